/*
 * Opens pages the way a user would, then leaves them with the browser's own back or reload. The
 * first test goes back over an open question, the second goes back from a tab reached through a
 * button, and the third reloads a picker opened with parameters. Results are read from the URL,
 * the visible elements and the recorded requests.
 */
import type { Page } from '@playwright/test'
import { test, expect, idIn, lastRequests, signInAs, currentTenant } from './fixtures'
import { landHome } from './homeHelpers'

// Leaving a page, going back and reloading never strand the user nor act for a page that is gone.
const top = (page: Page) => page.locator('.page-frame:visible').last()

test('back from a page with an open question closes it, and the question never acts', async ({ page }) => {
  await landHome(page)
  await page.locator('.home-tile', { hasText: '全部' }).click()
  await page.locator('.all-tile', { hasText: '信用额调整单' }).first().click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('信用额调整')
  const row = top(page).locator('.ca-row', { has: page.locator('.ca-void') }).first()
  // The id is kept so that the same row can be looked for after the page has been left and opened
  // again.
  const id = await row.getAttribute('data-id')
  await row.locator('.ca-void').click()
  const question = page.locator('.van-dialog', { hasText: '确定作废该信用额调整单吗？' })
  await expect(question).toBeVisible()

  await page.goBack()
  await expect(page.locator('.all-tile').first()).toBeVisible()
  await expect(question).toBeHidden()
  // the page under it takes taps again
  await page.locator('.all-tile', { hasText: '信用额调整单' }).first().click()
  await expect(top(page).locator(`.ca-row[data-id="${id}"]`)).toBeVisible()
  expect(await lastRequests(page, '/sys/api/dat/weworkCreditApply/delete')).toHaveLength(0)
})

test('back from the history tab that 查看单据 opened returns to the home tab, not out of the app', async ({ page }) => {
  // The test starts on the success page and does not itself visit the home tab, so going back
  // there cannot rely on an earlier step of the test.
  await signInAs(page, { path: '/pages/publicPage/billSuccess/billSuccess?sourceType=202&saleNo=XS0001&id=1' })
  await page.getByRole('button', { name: '查看单据' }).click()
  await expect(page).toHaveURL(/#\/pages\/documentHistorys\/index/)
  await expect(page.locator('.tab-item', { hasText: '单据历史' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/newIndex\/index/)
  await expect(page.locator('.home-tile-name').last()).toHaveText('全部')
})

test('a reload in the goods picker keeps the warehouse and customer it was opened with', async ({ page }) => {
  const t = currentTenant()
  const khId = idIn(t, 'customers', 1)
  const storehouseId = idIn(t, 'storehouses', 1)
  await signInAs(page, { path: `/testPages/goodsCaller/goodsCaller?kind=outNote&khId=${khId}&storehouseId=${storehouseId}` })
  await page.locator('#open-picker').click()
  const SEARCH = '/base/api/t7app/search/goods/list'
  await expect.poll(async () => (await lastRequests(page, SEARCH)).length).toBeGreaterThan(0)
  // The count from before the reload is the baseline for the poll below. Without it, at(-1) could
  // return the request sent before the reload and the last check would prove nothing.
  const before = (await lastRequests(page, SEARCH)).length
  expect((await lastRequests(page, SEARCH)).at(-1)!.query).toMatchObject({ khId: String(khId), storehouseId: String(storehouseId) })

  await page.reload()
  await expect.poll(async () => (await lastRequests(page, SEARCH)).length).toBeGreaterThan(before)
  expect((await lastRequests(page, SEARCH)).at(-1)!.query).toMatchObject({ khId: String(khId), storehouseId: String(storehouseId) })
})
