import type { Page } from '@playwright/test'
import { test, expect, lastRequests } from './fixtures'
import { currentToken } from './homeHelpers'
import { apiOf, card, expand, pickFromList, pickInSelector, scan, toast, top, typeInto, type Api } from './entryHelpers'
import { goodsWithPacking, historyCard, historyOf, landClerk, linesOf, openTile, savedDoc } from './purchaseHelpers'

const HEADER = [
  'fillDate', 'requireDate', 'supplierId', 'supplierName', 'storehouseId', 'storehouseName', 'organizationId', 'organizationName',
  'operatorId', 'operatorName', 'salesmanId', 'salesmanName', 'storehouseManagerId', 'storehouseManagerName',
] as const
const headerOf = async (api: Api, id: number) => {
  const h = (await api('GET', `/purchase/api/purchase/main/${id}`)).data.purchaseMain as Record<string, unknown>
  return Object.fromEntries(HEADER.map((f) => [f, h[f]]))
}

/** Gives a line of the stand-in another id (the tenant's goods ids and line ids are numbered apart). */
async function moveLine(page: Page, kind: 'purchase' | 'count', id: number, to: number) {
  const r = await page.request.post('/__test/line-id', { data: { kind, token: await currentToken(page), id, to } })
  expect(r.status(), await r.text()).toBe(200)
}

// a document dated 12-23 (noon in China) under a new note's drafts of another warehouse and supplier
const kinds: { tile: string; type: number; header: Record<string, string>; shows: Record<string, string>; handler?: string }[] = [
  { tile: '采购订货单', type: 101, header: { requireDate: String(Date.UTC(2026, 11, 30)) }, shows: { '.pe-delivery .se-value': '2026-12-30' } },
  { tile: '采购进仓单', type: 102, header: {}, shows: { '.pe-keeper input': 'storehouseManagerName' } },
  { tile: '采购退货单', type: 103, header: {}, shows: {}, handler: '采购员' },
]

for (const k of kinds) {
  test(`a ${k.tile} re-edit starts from the document's header, not the drafts of a new note, and saves it as the document holds it`, async ({ page, tenant }) => {
    await landClerk(page, tenant)
    const api = apiOf(page, await currentToken(page))
    const cola = await goodsWithPacking(api, tenant, '可乐330ml', 24)
    const tea = await goodsWithPacking(api, tenant, '冰红茶500ml', 15)
    const keeper: Record<string, string> = k.type === 102 ? { storehouseManagerId: String(tenant.full.employeeId) } : {}
    const doc = await savedDoc(api, tenant, k.type, [{ goodsId: cola.id, itemQuantity: '1' }, { goodsId: tea.id, itemQuantity: '2' }], {
      fillDate: String(Date.UTC(2026, 11, 23, 4)), ...k.header, ...keeper,
    })
    const before = await headerOf(api, doc.id)
    expect(before.organizationName).not.toBe('')

    // a new note leaves its drafts: another warehouse (and, on the in-stock note, another supplier)
    await openTile(page, k.tile)
    await pickFromList(page, '.pe-supplier', '统一供应公司', '统一')
    // by its exact name: "12号仓库" holds the same text
    await pickInSelector(page, '.pe-warehouse', '2号仓库')
    await top(page).locator('.custom-header__back').click()

    await historyOf(page, k.tile)
    await historyCard(page, doc.purchaseNo).getByRole('button', { name: '编辑' }).click()
    await expect(card(page, cola.id)).toBeVisible()
    await expect(top(page).locator('.pe-date .se-value')).toHaveText('2026-12-23')
    await expect(top(page).locator('.pe-warehouse input')).toHaveValue(String(before.storehouseName))
    await expect(top(page).locator('.pe-supplier input')).toHaveValue(String(before.supplierName))
    await expect(top(page).locator('.pe-handler input')).toHaveValue(String(before.operatorName))
    await expect(top(page).locator('.pe-salesman input')).toHaveValue(String(before.salesmanName))
    for (const [sel, v] of Object.entries(k.shows)) {
      if (sel.endsWith('input')) await expect(top(page).locator(sel)).toHaveValue(String(before[v as keyof typeof before] ?? v))
      else await expect(top(page).locator(sel)).toHaveText(v)
    }
    // its lines are stock of its warehouse: the warehouse stays
    await top(page).locator('.pe-warehouse').click()
    await expect(toast(page, '单据的仓库不能修改')).toBeVisible()
    await expect(top(page).locator('.pe-warehouse input')).toHaveValue(String(before.storehouseName))

    if (k.handler) await pickFromList(page, '.pe-handler', k.handler, k.handler)
    await expand(page, cola.id)
    await typeInto(page, cola.id, '.se-sq', '3')
    await top(page).locator('.se-save').click()
    await expect(top(page).locator('.bill-success__no')).toHaveText('单号：' + doc.purchaseNo)

    // the stand-in holds the document's header, changed only where the user changed it
    const after = await headerOf(api, doc.id)
    if (k.handler) {
      expect(after.operatorName).toBe(k.handler)
      expect({ ...after, operatorId: 0, operatorName: '' }).toEqual({ ...before, operatorId: 0, operatorName: '' })
    } else {
      expect(after).toEqual(before)
    }
    const sent = (await lastRequests(page, `/purchase/api/purchase/main/${doc.id}`)).filter((r) => r.method === 'POST').at(-1)!.query as Record<string, string>
    expect([sent.fillDate, sent.organizationId, sent.storehouseId]).toEqual([String(before.fillDate), String(before.organizationId), String(before.storehouseId)])
    expect((await linesOf(api, doc.id)).map((l) => [l.goodsId, l.itemQuantity, l.scatteredQuantity])).toEqual([[cola.id, '1', '3'], [tea.id, '2', '0']])

    // the new note's drafts are still there for the next new note
    await top(page).getByRole('button', { name: '继续开单' }).click()
    await expect(top(page).locator('.se-line')).toHaveCount(0)
    await expect(top(page).locator('.pe-warehouse input')).toHaveValue('2号仓库')
    if (k.type === 102) await expect(top(page).locator('.pe-supplier input')).toHaveValue('统一供应公司')
  })
}

