/*
 * Browser tests of the goods picker as three kinds of document open it: an outbound note, a
 * purchase in-stock note and a stock transfer. Each test signs in on a caller page whose query
 * names the tenant's customer, warehouses and supplier, opens the picker there, counts goods and
 * reads the cart back from the caller page. Recorded requests are filtered by the token that
 * openPicker leaves in a module variable, so openPicker has to run before a query is checked.
 * Expected prices and stock are asked from the same gateway instead of being written down here.
 */
import Big from 'big.js'
import type { Page } from '@playwright/test'
import { test, expect, signInAs, lastRequests, currentTenant, idIn } from './fixtures'

/** The demo tenant's row n of a table, in the test file's tenant. */
const nth = (table: string, n: number) => idIn(currentTenant(), table, n)
/**
 * `extra` is put on the end of the query as it is, so it has to bring its own leading "&".
 */
const caller = (kind: string, extra = '') =>
  `/testPages/goodsCaller/goodsCaller?kind=${kind}&khId=${nth('customers', 1)}&storehouseId=${nth('storehouses', 1)}` +
  `&otherStorehouseId=${nth('storehouses', 2)}&supplierId=${nth('suppliers', 2)}${extra}`
const SEARCH = '/base/api/t7app/search/goods/list'
const BILL = '/base/api/basicData/goods/bill/list'

/**
 * Shared by the whole file: openPicker sets it, mine and api read it. Tests in one Playwright
 * worker run one at a time, so they do not overwrite each other's token.
 */
let token = ''
/**
 * Returns only when a first goods line is visible, so the opening search has been answered and
 * lastQuery has a request to read.
 */
async function openPicker(page: Page, kind: string, extra = '') {
  token = await signInAs(page, { path: caller(kind, extra) })
  await page.locator('#open-picker').click()
  await expect(page.locator('.nav-title:visible')).toHaveText('选择商品')
  await expect(page.locator('.goods-item').first()).toBeVisible()
}
/** The row of the demo tenant's goods n. */
const item = (page: Page, n: number) => page.locator(`.commodity__list .goods-item[data-id="${nth('goods', n)}"]`)
// the app's requests carry "custom-header"; the test's own reads do not
const mine = async (page: Page, path: string) => (await lastRequests(page, path)).filter((r) => r.headers['X-Token'] === token && !!r.headers['custom-header'])
/**
 * With no matching request yet this gives an empty object, so a field reads as undefined instead
 * of throwing.
 */
const lastQuery = async (page: Page, path: string) => (await mine(page, path)).at(-1)?.query ?? {}
/**
 * Gives the `data` part of the answer. The HTTP status is not checked, so a failed read shows up
 * later as a missing field.
 */
async function api(page: Page, path: string, query: Record<string, string | number>) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return (await (await page.request.get(`${path}?${qs}`, { headers: { 'X-Token': token } })).json()).data
}

/**
 * fill replaces the old text, so searches can follow one another without clearing the box first.
 */
async function typeKeyword(page: Page, text: string) {
  const input = page.locator('.search-top__input:visible')
  await input.fill(text)
  await input.press('Enter')
}

