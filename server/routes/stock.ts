// Area: stock queries. Stock per goods and warehouse (with its cargo position and the whole
// query's sums), stock per warehouse of one goods, the purchase-sale-stock ledger read from the
// stock movements (server/stockMoves.ts), stock alarms against the upper and lower limits, the limits and their save, and the
// historical purchase and sale prices. Answers with costs are made through `withCosts`.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demo, demoTenantSeeds, type Seeder, type TenantSeed } from '../seed.ts'
import { grantRights, menu, type Right } from '../rights.ts'
import { costRight, withCosts } from '../costRight.ts'
import { ruledDecimal, id, int, obj, pageFields, text } from '../schemas.ts'
import { goodsKeywordMatch } from './goods.ts'
import { dayRange } from '../days.ts'
import { allowedWord } from '../sqlWords.ts'
import { COST_SCALE, costUnits, fromUnits, units } from './reportSums.ts'

type Row = Record<string, unknown>
type Query = Record<string, unknown>

/**
 * Limits are kept as decimal text so that Big reads back exactly what was saved, and '0' stands
 * for no limit. A pair has a row only once it was seeded or saved, so readers must left join. In
 * stock_goods_disabled the mere presence of a row marks the goods.
 */
export const migrations: Migration[] = [
  {
    name: 'stock: limits per goods and warehouse, goods out of use',
    up: (db) =>
      db.exec(`
        CREATE TABLE stock_limits (
          tenant_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, storehouse_id INTEGER NOT NULL,
          max_inventory TEXT NOT NULL DEFAULT '0', min_inventory TEXT NOT NULL DEFAULT '0',
          PRIMARY KEY (tenant_id, goods_id, storehouse_id)
        );
        CREATE TABLE stock_goods_disabled (tenant_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, PRIMARY KEY (tenant_id, goods_id));
      `),
  },
]

// --- demo rows -----------------------------------------------------------------------------

export function seedTenant(db: Db, t: TenantSeed, opts: { costRight?: boolean } = {}): void {
  // Both reads are ordered because the choices below go by position: the same data then always
  // gives the same limits and disabled goods.
  const goods = db.prepare('SELECT id FROM goods WHERE tenant_id = ? ORDER BY id').all(t.tenantId) as { id: number }[]
  const stock = db.prepare('SELECT goods_id AS g, storehouse_id AS s, quantity AS q FROM goods_stock WHERE tenant_id = ? ORDER BY goods_id, storehouse_id').all(t.tenantId) as { g: number; s: number; q: number }[]
  // OR IGNORE keeps a limit that is already stored, so seeding again does not overwrite it.
  const limit = db.prepare('INSERT OR IGNORE INTO stock_limits (tenant_id, goods_id, storehouse_id, max_inventory, min_inventory) VALUES (?, ?, ?, ?, ?)')
  // some stock rows have limits, spread over the warehouses; some sit outside them, so both alarm tabs have rows
  stock.forEach((r, i) => {
    const q = Math.round(r.q)
    // With a quantity of 50, k = 0 gives limits 30 and 10 (a high alarm), k = 3 gives 250 and 80
    // (a low alarm), and k = 5 gives 150 and 10 (no alarm). Rows with k = 1, 2, 4 or 6 get no
    // limits.
    const k = i % 7
    if (k === 0) limit.run(t.tenantId, r.g, r.s, String(Math.max(1, q - 20)), '10')
    else if (k === 3) limit.run(t.tenantId, r.g, r.s, String(q + 200), String(q + 30))
    else if (k === 5) limit.run(t.tenantId, r.g, r.s, String(q + 100), String(Math.max(0, q - 40)))
  })
  const off = db.prepare('INSERT OR IGNORE INTO stock_goods_disabled (tenant_id, goods_id) VALUES (?, ?)')
  // Index 24, 49, 74 and so on: every 25th goods of the tenant. A tenant with fewer than 25 goods
  // gets none.
  goods.filter((_, i) => i % 25 === 24).forEach((g) => off.run(t.tenantId, g.id))
  const rights: Right[] = [menu('productCount'), menu('pssDetail'), menu('alarmStock'), menu('stockUpperLower'), menu('historicalPrice')]
  // Only an explicit false withholds the cost right; leaving the option out grants it.
  grantRights(db, t.full.userId, opts.costRight === false ? rights : [...rights, costRight])
}

// the demo tenant's users see costs; the second tenant's user does not, so both can be tried
const seedDemoStock: Seeder = (db) => {
  for (const t of demoTenantSeeds()) seedTenant(db, t, { costRight: t.tenantId !== demo.tenant2.id })
  // the tenant administrator of the README holds the demo user's rights
  if (db.prepare('SELECT 1 FROM users WHERE id = 9001').get()) grantRights(db, 9001, [menu('productCount'), menu('pssDetail'), menu('alarmStock'), menu('stockUpperLower'), menu('historicalPrice'), costRight])
}

/**
 * This seeder derives its rows from goods and goods_stock, so it has to run after those are
 * filled. On empty tables it would grant the rights but write no limits.
 */
export const seeders = [{ name: 'stock: demo limits and rights', run: seedDemoStock }]

// --- reading the wire ----------------------------------------------------------------------

