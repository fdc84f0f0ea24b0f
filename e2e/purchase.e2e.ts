/*
 * Takes purchase documents through entry, re-edit, failure, reload and the detail pages, each time
 * comparing what the page shows with what the server holds. Three kinds appear by their code in
 * the paths: 101 for 采购订货单, 102 for 采购进仓单 and 103 for 采购退货单. A test signs in with landClerk,
 * builds api from the current token, and then uses the page for the user's actions and api for
 * preparing documents and reading them back. The token must exist before apiOf is called, so the
 * sign-in comes first. Faults set on gateway apply to later requests, so they are set before the
 * tap they should hit.
 */
import { test, expect, idIn, lastRequests } from './fixtures'
import { currentToken } from './homeHelpers'
import { apiOf, card, expand, pickFromList, scan, toast, top, typeInto } from './entryHelpers'
import { goodsWithPacking, historyCard, historyOf, landClerk, linesOf, openTile, openWith, savedDoc } from './purchaseHelpers'

test('a purchase order: header, scan, prices, save, the after-save page, continue', async ({ page, tenant }) => {
  await landClerk(page, tenant)
  const api = apiOf(page, await currentToken(page))
  const cola = await goodsWithPacking(api, tenant, '可乐330ml', 24)
  await openTile(page, '采购订货单')
  await expect(top(page).locator('.se-line')).toHaveCount(0)
  await expect(top(page).locator('.se-save')).toHaveCount(0)

  // goods need a supplier first
  await top(page).locator('.se-tool--scan').click()
  await expect(toast(page, '请选择供应商')).toBeVisible()
  await pickFromList(page, '.pe-supplier', '康师傅供应公司', '康师傅')
  await pickFromList(page, '.pe-warehouse', '总仓库', '总仓库')
  await pickFromList(page, '.pe-handler', '演示员', '演示员')
  await pickFromList(page, '.pe-salesman', '王二', '王二')

  await scan(page, cola.barCode)
  await expect(card(page, cola.id)).toBeVisible()
  const lookup = (await lastRequests(page, '/base/api/basicData/goods/bill/list')).at(-1)!.query
  // The warehouse picked above goes along with the lookup, so it has to be chosen before the scan
  // for storehouseId to be filled.
  expect(lookup).toMatchObject({ barCode: cola.barCode, code: '', pageNum: '1', pageSize: '10', storehouseId: String(idIn(tenant, 'storehouses', 1)) })

  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-ip', '12')
  // Only the item price was typed. The price of a single piece follows from the packing of 24: 12
  // / 24 = 0.5.
  await expect(card(page, cola.id).locator('.se-sp')).toHaveValue('0.5')
  await typeInto(page, cola.id, '.se-iq', '2')
  await typeInto(page, cola.id, '.se-sq', '3')
  // 2 items at 12 plus 3 loose pieces at 0.5 make 24 + 1.5 = 25.5, shown with four decimals.
  await expect(card(page, cola.id).locator('.se-line__amount')).toHaveText('￥25.5000')
  await expect(top(page).locator('.se-total')).toHaveText('25.5000')

  // a second scan of the same goods keeps what was typed
  await scan(page, cola.barCode)
  // Waits until the second lookup has gone out. Before that, one line with quantity 2 would be
  // there anyway and the checks below would say nothing about the scan.
  await expect.poll(async () => (await lastRequests(page, '/base/api/basicData/goods/bill/list')).length).toBeGreaterThan(1)
  await expect(top(page).locator('.se-line')).toHaveCount(1)
  await expect(card(page, cola.id).locator('.se-iq')).toHaveValue('2')

  await top(page).locator('.se-save').click()
  await expect(toast(page, '开单成功')).toBeVisible()
  await expect(top(page).locator('.bill-success__title')).toHaveText('采购订货单开单成功')
  // The label is cut off so that the bare number can be matched with purchaseNo in the server's
  // list.
  const no = (await top(page).locator('.bill-success__no').textContent())!.replace('单号：', '')
  expect(no).toMatch(/^CD\d{12}$/)
  const created = (await lastRequests(page, '/purchase/api/purchase/101/main')).filter((r) => r.method === 'POST')
  expect(created).toHaveLength(1)

  // the stand-in holds the document with its header and its one line
  const row = ((await api('GET', '/purchase/api/purchase/main/101/statisticsPage?pageNum=1&pageSize=20')).data.pageInfo.list as Record<string, any>[]).find((r) => r.purchaseNo === no)!
  expect(row).toMatchObject({ supplierName: '康师傅供应公司', storehouseName: '总仓库', operatorName: '演示员', salesmanName: '王二', totalAmount: '25.5000', checkStatus: 1 })
  // The server gives quantities and prices as strings, and the piece price is stored although it
  // was worked out rather than typed.
  expect((await linesOf(api, row.id)).map((l) => [l.goodsId, l.itemQuantity, l.scatteredQuantity, l.getIP, l.getSP])).toEqual([[cola.id, '2', '3', '12', '0.5']])

  // 继续开单: an empty page with the drafted warehouse
  await top(page).getByRole('button', { name: '继续开单' }).click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('采购订货单')
  await expect(top(page).locator('.se-line')).toHaveCount(0)
  await expect(top(page).locator('.pe-warehouse input')).toHaveValue('总仓库')
  await expect(top(page).locator('.pe-supplier input')).toHaveValue('')
  await expect(top(page).locator('.pe-delivery .se-value')).toHaveText('请选择合同交货日期')
})

