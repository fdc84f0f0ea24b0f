/*
 * Checks the sales report pages against the gateway they read from. A test opens a route, takes
 * the query the page sent from the recorded requests, often repeats that query itself with the
 * session's token, and compares the screen with the answer, so expected names and totals come from
 * live data and not from literals. The tests' own look-ups land in the same record, so a count or
 * an index into it has to be read before such a look-up or allow for it. Each test goes through
 * landHome first, and the token is read only after that.
 */
import type { Page } from '@playwright/test'
import { test, expect, lastRequests } from './fixtures'
import { currentToken, landHome } from './homeHelpers'

/**
 * Playwright's click refuses a locator that matches more than one element, so elements of a frame
 * that is in the document but hidden must not match; the visible filter keeps them out.
 */
const top = (page: Page) => page.locator('.page-frame:visible')
const CUSTOMERS = '/tms/api/allReport/customerSaleRanking/pageList'
const BRANDS = '/tms/api/allReport/saleBrandRank/pageList'

async function open(page: Page, route: string) {
  // a fresh load straight onto the route: one page, one set of requests
  await page.goto('/robots.txt')
  // Going from one '#' route to another in the same document is only a hash change and reloads
  // nothing. Having left for a plain text file, this goto is a full load, and what the app held in
  // memory is gone.
  await page.goto('/#' + route)
}

/**
 * Repeats a page's GET outside the page and returns the data part of the JSON. The status is not
 * looked at: a refusal without data gives undefined, and the test then fails at the line that
 * reads the list.
 */
async function answer(page: Page, token: string, path: string, query: Record<string, string>) {
  const r = await page.request.get(path + '?' + new URLSearchParams(query).toString(), { headers: { 'X-Token': token } })
  return (await r.json()).data
}

/**
 * toHaveText with an array compares the number of rows and their order as well as their texts, so
 * one assertion on this locator checks a whole ranking.
 */
const rowNames = (page: Page) => top(page).locator('[data-test=ranking-row] .c1')

test('customer ranking: this month, largest first, totals; the sort flips the order', async ({ page }) => {
  await landHome(page)
  const token = await currentToken(page)
  await open(page, '/pages/index/salesReport/children/customersales/customersales')
  await expect(top(page).locator('[data-test=sort]')).toHaveText('倒序')
  // The record is read just once on the next line, so wait here for a filled row, which shows that
  // the request has gone out and been answered.
  await expect(rowNames(page).first()).not.toHaveText('')
  const [sent] = await lastRequests(page, CUSTOMERS)
  const now = new Date()
  // Both ends are local time in milliseconds. On 15 March the month index is 2, and the range runs
  // from 1 March 00:00:00 to 15 March 23:59:59: 1,295,999,000 ms where the clocks do not change in
  // between. Other keys in the query are allowed.
  expect(sent.query).toMatchObject({
    startDate: String(new Date(now.getFullYear(), now.getMonth(), 1).getTime()),
    endDate: String(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59).getTime()),
    pageNum: '1', pageSize: '20', dc: '1',
  })
  const data = await answer(page, token, CUSTOMERS, sent.query)
  await expect(rowNames(page)).toHaveText(data.list.map((r: { name: string }) => r.name))
  // The cells of the sum row are compared as one run of text with nothing between them: 120, 3 and
  // 100% would read "合计1203100%".
  await expect(top(page).locator('[data-test=ranking-sum]')).toContainText(`合计${data.sum.saleData}${data.sum.userNumber}${data.sum.percentage}`)

  await top(page).locator('[data-test=sort]').click()
  await expect(top(page).locator('[data-test=sort]')).toHaveText('正序')
  // reverse() works in place, hence the copy. A reversed first page equals the ascending one only
  // while the whole ranking fits into the 20 rows asked for.
  await expect(rowNames(page)).toHaveText([...data.list].reverse().map((r: { name: string }) => r.name))
  expect((await lastRequests(page, CUSTOMERS)).at(-1)!.query.dc).toBe('0')
})

