// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { CREDIT_TASK, PROFIT_ROWS } from './finance.ts'

/**
 * One gateway serves all tests here, so documents saved by one test are still there for the next.
 * Tests that save therefore look for their own id in a list instead of expecting a certain number
 * of rows.
 */
let gw: Gateway
let token: string
/**
 * A user who lacks the rights to view, add and audit expenditure notes; the refusals by right are
 * tested with this token.
 */
let token2: string
/**
 * A user of a second tenant. Its calls reach the handlers and are answered "not there", so those
 * refusals come from the tenant check and not from a missing right.
 */
let other: string

// Runs after the `describe` bodies have been collected, so the tokens are still undefined while
// `it.each` tables are built. Code in a table that needs a token must be a function called inside
// the test.
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  token2 = tokenFor(gw, demo.user2.id)
  other = tokenFor(gw, demo.tenant2User.id)
})
afterAll(() => gw.close())

/**
 * The envelope as the tests read it; `data` is left untyped because its shape differs from route
 * to route.
 */
type Answer = { meta: { success: boolean; message: string }; data: any }

/**
 * Sends one request through the gateway and returns the envelope with the HTTP status beside it.
 * Query fields join with `&` when the url already holds a `?`: '/x?id=5' with { a: 1 } becomes
 * '/x?id=5&a=1'. Values go through `String`, so an undefined field would be sent as the text
 * "undefined"; leave it out instead.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, opts: { query?: Record<string, unknown>; body?: unknown; tok?: string } = {}): Promise<Answer & { status: number }> {
  const qs = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)] as [string, string])).toString()
  const res = await gw.inject({ method, url: url + (qs ? (url.includes('?') ? '&' : '?') + qs : ''), headers: { 'x-token': opts.tok ?? token }, payload: opts.body as never })
  return { status: res.statusCode, ...(res.json() as Answer) }
}
/**
 * The default token is read at call time, which is why this can be defined before `beforeAll` has
 * set it.
 */
const get = (url: string, query: Record<string, unknown> = {}, tok = token) => call('GET', url, { query, tok })

const DAY = 86_400_000
/**
 * Reaches 30 days back from now. A test that looks for its own document relies on it being among
 * the first 100 rows of its `typeId`.
 */
const weekQuery = (typeId: number) => ({ pageNum: 1, pageSize: 100, typeId, dateStart: Date.now() - 30 * DAY, dateEnd: Date.now() })

/** The first rows the editors would default to, for a tenant's user. */
async function basics(tok = token) {
  // The organisation is read first because its id goes into the account, expense and partner
  // lookups. The balances that come back are those of this moment; after an audit they must be
  // read again.
  const orgs = (await get('/base/api/basicData/authorganization/list', {}, tok)).data
  const cash = (await get('/base/api/financial/getKMListByAvType', { typeName: '费用支出单', orgId: orgs[0].id }, tok)).data
  const expense = (await get('/base/api/financial/getKmByFYZCD', { orgId: orgs[0].id }, tok)).data
  const pay = (await get('/base/basedata/dictionnary/list', { dictionaryTypeId: 2 }, tok)).data
  const customer = (await get('/base/api/financial/getCustomerKMPage', { pageNum: 1, pageSize: 10, typeName: '应收账款', orgId: orgs[0].id }, tok)).data.list[0]
  const supplier = (await get('/base/api/financial/getSupplierKMPage', { pageNum: 1, pageSize: 10, typeName: '采购预付单', orgId: orgs[0].id }, tok)).data.list[0]
  return { org: orgs[0], cash, expense, pay, customer, supplier }
}

/**
 * Builds the body of a new expenditure note, one line per amount. Lines take the expense subjects
 * in turn: with two or more subjects, ['0.1', '0.2'] puts 0.1 on the first and 0.2 on the second.
 * `over` is spread last, so it replaces whole top-level fields, such as `id` for an edit; a single
 * line has to be changed on the result.
 */
