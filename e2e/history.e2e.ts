/*
 * Browser tests of the document history, where each kind of document, known by a code such as 202,
 * has its own tab and list, and of the detail and entry pages reached from it. openHistory signs
 * in on a caller page whose query sets menus, rights and print interval, then opens the history;
 * other helpers read the app's local storage, scroll a list or pull it down. Several tests find a
 * document with the right status by a direct request and then look for its number among the cards.
 * The last two come to the list by the app's own tab bar and by the page shown after saving.
 */
import type { Page } from '@playwright/test'
import { currentTenant, expect, idIn, lastRequests, sessionOf, setStorage, signInAs, test, PREFIX } from './fixtures'
import { closeUpdateOffer } from './homeHelpers'

// one after another: the flows change the same seeded documents of the file's tenant
test.describe.configure({ mode: 'default' })
// The browser uses this zone whatever the machine is set to, so local dates come out the same
// everywhere.
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * URLSearchParams escapes the values. The last test needs that, since it passes a whole path with
 * its own "?" and "&" as `then`.
 */
const caller = (q: Record<string, string> = {}) => 'testPages/historyCaller/historyCaller?' + new URLSearchParams(q).toString()
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
/**
 * Narrowing by kind keeps the cards of another tab out of a count.
 */
const list = (page: Page, kind: string) => page.locator(`.dh-list[data-kind="${kind}"]`)
const cards = (page: Page, kind: string) => list(page, kind).locator('.hl-card')

/**
 * `extra` is spread last, so a test can add session fields or replace the employee and user ids
 * set here. The click waits for #ready, which the caller page shows when it is prepared.
 */
async function openHistory(page: Page, q: Record<string, string> = {}, extra: Record<string, unknown> = {}): Promise<void> {
  const { full } = currentTenant()
  await signInAs(page, { path: caller(q), extra: { employeeId: full.employeeId, id: full.userId, ...extra } })
  await expect(page.locator('#ready')).toHaveText('ready')
  await page.locator('#open-history').click()
  await expect(page).toHaveURL(/documentHistorys\/index/)
}

/**
 * Gives the parsed value, or null when the key is absent. The prefix and key are passed as an
 * argument because the function runs in the browser and cannot see the test's variables.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(([p, k]) => {
    const v = localStorage.getItem(p + k)
    return v === null ? null : JSON.parse(v)
  }, [PREFIX, key] as const)
}

async function scrollToBottom(page: Page, kind: string): Promise<void> {
  // a little up first: a list already at its bottom hears no scroll otherwise
  await list(page, kind).locator('.hl-scroll').evaluate(async (el) => {
    // With a scrollHeight of 2000 and a clientHeight of 600 this goes to 1100, 300 above the
    // bottom at 1400. A list too short for that is held at 0.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300))
    // Browsers report scrolling once a frame, so without a pause both moves could merge into one
    // that ends where it began.
    await new Promise((r) => setTimeout(r, 50))
    // The target lies beyond the last possible position; the browser stops at the bottom.
    el.scrollTo(0, el.scrollHeight)
  })
}

/** Scrolls on, as a user does, until the list holds `count` cards. */
async function scrollUntil(page: Page, kind: string, count: number): Promise<void> {
  // Asks for at least `count`, not exactly that many, because cards arrive a page at a time and
  // may overshoot the number.
  await expect
    .poll(async () => {
      await scrollToBottom(page, kind)
      // count() does not wait for anything, so the page asked for by the scroll gets a moment to
      // arrive first.
      await page.waitForTimeout(400)
      return cards(page, kind).count()
    }, { timeout: 10000 })
    .toBeGreaterThanOrEqual(count)
}

