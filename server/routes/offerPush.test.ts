// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { MSG_CONFIRM_UNIT, MSG_UNIT_MISMATCH, MSG_UNLISTED } from './offerPush.ts'

let gw: Gateway
let token: string
beforeEach(async () => {
  // Each test gets its own in-memory gateway, so offers recorded by one test do not count in
  // another. The token is made afterwards because it needs that gateway.
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
})
afterEach(() => gw.close())

type Row = Record<string, any>
/**
 * The default token is read at call time, so it is the one beforeEach just made. An undefined
 * payload is left out of the request, while an empty list would still be sent.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, t = token) {
  const res = await gw.inject({ method, url, headers: { 'x-token': t }, ...(payload === undefined ? {} : { payload: payload as object }) })
  return { status: res.statusCode, body: res.json() as Row }
}
/** The demo tenant's goods in id order, as the partner's listing counts them. */
const goods = () => gw.db.prepare("SELECT COALESCE(NULLIF(cjspbh, ''), code) AS code, small_unit AS small, large_unit AS large FROM goods WHERE tenant_id = 1 ORDER BY id").all() as Row[]
/**
 * Gives the lowest matching id. If the demo rows held no quotation in that state, get would return
 * undefined and reading id would throw, failing the test at once.
 */
const quote = (checkStatus: number) =>
  (gw.db.prepare('SELECT id FROM sale_main WHERE tenantId = 1 AND type = 201 AND deleted = 0 AND checkStatus = ? ORDER BY id').get(checkStatus) as { id: number }).id
/**
 * Counts over all tenants, so 0 means that nobody's offer was written.
 */
const pushes = () => (gw.db.prepare('SELECT COUNT(*) AS n FROM offer_pushes').get() as { n: number }).n
/**
 * A body that pushOffer accepts as it stands. over replaces whole top-level fields: a case that
 * changes one line has to pass the complete list. One quantity is text and the other a number, to
 * cover both forms.
 */
const offer = (over: Row = {}) => {
  const g = goods()
  return {
    saleId: quote(2), phone: '13800000000', offerDate: '2026-12-26', effectiveDate: '2027-01-10',
    offerOrderDetailList: [{ goodsMaterialCode: g[0].code, quantity: '12.5', goodsUnitName: g[0].small }, { goodsMaterialCode: g[2].code, quantity: 2, goodsUnitName: g[2].small }],
    ...over,
  }
}