test('a goods whose id is a saved line\'s id is a new line: scanned, deleted, scanned again and saved, it leaves the other goods\' line alone', async ({ page, tenant }) => {
  await landClerk(page, tenant)
  const api = apiOf(page, await currentToken(page))
  const cola = await goodsWithPacking(api, tenant, '可乐330ml', 24)
  const tea = await goodsWithPacking(api, tenant, '冰红茶500ml', 15)
  const juice = await goodsWithPacking(api, tenant, '橙汁1L', 12)
  const doc = await savedDoc(api, tenant, 101, [{ goodsId: cola.id, itemQuantity: '1' }, { goodsId: tea.id, itemQuantity: '2' }])
  const [colaLine, teaLine] = await linesOf(api, doc.id)
  // the tea's line now has the juice's goods id as its own id
  await moveLine(page, 'purchase', teaLine.id, juice.id)

  await historyOf(page, '采购订货单')
  await historyCard(page, doc.purchaseNo).getByRole('button', { name: '编辑' }).click()
  await expect(top(page).locator('.se-line')).toHaveCount(2)
  await scan(page, juice.barCode)
  await expect(card(page, juice.id)).toBeVisible()
  await expect(top(page).locator('.se-line')).toHaveCount(3)
  // the new card taken off again: nothing of the tea's line goes
  await card(page, juice.id).locator('.se-line__delete').click()
  await expect(top(page).locator('.se-line')).toHaveCount(2)
  await expect(card(page, tea.id)).toBeVisible()
  await scan(page, juice.barCode)
  await expand(page, juice.id)
  await typeInto(page, juice.id, '.se-iq', '4')
  // a saved line deleted, its goods scanned again: a new line
  await card(page, cola.id).locator('.se-line__delete').click()
  await scan(page, cola.barCode)
  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-sq', '5')
  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__no')).toHaveText('单号：' + doc.purchaseNo)

  const lines = await linesOf(api, doc.id)
  // in the order of their ids: the moved line first, then the two posted now
  expect(lines.map((l) => [l.goodsId, l.itemQuantity, l.scatteredQuantity])).toEqual([[tea.id, '2', '0'], [juice.id, '4', '0'], [cola.id, '0', '5']])
  expect(lines.find((l) => l.goodsId === tea.id)!.id).toBe(juice.id)
  expect(lines.some((l) => l.id === colaLine.id)).toBe(false)
  const onTeaLine = await lastRequests(page, `/purchase/api/purchase/detail/${juice.id}`)
  expect(onTeaLine).toEqual([])
  // the page's posts (the app names its method in custom-header; the document was made without)
  const posted = (await lastRequests(page, `/purchase/api/purchase/${doc.id}/detail`)).filter((r) => r.headers['custom-header']).map((r) => (r.body as { goodsId: number }).goodsId)
  expect(posted.sort()).toEqual([cola.id, juice.id].sort())
})
