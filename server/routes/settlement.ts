// Area: settlements. Sales collections write customers' open outbound notes off against money
// received; purchase payments write suppliers' open in-stock notes off against money paid. The
// open bills are the audited documents of the sales and purchase areas; what is still open of a
// bill is its total less what saved settlements settled and granted on it. A save is checked and
// written in one transaction, so no bill is ever settled past its balance. Money is decimal text.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { button, grantRights, menu, type Right } from '../rights.ts'
import { arr, id, idOrNone, int, MAX_LINES, obj, oneOf, pageFields, SAVE_BODY_LIMIT, text } from '../schemas.ts'
import { copiedRights } from './home.ts'
import { dayRange, DAY } from '../days.ts'
import { blank, fix2, hasTable, idList, idOf, like, money, moneySchema, nextNumber, noneId, page, q1, sentMoney, str } from './financeWire.ts'

type Query = Record<string, unknown>
type Row = Record<string, unknown>

export type SettleKind = 'collection' | 'payment'

export const migrations: Migration[] = [
  {
    name: 'settlement: documents, account lines, bills written off',
    up: (db) =>
      db.exec(`
        CREATE TABLE settle_docs (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, kind TEXT NOT NULL, odd_code TEXT NOT NULL,
          check_status INTEGER NOT NULL DEFAULT 1, create_date INTEGER NOT NULL,
          org_id INTEGER NOT NULL, org_name TEXT NOT NULL DEFAULT '', js_id INTEGER NOT NULL, js_name TEXT NOT NULL DEFAULT '',
          fs_id INTEGER, fs_name TEXT NOT NULL DEFAULT '', zb_id INTEGER NOT NULL, zb_name TEXT NOT NULL DEFAULT '',
          abstract TEXT NOT NULL DEFAULT '', amount TEXT NOT NULL DEFAULT '0.00', settle_total TEXT NOT NULL DEFAULT '0.00',
          discount_total TEXT NOT NULL DEFAULT '0.00', maker_id INTEGER NOT NULL, maker_name TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, UNIQUE (tenant_id, odd_code)
        );
        CREATE INDEX settle_docs_list ON settle_docs(tenant_id, kind, create_date);
        CREATE TABLE settle_accounts (
          id INTEGER PRIMARY KEY, doc_id INTEGER NOT NULL REFERENCES settle_docs(id), tenant_id INTEGER NOT NULL,
          line_no INTEGER NOT NULL, as_id INTEGER NOT NULL, all_id TEXT NOT NULL DEFAULT '', name TEXT NOT NULL DEFAULT '',
          amount TEXT NOT NULL DEFAULT '0.00', remarks TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX settle_accounts_doc ON settle_accounts(doc_id, line_no);
        CREATE TABLE settle_bills (
          id INTEGER PRIMARY KEY, doc_id INTEGER NOT NULL REFERENCES settle_docs(id), tenant_id INTEGER NOT NULL,
          line_no INTEGER NOT NULL, bill_id INTEGER NOT NULL, odd_code TEXT NOT NULL DEFAULT '',
          settle_amount TEXT NOT NULL DEFAULT '0.00', pre_amount TEXT NOT NULL DEFAULT '0.00'
        );
        CREATE INDEX settle_bills_bill ON settle_bills(tenant_id, bill_id);
        CREATE INDEX settle_bills_doc ON settle_bills(doc_id, line_no);
        CREATE TABLE settle_number_series (
          tenant_id INTEGER NOT NULL, prefix TEXT NOT NULL, day TEXT NOT NULL, last INTEGER NOT NULL,
          PRIMARY KEY (tenant_id, prefix, day)
        );
      `),
  },
]

/** Per kind: the number prefix, the rights stem and menu, the partner table and the bill documents. */
export const settleKinds = {
  collection: { prefix: 'SK', stem: 'main/finance/gatheringBill', menu: 'gatheringBill', partnerTable: 'customers', partnerWord: '客户', moneyWord: '收款' },
  payment: { prefix: 'FK', stem: 'main/finance/payBill', menu: 'payBill', partnerTable: 'suppliers', partnerWord: '供应商', moneyWord: '付款' },
} as const

export const settleRight = (kind: SettleKind, authority: 'add' | 'edit' | 'chk'): Right => button(`${settleKinds[kind].stem}/${authority === 'chk' ? 2 : 1}`, authority)

// --- reading the wire ------------------------------------------------------------------------

const optionalId = (v: unknown, message: string) => (noneId(v) ? null : idOf(v, message))

// --- open bills ---------------------------------------------------------------------------------

