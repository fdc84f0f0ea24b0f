/*
 * Checks the custom reports from the home menu through to a report's rows, totals, time presets
 * and filters. Most steps act on the page and then read the gateway's request log, so a test fails
 * if the screen looks right but the wrong query was sent. The tests enter through `openIndex`,
 * whose token lets a test save a note as the same user. The last test replaces the list of filter
 * controls and watches which addresses the browser asks for.
 */
import type { Page } from '@playwright/test'
import { test, expect, lastRequests, idIn, type Tenant } from './fixtures'
import { landHome } from './homeHelpers'

// Puts the browser at UTC+8, where local midnight and 00:00 UTC are different moments. The check
// on a picked start date can therefore tell one from the other.
test.use({ timezoneId: 'Asia/Shanghai' })

const top = (page: Page) => page.locator('.page-frame:visible')
const title = (page: Page) => page.locator('.nav-title:visible')
const ROWS = '/sys/api/pub/pubCustomReport/formQuery'
const TOTALS = '/sys/api/pub/pubCustomReport/formQueryTotal'
const CONTROLS = '/sys/api/pub/pubCustomReportSearch/customReportList'

/** An outbound note of this test for one customer, so that this week has a row. */
async function saveNote(page: Page, token: string, tenant: Tenant) {
  const headers = { 'X-Token': token }
  const r = await page.request.post('/sale/api/t7app/sale', {
    headers,
    data: { type: '202', id: -1, orderSource: 11, customerId: idIn(tenant, 'customers', 9), storehouseId: idIn(tenant, 'storehouses', 1), salesmanId: tenant.full.employeeId, remark: '', saleDetailList: [{ goodsId: idIn(tenant, 'goods', 2), itemQuantity: 0, scatteredQuantity: 2, saleIP: 10, saleSP: '2.5', discount: 100 }] },
  })
  expect(r.ok()).toBe(true)
}

/** The custom report index from the home menu, as the permission loads left the report roles. */
async function openIndex(page: Page) {
  // The token is handed back so that a test can send its own requests in the session the page is
  // using.
  const token = await landHome(page)
  await page.locator('.home-more').click()
  await page.locator('[data-group="reportForm"] .all-name', { hasText: '自定义报表' }).click()
  await expect(title(page)).toHaveText('自定义报表')
  return token
}

test('tabs by role, the reports of the active tab, and a report name that arrives whole', async ({ page }) => {
  await openIndex(page)
  const idx = top(page)
  // the role "cusReportsales" is no report role; 财务自定义报表 has no role of this user
  await expect(idx.locator('.cr-tab')).toHaveText(['销售自定义报表', '商品自定义报表'])
  await expect(idx.locator('.cr-tab.on')).toHaveText('销售自定义报表')
  await expect(idx.locator('.cr-group__title')).toHaveText(['客户', '商品'])
  await expect(idx.locator('.cr-entry')).toHaveText(['客户销售汇总', '销售明细（A&B组）', '商品销售汇总'])
  // The log already holds the loads made so far, so the count is taken before the taps. Two taps
  // follow, one on the active tab and one on the other, and the total may grow by one only.
  const asked = (await lastRequests(page, '/sys/api/pub/pubCustomType/typeList')).length
  await idx.locator('.cr-tab', { hasText: '销售自定义报表' }).click()
  await idx.locator('.cr-tab', { hasText: '商品自定义报表' }).click()
  await expect(idx.locator('.cr-entry')).toHaveText(['商品销量'])
  // tapping the active tab again reloads nothing
  expect((await lastRequests(page, '/sys/api/pub/pubCustomType/typeList')).length).toBe(asked + 1)
  await idx.locator('.cr-tab', { hasText: '销售自定义报表' }).click()
  await idx.locator('.cr-entry', { hasText: '销售明细（A&B组）' }).click()
  const rd = top(page)
  await expect(rd.locator('.custom-header__title')).toHaveText('销售明细（A&B组）')
  // no settings: every head, in the answer's order; a card shows two lines until its arrow opens it
  const card = rd.locator('.rd-card').first()
  await expect(card.locator('.rd-card__cell')).toHaveText([/^单号：/, /^日期：/, /^客户名称：/, /^商品名称：/])
  await card.locator('.rd-card__more').click()
  await expect(card.locator('.rd-card__cell')).toHaveText([/^单号：/, /^日期：/, /^客户名称：/, /^商品名称：/, /^数量：/, /^金额：/])
  // Opening the second card closes the first, whose six cells go back to four.
  await rd.locator('.rd-card').nth(1).locator('.rd-card__more').click()
  await expect(card.locator('.rd-card__cell')).toHaveCount(4)

  // the year's lines: the end of the list asks for the next page and appends it
  await rd.locator('.rd-time', { hasText: '本年' }).click()
  // A page holds 10 rows, so 10 cards mean page 1 alone and 20 mean that page 2 was added below it
  // rather than put in its place.
  await expect(rd.locator('.rd-card')).toHaveCount(10)
  await rd.locator('.page-body').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    // The event is sent by hand so that the page's scroll handling runs right after the jump,
    // without waiting for the browser to report it.
    el.dispatchEvent(new Event('scroll'))
  })
  await expect(rd.locator('.rd-card')).toHaveCount(20)
  expect(((await lastRequests(page, ROWS)).at(-1)!.body as { pageNum: number }).pageNum).toBe(2)
})

