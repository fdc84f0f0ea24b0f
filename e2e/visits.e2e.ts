/*
 * Plays a salesman's visit in the browser: start from the list, sign in on the map, work in the
 * hub, sign off, with the reports, photos and goods collected on the way. Each test begins with
 * openVisitList, which prepares a tenant and ends on the visit list, and those that need a running
 * visit go on with startAndSignIn, which ends on the hub. Results are checked on the screen, in
 * the phone's storage through stored, and in the recorded request bodies. Since those bodies are
 * mostly taken from the end of the record, the tests first wait for a page or toast that shows the
 * step is done.
 */
import type { Page, Route } from '@playwright/test'
import { execSync } from 'node:child_process'
import type { APIRequestContext } from '@playwright/test'
import { test, expect, idIn, lastRequests, makeTenant, sessionOf, setStorage, signInAs, type Tenant } from './fixtures'
import { encodePng } from '../scripts/pngFile'
import { bd09togcj02, gcj02towgs84 } from '../src/common/visits/coords'

// Each test is a salesman in a tenant of its own: a visit in progress belongs to one salesman, and a
// repeated test must not find the visit its last run left open.
// The browser stands (WGS-84) where the phone reads the demo shop's street in GCJ-02.
const SHOP = { name: '天河好又多便利店', gcj: [113.32452, 23.106994] as [number, number] }
const [wLng, wLat] = gcj02towgs84(SHOP.gcj[0], SHOP.gcj[1])
// the fake microphone plays a tone; launch options replace the config's, so the browser is named again
const chromium = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
// The fake-ui flag answers the microphone prompt by itself, so the recording test never has to
// deal with a browser dialog.
test.use({
  geolocation: { longitude: wLng, latitude: wLat },
  permissions: ['geolocation', 'microphone'],
  launchOptions: { executablePath: chromium, args: ['--disable-quic', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
})

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast__text', { hasText: text })
/**
 * The name matches as a substring of the row's text, so a name contained in another shop's row
 * would find both and make a strict action fail.
 */
const row = (page: Page, name: string) => page.locator('.visit-row', { hasText: name })

/**
 * Saves the two visit tiles through the API before the browser signs in, so the home page already
 * has them when it is first shown. The token belongs to the same user who then signs in. Callers
 * get the tenant back for its ids, and the page stands on the list with the demo shop visible.
 */
async function openVisitList(page: Page, request: APIRequestContext): Promise<Tenant> {
  const t = await makeTenant(request, { label: 'visits' })
  const token = (await (await request.post('/__test/token', { data: { userName: t.full.userName, tenantCode: t.tenantCode } })).json()).token as string
  const tiles = ['marketingVisitMange', 'marketingVisitCur'].map((appKey, i) => ({ id: 0, appKey, sort: i + 1 }))
  expect((await (await request.post('/sys/api/sys/userHome/saveApp', { headers: { 'X-Token': token }, data: tiles })).json()).meta.success).toBe(true)
  // the sign-in keeps the user's id under userId, the salesman of every visit start
  await signInAs(page, { tenantCode: t.tenantCode, extra: sessionOf(t) })
  await page.getByRole('dialog', { name: '发现新版本' }).getByRole('button', { name: '关闭' }).click()
  // The pattern is anchored because the other tile, 当前访销, contains the same two characters; a
  // plain text match would find both tiles.
  await page.locator('.home-tile', { hasText: /^访销$/ }).click()
  await expect(page.locator('.custom-header__title', { hasText: '访销管理' })).toBeVisible()
  await expect(row(page, SHOP.name)).toBeVisible()
  return t
}

/**
 * Needs the visit list on screen and no visit in progress, and leaves the page on the hub of the
 * named shop. It waits for the marker on the map before tapping 签到, so that the sign-in is not
 * tried on a map that is still being set up.
 */
async function startAndSignIn(page: Page, name = SHOP.name): Promise<void> {
  await row(page, name).getByRole('button', { name: '开始拜访' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '是否拜访当前客户？' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/coordinatePositioning/)
  await expect(page.locator('[data-marker-id="999999"]')).toHaveCount(1)
  await page.getByRole('button', { name: '签到' }).click()
  await expect(page).toHaveURL(/businessProcessing\/businessProcessing\?id=/)
  await expect(page.locator('.hub__name')).toHaveText(name)
}

/**
 * Reads a value the app keeps under its key prefix. A missing key is parsed as the text null, so
 * the result is null both for an absent key and for a stored null; it does not throw.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('velantra:' + k) ?? 'null'), key)

test('a visit starts from the list, signs in on the map, and the hub opens; the list, the guard and the home tile follow', async ({ page, request }) => {
  const t = await openVisitList(page, request)
  await startAndSignIn(page)

  const saves = await lastRequests(page, '/base/api/t7app/fx/fxVisitMain/save')
  // The start and the sign-in go to the same address, so the start is picked out by its visitType
  // of 0 and the sign-in is taken as the last save.
  const start = saves.find((s) => (s.body as { visitType?: number }).visitType === 0)!.body as Record<string, unknown>
  expect(start).toMatchObject({ id: 0, salesmanId: t.full.userId, visitType: 0, startAddress: '广州市天河区花城大道85号' })
  const [lng, lat] = String(start.startCoordinate).split(',').map(Number)
  // Four digits allow a difference under 0.00005 degrees, about five metres. The position has been
  // converted to WGS-84 for the browser and back again, which need not return exactly the same
  // digits.
  expect(lng).toBeCloseTo(SHOP.gcj[0], 4)
  expect(lat).toBeCloseTo(SHOP.gcj[1], 4)
  const signIn = saves.at(-1)!.body as Record<string, unknown>
  expect(signIn).toMatchObject({ type: 1, singninAddress: '广东省广州市天河区花城大道85号' })
  const visit = await stored(page, 'visitSignIn')
  // The stored visit must point at the record the sign-in was saved under; Number evens out an id
  // sent as text.
  expect(visit).toMatchObject({ customerName: SHOP.name, signInId: Number(signIn.id), customerFiles: { name: SHOP.name } })

  // back on the list the shop leads as signed in, and another shop cannot be started
  await page.goBack()
  await expect(page.locator('.visit-row').first()).toContainText(SHOP.name)
  await expect(row(page, SHOP.name).locator('.visit-row__label')).toHaveText('拜访中')
  await expect(row(page, SHOP.name).getByRole('button')).toHaveText('已签到')
  await row(page, '猎德永旺士多').getByRole('button', { name: '开始拜访' }).click()
  await expect(toast(page, '当前拜访尚未结束...')).toBeVisible()
  // Checked after the toast has appeared, so the refusal has already happened: it comes in place
  // of the question, not after it.
  await expect(page.locator('.van-dialog')).toBeHidden()

  // the tap on the signed-in shop's name opens the hub; the home tile does too
  await row(page, SHOP.name).locator('.visit-row__name').click()
  await expect(page.locator('.hub__name')).toHaveText(SHOP.name)
  // each step back only once the page before it is in the address (a back too early skips a page)
  await expect(page).toHaveURL(/businessProcessing/)
  await page.goBack()
  await expect(page).not.toHaveURL(/businessProcessing/)
  await expect(page.locator('.custom-header__title', { hasText: '访销管理' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/newIndex\/index/)
  await page.locator('.home-tile', { hasText: '当前访销' }).click()
  // The end anchor makes the whole id count: without it, id 12 would also accept an address ending
  // in 123. The id comes from the visit stored at sign-in, so the tile must open that same visit.
  await expect(page).toHaveURL(new RegExp(`businessProcessing\\?id=${visit.id}$`))
  await expect(page.locator('.hub__name')).toHaveText(SHOP.name)
})

test('a reverse geocoder that fails still signs in, at the coordinates alone, and says so', async ({ page, request }) => {
  await openVisitList(page, request)
  await row(page, SHOP.name).getByRole('button', { name: '开始拜访' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/coordinatePositioning/)
  // The failure is set up once the map is open, so the start has already gone through with a
  // working geocoder and the sign-in is the step that meets the 503.
  await page.route('**/sys/api/geo/regeo**', (r) => r.fulfill({ status: 503, body: 'down' }))
  await page.getByRole('button', { name: '签到' }).click()
  await expect(toast(page, '未能获取地址，已按坐标签到')).toBeVisible()
  await expect(page).toHaveURL(/businessProcessing/)
  const signIn = (await lastRequests(page, '/base/api/t7app/fx/fxVisitMain/save')).at(-1)!.body as Record<string, unknown>
  expect(signIn).toMatchObject({ type: 1, singninAddress: '' })
  // The coordinates must still be sent, longitude first and in GCJ-02: 113.32452,23.106994 fits
  // the pattern.
  expect(String(signIn.singninCoordInate)).toMatch(/^113\.32\d*,23\.10\d*$/)
})

test('cancelling the question starts nothing; a position that cannot be taken shows its error and keeps no visit', async ({ page, context, request }) => {
  await openVisitList(page, request)
  await row(page, SHOP.name).getByRole('button', { name: '开始拜访' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  expect(await stored(page, 'visitSignIn')).toBeNull()

  // Takes back the geolocation grant given by test.use, so the same start now fails at the
  // position, after the question has been confirmed.
  await context.clearPermissions()
  await row(page, SHOP.name).getByRole('button', { name: '开始拜访' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, /getLocation:fail/)).toBeVisible()
  expect(await stored(page, 'visitSignIn')).toBeNull()
  await expect(page).not.toHaveURL(/coordinatePositioning/)
  // The reload drops whatever the page held in memory, so the button text afterwards shows that
  // the failed start left no open visit behind.
  await page.reload()
  await expect(row(page, SHOP.name).getByRole('button')).toHaveText('开始拜访')
})

test('采集坐标 stores the position in BD-09 that reads back where it was taken; a sign-off far away is refused and the application submits', async ({ page, context, request }) => {
  await openVisitList(page, request)
  await startAndSignIn(page)
  // the shop has a position: the hub asks before taking a new one
  await page.getByRole('button', { name: '采集坐标' }).click()
  await page.locator('.van-dialog', { hasText: '当前客户已有坐标是否重新定位' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '采集坐标成功')).toBeVisible()
  const sent = (await lastRequests(page, '/base/api/t7app/fx/fxVisitCustomer/collectCoordinate')).at(-1)!.body as { longitude: number; latitude: number }
  // BD-09 lies some thousandths of a degree away from GCJ-02. Had the app sent its GCJ-02 position
  // unconverted, reading it back here would miss the shop by far more than the four digits allow.
  const [lng, lat] = bd09togcj02(sent.longitude, sent.latitude)
  expect(lng).toBeCloseTo(SHOP.gcj[0], 4)
  expect(lat).toBeCloseTo(SHOP.gcj[1], 4)

  // two kilometres east: the server refuses the sign-off
  const [fLng, fLat] = gcj02towgs84(SHOP.gcj[0] + 0.02, SHOP.gcj[1])
  // At this latitude 0.02 degrees of longitude is about 0.02 × 111 km × cos 23.1°, or 2.05 km. The
  // offset is added in GCJ-02 and then converted, because the browser expects WGS-84.
  await context.setGeolocation({ longitude: fLng, latitude: fLat })
  await page.locator('.hub__entry', { hasText: '访销签退' }).click()
  await expect(page).toHaveURL(/salesSinOff/)
  const text = page.locator('.sign-off__text')
  // The first tap is made with the box still empty and must be stopped by the form itself.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '请填写签退内容')).toBeVisible()
  await text.fill('货架补满，老板要下周的促销单')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '签退失败, 请提交签退异常申请')).toBeVisible()
  // After the refusal the same box serves for the application: its hint changes and the summary is
  // cleared, so the old text cannot be submitted as the reason.
  await expect(text).toHaveAttribute('placeholder', '请提交签退异常申请,可输入1000字.')
  await expect(text).toHaveValue('')
  // A refused sign-off must not end the visit, so the phone still holds it at this point.
  expect(await stored(page, 'visitSignIn')).toMatchObject({ customerName: SHOP.name })
  // Read before the application goes out, because the application has to repeat the id, address
  // and coordinate of this refused save.
  const refused = (await lastRequests(page, '/base/api/t7app/fx/fxVisitMain/save')).at(-1)!.body as Record<string, unknown>
  await text.fill('客户临时搬到隔壁街')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  const option = (await lastRequests(page, '/base/api/t7app/fx/fxVisitOption')).at(-1)!.body
  // The exact comparison also fails on an extra field, so the application carries these four
  // values and nothing else.
  expect(option).toEqual({ visitId: Number(refused.id), exceptionAddress: refused.singnOutAddress, exceptionCoordinate: refused.singnOutCoordinate, remark: '客户临时搬到隔壁街' })
  // the sign-off replaced the hub: back lands on the list, where the visit has ended
  await expect(page.locator('.custom-header__title', { hasText: '访销管理' })).toBeVisible()
  await expect(row(page, SHOP.name).getByRole('button')).toHaveText('开始拜访')
  // the stand-in ended the visit: the phone holds none, and the next start is not refused
  expect(await stored(page, 'visitSignIn')).toBeNull()
  // The browser goes back to the shop, so the second start is made under the same conditions as
  // the first.
  await context.setGeolocation({ longitude: wLng, latitude: wLat })
  await row(page, SHOP.name).getByRole('button', { name: '开始拜访' }).click()
  await page.locator('.van-dialog', { hasText: '是否拜访当前客户？' }).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/coordinatePositioning/)
  await expect(toast(page, '当前拜访尚未结束...')).toHaveCount(0)
})

