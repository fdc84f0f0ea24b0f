// @vitest-environment node
// Voucher money read back from the database: lines are kept in cents exactly as sent (a finer
// amount is refused with the reason), a header is the exact sum of its stored lines, and an audit
// moves the same money on both sides; a random sequence of saves and audits keeps every audited
// voucher balanced.
import Big from 'big.js'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'

/**
 * One gateway serves every test here, so vouchers and balances pile up from test to test. That is
 * why the tests compare with a snapshot taken just before the step instead of expecting absolute
 * totals.
 */
let gw: Gateway
let token: string
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
})
afterAll(() => gw.close())

type Answer = { meta: { success: boolean; message: string }; data: any }
type Kind = 'expenditure' | 'advance' | 'prepay'

/**
 * A refusal comes back as an ordinary answer with meta.success false, so callers must check meta
 * themselves. Query values go through String(), so an undefined one would be sent as the text
 * "undefined".
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, opts: { query?: Record<string, unknown>; body?: unknown } = {}): Promise<Answer & { status: number }> {
  const qs = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)] as [string, string])).toString()
  const res = await gw.inject({ method, url: url + (qs ? '?' + qs : ''), headers: { 'x-token': token }, payload: opts.body as never })
  return { status: res.statusCode, ...(res.json() as Answer) }
}

/**
 * Holds the promise, not its result, so overlapping callers share one round of lookups. A failed
 * lookup stays cached too, and every later save would then fail with the same error.
 */
let lookups: Promise<{ org: any; cash: any[]; expense: any[]; pay: any[]; customer: any; supplier: any }> | undefined
function basics() {
  lookups ??= (async () => {
    const org = (await call('GET', '/base/api/basicData/authorganization/list')).data[0]
    const cash = (await call('GET', '/base/api/financial/getKMListByAvType', { query: { typeName: '费用支出单', orgId: org.id } })).data
    const expense = (await call('GET', '/base/api/financial/getKmByFYZCD', { query: { orgId: org.id } })).data
    const pay = (await call('GET', '/base/basedata/dictionnary/list', { query: { dictionaryTypeId: 2 } })).data
    const customer = (await call('GET', '/base/api/financial/getCustomerKMPage', { query: { pageNum: 1, pageSize: 10, typeName: '应收账款', orgId: org.id } })).data.list[0]
    const supplier = (await call('GET', '/base/api/financial/getSupplierKMPage', { query: { pageNum: 1, pageSize: 10, typeName: '采购预付单', orgId: org.id } })).data.list[0]
    return { org, cash, expense, pay, customer, supplier }
  })()
  return lookups
}

/** Saves a voucher of a kind with these line amounts (each on its own subject, round the list). */
async function save(kind: Kind, amounts: string[]) {
  const b = await basics()
  const head = { id: null, date: Date.now(), jsId: demo.user.employeeId, fsId: b.pay[0].id, orgId: b.org.id }
  if (kind === 'expenditure') {
    // The modulo reuses subjects once there are more lines than subjects, so two lines of one
    // voucher may hit the same subject; sides() allows for that.
    const avList = amounts.map((amount, i) => ({ pid: null, asId: b.expense[i % b.expense.length].id, allId: '', tagId: '', kmName: '', amount, zbid: 0, remarks: '' }))
    return call('POST', '/fin/api/somebill/someBillSave', { body: { ...head, kmId: b.cash[0].id, typeId: 11, avList } })
  }
  const avType = kind === 'advance' ? 2 : 1
  const list = amounts.map((amount, i) => ({ id: null, pid: null, asId: b.cash[(i % (b.cash.length - 1)) + 1].id, allId: '', kmName: '', zbId: 0, amount, remarks: '' }))
  return call('POST', '/fin/api/finance/accountingVoucher/savePreOrCollectBill', {
    body: { ...head, abstractStr: '', avType, zbId: avType === 2 ? b.customer.zbId : b.supplier.zbId, ...(avType === 2 ? { typeId: 8 } : {}), list },
  })
}