const q = (req: FastifyRequest) => (req.query ?? {}) as Query
/**
 * Missing, null and blank values all become '', which the filters below read as "not restricted".
 */
const s = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
/**
 * Escapes the LIKE wildcards in the user's text, so '5%' becomes '%5\%%' and finds a literal
 * percent sign. This works only in a clause that also says ESCAPE '\'.
 */
const like = (v: string) => '%' + v.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
/**
 * Blank, '0' and anything that is not a plain positive whole number give null, which callers take
 * as no filter. The app's 0 for "all partners" relies on that.
 */
const positiveId = (v: unknown) => (/^[1-9]\d{0,15}$/.test(s(v)) ? Number(s(v)) : null)
/** "3,5": ids as numbers; anything that is not a list of ids refuses. */
function ids(v: unknown, field: string): number[] {
  // ' 3, ,5' gives [3, 5] and blank gives an empty list, but one bad part such as in '1,x' refuses
  // the whole request instead of being dropped, which would quietly change the result. The cap of
  // 200 also bounds the number of placeholders, as the category filter binds its list three times.
  const t = s(v)
  if (!t) return []
  const parts = t.split(',').map((p) => p.trim()).filter(Boolean)
  if (parts.length > 200 || parts.some((p) => !/^[1-9]\d{0,15}$/.test(p))) throw new ApiFailure(`参数有误：${field}`)
  return parts.map(Number)
}
/**
 * The app sends an empty string when nothing is chosen, so blank has to pass next to a real id.
 */
const blankOrId = { anyOf: [{ type: 'string', maxLength: 0 }, id] }
const idText = text(4000)
const flag = { anyOf: [{ type: 'boolean' }, { type: 'string', maxLength: 5 }] }
/**
 * Query strings carry text, so 'true' counts like the boolean. Other values, '1' included, count
 * as false.
 */
const yes = (v: unknown) => v === true || s(v) === 'true'
/**
 * Rounds half up and pads to a fixed number of decimals, giving a string: 2.345 at two places is
 * '2.35', and 2 is '2.00'.
 */
const fix = (b: Big, dp: number) => b.round(dp, Big.roundHalfUp).toFixed(dp)
/**
 * Never throws: null, undefined and blank count as 0, and so does text that Big cannot parse.
 * Where an absent value must stay distinct from 0, test for it before calling this.
 */
const big = (v: unknown) => {
  try {
    return new Big(v === null || v === undefined || v === '' ? 0 : (v as number))
  } catch {
    return new Big(0)
  }
}
/**
 * Cuts a page out of a list that is already read in full. With 25 rows, page 3 of size 10 holds
 * the last 5, and hasNextPage is 30 < 25, so false. A page past the end is an empty list, not an
 * error.
 */
function page<T>(list: T[], pageNum: number, pageSize: number) {
  const total = list.length
  return { list: list.slice((pageNum - 1) * pageSize, pageNum * pageSize), total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total }
}

// --- stock per goods and warehouse ---------------------------------------------------------

// the three sort clauses the app sends, each mapped to SQL of our own
const stockSorts: Record<string, string> = {
  'order by inv.modifiTime': 'g.updated_at DESC, g.id, st.code',
  'order by goods.barCode': 'g.bar_code, g.id, st.code',
  'order by goods.name': 'g.name, g.id, st.code',
}

/**
 * Empty text, an empty list and a null label each mean no restriction. `disable` is text rather
 * than a boolean because it has three states, blank among them. `sort` holds finished SQL, so it
 * must be filled only from our own clauses.
 */
interface StockFilter {
  tenant: number
  name: string
  barCode: string
  typeIds: number[]
  brandIds: number[]
  labelId: number | null
  storehouseIds: number[]
  disable: string
  justInventory: boolean
  negativeInventory: boolean
  noStock: boolean
  sort: string
}

/**
 * Turns the wire's query into typed values and throws ApiFailure on a malformed id list, before
 * any SQL is built. `sortFiled` is the wire's spelling and has to stay. It is used only as a key
 * into stockSorts, with goods id and warehouse code as the default order.
 */
function stockFilterOf(tenant: number, x: Query): StockFilter {
  return {
    tenant,
    name: s(x.name),
    barCode: s(x.barCode),
    typeIds: ids(x.typeIds, 'typeIds'),
    brandIds: ids(x.brandIds, 'brandIds'),
    labelId: positiveId(x.labelId),
    storehouseIds: ids(x.storehouseIds, 'storehouseIds'),
    disable: s(x.disable),
    justInventory: yes(x.justInventory),
    negativeInventory: yes(x.negativeInventory),
    noStock: yes(x.noStock),
    sort: allowedWord(s(x.sortFiled), stockSorts, 'g.id, st.code'),
  }
}

