/*
 * Plays out a race between two period filters of one list: page 2 of 近30天 is held back until page
 * 1 of 近7天 has been answered, and the rows must still be those of 近7天. The matcher from asked
 * picks out the calls by path and page number, and gateway.fault provides the delay.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInAs } from './fixtures'
import { scrollToEnd, top } from './entryHelpers'

const PAGE = '/report/api/inventory/detail/page'
const rows = (page: Page) => top(page).locator('[data-test=ledger-row]')

/**
 * Needs only url(), so the same matcher serves requests and responses. Without from, dateStart is
 * not compared.
 */
const asked = (pageNum: number, from?: string) => (r: { url(): string }) => {
  const u = new URL(r.url())
  return u.pathname === PAGE && u.searchParams.get('pageNum') === String(pageNum) && (!from || u.searchParams.get('dateStart') === from)
}

test('进销存明细: a slow page of 近30天 that comes after 近7天 is not shown', async ({ page, gateway }) => {
  // the page's own first load answers first, so the waits below meet the answers they mean
  const opening = page.waitForResponse(asked(1))
  await signInAs(page, { path: '/pages/index/pssDetail/pssDetail' })
  await opening
  await expect(top(page).getByRole('button', { name: '今日' })).toBeVisible()
  const monthFirst = page.waitForResponse(asked(1))
  await top(page).getByRole('button', { name: '近30天' }).click()
  const month = await (await monthFirst).json()
  // More than 10 entries are needed, or there would be no second page to ask for.
  expect(month.data.pageInfo.total).toBeGreaterThan(10)
  await expect(rows(page)).toHaveCount(10)

  // page 2 of 近30天 is slow; 近7天 is tapped while it is on its way
  await gateway.fault({ path: PAGE, delayMs: 1500, times: 1 })
  const late = page.waitForResponse(asked(2))
  const sent = page.waitForRequest((r) => asked(2)(r))
  await scrollToEnd(page)
  // The delay applies to one call only. Waiting until page 2 is sent makes sure that call uses it
  // up, not the one for 近7天.
  await sent
  const weekFirst = page.waitForResponse(asked(1))
  await top(page).getByRole('button', { name: '近7天' }).click()
  const weekAnswer = await weekFirst
  const weekStart = Number(new URL(weekAnswer.url()).searchParams.get('dateStart'))
  const week = (await weekAnswer.json()).data.pageInfo
  // Checked before the late answer arrives, the rows would be right even if it replaced them
  // afterwards.
  await late

  const expected = week.list.map((r: { billNo: string }) => r.billNo) as string[]
  await expect(rows(page)).toHaveCount(expected.length)
  for (const [i, billNo] of expected.entries()) await expect(rows(page).nth(i)).toContainText(`单号：${billNo}`)
  for (const r of week.list as { date: number }[]) expect(r.date).toBeGreaterThanOrEqual(weekStart)
})
