/*
 * Drives the sales collection and purchase payment pages in a browser and checks both what they
 * show and what they send. The helpers prepare bills through the HTTP API with the token that
 * `open` returns, and `sent` uses the same token to pick this session's requests out of the
 * recorded ones. A bill has to exist before its customer is picked in the editor, because picking
 * loads the open bills. From there the tests settle amounts, answer the confirmation, and compare
 * the pre-check and save bodies with what was typed. Some tests inject gateway faults to cover
 * failed and late answers.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInAs, lastRequests, sessionOf, currentTenant, idIn } from './fixtures'

/**
 * The locator is looked up again at each use, so a constant such as `ed` or `picker` means
 * whichever frame is visible at that moment. That lets one constant survive a trip to another page
 * and back, but it also means a title check has to come first to be sure which page it addresses.
 */
const top = (page: Page) => page.locator('.page-frame:visible')
const rows = (page: Page) => top(page).locator('.sel-row')
/**
 * Matches on part of the text, so `toast(page, '500')` accepts a longer message that contains 500.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })
/**
 * The editors, selectors and bill pickers show their name here. The list pages are recognised by
 * `.custom-header__title` instead.
 */
const title = (page: Page) => page.locator('.nav-title:visible')

/**
 * The payload stays untyped because its shape differs by endpoint: the rows sit in `data.list`,
 * `data.all` or `data.data`.
 */
type Data = { meta: { success: boolean; message: string }; data: any }

/** Signed in on a settlement page as the test file's full user. */
async function open(page: Page, path: string) {
  const tenant = currentTenant()
  // `name` comes after the spread so that it wins over a name in the session values. The returned
  // token is the key for `api` and `sent`.
  return signInAs(page, { path, extra: { ...sessionOf(tenant), name: tenant.full.name } })
}

/** What this page's session sent on a path (its own token only). */
async function sent(page: Page, token: string, path: string) {
  // Without the token filter, requests of other sessions would upset the checks that count
  // requests or expect none. Callers read `[0]` as the first request and `.at(-1)` as the latest,
  // so the recorded order has to be kept.
  return (await lastRequests(page, path)).filter((r) => r.headers['X-Token'] === token)
}

/**
 * The HTTP status is not looked at: callers judge the result by `meta` or by the data itself, and
 * a body that is not JSON throws here. `data` is ignored for a GET.
 */
async function api(page: Page, token: string, method: 'GET' | 'POST', url: string, data?: unknown): Promise<Data> {
  const r = method === 'GET' ? await page.request.get(url, { headers: { 'X-Token': token } }) : await page.request.post(url, { headers: { 'X-Token': token }, data })
  return (await r.json()) as Data
}

/** An audited outbound note of `total` (one piece) for a customer of this tenant: its number. */
async function outboundNote(page: Page, token: string, customerId: number, total: string): Promise<string> {
  const tenant = currentTenant()
  // One loose piece at price `total` with discount 100 makes the note worth exactly `total`, so
  // '120' later shows as a balance of 120.00.
  const saved = await api(page, token, 'POST', '/sale/api/t7app/sale', {
    type: '202', id: -1, customerId, storehouseId: idIn(tenant, 'storehouses', 1), remark: '结算测试',
    saleDetailList: [{ goodsId: idIn(tenant, 'goods', 1), itemQuantity: '0', scatteredQuantity: '1', saleIP: '0', saleSP: total, discount: '100', orderType: 1 }],
  })
  // The server's message is passed along so that a refused save fails with its reason and not just
  // with "expected true".
  expect(saved.meta.success, saved.meta.message).toBe(true)
  // The audit needs the id that the save just returned. The function then hands back the note's
  // number, because the pages mark their bills with it in `data-code`.
  const audited = await api(page, token, 'GET', `/erp/api/t7app/sale/main/check?id=${saved.data.obj.id}`)
  expect(audited.meta.success, audited.meta.message).toBe(true)
  return saved.data.obj.saleNo as string
}

/** A customer of the tenant as the customer selector lists it. */
async function customerAt(page: Page, token: string, n: number): Promise<{ zbId: number; name: string }> {
  // `n` counts from zero within the first 50 customers. A shorter list gives undefined, and the
  // caller then fails on `zbId`.
  return (await api(page, token, 'GET', '/base/api/financial/getCustomerKMPage?pageNum=1&pageSize=50')).data.list[n]
}

