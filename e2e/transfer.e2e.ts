/*
 * Takes the transfer entry page through making, editing and restoring a transfer between two
 * warehouses, and checks the result on three sides: what the page shows, what the recorded
 * requests carried and what the stock API then reports. Goods are read through the API first, so
 * ids, barcodes and quantities come from the tenant's own data. A new transfer is sent with id -1
 * and an edited one with its stored id, which is how the tests tell the two modes apart. Stock is
 * expected to change at the audit, not at the save.
 */
import type { Page } from '@playwright/test'
import { test, expect, idIn, lastRequests, signInAs, type Tenant } from './fixtures'
import { apiOf, card, expand, goodsIn, openAt, pickInSelector, scan, toast, top, typeInto, type Api, type Goods } from './entryHelpers'

const ENTRY = '/pages/index/transferNote/transferNote'

/** The book stock in warehouse `store` of the goods found by name. */
const stockOf = async (api: Api, tenant: Tenant, store: number, name: string) => Number((await goodsIn(api, tenant, store, name)).quantity)

async function searchFor(page: Page, text: string) {
  const box = top(page).locator('.se-search')
  await box.fill(text)
  await box.press('Enter')
}

/**
 * Drops requests of other methods recorded for this path, so the last element is the latest save.
 */
const saves = async (page: Page) => (await lastRequests(page, '/stock/api/transfer/main')).filter((r) => r.method === 'POST')

