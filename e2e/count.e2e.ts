/*
 * Tests the count editor from an empty page to a saved count, and the re-edit of a saved one.
 * Expected values come from the API, called with the token of the browser's sign-in, and are
 * compared with what the page shows and with the requests it sent. Goods held by an unaudited
 * count clash with other counts, so the tests choose their goods by warehouse and position in the
 * goods list. Gateway faults delay or fail chosen calls to show how the page behaves while a save
 * is slow or lost. The editor also reads lines and warehouse from local storage, which one test
 * fills by hand.
 */
import type { Page } from '@playwright/test'
import Big from 'big.js'
import { test, expect, idIn, lastRequests, signInAs, type Tenant } from './fixtures'
import { apiOf, goodsIn, openAt, pickInSelector, scan, scrollToEnd, tapInSelector, toast, top, type Api, type Goods } from './entryHelpers'
import { card, reEditFromList, savedCount } from './countHelpers'

const ENTRY = '/pages/index/countNoteNew/countNoteNew'

/** The goods an unaudited demo count of the warehouse holds, which another count may not take. */
async function heldGoods(api: Api, tenant: Tenant, store: number): Promise<{ goodsId: number; name: string; no: string; barCode: string }> {
  // Status 1 selects the unaudited counts, the only ones that block a goods for others; at most 50
  // are looked at.
  const rows = (await api('GET', `/stock/api/check/main/page?pageNum=1&pageSize=50&checkStatus=1&storehouseId=${idIn(tenant, 'storehouses', store)}`)).data.list as { id: number; inventoryNo: string }[]
  // Only the first line of each count is examined. A count with no lines, or whose first line has
  // no barcode, is passed over, because the caller has to scan the goods later.
  for (const r of rows) {
    const [l] = (await api('GET', `/stock/api/im/check/detail/page?inventoryId=${r.id}`)).data.list
    if (l && l.barCode) return { goodsId: l.goodsId, name: l.goodsName, no: r.inventoryNo, barCode: l.barCode }
  }
  throw new Error('no open count with a barcoded goods')
}

const pickWarehouse = (page: Page, text: string) => pickInSelector(page, '.ce-warehouse', text)

/**
 * Safe to repeat: the foot is tapped only while it offers to show more, so a card that is already
 * open is not folded again.
 */
async function expand(page: Page, goodsId: number | string) {
  const foot = card(page, goodsId).locator('.se-line__foot')
  // a tap without scrolling: near the end of a long list the page's "暂无更多数据" covers it for a second
  if ((await foot.textContent())?.includes('展开更多')) await foot.dispatchEvent('click')
}

/**
 * Counted minus book stock, so a shortage is negative: 2 counted against a book stock of 10 gives
 * -8. Big keeps fractional quantities exact, where plain numbers could add digits to the expected
 * text.
 */
const diff = (g: Goods, counted: number) => new Big(counted).minus(g.quantity)
/**
 * Rounded once, after the multiplication, with halves going away from zero: a difference of -3 at
 * a cost of 0.335 is -1.005 and becomes -1.01. `toFixed` keeps the trailing zeros that the page
 * shows.
 */
const amountOf = (g: Goods, counted: number) => diff(g, counted).times(g.cost).round(2, Big.roundHalfUp).toFixed(2)