function expenditure(b: Awaited<ReturnType<typeof basics>>, over: Record<string, unknown> = {}, amounts: (string | number)[] = ['100', '0.5']) {
  return {
    id: null, date: Date.now(), jsId: demo.user.employeeId, fsId: b.pay[0].id, orgId: b.org.id, kmId: b.cash[0].id, typeId: 11, abstractStr: '测试&摘要=1',
    avList: amounts.map((a, i) => ({ pid: null, asId: b.expense[i % b.expense.length].id, allId: b.expense[i % b.expense.length].allId, tagId: '', kmName: '', amount: a, zbid: 0, remarks: 'r' + i })),
    ...over,
  }
}

describe('lookups of the editors', () => {
  it.each([
    ['/base/api/financial/getKMListByAvType', { typeName: '销售预收单', direction: '借', orgId: 1, zbId: '' }],
    ['/base/api/financial/getKmByFYZCD', { orgId: 1 }],
    ['/base/api/AccountingSubjects/cashBank', {}],
  ])('%s answers leaf subjects with allId, zbId and a decimal balance', async (url, q) => {
    const { data } = await get(url, q)
    expect(data.length).toBeGreaterThan(0)
    for (const r of data) {
      // A plain subject has no partner behind it, hence 0; the customer and supplier ledgers carry
      // the partner's id in this field.
      expect(r).toMatchObject({ zbId: 0 })
      // One id or two joined by a comma: '12' and '3,12' both pass, a third level would not.
      expect(String(r.allId)).toMatch(/^\d+(,\d+)?$/)
      expect(r.balance).toMatch(/^-?\d+\.\d{2}$/)
    }
    // a parent (银行存款) only sums its children and is never offered
    expect(data.map((r: any) => r.name)).not.toContain('银行存款')
  })

  it('customers and suppliers come as ledgers: zbId is the partner, with its balance', async () => {
    const { data } = await get('/base/api/financial/getCustomerKMPage', { pageNum: 1, pageSize: 10, typeName: '应收账款', orgId: 1 })
    expect(data.list.length).toBe(10)
    // Ten rows fill the page, so this also needs an eleventh customer in the demo data.
    expect(data.hasNextPage).toBe(true)
    expect(data.list[0].zbId).toBe(data.list[0].id)
  })

  it('each tenant sees its own subjects and payment methods', async () => {
    const a = (await get('/base/api/AccountingSubjects/cashBank')).data.map((r: any) => r.id)
    const b = (await get('/base/api/AccountingSubjects/cashBank', {}, other)).data.map((r: any) => r.id)
    // Compares ids, since accounts of two tenants may well bear the same names.
    expect(a.filter((x: number) => b.includes(x))).toEqual([])
    expect((await get('/base/basedata/dictionnary/list', { dictionaryTypeId: 2 }, other)).data.length).toBeGreaterThan(0)
  })
})