test('a re-edit from the history list: changed, deleted and scanned lines reach the stand-in; leaving first deletes nothing', async ({ page, tenant }) => {
  await landClerk(page, tenant)
  const api = apiOf(page, await currentToken(page))
  const cola = await goodsWithPacking(api, tenant, '可乐330ml', 24)
  const tea = await goodsWithPacking(api, tenant, '冰红茶500ml', 15)
  const juice = await goodsWithPacking(api, tenant, '橙汁1L', 12)
  const doc = await savedDoc(api, tenant, 101, [{ goodsId: cola.id, itemQuantity: '1' }, { goodsId: tea.id, itemQuantity: '2' }])
  // The order of this destructuring relies on linesOf returning the lines in the order in which
  // savedDoc was given them.
  const [colaLine, teaLine] = await linesOf(api, doc.id)

  await historyOf(page, '采购订货单')
  await historyCard(page, doc.purchaseNo).getByRole('button', { name: '编辑' }).click()
  await expect(card(page, cola.id)).toBeVisible()
  await expect(top(page).locator('.se-line')).toHaveCount(2)
  await expect(top(page).locator('.pe-supplier input')).not.toHaveValue('')

  // delete a saved line, then leave without saving: the server keeps it
  await card(page, tea.id).locator('.se-line__delete').click()
  await expect(top(page).locator('.se-line')).toHaveCount(1)
  await top(page).locator('.custom-header__back').click()
  await expect(page).toHaveURL(/documentHistorys\/index/)
  // Comparing ids rather than goods also rules out that the lines were deleted and created again.
  expect((await linesOf(api, doc.id)).map((l) => l.id)).toEqual([colaLine.id, teaLine.id])

  // edit again: a changed quantity, a deleted line and a scanned line
  await historyCard(page, doc.purchaseNo).getByRole('button', { name: '编辑' }).click()
  // Tea is back as well, so the deletion made in the abandoned edit was not kept on the client
  // either.
  await expect(top(page).locator('.se-line')).toHaveCount(2)
  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-iq', '5')
  await card(page, tea.id).locator('.se-line__delete').click()
  await scan(page, juice.barCode)
  await expand(page, juice.id)
  await typeInto(page, juice.id, '.se-sq', '4')
  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__no')).toHaveText('单号：' + doc.purchaseNo)

  const lines = await linesOf(api, doc.id)
  // Cola has its new quantity, tea is gone and juice was added. The kind of quantity that was not
  // typed is stored as '0', not left empty.
  expect(lines.map((l) => [l.goodsId, l.itemQuantity, l.scatteredQuantity])).toEqual([[cola.id, '5', '0'], [juice.id, '0', '4']])
  // The cola line keeps its id, which shows it was updated in place and not replaced by a new
  // line.
  expect(lines[0].id).toBe(colaLine.id)
  // the header goes in a re-edit too
  expect((await lastRequests(page, `/purchase/api/purchase/main/${doc.id}`)).filter((r) => r.method === 'POST' && r.headers['custom-header'])).toHaveLength(1)
})

