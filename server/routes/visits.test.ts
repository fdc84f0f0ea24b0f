// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { demoTown, regeo, visitTrialUsers } from './visits.ts'
import { gcj02tobd09, bd09togcj02 } from '../../src/common/visits/coords.ts'

/**
 * One in-memory gateway serves the whole file apart from the midnight tests, so rows written by
 * one test are still there for the next.
 */
let gw: Gateway
const tok: Record<string, string> = {}
beforeAll(async () => {
  gw = await memoryGateway()
  tok.demo = tokenFor(gw, demo.user.id)
  tok.demo2 = tokenFor(gw, demo.user2.id)
  tok.t2 = tokenFor(gw, demo.tenant2User.id)
  // Gives the trial salesmen the keys v1 to v8. A salesman can have one visit under way, so tests
  // that open a visit take a different key, or they would run into each other's open visits.
  visitTrialUsers.forEach((u, i) => (tok['v' + (i + 1)] = tokenFor(gw, u.id)))
})
afterAll(() => gw.close())

const V = '/base/api/t7app/'
const C = '/pd/api/'
const qs = (q: Record<string, unknown>) => new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()
/**
 * The HTTP code is put beside the parsed body. The body is spread last, so an answer with its own
 * status field would replace the code; the geocoder answers that way and is called through
 * gw.inject directly.
 */
const get = (path: string, q: Record<string, unknown>, t: string) => gw.inject({ url: `${path}?${qs(q)}`, headers: { 'x-token': t } }).then((r) => ({ status: r.statusCode, ...r.json() }))
const post = (path: string, body: unknown, t: string) => gw.inject({ method: 'POST', url: path, headers: { 'x-token': t }, payload: body as object }).then((r) => ({ status: r.statusCode, ...r.json() }))
const page = (t: string, q: Record<string, unknown> = {}) => get(V + 'fx/fxVisitCustomer/page', { pageNum: 1, pageSize: 10, keyword: '', ...q }, t)
const save = (body: Record<string, unknown>, t: string) => post(V + 'fx/fxVisitMain/save', body, t)
/**
 * Coordinate text of demo place i as a phone would send it. dLng shifts the point east in degrees:
 * 0.05 is about 5.1 km at this latitude.
 */
const here = (i: number, dLng = 0) => `${demoTown.places[i].lng + dLng},${demoTown.places[i].lat}`

async function shops(t: string) {
  // A page of 50 holds all twelve demo shops at once. They come in id order, which is also the
  // order of demoTown.places, unless the salesman has a visit under way: that shop then moves to
  // row 0.
  return (await page(t, { pageSize: 50 })).data.list as Record<string, any>[]
}

/**
 * Brings a visit to the signed-in state. One index picks both the shop and the place, so the phone
 * stands exactly at the shop; this holds only while the salesman has no open visit to reorder the
 * list.
 */
async function startAndSignIn(t: string, shopIndex: number) {
  const shop = (await shops(t))[shopIndex]
  const start = await save({ id: 0, customerId: shop.id, startCoordinate: here(shopIndex), startAddress: 'x', salesmanId: 1, visitType: 0 }, t)
  const signIn = await save({ id: start.data.obj.id, singninCoordInate: here(shopIndex), singninAddress: 'y', type: 1 }, t)
  return { shop, visitId: signIn.data.obj.id as number }
}

/**
 * Builds a multipart body with a single file part by hand, which lets a test choose the field
 * name, the file name and the raw bytes freely.
 */