export interface OpenBill {
  id: number
  oddCode: string
  fillDate: number
  amount: Big
  remark: string
  /** what other settlements settled and granted on it */
  used: Big
}

interface DocHead {
  id: number
  kind: SettleKind
  odd_code: string
  check_status: number
  create_date: number
  org_id: number
  org_name: string
  js_id: number
  js_name: string
  fs_id: number | null
  fs_name: string
  zb_id: number
  zb_name: string
  abstract: string
  amount: string
  settle_total: string
  discount_total: string
  maker_name: string
}

interface BillLine {
  bill_id: number
  odd_code: string
  settle_amount: string
  pre_amount: string
}

/** The partner's audited bills of the kind, each with what settlements other than `exceptDoc` took of it. */
export function partnerBills(db: Db, tenantId: number, kind: SettleKind, partnerId: number, exceptDoc: number | null): OpenBill[] {
  const sql =
    kind === 'collection'
      ? `SELECT id, saleNo AS oddCode, fillDate, totalAmount AS amount, remark FROM sale_main
          WHERE tenantId = ? AND customerId = ? AND type = 202 AND checkStatus = 2 AND deleted = 0 ORDER BY fillDate, id`
      : `SELECT id, purchaseNo AS oddCode, fillDate, totalAmount AS amount, remark FROM purchase_main
          WHERE tenantId = ? AND supplierId = ? AND billType = 102 AND checkStatus = 2 AND deleted = 0 ORDER BY fillDate, id`
  if (!hasTable(db, kind === 'collection' ? 'sale_main' : 'purchase_main')) return []
  const rows = db.prepare(sql).all(tenantId, partnerId) as { id: number; oddCode: string; fillDate: number; amount: string; remark: string }[]
  const taken = db.prepare(
    `SELECT b.settle_amount, b.pre_amount FROM settle_bills b JOIN settle_docs d ON d.id = b.doc_id
      WHERE b.tenant_id = ? AND b.bill_id = ? AND d.kind = ? AND d.id != ?`,
  )
  return rows.map((r) => {
    const used = (taken.all(tenantId, r.id, kind, exceptDoc ?? 0) as { settle_amount: string; pre_amount: string }[]).reduce(
      (s, l) => s.plus(money(l.settle_amount)).plus(money(l.pre_amount)),
      new Big(0),
    )
    return { id: r.id, oddCode: r.oddCode, fillDate: r.fillDate, amount: money(r.amount), remark: r.remark ?? '', used }
  })
}

const balanceOf = (b: OpenBill) => b.amount.minus(b.used)

function docOf(db: Db, tenantId: number, docId: number): DocHead | undefined {
  return db.prepare('SELECT * FROM settle_docs WHERE id = ? AND tenant_id = ?').get(docId, tenantId) as DocHead | undefined
}

function docOfKind(db: Db, tenantId: number, kind: SettleKind, v: unknown): DocHead | null {
  if (noneId(v)) return null
  const d = docOf(db, tenantId, idOf(v, '单据编号有误'))
  if (!d || d.kind !== kind) throw new ApiFailure('单据不存在')
  return d
}

function partnerOf(db: Db, tenantId: number, kind: SettleKind, v: unknown): { id: number; name: string } {
  const k = settleKinds[kind]
  const partnerId = idOf(v, `请选择${k.partnerWord}`)
  const r = hasTable(db, k.partnerTable)
    ? (db.prepare(`SELECT id, name FROM ${k.partnerTable} WHERE id = ? AND tenant_id = ?`).get(partnerId, tenantId) as { id: number; name: string } | undefined)
    : undefined
  if (!r) throw new ApiFailure(`${k.partnerWord}不存在`)
  return r
}

function organisationOf(db: Db, tenantId: number, v: unknown): { id: number; name: string } {
  const orgId = idOf(v, '请选择机构')
  const r = db.prepare('SELECT id, name FROM organisations WHERE id = ? AND tenant_id = ?').get(orgId, tenantId) as { id: number; name: string } | undefined
  if (!r) throw new ApiFailure('机构不存在')
  return r
}