/**
 * Asks the server directly, so a test can compare the page with it or see that a settled bill has
 * left the list.
 */
async function openBills(page: Page, token: string, customerId: number): Promise<any[]> {
  return (await api(page, token, 'GET', `/fin/api/salesReceiptsBill/listWlDetailById?cId=${customerId}`)).data.all
}

/** Opens the counter-party selector of the editor and taps the row holding `name`. */
async function pickParty(page: Page, name: string, editorTitle: string) {
  // The search narrows the list first, since the wanted row might not be among those shown at the
  // start. The closing checks prove that the editor is back with the right name, but they do not
  // wait for its bills: callers have to do that themselves.
  await top(page).locator('.se-party').click()
  await expect(title(page)).toHaveText('选择列表')
  const box = top(page).locator('input[type=search]')
  await box.fill(name)
  await box.press('Enter')
  await rows(page).filter({ hasText: name }).first().click()
  await expect(title(page)).toHaveText(editorTitle)
  await expect(top(page).locator('.se-party input')).toHaveValue(name)
}

/**
 * `fill` replaces the whole text and Enter commits it, so the fields that depend on it can be
 * checked right afterwards.
 */
async function typeInto(page: Page, selector: string, value: string) {
  const input = top(page).locator(selector)
  await input.fill(value)
  await input.press('Enter')
}

