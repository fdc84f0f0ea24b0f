// Area: the partner offer service (Pondra's direct-order channel) as the stand-in plays it: the
// partner's goods with the units it takes, the line check and the offer push of an audited
// quotation; and the customer card the push reads the phone from.
// The partner answers with its own reply record ({ ok, body, msg }), not the envelope; so its
// refusals, the missing right included, come back in that record too.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { button, hasRight, menu } from '../rights.ts'
import { ruledDecimal, arr, id, MAX_LINES, obj, text } from '../schemas.ts'
import { chinaDayDigits, DAY, dayNoOfText } from '../days.ts'

type Row = Record<string, unknown>

export const migrations: Migration[] = [
  {
    name: 'offer push: partner goods, offers and their lines',
    up: (db) =>
      db.exec(`
        CREATE TABLE offer_partner_units (
          tenant_id INTEGER NOT NULL, material_code TEXT NOT NULL, unit_name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (tenant_id, material_code, unit_name)
        );
        CREATE TABLE offer_pushes (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, sale_id INTEGER NOT NULL, order_no TEXT NOT NULL,
          phone TEXT NOT NULL DEFAULT '', offer_date TEXT NOT NULL, effective_date TEXT NOT NULL,
          user_id INTEGER NOT NULL, created_at INTEGER NOT NULL, UNIQUE (tenant_id, order_no)
        );
        CREATE TABLE offer_push_lines (
          id INTEGER PRIMARY KEY, push_id INTEGER NOT NULL REFERENCES offer_pushes(id), line_no INTEGER NOT NULL,
          material_code TEXT NOT NULL, quantity TEXT NOT NULL, unit_name TEXT NOT NULL
        );
      `),
  },
]

/** The partner's goods, by the tenant's goods in id order (n from 0): how each is listed there. */
export function partnerListing(n: number): 'plain' | 'twoUnits' | 'packagesOnly' | 'unlisted' {
  return (['plain', 'plain', 'twoUnits', 'packagesOnly', 'unlisted'] as const)[n % 5]
}

export const MSG_UNLISTED = '该商品未在Pondra上架'
export const MSG_CONFIRM_UNIT = '请确认下单单位'
export const MSG_UNIT_MISMATCH = '单位不匹配'

export function seedTenant(db: Db, t: TenantSeed): void {
  const goods = db
    .prepare("SELECT id, code, COALESCE(NULLIF(cjspbh, ''), code) AS material, small_unit AS small, large_unit AS large FROM goods WHERE tenant_id = ? ORDER BY id")
    .all(t.tenantId) as { material: string; small: string; large: string | null }[]
  const unit = db.prepare('INSERT OR IGNORE INTO offer_partner_units (tenant_id, material_code, unit_name, sort) VALUES (?, ?, ?, ?)')
  goods.forEach((g, n) => {
    const large = g.large || '箱'
    const listing = partnerListing(n)
    // the partner's own unit comes first: the one it takes without asking
    if (listing === 'plain') [g.small, large].forEach((u, i) => unit.run(t.tenantId, g.material, u, i))
    else if (listing === 'twoUnits') [large, g.small].forEach((u, i) => unit.run(t.tenantId, g.material, u, i))
    else if (listing === 'packagesOnly') unit.run(t.tenantId, g.material, large === g.small ? large + '装' : large, 0)
  })
}

export const seeders = [{ name: 'offer push: partner goods', run: demoTenantsSeeder(seedTenant) }]

/** The units the partner takes for a goods code, its own first; [] when it does not list the goods. */
function partnerUnits(db: Db, tenantId: number, code: string): string[] {
  return (db.prepare('SELECT unit_name AS u FROM offer_partner_units WHERE tenant_id = ? AND material_code = ? ORDER BY sort, unit_name').all(tenantId, code) as { u: string }[]).map((r) => r.u)
}

export interface CheckResult {
  goodsMaterialCode: string
  status: 1 | 2 | 3
  message: string
  goodsUnitList: string[]
}

export function checkLine(db: Db, tenantId: number, code: string, unitName: string): CheckResult {
  const units = partnerUnits(db, tenantId, code)
  if (!units.length) return { goodsMaterialCode: code, status: 2, message: MSG_UNLISTED, goodsUnitList: [] }
  if (!units.includes(unitName)) return { goodsMaterialCode: code, status: 3, message: MSG_UNIT_MISMATCH, goodsUnitList: units }
  // a goods sold in several units: the partner asks which one unless it is its own
  if (units.length > 1 && unitName !== units[0]) return { goodsMaterialCode: code, status: 3, message: MSG_CONFIRM_UNIT, goodsUnitList: units }
  return { goodsMaterialCode: code, status: 1, message: '', goodsUnitList: units }
}

/** The right to push a quotation: the reverse-audit right, as the detail page's button has it. */
export const PUSH_RIGHT = button('main/sale/quoteNote/2', 'backChk', '没有推送权限')

class Refusal extends Error {}

const reply = (body: unknown) => ({ ok: true, body, msg: '' })
const refused = (msg: string) => ({ ok: false, body: null, msg })

function dayOf(s: unknown, label: string): number {
  const day = typeof s === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(s) ? dayNoOfText(s) : null
  if (day === null) throw new Refusal(`${label}有误`)
  return day * DAY
}


