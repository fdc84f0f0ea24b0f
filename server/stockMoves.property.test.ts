// @vitest-environment node
// Random sequences of saves, audits (some sent twice at once), reverse audits and voids of every
// document kind that moves stock, seeded documents among them: after each step every goods'
// stock is the sum of its movements, and each document's movements net to what its state says.
import Big from 'big.js'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from './gateway.ts'
import { demo } from './seed.ts'
import { memoryGateway, stockDisagreements, tokenFor } from './testing.ts'
import { purchaseClerk } from './routes/purchase.ts'

/**
 * One gateway serves the whole property, so documents and stock pile up over the runs. A failing
 * sequence may therefore depend on what earlier sequences left behind.
 */
let gw: Gateway
let token: string
let clerk: string
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  clerk = tokenFor(gw, purchaseClerk.id)
})
afterAll(() => gw.close())

type Row = Record<string, any>
const T = demo.tenant.id
/**
 * Asserts the HTTP status but not meta.success: a refused audit or reverse also has to answer 200,
 * and the stock checks afterwards decide whether the refusal left things right. Purchases pass the
 * clerk's token as the last argument.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, t = token): Promise<Row> {
  const res = await gw.inject({ method, url, headers: { 'x-token': t }, ...(payload === undefined ? {} : { payload: payload as object }) })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * An adapter that lets the random steps treat the document kinds alike: list finds candidates,
 * save makes a new document, and the other methods act on an id.
 */
interface Doc {
  /** the movement rows' kind and the document's table */
  kind: 'sale' | 'purchase' | 'transfer' | 'count'
  /**
   * Must return id and checkStatus of undeleted documents in ascending id order, because the step
   * loop counts back from the end to reach the newest.
   */
  list: string
  save: (s: Save) => Promise<unknown>
  audit: (id: number) => Promise<Row>
  /**
   * Optional because counts have no reverse; such a step sends nothing, but the checks after it
   * still run.
   */
  reverse?: (id: number) => Promise<Row>
  void: (id: number) => Promise<Row>
}

/**
 * One shape feeds all kinds; "other" is the receiving warehouse and is read by transfers alone.
 */
interface Save {
  goods: number
  store: number
  other: number
  packages: number
  loose: number
}

const line = (s: Save) => ({ goodsId: s.goods, itemQuantity: String(s.packages), scatteredQuantity: String(s.loose) })
/**
 * Both sale types share their endpoints and table; the type picks the documents in the list query
 * and the direction in expectedNet, out for 202 and in for 203.
 */
const sale = (type: 202 | 203): Doc => ({
  kind: 'sale', list: `SELECT id, checkStatus FROM sale_main WHERE tenantId = ${T} AND type = ${type} AND deleted = 0 ORDER BY id`,
  save: (s) => call('POST', '/sale/api/t7app/sale', { type: String(type), id: -1, customerId: 1, storehouseId: s.store, saleDetailList: [{ ...line(s), saleIP: '12', saleSP: '1.5' }] }),
  audit: (id) => call('GET', `/erp/api/t7app/sale/main/check?id=${id}`),
  reverse: (id) => call('GET', `/sale/api/sale/main/backCheckApp?id=${id}`),
  void: (id) => call('DELETE', `/sale/api/sale/main?id=${id}`),
})
const purchase = (type: 102 | 103): Doc => ({
  kind: 'purchase', list: `SELECT id, checkStatus FROM purchase_main WHERE tenantId = ${T} AND billType = ${type} AND deleted = 0 ORDER BY id`,
  // A purchase takes three requests in this order: the first creates the header and yields the id,
  // the second sets warehouse and supplier, the third adds the line.
  save: async (s) => {
    const id = (await call('POST', `/purchase/api/purchase/${type}/main`, {}, clerk)).data.id
    await call('POST', `/purchase/api/purchase/main/${id}?storehouseId=${s.store}&supplierId=1`, undefined, clerk)
    // The line is sent with the goods' current prices from the database, so it agrees with them
    // whatever goods was drawn.
    const g = gw.db.prepare('SELECT newest_ip AS ip, newest_sp AS sp FROM goods WHERE id = ?').get(s.goods) as Row
    return call('POST', `/purchase/api/purchase/${id}/detail`, { ...line(s), getIP: String(g.ip), getSP: String(g.sp) }, clerk)
  },
  audit: (id) => call('POST', `/purchase/api/purchase/main/${id}/check`),
  reverse: (id) => call('GET', `/purchase/api/purchase/main/${id}/backCheckApp`),
  void: (id) => call('DELETE', `/purchase/api/purchase/main/${id}`),
})
/**
 * Steps refer to a kind by its index here, and the generators take their upper bound from the
 * length, so a new kind joins the random sequences by being added to this array. It also needs an
 * entry in the table map and a case in expectedNet.
 */