test('a new count: two scans make one line, a goods picked with its check, the repeat messages, then the after-save page and both lists', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: ENTRY })
  const api = apiOf(page, token)
  const cola = await goodsIn(api, tenant, 1, '可乐330ml')
  const tea = await goodsIn(api, tenant, 1, '冰红茶500ml')
  const held = await heldGoods(api, tenant, 1)
  await expect(top(page).locator('.custom-header__title')).toHaveText('新盘点单')

  // With no warehouse chosen the scan tool only answers with a message, as the book stock belongs
  // to a warehouse.
  await top(page).locator('.se-tool--scan').click()
  await expect(toast(page, '请选择仓库')).toBeVisible()
  await pickWarehouse(page, '总仓库')

  await scan(page, cola.barCode)
  await expect(card(page, cola.id)).toBeVisible()
  // The same barcode again must raise the count of the existing line to 2, not add a second line.
  await scan(page, cola.barCode)
  // This also waits for the second scan to arrive: with a book stock of 10 the text goes from -9
  // to -8.
  await expect(card(page, cola.id).locator('.ce-diff')).toHaveText(diff(cola, 2).toString())
  await expect(top(page).locator('.ce-line')).toHaveCount(1)
  // The inputs and the amount are read only after the card is unfolded.
  await expand(page, cola.id)
  await expect(card(page, cola.id).locator('.ce-sq')).toHaveValue('2')
  await expect(card(page, cola.id).locator('.ce-book')).toHaveText(String(cola.quantity))
  // the amount is the cost of the difference
  await expect(card(page, cola.id).locator('.ce-amount')).toHaveText(amountOf(cola, 2))
  // half a package is no count
  await card(page, cola.id).locator('.ce-iq').fill('2.5')
  // Enter commits the typed value; the refused 2.5 then gives way to the 0 packages the line had
  // before.
  await card(page, cola.id).locator('.ce-iq').press('Enter')
  await expect(toast(page, '盘点件数必须为整数')).toBeVisible()
  await expect(card(page, cola.id).locator('.ce-iq')).toHaveValue('0')

  // the count's own picker: every change is checked first; a goods in another open count is refused
  await top(page).locator('.se-tool--goods').click()
  // Either header class will do; the point is to wait for the picker before typing into its search
  // field.
  await expect(top(page).locator('.custom-header__title, .nav-title').first()).toBeVisible()
  const bar = top(page).locator('.search-top__input')
  await bar.fill(held.name)
  await bar.press('Enter')
  const heldCard = top(page).locator(`.cp-card[data-goods="${held.goodsId}"]`)
  await heldCard.locator('.cp-iq .uni-numbox__plus').click()
  await expect(toast(page, `该商品已在未审核的盘点单${held.no}中,不能重复盘点`)).toBeVisible()
  // The refused tap leaves the box at 0, and the chosen total below still counts only the cola
  // scanned earlier.
  await expect(heldCard.locator('.cp-iq .uni-numbox__value')).toHaveValue('0')
  await expect(top(page).locator('.cp-chosen')).toHaveText('已经选好 (1)')
  await bar.fill('冰红茶500ml')
  await bar.press('Enter')
  const teaCard = top(page).locator(`.cp-card[data-goods="${tea.id}"]`)
  await teaCard.locator('.cp-sq .uni-numbox__plus').click()
  await expect(top(page).locator('.cp-chosen')).toHaveText('已经选好 (2)')
  const checks = await lastRequests(page, '/stock/api/im/check/detail/checkGoods')
  // One check for each tap on a plus, in the order of the taps, the refused one included. The cola
  // was not touched in the picker and so has no check. Query values are strings, hence the
  // conversions.
  expect(checks.map((c) => c.query.goodsId)).toEqual([String(held.goodsId), String(tea.id)])
  // The count has not been saved yet, so its id goes out as 0.
  expect(checks[1].query).toMatchObject({ storehouseId: String(idIn(tenant, 'storehouses', 1)), inventoryId: '0' })
  await top(page).locator('.cp-done').click()
  await expect(top(page).locator('.ce-line')).toHaveCount(2)
  // The plus in the `.cp-sq` box added one loose unit, so the tea is counted as 1.
  await expect(card(page, tea.id).locator('.ce-diff')).toHaveText(diff(tea, 1).toString())

  // a scanned goods held by another open count: the server names it when the count is made
  await scan(page, held.barCode)
  await expect(top(page).locator('.ce-line')).toHaveCount(3)
  await expect(top(page).locator('.ce-kinds')).toHaveText('3')
  // The wait is set up before the tap; started afterwards, it could miss a request that had
  // already left.
  const request = page.waitForRequest((r) => r.url().includes('/stock/api/check/diyApp/') && r.method() === 'POST')
  await top(page).locator('.se-save').click()
  const sent = await request
  // The create call carries a key of 32 lowercase hex digits in its header.
  expect(sent.headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
  expect(new URL(sent.url()).pathname).toBe(`/stock/api/check/diyApp/${idIn(tenant, 'storehouses', 1)}/8/`)
  const dialog = page.locator('.self-dialog')
  await expect(dialog).toContainText(`${held.name}已在未审核的盘点单${held.no}中`)
  // Checked while the dialog is open: the success message may come only after the user has
  // confirmed the named repeat.
  await expect(toast(page, '开单成功')).toHaveCount(0)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '开单成功')).toBeVisible()
  await expect(top(page).locator('.bill-success__title')).toHaveText('盘点单开单成功')
  const no = (await top(page).locator('.bill-success__no').textContent())!.replace('单号：', '')
  // The number is PD followed by exactly twelve digits; it is used below to find the count in both
  // lists.
  expect(no).toMatch(/^PD\d{12}$/)

  // the count list and the history tab both list it
  await openAt(page, '/pages/index/countNote/countNote')
  // The new count is expected on top of the list, so the first row is the one to open.
  await expect(top(page).locator('.cl-row').first()).toContainText(no)
  await top(page).locator('.cl-row').first().locator('.cl-view').click()
  // All three lines were saved: the goods named in the dialog is reported but not dropped from the
  // count.
  await expect(top(page).locator('[data-test=detail-line]')).toHaveCount(3)
  // The history page takes its tab from this stored type, so the value has to be set before the
  // page opens; 301 leads to the count tab checked below.
  await page.evaluate(() => localStorage.setItem('velantra:Type', '301'))
  await openAt(page, '/pages/documentHistorys/index')
  await expect(page.locator('.dh-tab.active')).toHaveText('库存盘点单')
  await expect(page.locator('.hl-card:visible').first()).toContainText(no)
})