test('a sales collection: the customer\'s bills, one added by number once, a clamped discount, the pre-check, the save, and the list with today\'s document', async ({ page }) => {
  const token = await open(page, '/pages/index/salesCollection/salesCollection')
  const customer = await customerAt(page, token, 7)
  // The note is made before the editor opens, so the customer's bills already include it when the
  // customer is picked.
  const number = await outboundNote(page, token, customer.zbId, '120')
  await expect(top(page).locator('.custom-header__title')).toHaveText('销售收款单')
  await top(page).locator('.sl-add').click()
  await expect(title(page)).toHaveText('新建销售收款')
  const ed = top(page)
  // a new collection starts with one account line on the default account
  await expect(ed.locator('.se-account')).toHaveCount(1)
  // This check retries, which gives the default account time to load.
  await expect(ed.locator('.se-account .se-account__name input')).not.toHaveValue('')

  await pickParty(page, customer.name, '新建销售收款')
  const bill = ed.locator(`.se-bill[data-code="${number}"]`)
  await expect(bill.locator('.se-balance')).toHaveText('结余金额:￥120.00')
  // `count()` reads once without waiting. It is taken after the balance is visible, when the bills
  // have arrived.
  const billCount = await ed.locator('.se-bill').count()
  // the number typed finds the bill already listed: nothing is added
  await typeInto(page, '.se-receipt', number)
  // The bill count is already right before the lookup, so checking it alone would pass at once.
  // Waiting for the recorded request makes sure the lookup was really sent.
  await expect.poll(async () => (await sent(page, token, '/base/api/salesReceiptsBill/selectListWlDetail')).length).toBe(1)
  await expect(ed.locator('.se-bill')).toHaveCount(billCount)
  await expect(ed.locator(`.se-bill[data-code="${number}"]`)).toHaveCount(1)
  // deleted, it comes back by its number, and once only however often the number is typed
  await ed.locator(`.se-bill[data-code="${number}"] .se-delete`).click()
  await expect(ed.locator(`.se-bill[data-code="${number}"]`)).toHaveCount(0)
  // `n` is the running total of lookups, with one already made above. Round 2 brings the deleted
  // bill back, and round 3 finds it listed and must not add it again.
  for (const n of [2, 3]) {
    await typeInto(page, '.se-receipt', number)
    await expect.poll(async () => (await sent(page, token, '/base/api/salesReceiptsBill/selectListWlDetail')).length).toBe(n)
    await expect(ed.locator(`.se-bill[data-code="${number}"]`)).toHaveCount(1)
  }
  await expect(ed.locator('.se-bill')).toHaveCount(billCount)

  // The discount is the balance less the settled amount, but never below zero: 120 - 150 would be
  // -30 and gives 0.000, while 120 - 50 gives 70.000.
  await typeInto(page, `.se-bill[data-code="${number}"] .se-settle`, '150')
  await expect(bill.locator('.se-discount')).toHaveValue('0.000')
  await typeInto(page, `.se-bill[data-code="${number}"] .se-settle`, '50')
  await expect(bill.locator('.se-discount')).toHaveValue('70.000')
  // tapping into a field keeps its text
  await bill.locator('.se-settle').click()
  await expect(bill.locator('.se-settle')).toHaveValue('50.000')
  await bill.locator('.se-discount').click()
  await expect(bill.locator('.se-discount')).toHaveValue('70.000')
  await typeInto(page, '.se-account[data-index="0"] .se-account-amount', '50')
  // These totals run over the whole bill list. They equal this one bill's 50 and 70 because the
  // customer's other bills have nothing settled on them.
  await expect(ed.locator('.se-all-settled')).toHaveText('￥50元')
  await expect(ed.locator('.se-all-discount')).toHaveText('￥70元')
  // The ampersand shows whether the text reaches the server unchanged. The saved body is compared
  // with the same literal below.
  await ed.locator('.se-abstract input').fill('尾款 & 优惠')
  await typeInto(page, '.se-account[data-index="0"] .se-account-remark', '现金')
  // so do the remarks
  await ed.locator('.se-abstract input').click()
  await expect(ed.locator('.se-abstract input')).toHaveValue('尾款 & 优惠')
  await ed.locator('.se-account-remark').click()
  await expect(ed.locator('.se-account-remark')).toHaveValue('现金')

  await ed.getByRole('button', { name: '保存' }).click()
  const tips = dialog(page, '温馨提示')
  await expect(tips).toContainText('本次结算50.00元，优惠70.00元，收款50.00元')
  await tips.getByRole('button', { name: '是' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(top(page).locator('.ss-title')).toHaveText('销售收款单保存成功')
  // A missing number becomes an empty string, which the pattern on the next line then rejects.
  const docNo = ((await top(page).locator('.ss-no').textContent()) ?? '').replace('单号：', '').trim()
  expect(docNo).toMatch(/^SK\d{12}$/)

  const body = (await sent(page, token, '/fin/api/salesReceiptsBill/saveAvAndCaDetail')).at(-1)!
  const doc = body.body as Record<string, any>
  expect(doc).toMatchObject({ oddId: null, oddCode: null, type: 0, zbid: customer.zbId, absTract: '尾款 & 优惠' })
  // The types matter here: `amount` goes out as a number, the other two as strings. `payAmount` is
  // settled plus discount, 50 + 70 = 120.
  expect(doc.avList).toEqual([expect.objectContaining({ pid: null, zbId: 2, amount: 50, discountAmount: '70', payAmount: '120', remarks: '现金' })])
  // The bill is looked up by number, not by position, since the customer may have other bills in
  // the list.
  expect(doc.caList.find((c: any) => c.oddCode === number)).toMatchObject({ settlementAmount: '50', preferentialAmount: '70', avId: null })
  // the stand-in counts the bill as settled: it is no longer open
  expect((await openBills(page, token, customer.zbId)).map((b) => b.oddCode)).not.toContain(number)

  await top(page).locator('.ss-list').click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('销售收款单')
  // every page of the week is listed, today's document among them
  await expect(top(page).locator(`.sl-row`, { hasText: docNo })).toBeVisible()
  // Rows are added page by page, so the count is polled. More than 100 rows together with a
  // request for page 2 shows that loading goes on past the first page.
  await expect.poll(() => top(page).locator('.sl-row').count()).toBeGreaterThan(100)
  const asks = await sent(page, token, '/fin/api/salesReceiptsBill/page')
  expect(asks.map((a) => a.query.pageNum)).toContain('2')
  // Comparing the sorted names pins the exact set of parameters, whatever their order: an extra
  // filter would fail here.
  expect(Object.keys(asks.at(-1)!.query).sort()).toEqual(['dateEnd', 'dateStart', 'pageNum', 'pageSize'])
  // The range ends later than now in milliseconds, so a document saved a moment ago still falls
  // inside it.
  expect(Number(asks.at(-1)!.query.dateEnd)).toBeGreaterThan(Date.now())
})

test('the list total is the exact sum of every document of the range', async ({ page }) => {
  const token = await open(page, '/pages/index/payBill/payBill')
  await expect(top(page).locator('.custom-header__title')).toHaveText('采购付款单')
  // The date range is taken from the page's own first request, so the sum and the count fetched
  // below cover the same documents as the list.
  const ask = (await sent(page, token, '/fin/api/purchasePay/listPurchasePayPage'))[0].query
  const sum = await api(page, token, 'GET', `/fin/api/purchasePay/listPurchasePayPageSum?typeId=5&dateStart=${ask.dateStart}&dateEnd=${ask.dateEnd}`)
  const all = await api(page, token, 'GET', `/fin/api/purchasePay/listPurchasePayPage?typeId=5&pageNum=1&pageSize=200&dateStart=${ask.dateStart}&dateEnd=${ask.dateEnd}`)
  // With a page size of 100, a total above 100 needs at least two pages, so a sum over the first
  // page alone could not pass.
  expect(all.data.pageInfo.total).toBeGreaterThan(100)
  await expect(top(page).locator('.sl-row')).toHaveCount(all.data.pageInfo.total)
  // The total is compared as text with the server's amount, so even a small rounding difference
  // would show.
  await expect(top(page).locator('.sl-total')).toHaveText(sum.data.amount)
  expect(ask).toMatchObject({ typeId: '5', pageSize: '100' })
})

test('a purchase payment against a supplier\'s bill saves the same way, with no automatic discount', async ({ page }) => {
  const token = await open(page, '/pages/index/payBill/payBill')
  const suppliers = (await api(page, token, 'GET', '/base/api/financial/getSupplierKMPage?pageNum=1&pageSize=50')).data.list as { zbId: number; name: string }[]
  let found: { supplier: { zbId: number; name: string }; bill: any } | null = null
  // Stops at the first supplier with an open bill. The other payment test searches from the end of
  // the list, so the two keep apart as long as more than one supplier has bills.
  for (const s of suppliers) {
    const bills = (await api(page, token, 'GET', `/fin/api/purchasePay/listPurchasePayDetail?zbId=${s.zbId}`)).data.data as any[]
    if (bills.length) {
      found = { supplier: s, bill: bills[0] }
      break
    }
  }
  expect(found).not.toBeNull()
  const { supplier, bill } = found!
  await top(page).locator('.sl-add').click()
  await expect(title(page)).toHaveText('新建采购付款单')
  const ed = top(page)
  await expect(ed.locator('.se-accounts__head .se-label')).toHaveText('收款账号：')
  await pickParty(page, supplier.name, '新建采购付款单')
  const row = ed.locator(`.se-bill[data-code="${bill.oddCode}"]`)
  await expect(row.locator('.se-balance')).toHaveText(`结余金额:￥${bill.surplus}`)

  // the payment's own picker: a settled amount picks the bill and leaves its discount
  const editorAsks = (await sent(page, token, '/fin/api/purchasePay/listPurchasePayDetail')).length
  await ed.locator('.se-pick').click()
  await expect(title(page)).toHaveText('选择采购单')
  const picker = top(page)
  const pick = picker.locator(`.sb-bill[data-code="${bill.oddCode}"]`)
  await expect(pick.locator('.sb-balance')).toHaveText(`结余金额:${bill.surplus}`)
  await typeInto(page, `.sb-bill[data-code="${bill.oddCode}"] .sb-settle`, '4')
  // On the sales side the unpaid rest becomes the discount. Here paying 4 leaves the rest open and
  // the discount at zero.
  await expect(pick.locator('.sb-discount')).toHaveValue('0.00')
  await expect(picker.locator('.sb-count b')).toHaveText('(1)')
  const asks = await sent(page, token, '/fin/api/purchasePay/listPurchasePayDetail')
  expect(asks).toHaveLength(editorAsks + 1)
  // `toEqual` allows no further parameter. Query values arrive as strings, hence the conversion of
  // `zbId`.
  expect(asks.at(-1)!.query).toEqual({ zbId: String(supplier.zbId), orgId: expect.any(String) })
  await picker.getByRole('button', { name: '选好了' }).click()
  await expect(title(page)).toHaveText('新建采购付款单')
  // The hand-back replaces the editor's list: of the supplier's bills only the picked one is left,
  // with the 4 entered in the picker.
  await expect(ed.locator('.se-bill')).toHaveCount(1)
  await expect(row.locator('.se-settle')).toHaveValue('4.000')

  await typeInto(page, `.se-bill[data-code="${bill.oddCode}"] .se-settle`, '10')
  await expect(row.locator('.se-settle')).toHaveValue('10.000')
  await expect(row.locator('.se-discount')).toHaveValue('0.00')
  await typeInto(page, '.se-account[data-index="0"] .se-account-amount', '10')
  await ed.getByRole('button', { name: '保存' }).click()
  await dialog(page, '温馨提示').getByRole('button', { name: '是' }).click()
  await expect(top(page).locator('.ss-title')).toHaveText('采购付款单保存成功')

  // Payments share the pre-check path of the sales collections but name the document `id` where a
  // collection sends `oddId`. The key has to be present even for a new document, with null as its
  // value.
  const pre = (await sent(page, token, '/fin/api/salesReceiptsBill/isSave')).at(-1)!.body as Record<string, any>
  expect(pre).toHaveProperty('id', null)
  expect(pre).not.toHaveProperty('oddId')
  const saved = (await sent(page, token, '/erp/fin/purchasePay/saveAvAndCaDetail')).at(-1)!.body as Record<string, any>
  // The whole entry is compared: `pid` carries the bill's own `id`, next to its `oddId`, and both
  // amounts are strings.
  expect(saved.caList.find((c: any) => c.oddId === bill.oddId)).toEqual({ pid: bill.id, avId: null, oddId: bill.oddId, settlementAmount: '10', preferentialAmount: '0' })
  expect(saved.avList[0]).not.toHaveProperty('allId')
  const after = (await api(page, token, 'GET', `/fin/api/purchasePay/listPurchasePayDetail?zbId=${supplier.zbId}`)).data.data.find((b: any) => b.oddId === bill.oddId)
  // The surplus is text with two decimals, so the expected value is formatted the same way: a bill
  // of 250.00 would now read 240.00.
  expect(after.surplus).toBe((Number(bill.surplus) - 10).toFixed(2))
})

test('the bill picker hands back its picks: an emptied pick list empties the editor\'s bills, select-all hands every bill', async ({ page }) => {
  const token = await open(page, '/pages/index/salesCollection/salesCollection')
  const customer = await customerAt(page, token, 8)
  const first = await outboundNote(page, token, customer.zbId, '120')
  await outboundNote(page, token, customer.zbId, '80.5')
  // Read after both notes are saved, so its length is the number of bills that the editor and the
  // picker have to show.
  const bills = await openBills(page, token, customer.zbId)
  await top(page).locator('.sl-add').click()
  await pickParty(page, customer.name, '新建销售收款')
  const ed = top(page)
  await expect(ed.locator('.se-bill')).toHaveCount(bills.length)

  await ed.locator('.se-pick').click()
  await expect(title(page)).toHaveText('选择单据')
  const picker = top(page)
  await expect(picker.locator('.sb-bill')).toHaveCount(bills.length)
  // the editor's bills carry no amount yet: nothing is marked
  await expect(picker.locator('.sb-count b')).toHaveText('(0)')
  const bill = picker.locator(`.sb-bill[data-code="${first}"]`)
  await bill.locator('.sb-check').click()
  // Ticking a bill without an amount fills in its full balance, here 120.
  await expect(bill.locator('.sb-settle')).toHaveValue('120.000')
  await expect(picker.locator('.sb-count b')).toHaveText('(1)')
  // tapping into an amount keeps it, and leaving it unchanged changes no pick
  await bill.locator('.sb-settle').click()
  await expect(bill.locator('.sb-settle')).toHaveValue('120.000')
  await bill.locator('.sb-discount').click()
  await expect(bill.locator('.sb-discount')).toHaveValue('0.00')
  await expect(picker.locator('.sb-count b')).toHaveText('(1)')
  await bill.locator('.sb-check').click()
  await expect(picker.locator('.sb-count b')).toHaveText('(0)')
  // Unticking removes the mark but leaves the amount, so a filled amount alone does not mean that
  // the bill is picked.
  await expect(bill.locator('.sb-settle')).toHaveValue('120.000')
  // back without a pick: the editor's bills are emptied
  await page.goBack()
  await expect(title(page)).toHaveText('新建销售收款')
  await expect(ed.locator('.se-bill')).toHaveCount(0)

  await ed.locator('.se-add-bill').click()
  await expect(title(page)).toHaveText('选择单据')
  // The editor's list is empty at this point, yet the picker shows the full number again: it does
  // not depend on the bills the editor still holds.
  await expect(picker.locator('.sb-bill')).toHaveCount(bills.length)
  await picker.locator('.sb-all').click()
  await expect(picker.locator('.sb-count b')).toHaveText(`(${bills.length})`)
  await picker.getByRole('button', { name: '选好了' }).click()
  await expect(title(page)).toHaveText('新建销售收款')
  await expect(ed.locator('.se-bill')).toHaveCount(bills.length)
  // Bills handed over by select-all arrive with nothing settled, so the amounts are still to be
  // entered in the editor.
  await expect(ed.locator(`.se-bill[data-code="${first}"] .se-settle`)).toHaveValue('0.00')

  // in the picker, 50 of 120 grants 70 and picks the bill
  await ed.locator('.se-pick').click()
  await expect(title(page)).toHaveText('选择单据')
  await typeInto(page, `.sb-bill[data-code="${first}"] .sb-settle`, '50')
  await expect(picker.locator(`.sb-bill[data-code="${first}"] .sb-discount`)).toHaveValue('70.000')
  await expect(picker.locator('.sb-count b')).toHaveText('(1)')
})

test('an audited collection opens read-only, and the stand-in refuses to change it whatever the page is told', async ({ page }) => {
  const token = await open(page, '/pages/index/salesCollection/salesCollection')
  await expect(top(page).locator('.sl-row').first()).toBeVisible()
  // The inner locator is matched inside each row, so this finds the first row that carries the
  // audited status mark.
  const audited = top(page).locator('.sl-row', { has: page.locator('.sl-status--2') }).first()
  await audited.click()
  // An existing document opens under the same title as a new one, so the title says nothing about
  // which of the two is shown.
  await expect(title(page)).toHaveText('新建销售收款')
  await expect(top(page).locator('.se-bill').first()).toBeVisible()
  await expect(top(page).locator('.se-settle').first()).toBeDisabled()
  await expect(top(page).getByRole('button', { name: '保存' })).toHaveCount(0)

  // the same document with an editable route query
  const url = page.url().replace('checkStatus=2', 'checkStatus=1')
  // `replace` returns the text unchanged when it finds nothing. Without this check the rest of the
  // test could run on the read-only page.
  expect(url).toContain('checkStatus=1')
  // The route is in the hash, and going to an address that differs only there does not reload the
  // page. Leaving the app first forces a fresh start with the changed query.
  await page.goto('/robots.txt')
  await page.goto(url)
  await expect(top(page).getByRole('button', { name: '保存' })).toBeVisible()
  // Waits until the document's account line is there, so that the save works on the loaded
  // document and not on an empty form.
  await expect(top(page).locator('.se-account').first()).toBeVisible()
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '单据已审核，不能修改')).toBeVisible()
  // The refusal already comes with the pre-check, so the save request itself is never sent.
  expect(await sent(page, token, '/fin/api/salesReceiptsBill/saveAvAndCaDetail')).toHaveLength(0)
  // the pre-check named the saved document, its date as the route gave it
  const route = new URL(url.replace('#/', '')).searchParams
  // Query values are strings. The id has to be converted because the body carries it as a number,
  // while the number and the date are compared as they are.
  expect((await sent(page, token, '/fin/api/salesReceiptsBill/isSave')).at(-1)!.body).toMatchObject({
    oddId: Number(route.get('id')), oddCode: route.get('oddNumbers'), createDate: route.get('createDate'),
  })
})