describe('expenditure notes', () => {
  it('a save writes the note and its lines; the list shows it today with the exact total; lines come back', async () => {
    const b = await basics()
    // Amounts chosen to expose float addition: as doubles 10.9 + 20.9 gives 31.799999999999997,
    // while the list has to show 31.80.
    const saved = await call('POST', '/fin/api/somebill/someBillSave', { body: expenditure(b, {}, ['10.9', '20.9']) })
    expect(saved.meta).toEqual({ success: true, message: '保存成功' })
    const av = saved.data.av
    expect(av.oddCode).toMatch(/^FYZC\d{12}$/)
    expect(av.absTract).toBe('测试&摘要=1')
    const list = (await get('/fin/api/somebill/page', weekQuery(11))).data.list
    const row = list.find((r: any) => r.id === av.id)
    // checkStatus 1 is a saved note not yet audited; an audited one has 2. `Account` is the name
    // of the paying account sent as `kmId`.
    expect(row).toMatchObject({ oddCode: av.oddCode, checkStatus: 1, amount: '31.80', Account: b.cash[0].name, jsId: demo.user.employeeId, name: '演示员', zzName: '演示员' })
    const lines = (await get('/fin/api/accountVoucher/billDetail', { id: av.id })).data
    // Lines come back in the order sent, with two decimals, and `pid` holds the id of the note
    // they belong to.
    expect(lines.map((l: any) => [l.debitAmount, l.remarks, l.pid])).toEqual([['10.90', 'r0', av.id], ['20.90', 'r1', av.id]])
  })

  it('line amounts sent as JSON numbers are stored as the same decimals', async () => {
    const b = await basics()
    // 999999999999.99 has 14 digits, which a double still gives back unchanged as text, so any
    // difference would come from the server's own handling.
    const av = (await call('POST', '/fin/api/somebill/someBillSave', { body: expenditure(b, {}, [100, 0.1, 999999999999.99]) })).data.av
    const lines = (await get('/fin/api/accountVoucher/billDetail', { id: av.id })).data
    expect(lines.map((l: any) => l.debitAmount)).toEqual(['100.00', '0.10', '999999999999.99'])
  })

  it('an end date that is the day\'s midnight still takes in the whole day', async () => {
    const b = await basics()
    const av = (await call('POST', '/fin/api/somebill/someBillSave', { body: expenditure(b, { date: Date.now() }) })).data.av
    // Shifts to China time, cuts to the day and shifts back. For example, 20:00 UTC is 04:00 of
    // the next day in China, and the result is 16:00 UTC, the start of that Chinese day.
    const chinaMidnight = Math.floor((Date.now() + 8 * 3600_000) / DAY) * DAY - 8 * 3600_000
    // The note is dated after this `dateEnd`, so it is listed only if the end is stretched to the
    // close of that day.
    const list = (await get('/fin/api/somebill/page', { ...weekQuery(11), dateEnd: chinaMidnight })).data.list
    expect(list.map((r: any) => r.id)).toContain(av.id)
  })

  // Both bounds are inclusive. Compared as text, '1000.00' would come before '200' and slip under
  // the maximum.
  it.each([
    ['minAmount', { minAmount: '1000.01' }, (a: Big) => a.gte('1000.01')],
    ['maxAmount', { maxAmount: '200' }, (a: Big) => a.lte(200)],
  ])('the %s bound compares decimals', async (_n, q, holds) => {
    const list = (await get('/fin/api/somebill/page', { ...weekQuery(11), ...q })).data.list
    for (const r of list) expect(holds(new Big(r.amount))).toBe(true)
  })

  it('an edit keeps the number; an audited note refuses any edit whatever the client sends', async () => {
    const b = await basics()
    const av = (await call('POST', '/fin/api/somebill/someBillSave', { body: expenditure(b) })).data.av
    // An edit is the same save with an `id`. Its lines replace the old ones: two lines go in
    // first, and the single 42 is all that remains.
    const edited = await call('POST', '/fin/api/somebill/someBillSave', { body: expenditure(b, { id: av.id }, ['42']) })
    expect(edited.data.av.oddCode).toBe(av.oddCode)
    const audit = await call('POST', `/fin/api/somebill/checkSomeBill?id=${av.id}`)
    expect(audit.meta).toEqual({ success: true, message: '审核成功' })
    const again = await call('POST', '/fin/api/somebill/someBillSave', { body: expenditure(b, { id: av.id }, ['1']) })
    expect(again.meta).toEqual({ success: false, message: '单据已审核，不能修改' })
    // Still 42.00, not 1.00: the refused edit has left the lines as they were.
    expect((await get('/fin/api/accountVoucher/billDetail', { id: av.id })).data.map((l: any) => l.debitAmount)).toEqual(['42.00'])
    // A second audit has to fail, or the same note would move its money twice.
    expect((await call('POST', `/fin/api/somebill/checkSomeBill?id=${av.id}`)).meta).toEqual({ success: false, message: '单据已审核' })
  })

  it('an audit moves the money: the expense grows, the paying account shrinks, exactly', async () => {
    const b = await basics()
    // Picks one subject's balance out of the lookup list the editors use. Balances are compared
    // before and after, since earlier tests have already moved them.
    const balance = async (id: number, url: string) => new Big((await get(url, { orgId: 1, typeName: '费用支出单' })).data.find((r: any) => r.id === id).balance)
    const cashBefore = await balance(b.cash[0].id, '/base/api/financial/getKMListByAvType')
    const expBefore = await balance(b.expense[0].id, '/base/api/financial/getKmByFYZCD')
    const av = (await call('POST', '/fin/api/somebill/someBillSave', { body: expenditure(b, {}, ['0.1', '0.2']) })).data.av
    // lines 0.1 (expense 0) and 0.2 (expense 1)
    await call('POST', `/fin/api/somebill/checkSomeBill?id=${av.id}`)
    // 0.1 + 0.2 as doubles is 0.30000000000000004; the account has to fall by exactly 0.3, the sum
    // of both lines.
    expect((await balance(b.cash[0].id, '/base/api/financial/getKMListByAvType')).eq(cashBefore.minus('0.3'))).toBe(true)
    // This subject takes the first line alone, so it grows by 0.1 and not by the total.
    expect((await balance(b.expense[0].id, '/base/api/financial/getKmByFYZCD')).eq(expBefore.plus('0.1'))).toBe(true)
  })

  // The field is named by its path in the body, counted from 0. Just the first line is spoiled, so
  // index 0 is the one expected.
  it.each([
    ['a float in exponent form', { amount: '1e3' }, 'avList[0].amount'],
    ['a negative amount', { amount: '-5' }, 'avList[0].amount'],
    ['an object as amount', { amount: { x: 1 } }, 'avList[0].amount'],
  ])('refuses %s with the field named, writing nothing', async (_n, line, field) => {
    const b = await basics()
    const body = expenditure(b)
    Object.assign(body.avList[0], line)
    const r = await call('POST', '/fin/api/somebill/someBillSave', { body })
    // A body of the wrong shape answers 400, unlike refusals by a business rule, which come as a
    // normal reply with `success` false.
    expect(r.status).toBe(400)
    expect(r.meta.message).toBe('参数有误：' + field)
  })

  // The overrides are functions because this table is built before the gateway and its tokens
  // exist. They run inside the test, where the other tenant's real ids can be fetched.
  it.each([
    ['another tenant\'s account', async () => ({ kmId: (await get('/base/api/AccountingSubjects/cashBank', {}, other)).data[0].id }), '请选择账户'],
    ['an expense subject as the paying account', async (b: any) => ({ kmId: b.expense[0].id }), '请选择账户'],
    ['another tenant\'s organisation', async () => ({ orgId: demo.tenant2.id }), '机构不存在'],
    ['a payment method of no one', async () => ({ fsId: 999999 }), '收付方式不存在'],
  ])('refuses %s', async (_n, over, message) => {
    const b = await basics()
    const r = await call('POST', '/fin/api/somebill/someBillSave', { body: expenditure(b, await over(b)) })
    expect(r.meta).toEqual({ success: false, message })
  })

  it('another tenant can neither read nor audit the note; a user without the rights is refused', async () => {
    const b = await basics()
    const av = (await call('POST', '/fin/api/somebill/someBillSave', { body: expenditure(b) })).data.av
    // The other tenant is told the note does not exist, the same answer as for an id that was
    // never used, so the reply does not give away that it is there.
    expect((await get('/fin/api/accountVoucher/billDetail', { id: av.id }, other)).meta).toEqual({ success: false, message: '单据不存在' })
    expect((await call('POST', `/fin/api/somebill/checkSomeBill?id=${av.id}`, { tok: other })).meta.message).toBe('单据不存在')
    expect((await get('/fin/api/somebill/page', weekQuery(11), other)).data.list.map((r: any) => r.id)).not.toContain(av.id)
    // The body is a valid one, so the missing right is what stops it. Viewing, adding and auditing
    // each have their own message.
    expect((await call('POST', '/fin/api/somebill/someBillSave', { body: expenditure(b), tok: token2 })).meta).toEqual({ success: false, message: '没有新增权限' })
    expect((await call('POST', `/fin/api/somebill/checkSomeBill?id=${av.id}`, { tok: token2 })).meta).toEqual({ success: false, message: '没有审核权限' })
    expect((await get('/fin/api/somebill/page', weekQuery(11), token2)).meta).toEqual({ success: false, message: '没有查看权限' })
  })
})

