/*
 * Tests the page for upper and lower stock limits through both its screen and its interface.
 * storedLimits and setLimits call the server directly with the token from signInAs, so a test can
 * put known values in place and read them back; chooseWarehouse goes through the filter as a user
 * would. The first test shows that the prompt follows the tapped row and that an unedited confirm
 * changes nothing. The second counts list requests to show when none may be sent.
 */
import type { Page } from '@playwright/test'
import { test, expect, idIn, signInAs, lastRequests } from './fixtures'
import { scrollToEnd, selectorRowNamed, top } from './entryHelpers'

const PATH = '/pages/index/stockUpperLower/stockUpperLower'
const LIST = '/stock/api/inventory/upperLowerLimits/page'
const SAVE = '/base/api/inventory/upperLowerLimitsApp'
const rows = (page: Page) => top(page).locator('[data-test=limit-row]')
const prompt = (page: Page) => page.locator('.yomol-prompt')

type LimitRow = { goodsId: number; asgoodsName: string; maxInventory: number; minInventory: number }

/** The stored limits of a warehouse, as the stand-in lists them. */
async function storedLimits(page: Page, token: string, storehouseId: number): Promise<LimitRow[]> {
  // Fetches the first ten rows of the warehouse and no further page, so the goods compared later
  // have to be among them.
  const r = await page.request.get(`${LIST}?storehouseIds=${storehouseId}&pageNum=1&pageSize=10&status=0&name=`, { headers: { 'x-token': token } })
  const body = await r.json()
  // The second argument puts the server's own message into the failure report.
  expect(body.meta.success, body.meta.message).toBe(true)
  return body.data.list as LimitRow[]
}

/**
 * Limits are sent as text, '50', and listed as numbers, 50, which is why the checks below use both
 * forms.
 */
async function setLimits(page: Page, token: string, body: { goodsId: number; storehouseId: number; maxInventory: string; minInventory: string }) {
  const r = await page.request.post(SAVE, { headers: { 'x-token': token }, data: body })
  expect((await r.json()).meta.success).toBe(true)
}

async function chooseWarehouse(page: Page, name: string) {
  await top(page).getByLabel('筛选').click()
  await top(page).getByRole('button', { name: /仓库:/ }).click()
  // The inner await yields the row, the outer one its click.
  await (await selectorRowNamed(page, name)).click()
  // Waits until the button shows the chosen name; confirming earlier could apply the previous
  // choice.
  await expect(top(page).getByRole('button', { name: /仓库:/ })).toContainText(name)
  await top(page).getByRole('button', { name: '确定' }).click()
}

test.describe('库存上下限设置', () => {
  test("the prompt opens with the tapped row's own limit, and an unchanged confirm keeps the stored value", async ({ page, tenant }) => {
    const store = idIn(tenant, 'storehouses', 2)
    const token = await signInAs(page, { path: PATH })
    const [a, b] = await storedLimits(page, token, store)
    // Stored before the warehouse is chosen, so the list loads with these values. The four numbers
    // all differ, so a value taken from the wrong row or the wrong limit can't pass unnoticed.
    await setLimits(page, token, { goodsId: a.goodsId, storehouseId: store, maxInventory: '50', minInventory: '10' })
    await setLimits(page, token, { goodsId: b.goodsId, storehouseId: store, maxInventory: '40', minInventory: '3' })

    await chooseWarehouse(page, '2号仓库')
    const rowOf = (name: string) => rows(page).filter({ hasText: name }).first()
    await expect(rowOf(b.asgoodsName)).toContainText('最低库存:3')
    // The rows alternate b, a, b, a, so a prompt still holding the value of the row before would
    // show the wrong number at the next step.
    const opened: [string, 'max' | 'min', string][] = [
      [b.asgoodsName, 'min', '3'],
      [a.asgoodsName, 'max', '50'],
      [b.asgoodsName, 'max', '40'],
      [a.asgoodsName, 'min', '10'],
    ]
    for (const [name, which, value] of opened) {
      await rowOf(name).locator(`[data-test=${which}]`).click()
      await expect(prompt(page).locator('input')).toHaveValue(value)
      // Leaves without saving, so the stored limits are unchanged for the next round.
      await prompt(page).getByRole('button', { name: '取消' }).click()
    }

    // the lower limit of a, confirmed as it opened
    await rowOf(a.asgoodsName).locator('[data-test=min]').click()
    await expect(prompt(page).locator('input')).toHaveValue('10')
    await prompt(page).getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast')).toContainText('修改下限成功')
    // The edited side goes out as the prompt's text, '10', while the other side is passed along as
    // the number 50. Both are sent, so a save of one limit must bring the right value for the
    // other.
    expect((await lastRequests(page, SAVE)).at(-1)!.body).toMatchObject({ goodsId: a.goodsId, storehouseId: store, minInventory: '10', maxInventory: 50 })
    const stored = await storedLimits(page, token, store)
    expect(stored.find((r) => r.goodsId === a.goodsId)).toMatchObject({ maxInventory: 50, minInventory: 10 })
    // Saving a must leave b as it was.
    expect(stored.find((r) => r.goodsId === b.goodsId)).toMatchObject({ maxInventory: 40, minInventory: 3 })
    await expect(rowOf(a.asgoodsName)).toContainText('最低库存:10')
  })

  test('the bottom of the list without a warehouse says "请选择仓库" and asks nothing', async ({ page }) => {
    await signInAs(page, { path: PATH })
    const toast = page.locator('.van-toast')
    await expect(top(page).getByText('暂无内容')).toBeVisible()
    await scrollToEnd(page)
    await expect(toast).toContainText('请选择仓库')
    expect(await lastRequests(page, LIST)).toHaveLength(0)

    await chooseWarehouse(page, '3号仓库')
    await expect(rows(page)).toHaveCount(10)
    // The base for the count after the second scroll: choosing a warehouse has cost exactly one
    // list request.
    const asked = (await lastRequests(page, LIST)).length
    expect(asked).toBe(1)
    // the warehouse cleared in the filter, not confirmed: the list stays, and its end asks nothing
    await top(page).getByLabel('筛选').click()
    await top(page).getByRole('button', { name: '重置' }).click()
    await top(page).locator('.popup-layer .close').click()
    // The next check looks for the same words, so an earlier message has to be gone first or it
    // would pass on that one.
    await expect(toast).toBeHidden()
    await scrollToEnd(page)
    await expect(toast).toContainText('请选择仓库')
    expect(await lastRequests(page, LIST)).toHaveLength(asked)
    await expect(rows(page)).toHaveCount(10)
  })
})
