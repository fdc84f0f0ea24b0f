/*
 * Tests the stock reports: the stock query with its record browser, the movement ledger, alarms,
 * limits and price history. A typical step taps something, then polls lastQuery until the newest
 * recorded request carries the expected parameters, since a request may go out a little after the
 * tap. Row counts, positions and messages then confirm what the user sees. Some tests also call
 * the server directly for a total or a date to compare with, and the ledger test fixes time zone
 * and clock because its bounds are local days.
 */
import type { Page } from '@playwright/test'
import { test, expect, idIn, signInAs, lastRequests } from './fixtures'
import { scrollToEnd, selectorRowNamed as selRow, top } from './entryHelpers'

const STOCK = '/report/api/inventory/goods/page'
/**
 * Query values are text, so expectations read '1' and 'true'. Before the first request this gives
 * an empty object, which lets a poll see undefined and try again instead of throwing.
 */
const lastQuery = async (page: Page, path: string) => (await lastRequests(page, path)).at(-1)?.query ?? {}


async function searchBar(page: Page, text: string) {
  const box = top(page).locator('.search-top__input')
  await box.fill(text)
  await box.press('Enter')
}

test.describe('商品库存查询', () => {
  test('ten rows with the sums, barcode, sort, filter, paging to the end and the record browser', async ({ page }) => {
    await signInAs(page, { path: '/pages/index/inventoryQuery/inventoryQuery' })
    const rows = top(page).locator('[data-test=stock-row]')
    await expect(rows).toHaveCount(10)
    await expect(top(page).locator('[data-test=sum-count]')).not.toHaveText('0')
    await expect(top(page).locator('[data-test=sum-quantity]')).not.toHaveText('0')
    await expect(rows.first()).toContainText('所属仓库：')

    await searchBar(page, '6901234567892')
    await expect.poll(async () => (await lastQuery(page, STOCK)).barCode).toBe('6901234567892')
    // A number like this is sent as `barCode` and not as `name` as well; the keyword in the next
    // test goes the other way.
    expect((await lastQuery(page, STOCK)).name).toBeUndefined()
    // Clears the search so that the steps below aren't narrowed to one barcode.
    await searchBar(page, '')

    // "名称" twice: the second tap turns the order up and sends the clause
    await top(page).locator('.search-top__btn', { hasText: '排序' }).click()
    await top(page).locator('.search-top__sort-item', { hasText: '名称' }).click()
    await top(page).locator('.search-top__sort-item', { hasText: '名称' }).click()
    // The parameter is spelled `sortFiled` in the request; a corrected spelling here would find
    // nothing.
    await expect.poll(async () => (await lastQuery(page, STOCK)).sortFiled).toBe('order by goods.name')
    await top(page).locator('.search-top__btn', { hasText: '排序' }).click()

    await top(page).getByLabel('筛选').click()
    await page.locator('.sc-row', { hasText: '库存数' }).getByRole('button', { name: '大于0' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(async () => (await lastQuery(page, STOCK)).justInventory).toBe('true')
    // One choice in the filter sets several parameters together, and the filtered list starts at
    // page 1.
    expect(await lastQuery(page, STOCK)).toMatchObject({ pageNum: '1', storeNumStatus: 'justInventory', noStock: 'false' })

    await expect(rows).toHaveCount(10)
    await scrollToEnd(page)
    // The second page is appended to the first: 10 + 10 rows.
    await expect(rows).toHaveCount(20)
    await expect.poll(async () => (await lastQuery(page, STOCK)).pageNum).toBe('2')

    // Taken from the list before leaving it, to be compared with the total in the record browser.
    const total = Number(await top(page).locator('[data-test=sum-count]').textContent())
    // nth counts from 0, so this is the twelfth row, which lies on the second page. The position
    // 12 shown next proves that numbering runs on across pages.
    await rows.nth(11).click()
    await expect(page.locator('.nav-title:visible')).toHaveText('商品库存查询明细')
    await expect(top(page).locator('[data-test=position]')).toHaveText(`12/${total}`)
    await expect(top(page).locator('[data-test=warehouse-row]').first()).toBeVisible()
    await top(page).getByLabel('下一条').click()
    await expect(top(page).locator('[data-test=position]')).toHaveText(`13/${total}`)
    // The record browser repeats the list's query with a page size of 1, so the page number is the
    // record's position: the thirteenth record is page 13. Filter and order have to go along, or
    // the same position would mean another record.
    expect(await lastQuery(page, STOCK)).toMatchObject({ pageNum: '13', pageSize: '1', justInventory: 'true', sortFiled: 'order by goods.name' })
  })

  test('a keyword with "&#=" reaches the browser whole; the last record says so', async ({ page }) => {
    const query = { pageNum: 1, pageSize: 10, saleIP: 'saleIP1', saleSP: 'saleSP1', warehouseMerge: 0, isContainer: 1, justInventory: false, negativeInventory: false, noStock: false, name: '可乐' }
    await signInAs(page, { path: '/pages/index/inventoryQuery/inventoryQuery' })
    await searchBar(page, '可乐&#=')
    // Unencoded, the & would end the parameter and the # would cut off the rest of the address.
    await expect.poll(async () => (await lastQuery(page, STOCK)).name).toBe('可乐&#=')
    // the browser replays the query it was handed: here one we know has rows
    const count = (await (await page.request.get(`${STOCK}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, { headers: { 'x-token': await token(page) } })).json()).data.pageInfo.total
    // Going from one # address to another within the same document wouldn't reload it, so the test
    // leaves the app first and enters it afresh.
    await page.goto('/robots.txt')
    // An index equal to the total opens the last record. The query travels as encoded JSON in one
    // parameter, so the &, # and = in `remark` must arrive as part of its text.
    await page.goto(`/#/pages/index/inventoryQueryDetail/index?getIndex=${count}&getTotal=${count}&incomingObj=${encodeURIComponent(JSON.stringify({ ...query, remark: 'a&b#c=d' }))}`)
    await expect(top(page).locator('[data-test=position]')).toHaveText(`${count}/${count}`)
    expect(await lastQuery(page, STOCK)).toMatchObject({ name: '可乐', remark: 'a&b#c=d', pageNum: String(count), pageSize: '1' })
    const before = (await lastRequests(page, STOCK)).length
    await top(page).getByLabel('下一条').click()
    await expect(page.locator('.van-toast')).toContainText('已经是最后一页了')
    await expect(top(page).locator('[data-test=position]')).toHaveText(`${count}/${count}`)
    // Past the last record nothing is asked of the server; position and request count both stay
    // put.
    expect((await lastRequests(page, STOCK)).length).toBe(before)
  })

  test('a user without the cost right sees no cost, and the answers carry none', async ({ page }) => {
    // Set up before signing in, because the list is requested as soon as the page opens.
    const answer = page.waitForResponse((r) => r.url().includes('/report/api/inventory/goods/page'))
    await signInAs(page, { tenantCode: 'T0002', path: '/pages/index/inventoryQuery/inventoryQuery', extra: { selProfitStatus: 1 } })
    const body = await (await answer).json()
    expect(body.data.pageInfo.list.length).toBeGreaterThan(0)
    // Looks through the whole answer, not the screen: hiding the cost on the page wouldn't be
    // enough. The pattern is case-sensitive, so `itemCostPrice` needs its own entry beside
    // `costPrice`.
    expect(JSON.stringify(body)).not.toMatch(/costPrice|itemCostPrice|inventoryAmount/)
    const rows = top(page).locator('[data-test=stock-row]')
    await expect(rows.first()).toBeVisible()
    await expect(top(page).locator('[data-test=cost]')).toHaveCount(0)
    await expect(top(page).locator('[data-test=sum-amount]')).toHaveText('0')
    const perStore = page.waitForResponse((r) => r.url().includes('goodsInventoryMsg'))
    await rows.first().click()
    // The answer per warehouse is a separate request and is held to the same rule.
    expect(JSON.stringify(await (await perStore).json())).not.toMatch(/costPrice/)
    const cells = top(page).locator('[data-test=warehouse-row]').first().locator('td')
    // The third and fourth cells stay in the row but are empty.
    await expect(cells.nth(2)).toHaveText('')
    await expect(cells.nth(3)).toHaveText('')
  })
})

/**
 * Being a function declaration it is hoisted, so the tests above can use it. Without a stored
 * token it gives an empty string.
 */
async function token(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('velantra:Token') ?? '""') as string)
}

test.describe('进销存明细', () => {
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('今日 and 昨日 send local day bounds; a picked end date takes in the whole day', async ({ page, tenant }) => {
    // the day of the newest movement, in China; the clock stands at 23:00 that day
    const t = (await (await page.request.post('/__test/token', { data: { userName: 'demo', tenantCode: tenant.tenantCode } })).json()).token as string
    // With a page size of 1 the list holds one record, taken as the newest; its `date` is in
    // milliseconds.
    const newest = (await (await page.request.get('/report/api/inventory/detail/page?pageNum=1&pageSize=1', { headers: { 'x-token': t } })).json()).data.pageInfo.list[0]
    // Adds eight hours and then reads the UTC date, which gives the day in China: a movement at
    // 18:00 UTC becomes 02:00 and falls on the next day.
    const day = new Date(newest.date + 8 * 3600_000).toISOString().slice(0, 10)
    // The offset is written into the text, so the result doesn't depend on the time zone of the
    // test process.
    const at = (time: string, d = day) => new Date(`${d}T${time}+08:00`).getTime()
    // Goes back 24 hours (86,400,000 ms) from noon, which lands on noon of the day before, well
    // away from either midnight.
    const before = new Date(at('12:00:00') - 86_400_000 + 8 * 3600_000).toISOString().slice(0, 10)
    // Fixed before the page loads, so the page reads 23:00 from its start. On a running clock the
    // exact end time expected below would already be off.
    await page.clock.setFixedTime(new Date(at('23:00:00')))
    await signInAs(page, { path: '/pages/index/pssDetail/pssDetail' })
    const PAGE = '/report/api/inventory/detail/page'
    await expect.poll(async () => (await lastQuery(page, PAGE)).dateStart).toBe(String(at('00:00:00')))
    // The range for 今日 ends at the current time, not at the end of the day.
    expect((await lastQuery(page, PAGE)).dateEnd).toBe(String(at('23:00:00')))
    await top(page).getByRole('button', { name: '昨日' }).click()
    await expect.poll(async () => (await lastQuery(page, PAGE)).dateStart).toBe(String(at('00:00:00', before)))
    // 昨日 ends one millisecond before today begins, at 23:59:59.999, so the two ranges don't
    // overlap.
    expect((await lastQuery(page, PAGE)).dateEnd).toBe(String(at('00:00:00') - 1))
    // The sums are asked for separately and must cover the same days as the list.
    expect(await lastQuery(page, '/report/api/inventory/detail/sum')).toMatchObject({ dateStart: String(at('00:00:00', before)) })

    // the sheet: both dates picked as shown (that day), so its documents are in whatever their hour
    await top(page).getByLabel('筛选').click()
    await top(page).locator('[data-test=start-date]').click()
    await page.locator('.van-picker__confirm').click()
    await top(page).locator('[data-test=end-date]').click()
    await page.locator('.van-picker__confirm').click()
    await top(page).getByRole('button', { name: '确定' }).click()
    // Unlike 今日, a picked end date runs to the last millisecond of that day, though the clock
    // still stands at 23:00.
    await expect.poll(async () => (await lastQuery(page, PAGE)).dateEnd).toBe(String(at('23:59:59.999')))
    expect((await lastQuery(page, PAGE)).dateStart).toBe(String(at('00:00:00')))
    await expect(top(page).locator('[data-test=ledger-row]').first()).toContainText(`日期:${day}`)
  })
})

test.describe('库存报警, 库存上下限设置, 历史进售价', () => {
  test('alarms page by ten, filter by warehouse and keep their rows at the end', async ({ page, tenant }) => {
    await signInAs(page, { path: '/pages/index/alarmStock/alarmStock' })
    const rows = top(page).locator('[data-test=alarm-row]')
    await expect(rows).toHaveCount(10)
    expect(await lastQuery(page, '/stock/api/inventoryAlarm/page')).toMatchObject({ pageNum: '1', pageSize: '10', name: '', sortFiledable: '0', allInventory2: '0' })
    await top(page).getByRole('tab', { name: '低库存报警' }).click()
    // The tab changes this parameter from '0' to '2', so the narrowing is left to the server.
    await expect.poll(async () => (await lastQuery(page, '/stock/api/inventoryAlarm/page')).allInventory2).toBe('2')
    await top(page).getByLabel('筛选').click()
    await top(page).getByRole('button', { name: /仓库:/ }).click()
    await (await selRow(page, '2号仓库')).click()
    await expect(top(page).getByRole('button', { name: /仓库:/ })).toContainText('2号仓库')
    await top(page).getByRole('button', { name: '确定' }).click()
    // The filter shows a name but sends the id of the warehouse.
    await expect.poll(async () => (await lastQuery(page, '/stock/api/inventoryAlarm/page')).storehouseIds).toBe(String(idIn(tenant, 'storehouses', 2)))
    await expect(rows.first()).toContainText('仓库:2号仓库')
    // page to the end: the rows stay and the end is said
    const end = page.locator('.van-toast', { hasText: '暂无更多数据' })
    // The number of pages isn't known here, so each poll scrolls once more and then looks for the
    // message. isVisible answers at once without waiting, which is why the repetition comes from
    // the poll.
    await expect
      .poll(async () => {
        await scrollToEnd(page)
        return end.isVisible()
      }, { timeout: 20000 })
      .toBe(true)
    // Reaching the end must not empty the list.
    expect(await rows.count()).toBeGreaterThan(0)
  })

  test("a limit is saved for the rows' own warehouse even after the filter changed", async ({ page, tenant }) => {
    await signInAs(page, { path: '/pages/index/stockUpperLower/stockUpperLower' })
    await expect(top(page).getByText('暂无内容')).toBeVisible()
    await top(page).getByLabel('筛选').click()
    await top(page).getByRole('button', { name: '确定' }).click()
    // Confirming the filter without a warehouse is refused with a message.
    await expect(page.locator('.van-toast')).toContainText('请选择仓库')
    await top(page).getByLabel('筛选').click()
    await top(page).getByRole('button', { name: /仓库:/ }).click()
    await (await selRow(page, '3号仓库')).click()
    await top(page).getByRole('button', { name: '确定' }).click()
    const rows = top(page).locator('[data-test=limit-row]')
    await expect(rows).toHaveCount(10)
    // another warehouse picked, but not confirmed
    await top(page).getByLabel('筛选').click()
    await top(page).getByRole('button', { name: /仓库:/ }).click()
    await (await selRow(page, '4号仓库')).click()
    await top(page).locator('.popup-layer .close').click()
    // The rows still belong to 3号仓库 while the filter was left at 4号仓库, so the two differ when this
    // limit is opened.
    await rows.nth(2).locator('[data-test=max]').click()
    // a limit the stand-in would refuse is refused here, and the prompt keeps what was typed
    const limitBox = page.locator('.yomol-prompt input, .yomol-prompt textarea').first()
    await limitBox.fill('abc')
    // Takes the last button of that name, as the prompt need not be the only place with a 确定.
    await page.getByRole('button', { name: '确定' }).last().click()
    await expect(page.locator('.van-toast')).toContainText('上限请输入数字')
    await expect(limitBox).toHaveValue('abc')
    await limitBox.fill('777')
    await page.getByRole('button', { name: '确定' }).last().click()
    await expect(page.locator('.van-toast')).toContainText('修改上限成功')
    await expect(rows.nth(2).locator('[data-test=max]')).toContainText('777')
    const saved = (await lastRequests(page, '/base/api/inventory/upperLowerLimitsApp')).at(-1)!
    // Warehouse 3 is the one whose rows are on screen. Taking the id from the filter would store
    // the limit under warehouse 4. The value goes out as typed, as text.
    expect(saved.body).toMatchObject({ storehouseId: idIn(tenant, 'storehouses', 3), maxInventory: '777' })
  })

  test('price history: purchase tab first, the sale tab with its customer', async ({ page }) => {
    await signInAs(page, { path: '/pages/index/historicalPrice/historicalPrice' })
    const rows = top(page).locator('[data-test=price-row]')
    await expect(rows).toHaveCount(10)
    // The first tab starts unfiltered by partner: customer and supplier both go out as '0'.
    expect(await lastQuery(page, '/stock/api/history/price/purchase/page')).toMatchObject({ pageSize: '10', pageNum: '1', keyword: '', customerId: '0', supplierId: '0' })
    await expect(rows.first()).toContainText('单号:CJ')
    await top(page).getByRole('tab', { name: '历史售价' }).click()
    // The sale tab uses another address than the purchase tab. Waiting for a request there comes
    // first, because the purchase rows may still be on screen right after the tap.
    await expect.poll(async () => (await lastRequests(page, '/stock/api/history/price/page')).length).toBeGreaterThan(0)
    await expect(rows.first()).toContainText('折扣:')
    await expect(rows.first()).toContainText('%')
  })
})
