// Every change of a goods' stock in a warehouse goes through here: the stock row and a movement
// row that keeps the document, the step, the quantity and the balance after it. A document's
// audit is one step, its reverse audit the next one, which moves the audit's quantities back. The
// ledger reads the movement rows, so a balance once written never changes, and the sum of a
// goods' movements is its stock. Callers claim the document's state in the same transaction
// (`claimState`), so an audit sent twice moves once.
import Big from 'big.js'
import type { Db } from './db.ts'
import { ApiFailure } from './envelope.ts'
import type { Migration } from './schema.ts'

/** The kinds of what moves stock; each names its documents' table to the movement rows. */
export type MoveKind = 'opening' | 'sale' | 'purchase' | 'transfer' | 'count' | 'mall' | 'costAdjust'

/** In (1) or out (-1) of the warehouse, as the ledger shows a movement; 0 for a change of cost alone. */
export type Direction = 1 | -1 | 0

export interface MoveDoc {
  kind: MoveKind
  id: number
  no: string
  /** the kind of document as the ledger names it */
  typeName: string
  /** the document's own date */
  date: number
  customerName?: string
  supplierId?: number | null
  supplierName?: string
}

export interface MoveLine {
  goodsId: number
  storehouseId: number
  /** small units, signed: positive into the warehouse */
  quantity: Big
  direction: Direction
  /** the line's amount, when the document prices the goods itself (purchases); else the goods' cost prices it */
  amount?: Big
}

export const migrations: Migration[] = [
  {
    name: 'stock moves: every change of stock with its document and the balance after it',
    up: (db) => {
      db.exec(`
        CREATE TABLE stock_moves (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, storehouse_id INTEGER NOT NULL,
          doc_kind TEXT NOT NULL, doc_id INTEGER NOT NULL, step INTEGER NOT NULL, direction INTEGER NOT NULL,
          bill_no TEXT NOT NULL DEFAULT '', bill_type_name TEXT NOT NULL DEFAULT '', bill_date INTEGER NOT NULL, moved_at INTEGER NOT NULL,
          quantity TEXT NOT NULL, price TEXT NOT NULL DEFAULT '0', cost_before TEXT NOT NULL DEFAULT '0', cost_after TEXT NOT NULL DEFAULT '0',
          balance TEXT NOT NULL, customer_name TEXT NOT NULL DEFAULT '', supplier_id INTEGER, supplier_name TEXT NOT NULL DEFAULT '',
          UNIQUE (tenant_id, doc_kind, doc_id, step, goods_id, storehouse_id)
        );
        CREATE INDEX stock_moves_place ON stock_moves(tenant_id, goods_id, storehouse_id, id);
        CREATE INDEX stock_moves_doc ON stock_moves(tenant_id, doc_kind, doc_id, step);
      `)
      // a database that held stock before its movements were kept: that stock is each row's opening
      if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'goods_stock'").get()) {
        const rows = db.prepare('SELECT tenant_id AS t, goods_id AS g, storehouse_id AS s, quantity AS q FROM goods_stock').all() as { t: number; g: number; s: number; q: number }[]
        const at = Date.now()
        const ins = db.prepare(
          `INSERT INTO stock_moves (tenant_id, goods_id, storehouse_id, doc_kind, doc_id, step, direction, bill_type_name, bill_date, moved_at, quantity, balance)
           VALUES (?, ?, ?, 'opening', 0, 1, 1, ?, ?, ?, ?, ?)`,
        )
        for (const r of rows) ins.run(r.t, r.g, r.s, OPENING_NAME, at, at, num(r.q).toFixed(), num(r.q).toFixed())
      }
    },
  },
]

export const OPENING_NAME = '期初库存'

const num = (v: unknown): Big => {
  if (v === undefined || v === null || v === '') return new Big(0)
  try {
    return new Big(typeof v === 'number' ? v.toPrecision(15) : String(v))
  } catch {
    return new Big(0)
  }
}

/** Where a document keeps its state: its table, the state column, the tenant column and, if it has one, the column of its last change. */
export interface StateColumn {
  table: string
  column: string
  tenantColumn: string
  stampColumn?: string
}

/**
 * Moves a document's state from `from` to `to`, or refuses with `message` when it is no longer in
 * `from` (a second audit, or one that another request has just made). Table and column names come
 * from the calling area, never from a request.
 */
export function claimState(db: Db, o: StateColumn, tenantId: number, id: number, from: number, to: number, message: string, now = Date.now()): void {
  const stamp = o.stampColumn ? `, ${o.stampColumn} = @now` : ''
  const r = db.prepare(`UPDATE ${o.table} SET ${o.column} = @to${stamp} WHERE id = @id AND ${o.tenantColumn} = @tenantId AND ${o.column} = @from`).run({ to, id, tenantId, from, ...(stamp ? { now } : {}) })
  if (r.changes !== 1) throw new ApiFailure(message)
}

