/*
 * Checks the detail page of a stock count as reached from the history list. Each test creates its
 * own count through the API, with known differences from the book stock, then opens it by its
 * number. The first follows it through paging, totals, the trip to the editor and the audit, and
 * finally reads the stock again; the second voids a count and looks for it in the list. The goods
 * ranges of the two tests do not overlap.
 */
import Big from 'big.js'
import { test, expect, idIn, signInAs, type Tenant } from './fixtures'
import { apiOf, confirm, openFromHistory, scrollToEnd, toast, top, type Api } from './entryHelpers'

/**
 * Tells `openFromHistory` which document type to open and which tab and page title go with it.
 */
const COUNTS = { type: '301', tab: '库存盘点单', title: '库存盘点明细' }

/** A count of warehouse 3 with `n` goods, counted a little above or below their book stock; the net difference is not 0. */
async function newCount(api: Api, tenant: Tenant, n: number, from: number) {
  const store = idIn(tenant, 'storehouses', 3)
  // The goods are returned with the book stock they had before the count, which the audit check
  // needs later.
  const goods = ((await api('GET', `/base/api/basicData/goods/bill/list?pageNum=1&pageSize=40&storehouseId=${store}`)).data.list as { id: number; quantity: number }[]).slice(from, from + n)
  // The differences repeat as -1, 0, 2. Twelve goods give four rounds of +1, a net of 4; a single
  // goods gives -1. `Number` comes first so that a quantity sent as text is added and not joined
  // on.
  const r = await api('POST', `/stock/api/check/diyApp/${store}/8/`, goods.map((g, k) => ({ id: g.id, itemQuantity: '0', scatteredQuantity: String(Number(g.quantity) + [-1, 0, 2][k % 3]) })))
  expect(r.meta.success, r.meta.message).toBe(true)
  return { ...(r.data.checkMain as { id: number; inventoryNo: string }), goods }
}

test('a count detail pages its lines by ten, shows the totals in decimal, hands the count to the editor and audits it', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: '/pages/newIndex/index' })
  const api = apiOf(page, token)
  const c = await newCount(api, tenant, 12, 0)
  const lines = (await api('GET', `/stock/api/im/check/detail/page?inventoryId=${c.id}`)).data.list as { lostOrIncomeAmount: string; lostOrIncomeQuantity: string }[]
  // The amounts arrive as text and are summed with Big, so the expected total has no binary
  // rounding digits that the page would not show.
  const amount = lines.reduce((s, l) => s.plus(l.lostOrIncomeAmount), new Big(0)).toString()
  const quantity = lines.reduce((s, l) => s.plus(l.lostOrIncomeQuantity), new Big(0)).toString()
  // a footer that read no field would show 0
  expect(quantity).not.toBe('0')

  await openFromHistory(page, COUNTS, c.inventoryNo)
  await expect(top(page).locator('.sd-block')).toContainText('仓库：3号仓库')
  await expect(top(page).locator('.sd-count-line')).toHaveCount(10)
  // The totals already cover all twelve lines although only ten are loaded, so they cannot be a
  // sum over the lines on screen.
  await expect(top(page).locator('.sd-total')).toHaveText(`¥${amount}`)
  await expect(top(page).locator('.sd-count')).toHaveText(quantity)
  await expect(top(page).locator('.sd-count-line').first().locator('.sd-diff')).toHaveText(lines[0].lostOrIncomeQuantity)
  await scrollToEnd(page)
  await expect(top(page).locator('.sd-count-line')).toHaveCount(12)

  // the edit hands the count to the editor in re-edit mode
  await top(page).locator('.sd-edit').click()
  // The editor has the same title for a re-edit as for a new count; the filled warehouse and the
  // ten lines show that the saved count was handed over.
  await expect(top(page).locator('.custom-header__title')).toHaveText('新盘点单')
  await expect(top(page).locator('.ce-warehouse input')).toHaveValue('3号仓库')
  await expect(top(page).locator('.ce-line')).toHaveCount(10)
  // Goes back without saving, so the count stays unaudited and unchanged for the audit that
  // follows.
  await top(page).locator('.custom-header__back').click()

  await top(page).getByRole('button', { name: '审核' }).click()
  await confirm(page, '是否审核该单据')
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect(top(page).locator('.sd-badge')).toHaveText('已审核')
  // Once audited, a count offers no edit, no further menu and no second audit.
  await expect(top(page).locator('.sd-edit')).toHaveCount(0)
  await expect(top(page).locator('.sd-more')).toHaveCount(0)
  await expect(top(page).getByRole('button', { name: '审核' })).toHaveCount(0)
  // the book stock is now what was counted
  const store = idIn(tenant, 'storehouses', 3)
  const after = (await api('GET', `/base/api/basicData/goods/bill/list?pageNum=1&pageSize=40&storehouseId=${store}`)).data.list as { id: number; quantity: number }[]
  // The first goods was counted one below its book stock, so a stock of 10 must now read 9.
  expect(Number(after.find((g) => g.id === c.goods[0].id)!.quantity)).toBe(Number(c.goods[0].quantity) - 1)
})

test('a count detail voids an unaudited count and the history list drops it', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: '/pages/newIndex/index' })
  const api = apiOf(page, token)
  // Takes the goods at position 20, outside positions 0 to 11 of the test above, so the two counts
  // do not claim the same goods.
  const c = await newCount(api, tenant, 1, 20)
  await openFromHistory(page, COUNTS, c.inventoryNo)
  await top(page).locator('.sd-more').click()
  await top(page).locator('.sd-menu-item', { hasText: '作废' }).click()
  await confirm(page, '是否作废该单据')
  await expect(toast(page, '作废成功')).toBeVisible()
  // The page returns to the history by itself; the tab is awaited first, so that the missing card
  // is judged on the right list.
  await expect(page.locator('.dh-tab.active')).toHaveText('库存盘点单')
  await expect(page.locator('.hl-card:visible', { hasText: c.inventoryNo })).toHaveCount(0)
})