describe('advance receipts and prepayments', () => {
  // Builds a voucher of either kind: avType 2 is an advance receipt from a customer and also needs
  // typeId 8, avType 1 a prepayment to a supplier. `zbId` on the header is the partner, while the
  // line's `zbId` stays 0 because its subject is a plain account. The line uses the second
  // account, so the demo data must offer at least two.
  const voucher = (b: any, avType: 1 | 2, over: Record<string, unknown> = {}, amount = '300') => ({
    id: null, date: Date.now(), abstractStr: '', avType, jsId: demo.user.employeeId, fsId: b.pay[0].id, orgId: b.org.id,
    zbId: avType === 2 ? b.customer.zbId : b.supplier.zbId, ...(avType === 2 ? { typeId: 8 } : {}),
    list: [{ id: null, pid: null, asId: b.cash[1].id, allId: b.cash[1].allId, kmName: '', zbId: 0, amount, remarks: '' }],
    ...over,
  })

  it.each([
    [2, 'zkmName', 'customer', 'debitAmount'],
    [1, 'zkmName', 'supplier', 'creditAmount'],
  ] as const)('avType %s saves, lists under its own typeId and its lines carry the amount field of the kind', async (avType, nameField, party, amountField) => {
    // The list's `typeId` is the voucher's avType, 1 or 2, and not the typeId 8 sent when saving a
    // receipt.
    const b = await basics()
    const av = (await call('POST', '/fin/api/finance/accountingVoucher/savePreOrCollectBill', { body: voucher(b, avType) })).data.av
    expect(av.oddCode).toMatch(avType === 2 ? /^XSYS/ : /^CGYF/)
    const mine = (await get('/fin/api/accountVoucher/listBillPage', weekQuery(avType))).data.list.find((r: any) => r.id === av.id)
    expect(mine).toMatchObject({ zbid: b[party].zbId, [nameField]: b[party].name, jsName: '演示员', amount: '300.00' })
    const theOther = (await get('/fin/api/accountVoucher/listBillPage', weekQuery(avType === 2 ? 1 : 2))).data.list
    expect(theOther.map((r: any) => r.id)).not.toContain(av.id)
    const lines = (await get('/base/accountVoucher/billDetail', { id: av.id })).data
    // Money received stands on the debit side of the account line and money paid out on the credit
    // side, so the field to read depends on the kind.
    expect(lines[0][amountField]).toBe('300.00')
  })

  it('the status filter picks audited and unaudited vouchers', async () => {
    // Pairs of the status asked for and the status each row must have. No test here audits a
    // receipt, so the audited one has to come from the data the gateway starts with.
    for (const [status, expected] of [[2, 2], [1, 1]]) {
      const list = (await get('/fin/api/accountVoucher/listBillPage', { ...weekQuery(2), checkStatus: status })).data.list
      expect(list.length).toBeGreaterThan(0)
      for (const r of list) expect(r.checkStatus).toBe(expected)
    }
  })

  it('the pre-audit test answers a text to confirm; a voucher of 0 may not be audited', async () => {
    const b = await basics()
    const av = (await call('POST', '/fin/api/finance/accountingVoucher/savePreOrCollectBill', { body: voucher(b, 2) })).data.av
    // `checkNegative` only asks: it returns the text the user has to confirm, and the audit itself
    // is a separate call to `checkBill`.
    const pre = await call('PATCH', `/fin/api/accountVoucher/checkNegative?id=${av.id}`)
    expect(pre.data).toEqual({ result: true, msg: '确定要审核该单据吗？' })
    const zero = (await call('POST', '/fin/api/finance/accountingVoucher/savePreOrCollectBill', { body: voucher(b, 2, {}, '0') })).data.av
    const refused = await call('PATCH', `/fin/api/accountVoucher/checkNegative?id=${zero.id}`)
    // Here a refusal still has `meta.success` true. The verdict is in `data.result` and the reason
    // in `meta.message`, so a caller that checks `success` alone would miss it.
    expect(refused.meta.success).toBe(true)
    expect(refused.data.result).toBe(false)
    expect(refused.meta.message).toBe('单据金额为0，不能审核')
  })

  it('a prepayment larger than the account warns before the audit; the audit pays it out and lowers what the supplier is owed', async () => {
    const b = await basics()
    const account = b.cash[1]
    // 1000 more than the account holds: with a balance of 5000.00 this pays 6000.00, which gives
    // the -1000.00 in the warning. Nothing may be audited on the account between `basics` and the
    // check.
    const big = new Big(account.balance).plus(1000).toFixed(2)
    const av = (await call('POST', '/fin/api/finance/accountingVoucher/savePreOrCollectBill', { body: voucher(b, 1, {}, big) })).data.av
    const pre = await call('PATCH', `/fin/api/accountVoucher/checkNegative?id=${av.id}`)
    expect(pre.data.result).toBe(true)
    expect(pre.data.msg).toBe(`审核后账户“${account.name}”余额为-1000.00，确定要审核吗？`)
    const before = new Big(b.supplier.balance)
    // The abstract must be encoded: a bare `#` would end the query and cut off the `id` behind it,
    // and `&` would split the text into two fields.
    const r = await call('PATCH', `/fin/api/accountVoucher/checkBill?absTract=${encodeURIComponent('a&b=c #d')}&autoAbsTract=1&id=${av.id}`)
    expect(r.meta).toEqual({ success: true, message: '审核成功' })
    const after = (await get('/base/api/financial/getSupplierKMPage', { pageNum: 1, pageSize: 10, typeName: '采购预付单', orgId: 1 })).data.list.find((x: any) => x.zbId === b.supplier.zbId)
    // The audit takes the whole amount off what is owed, in decimals, whatever sign that leaves.
    expect(new Big(after.balance).eq(before.minus(big))).toBe(true)
    expect((await call('POST', '/fin/api/finance/accountingVoucher/savePreOrCollectBill', { body: voucher(b, 1, { id: av.id }) })).meta.message).toBe('单据已审核，不能修改')
  })

  it('refuses another tenant\'s customer and an expense subject on a line', async () => {
    const b = await basics()
    expect((await call('POST', '/fin/api/finance/accountingVoucher/savePreOrCollectBill', { body: voucher(b, 2, { zbId: 1001 }) })).meta.message).toBe('客户不存在')
    const wrong = voucher(b, 2)
    // Changed after building, because `over` could only swap the whole list. The message counts
    // lines from 1, whereas the field paths of a malformed body count from 0.
    wrong.list[0].asId = b.expense[0].id
    expect((await call('POST', '/fin/api/finance/accountingVoucher/savePreOrCollectBill', { body: wrong })).meta.message).toBe('第1行会计科目不存在')
  })
})