test('brand sales opens "倒序" on dc 0; a picked end date is sent as the end of that day', async ({ page }) => {
  await landHome(page)
  await open(page, '/pages/index/salesReport/children/brandsales/brandsales')
  await expect(top(page).locator('[data-test=sort]')).toHaveText('倒序')
  await expect(rowNames(page).first()).not.toHaveText('')
  // The label that goes with dc 1 on the customer page goes with dc 0 on this one, so the two
  // pages cannot share one expectation.
  expect((await lastRequests(page, BRANDS))[0].query.dc).toBe('0')

  // Confirming without turning the wheels takes whichever day the picker stands on. The days are
  // therefore read back from the two fields and not assumed.
  await top(page).locator('[data-test=start-date]').click()
  await page.locator('.van-picker__confirm').click()
  await top(page).locator('[data-test=end-date]').click()
  await page.locator('.van-picker__confirm').click()
  const startText = await top(page).locator('[data-test=start-date]').textContent()
  const endText = (await top(page).locator('[data-test=end-date]').textContent())!
  await top(page).getByRole('button', { name: '搜索' }).click()
  // Two is the opening load plus this search: picking the dates is expected to send nothing by
  // itself.
  await expect.poll(async () => (await lastRequests(page, BRANDS)).length).toBe(2)
  const q = (await lastRequests(page, BRANDS))[1].query
  // The text counts months from 1 and Date from 0: "2024-03-05" becomes new Date(2024, 2, 5, 23,
  // 59, 59). Handing the text itself to Date would read it as UTC midnight and shift the result by
  // the time zone.
  const [y, m, d] = endText.split('-').map(Number)
  expect(q.endDate).toBe(String(new Date(y, m - 1, d, 23, 59, 59).getTime()))
  const [sy, sm, sd] = startText!.split('-').map(Number)
  expect(q.startDate).toBe(String(new Date(sy, sm - 1, sd).getTime()))
})

test('a sort tapped during a load sends at once; the late answer of the first is dropped', async ({ page, gateway }) => {
  await landHome(page)
  const token = await currentToken(page)
  // Set before the page opens, and for one call only, so that the answer to the sort overtakes the
  // one to the opening load.
  await gateway.fault({ path: BRANDS, delayMs: 2500, times: 1 })
  // The dc=0 part singles out the opening call; without it the quicker answer to the sort would
  // match first.
  const late = page.waitForResponse((r) => r.url().includes(BRANDS) && r.url().includes('dc=0'))
  await open(page, '/pages/index/salesReport/children/brandsales/brandsales')
  await expect(top(page).locator('[data-test=table-loading]')).toBeVisible()
  await top(page).locator('[data-test=sort]').click()
  await expect(top(page).locator('[data-test=sort]')).toHaveText('正序')
  // Both requests must be out while the first is still held. A page that put the tap off until the
  // load was done would stay at ['0'] in the meantime.
  await expect.poll(async () => (await lastRequests(page, BRANDS)).map((r) => r.query.dc)).toEqual(['0', '1'])
  // The checks below mean something only once the late body has arrived; before that the rows
  // would be right merely because nothing had come to replace them.
  await (await late).finished()
  // let the page take the late answer in, if it were to
  await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(() => r(null)), 0)))
  const ascending = await answer(page, token, BRANDS, (await lastRequests(page, BRANDS))[1].query)
  await expect(rowNames(page)).toHaveText(ascending.list.map((r: { name: string }) => r.name))
  await expect(top(page).locator('[data-test=sort]')).toHaveText('正序')
})

test('a search tapped during a load sends at once; the first call\'s late refusal is not shown', async ({ page, gateway }) => {
  await landHome(page)
  const token = await currentToken(page)
  // the first call answers late, and with a refusal: taken in, it would say so under the new search
  await gateway.fault({ path: BRANDS, delayMs: 2500, status: 200, times: 1 })
  const late = page.waitForResponse((r) => r.url().includes(BRANDS))
  await open(page, '/pages/index/salesReport/children/brandsales/brandsales')
  await expect(top(page).locator('[data-test=table-loading]')).toBeVisible()
  await top(page).getByRole('button', { name: '搜索' }).click()
  // Nothing in the form was changed, so the number of requests, not their content, shows that the
  // search went out.
  await expect.poll(async () => (await lastRequests(page, BRANDS)).length).toBe(2)
  const data = await answer(page, token, BRANDS, (await lastRequests(page, BRANDS))[1].query)
  await expect(rowNames(page)).toHaveText(data.list.map((r: { name: string }) => r.name))
  await (await late).finished()
  await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(() => r(null)), 0)))
  await expect(page.getByText('injected fault 200')).toHaveCount(0)
  await expect(rowNames(page)).toHaveText(data.list.map((r: { name: string }) => r.name))
})