// One long session: filters, sort order and counts carry over from block to block, so the blocks
// cannot be reordered freely. `own`, read near the start, supplies the prices for the checks at
// the end.
test('sales outbound note: customer prices and stock by 10, filters, sort, barcode, counts, stock refusal, promotion, 选好了', async ({ page }) => {
  await openPicker(page, 'outNote')
  await expect(page.locator('.goods-item')).toHaveCount(10)
  const first = await lastQuery(page, SEARCH)
  const [customer1, store1] = [nth('customers', 1), nth('storehouses', 1)]
  // Query values are recorded as text, which is why ids and page numbers are compared as strings.
  expect(first).toMatchObject({ khId: String(customer1), storehouseId: String(store1), pageNum: '1', pageSize: '10', billTypeCode: '202', keyword: '' })
  // the customer's own prices and the stock of the warehouse, as the gateway has them for the first customer
  const expected = (await api(page, SEARCH, { pageNum: 1, pageSize: 10, khId: customer1, storehouseId: store1, sort: 0, sortWay: 0 })).list.list[0]
  const top = page.locator('.goods-item').first()
  // before any count a line shows what a first count is charged: a promotion from a threshold up is not yet reached
  const firstCharge = expected.promotionSP !== undefined && !(expected.limitQuantity > 0) ? expected.promotionSP : expected.saleSP
  await expect(top.locator('.goods-item__row--sp .goods-item__price')).toHaveText(`￥${firstCharge}/${expected.smallUnit}`)
  await expect(top.locator('.goods-item__available')).toHaveText(`可用库存：${expected.availableQuantity}`)
  await expect(top.locator('.goods-item__stock')).toHaveText(`库存:${expected.quantity}`)
  // The same goods and warehouse are asked for two customers, so only khId can explain the lower
  // saleSP of customer 1.
  const other = (await api(page, SEARCH, { pageNum: 1, pageSize: 10, khId: nth('customers', 3), storehouseId: store1, keyword: 'SP0001' })).list.list[0]
  const own = (await api(page, SEARCH, { pageNum: 1, pageSize: 10, khId: customer1, storehouseId: store1, keyword: 'SP0001' })).list.list[0]
  expect(own.saleSP).toBeLessThan(other.saleSP)

  // paging on scroll
  await page.locator('.page-body:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Two pages of 10: the second is added below the first, not put in its place.
  await expect(page.locator('.goods-item')).toHaveCount(20)

  // brand, category, label
  await page.locator('.search-top__filter:visible').click()
  await page.locator('.search-drawer .drawer-row').nth(1).click()
  // The search goes out some time after the click, so the query is polled. Only digits are
  // required, as the id depends on which row is listed.
  await expect.poll(async () => (await lastQuery(page, SEARCH)).brandId).toMatch(/^\d+$/)
  await expect(page.locator('.goods-item').first()).toBeVisible()
  await page.locator('.search-top__filter:visible').click()
  await page.locator('.com-tab__item', { hasText: '分类' }).click()
  // Switching to the category tab is enough to send a typeId; no entry is clicked before this
  // check.
  await expect.poll(async () => (await lastQuery(page, SEARCH)).typeId).toMatch(/^\d+$/)
  // The brand chosen before is dropped, but its field is still sent, as an empty string.
  expect((await lastQuery(page, SEARCH)).brandId).toBe('')
  await page.locator('.com-tab__item', { hasText: '标签' }).click()
  await page.locator('.drawer-chip').first().click()
  await expect.poll(async () => (await lastQuery(page, SEARCH)).labelId).toMatch(/^\d+$/)
  await expect(page.locator('.search-drawer')).toHaveCount(0)

  // sort by name
  await page.locator('.search-top__btn', { hasText: '排序' }).click()
  await page.locator('.search-top__sort-item', { hasText: '名称' }).click()
  await expect.poll(async () => (await lastQuery(page, SEARCH)).sort).toBe('2')
  // Sorting must keep the label filter. No polling is needed, since the request with sort 2 is
  // already the last one.
  expect((await lastQuery(page, SEARCH)).labelId).toMatch(/^\d+$/)
  await page.locator('.search-top__btn', { hasText: '排序' }).click()

  // a typed 13-digit barcode, then a scanned one
  await typeKeyword(page, '6901234567892')
  await expect(page.locator('.goods-item')).toHaveCount(1)
  await expect.poll(async () => (await lastQuery(page, SEARCH)).keyword).toBe('6901234567892')
  // The scanned code equals the typed one, so the keyword alone cannot prove a new search; the
  // number of requests has to grow.
  const before = (await mine(page, SEARCH)).length
  await page.evaluate(() => (window as unknown as { __velantra: { injectScanCode(c: string): void } }).__velantra.injectScanCode('6901234567892'))
  await page.locator('.search-top__scan:visible').click()
  await expect.poll(async () => (await mine(page, SEARCH)).length).toBeGreaterThan(before)
  expect((await lastQuery(page, SEARCH)).keyword).toBe('6901234567892')
  await expect(page.locator('.goods-item')).toHaveCount(1)

  // package and loose counts; the promotion price from 48 units (2 packages of 24)
  const one = item(page, 1)
  const ipPrice = one.locator('.goods-item__row--ip .goods-item__price')
  await expect(one.locator('.goods-item__promo')).toHaveText('满48瓶可享促销价')
  await one.locator('.goods-item__row--ip .uni-numbox__plus').click()
  await expect(one.locator('.goods-item__row--ip .uni-numbox__value')).toHaveValue('1')
  // One package is 24 units, below the 48 of the promotion, so the customer's own package price
  // still stands.
  await expect(ipPrice).toHaveText(`￥${own.saleIP}/箱`)
  await one.locator('.goods-item__row--ip .uni-numbox__plus').click()
  // 2 × 24 = 48 meets the threshold exactly, and that already counts as reached.
  await expect(ipPrice).toHaveText(`￥${own.promotionIP}/箱`)
  await one.locator('.goods-item__row--sp .uni-numbox__plus').click()
  // The badge counts goods, not units: two packages and one loose unit of the same goods make (1).
  await expect(page.locator('.commodity__num')).toHaveText('(1)')

  // goods 41 has 5 units available: one package of 24 is refused
  await typeKeyword(page, 'SP0041')
  const short = item(page, 41)
  await expect(short).toBeVisible()
  await short.locator('.goods-item__row--ip .uni-numbox__plus').click()
  await expect(page.locator('.van-toast__text', { hasText: '可用库存不足不允许更改数量' })).toBeVisible()
  // The refused package must not stay in the box, and the badge below must not count goods 41.
  await expect(short.locator('.goods-item__row--ip .uni-numbox__value')).toHaveValue('0')
  await expect(page.locator('.commodity__num')).toHaveText('(1)')

  await page.locator('.commodity__done').click()
  // The caller page shows for the second time once the picker has closed; waiting for that keeps
  // #cart from being read too early.
  await expect(page.locator('#shows')).toHaveText('2')
  const cart = JSON.parse(await page.locator('#cart').textContent() ?? '[]') as Record<string, unknown>[]
  expect(cart).toHaveLength(1)
  // Two packages plus one loose unit, in decimal arithmetic to avoid binary rounding. With 40 a
  // package and 2 a unit this is 40 × 2 + 2, written as "82.0000".
  const amount = new Big(own.promotionIP).times(2).plus(own.promotionSP).toFixed(4)
  expect(cart[0]).toMatchObject({ id: nth('goods', 1), itemQuantity: 2, scatteredQuantity: 1, saleIP: own.promotionIP, saleSP: own.promotionSP, amount })
})

test('a deleted line stays deleted after the system back; a reload of the picker keeps the cart', async ({ page }) => {
  await openPicker(page, 'outNote')
  await typeKeyword(page, 'SP000')
  for (const id of [1, 3]) await item(page, id).locator('.goods-item__row--sp .uni-numbox__plus').click()
  await expect(page.locator('.commodity__num')).toHaveText('(2)')
  await page.locator('.commodity__cart').click()
  await expect(page.locator('.cart-item')).toHaveCount(2)
  await page.locator(`.cart-item[data-id="${nth('goods', 1)}"] .cart-item__delete`).click()
  await expect(page.locator('.commodity__num')).toHaveText('(1)')
  // The picker is left without 选好了, so the deletion must have reached the caller's cart by itself.
  await page.goBack()
  await expect(page.locator('#shows')).toHaveText('2')
  const cart = JSON.parse(await page.locator('#cart').textContent() ?? '[]') as { id: number }[]
  expect(cart.map((l) => l.id)).toEqual([nth('goods', 3)])

  await page.locator('#open-picker').click()
  await expect(page.locator('.commodity__num')).toHaveText('(1)')
  // A reload drops what the page held only in memory, so the (1) expected afterwards has to be
  // restored from somewhere that outlives it.
  await page.reload()
  await expect(page.locator('.nav-title:visible')).toHaveText('选择商品')
  await expect(page.locator('.commodity__num')).toHaveText('(1)')
  await typeKeyword(page, 'SP000')
  // Goods 2 is awaited first because an empty, still loading list would also pass the check that
  // goods 3 is absent. Goods 3 is already in the cart and is not offered again.
  await expect(item(page, 2)).toBeVisible()
  await expect(item(page, 3)).toHaveCount(0)
})

test('purchase in-stock note: the purchase search, a barcode as barCode, the purchaseInto key', async ({ page }) => {
  await openPicker(page, 'purchaseInto')
  const supplier = String(nth('suppliers', 2))
  expect(await lastQuery(page, SEARCH)).toMatchObject({ khId: '-1', supplierId: supplier, relatedId: supplier, storehouseId: String(nth('storehouses', 1)), barCode: '', keyword: '' })
  await expect(page.locator('.goods-item__available')).toHaveCount(0)
  await typeKeyword(page, '6901234567892')
  await expect(page.locator('.goods-item')).toHaveCount(1)
  // The same 13 digits went out as `keyword` for the outbound note; here they must travel in
  // barCode and leave keyword empty.
  expect(await lastQuery(page, SEARCH)).toMatchObject({ barCode: '6901234567892', keyword: '' })
  await item(page, 1).locator('.goods-item__row--ip .uni-numbox__plus').click()
  await page.locator('.commodity__done').click()
  // The raw text is matched, so the check retries until the caller page shows the cart.
  await expect(page.locator('#cart')).toContainText('"itemQuantity":1')
})

test('stock transfer: the bill search with the latest purchase prices and the transShopList key', async ({ page }) => {
  await openPicker(page, 'transfer')
  expect(await lastQuery(page, BILL)).toMatchObject({ billType: '0', codeType: '0', storehouseId: String(nth('storehouses', 1)), pageSize: '10', sortFiled: '', code: '', barCode: '' })
  // This answer holds its rows directly in `list`, one level higher than the `list.list` of the
  // goods search.
  const first = (await api(page, BILL, { storehouseId: nth('storehouses', 1), pageNum: 1, pageSize: 10 })).list[0] as { id: number; name: string; newestIP: number; newestSP: number }
  const row = page.locator(`.commodity__list .goods-item[data-id="${first.id}"]`)
  await expect(row.locator('.goods-item__name')).toHaveText(first.name)
  // The leading ^ and the slash enclose the number, so an expected 12 does not accept a price of
  // 123.
  await expect(row.locator('.goods-item__row--ip .goods-item__price')).toHaveText(new RegExp(`^￥${first.newestIP}/`))
  await row.locator('.goods-item__row--sp .uni-numbox__plus').click()
  await expect(page.locator('.commodity__num')).toHaveText('(1)')
  // sort by name twice: sortWay 1 sends the fixed name order
  await page.locator('.search-top__btn', { hasText: '排序' }).click()
  await page.locator('.search-top__sort-item', { hasText: '名称' }).click()
  await page.locator('.search-top__sort-item', { hasText: '名称' }).click()
  // The comparison is exact, including the space at either end of the value.
  await expect.poll(async () => (await lastQuery(page, BILL)).sortFiled).toBe(' order by a.name ')
  await page.locator('.search-top__btn', { hasText: '排序' }).click()
  await page.locator('.commodity__done').click()
  const cart = JSON.parse(await page.locator('#cart').textContent() ?? '[]') as Record<string, unknown>[]
  expect(cart[0]).toMatchObject({ id: first.id, goodsName: first.name, saleIP: first.newestIP, saleSP: first.newestSP, scatteredQuantity: 1 })
  // The latest purchase prices are handed on as saleIP and saleSP; the names of the search answer
  // must not leak into the cart.
  expect(cart[0]).not.toHaveProperty('newestIP')
})