describe('credit-limit requests', () => {
  // Files a credit request; the token and amount can be replaced to test refusals, while the rest
  // of the body stays valid.
  const file = (tok = token, amount: unknown = '30000') => call('POST', '/sys/api/dat/weworkCreditApply', { body: { amount, customerid: 1, customer: '华联超市', applyReason: '节日备货' }, tok })

  it('the rights reply names the tasks the list looks for; a user without them gets nothing', async () => {
    // The path has a doubled slash, though the rights case for this route has a single one, so the
    // gateway must answer this form too.
    const r = await get('/base/api/auxiliary/task//userTasks', { task: CREDIT_TASK })
    // Both sides are sorted, so the order of the tasks does not matter.
    expect(r.data[CREDIT_TASK].map((x: any) => x.name).sort()).toEqual(['作废', '审核H', '新单N'].sort())
    expect((await get('/base/api/auxiliary/task//userTasks', { task: CREDIT_TASK }, token2)).data).toEqual({})
  })

  it('a request is filed, listed, approved (a repeat changes nothing) and voided (twice harmlessly)', async () => {
    const filed = await file()
    expect(filed.meta.success).toBe(true)
    const id = filed.data.id
    const list = (await get('/sys/api/dat/weworkCreditApply/page', { pageNum: 1, pageSize: 20, dateStart: Date.now() - DAY, dateEnd: Date.now(), timeType: 0 })).data.list
    // Status 0 is a request still waiting, and the amount sent as '30000' is kept with two
    // decimals.
    expect(list.find((r: any) => r.id === id)).toMatchObject({ status: 0, customer: '华联超市', employeeName: '演示员', amount: '30000.00', applyReason: '节日备货' })
    expect((await get('/sys/api/dat/weworkCreditApply/check', { id, status: 1 })).data).toBe('审核通过')
    // A repeated approval is answered as a success with another text, so a double click shows no
    // error.
    expect((await get('/sys/api/dat/weworkCreditApply/check', { id, status: 1 })).data).toBe('该申请已审核通过')
    expect((await get('/sys/api/dat/weworkCreditApply/delete', { ids: id })).meta.success).toBe(true)
    // Voiding what is already voided succeeds as well.
    expect((await get('/sys/api/dat/weworkCreditApply/delete', { ids: id })).meta.success).toBe(true)
    const after = (await get('/sys/api/dat/weworkCreditApply/page', { pageNum: 1, pageSize: 20, dateStart: Date.now() - DAY, dateEnd: Date.now() })).data.list
    expect(after.map((r: any) => r.id)).not.toContain(id)
  })

  it.each([
    ['0', 200, '申请金额应大于0'],
    // held to cents as stored: 0.004 would be kept as 0.00
    ['0.004', 200, '申请金额最多两位小数'],
    ['30000.125', 200, '申请金额最多两位小数'],
    ['abc', 400, '参数有误：amount'],
    ['-3', 400, '参数有误：amount'],
  ])('refuses the amount %s', async (amount, status, message) => {
    const r = await file(token, amount)
    // The status tells two refusals apart: 200 for a readable amount that breaks a rule, 400 for
    // text that is no valid amount at all.
    expect(r.status).toBe(status)
    expect(r.meta).toEqual({ success: false, message })
  })

  it('a user without the rights is refused approving, voiding and filing; another tenant cannot reach the request', async () => {
    const id = (await file()).data.id
    expect((await get('/sys/api/dat/weworkCreditApply/check', { id, status: 1 }, token2)).meta).toEqual({ success: false, message: '没有审核权限' })
    expect((await get('/sys/api/dat/weworkCreditApply/delete', { ids: id }, token2)).meta).toEqual({ success: false, message: '没有作废权限' })
    expect((await file(token2)).meta).toEqual({ success: false, message: '没有新增权限' })
    expect((await get('/sys/api/dat/weworkCreditApply/check', { id, status: 1 }, other)).meta).toEqual({ success: false, message: '申请不存在' })
  })

  it('the template comes whole; the filled template is accepted for the tenant\'s own request only', async () => {
    const tpl = (await get('/sys/api/wx/work/getTemplate', { code: 'change.credit.amount' })).data
    expect(tpl.contentList.map((c: any) => c.title)).toEqual(['客户', '信用额', '申请原因'])
    const id = (await file()).data.id
    // Setting `require` to undefined drops it when the body is turned into JSON. The rest of the
    // template goes back as received, with the request's id as `orderId`.
    const sent = await call('POST', '/sys/api/wx/work/applyEvent', { body: { ...tpl, require: undefined, orderId: id, approveType: 'credit', customerId: 1, creditAmount: '30000', contentList: tpl.contentList } })
    expect(sent.meta.success).toBe(true)
    const foreign = await call('POST', '/sys/api/wx/work/applyEvent', { body: { orderId: id, contentList: [] }, tok: other })
    expect(foreign.meta.success).toBe(false)
  })
})