test('another customer clears the bills at once, also when its bills fail to load or the last one\'s number answers late; a double tap on 保存 saves once', async ({ page, gateway }) => {
  const token = await open(page, '/pages/index/salesCollection/salesCollection')
  const a = await customerAt(page, token, 7)
  const b = await customerAt(page, token, 9)
  const aNo = await outboundNote(page, token, a.zbId, '66')
  const bNo = await outboundNote(page, token, b.zbId, '33')
  await top(page).locator('.sl-add').click()
  await pickParty(page, a.name, '新建销售收款')
  const ed = top(page)
  await expect(ed.locator(`.se-bill[data-code="${aNo}"]`)).toBeVisible()
  // one of A's bills asked for by number, answered only once B is chosen
  await ed.locator(`.se-bill[data-code="${aNo}"] .se-delete`).click()
  // The delay has to outlast the choice of B, or the answer would arrive while A is still
  // selected. It applies once, so B's own lookup further down is not held back.
  await gateway.fault({ path: '/base/api/salesReceiptsBill/selectListWlDetail', delayMs: 8000, times: 1 })
  // The wait is set up before the request goes out and awaited only after B is chosen. Set up
  // later, it could miss the response.
  const late = page.waitForResponse((r) => r.url().includes('/salesReceiptsBill/selectListWlDetail'))
  await typeInto(page, '.se-receipt', aNo)
  // Set after A's bills have loaded, so the single failure hits the load for B.
  await gateway.fault({ path: '/fin/api/salesReceiptsBill/listWlDetailById', status: 500, times: 1 })
  await pickParty(page, b.name, '新建销售收款')
  await expect(toast(page, '500')).toBeVisible()
  // With B's load failed, a bill still listed here could only be one of A's, and saving would
  // settle it under B.
  await expect(ed.locator('.se-bill')).toHaveCount(0)
  await expect(ed.locator('.se-all-settled')).toHaveText('￥0元')
  await late
  // B's own bill by number comes after A's late answer: only B's is listed
  await typeInto(page, '.se-receipt', bNo)
  // B's list never loaded, so this bill can only have come from the lookup by number. Its arrival
  // also gives a wrongly accepted late answer time to show up in the count below.
  await expect(ed.locator(`.se-bill[data-code="${bNo}"]`)).toHaveCount(1)
  await expect(ed.locator('.se-bill')).toHaveCount(1)

  await typeInto(page, '.se-account[data-index="0"] .se-account-amount', '5')
  const save = ed.getByRole('button', { name: '保存' })
  // "否" saves nothing, keeps the entries and leaves 保存 ready
  await save.click()
  await dialog(page, '温馨提示').getByRole('button', { name: '否' }).click()
  await expect(dialog(page, '温馨提示')).toBeHidden()
  await expect(save).toBeEnabled()
  await expect(ed.locator('.se-account-amount')).toHaveValue('5')
  expect(await sent(page, token, '/fin/api/salesReceiptsBill/saveAvAndCaDetail')).toHaveLength(0)
  // Both clicks happen in one synchronous step, before the page can respond to the first by
  // anything it does later. Two Playwright clicks would each wait for the button to be ready and
  // so could not test this.
  await save.evaluate((el: HTMLButtonElement) => {
    el.click()
    el.click()
  })
  await dialog(page, '温馨提示').getByRole('button', { name: '是' }).click()
  await expect(top(page).locator('.ss-title')).toHaveText('销售收款单保存成功')
  // One pre-check belongs to the attempt answered with 否 and one to the double tap, so the second
  // click did not even start a pre-check.
  expect(await sent(page, token, '/fin/api/salesReceiptsBill/isSave')).toHaveLength(2)
  const saves = await sent(page, token, '/fin/api/salesReceiptsBill/saveAvAndCaDetail')
  expect(saves).toHaveLength(1)
  expect(saves[0].body).toMatchObject({ zbid: b.zbId, caList: [expect.objectContaining({ oddCode: bNo })] })
  expect((saves[0].body as { caList: unknown[] }).caList).toHaveLength(1)
})

