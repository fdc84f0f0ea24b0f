import type { Page } from '@playwright/test'
import { test, expect, signInAs, lastRequests, setStorage, currentTenant, idIn } from './fixtures'
import { currentToken, landHome } from './homeHelpers'

/**
 * The pages save here, and one test also posts here itself, so a page's save is read as the last
 * request, after its success page has shown.
 */
const SAVE = '/sale/api/t7app/sale'
const top = (page: Page) => page.locator('.page-frame:visible')
/**
 * Lines are found by goods id, not by position, so a check still fits when other lines are added
 * or removed.
 */
const line = (page: Page, id: number) => top(page).locator(`.se-line[data-id="${id}"]`)

interface Goods {
  id: number
  goodsName: string
  barCode: string
  packingSpecification: number
}

/** Goods with a packing of 6 (the demo's liquor), found through the stand-in as the app would. */
async function packingSixGoods(page: Page, token: string): Promise<Goods> {
  const t = currentTenant()
  const q = new URLSearchParams({ pageNum: '1', pageSize: '10', khId: String(idIn(t, 'customers', 1)), storehouseId: String(idIn(t, 'storehouses', 1)), keyword: '二锅头500ml' })
  const r = await page.request.get('/base/api/t7app/search/goods/list?' + q.toString(), { headers: { 'X-Token': token } })
  const g = (await r.json()).data.list.list[0] as Goods
  // The amounts in the tests rest on this packing: a package price of 12 gives a loose price of 12
  // / 6 = 2. Failing here is clearer than a wrong total later.
  expect(g.packingSpecification).toBe(6)
  return g
}

async function openFromHome(page: Page, tile: string, title: string) {
  await page.locator('.home-tile-name', { hasText: tile }).click()
  await expect(top(page).locator('.custom-header__title')).toHaveText(title)
}

async function pickFromList(page: Page, row: string, text: string, searchFor?: string) {
  await top(page).locator(row).click()
  // the first page shows before the search is typed: its answer sets the box to the search it applied
  await expect(top(page).locator('.sel-row').first()).toBeVisible()
  if (searchFor) {
    const box = top(page).locator('input[type=search]')
    await box.fill(searchFor)
    await box.press('Enter')
  }
  // hasText matches part of a row's text and first() takes the topmost match, so pass a text that
  // picks out the wanted row.
  await top(page).locator('.sel-row', { hasText: text }).first().click()
}

async function pickHeader(page: Page) {
  await pickFromList(page, '.se-customer', '华联超市', '华联超市')
  // Waiting for the value makes sure the selector has closed and the form is back before the next
  // row is tapped.
  await expect(top(page).locator('.se-customer input')).toHaveValue('华联超市')
  await pickFromList(page, '.se-warehouse', '总仓库', '总仓库')
  await expect(top(page).locator('.se-warehouse input')).toHaveValue('总仓库')
}

/** Types into a line input and leaves it, as a person would. */
async function typeInto(page: Page, id: number, cls: string, value: string) {
  const input = line(page, id).locator(cls)
  await input.fill(value)
  await input.press('Enter')
}

async function expand(page: Page, id: number) {
  const foot = line(page, id).locator('.se-line__foot')
  // The foot is tapped only while it offers to unfold, so calling this on an open line does not
  // fold it again.
  if ((await foot.textContent())?.includes('展开更多')) await foot.click()
}

/**
 * Sets the code that the next tap on the scan tool takes up, so it must be called before that tap.
 * The hook hangs on window, so a page of the app has to be loaded.
 */
const inject = (page: Page, code: string) =>
  page.evaluate((c) => (window as unknown as { __velantra: { injectScanCode(c: string): void } }).__velantra.injectScanCode(c), code)