test('salesman ranking: this month\'s salesmen with their totals; the sort flips the order', async ({ page }) => {
  await landHome(page)
  const token = await currentToken(page)
  const SALESMEN = '/tms/api/allReport/salemanRank/pageList'
  await open(page, '/pages/index/salesReport/children/rank/rank')
  await expect(top(page).locator('[data-test=sort]')).toHaveText('倒序')
  await expect(rowNames(page).first()).not.toHaveText('')
  const [sent] = await lastRequests(page, SALESMEN)
  expect(sent.query).toMatchObject({ pageNum: '1', pageSize: '20', dc: '1' })
  const data = await answer(page, token, SALESMEN, sent.query)
  await expect(rowNames(page)).toHaveText(data.list.map((r: { name: string }) => r.name))
  await expect(top(page).locator('[data-test=ranking-sum]')).toContainText(`合计${data.sum.saleData}${data.sum.userNumber}${data.sum.percentage}`)
  await top(page).locator('[data-test=sort]').click()
  await expect(top(page).locator('[data-test=sort]')).toHaveText('正序')
  await expect.poll(async () => (await lastRequests(page, SALESMEN)).at(-1)!.query.dc).toBe('0')
  // The ascending page is asked of the gateway here instead of being reversed from the first, so
  // this check also holds for more than 20 salesmen.
  const ascending = await answer(page, token, SALESMEN, (await lastRequests(page, SALESMEN)).at(-1)!.query)
  await expect(rowNames(page)).toHaveText(ascending.list.map((r: { name: string }) => r.name))
})

test('a refused ranking says why', async ({ page }) => {
  await landHome(page, { userName: 'demo2' })
  await open(page, '/pages/index/salesReport/children/rank/rank')
  await expect(top(page).locator('[data-test=refused]')).toHaveText('没有查看权限')
  // The empty-result line beside a refusal would wrongly say that the search had run and found
  // nothing.
  await expect(top(page).getByText('未搜索到结果')).toHaveCount(0)
})

test('organisation stock: choosing an organisation reloads its warehouses; "搜索" sends the three choices', async ({ page }) => {
  await landHome(page)
  const token = await currentToken(page)
  await open(page, '/pages/index/salesReport/children/organ/organ')
  const STOCK = '/tms/api/other/choose/mobileReport'
  const STORES = '/base/api/basicData/listOrganizationByorganizationId'
  await expect(top(page).locator('[data-test=stock-row]').first()).toBeVisible()
  await expect(top(page).locator('[data-test=pick-organ]')).toBeVisible()
  await top(page).locator('[data-test=pick-organ]').click()
  await page.locator('.van-picker__confirm').click()
  // One call for the list at opening, one for the chosen organisation. Confirming the picker
  // unmoved takes its first entry, which is why organ below is entry 0 of the authorised list.
  await expect.poll(async () => (await lastRequests(page, STORES)).length).toBe(2)
  const organ = (await answer(page, token, '/base/api/basicData/authorganization/list', {}))[0]
  expect((await lastRequests(page, STORES))[1].query).toEqual({ organizationIds: String(organ.id) })
  await expect(top(page).locator('[data-test=pick-organ]')).toContainText(organ.name)

  await top(page).getByRole('button', { name: '搜索' }).click()
  // The opening load sends no parameters, while a search sends the three keys even when a choice
  // is empty. toEqual also fails on a key too many.
  await expect.poll(async () => (await lastRequests(page, STOCK)).map((r) => r.query)).toEqual([{}, { organizationId: String(organ.id), storehouseId: '', typeId: '' }])
  const mine = await answer(page, token, STOCK, { organizationId: String(organ.id), storehouseId: '', typeId: '' })
  await expect(top(page).locator('[data-test=stock-row]')).toHaveCount(mine.length)

  // a warehouse, then the same organisation again: the warehouse stays and its list is not asked again
  const store = (await answer(page, token, STORES, { organizationIds: String(organ.id) }))[0]
  await top(page).locator('[data-test=pick-store]').click()
  await page.locator('.van-picker__confirm').click()
  await expect(top(page).locator('[data-test=pick-store]')).toContainText(store.name)
  // the test's own look-ups above are recorded too
  const [stocks, stores] = [(await lastRequests(page, STOCK)).length, (await lastRequests(page, STORES)).length]
  await top(page).locator('[data-test=pick-organ]').click()
  await page.locator('.van-picker__confirm').click()
  await top(page).getByRole('button', { name: '搜索' }).click()
  await expect.poll(async () => (await lastRequests(page, STOCK)).length).toBe(stocks + 1)
  expect((await lastRequests(page, STOCK)).at(-1)!.query).toEqual({ organizationId: String(organ.id), storehouseId: String(store.id), typeId: '' })
  // Read only after the search has been recorded, so a reload started by the earlier pick would
  // have been counted by now.
  expect((await lastRequests(page, STORES)).length).toBe(stores)
})