/** A downward swipe with touch events, as a finger pulls the list. */
async function pull(page: Page, kind: string): Promise<void> {
  // boundingBox gives null for a list that is not visible, so the kind's tab has to be open before
  // a pull.
  const box = (await list(page, kind).boundingBox())!
  // A CDP session exists only in Chromium-based browsers, so this helper ties its test to them.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y0 = box.y + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  // Ten moves of 30 pixels take the finger 300 pixels down from its start. The small waits make it
  // a drag in steps instead of a single jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 30 }] })
    await page.waitForTimeout(30)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Page numbers as text, in the order the requests were recorded.
 */
const pageNums = async (page: Page, path: string) => (await lastRequests(page, path)).map((r) => r.query.pageNum)

test('the tabs follow allmenus; a list pages by 20, asks a failed page again, refreshes on pull and shows its badges', async ({ page, gateway }) => {
  await openHistory(page, { menus: 'refundsNote,quoteNote' })
  // no outbound-note right: the sales return opens first
  await expect(page.locator('.dh-tab')).toHaveText(['销售退货单', '销售报价单'])
  await expect(page.locator('.dh-tab.active')).toHaveText('销售退货单')
  // The app keeps the open tab's kind under `Type`; it changes to 201 further down when the other
  // tab is opened.
  expect(await stored(page, 'Type')).toBe('203')
  await expect(cards(page, '203')).toHaveCount(20)
  // Taken while only page 1 has been asked for, so the later slice can start from that request.
  const before = (await lastRequests(page, '/sale/api/sale/main/203/page')).length

  // the next page fails once: it is asked for again on the next scroll
  await gateway.fault({ path: '/sale/api/sale/main/203/page', status: 500, times: 1 })
  await scrollToBottom(page, '203')
  await expect(toast(page, '500')).toBeVisible()
  // Gives the list time to finish with the failed load before it is scrolled again.
  await page.waitForTimeout(400)
  await scrollToBottom(page, '203')
  await expect(cards(page, '203')).toHaveCount(40)
  await scrollToBottom(page, '203')
  // The last page is a short one: 20 + 20 + 10.
  await expect(cards(page, '203')).toHaveCount(50)
  // Starts at the last request made before the fault. If `before` is 1, slice(0) keeps four: page
  // 1, the failed page 2, page 2 again and page 3. A list that moved its page number on after the
  // failure would skip 20 cards.
  const reqs = (await lastRequests(page, '/sale/api/sale/main/203/page')).slice(before - 1)
  expect(reqs.map((r) => [r.query.pageNum, r.query.pageSize])).toEqual([['1', '20'], ['2', '20'], ['2', '20'], ['3', '20']])

  // back to top, then a pull reloads page 1
  await expect(list(page, '203').locator('.hl-top.shown')).toBeVisible()
  await list(page, '203').locator('.hl-top').click()
  // The way up may take several frames, and a pull belongs to a list that is already at its top.
  await expect.poll(() => list(page, '203').locator('.hl-scroll').evaluate((el) => el.scrollTop)).toBe(0)
  await pull(page, '203')
  await expect.poll(async () => (await pageNums(page, '/sale/api/sale/main/203/page')).at(-1)).toBe('1')
  // The reload replaces the 50 cards with the first 20 instead of adding to them.
  await expect(cards(page, '203')).toHaveCount(20)

  // the badges come from the statuses of the answer
  const first = (await lastRequests(page, '/sale/api/sale/main/203/page')).length
  expect(first).toBeGreaterThan(0)
  const card = cards(page, '203').first()
  await expect(card.locator('.hl-no')).toHaveText(/^单号：XT/)
  await expect(card.locator('.hl-badge-check')).toHaveText(/^(未审核|已审核)$/)
  // Each pattern takes any of the statuses, since the newest document may be in any of them.
  await expect(card.locator('.hl-badge-pay')).toHaveText(/^(未结款|部分结款|已结款)$/)

  // the other tab: its own list and filter state, made on the first visit
  await page.locator('.dh-tab', { hasText: '销售报价单' }).click()
  await expect(cards(page, '201')).toHaveCount(20)
  await expect(cards(page, '201').first().locator('.hl-badge-end')).toHaveText(/^(未转单|部分已转|已转单)$/)
  expect(await stored(page, 'Type')).toBe('201')
})

test.describe('each kind', () => {
  // Each entry holds the kind, the text of its tab, the path of its list and the start of the
  // number on its cards. Kind 202 shows the bare number, without the label 单号：.
  const kinds: [string, string, string, RegExp][] = [
    ['202', '销售出仓单', '/sale/api/sale/main/202/page', /^XS/],
    ['206', '销售订单', '/sale/api/sale/main/206/page', /^单号：DD/],
    ['101', '采购订货单', '/purchase/api/purchase/main/101/statisticsPage', /^单号：CD/],
    ['103', '采购退货单', '/purchase/api/purchase/main/103/statisticsPage', /^单号：CT/],
    ['102', '采购进仓单', '/purchase/api/purchase/main/102/statisticsPage', /^单号：CJ/],
    ['301', '库存盘点单', '/stock/api/check/main/page', /^单号：PD/],
    ['302', '转仓单', '/stock/api/transfer/main/page', /^单号：ZC/],
  ]
  test('pages by 20 and filters through the filter page', async ({ page }) => {
    // All seven menus are granted so that each kind below has a tab to click.
    await openHistory(page, { menus: 'outNote,saleOrder,orderNote,returnNote,inNote,countNote,transferNote', rights: 'none' })
    for (const [kind, name, path, number] of kinds) {
      await page.locator('.dh-tab', { hasText: name }).click()
      await expect(cards(page, kind)).toHaveCount(20)
      await expect(cards(page, kind).first().locator('.hl-no')).toHaveText(number)
      await scrollToBottom(page, kind)
      await expect(cards(page, kind)).toHaveCount(40)
      // filter: audited only
      await page.locator('.dh-filter').click()
      await page.locator('.sc-row', { hasText: '审核状态' }).getByRole('button', { name: '已审核' }).click()
      await page.getByRole('button', { name: '确认' }).click()
      await expect(page).toHaveURL(/documentHistorys\/index/)
      // Two pages were loaded before, so pageNum 1 shows that a new filter starts the list afresh.
      await expect.poll(async () => (await lastRequests(page, path)).at(-1)?.query).toMatchObject({ checkStatus: '2', pageNum: '1', pageSize: '20' })
      // Waiting for an audited first card comes before the count below, which an empty list would
      // pass too.
      await expect(cards(page, kind).first().locator('.hl-badge-check')).toHaveText('已审核')
      await expect(cards(page, kind).locator('.hl-badge-check', { hasText: '未审核' })).toHaveCount(0)
      // without rights a card offers no buttons
      await expect(cards(page, kind).first().locator('.hl-btn')).toHaveCount(kind === '202' ? 1 : 0)
    }
    // the filter of a kind stays with it when the user comes back
    await page.locator('.dh-tab', { hasText: '销售出仓单' }).click()
    await page.locator('.dh-filter').click()
    // Six other kinds were filtered in between, so the chip shows that 202 still has a filter
    // state of its own.
    await expect(page.locator('.sc-row', { hasText: '审核状态' }).locator('.sc-chip.on')).toHaveText('已审核')
  })
})

test('an outbound note detail audits, reverses, prints, sends to picking once, and reports back without a reload', async ({ page, request }) => {
  await openHistory(page, { rights: 'all', interval: '0' })
  const path = '/sale/api/sale/main/202/page'
  await expect(cards(page, '202')).toHaveCount(20)
  // an unaudited note that has not been sent to picking
  const r = await request.get(`${path}?checkStatus=1&sendBill=0&pageSize=50`, { headers: { 'x-token': String(await stored(page, 'Token')) } })
  const row = ((await r.json()).data.page.list as { id: number; saleNo: string }[]).find(Boolean)!
  const card = cards(page, '202').filter({ hasText: row.saleNo })
  // The note may lie beyond the first page, and a card can be found only after its page has been
  // loaded.
  await scrollUntil(page, '202', 50)
  await expect(card).toHaveCount(1)
  // Counting starts after all needed pages are loaded and before the detail opens, so any later
  // call would be a reload of the list.
  let listCalls = 0
  page.on('request', (r) => {
    if (r.url().includes(path)) listCalls++
  })

  await card.locator('.hl-no').click()
  // The closing $ keeps id 12 from being accepted where the address ends in 123.
  await expect(page).toHaveURL(new RegExp(`saleOutNoteDetail\\?id=${row.id}$`))
  await expect(page.locator('.sd-no')).toHaveText(row.saleNo)
  await expect(page.locator('.sd-badge-send')).toHaveText('未送单')
  // not audited: print in the menu, not in the footer
  await page.locator('.sd-more').click()
  await expect(page.locator('.sd-menu-item')).toHaveText(['复制', '作废', '打印', '转采购订货'])
  // a tap in the gap between two blocks of the body closes it
  const gap = await page.locator('.sd-body').evaluate((b) => {
    const [head, line] = [...b.children].map((e) => e.getBoundingClientRect())
    return { top: head.bottom, bottom: line.top }
  })
  // Without a real gap the tap would land on a block and prove nothing about the space between
  // them.
  expect(gap.bottom).toBeGreaterThan(gap.top)
  // Taps the middle of the gap: between 100 and 112 that is 106.
  await page.touchscreen.tap(20, (gap.top + gap.bottom) / 2)
  await expect(page.locator('.sd-menu-item')).toHaveCount(0)
  await page.locator('.sd-more').click()
  await expect(page.locator('.sd-footer .sd-btn')).toHaveText(['拣货送单', '审核'])

  // audit
  await page.getByRole('button', { name: '审核' }).click()
  await expect(page.locator('.van-dialog', { hasText: '是否审核该单据' })).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect(page.locator('.sd-badge-check')).toHaveText('已审核')
  // An audited note swaps both footer buttons for 打印, and the edit control goes away as well.
  await expect(page.locator('.sd-footer .sd-btn')).toHaveText(['打印'])
  await expect(page.locator('.sd-edit')).toHaveCount(0)

  // print over the simulated printer (paired before)
  const printer = { name: 'Velantra-SIM-58', deviceId: 'SIM-PRINTER-0001', services: [{ serviceId: '49535343-FE7D-4AE5-8FA9-9FAFD205E455', characteristicId: '49535343-8841-43F4-A8D4-ECBE34729BB3' }] }
  await setStorage(page, { nLastBluetooth: printer })
  await page.locator('.sd-footer').getByRole('button', { name: '打印' }).click()
  await page.locator('.van-dialog', { hasText: '是否开始打印订单' }).getByRole('button', { name: '是' }).click()
  // The number of writes depends on what is printed, so the check only asks for more than ten
  // instead of an exact count.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __velantra: { bluetooth(): { writes: unknown[] } } }).__velantra.bluetooth().writes.length), { timeout: 10000 })
    .toBeGreaterThan(10)

  // reverse the audit: the footer offers picking again
  await page.locator('.sd-more').click()
  await page.locator('.sd-menu-item', { hasText: '反审' }).click()
  await page.locator('.van-dialog', { hasText: '是否反审该单据' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '反审成功')).toBeVisible()
  await expect(page.locator('.sd-badge-check')).toHaveText('未审核')

  // send to picking
  await page.getByRole('button', { name: '拣货送单' }).click()
  await expect(toast(page, '送单成功')).toBeVisible()
  await expect(page.locator('.sd-badge-send')).toHaveText('已送单')
  // Once sent, the note must not offer the button again, though it is unaudited as before.
  await expect(page.getByRole('button', { name: '拣货送单' })).toHaveCount(0)

  // back: the list row takes the statuses without a reload
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/documentHistorys\/index/)
  // The locator is looked up anew here and finds the card by its number, so it still works after
  // the trip to the detail page.
  await expect(card.locator('.hl-badge-send')).toHaveText('已送单')
  await expect(card.locator('.hl-badge-check')).toHaveText('未审核')
  // Leaves time for a late reload to be counted; an immediate check could pass before the request
  // goes out.
  await page.waitForTimeout(300)
  expect(listCalls).toBe(0)
})