test('a failed step keeps every line, and a second "下单" finishes the same document', async ({ page, gateway, tenant }) => {
  await landClerk(page, tenant)
  const api = apiOf(page, await currentToken(page))
  const cola = await goodsWithPacking(api, tenant, '可乐330ml', 24)
  const juice = await goodsWithPacking(api, tenant, '橙汁1L', 12)
  const tea = await goodsWithPacking(api, tenant, '冰红茶500ml', 15)

  // a new document whose creation fails once
  await gateway.fault({ path: '/purchase/api/purchase/103/main', status: 500, times: 1 })
  // The fault is already set here, but it matches only the creation request, so picking the
  // supplier and scanning work normally until the save.
  await openWith(page, '采购退货单', '统一供应公司', '统一')
  await scan(page, cola.barCode)
  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-iq', '1')
  await top(page).locator('.se-save').click()
  await expect(toast(page, '500')).toBeVisible()
  // The typed quantity must survive the refused creation, because the next tap sends what is still
  // on the page.
  await expect(card(page, cola.id).locator('.se-iq')).toHaveValue('1')
  await top(page).locator('.se-save').click()
  // This number is kept for the end of the test, where the list has to contain it exactly once.
  const no = (await top(page).locator('.bill-success__no').textContent())!.replace('单号：', '')
  expect(no).toMatch(/^CT/)
  await top(page).getByRole('button', { name: '继续开单' }).click()
  await top(page).locator('.custom-header__back').click()

  // a re-edit whose header is refused once, then whose new line is refused once
  const doc = await savedDoc(api, tenant, 101, [{ goodsId: cola.id, itemQuantity: '1' }])
  await historyOf(page, '采购订货单')
  await historyCard(page, doc.purchaseNo).getByRole('button', { name: '编辑' }).click()
  await expect(card(page, cola.id)).toBeVisible()
  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-iq', '3')
  // Two new lines are scanned, so that one can be refused while another still waits behind it. No
  // quantity is typed for them, which is why they are saved with '0' below.
  for (const g of [juice, tea]) {
    await scan(page, g.barCode)
    await expect(card(page, g.id)).toBeVisible()
  }
  // A status other than the 500 used before gives this failure its own toast text, so an older
  // toast cannot satisfy the check.
  await gateway.fault({ path: `/purchase/api/purchase/main/${doc.id}`, status: 502, times: 1 })
  await top(page).locator('.se-save').click()
  await expect(toast(page, '502')).toBeVisible()
  await expect(top(page).locator('.se-line')).toHaveCount(3)
  // Still one line on the server: with the header refused, the save stopped before sending the new
  // lines. The header therefore goes ahead of them.
  expect(await linesOf(api, doc.id)).toHaveLength(1)

  // This time the header passes and the first post to the detail path is refused. The save is now
  // broken off halfway, and the next tap has to complete it.
  await gateway.fault({ path: `/purchase/api/purchase/${doc.id}/detail`, status: 500, times: 1 })
  await top(page).locator('.se-save').click()
  await expect(toast(page, '500')).toBeVisible()
  await expect(top(page).locator('.se-line')).toHaveCount(3)
  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__no')).toHaveText('单号：' + doc.purchaseNo)

  const lines = await linesOf(api, doc.id)
  // After three taps each line is there once, with the new ones in the order of scanning. A retry
  // that sent a line already stored would show up here as a duplicate.
  expect(lines.map((l) => [l.goodsId, l.itemQuantity])).toEqual([[cola.id, '3'], [juice.id, '0'], [tea.id, '0']])
  const list = (await api('GET', '/purchase/api/purchase/main/103/statisticsPage?pageNum=1&pageSize=50')).data.pageInfo.list as { purchaseNo: string }[]
  expect(list.filter((r) => r.purchaseNo === no)).toHaveLength(1)
})