test('the road of an outbound note: header, picker and scan, prices and discount, save, after-save page, continue', async ({ page, tenant, gateway }) => {
  const customer1 = idIn(tenant, 'customers', 1)
  const store1 = idIn(tenant, 'storehouses', 1)
  await landHome(page)
  const token = await currentToken(page)
  const liquor = await packingSixGoods(page, token)
  await openFromHome(page, '销售出仓单', '销售出仓单')

  // the customer presets the salesman
  await pickHeader(page)
  await expect(top(page).locator('.se-salesman input')).toHaveValue('演示员')
  // both fields are read-only: they change through the selectors only
  await expect(top(page).locator('.se-customer input')).toHaveAttribute('readonly', '')
  await expect(top(page).locator('.se-warehouse input')).toHaveAttribute('readonly', '')

  // the goods picker hands back one loose unit
  await top(page).locator('.se-add').click()
  const search = top(page).locator('.search-top__input')
  await search.fill(liquor.goodsName)
  await search.press('Enter')
  await top(page).locator(`.goods-item[data-id="${liquor.id}"] .goods-item__row--sp .uni-numbox__plus`).click()
  await top(page).locator('.commodity__done').click()
  await expect(line(page, liquor.id)).toBeVisible()

  // a scan of its barcode adds to the same line
  await inject(page, liquor.barCode)
  await top(page).locator('.se-tool--scan').click()
  await expand(page, liquor.id)
  // One loose unit from the picker plus one from the scan; a second line for the same goods would
  // make this locator match twice and fail.
  await expect(line(page, liquor.id).locator('.se-sq')).toHaveValue('2')
  const scanQuery = (await lastRequests(page, '/base/api/t7app/search/goods/list')).at(-1)!.query
  // A scan fills barCodeKeyword and leaves keyword empty. The customer and warehouse of the header
  // go with it, as does the kind of the document.
  expect(scanQuery).toMatchObject({ barCodeKeyword: liquor.barCode, keyword: '', khId: String(customer1), storehouseId: String(store1), billTypeCode: '202' })

  // packing 6: 件价 12 gives 散价 2; 2 packages + 3 loose at 90 = 27.0000
  await typeInto(page, liquor.id, '.se-ip', '12')
  // The pattern takes 2, 2.0 or 2.00, so the check is on the value and not on the number of
  // decimals.
  await expect(line(page, liquor.id).locator('.se-sp')).toHaveValue(/^2(\.0+)?$/)
  await typeInto(page, liquor.id, '.se-iq', '2')
  await typeInto(page, liquor.id, '.se-sq', '3')
  await typeInto(page, liquor.id, '.se-discount', '90')
  await expect(line(page, liquor.id).locator('.se-line__amount')).toHaveText('￥27.0000')
  await expect(top(page).locator('.se-total')).toHaveText('27.0000')
  // What the discount takes off: 2 × 12 + 3 × 2 = 30 before it, 27 after it, so 3.
  await expect(top(page).locator('.se-conpon')).toHaveText('3.0000')

  // a discount above 100 is refused and changes nothing
  await typeInto(page, liquor.id, '.se-discount', '120')
  await expect(page.getByText('折扣不能大于100')).toBeVisible()
  await expect(line(page, liquor.id).locator('.se-discount')).toHaveValue('90')
  await expect(top(page).locator('.se-total')).toHaveText('27.0000')

  // a slow save shows "开单中"; a second tap posts nothing more
  await gateway.fault({ path: SAVE, delayMs: 800, times: 1 })
  await top(page).locator('.se-save').click()
  await expect(page.getByText('开单中')).toBeVisible()
  // The event is sent straight to the button. A normal click would first wait until nothing covers
  // it, and by then the slow save could be over.
  await top(page).locator('.se-save').dispatchEvent('click')
  await expect(top(page).locator('.custom-header__title')).toHaveText('销售出仓单')
  await expect(top(page).locator('.bill-success__title')).toHaveText('销售开单成功')
  const saves = await lastRequests(page, SAVE)
  // The test has posted no note of its own, so a single request means the second tap sent nothing.
  expect(saves).toHaveLength(1)
  const body = saves.at(-1)!.body as Record<string, unknown>
  expect(body).toMatchObject({ type: '202', orderSource: 11, id: -1, customerId: customer1, storehouseId: store1, salesmanId: tenant.full.employeeId, salesmanName: '演示员' })
  // A list of exactly one line, with counts and prices as numbers although they were typed as
  // text.
  expect(body.saleDetailList).toEqual([expect.objectContaining({ goodsId: liquor.id, itemQuantity: 2, scatteredQuantity: 3, saleIP: 12, saleSP: 2, discount: 90, orderType: 1 })])

  // the after-save page: the number, and its six buttons
  const no = (await top(page).locator('.bill-success__no').textContent())!.replace('单号：', '')
  expect(no).toMatch(/^XS\d{12}$/)
  for (const label of ['查看单据', '打印单据', '审核单据', '分享单据', '继续开单', '拣货送单']) await expect(top(page).getByRole('button', { name: label })).toBeVisible()
  // Stored values are JSON, so a text keeps its quotes: "202" with them, where a boolean is a bare
  // true.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velantra:Type'))).toBe('"202"')

  // 继续开单: an empty form that keeps the header of the draft
  await top(page).getByRole('button', { name: '继续开单' }).click()
  await expect(top(page).locator('.se-line')).toHaveCount(0)
  await expect(top(page).locator('.se-customer input')).toHaveValue('华联超市')
  await expect(top(page).locator('.se-warehouse input')).toHaveValue('总仓库')
  await expect(top(page).locator('.se-foot')).toHaveCount(0)
  // The lines' key is removed, not set to an empty list, while the header draft stays and fills
  // the new form.
  expect(await page.evaluate(() => localStorage.getItem('velantra:shopList'))).toBeNull()
})