test('a second send to picking is refused by the server', async ({ page, request }) => {
  await openHistory(page, { rights: 'all' })
  const token = String(await stored(page, 'Token'))
  // sendBill=0 leaves out notes already sent, such as the one from the test before.
  const r = await request.get('/sale/api/sale/main/202/page?checkStatus=1&sendBill=0&pageSize=50', { headers: { 'x-token': token } })
  const row = ((await r.json()).data.page.list as { id: number; saleNo: string }[])[0]
  await scrollUntil(page, '202', 50)
  await cards(page, '202').filter({ hasText: row.saleNo }).locator('.hl-no').click()
  // The detail must be loaded with the note still unsent before the next request sends it;
  // otherwise the button for the second try would not be there.
  await expect(page.getByRole('button', { name: '拣货送单' })).toBeVisible()
  // meanwhile the note goes to picking from elsewhere
  const sent = await request.get(`/wms/api/wms/saleMain/sendPick?isbarch=0&saleIds=${row.id}`, { headers: { 'x-token': token } })
  expect((await sent.json()).meta.success).toBe(true)
  await page.getByRole('button', { name: '拣货送单' }).click()
  await expect(toast(page, '此单已送过单')).toBeVisible()
  // A refusal does not refresh the open page, so the badge keeps the state it was loaded with.
  await expect(page.locator('.sd-badge-send')).toHaveText('未送单')
})