async function typeCount(page: Page, goodsId: number, cls: '.ce-iq' | '.ce-sq', v: string) {
  // The card is unfolded first so that its inputs can be filled; the Enter at the end commits the
  // value.
  await expand(page, goodsId)
  await card(page, goodsId).locator(cls).fill(v)
  await card(page, goodsId).locator(cls).press('Enter')
}

test('a re-edit loads ten lines a page, saves a changed, a deleted and a new line, and opens the after-save page only when all are saved', async ({ page, tenant, gateway }) => {
  const token = await signInAs(page, { path: '/pages/newIndex/index' })
  const api = apiOf(page, token)
  // Takes the first 13 barcoded goods of warehouse 2: one stays out as `extra`, to be scanned
  // later, and twelve become lines.
  const count = await savedCount(api, tenant, 12, 0)
  const [first, second] = count.lines
  // The twelfth line lies on the second page of ten, so it can be edited only after the scroll
  // below has loaded it.
  const last = count.lines[11]

  await reEditFromList(page, count.inventoryNo)
  await expect(top(page).locator('.ce-line')).toHaveCount(10)
  await expect(top(page).locator('.ce-warehouse input')).toHaveValue('2号仓库')
  // The log may hold earlier calls to this path, so the latest one is taken.
  expect((await lastRequests(page, '/stock/api/im/check/detail/page')).at(-1)!.query).toMatchObject({ inventoryId: String(count.id), pageNum: '1', pageSize: '10' })
  await scrollToEnd(page)
  await expect(top(page).locator('.ce-line')).toHaveCount(12)
  // the warehouse of a saved count stays
  await top(page).locator('.ce-warehouse').click()
  await expect(toast(page, '盘点单的仓库不能修改')).toBeVisible()

  await typeCount(page, first.id, '.ce-iq', '2')
  await typeCount(page, last.id, '.ce-sq', '5')
  // The event is sent straight to the button, without scrolling or a check for something covering
  // it. The deletion has its own success message and happens before the save button is used.
  await card(page, second.id).locator('.se-line__delete').dispatchEvent('click')
  await expect(toast(page, '该盘点删除明细成功')).toBeVisible()
  // Twelve less the deleted one; the scan below brings the count back to twelve, eleven saved
  // lines and one new.
  await expect(top(page).locator('.ce-line')).toHaveCount(11)
  await scan(page, count.extra.barCode)
  await expect(card(page, count.extra.id)).toBeVisible()

  // every line save answers late: the eleven saved lines take far longer than the one new line
  await gateway.fault({ path: '/stock/api/im/check/detail/save', delayMs: 150, times: 12 })
  // The twelve delays cover the eleven saved lines and the new one. If the page moved on after the
  // new line alone, the server state read below would be incomplete.
  await top(page).locator('.se-save').click()
  // twelve late answers, the page's own pause and the after-save page: more than the usual wait on a busy machine
  await expect(top(page).locator('.bill-success__no')).toHaveText('单号：' + count.inventoryNo, { timeout: 20_000 })
  const lines = (await api('GET', `/stock/api/im/check/detail/page?inventoryId=${count.id}`)).data.list as Record<string, any>[]
  // Keyed by goods, so the checks do not depend on the order in which the server returns the
  // lines.
  const byGoods = new Map(lines.map((l) => [l.goodsId, l]))
  // Still twelve, since one line was deleted and one added. The length alone would not show which,
  // so the deleted goods and the three quantities are checked too.
  expect(lines).toHaveLength(12)
  expect(byGoods.has(second.id)).toBe(false)
  expect([byGoods.get(first.id)!.actualIQ, byGoods.get(last.id)!.actualSQ, byGoods.get(count.extra.id)!.actualSQ]).toEqual(['2', '5', '1'])
  const saves = await lastRequests(page, '/stock/api/im/check/detail/save')
  // Found by goods rather than by position, because the saves need not arrive in a fixed order.
  expect(saves.find((r) => r.query.goodsId === String(count.extra.id))!.query).toMatchObject({ inventoryId: String(count.id), storehouseName: '2号仓库' })

  // 继续开单: an empty page in the new mode
  await top(page).getByRole('button', { name: '继续开单' }).click()
  // Neither the lines nor the warehouse of the count just saved may remain, or the next count
  // would start with them.
  await expect(top(page).locator('.ce-line')).toHaveCount(0)
  await expect(top(page).locator('.ce-warehouse input')).toHaveValue('')
})