/** The warehouse's book stock of a goods, small units. */
export function stockOf(db: Db, tenantId: number, storehouseId: number, goodsId: number): Big {
  const r = db.prepare('SELECT quantity FROM goods_stock WHERE tenant_id = ? AND storehouse_id = ? AND goods_id = ?').get(tenantId, storehouseId, goodsId) as { quantity: unknown } | undefined
  return r ? num(r.quantity) : new Big(0)
}

function costOf(db: Db, tenantId: number, goodsId: number): Big {
  const r = db.prepare('SELECT cost FROM goods WHERE id = ? AND tenant_id = ?').get(goodsId, tenantId) as { cost: unknown } | undefined
  return num(r?.cost)
}

function nextStep(db: Db, tenantId: number, kind: MoveKind, docId: number): number {
  const r = db.prepare('SELECT MAX(step) AS s FROM stock_moves WHERE tenant_id = ? AND doc_kind = ? AND doc_id = ?').get(tenantId, kind, docId) as { s: number | null }
  return (r.s ?? 0) + 1
}

/** Adds `delta` to the stock row (book and available alike), making the row when there is none; the new book stock. */
function addToStock(db: Db, tenantId: number, storehouseId: number, goodsId: number, delta: Big): Big {
  const r = db.prepare('SELECT quantity, available_quantity AS available FROM goods_stock WHERE tenant_id = ? AND storehouse_id = ? AND goods_id = ?').get(tenantId, storehouseId, goodsId) as
    | { quantity: unknown; available: unknown }
    | undefined
  if (!r) {
    db.prepare('INSERT INTO goods_stock (tenant_id, goods_id, storehouse_id, quantity, available_quantity) VALUES (?, ?, ?, ?, ?)').run(tenantId, goodsId, storehouseId, delta.toFixed(), delta.toFixed())
    return delta
  }
  const after = num(r.quantity).plus(delta)
  db.prepare('UPDATE goods_stock SET quantity = ?, available_quantity = ? WHERE tenant_id = ? AND storehouse_id = ? AND goods_id = ?').run(
    after.toFixed(), num(r.available).plus(delta).toFixed(), tenantId, storehouseId, goodsId,
  )
  return after
}

interface Place {
  goodsId: number
  storehouseId: number
  direction: Direction
  quantity: Big
  amount: Big | null
}

/** Lines of one goods, warehouse and direction become one movement. */
function gather(lines: readonly MoveLine[]): Place[] {
  const out = new Map<string, Place>()
  for (const l of lines) {
    const key = `${l.goodsId}/${l.storehouseId}/${l.direction}`
    const p = out.get(key) ?? { goodsId: l.goodsId, storehouseId: l.storehouseId, direction: l.direction, quantity: new Big(0), amount: l.amount === undefined ? null : new Big(0) }
    p.quantity = p.quantity.plus(l.quantity)
    if (p.amount !== null) p.amount = p.amount.plus(l.amount ?? 0)
    out.set(key, p)
  }
  return [...out.values()].filter((p) => !p.quantity.eq(0))
}

const insertSql = `INSERT INTO stock_moves (tenant_id, goods_id, storehouse_id, doc_kind, doc_id, step, direction, bill_no, bill_type_name, bill_date, moved_at,
    quantity, price, cost_before, cost_after, balance, customer_name, supplier_id, supplier_name)
  VALUES (@tenantId, @goodsId, @storehouseId, @kind, @docId, @step, @direction, @no, @typeName, @date, @at, @quantity, @price, @cost, @cost, @balance,
    @customerName, @supplierId, @supplierName)`

function docFields(doc: MoveDoc) {
  return { kind: doc.kind, docId: doc.id, no: doc.no, typeName: doc.typeName, date: doc.date, customerName: doc.customerName ?? '', supplierId: doc.supplierId ?? null, supplierName: doc.supplierName ?? '' }
}

/** One step of a document: each line's quantity enters (or leaves) its warehouse; `at` is when. */
export function moveStock(db: Db, tenantId: number, doc: MoveDoc, lines: readonly MoveLine[], at = Date.now()): void {
  const places = gather(lines)
  if (!places.length) return
  const step = nextStep(db, tenantId, doc.kind, doc.id)
  const ins = db.prepare(insertSql)
  for (const p of places) {
    const cost = costOf(db, tenantId, p.goodsId)
    // a document that prices its goods moves them at its price; any other at the goods' cost
    const price = p.amount !== null ? p.amount.div(p.quantity).abs() : cost
    const balance = addToStock(db, tenantId, p.storehouseId, p.goodsId, p.quantity)
    ins.run({
      ...docFields(doc), tenantId, goodsId: p.goodsId, storehouseId: p.storehouseId, step, direction: p.direction, at,
      quantity: p.quantity.toFixed(), price: price.round(8, Big.roundHalfUp).toFixed(), cost: cost.toFixed(), balance: balance.toFixed(),
    })
  }
}

