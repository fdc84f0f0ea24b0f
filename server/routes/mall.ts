// Area: orders of the online mall as the staff process them: the order list, one order with its
// lines, line edits and deletes while the order waits for its audit, the header fields, and the
// status steps audit → picking → shipping → receipt, or the cancel. The stand-in checks that a
// step is the next one and takes only the fields that a step or an edit may change; the shipping
// step takes the order's goods out of its warehouse (server/stockMoves.ts).
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type Seeder, type TenantSeed } from '../seed.ts'
import { grantRights, menu } from '../rights.ts'
import { withCosts } from '../costRight.ts'
import { decimalOrBlank, id, int, obj, pageFields, text } from '../schemas.ts'
import { DAY, dayRange } from '../days.ts'
import { claimState, moveStock, type Replay } from '../stockMoves.ts'

type Row = Record<string, unknown>

/**
 * Prices, counts and amounts are TEXT so that their decimals stay exact; arithmetic on them goes
 * through big(). Times are INTEGER milliseconds.
 */
export const migrations: Migration[] = [
  {
    name: 'mall: orders and their lines',
    // A line with delflag 1 is active and one with 0 is deleted but kept. The list index starts
    // with tenant and status, followed by the creation time the list is sorted by.
    up: (db) =>
      db.exec(`
        CREATE TABLE mall_orders (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, order_no TEXT NOT NULL, status INTEGER NOT NULL,
          source_name TEXT NOT NULL, pay_status INTEGER NOT NULL DEFAULT 0, check_status INTEGER NOT NULL DEFAULT 0,
          customer_id INTEGER, kh_name TEXT NOT NULL, address TEXT NOT NULL DEFAULT '', deliver_date TEXT NOT NULL DEFAULT '',
          recevier TEXT NOT NULL DEFAULT '', line_code INTEGER,
          store_id INTEGER, store_name TEXT NOT NULL DEFAULT '', employee_id INTEGER, salesman_name TEXT NOT NULL DEFAULT '',
          logistics_id INTEGER, logistics_method TEXT NOT NULL DEFAULT '', summary TEXT NOT NULL DEFAULT '',
          price_mode TEXT NOT NULL DEFAULT '', member_group_id TEXT NOT NULL DEFAULT '',
          order_type INTEGER NOT NULL DEFAULT 1, card_name TEXT NOT NULL DEFAULT '', card_money TEXT NOT NULL DEFAULT '0',
          integral_amount TEXT NOT NULL DEFAULT '0', member_amount TEXT NOT NULL DEFAULT '0',
          mjs_discounts_money TEXT NOT NULL DEFAULT '0', tc_discounts_money TEXT NOT NULL DEFAULT '0',
          total_money TEXT NOT NULL DEFAULT '0.00', payable_money TEXT NOT NULL DEFAULT '0.00',
          create_time INTEGER NOT NULL, order_date INTEGER
        );
        CREATE INDEX mall_orders_list ON mall_orders(tenant_id, status, create_time);
        CREATE TABLE mall_order_lines (
          id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES mall_orders(id), tenant_id INTEGER NOT NULL,
          goods_id INTEGER NOT NULL, ip_price TEXT NOT NULL, ipcnt TEXT NOT NULL, sp_price TEXT NOT NULL, spcnt TEXT NOT NULL,
          delflag INTEGER NOT NULL DEFAULT 1, last_ip_price TEXT, last_sp_price TEXT, promotion_sp TEXT, discount TEXT NOT NULL DEFAULT '',
          order_type_name TEXT NOT NULL DEFAULT '', last_order_date INTEGER, summary TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX mall_order_lines_order ON mall_order_lines(order_id);
      `),
  },
]

/** The mall's order statuses, as the status table of the mall service names them. */
export const MALL_STATUSES: [number, string][] = [
  [1, '待付款'], [2, '待审核'], [3, '待配货'], [4, '待发货'], [5, '待收货'], [6, '已完成'], [7, '已取消'],
]
/**
 * A status outside the table gives an empty name and no error.
 */
const statusName = (s: number) => MALL_STATUSES.find(([c]) => c === s)?.[1] ?? ''

/**
 * Gives text with exactly four decimals, rounding halves up: 0.57 becomes 0.5700 and 1.00005
 * becomes 1.0001.
 */
const fix4 = (b: Big) => b.round(4, Big.roundHalfUp).toFixed(4)
/**
 * Null, undefined and blank count as 0, and so does text that is not a number, so sums over stored
 * text do not throw.
 */