test('a transfer of two goods: guards, a refusal for want of stock that keeps every line, the save, and the audit moving the stock', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: ENTRY })
  const api = apiOf(page, token)
  const cola = await goodsIn(api, tenant, 1, '可乐330ml')
  const tea = await goodsIn(api, tenant, 1, '冰红茶500ml')
  await expect(top(page).locator('.custom-header__title')).toHaveText('转仓单')
  await expect(top(page).locator('.se-foot')).toHaveCount(0)
  // the date is shown, never picked: no request carries it
  await expect(top(page).locator('.te-date .se-value')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)

  // The three guards show in turn: no out warehouse, then no in warehouse, then the same one on
  // both sides. Each pick lifts one guard and uncovers the next, so the order of these steps
  // matters.
  await top(page).locator('.se-tool--scan').click()
  await expect(toast(page, '请选择出货仓库')).toBeVisible()
  await pickInSelector(page, '.te-out', '总仓库')
  await top(page).locator('.se-tool--goods').click()
  await expect(toast(page, '请选择入库仓库')).toBeVisible()
  await pickInSelector(page, '.te-in', '总仓库')
  await top(page).locator('.se-tool--goods').click()
  await expect(toast(page, '转入仓和转出仓不能为同一个')).toBeVisible()
  await pickInSelector(page, '.te-handler', '演示员')
  await pickInSelector(page, '.te-salesman', '王二')

  // a typed search and a scan, each one line
  await searchFor(page, '可乐330ml')
  await expect(card(page, cola.id)).toBeVisible()
  await expect(top(page).locator('.se-search')).toHaveValue('')
  // toEqual is exact here: a typed search puts the text in code, leaves barCode empty and asks for
  // the stock of the out warehouse. The scan below fills the two fields the other way round.
  expect((await lastRequests(page, '/base/api/basicData/goods/bill/list')).at(-1)!.query).toEqual({ barCode: '', code: '可乐330ml', pageNum: '1', storehouseId: String(idIn(tenant, 'storehouses', 1)) })
  await scan(page, tea.barCode)
  await expect(card(page, tea.id)).toBeVisible()
  expect((await lastRequests(page, '/base/api/basicData/goods/bill/list')).at(-1)!.query).toMatchObject({ barCode: tea.barCode, code: '' })

  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-ip', '48')
  // The unit price follows from the case price: 48 for a case of 24 gives 2.
  await expect(card(page, cola.id).locator('.se-sp')).toHaveValue('2')
  await typeInto(page, cola.id, '.se-iq', '1')
  await typeInto(page, cola.id, '.se-sq', '3')
  // One case at 48 plus three units at 2 makes 54, shown with four decimals.
  await expect(card(page, cola.id).locator('.se-line__amount')).toHaveText('￥54.0000')
  // a rescan keeps what was typed
  const asked = (await lastRequests(page, '/base/api/basicData/goods/bill/list')).length
  await scan(page, cola.barCode)
  // The rescan changes nothing visible, so the growing number of requests is the only sign that it
  // reached the server. Without this wait the next check could pass on the untouched line.
  await expect.poll(async () => (await lastRequests(page, '/base/api/basicData/goods/bill/list')).length).toBeGreaterThan(asked)
  await expect(card(page, cola.id).locator('.se-iq')).toHaveValue('1')
  await expect(top(page).locator('.se-line')).toHaveCount(2)

  // the same warehouse on both sides is refused by the stand-in too
  await expand(page, tea.id)
  // One unit more than the out warehouse holds, kept on the line through both refusals below. The
  // warehouses are still the same one at this point, so the first save meets that refusal before
  // the stock one.
  await typeInto(page, tea.id, '.se-sq', String(tea.quantity + 1))
  await top(page).locator('.se-save').click()
  await expect(toast(page, '转入仓和转出仓不能为同一个')).toBeVisible()
  await pickInSelector(page, '.te-in', '2号仓库')
  await expect(top(page).locator('.se-line')).toHaveCount(2)
  // more than the out warehouse holds: the message, never its key, and every line stays
  await top(page).locator('.se-save').click()
  await expect(toast(page, '商品库存不足,不能开单')).toBeVisible()
  await expect(top(page).locator('.se-line')).toHaveCount(2)
  await expect(card(page, tea.id).locator('.se-sq')).toHaveValue(String(tea.quantity + 1))

  await typeInto(page, tea.id, '.se-sq', '5')
  // The total counts units: one case of cola is 24, plus 3 loose cola and 5 tea, so 32.
  await expect(top(page).locator('.se-count')).toHaveText(String(24 + 3 + 5))
  // Taken before the save, so that the same figures can show that saving leaves the stock alone
  // and that the audit moves it.
  const [a0, b0] = [await stockOf(api, tenant, 1, '可乐330ml'), await stockOf(api, tenant, 2, '可乐330ml')]
  // Waits on the browser's own request because its headers are checked below. It is created before
  // the click, or the request could slip past.
  const request = page.waitForRequest((r) => r.url().endsWith('/stock/api/transfer/main') && r.method() === 'POST')
  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__title')).toHaveText('转仓单开单成功')
  expect((await request).headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
  const no = (await top(page).locator('.bill-success__no').textContent())!.replace('单号：', '')
  expect(no).toMatch(/^ZC\d{12}$/)
  const sent = (await saves(page)).at(-1)!
  const body = sent.body as Record<string, any>
  expect(body).toMatchObject({ id: -1, outStorehouseName: '总仓库', inStorehouseName: '2号仓库', operatorName: '演示员', salesmanName: '王二' })
  expect(body).not.toHaveProperty('date')
  // Quantities go out as strings, and the case quantity nobody typed for the tea as '0'. The tea
  // prices are compared with their own string form, which checks their type and not their amount.
  expect(body.trDetList.map((l: any) => [l.goodsId, l.itemQuantity, l.scatteredQuantity, l.getIP, l.getSP])).toEqual([[cola.id, '1', '3', '48', '2'], [tea.id, '0', '5', String(body.trDetList[1].getIP), String(body.trDetList[1].getSP)]])

  // the after-save page audits it: the stock leaves the out warehouse and enters the in warehouse
  expect([await stockOf(api, tenant, 1, '可乐330ml'), await stockOf(api, tenant, 2, '可乐330ml')]).toEqual([a0, b0])
  await top(page).locator('.bs-audit').click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '审核成功')).toBeVisible()
  // One case of 24 and 3 units make 27, taken from one warehouse and added to the other.
  expect([await stockOf(api, tenant, 1, '可乐330ml'), await stockOf(api, tenant, 2, '可乐330ml')]).toEqual([a0 - 27, b0 + 27])
})

