// Area: the older history pages' own calls on the sales documents: the older sales list (also the
// generic list's quotations), its audit, and the settle-and-discount audit of a sales document
// with the cash and bank accounts it may be paid into. The documents are the sales area's tables.
// Every query is bound to the signed-in user's tenant; ids and amounts are parsed, never spliced.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { button, grantRights, menu, type Right } from '../rights.ts'
import { dateText, decimalOrBlank, id, idListText, idOrNone, intOrBlank, oneOf, query as querySchema } from '../schemas.ts'
import { applyFilters, pageOf, type FilterMap, type Where } from './history.ts'
import { auditSale, SALE_KINDS, SALE_MENU, SALE_WORD, saleDocRight, saleHeader, type SaleKind } from './sales.ts'
import { copiedRights } from './home.ts'

type Row = Record<string, unknown>

export const migrations: Migration[] = [
  {
    name: 'older history: settlements of audited sales documents',
    up: (db) =>
      db.exec(`
        CREATE TABLE sale_settlements (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, sale_id INTEGER NOT NULL, settle TEXT NOT NULL, discount TEXT NOT NULL,
          account_id INTEGER NOT NULL, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL
        );
        CREATE INDEX sale_settlements_sale ON sale_settlements(tenant_id, sale_id);
      `),
  },
]

/** The print right the older history page tests for each sales kind it lists. */
export const printRights: Right[] = ([202, 203, 201] as const).map((k) => button(`main/sale/${SALE_WORD[k]}/2`, 'print'))

export function seedTenant(db: Db, t: TenantSeed): void {
  grantRights(db, t.full.userId, printRights)
  // the tenant administrator holds the demo user's rights
  for (const [to, from] of copiedRights) if (from === t.full.userId && db.prepare('SELECT 1 FROM users WHERE id = ?').get(to)) grantRights(db, to, printRights)
}

export const seeders = [{ name: 'older history: print rights', run: demoTenantsSeeder(seedTenant) }]

const listFilters: FilterMap = {
  dateStart: { kind: 'from', column: 'fillDate' },
  dateEnd: { kind: 'to', column: 'fillDate' },
  customId: { kind: 'ids', column: 'customerId' },
  salesmanId: { kind: 'ids', column: 'salesmanId' },
  goodsId: { kind: 'goods', column: '' },
}

const LIST_COLUMNS = `id, type, saleNo, checkStatus, sendBill, payFlag, endState, customerId, customerName, storehouseId, storehouseName,
  salesmanId, salesmanName, fillDate, createTime, totalAmount, printCount, creator, remark, 0 AS modifyAuthority`

const saleGoods = (ids: number[]) => ({
  sql: `id IN (SELECT saleId FROM sale_detail WHERE goodsId IN (${ids.map(() => '?').join(', ')}))`,
  args: ids,
})

/** The cash and bank accounts of the tenant (the leaves of its cash subjects). */
export function cashAccounts(db: Db, tenantId: number): { id: number; name: string; code: string }[] {
  return db
    .prepare(
      `SELECT s.id, s.name, s.code FROM fin_subjects s WHERE s.tenant_id = ? AND s.kind = 'cash'
         AND NOT EXISTS (SELECT 1 FROM fin_subjects c WHERE c.tenant_id = s.tenant_id AND c.parent_id = s.id)
       ORDER BY s.code`,
    )
    .all(tenantId) as { id: number; name: string; code: string }[]
}

const money = (v: unknown, label: string): Big => {
  if (v === undefined || v === null || v === '') return new Big(0)
  try {
    const b = new Big(String(v))
    if (b.lt(0)) throw new ApiFailure(`${label}不能小于0`)
    return b
  } catch (e) {
    if (e instanceof ApiFailure) throw e
    throw new ApiFailure(`${label}有误`)
  }
}

/**
 * Audits a sales document together with what is settled now and the discount granted, paid into
 * one of the tenant's cash or bank accounts. Neither amount may pass the document total, nor may
 * the two together.
 */
