/*
 * Drives the assessment pages in a browser and checks what two kinds of user see: a manager, for
 * whom each list covers the staff, and a limited employee, who gets only their own row. A test
 * signs in straight onto the index, taps through to an item and perhaps on to one employee, and
 * compares the drawn text with fixed figures. Where the sent query matters, it is read back from
 * the recorded requests once the page has drawn its answer, because that reading does not retry.
 * The limited user's test also calls the endpoints directly, to show that the server itself
 * narrows the answer.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInAs, lastRequests, sessionOf, type Tenant, type TenantUser } from './fixtures'

/**
 * Matches whichever page frame is showing at the moment of use. Locators are resolved anew on each
 * action, so a constant taken from this before a navigation points at the next page afterwards;
 * the title must be awaited first, or a step may still act on the old page.
 */
const top = (page: Page) => page.locator('.page-frame:visible')
const title = (page: Page) => page.locator('.nav-title:visible')
const DAY = 86_400_000
const SUMMARY = '/sys/api/sys/assess/app/sales/summary'
const DETAIL = '/sys/api/sys/sysAssessConfig/detailPage'

const open = (page: Page, tenant: Tenant, path: string, user: TenantUser = tenant.full) =>
  signInAs(page, { userName: user.userName, path, extra: sessionOf(tenant, user) })

/** 00:00 UTC of the day `days` before today, as the app reads a shown day. */
const utcDay = (days: number) => {
  // The local calendar date is taken and then read as if it were a UTC date. At UTC+8, 10 March
  // 02:00 local gives 10 March 00:00 UTC, although the UTC date at that moment is still 9 March.
  // Subtracting milliseconds first lets the Date object handle month and year borders.
  const d = new Date(Date.now() - days * DAY)
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
}

test('the manager: summaries and every configuration; a sales item with its staff table opens one employee’s commission', async ({ page, tenant }) => {
  await open(page, tenant, '/pages/assessment/index')
  const idx = top(page)
  // An array makes toHaveText check the number and order of the elements as well as their texts,
  // so an additional entry fails here too.
  await expect(idx.locator('.as-summary')).toHaveText(['销售考核汇总', '计分考核汇总'])
  await expect(idx.locator('.as-config')).toHaveText(['开单考核', '拓客考核', '仓储计分考核', '12月销售提成', '11月销售提成'])
  await idx.locator('.as-config', { hasText: '12月销售提成' }).click()
  await expect(title(page)).toHaveText('人员考核')
  const item = top(page)
  await expect(item.locator('.as-kind')).toHaveText('销售考核')
  await expect(item.locator('.as-line').first()).toHaveText('考核项目：12月销售提成')
  await expect(item.locator('.as-range')).toHaveText('提成业务范围：线下,线上')
  await expect(item.locator('.picker-header__range')).toContainText('至')
  await expect(item.locator('.ctable')).toBeHidden()
  await item.locator('.as-toggle').click()
  await expect(item.locator('.as-toggle')).toHaveText('点击收起')
  await expect(item.locator('.ctable__head .ctable__cell')).toHaveText(['序号', '姓名', '销售目标', '完成目标', '提成合计'])
  // The head is drawn with the same row class as the staff, so it has to be excluded or the first
  // "employee" would be the column titles.
  const staff = item.locator('.ctable__row:not(.ctable__head)')
  await expect(staff.first().locator('.ctable__cell').first()).toHaveText('1')
  await expect(staff.first().locator('.ctable__cell').nth(1)).toHaveText(tenant.full.name)
  // the table shows the stand-in's figures as they are; the target is the sum of the rows
  const targets = await staff.evaluateAll((rows) => rows.map((r) => Number(r.querySelectorAll('.ctable__cell')[2].textContent)))
  // The third cell holds the target. Number() would turn a figure with thousands commas into NaN,
  // so this sum also relies on the table showing plain digits, unlike the employee page opened
  // next.
  await expect(item.locator('.prcoess__target')).toHaveText(`目标销售额：${targets.reduce((a, b) => a + b, 0)}元`)

  await staff.first().click()
  await expect(title(page)).toHaveText('12月销售提成')
  const d = top(page)
  await expect(d.locator('.sd-name')).toHaveText(tenant.full.name)
  // 31234.5 fulfilled: commissions of 1.2 %, 0.6 % and 0.4 %, grouped by thousands
  await expect(d.locator('.sd-commission')).toHaveText('提成合计: 687.16')
  // The three rates add up to 2.2 %, and 31234.5 × 0.022 = 687.159, which gives the 687.16 of the
  // total.
  await expect(d.locator('.sd-fulfil')).toHaveText('31,234.50')
  await expect(d.locator('.sd-title')).toHaveText('商品品牌利润提成（元）')
  await expect(d.locator('.tlist__title')).toHaveText(['青岛啤酒', '农夫山泉', '康师傅'])
  const asked = (await lastRequests(page, DETAIL)).at(-1)!
  // toEqual is exact, so an additional parameter would fail. Query values arrive as strings, hence
  // the String() around the numeric id.
  expect(asked.query).toEqual({ assessId: expect.any(String), employeeIds: String(tenant.full.employeeId) })
})