test('a refused line save stops the re-edit with its message and keeps the page', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: '/pages/newIndex/index' })
  const api = apiOf(page, token)
  // Starts at barcoded goods 20, clear of numbers 0 to 12 used in the test above, because
  // `savedCount` expects that no goods is reported as a repeat.
  const count = await savedCount(api, tenant, 2, 20)
  await reEditFromList(page, count.inventoryNo)
  await expect(top(page).locator('.ce-line')).toHaveCount(2)
  // Typed while the count is still open; the audit through the API then makes the page's state out
  // of date before the save.
  await typeCount(page, count.lines[0].id, '.ce-sq', '4')
  // audited meanwhile: the count takes no more changes
  expect((await api('POST', `/stock/api/im/check/${count.id}`, {})).meta.success).toBe(true)
  await top(page).locator('.se-save').click()
  await expect(toast(page, '单据已审核，不能修改')).toBeVisible()
  await expect(top(page).locator('.bill-success__title')).toHaveCount(0)
  // A refused save must release the button and keep the typed 4, so that no input is lost.
  await expect(top(page).locator('.se-save')).toBeEnabled()
  await expect(card(page, count.lines[0].id).locator('.ce-sq')).toHaveValue('4')
})

/** The barcoded goods of a warehouse, as the scan and the picker find them. */
async function goodsOf(api: Api, tenant: Tenant, store: number): Promise<Goods[]> {
  // One page of 40, in the server's order. Callers pick by index, up to 10, so a warehouse needs
  // at least eleven barcoded goods in it.
  const list = (await api('GET', `/base/api/basicData/goods/bill/list?pageNum=1&pageSize=40&storehouseId=${idIn(tenant, 'storehouses', store)}`)).data.list as Goods[]
  return list.filter((g) => g.barCode)
}

/** Taps a warehouse in the selector; what the page then does is the caller's to check. */
const tapWarehouse = (page: Page, text: string) => tapInSelector(page, '.ce-warehouse', text)

