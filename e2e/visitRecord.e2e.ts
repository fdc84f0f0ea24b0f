/*
 * Drives the visit record list in a browser and checks both the rows shown and the query each list
 * request carried. The tests sign in straight onto the list and wait for rows before reading the
 * recorded requests, because those are looked up by position, first or last. todayBounds works out
 * the expected day limits independently of the app, so a wrong time zone in the filter form shows
 * up as a mismatch.
 */
import type { Page } from '@playwright/test'
import { test, expect, lastRequests, sessionOf, signInAs } from './fixtures'

// The app's days are China days, as the company's are.
test.use({ timezoneId: 'Asia/Shanghai' })

const LIST = '/pages/index/visitRecord/visitRecord'
const R = '/base/api/t7app/fx/fxVisitMain/visitingRecord'
const rows = (page: Page) => page.locator('.vr-row')

/**
 * Shifting the clock by eight hours lets the UTC getters read the China date; taking the eight
 * hours off again gives the real instant of that midnight. At 01:00 on 26 December in China it is
 * 17:00 UTC on the 25th: the shifted date reads the 26th, and begin is 16:00 UTC on the 25th. The
 * end is the last millisecond of the same day.
 */
function todayBounds(): { begin: number; end: number } {
  const now = new Date(Date.now() + 8 * 3600_000)
  const begin = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - 8 * 3600_000
  return { begin, end: begin + 86_400_000 - 1 }
}

test('the records open unfiltered; the filter form sends the local day bounds, the whole end day, and the salesman as salesmanIdCode', async ({ page, tenant }) => {
  await signInAs(page, { extra: sessionOf(tenant), path: LIST })
  await expect(rows(page).first()).toBeVisible()
  const first = (await lastRequests(page, R))[0].query
  expect(first).toMatchObject({ pageNum: '1', pageSize: '10', keyword: '', beginTime: '', endTime: '', customerId: '', salesmanId: '' })
  await expect(rows(page)).toHaveCount(10)
  // the team's visits of the last two weeks, newest first, page by page
  await page.mouse.wheel(0, 5000)
  await expect(rows(page)).toHaveCount(20)

  await page.getByRole('button', { name: '筛选' }).click()
  await expect(page).toHaveURL(/customizeStatistics/)
  const form = page.locator('.page-frame:visible')
  const { begin, end } = todayBounds()
  await form.locator('[data-field=salesmanId] input').click()
  await page.locator('.sel-row', { hasText: '李业务' }).click()
  await expect(form.locator('[data-field=salesmanId] input')).toHaveValue('李业务')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/visitRecord\/visitRecord/)
  // The address alone does not prove that the filtered request has gone out, so the last query is
  // polled until it has the new key.
  await expect.poll(async () => (await lastRequests(page, R)).at(-1)!.query.salesmanIdCode).not.toBeUndefined()
  const filtered = (await lastRequests(page, R)).at(-1)!.query
  // The test touches no date field, so these are the bounds the form opens with.
  expect(filtered).toMatchObject({ pageNum: '1', beginTime: String(begin), endTime: String(end) })
  expect(filtered.salesmanId).toBeUndefined()
  await expect(rows(page)).toHaveCount(3)
  await expect(rows(page).first()).toContainText('李业务')

  // a record opens its details
  const name = (await rows(page).first().locator('.vr-row__name').textContent())!.trim()
  await rows(page).first().click()
  await expect(page).toHaveURL(/visitDetails\?id=\d+/)
  await expect(page.locator('.vd__name')).toHaveText(name)
})

test('a confirmed keyword shows page 1 of the new result only', async ({ page, tenant }) => {
  await signInAs(page, { extra: sessionOf(tenant), path: LIST })
  await expect(rows(page)).toHaveCount(10)
  await page.mouse.wheel(0, 5000)
  await expect(rows(page)).toHaveCount(20)
  await page.getByPlaceholder('客户名称、地址、拜访总结').fill('百佳')
  await page.getByPlaceholder('客户名称、地址、拜访总结').press('Enter')
  await expect(rows(page).first()).toContainText('珠江新城百佳超市')
  const asked = (await lastRequests(page, R)).at(-1)!.query
  expect(asked).toMatchObject({ pageNum: '1', keyword: '百佳' })
  const shown = await rows(page).locator('.vr-row__name').allTextContents()
  // An empty list would pass this check; the first-row check above rules that out.
  expect(shown.every((n) => n.includes('百佳'))).toBe(true)
})

test('a salesman without the manager right sees only his own records', async ({ page, tenant }) => {
  await signInAs(page, { userName: 'yewu1', extra: sessionOf(tenant), path: LIST })
  await expect(rows(page).first()).toBeVisible()
  const names = await rows(page).locator('.vr-row__line', { hasText: '业务员：' }).allTextContents()
  expect(names.length).toBeGreaterThan(0)
  expect(new Set(names)).toEqual(new Set(['业务员：李业务']))
})