test('copy, void and conversion hand the documents on', async ({ page, request }) => {
  // the page's timers run on a clock the test moves, so the delays are measured on the app's own time
  await page.clock.install()
  await openHistory(page, { rights: 'all', menus: 'outNote,quoteNote' })
  const token = String(await stored(page, 'Token'))
  // Reads up to 20 documents of one kind straight from the gateway, with the statuses wanted given
  // as a ready query string.
  const rows = async (kind: string, q: string) =>
    ((await (await request.get(`/sale/api/sale/main/${kind}/page?${q}&pageSize=20`, { headers: { 'x-token': token } })).json()).data.page.list as { id: number; saleNo: string }[])

  // copy: the entry page opens with the copy's id
  const [note] = await rows('202', 'checkStatus=1')
  await scrollUntil(page, '202', 50)
  await cards(page, '202').filter({ hasText: note.saleNo }).locator('.hl-no').click()
  await page.locator('.sd-more').click()
  // The clock can only be paused at a later moment, so one second is added for the time that
  // passes before the call arrives. From here on time moves only through runFor.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await page.locator('.sd-menu-item', { hasText: '复制' }).click()
  // the toast comes 300 ms after the answer; step until it shows
  await expect.poll(async () => {
    // Small steps keep the moment the toast is noticed within about 10 ms of when it appeared.
    await page.clock.runFor(10)
    return toast(page, '复制成功').isVisible()
  }, { intervals: [20], timeout: 15000 }).toBe(true)
  // the entry page opens 1000 ms after the toast, on the page's clock
  // the copy's id is handed over just before the entry page opens
  expect(await stored(page, 'saleBillId')).toBeNull()
  // If the toast was noticed 10 ms late, 980 more make 990, still short of 1000; the 30 added
  // below make 1020, which is past it.
  await page.clock.runFor(980)
  expect(await stored(page, 'saleBillId')).toBeNull()
  expect(page.url()).toMatch(/saleOutNoteDetail/)
  await page.clock.runFor(30)
  await expect(page).toHaveURL(/pages\/index\/sale\/outNote\/outNote/)
  // The entry page needs running timers again, and so do the delays in the rest of the test.
  await page.clock.resume()
  // the entry page takes the key (and may already have removed it to load that note)
  const copyId = Number((await stored(page, 'saleBillId')) ?? (await lastRequests(page, '/sale/api/t7app/sale/getSaleIdData')).at(-1)?.query.id)
  expect(copyId).toBeGreaterThan(note.id)
  // Going back lands on the original note, so the void below hits that one and not the copy.
  await page.goBack()
  await expect(page).toHaveURL(/saleOutNoteDetail/)

  // void: back after 500 ms and the card is gone
  await page.locator('.sd-more').click()
  await page.locator('.sd-menu-item', { hasText: '作废' }).click()
  await page.locator('.van-dialog', { hasText: '是否作废该单据' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '作废成功')).toBeVisible()
  await expect(page).toHaveURL(/documentHistorys\/index/)
  await expect(cards(page, '202').filter({ hasText: note.saleNo })).toHaveCount(0)

  // conversion of an audited quotation: once; the button goes afterwards
  await page.locator('.dh-tab', { hasText: '销售报价单' }).click()
  // An audited quotation not yet converted is needed, as the button is expected to work on it and
  // then vanish.
  const [quote] = await rows('201', 'checkStatus=2&endState=0')
  await scrollUntil(page, '201', 50)
  await cards(page, '201').filter({ hasText: quote.saleNo }).locator('.hl-no').click()
  const convert = page.getByRole('button', { name: '转销售出仓' })
  await convert.click()
  await expect(toast(page, '转单成功')).toBeVisible()
  // The badge and the missing button have to be seen on the detail page before the entry page
  // takes its place.
  await expect(page.locator('.sd-badge-end')).toHaveText('已转单')
  await expect(convert).toHaveCount(0)
  await expect(page).toHaveURL(/pages\/index\/sale\/outNote\/outNote/)
  // With neither a stored key nor a request, the value becomes NaN, which is not greater than 0,
  // so the check fails.
  expect(Number((await stored(page, 'saleBillId')) ?? (await lastRequests(page, '/sale/api/t7app/sale/getSaleIdData')).at(-1)?.query.id)).toBeGreaterThan(0)
  expect((await lastRequests(page, '/sale/api/sale/detail/addSaleMainAndDetail')).length).toBe(1)
  await page.goBack()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(cards(page, '201').filter({ hasText: quote.saleNo }).locator('.hl-badge-end')).toHaveText('已转单')
})