/** Records an offer of an audited quotation and gives the partner's order number. */
export function pushOffer(db: Db, user: SessionUser, b: Row, now = Date.now()): string {
  const saleId = Number(b.saleId)
  const sale = Number.isSafeInteger(saleId) && saleId > 0
    ? (db.prepare('SELECT type, checkStatus FROM sale_main WHERE id = ? AND tenantId = ? AND deleted = 0').get(saleId, user.tenantId) as { type: number; checkStatus: number } | undefined)
    : undefined
  if (!sale || sale.type !== 201) throw new Refusal('报价单不存在')
  if (sale.checkStatus !== 2) throw new Refusal('报价单未审核')
  const offer = dayOf(b.offerDate, '报价日期')
  const effective = dayOf(b.effectiveDate, '有效日期')
  if (effective <= offer) throw new Refusal('有效日期必须大于报价日期')
  const list = Array.isArray(b.offerOrderDetailList) ? (b.offerOrderDetailList as Row[]) : []
  if (!list.length) throw new Refusal('没有可推送的商品')
  const lines = list.map((l, i) => {
    const code = String(l.goodsMaterialCode ?? '')
    const unitName = String(l.goodsUnitName ?? '')
    const quantity = new Big(String(l.quantity))
    if (quantity.lte(0)) throw new Refusal(`第${i + 1}行数量必须大于0`)
    const units = partnerUnits(db, user.tenantId, code)
    if (!units.length) throw new Refusal(`第${i + 1}行${MSG_UNLISTED}`)
    if (!units.includes(unitName)) throw new Refusal(`第${i + 1}行${MSG_UNIT_MISMATCH}`)
    return { code, unitName, quantity: quantity.toFixed() }
  })
  return db.transaction(() => {
    const day = chinaDayDigits(now)
    const n = (db.prepare("SELECT COUNT(*) AS n FROM offer_pushes WHERE tenant_id = ? AND order_no LIKE ?").get(user.tenantId, `PDR${day}%`) as { n: number }).n
    const orderNo = `PDR${day}${String(n + 1).padStart(4, '0')}`
    const pushId = Number(
      db.prepare('INSERT INTO offer_pushes (tenant_id, sale_id, order_no, phone, offer_date, effective_date, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(user.tenantId, saleId, orderNo, String(b.phone ?? ''), b.offerDate, b.effectiveDate, user.id, now).lastInsertRowid,
    )
    const ins = db.prepare('INSERT INTO offer_push_lines (push_id, line_no, material_code, quantity, unit_name) VALUES (?, ?, ?, ?, ?)')
    lines.forEach((l, i) => ins.run(pushId, i + 1, l.code, l.quantity, l.unitName))
    return orderNo
  })()
}

const checkBody = arr(obj({ goodsMaterialCode: text(50), goodsUnitName: text(20) }, ['goodsMaterialCode', 'goodsUnitName']), MAX_LINES)
const pushBody = obj(
  {
    saleId: id,
    phone: text(30),
    offerDate: text(10),
    effectiveDate: text(10),
    offerOrderDetailList: arr(obj({ goodsMaterialCode: text(50), quantity: ruledDecimal('quantity'), goodsUnitName: text(20) }, ['goodsMaterialCode', 'quantity', 'goodsUnitName']), MAX_LINES),
  },
  ['saleId', 'offerDate', 'effectiveDate', 'offerOrderDetailList'],
)

/** The customer card: who may see a sales document's customer (any sales list) or the customer files. */
const CUSTOMER_VIEW = ['outNote', 'refundsNote', 'quoteNote', 'saleOrder', 'customerDatum'].map((k) => menu(k, '没有查看客户的权限'))

export function register(gw: Gateway): void {
  const db = gw.db
  // the partner's own reply record, its refusals included
  const partner = (run: (req: FastifyRequest, user: SessionUser) => unknown) => (req: FastifyRequest) => {
    const user = userOf(req)
    if (!hasRight(db, user, PUSH_RIGHT)) return refused(PUSH_RIGHT.message!)
    try {
      return run(req, user)
    } catch (e) {
      if (e instanceof Refusal) return refused(e.message)
      throw e
    }
  }

  gw.endpoint({
    method: 'POST',
    root: 'erpV2',
    path: 'dovrel/offer/check-goods',
    schema: { body: checkBody },
    handler: partner((req, user) => reply((req.body as Row[]).map((l) => checkLine(db, user.tenantId, String(l.goodsMaterialCode), String(l.goodsUnitName))))),
  })

  gw.endpoint({
    method: 'POST',
    root: 'erpV2',
    path: 'dovrel/offer',
    schema: { body: pushBody },
    handler: partner((req, user) => reply(pushOffer(db, user, req.body as Row))),
  })

  gw.endpoint({
    method: 'GET',
    root: 'server',
    path: 'api/basicData/customer/:id',
    schema: { params: { type: 'object', properties: { id }, required: ['id'] } },
    right: CUSTOMER_VIEW,
    handler: (req) => {
      const c = db
        .prepare('SELECT id, code, name, contact, mobile_phone AS mobilePhone, telephone, address FROM customers WHERE id = ? AND tenant_id = ?')
        .get(Number((req.params as Row).id), userOf(req).tenantId) as Row | undefined
      if (!c) throw new ApiFailure('客户不存在')
      return ok(c)
    },
  })
}
