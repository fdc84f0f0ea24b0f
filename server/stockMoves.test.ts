// @vitest-environment node
// Stock moves on audit, back on reverse, once however often the audit is sent; the ledger's last
// balance is the stock query's figure; the seeded demo agrees with its movements. Every check
// reads the database back.
import Big from 'big.js'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from './gateway.ts'
import { createTenant } from './db.ts'
import { demo, DEFAULT_DEMO_PASSWORD } from './seed.ts'
import { migrations } from './stockMoves.ts'
import { memoryGateway, stockDisagreements, tokenFor } from './testing.ts'
import { goodsDemo } from './routes/goods.ts'
import { purchaseClerk } from './routes/purchase.ts'
import { seedTenant as replayDemo } from './routes/stockReplay.ts'

/**
 * The tests share one database and leave their documents in it, so they compare stock with a
 * reading taken just before instead of with fixed totals.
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
type Method = 'GET' | 'POST' | 'DELETE'
/**
 * The status code is not asserted here; callers read meta.success, which is how a refused audit
 * shows itself.
 */
async function call(method: Method, url: string, payload?: unknown, t = token): Promise<{ meta: { success: boolean; message: string }; data: any }> {
  const res = await gw.inject({ method, url, headers: { 'x-token': t }, ...(payload === undefined ? {} : { payload: payload as object }) })
  return res.json()
}

const T = demo.tenant.id
/**
 * Turns a database value into a Big, with null and undefined as 0. Numbers go through String
 * first, so the decimal text is what Big parses.
 */
const q = (v: unknown) => new Big(v === null || v === undefined ? 0 : String(v))
/**
 * A goods without a row in that warehouse reads as 0, so an audit that creates the row can be
 * compared like one that updates it.
 */
const stock = (store: number, goods: number): Big => q((gw.db.prepare('SELECT quantity FROM goods_stock WHERE tenant_id = ? AND storehouse_id = ? AND goods_id = ?').get(T, store, goods) as Row | undefined)?.quantity)
/**
 * Ordered by step so that the distinct steps come out in ascending order when a test collects
 * them.
 */
const movesOf = (kind: string, id: number) =>
  gw.db.prepare('SELECT step, goods_id AS goods, storehouse_id AS store, quantity FROM stock_moves WHERE tenant_id = ? AND doc_kind = ? AND doc_id = ? ORDER BY step, id').all(T, kind, id) as Row[]

/** Goods n of the demo catalogue (id n): goods 20 is 12 to the package. */
const G = 20
/**
 * A is the warehouse for sales and purchases and the source of transfers, B receives the
 * transfers, and C is for counts, whose audit overwrites the stock.
 */
const [A, B, C] = [1, 2, 3]
const line = { goodsId: G, itemQuantity: '1', scatteredQuantity: '2' }
/**
 * The line above in small units: 1 package of 12 plus 2 loose gives 14. It must change together
 * with the line or the packing of G.
 */
const UNITS = 14

/**
 * Saves without auditing, so no stock has moved when the id is returned; type 202 will take stock
 * out of A and 203 will bring it in.
 */
async function saveSale(type: 202 | 203): Promise<number> {
  const r = await call('POST', '/sale/api/t7app/sale', { type: String(type), id: -1, customerId: 1, storehouseId: A, saleDetailList: [{ ...line, saleIP: '30', saleSP: '2.5' }] })
  return r.data.obj.id
}

/** Made by the purchase clerk (the demo user may not make returns), audited by the demo user. */
async function savePurchase(type: 102 | 103): Promise<number> {
  // The header comes first because its id is part of the two following addresses; warehouse and
  // supplier are set before the line is added.
  const id = (await call('POST', `/purchase/api/purchase/${type}/main`, {}, clerk)).data.id as number
  await call('POST', `/purchase/api/purchase/main/${id}?storehouseId=${A}&supplierId=1`, undefined, clerk)
  const g = gw.db.prepare('SELECT newest_ip AS ip, newest_sp AS sp FROM goods WHERE id = ?').get(G) as Row
  // Checked at once, because the id is already known and would be returned even if the line were
  // refused, leaving a purchase with nothing to move.
  expect((await call('POST', `/purchase/api/purchase/${id}/detail`, { ...line, getIP: String(g.ip), getSP: String(g.sp) }, clerk)).meta.success).toBe(true)
  return id
}

