// Area: finance. Accounts and subjects with balances, the partners' ledger balances, the three
// vouchers (expenditure note, advance receipt, purchase prepayment) with their lines, number
// series, audits and their effect on balances; credit-limit requests with their approval
// template; the profit statement. Money is decimal text computed with big.js.
// Every id is looked up within the signed-in user's tenant; SQL takes bound values only.
import type { FastifyRequest } from 'fastify'
import Big from 'big.js'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf, type SessionUser } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demoTenantsSeeder, type TenantSeed } from '../seed.ts'
import { button, grantRights, menu, requireRight, type Right } from '../rights.ts'
import { arr, id, idOrNone, int, MAX_LINES, obj, oneOf, pageFields, text } from '../schemas.ts'
import { tenantAccountUsers } from './signIn.ts'
import { chinaParts, DAY, dayRange } from '../days.ts'
import { blank, fix2, hasTable, idList, idOf, like, money, moneySchema, nextNumber, noneId, page, q1, sentMoney, sentPositiveMoney, str } from './financeWire.ts'
import { NOTHING_TO_AUDIT } from './documents.ts'

type Query = Record<string, unknown>
type Row = Record<string, unknown>

export const migrations: Migration[] = [
  {
    name: 'finance: subjects, ledgers, vouchers, credit requests, profit figures',
    up: (db) =>
      db.exec(`
        CREATE TABLE fin_subjects (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, parent_id INTEGER, code TEXT NOT NULL, name TEXT NOT NULL,
          pinyin TEXT NOT NULL DEFAULT '', kind TEXT NOT NULL, balance TEXT NOT NULL DEFAULT '0'
        );
        CREATE INDEX fin_subjects_tenant ON fin_subjects(tenant_id, kind, code);
        CREATE TABLE fin_partner_balances (
          tenant_id INTEGER NOT NULL, kind TEXT NOT NULL, partner_id INTEGER NOT NULL, balance TEXT NOT NULL DEFAULT '0',
          PRIMARY KEY (tenant_id, kind, partner_id)
        );
        CREATE TABLE fin_vouchers (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, kind TEXT NOT NULL, odd_code TEXT NOT NULL,
          check_status INTEGER NOT NULL DEFAULT 1, create_date INTEGER NOT NULL, amount TEXT NOT NULL DEFAULT '0',
          abstract TEXT NOT NULL DEFAULT '', js_id INTEGER NOT NULL, js_name TEXT NOT NULL DEFAULT '',
          org_id INTEGER NOT NULL, fs_id INTEGER, fs_name TEXT NOT NULL DEFAULT '',
          km_id INTEGER, km_name TEXT NOT NULL DEFAULT '', zb_id INTEGER, zb_name TEXT NOT NULL DEFAULT '',
          maker_id INTEGER NOT NULL, maker_name TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
          UNIQUE (tenant_id, odd_code)
        );
        CREATE INDEX fin_vouchers_list ON fin_vouchers(tenant_id, kind, create_date);
        CREATE TABLE fin_voucher_lines (
          id INTEGER PRIMARY KEY, voucher_id INTEGER NOT NULL REFERENCES fin_vouchers(id), tenant_id INTEGER NOT NULL,
          line_no INTEGER NOT NULL, as_id INTEGER NOT NULL, all_id TEXT NOT NULL DEFAULT '', km_name TEXT NOT NULL DEFAULT '',
          amount TEXT NOT NULL DEFAULT '0', remarks TEXT NOT NULL DEFAULT '', zb_id INTEGER NOT NULL DEFAULT 0,
          tag_id INTEGER, label_name TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX fin_voucher_lines_voucher ON fin_voucher_lines(voucher_id, line_no);
        CREATE TABLE fin_number_series (
          tenant_id INTEGER NOT NULL, prefix TEXT NOT NULL, day TEXT NOT NULL, last INTEGER NOT NULL,
          PRIMARY KEY (tenant_id, prefix, day)
        );
        CREATE TABLE fin_credit_applies (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, order_no TEXT NOT NULL, status INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL, customer_id INTEGER NOT NULL, customer TEXT NOT NULL,
          employee_id INTEGER NOT NULL, employee_name TEXT NOT NULL DEFAULT '', amount TEXT NOT NULL,
          apply_reason TEXT NOT NULL DEFAULT '', deleted INTEGER NOT NULL DEFAULT 0, UNIQUE (tenant_id, order_no)
        );
        CREATE INDEX fin_credit_applies_list ON fin_credit_applies(tenant_id, create_time);
        CREATE TABLE fin_approval_events (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, apply_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
          payload TEXT NOT NULL, created_at INTEGER NOT NULL
        );
        CREATE TABLE fin_profit_figures (
          tenant_id INTEGER NOT NULL, org_id INTEGER NOT NULL, year INTEGER NOT NULL, month INTEGER NOT NULL,
          item TEXT NOT NULL, amount TEXT NOT NULL, PRIMARY KEY (tenant_id, org_id, year, month, item)
        );
      `),
  },
]

// --- reading the wire ------------------------------------------------------------------------


// --- subjects and ledgers -----------------------------------------------------------------------

export type SubjectKind = 'cash' | 'expense' | 'income'

interface SubjectRow {
  id: number
  parent_id: number | null
  code: string
  name: string
  pinyin: string
  kind: SubjectKind
  balance: string
}

/** The subjects a document line or account may use: the leaves of a kind (a parent only sums its children). */
function leafSubjects(db: Db, tenantId: number, kind: SubjectKind, search = ''): SubjectRow[] {
  const args: unknown[] = [tenantId, kind, tenantId]
  let where = ''
  if (search) {
    where = " AND (s.name LIKE ? ESCAPE '\\' OR s.code LIKE ? ESCAPE '\\' OR s.pinyin LIKE ? ESCAPE '\\')"
    args.push(like(search), like(search), like(search))
  }
  return db
    .prepare(
      `SELECT s.* FROM fin_subjects s WHERE s.tenant_id = ? AND s.kind = ?
         AND NOT EXISTS (SELECT 1 FROM fin_subjects c WHERE c.tenant_id = ? AND c.parent_id = s.id)${where}
       ORDER BY s.code`,
    )
    .all(...args) as SubjectRow[]
}

function subjectOf(db: Db, tenantId: number, kind: SubjectKind, subjectId: number): SubjectRow | undefined {
  return leafSubjects(db, tenantId, kind).find((s) => s.id === subjectId)
}

/** The subject's path of ids from its top ("1002,1005"), as the lines carry it. */
function allIdOf(s: SubjectRow): string {
  return s.parent_id === null ? String(s.id) : `${s.parent_id},${s.id}`
}

function accountRef(db: Db, s: SubjectRow): Row {
  return { id: s.id, code: s.code, name: s.name, pinyin: s.pinyin, allId: allIdOf(s), zbId: 0, balance: fix2(money(s.balance)) }
}

function addToSubject(db: Db, tenantId: number, subjectId: number, delta: Big): void {
  const s = db.prepare('SELECT balance FROM fin_subjects WHERE id = ? AND tenant_id = ?').get(subjectId, tenantId) as { balance: string } | undefined
  if (!s) return
  db.prepare('UPDATE fin_subjects SET balance = ? WHERE id = ?').run(fix2(money(s.balance).plus(delta)), subjectId)
}

type PartnerKind = 'customer' | 'supplier'

