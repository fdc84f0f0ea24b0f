/*
 * Opens documents of four kinds through a caller page and checks the lines and footer each one
 * shows. A test takes a document id of its tenant from idIn, lets open sign in and tap through to
 * the detail page, then reads the visible page frame. The purchase test goes further and compares
 * the screen with the server's own answer, using the token that open returns.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInAs, idIn, lastRequests } from './fixtures'

const top = (page: Page) => page.locator('.page-frame:visible')

/**
 * The title travels encoded in the caller's URL and must come back as the heading, so the detail
 * page is open before a test reads it.
 */
async function open(page: Page, id: number, title: string): Promise<string> {
  const token = await signInAs(page, { path: `/testPages/lineDetailCaller/lineDetailCaller?id=${id}&title=${encodeURIComponent(title)}` })
  await page.locator('#open').click()
  await expect(top(page).locator('.custom-header__title')).toHaveText(title)
  return token
}

test('a sales document shows its lines and the totals of its header', async ({ page, tenant }) => {
  await open(page, idIn(tenant, 'sale_main', 1), '销售出仓明细')
  await expect(top(page).locator('[data-test=detail-line]').first()).toContainText('件数：')
  await expect(top(page).locator('[data-test=detail-line]').first()).toContainText('总金额：')
  await expect(top(page).locator('[data-test=detail-foot]')).toHaveText(/^总金额：￥[\d.]+ 总数量：[\d.]+$/)
})

test('a purchase document shows its lines and the totals that came with them, in one request', async ({ page, tenant }) => {
  const id = idIn(tenant, 'purchase_main', 1)
  const token = await open(page, id, '采购进仓明细')
  await expect(top(page).locator('[data-test=detail-foot]')).toBeVisible()
  // One entry in the list means one request. The check stands before the test's own read of the
  // same path, which must not be counted as the page's.
  expect((await lastRequests(page, '/purchase/api/purchase/detail/list')).map((r) => r.query)).toEqual([{ purchaseId: String(id) }])
  const data = (await (await page.request.get(`/purchase/api/purchase/detail/list?purchaseId=${id}`, { headers: { 'X-Token': token } })).json()).data
  expect(data.list.length).toBeGreaterThan(0)
  await expect(top(page).locator('[data-test=detail-line]')).toHaveCount(data.list.length)
  await expect(top(page).locator('[data-test=detail-line]').first()).toContainText(`件价：${data.list[0].getIP}`)
  await expect(top(page).locator('[data-test=detail-foot]')).toHaveText(`总金额：￥${data.statistics.totalAmount} 总数量：${data.statistics.totalQuantity}`)
})

test('a transfer shows its lines and no footer', async ({ page, tenant }) => {
  await open(page, idIn(tenant, 'stock_transfer_main', 1), '转仓单明细')
  await expect(top(page).locator('[data-test=detail-line]').first()).toContainText('散价：')
  // The first line is already on screen, so a missing footer is not just a page still loading.
  await expect(top(page).locator('[data-test=detail-foot]')).toHaveCount(0)
})

test('a count shows counted and book figures, no amount row, and its gain or loss', async ({ page, tenant }) => {
  await open(page, idIn(tenant, 'stock_count_main', 1), '盘点单明细')
  const line = top(page).locator('[data-test=detail-line]').first()
  await expect(line).toContainText('件数：')
  await expect(line).not.toContainText('总金额：')
  await expect(top(page).locator('[data-test=detail-foot]')).toHaveText(/^盈亏金额：￥-?[\d.]+ 盈亏数量：-?[\d.]+$/)
})