describe('profit statement', () => {
  // Last year by China's calendar, so all twelve months are over. The eight hours matter at the
  // turn of the year: at 17:00 UTC on 31 December it is already January there.
  const year = new Date(Date.now() + 8 * 3600_000).getUTCFullYear() - 1
  // Type 1 takes `number` as a month and type 2 as a quarter. The rows are keyed by name, and the
  // keys keep the order in which the rows came.
  const statement = async (type: number, number: number, orgIds = '1') =>
    Object.fromEntries(((await get('/fin/api/finance/subjectConfigure/findLRBList', { year, type, number, orgIds })).data.list as any[]).map((r) => [r.name, r]))

  it('its rows add up: profits are income less costs, month by month and for the year', async () => {
    const s = await statement(1, 7)
    const v = (name: string, f: 'monthAmount' | 'yearAmount') => new Big(s[name][f])
    for (const f of ['monthAmount', 'yearAmount'] as const) {
      // Worked out from the cost rows and not read from the profit row, so the later checks do not
      // lean on a figure the server derived.
      const operating = v('一、营业收入', f).minus(v('减：营业成本', f)).minus(v('税金及附加', f)).minus(v('销售费用', f)).minus(v('管理费用', f)).minus(v('财务费用', f))
      expect(v('二、营业利润', f).eq(operating)).toBe(true)
      expect(v('三、利润总额', f).eq(operating.plus(v('加：营业外收入', f)).minus(v('减：营业外支出', f)))).toBe(true)
      expect(v('四、净利润', f).eq(v('三、利润总额', f).minus(v('减：所得税费用', f)))).toBe(true)
    }
    // Checks the order of the rows as well as their names, since the keys follow the reply.
    expect(Object.keys(s)).toEqual(PROFIT_ROWS.map((r) => r.name))
  })

  it('a quarter is the sum of its months; December\'s year total is the fourth quarter\'s', async () => {
    const [q2, apr, may, jun, dec] = await Promise.all([statement(2, 2), statement(1, 4), statement(1, 5), statement(1, 6), statement(1, 12)])
    for (const name of Object.keys(q2)) {
      // The second quarter is months 4 to 6. For a quarter, `monthAmount` holds the whole
      // quarter's figure.
      expect(new Big(q2[name].monthAmount).eq(new Big(apr[name].monthAmount).plus(may[name].monthAmount).plus(jun[name].monthAmount))).toBe(true)
      // `yearAmount` runs from January to the end of the period, so the second quarter and June
      // must show the same one.
      expect(q2[name].yearAmount).toBe(jun[name].yearAmount)
    }
    expect((await statement(2, 4))['一、营业收入'].yearAmount).toBe(dec['一、营业收入'].yearAmount)
  })

  it('two organisations add up; another tenant\'s organisation is refused', async () => {
    const orgs = (await get('/base/api/basicData/authorganization/list')).data.map((o: any) => o.id)
    // Several organisations go in as one comma-separated `orgIds`; the demo tenant needs at least
    // two for this.
    const [a, b, both] = await Promise.all([statement(1, 3, String(orgs[0])), statement(1, 3, String(orgs[1])), statement(1, 3, `${orgs[0]},${orgs[1]}`)])
    expect(new Big(both['一、营业收入'].monthAmount).eq(new Big(a['一、营业收入'].monthAmount).plus(b['一、营业收入'].monthAmount))).toBe(true)
    const r = await get('/fin/api/finance/subjectConfigure/findLRBList', { year, type: 1, number: 3, orgIds: String(demo.tenant2.id) })
    // An organisation of another tenant fails the whole request; it is not skipped or shown as
    // zeros.
    expect(r.meta).toEqual({ success: false, message: '机构不存在' })
  })
})

describe('balances of the books', () => {
  // demo2 may list sales collections and holds no voucher right
  it.each([
    ['cash and bank accounts', '/base/api/AccountingSubjects/cashBank', true],
    ['the accounts of a document', '/base/api/financial/getKMListByAvType?typeName=%E9%94%80%E5%94%AE%E6%94%B6%E6%AC%BE%E5%8D%95', true],
    ['customer ledgers', '/base/api/financial/getCustomerKMPage?pageNum=1&pageSize=10', true],
    ['supplier ledgers', '/base/api/financial/getSupplierKMPage?pageNum=1&pageSize=10', false],
    ['expense subjects', '/base/api/financial/getKmByFYZCD', false],
  ])('%s need the right of a page that picks from them', async (_n, url, allowed) => {
    // The whole table runs as the second user, so the last column says what that user's rights
    // open, not what the route can answer.
    const a = await get(url, {}, token2)
    expect(a.meta.success, a.meta.message).toBe(allowed)
    // Searches the reply as text because some of these routes answer a plain list and others a
    // page with the list inside.
    if (allowed) expect(JSON.stringify(a.data)).toContain('"balance"')
    else expect(a.meta.message).toBe('没有查看权限')
  })
})
