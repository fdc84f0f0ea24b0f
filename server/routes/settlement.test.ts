// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { settlementDemo } from './settlement.ts'

/**
 * One gateway serves the whole run and nothing resets its data between tests, so bills saved by
 * one test stay settled for the next. That is why the tests read a balance first and compare
 * against it instead of expecting fixed amounts.
 */
let gw: Gateway
let token: string
let token2: string
let other: string

// The gateway has to exist first, since the tokens are made from it. The default token belongs to
// demo.user, token2 to a user who may not save, and other to a user of a second tenant.
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  token2 = tokenFor(gw, demo.user2.id)
  other = tokenFor(gw, demo.tenant2User.id)
})
afterAll(() => gw.close())

/**
 * The status is the HTTP code, while meta and data come from the JSON body. A business refusal
 * therefore shows in meta.success, not necessarily in the status.
 */
type Answer = { status: number; meta: { success: boolean; message: string }; data: any }

async function call(method: 'GET' | 'POST' | 'PATCH', url: string, opts: { query?: Record<string, unknown>; body?: unknown; tok?: string } = {}): Promise<Answer> {
  // Values go through String, so an undefined value would be sent as the text "undefined"; leave a
  // key out instead. With no query the result is an empty string and the URL stays as it is.
  const qs = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)] as [string, string])).toString()
  // The audit URLs already carry a query, so further parameters must be joined with & there and
  // with ? elsewhere: { id: 5 } turns /a into /a?id=5 and /a?b=1 into /a?b=1&id=5.
  const res = await gw.inject({ method, url: url + (qs ? (url.includes('?') ? '&' : '?') + qs : ''), headers: { 'x-token': opts.tok ?? token }, payload: opts.body as never })
  return { status: res.statusCode, ...(res.json() as Omit<Answer, 'status'>) }
}
/**
 * The default token is evaluated at each call, so it picks up the value beforeAll assigned even
 * though this function is defined earlier.
 */
const get = (url: string, query: Record<string, unknown> = {}, tok = token) => call('GET', url, { query, tok })
const post = (url: string, body: unknown, tok = token) => call('POST', url, { body, tok })

/**
 * Holds what differs between the two document kinds, so the same tests run on both. The balance is
 * isSettle in one and surplus in the other, and rowsOf, listRows and accountRows unwrap
 * differently nested answers.
 */
const kinds = {
  collection: {
    bills: '/fin/api/salesReceiptsBill/listWlDetailById', search: '/base/api/salesReceiptsBill/selectListWlDetail', partnerField: 'cId', rowsOf: (d: any) => d.all,
    balance: 'isSettle', save: '/fin/api/salesReceiptsBill/saveAvAndCaDetail', docField: 'oddId', partners: '/base/api/financial/getCustomerKMPage',
    list: '/fin/api/salesReceiptsBill/page', listRows: (d: any) => d, accounts: '/fin/api/salesReceiptsBill/listAvDetailById', accountRows: (d: any) => d.avdetail,
    audit: (id: number) => post(`/fin/api/salesReceiptsBill/checkBillApp?id=${id}&autoAbsTract=1&absTract=`, undefined),
    typeId: {},
  },
  payment: {
    bills: '/fin/api/purchasePay/listPurchasePayDetail', search: '/base/api/purchasePay/searchCADdetailSelect', partnerField: 'zbId', rowsOf: (d: any) => d.data,
    balance: 'surplus', save: '/erp/fin/purchasePay/saveAvAndCaDetail', docField: 'id', partners: '/base/api/financial/getSupplierKMPage',
    list: '/fin/api/purchasePay/listPurchasePayPage', listRows: (d: any) => d.pageInfo, accounts: '/fin/api/purchasePay/listPurchasePayAVDetail', accountRows: (d: any) => d.data,
    // Payments are audited with PATCH and an orgId, receipts with POST and none; both take their
    // parameters from the URL and send no body.
    audit: (id: number) => call('PATCH', `/fin/api/purchasePay/exampurchase?id=${id}&autoAbsTract=1&orgId=1&absTract=`),
    typeId: { typeId: 5 },
  },
} as const
type Kind = keyof typeof kinds