/** The WHERE clause of a stock query over the stock rows `k` and their goods `g`, with its bound values. */
function stockWhere(f: StockFilter): { sql: string; args: unknown[] } {
  // Placeholders are bound by position, so each clause and its values must be pushed in the same
  // order. A value pushed out of turn would be compared with another column.
  const where = ['k.tenant_id = ?']
  const args: unknown[] = [f.tenant]
  if (f.name) {
    const m = goodsKeywordMatch(f.name)
    where.push(m.sql)
    args.push(...m.args)
  }
  // The barcode must match in full, while the name search above takes a part of it.
  if (f.barCode) {
    where.push('g.bar_code = ?')
    args.push(f.barCode)
  }
  // Call this only with a non-empty list: SQLite reads `IN ()` as matching nothing, so an
  // unfiltered query would lose all its rows.
  const inList = (col: string, list: number[]) => {
    where.push(`${col} IN (${list.map(() => '?').join(', ')})`)
    args.push(...list)
  }
  if (f.typeIds.length) {
    // a category and the categories below it
    where.push(`(g.type_id IN (${f.typeIds.map(() => '?').join(', ')}) OR g.type_id IN (SELECT c.id FROM sel_categories c WHERE c.tenant_id = k.tenant_id AND (c.parent_id IN (${f.typeIds.map(() => '?').join(', ')}) OR c.parent_id IN (SELECT p.id FROM sel_categories p WHERE p.tenant_id = k.tenant_id AND p.parent_id IN (${f.typeIds.map(() => '?').join(', ')})))))`)
    // The clause covers three levels: the chosen categories, their children and their
    // grandchildren. Each level has its own set of placeholders, so ids 3 and 5 are bound as 3, 5,
    // 3, 5, 3, 5. Changing the depth means changing this line as well.
    args.push(...f.typeIds, ...f.typeIds, ...f.typeIds)
  }
  if (f.brandIds.length) inList('g.brand_id', f.brandIds)
  if (f.storehouseIds.length) inList('k.storehouse_id', f.storehouseIds)
  if (f.labelId) {
    where.push('EXISTS (SELECT 1 FROM goods_label_links l WHERE l.goods_id = g.id AND l.label_id = ?)')
    args.push(f.labelId)
  }
  // 'true' keeps the goods that have no row in stock_goods_disabled and 'false' keeps those that
  // have one, so the value reads as "in use". Blank keeps both.
  if (f.disable === 'true') where.push('NOT EXISTS (SELECT 1 FROM stock_goods_disabled d WHERE d.tenant_id = k.tenant_id AND d.goods_id = g.id)')
  if (f.disable === 'false') where.push('EXISTS (SELECT 1 FROM stock_goods_disabled d WHERE d.tenant_id = k.tenant_id AND d.goods_id = g.id)')
  // The three flags widen each other instead of narrowing: justInventory with noStock gives
  // quantities of 0 and above. With none set there is no condition, since an empty pair of
  // brackets would be invalid SQL.
  const signs = [f.justInventory && 'k.quantity > 0', f.negativeInventory && 'k.quantity < 0', f.noStock && 'k.quantity = 0'].filter(Boolean)
  if (signs.length) where.push(`(${signs.join(' OR ')})`)
  return { sql: where.join(' AND '), args }
}

/**
 * Shared by the page query and the sums, so that both see the same rows. The left join keeps a
 * stock row whose warehouse record is not found; it then shows an empty warehouse name.
 */
const STOCK_FROM = `FROM goods_stock k JOIN goods g ON g.id = k.goods_id AND g.tenant_id = k.tenant_id
         LEFT JOIN storehouses st ON st.id = k.storehouse_id AND st.tenant_id = k.tenant_id`

/** One page of a stock query, its row count and its sums: SQLite counts and sums, only the page's rows are read. */
// costs are in the answer; `withCosts` takes them out for a user without the right
function stockPage(db: Db, f: StockFilter, pageNum: number, pageSize: number) {
  // The same clause and values serve both statements below, which is why the total and the sums
  // always belong to the rows being paged.
  const w = stockWhere(f)
  // The cargo position is read by subqueries rather than a join, because a goods with several
  // positions in a warehouse would otherwise appear several times. Both subqueries share one
  // order, so name and code describe the same position, the first by code.
  const rows = db
    .prepare(
      `SELECT g.id, g.picture, g.name, g.code, g.bar_code AS barCode, g.type_specification AS typeSpecification,
              g.large_unit AS largeUnit, g.small_unit AS smallUnit, g.packing_specification AS packingSpecification,
              k.quantity, k.available_quantity AS availableQuantity, g.cost,
              st.name AS storehouseName, k.storehouse_id AS storehouseId,
              (SELECT c.name FROM goods_positions p JOIN cargo_positions c ON c.id = p.container_id
                WHERE p.goods_id = g.id AND c.storehouse_id = k.storehouse_id ORDER BY c.code LIMIT 1) AS containerName,
              (SELECT c.code FROM goods_positions p JOIN cargo_positions c ON c.id = p.container_id
                WHERE p.goods_id = g.id AND c.storehouse_id = k.storehouse_id ORDER BY c.code LIMIT 1) AS containerCode
         ${STOCK_FROM}
        WHERE ${w.sql} ORDER BY ${f.sort} LIMIT ? OFFSET ?`,
    )
    .all(...w.args, pageSize, (pageNum - 1) * pageSize) as Row[]
  // whole ten-thousandths of a unit and hundred-millionths of money: exact sums, read as big integers
  const sums = db
    .prepare(`SELECT COUNT(*) AS n, SUM(${units('k.quantity')}) AS quantity, SUM(${costUnits('k.quantity', 'g.cost')}) AS amount ${STOCK_FROM} WHERE ${w.sql}`)
    .safeIntegers(true)
    .get(...w.args) as { n: bigint; quantity: bigint | null; amount: bigint | null }
  // With safe integers on, even the count arrives as a BigInt, which JSON cannot carry, hence the
  // conversion. With no matching rows the count is 0 and both sums are null, and fromUnits makes
  // zero of those.
  const total = Number(sums.n)
  const quantity = fromUnits(sums.quantity)
  // Quantity and cost have four decimals each, so their product has eight. The amount therefore
  // needs its own scale, and reading it with the quantity's would be off by a factor of ten
  // thousand.
  const amount = fromUnits(sums.amount, COST_SCALE)
  const statistics: Row = { totalQuantity: Number(fix(quantity, 4)), inventoryAmount: Number(fix(amount, 2)) }
  // Row numbers continue over the pages: page 3 of size 10 starts at (3 - 1) * 10 + 0 + 1 = 21.
  const list = rows.map((r, i) => stockRecord(r, (pageNum - 1) * pageSize + i + 1))
  return { pageInfo: { list, total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total }, statistics }
}