test('a report: columns from its settings, totals, time presets, a picked start, and a filter', async ({ page, tenant }) => {
  const token = await openIndex(page)
  // The note has to exist before the report opens, because opening it already loads the rows of
  // 本周.
  await saveNote(page, token, tenant)
  await top(page).locator('.cr-entry', { hasText: '客户销售汇总' }).click()
  // A locator is resolved at each use, so `rd` means whatever page is on top at that moment. It
  // points at the report again once the filter page has closed.
  const rd = top(page)
  await expect(rd.locator('.custom-header__title')).toHaveText('客户销售汇总')
  await expect(rd.locator('.rd-time.on')).toHaveText('本周')
  // the settings put the amount second and hide the quantity
  const card = rd.locator('.rd-card').first()
  await expect(card.locator('.rd-card__cell')).toHaveText([/^客户名称：/, /^销售金额：/, /^单据数：/, /^最近开单：/])
  await expect(card.locator('.rd-card__cell', { hasText: '销售数量' })).toHaveCount(0)
  const first = (await lastRequests(page, ROWS)).at(-1)!.body as Record<string, unknown>
  // The body is compared whole, so an extra field would fail too. 本周 is sent as timeType 2, and
  // both dates stay empty while a preset is active. The `id` is kept in `first`, since the totals
  // must be asked with the same one.
  expect(first).toEqual({ reportMainId: expect.any(String), dateStart: '', dateEnd: '', timeType: 2, searches: {}, id: expect.any(String), pageNum: 1, pageSize: 10 })
  expect((await lastRequests(page, TOTALS)).at(-1)!.body).toEqual({ timeType: 2, searches: {}, id: first.id })

  // the totals list every summed head, the hidden quantity too
  await rd.getByRole('button', { name: '查看合计' }).click()
  await expect(page.locator('.rd-total:visible')).toHaveText([/^单据数：\d+$/, /^销售数量：[\d.]+$/, /^销售金额：[\d.]+$/])
  // a tap on the shade above the sheet closes it
  await page.mouse.click(187, 150)
  await expect(page.locator('.rd-total:visible')).toHaveCount(0)

  await rd.locator('.rd-time', { hasText: '本年' }).click()
  // The tap returns before its request is logged, so the log is polled until the newest entry is
  // the one for 本年, timeType 4.
  await expect.poll(async () => ((await lastRequests(page, ROWS)).at(-1)!.body as { timeType: number }).timeType).toBe(4)

  // a picked start alone: no preset, the day as 00:00 UTC, no end sent with the totals
  await rd.locator('.rd-start').click()
  await page.locator('.van-picker__confirm:visible').click()
  await expect(rd.locator('.rd-time.on')).toHaveCount(0)
  const shown = await rd.locator('.rd-start').textContent()
  // A shown date of 2024-03-05 gives 2024, 3 and 5, and Date.UTC takes months from 0, so the
  // expected value is Date.UTC(2024, 2, 5) = 1709596800000. Local midnight in the browser's zone
  // would be eight hours less.
  const [y, m, d] = shown!.split('-').map(Number)
  await expect.poll(async () => ((await lastRequests(page, ROWS)).at(-1)!.body as { timeType: number }).timeType).toBe(-1)
  expect((await lastRequests(page, ROWS)).at(-1)!.body).toMatchObject({ dateStart: Date.UTC(y, m - 1, d), dateEnd: '', timeType: -1, pageNum: 1 })
  await expect.poll(async () => (await lastRequests(page, TOTALS)).at(-1)!.body).toEqual({ dateStart: Date.UTC(y, m - 1, d), timeType: -1, searches: {}, id: first.id })

  // the filter page: 已结款 only
  await rd.locator('.rd-filter').click()
  await expect(title(page)).toHaveText('筛选')
  await top(page).locator('.sc-chip', { hasText: '已结款' }).click()
  await top(page).getByRole('button', { name: '确认' }).click()
  await expect(rd.locator('.custom-header__title')).toHaveText('客户销售汇总')
  await expect.poll(async () => ((await lastRequests(page, ROWS)).at(-1)!.body as { searches: unknown }).searches).toEqual({ payFlag: '2' })
  // Confirming the filter must not reset the time: the picked start is still sent, and no preset
  // comes back.
  expect((await lastRequests(page, ROWS)).at(-1)!.body).toMatchObject({ timeType: -1, dateStart: Date.UTC(y, m - 1, d) })

  // leaving the report drops its filters: the next report starts without them
  await page.goBack()
  await expect(title(page)).toHaveText('自定义报表')
  // The same report is opened again, because its own leftover filters are the ones that could come
  // back. The last rows request before leaving carried payFlag 2, so an empty `searches` in the
  // newest one shows they were dropped.
  await top(page).locator('.cr-entry', { hasText: '客户销售汇总' }).click()
  await expect(top(page).locator('.rd-filter')).toBeVisible()
  expect(((await lastRequests(page, ROWS)).at(-1)!.body as { searches: unknown }).searches).toEqual({})
  await top(page).locator('.rd-filter').click()
  await expect(top(page).locator('.sc-chip', { hasText: '已结款' })).toBeVisible()
  await expect(top(page).locator('.sc-chip.on')).toHaveCount(0)
})

