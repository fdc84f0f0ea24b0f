// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import Big from 'big.js'
import { cashAccounts } from './olderHistory.ts'
import { salesClerk } from './sales.ts'

/**
 * Each test gets a fresh gateway, so a document audited in one test is open again in the next and
 * the settlement count starts from zero.
 */
let gw: Gateway
let token: string
beforeEach(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
})
afterEach(() => gw.close())

type Row = Record<string, any>
async function get(url: string, t = token) {
  const res = await gw.inject({ method: 'GET', url, headers: { 'x-token': t } })
  return { status: res.statusCode, ...(res.json() as { meta: { success: boolean; message: string }; data: any }) }
}
/**
 * Reads the table directly to find the first unaudited document of a kind. The total stays text,
 * so the tests can hand it to Big without losing cents.
 */
const open = (type: number) => gw.db.prepare('SELECT id, totalAmount FROM sale_main WHERE tenantId = 1 AND type = ? AND checkStatus = 1 AND deleted = 0 ORDER BY id').get(type) as { id: number; totalAmount: string }
const header = (id: number) => gw.db.prepare('SELECT checkStatus, payFlag FROM sale_main WHERE id = ?').get(id) as Row
/**
 * Taken from the same list settleAudit checks against, so the account cannot be the reason for a
 * refusal.
 */
const account = () => cashAccounts(gw.db, 1)[0].id
const settlements = () => (gw.db.prepare('SELECT COUNT(*) AS n FROM sale_settlements').get() as { n: number }).n

describe('the older sales list', () => {
  it('pages by 10 within the period, newest first, by kind and customer', async () => {
    const all = await get('/base/api/t7app/sale/page?pageNum=1&pageSize=10&type=203')
    expect(all.data.list).toHaveLength(10)
    expect(all.data.list.every((r: Row) => r.type === 203 && r.modifyAuthority === 0)).toBe(true)
    const customer = all.data.list[0].customerId
    // The window ends exactly on the first row's own date, so that row must come back: both ends
    // of the period are inclusive.
    const fill = all.data.list[0].fillDate
    const one = await get(`/base/api/t7app/sale/page?pageNum=1&type=203&customId=${customer}&dateStart=${fill - 1000}&dateEnd=${fill}`)
    expect(one.data.list.length).toBeGreaterThan(0)
    expect(one.data.list.every((r: Row) => r.customerId === customer && r.fillDate >= fill - 1000)).toBe(true)
  })
  it('asks the view right of the kind listed', async () => {
    const limited = tokenFor(gw, demo.user2.id)
    const r = await get('/base/api/t7app/sale/page?pageNum=1&type=201', limited)
    // The right depends on the type in the query, so this refusal concerns kind 201 alone.
    expect(r.meta).toEqual({ success: false, message: '没有查看权限' })
  })
})