test('a second "下单" while the save runs sends nothing more: one document', async ({ page, gateway, tenant }) => {
  await landClerk(page, tenant)
  const api = apiOf(page, await currentToken(page))
  const cola = await goodsWithPacking(api, tenant, '可乐330ml', 24)
  await openWith(page, '采购退货单', '统一供应公司', '统一')
  await scan(page, cola.barCode)
  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-iq', '1')
  // The delay keeps the creation open for 1.5 seconds, long enough to see the button disabled and
  // to send a second click while the first save is running.
  await gateway.fault({ path: '/purchase/api/purchase/103/main', delayMs: 1500, times: 1 })
  await top(page).locator('.se-save').click()
  // Confirms that the save has begun before the second click. That click is dispatched as an event
  // because click() would wait for the button to be enabled again, and so miss the moment being
  // tested.
  await expect(top(page).locator('.se-save')).toBeDisabled()
  // past the loading mask, as a quick second tap can land
  await top(page).locator('.se-save').dispatchEvent('click')
  await expect(top(page).locator('.bill-success__no')).toBeVisible()
  expect((await lastRequests(page, '/purchase/api/purchase/103/main')).filter((r) => r.method === 'POST')).toHaveLength(1)
  const no = (await top(page).locator('.bill-success__no').textContent())!.replace('单号：', '')
  const list = (await api('GET', '/purchase/api/purchase/main/103/statisticsPage?pageNum=1&pageSize=50')).data.pageInfo.list as { id: number; purchaseNo: string }[]
  // The request count above covers what the page sent; this filter and the line count check what
  // the server stored from it.
  const mine = list.filter((r) => r.purchaseNo === no)
  expect(mine).toHaveLength(1)
  expect(await linesOf(api, mine[0].id)).toHaveLength(1)
})

test('a reload while a line is on its way resumes the same document: one document, each line once', async ({ page, gateway, tenant }) => {
  await landClerk(page, tenant)
  const api = apiOf(page, await currentToken(page))
  const cola = await goodsWithPacking(api, tenant, '可乐330ml', 24)
  const juice = await goodsWithPacking(api, tenant, '橙汁1L', 12)
  // Only the total is of interest, so a page of one row is enough.
  const orders = async () => (await api('GET', '/purchase/api/purchase/main/101/statisticsPage?pageNum=1&pageSize=1')).data.pageInfo.total as number
  // Other orders may already exist, so the result is judged as an increase of one and not as an
  // absolute number.
  const before = await orders()

  await openWith(page, '采购订货单', '康师傅供应公司', '康师傅')
  for (const g of [cola, juice]) {
    await scan(page, g.barCode)
    await expect(card(page, g.id)).toBeVisible()
  }
  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-iq', '2')
  await expand(page, juice.id)
  await typeInto(page, juice.id, '.se-sq', '3')

  // the keys the posts of cola go out with, before and after the reload
  const colaKeys: string[] = []
  // The listener belongs to the Playwright page object and so stays active across the reload,
  // which lets one array collect the keys from both sides of it. The pattern takes any document id
  // because the id is not known yet.
  page.on('request', (r) => {
    // postDataJSON() returns null for a request without a body, hence the optional access. The
    // comparison of goodsId leaves out the posts of juice.
    if (/\/purchase\/api\/purchase\/\d+\/detail$/.test(r.url()) && (r.postDataJSON() as { goodsId?: number } | null)?.goodsId === cola.id) colaKeys.push(r.headers()['idempotency-key'])
  })
  // the stand-in holds the first line post: the document and its header are made, the line is under way
  let docId = 0
  // The document gets its id only during the save, so the test learns it from the URL of the
  // header post. That post is held in this handler until the delay for the line is set, so the
  // line cannot slip through before it.
  await page.route('**/purchase/api/purchase/main/*', async (route) => {
    const m = /\/purchase\/api\/purchase\/main\/(\d+)\?/.exec(route.request().url())
    // Once docId is set, later header posts pass straight through and no second delay is created.
    if (m && route.request().method() === 'POST' && !docId) {
      docId = Number(m[1])
      await gateway.fault({ path: `/purchase/api/purchase/${docId}/detail`, method: 'POST', delayMs: 3000, times: 1 })
    }
    // Reached for every request that matches the route, header post or not; a request that is
    // never continued would hang.
    await route.continue()
  })
  await top(page).locator('.se-save').click()
  // Zero is returned until docId is known. A count of exactly one means that cola's post is on its
  // way and juice's has not been sent, since lines go out one after the other.
  await expect.poll(async () => (docId ? (await lastRequests(page, `/purchase/api/purchase/${docId}/detail`)).length : 0)).toBe(1)
  await page.unroute('**/purchase/api/purchase/main/*')
  // The reload falls within the three-second delay, so the page goes away without having received
  // an answer for cola. Whether that line was stored is something it cannot know afterwards.
  await page.reload()

  // the page comes back with its supplier (no draft keeps it) and its lines, and finishes the same document
  await expect(top(page).locator('.pe-supplier input')).toHaveValue('康师傅供应公司')
  await expect(top(page).locator('.se-line')).toHaveCount(2)
  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__title')).toHaveText('采购订货单开单成功')
  const no = (await top(page).locator('.bill-success__no').textContent())!.replace('单号：', '')

  // One more order than before, although the save was started twice: the second run must take up
  // the document from the first.
  expect(await orders()).toBe(before + 1)
  const doc = (await api('GET', `/purchase/api/purchase/main/${docId}`)).data.purchaseMain
  expect(doc).toMatchObject({ purchaseNo: no, supplierName: '康师傅供应公司', storehouseName: '总仓库' })
  // Cola was posted twice yet appears once, and juice, which was not sent before the reload, is
  // there too with its 3 loose pieces.
  expect((await linesOf(api, docId)).map((l) => [l.goodsId, l.itemQuantity, l.scatteredQuantity])).toEqual([[cola.id, '2', '0'], [juice.id, '0', '3']])
  // the post sent again after the reload carried the first one's key
  expect(colaKeys).toHaveLength(2)
  expect(colaKeys[0]).toMatch(/^[0-9a-f]{32}$/)
  // An equal key is what lets the server recognise the second post as a repeat. A key made anew
  // after the reload could add cola a second time.
  expect(colaKeys[1]).toBe(colaKeys[0])
})