test('the after-save page audits the note it names, then opens its history tab', async ({ page, tenant }) => {
  // a tenant with interval print on (as the second demo tenant is; this file's tenant has it off) queues its prints on the server
  await page.route('**/sys/api/sysconfig/all*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // The settings come as groups of items, so both levels are walked to find the one switch. The
    // answer is otherwise passed on as it came, with its own status and headers.
    for (const group of Object.values(body.data ?? {}) as { key: string; check: number }[][])
      for (const item of group) if (item.key === 'basic.app.intervalPrint') item.check = 1
    await route.fulfill({ response: res, json: body })
  })
  // The app is opened only after the route is set, so that a settings request made while it loads
  // is changed too.
  await landHome(page)
  const token = await currentToken(page)
  const liquor = await packingSixGoods(page, token)
  // lines and header left from an earlier visit
  await setStorage(page, {
    outNoteTemp: { customerName: '华联超市', customerId: idIn(tenant, 'customers', 1), warehouse: '总仓库', storehouseId: idIn(tenant, 'storehouses', 1), remarks: '' },
    shopList: [{ ...liquor, itemQuantity: 1, scatteredQuantity: 0, saleIP: 12, saleSP: 2, discount: 100, amount: '12.0000', remark: '' }],
  })
  // The page is opened after the storage is written, since it picks up the lines and the header on
  // opening: 1 package at 12 gives the total 12.0000.
  await openFromHome(page, '销售出仓单', '销售出仓单')
  await expect(top(page).locator('.se-total')).toHaveText('12.0000')
  await top(page).locator('.se-save').click()
  const no = top(page).locator('.bill-success__no')
  await expect(no).toHaveText(/^单号：XS/)
  await top(page).getByRole('button', { name: '打印单据' }).click()
  await expect(page.getByText('单据已推送')).toBeVisible()
  const queued = (await lastRequests(page, '/sys/api/timing/timingDocumentsPrint/documentsPrintAdd')).at(-1)!.body as { type: string; relationId: string }
  expect(queued.type).toBe('202')
  await top(page).getByRole('button', { name: '审核单据' }).click()
  await expect(page.getByText('是否审核该单据')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('审核成功')).toBeVisible()
  // The id is taken from the page's own audit request. The note read back under it must carry the
  // number on screen, and the print job must name the same id, so all three mean one note.
  const checked = (await lastRequests(page, '/erp/api/t7app/sale/main/check')).at(-1)!.query as { id: string }
  const doc = await (await page.request.get(`/sale/api/t7app/sale/getSaleIdData?id=${checked.id}`, { headers: { 'X-Token': token } })).json()
  expect('单号：' + doc.data.saleNo).toBe(await no.textContent())
  expect(queued.relationId).toBe(checked.id)
  expect(doc.data.checkStatus).toBe(2)
  // then the history tab, told to reload the outbound notes
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velantra:refreshNoteList'))).toBe('true')
  expect(await page.evaluate(() => localStorage.getItem('velantra:Type'))).toBe('"202"')
})

