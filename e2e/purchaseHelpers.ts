// The purchase entry pages' browser-test steps: the clerk's sign-in, saved documents made through
// the stand-in's own steps, and the way to the history of a kind.
import type { Page } from '@playwright/test'
import { expect, idIn, sessionOf, signInAs, type Tenant } from './fixtures'
import { goodsIn, pickFromList, top, type Api } from './entryHelpers'

/** Signs in as the file tenant's purchase clerk (every purchase right, the three purchase tiles) and closes the update offer. */
export async function landClerk(page: Page, tenant: Tenant, user: { userName: string; name: string } = { userName: 'caigou', name: '采购员' }): Promise<void> {
  await signInAs(page, { userName: user.userName, extra: { ...sessionOf(tenant), User: user.userName, Name: user.name } })
  await page.getByRole('dialog', { name: '发现新版本' }).getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.home-tile-name', { hasText: '采购订货单' })).toBeVisible()
}

/** A goods of the first warehouse with the given packing and a barcode, as the scan lookup finds it. */
export const goodsWithPacking = (api: Api, tenant: Tenant, name: string, packing: number) =>
  goodsIn(api, tenant, 1, name, (x) => x.packingSpecification === packing && !!x.barCode)

/**
 * A saved document of the stand-in, made through its own steps: warehouse 1, supplier 3 (康师傅), handler 演示员, salesman 王二;
 * `header` adds to or replaces those fields of the header query.
 */
export async function savedDoc(
  api: Api, tenant: Tenant, type: number, lines: { goodsId: number; itemQuantity: string; scatteredQuantity?: string }[], header: Record<string, string> = {},
): Promise<{ id: number; purchaseNo: string }> {
  const id = (await api('POST', `/purchase/api/purchase/${type}/main`, {})).data.id as number
  const store = String(idIn(tenant, 'storehouses', 1))
  const h = new URLSearchParams({
    fillDate: String(Date.now()), storehouseId: store, supplierId: String(idIn(tenant, 'suppliers', 3)), operatorId: String(tenant.full.employeeId),
    salesmanId: String(tenant.limited.employeeId), ...header,
  })
  expect((await api('POST', `/purchase/api/purchase/main/${id}?${h}`)).meta.success).toBe(true)
  let purchaseNo = ''
  for (const l of lines) {
    const r = await api('POST', `/purchase/api/purchase/${id}/detail`, { getIP: '24', getSP: '1', scatteredQuantity: '0', discount: '0', meteringType: 1, sort: 2, storehouseId: Number(h.get('storehouseId')), ...l })
    purchaseNo = r.data.purchaseNo
  }
  return { id, purchaseNo }
}

export const linesOf = async (api: Api, id: number) => (await api('GET', `/purchase/api/purchase/detail/list?purchaseId=${id}`)).data.list as Record<string, any>[]

export async function openTile(page: Page, tile: string) {
  await page.locator('.home-tile-name', { hasText: tile }).click()
  await expect(top(page).locator('.custom-header__title')).toHaveText(tile)
}

/** Opens an entry page from its tile with a supplier (found by `search`) and the main warehouse. */
export async function openWith(page: Page, tile: string, supplier: string, search: string) {
  await openTile(page, tile)
  await pickFromList(page, '.pe-supplier', supplier, search)
  await pickFromList(page, '.pe-warehouse', '总仓库', '总仓库')
}

/** Opens the history tab on a kind through the entry page's history icon. */
export async function historyOf(page: Page, tile: string) {
  await openTile(page, tile)
  await top(page).locator('.se-history').click()
  await expect(page).toHaveURL(/documentHistorys\/index/)
  await expect(page.locator('.dh-tab.active')).toHaveText(tile)
}

export const historyCard = (page: Page, no: string) => page.locator('.hl-card:visible', { hasText: no })