/** The reverse audit's step: whatever the document's last step moved goes back, at the same prices. */
export function moveBack(db: Db, tenantId: number, kind: MoveKind, docId: number, at = Date.now()): void {
  const last = nextStep(db, tenantId, kind, docId) - 1
  if (last < 1) return
  const rows = db.prepare('SELECT * FROM stock_moves WHERE tenant_id = ? AND doc_kind = ? AND doc_id = ? AND step = ? ORDER BY id').all(tenantId, kind, docId, last) as Record<string, unknown>[]
  const ins = db.prepare(insertSql)
  for (const r of rows) {
    const goodsId = Number(r.goods_id)
    const storehouseId = Number(r.storehouse_id)
    const quantity = num(r.quantity).times(-1)
    const cost = costOf(db, tenantId, goodsId)
    const balance = quantity.eq(0) ? stockOf(db, tenantId, storehouseId, goodsId) : addToStock(db, tenantId, storehouseId, goodsId, quantity)
    ins.run({
      kind, docId, no: r.bill_no, typeName: r.bill_type_name, date: r.bill_date, customerName: r.customer_name, supplierId: r.supplier_id, supplierName: r.supplier_name,
      tenantId, goodsId, storehouseId, step: last + 1, direction: r.direction, at, quantity: quantity.toFixed(), price: r.price, cost: cost.toFixed(), balance: balance.toFixed(),
    })
  }
}

/** A new cost price of goods, as a movement of no quantity in the document's warehouse: the goods' cost changes from then on. */
export function changeCost(db: Db, tenantId: number, doc: MoveDoc, lines: readonly { goodsId: number; storehouseId: number; cost: Big }[], at = Date.now()): void {
  const step = nextStep(db, tenantId, doc.kind, doc.id)
  const ins = db.prepare(
    `INSERT INTO stock_moves (tenant_id, goods_id, storehouse_id, doc_kind, doc_id, step, direction, bill_no, bill_type_name, bill_date, moved_at,
       quantity, price, cost_before, cost_after, balance, customer_name, supplier_id, supplier_name)
     VALUES (@tenantId, @goodsId, @storehouseId, @kind, @docId, @step, 0, @no, @typeName, @date, @at, '0', @after, @before, @after, @balance, @customerName, @supplierId, @supplierName)`,
  )
  const setCost = db.prepare('UPDATE goods SET cost = ? WHERE id = ? AND tenant_id = ?')
  for (const l of lines) {
    const before = costOf(db, tenantId, l.goodsId)
    if (before.eq(l.cost)) continue
    setCost.run(Number(l.cost), l.goodsId, tenantId)
    ins.run({
      ...docFields(doc), tenantId, goodsId: l.goodsId, storehouseId: l.storehouseId, step, at,
      before: before.toFixed(), after: l.cost.toFixed(), balance: stockOf(db, tenantId, l.storehouseId, l.goodsId).toFixed(),
    })
  }
}

/** Stock a warehouse holds before any document: the opening of a stock row. */
export function openStock(db: Db, tenantId: number, goodsId: number, storehouseId: number, quantity: Big, available: Big, at: number): void {
  const ins = db.prepare(
    `INSERT INTO stock_moves (tenant_id, goods_id, storehouse_id, doc_kind, doc_id, step, direction, bill_type_name, bill_date, moved_at, quantity, cost_before, cost_after, balance)
     VALUES (?, ?, ?, 'opening', 0, 1, 1, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.prepare('INSERT INTO goods_stock (tenant_id, goods_id, storehouse_id, quantity, available_quantity) VALUES (?, ?, ?, ?, ?)').run(tenantId, goodsId, storehouseId, quantity.toFixed(), available.toFixed())
  const cost = costOf(db, tenantId, goodsId).toFixed()
  ins.run(tenantId, goodsId, storehouseId, OPENING_NAME, at, at, quantity.toFixed(), cost, cost, quantity.toFixed())
}

/** A seeded document that moved stock, replayed in the order of its date. */
export interface Replay {
  date: number
  apply: () => void
}

/** Applies seeded documents' movements oldest first, so each balance follows from the one before. */
export function replayInOrder(items: Replay[]): void {
  items
    .map((r, i) => ({ r, i }))
    .sort((a, b) => a.r.date - b.r.date || a.i - b.i)
    .forEach(({ r }) => r.apply())
}