test('a note handed back for editing loads with its own header over a left-over draft and saves under its id', async ({ page, tenant }) => {
  const [customer2, store2] = [idIn(tenant, 'customers', 2), idIn(tenant, 'storehouses', 2)]
  await landHome(page)
  const token = await currentToken(page)
  const liquor = await packingSixGoods(page, token)
  const saved = await (
    await page.request.post(SAVE, { headers: { 'X-Token': token }, data: { type: '202', id: -1, customerId: customer2, storehouseId: store2, remark: '原备注', orderSource: 11, operatorId: tenant.limited.employeeId, salesmanId: tenant.full.employeeId, saleDetailList: [{ goodsId: liquor.id, itemQuantity: 1, scatteredQuantity: 2, saleIP: 12, saleSP: 2, discount: 100 }] } })
  ).json()
  const { id, saleNo } = saved.data.obj
  // The draft differs from the note in customer, warehouse and remark (9 against 2), so a field
  // filled from the draft would show at once. saleBillId is what tells the page to load a saved
  // note.
  await setStorage(page, { saleBillId: id, outNoteTemp: { customerName: '别的客户', customerId: idIn(tenant, 'customers', 9), warehouse: '9号仓库', storehouseId: idIn(tenant, 'storehouses', 9), remarks: '草稿' } })
  await openFromHome(page, '销售出仓单', '销售出仓单')
  await expect(line(page, liquor.id)).toBeVisible()
  await expect(top(page).locator('.se-warehouse input')).toHaveValue('2号仓库')
  await expect(top(page).locator('.se-remark input')).toHaveValue('原备注')
  await expect(top(page).locator('.se-handler input')).toHaveValue('王二')
  // The id is used up by the loading, so a later opening does not find it again.
  expect(await page.evaluate(() => localStorage.getItem('velantra:saleBillId'))).toBeNull()

  // a trip to the goods picker and back keeps the note's header; picking the handler keeps the salesman
  await top(page).locator('.se-add').click()
  // Nothing is chosen in the picker; the trip only makes the form show again, which must not bring
  // the draft's header back.
  await top(page).locator('.commodity__done').click()
  await expect(top(page).locator('.se-warehouse input')).toHaveValue('2号仓库')
  await top(page).locator('.se-handler').click()
  await top(page).locator('.sel-row', { hasText: '演示员' }).first().click()
  await expect(top(page).locator('.se-handler input')).toHaveValue('演示员')
  await expect(top(page).locator('.se-salesman input')).toHaveValue('演示员')

  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__no')).toHaveText('单号：' + saleNo)
  const body = (await lastRequests(page, SAVE)).at(-1)!.body as Record<string, unknown>
  // The note's own id is sent in place of the -1 of a new note, so the save goes to the existing
  // document. Only the handler has changed, from the limited employee to the full one.
  expect(body).toMatchObject({ id, customerId: customer2, storehouseId: store2, remark: '原备注', operatorId: tenant.full.employeeId, salesmanId: tenant.full.employeeId })
})

test('return, quotation and order save their kinds with their differences', async ({ page, tenant }) => {
  await landHome(page)
  const token = await currentToken(page)
  const liquor = await packingSixGoods(page, token)
  const site = await (await page.request.get(`/base/gds/customerSite/page?pageNum=1&pageSize=10&customerId=${idIn(tenant, 'customers', 1)}&state=1`, { headers: { 'X-Token': token } })).json()
  const kinds: [string, string, string][] = [
    ['/pages/index/salesReturn/salesReturn', '销售退货单', '203'],
    ['/pages/index/salesQuotation/salesQuotation', '销售报价单', '201'],
    ['/pages/index/salesOrder/salesOrder', '销售订单', '206'],
  ]
  for (const [path, title, code] of kinds) {
    await signInAs(page, { path })
    await expect(top(page).locator('.custom-header__title')).toHaveText(title)
    await expect(top(page).locator('.se-handler')).toHaveCount(0)
    await pickHeader(page)
    // Only the order has a site row, and it is picked only if the customer has a site;
    // customersiteId is expected in the order's body either way.
    const hasSite = code === '206' && (site.data?.list ?? []).length > 0
    if (hasSite) await pickFromList(page, '.se-site', site.data.list[0].name)
    // a keyword search adds the goods with no counts; the footer refuses a save without a count
    await top(page).locator('.se-search').fill(liquor.goodsName)
    await top(page).locator('.se-search').press('Enter')
    await expect(line(page, liquor.id)).toBeVisible()
    await top(page).locator('.se-save').click()
    await expect(page.getByText('请至少填写一个商品的数量')).toBeVisible()
    await expand(page, liquor.id)
    // Three decimals, to tell the kinds apart: the return posts 12.346 as typed, while the
    // quotation and the order post it rounded to 12.35.
    await typeInto(page, liquor.id, '.se-ip', '12.346')
    await typeInto(page, liquor.id, '.se-iq', '2')
    await top(page).locator('.se-save').click()
    await expect(top(page).locator('.bill-success__title')).toContainText(title)
    const body = (await lastRequests(page, SAVE)).at(-1)!.body as Record<string, unknown>
    expect(body).toMatchObject({ type: code, id: -1, customerId: idIn(tenant, 'customers', 1), storehouseId: idIn(tenant, 'storehouses', 1) })
    // These three forms have no handler row, so the field must be missing from the body, not just
    // empty.
    expect(body).not.toHaveProperty('operatorId')
    expect('orderSource' in body).toBe(code !== '203')
    expect('customersiteId' in body).toBe(code === '206')
    const l = (body.saleDetailList as Record<string, unknown>[])[0]
    expect(l).not.toHaveProperty('discount')
    expect(l).toMatchObject({ goodsId: liquor.id, itemQuantity: 2, orderType: 1, saleIP: code === '203' ? 12.346 : 12.35 })
    // print, share and picking are the outbound note's alone
    await expect(top(page).getByRole('button', { name: '打印单据' })).toHaveCount(0)
    await top(page).getByRole('button', { name: '继续开单' }).click()
    await expect(top(page).locator('.se-line')).toHaveCount(0)
  }
})