const docs: Doc[] = [
  sale(202), sale(203), purchase(102), purchase(103),
  {
    kind: 'transfer', list: `SELECT id, checkStatus FROM stock_transfer_main WHERE tenantId = ${T} AND deleted = 0 ORDER BY id`,
    save: (s) => call('POST', '/stock/api/transfer/main', { id: -1, outStorehouseId: s.store, inStorehouseId: s.other, operatorId: demo.user.employeeId, trDetList: [{ ...line(s), getIP: '1', getSP: '0.1' }] }),
    audit: (id) => call('POST', `/stock/api/transfer/main/check?id=${id}`, {}),
    reverse: (id) => call('GET', `/stock/api/transfer/main/backCheckApp?id=${id}`),
    void: (id) => call('DELETE', `/stock/api/transfer/main?id=${id}`),
  },
  {
    kind: 'count', list: `SELECT id, checkStatus FROM stock_count_main WHERE tenantId = ${T} AND deleted = 0 ORDER BY id`,
    save: (s) => call('POST', `/stock/api/check/diyApp/${s.store}/8/`, [line(s)]),
    audit: (id) => call('POST', `/stock/api/im/check/${id}`, {}),
    void: (id) => call('DELETE', `/stock/api/im/check/disable/${id}`),
  },
]

/** Net movements of a document per goods and warehouse. */
function netOf(kind: string, id: number): Map<string, Big> {
  const m = new Map<string, Big>()
  // Rows of all steps are summed, so an audit of -14 followed by its reverse of 14 nets to 0.
  for (const r of gw.db.prepare('SELECT goods_id, storehouse_id, quantity FROM stock_moves WHERE tenant_id = ? AND doc_kind = ? AND doc_id = ?').all(T, kind, id) as Row[]) {
    const key = `${r.goods_id}/${r.storehouse_id}`
    m.set(key, (m.get(key) ?? new Big(0)).plus(r.quantity))
  }
  // Zero entries are dropped so that a reversed document compares equal to one that never moved.
  // Deleting the current key while iterating a Map is allowed.
  for (const [k, v] of m) if (v.eq(0)) m.delete(k)
  return m
}

/** What an audited document's lines say it moved (counts: whatever the difference was, so only that it moved). */
function expectedNet(kind: string, id: number): Map<string, Big> | null {
  const m = new Map<string, Big>()
  // Lines that share goods and warehouse add up under one key, matching how netOf groups the
  // movements.
  const add = (goods: unknown, store: unknown, q: Big) => {
    const key = `${goods}/${store}`
    m.set(key, (m.get(key) ?? new Big(0)).plus(q))
  }
  if (kind === 'sale') {
    const h = gw.db.prepare('SELECT type, storehouseId, checkStatus FROM sale_main WHERE id = ?').get(id) as Row
    // A line of 14 small units gives -14 for type 202 and 14 for type 203.
    for (const l of gw.db.prepare('SELECT goodsId, quantity FROM sale_detail WHERE saleId = ?').all(id) as Row[]) add(l.goodsId, h.storehouseId, new Big(l.quantity).times(h.type === 202 ? -1 : 1))
  } else if (kind === 'purchase') {
    const h = gw.db.prepare('SELECT billType, storehouseId FROM purchase_main WHERE id = ?').get(id) as Row
    // Purchases have the opposite sign rule to sales in their first type: 102 brings stock in and
    // 103 sends it out.
    for (const l of gw.db.prepare('SELECT goodsId, quantity FROM purchase_detail WHERE purchaseId = ?').all(id) as Row[]) add(l.goodsId, h.storehouseId, new Big(l.quantity).times(h.billType === 102 ? 1 : -1))
  } else if (kind === 'transfer') {
    const h = gw.db.prepare('SELECT outStorehouseId AS o, inStorehouseId AS i FROM stock_transfer_main WHERE id = ?').get(id) as Row
    for (const l of gw.db.prepare('SELECT goodsId, quantity FROM stock_transfer_detail WHERE transferId = ?').all(id) as Row[]) {
      // Each transfer line counts twice, out of one warehouse and into the other, so the total
      // over both is zero.
      add(l.goodsId, h.o, new Big(l.quantity).times(-1))
      add(l.goodsId, h.i, new Big(l.quantity))
    }
  } else return null
  // A line may be saved with 0 packages and 0 loose units. Its zero is removed here as in netOf,
  // otherwise the two maps would differ by an empty entry.
  for (const [k, v] of m) if (v.eq(0)) m.delete(k)
  return m
}