test('another organisation clears the bills at once too, also when they fail to load', async ({ page, gateway }) => {
  const token = await open(page, '/pages/index/salesCollection/salesCollection')
  const customer = await customerAt(page, token, 10)
  const number = await outboundNote(page, token, customer.zbId, '45')
  await top(page).locator('.sl-add').click()
  await pickParty(page, customer.name, '新建销售收款')
  const ed = top(page)
  await expect(ed.locator(`.se-bill[data-code="${number}"]`)).toBeVisible()
  const head = await ed.locator('.se-org input').inputValue()
  // The name is used below to exclude the current organisation's row, which an empty text could
  // not do.
  expect(head).not.toBe('')
  // Set once the first load is done, so it strikes the reload that the change of organisation sets
  // off.
  await gateway.fault({ path: '/fin/api/salesReceiptsBill/listWlDetailById', status: 500, times: 1 })
  await ed.locator('.se-org').click()
  await expect(title(page)).toHaveText('选择列表')
  // Takes the first row that does not contain the current name, so no particular second
  // organisation is assumed.
  await rows(page).filter({ hasNotText: head }).first().click()
  await expect(title(page)).toHaveText('新建销售收款')
  await expect(ed.locator('.se-org input')).not.toHaveValue(head)
  await expect(toast(page, '500')).toBeVisible()
  await expect(ed.locator('.se-bill')).toHaveCount(0)
  await expect(ed.locator('.se-all-settled')).toHaveText('￥0元')
})