/** The bill rows of a partner as the editors and pickers read them. */
export function billRows(db: Db, tenantId: number, kind: SettleKind, q: Query, filter: { code?: string; from?: number | null; before?: number | null } = {}): Row {
  const doc = docOfKind(db, tenantId, kind, q.id)
  const partner = partnerOf(db, tenantId, kind, kind === 'collection' ? q.cId : q.zbId)
  if (!blank(q.orgId)) organisationOf(db, tenantId, q.orgId)
  if (doc && doc.zb_id !== partner.id) throw new ApiFailure('单据不存在')
  const saved = new Map<number, BillLine>()
  if (doc) for (const l of db.prepare('SELECT * FROM settle_bills WHERE doc_id = ? ORDER BY line_no').all(doc.id) as BillLine[]) saved.set(l.bill_id, l)
  const all = partnerBills(db, tenantId, kind, partner.id, doc?.id ?? null).filter((b) => saved.has(b.id) || balanceOf(b).gt(0))
  const code = (filter.code ?? '').trim()
  const shown = all.filter(
    (b) =>
      (!code || b.oddCode.includes(code)) &&
      (filter.from === null || filter.from === undefined || b.fillDate >= filter.from) &&
      (filter.before === null || filter.before === undefined || b.fillDate < filter.before),
  )
  let settle = new Big(0)
  let discount = new Big(0)
  let open = new Big(0)
  const rows = shown.map((b) => {
    const s = saved.get(b.id)
    const settleAmount = s ? money(s.settle_amount) : new Big(0)
    const preAmount = s ? money(s.pre_amount) : new Big(0)
    settle = settle.plus(settleAmount)
    discount = discount.plus(preAmount)
    open = open.plus(balanceOf(b))
    // a new document starts from every open bill; a saved one from its own
    const electoral = doc ? (s ? 'TRUE' : 'FALSE') : 'TRUE'
    const common = { id: b.id, oddId: b.id, oddCode: b.oddCode, fillDate: b.fillDate, amount: fix2(b.amount), absTract: b.remark, electoral }
    return kind === 'collection'
      ? { ...common, wId: b.id, isSettle: fix2(balanceOf(b)), settleAmount: fix2(settleAmount), preAmount: fix2(preAmount) }
      : { ...common, surplus: fix2(balanceOf(b)), settlementAmount: fix2(settleAmount), preferentialAmount: fix2(preAmount) }
  })
  const dates = all.map((b) => b.fillDate)
  const head = { minDate: dates.length ? Math.min(...dates) : null, maxDate: dates.length ? Math.max(...dates) : null }
  return kind === 'collection'
    ? { all: rows, ...head, settle: fix2(settle), discount: fix2(discount), unSetTotal: fix2(open) }
    : { data: rows, ...head }
}

// --- saving ---------------------------------------------------------------------------------------

interface CheckedSave {
  kind: SettleKind
  doc: DocHead | null
  createDate: number
  org: { id: number; name: string }
  jsId: number
  jsName: string
  fsId: number | null
  fsName: string
  partner: { id: number; name: string }
  abstract: string
  accounts: { asId: number; allId: string; name: string; amount: Big; remarks: string }[]
  bills: { bill: OpenBill; settle: Big; pre: Big }[]
  settleTotal: Big
  discountTotal: Big
  amount: Big
}

function cashAccount(db: Db, tenantId: number, accountId: number, n: number): { allId: string; name: string } {
  const s = db
    .prepare(
      `SELECT s.id, s.parent_id, s.name FROM fin_subjects s WHERE s.id = ? AND s.tenant_id = ? AND s.kind = 'cash'
         AND NOT EXISTS (SELECT 1 FROM fin_subjects c WHERE c.tenant_id = s.tenant_id AND c.parent_id = s.id)`,
    )
    .get(accountId, tenantId) as { id: number; parent_id: number | null; name: string } | undefined
  if (!s) throw new ApiFailure(`第${n}行账户不存在`)
  return { allId: s.parent_id === null ? String(s.id) : `${s.parent_id},${s.id}`, name: s.name }
}