async function upload(t: string, path: string, field: string, bytes: Buffer, filename: string, type = 'application/octet-stream') {
  const boundary = '----velantra' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await gw.inject({ method: 'POST', url: path, headers: { 'x-token': t, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return r.json()
}

describe('visit customers', () => {
  it('lists the tenant’s shops with BD-09 positions of the demo town, the last visit as days and time', async () => {
    const list = await shops(tok.demo)
    expect(list).toHaveLength(demoTown.places.length)
    const first = list[0]
    // The list answers in BD-09, so the position is turned back to GCJ-02 before it is compared.
    // Five digits allow for the small error of the round trip, about half a metre.
    const [lng, lat] = bd09togcj02(first.longitude, first.latitude)
    expect(lng).toBeCloseTo(demoTown.places[0].lng, 5)
    expect(lat).toBeCloseTo(demoTown.places[0].lat, 5)
    // The first shop's seeded visit lies three days back, the first entry of the seed's list of
    // days.
    expect(first.sky).toBe(3)
    expect(typeof first.visitDate).toBe('number')
    // never visited and never located
    expect(list[10]).not.toHaveProperty('sky')
    expect(list[10]).not.toHaveProperty('longitude')
    expect(list.every((r) => r.visitStatus === undefined)).toBe(true)
  })

  // The counts follow from the seed: the phone ending in 1004 belongs to the fifth shop, and the
  // remark about the freezer repeats every six shops, so it sits on the sixth and the twelfth. An
  // unescaped percent sign would match all twelve.
  it.each([
    ['name', '百佳', 1],
    ['phone', '13920001004', 1],
    ['remark', '冷柜', 2],
    ['a percent sign matches itself only', '%', 0],
  ])('searches by %s', async (_l, keyword, n) => {
    expect((await page(tok.demo, { keyword, pageSize: 50 })).data.list).toHaveLength(n)
  })

  it('pages by ten with the next-page flag', async () => {
    const [p1, p2] = await Promise.all([page(tok.demo), page(tok.demo, { pageNum: 2 })])
    // Twelve shops make pages of 10 and 2; on page 2 the check is 20 < 12, so there is no next
    // page.
    expect([p1.data.list.length, p1.data.hasNextPage, p2.data.list.length, p2.data.hasNextPage]).toEqual([10, true, 2, false])
  })

  it('another tenant sees its own shops only; a user without the visit menu is refused', async () => {
    const mine = new Set((await shops(tok.demo)).map((r) => r.id))
    expect((await shops(tok.t2)).some((r) => mine.has(r.id))).toBe(false)
    const r = await page(tok.demo2)
    expect(r.meta).toEqual({ success: false, message: '没有查看权限' })
  })
})

describe('the visit state machine', () => {
  it('start, sign-in, then the shop leads the list as signed in; the salesman is the signed-in user whatever the body says', async () => {
    const shop = (await shops(tok.v1))[5]
    const start = await save({ id: 0, customerId: shop.id, startCoordinate: here(5), startAddress: '广州市天河区体育西路55号', salesmanId: demo.user.id, visitType: 0 }, tok.v1)
    expect(start.data.obj).toMatchObject({ customerId: shop.id, salesmanId: visitTrialUsers[0].id, status: 0, startAddress: '广州市天河区体育西路55号' })
    // The shop was sixth in the list before the start and must now be row 0.
    let rows = (await page(tok.v1)).data.list
    expect(rows[0]).toMatchObject({ id: shop.id, visitStatus: 0, mainId: start.data.obj.id })
    // the other salesman's list is untouched
    expect((await page(tok.demo)).data.list[0].visitStatus).toBeUndefined()
    const signIn = await save({ id: start.data.obj.id, singninCoordInate: here(5), singninAddress: '体育西路', type: 1 }, tok.v1)
    expect(signIn.data.obj).toMatchObject({ id: start.data.obj.id, status: 1, singninCoordInate: here(5) })
    rows = (await page(tok.v1)).data.list
    expect(rows[0]).toMatchObject({ id: shop.id, visitStatus: 1 })
  })

  it('a second shop cannot be started while a visit is under way; repeating the same start answers the same visit', async () => {
    const list = await shops(tok.v2)
    const a = await save({ id: 0, customerId: list[0].id, startCoordinate: here(0), visitType: 0 }, tok.v2)
    // The repeat is accepted because the visit is for the same shop and still in the started
    // state. The next call names another shop and is refused while the first visit stays open.
    const again = await save({ id: 0, customerId: list[0].id, startCoordinate: here(0), visitType: 0 }, tok.v2)
    expect(again.data.obj.id).toBe(a.data.obj.id)
    const other = await save({ id: 0, customerId: list[1].id, startCoordinate: here(1), visitType: 0 }, tok.v2)
    expect(other.meta.success).toBe(false)
    expect(other.meta.message).toContain('当前拜访尚未结束')
  })

  it('another salesman’s visit and another tenant’s shop are not found', async () => {
    const { visitId } = await startAndSignIn(tok.v3, 2)
    // The visit was opened by v3 and the request comes from v4 of the same tenant. The answer is
    // the same as for an id that does not exist.
    const r = await save({ id: visitId, singnOutCoordinate: here(2), singnOutAddress: 'x', type: 2, visitSummary: '好' }, tok.v4)
    expect(r.meta).toMatchObject({ success: false, message: '拜访记录不存在' })
    const foreign = await save({ id: 0, customerId: (await shops(tok.demo))[0].id, startCoordinate: here(0), visitType: 0 }, tok.t2)
    expect(foreign.meta).toMatchObject({ success: false, message: '拜访客户不存在' })
  })

  it('a sign-off far from the shop is refused with exceptionStatus; the application ends the visit', async () => {
    const { visitId } = await startAndSignIn(tok.v5, 0)
    // The point lies about 5 km east of the shop, beyond the 1000 m limit. The call itself
    // succeeds and returns the record, still signed in, with exceptionStatus set.
    const far = await save({ id: visitId, singnOutCoordinate: here(0, 0.05), singnOutAddress: '远处', type: 2, longitude: demoTown.places[0].lng + 0.05, latitude: demoTown.places[0].lat, visitSummary: '补货' }, tok.v5)
    expect(far.data.obj).toMatchObject({ exceptionStatus: 1, status: 1 })
    expect((await page(tok.v5)).data.list[0].visitStatus).toBe(1)
    // The summary typed at the refused sign-off has to survive, since the record is read again
    // before the application is sent.
    const summary = await get(V + `fx/fxVisitMain/${visitId}`, { id: visitId, type: 3 }, tok.v5)
    expect(summary.data.obj.visitSummary).toBe('补货')
    const apply = await post(V + 'fx/fxVisitOption', { visitId, exceptionAddress: '远处', exceptionCoordinate: here(0, 0.05), remark: '店搬走了' }, tok.v5)
    expect(apply.meta.success).toBe(true)
    // the answer says the visit is over, so the phone can let go of it
    expect(apply.data.obj).toMatchObject({ id: visitId, status: 2 })
    expect((await page(tok.v5)).data.list.every((r: { visitStatus?: number }) => r.visitStatus === undefined)).toBe(true)
  })

  it('a sign-off at the shop ends the visit; a sign-off with no summary or no position is refused', async () => {
    const { visitId } = await startAndSignIn(tok.v6, 1)
    // Each of these two calls lacks exactly one thing, so each reaches its own message. Neither
    // changes the record, which leaves the visit signed in for the accepted sign-off that follows.
    expect((await save({ id: visitId, singnOutCoordinate: here(1), type: 2, visitSummary: ' ' }, tok.v6)).meta.message).toBe('请填写签退内容')
    expect((await save({ id: visitId, singnOutCoordinate: '', type: 2, visitSummary: '好' }, tok.v6)).meta.message).toBe('请先获取坐标')
    // The separate longitude and latitude are deliberately off by more than 3 km. The visit still
    // ends, which shows the distance is measured from singnOutCoordinate.
    const done = await save({ id: visitId, singnOutCoordinate: here(1), singnOutAddress: '华夏路', type: 2, longitude: 113.3, latitude: 23.1, visitSummary: '陈列良好' }, tok.v6)
    expect(done.data.obj.status).toBe(2)
    expect(done.data.obj).not.toHaveProperty('exceptionStatus')
    expect((await page(tok.v6)).data.list[0].visitStatus).toBeUndefined()
  })

  // These bodies fail the route's schema, so they get an HTTP 400 before the handler runs, unlike
  // the refusals above, which are read from the envelope's message.
  it.each([
    ['a text id', { id: 'abc', type: 1 }],
    ['an array as id', { id: [1, 2], type: 1 }],
    ['an unknown save type', { id: 1, type: 7 }],
  ])('refuses %s with a 400 naming the field', async (_l, body) => {
    const r = await save(body, tok.demo)
    expect(r.status).toBe(400)
    expect(r.meta.message).toMatch(/^参数有误：/)
  })

  it('keeps the collected position as sent (BD-09)', async () => {
    // The fourth shop is seeded without a position, so the values read back can only come from
    // this request. Reading index 3 again works because this user has no open visit at that point.
    const shop = (await shops(tok.demo))[3]
    const [lng, lat] = gcj02tobd09(113.3391, 23.1249)
    const r = await post(V + 'fx/fxVisitCustomer/collectCoordinate', { id: shop.id, longitude: lng, latitude: lat }, tok.demo)
    expect(r.meta.success).toBe(true)
    const back = (await shops(tok.demo))[3]
    expect([back.longitude, back.latitude]).toEqual([lng, lat])
  })
})

/**
 * Sample bytes that the recording upload accepts as mp3, shared by the tests below.
 */
const MP3 = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0])
const RECORDING = '/pd/api/common/file/uploadFile/recording'

describe('voice notes and the abnormal report', () => {
  it('uploads an mp3 checked by its bytes, serves it back, and keeps the report with its notes once', async () => {
    const { visitId } = await startAndSignIn(tok.v7, 4)
    const up = await upload(tok.v7, RECORDING, 'file', MP3, '../../etc/passwd.mp3', 'audio/mpeg')
    expect(up.meta.success).toBe(true)
    // The climbing path in the sent file name must leave no trace: the stored name is 36 hex
    // digits and dashes plus the extension.
    expect(up.data.name).toMatch(/^[0-9a-f-]{36}\.mp3$/)
    // Fetched without a token header, by the bare address the upload returned.
    const served = await gw.inject({ url: up.data.sourceUrl })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('audio/mpeg')
    const note = { visitId, filesType: 1, summary: '异常', filesName: '录音1.mp3', filesUrl: up.data.sourceUrl }
    // The first row carries the text and the rest are voice notes. The note has no id, so on the
    // second send its address is what marks it as already stored.
    const report = () => post(V + 'fx/fxVisitFiles/exceptionReport', [{ visitId, exceptionText: '冰柜坏了' }, note], tok.v7)
    expect((await report()).meta.success).toBe(true)
    // the whole list again adds nothing
    expect((await report()).meta.success).toBe(true)
    const read = (await get(V + `fx/fxVisitMain/${visitId}`, { id: visitId, type: 2 }, tok.v7)).data
    expect(read.obj.exceptionText).toBe('冰柜坏了')
    expect(read.recordingFiles).toMatchObject([{ filesName: '录音1.mp3', filesType: 1, summary: '异常' }])
    expect(read.visitFiles).toEqual([])
    const del = () => post(V + `fx/fxVisitFiles/delete?ids=${read.recordingFiles[0].id}`, undefined, tok.v7)
    expect((await del()).meta.success).toBe(true)
    // The second delete finds no row and must still answer success, so a phone that lost the first
    // answer can safely send it again.
    expect((await del()).meta.success).toBe(true)
    expect((await get(V + `fx/fxVisitMain/${visitId}`, { id: visitId, type: 2 }, tok.v7)).data.recordingFiles).toEqual([])
  })

  // The first two cases have a usable field but the wrong content, whatever the file name says.
  // The third has good bytes under a field name the upload does not read, so it counts as no file.
  it.each([
    ['a picture', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'file', '只能上传mp3录音'],
    ['text named .mp3', Buffer.from('<script>alert(1)</script>'), 'file', '只能上传mp3录音'],
    ['the wrong field', MP3, 'multipartfile', '请选择文件'],
  ])('refuses %s as a recording', async (_l, bytes, field, message) => {
    expect((await upload(tok.demo, RECORDING, field, bytes, 'a.mp3')).meta).toEqual({ success: false, message })
  })

  it('refuses a report with no text, and notes that point at another tenant’s upload or at no upload', async () => {
    const { visitId } = await startAndSignIn(tok.v8, 6)
    // The file really exists, but tenant 2 uploaded it, so for v8 its address must read as
    // missing. The number in the message counts the notes from 1 and leaves out the leading text
    // row.
    const foreign = await upload(tok.t2, RECORDING, 'file', MP3, 'r.mp3')
    const send = (list: unknown[]) => post(V + 'fx/fxVisitFiles/exceptionReport', list, tok.v8)
    expect((await send([{ visitId, exceptionText: ' ' }])).meta.message).toBe('问题描述不能为空')
    const note = (filesUrl: string) => ({ visitId, filesType: 1, summary: '异常', filesName: 'r.mp3', filesUrl })
    expect((await send([{ visitId, exceptionText: '缺货' }, note(foreign.data.sourceUrl)])).meta).toEqual({ success: false, message: '第1个文件不存在' })
    expect((await send([{ visitId, exceptionText: '缺货' }, note('https://example.com/x.mp3')])).meta).toEqual({ success: false, message: '第1个文件不存在' })
  })
})

describe('goods collection', () => {
  it('a second save with the answered ids stores the lines once; a repeated delete by GET is harmless', async () => {
    const { visitId } = (await startAndSignIn(tok.demo, 7))
    const body = (list: unknown[]) => ({ fxId: visitId, id: 0, fillDate: '2026-12-26', customerId: '', remark: '补货', list })
    const first = await post(C + 'collect/collectMain/save', body([
      { goodsId: 1, itemQuantity: 2, scatteredQuantity: 0, batchNo: 'B1', productionDate: '2026-11-01', remark: '' },
      { goodsId: 1, itemQuantity: 0, scatteredQuantity: 5, batchNo: 'B2', productionDate: '', remark: '' },
      { goodsId: 2, itemQuantity: 1, scatteredQuantity: 0, batchNo: '', productionDate: '', remark: '' },
    ]), tok.demo)
    expect(first.meta.success).toBe(true)
    const ids = first.data.list.map((l: { id: number }) => l.id)
    // Sends back the lines with the ids from the first answer. They must be updated in place: the
    // ids read afterwards equal the first ones, which would fail if the lines were inserted anew.
    await post(C + 'collect/collectMain/save', body(first.data.list), tok.demo)
    const read = await get(C + 'collect/collectMain/findInfo', { fxId: visitId, pageNum: 1, pageSize: 10 }, tok.demo)
    // Lines are grouped by product: two batches of product 1 and one line of product 2.
    expect(read.data.pageInfo.list.map((g: { goodsId: number; list: unknown[] }) => [g.goodsId, g.list.length])).toEqual([[1, 2], [2, 1]])
    expect(read.data.pageInfo.list.flatMap((g: { list: { id: number }[] }) => g.list.map((l) => l.id))).toEqual(ids)
    const del = () => get(C + 'collect/collectDetail/delete', { ids: ids[1] }, tok.demo)
    expect((await del()).meta.success).toBe(true)
    expect((await del()).meta.success).toBe(true)
    // The other form of the delete removes a product's lines from the collection. With batch B2
    // already gone, one line of product 1 is left.
    const delRow = await get(C + 'collect/collectDetail/delete', { cid: read.data.id, goodsId: 2 }, tok.demo)
    expect(delRow.meta.success).toBe(true)
    const after = await get(C + 'collect/collectMain/findInfo', { fxId: visitId, pageNum: 1, pageSize: 10 }, tok.demo)
    expect(after.data.pageInfo.list.map((g: { goodsId: number; list: unknown[] }) => [g.goodsId, g.list.length])).toEqual([[1, 1]])
    // another salesman cannot touch it
    expect((await get(C + 'collect/collectDetail/delete', { ids: ids[0] }, tok.v1)).meta.message).toBe('拜访记录不存在')
  })

  it('refuses a quantity that is not a decimal', async () => {
    const { visitId } = { visitId: 1 }
    // The text 1e9 is a number to JavaScript but not a plain decimal. The schema refuses it before
    // the handler looks for the visit, so the visit id need not belong to this user.
    const r = await post(C + 'collect/collectMain/save', { fxId: visitId, list: [{ goodsId: 1, itemQuantity: '1e9' }] }, tok.demo)
    expect(r.status).toBe(400)
    expect(r.meta.message).toBe('参数有误：list[0].itemQuantity')
  })
})

describe('reverse geocoder of the demo town', () => {
  it('names the nearest street', async () => {
    const p = demoTown.places[4]
    // The point is moved about 30 m east, which is still closest to the same shop, so the answer
    // must equal the one for the exact place.
    const r = await gw.inject({ url: `/sys/api/geo/regeo?location=${p.lng + 0.0003},${p.lat}` }).then((x) => x.json())
    expect(r).toEqual(regeo(p.lng, p.lat))
    expect(r.regeocode.formatted_address).toBe('广东省广州市天河区石牌东路108号')
    expect((await gw.inject({ url: '/sys/api/geo/regeo?location=x' }).then((x) => x.json())).status).toBe('0')
  })
})

describe('the demo visits seeded just after midnight in China', () => {
  // China is eight hours ahead of UTC: 16:30 UTC is already 00:30 of the next day there, while
  // 15:30 is 23:30 of the same day. Month 11 is December.
  it.each([
    ['00:30 China time', Date.UTC(2026, 11, 26, 16, 30)],
    ['23:30 China time', Date.UTC(2026, 11, 26, 15, 30)],
  ])('still lie 3 days back at %s', async (_when, at) => {
    // Only Date is faked, so real timers keep running for the gateway. The clock is set before the
    // gateway is made because the seed reads the current time.
    vi.useFakeTimers({ now: at, toFake: ['Date'] })
    try {
      const late = await memoryGateway()
      const r = await late.inject({ url: `${V}fx/fxVisitCustomer/page?${qs({ pageNum: 1, pageSize: 50, keyword: '' })}`, headers: { 'x-token': tokenFor(late, demo.user.id) } })
      const list = r.json().data.list as { sky: number }[]
      expect(list[0].sky).toBe(3)
      await late.close()
    } finally {
      // Runs on a failed assertion too; otherwise the frozen date would leak into later tests.
      vi.useRealTimers()
    }
  })
})