function audit(kind: Kind, id: number) {
  return kind === 'expenditure' ? call('POST', `/fin/api/somebill/checkSomeBill?id=${id}`) : call('PATCH', `/fin/api/accountVoucher/checkBill?absTract=&autoAbsTract=0&id=${id}`)
}

// --- the database, read back ---------------------------------------------------------------------

const db = () => gw.db
/**
 * Amounts stay as the stored text, so a test can check their exact form. The order by line_no lets
 * lines be compared by position with the amounts sent.
 */
const stored = (id: number) => ({
  header: (db().prepare('SELECT amount, km_id, zb_id, kind, check_status FROM fin_vouchers WHERE id = ?').get(id) as { amount: string; km_id: number | null; zb_id: number | null; kind: Kind; check_status: number }),
  lines: (db().prepare('SELECT as_id, amount FROM fin_voucher_lines WHERE voucher_id = ? ORDER BY line_no').all(id) as { as_id: number; amount: string }[]),
})
const voucherCount = () => (db().prepare('SELECT COUNT(*) AS n FROM fin_vouchers').get() as { n: number }).n

/** Every subject's and partner's balance, by key. */
function balances(): Map<string, Big> {
  // Subjects are keyed "s" plus id and partners by kind plus partner id, so subject 5 and supplier
  // 5 stay apart as "s5" and "supplier5".
  const m = new Map<string, Big>()
  for (const r of db().prepare('SELECT id, balance FROM fin_subjects').all() as { id: number; balance: string }[]) m.set(`s${r.id}`, new Big(r.balance))
  for (const r of db().prepare('SELECT kind, partner_id, balance FROM fin_partner_balances').all() as { kind: string; partner_id: number; balance: string }[]) m.set(`${r.kind}${r.partner_id}`, new Big(r.balance))
  return m
}
/**
 * A missing key counts as zero, so a partner whose balance row first appears during the audit
 * shows its whole balance as movement.
 */
const moved = (before: Map<string, Big>, after: Map<string, Big>, key: string) => (after.get(key) ?? new Big(0)).minus(before.get(key) ?? new Big(0))

/**
 * What an audit moved on each side: the lines' subjects together, and the other side (the paying
 * account of an expenditure note, the partner of an advance receipt or prepayment).
 */
function sides(id: number, before: Map<string, Big>, after: Map<string, Big>): { lines: Big; other: Big } {
  const { header, lines } = stored(id)
  // Each subject is counted once because moved() already gives its total change. Two lines of 0.01
  // on one subject move it by 0.02; counting it per line would report 0.04.
  const subjects = [...new Set(lines.map((l) => l.as_id))]
  const linesMoved = subjects.reduce((s, sid) => s.plus(moved(before, after, `s${sid}`)), new Big(0))
  const other = header.kind === 'expenditure' ? moved(before, after, `s${header.km_id}`) : moved(before, after, `${header.kind === 'advance' ? 'customer' : 'supplier'}${header.zb_id}`)
  return { lines: linesMoved, other }
}

const lineSum = (id: number) => stored(id).lines.reduce((s, l) => s.plus(l.amount), new Big(0))