function partnerBalance(db: Db, tenantId: number, kind: PartnerKind, partnerId: number): Big {
  const r = db.prepare('SELECT balance FROM fin_partner_balances WHERE tenant_id = ? AND kind = ? AND partner_id = ?').get(tenantId, kind, partnerId) as { balance: string } | undefined
  return money(r?.balance)
}

function addToPartner(db: Db, tenantId: number, kind: PartnerKind, partnerId: number, delta: Big): void {
  const next = fix2(partnerBalance(db, tenantId, kind, partnerId).plus(delta))
  db.prepare(
    `INSERT INTO fin_partner_balances (tenant_id, kind, partner_id, balance) VALUES (?, ?, ?, ?)
     ON CONFLICT (tenant_id, kind, partner_id) DO UPDATE SET balance = excluded.balance`,
  ).run(tenantId, kind, partnerId, next)
}

/** A customer or supplier of the tenant with its name, or undefined. */
function partnerOf(db: Db, tenantId: number, kind: PartnerKind, partnerId: number): { id: number; name: string } | undefined {
  const table = kind === 'customer' ? 'customers' : 'suppliers'
  if (!hasTable(db, table)) return undefined
  return db.prepare(`SELECT id, name FROM ${table} WHERE id = ? AND tenant_id = ?`).get(partnerId, tenantId) as { id: number; name: string } | undefined
}

/** The partners' sub-ledgers: one row per customer or supplier, `zbId` its id, with the balance. */
function partnerLedgers(db: Db, tenantId: number, kind: PartnerKind, q: Query): ReturnType<typeof page> {
  const table = kind === 'customer' ? 'customers' : 'suppliers'
  if (!hasTable(db, table)) return page([], q, 10)
  const t = q1(q.keyWord) || q1(q.keyword) || q1(q.name)
  const args: unknown[] = [tenantId]
  let where = ''
  if (t) {
    where = " AND (x.name LIKE ? ESCAPE '\\' OR x.code LIKE ? ESCAPE '\\')"
    args.push(like(t), like(t))
  }
  const rows = db.prepare(`SELECT x.id, x.code, x.name FROM ${table} x WHERE x.tenant_id = ?${where} ORDER BY x.name, x.id`).all(...args) as { id: number; code: string; name: string }[]
  return page(rows.map((r) => ({ id: r.id, zbId: r.id, code: r.code, name: r.name, balance: fix2(partnerBalance(db, tenantId, kind, r.id)) })), q, 10)
}

// --- vouchers --------------------------------------------------------------------------------------

export type VoucherKind = 'expenditure' | 'advance' | 'prepay'

/** Per kind: number prefix, list typeId, the rights stem, the partner ledger. */
export const voucherKinds: Record<VoucherKind, { prefix: string; listTypeId: number; stem: string; menu: string; partner: PartnerKind | null; name: string }> = {
  expenditure: { prefix: 'FYZC', listTypeId: 11, stem: 'main/finance/expenditureNote', menu: 'expenditureNote', partner: null, name: '费用支出单' },
  advance: { prefix: 'XSYS', listTypeId: 2, stem: 'main/finance/salesAdvance', menu: 'salesAdvance', partner: 'customer', name: '销售预收单' },
  prepay: { prefix: 'CGYF', listTypeId: 1, stem: 'main/finance/purchasePrepay', menu: 'purchasePrepay', partner: 'supplier', name: '采购预付单' },
}

const rightOf = (kind: VoucherKind, authority: 'add' | 'edit' | 'chk'): Right => button(`${voucherKinds[kind].stem}/${authority === 'chk' ? 2 : 1}`, authority)

interface VoucherHead {
  id: number
  tenant_id: number
  kind: VoucherKind
  odd_code: string
  check_status: number
  create_date: number
  amount: string
  abstract: string
  js_id: number
  js_name: string
  org_id: number
  fs_id: number | null
  fs_name: string
  km_id: number | null
  km_name: string
  zb_id: number | null
  zb_name: string
  maker_name: string
}

interface VoucherLineRow {
  id: number
  voucher_id: number
  line_no: number
  as_id: number
  all_id: string
  km_name: string
  amount: string
  remarks: string
  zb_id: number
  tag_id: number | null
  label_name: string
}

function voucherOf(db: Db, tenantId: number, voucherId: number): VoucherHead | undefined {
  return db.prepare('SELECT * FROM fin_vouchers WHERE id = ? AND tenant_id = ?').get(voucherId, tenantId) as VoucherHead | undefined
}

function linesOf(db: Db, voucherId: number): VoucherLineRow[] {
  return db.prepare('SELECT * FROM fin_voucher_lines WHERE voucher_id = ? ORDER BY line_no').all(voucherId) as VoucherLineRow[]
}

interface SaveInput {
  kind: VoucherKind
  id: number | null
  date: number
  jsId: number
  fsId: number | null
  orgId: number
  /** the paying account of an expenditure note */
  kmId: number | null
  /** the customer or supplier of an advance receipt or prepayment */
  zbId: number | null
  abstract: string
  lines: { id: number | null; asId: number; amount: Big; remarks: string; zbId: number; tagId: number | null }[]
}

function employeeName(db: Db, tenantId: number, employeeId: number): string {
  const r = db.prepare('SELECT name FROM employees WHERE id = ? AND tenant_id = ?').get(employeeId, tenantId) as { name: string } | undefined
  if (!r) throw new ApiFailure('经手人不存在')
  return r.name
}

function paymentMethodName(db: Db, tenantId: number, fsId: number | null): string {
  if (fsId === null) return ''
  if (!hasTable(db, 'dictionaries')) throw new ApiFailure('收付方式不存在')
  const r = db.prepare('SELECT name FROM dictionaries WHERE id = ? AND tenant_id = ? AND type_id = 2').get(fsId, tenantId) as { name: string } | undefined
  if (!r) throw new ApiFailure('收付方式不存在')
  return r.name
}

function departmentName(db: Db, tenantId: number, tagId: number | null, n: number): string {
  if (tagId === null) return ''
  const r = hasTable(db, 'labels') ? (db.prepare('SELECT label_name AS name FROM labels WHERE id = ? AND tenant_id = ? AND label_type = 3').get(tagId, tenantId) as { name: string } | undefined) : undefined
  if (!r) throw new ApiFailure(`第${n}行部门不存在`)
  return r.name
}