describe('partner offer service', () => {
  it('checks each line against the partner goods and answers in its own reply record', async () => {
    const g = goods()
    // The index picks the listing through partnerListing: 0 is plain, 2 twoUnits, 3 packagesOnly,
    // 4 unlisted. The last line repeats goods 0 with a unit it is not sold in.
    const lines = [
      { goodsMaterialCode: g[0].code, goodsUnitName: g[0].small },
      { goodsMaterialCode: g[2].code, goodsUnitName: g[2].small },
      { goodsMaterialCode: g[3].code, goodsUnitName: g[3].small },
      { goodsMaterialCode: g[4].code, goodsUnitName: g[4].small },
      { goodsMaterialCode: g[0].code, goodsUnitName: '吨' },
    ]
    const r = await call('POST', '/erp-v2/dovrel/offer/check-goods', lines)
    expect(r.body.ok).toBe(true)
    // meta belongs to the usual envelope; its absence shows that the partner's own record was
    // sent.
    expect(r.body.meta).toBeUndefined()
    // Goods 2 lists its large unit first, so the small one is known but needs confirming. Goods 3
    // takes only a package unit, so its small unit is a mismatch.
    expect(r.body.body.map((x: Row) => [x.goodsMaterialCode, x.status, x.message])).toEqual([
      [g[0].code, 1, ''],
      [g[2].code, 3, MSG_CONFIRM_UNIT],
      [g[3].code, 3, MSG_UNIT_MISMATCH],
      [g[4].code, 2, MSG_UNLISTED],
      [g[0].code, 3, MSG_UNIT_MISMATCH],
    ])
    // the picker case holds the line's own unit; the mismatch case does not
    expect(r.body.body[1].goodsUnitList).toContain(g[2].small)
    expect(r.body.body[2].goodsUnitList).not.toContain(g[3].small)
  })

  it('records an offer of an audited quotation and answers the order number', async () => {
    const r = await call('POST', '/erp-v2/dovrel/offer', offer())
    expect(r.body).toEqual({ ok: true, body: expect.stringMatching(/^PDR\d{8}\d{4}$/), msg: '' })
    const lines = gw.db.prepare('SELECT l.material_code AS code, l.quantity, l.unit_name AS unit FROM offer_push_lines l JOIN offer_pushes p ON p.id = l.push_id WHERE p.order_no = ? ORDER BY l.line_no').all(r.body.body)
    const g = goods()
    // Quantities are stored as text, so the number 2 comes back as '2'. The small unit of goods 2
    // is accepted here although the check asks to confirm it: the push only requires that the unit
    // is in the partner's list.
    expect(lines).toEqual([{ code: g[0].code, quantity: '12.5', unit: g[0].small }, { code: g[2].code, quantity: '2', unit: g[2].small }])
    // The same quotation may be pushed again; the count of the day's orders moves the number on,
    // for instance from 0001 to 0002.
    expect((await call('POST', '/erp-v2/dovrel/offer', offer())).body.body).not.toBe(r.body.body)
  })

  // The overrides are functions because the table is built before beforeEach has run, when gw is
  // still unset and goods() and quote() would fail.
  it.each([
    ['an unaudited quotation', () => ({ saleId: quote(1) }), '报价单未审核'],
    ['a quantity of 0', () => ({ offerOrderDetailList: [{ ...offer().offerOrderDetailList[0], quantity: '0' }] }), '第1行数量必须大于0'],
    ['a unit the partner does not take', () => ({ offerOrderDetailList: [{ ...offer().offerOrderDetailList[0], goodsUnitName: '吨' }] }), `第1行${MSG_UNIT_MISMATCH}`],
    ['goods the partner does not list', () => ({ offerOrderDetailList: [{ goodsMaterialCode: goods()[4].code, quantity: '1', goodsUnitName: goods()[4].small }] }), `第1行${MSG_UNLISTED}`],
    ['no lines', () => ({ offerOrderDetailList: [] }), '没有可推送的商品'],
    ['a validity date not after the offer date', () => ({ effectiveDate: '2026-12-26' }), '有效日期必须大于报价日期'],
    ['a date that does not exist', () => ({ effectiveDate: '2027-02-30' }), '有效日期有误'],
  ])('refuses %s and records nothing', async (_n, over, msg) => {
    const r = await call('POST', '/erp-v2/dovrel/offer', offer(over()))
    expect(r.body).toEqual({ ok: false, body: null, msg })
    // Validation ends before the transaction starts, so a refused offer leaves no row behind.
    expect(pushes()).toBe(0)
  })

  it('refuses a user without the push right in the reply record, for the check and the push', async () => {
    // This user lacks PUSH_RIGHT, so the partner wrapper answers before either handler body runs.
    const limited = tokenFor(gw, demo.user2.id)
    const g = goods()
    expect((await call('POST', '/erp-v2/dovrel/offer/check-goods', [{ goodsMaterialCode: g[0].code, goodsUnitName: g[0].small }], limited)).body).toEqual({ ok: false, body: null, msg: '没有推送权限' })
    expect((await call('POST', '/erp-v2/dovrel/offer', offer(), limited)).body).toEqual({ ok: false, body: null, msg: '没有推送权限' })
    expect(pushes()).toBe(0)
  })

  it('keeps to the tenant: another tenant\'s quotation is no quotation, and its customer no customer', async () => {
    const other = tokenFor(gw, demo.tenant2User.id)
    // Gives the second tenant's user the push right. Without it the call could stop at the missing
    // right and never reach the tenant condition on the quotation.
    gw.db.prepare('INSERT OR IGNORE INTO home_button_rights (user_id, parent_url, authority) VALUES (?, ?, ?)').run(demo.tenant2User.id, 'main/sale/quoteNote/2', 'backChk')
    expect((await call('POST', '/erp-v2/dovrel/offer', offer(), other)).body.msg).toBe('报价单不存在')
    const customer = (gw.db.prepare('SELECT id, mobile_phone AS phone FROM customers WHERE tenant_id = 1 ORDER BY id').get() as Row)
    const mine = await call('GET', `/base/api/basicData/customer/${customer.id}`)
    expect(mine.body.data.mobilePhone).toBe(customer.phone)
    // Either message will do: the user may be stopped by the right or by the tenant condition.
    // This route answers in the envelope, hence meta.message.
    expect((await call('GET', `/base/api/basicData/customer/${customer.id}`, undefined, other)).body.meta.message).toMatch(/没有查看客户的权限|客户不存在/)
  })

  it('the quotation lines carry the goods codes the offer names goods by', async () => {
    const lines = (await call('GET', `/sale/api/sale/detail/list?saleId=${quote(2)}`)).body.data as Row[]
    const codes = new Set(goods().map((g) => g.code))
    // every is true for an empty list, so the length is tested first.
    expect(lines.length).toBeGreaterThan(0)
    // Falls back to goodsCode when CJSPBH is empty, the same choice the goods query makes with
    // COALESCE and NULLIF.
    expect(lines.every((l) => codes.has(l.CJSPBH || l.goodsCode))).toBe(true)
  })
})