/** One stock row as the app reads it: packages and loose units, and its costs. */
function stockRecord(r: Row, rownum: number): Row {
  // A missing, zero or unreadable package size counts as 1, so the division below never meets zero
  // and such goods are simply counted in single units.
  const packing = Math.max(1, Number(r.packingSpecification) || 1)
  const qty = big(r.quantity)
  const abs = qty.abs()
  // Works on the absolute quantity and puts the sign back afterwards. For -25 with 10 to a
  // package: 2 packages and 5 loose, sent as -2 and -5, and -2 * 10 - 5 is -25 again. Rounding
  // -2.5 down to -3 would instead leave loose units of the opposite sign.
  const items = abs.div(packing).round(0, Big.roundDown)
  const sign = qty.lt(0) ? -1 : 1
  const out: Row = {
    id: r.id, rownum, picture: r.picture, name: r.name, code: r.code, barCode: r.barCode, typeSpecification: r.typeSpecification,
    largeUnit: r.largeUnit, smallUnit: r.smallUnit, packingSpecification: r.packingSpecification,
    quantity: Number(fix(qty, 4)), availableQuantity: Number(fix(big(r.availableQuantity), 4)),
    itemQuantity: sign * Number(items), scatteredQuantity: sign * Number(fix(abs.minus(items.times(packing)), 4)),
    containerName: r.containerName ?? '', containerCode: r.containerCode ?? '', storehouseName: r.storehouseName ?? '',
  }
  // A goods without a cost shows 0 here, since `big` reads null as 0. The per-warehouse answer of
  // goodsInventoryMsg keeps null instead.
  out.costPrice = Number(fix(big(r.cost), 4))
  out.itemCostPrice = Number(fix(big(r.cost).times(packing), 4))
  // Drops empty columns so that the app finds an absent key rather than null. The position and
  // warehouse names were already defaulted to '' and therefore stay.
  for (const k of Object.keys(out)) if (out[k] === null || out[k] === undefined) delete out[k]
  return out
}

// --- the ledger ----------------------------------------------------------------------------

interface LedgerFilter {
  /** [from, before): whole China days */
  from: number | null
  /**
   * The upper bound is exclusive, and null leaves the period open on that side.
   */
  before: number | null
  goodsKeyword: string
  storehouseId: number | null
  organizationIds: number[]
  supplierIds: number[]
  typeIds: number[]
  labelIds: number[]
}

/**
 * The ledger rows of a period, newest first: each movement of stock (server/stockMoves.ts) with the
 * balance of its goods and warehouse before and after it, as written when it moved. A period is
 * the time the stock moved; the row's `date` is its document's own date.
 */
