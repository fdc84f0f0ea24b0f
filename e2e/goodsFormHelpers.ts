// Steps of the new-goods form that several browser tests take.
import { expect, type Page } from '@playwright/test'

const top = (page: Page) => page.locator('.page-frame:visible').last()

export async function pickWheelItem(page: Page, text: string) {
  await page.locator('.van-picker-column__item', { hasText: text }).first().click()
  await page.locator('.van-picker__confirm').click()
}

/** The category, a code of the test's own and the name. */
export async function fillNewGoods(page: Page, name: string) {
  const form = top(page)
  await form.locator('[data-field="typeName"]').click()
  await page.locator('.tki-tree__arrow').first().click()
  await page.locator('.tki-tree__label', { hasText: '碳酸饮料' }).click()
  await page.locator('.tki-tree__ok').click()
  await expect(form.locator('[data-field="code"] input')).toHaveValue(/^SP/)
  // tests in parallel get the same proposal: a code of the test's own
  await form.locator('[data-field="code"] input').fill('T' + Date.now() + Math.floor(Math.random() * 1000))
  await form.locator('[data-field="goodsName"] input').fill(name)
}

/** The unit ladder 个/(箱=`per`个), saved from its page. */
export async function ladderOfBoxes(page: Page, per: string) {
  await top(page).locator('[data-field="unitNane"]').click()
  await top(page).locator('[data-row="basic"]').click()
  await pickWheelItem(page, '个')
  await top(page).locator('[data-row="1"]').click()
  await pickWheelItem(page, '箱')
  await top(page).locator('[data-content="1"] input').fill(per)
  await top(page).getByRole('button', { name: '保存' }).click()
}