test('a time chosen while the report still loads gets its rows, with the columns and totals of the report', async ({ page, gateway }) => {
  await openIndex(page)
  // the column settings answer late, so the first load is still under way at the tap
  await gateway.fault({ path: '/sys/api/pub/tableConfigDetail/menuCode', delayMs: 3000, times: 1 })
  await top(page).locator('.cr-entry', { hasText: '客户销售汇总' }).click()
  const rd = top(page)
  await rd.locator('.rd-time', { hasText: '本年' }).click()
  await expect(rd.locator('.rd-card').first().locator('.rd-card__cell')).toHaveText([/^客户名称：/, /^销售金额：/, /^单据数：/, /^最近开单：/])
  await expect(rd.getByRole('button', { name: '查看合计' })).toBeVisible()
  await expect(rd.locator('.rd-filter')).toBeVisible()
  await expect(rd.locator('.rd-time.on')).toHaveText('本年')
  await expect.poll(async () => ((await lastRequests(page, TOTALS)).at(-1)!.body as { timeType: number }).timeType).toBe(4)
  // the year's rows, not the week's
  const rows = (await lastRequests(page, ROWS)).map((r) => (r.body as { timeType: number }).timeType)
  // The whole list is compared, not just its end: one load for 本周 on opening, one for 本年 after the
  // tap. A further load once the late settings arrive would add a third entry.
  expect(rows).toEqual([2, 4])
  await rd.getByRole('button', { name: '查看合计' }).click()
  await expect(page.locator('.rd-total:visible')).toHaveCount(3)
})

test('a filter control whose list URL leaves the service root is not called', async ({ page }) => {
  // The real answer is fetched and only its `data` is replaced, so the status and the rest of the
  // body stay as the page expects them. The trailing star lets the pattern match with a query
  // string.
  await page.route('**' + CONTROLS + '*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // The first address is absolute. The second starts with two slashes, which looks like a path
    // but which a browser resolves to another host.
    body.data = [
      { controlType: 'select', filedName: 'customerId', title: '外部客户', apiType: 'server', url: 'https://evil.example/steal', ispage: 1, returnFileId: 'id' },
      { controlType: 'select', filedName: 'hostId', title: '另一主机', apiType: 'server', url: '//evil.example/steal', ispage: 0, returnFileId: 'id' },
    ]
    await route.fulfill({ response: res, json: body })
  })
  const asked: string[] = []
  // Listening starts before the index opens, so the record covers the whole walk through the pages
  // and not just the taps on the two controls.
  page.on('request', (r) => asked.push(r.url()))
  await openIndex(page)
  await top(page).locator('.cr-entry', { hasText: '客户销售汇总' }).click()
  await top(page).locator('.rd-filter').click()
  // Each round ends by going back, which must land on the filter page again; the next round checks
  // that title before it taps.
  for (const name of ['外部客户', '另一主机']) {
    await expect(title(page)).toHaveText('筛选')
    await top(page).locator('.sc-line', { hasText: name }).click()
    await expect(page.locator('.van-toast__text', { hasText: '筛选项地址有误' })).toBeVisible()
    await page.goBack()
  }
  expect(asked.filter((u) => u.includes('evil.example'))).toEqual([])
})
