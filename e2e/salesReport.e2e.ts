/*
 * Checks the sales dashboard and its reports by fetching the same figures from the API and
 * comparing them with what the page shows. A test first signs in to get a token, then loads a
 * route afresh, then reads cards as text and charts as the JSON option kept in an attribute, so no
 * pixels are compared. Card figures go through the app's own formatter, which ties these tests to
 * how the page presents a number rather than to how the formatter rounds it.
 */
import type { Page } from '@playwright/test'
import { test, expect, setStorage, idIn, makeTenant, signInAs, sessionOf } from './fixtures'
import { currentToken, landHome } from './homeHelpers'
import { periodTable, subAmoumt } from '../src/common/reports/salesReport'

const DASHBOARD = '/pages/index/salesReport/salesReport'
/**
 * A locator is resolved again at each use, so this one follows the page from route to route.
 */
const top = (page: Page) => page.locator('.page-frame:visible')

async function api(page: Page, token: string, path: string) {
  const r = await page.request.get('/tms/api/' + path, { headers: { 'X-Token': token } })
  return (await r.json()).data
}

/** Opens a route as a reload opens it (the dashboard has no tile). */
async function openRoute(page: Page, route: string) {
  // a fresh load straight onto the route: one page, one set of requests
  await page.goto('/robots.txt')
  // Going from one hash to another does not reload the document, which is why a different address
  // is visited in between.
  await page.goto('/#' + route)
}

/** The option a chart drew; a chart draws when it is on the screen, so it is scrolled to first. */
async function drawn(page: Page, chart: string) {
  // The scroll target is matched without data-option, because that attribute is absent until the
  // chart has drawn; the second locator requires it, and the count check waits for it.
  await top(page).locator(`[data-chart="${chart}"]`).scrollIntoViewIfNeeded()
  const el = top(page).locator(`[data-chart="${chart}"][data-option]`)
  await expect(el).toHaveCount(1)
  return JSON.parse((await el.getAttribute('data-option'))!)
}

test('no chart code loads before the first report page; the dashboard draws the stand-in\'s figures', async ({ page }) => {
  // Filled by a listener attached before the first navigation, so the scripts of the home page are
  // recorded too.
  const scripts: { url: string; chart: boolean }[] = []
  page.on('response', async (r) => {
    if (!r.url().endsWith('.js')) return
    // A body that can no longer be read counts as a script without chart code instead of failing
    // the listener.
    const body = await r.text().catch(() => '')
    scripts.push({ url: r.url(), chart: body.includes('doughnut') })
  })
  const token = await landHome(page)
  // Without this wait the list could still be empty, and the next check would pass without having
  // looked at a script.
  await expect.poll(() => scripts.length).toBeGreaterThan(0)
  expect(scripts.filter((s) => s.chart).map((s) => s.url)).toEqual([])

  await openRoute(page, DASHBOARD)
  await expect(top(page).locator('.summary-title')).toHaveText(['今天', '昨天', '本月', '上月'])
  const cards = await api(page, token, 'mainpage/saleTotalAmount/list')
  // An array given to toHaveText checks the number of cards and their order as well as their
  // texts.
  await expect(top(page).locator('.summary-volume')).toHaveText(cards.map((c: { salesVolume: number }) => String(subAmoumt(c.salesVolume))))

  const month = (await api(page, token, 'mainpage/monthlySalesReport/list')).main
  const m = await drawn(page, 'monthlySalesReport')
  // what is below the fold waits to be scrolled to
  await expect(top(page).locator('[data-chart="saleCustomerAmount"]')).not.toBeInViewport()
  await expect(top(page).locator('[data-chart="saleCustomerAmount"][data-option]')).toHaveCount(0)
  expect(m.config.day).toEqual({ min: 1, max: 31 })
  // Both periods share one array and are told apart by type; filtering keeps the order, so each
  // half must match its series from the API value by value.
  expect(m.arr.filter((p: { type: string }) => p.type === '本月').map((p: { value: unknown }) => p.value)).toEqual(month.data1)
  expect(m.arr.filter((p: { type: string }) => p.type === '上月').map((p: { value: unknown }) => p.value)).toEqual(month.data2)
  const y = await drawn(page, 'yearSalesReport')
  // Twelve months for each of two periods give 24 points.
  expect([y.config.day, y.arr.length]).toEqual([{ min: 1, max: 12 }, 24])
  for (const ring of ['saleBrandAmount', 'salesRanking', 'saleCustomerAmount']) {
    const rows = await api(page, token, `mainpage/${ring}/list`)
    const o = await drawn(page, ring)
    expect(o.arr.map((r: { name: string; value: number }) => [r.name, r.value]), ring).toEqual(rows.map((r: { name: string; value: number }) => [r.name, r.value]))
    await expect(top(page).locator(`#${ring}_centralText`)).toContainText('金额（万元）')
  }
  await expect(top(page).locator('canvas#salesRanking_canvas')).toBeVisible()
  // Proves that the marker text does find the chart code once it has loaded, which gives the empty
  // list checked on the home page its meaning.
  expect(scripts.some((s) => s.chart && /chartKit/.test(s.url))).toBe(true)
})