test('a user without the price right: a changed price is refused on "下单" with its message, the list price saves', async ({ page, tenant }) => {
  await landClerk(page, tenant, { userName: 'caigou2', name: '采购助理' })
  const api = apiOf(page, await currentToken(page))
  const cola = await goodsWithPacking(api, tenant, '可乐330ml', 24)
  await openWith(page, '采购订货单', '康师傅供应公司', '康师傅')
  await scan(page, cola.barCode)
  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-ip', '12')
  await typeInto(page, cola.id, '.se-iq', '2')
  await top(page).locator('.se-save').click()
  await expect(toast(page, '没有修改价格权限')).toBeVisible()
  await expect(card(page, cola.id).locator('.se-iq')).toHaveValue('2')
  // The creation was already sent once when the price was refused, so a document without this line
  // exists at this point and the next save has to go on with it.
  expect((await lastRequests(page, '/purchase/api/purchase/101/main')).length).toBe(1)

  // scanned afresh, at the list prices, the same document takes the line
  await card(page, cola.id).locator('.se-line__delete').click()
  // The line is deleted before it is scanned again because a repeated scan keeps what was typed,
  // as the first test shows; the price of 12 would stay and be refused again.
  await scan(page, cola.barCode)
  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-iq', '2')
  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__title')).toHaveText('采购订货单开单成功')
  const no = (await top(page).locator('.bill-success__no').textContent())!.replace('单号：', '')
  // Still a single request after the second save, so the line was added to the existing document
  // and no new one was created.
  expect((await lastRequests(page, '/purchase/api/purchase/101/main')).length).toBe(1)
  const row = ((await api('GET', '/purchase/api/purchase/main/101/statisticsPage?pageNum=1&pageSize=20')).data.pageInfo.list as Record<string, any>[]).find((r) => r.purchaseNo === no)!
  // No price was typed this time, so the stored one has to be the goods' own newestIP, compared as
  // a string.
  expect((await linesOf(api, row.id)).map((l) => [l.goodsId, l.itemQuantity, l.getIP])).toEqual([[cola.id, '2', String(cola.newestIP)]])
})