export function settleAudit(db: Db, user: SessionUser, q: Row, now = Date.now()): void {
  const saleId = Number(q.id)
  const h = saleHeader(db, user.tenantId, saleId)
  if (!h) throw new ApiFailure('单据不存在')
  if (Number(h.type) !== 202 && Number(h.type) !== 203) throw new ApiFailure('单据类型有误')
  if (Number(h.checkStatus) === 2) throw new ApiFailure('单据已审核')
  const total = new Big(String(h.totalAmount))
  const settle = money(q.settleMent, '结款金额')
  const discount = money(q.discount, '优惠金额')
  if (settle.gt(total)) throw new ApiFailure('结款金额不能大于单据金额')
  if (discount.gt(total)) throw new ApiFailure('优惠金额不能大于单据金额')
  if (settle.plus(discount).gt(total)) throw new ApiFailure('结款金额与优惠金额之和不能大于单据金额')
  const accountId = Number(q.asId)
  if (!cashAccounts(db, user.tenantId).some((a) => a.id === accountId)) throw new ApiFailure('现金银行账户不存在')
  const paid = settle.plus(discount)
  const payFlag = paid.eq(total) ? 2 : paid.gt(0) ? 1 : 0
  db.transaction(() => {
    auditSale(db, user.tenantId, saleId)
    db.prepare('UPDATE sale_main SET payFlag = ?, updateTime = ? WHERE id = ?').run(payFlag, now, saleId)
    db.prepare('INSERT INTO sale_settlements (tenant_id, sale_id, settle, discount, account_id, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(user.tenantId, saleId, settle.toFixed(2), discount.toFixed(2), accountId, user.id, now)
  })()
}

const listQuery = querySchema(
  {
    type: oneOf(...SALE_KINDS, ...SALE_KINDS.map(String)), pageNum: intOrBlank(1, 100_000), pageSize: intOrBlank(1, 200),
    dateStart: dateText, dateEnd: dateText, customId: idListText, salesmanId: idListText, goodsId: idListText,
  },
  ['type'],
)
const amount = decimalOrBlank({ intDigits: 12, decimals: 2 })

export function register(gw: Gateway): void {
  const db = gw.db
  const q = (req: FastifyRequest) => (req.query ?? {}) as Row

  gw.endpoint({
    method: 'GET',
    root: 'pd',
    path: 'sale/page',
    schema: { querystring: listQuery },
    right: (req) => menu(SALE_MENU[Number(q(req).type) as SaleKind]),
    handler: (req) => {
      const { tenantId } = userOf(req)
      const where: Where = { sql: ['tenantId = ?', 'type = ?', 'deleted = 0'], args: [tenantId, Number(q(req).type)] }
      applyFilters(q(req), listFilters, where, saleGoods)
      const page = pageOf(db, 'sale_main', LIST_COLUMNS, where, { ...q(req), pageSize: q(req).pageSize || 10 })
      return ok(page)
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'sale',
    path: 'main/check',
    schema: { querystring: querySchema({ id }, ['id']) },
    right: saleDocRight(db, 'id', 'chk'),
    handler: (req) => {
      auditSale(db, userOf(req).tenantId, Number(q(req).id))
      return ok(null, '审核成功')
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'sale',
    path: 'sale/main/pcheck',
    schema: { querystring: querySchema({ id, settleMent: amount, discount: amount, asId: idOrNone }, ['id', 'asId']) },
    right: saleDocRight(db, 'id', 'chk'),
    handler: (req) => {
      settleAudit(db, userOf(req), q(req))
      return ok(null, '审核成功')
    },
  })

  // the audit page asks with the closing slash
  gw.endpoint({
    method: 'GET',
    root: 'server',
    path: 'api/AccountingSubjects/cashBank/',
    schema: { querystring: querySchema() },
    handler: (req) => ok(cashAccounts(db, userOf(req).tenantId).map((a) => ({ id: a.id, name: a.name, code: a.code }))),
  })
}