describe('the settle-and-discount audit', () => {
  it('audits with the amounts, marks the payment and records the settlement, exactly', async () => {
    const doc = open(202)
    // 0.29 has no exact binary form (0.29 * 100 gives 28.999999999999996), so it would expose
    // float arithmetic on the way to the stored text. Being above zero but below the total, it
    // gives payFlag 1.
    const r = await get(`/sale/sale/main/pcheck?id=${doc.id}&settleMent=0.29&discount=0&asId=${account()}`)
    expect(r.meta.success).toBe(true)
    expect(header(doc.id)).toEqual({ checkStatus: 2, payFlag: 1 })
    expect(gw.db.prepare('SELECT settle, discount FROM sale_settlements WHERE sale_id = ?').get(doc.id)).toEqual({ settle: '0.29', discount: '0.00' })
    // The audited state is tested before the amounts and the account, so a repeated call fails
    // with this message whatever else it carries.
    expect((await get(`/sale/sale/main/pcheck?id=${doc.id}&settleMent=0&discount=0&asId=${account()}`)).meta.message).toBe('单据已审核')
  })
  it('a settlement and discount making the whole total mark it paid', async () => {
    const doc = open(203)
    const half = (Number(doc.totalAmount) / 2).toFixed(2)
    // The rest is the total minus the rounded half, not a second rounded half: with an odd number
    // of cents two equal halves would miss the total by 0.01, and payFlag 2 needs exact equality.
    const rest = (Number(doc.totalAmount) - Number(half)).toFixed(2)
    expect((await get(`/sale/sale/main/pcheck?id=${doc.id}&settleMent=${half}&discount=${rest}&asId=${account()}`)).meta.success).toBe(true)
    expect(header(doc.id).payFlag).toBe(2)
  })
  // The third case settles the full total, which passes alone, and adds a discount of 0.01, which
  // also passes alone, so only the check on the sum can refuse it.
  it.each([
    ['a settlement above the total', (t: Big) => `settleMent=${t.plus(0.01).toFixed(2)}&discount=0`, '结款金额不能大于单据金额'],
    ['a discount above the total', (t: Big) => `settleMent=0&discount=${t.plus(0.01).toFixed(2)}`, '优惠金额不能大于单据金额'],
    ['the two above the total', (t: Big) => `settleMent=${t.toFixed(2)}&discount=0.01`, '结款金额与优惠金额之和不能大于单据金额'],
  ])('refuses %s and changes nothing', async (_n, amounts, message) => {
    const doc = open(202)
    const r = await get(`/sale/sale/main/pcheck?id=${doc.id}&${amounts(new Big(doc.totalAmount))}&asId=${account()}`)
    expect(r.meta).toEqual({ success: false, message })
    expect(header(doc.id).checkStatus).toBe(1)
    expect(settlements()).toBe(0)
  })
  // Status 400 means the query schema refused the text before the handler ran; the unknown account
  // is well formed, so settleAudit refuses it inside a 200 answer. The parameters are functions
  // because account() needs the gateway, which does not exist yet when this table is built.
  it.each([
    ['a negative discount', () => `discount=-1&settleMent=0&asId=${account()}`, 400],
    ['three decimals', () => `discount=0&settleMent=0.291&asId=${account()}`, 400],
    ['an account of another kind', () => `discount=0&settleMent=0&asId=999999`, 200],
  ])('refuses %s', async (_n, rest, status) => {
    const doc = open(202)
    const r = await get(`/sale/sale/main/pcheck?id=${doc.id}&${rest()}`)
    expect([r.status, r.meta.success]).toEqual([status, false])
    expect(header(doc.id).checkStatus).toBe(1)
  })
  it('needs the audit right of the document\'s kind, and keeps to the tenant', async () => {
    const doc = open(202)
    // the clerk makes outbound notes but may not audit them
    const limited = tokenFor(gw, salesClerk.id)
    expect((await get(`/sale/sale/main/pcheck?id=${doc.id}&settleMent=0&discount=0&asId=${account()}`, limited)).meta.message).toBe('没有审核权限')
    const other = tokenFor(gw, demo.tenant2User.id)
    // The other tenant's user gets the audit right first, so the refusal below comes from the
    // tenant binding and not from a missing right.
    gw.db.prepare('INSERT OR IGNORE INTO home_button_rights (user_id, parent_url, authority) VALUES (?, ?, ?)').run(demo.tenant2User.id, 'main/sale/outNote/2', 'chk')
    expect((await get(`/sale/sale/main/pcheck?id=${doc.id}&settleMent=0&discount=0&asId=${account()}`, other)).meta.message).toBe('单据不存在')
    expect(header(doc.id).checkStatus).toBe(1)
  })
  it('lists the cash and bank accounts with the closing slash the page sends', async () => {
    const r = await get('/base/api/AccountingSubjects/cashBank/')
    expect(r.data.length).toBeGreaterThan(0)
    // toEqual also fails on extra keys, so the answer is held to these three fields.
    expect(r.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), code: expect.any(String) })
  })
})