test('a sign-off at the shop saves the summary and ends the visit on the phone, also when the geocoder fails', async ({ page, request }) => {
  await openVisitList(page, request)
  await startAndSignIn(page)
  await page.locator('.hub__entry', { hasText: '访销签退' }).click()
  await page.locator('.sign-off__text').fill('陈列整齐，补货三箱')
  // Set after the sign-in, so only the sign-off meets the failing geocoder. The save must then
  // carry an empty address with the coordinates still filled in.
  await page.route('**/sys/api/geo/regeo**', (r) => r.fulfill({ status: 503, body: 'down' }))
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(page.locator('.custom-header__title', { hasText: '访销管理' })).toBeVisible()
  expect(await stored(page, 'visitSignIn')).toBeNull()
  const saved = (await lastRequests(page, '/base/api/t7app/fx/fxVisitMain/save')).at(-1)!.body as Record<string, unknown>
  expect(saved).toMatchObject({ type: 2, visitSummary: '陈列整齐，补货三箱', singnOutAddress: '' })
  expect(String(saved.singnOutCoordinate)).toMatch(/^113\.32\d*,23\.10\d*$/)
  await expect(row(page, SHOP.name).locator('.visit-row__days')).toHaveText('今天已拜访')
})

test('abnormal report: a held button records an mp3 that uploads and plays; the submit waits for the upload; the draft survives leaving', async ({ page, request }) => {
  await openVisitList(page, request)
  await startAndSignIn(page)
  await page.locator('.hub__entry', { hasText: '异常报告' }).click()
  await expect(page).toHaveURL(/abnormalReport/)

  // the recording's upload is held back until the submit has been tried
  let held: Route | null = null
  // The handler keeps the route without answering it, which leaves the upload pending until the
  // test calls continue.
  await page.route('**/file/uploadFile/recording', (r) => {
    held = r
  })
  const hold = page.locator('.report__hold')
  // Press and release are sent as separate events because a click would let go at once; the time
  // between them is the length of the recording.
  await hold.dispatchEvent('pointerdown')
  await expect(hold).toHaveText(/^正在录音\.\.\. /)
  await page.waitForTimeout(1000) // the salesman speaks for a second
  await hold.dispatchEvent('pointerup')
  // Waits until the upload has really reached the handler. Submitting earlier would not prove that
  // a running upload blocks it, and held would still be null below.
  await expect.poll(() => held !== null).toBe(true)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '文件上传中, 请等待')).toBeVisible()
  await held!.continue()
  // Removed after the held request has been let through, so that a later recording upload would
  // not get stuck in the handler.
  await page.unroute('**/file/uploadFile/recording')
  const note = page.locator('.report__note')
  await expect(note).toHaveCount(1)

  // a valid mp3 of about a second, stored and served by the file service
  const url = (await stored(page, 'abnormalReportTemporary')).recordList[0].filesUrl as string
  const seconds = await page.evaluate(async (u) => {
    const buf = await (await fetch(u)).arrayBuffer()
    const head = new Uint8Array(buf.slice(0, 2))
    const audio = await new AudioContext().decodeAudioData(buf)
    // An MPEG audio frame opens with eleven set bits: a first byte of 0xff and the top three bits
    // of the second. For 0xfb the mask gives 0xe0, which passes; a file opening with an ID3 tag
    // would not.
    return { sync: head[0] === 0xff && (head[1] & 0xe0) === 0xe0, duration: audio.duration }
  }, url)
  expect(seconds.sync).toBe(true)
  // The limit is half of the second held, since starting the recorder and cutting the sound into
  // frames make the exact length uncertain.
  expect(seconds.duration).toBeGreaterThan(0.5)
  await note.getByRole('button', { name: '播放' }).click()
  // The clip lasts about a second and may be over before a poll looks, so an ended player counts
  // as played. The source is reduced to its path because the stored address has no host.
  await expect.poll(() => page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('[data-voice-player]')
    return a ? { playing: !a.paused || a.ended, src: new URL(a.src).pathname } : null
  })).toEqual({ playing: true, src: url })

  // nothing typed yet
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '问题描述不能为空')).toBeVisible()
  await page.locator('.report__text').fill('冰柜不制冷，酸奶过期两箱')
  // a photo goes up at once; the reload after it keeps the typed text and the unsent note
  await takePicture(page, '.report__add')
  await expect(toast(page, '上传图片成功')).toBeVisible()
  await expect(page.locator('.report__cell')).toHaveCount(1)
  await expect(page.locator('.report__text')).toHaveValue('冰柜不制冷，酸奶过期两箱')
  await expect(page.locator('.report__note')).toHaveCount(1)
  // leave and come back: the text and the unsent note are still there
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.hub__name')).toBeVisible()
  await page.locator('.hub__entry', { hasText: '异常报告' }).click()
  await expect(page.locator('.report__text')).toHaveValue('冰柜不制冷，酸奶过期两箱')
  await expect(page.locator('.report__note')).toHaveCount(1)

  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const sent = (await lastRequests(page, '/base/api/t7app/fx/fxVisitFiles/exceptionReport')).at(-1)!.body as Record<string, unknown>[]
  // The first element of the body is the typed text; the files follow it, one element each. Here
  // that is the single note, under the same address that was checked and played above.
  expect(sent[0]).toEqual({ visitId: expect.any(Number), exceptionText: '冰柜不制冷，酸奶过期两箱' })
  expect(sent.slice(1)).toEqual([expect.objectContaining({ filesType: 1, summary: '异常', filesUrl: url })])
  await expect(page.locator('.hub__name')).toBeVisible()
  // The draft is dropped once the report is saved, so the next report does not open with this text
  // and note.
  expect(await stored(page, 'abnormalReportTemporary')).toBeNull()
})