test('the in-stock note and the purchase return save their kinds and come first in their lists', async ({ page, tenant }) => {
  await landClerk(page, tenant)
  const api = apiOf(page, await currentToken(page))
  const cola = await goodsWithPacking(api, tenant, '可乐330ml', 24)

  await openTile(page, '采购进仓单')
  await expect(top(page).locator('.pe-delivery')).toHaveCount(0)
  await expect(top(page).locator('.pe-keeper input')).toHaveAttribute('placeholder', '点击选择仓管员')
  await pickFromList(page, '.pe-supplier', '娃哈哈供应公司', '娃哈哈')
  await pickFromList(page, '.pe-warehouse', '总仓库', '总仓库')
  await pickFromList(page, '.pe-keeper', '采购员', '采购员')
  await scan(page, cola.barCode)
  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-iq', '2')
  await typeInto(page, cola.id, '.se-discount', '85')
  // The remark contains a space and the characters & and #, which have a meaning in URLs, and has
  // to come back from the server unchanged.
  await typeInto(page, cola.id, '.se-goods-remark', '外箱&内袋 #2')
  // The amount is taken from the page before the save leaves it, and is later compared with the
  // stored total without the currency sign.
  const amount = await card(page, cola.id).locator('.se-line__amount').textContent()
  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__title')).toHaveText('采购进仓单开单成功')
  const inNo = (await top(page).locator('.bill-success__no').textContent())!.replace('单号：', '')
  // For this kind the scan goes to the scanCode path, while the order in the first test looked its
  // goods up under bill/list.
  const posted = (await lastRequests(page, '/base/api/basicData/goods/bill/scanCode')).at(-1)!.query
  expect(posted).toMatchObject({ scanCode: cola.barCode, storehouseId: String(idIn(tenant, 'storehouses', 1)) })

  // 查看单据: the in-stock notes, this one on top
  await top(page).getByRole('button', { name: '查看单据' }).click()
  await expect(page.locator('.dh-tab.active')).toHaveText('采购进仓单')
  await expect(page.locator('.hl-card:visible .hl-no').first()).toHaveText('单号：' + inNo)
  const inDoc = ((await api('GET', '/purchase/api/purchase/main/102/statisticsPage?pageNum=1&pageSize=5')).data.pageInfo.list as Record<string, any>[]).find((r) => r.purchaseNo === inNo)!
  expect(inDoc).toMatchObject({ supplierName: '娃哈哈供应公司', storehouseManagerName: '采购员', totalAmount: (amount ?? '').replace('￥', '') })
  expect((await linesOf(api, inDoc.id))[0]).toMatchObject({ discount: '85', remark: '外箱&内袋 #2', sort: 1 })

  // the next open keeps the supplier and warehouse of the drafts, and no lines
  await page.locator('.tab-item').filter({ hasText: '首页' }).first().click()
  await openTile(page, '采购进仓单')
  // Unlike 继续开单 on an order, where the supplier comes back empty, a newly opened in-stock note
  // keeps supplier and warehouse alike.
  await expect(top(page).locator('.pe-supplier input')).toHaveValue('娃哈哈供应公司')
  await expect(top(page).locator('.pe-warehouse input')).toHaveValue('总仓库')
  await expect(top(page).locator('.se-line')).toHaveCount(0)
  await top(page).locator('.custom-header__back').click()

  await openWith(page, '采购退货单', '娃哈哈供应公司', '娃哈哈')
  await scan(page, cola.barCode)
  await expand(page, cola.id)
  await typeInto(page, cola.id, '.se-iq', '3')
  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__title')).toHaveText('采购退货单开单成功')
  const retNo = (await top(page).locator('.bill-success__no').textContent())!.replace('单号：', '')
  await top(page).getByRole('button', { name: '查看单据' }).click()
  await expect(page.locator('.dh-tab.active')).toHaveText('采购退货单')
  await expect(page.locator('.hl-card:visible .hl-no').first()).toHaveText('单号：' + retNo)
})

test('an in-stock note re-edit left without saving: the next new note starts with no lines', async ({ page, tenant }) => {
  await landClerk(page, tenant)
  const api = apiOf(page, await currentToken(page))
  const cola = await goodsWithPacking(api, tenant, '可乐330ml', 24)
  // The note is created through the server, so lines that turn up in the entry page later can only
  // come from the abandoned re-edit.
  const doc = await savedDoc(api, tenant, 102, [{ goodsId: cola.id, itemQuantity: '1' }])

  await historyOf(page, '采购进仓单')
  await historyCard(page, doc.purchaseNo).getByRole('button', { name: '编辑' }).click()
  await expect(card(page, cola.id)).toBeVisible()
  await top(page).locator('.custom-header__back').click()
  await expect(page).toHaveURL(/documentHistorys\/index/)

  await page.locator('.tab-item').filter({ hasText: '首页' }).first().click()
  await openTile(page, '采购进仓单')
  // The save button is absent while a page has no lines, so this confirms the empty state in a
  // second way. Lines loaded for the re-edit must not have become a draft for new notes.
  await expect(top(page).locator('.se-save')).toHaveCount(0)
  await expect(top(page).locator('.se-line')).toHaveCount(0)
})