async function saveTransfer(): Promise<number> {
  const r = await call('POST', '/stock/api/transfer/main', { id: -1, outStorehouseId: A, inStorehouseId: B, operatorId: demo.user.employeeId, trDetList: [{ ...line, getIP: '1', getSP: '0.1' }] })
  return r.data.id
}

/**
 * The counted figure is the same 14 units, so after the audit the stock of G in C must be exactly
 * UNITS.
 */
async function saveCount(): Promise<number> {
  const r = await call('POST', `/stock/api/check/diyApp/${C}/8/`, [{ goodsId: G, itemQuantity: '1', scatteredQuantity: '2' }])
  return r.data.checkMain.id
}

/**
 * The audit and reverse members only describe a request and do not send it, so the test can send
 * the very same one several times, also at once.
 */
interface Kind {
  name: string
  kind: string
  save: () => Promise<number>
  audit: (id: number) => [Method, string, unknown?]
  reverse?: (id: number) => [Method, string]
  /** what the audit moves, read before it: [warehouse, goods, small units] */
  moves: (id: number) => [number, number, Big][]
}

/**
 * The expected moves are written out from UNITS and not read from saved lines, except for the
 * count and the mall order. A sale of type 202 expects warehouse 1, goods 20, -14; a transfer
 * expects that and 14 in warehouse 2.
 */
const kinds: Kind[] = [
  { name: 'sales outbound note', kind: 'sale', save: () => saveSale(202), audit: (id) => ['GET', `/erp/api/t7app/sale/main/check?id=${id}`], reverse: (id) => ['GET', `/sale/api/sale/main/backCheckApp?id=${id}`], moves: () => [[A, G, new Big(-UNITS)]] },
  { name: 'sales return', kind: 'sale', save: () => saveSale(203), audit: (id) => ['GET', `/erp/api/t7app/sale/main/check?id=${id}`], reverse: (id) => ['GET', `/sale/api/sale/main/backCheckApp?id=${id}`], moves: () => [[A, G, new Big(UNITS)]] },
  { name: 'purchase in-stock note', kind: 'purchase', save: () => savePurchase(102), audit: (id) => ['POST', `/purchase/api/purchase/main/${id}/check`], reverse: (id) => ['GET', `/purchase/api/purchase/main/${id}/backCheckApp`], moves: () => [[A, G, new Big(UNITS)]] },
  { name: 'purchase return', kind: 'purchase', save: () => savePurchase(103), audit: (id) => ['POST', `/purchase/api/purchase/main/${id}/check`], reverse: (id) => ['GET', `/purchase/api/purchase/main/${id}/backCheckApp`], moves: () => [[A, G, new Big(-UNITS)]] },
  {
    name: 'transfer', kind: 'transfer', save: saveTransfer, audit: (id) => ['POST', `/stock/api/transfer/main/check?id=${id}`, {}], reverse: (id) => ['GET', `/stock/api/transfer/main/backCheckApp?id=${id}`],
    moves: () => [[A, G, new Big(-UNITS)], [B, G, new Big(UNITS)]],
  },
  // the count sets the book stock to what was counted: it moves the difference of that moment
  { name: 'count', kind: 'count', save: saveCount, audit: (id) => ['POST', `/stock/api/im/check/${id}`, {}], moves: () => [[C, G, new Big(UNITS).minus(stock(C, G))]] },
  {
    name: 'mall order shipping', kind: 'mall',
    // Takes a seeded order instead of making one: the lowest id in status 4 with a store. The
    // audit moves it to status 5, so the same order cannot be picked again.
    save: async () => (gw.db.prepare('SELECT id FROM mall_orders WHERE tenant_id = ? AND status = 4 AND store_id IS NOT NULL ORDER BY id').get(T) as Row).id,
    audit: (id) => ['POST', '/mall/api/goods/orders/updateStatus', { id, status: 5 }],
    moves: (id) => {
      const o = gw.db.prepare('SELECT store_id AS store FROM mall_orders WHERE id = ?').get(id) as Row
      const lines = gw.db.prepare('SELECT l.goods_id AS goods, l.ipcnt, l.spcnt, g.packing_specification AS packing FROM mall_order_lines l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ? AND l.delflag = 1').all(id) as Row[]
      // Lines of the same goods are merged first. The test compares one stock figure per entry, so
      // two entries for one place would each expect just their own part of the change.
      const per = new Map<number, Big>()
      // Packages times packing plus loose units, negated because shipping takes stock out: 2
      // packages of 12 and 3 loose give -27.
      for (const l of lines) per.set(l.goods, (per.get(l.goods) ?? new Big(0)).minus(q(l.ipcnt).times(l.packing).plus(q(l.spcnt))))
      return [...per].map(([goods, units]) => [o.store, goods, units])
    },
  },
]

