import type { Page } from '@playwright/test'
import { test, expect, signInAs, idIn } from './fixtures'

const top = (page: Page) => page.locator('.page-frame:visible')

async function open(page: Page, id: number, title: string) {
  await signInAs(page, { path: `/testPages/lineDetailCaller/lineDetailCaller?id=${id}&title=${encodeURIComponent(title)}` })
  await page.locator('#open').click()
  await expect(top(page).locator('.custom-header__title')).toHaveText(title)
}

test('a sales document shows its lines and the totals of its header', async ({ page, tenant }) => {
  await open(page, idIn(tenant, 'sale_main', 1), '销售出仓明细')
  await expect(top(page).locator('[data-test=detail-line]').first()).toContainText('件数：')
  await expect(top(page).locator('[data-test=detail-line]').first()).toContainText('总金额：')
  await expect(top(page).locator('[data-test=detail-foot]')).toHaveText(/^总金额：￥[\d.]+ 总数量：[\d.]+$/)
})

test('a transfer shows its lines and no footer', async ({ page, tenant }) => {
  await open(page, idIn(tenant, 'stock_transfer_main', 1), '转仓单明细')
  await expect(top(page).locator('[data-test=detail-line]').first()).toContainText('散价：')
  await expect(top(page).locator('[data-test=detail-foot]')).toHaveCount(0)
})

test('a count shows counted and book figures, no amount row, and its gain or loss', async ({ page, tenant }) => {
  await open(page, idIn(tenant, 'stock_count_main', 1), '盘点单明细')
  const line = top(page).locator('[data-test=detail-line]').first()
  await expect(line).toContainText('件数：')
  await expect(line).not.toContainText('总金额：')
  await expect(top(page).locator('[data-test=detail-foot]')).toHaveText(/^盈亏金额：￥-?[\d.]+ 盈亏数量：-?[\d.]+$/)
})