test('the detail pages: audit, reverse, void, copy, and one conversion of an order', async ({ page, tenant }) => {
  await landClerk(page, tenant)
  const api = apiOf(page, await currentToken(page))
  const cola = await goodsWithPacking(api, tenant, '可乐330ml', 24)
  const order = await savedDoc(api, tenant, 101, [{ goodsId: cola.id, itemQuantity: '2' }])
  // Prepared here but used only in the last part, so that the void does not touch the order that
  // is audited, converted and copied before it.
  const voided = await savedDoc(api, tenant, 103, [{ goodsId: cola.id, itemQuantity: '1' }])
  const confirm = async () => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  // audit, reverse, audit again, convert once
  await historyOf(page, '采购订货单')
  await historyCard(page, order.purchaseNo).click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('采购订货明细')
  await expect(top(page).locator('.sd-no')).toHaveText(order.purchaseNo)
  await expect(top(page).locator('.sd-row', { hasText: '供应商名称：' })).toContainText('供应公司')
  await expect(top(page).locator('.sd-card')).toHaveCount(1)
  await top(page).getByRole('button', { name: '审核' }).click()
  await confirm()
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect(top(page).locator('.sd-badge-check')).toHaveText('已审核')
  await top(page).getByRole('button', { name: '反审' }).click()
  await confirm()
  await expect(toast(page, '反审成功')).toBeVisible()
  await expect(top(page).locator('.sd-badge-check')).toHaveText('未审核')
  await top(page).getByRole('button', { name: '审核' }).click()
  await confirm()
  // Waiting for this button also makes sure that the second audit has taken effect before the
  // conversion is tried.
  await expect(top(page).getByRole('button', { name: '转采购进仓' })).toBeVisible()
  // a second tap while the first runs is ignored; the button goes once converted
  await top(page).getByRole('button', { name: '转采购进仓' }).dblclick()
  await expect(toast(page, '转单成功')).toBeVisible()
  // The badge and the missing button are checked on the order's detail page; only then does the
  // title check expect the entry page that opens on top of it.
  await expect(top(page).locator('.sd-badge-end')).toHaveText('已转单')
  await expect(top(page).getByRole('button', { name: '转采购进仓' })).toHaveCount(0)
  await expect(top(page).locator('.custom-header__title')).toHaveText('采购进仓单')
  await expect(card(page, cola.id)).toBeVisible()
  // Filtering by the order's id counts the conversions of this document alone: two taps, one
  // request.
  expect((await lastRequests(page, '/purchase/api/purchase/generatePurchaseMainAndDetail')).filter((r) => r.query.purchaseId === String(order.id))).toHaveLength(1)
  expect((await api('GET', `/purchase/api/purchase/main/${order.id}`)).data.purchaseMain.endState).toBe(2)

  // copy: the entry page opens with the copy, under its own number
  await top(page).locator('.custom-header__back').click()
  // Going back from the converted note must land on the order it came from, since the copy below
  // is made from there.
  await expect(top(page).locator('.custom-header__title')).toHaveText('采购订货明细')
  await top(page).locator('.sd-more').click()
  await top(page).locator('.sd-menu-item', { hasText: '复制' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  await expect(top(page).locator('.custom-header__title')).toHaveText('采购订货单')
  await expect(card(page, cola.id)).toBeVisible()
  // The copy is recognised by having another number than its source and the same supplier.
  // checkStatus 1 is the value a freshly saved order has in the first test, so the copy does not
  // take over the audit of its source.
  const copies = ((await api('GET', '/purchase/api/purchase/main/101/statisticsPage?pageNum=1&pageSize=20')).data.pageInfo.list as Record<string, any>[]).filter((r) => r.purchaseNo !== order.purchaseNo && r.supplierId === idIn(tenant, 'suppliers', 3) && r.checkStatus === 1)
  expect(copies.length).toBeGreaterThan(0)

  // void: back to the list after the toast, the row gone
  await top(page).locator('.se-history').click()
  await expect(page).toHaveURL(/documentHistorys\/index/)
  await page.locator('.dh-tab', { hasText: '采购退货单' }).click()
  await historyCard(page, voided.purchaseNo).click()
  await top(page).locator('.sd-more').click()
  await top(page).locator('.sd-menu-item', { hasText: '作废' }).click()
  await confirm()
  await expect(toast(page, '作废成功')).toBeVisible()
  await expect(page).toHaveURL(/documentHistorys\/index/)
  await expect(historyCard(page, voided.purchaseNo)).toHaveCount(0)
  // Asking for the document by id shows that the void reached the server and did not merely remove
  // the row from the list.
  expect((await api('GET', `/purchase/api/purchase/main/${voided.id}`)).meta.success).toBe(false)
})