/**
 * Keeps the order of the moves, so index i of the result belongs to expected[i] in the sums below.
 */
const placesOf = (moves: [number, number, Big][]) => moves.map(([s, g]) => stock(s, g))

describe('the seeded demo', () => {
  // The tenants are given as functions because this table is built while tests are collected,
  // before beforeAll has set gw.
  it.each([
    ['the demo tenant', () => T],
    ['a tenant of a browser test file', () => createTenant(gw.db, { demoPassword: DEFAULT_DEMO_PASSWORD, label: 'moves' }).tenantId],
  ])('%s: stock is the sum of its movements, with zero and negative rows, and stock in every warehouse of the demo', (_n, tenantOf) => {
    const tenantId = tenantOf()
    expect(stockDisagreements(gw, tenantId)).toEqual([])
    // A comparison in SQLite is 0 or 1, so SUM counts the rows for which it holds.
    const signs = gw.db.prepare('SELECT SUM(quantity < 0) AS neg, SUM(quantity = 0) AS zero, COUNT(DISTINCT storehouse_id) AS stores FROM goods_stock WHERE tenant_id = ?').get(tenantId) as Row
    expect(signs.neg).toBeGreaterThan(0)
    expect(signs.zero).toBeGreaterThan(0)
    expect(signs.stores).toBe(goodsDemo.stockedStorehouses.length)
    // every audited document that moves stock has its movements, and no other has
    const audited = gw.db.prepare(`SELECT 'sale' AS kind, id FROM sale_main WHERE tenantId = @t AND deleted = 0 AND checkStatus = 2 AND type IN (202, 203)
      UNION ALL SELECT 'purchase', id FROM purchase_main WHERE tenantId = @t AND deleted = 0 AND checkStatus = 2 AND billType IN (102, 103)
      UNION ALL SELECT 'transfer', id FROM stock_transfer_main WHERE tenantId = @t AND deleted = 0 AND checkStatus = 2
      UNION ALL SELECT 'count', m.id FROM stock_count_main m WHERE tenantId = @t AND deleted = 0 AND checkStatus = 2 AND EXISTS (SELECT 1 FROM stock_count_detail d WHERE d.inventoryId = m.id)
      UNION ALL SELECT 'mall', id FROM mall_orders WHERE tenant_id = @t AND status IN (5, 6)`).all({ t: tenantId }) as Row[]
    // Openings and cost adjustments are left out because the list of audited documents above has
    // no such kinds. Counts without lines are excluded there, as they have nothing to move.
    const moved = gw.db.prepare("SELECT DISTINCT doc_kind AS kind, doc_id AS id FROM stock_moves WHERE tenant_id = ? AND doc_kind NOT IN ('opening', 'costAdjust')").all(tenantId) as Row[]
    const key = (r: Row) => `${r.kind}/${r.id}`
    // Equality of the sorted lists checks both directions: an audited document without movements
    // fails, and so do movements of a document that is not audited.
    expect(moved.map(key).sort()).toEqual(audited.map(key).sort())
  })

})

