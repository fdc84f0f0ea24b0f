/*
 * Runs the document list page in a browser for two document types, 销售报价单 and 采购退货单. Both tests
 * enter through openList, which signs in, reaches the list by way of a caller page and waits for
 * ten rows. From there they pick rows by the status text shown on them, press the page's buttons,
 * and judge the outcome by toasts, row counts and the requests that lastRequests returns.
 */
import type { Page } from '@playwright/test'
import { expect, lastRequests, signInAs, test } from './fixtures'

test.describe.configure({ mode: 'default' })

const top = (page: Page) => page.locator('.page-frame:visible')
const rows = (page: Page) => top(page).locator('[data-test=doc-row]')
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')

async function openList(page: Page, type: string): Promise<void> {
  // The type is encoded twice because it sits in the query of a URL that is itself a query value:
  // each decoding takes off one layer.
  await signInAs(page, { path: 'testPages/olderHistoryCaller/olderHistoryCaller?then=' + encodeURIComponent('/pages/index/publicPage/documentListPage/documentListPage?type=' + encodeURIComponent(type)) })
  await page.locator('#go').click()
  await expect(top(page).locator('.custom-header__title')).toHaveText(type)
  await expect(rows(page)).toHaveCount(10)
}

const pick = (row: ReturnType<typeof rows>) => row.getByRole('checkbox')
const unaudited = (page: Page) => rows(page).filter({ hasText: '未审核' })

test('quotations: a void needs one unaudited row and a yes; then the list starts again without it', async ({ page }) => {
  await openList(page, '销售报价单')
  await expect(rows(page).first()).toContainText(/开单日期：\d{4}-\d{2}-\d{2}/)
  await top(page).getByRole('button', { name: '作废' }).click()
  await expect(toast(page, '请选择要作废的单据')).toBeVisible()
  await pick(unaudited(page).nth(0)).check()
  await pick(unaudited(page).nth(1)).check()
  await top(page).getByRole('button', { name: '作废' }).click()
  await expect(toast(page, '只能选择一个单据')).toBeVisible()
  await pick(unaudited(page).nth(1)).uncheck()
  // Emptying the selection first makes the next refusal depend on the audited row alone, not on
  // how many rows are ticked.
  await pick(unaudited(page).nth(0)).uncheck()
  await pick(rows(page).filter({ hasText: '已审核' }).first()).check()
  await top(page).getByRole('button', { name: '作废' }).click()
  await expect(toast(page, '审核的单据不能作废')).toBeVisible()
  await pick(rows(page).filter({ hasText: '已审核' }).first()).uncheck()
  // The three refusals above must have stopped in the page, without a request to this path.
  expect(await lastRequests(page, '/sale/api/sale/main')).toEqual([])

  const target = unaudited(page).first()
  // The number is read before the void because target is a lazy locator: once this row is gone it
  // would resolve to the next unaudited one.
  const no = (await target.locator('.dl-first span').first().textContent())!
  await pick(target).check()
  await top(page).getByRole('button', { name: '作废' }).click()
  await expect(dialog(page)).toContainText('是否作废该单据')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  expect(await lastRequests(page, '/sale/api/sale/main')).toEqual([])
  await top(page).getByRole('button', { name: '作废' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '作废成功')).toBeVisible()
  await expect(rows(page).filter({ hasText: no })).toHaveCount(0)
  await expect(rows(page)).toHaveCount(10)
  await expect(top(page).getByText('已选 0 张')).toBeVisible()
})

test('purchase returns: the bottom loads the next page, an audit reloads page 1, a row opens its lines', async ({ page }) => {
  await openList(page, '采购退货单')
  const path = '/purchase/api/purchase/main/103/statisticsPage'
  await page.mouse.wheel(0, 20000)
  await expect(rows(page)).toHaveCount(20)
  expect((await lastRequests(page, path)).map((r) => r.query.pageNum)).toEqual(['1', '2'])

  const target = unaudited(page).first()
  const no = (await target.locator('.dl-first span').first().textContent())!
  await target.getByRole('button', { name: '审核' }).click()
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect(rows(page)).toHaveCount(10)
  // The pages asked for were 1 and 2 before the audit, so a last request for page 1 shows the list
  // started over.
  expect((await lastRequests(page, path)).map((r) => r.query.pageNum).at(-1)).toBe('1')
  await expect(rows(page).filter({ hasText: no })).toContainText('已审核')

  await rows(page).first().getByRole('button', { name: '查看' }).click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('采购退货明细')
})