test('each "查看更多 >" opens its report', async ({ page }) => {
  await landHome(page)
  await openRoute(page, DASHBOARD)
  const titles = ['月度报表', '年度报表', '品牌销量', '业绩排行', '客户销量排行']
  for (const [i, title] of titles.entries()) {
    // The link is picked by position, so the titles must stand in the same order as the links on
    // the dashboard. Waiting for the dashboard title after going back keeps the next click off the
    // report page.
    await top(page).getByText('查看更多 >').nth(i).click()
    await expect(page.locator('.nav-title:visible')).toHaveText(title)
    await page.goBack()
    await expect(page.locator('.nav-title:visible')).toHaveText('销售报表')
  }
})

test('saving an outbound note raises today\'s figure on the dashboard', async ({ page, tenant }) => {
  await landHome(page)
  const token = await currentToken(page)
  // Has to be read before the save, as the expected figures are built from it; the first card is
  // today's.
  const before = (await api(page, token, 'mainpage/saleTotalAmount/list'))[0]
  const customerId = idIn(tenant, 'customers', 1)
  const storehouseId = idIn(tenant, 'storehouses', 1)
  const g = (await (await page.request.get(`/base/api/t7app/search/goods/list?pageNum=1&pageSize=1&khId=${customerId}&storehouseId=${storehouseId}`, { headers: { 'X-Token': token } })).json()).data.list.list[0]
  // The form is filled through storage, so this must be written before the tile is opened. The
  // line is worth 1000 × 12 = 12000, the amount added to today's figure below.
  await setStorage(page, {
    outNoteTemp: { customerName: '华联超市', customerId, warehouse: '总仓库', storehouseId, remarks: '大单' },
    shopList: [{ ...g, itemQuantity: 1000, scatteredQuantity: 0, saleIP: 12, saleSP: 1, discount: 100, amount: '12000.0000', remark: '' }],
  })
  await page.locator('.home-tile-name', { hasText: '销售出仓单' }).click()
  await top(page).locator('.se-save').click()
  // The note number shows that the save has finished; reloading the dashboard earlier could read
  // the old totals.
  await expect(top(page).locator('.bill-success__no')).toHaveText(/^单号：XS/)

  await openRoute(page, DASHBOARD)
  const today = top(page).locator('.summary-item').filter({ has: page.locator('.summary-title', { hasText: '今天' }) })
  // The addition is done on raw numbers and formatted afterwards, since a formatted text cannot be
  // added to.
  await expect(today.locator('.summary-volume')).toHaveText(String(subAmoumt(before.salesVolume + 12000)))
  await expect(today.locator('.summary-figure.order .summary-figure-value')).toHaveText(String(subAmoumt(before.order + 1)))
})