test('editing refusals and the hand-over to the purchase entry page', async ({ page, request }) => {
  // The two flags in privilegeMap switch on the refusals tested below: editing another user's
  // document and editing a printed one.
  await openHistory(page, { rights: 'all', menus: 'outNote,orderNote', interval: '1' }, { privilegeMap: { banMoOtherDocStatus: 1, banChangeSaleStatus: 1 } })
  const token = String(await stored(page, 'Token'))
  const all = ((await (await request.get('/sale/api/sale/main/202/page?checkStatus=1&pageSize=60', { headers: { 'x-token': token } })).json()).data.page.list as { saleNo: string; creator: number; printCount: number }[])
  const me = currentTenant().full.employeeId
  const others = all.find((r) => r.creator !== me)!
  // The printed note must be the user's own, so that the refusal can come only from the printing.
  const ownPrinted = all.find((r) => r.creator === me && r.printCount > 0)!
  await expect(cards(page, '202')).toHaveCount(20)
  await scrollUntil(page, '202', 50)
  await cards(page, '202').filter({ hasText: others.saleNo }).getByRole('button', { name: '编辑' }).click()
  await expect(toast(page, '不能修改他人单据')).toBeVisible()
  await cards(page, '202').filter({ hasText: ownPrinted.saleNo }).getByRole('button', { name: '编辑' }).click()
  await expect(toast(page, '禁止修改打印过的单据')).toBeVisible()
  // Neither refused edit may leave an id behind for the entry page to pick up.
  expect(await stored(page, 'saleBillId')).toBeNull()

  // interval print on: the list pushes the note to the print queue
  await cards(page, '202').first().getByRole('button', { name: '打印' }).click()
  await expect(toast(page, '单据已推送')).toBeVisible()

  // a purchase order goes whole to its entry page
  await page.locator('.dh-tab', { hasText: '采购订货单' }).click()
  // Not each card has to offer 编辑, so the order is chosen among those that do.
  const own = cards(page, '101').filter({ has: page.getByRole('button', { name: '编辑' }) })
  await expect(own.first()).toBeVisible()
  // Lifts the bans set at sign-in, so that they cannot stop the edit below.
  await setStorage(page, { privilegeMap: {} })
  // Read before the click, since the card is out of view once the entry page opens.
  const supplier = (await own.first().locator('.hl-line', { hasText: '供应商名称：' }).locator('.hl-value').textContent())!
  await own.first().getByRole('button', { name: '编辑' }).click()
  await expect(page).toHaveURL(/purchaseNoteNew\/purchaseNoteNew\?purchaseType=1/)
  // the entry page takes the whole row: its header shows the row's supplier, and the key is used up
  await expect(page.locator('.page-frame:visible .pe-supplier input')).toHaveValue(supplier)
  await expect.poll(() => stored(page, 'againPurchase')).toBeNull()
})