/** A partner with an open bill, the bill, and what a save needs. */
async function setup(kind: Kind, tok = token) {
  // The organisation comes first because the account and bill lookups take its id.
  const k = kinds[kind]
  const org = (await get('/base/api/basicData/authorganization/list', {}, tok)).data[0]
  const cash = (await get('/base/api/financial/getKMListByAvType', { typeName: 'x', orgId: org.id }, tok)).data[0]
  const partners = (await get(k.partners, { pageNum: 1, pageSize: 50 }, tok)).data.list
  for (const p of partners) {
    const rows = k.rowsOf((await get(k.bills, { [k.partnerField]: p.zbId, orgId: org.id }, tok)).data)
    // More than 10 must be open, so that the amounts the tests settle, at most 5 plus a discount
    // of 1, fit. A bill that earlier tests have brought to 10 or less is passed over for the next
    // one, or for the next partner.
    const bill = rows.find((r: any) => new Big(r[k.balance]).gt(10))
    if (bill) return { org, cash, partner: p.zbId as number, bill, rows }
  }
  // Failing here gives a clear reason, where an undefined bill would break later in each test.
  throw new Error('no partner with an open bill')
}

/**
 * Builds a valid save for one bill and one account line. The settled figure goes into both lists,
 * so money and settlement agree unless a test changes one of them. Amounts are strings to keep
 * their decimals exact, and over is spread last so that it replaces any default.
 */
function body(kind: Kind, s: Awaited<ReturnType<typeof setup>>, settle: string, pre = '0', over: Record<string, unknown> = {}) {
  const k = kinds[kind]
  return {
    absTract: '测试', createDate: Date.now(), jsId: demo.user.employeeId, type: 0, fsId: '', oddCode: null, [k.docField]: null, orgId: s.org.id, zbid: s.partner,
    avList: [{ pid: null, asId: s.cash.id, zbId: 2, amount: settle, discountAmount: pre, payAmount: settle, remarks: '' }],
    caList: [{ pid: s.bill.id, avId: null, oddId: s.bill.oddId, oddCode: s.bill.oddCode, settlementAmount: settle, preferentialAmount: pre }],
    ...over,
  }
}

/**
 * Asks again without a document id, so the figure is the one a new document would see. The result
 * is undefined when the bill is no longer listed as open.
 */
const balanceNow = async (kind: Kind, s: Awaited<ReturnType<typeof setup>>) => {
  const k = kinds[kind]
  const rows = k.rowsOf((await get(k.bills, { [k.partnerField]: s.partner, orgId: s.org.id })).data)
  return rows.find((r: any) => r.oddId === s.bill.oddId)?.[k.balance] as string | undefined
}