describe('an audit moves stock once, its reverse moves it back', () => {
  // The name comes first in the pair to fill the test title; saving and reading stock wait until
  // the test body, when the gateway exists.
  it.each(kinds.map((k) => [k.name, k] as const))('%s', async (_n, k) => {
    const id = await k.save()
    // Must be read after the save and before the audit: a count's move is the difference from the
    // stock at this moment, and would come out as 0 afterwards.
    const expected = k.moves(id)
    const before = placesOf(expected)
    // the same audit twice at once, and once more later: one moves, the others are refused
    const [method, url, body] = k.audit(id)
    // Either of the two may win, so the outcomes are sorted before comparing; false sorts before
    // true.
    const twice = await Promise.all([call(method, url, body), call(method, url, body)])
    expect(twice.map((r) => r.meta.success).sort()).toEqual([false, true])
    expect((await call(method, url, body)).meta.success).toBe(false)
    // Adds each expected move to the figure read before: with 100 in stock, a sale of 14 expects
    // 86, however many times the audit was sent.
    const moved = before.map((b, i) => b.plus(expected[i][2]).toFixed())
    expect(placesOf(expected).map((b) => b.toFixed())).toEqual(moved)
    // An audit that moves stock opens a step of its own, so the refused ones must not have added a
    // step 2.
    expect(movesOf(k.kind, id).every((m) => m.step === 1)).toBe(true)
    // Counts and mall orders have no reverse and end here.
    if (!k.reverse) return
    const [rm, ru] = k.reverse(id)
    expect((await call(rm, ru)).meta.success).toBe(true)
    expect(placesOf(expected).map((b) => b.toFixed())).toEqual(before.map((b) => b.toFixed()))
    // A second reverse is refused like a second audit, and the line after it makes sure the stock
    // was not moved back twice.
    expect((await call(rm, ru)).meta.success).toBe(false)
    expect(placesOf(expected).map((b) => b.toFixed())).toEqual(before.map((b) => b.toFixed()))
    // audited again after the reverse: it moves again, as a step of its own
    expect((await call(method, url, body)).meta.success).toBe(true)
    expect(placesOf(expected).map((b) => b.toFixed())).toEqual(moved)
    // The steps are the audit, its reverse and the new audit. Earlier rows are kept, and the Set
    // lists the numbers in the sorted order movesOf returns.
    expect([...new Set(movesOf(k.kind, id).map((m) => m.step))]).toEqual([1, 2, 3])
  })

  it('a count line keeps the book stock its audit replaced', async () => {
    // The count is saved before the sale below, so the book stock changes by 5 between save and
    // audit. That tells a figure taken at the audit from one taken at the save.
    const id = await saveCount()
    await call('POST', '/sale/api/t7app/sale', { type: '202', id: -1, customerId: 1, storehouseId: C, saleDetailList: [{ goodsId: G, itemQuantity: '0', scatteredQuantity: '5', saleIP: '1', saleSP: '1' }] })
      .then((r) => call('GET', `/erp/api/t7app/sale/main/check?id=${r.data.obj.id}`))
    // Read after the sale has been audited and before the count is; this is the figure the count
    // line has to keep.
    const book = stock(C, G)
    expect((await call('POST', `/stock/api/im/check/${id}`, {})).meta.success).toBe(true)
    const [l] = (await call('GET', `/stock/api/im/check/detail/page?inventoryId=${id}`)).data.list as Row[]
    // The difference is counted minus book: with a book stock of 9 the line must show 9 and 5.
    expect([l.inventoryQuantity, l.lostOrIncomeQuantity]).toEqual([book.toFixed(), new Big(UNITS).minus(book).toFixed()])
    expect(stock(C, G).toFixed()).toBe(String(UNITS))
  })

  it('a cost adjustment gives the goods its new cost and keeps the stock it valued', async () => {
    // The first seeded adjustment still in status 1; auditing it uses it up, so the same document
    // cannot serve another test.
    const doc = gw.db.prepare('SELECT id, storehouse_id AS store FROM cost_adjust_main WHERE tenant_id = ? AND check_status = 1 AND deleted = 0 ORDER BY id').get(T) as Row
    const lines = gw.db.prepare('SELECT goods_id AS goods, new_cost_price AS cost FROM cost_adjust_lines WHERE main_id = ?').all(doc.id) as Row[]
    // Read before the audit and kept in line order, so it can be compared both with the stock
    // afterwards and with the quantities on the lines.
    const before = lines.map((l) => stock(doc.store, l.goods).toFixed())
    expect((await call('GET', `/base/api/costadjust/main/checkApp/${doc.id}?checkType=0`)).meta.success).toBe(true)
    expect((await call('GET', `/base/api/costadjust/main/checkApp/${doc.id}?checkType=0`)).meta.success).toBe(false)
    // Number drops trailing zeros, so a cost written as 1.50 on the line equals 1.5 on the goods.
    for (const l of lines) expect(String((gw.db.prepare('SELECT cost FROM goods WHERE id = ?').get(l.goods) as Row).cost)).toBe(String(Number(l.cost)))
    expect(lines.map((l) => stock(doc.store, l.goods).toFixed())).toEqual(before)
    const kept = (await call('GET', `/base/api/costadjust/detail/page?costAdjustId=${doc.id}&pageNum=1&pageSize=10`)).data.list as Row[]
    expect(kept.map((l) => l.quantity)).toEqual(before)
    // The adjustment is in the movements with quantity 0: it changes the value of the stock but
    // not the amount, so the sum of the movements stays right.
    expect(movesOf('costAdjust', doc.id).every((m) => m.quantity === '0')).toBe(true)
  })

  it('a refused audit moves nothing', async () => {
    const id = await saveTransfer()
    // Empties the source warehouse directly, without a movement, so that the transfer of 14 has
    // nothing to draw on. Until the finally block runs, stock and movements disagree on purpose.
    gw.db.prepare('UPDATE goods_stock SET quantity = 0 WHERE tenant_id = ? AND storehouse_id = ? AND goods_id = ?').run(T, A, G)
    try {
      expect((await call('POST', `/stock/api/transfer/main/check?id=${id}`, {})).meta.success).toBe(false)
      expect(movesOf('transfer', id)).toEqual([])
    } finally {
      // put the row back to the sum of its movements
      const sum = (gw.db.prepare('SELECT quantity FROM stock_moves WHERE tenant_id = ? AND storehouse_id = ? AND goods_id = ?').all(T, A, G) as Row[]).reduce((t, m) => t.plus(m.quantity), new Big(0))
      // Restored in finally so that a failed expectation does not leave a wrong stock row for the
      // tests after it.
      gw.db.prepare('UPDATE goods_stock SET quantity = ? WHERE tenant_id = ? AND storehouse_id = ? AND goods_id = ?').run(sum.toFixed(), T, A, G)
    }
  })
})

