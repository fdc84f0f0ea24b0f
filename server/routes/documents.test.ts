// @vitest-environment node
// A document that moves nothing is not audited, whichever audit it is sent to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { NOTHING_TO_AUDIT } from './documents.ts'

/**
 * One in-memory gateway serves all cases, so what a case does to the database is still there for
 * the next one.
 */
let gw: Gateway
let token: string
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
})
afterAll(() => gw.close())

const T = demo.tenant.id
/**
 * Throws when no row matches, so a case whose seeded document is missing fails in make() rather
 * than auditing nothing.
 */
const one = (sql: string, ...args: unknown[]) => (gw.db.prepare(sql).get(...args) as { id: number }).id
const run = (sql: string, ...args: unknown[]) => gw.db.prepare(sql).run(...args)
const status = (sql: string, id: number) => (gw.db.prepare(sql).get(id) as { s: number }).s

/**
 * One document, the audit call it is sent to and the outcome expected.
 */
interface Case {
  /** makes the document and answers its id */
  make: () => number
  audit: (id: number) => { method: 'GET' | 'POST' | 'PATCH'; url: string }
  /** the stored audit status of the document */
  stored: string
  /**
   * Whether the audit should go through: true expects state 2, false expects the refusal and state
   * 1.
   */
  audits: boolean
}

/**
 * Each picks the n-th unaudited document, counted from 0 at the moment of the call. A refused
 * document stays unaudited and keeps its place, so the expenditure cases need 0 and 1 to get
 * different vouchers. A document that is audited drops out and moves the later ones up.
 */
const unaudited = {
  purchase: (billType: number, n: number) => one('SELECT id FROM purchase_main WHERE tenantId = ? AND billType = ? AND checkStatus = 1 AND deleted = 0 ORDER BY id LIMIT 1 OFFSET ?', T, billType, n),
  sale: (type: number, n: number) => one('SELECT id FROM sale_main WHERE tenantId = ? AND type = ? AND checkStatus = 1 AND deleted = 0 ORDER BY id LIMIT 1 OFFSET ?', T, type, n),
  voucher: (kind: string, n: number) => one('SELECT id FROM fin_vouchers WHERE tenant_id = ? AND kind = ? AND check_status = 1 ORDER BY id LIMIT 1 OFFSET ?', T, kind, n),
  transfer: (n: number) => one('SELECT id FROM stock_transfer_main WHERE tenantId = ? AND checkStatus = 1 AND deleted = 0 ORDER BY id LIMIT 1 OFFSET ?', T, n),
}
/**
 * Puts the given quantity in both quantity and scatteredQuantity, with no packages and an amount
 * of 0. The default empties the lines; '5' leaves five loose units that cost nothing.
 */
const zeroLines = (table: string, key: string, id: number, quantity = '0') => run(`UPDATE ${table} SET quantity = ?, itemQuantity = ?, scatteredQuantity = ?, amount = '0.0000' WHERE ${key} = ?`, quantity, '0', quantity, id)
const purchaseAudit = (id: number) => ({ method: 'POST' as const, url: `/purchase/api/purchase/main/${id}/check` })
const purchaseStored = 'SELECT checkStatus AS s FROM purchase_main WHERE id = ?'
const voucherStored = 'SELECT check_status AS s FROM fin_vouchers WHERE id = ?'
/**
 * Returns the make function instead of running it, because the cases table is built before
 * beforeAll has opened the gateway.
 */
const emptyVoucher = (kind: string, n: number, keepZeroLine: boolean) => () => {
  const id = unaudited.voucher(kind, n)
  // Two ways to be empty: a voucher whose lines are all 0, or one without lines. The audit has to
  // refuse both.
  if (keepZeroLine) run("UPDATE fin_voucher_lines SET amount = '0.00' WHERE voucher_id = ?", id)
  else run('DELETE FROM fin_voucher_lines WHERE voucher_id = ?', id)
  // The header amount follows the lines, so it does not still show a value the lines no longer
  // have.
  run("UPDATE fin_vouchers SET amount = '0.00' WHERE id = ?", id)
  return id
}

/**
 * The documents come from the seed and are emptied by SQL just before the audit. The purchase
 * order at price 0 is the counterexample: its amount is 0 but its goods still move, so testing the
 * amount alone would wrongly refuse it.
 */
const cases: [string, Case][] = [
  ['a purchase order of 0 × 0', { make: () => { const id = unaudited.purchase(101, 0); zeroLines('purchase_detail', 'purchaseId', id); run("UPDATE purchase_detail SET getIP = '0', getSP = '0' WHERE purchaseId = ?", id); return id }, audit: purchaseAudit, stored: purchaseStored, audits: false }],
  ['an in-stock note without lines', { make: () => { const id = unaudited.purchase(102, 0); run('DELETE FROM purchase_detail WHERE purchaseId = ?', id); return id }, audit: purchaseAudit, stored: purchaseStored, audits: false }],
  ['a purchase order of goods at price 0 (they still come in)', { make: () => { const id = unaudited.purchase(101, 1); zeroLines('purchase_detail', 'purchaseId', id, '5'); return id }, audit: purchaseAudit, stored: purchaseStored, audits: true }],
  [
    'a sales order of 0 × 0',
    { make: () => { const id = unaudited.sale(206, 0); zeroLines('sale_detail', 'saleId', id); return id }, audit: (id) => ({ method: 'GET', url: `/erp/api/t7app/sale/main/check?id=${id}` }), stored: 'SELECT checkStatus AS s FROM sale_main WHERE id = ?', audits: false },
  ],
  [
    'a transfer without lines',
    { make: () => { const id = unaudited.transfer(0); run('DELETE FROM stock_transfer_detail WHERE transferId = ?', id); return id }, audit: (id) => ({ method: 'POST', url: `/stock/api/transfer/main/check?id=${id}` }), stored: 'SELECT checkStatus AS s FROM stock_transfer_main WHERE id = ?', audits: false },
  ],
  ['an expenditure voucher without lines', { make: emptyVoucher('expenditure', 0, false), audit: (id) => ({ method: 'POST', url: `/fin/api/somebill/checkSomeBill?id=${id}` }), stored: voucherStored, audits: false }],
  ['an expenditure voucher of one 0 line', { make: emptyVoucher('expenditure', 1, true), audit: (id) => ({ method: 'POST', url: `/fin/api/somebill/checkSomeBill?id=${id}` }), stored: voucherStored, audits: false }],
  ['an advance voucher of 0, audited without its pre-audit test', { make: emptyVoucher('advance', 0, true), audit: (id) => ({ method: 'PATCH', url: `/fin/api/accountVoucher/checkBill?absTract=&autoAbsTract=1&id=${id}` }), stored: voucherStored, audits: false }],
]

describe('the audit of a document that moves nothing', () => {
  it.each(cases)('%s', async (_n, c) => {
    const id = c.make()
    const { method, url } = c.audit(id)
    // A GET is sent without a body, the other methods with an empty object.
    const a = (await gw.inject({ method, url, headers: { 'x-token': token }, ...(method === 'GET' ? {} : { payload: {} }) })).json()
    expect(a.meta).toEqual(c.audits ? { success: true, message: '审核成功' } : { success: false, message: NOTHING_TO_AUDIT })
    // Read from the database and not from the answer, so an audit that reports a refusal but has
    // already changed the state fails here.
    expect(status(c.stored, id)).toBe(c.audits ? 2 : 1)
  })
})