function ledger(db: Db, tenant: number, f: LedgerFilter): Row[] {
  const where = ['m.tenant_id = ?']
  const args: unknown[] = [tenant]
  // Adds a clause together with its values, which keeps the positional placeholders in line.
  const add = (sql: string, ...v: unknown[]) => {
    where.push(sql)
    args.push(...v)
  }
  const inList = (col: string, list: number[]) => add(`${col} IN (${list.map(() => '?').join(', ')})`, ...list)
  if (f.from !== null) add('m.moved_at >= ?', f.from)
  if (f.before !== null) add('m.moved_at < ?', f.before)
  // Searches the goods name only, unlike the stock query, whose keyword also finds codes, barcodes
  // and models.
  if (f.goodsKeyword) add("g.name LIKE ? ESCAPE '\\'", like(f.goodsKeyword))
  if (f.storehouseId !== null) add('m.storehouse_id = ?', f.storehouseId)
  if (f.organizationIds.length) inList('st.organization_id', f.organizationIds)
  if (f.supplierIds.length) inList('m.supplier_id', f.supplierIds)
  // Matches just the chosen categories themselves; the stock query also takes in those below them.
  if (f.typeIds.length) inList('g.type_id', f.typeIds)
  if (f.labelIds.length) add(`EXISTS (SELECT 1 FROM goods_label_links l WHERE l.goods_id = g.id AND l.tenant_id = m.tenant_id AND l.label_id IN (${f.labelIds.map(() => '?').join(', ')}))`, ...f.labelIds)
  const rows = db
    .prepare(
      `SELECT m.id, m.direction, m.quantity, m.price, m.cost_before, m.cost_after, m.balance, m.bill_no, m.bill_type_name, m.bill_date, m.moved_at,
              m.customer_name, m.supplier_name, g.picture, g.name, g.code, g.bar_code, g.type_specification, g.packing_specification, st.name AS storehouseName
         FROM stock_moves m JOIN goods g ON g.id = m.goods_id AND g.tenant_id = m.tenant_id
         LEFT JOIN storehouses st ON st.id = m.storehouse_id AND st.tenant_id = m.tenant_id
        WHERE ${where.join(' AND ')} ORDER BY m.id DESC`,
    )
    .all(...args) as Row[]
  // `quantity` is signed and `balance` is the stock after the movement, so the opening balance is
  // found by subtraction. An outbound of 30 that left 70 is stored as -30: begin is 70 - (-30) =
  // 100 and the out column shows 30.
  return rows.map((m) => {
    const qty = big(m.quantity)
    const end = big(m.balance)
    const begin = end.minus(qty)
    // a reverse audit keeps its document's direction with the quantity turned negative
    const direction = Number(m.direction)
    // Reversing an inbound of 10 has a positive direction and a quantity of -10, so it shows as
    // -10 in the in column, not as 10 in the out column. The pair then cancels out in the period's
    // sums.
    const inQty = direction > 0 ? qty : new Big(0)
    const outQty = direction < 0 ? qty.times(-1) : new Big(0)
    const price = big(m.price)
    // The opening balance is valued at the cost before the movement and the closing one at the
    // cost after it, since a movement may change the cost of the goods.
    const [before, after] = [big(m.cost_before), big(m.cost_after)]
    return {
      id: m.id, picture: m.picture ?? '', goodsName: m.name, billNo: m.bill_no, goodsCode: m.code, billTypeName: m.bill_type_name,
      typeSpecification: m.type_specification, packingSpecification: m.packing_specification,
      beginQuantity: fix(begin, 4), beginprice: fix(before, 4), beginAmount: fix(begin.times(before), 2),
      inquantity: fix(inQty, 4), inprice: inQty.eq(0) ? '0.0000' : fix(price, 4), intotalAmount: fix(inQty.times(price), 2),
      outquantity: fix(outQty, 4), outprice: outQty.eq(0) ? '0.0000' : fix(price, 4), outtotalAmount: fix(outQty.times(price), 2),
      inventoryQuantity: fix(end, 4), inventoryPrice: fix(after, 4), totalInventoryAmount: fix(end.times(after), 2),
      barCode: m.bar_code ?? '', storehouseName: m.storehouseName ?? '', customerName: m.customer_name, supplierName: m.supplier_name,
      date: m.bill_date, createTime: m.moved_at,
    }
  })
}

function ledgerFilterOf(x: Query): LedgerFilter {
  // `supplierlds` and `lablellds`, each with a small L, are the wire's spellings. They must match
  // ledgerSchema letter for letter, or the filter is silently left out.
  const [from, before] = dayRange(s(x.dateStart), s(x.dateEnd))
  return {
    from,
    before,
    goodsKeyword: s(x.goodsKeyword),
    storehouseId: positiveId(x.storehouseId),
    organizationIds: ids(x.organizationIds, 'organizationIds'),
    supplierIds: ids(x.supplierlds, 'supplierlds'),
    typeIds: ids(x.typeIds, 'typeIds'),
    labelIds: ids(x.lablellds, 'lablellds'),
  }
}

// --- limits and alarms ---------------------------------------------------------------------

function limitRows(db: Db, tenant: number, x: Query, storehouseIds: number[]): Row[] {
  // Serves both the alarm list and the limits page. It returns each stock row with its limits
  // still as stored text, or null where none were saved, and leaves the category and status tests
  // to the callers, which is why typeId is selected. An empty storehouseIds reads all of the
  // tenant's warehouses.
  const where = ['k.tenant_id = ?']
  const args: unknown[] = [tenant]
  if (storehouseIds.length) {
    where.push(`k.storehouse_id IN (${storehouseIds.map(() => '?').join(', ')})`)
    args.push(...storehouseIds)
  }
  const name = s(x.name)
  if (name) {
    where.push("g.name LIKE ? ESCAPE '\\'")
    args.push(like(name))
  }
  const brands = ids(x.brandIds, 'brandIds')
  if (brands.length) {
    where.push(`g.brand_id IN (${brands.map(() => '?').join(', ')})`)
    args.push(...brands)
  }
  return db
    .prepare(
      `SELECT g.id AS goodsId, g.name AS goodsName, g.picture, g.bar_code AS barCode, g.type_specification AS typeSpecification, g.small_unit AS smallUnit,
              g.type_id AS typeId, k.storehouse_id AS storehouseId, st.name AS storehouseName, k.quantity,
              l.max_inventory AS maxInventory, l.min_inventory AS minInventory
         FROM goods_stock k JOIN goods g ON g.id = k.goods_id AND g.tenant_id = k.tenant_id
         LEFT JOIN storehouses st ON st.id = k.storehouse_id AND st.tenant_id = k.tenant_id
         LEFT JOIN stock_limits l ON l.tenant_id = k.tenant_id AND l.goods_id = k.goods_id AND l.storehouse_id = k.storehouse_id
        WHERE ${where.join(' AND ')} ORDER BY g.id, st.code`,
    )
    .all(...args) as Row[]
}