test('an edit keeps the organisation and the number; a refused load leaves edit mode, so a save makes a new transfer', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: '/pages/newIndex/index' })
  const api = apiOf(page, token)
  // One row is enough, but the list must not be empty, since everything below uses this transfer.
  const [row] = (await api('GET', '/stock/api/transfer/main/page?checkStatus=1&pageNum=1&pageSize=1')).data.list
  const loaded = (await api('GET', `/stock/api/transfer/getAllData?id=${row.id}`)).data
  // an organisation on the stored transfer: the edit must send it back
  const org = await api('POST', '/stock/api/transfer/main', { ...loaded.main, organizationName: '华东分公司', trDetList: loaded.detailList, id: row.id })
  // The request above spreads the stored main record first and sets the organisation, lines and id
  // after it, so those win. Sending the stored id updates that transfer; if this failed, the edit
  // below would have no organisation to keep.
  expect(org.meta.success).toBe(true)

  await openAt(page, `${ENTRY}?billType=302&billid=${row.id}`)
  await expect(top(page).locator('.te-out input')).toHaveValue(row.outStorehouseName)
  // Waiting for every stored line makes sure that the save sends the loaded transfer and not a
  // half-filled page.
  await expect(top(page).locator('.se-line')).toHaveCount(loaded.detailList.length)
  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__no')).toHaveText('单号：' + row.transferNo)
  // The id is a string in an edit and the number -1 in a new transfer, and toMatchObject tells the
  // two apart.
  expect((await saves(page)).at(-1)!.body).toMatchObject({ id: String(row.id), organizationName: '华东分公司' })
  // 继续开单: back on an empty page in the new mode
  await top(page).getByRole('button', { name: '继续开单' }).click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('转仓单')
  await expect(top(page).locator('.se-line')).toHaveCount(0)
  await expect(top(page).locator('.te-out input')).toHaveValue('')

  // an id the tenant does not hold: the message, and the page is a new transfer
  await openAt(page, `${ENTRY}?billType=302&billid=999999999`)
  await expect(toast(page, '单据不存在')).toBeVisible()
  await pickInSelector(page, '.te-out', '总仓库')
  await pickInSelector(page, '.te-in', '3号仓库')
  await pickInSelector(page, '.te-handler', '演示员')
  await searchFor(page, '可乐330ml')
  const cola = await goodsIn(api, tenant, 1, '可乐330ml')
  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-sq', '2')
  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__title')).toHaveText('转仓单开单成功')
  // Both values matter: -1 shows that the refused id was not kept, and the empty organisation that
  // nothing of the earlier edit came along.
  expect((await saves(page)).at(-1)!.body).toMatchObject({ id: -1, organizationName: '' })
})

test('goods from the picker, and the lines and header picks kept across a reload until the clear icon', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: ENTRY })
  const api = apiOf(page, token)
  await pickInSelector(page, '.te-out', '总仓库')
  await pickInSelector(page, '.te-in', '3号仓库')
  await pickInSelector(page, '.te-handler', '演示员')

  await top(page).locator('.se-add').click()
  // The same warehouse and first page as the picker is expected to list, so its first goods should
  // have a row there. The id finds that row whatever its position.
  const [first] = (await api('GET', `/base/api/basicData/goods/bill/list?pageNum=1&pageSize=10&storehouseId=${idIn(tenant, 'storehouses', 1)}`)).data.list as Goods[]
  const row = top(page).locator(`.commodity__list .goods-item[data-id="${first.id}"]`)
  await row.locator('.goods-item__row--ip .uni-numbox__plus').click()
  await top(page).locator('.commodity__done').click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('转仓单')
  await expect(top(page).locator('.se-line')).toHaveCount(1)
  // One click on the plus adds one case, so the amount is the case price itself, written with four
  // decimals.
  await expect(card(page, first.id).locator('.se-line__amount')).toHaveText(`￥${Number(first.newestIP).toFixed(4)}`)

  // Opens the page afresh, so the values below can only come from what was stored and not from the
  // form just filled.
  await openAt(page, ENTRY)
  await expect(top(page).locator('.te-out input')).toHaveValue('总仓库')
  await expect(top(page).locator('.te-in input')).toHaveValue('3号仓库')
  await expect(top(page).locator('.te-handler input')).toHaveValue('演示员')
  await expect(card(page, first.id)).toBeVisible()

  await top(page).locator('.se-clear').click()
  await page.getByRole('dialog').filter({ hasText: '是否清空当前页面数据' }).getByRole('button', { name: '确定' }).click()
  await expect(top(page).locator('.se-line')).toHaveCount(0)
  await expect(top(page).locator('.te-out input')).toHaveValue('')
  // An empty form on screen does not prove that the stored copy is gone; opening the page once
  // more does.
  await openAt(page, ENTRY)
  await expect(top(page).locator('.te-in input')).toHaveValue('')
  await expect(top(page).locator('.se-line')).toHaveCount(0)
})