describe('the ledger and the demo', () => {
  // Shared by both ledger tests, which append the warehouse and page number. The page size of 200
  // also sets the slice bounds in the second test.
  const ledgerQuery = 'dateEnd=&dateStart=&excludeGoods=1&queryType=1&sumSate=0&goodsKeyword=&supplierlds=&typeIds=&organizationIds=&lablellds=&pageSize=200'

  it('the ledger\'s last balance of every goods and warehouse is the stock query\'s figure', async () => {
    const stores = gw.db.prepare('SELECT id FROM storehouses WHERE tenant_id = ? ORDER BY id LIMIT 8').all(T) as Row[]
    const stockQuery = 'saleIP=saleIP1&saleSP=saleSP1&warehouseMerge=0&isContainer=1&justInventory=false&negativeInventory=false&noStock=false&pageSize=200'
    // Counts the comparisons made, so that empty pages cannot let the test pass without having
    // compared anything.
    let compared = 0
    for (const { id: store } of stores) {
      const name = (gw.db.prepare('SELECT name FROM storehouses WHERE id = ?').get(store) as Row).name
      const figures = new Map<string, number>()
      for (let p = 1; ; p++) {
        const page = (await call('GET', `/report/api/inventory/goods/page?${stockQuery}&storehouseIds=${store}&pageNum=${p}`)).data.pageInfo
        // Keyed by name, because the ledger rows are matched on goodsName; this needs goods names
        // to be unique within a warehouse's list.
        for (const r of page.list as Row[]) figures.set(r.name, r.quantity)
        if (!page.hasNextPage) break
      }
      // newest first: a goods' first row is its last balance
      const seen = new Set<string>()
      for (let p = 1; ; p++) {
        const page = (await call('GET', `/report/api/inventory/detail/page?${ledgerQuery}&storehouseId=${store}&pageNum=${p}`)).data.pageInfo
        for (const r of page.list as Row[]) {
          expect(r.storehouseName).toBe(name)
          // Later rows of the same goods hold older balances, which need not equal the current
          // stock.
          if (seen.has(r.goodsName)) continue
          seen.add(r.goodsName)
          // The ledger gives its balance as text with four decimals, hence Number. The name stands
          // on both sides so that a failure shows which goods differs.
          expect([r.goodsName, Number(r.inventoryQuantity)]).toEqual([r.goodsName, figures.get(r.goodsName)])
          compared++
        }
        if (!page.hasNextPage) break
      }
      // The comparison above already proves that goods in the ledger have a stock figure; equal
      // sizes add that no stocked goods is missing from the ledger.
      expect(seen.size).toBe(figures.size)
    }
    expect(compared).toBeGreaterThan(goodsDemo.documentedGoods * stores.length)
  })

  it('a balance, once written, stays: a later audit adds a row and rewrites none', async () => {
    // Reads the first page of warehouse A afresh at each call, so the same query can be compared
    // before and after the audit.
    const page = async () => (await call('GET', `/report/api/inventory/detail/page?${ledgerQuery}&storehouseId=${A}&goodsKeyword=&pageNum=1`)).data.pageInfo
    const before = await page()
    const id = await saveSale(202)
    await call('GET', `/erp/api/t7app/sale/main/check?id=${id}`)
    const after = await page()
    expect(after.total).toBe(before.total + 1)
    // The new row comes first and shifts the others down by one: rows 2 to 200 now must equal rows
    // 1 to 199 before, and the old row 200 has left the page.
    expect(after.list.slice(1, 200)).toEqual(before.list.slice(0, 199))
    // The new balance is the goods' latest earlier one, or 0 if the page had none, less the 14
    // sold; both figures are text with four decimals.
    expect(after.list[0]).toMatchObject({ outquantity: `${UNITS}.0000`, inventoryQuantity: new Big(before.list.find((r: Row) => r.goodsName === after.list[0].goodsName)?.inventoryQuantity ?? 0).minus(UNITS).toFixed(4) })
  })

  it('numbers the seeded stock documents on their own China day', () => {
    // Adding eight hours and then reading the date as UTC gives the China day: 17:00 UTC is
    // already 01:00 of the next day there. The result does not depend on the time zone of the
    // machine running the test.
    const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
    const docs = gw.db.prepare(`SELECT transferNo AS no, fillDate FROM stock_transfer_main WHERE tenantId = ? AND transferNo LIKE 'ZC%'
      UNION ALL SELECT inventoryNo, fillDate FROM stock_count_main WHERE tenantId = ? AND inventoryNo LIKE 'PD%'`).all(T, T) as Row[]
    // Without this an empty result would skip the loop and prove nothing.
    expect(docs.length).toBeGreaterThan(0)
    // Characters 2 to 9 of the number are the eight date digits, right after the two-letter
    // prefix.
    for (const d of docs) expect(d.no.slice(2, 10)).toBe(day(d.fillDate))
  })
})