/**
 * A limit applies only when it is above 0: null from the left join, blank and '0' all count as no
 * limit.
 */
const set = (v: unknown) => big(v).gt(0)

// --- price history -------------------------------------------------------------------------

function priceRows(db: Db, tenant: number, kind: 'purchase' | 'sale', keyword: string, partnerId: number | null): Row[] {
  // Name and prices come from the note's own line, so they stay as they were written even if the
  // goods changed later, and the left join keeps lines whose goods record is gone. The partner is
  // bound twice: once for the null test that turns the filter off, and once for the comparison.
  if (kind === 'sale') {
    return db
      .prepare(
        `SELECT d.id, g.picture, d.goodsName, d.barCode, m.saleNo AS billNo, d.typeSpecification, m.fillDate AS date,
                d.itemQuantity, d.scatteredQuantity, d.packingSpecification, d.discount, d.saleIP AS itemPrice, d.saleSP AS scatteredPrice
           FROM sale_detail d JOIN sale_main m ON m.id = d.saleId LEFT JOIN goods g ON g.id = d.goodsId
          WHERE m.tenantId = ? AND m.deleted = 0 AND m.type = 202 AND d.goodsName LIKE ? ESCAPE '\\' AND (? IS NULL OR m.customerId = ?)
          ORDER BY m.fillDate DESC, d.id DESC`,
      )
      .all(tenant, like(keyword), partnerId, partnerId) as Row[]
  }
  // Here the barcode, model and package size come from the goods record, unlike the sale lines,
  // which carry their own. A blank or missing discount is read as 100.
  return db
    .prepare(
      `SELECT l.id, g.picture, l.goodsName, g.bar_code AS barCode, p.purchaseNo AS billNo, g.type_specification AS typeSpecification, p.fillDate AS date,
              l.itemQuantity, l.scatteredQuantity, g.packing_specification AS packingSpecification, COALESCE(NULLIF(l.discount, ''), '100') AS discount,
              l.getIP AS itemPrice, l.getSP AS scatteredPrice
         FROM purchase_detail l JOIN purchase_main p ON p.id = l.purchaseId LEFT JOIN goods g ON g.id = l.goodsId
        WHERE l.tenantId = ? AND p.deleted = 0 AND p.billType = 102 AND l.goodsName LIKE ? ESCAPE '\\' AND (? IS NULL OR p.supplierId = ?)
        ORDER BY p.fillDate DESC, l.id DESC`,
    )
    .all(tenant, like(keyword), partnerId, partnerId) as Row[]
}

function priceRecord(r: Row): Row {
  const packing = Math.max(1, Number(r.packingSpecification) || 1)
  // Packages and loose units are brought to a single unit: 2 packages of 12 and 5 loose give 29.
  const qty = big(r.itemQuantity).times(packing).plus(big(r.scatteredQuantity))
  return {
    id: r.id, picture: r.picture ?? '', goodsName: r.goodsName, barCode: r.barCode ?? '', billNo: r.billNo, typeSpecification: r.typeSpecification ?? '',
    date: r.date, buyQuantity: Number(fix(qty, 4)), discount: Number(fix(big(r.discount), 2)),
    itemPrice: fix(big(r.itemPrice), 4), scatteredPrice: fix(big(r.scatteredPrice), 4),
  }
}

// --- routes --------------------------------------------------------------------------------

const stockQuerySchema = obj({
  ...pageFields, saleIP: text(20), saleSP: text(20), warehouseMerge: int(0, 1), isContainer: int(0, 1),
  justInventory: flag, negativeInventory: flag, noStock: flag, typeIds: idText, sortFiled: text(60), barCode: text(40), name: text(100),
  brandIds: idText, labelId: blankOrId, storehouseIds: idText, disable: { enum: ['', 'true', 'false'] }, storeNumStatus: text(60),
})
const ledgerSchema = obj({
  ...pageFields, dateStart: text(16), dateEnd: text(16), excludeGoods: int(0, 1), queryType: int(0, 9), sumSate: int(0, 9),
  goodsKeyword: text(100), supplierlds: idText, typeIds: idText, organizationIds: idText, storehouseId: blankOrId, lablellds: idText,
})

/**
 * The handlers take the tenant from `userOf(req)`, not from the request's own fields, and pass it
 * to each query they run. A new route has to do the same, because the query helpers filter on
 * whatever tenant they are given.
 */