/** Saves a voucher and its lines in one transaction; an audited voucher is never changed. */
export function saveVoucher(db: Db, user: SessionUser, input: SaveInput, now = Date.now()): { id: number; oddCode: string; absTract: string } {
  const t = user.tenantId
  const k = voucherKinds[input.kind]
  const jsName = employeeName(db, t, input.jsId)
  const fsName = paymentMethodName(db, t, input.fsId)
  if (!db.prepare('SELECT 1 FROM organisations WHERE id = ? AND tenant_id = ?').get(input.orgId, t)) throw new ApiFailure('机构不存在')
  let kmName = ''
  let zbName = ''
  if (input.kind === 'expenditure') {
    const account = input.kmId === null ? undefined : subjectOf(db, t, 'cash', input.kmId)
    if (!account) throw new ApiFailure('请选择账户')
    kmName = account.name
  } else {
    const partner = input.zbId === null ? undefined : partnerOf(db, t, k.partner!, input.zbId)
    if (!partner) throw new ApiFailure(input.kind === 'advance' ? '客户不存在' : '供应商不存在')
    zbName = partner.name
  }
  const lineKind: SubjectKind = input.kind === 'expenditure' ? 'expense' : 'cash'
  const lines = input.lines.map((l, i) => {
    const s = subjectOf(db, t, lineKind, l.asId)
    if (!s) throw new ApiFailure(`第${i + 1}行会计科目不存在`)
    return { ...l, allId: allIdOf(s), kmName: s.name, labelName: input.kind === 'expenditure' ? departmentName(db, t, l.tagId, i + 1) : '' }
  })
  const total = lines.reduce((sum, l) => sum.plus(l.amount), new Big(0))
  const header = {
    create_date: input.date, amount: fix2(total), abstract: input.abstract, js_id: input.jsId, js_name: jsName, org_id: input.orgId,
    fs_id: input.fsId, fs_name: fsName, km_id: input.kmId, km_name: kmName, zb_id: input.zbId, zb_name: zbName,
  }
  return db.transaction(() => {
    let voucherId: number
    let oddCode: string
    if (input.id !== null) {
      const old = voucherOf(db, t, input.id)
      if (!old || old.kind !== input.kind) throw new ApiFailure('单据不存在')
      if (old.check_status === 2) throw new ApiFailure('单据已审核，不能修改')
      db.prepare(
        `UPDATE fin_vouchers SET create_date = @create_date, amount = @amount, abstract = @abstract, js_id = @js_id, js_name = @js_name,
           org_id = @org_id, fs_id = @fs_id, fs_name = @fs_name, km_id = @km_id, km_name = @km_name, zb_id = @zb_id, zb_name = @zb_name,
           updated_at = @now WHERE id = @id`,
      ).run({ ...header, now, id: old.id })
      db.prepare('DELETE FROM fin_voucher_lines WHERE voucher_id = ?').run(old.id)
      voucherId = old.id
      oddCode = old.odd_code
    } else {
      oddCode = nextNumber(db, 'fin_number_series', t, k.prefix, now)
      voucherId = Number(
        db
          .prepare(
            `INSERT INTO fin_vouchers (tenant_id, kind, odd_code, create_date, amount, abstract, js_id, js_name, org_id, fs_id, fs_name,
               km_id, km_name, zb_id, zb_name, maker_id, maker_name, created_at, updated_at)
             VALUES (@tenant_id, @kind, @odd_code, @create_date, @amount, @abstract, @js_id, @js_name, @org_id, @fs_id, @fs_name,
               @km_id, @km_name, @zb_id, @zb_name, @maker_id, @maker_name, @now, @now)`,
          )
          .run({ ...header, tenant_id: t, kind: input.kind, odd_code: oddCode, maker_id: user.id, maker_name: user.name, now }).lastInsertRowid,
      )
    }
    const ins = db.prepare(
      `INSERT INTO fin_voucher_lines (voucher_id, tenant_id, line_no, as_id, all_id, km_name, amount, remarks, zb_id, tag_id, label_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    lines.forEach((l, i) => ins.run(voucherId, t, i + 1, l.asId, l.allId, l.kmName, fix2(l.amount), l.remarks, l.zbId, l.tagId, l.labelName))
    return { id: voucherId, oddCode, absTract: input.abstract }
  })()
}

/** What an audit does to the balances, per subject and partner (positive adds). */
function auditEffects(v: VoucherHead, lines: VoucherLineRow[]): { subjects: Map<number, Big>; partner: Big } {
  const subjects = new Map<number, Big>()
  const add = (sid: number, d: Big) => subjects.set(sid, (subjects.get(sid) ?? new Big(0)).plus(d))
  // the other side moves the lines' own sum, so both sides move the same money whatever the header says
  const total = lines.reduce((s, l) => s.plus(money(l.amount)), new Big(0))
  if (v.kind === 'expenditure') {
    // the expenses grow, the paying account pays them
    for (const l of lines) add(l.as_id, money(l.amount))
    if (v.km_id !== null) add(v.km_id, total.times(-1))
  } else if (v.kind === 'advance') {
    // money comes in; the customer owes that much less
    for (const l of lines) add(l.as_id, money(l.amount))
  } else {
    // money goes out; the supplier is owed that much less
    for (const l of lines) add(l.as_id, money(l.amount).times(-1))
  }
  return { subjects, partner: total.times(-1) }
}

function auditable(db: Db, tenantId: number, voucherId: number, kind: VoucherKind | null): VoucherHead {
  const v = voucherOf(db, tenantId, voucherId)
  if (!v || (kind !== null && v.kind !== kind) || (kind === null && v.kind === 'expenditure')) throw new ApiFailure('单据不存在')
  if (v.check_status === 2) throw new ApiFailure('单据已审核')
  return v
}

/** A voucher without lines, or whose total is not above 0, moves no money: there is nothing to audit. */
const movesMoney = (v: VoucherHead, lines: unknown[]): boolean => lines.length > 0 && money(v.amount).gt(0)

/** The pre-audit test of advance receipts and prepayments. */
export function checkNegative(db: Db, tenantId: number, voucherId: number): { result: boolean; msg: string; message: string } {
  const v = auditable(db, tenantId, voucherId, null)
  const lines = linesOf(db, v.id)
  if (!movesMoney(v, lines)) return { result: false, msg: '', message: NOTHING_TO_AUDIT }
  const { subjects } = auditEffects(v, lines)
  for (const [sid, d] of subjects) {
    const s = db.prepare('SELECT name, balance FROM fin_subjects WHERE id = ? AND tenant_id = ?').get(sid, tenantId) as { name: string; balance: string } | undefined
    if (!s) continue
    const after = money(s.balance).plus(d)
    if (after.lt(0)) return { result: true, msg: `审核后账户“${s.name}”余额为${fix2(after)}，确定要审核吗？`, message: '' }
  }
  return { result: true, msg: '确定要审核该单据吗？', message: '' }
}

export function auditVoucher(db: Db, tenantId: number, voucherId: number, kind: VoucherKind | null, now = Date.now()): void {
  db.transaction(() => {
    const v = auditable(db, tenantId, voucherId, kind)
    const lines = linesOf(db, v.id)
    if (!movesMoney(v, lines)) throw new ApiFailure(NOTHING_TO_AUDIT)
    const { subjects, partner } = auditEffects(v, lines)
    for (const [sid, d] of subjects) addToSubject(db, tenantId, sid, d)
    const pk = voucherKinds[v.kind].partner
    if (pk && v.zb_id !== null) addToPartner(db, tenantId, pk, v.zb_id, partner)
    db.prepare('UPDATE fin_vouchers SET check_status = 2, updated_at = ? WHERE id = ?').run(now, v.id)
  })()
}

/** The list rows of a kind, as each list reads them. */
function voucherRow(v: VoucherHead): Row {
  const common = { id: v.id, oddCode: v.odd_code, checkStatus: v.check_status, createDate: v.create_date, amount: v.amount, abstract: v.abstract, jsId: v.js_id, orgId: v.org_id }
  if (v.kind === 'expenditure') return { ...common, typeId: 11, name: v.js_name, FSId: v.fs_id, FSName: v.fs_name, kmId: v.km_id, Account: v.km_name, zzName: v.maker_name }
  return { ...common, typeId: voucherKinds[v.kind].listTypeId, shName: '', jsName: v.js_name, fsId: v.fs_id, fsName: v.fs_name, zbid: v.zb_id, zkmName: v.zb_name, zzName: v.maker_name }
}

export function listVouchers(db: Db, tenantId: number, kind: VoucherKind, q: Query): ReturnType<typeof page> {
  const where = ['v.tenant_id = ?', 'v.kind = ?']
  const args: unknown[] = [tenantId, kind]
  const [from, before] = dayRange(q1(q.dateStart), q1(q.dateEnd))
  if (from !== null) {
    where.push('v.create_date >= ?')
    args.push(from)
  }
  if (before !== null) {
    where.push('v.create_date < ?')
    args.push(before)
  }
  const oddCode = q1(q.oddCode)
  if (oddCode) {
    where.push("v.odd_code LIKE ? ESCAPE '\\'")
    args.push(like(oddCode))
  }
  const abstract = q1(q.abstractStr)
  if (abstract) {
    where.push("v.abstract LIKE ? ESCAPE '\\'")
    args.push(like(abstract))
  }
  const remarks = q1(q.remarks)
  if (remarks) {
    where.push("EXISTS (SELECT 1 FROM fin_voucher_lines l WHERE l.voucher_id = v.id AND l.remarks LIKE ? ESCAPE '\\')")
    args.push(like(remarks))
  }
  const inList = (column: string, ids: number[]) => {
    if (!ids.length) return
    where.push(`${column} IN (${ids.map(() => '?').join(', ')})`)
    args.push(...ids)
  }
  inList('v.js_id', idList(q.jsId, '经手人有误'))
  inList(kind === 'expenditure' ? 'v.km_id' : 'v.zb_id', idList(q.kmId, kind === 'expenditure' ? '账户有误' : kind === 'advance' ? '客户有误' : '供应商有误'))
  if (!blank(q.checkStatus) && q1(q.checkStatus) !== '0') {
    where.push('v.check_status = ?')
    args.push(Number(q1(q.checkStatus)))
  }
  let rows = db.prepare(`SELECT v.* FROM fin_vouchers v WHERE ${where.join(' AND ')} ORDER BY v.create_date DESC, v.id DESC`).all(...args) as VoucherHead[]
  // amount bounds compare exact decimals
  const min = blank(q.minAmount) ? null : money(q1(q.minAmount))
  const max = blank(q.maxAmount) ? null : money(q1(q.maxAmount))
  if (min) rows = rows.filter((r) => money(r.amount).gte(min))
  if (max) rows = rows.filter((r) => money(r.amount).lte(max))
  return page(rows.map(voucherRow), q, 10)
}

function lineRow(v: VoucherHead, l: VoucherLineRow): Row {
  const base = { id: l.id, pid: v.id, asId: l.as_id, allId: l.all_id, kmName: l.km_name, remarks: l.remarks }
  if (v.kind === 'expenditure') return { ...base, debitAmount: l.amount, zbid: 0, tagId: l.tag_id ?? '', labelName: l.label_name }
  return v.kind === 'advance' ? { ...base, debitAmount: l.amount, zbId: l.zb_id } : { ...base, creditAmount: l.amount, zbId: l.zb_id }
}

// --- save bodies ---------------------------------------------------------------------------------

const lineSchema = (fields: Record<string, object>) =>
  obj({ id: idOrNone, pid: idOrNone, asId: id, amount: moneySchema, remarks: text(200), kmName: text(100), ...fields }, ['asId', 'amount'])

const expenditureBody = obj(
  {
    id: idOrNone, date: int(0, 9_999_999_999_999), jsId: id, fsId: idOrNone, orgId: id, kmId: id, typeId: oneOf(11, '11'),
    abstractStr: text(200), avList: arr(lineSchema({ tagId: idOrNone, zbid: idOrNone }), MAX_LINES),
  },
  ['date', 'jsId', 'orgId', 'kmId', 'avList'],
)

const voucherBody = obj(
  {
    id: idOrNone, date: int(0, 9_999_999_999_999), jsId: id, fsId: idOrNone, orgId: id, zbId: id, avType: oneOf(1, 2, '1', '2'),
    typeId: oneOf(8, '8'), abstractStr: text(200), list: arr(lineSchema({ zbId: idOrNone }), MAX_LINES),
  },
  ['date', 'jsId', 'orgId', 'zbId', 'avType', 'list'],
)

const optId = (v: unknown, message: string): number | null => (noneId(v) ? null : idOf(v, message))

function expenditureInput(b: Row): SaveInput {
  return {
    kind: 'expenditure',
    id: optId(b.id, '单据编号有误'),
    date: Number(b.date),
    jsId: idOf(b.jsId, '请选择经手人'),
    fsId: optId(b.fsId, '收付方式有误'),
    orgId: idOf(b.orgId, '请选择机构'),
    kmId: idOf(b.kmId, '请选择账户'),
    zbId: null,
    abstract: str(b.abstractStr, 200),
    lines: (b.avList as Row[]).map((l, i) => ({ id: optId(l.id, `第${i + 1}行有误`), asId: idOf(l.asId, `第${i + 1}行会计科目有误`), amount: sentMoney(l.amount, `第${i + 1}行金额`), remarks: str(l.remarks, 200), zbId: 0, tagId: optId(l.tagId, `第${i + 1}行部门有误`) })),
  }
}

function voucherInput(b: Row): SaveInput {
  const kind: VoucherKind = Number(b.avType) === 2 ? 'advance' : 'prepay'
  return {
    kind,
    id: optId(b.id, '单据编号有误'),
    date: Number(b.date),
    jsId: idOf(b.jsId, '请选择经手人'),
    fsId: optId(b.fsId, '收付方式有误'),
    orgId: idOf(b.orgId, '请选择机构'),
    kmId: null,
    zbId: idOf(b.zbId, '请选择客户'),
    abstract: str(b.abstractStr, 200),
    lines: (b.list as Row[]).map((l, i) => ({ id: optId(l.id, `第${i + 1}行有误`), asId: idOf(l.asId, `第${i + 1}行会计科目有误`), amount: sentMoney(l.amount, `第${i + 1}行金额`), remarks: str(l.remarks, 200), zbId: Number(q1(l.zbId)) || 0, tagId: null })),
  }
}

// --- credit-limit requests ---------------------------------------------------------------------------

export const CREDIT_TASK = 'main/sale/creditAmount/1'
/** The names the list reads from the rights reply, by authority. */
export const creditTaskNames: Record<string, string> = { add: '新单N', chk: '审核H', delNote: '作废' }

export const CREDIT_TEMPLATE_CODE = 'change.credit.amount'

function creditTemplate(): Row {
  return {
    templateId: 'TPL-CREDIT-01',
    code: CREDIT_TEMPLATE_CODE,
    templateName: '信用额调整审批',
    require: ['客户', '信用额'],
    contentList: [
      { id: 'Text-1', control: 'Text', title: '客户', require: true, value: null },
      { id: 'Money-1', control: 'Money', title: '信用额', require: true, value: null },
      { id: 'Textarea-1', control: 'Textarea', title: '申请原因', require: false, value: null },
    ],
  }
}

function creditRow(r: Row): Row {
  return {
    id: r.id, orderNo: r.order_no, status: r.status, createTime: r.create_time, customer: r.customer, customerId: r.customer_id,
    employeeId: r.employee_id, employeeName: r.employee_name, amount: r.amount, applyReason: r.apply_reason,
  }
}

function listCredit(db: Db, tenantId: number, q: Query): ReturnType<typeof page> {
  const where = ['tenant_id = ?', 'deleted = 0']
  const args: unknown[] = [tenantId]
  const [from, before] = dayRange(q1(q.dateStart), q1(q.dateEnd))
  if (from !== null) {
    where.push('create_time >= ?')
    args.push(from)
  }
  if (before !== null) {
    where.push('create_time < ?')
    args.push(before)
  }
  const orderNo = q1(q.orderNo)
  if (orderNo) {
    where.push("order_no LIKE ? ESCAPE '\\'")
    args.push(like(orderNo))
  }
  for (const [field, column, message] of [['creator', 'employee_id', '制单员有误'], ['customerId', 'customer_id', '客户有误']] as const) {
    const ids = idList(q[field], message)
    if (!ids.length) continue
    where.push(`${column} IN (${ids.map(() => '?').join(', ')})`)
    args.push(...ids)
  }
  const rows = db.prepare(`SELECT * FROM fin_credit_applies WHERE ${where.join(' AND ')} ORDER BY create_time DESC, id DESC`).all(...args) as Row[]
  return page(rows.map(creditRow), q, 20)
}

export function fileCredit(db: Db, user: SessionUser, b: Row, now = Date.now()): number {
  const t = user.tenantId
  const customerId = idOf(b.customerid, '请选择客户')
  const c = partnerOf(db, t, 'customer', customerId)
  if (!c) throw new ApiFailure('客户不存在')
  const amount = sentPositiveMoney(b.amount, '申请金额')
  const employee = db.prepare('SELECT name FROM employees WHERE id = ? AND tenant_id = ?').get(user.employeeId, t) as { name: string } | undefined
  return db.transaction(() =>
    Number(
      db
        .prepare(
          `INSERT INTO fin_credit_applies (tenant_id, order_no, status, create_time, customer_id, customer, employee_id, employee_name, amount, apply_reason)
           VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(t, nextNumber(db, 'fin_number_series', t, 'XYED', now), now, c.id, c.name, user.employeeId, employee?.name ?? user.name, fix2(amount), str(b.applyReason, 500)).lastInsertRowid,
    ),
  )()
}

// --- profit statement -----------------------------------------------------------------------------

/** The seeded items of a month; the sums below are computed from them. */
export const PROFIT_BASE = ['revenue', 'cost', 'tax', 'selling', 'admin', 'financial', 'nonOpIncome', 'nonOpExpense', 'incomeTax'] as const
type BaseItem = (typeof PROFIT_BASE)[number]

/** The statement's rows in order: a seeded item, or a sum of seeded items with signs. */
export const PROFIT_ROWS: { name: string; item?: BaseItem; sum?: [BaseItem, 1 | -1][] }[] = [
  { name: '一、营业收入', item: 'revenue' },
  { name: '减：营业成本', item: 'cost' },
  { name: '税金及附加', item: 'tax' },
  { name: '销售费用', item: 'selling' },
  { name: '管理费用', item: 'admin' },
  { name: '财务费用', item: 'financial' },
  { name: '二、营业利润', sum: [['revenue', 1], ['cost', -1], ['tax', -1], ['selling', -1], ['admin', -1], ['financial', -1]] },
  { name: '加：营业外收入', item: 'nonOpIncome' },
  { name: '减：营业外支出', item: 'nonOpExpense' },
  { name: '三、利润总额', sum: [['revenue', 1], ['cost', -1], ['tax', -1], ['selling', -1], ['admin', -1], ['financial', -1], ['nonOpIncome', 1], ['nonOpExpense', -1]] },
  { name: '减：所得税费用', item: 'incomeTax' },
  { name: '四、净利润', sum: [['revenue', 1], ['cost', -1], ['tax', -1], ['selling', -1], ['admin', -1], ['financial', -1], ['nonOpIncome', 1], ['nonOpExpense', -1], ['incomeTax', -1]] },
]

function sumFigures(db: Db, tenantId: number, orgIds: number[], year: number, fromMonth: number, toMonth: number): Record<BaseItem, Big> {
  const out = Object.fromEntries(PROFIT_BASE.map((k) => [k, new Big(0)])) as Record<BaseItem, Big>
  const rows = db
    .prepare(`SELECT item, amount FROM fin_profit_figures WHERE tenant_id = ? AND year = ? AND month BETWEEN ? AND ? AND org_id IN (${orgIds.map(() => '?').join(', ')})`)
    .all(tenantId, year, fromMonth, toMonth, ...orgIds) as { item: BaseItem; amount: string }[]
  for (const r of rows) if (r.item in out) out[r.item] = out[r.item].plus(r.amount)
  return out
}

/** The statement of a month (`type` 1, `number` 1..12) or a quarter (`type` 2, `number` 1..4). */
export function profitStatement(db: Db, tenantId: number, year: number, type: number, number: number, orgIds: number[]): Row[] {
  const [from, to] = type === 2 ? [number * 3 - 2, number * 3] : [number, number]
  const period = sumFigures(db, tenantId, orgIds, year, from, to)
  const ytd = sumFigures(db, tenantId, orgIds, year, 1, to)
  const value = (f: Record<BaseItem, Big>, r: (typeof PROFIT_ROWS)[number]) =>
    r.item ? f[r.item] : r.sum!.reduce((s, [k, sign]) => (sign === 1 ? s.plus(f[k]) : s.minus(f[k])), new Big(0))
  return PROFIT_ROWS.map((r) => ({ name: r.name, monthAmount: fix2(value(period, r)), yearAmount: fix2(value(ytd, r)) }))
}

// --- demo rows -------------------------------------------------------------------------------------

const CASH: [string, string, string, string | null, number][] = [
  ['1001', '库存现金', 'kcxj', null, 8600],
  ['1002', '银行存款', 'yhck', null, 0],
  ['100201', '工商银行', 'gsyh', '1002', 126500],
  ['100202', '建设银行', 'jsyh', '1002', 58320.5],
  ['1012', '其他货币资金', 'qthbzj', null, 0],
  ['101201', '微信账户', 'wxzh', '1012', 3260.8],
  ['101202', '支付宝账户', 'zfbzh', '1012', 1890],
]
const EXPENSE: [string, string, string, string | null][] = [
  ['6601', '销售费用', 'xsfy', null],
  ['660101', '运输费', 'ysf', '6601'],
  ['660102', '装卸费', 'zxf', '6601'],
  ['660103', '广告费', 'ggf', '6601'],
  ['6602', '管理费用', 'glfy', null],
  ['660201', '办公费', 'bgf', '6602'],
  ['660202', '差旅费', 'clf', '6602'],
  ['660203', '水电费', 'sdf', '6602'],
]
const INCOME: [string, string, string, string | null][] = [
  ['6001', '主营业务收入', 'zyywsr', null],
  ['6051', '其他业务收入', 'qtywsr', null],
  ['6301', '营业外收入', 'yywsr', null],
]

/** Rights of the full demo user in this area; the limited user holds none of them. */
export const fullRights: Right[] = [
  ...(['expenditureNote', 'salesAdvance', 'purchasePrepay', 'profitStatement', 'creditAmount'] as const).map((k) => menu(k)),
  ...(['expenditure', 'advance', 'prepay'] as const).flatMap((k) => [rightOf(k, 'add'), rightOf(k, 'edit'), rightOf(k, 'chk')]),
  ...Object.keys(creditTaskNames).map((a) => button(CREDIT_TASK, a)),
]

function monthFigures(month: number, orgIndex: number, year: number): Record<BaseItem, Big> {
  const scale = new Big(1).minus(new Big(orgIndex).times('0.35')).abs().plus('0.4')
  const revenue = new Big(182000).plus(new Big(month).times(9650.5)).plus(year % 2 ? 4200 : 0).times(scale).round(2)
  const cost = revenue.times('0.71').round(2)
  const tax = revenue.times('0.0065').round(2)
  const selling = new Big(8200).plus(new Big(month).times(315)).times(scale).round(2)
  const admin = new Big(6480).plus(new Big(month).times(120.25)).times(scale).round(2)
  const financial = new Big(310).plus(new Big(month).times(15.5)).round(2)
  const nonOpIncome = new Big(month % 3 === 0 ? 1260 : 0)
  const nonOpExpense = new Big(month % 4 === 0 ? 830.4 : 0)
  const before = revenue.minus(cost).minus(tax).minus(selling).minus(admin).minus(financial).plus(nonOpIncome).minus(nonOpExpense)
  const incomeTax = before.gt(0) ? before.times('0.25').round(2) : new Big(0)
  return { revenue, cost, tax, selling, admin, financial, nonOpIncome, nonOpExpense, incomeTax }
}

/** The area's demo rows for one tenant. Dates follow the day it is seeded, so the lists' default week shows them. */
export function seedTenant(db: Db, t: TenantSeed, now = Date.now()): void {
  const tid = t.tenantId
  const subject = db.prepare('INSERT INTO fin_subjects (tenant_id, parent_id, code, name, pinyin, kind, balance) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const byCode = new Map<string, number>()
  const put = (kind: SubjectKind, [code, name, py, parent]: [string, string, string, string | null], balance: number) => {
    byCode.set(code, Number(subject.run(tid, parent === null ? null : byCode.get(parent)!, code, name, py, kind, fix2(new Big(balance))).lastInsertRowid))
  }
  for (const c of CASH) put('cash', [c[0], c[1], c[2], c[3]], c[4])
  for (const e of EXPENSE) put('expense', e, 0)
  for (const i of INCOME) put('income', i, 0)
  // parents carry the sum of their children
  for (const [code, , , parent] of CASH) if (parent === null) {
    const kids = CASH.filter((c) => c[3] === code)
    if (kids.length) db.prepare('UPDATE fin_subjects SET balance = ? WHERE id = ?').run(fix2(kids.reduce((s, k) => s.plus(k[4]), new Big(0))), byCode.get(code))
  }

  // payment methods and departments, where the tenant has none yet
  if (hasTable(db, 'dictionaries') && !db.prepare('SELECT 1 FROM dictionaries WHERE tenant_id = ? AND type_id = 2').get(tid)) {
    const d = db.prepare('INSERT INTO dictionaries (tenant_id, type_id, code, name, status) VALUES (?, 2, ?, ?, 1)')
    ;['现金', '微信', '支付宝', '银行转账'].forEach((n, i) => d.run(tid, 'SF' + String(i + 1).padStart(3, '0'), n))
  }
  if (hasTable(db, 'labels') && !db.prepare('SELECT 1 FROM labels WHERE tenant_id = ? AND label_type = 3').get(tid)) {
    const l = db.prepare("INSERT INTO labels (tenant_id, label_type, label_name, remark) VALUES (?, 3, ?, '')")
    for (const n of ['销售部', '仓储部', '财务部', '行政部']) l.run(tid, n)
  }

  grantRights(db, t.full.userId, fullRights)
  for (const admin of tenantAccountUsers) if (admin.tenantId === tid && db.prepare('SELECT 1 FROM users WHERE id = ?').get(admin.id)) grantRights(db, admin.id, fullRights)

  const customers = hasTable(db, 'customers') ? (db.prepare('SELECT id FROM customers WHERE tenant_id = ? ORDER BY id LIMIT 8').all(tid) as { id: number }[]) : []
  const suppliers = hasTable(db, 'suppliers') ? (db.prepare('SELECT id FROM suppliers WHERE tenant_id = ? ORDER BY id LIMIT 6').all(tid) as { id: number }[]) : []
  // what customers owe and what the company owes its suppliers before the demo vouchers
  customers.forEach((c, i) => addToPartner(db, tid, 'customer', c.id, new Big(2400).plus(i * 615.5)))
  suppliers.forEach((s, i) => addToPartner(db, tid, 'supplier', s.id, new Big(5800).plus(i * 1230.25)))

  const user: SessionUser = { id: t.full.userId, tenantId: tid, userName: '', name: (db.prepare('SELECT name FROM users WHERE id = ?').get(t.full.userId) as { name: string } | undefined)?.name ?? '', employeeId: t.full.employeeId }
  const employeeOk = !!db.prepare('SELECT 1 FROM employees WHERE id = ? AND tenant_id = ?').get(t.full.employeeId, tid)
  const fsIds = hasTable(db, 'dictionaries') ? (db.prepare('SELECT id FROM dictionaries WHERE tenant_id = ? AND type_id = 2 ORDER BY id').all(tid) as { id: number }[]).map((r) => r.id) : []
  const depts = hasTable(db, 'labels') ? (db.prepare('SELECT id FROM labels WHERE tenant_id = ? AND label_type = 3 ORDER BY id LIMIT 4').all(tid) as { id: number }[]).map((r) => r.id) : []
  const cash = ['1001', '100201', '100202', '101201'].map((c) => byCode.get(c)!)
  const expense = ['660101', '660102', '660103', '660201', '660202', '660203'].map((c) => byCode.get(c)!)
  if (employeeOk) {
    const abstracts = ['配送车辆油费', '仓库装卸', '门店海报印刷', '办公用品采购', '业务员出差', '水电费缴纳']
    for (let n = 0; n < 8; n++) {
      const date = now - (n + 1) * DAY + n * 3600_000
      const amount = new Big(120).plus(n * 86.35)
      const r = saveVoucher(db, user, {
        kind: 'expenditure', id: null, date, jsId: t.full.employeeId, fsId: fsIds[n % Math.max(fsIds.length, 1)] ?? null, orgId: t.organizationId,
        kmId: cash[n % cash.length], zbId: null, abstract: abstracts[n % abstracts.length],
        lines: [{ id: null, asId: expense[n % expense.length], amount, remarks: n % 2 ? '' : '月度', zbId: 0, tagId: depts[n % Math.max(depts.length, 1)] ?? null },
          ...(n % 3 === 0 ? [{ id: null, asId: expense[(n + 1) % expense.length], amount: new Big('35.5'), remarks: '', zbId: 0, tagId: null }] : [])],
      }, date)
      if (n % 2) auditVoucher(db, tid, r.id, 'expenditure', date)
    }
    const parties: [VoucherKind, { id: number }[]][] = [['advance', customers], ['prepay', suppliers]]
    for (const [kind, list] of parties) {
      if (!list.length) continue
      for (let n = 0; n < 7; n++) {
        const date = now - n * DAY - 2 * 3600_000 - (kind === 'prepay' ? 1800_000 : 0)
        const r = saveVoucher(db, user, {
          kind, id: null, date, jsId: t.full.employeeId, fsId: fsIds[(n + 1) % Math.max(fsIds.length, 1)] ?? null, orgId: t.organizationId,
          kmId: null, zbId: list[n % list.length].id, abstract: kind === 'advance' ? ['春节备货预收', '订金', '季度预收'][n % 3] : ['预付货款', '定金', '首批预付'][n % 3],
          lines: [{ id: null, asId: cash[(n + 1) % cash.length], amount: new Big(kind === 'advance' ? 500 : 1200).plus(n * 210.5), remarks: '', zbId: 0, tagId: null }],
        }, date)
        if (n % 2) auditVoucher(db, tid, r.id, kind, date)
      }
    }
    if (customers.length) {
      const statuses = [0, 1, 2, 0, 1, 0, 0, 2]
      const reasons = ['年底备货量大', '新开门店', '回款及时，申请提额', '节日促销', '', '合作三年', '季度调整', '扩大合作']
      statuses.forEach((status, i) => {
        const at = now - i * DAY - 5 * 3600_000
        const applyId = fileCredit(db, user, { customerid: customers[i % customers.length].id, amount: String(20000 + i * 5000), applyReason: reasons[i] }, at)
        db.prepare('UPDATE fin_credit_applies SET status = ? WHERE id = ?').run(status, applyId)
      })
    }
  }

  const orgs = db.prepare('SELECT id FROM organisations WHERE tenant_id = ? ORDER BY id').all(tid) as { id: number }[]
  const figure = db.prepare('INSERT INTO fin_profit_figures (tenant_id, org_id, year, month, item, amount) VALUES (?, ?, ?, ?, ?, ?)')
  const today = chinaParts(now)
  const thisYear = today.y
  orgs.forEach((o, oi) => {
    for (const year of [thisYear - 2, thisYear - 1, thisYear]) {
      const last = year === thisYear ? today.m + 1 : 12
      for (let month = 1; month <= last; month++) {
        const f = monthFigures(month, oi, year)
        for (const item of PROFIT_BASE) figure.run(tid, o.id, year, month, item, fix2(f[item]))
      }
    }
  })
}

export const seeders = [{ name: 'finance: demo rows', run: demoTenantsSeeder((db, t) => seedTenant(db, t)) }]

// --- routes ------------------------------------------------------------------------------------------

const query = (req: FastifyRequest) => (req.query ?? {}) as Query
const body = (req: FastifyRequest) => (req.body ?? {}) as Row

const listQuery = obj({
  ...pageFields, dateStart: int(0, 9_999_999_999_999), dateEnd: int(0, 9_999_999_999_999), typeId: int(0, 100),
  oddCode: text(50), jsId: text(200), kmId: text(200), remarks: text(100), abstractStr: text(100),
  minAmount: moneySchema, maxAmount: moneySchema, checkStatus: oneOf(0, 1, 2, '0', '1', '2'),
})
const idQuery = obj({ id }, ['id'])

export function register(gw: Gateway): void {
  const db = gw.db
  const t = (req: FastifyRequest) => userOf(req).tenantId

  // accounts, subjects and ledgers of the selectors: their balances are the books, so each needs
  // the view right of a voucher or settlement page that picks from it
  const lookup = (path: string, right: Right[], handler: (tenantId: number, q: Query) => unknown) =>
    gw.endpoint({ method: 'GET', root: 'base', path, right, schema: { querystring: obj({ keyword: text(100), keyWord: text(100), name: text(100), typeName: text(50), direction: text(10), orgId: text(20), zbId: text(20), ...pageFields }) }, handler: (req) => ok(handler(t(req), query(req))) })
  const books = ['expenditureNote', 'salesAdvance', 'purchasePrepay', 'gatheringBill', 'payBill'].map((k) => menu(k))
  const expenses = [menu('expenditureNote')]
  const customers = [menu('salesAdvance'), menu('gatheringBill')]
  const suppliers = [menu('purchasePrepay'), menu('payBill')]
  const search = (q: Query) => q1(q.keyWord) || q1(q.keyword)
  lookup('api/financial/getKMListByAvType', books, (tid, q) => {
    if (!q1(q.typeName)) throw new ApiFailure('缺少单据类型')
    return leafSubjects(db, tid, 'cash', search(q)).map((s) => accountRef(db, s))
  })
  lookup('api/AccountingSubjects/cashBank', books, (tid, q) => leafSubjects(db, tid, 'cash', search(q)).map((s) => accountRef(db, s)))
  lookup('api/financial/getKmByFYZCD', expenses, (tid, q) => leafSubjects(db, tid, 'expense', search(q)).map((s) => accountRef(db, s)))
  lookup('api/financial/getKmByYBFYD', books, (tid, q) => leafSubjects(db, tid, 'expense', search(q)).map((s) => accountRef(db, s)))
  lookup('api/financial/getCustomerKMPage', customers, (tid, q) => partnerLedgers(db, tid, 'customer', q))
  lookup('api/financial/getSupplierKMPage', suppliers, (tid, q) => partnerLedgers(db, tid, 'supplier', q))

  // the expenditure note's payment methods (the other vouchers read the shared dictionary list)
  gw.endpoint({
    method: 'GET', root: 'base', path: 'basedata/dictionnary/list', schema: { querystring: obj({ dictionaryTypeId: int(0, 1_000_000) }) },
    handler: (req) => {
      if (!hasTable(db, 'dictionaries')) return ok([])
      return ok(db.prepare('SELECT id, code, name FROM dictionaries WHERE tenant_id = ? AND type_id = ? AND status = 1 ORDER BY id').all(t(req), Number(query(req).dictionaryTypeId ?? 2)))
    },
  })

  // lists
  gw.endpoint({
    method: 'GET', root: 'fin', path: 'api/somebill/page', right: menu('expenditureNote'), schema: { querystring: listQuery },
    handler: (req) => ok(listVouchers(db, t(req), 'expenditure', query(req))),
  })
  gw.endpoint({
    method: 'GET', root: 'fin', path: 'api/accountVoucher/listBillPage',
    right: (req) => menu(Number(query(req).typeId) === 1 ? 'purchasePrepay' : 'salesAdvance'),
    schema: { querystring: obj({ ...(listQuery as { properties: Record<string, object> }).properties, typeId: oneOf(1, 2, '1', '2') }, ['typeId']) },
    handler: (req) => ok(listVouchers(db, t(req), Number(query(req).typeId) === 1 ? 'prepay' : 'advance', query(req))),
  })

  // lines of a saved voucher
  // either view right lets the request in; the voucher's own kind decides
  const detail = (kinds: VoucherKind[]) => (req: FastifyRequest) => {
    const v = voucherOf(db, t(req), idOf(query(req).id, '单据编号有误'))
    if (!v || !kinds.includes(v.kind)) throw new ApiFailure('单据不存在')
    requireRight(db, userOf(req), menu(voucherKinds[v.kind].menu))
    return ok(linesOf(db, v.id).map((l) => lineRow(v, l)))
  }
  gw.endpoint({ method: 'GET', root: 'fin', path: 'api/accountVoucher/billDetail', right: menu('expenditureNote'), schema: { querystring: idQuery }, handler: detail(['expenditure']) })
  gw.endpoint({
    method: 'GET', root: 'base', path: 'accountVoucher/billDetail', right: [menu('salesAdvance'), menu('purchasePrepay')], schema: { querystring: idQuery },
    handler: detail(['advance', 'prepay']),
  })

  // saves
  const saveRight = (kind: (req: FastifyRequest) => VoucherKind) => (req: FastifyRequest) => rightOf(kind(req), noneId(body(req).id) ? 'add' : 'edit')
  gw.endpoint({
    method: 'POST', root: 'fin', path: 'api/somebill/someBillSave', right: saveRight(() => 'expenditure'), schema: { body: expenditureBody },
    bodyLimit: 1024 * 1024,
    handler: (req) => ok({ av: saveVoucher(db, userOf(req), expenditureInput(body(req))) }, '保存成功'),
  })
  gw.endpoint({
    method: 'POST', root: 'fin', path: 'api/finance/accountingVoucher/savePreOrCollectBill',
    right: saveRight((req) => (Number(body(req).avType) === 2 ? 'advance' : 'prepay')), schema: { body: voucherBody }, bodyLimit: 1024 * 1024,
    handler: (req) => ok({ av: saveVoucher(db, userOf(req), voucherInput(body(req))) }, '保存成功'),
  })

  // audits
  gw.endpoint({
    method: 'POST', root: 'fin', path: 'api/somebill/checkSomeBill', right: rightOf('expenditure', 'chk'), schema: { querystring: idQuery },
    handler: (req) => {
      auditVoucher(db, t(req), idOf(query(req).id, '单据编号有误'), 'expenditure')
      return ok(null, '审核成功')
    },
  })
  const voucherAudit = [rightOf('advance', 'chk'), rightOf('prepay', 'chk')]
  /** the kind's own audit right, once the voucher is known */
  const auditTarget = (req: FastifyRequest): number => {
    const voucherId = idOf(query(req).id, '单据编号有误')
    const v = voucherOf(db, t(req), voucherId)
    if (!v || v.kind === 'expenditure') throw new ApiFailure('单据不存在')
    requireRight(db, userOf(req), rightOf(v.kind, 'chk'))
    return voucherId
  }
  gw.endpoint({
    method: 'PATCH', root: 'fin', path: 'api/accountVoucher/checkNegative', right: voucherAudit, schema: { querystring: idQuery },
    handler: (req) => {
      const r = checkNegative(db, t(req), auditTarget(req))
      return ok({ result: r.result, msg: r.msg }, r.message)
    },
  })
  gw.endpoint({
    method: 'PATCH', root: 'fin', path: 'api/accountVoucher/checkBill', right: voucherAudit,
    schema: { querystring: obj({ id, absTract: text(200), autoAbsTract: text(10) }, ['id']) },
    handler: (req) => {
      auditVoucher(db, t(req), auditTarget(req), null)
      return ok(null, '审核成功')
    },
  })

  // credit-limit requests
  gw.endpoint({
    method: 'GET', root: 'base', path: 'api/auxiliary/task/userTasks', schema: { querystring: obj({ task: text(200) }) },
    handler: (req) => {
      const task = q1(query(req).task)
      const rows = db.prepare('SELECT authority FROM home_button_rights WHERE user_id = ? AND parent_url = ? ORDER BY rowid').all(userOf(req).id, task) as { authority: string }[]
      if (!task || !rows.length) return ok({})
      return ok({ [task]: rows.map((r) => ({ task: `${task}/${r.authority}`, name: creditTaskNames[r.authority] ?? r.authority })) })
    },
  })
  gw.endpoint({
    method: 'GET', root: 'sys', path: 'dat/weworkCreditApply/page', right: menu('creditAmount'),
    schema: { querystring: obj({ ...pageFields, dateStart: int(0, 9_999_999_999_999), dateEnd: int(0, 9_999_999_999_999), orderNo: text(50), creator: text(200), customerId: text(200), timeType: int(0, 9) }) },
    handler: (req) => ok(listCredit(db, t(req), query(req))),
  })
  gw.endpoint({
    method: 'GET', root: 'sys', path: 'dat/weworkCreditApply/check', right: button(CREDIT_TASK, 'chk'), schema: { querystring: obj({ id, status: oneOf(1, '1') }, ['id', 'status']) },
    handler: (req) => {
      const applyId = idOf(query(req).id, '单号有误')
      const r = db.prepare('SELECT status FROM fin_credit_applies WHERE id = ? AND tenant_id = ? AND deleted = 0').get(applyId, t(req)) as { status: number } | undefined
      if (!r) throw new ApiFailure('申请不存在')
      // a repeat changes nothing and says so
      if (r.status === 1) return ok('该申请已审核通过')
      db.prepare('UPDATE fin_credit_applies SET status = 1 WHERE id = ?').run(applyId)
      return ok('审核通过')
    },
  })
  gw.endpoint({
    method: 'GET', root: 'sys', path: 'dat/weworkCreditApply/delete', right: button(CREDIT_TASK, 'delNote'), schema: { querystring: obj({ ids: text(500) }, ['ids']) },
    handler: (req) => {
      const ids = idList(query(req).ids, '单号有误')
      if (!ids.length) throw new ApiFailure('单号有误')
      db.transaction(() => {
        for (const applyId of ids) {
          const r = db.prepare('SELECT deleted FROM fin_credit_applies WHERE id = ? AND tenant_id = ?').get(applyId, t(req)) as { deleted: number } | undefined
          if (!r) throw new ApiFailure('申请不存在')
          db.prepare('UPDATE fin_credit_applies SET deleted = 1 WHERE id = ?').run(applyId)
        }
      })()
      return ok(null, '作废成功')
    },
  })
  gw.endpoint({
    method: 'GET', root: 'sys', path: 'wx/work/getTemplate', right: menu('creditAmount'), schema: { querystring: obj({ code: text(100) }, ['code']) },
    handler: (req) => {
      if (q1(query(req).code) !== CREDIT_TEMPLATE_CODE) throw new ApiFailure('审批模板不存在')
      return ok(creditTemplate())
    },
  })
  gw.endpoint({
    method: 'POST', root: 'sys', path: 'dat/weworkCreditApply', right: button(CREDIT_TASK, 'add'),
    schema: { body: obj({ amount: moneySchema, customerid: id, customer: text(100), applyReason: text(500) }, ['amount', 'customerid']) },
    handler: (req) => ok({ id: fileCredit(db, userOf(req), body(req)) }, '保存成功'),
  })
  gw.endpoint({
    method: 'POST', root: 'sys', path: 'wx/work/applyEvent', right: button(CREDIT_TASK, 'add'),
    schema: { body: obj({ orderId: id, approveType: text(50), customerId: id, creditAmount: moneySchema, contentList: arr(obj({}), 50) }, ['orderId', 'contentList']) },
    bodyLimit: 64 * 1024,
    handler: (req) => {
      const b = body(req)
      const applyId = idOf(b.orderId, '单号有误')
      if (!db.prepare('SELECT 1 FROM fin_credit_applies WHERE id = ? AND tenant_id = ? AND deleted = 0').get(applyId, t(req))) throw new ApiFailure('申请不存在')
      db.prepare('INSERT INTO fin_approval_events (tenant_id, apply_id, user_id, payload, created_at) VALUES (?, ?, ?, ?, ?)').run(t(req), applyId, userOf(req).id, JSON.stringify(b), Date.now())
      return ok(null, '已发送')
    },
  })

  // profit statement
  gw.endpoint({
    method: 'GET', root: 'fin', path: 'api/finance/subjectConfigure/findLRBList', right: menu('profitStatement'),
    schema: { querystring: obj({ year: int(1900, 2999), type: oneOf(1, 2, '1', '2'), number: int(1, 12), orgIds: text(500) }, ['year', 'type', 'number', 'orgIds']) },
    handler: (req) => {
      const q = query(req)
      const type = Number(q.type)
      const number = Number(q.number)
      if (type === 2 && number > 4) throw new ApiFailure('季度有误')
      const orgIds = idList(q.orgIds, '机构有误')
      if (!orgIds.length) throw new ApiFailure('请选择机构')
      for (const o of orgIds) if (!db.prepare('SELECT 1 FROM organisations WHERE id = ? AND tenant_id = ?').get(o, t(req))) throw new ApiFailure('机构不存在')
      return ok({ list: profitStatement(db, t(req), Number(q.year), type, number, orgIds) })
    },
  })
}