describe.each(['collection', 'payment'] as const)('%s', (kind) => {
  const k = kinds[kind]

  it('lists the partner\'s open audited bills with their balances and, for a new document, all as chosen', async () => {
    const s = await setup(kind)
    expect(s.rows.length).toBeGreaterThan(0)
    for (const r of s.rows) {
      expect(r.electoral).toBe('TRUE')
      expect(new Big(r[k.balance]).gt(0)).toBe(true)
      expect(new Big(r[k.balance]).lte(new Big(r.amount))).toBe(true)
    }
  })

  it('a save lowers the bill\'s balance by what was settled and granted, exactly', async () => {
    const s = await setup(kind)
    const before = new Big(s.bill[k.balance])
    // In binary floats 0.1 + 0.2 gives 0.30000000000000004. Here a balance of 50.00 must become
    // exactly "49.70", compared as text.
    const r = await post(k.save, body(kind, s, '0.1', '0.2'))
    expect(r.meta).toMatchObject({ success: true })
    expect(r.data.av.oddCode).toMatch(kind === 'collection' ? /^SK\d{12}$/ : /^FK\d{12}$/)
    expect(await balanceNow(kind, s)).toBe(before.minus('0.3').toFixed(2))
    // the saved document lists its bill as its own, with the balance it had without it
    const mine = k.rowsOf((await get(k.bills, { [k.partnerField]: s.partner, orgId: s.org.id, id: r.data.av.id })).data)
    // When a document id is sent, electoral marks the bills that document holds; other open bills
    // may be listed beside them unmarked.
    const own = mine.filter((x: any) => x.electoral === 'TRUE')
    expect(own.map((x: any) => x.oddId)).toEqual([s.bill.oddId])
    expect(own[0][k.balance]).toBe(before.toFixed(2))
    const lines = k.accountRows((await get(k.accounts, { id: r.data.av.id })).data)
    expect(lines).toMatchObject([{ asId: s.cash.id, remarks: '' }])
  })

  it('refuses settling more than the balance and writes nothing', async () => {
    const s = await setup(kind)
    const before = (await balanceNow(kind, s))!
    // One cent above the balance is the smallest excess two decimals can express: 50.00 gives
    // 50.01. Both the pre-check and the save must refuse it and quote the balance.
    const over = new Big(before).plus('0.01').toFixed(2)
    for (const path of ['/fin/api/salesReceiptsBill/isSave', k.save]) {
      const r = await post(path, body(kind, s, over))
      expect(r.meta.success).toBe(false)
      expect(r.meta.message).toContain('不能超过结余金额' + before)
    }
    // the discount counts against the balance too
    expect((await post(k.save, body(kind, s, before, '0.01'))).meta.success).toBe(false)
    // a split finer than a cent adds up to the balance, but its cents would not
    const split = body(kind, s, new Big(before).minus('0.005').toFixed(3), '0.005')
    // With a balance of 50.00 the split is 49.995 + 0.005. body also copied 49.995 into the
    // account amount, so that is set back to 50.00, and the expected message is the one about the
    // bill's own figures.
    split.avList[0].amount = before
    expect((await post(k.save, split)).meta).toMatchObject({ success: false, message: `单据${s.bill.oddCode}的结算和优惠最多两位小数` })
    expect(await balanceNow(kind, s)).toBe(before)
  })

  it('an audited document cannot be saved again, whatever the page sends', async () => {
    const s = await setup(kind)
    const saved = await post(k.save, body(kind, s, '1'))
    expect((await k.audit(saved.data.av.id)).meta).toMatchObject({ success: true, message: '审核成功' })
    // Read after the first save and the audit, so the comparison isolates the refused second save.
    const before = await balanceNow(kind, s)
    // Sends the id and number of the audited document with a new amount, as an edit would, while
    // type and the other fields stay those of an ordinary save.
    const again = await post(k.save, body(kind, s, '2', '0', { [k.docField]: saved.data.av.id, oddCode: saved.data.av.oddCode }))
    expect(again.meta).toMatchObject({ success: false, message: '单据已审核，不能修改' })
    expect(await balanceNow(kind, s)).toBe(before)
    expect((await k.audit(saved.data.av.id)).meta.success).toBe(false)
  })

  it('an unaudited document is edited in place under its number', async () => {
    const s = await setup(kind)
    const before = new Big((await balanceNow(kind, s))!)
    const first = await post(k.save, body(kind, s, '3'))
    const again = await post(k.save, body(kind, s, '1', '0', { [k.docField]: first.data.av.id, oddCode: first.data.av.oddCode }))
    expect(again.data.av).toMatchObject({ id: first.data.av.id, oddCode: first.data.av.oddCode })
    // The edit replaces the earlier settlement instead of adding to it: 50.00 falls to 47.00 with
    // the first save and ends at 49.00, not 46.00.
    expect(await balanceNow(kind, s)).toBe(before.minus(1).toFixed(2))
  })

  // Each row spoils one thing in a valid body and names a fragment of the expected message. The
  // changes return copies. In the first row pid still points at the real bill, so the refusal has
  // to come from oddId.
  it.each([
    ['a bill of another partner', (b: any) => ({ ...b, caList: [{ ...b.caList[0], oddId: 999_999 }] }), '未结单据'],
    ['the same bill twice', (b: any) => ({ ...b, caList: [b.caList[0], b.caList[0]] }), '重复'],
    ['an account of no tenant', (b: any) => ({ ...b, avList: [{ ...b.avList[0], asId: 999_999 }] }), '账户不存在'],
    ['an account amount finer than a cent', (b: any) => ({ ...b, avList: [{ ...b.avList[0], amount: '0.125' }] }), '第1行金额最多两位小数'],
    ['no handler', (b: any) => ({ ...b, jsId: '' }), '请选择经手人'],
    ['no date', (b: any) => ({ ...b, createDate: '' }), '请选择单据日期'],
    ['nothing to settle', (b: any) => ({ ...b, avList: [], caList: [] }), '金额或选择单据'],
  ])('refuses %s', async (_name, change, message) => {
    const s = await setup(kind)
    const r = await post(k.save, change(body(kind, s, '1')))
    expect(r.meta.success).toBe(false)
    expect(r.meta.message).toContain(message)
  })

  it('refuses a binary-float or negative amount at the schema', async () => {
    const s = await setup(kind)
    // These fail with status 400 before any balance rule matters: a sign, an exponent, and the
    // digits a float sum of 0.1 and 0.2 would send.
    for (const bad of ['-1', '1e3', '0.30000000000000004']) {
      const r = await post(k.save, body(kind, s, bad))
      expect(r.status).toBe(400)
      expect(r.meta.message).toMatch(/^参数有误/)
    }
  })

  it('the other tenant sees none of these partners\' bills, and the limited user may not save', async () => {
    const s = await setup(kind)
    // The foreign tenant gets a failed answer for this partner id, not an empty list.
    const foreign = await get(k.bills, { [k.partnerField]: s.partner }, other)
    expect(foreign.meta.success).toBe(false)
    const refused = await post(k.save, body(kind, s, '1'), token2)
    expect(refused.meta).toMatchObject({ success: false, message: '没有新增权限' })
  })

  it('the demo list pages past 100 rows of the last week, in both statuses, newest first', async () => {
    const now = Date.now()
    // The window spans eight days, 8 × 86,400,000 ms, ending now, so documents saved by the tests
    // above fall into it too. Hence the total is checked as a minimum.
    const q = { ...k.typeId, pageNum: 1, pageSize: 100, dateStart: now - 8 * 86_400_000, dateEnd: now }
    const one = k.listRows((await get(k.list, q)).data)
    expect(one.list).toHaveLength(100)
    expect(one.hasNextPage).toBe(true)
    const two = k.listRows((await get(k.list, { ...q, pageNum: 2 })).data)
    expect(one.total).toBeGreaterThanOrEqual(settlementDemo.perKind)
    expect(new Set(one.list.map((r: any) => r.checkStatus))).toEqual(new Set([1, 2]))
    // Joining both pages checks the order across the page break as well. The expected side sorts a
    // copy because sort works in place and would otherwise reorder dates itself.
    const dates = [...one.list, ...two.list].map((r: any) => r.createDate)
    expect(dates).toEqual([...dates].sort((a, b) => b - a))
    // a status narrows the list
    const audited = k.listRows((await get(k.list, { ...q, checkStatus: 2 })).data).list
    expect(audited.every((r: any) => r.checkStatus === 2)).toBe(true)
  })

  it('a bill number finds the bill among the open ones', async () => {
    const s = await setup(kind)
    const found = k.rowsOf((await get(k.search, { [k.partnerField]: s.partner, orgId: s.org.id, code: s.bill.oddCode })).data)
    // Comparing with a one-element list also proves that no other bill comes back.
    expect(found.map((r: any) => r.oddCode)).toEqual([s.bill.oddCode])
  })
})

