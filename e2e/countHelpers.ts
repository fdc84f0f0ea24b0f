// The count editor's browser-test steps: a saved count made through the stand-in, and its re-edit.
import type { Page } from '@playwright/test'
import { expect, idIn, type Tenant } from './fixtures'
import { card as anyCard, openAt, top, type Api, type Goods } from './entryHelpers'

/** A line card of the count editor, by its goods. */
export const card = (page: Page, goodsId: number | string) => anyCard(page, goodsId, '.ce-line')

/** A saved count of warehouse 2 with `n` lines (one loose unit each), and one more goods of the warehouse to scan. */
export async function savedCount(api: Api, tenant: Tenant, n: number, from: number) {
  const store = idIn(tenant, 'storehouses', 2)
  const list = (await api('GET', `/base/api/basicData/goods/bill/list?pageNum=1&pageSize=40&storehouseId=${store}`)).data.list as Goods[]
  const [extra, ...lines] = list.filter((g) => g.barCode).slice(from, from + n + 1)
  const made = await api('POST', `/stock/api/check/diyApp/${store}/8/`, lines.map((g) => ({ id: g.id, itemQuantity: '0', scatteredQuantity: '1' })))
  expect(made.data.repeatName).toEqual([])
  return { ...(made.data.checkMain as { id: number; inventoryNo: string }), lines, extra }
}

export async function reEditFromList(page: Page, inventoryNo: string) {
  await openAt(page, '/pages/index/countNote/countNote')
  await top(page).locator('.cl-row', { hasText: inventoryNo }).locator('.cl-edit').click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('新盘点单')
}