/** A 240 x 240 picture of shelves (coloured bands), as a phone camera would hand it over. */
function shelfPicture(): Buffer {
  const size = 240
  // Each PNG row is one filter byte, 0 for none, followed by 240 × 3 = 720 colour bytes. The
  // stride is therefore 721 and the buffer 240 × 721 = 173,040 bytes.
  const raw = Buffer.alloc(size * (size * 3 + 1))
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0
    const band = Math.floor(y / 40) % 3
    for (let x = 0; x < size; x++) {
      // The extra 1 steps over the filter byte of the row. Bands are 40 rows high and repeat after
      // three: rows 0 to 39 are band 0, 80 to 119 band 2, and row 120 is band 0 again.
      const o = y * (size * 3 + 1) + 1 + x * 3
      raw[o] = band === 0 ? 230 : 250
      raw[o + 1] = band === 1 ? 200 : 240
      raw[o + 2] = band === 2 ? 120 : 235
    }
  }
  return encodePng(size, 2, raw)
}

async function takePicture(page: Page, tile: string): Promise<void> {
  // The wait is registered before the tap, because a chooser that opens before anyone listens
  // would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(tile).click()
  await (await chooser).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: shelfPicture() })
}

test('陈列采集: a picture is stamped, uploaded, shown, categorised, and deleted after a confirm', async ({ page, request }) => {
  await openVisitList(page, request)
  await startAndSignIn(page)
  // Written before the photo page is opened, so the setting is already there when the picture is
  // taken.
  await setStorage(page, { images_watermark: true })
  await page.locator('.hub__entry', { hasText: '陈列采集' }).click()
  await takePicture(page, '.photos__add')
  const stamp = page.getByRole('dialog', { name: '水印照片' })
  await expect(stamp.getByRole('img', { name: '水印照片' })).toBeVisible()
  await stamp.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '上传图片成功')).toBeVisible()
  const cell = page.locator('.photos__cell')
  await expect(cell).toHaveCount(1)

  // what went up is a JPEG whose foot carries the dark stamp band over the light shelves
  const src = await cell.locator('img').getAttribute('src')
  const look = await page.evaluate(async (u) => {
    const blob = await (await fetch(u!)).blob()
    const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer())
    const bmp = await createImageBitmap(blob)
    const c = new OffscreenCanvas(bmp.width, bmp.height)
    const g = c.getContext('2d')!
    g.drawImage(bmp, 0, 0)
    // Mean brightness of one pixel row, from 0 to 255. The step of 4 skips the alpha byte; the sum
    // is divided by the number of pixels and then by the three colours.
    const lum = (y: number) => {
      const d = g.getImageData(0, y, bmp.width, 1).data
      let s = 0
      for (let i = 0; i < d.length; i += 4) s += d[i] + d[i + 1] + d[i + 2]
      return s / (d.length / 4) / 3
    }
    // FF D8 FF opens a JPEG, whereas the picture handed over was a PNG, so this shows that it was
    // encoded again before the upload.
    return { jpeg: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff, top: lum(5), foot: lum(bmp.height - 3), width: bmp.width }
  }, src)
  expect(look.jpeg).toBe(true)
  expect(look.width).toBe(240)
  // The bands alone differ in brightness: row 5 averages (230 + 240 + 235) / 3 = 235, and row 237
  // averages (250 + 240 + 120) / 3, about 203. That gap of 32 stays below the margin of 60, so an
  // unstamped picture fails here.
  expect(look.foot).toBeLessThan(look.top - 60)

  await cell.locator('.photos__cap').click()
  await page.getByRole('option', { name: '堆头陈列' }).click()
  await expect(cell.locator('.photos__cap')).toHaveText('堆头陈列')
  // After the reload the caption has to come from what was saved, not from the choice still held
  // by the page.
  await page.reload()
  await expect(page.locator('.photos__cell .photos__cap')).toHaveText('堆头陈列')

  await page.locator('.photos__cell').getByRole('button', { name: '删除照片' }).click()
  // A locator is looked up anew at each use, so this one serves both the cancelled question and
  // the confirmed one.
  const ask = page.locator('.van-dialog', { hasText: '确定删除该照片？' })
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.photos__cell')).toHaveCount(1)
  await page.locator('.photos__cell').getByRole('button', { name: '删除照片' }).click()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除图片成功')).toBeVisible()
  await expect(page.locator('.photos__cell')).toHaveCount(0)
})