export function register(gw: Gateway): void {
  const db = gw.db

  gw.endpoint({
    method: 'GET', root: 'report', path: 'api/inventory/goods/page', right: menu('productCount'),
    schema: { querystring: stockQuerySchema },
    handler: withCosts(db, (req) => {
      const user = userOf(req)
      const x = q(req)
      const pageNum = Number(x.pageNum ?? 1)
      const pageSize = Number(x.pageSize ?? 10)
      return ok(stockPage(db, stockFilterOf(user.tenantId, x), pageNum, pageSize))
    }),
  })
  gw.endpoint({
    // the stock query and the goods file's detail both show it
    method: 'GET', root: 'base', path: 'api/basicData/goodsInventoryMsg', right: [menu('productCount'), menu('productDatum')],
    schema: { querystring: obj({ goodsId: id }, ['goodsId']) },
    handler: withCosts(db, (req) => {
      const user = userOf(req)
      const rows = db
        .prepare(
          `SELECT st.name AS storehouseName, k.quantity, g.cost, g.packing_specification AS packing
             FROM goods_stock k JOIN goods g ON g.id = k.goods_id AND g.tenant_id = k.tenant_id
             LEFT JOIN storehouses st ON st.id = k.storehouse_id AND st.tenant_id = k.tenant_id
            WHERE k.tenant_id = ? AND k.goods_id = ? ORDER BY st.code`,
        )
        .all(user.tenantId, Number(q(req).goodsId)) as Row[]
      return ok(
        rows.map((r) => {
          // A null cost stays null, so that the app can tell an unknown cost from a cost of 0;
          // `big` alone would turn it into 0.
          const cost = r.cost === null ? null : big(r.cost)
          return {
            storehouseName: r.storehouseName ?? '', quantity: Number(fix(big(r.quantity), 4)),
            costPrice: cost === null ? null : Number(fix(cost, 4)),
            costPriceIP: cost === null ? null : Number(fix(cost.times(Math.max(1, Number(r.packing) || 1)), 4)),
          }
        }),
      )
    }),
  })

  gw.endpoint({
    method: 'GET', root: 'report', path: 'api/inventory/detail/page', right: menu('pssDetail'),
    schema: { querystring: ledgerSchema },
    handler: withCosts(db, (req) => {
      const x = q(req)
      return ok({ pageInfo: page(ledger(db, userOf(req).tenantId, ledgerFilterOf(x)), Number(x.pageNum ?? 1), Number(x.pageSize ?? 10)) })
    }),
  })
  gw.endpoint({
    method: 'GET', root: 'report', path: 'api/inventory/detail/sum', right: menu('pssDetail'),
    schema: { querystring: ledgerSchema },
    handler: (req) => {
      const rows = ledger(db, userOf(req).tenantId, ledgerFilterOf(q(req)))
      // Adds the rows' already rounded figures, so the total agrees with what the ledger shows.
      // Two amounts of 1.005 appear as 1.01 each and sum to 2.02, where rounding at the end would
      // give 2.01.
      const sum = (k: string, dp: number) => fix(rows.reduce((t, r) => t.plus(big(r[k])), new Big(0)), dp)
      return ok({ allInquantity: sum('inquantity', 4), allIntotalAmount: sum('intotalAmount', 2), allOutquantity: sum('outquantity', 4), allOuttotalAmount: sum('outtotalAmount', 2) })
    },
  })

  gw.endpoint({
    method: 'GET', root: 'stock', path: 'api/inventoryAlarm/page', right: menu('alarmStock'),
    schema: { querystring: obj({ ...pageFields, brandIds: idText, codes: text(400), storehouseIds: idText, name: text(100), sortFiledable: int(0, 9), allInventory2: int(0, 2) }) },
    handler: (req) => {
      const user = userOf(req)
      const x = q(req)
      const codes = s(x.codes).split(',').map((c) => c.trim()).filter(Boolean)
      // null means that no codes were given and nothing is filtered. An empty set means that none
      // of the given codes exist, and the list then comes out empty.
      const typeIds = codes.length
        ? new Set((db.prepare(`SELECT id FROM sel_categories WHERE tenant_id = ? AND kind = 1 AND code IN (${codes.map(() => '?').join(', ')})`).all(user.tenantId, ...codes) as Row[]).map((r) => Number(r.id)))
        : null
      const tab = Number(x.allInventory2 ?? 0)
      // The limits are decimal text, which SQL would compare as strings, so the comparison is done
      // here with Big. Both tests are strict: with limits 90 and 5, a quantity of 91 is high and 4
      // is low, but 90 and 5 raise no alarm. Tab 0 takes either kind.
      const rows = limitRows(db, user.tenantId, x, ids(x.storehouseIds, 'storehouseIds')).filter((r) => {
        if (typeIds && !typeIds.has(Number(r.typeId))) return false
        const qty = big(r.quantity)
        const high = set(r.maxInventory) && qty.gt(big(r.maxInventory))
        const low = set(r.minInventory) && qty.lt(big(r.minInventory))
        return tab === 1 ? high : tab === 2 ? low : high || low
      })
      // A row that gets this far has at least one limit above 0, hence a stored limits row, so
      // neither column needs a default as on the limits page.
      const list = rows.map((r) => ({
        goodsId: r.goodsId, goodsName: r.goodsName, picture: r.picture ?? '', barCode: r.barCode ?? '', storehouseName: r.storehouseName ?? '',
        typeSpecification: r.typeSpecification, quantity: Number(fix(big(r.quantity), 4)), maxInventory: Number(r.maxInventory), minInventory: Number(r.minInventory),
      }))
      return ok({ list: page(list, Number(x.pageNum ?? 1), Number(x.pageSize ?? 10)) })
    },
  })

  gw.endpoint({
    method: 'GET', root: 'stock', path: 'api/inventory/upperLowerLimits/page', right: menu('stockUpperLower'),
    schema: { querystring: obj({ ...pageFields, brandIds: idText, storehouseIds: idText, typeIds: idText, name: text(100), status: int(0, 2) }, ['storehouseIds']) },
    handler: (req) => {
      const user = userOf(req)
      const x = q(req)
      const stores = ids(x.storehouseIds, 'storehouseIds')
      // The schema asks only that the key be present, and it may be blank. Without this check
      // limitRows would answer for all warehouses.
      if (!stores.length) throw new ApiFailure('请选择仓库')
      const types = new Set(ids(x.typeIds, 'typeIds'))
      const status = Number(x.status ?? 0)
      const rows = limitRows(db, user.tenantId, x, stores).filter((r) => {
        if (types.size && !types.has(Number(r.typeId))) return false
        // One limit is enough to count as having limits. Status 1 keeps the rows with limits, 2
        // those without, and 0 keeps both.
        const has = set(r.maxInventory) || set(r.minInventory)
        return status === 1 ? has : status === 2 ? !has : true
      })
      // The goods name goes out as `asgoodsName` on this route but as `goodsName` in the alarm
      // list, so the two mappings cannot be merged without changing an answer.
      const list = rows.map((r) => ({
        goodsId: r.goodsId, asgoodsName: r.goodsName, picture: r.picture ?? '', barCode: r.barCode ?? '', typeSpecification: r.typeSpecification,
        quantity: Number(fix(big(r.quantity), 4)), smallUnit: r.smallUnit, maxInventory: Number(r.maxInventory ?? 0), minInventory: Number(r.minInventory ?? 0),
      }))
      return ok(page(list, Number(x.pageNum ?? 1), Number(x.pageSize ?? 10)))
    },
  })
  gw.endpoint({
    method: 'POST', root: 'base', path: 'api/inventory/upperLowerLimitsApp', right: menu('stockUpperLower', '没有库存上下限设置权限'),
    schema: {
      body: obj({ goodsId: id, storehouseId: id, maxInventory: ruledDecimal('quantity', true), minInventory: ruledDecimal('quantity', true) }, ['goodsId', 'storehouseId']),
    },
    handler: (req) => {
      const tenant = userOf(req).tenantId
      const b = (req.body ?? {}) as Query
      // The pair must have a stock row of this tenant, which keeps out limits for another tenant's
      // goods or warehouse and limits that no list would ever show.
      const known = db.prepare('SELECT 1 FROM goods_stock WHERE tenant_id = ? AND goods_id = ? AND storehouse_id = ?').get(tenant, b.goodsId, b.storehouseId)
      if (!known) throw new ApiFailure('该仓库没有此商品')
      // A limit left out of the body becomes 0 and is written as such, so a save replaces both
      // values: sending only a maximum clears the stored minimum.
      const max = big(b.maxInventory)
      const min = big(b.minInventory)
      // A maximum of 0 means no upper limit, so 0 with a minimum of 8 is accepted, while 3 with 8
      // is refused.
      if (max.gt(0) && min.gt(max)) throw new ApiFailure('最低库存不能大于最高库存')
      // toFixed without an argument keeps all decimals and never uses exponent notation, so the
      // stored text is a plain number.
      const [maxText, minText] = [max.toFixed(), min.toFixed()]
      // The upsert leans on the table's primary key: a first save inserts the pair, and later ones
      // overwrite it without adding a second row.
      db.prepare(
        `INSERT INTO stock_limits (tenant_id, goods_id, storehouse_id, max_inventory, min_inventory) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (tenant_id, goods_id, storehouse_id) DO UPDATE SET max_inventory = excluded.max_inventory, min_inventory = excluded.min_inventory`,
      ).run(tenant, b.goodsId, b.storehouseId, maxText, minText)
      return ok({ goodsId: b.goodsId, storehouseId: b.storehouseId, maxInventory: Number(maxText), minInventory: Number(minText) })
    },
  })

  // the ledger's supplier picker asks for all suppliers at once
  gw.endpoint({
    method: 'GET', root: 'base', path: 'api/basicData/supplier/list', right: menu('pssDetail'),
    handler: (req) => ok(db.prepare('SELECT id, code, name FROM suppliers WHERE tenant_id = ? ORDER BY code, id').all(userOf(req).tenantId)),
  })

  // 0 is allowed beside a real id because the app sends it for "all partners"; positiveId later
  // turns it into null.
  const priceSchema = obj({ ...pageFields, keyword: text(100), customerId: { anyOf: [int(0, 0), id] }, supplierId: { anyOf: [int(0, 0), id] } })
  // Both routes share one handler body, and `kind` is fixed for each when it is registered. It
  // decides which notes are read and which partner field counts: a supplierId sent to the sales
  // route is ignored.
  for (const [path, kind] of [['api/history/price/purchase/page', 'purchase'], ['api/history/price/page', 'sale']] as const) {
    gw.endpoint({
      method: 'GET', root: 'stock', path, right: menu('historicalPrice'),
      schema: { querystring: priceSchema },
      handler: (req) => {
        const x = q(req)
        const partner = positiveId(kind === 'sale' ? x.customerId : x.supplierId)
        const rows = priceRows(db, userOf(req).tenantId, kind, s(x.keyword), partner).map(priceRecord)
        return ok(page(rows, Number(x.pageNum ?? 1), Number(x.pageSize ?? 10)))
      },
    })
  }
}