test('untreated orders: every kind waiting for its audit, one kind by the header, a card opens its order', async ({ page }) => {
  await landHome(page)
  const token = await currentToken(page)
  const ORDERS = '/tms/api/allReport/saleMainOrder/pageList'
  await open(page, '/pages/index/salesReport/children/untreated/untreated')
  const first = await answer(page, token, ORDERS, { pageNum: '1', pageSize: '20', type: '' })
  await expect(top(page).locator('[data-test=order-card]')).toHaveCount(first.list.length)
  await expect(top(page).locator('[data-test=order-sum]')).toContainText(`总金额(元)：${first.totalprice}`)
  // the count is of the cards shown, not of every order waiting
  expect(first.total).toBeGreaterThan(first.list.length)
  // The line before makes sure that the two counts differ; were they equal, this text could not
  // tell which one is shown.
  await expect(top(page).locator('[data-test=order-sum]')).toContainText(`共${first.list.length}条记录`)

  await top(page).locator('[data-test=untreated-head]').click()
  await top(page).locator('[data-test=untreated-choice]', { hasText: '销售订单' }).click()
  await expect(top(page).locator('[data-test=untreated-head]')).toHaveText('销售订单')
  const orders = await answer(page, token, ORDERS, { pageNum: '1', pageSize: '20', type: '206' })
  // Also holds the next tap back until the filtered cards are in; an earlier tap could open a card
  // of the unfiltered list.
  await expect(top(page).locator('[data-test=order-card]').first()).toContainText(`订单号：${orders.list[0].orderID}`)
  await top(page).locator('[data-test=order-card] .ocd-body').first().click()
  await expect(page.locator('.nav-title:visible')).toHaveText('订单详情')
  await expect(top(page).locator('[data-test=order-line]')).toHaveCount(orders.list[0].totalnum)
  // money with two decimals, not the line's four
  await expect(top(page).locator('[data-test=order-line] .odl-figures span').last()).toHaveText(/^¥\d+\.\d{2}$/)
})

test('my performance: totals of today at first, this month on its radio', async ({ page, tenant }) => {
  await landHome(page)
  const PERF = '/tms/api/perCenter/myPerformance/list'
  await open(page, '/pages/index/salesReport/children/achievement/achievement')
  await expect.poll(async () => (await lastRequests(page, PERF)).length).toBe(1)
  expect((await lastRequests(page, PERF))[0].query.dayType).toBe('0')
  await top(page).getByRole('radio', { name: '本月' }).click()
  await expect.poll(async () => (await lastRequests(page, PERF)).length).toBe(2)
  const q = (await lastRequests(page, PERF))[1].query
  expect(q).toEqual({ dayType: '2', employeeId: String(tenant.full.employeeId) })
  const token = await currentToken(page)
  const data = await answer(page, token, PERF, q)
  // String() drops trailing zeros, so 1200.50 is looked for as "1200.5", which is also found
  // inside "1200.50".
  await expect(top(page).locator('[data-test=totals]')).toContainText(String(data.totalData.totalAmount))
  await expect(top(page).locator('[data-test=ranking-line]')).toHaveCount(data.salesRankings.length)
})