test('signing out and in as another user starts the lists with empty filters', async ({ page, tenant }) => {
  await signInAs(page, { extra: sessionOf(tenant) })
  await closeUpdateOffer(page)
  await page.locator('.tab-item').filter({ hasText: '单据历史' }).first().click()
  await expect(page).toHaveURL(/documentHistorys\/index/)
  await expect(cards(page, '202')).toHaveCount(20)
  await page.locator('.dh-filter').click()
  await page.locator('.sc-row', { hasText: '审核状态' }).getByRole('button', { name: '已审核' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(async () => (await lastRequests(page, '/sale/api/sale/main/202/page')).at(-1)?.query.checkStatus).toBe('2')

  // sign out from "我的" and in again as demo2 (few rights), in the same page (the app is not reloaded)
  await page.locator('.tab-item').filter({ hasText: '我的' }).first().click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/pages\/login\/login\/login/)
  await page.locator('input[placeholder="请输入账号"]:visible').fill(tenant.limited.userName)
  await page.locator('input[placeholder="请输入密码"]:visible').fill('888888')
  await page.getByRole('button', { name: '登录' }).click()
  const kick = page.locator('.van-dialog', { hasText: '已在其他地方登录是否踢出登录？' })
  // The dialog may or may not come. waitFor is turned into true or false, so its absence for two
  // seconds lets the test go on instead of failing it.
  if (await kick.waitFor({ timeout: 2000 }).then(() => true, () => false)) await kick.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/newIndex\/index/)
  await closeUpdateOffer(page)
  // The wait is set up before the click; started afterwards it could miss a quick request.
  const asked = page.waitForRequest((r) => r.url().includes('/sale/api/sale/main/202/page'))
  await page.locator('.tab-item').filter({ hasText: '单据历史' }).first().click()
  const q = Object.fromEntries(new URL((await asked).url()).searchParams)
  // Compares the whole query, so a checkStatus left over from the first user would appear as an
  // extra key and fail.
  expect(q).toEqual({ pageNum: '1', pageSize: '20' })
  await expect(page.locator('.dh-tab')).toHaveText(['销售出仓单'])
})

