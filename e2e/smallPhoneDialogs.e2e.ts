/*
 * Runs two goods dialogs through on a small screen, both reached from the home page by way of
 * 商品资料. The first test edits a price in a dialog with more entries than fit, checks that title and
 * button stay within reach, and follows the value into the request and back onto the page. The
 * second dismisses the duplicate-name question by its shade and checks that saving asks again
 * without creating anything.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, lastRequests } from './fixtures'
import { landHome } from './homeHelpers'
import { fillNewGoods, ladderOfBoxes } from './goodsFormHelpers'

// A 375 x 667 phone: the goods dialogs must stay usable when their content is taller than the screen.
test.use({ viewport: { width: 375, height: 667 } })

/**
 * Takes the last of the visible frames. A locator is resolved at each use, so constants such as
 * `detail` and `form` mean whichever frame is on top at that moment, not the one present when they
 * were assigned.
 */
const top = (page: Page) => page.locator('.page-frame:visible').last()
const mine = async (page: Page, path: string) => {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('velantra:Token') ?? '""') as string)
  // Keeps the requests of this page's own session by comparing their token with the stored one, so
  // that calls made by other sessions don't disturb the counts.
  return (await lastRequests(page, path)).filter((r) => !!r.headers['custom-header'] && r.headers['X-Token'] === token)
}

async function openFunction(page: Page, name: string) {
  await landHome(page)
  await page.locator('.home-tile', { hasText: '全部' }).click()
  await page.locator('.all-tile', { hasText: name }).first().click()
}

/** The element lies wholly on the screen, and a tap at its middle reaches it. */
async function expectTappable(page: Page, target: Locator) {
  // An element that isn't visible has no box; the test then stops with an error at the first use
  // of it.
  const box = (await target.boundingBox())!
  const { height, width } = page.viewportSize()!
  expect(box.y).toBeGreaterThanOrEqual(0)
  // A button at y 620 with a height of 50 ends at 670 and fails on a screen 667 high.
  expect(box.y + box.height).toBeLessThanOrEqual(height)
  expect(box.x + box.width).toBeLessThanOrEqual(width)
  const hit = await target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    // Gives the topmost element at that point, or null off the screen. A child of the target, such
    // as a label inside a button, counts as a hit; something lying over the target doesn't.
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!at && (el === at || el.contains(at))
  })
  expect(hit).toBe(true)
}


test('the goods price dialog fits the screen: its title and 确定 stay on it, its entries scroll, and the edit is saved', async ({ page }) => {
  await openFunction(page, '商品资料')
  const row = top(page).locator('.goods-row').first()
  // Read before the tap opens the detail page. It is text, hence the Number() when it is compared
  // with the request.
  const id = await row.getAttribute('data-id')
  await row.click()
  const detail = top(page)
  await detail.getByRole('button', { name: '编辑' }).click()
  await detail.locator('.goods-detail__prices').click()
  const dialog = page.getByRole('dialog', { name: '修改价格' })
  await expect(dialog).toBeVisible()
  // taller than the screen without the limit
  const items = dialog.locator('.aui-dialog__item')
  // Guards the test itself: with few entries the dialog would fit anyway and the checks below
  // would prove nothing.
  expect(await items.count()).toBeGreaterThan(12)
  await expectTappable(page, dialog.locator('.aui-dialog__title'))
  await expectTappable(page, dialog.getByRole('button', { name: '确定' }))
  const last = items.last()
  const label = (await last.locator('label').textContent())!.trim()
  await last.locator('input').scrollIntoViewIfNeeded()
  await last.locator('input').fill('7.5')
  // Repeated after scrolling to the last entry, which must not carry the button off the screen.
  await expectTappable(page, dialog.getByRole('button', { name: '确定' }))
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await detail.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  const sent = (await mine(page, '/base/api/basicData/update')).at(-1)!.body as Record<string, unknown>
  expect(sent.id).toBe(Number(id))
  // Which field is sent depends on the entry that happens to be last, so the value is looked for
  // among all of them. It goes out as the typed text, not as a number.
  expect(Object.values(sent)).toContain('7.5')
  await expect(detail.locator('.goods-detail__prices')).toContainText(`${label}：7.5`)
})

test('closing the duplicate-name question by a tap on the shade leaves 保存 working', async ({ page }) => {
  await openFunction(page, '商品资料')
  // Reusing the name of a listed item is what brings up the question on saving.
  const taken = (await top(page).locator('.goods-row .goods-row__name').first().textContent())!.trim()
  await top(page).getByRole('button', { name: '新增商品' }).click()
  const form = top(page)
  await fillNewGoods(page, taken)
  await ladderOfBoxes(page, '10')

  await form.getByRole('button', { name: '保存' }).click()
  const prompt = page.getByRole('dialog', { name: '提示' })
  await expect(prompt).toBeVisible()
  // the shade above the box
  await page.locator('.aui-dialog__mask').click({ position: { x: 10, y: 10 } })
  await expect(prompt).toBeHidden()
  await form.getByRole('button', { name: '保存' }).click()
  await expect(prompt).toBeVisible()
  // Two taps on 保存 give two name checks, and since the question was never confirmed, no request to
  // create the goods.
  expect((await mine(page, '/base/api/basicData/goodsEqual')).length).toBe(2)
  expect((await mine(page, '/base/api/basicData/goods')).length).toBe(0)
})