test('goods collection: goods from the picker save once however often 保存 is tapped; the outbound note’s cart is untouched', async ({ page, request }) => {
  const t = await openVisitList(page, request)
  await startAndSignIn(page)
  const cart = [{ id: 1, goodsName: '未保存的出仓单行', itemQuantity: 3, scatteredQuantity: 0 }]
  await setStorage(page, { shopList: cart })
  // no page opens the collection: it is reached by its route
  await page.goto('/robots.txt')
  // Going from one hash route to another would keep the running app. The stop at a plain file on
  // the same host makes this a full load, while the storage, with the cart in it, stays in place.
  await page.goto('/#/pages/index/visitorRecord/businessProcessing/informationAcquisition/index?khId=' + idIn(t, 'customers', 1) + '&customerName=' + encodeURIComponent(SHOP.name))
  await expect(page.locator('.collect__input').first()).toHaveValue(SHOP.name)
  await page.getByText('添加商品').click()
  await expect(page.locator('.goods-item').first()).toBeVisible()
  for (const n of [0, 1]) await page.locator('.goods-item').nth(n).locator('.goods-item__row--sp .uni-numbox__plus').click()
  await page.locator('.commodity__done').click()
  const rows = page.locator('.collect__row')
  await expect(rows).toHaveCount(2)
  // Gives the first goods row a second line, so two rows now hold three lines. Index 1 below is
  // the added line.
  await rows.first().locator('.collect__add').click()
  await rows.first().locator('.collect__line').nth(1).getByPlaceholder('请输入').fill('B20261201')

  const save = page.getByRole('button', { name: '保存' })
  await save.click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await save.click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const saves = (await lastRequests(page, '/pd/api/collect/collectMain/save')).map((r) => r.body as { list: { id?: number }[] })
  // New lines are sent without an id, and comparing the whole array also fixes their number at
  // three.
  expect(saves.at(-2)!.list.map((l) => l.id)).toEqual([undefined, undefined, undefined])
  // the second save sends the lines under the ids the first one gave them
  expect(saves.at(-1)!.list.every((l) => typeof l.id === 'number')).toBe(true)
  await page.reload()
  await expect(page.locator('.collect__row')).toHaveCount(2)
  // Still three lines: a second save that had inserted its lines anew would have left six.
  await expect(page.locator('.collect__line')).toHaveCount(3)
  await expect(page.locator('.collect__line').nth(1).getByPlaceholder('请输入')).toHaveValue('B20261201')
  // Compared in full with what was put there at the start, so picking goods for the collection
  // must neither add to the cart nor replace it.
  expect(await stored(page, 'shopList')).toEqual(cart)

  // deleting a saved line asks first
  await page.locator('.collect__line').nth(1).getByLabel('删除明细').click()
  await page.locator('.van-dialog', { hasText: '确定删除该明细？' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  // Two lines remain, one for each of the goods: deleting the added line leaves the other line of
  // its row alone.
  await expect(page.locator('.collect__line')).toHaveCount(2)
})