describe('a database that held stock before its movements were kept', () => {
  it('takes each stock row as its opening, so the stock is the sum of its movements, and replays nothing on top', () => {
    const db = new Database(':memory:')
    try {
      // Creates just the stock table, as the starting state the migrations have to build on.
      db.exec('CREATE TABLE goods_stock (tenant_id INTEGER, goods_id INTEGER, storehouse_id INTEGER, quantity REAL, available_quantity REAL)')
      // The rows cover a fraction, a negative and a zero, and two tenants. In the first row the
      // available quantity differs from the quantity, so the opening shows which of them was
      // taken.
      db.prepare('INSERT INTO goods_stock VALUES (1, 7, 2, 12.5, 10), (1, 8, 2, -3, -3), (2, 7, 9, 0, 0)').run()
      // Run in array order, since a later migration may build on what an earlier one created.
      for (const m of migrations) m.up(db)
      const rows = db.prepare('SELECT tenant_id AS t, goods_id AS g, storehouse_id AS s, doc_kind AS kind, quantity, balance FROM stock_moves ORDER BY id').all()
      // Quantities are stored as decimal text, and an opening's balance equals its quantity
      // because nothing comes before it. The zero row gets an opening as well.
      expect(rows).toEqual([
        { t: 1, g: 7, s: 2, kind: 'opening', quantity: '12.5', balance: '12.5' },
        { t: 1, g: 8, s: 2, kind: 'opening', quantity: '-3', balance: '-3' },
        { t: 2, g: 7, s: 9, kind: 'opening', quantity: '0', balance: '0' },
      ])
      // its documents are not replayed on top: its transfers and counts had moved that stock already
      replayDemo(db, { tenantId: 1, tenantCode: 'T0001', organizationId: 1, full: { userId: 1, employeeId: 1 }, limited: null })
      // Still the three openings: a replay that added movements would raise the count and break
      // the sum, as the stock rows already contain those changes.
      expect((db.prepare('SELECT COUNT(*) AS n FROM stock_moves').get() as Row).n).toBe(3)
    } finally {
      db.close()
    }
  })
})
