import type { Page } from '@playwright/test'
import { test, expect, signInAs, lastRequests, sessionOf, idIn, type Tenant } from './fixtures'
import { landHome } from './homeHelpers'

// the phone is in China, as the stand-in reads day texts
test.use({ timezoneId: 'Asia/Shanghai' })

const top = (page: Page) => page.locator('.page-frame:visible')
const title = (page: Page) => page.locator('.nav-title:visible')
const LIST = '/sys/api/pub/tableConfigQuery/list'

/**
 * The clock is moved 8 hours on and then read as UTC, which gives the day in China: 20:30 UTC on
 * the 25th becomes 04:30 on the 26th. This matches the time zone set for the browser, whatever
 * zone the test runner is in.
 */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

/** An outbound note of `lines` lines of `quantity` each for one customer, saved through the stand-in; the customer's name. */
async function saveNote(page: Page, token: string, tenant: Tenant, customer: number, lines: number, quantity: string): Promise<string> {
  const headers = { 'X-Token': token }
  // The goods repeat in a cycle of five (i = 5 is goods 1 again). A line's amount is its quantity
  // × 2.5, so 0.004 gives 0.01 and 200 lines give 2.00.
  const saleDetailList = Array.from({ length: lines }, (_, i) => ({ goodsId: idIn(tenant, 'goods', 1 + (i % 5)), itemQuantity: 0, scatteredQuantity: quantity, saleIP: 10, saleSP: '2.5', discount: 100 }))
  const r = await page.request.post('/sale/api/t7app/sale', {
    headers,
    data: { type: '202', id: -1, orderSource: 11, customerId: idIn(tenant, 'customers', customer), storehouseId: idIn(tenant, 'storehouses', 1), salesmanId: tenant.full.employeeId, remark: '', saleDetailList },
  })
  const { obj } = (await r.json()).data as { obj: { id: number } }
  // The saved note is read back for its customer's name, so the tests can search by name without
  // writing one down.
  const doc = await (await page.request.get(`/sale/api/t7app/sale/getSaleIdData?id=${obj.id}`, { headers })).json()
  return doc.data.customerName as string
}

const sent = (page: Page) => lastRequests(page, LIST)

