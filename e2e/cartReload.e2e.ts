import { test, expect, signInAs } from './fixtures'

const LINES = 150
const cart = Array.from({ length: LINES }, (_, i) => ({
  id: 70000 + i, goodsName: `整箱测试${i + 1}`, barCode: '暂无条码', picture: '', typeSpecification: '500ml',
  quantity: 10000, availableQuantity: 10000, packingSpecification: 12, largeUnit: '箱', smallUnit: '瓶',
  itemQuantity: 1, scatteredQuantity: 1, amount: '32.5000', remark: '', discount: 100,
  saleIP: 30, saleSP: 2.5, oldSaleIP: 30, oldSaleSP: 2.5, isShowPromotionPrice: false, isAccordWithPromotionPrice: true,
}))

test('a reload right after a cart edit keeps every line and the edit', async ({ page }) => {
  await signInAs(page, { path: '/testPages/goodsCaller/goodsCaller?kind=outNote', extra: { shopList: cart } })
  await page.locator('#open-picker').click()
  // the goods search is not needed here (and other flows may change what it finds)
  await expect(page.locator('.commodity__num')).toHaveText(`(${LINES})`)
  await page.locator('.commodity__cart').click()
  const first = page.locator(`.cart-panel .cart-item[data-id="${cart[0].id}"]`)
  await expect(first).toBeVisible()

  // the write after the next frame is held back: only the write on the way out can save the edit
  await page.evaluate((id) => {
    ;(window as unknown as { __velantra: { holdStorageWritesForTest(): void } }).__velantra.holdStorageWritesForTest()
    const plus = document.querySelector(`.cart-panel .cart-item[data-id="${id}"] .goods-item__row--sp .uni-numbox__plus`)!
    plus.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
    location.reload()
  }, cart[0].id)
  await page.waitForEvent('load')

  const stored = (await page.evaluate(() => JSON.parse(localStorage.getItem('velantra:shopList') ?? '[]'))) as typeof cart
  expect(stored.map((l) => l.id)).toEqual(cart.map((l) => l.id))
  expect(stored[0].scatteredQuantity).toBe(2)
  expect(stored.slice(1).every((l) => l.scatteredQuantity === 1)).toBe(true)
  // and the picker, opened again by the reload, shows the cart as it was left
  await expect(page.locator('.commodity__num')).toHaveText(`(${LINES})`)
  await page.locator('.commodity__cart').click()
  await expect(first.locator('.goods-item__row--sp .uni-numbox__value')).toHaveValue('2')
  // a long cart draws only the lines near the screen; the last one is there once scrolled to
  const last = page.locator(`.cart-panel .cart-item[data-id="${cart[LINES - 1].id}"]`)
  await expect(last).toHaveCount(0)
  await page.locator('.cart-panel').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(last).toBeVisible()
  await last.locator('.goods-item__row--sp .uni-numbox__plus').click()
  await expect(last.locator('.goods-item__row--sp .uni-numbox__value')).toHaveValue('2')
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('velantra:shopList') ?? '[]').at(-1).scatteredQuantity)).toBe(2)
})

test('in a long cart, the keypad of a line covers the screen, not the line', async ({ page }) => {
  await signInAs(page, { path: '/testPages/goodsCaller/goodsCaller?kind=outNote', extra: { shopList: cart } })
  await page.locator('#open-picker').click()
  await page.locator('.commodity__cart').click()
  const line = page.locator(`.cart-panel .cart-item[data-id="${cart[2].id}"]`)
  await line.locator('.goods-item__row--sp .uni-numbox__value').focus()
  const mask = line.locator('.input-dialog__mask')
  await expect(mask).toBeVisible()
  expect(await mask.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 })
  await line.locator('.input-dialog__plus').click()
  await line.locator('.input-dialog__ok').click()
  await expect(line.locator('.goods-item__row--sp .uni-numbox__value')).toHaveValue('2')
})