describe('voucher money in cents', () => {
  // Three half-cents tell the rounding orders apart: rounded half up line by line they make 0.03,
  // but their sum 0.015 rounds to 0.02. Refusing them avoids having to choose.
  it.each([
    ['expenditure', '第1行金额最多两位小数'],
    ['advance', '第1行金额最多两位小数'],
    ['prepay', '第1行金额最多两位小数'],
  ] as [Kind, string][])('%s: three lines of 0.005 are refused with the reason, and nothing is written', async (kind, message) => {
    const before = voucherCount()
    const r = await save(kind, ['0.005', '0.005', '0.005'])
    expect(r.meta).toEqual({ success: false, message })
    expect(voucherCount()).toBe(before)
  })

  it('a finer amount on a later line names that line', async () => {
    // The line number in the message counts from 1, and the two valid lines before it do not hide
    // the third.
    expect((await save('expenditure', ['1', '2.50', '0.125'])).meta.message).toBe('第3行金额最多两位小数')
  })

  it.each(['expenditure', 'advance', 'prepay'] as Kind[])('%s: lines are stored as sent, the header is their exact sum, and the audit moves it on both sides', async (kind) => {
    const saved = await save(kind, ['0.01', '0.01', '0.01', '12.34'])
    expect(saved.meta.success).toBe(true)
    const id = saved.data.av.id
    const { header, lines } = stored(id)
    expect(lines.map((l) => l.amount)).toEqual(['0.01', '0.01', '0.01', '12.34'])
    expect(header.amount).toBe('12.37')
    // Taken after the save and before the audit, so the difference holds the audit's effect alone.
    const before = balances()
    expect((await audit(kind, id)).meta).toMatchObject({ success: true })
    const { lines: linesMoved, other } = sides(id, before, balances())
    // expenses grow and the account pays; money received lowers what the customer owes; money paid out lowers what the supplier is owed
    const expected = { expenditure: ['12.37', '-12.37'], advance: ['12.37', '-12.37'], prepay: ['-12.37', '-12.37'] }[kind]
    expect([linesMoved.toFixed(2), other.toFixed(2)]).toEqual(expected)
  })
})

describe('random saves and audits', () => {
  // Whole cents from 0 to 50000 without trailing zeros: 1250 becomes "12.5" and 100 becomes "1".
  // Zero is included, so a voucher can add up to nothing.
  const cents = fc.integer({ min: 0, max: 5_000_000 }).map((c) => new Big(c).div(100).toFixed())
  // Multiples of 10 are dropped because they are whole cents after all: 1230 would give "1.230",
  // while 1231 gives "1.231".
  const subCent = fc.integer({ min: 1, max: 999_999 }).filter((m) => m % 10 !== 0).map((m) => new Big(m).div(1000).toFixed(3))
  // One sub-cent line is enough to refuse a voucher, so the weights keep such amounts rare; even
  // so, only about 40% of five-line vouchers, (5/6)^5, are all in cents.
  const amount = fc.oneof({ weight: 5, arbitrary: cents }, { weight: 1, arbitrary: subCent })
  const step = fc.record({ kind: fc.constantFrom<Kind>('expenditure', 'advance', 'prepay'), amounts: fc.array(amount, { minLength: 1, maxLength: 5 }), audit: fc.boolean() })

  it('every audited voucher balances: header = its lines, and its audit moved the same money on both sides', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        for (const s of steps) {
          const saved = await save(s.kind, s.amounts)
          // Cutting to two places changes only a finer amount: 1.231 becomes 1.23 and differs,
          // 12.5 stays equal.
          const finer = s.amounts.some((a) => !new Big(a).round(2, Big.roundDown).eq(a))
          expect(saved.meta.success).toBe(!finer)
          if (!saved.meta.success) continue
          const id = saved.data.av.id
          // Both sides go through Big, so "12.50" and "12.5" count as the same; this checks value
          // and order, not spelling.
          expect(stored(id).lines.map((l) => new Big(l.amount).toFixed())).toEqual(s.amounts.map((a) => new Big(a).toFixed()))
          if (!s.audit) continue
          const before = balances()
          const audited = await audit(s.kind, id)
          // For an all-zero voucher the audit's answer is left unchecked, whether it succeeds or
          // not.
          if (lineSum(id).eq(0)) continue
          expect(audited.meta.success).toBe(true)
          const { lines, other } = sides(id, before, balances())
          // Compared without sign because the direction depends on the kind: a prepayment lowers
          // its line subjects, the other two raise them. The fixed 12.37 case above pins the
          // signs.
          expect(lines.abs().eq(lineSum(id))).toBe(true)
          expect(other.abs().eq(lineSum(id))).toBe(true)
        }
        // Reads every voucher with check_status 2, including those from earlier runs and tests, so
        // a later step that upset an older audited voucher would show up here.
        const audited = db().prepare('SELECT id, amount FROM fin_vouchers WHERE check_status = 2').all() as { id: number; amount: string }[]
        for (const v of audited) expect(new Big(v.amount).eq(lineSum(v.id))).toBe(true)
      }),
      { numRuns: 20 },
    )
  })
})