test('the summary asks for the range its header shows, an end date taking in its whole day', async ({ page, tenant }) => {
  await open(page, tenant, '/pages/assessment/index')
  await top(page).locator('.as-summary', { hasText: '销售考核汇总' }).click()
  await expect(title(page)).toHaveText('销售考核汇总')
  const s = top(page)
  await expect(s.locator('.ctable__head .ctable__cell')).toHaveText(['序号', '姓名', '目标金额', '完成金额', '提成金额', '目标毛利', '完成毛利'])
  await expect(s.locator('.ctable__row:not(.ctable__head)').first()).toBeVisible()
  const first = (await lastRequests(page, SUMMARY)).at(-1)!
  // The default range starts 30 days back. The end is the last millisecond of today, midnight plus
  // 86,400,000 minus 1, so that records made during the day still count.
  expect(first.query).toEqual({ content: '1', dateStart: String(utcDay(30)), dateEnd: String(utcDay(0) + DAY - 1) })
  // the 11月 assessment lies before the default range: only this month's targets are summed
  await expect(s.locator('.sm-amount .prcoess__target')).toContainText('目标销售额：')
  // Kept as plain text, to be compared once the range has been widened.
  const inRange = await s.locator('.sm-amount .prcoess__target').textContent()

  // a start date 60 days back takes in the older assessment
  await s.locator('.picker-header__start').click()
  const picker = page.locator('.van-picker:visible')
  const months = picker.locator('.van-picker-column').nth(1)
  await expect(months).toBeVisible()
  const before = new Date(Date.now() - 60 * DAY)
  // The column lists months with two digits and hasText matches parts of a text: an unpadded "1"
  // would also hit 10, 11 and 12, while "01" hits one month.
  await months.locator('.van-picker-column__item', { hasText: String(before.getMonth() + 1).padStart(2, '0') }).first().click()
  await page.locator('.van-picker__confirm:visible').click()
  // The page load made the first request and the confirm makes the second. Waiting for the count
  // keeps the next line from reading the old query again.
  await expect.poll(async () => (await lastRequests(page, SUMMARY)).length).toBe(2)
  const second = (await lastRequests(page, SUMMARY)).at(-1)!
  expect(Number(second.query.dateStart)).toBeLessThan(utcDay(50))
  expect(second.query.dateEnd).toBe(String(utcDay(0) + DAY - 1))
  // This check retries, which gives the page time to redraw after the second answer.
  await expect(s.locator('.sm-amount .prcoess__target')).not.toHaveText(inRange!)
})