/** Checks a settlement body against the tenant's rows and the bills' balances; writes nothing. */
export function checkSave(db: Db, user: SessionUser, kind: SettleKind, b: Row): CheckedSave {
  const t = user.tenantId
  const doc = docOfKind(db, t, kind, kind === 'collection' ? b.oddId : b.id)
  // whatever the page believes, an audited settlement stays as it was audited
  if (doc && doc.check_status === 2) throw new ApiFailure('单据已审核，不能修改')
  const createDate = Number(q1(b.createDate))
  if (!Number.isSafeInteger(createDate) || createDate <= 0) throw new ApiFailure('请选择单据日期')
  const org = organisationOf(db, t, b.orgId)
  const jsId = idOf(b.jsId, '请选择经手人')
  const js = db.prepare('SELECT name FROM employees WHERE id = ? AND tenant_id = ?').get(jsId, t) as { name: string } | undefined
  if (!js) throw new ApiFailure('经手人不存在')
  const fsId = optionalId(b.fsId, '收付方式有误')
  let fsName = ''
  if (fsId !== null) {
    const f = hasTable(db, 'dictionaries') ? (db.prepare('SELECT name FROM dictionaries WHERE id = ? AND tenant_id = ? AND type_id = 2').get(fsId, t) as { name: string } | undefined) : undefined
    if (!f) throw new ApiFailure('收付方式不存在')
    fsName = f.name
  }
  const partner = partnerOf(db, t, kind, b.zbid)
  if (doc && doc.zb_id !== partner.id) throw new ApiFailure(`已保存的单据不能更换${settleKinds[kind].partnerWord}`)

  const accounts = (Array.isArray(b.avList) ? (b.avList as Row[]) : []).map((l, i) => {
    const amount = sentMoney(l.amount, `第${i + 1}行金额`)
    return { asId: idOf(l.asId, `请选择第${i + 1}行账户`), amount, remarks: str(l.remarks, 200), ...cashAccount(db, t, idOf(l.asId, `请选择第${i + 1}行账户`), i + 1) }
  }).filter((l) => l.amount.gt(0))

  const open = new Map(partnerBills(db, t, kind, partner.id, doc?.id ?? null).map((x) => [x.id, x]))
  const seen = new Set<number>()
  const bills = (Array.isArray(b.caList) ? (b.caList as Row[]) : []).flatMap((l) => {
    const bill = open.get(Number(l.oddId))
    if (!bill) throw new ApiFailure(`单据${str(l.oddCode, 50) || str(l.oddId, 20)}不是该${settleKinds[kind].partnerWord}的未结单据`)
    if (seen.has(bill.id)) throw new ApiFailure(`单据${bill.oddCode}重复`)
    seen.add(bill.id)
    // stored in cents: a finer amount would be rounded past the balance or away from what was typed
    const settle = sentMoney(l.settlementAmount, `单据${bill.oddCode}的结算和优惠`)
    const pre = sentMoney(l.preferentialAmount, `单据${bill.oddCode}的结算和优惠`)
    if (settle.plus(pre).gt(balanceOf(bill))) throw new ApiFailure(`单据${bill.oddCode}本次结算与优惠合计不能超过结余金额${fix2(balanceOf(bill))}`)
    return settle.eq(0) && pre.eq(0) ? [] : [{ bill, settle, pre }]
  })
  const settleTotal = bills.reduce((s, x) => s.plus(x.settle), new Big(0))
  const discountTotal = bills.reduce((s, x) => s.plus(x.pre), new Big(0))
  const amount = accounts.reduce((s, x) => s.plus(x.amount), new Big(0))
  if (!bills.length && amount.eq(0)) throw new ApiFailure(`请填写${settleKinds[kind].moneyWord}金额或选择单据`)
  return { kind, doc, createDate, org, jsId, jsName: js.name, fsId, fsName, partner, abstract: str(b.absTract, 200), accounts, bills, settleTotal, discountTotal, amount }
}

/** The pre-check's note: what the save will write, and a warning when money and settled amounts differ. */
export function saveTips(c: CheckedSave): string {
  const word = settleKinds[c.kind].moneyWord
  const parts = [`本次结算${fix2(c.settleTotal)}元，优惠${fix2(c.discountTotal)}元，${word}${fix2(c.amount)}元`]
  if (!c.amount.eq(c.settleTotal)) parts.push(`${word}金额与结算金额不一致`)
  return parts.join('；') + '，确定保存吗？'
}