test.describe('failures keep the form', () => {
  // The tests of this group run in order in one worker, and once one fails the rest are skipped.
  test.describe.configure({ mode: 'serial' })

  async function readyNote(page: Page) {
    await landHome(page)
    const liquor = await packingSixGoods(page, await currentToken(page))
    await openFromHome(page, '销售出仓单', '销售出仓单')
    await pickHeader(page)
    // The scan comes after the header because its lookup sends the chosen customer and warehouse.
    await inject(page, liquor.barCode)
    await top(page).locator('.se-tool--scan').click()
    await expect(line(page, liquor.id)).toBeVisible()
    return liquor
  }

  // The title alone would prove little, as the page after a save carries the same one; the line,
  // the customer and the save button show that the form is still there.
  async function stillThere(page: Page, id: number) {
    await expect(top(page).locator('.custom-header__title')).toHaveText('销售出仓单')
    await expect(line(page, id)).toBeVisible()
    await expect(top(page).locator('.se-customer input')).toHaveValue('华联超市')
    await expect(top(page).locator('.se-save')).toBeVisible()
  }

  test('a reload in the middle keeps the lines and the header; a 502 and a refusal keep everything', async ({ page, gateway }) => {
    const liquor = await readyNote(page)
    await expand(page, liquor.id)
    await typeInto(page, liquor.id, '.se-sq', '4')
    await page.reload()
    await expect(line(page, liquor.id)).toBeVisible()
    // The line may come back folded after the reload; expand looks first, so it works in both
    // states.
    await expand(page, liquor.id)
    await expect(line(page, liquor.id).locator('.se-sq')).toHaveValue('4')
    await expect(top(page).locator('.se-warehouse input')).toHaveValue('总仓库')

    await gateway.fault({ path: SAVE, status: 502, times: 1 })
    await top(page).locator('.se-save').click()
    await expect(page.getByText('502')).toBeVisible()
    await stillThere(page, liquor.id)

    // the stand-in refuses a line the page did not make
    await page.evaluate(() => {
      const k = 'velantra:shopList'
      const lines = JSON.parse(localStorage.getItem(k) ?? '[]') as Record<string, unknown>[]
      // The first line is there because readyNote scanned one in. The message counts from 1, so
      // index 0 is reported as 第1行.
      lines[0].orderQuantity = -1
      localStorage.setItem(k, JSON.stringify(lines))
    })
    // The change was made in storage behind the page's back; the reload makes the form take it up
    // before saving.
    await page.reload()
    await top(page).locator('.se-save').click()
    await expect(page.getByText('第1行库存有误')).toBeVisible()
    await stillThere(page, liquor.id)
  })

  test('a save that times out keeps everything', async ({ page, gateway }) => {
    test.setTimeout(60000)
    const liquor = await readyNote(page)
    // The answer is held back for 21 seconds, longer than the page waits; if the page waited
    // longer, the save would succeed. The test's own limit is raised to leave room for this delay
    // and the steps before it.
    await gateway.fault({ path: SAVE, delayMs: 21000, times: 1 })
    await top(page).locator('.se-save').click()
    // The check gets 25 seconds, more than the whole delay, so it does not give up before the page
    // does.
    await expect(page.getByText('网络异常,请重试')).toBeVisible({ timeout: 25000 })
    await stillThere(page, liquor.id)
  })
})
