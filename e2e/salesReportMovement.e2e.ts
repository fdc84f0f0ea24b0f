/*
 * Tests the customer movement report and the mall trend page, mostly through the requests they
 * send. The movement tests read the recorded queries to see which dates and filters went out, then
 * replay such a query to know which rows belong on screen. The mall test reads the chart's option
 * from an attribute and forces empty and failed answers to see the chart give way to the no-data
 * text. Request counts are absolute within a test, so an extra load of a page would shift the
 * expected numbers.
 */
import type { Page } from '@playwright/test'
import { test, expect, lastRequests, idIn } from './fixtures'
import { currentToken, landHome } from './homeHelpers'

const top = (page: Page) => page.locator('.page-frame:visible')
const MOVEMENT = '/base/api/custSaleAnalysisController/getCustomerSalesTotal'
const MALL = '/mall/api/stat/statistical/mall'

async function open(page: Page, route: string) {
  // a fresh load straight onto the route: one page, one set of requests
  await page.goto('/robots.txt')
  await page.goto('/#' + route)
}

/**
 * Built from local date parts; toISOString would give the UTC day, which can differ from the local
 * one.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

test('customer movement: the last 8 days by default; a clear in the drawer sends the defaults again', async ({ page }) => {
  await landHome(page)
  await open(page, '/pages/index/clientSellStatistics/clientSellStatistics')
  await expect(top(page).locator('.custom-header__title')).toHaveText('客户动销统计')
  const today = new Date()
  // The Date constructor rolls a day below 1 back into the previous month: 3 March minus 7 gives
  // 24 February in a common year. With both ends included the range covers 8 days.
  const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7)
  // The request goes out after the page has loaded, so the count is polled before the entry is
  // read by index.
  await expect.poll(async () => (await lastRequests(page, MOVEMENT)).length).toBe(1)
  expect((await lastRequests(page, MOVEMENT))[0].query).toEqual({ fillDateStart: ymd(weekAgo), fillDateEnd: ymd(today) })

  // a month of movement, through the drawer
  await top(page).getByRole('button', { name: '筛选' }).click()
  await top(page).locator('[data-test=movement-start]').click()
  // Confirming the picker without turning it takes today, which is why the next query starts and
  // ends on the same day.
  await page.locator('.van-picker__confirm').click()
  await top(page).getByPlaceholder('请输入客户名称').fill('超市')
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(async () => (await lastRequests(page, MOVEMENT)).length).toBe(2)
  const second = (await lastRequests(page, MOVEMENT))[1].query
  // toEqual compares the whole query, so an additional parameter would fail here as well.
  expect(second).toEqual({ fillDateStart: ymd(today), fillDateEnd: ymd(today), customerName: '超市' })

  // a picked start, cleared: the defaults go out again
  await top(page).getByRole('button', { name: '筛选' }).click()
  await top(page).locator('[data-test=movement-start]').click()
  await page.locator('.van-picker__confirm').click()
  // Confirms that a start date is really set, otherwise the clear that follows would have nothing
  // to undo.
  await expect(top(page).locator('[data-test=movement-start]')).toHaveText(ymd(today))
  await top(page).locator('[data-test=clear-filter]').click()
  // After a clear the drawer shows its prompt, not the default date; the defaults reappear in the
  // query sent on confirm, where an empty customer name is left out altogether.
  await expect(top(page).locator('[data-test=movement-start]')).toHaveText('请选择开始日期')
  await expect(top(page).getByPlaceholder('请输入客户名称')).toHaveValue('')
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(async () => (await lastRequests(page, MOVEMENT)).length).toBe(3)
  expect((await lastRequests(page, MOVEMENT))[2].query).toEqual({ fillDateStart: ymd(weekAgo), fillDateEnd: ymd(today) })
})

// The block exists to limit the time zone setting to the test inside it.
test.describe(() => {
  // the phone is in China, as the stand-in reads day texts: today's note is in today's range
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('customer movement lists each customer\'s figures, a note of today among them', async ({ page, tenant }) => {
    await landHome(page)
    const token = await currentToken(page)
    const saved = await page.request.post('/sale/api/t7app/sale', {
      headers: { 'X-Token': token },
      data: { type: '202', id: -1, orderSource: 11, customerId: idIn(tenant, 'customers', 4), storehouseId: idIn(tenant, 'storehouses', 1), salesmanId: tenant.full.employeeId, remark: '', saleDetailList: [{ goodsId: idIn(tenant, 'goods', 2), itemQuantity: 0, scatteredQuantity: 3, saleIP: 10, saleSP: '2.5', discount: 100 }] },
    })
    // A rejected save stops the test here instead of surfacing later as a puzzling difference in
    // the rows.
    expect(saved.ok()).toBe(true)
    await open(page, '/pages/index/clientSellStatistics/clientSellStatistics')
    await expect.poll(async () => (await lastRequests(page, MOVEMENT)).length).toBe(1)
    // Replaying the page's own query makes the API answer for the same period the page is showing.
    const q = new URLSearchParams((await lastRequests(page, MOVEMENT))[0].query)
    const rows = (await (await page.request.get(`${MOVEMENT}?${q}`, { headers: { 'X-Token': token } })).json()).data as { customerName: string; totalAmount: number }[]
    // Guards the next check, which an empty list on both sides would satisfy.
    expect(rows.length).toBeGreaterThan(0)
    await expect(top(page).locator('[data-test=movement-row] .csl-name')).toHaveText(rows.map((r) => r.customerName))
    await expect(top(page).locator('[data-test=movement-row]').first()).toContainText(`实销金额：￥${rows[0].totalAmount}`)
  })
})

test('mall trend draws a metric, switches metric without a request, and says there is no data for an empty or failed period', async ({ page, gateway }) => {
  await landHome(page)
  const token = await currentToken(page)
  const month = (await (await page.request.get(`${MALL}?dateType=2`, { headers: { 'X-Token': token } })).json()).data as { days: string; orderNum: number; orderMoney: number }[]
  expect(month.length).toBe(30)
  // the last 7 days are answered as empty, whatever day the test runs on
  await page.route('**/mall/api/stat/statistical/mall?dateType=1', (r) => r.fulfill({ json: { meta: { success: true, message: '' }, data: [] } }))
  // The page opens on the 7-day period, so the empty answer set up above must be in place before
  // this load.
  await open(page, '/pages/shoppingMallAnalysis/index')
  await expect(top(page).locator('[data-test=mall-none]')).toHaveText('暂无数据')

  await top(page).locator('[data-test=mall-period]', { hasText: '近30天' }).click()
  const chart = top(page).locator('.mychart[data-option]')
  // Waits for the drawn option, because the helper below reads the attribute without retrying a
  // chart that is still pending.
  await expect(chart).toHaveCount(1)
  const drawn = async () => JSON.parse((await chart.getAttribute('data-option'))!).dataset.source
  // The source is a table whose first row names the columns: a day with 4 orders follows the
  // header as [day, 4].
  expect(await drawn()).toEqual([['days', 'orderNum'], ...month.map((r) => [r.days, r.orderNum])])
  await expect(top(page).locator('[data-test=mall-none]')).toHaveCount(0)

  // Counted just before the tab is switched, so an equal count afterwards shows that the second
  // metric came from data already loaded.
  const asked = (await lastRequests(page, MALL)).length
  await top(page).locator('[data-test=mall-tab]', { hasText: '下单金额' }).click()
  // The redraw follows the click with a delay; polling the header row waits for it before the full
  // table is compared.
  await expect.poll(async () => (await drawn())[0]).toEqual(['days', 'orderMoney'])
  expect(await drawn()).toEqual([['days', 'orderMoney'], ...month.map((r) => [r.days, r.orderMoney])])
  expect((await lastRequests(page, MALL)).length).toBe(asked)

  // a failed period takes the old chart away
  await gateway.fault({ path: MALL, status: 500, times: 1 })
  // The fault is set for one request and this click uses it up, so the return to 30 days below
  // gets a normal answer.
  await top(page).locator('[data-test=mall-period]', { hasText: '本月' }).click()
  await expect(top(page).locator('[data-test=mall-none]')).toHaveText('暂无数据')
  await expect(chart).toHaveCount(0)

  // and so does an empty one
  await top(page).locator('[data-test=mall-period]', { hasText: '近30天' }).click()
  // The chart has to be back first, or its absence after the empty period would prove nothing.
  await expect(chart).toHaveCount(1)
  await expect(top(page).locator('[data-test=mall-none]')).toHaveCount(0)
  await top(page).locator('[data-test=mall-period]', { hasText: '近7天' }).click()
  await expect(top(page).locator('[data-test=mall-none]')).toHaveText('暂无数据')
  await expect(chart).toHaveCount(0)
})