test('the warehouse of a new count: another one asks before the lines go, no warehouse is named on submit, and a failed send frees the button', async ({ page, tenant, gateway }) => {
  const token = await signInAs(page, { path: ENTRY })
  const api = apiOf(page, token)
  const [inTwo] = await goodsOf(api, tenant, 2)
  // The sixth barcoded goods of warehouse 3; the picker test below uses the eleventh, so the count
  // saved here does not block it.
  const inThree = (await goodsOf(api, tenant, 3))[5]
  // the date is shown, never picked: no request carries it
  await expect(top(page).locator('.ce-date .se-value')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  // No input element at all, so the date cannot be typed either.
  await expect(top(page).locator('.ce-date input')).toHaveCount(0)

  await pickWarehouse(page, '2号仓库')
  await scan(page, inTwo.barCode)
  await expect(card(page, inTwo.id)).toBeVisible()
  // the line carries the book stock of 2号仓库: keeping it under another warehouse would count it wrong
  const question = page.getByRole('dialog').filter({ hasText: '更换仓库会清空已盘点的商品' })
  await tapWarehouse(page, '3号仓库')
  // Cancelling must undo both halves: the selector goes back to 2号仓库 and the line stays.
  await question.getByRole('button', { name: '取消' }).click()
  await expect(top(page).locator('.ce-warehouse input')).toHaveValue('2号仓库')
  await expect(top(page).locator('.ce-line')).toHaveCount(1)
  await tapWarehouse(page, '3号仓库')
  await question.getByRole('button', { name: '确定' }).click()
  await expect(top(page).locator('.ce-warehouse input')).toHaveValue('3号仓库')
  await expect(top(page).locator('.ce-line')).toHaveCount(0)
  // The foot goes away with the last line, so an empty count offers nothing to save.
  await expect(top(page).locator('.se-foot')).toHaveCount(0)

  // the create call fails in transit: the lines stay and the button takes a second tap
  await scan(page, inThree.barCode)
  await expect(card(page, inThree.id)).toBeVisible()
  const createPath = `/stock/api/check/diyApp/${idIn(tenant, 'storehouses', 3)}/8/`
  // Only the first call fails. The second tap then reaches the server and shows that the kept line
  // can still be sent.
  await gateway.fault({ path: createPath, status: 502, times: 1 })
  await top(page).locator('.se-save').click()
  await expect(toast(page, '502')).toBeVisible()
  await expect(top(page).locator('.se-save')).toBeEnabled()
  await expect(top(page).locator('.ce-line')).toHaveCount(1)
  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__title')).toHaveText('盘点单开单成功')
  // The failed attempt is logged too, so two calls mean one for each tap and no automatic repeat.
  expect((await lastRequests(page, createPath)).filter((r) => r.method === 'POST')).toHaveLength(2)

  // lines kept from an earlier visit but no warehouse: the submit says what is missing and sends nothing
  await page.evaluate((line) => {
    localStorage.removeItem('velantra:storeHouseTemp')
    localStorage.setItem('velantra:countShopList', JSON.stringify([line]))
  }, { ...inTwo, itemQuantity: 0, scatteredQuantity: 1 })
  await openAt(page, ENTRY)
  await expect(top(page).locator('.ce-line')).toHaveCount(1)
  await expect(top(page).locator('.ce-warehouse input')).toHaveValue('')
  await top(page).locator('.se-save').click()
  await expect(toast(page, '请选择仓库')).toBeVisible()
  await expect(top(page).locator('.se-save')).toBeEnabled()
  // Warehouse 2 is where the kept line comes from, and nothing was submitted for it earlier in
  // this test, so any call here would come from the tap just made.
  expect((await lastRequests(page, `/stock/api/check/diyApp/${idIn(tenant, 'storehouses', 2)}/8/`)).filter((r) => r.method === 'POST')).toHaveLength(0)
})

test('the count goods picker: a refused change puts the box back to the count the goods had', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: ENTRY })
  const api = apiOf(page, token)
  const g = (await goodsOf(api, tenant, 3))[10]
  await pickWarehouse(page, '3号仓库')
  await top(page).locator('.se-tool--goods').click()
  const bar = top(page).locator('.search-top__input')
  await bar.fill(g.name)
  await bar.press('Enter')
  const box = top(page).locator(`.cp-card[data-goods="${g.id}"] .cp-sq`)
  // Accepted, as no other count holds the goods yet; this sets the count of 1 that the later
  // refusal must restore.
  await box.locator('.uni-numbox__plus').click()
  await expect(top(page).locator('.cp-chosen')).toHaveText('已经选好 (1)')

  // meanwhile another count of the warehouse takes the goods: the next change is refused
  const other = await api('POST', `/stock/api/check/diyApp/${idIn(tenant, 'storehouses', 3)}/8/`, [{ id: g.id, itemQuantity: '0', scatteredQuantity: '1' }])
  // The second argument puts the server's message into the failure report. Without this count the
  // next tap would not be refused.
  expect(other.meta.success, other.meta.message).toBe(true)
  await box.locator('.uni-numbox__plus').click()
  await expect(toast(page, `该商品已在未审核的盘点单${other.data.checkMain.inventoryNo}中,不能重复盘点`)).toBeVisible()
  // The box goes back to 1, the last accepted count, and neither stays at 2 nor drops to 0.
  await expect(box.locator('.uni-numbox__value')).toHaveValue('1')
  await top(page).locator('.cp-done').click()
  await expand(page, g.id)
  // The editor receives the same 1, so the refused change did not get through behind the box
  // either.
  await expect(card(page, g.id).locator('.ce-sq')).toHaveValue('1')
})