test('after saving an outbound note, "查看单据" opens the history tab on that kind with the new note first', async ({ page, request, tenant }) => {
  const me = { employeeId: tenant.full.employeeId, id: tenant.full.userId }
  // This first sign-in serves only to get a token for saving the note.
  const token = await signInAs(page, { path: caller({ type: '203' }), extra: me })
  const saved = await request.post('/sale/api/t7app/sale', {
    headers: { 'x-token': token },
    data: {
      type: '202', id: -1, orderSource: 11, customerId: idIn(tenant, 'customers', 1), storehouseId: idIn(tenant, 'storehouses', 1), remark: '',
      saleDetailList: [{ goodsId: idIn(tenant, 'goods', 1), itemQuantity: 1, scatteredQuantity: 0, saleIP: 10, saleSP: 1 }],
    },
  })
  const { obj } = (await saved.json()).data as { obj: { id: number; saleNo: string } }
  // A second sign-in is needed because the address of the success page holds the number and id
  // that exist only after saving.
  await signInAs(page, { path: caller({ type: '203', then: `/pages/publicPage/billSuccess/billSuccess?sourceType=202&saleNo=${obj.saleNo}&id=${obj.id}` }), extra: me })
  await expect(page.locator('#ready')).toHaveText('ready')
  await page.locator('#go').click()
  await page.getByText('查看单据').click()
  await expect(page).toHaveURL(/documentHistorys\/index/)
  // The caller started with type 203, so an active 202 tab shows that the kind came from the
  // success page.
  await expect(page.locator('.dh-tab.active')).toHaveText('销售出仓单')
  await expect(cards(page, '202').first().locator('.hl-no')).toHaveText(obj.saleNo)
})
