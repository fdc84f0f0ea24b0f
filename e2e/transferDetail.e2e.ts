/*
 * Follows one transfer through its detail page: audit, reversal, copy and void, with the stock of
 * both warehouses read through the API around the first two. The transfer is made by API and not
 * in the editor, so its quantity and prices are known. The steps build on each other, since each
 * starts from the state the last one left. The copy gets an id of its own, and the void at the end
 * must hit the first transfer and not the copy.
 */
import { test, expect, idIn, signInAs, type Tenant } from './fixtures'
import { apiOf, confirm, openFromHistory, toast, top, type Api } from './entryHelpers'

const TRANSFERS = { type: '302', tab: '转仓单', title: '转仓明细' }

/** A new unaudited transfer of one goods from warehouse 1 to warehouse 2. */
async function newTransfer(api: Api, tenant: Tenant, goodsId: number, units: number) {
  const r = await api('POST', '/stock/api/transfer/main', {
    id: -1, outStorehouseId: idIn(tenant, 'storehouses', 1), inStorehouseId: idIn(tenant, 'storehouses', 2), operatorId: tenant.full.employeeId, remark: '',
    trDetList: [{ goodsId, itemQuantity: '0', scatteredQuantity: String(units), getIP: '12.5', getSP: '0.35' }],
  })
  // The second argument puts the server's message into the test report when the creation is
  // refused.
  expect(r.meta.success, r.meta.message).toBe(true)
  return r.data as { id: number; transferNo: string }
}

const stock = async (api: Api, tenant: Tenant, store: number, goodsId: number) => {
  const list = (await api('GET', `/base/api/basicData/goods/bill/list?pageNum=1&pageSize=100&storehouseId=${idIn(tenant, 'storehouses', store)}`)).data.list as { id: number; quantity: number }[]
  // Goods missing from the first 100 of the warehouse count as 0 rather than fail, so a transfer
  // into a warehouse without them can still be compared.
  return Number(list.find((g) => g.id === goodsId)?.quantity ?? 0)
}

test('a transfer detail audits, reverses, copies into the editor and voids, and the stock follows', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: '/pages/newIndex/index' })
  const api = apiOf(page, token)
  const goodsId = idIn(tenant, 'goods', 3)
  const t = await newTransfer(api, tenant, goodsId, 3)
  // Read after the transfer is created and before its audit, so the differences below come from
  // the audit alone.
  const [a0, b0] = [await stock(api, tenant, 1, goodsId), await stock(api, tenant, 2, goodsId)]

  await openFromHistory(page, TRANSFERS, t.transferNo)
  await expect(top(page).locator('.sd-block')).toContainText('出货仓库：总仓库')
  await expect(top(page).locator('.sd-block')).toContainText('入库仓库：2号仓库')
  await expect(top(page).locator('.sd-badge')).toHaveText('未审核')
  await expect(top(page).locator('.sd-card')).toHaveCount(1)
  await expect(top(page).locator('.sd-card')).toContainText('数量：3')
  // Three units at the unit price of 0.35 make 1.05; the case price of 12.5 plays no part because
  // no cases were sent.
  await expect(top(page).locator('.sd-total')).toHaveText('¥1.0500')

  await top(page).getByRole('button', { name: '审核' }).click()
  await confirm(page, '是否审核该单据')
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect(top(page).locator('.sd-badge')).toHaveText('已审核')
  await expect(top(page).locator('.sd-edit')).toHaveCount(0)
  expect([await stock(api, tenant, 1, goodsId), await stock(api, tenant, 2, goodsId)]).toEqual([a0 - 3, b0 + 3])

  await top(page).getByRole('button', { name: '反审' }).click()
  await confirm(page, '是否反审该单据')
  await expect(toast(page, '反审成功')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '审核' })).toBeVisible()
  // The reversal must restore both sides exactly, not just the out warehouse.
  expect([await stock(api, tenant, 1, goodsId), await stock(api, tenant, 2, goodsId)]).toEqual([a0, b0])

  // the copy opens the editor on the new transfer, not on this one
  await top(page).locator('.sd-more').click()
  await top(page).locator('.sd-menu-item', { hasText: '复制' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  await expect(top(page).locator('.custom-header__title')).toHaveText('转仓单')
  // The page's route and query stand behind the hash, where searchParams does not look. Removing
  // the hash sign turns them into an ordinary path and query, so billid can be read.
  const billid = Number(new URL(page.url().replace('#', '')).searchParams.get('billid'))
  expect(billid).not.toBe(t.id)
  expect((await api('GET', `/stock/api/transfer/getMainAndDetail?id=${billid}`)).data.main.checkStatus).toBe(1)
  await expect(top(page).locator('.se-line')).toHaveCount(1)
  // Going back from the copy returns to the detail of the first transfer, which is the one voided
  // next.
  await top(page).locator('.custom-header__back').click()

  // the void returns to the history tab, whose list drops the row
  await expect(top(page).locator('.custom-header__title')).toHaveText('转仓明细')
  await top(page).locator('.sd-more').click()
  await top(page).locator('.sd-menu-item', { hasText: '作废' }).click()
  await confirm(page, '是否作废该单据')
  await expect(toast(page, '作废成功')).toBeVisible()
  await expect(page.locator('.dh-tab.active')).toHaveText('转仓单')
  await expect(page.locator('.hl-card:visible', { hasText: t.transferNo })).toHaveCount(0)
  // Hiding the row would not be enough: the API itself must no longer find the voided transfer.
  expect((await api('GET', `/stock/api/transfer/getMainAndDetail?id=${t.id}`)).meta.message).toBe('单据不存在')
})