describe('pre-check', () => {
  it('names what will be written and warns when money and settled amounts differ', async () => {
    const s = await setup('collection')
    const even = await post('/fin/api/salesReceiptsBill/isSave', body('collection', s, '5', '1'))
    // The discount is named apart and does not count as money received: 5.00 received matches 5.00
    // settled, so the text carries no warning.
    expect(even.data.tips).toBe('本次结算5.00元，优惠1.00元，收款5.00元，确定保存吗？')
    const b = body('collection', s, '5')
    // Lowers just the account line, leaving 4 received against 5 settled on the bill.
    b.avList[0].amount = '4'
    expect((await post('/fin/api/salesReceiptsBill/isSave', b)).data.tips).toContain('收款金额与结算金额不一致')
    // a payment's pre-check goes to the same path and speaks of paying
    const p = await setup('payment')
    expect((await post('/fin/api/salesReceiptsBill/isSave', body('payment', p, '2'))).data.tips).toContain('付款2.00元')
  })
})

describe('the payment list sum', () => {
  it('adds every row of the range exactly', async () => {
    const now = Date.now()
    const q = { typeId: 5, dateStart: now - 8 * 86_400_000, dateEnd: now }
    // The page must hold the full range for the comparison to work, as the sum route gets the same
    // filter but no paging.
    const all = (await get('/fin/api/purchasePay/listPurchasePayPage', { ...q, pageNum: 1, pageSize: 200 })).data.pageInfo.list
    const sum = (await get('/fin/api/purchasePay/listPurchasePayPageSum', q)).data.amount
    // Adding with Big keeps cents exact over many rows, and starting from zero gives "0.00" for an
    // empty range.
    expect(sum).toBe(all.reduce((s: Big, r: any) => s.plus(r.amount), new Big(0)).toFixed(2))
  })
})