/** Writes a checked settlement, its account lines and its bills; the balances are checked again inside. */
export function saveSettlement(db: Db, user: SessionUser, kind: SettleKind, b: Row, now = Date.now()): { id: number; oddCode: string; absTract: string } {
  return db.transaction(() => {
    const c = checkSave(db, user, kind, b)
    const t = user.tenantId
    const head = {
      create_date: c.createDate, org_id: c.org.id, org_name: c.org.name, js_id: c.jsId, js_name: c.jsName, fs_id: c.fsId, fs_name: c.fsName,
      zb_id: c.partner.id, zb_name: c.partner.name, abstract: c.abstract, amount: fix2(c.amount), settle_total: fix2(c.settleTotal), discount_total: fix2(c.discountTotal),
    }
    let docId: number
    let oddCode: string
    if (c.doc) {
      db.prepare(
        `UPDATE settle_docs SET create_date = @create_date, org_id = @org_id, org_name = @org_name, js_id = @js_id, js_name = @js_name,
           fs_id = @fs_id, fs_name = @fs_name, zb_id = @zb_id, zb_name = @zb_name, abstract = @abstract, amount = @amount,
           settle_total = @settle_total, discount_total = @discount_total, updated_at = @now WHERE id = @id`,
      ).run({ ...head, now, id: c.doc.id })
      db.prepare('DELETE FROM settle_accounts WHERE doc_id = ?').run(c.doc.id)
      db.prepare('DELETE FROM settle_bills WHERE doc_id = ?').run(c.doc.id)
      docId = c.doc.id
      oddCode = c.doc.odd_code
    } else {
      oddCode = nextNumber(db, 'settle_number_series', t, settleKinds[kind].prefix, now)
      docId = Number(
        db
          .prepare(
            `INSERT INTO settle_docs (tenant_id, kind, odd_code, create_date, org_id, org_name, js_id, js_name, fs_id, fs_name, zb_id, zb_name,
               abstract, amount, settle_total, discount_total, maker_id, maker_name, created_at, updated_at)
             VALUES (@tenant_id, @kind, @odd_code, @create_date, @org_id, @org_name, @js_id, @js_name, @fs_id, @fs_name, @zb_id, @zb_name,
               @abstract, @amount, @settle_total, @discount_total, @maker_id, @maker_name, @now, @now)`,
          )
          .run({ ...head, tenant_id: t, kind, odd_code: oddCode, maker_id: user.id, maker_name: user.name, now }).lastInsertRowid,
      )
    }
    const acc = db.prepare('INSERT INTO settle_accounts (doc_id, tenant_id, line_no, as_id, all_id, name, amount, remarks) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    c.accounts.forEach((l, i) => acc.run(docId, t, i + 1, l.asId, l.allId, l.name, fix2(l.amount), l.remarks))
    const bill = db.prepare('INSERT INTO settle_bills (doc_id, tenant_id, line_no, bill_id, odd_code, settle_amount, pre_amount) VALUES (?, ?, ?, ?, ?, ?, ?)')
    c.bills.forEach((l, i) => bill.run(docId, t, i + 1, l.bill.id, l.bill.oddCode, fix2(l.settle), fix2(l.pre)))
    return { id: docId, oddCode, absTract: c.abstract }
  })()
}

export function auditSettlement(db: Db, tenantId: number, kind: SettleKind, v: unknown, now = Date.now()): void {
  const d = docOfKind(db, tenantId, kind, v)
  if (!d) throw new ApiFailure('单据不存在')
  if (d.check_status === 2) throw new ApiFailure('单据已审核')
  db.prepare('UPDATE settle_docs SET check_status = 2, updated_at = ? WHERE id = ?').run(now, d.id)
}

// --- lists ----------------------------------------------------------------------------------------

function docRow(d: DocHead): Row {
  const common = {
    id: d.id, oddCode: d.odd_code, checkStatus: d.check_status, createDate: d.create_date, amount: d.amount, jsId: d.js_id, jsName: d.js_name,
    fsId: d.fs_id, fsName: d.fs_name, orgId: d.org_id, orgName: d.org_name, zzName: d.maker_name, settleAmount: d.settle_total, discountAmount: d.discount_total,
  }
  return d.kind === 'collection'
    ? { ...common, absTract: d.abstract, customerId: d.zb_id, customerName: d.zb_name }
    : { ...common, abstract: d.abstract, supplierId: d.zb_id, supplierName: d.zb_name }
}

export function listSettlements(db: Db, tenantId: number, kind: SettleKind, q: Query): Row[] {
  const where = ['d.tenant_id = ?', 'd.kind = ?']
  const args: unknown[] = [tenantId, kind]
  const [from, before] = dayRange(q1(q.dateStart), q1(q.dateEnd))
  if (from !== null) {
    where.push('d.create_date >= ?')
    args.push(from)
  }
  if (before !== null) {
    where.push('d.create_date < ?')
    args.push(before)
  }
  const oddCode = q1(q.oddCode)
  if (oddCode) {
    where.push("d.odd_code LIKE ? ESCAPE '\\'")
    args.push(like(oddCode))
  }
  const abstract = q1(kind === 'collection' ? q.absTract : q.abstractStr)
  if (abstract) {
    where.push("d.abstract LIKE ? ESCAPE '\\'")
    args.push(like(abstract))
  }
  const inList = (column: string, ids: number[]) => {
    if (!ids.length) return
    where.push(`${column} IN (${ids.map(() => '?').join(', ')})`)
    args.push(...ids)
  }
  inList('d.js_id', idList(q.jsId, '经手人有误'))
  if (kind === 'collection') {
    inList('d.fs_id', idList(q.fsId, '收付方式有误'))
    inList('d.org_id', idList(q.orgId, '机构有误'))
    inList('d.zb_id', idList(q.khId, '客户有误'))
    inList('d.maker_id', makerUsers(db, tenantId, idList(q.zzId, '制证人有误')))
  } else inList('d.zb_id', idList(q.zbId, '供应商有误'))
  if (!blank(q.checkStatus) && q1(q.checkStatus) !== '0') {
    where.push('d.check_status = ?')
    args.push(Number(q1(q.checkStatus)))
  }
  const rows = db.prepare(`SELECT d.* FROM settle_docs d WHERE ${where.join(' AND ')} ORDER BY d.create_date DESC, d.id DESC`).all(...args) as DocHead[]
  return rows.map(docRow)
}

/** The users behind chosen employees (the maker is kept as a user); none chosen that exist gives an id that matches nothing. */
function makerUsers(db: Db, tenantId: number, employeeIds: number[]): number[] {
  if (!employeeIds.length) return []
  const users = employeeIds.flatMap((e) => (db.prepare('SELECT id FROM users WHERE tenant_id = ? AND employee_id = ?').all(tenantId, e) as { id: number }[]).map((u) => u.id))
  return users.length ? users : [0]
}

function accountRows(db: Db, d: DocHead): Row[] {
  const lines = db.prepare('SELECT * FROM settle_accounts WHERE doc_id = ? ORDER BY line_no').all(d.id) as { id: number; as_id: number; all_id: string; name: string; amount: string; remarks: string }[]
  return lines.map((l) =>
    d.kind === 'collection'
      ? { id: l.id, pid: d.id, asId: l.as_id, allId: l.all_id, kmName: l.name, debitAmount: l.amount, amount: 0, zbId: d.zb_id, remarks: l.remarks }
      : { id: l.id, pid: d.id, asId: l.as_id, allId: l.all_id, name: l.name, creditAmount: l.amount, amount: 0, zbId: d.zb_id, orgId: d.org_id, remarks: l.remarks },
  )
}

// --- demo rows --------------------------------------------------------------------------------------

/** Settlement documents per kind and tenant, all within the last week, so the lists page. */
export const settlementDemo = { perKind: 120 } as const

const rightsOf = (): Right[] => (['collection', 'payment'] as const).flatMap((k) => [menu(settleKinds[k].menu), settleRight(k, 'add'), settleRight(k, 'edit'), settleRight(k, 'chk')])

export function seedTenant(db: Db, t: TenantSeed): void {
  const tid = t.tenantId
  const rights = rightsOf()
  grantRights(db, t.full.userId, rights)
  for (const [to, from] of copiedRights) if (from === t.full.userId && db.prepare('SELECT 1 FROM users WHERE id = ?').get(to)) grantRights(db, to, rights)
  if (!hasTable(db, 'fin_subjects') || !hasTable(db, 'employees')) return
  const user = db.prepare('SELECT id, tenant_id AS tenantId, user_name AS userName, name, employee_id AS employeeId FROM users WHERE id = ?').get(t.full.userId) as SessionUser | undefined
  if (!user || !db.prepare('SELECT 1 FROM employees WHERE id = ? AND tenant_id = ?').get(t.full.employeeId, tid)) return
  const cash = db
    .prepare(
      `SELECT s.id FROM fin_subjects s WHERE s.tenant_id = ? AND s.kind = 'cash'
         AND NOT EXISTS (SELECT 1 FROM fin_subjects c WHERE c.tenant_id = s.tenant_id AND c.parent_id = s.id) ORDER BY s.code`,
    )
    .all(tid) as { id: number }[]
  const fsIds = hasTable(db, 'dictionaries') ? (db.prepare('SELECT id FROM dictionaries WHERE tenant_id = ? AND type_id = 2 ORDER BY id').all(tid) as { id: number }[]).map((r) => r.id) : []
  if (!cash.length) return
  const now = Date.now()
  const span = 6 * DAY
  const abstracts: Record<SettleKind, string[]> = { collection: ['货款回收', '月结收款', '', '门店现结', '尾款'], payment: ['支付货款', '月结付款', '', '进货结算', '尾款'] }
  for (const kind of ['collection', 'payment'] as const) {
    const table = settleKinds[kind].partnerTable
    if (!hasTable(db, table)) continue
    const partners = db.prepare(`SELECT id FROM ${table} WHERE tenant_id = ? ORDER BY id`).all(tid) as { id: number }[]
    const bills = partners.flatMap((p) => partnerBills(db, tid, kind, p.id, null).map((b) => ({ partner: p.id, bill: b })))
    if (!bills.length) continue
    const uses = new Map<number, number>()
    for (let n = 0; n < settlementDemo.perKind; n++) uses.set(n % bills.length, (uses.get(n % bills.length) ?? 0) + 1)
    for (let n = 0; n < settlementDemo.perKind; n++) {
      const { partner, bill } = bills[n % bills.length]
      // about half of each bill is settled over the week, a little of it as a discount now and then
      const slice = bill.amount.times(0.5).div(uses.get(n % bills.length)!).round(2, Big.roundDown)
      const pre = n % 7 === 3 && slice.gt(1) ? new Big(1) : new Big(0)
      const settle = slice.minus(pre)
      if (settle.lte(0)) continue
      const date = now - Math.round((span * n) / settlementDemo.perKind) - 3600_000
      const r = saveSettlement(
        db,
        user,
        kind,
        {
          [kind === 'collection' ? 'oddId' : 'id']: null, createDate: date, jsId: t.full.employeeId, fsId: fsIds[n % Math.max(fsIds.length, 1)] ?? null,
          orgId: t.organizationId, zbid: partner, absTract: abstracts[kind][n % 5],
          avList: [{ asId: cash[n % cash.length].id, amount: fix2(settle), remarks: '' }],
          caList: [{ oddId: bill.id, oddCode: bill.oddCode, settlementAmount: fix2(settle), preferentialAmount: fix2(pre) }],
        },
        date,
      )
      if (n % 2) auditSettlement(db, tid, kind, r.id, date)
    }
  }
}

export const seeders = [{ name: 'settlement: demo rows', run: demoTenantsSeeder((db, t) => seedTenant(db, t)) }]

// --- routes -----------------------------------------------------------------------------------------

const query = (req: FastifyRequest) => (req.query ?? {}) as Query
const body = (req: FastifyRequest) => (req.body ?? {}) as Row

const ms = int(0, 9_999_999_999_999)
const amount = moneySchema
const idsText = text(200)
const collectionListQuery = obj({
  ...pageFields, dateStart: ms, dateEnd: ms, oddCode: text(50), jsId: idsText, checkStatus: oneOf(0, 1, 2, '0', '1', '2'),
  fsId: idsText, orgId: idsText, khId: idsText, zzId: idsText, lineCode: text(50), absTract: text(100),
})
const paymentListQuery = obj({
  ...pageFields, typeId: oneOf(5, '5'), dateStart: ms, dateEnd: ms, oddCode: text(50), jsId: idsText, checkStatus: oneOf(0, 1, 2, '0', '1', '2'),
  zbId: idsText, abstractStr: text(100),
})
const billQuery = (partnerField: 'cId' | 'zbId') =>
  obj({ [partnerField]: id, orgId: text(20), id: text(20), code: text(50), dateStart: ms, dateEnd: ms, status: text(10) }, [partnerField])
const settleBody = obj({
  absTract: text(200),
  createDate: { anyOf: [ms, { type: 'string', pattern: '^\\d{0,13}$' }, { type: 'null' }] },
  jsId: idOrNone, type: oneOf(0, '0'), fsId: idOrNone, oddCode: { anyOf: [text(50), { type: 'null' }] },
  oddId: idOrNone, id: idOrNone, orgId: idOrNone, zbid: idOrNone,
  avList: arr(obj({ id: idOrNone, pid: idOrNone, asId: idOrNone, zbId: int(0, 9_007_199_254_740_991), allId: text(100), amount, discountAmount: amount, payAmount: amount, remarks: text(200), orgId: idOrNone }), MAX_LINES),
  caList: arr(obj({ pid: idOrNone, avId: idOrNone, oddId: id, oddCode: text(50), settlementAmount: amount, preferentialAmount: amount }, ['oddId']), MAX_LINES),
})

/** Where each kind serves its open bills (all, or by bill number), a saved document's account lines and its save. */
const kindRoutes = {
  collection: {
    partnerField: 'cId', bills: ['fin', 'api/salesReceiptsBill/listWlDetailById'], byNumber: ['server', 'api/salesReceiptsBill/selectListWlDetail'],
    accounts: ['fin', 'api/salesReceiptsBill/listAvDetailById'], accountsKey: 'avdetail', save: ['fin', 'api/salesReceiptsBill/saveAvAndCaDetail'],
  },
  payment: {
    partnerField: 'zbId', bills: ['fin', 'api/purchasePay/listPurchasePayDetail'], byNumber: ['server', 'api/purchasePay/searchCADdetailSelect'],
    accounts: ['fin', 'api/purchasePay/listPurchasePayAVDetail'], accountsKey: 'data', save: ['erp', 'fin/purchasePay/saveAvAndCaDetail'],
  },
} as const

/** The pre-check serves both kinds on one path: a collection body names its document `oddId`. */
const kindOfBody = (b: Row): SettleKind => ('oddId' in b ? 'collection' : 'payment')
const saveRightOf = (kind: SettleKind, b: Row) => settleRight(kind, noneId(kind === 'collection' ? b.oddId : b.id) ? 'add' : 'edit')

export function register(gw: Gateway): void {
  const db = gw.db
  const t = (req: FastifyRequest) => userOf(req).tenantId
  const filterOf = (q: Query) => {
    const [from, before] = dayRange(q1(q.dateStart), q1(q.dateEnd))
    return { code: q1(q.code), from, before }
  }

  // what both kinds serve alike, each at its own paths
  for (const kind of ['collection', 'payment'] as const) {
    const r = kindRoutes[kind]
    const right = menu(settleKinds[kind].menu)
    const bills = () => ({ querystring: billQuery(r.partnerField) })
    gw.endpoint({ method: 'GET', root: r.bills[0], path: r.bills[1], right, schema: bills(), handler: (req) => ok(billRows(db, t(req), kind, query(req))) })
    gw.endpoint({
      method: 'GET', root: r.byNumber[0], path: r.byNumber[1], right, schema: bills(),
      handler: (req) => ok(billRows(db, t(req), kind, query(req), filterOf(query(req)))),
    })
    gw.endpoint({
      method: 'GET', root: r.accounts[0], path: r.accounts[1], right, schema: { querystring: obj({ id }, ['id']) },
      handler: (req) => ok({ [r.accountsKey]: accountRows(db, docOfKind(db, t(req), kind, query(req).id)!) }),
    })
    gw.endpoint({
      method: 'POST', root: r.save[0], path: r.save[1], right: (req) => saveRightOf(kind, body(req)), schema: { body: settleBody }, bodyLimit: SAVE_BODY_LIMIT,
      handler: (req) => ok({ av: saveSettlement(db, userOf(req), kind, body(req)) }, '保存成功'),
    })
  }

  // sales collections
  gw.endpoint({
    method: 'GET', root: 'fin', path: 'api/salesReceiptsBill/page', right: menu('gatheringBill'), schema: { querystring: collectionListQuery },
    handler: (req) => ok(page(listSettlements(db, t(req), 'collection', query(req)), query(req), 100)),
  })
  gw.endpoint({
    method: 'POST', root: 'fin', path: 'api/salesReceiptsBill/isSave', right: (req) => saveRightOf(kindOfBody(body(req)), body(req)),
    schema: { body: settleBody }, bodyLimit: SAVE_BODY_LIMIT,
    handler: (req) => ok({ tips: saveTips(checkSave(db, userOf(req), kindOfBody(body(req)), body(req))) }),
  })
  gw.endpoint({
    method: 'POST', root: 'fin', path: 'api/salesReceiptsBill/checkBillApp', right: settleRight('collection', 'chk'),
    schema: { querystring: obj({ id, autoAbsTract: text(10), absTract: text(200) }, ['id']) },
    handler: (req) => {
      auditSettlement(db, t(req), 'collection', query(req).id)
      return ok(null, '审核成功')
    },
  })

  // purchase payments
  const paymentList = (req: FastifyRequest) => listSettlements(db, t(req), 'payment', query(req))
  gw.endpoint({
    method: 'GET', root: 'fin', path: 'api/purchasePay/listPurchasePayPage', right: menu('payBill'), schema: { querystring: paymentListQuery },
    handler: (req) => ok({ pageInfo: page(paymentList(req), query(req), 100) }),
  })
  gw.endpoint({
    method: 'GET', root: 'fin', path: 'api/purchasePay/listPurchasePayPageSum', right: menu('payBill'), schema: { querystring: paymentListQuery },
    handler: (req) => ok({ amount: fix2(paymentList(req).reduce((s, r) => s.plus(money(r.amount)), new Big(0))) }),
  })
  gw.endpoint({
    method: 'PATCH', root: 'fin', path: 'api/purchasePay/exampurchase', right: settleRight('payment', 'chk'),
    schema: { querystring: obj({ id, autoAbsTract: text(10), orgId: idOrNone, absTract: text(200) }, ['id']) },
    handler: (req) => {
      auditSettlement(db, t(req), 'payment', query(req).id)
      return ok(null, '审核成功')
    },
  })
}