test('the daily report from the menu: configured columns, today by default with the viewer, a customer chosen in the form, and 200 × 0.004 summed as 0.80', async ({ page, tenant }) => {
  const token = await landHome(page)
  const customer = await saveNote(page, token, tenant, 7, 200, '0.004')
  await page.locator('.home-more').click()
  await page.locator('[data-group="reportForm"] .all-name', { hasText: '销售日报' }).click()
  await expect(title(page)).toHaveText('销售日报')
  const rs = top(page)
  await expect(rs.locator('.rs-table th')).toHaveText(['日期', '单号', '客户名称', '商品名称', '数量', '金额'])
  await expect(rs.locator('.rs-preset.on')).toHaveText('今日')
  await expect(rs.locator('.rs-sum__name')).toHaveText(['数量', '金额'])
  // The columns and the preset can show before the rows are asked for, so wait for a request
  // before reading the last one.
  await expect.poll(async () => (await sent(page)).length).toBeGreaterThan(0)
  // An exact comparison: with no customer chosen the field is sent as an empty text, not left out,
  // and the menu code travels as keyword.
  expect((await sent(page)).at(-1)!.body).toEqual({ startDate: today(), endDate: today(), customerId: '', userId: tenant.full.userId, keyword: 'rpt_daily_sales' })

  // the filter form: choose the customer, then 确定
  await rs.locator('.rs-preset', { hasText: '自定义' }).click()
  await expect(title(page)).toHaveText('自定义')
  await top(page).locator('.rf-row[data-field="customerId"] input').click()
  await expect(title(page)).toHaveText('选择列表')
  const box = top(page).locator('input[type=search]')
  await box.fill(customer)
  await box.press('Enter')
  await top(page).locator('.sel-row', { hasText: customer }).first().click()
  await expect(top(page).locator('.rf-row[data-field="customerId"] input')).toHaveValue(customer)
  await top(page).getByRole('button', { name: '确定' }).click()
  // `rs` means the visible frame, so the report must be back on top before its rows are read.
  await expect(title(page)).toHaveText('销售日报')
  await expect(rs.locator('.rs-preset.on')).toHaveText('自定义')
  // Exactly the note's 200 lines, which holds only while customer 7 has no other outbound note
  // today.
  await expect(rs.locator('.rs-row')).toHaveCount(200)
  // Rounding must come after the sum: 0.004 rounded to two places is 0.00, and 200 of those would
  // show 0.00.
  await expect(rs.locator('.rs-sum[data-field="quantity"] .rs-sum__amount')).toHaveText('0.80')
  await expect(rs.locator('.rs-sum[data-field="amount"] .rs-sum__amount')).toHaveText('2.00')
  expect((await sent(page)).at(-1)!.body).toMatchObject({ customerId: String(idIn(tenant, 'customers', 7)), startDate: today(), endDate: today() })

  // wide rows scroll sideways under a first column that stays
  const scroll = rs.locator('.rs-scroll')
  // A precondition for the next check: if the table fitted its box, scrollLeft would stay 0 and
  // the first column would be in place without being fixed.
  expect(await scroll.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true)
  await scroll.evaluate((e) => (e.scrollLeft = 200))
  const first = rs.locator('.rs-row').first().locator('td').first()
  // The distance between the left edges of the cell and of the scroll box, rounded to drop
  // fractions of a pixel; a column that moved along would give about -200.
  expect(await first.evaluate((td) => Math.round(td.getBoundingClientRect().left - td.closest('.rs-scroll')!.getBoundingClientRect().left))).toBe(0)

  // the card view shows the same rows
  await rs.locator('.rs-view').click()
  await expect(rs.locator('.rs-card')).toHaveCount(200)
  await expect(rs.locator('.rs-card').first().locator('.rs-card__title')).toHaveText(['日期：', '单号：', '客户名称：', '商品名称：', '数量：', '金额：'])
})

test('a report without configured columns takes them from its first row; 自定义 left without 确定 keeps the rows', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: '/pages/newIndex/index', extra: sessionOf(tenant) })
  await saveNote(page, token, tenant, 8, 1, '3')
  // The second sign-in opens the report only after the note exists, so there is at least one row
  // to take the columns from.
  await signInAs(page, { path: '/pages/reportStatistics/reportStatistics?menuCode=rpt_customer_debt', extra: sessionOf(tenant) })
  const rs = top(page)
  await expect(title(page)).toHaveText('客户欠款')
  await expect(rs.locator('.rs-table th')).toHaveText(['客户名称', '欠款单数', '欠款金额'])
  await expect(rs.locator('.rs-sums')).toHaveCount(0)
  const rows = await rs.locator('.rs-row').count()
  expect(rows).toBeGreaterThan(0)
  // The number of queries before the form is opened; the same number at the end shows that going
  // back asked for nothing.
  const asked = (await lastRequests(page, LIST)).length
  await rs.locator('.rs-preset', { hasText: '自定义' }).click()
  await expect(title(page)).toHaveText('自定义')
  await page.goBack()
  await expect(title(page)).toHaveText('客户欠款')
  await expect(rs.locator('.rs-preset.on')).toHaveText('自定义')
  await expect(rs.locator('.rs-row')).toHaveCount(rows)
  expect((await lastRequests(page, LIST)).length).toBe(asked)
})

test('a report the user may not open says why, shows no empty report and keeps the title 通用报表', async ({ page, tenant }) => {
  await signInAs(page, { userName: 'demo2', path: '/pages/reportStatistics/reportStatistics?menuCode=rpt_customer_debt', extra: sessionOf(tenant, tenant.limited) })
  await expect(title(page)).toHaveText('通用报表')
  await expect(top(page).locator('.rs-empty')).toHaveText('没有查看权限')
  await expect(top(page).locator('.rs-table th')).toHaveCount(0)
  await expect(top(page).locator('.rs-count')).toHaveCount(0)
})