// a tenant of its own: the other tests' today and month stay in 万
test('a note of 1.5亿 today: the cards read in 亿, and 今日大单 lists it first and opens it', async ({ page, request }) => {
  const own = await makeTenant(request, { label: 'bigday' })
  const token = await signInAs(page, { tenantCode: own.tenantCode, path: DASHBOARD, extra: sessionOf(own) })
  // Posted straight to the API: 1000 × 150000 = 150000000, which is 1.5亿. The dashboard opened at
  // sign-in predates this note, so it is loaded again before the cards are read.
  const r = await page.request.post('/sale/api/t7app/sale', {
    headers: { 'X-Token': token },
    data: {
      type: '202', id: -1, orderSource: 11, customerId: idIn(own, 'customers', 3), storehouseId: idIn(own, 'storehouses', 1),
      salesmanId: own.full.employeeId, remark: '大单', saleDetailList: [{ goodsId: idIn(own, 'goods', 1), itemQuantity: 1000, scatteredQuantity: 0, saleIP: '150000', saleSP: '0', discount: 100 }],
    },
  })
  const saleNo = (await r.json()).data.obj.saleNo as string
  const cards = await api(page, token, 'mainpage/saleTotalAmount/list')

  await openRoute(page, DASHBOARD)
  const card = (title: string) => top(page).locator('.summary-item').filter({ has: page.locator('.summary-title', { hasText: title }) }).locator('.summary-volume')
  for (const [i, title] of ['今天', '本月'].entries()) {
    // The cards come as today, yesterday, this month, last month, so indexes 0 and 1 here map to
    // cards 0 and 2.
    const shown = String(subAmoumt(cards[i * 2].salesVolume))
    // Leaves room for a second decimal, such as 1.52亿, and fails if the formatter stays in 万.
    expect(shown, title).toMatch(/^1\.5\d?亿$/)
    await expect(card(title)).toHaveText(shown)
  }

  await openRoute(page, '/pages/index/salesReport/children/bigorder/bigorder')
  await expect(page.locator('.nav-title:visible')).toHaveText('今日大单')
  const big = await api(page, token, 'allReport/saleBigOrder/pageList?pageNum=1&pageSize=20')
  const first = top(page).locator('[data-test=order-card]').first()
  await expect(first).toContainText(`订单号：${saleNo}`)
  await expect(first.locator('.ocd-price')).toHaveText('¥150000000')
  await expect(top(page).locator('[data-test=order-card]')).toHaveCount(big.list.length)
  await expect(top(page).locator('[data-test=order-sum]')).toContainText(`总金额(元)：${big.totalprice}共${big.list.length}条记录`)
  await first.locator('.ocd-body').click()
  await expect(page.locator('.nav-title:visible')).toHaveText('订单详情')
  // The note was posted with a single detail line.
  await expect(top(page).locator('[data-test=order-line]')).toHaveCount(1)
})

test('the month and year reports draw the stand-in\'s two periods and total each', async ({ page }) => {
  const token = await landHome(page)
  // The chart name serves twice, as the last part of the API path and as the data-chart value on
  // the page.
  for (const [route, chart, title] of [
    ['/pages/index/salesReport/children/reportmonth/reportmonth', 'monthlySalesReport', '月度报表'],
    ['/pages/index/salesReport/children/reportyear/reportyear', 'yearSalesReport', '年度报表'],
  ]) {
    await openRoute(page, route)
    await expect(page.locator('.nav-title:visible')).toHaveText(title)
    const data = await api(page, token, `mainpage/${chart}/list`)
    const o = await drawn(page, chart)
    // The chart holds the two periods interleaved by day or month. With num [1, 2], data1 [5, 6]
    // and data2 [7, 8] the expected pairs are [1, 5], [1, 7], [2, 6], [2, 8].
    expect(o.arr.map((p: { day: number; value: unknown }) => [p.day, p.value]), title).toEqual(data.main.num.flatMap((n: number, k: number) => [[n, data.main.data1[k]], [n, data.main.data2[k]]]))
    const table = periodTable(data)!
    await expect(top(page).locator('[data-test=period-row]')).toHaveCount(data.main.num.length)
    await expect(top(page).locator('[data-test=period-sum]')).toHaveText(`合计${table.current}${table.previous}`)
  }
})