test('an employee without the manager right sees their own figures only', async ({ page, tenant }) => {
  await open(page, tenant, '/pages/assessment/index?isNormalPerson=1', tenant.limited)
  const idx = top(page)
  await expect(idx.locator('.as-summary')).toHaveCount(0)
  await expect(idx.locator('.as-config')).toHaveText(['开单考核', '拓客考核', '仓储计分考核', '12月销售提成'])
  await idx.locator('.as-config', { hasText: '仓储计分考核' }).click()
  const item = top(page)
  await expect(item.locator('.as-kind')).toHaveText('计分考核')
  await expect(item.locator('.as-commission')).toHaveText('提成合计：680.00')
  await item.locator('.as-toggle').click()
  // the limited user delivers nothing: no delivery title
  await expect(item.locator('.as-box-title')).toHaveText(['拣货', '复核'])
  // With an array, toContainText looks for these titles in this order but tolerates others between
  // them, unlike the exact list of box titles above.
  await expect(item.locator('.as-pick .tlist__title')).toContainText(['分值', '金额', '单品数分值'])
  await expect(item.locator('.as-pick .tlist__row', { hasText: '单品数分值' }).locator('.tlist__value')).toHaveText('0')
  const asked = (await lastRequests(page, DETAIL)).at(-1)!
  expect(asked.query.employeeIds).toBe(String(tenant.limited.employeeId))

  // asking the stand-in for a colleague's row gets the employee's own; the manager lists are refused
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('velantra:Token') ?? '""') as string)
  // page.request does not run the app's own code, so the session token has to be added by hand.
  const headers = { 'X-Token': token }
  // The route sits behind "#", where URL would treat its query as part of the hash. Without the
  // "#", a route ending in "?id=7" becomes an ordinary address whose searchParams yield 7.
  const configId = new URL(page.url().replace('#', '')).searchParams.get('id')
  const other = await (await page.request.get(`${DETAIL}?assessId=${configId}&employeeIds=${tenant.full.employeeId}`, { headers })).json()
  expect(other.data.list.map((r: { employeeId: number }) => r.employeeId)).toEqual([tenant.limited.employeeId])
  const summary = await (await page.request.get(`${SUMMARY}?content=1`, { headers })).json()
  expect(summary.meta).toEqual({ success: false, message: '没有查看权限' })

  await open(page, tenant, '/pages/assessment/index', tenant.limited)
  // The same user now opens the index without isNormalPerson. The toast is awaited first: it
  // proves the refusal has arrived, so the zero configurations below are not just a list still
  // loading.
  await expect(page.locator('.van-toast__text', { hasText: '没有查看权限' })).toBeVisible()
  await expect(top(page).locator('.as-summary')).toHaveCount(2)
  await expect(top(page).locator('.as-config')).toHaveCount(0)
})

test('an other item: one line per employee without "展开更多"; a line opens the figures whose target is set', async ({ page, tenant }) => {
  await open(page, tenant, '/pages/assessment/index')
  await top(page).locator('.as-config', { hasText: '开单考核' }).click()
  const item = top(page)
  await expect(item.locator('.as-kind')).toHaveText('其他考核')
  await expect(item.locator('.as-line').first()).toHaveText('考核项目：开单考核')
  await expect(item.locator('.as-toggle')).toHaveCount(0)
  // Finds an employee's block by the name inside it. The child combinator keeps the match to
  // blocks directly in the card.
  const row = (name: string) => item.locator('.as-card > .as-other', { has: page.locator('.as-other-name', { hasText: name }) })
  const full = row(tenant.full.name)
  const limited = row(tenant.limited.name)
  await expect(full.locator('.as-other-details')).toHaveCount(0)
  await full.locator('.as-other-row').click()
  await expect(full.locator('.as-box-title')).toHaveText('开单')
  await expect(full.locator('.as-other-line')).toHaveText(['开单数量：86', '目标数量：120', '开单金额：45,678.90', '目标金额：80,000'])
  // no count target for this employee: only the amount pair
  await limited.locator('.as-other-row').click()
  await expect(limited.locator('.as-other-line')).toHaveText(['开单金额：47,678.90', '目标金额：80,000'])
  // A second tap on the same line closes it, and the details leave the DOM rather than being
  // hidden, which is why a count of zero is expected.
  await full.locator('.as-other-row').click()
  await expect(full.locator('.as-other-details')).toHaveCount(0)
})

test('the manager: a scoring item’s staff table opens one employee’s scores', async ({ page, tenant }) => {
  await open(page, tenant, '/pages/assessment/index')
  await top(page).locator('.as-config', { hasText: '仓储计分考核' }).click()
  const item = top(page)
  await expect(item.locator('.as-kind')).toHaveText('计分考核')
  // The staff table is shown only after the toggle, so the row below could not be clicked without
  // this step.
  await item.locator('.as-toggle').click()
  await item.locator('.ctable__row:not(.ctable__head)', { hasText: tenant.full.name }).click()
  await expect(title(page)).toHaveText('仓储计分考核')
  const d = top(page)
  await expect(d.locator('.sd-name')).toHaveText(tenant.full.name)
  // picking 50, delivery 43 and review 32 of a target of 180
  await expect(d.locator('.sd-score')).toHaveText('125')
  await expect(d.locator('.sd-target')).toHaveText('180')
  await expect(d.locator('.sd-title')).toHaveText(['拣货', '配送', '复核'])
  // hasText matches parts of a text, so more than one row could hold this label; first() keeps the
  // locator to a single element.
  await expect(d.locator('.sd-tms .tlist__row', { hasText: '总里程' }).first().locator('.tlist__value')).toHaveText('412.3')
  const asked = (await lastRequests(page, DETAIL)).at(-1)!
  expect(asked.query).toEqual({ assessId: expect.any(String), employeeIds: String(tenant.full.employeeId) })
})
