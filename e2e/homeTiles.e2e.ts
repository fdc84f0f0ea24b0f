/*
 * Takes one user's home tiles through the editor and back. A known list of three is saved straight
 * through the API and the page reloaded; then tiles are swapped, added and removed, and 完成 stores
 * the result. Each step starts from the order the previous one left, so the steps cannot be
 * rearranged without changing the expected lists.
 */
import { test, expect, lastRequests } from './fixtures'
import { centre, currentToken, landHome, touchDrag } from './homeHelpers'

test('编辑首页: drag swaps two tiles, add and remove change the list, 完成 saves and the home tab follows', async ({ page }) => {
  await landHome(page)
  // three tiles to start from
  const three = ['saleOutNote', 'saleReturnNote', 'productDatum'].map((appKey, i) => ({ id: 0, appKey, sort: i + 1 }))
  const set = await page.request.post('/sys/api/sys/userHome/saveApp', { headers: { 'X-Token': await currentToken(page) }, data: three })
  expect((await set.json()).meta.success).toBe(true)
  await page.reload()
  // The reload draws the home tab afresh, so the update offer comes up again and would cover the
  // tiles.
  await page.getByRole('dialog', { name: '发现新版本' }).getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.home-tile-name')).toHaveText(['销售出仓单', '销售退货单', '商品资料', '全部'])
  await page.locator('.home-more').click()
  await page.getByText('编辑首页').click()
  const tiles = page.locator('.drag-tile .drag-name')
  await expect(tiles).toHaveText(['销售出仓单', '销售退货单', '商品资料'])
  // A function that is already a tile is not offered in the menu below.
  await expect(page.locator('.set-menu [data-group="data"] .setm-name')).not.toContainText(['商品资料'])

  // the first tile of the row dropped on the third: the two swap, the middle one stays
  await touchDrag(page, await centre(page, '.drag-tile', 0), await centre(page, '.drag-tile', 2))
  await expect(tiles).toHaveText(['商品资料', '销售退货单', '销售出仓单'])
  // released close to its own slot: nothing changes
  const own = await centre(page, '.drag-tile', 1)
  await touchDrag(page, own, { x: own.x + 20, y: own.y + 10 })
  await expect(tiles).toHaveText(['商品资料', '销售退货单', '销售出仓单'])

  await page.locator('.set-menu [data-group="data"] [data-key="customerDatum"] .setm-add').click()
  // An added tile goes to the end and leaves the menu; a removed one returns to its own group, as
  // checked next.
  await expect(tiles).toHaveText(['商品资料', '销售退货单', '销售出仓单', '客户资料'])
  await expect(page.locator('.set-menu [data-group="data"] [data-key="customerDatum"]')).toHaveCount(0)
  await page.locator('.drag-tile', { hasText: '销售退货单' }).locator('.drag-del').click()
  await expect(tiles).toHaveText(['商品资料', '销售出仓单', '客户资料'])
  await expect(page.locator('.set-menu [data-group="sale"] [data-key="saleReturnNote"]')).toBeVisible()

  await page.getByText('完成').click()
  await expect(page.locator('.van-toast__text', { hasText: '设置成功' })).toBeVisible()
  // The setup above posted to the same path, so the last request is the one to read.
  const saved = (await lastRequests(page, '/sys/api/sys/userHome/saveApp')).at(-1)!
  // sort is renumbered from 1 in screen order. Tiles that were saved before carry the id the
  // server gave them, while the newly added customerDatum still goes out with id 0.
  expect((saved.body as { appKey: string; sort: number; id: number }[]).map((r) => [r.appKey, r.sort, r.id === 0])).toEqual([
    ['productDatum', 1, false],
    ['saleOutNote', 2, false],
    ['customerDatum', 3, true],
  ])
  await expect(page).toHaveURL(/pages\/newIndex\/allMenu/)
  await page.goBack()
  await expect(page.locator('.home-tile-name')).toHaveText(['商品资料', '销售出仓单', '客户资料', '全部'])
})