test('a saved purchase payment: a bill comes back by its number, the audit from the after-save page, and the audited document reopens with its bill and account line', async ({ page }) => {
  const token = await open(page, '/pages/index/payBill/payBill')
  // the last supplier with an open bill, so the other payment test keeps its own
  const suppliers = (await api(page, token, 'GET', '/base/api/financial/getSupplierKMPage?pageNum=1&pageSize=50')).data.list as { zbId: number; name: string }[]
  let found: { supplier: { zbId: number; name: string }; bill: any } | null = null
  for (const s of [...suppliers].reverse()) {
    const bills = (await api(page, token, 'GET', `/fin/api/purchasePay/listPurchasePayDetail?zbId=${s.zbId}`)).data.data as any[]
    // The payment below settles 1, so the bill needs at least that much open. `surplus` is text
    // and is converted for the comparison.
    const bill = bills.find((b) => Number(b.surplus) >= 1)
    if (bill) {
      found = { supplier: s, bill }
      break
    }
  }
  expect(found).not.toBeNull()
  const { supplier, bill } = found!
  await top(page).locator('.sl-add').click()
  await pickParty(page, supplier.name, '新建采购付款单')
  const ed = top(page)
  const row = ed.locator(`.se-bill[data-code="${bill.oddCode}"]`)
  await expect(row).toBeVisible()
  await row.locator('.se-delete').click()
  await expect(row).toHaveCount(0)
  await typeInto(page, '.se-receipt', bill.oddCode)
  await expect(row).toHaveCount(1)
  // Payments look a bill up on a path of their own, and the supplier goes along with the number.
  expect((await sent(page, token, '/base/api/purchasePay/searchCADdetailSelect')).at(-1)!.query).toMatchObject({ zbId: String(supplier.zbId), code: bill.oddCode })

  // The codes are read into an array first, because the rows move up while bills are being
  // deleted. Removing the others leaves a document with exactly one bill, which is what the
  // reopened page is checked for.
  for (const other of await ed.locator('.se-bill').evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))) {
    if (other !== bill.oddCode) await ed.locator(`.se-bill[data-code="${other}"] .se-delete`).click()
  }
  await expect(ed.locator('.se-bill')).toHaveCount(1)
  await typeInto(page, `.se-bill[data-code="${bill.oddCode}"] .se-settle`, '1')
  await typeInto(page, '.se-account[data-index="0"] .se-account-amount', '1')
  await ed.locator('.se-abstract input').fill('月结 & 尾款')
  await ed.getByRole('button', { name: '保存' }).click()
  await dialog(page, '温馨提示').getByRole('button', { name: '是' }).click()
  const success = top(page)
  await expect(success.locator('.ss-title')).toHaveText('采购付款单保存成功')
  const docNo = ((await success.locator('.ss-no').textContent()) ?? '').replace('单号：', '').trim()
  expect(docNo).toMatch(/^FK\d{12}$/)

  await success.locator('.ss-audit').click()
  await dialog(page, '确定要审核该单据吗？').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '审核成功')).toBeVisible()
  const audit = (await sent(page, token, '/fin/api/purchasePay/exampurchase')).at(-1)!
  // The audit sends the abstract in the query, where a bare ampersand would cut it off. Getting
  // the full text back shows that it was encoded.
  expect(audit.query).toMatchObject({ autoAbsTract: '1', absTract: '月结 & 尾款' })
  expect(audit.query.orgId).not.toBe('')
  // back on the list by itself, the document audited
  await expect(top(page).locator('.custom-header__title')).toHaveText('采购付款单')
  const listed = top(page).locator('.sl-row', { hasText: docNo })
  await expect(listed.locator('.sl-status')).toHaveText('已审核')

  await listed.click()
  await expect(title(page)).toHaveText('新建采购付款单')
  await expect(ed.locator('.se-bill')).toHaveCount(1)
  await expect(ed.locator(`.se-bill[data-code="${bill.oddCode}"] .se-settle`)).toBeDisabled()
  await expect(ed.locator('.se-account')).toHaveCount(1)
  // The amount typed as 1 now comes from the saved document and is shown with two decimals.
  await expect(ed.locator('.se-account-amount')).toHaveValue('1.00')
  await expect(top(page).getByRole('button', { name: '保存' })).toHaveCount(0)
})