/**
 * Typed by Doc's kind, so adding a kind without its table fails type checking.
 */
const table: Record<Doc['kind'], string> = { sale: 'sale_main', purchase: 'purchase_main', transfer: 'stock_transfer_main', count: 'stock_count_main' }

function checkDocument(kind: Doc['kind'], id: number): void {
  const h = gw.db.prepare(`SELECT checkStatus, deleted FROM ${table[kind]} WHERE id = ?`).get(id) as Row
  const net = netOf(kind, id)
  // Only status 2 on an undeleted document counts as audited. A voided document must net to
  // nothing whatever its status, just as a saved or reversed one must.
  const audited = h.checkStatus === 2 && h.deleted === 0
  if (!audited) expect([...net]).toEqual([])
  else {
    const want = expectedNet(kind, id)
    // The maps are filled in different orders and hold Big objects, so both are turned into sorted
    // lists of plain decimal strings before they are compared. Counts give null and skip this.
    if (want) expect([...net].map(([k, v]) => [k, v.toFixed()]).sort()).toEqual([...want].map(([k, v]) => [k, v.toFixed()]).sort())
  }
}

/**
 * The ranges are ids the demo data must contain. Packages and loose units can both be 0, which
 * makes an empty movement part of the test.
 */
const save = fc.record({
  goods: fc.integer({ min: 1, max: 15 }),
  store: fc.integer({ min: 1, max: 5 }),
  other: fc.integer({ min: 1, max: 5 }),
  packages: fc.integer({ min: 0, max: 3 }),
  loose: fc.integer({ min: 0, max: 30 }),
})
/**
 * nat takes an inclusive maximum, hence length - 1. The pick is an unbounded draw that the loop
 * reduces with modulo, since the number of candidate documents is known only when the step runs.
 */
const step = fc.oneof(
  fc.record({ op: fc.constant('save' as const), doc: fc.nat(docs.length - 1), save }),
  fc.record({ op: fc.constantFrom('audit' as const, 'auditTwice' as const, 'reverse' as const, 'void' as const), doc: fc.nat(docs.length - 1), pick: fc.nat() }),
)

describe('stock under random document sequences', () => {
  it('after every step each goods\' stock is the sum of its movements, and each document moved what its state says', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        for (const s of steps) {
          const d = docs[s.doc]
          if (s.op === 'save') {
            // A transfer needs two different warehouses. When both draws agree the next one is
            // taken, wrapping at the end: 3 becomes 4 and 5 becomes 1.
            await d.save({ ...s.save, other: s.save.other === s.save.store ? (s.save.store % 5) + 1 : s.save.other })
            // Saving must not disturb the agreement of stock and movements. The save results
            // differ in shape between kinds, so no single document is checked here.
            expect(stockDisagreements(gw, T)).toEqual([])
            continue
          }
          // an audit mostly of an unaudited document, a reverse of an audited one; now and then the other, which is refused
          const state = s.op === 'void' || s.pick % 5 === 0 ? null : s.op === 'reverse' ? 2 : 1
          // One number makes two choices: pick % 5 decides whether the status filter applies, and
          // the quotient selects the document. A pick of 13 with at least eight candidates keeps
          // the filter (remainder 3) and takes the third newest (quotient 2).
          const ids = (gw.db.prepare(d.list).all() as { id: number; checkStatus: number }[]).filter((r) => state === null || r.checkStatus === state).map((r) => r.id)
          if (!ids.length) continue
          // the newest documents mostly, the seeded ones too
          const id = ids[ids.length - 1 - (Math.floor(s.pick / 5) % Math.min(ids.length, 8))]
          // The answers are not inspected, because a step may rightly be refused; with auditTwice,
          // the net check catches a document that moved its stock twice.
          if (s.op === 'audit') await d.audit(id)
          else if (s.op === 'auditTwice') await Promise.all([d.audit(id), d.audit(id)])
          else if (s.op === 'reverse') await d.reverse?.(id)
          else await d.void(id)
          expect(stockDisagreements(gw, T)).toEqual([])
          // Runs after refused steps as well, so a refusal that left half of its movements behind
          // would fail here.
          checkDocument(d.kind, id)
        }
      }),
      { numRuns: 25 },
    )
  })
})