const big = (v: unknown) => {
  try {
    return new Big(v === null || v === undefined || v === '' ? 0 : (v as string))
  } catch {
    return new Big(0)
  }
}

/**
 * Customers and goods must be there before this runs: if either is missing it returns early and
 * writes neither orders, nor the right, nor the stock setting. Storehouses and the employee may be
 * missing; the orders then carry null ids and blank names.
 */
export function seedTenant(db: Db, t: TenantSeed): void {
  const customers = db.prepare('SELECT id, name FROM customers WHERE tenant_id = ? ORDER BY id LIMIT 8').all(t.tenantId) as { id: number; name: string }[]
  const stores = db.prepare('SELECT id, name FROM storehouses WHERE tenant_id = ? ORDER BY code, id LIMIT 2').all(t.tenantId) as { id: number; name: string }[]
  const goods = db.prepare('SELECT id, sale_ip AS ip, sale_sp AS sp, cost FROM goods WHERE tenant_id = ? ORDER BY id LIMIT 40').all(t.tenantId) as { id: number; ip: number; sp: number; cost: number }[]
  const employee = db.prepare('SELECT id, name FROM employees WHERE tenant_id = ? ORDER BY id LIMIT 1').get(t.tenantId) as { id: number; name: string } | undefined
  if (!customers.length || !goods.length) return
  const order = db.prepare(
    `INSERT INTO mall_orders (tenant_id, order_no, status, source_name, pay_status, check_status, customer_id, kh_name, address, deliver_date, recevier,
       store_id, store_name, employee_id, salesman_name, logistics_method, summary, price_mode, member_group_id, order_type, card_name, card_money,
       integral_amount, member_amount, mjs_discounts_money, tc_discounts_money, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const line = db.prepare(
    `INSERT INTO mall_order_lines (order_id, tenant_id, goods_id, ip_price, ipcnt, sp_price, spcnt, delflag, last_ip_price, last_sp_price, promotion_sp, discount, order_type_name, last_order_date, summary)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Months count from 0 in Date.UTC, so 11 is December. Each order is dated seven hours before the
  // one with the next lower n, which makes n = 1 the newest.
  const base = Date.UTC(2026, 11, 20, 2, 0, 0)
  // 45 orders: enough for three pages; every status; the newest waiting for its audit
  for (let n = 1; n <= 45; n++) {
    // The first 12 orders wait for their audit. The rest cycle through the statuses: n = 13 gives
    // 6 + 1 = 7, n = 14 gives 0 + 1 = 1.
    const status = n <= 12 ? 2 : ((n % 7) + 1)
    const c = customers[n % customers.length]
    // With no storehouses the index is NaN and s is undefined, which the optional reads below turn
    // into null and blank.
    const s = stores[n % stores.length]
    // Type 7 brings a value in mjs_discounts_money and type 8 one in tc_discounts_money, so both
    // discounts occur in the demo totals.
    const orderType = n % 9 === 0 ? 7 : n % 11 === 0 ? 8 : 1
    // some orders waiting for their audit have no warehouse yet; an audited one always has
    const noStore = n % 6 === 0 && status <= 2
    // Among the waiting orders, n = 5 lacks the price mode, n = 7 the member group and n = 6 the
    // warehouse, so each of these audit refusals has an order to show it. The row id is needed for
    // the lines below.
    const id = Number(
      order.run(
        t.tenantId, 'SC' + String(20261220000 + n), status, n % 3 ? '微信' : '商城', n % 4 ? 1 : 0, n % 5 ? 1 : 0, c.id, c.name,
        `城东区幸福路${n}号`, `2026-12-${String(21 + (n % 8)).padStart(2, '0')}`, '张' + String.fromCharCode(0x4e00 + n),
        noStore ? null : s?.id ?? null, noStore ? '' : s?.name ?? '', employee?.id ?? null, employee?.name ?? '', '物流配送', n % 2 ? '请尽快发货' : '',
        n === 5 ? '' : '批发价', n === 7 ? '' : '1', orderType, n % 4 === 0 ? '满100减10券' : '', n % 4 === 0 ? '10' : '0',
        n % 5 === 0 ? '2' : '0', n % 3 === 0 ? '3.5' : '0', orderType === 7 ? '5' : '0', orderType === 8 ? '8' : '0', base - n * 3_600_000 * 7,
      ).lastInsertRowid,
    )
    // An order gets three to five lines: n = 3 gives 3, n = 1 gives 4, n = 2 gives 5.
    for (let k = 0; k < 3 + (n % 3); k++) {
      // The index wraps round, so a tenant with few goods still fills its lines, with repeats if
      // need be.
      const g = goods[(n * 3 + k) % goods.length]
      const sp = big(g.sp)
      // the colour rules each meet some line: below cost, at the last price, at the promotion price, deleted
      const kind = (n + k) % 5
      // Kind 0 sells at 90% of cost: a cost of 10 gives a price of 9.
      const spPrice = kind === 0 ? big(g.cost).times(0.9) : sp
      // Kind 4 is deleted only when k > 0, so the first line stays active and no seeded order is
      // without goods.
      line.run(
        // kind 3 of an order waiting for its audit asks more than a warehouse holds: red while the stock test subtracts the order
        id, t.tenantId, g.id, fix4(big(g.ip)), String(kind === 3 && status === 2 ? 40 : 1 + ((n + k) % 3)), fix4(spPrice), String((n * k) % 4),
        kind === 4 && k > 0 ? 0 : 1, kind === 1 ? fix4(big(g.ip)) : null, kind === 1 ? fix4(spPrice) : null, kind === 2 ? fix4(spPrice) : null,
        kind === 2 ? '9折' : '', k % 2 ? '普通订单' : '促销订单', base - (n + 30) * DAY, k === 0 ? '' : '少放冰',
      )
    }
    // The insert leaves both totals at their defaults, and they can be worked out only once the
    // lines are stored.
    refreshTotals(db, id)
  }
  grantRights(db, t.full.userId, [menu('orderProcessing')])
  // A setting that is already there is kept, so a changed value is not overwritten and no second
  // row appears.
  const has = db.prepare('SELECT 1 FROM mall_dicts WHERE tenant_id = ? AND kind = ?').get(t.tenantId, 'deductStock')
  // "0": the stock test subtracts what the orders ask for
  if (!has) db.prepare('INSERT INTO mall_dicts (tenant_id, kind, code, name, dictionary_type_id) VALUES (?, ?, ?, ?, NULL)').run(t.tenantId, 'deductStock', '0', 'deductStock')
}

// the status table of the mall service lists the statuses the orders really have
const seedStatuses: Seeder = (db) => {
  // Clearing the old rows first lets this run again without doubling the statuses.
  db.prepare("DELETE FROM pub_tables WHERE table_name = 'pub_mall_orderstatus'").run()
  const row = db.prepare("INSERT INTO pub_tables (table_name, code, name, sort) VALUES ('pub_mall_orderstatus', ?, ?, ?)")
  // The position in MALL_STATUSES becomes the sort value, so reordering that list reorders the
  // status table.
  MALL_STATUSES.forEach(([code, name], i) => row.run(String(code), name, i))
}

export const seeders = [
  { name: 'mall: order statuses', run: seedStatuses },
  { name: 'mall: demo orders', run: demoTenantsSeeder(seedTenant) },
]

/** The order's amounts follow its active lines: before discounts, and to pay after them. */
function refreshTotals(db: Db, orderId: number): void {
  // Reads the stored lines, so callers must write their line changes before calling this.
  const lines = db.prepare('SELECT ip_price, ipcnt, sp_price, spcnt FROM mall_order_lines WHERE order_id = ? AND delflag = 1').all(orderId) as Row[]
  // Each line adds its large-unit and small-unit parts: 2 at 30.00 plus 3 at 0.57 makes 61.71. The
  // sum keeps full precision and is rounded only when it is stored.
  const total = lines.reduce<Big>((t, l) => t.plus(big(l.ip_price).times(big(l.ipcnt))).plus(big(l.sp_price).times(big(l.spcnt))), new Big(0))
  const o = db.prepare('SELECT card_money, integral_amount, member_amount, mjs_discounts_money, tc_discounts_money FROM mall_orders WHERE id = ?').get(orderId) as Row
  // All five discounts are amounts of money, not rates, so they simply add up.
  const off = ['card_money', 'integral_amount', 'member_amount', 'mjs_discounts_money', 'tc_discounts_money'].reduce<Big>((t, k) => t.plus(big(o[k])), new Big(0))
  // Discounts larger than the total give 0 and not a negative amount: a total of 8 less 10 is
  // stored as 0.00.
  const payable = total.minus(off).lt(0) ? new Big(0) : total.minus(off)
  db.prepare('UPDATE mall_orders SET total_money = ?, payable_money = ? WHERE id = ?').run(total.toFixed(2), payable.toFixed(2), orderId)
}

// --- stock ---------------------------------------------------------------------------------

const MALL_STATE = { table: 'mall_orders', column: 'status', tenantColumn: 'tenant_id' }
/** The step whose goods leave the order's warehouse: shipping, which makes the order wait for its receipt. */
const SHIPPED = 5

/** The shipping of an order: its active lines leave its warehouse. */
function shipOrder(db: Db, tenant: number, orderId: number, at: number): void {
  // The row is used without a check that it exists, so callers must pass an order they have
  // already read for this tenant.
  const o = db.prepare('SELECT id, order_no, kh_name, store_id, create_time FROM mall_orders WHERE id = ? AND tenant_id = ?').get(orderId, tenant) as Row
  // When updateStatus is the caller, this throw also undoes the status change made just before in
  // the same transaction.
  if (o.store_id === null) throw new ApiFailure('请选择绑定仓库后操作')
  // Deleted lines are left out, so goods struck from the order before its audit stay in the
  // warehouse.
  const lines = db
    .prepare('SELECT l.goods_id, l.ipcnt, l.spcnt, g.packing_specification AS packing FROM mall_order_lines l JOIN goods g ON g.id = l.goods_id AND g.tenant_id = l.tenant_id WHERE l.order_id = ? AND l.delflag = 1 ORDER BY l.id')
    .all(orderId) as Row[]
  // Quantities are turned into small units: 2 large units of 12 plus 3 small ones move 27. A
  // missing or zero packing counts as 1. The quantity is negative already, in addition to
  // direction -1.
  const moves = lines.map((l) => ({
    goodsId: Number(l.goods_id), storehouseId: Number(o.store_id), direction: -1 as const,
    quantity: big(l.ipcnt).times(Math.max(1, Number(l.packing) || 1)).plus(big(l.spcnt)).times(-1),
  }))
  // The document is dated by the order's creation, while at carries the time of the move itself;
  // the two differ for a live shipment and agree in a replay.
  moveStock(db, tenant, { kind: 'mall', id: orderId, no: String(o.order_no), typeName: '商城订单', date: Number(o.create_time), customerName: String(o.kh_name) }, moves, at)
}

/** The tenant's shipped orders as the seed replays them, each at its own date. */
export function mallReplays(db: Db, tenantId: number): Replay[] {
  // Statuses 5 and 6 are the ones past shipping. Orders without a warehouse are skipped because
  // shipOrder would throw on them.
  const rows = db.prepare('SELECT id, create_time FROM mall_orders WHERE tenant_id = ? AND status IN (5, 6) AND store_id IS NOT NULL').all(tenantId) as Row[]
  // Nothing moves here: each entry holds a function that ships its order when called, so the
  // caller decides the sequence by date.
  return rows.map((o) => ({ date: Number(o.create_time), apply: () => shipOrder(db, tenantId, Number(o.id), Number(o.create_time)) }))
}

// --- reading -------------------------------------------------------------------------------

const orderSelect = `SELECT o.id, o.order_no AS orderNo, o.status, o.source_name AS sourceName,
  CASE o.pay_status WHEN 1 THEN '已支付' ELSE '未支付' END AS payStatusName,
  o.kh_name AS khName, o.address, o.deliver_date AS deliverDate, o.recevier, o.store_id AS storeId, o.store_name AS storeName,
  o.employee_id AS employeeId, o.salesman_name AS salesmanName, o.logistics_id AS logisticsId, o.logistics_method AS logisticsMethod,
  o.summary, o.price_mode AS priceMode, o.member_group_id AS memberGroupId, o.total_money AS totalMoney, o.payable_money AS payableMoney,
  o.order_type AS orderType, o.card_name AS cardName, o.card_money AS cardMoney, o.integral_amount AS integralAmount,
  o.member_amount AS memberAmount, o.mjs_discounts_money AS mjsDiscountsMoney, o.tc_discounts_money AS tcDiscountsMoney,
  o.create_time AS createTime,
  (SELECT COALESCE(SUM(CAST(l.ipcnt AS REAL) + CAST(l.spcnt AS REAL)), 0) FROM mall_order_lines l WHERE l.order_id = o.id AND l.delflag = 1) AS totalCnt
  FROM mall_orders o`

/**
 * Another tenant's order and an id that does not exist fail with the same message, so the reply
 * does not tell them apart.
 */
function orderOf(db: Db, tenant: number, orderId: number): Row {
  const o = db.prepare(`${orderSelect} WHERE o.tenant_id = ? AND o.id = ?`).get(tenant, orderId) as Row | undefined
  if (!o) throw new ApiFailure('订单不存在')
  // A null employee or warehouse becomes an empty string. Code that uses this result must
  // therefore test for blank, as the audit does with !o.storeId, and not for null.
  return { ...o, statusName: statusName(Number(o.status)), employeeId: o.employeeId ?? '', storeId: o.storeId ?? '' }
}

/**
 * Returns deleted lines too, with their delflag, so a caller that adds up amounts has to filter
 * them. Stock is looked up in the given warehouse only; with none, the stock on hand comes out as
 * 0.
 */
function linesOf(db: Db, tenant: number, orderId: number, storeId: unknown): Row[] {
  return (
    db
      .prepare(
        `SELECT l.id, l.goods_id AS goodsId, g.name AS goodsName, g.code AS goodsCode, g.bar_code AS barCode, g.picture,
                g.packing_specification AS packingSpecification, g.large_unit AS largeUnit, g.small_unit AS smallUnit,
                l.ip_price AS ipPrice, l.ipcnt, l.sp_price AS spPrice, l.spcnt, l.delflag, g.cost AS costPrice,
                l.last_ip_price AS lastipPrice, l.last_sp_price AS lastspPrice, l.promotion_sp AS promotionSP, l.discount,
                l.order_type_name AS orderTypeName, l.last_order_date AS lastOrderDate, l.summary,
                (SELECT s.quantity FROM goods_stock s WHERE s.goods_id = l.goods_id AND s.tenant_id = l.tenant_id AND s.storehouse_id = ?) AS stock,
                (SELECT name FROM storehouses WHERE id = ? AND tenant_id = l.tenant_id) AS storeName
           FROM mall_order_lines l JOIN goods g ON g.id = l.goods_id AND g.tenant_id = l.tenant_id
          WHERE l.tenant_id = ? AND l.order_id = ? ORDER BY l.id`,
      )
      .all(storeId ?? 0, storeId ?? 0, tenant, orderId) as Row[]
  ).map(({ stock, ...l }) => {
    // The line's count in small units: 2 large units of 12 and 3 small ones give 27.
    const qty = big(l.ipcnt).times(Number(l.packingSpecification) || 1).plus(big(l.spcnt))
    // The packing plays no part here, because ipPrice is the price of one large unit: 2 * 30 + 3 *
    // 0.57 = 61.71.
    const total = big(l.ipPrice).times(big(l.ipcnt)).plus(big(l.spPrice).times(big(l.spcnt)))
    // a line whose goods run short in the order's warehouse shows red on the page
    const onHand = stock === null || stock === undefined ? new Big(0) : big(stock)
    // Mind the names: quantity is what the warehouse holds, while amount is what the line asks
    // for, in small units, and totalMoney is its price.
    const out: Row = { ...l, quantity: Number(onHand.toFixed(4)), amount: qty.toString(), totalMoney: fix4(total) }
    // Null fields are dropped from the reply, so a line without, say, a last price has no such key
    // at all.
    for (const k of Object.keys(out)) if (out[k] === null) delete out[k]
    return out
  })
}

// --- routes --------------------------------------------------------------------------------

const q = (req: FastifyRequest) => (req.query ?? {}) as Row
const b = (req: FastifyRequest) => (req.body ?? {}) as Row
/**
 * An empty string is let through as "not chosen". The handlers act on such a field only when its
 * type is number, so a blank neither filters a list nor changes an order.
 */
const blankOrId = { anyOf: [{ type: 'string', maxLength: 0 }, id] }
const right = menu('orderProcessing')
/**
 * The same right as for reading, but with a refusal message of its own for the routes that change
 * data.
 */
const write = menu('orderProcessing', '没有订单处理权限')

export function register(gw: Gateway): void {
  const db = gw.db
  // The tenant is taken from the signed-in user and not from the request, and the queries below
  // are bound to it.
  const tenantOf = (req: FastifyRequest) => userOf(req).tenantId

  gw.endpoint({
    method: 'GET', root: 'mall', path: 'api/goods/orders/page', right,
    schema: {
      querystring: obj({
        ...pageFields, status: int(-1, 99), keyword: text(100), dateStart: { anyOf: [{ type: 'string', maxLength: 0 }, int(0, 9e15)] },
        dateEnd: { anyOf: [{ type: 'string', maxLength: 0 }, int(0, 9e15)] }, lineCode: blankOrId, employeeId: blankOrId,
        payStatus: { enum: ['', '0', '1', 0, 1] }, checkStatus: { enum: ['', '0', '1', 0, 1] },
      }),
    },
    handler: (req) => {
      const x = q(req)
      // Conditions and arguments grow side by side: the nth placeholder takes the nth argument, so
      // anything added to one must be added to the other in the same order.
      const where = ['o.tenant_id = ?']
      const args: unknown[] = [tenantOf(req)]
      const add = (sql: string, v: unknown) => {
        where.push(sql)
        args.push(v)
      }
      // Both a missing status and -1 list every status.
      if (x.status !== undefined && Number(x.status) !== -1) add('o.status = ?', Number(x.status))
      const kw = String(x.keyword ?? '').trim()
      if (kw) {
        // The wildcard characters are escaped so that they match as typed: a search for 50%
        // becomes %50\%% and finds only texts that contain "50%".
        const like = '%' + kw.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
        where.push("(o.order_no LIKE ? ESCAPE '\\' OR o.kh_name LIKE ? ESCAPE '\\')")
        // The condition has two placeholders, so the pattern is pushed twice; add() handles just
        // one value.
        args.push(like, like)
      }
      // The start is included and the end is not. A null on either side leaves that side open.
      const [from, before] = dayRange(x.dateStart, x.dateEnd)
      if (from !== null) add('o.create_time >= ?', from)
      if (before !== null) add('o.create_time < ?', before)
      if (typeof x.lineCode === 'number') add('o.line_code = ?', x.lineCode)
      if (typeof x.employeeId === 'number') add('o.employee_id = ?', x.employeeId)
      // The test is against blank and not for falsiness, because 0 is a real filter value meaning
      // unpaid. Number() makes '0' and 0 the same.
      if (x.payStatus !== undefined && x.payStatus !== '') add('o.pay_status = ?', Number(x.payStatus))
      if (x.checkStatus !== undefined && x.checkStatus !== '') add('o.check_status = ?', Number(x.checkStatus))
      const pageNum = Number(x.pageNum ?? 1)
      const pageSize = Number(x.pageSize ?? 20)
      const cond = where.join(' AND ')
      // The count uses the same condition and arguments as the list, so total and hasNextPage
      // describe the filtered orders.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM mall_orders o WHERE ${cond}`).get(...args) as { n: number }).n
      // Page 3 of 20 skips 40 rows. The id breaks ties between equal creation times, which keeps
      // an order from showing up on two pages or on none.
      const list = (db.prepare(`${orderSelect} WHERE ${cond} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, (pageNum - 1) * pageSize) as Row[]).map(
        (o) => ({ id: o.id, orderNo: o.orderNo, status: o.status, statusName: statusName(Number(o.status)), khName: o.khName, totalMoney: o.totalMoney, createTime: o.createTime, totalCnt: o.totalCnt, summary: o.summary }),
      )
      // With 45 orders, page 2 gives 40 < 45 and has a next page; page 3 gives 60 and has none.
      return ok({ list, total, pageNum, pageSize, hasNextPage: pageNum * pageSize < total })
    },
  })
  gw.endpoint({
    method: 'GET', root: 'mall', path: 'api/goods/orders/all/:id', right,
    schema: { params: obj({ id }, ['id']) },
    handler: withCosts(db, (req) => {
      // The order is read first: a wrong id stops here with its message, and the order's warehouse
      // then decides which stock the lines show.
      const tenant = tenantOf(req)
      const o = orderOf(db, tenant, Number((req.params as Row).id))
      return ok({ obj: o, listDetail: linesOf(db, tenant, Number(o.id), o.storeId) })
    }),
  })
  gw.endpoint({
    method: 'GET', root: 'mall', path: 'api/basic/dict/listByPcodeAndCode', right,
    schema: { querystring: obj({ pcode: text(40), code: text(40) }) },
    handler: (req) => {
      const x = q(req)
      // Any other setting gets an empty list and not an error.
      if (x.pcode !== 'webconfig' || x.code !== 'deductStock') return ok([])
      const row = db.prepare("SELECT code FROM mall_dicts WHERE tenant_id = ? AND kind = 'deductStock'").get(tenantOf(req)) as { code: string } | undefined
      // The code column holds the setting's value, which goes out as summary; the code in the
      // reply is the setting's name.
      return ok(row ? [{ code: 'deductStock', summary: row.code }] : [])
    },
  })

  const amount = decimalOrBlank({ intDigits: 10 })
  gw.endpoint({
    method: 'POST', root: 'mall', path: 'api/goods/ordersDetail/updateOrderDetail', right: write,
    schema: { body: obj({ id, ipPrice: amount, ipcnt: amount, spPrice: amount, spcnt: amount }, ['id']) },
    handler: (req) => {
      const tenant = tenantOf(req)
      const x = b(req)
      // The order's status is read together with the line, because the right to edit a line
      // depends on its order.
      const l = db.prepare('SELECT l.id, l.order_id, l.delflag, o.status FROM mall_order_lines l JOIN mall_orders o ON o.id = l.order_id WHERE l.tenant_id = ? AND l.id = ?').get(tenant, x.id) as Row | undefined
      if (!l) throw new ApiFailure('订单商品不存在')
      if (Number(l.status) !== 2) throw new ApiFailure('订单已审核，不能修改')
      if (Number(l.delflag) !== 1) throw new ApiFailure('当前商品已删除')
      // A field left out becomes null, and COALESCE below then keeps the stored value. A blank
      // becomes 0. toFixed() without digits keeps the decimals as given and avoids exponents: 0.57
      // stays 0.57.
      const v = (k: string) => (x[k] === undefined ? null : big(x[k]).toFixed())
      // The line and the order's totals change together or not at all.
      db.transaction(() => {
        db.prepare(
          `UPDATE mall_order_lines SET ip_price = COALESCE(?, ip_price), ipcnt = COALESCE(?, ipcnt), sp_price = COALESCE(?, sp_price), spcnt = COALESCE(?, spcnt)
            WHERE id = ? AND tenant_id = ?`,
        ).run(v('ipPrice'), v('ipcnt'), v('spPrice'), v('spcnt'), l.id, tenant)
        // This has to follow the update, since the totals are worked out from the stored lines.
        refreshTotals(db, Number(l.order_id))
      })()
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'DELETE', root: 'mall', path: 'api/goods/ordersDetail', right: write,
    schema: { querystring: obj({ ids: { anyOf: [id, text(4000)] } }, ['ids']) },
    handler: (req) => {
      const tenant = tenantOf(req)
      // The schema allows one numeric id or a text such as "3, 5"; String() brings both to the
      // same form.
      const ids = String(q(req).ids).split(',').map((s) => s.trim())
      // Each part must be a positive whole number of at most 16 digits. An empty part, as in
      // "3,,5", refuses the whole request before anything is changed.
      if (!ids.length || ids.some((s) => !/^[1-9]\d{0,15}$/.test(s))) throw new ApiFailure('参数有误：ids')
      // One transaction for the whole list: if the third id fails, the first two deletes are
      // undone.
      db.transaction(() => {
        for (const i of ids) {
          const l = db.prepare('SELECT l.order_id, o.status FROM mall_order_lines l JOIN mall_orders o ON o.id = l.order_id WHERE l.tenant_id = ? AND l.id = ?').get(tenant, Number(i)) as Row | undefined
          if (!l) throw new ApiFailure('订单商品不存在')
          if (Number(l.status) !== 2) throw new ApiFailure('订单已审核，不能删除商品')
          // The row stays and is only marked, so the order page can still list it. Deleting it
          // again changes nothing.
          db.prepare('UPDATE mall_order_lines SET delflag = 0 WHERE id = ? AND tenant_id = ?').run(Number(i), tenant)
          // The ids may belong to different orders, so the totals are refreshed for the order of
          // each line.
          refreshTotals(db, Number(l.order_id))
        }
      })()
      return ok(null)
    },
  })

  // only the header fields a user may set while the order waits for its audit
  const headerBody = obj({ id, storeId: blankOrId, storeName: text(100), employeeId: blankOrId, logisticsId: blankOrId, summary: text(500), orderDate: text(40) }, ['id'])
  gw.endpoint({
    method: 'POST', root: 'mall', path: 'api/goods/orders/updateOrders', right: write,
    schema: { body: headerBody },
    handler: (req) => {
      const tenant = tenantOf(req)
      const x = b(req)
      const o = orderOf(db, tenant, Number(x.id))
      if (Number(o.status) !== 2) throw new ApiFailure('订单已审核，不能修改')
      // As in the list route, each column pushed here needs its value pushed to args in the same
      // order.
      const sets: string[] = []
      const args: unknown[] = []
      // A blank or missing storeId leaves the warehouse as it is, so this route can replace a
      // warehouse but not clear it.
      if (typeof x.storeId === 'number') {
        // The name stored on the order comes from this row and not from the posted storeName, so
        // id and name agree, and another tenant's warehouse is not found.
        const s = db.prepare('SELECT id, name FROM storehouses WHERE tenant_id = ? AND id = ?').get(tenant, x.storeId) as { id: number; name: string } | undefined
        if (!s) throw new ApiFailure('仓库不存在')
        sets.push('store_id = ?', 'store_name = ?')
        args.push(s.id, s.name)
      }
      if (typeof x.employeeId === 'number') {
        // Looked up within the tenant for the same reason; the order keeps its own copy of the
        // name.
        const e = db.prepare('SELECT id, name FROM employees WHERE tenant_id = ? AND id = ?').get(tenant, x.employeeId) as { id: number; name: string } | undefined
        if (!e) throw new ApiFailure('业务员不存在')
        sets.push('employee_id = ?', 'salesman_name = ?')
        args.push(e.id, e.name)
      }
      if (typeof x.logisticsId === 'number') {
        // The lookup is limited to type 7, so an id of some other kind of dictionary entry is
        // refused.
        const d = db.prepare('SELECT id, name FROM dictionaries WHERE tenant_id = ? AND type_id = 7 AND id = ?').get(tenant, x.logisticsId) as { id: number; name: string } | undefined
        if (!d) throw new ApiFailure('物流方式不存在')
        sets.push('logistics_id = ?', 'logistics_method = ?')
        args.push(d.id, d.name)
      }
      // An empty string passes this test, so unlike the ids above the summary can be cleared.
      if (typeof x.summary === 'string') {
        sets.push('summary = ?')
        args.push(x.summary)
      }
      // With nothing to set there is no update, and order_date keeps its value. Otherwise it takes
      // the server's current time. The joined column names are fixed texts from above; the posted
      // values are bound.
      if (sets.length) db.prepare(`UPDATE mall_orders SET ${sets.join(', ')}, order_date = ? WHERE id = ? AND tenant_id = ?`).run(...args, Date.now(), o.id, tenant)
      return ok(null)
    },
  })
  gw.endpoint({
    method: 'POST', root: 'mall', path: 'api/goods/orders/updateStatus', right: write,
    schema: { body: obj({ id, status: int(1, 7) }, ['id', 'status']) },
    handler: (req) => {
      const tenant = tenantOf(req)
      const x = b(req)
      const next = Number(x.status)
      // Reading the status, the checks, the status change and the stock move share one
      // transaction, so a failure in any of them leaves both order and stock as they were.
      const done = db.transaction(() => {
        const o = orderOf(db, tenant, Number(x.id))
        const now = Number(o.status)
        // The cancel is handled first because 7 is not reached by counting up: by the rule below
        // it would look like the step after 6.
        if (next === 7) {
          if (now !== 2) throw new ApiFailure('只有待审核的订单可以取消')
        } else {
          // From 3 only 4 is accepted; 5 would skip a step and 3 would repeat one. An order at 1
          // cannot be moved here, and 6 and 7 are final.
          if (now < 2 || now > 5 || next !== now + 1) throw new ApiFailure('订单状态已变更，请刷新后重试')
          // These checks apply only on leaving the audit. After it updateOrders refuses changes,
          // so a missing field could no longer be filled in there.
          if (now === 2) {
            if (!o.priceMode) throw new ApiFailure('请先选择售价方式')
            if (!o.storeId) throw new ApiFailure('请选择绑定仓库后操作')
            if (!o.memberGroupId) throw new ApiFailure('请选择会员分组后操作')
            // Deleted lines do not count, so an order whose lines were all struck out cannot pass
            // its audit.
            const active = db.prepare('SELECT COUNT(*) AS n FROM mall_order_lines WHERE order_id = ? AND delflag = 1').get(o.id) as { n: number }
            if (!active.n) throw new ApiFailure('订单没有商品，不能审核')
          }
        }
        // Gets both the status just read and the one wanted, with the same message as a wrong
        // step. It stands before the stock move, so goods move only after the status change has
        // gone through.
        claimState(db, MALL_STATE, tenant, Number(o.id), now, next, '订单状态已变更，请刷新后重试')
        // Only the step from 4 to 5 moves goods, and since no step can be repeated, an order ships
        // once.
        if (next === SHIPPED) shipOrder(db, tenant, Number(o.id), Date.now())
        return next
      })()
      return ok({ status: done })
    },
  })
}
