// Area: receipt print data, print types, the print queue.
// Print data reads its document through a replaceable source: until the sales area keeps real
// documents, a small table of printable demo notes answers.
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf } from '../auth.ts'
import { ApiFailure, ok } from '../envelope.ts'
import { menu } from '../rights.ts'
import { id, obj, query } from '../schemas.ts'
import type { Migration } from '../schema.ts'
import { demo, DEMO_COMPANY, demoTenantSeeds, type Seeder, type TenantSeed } from '../seed.ts'

/**
 * One printed row. The amount is text that is passed on as stored; nothing in this area recomputes
 * it from quantity and saleSP.
 */
export interface PrintDocumentLine {
  goodsName: string
  quantity: number
  smallUnit: string
  saleSP: number
  amount: string
  remark: string
}

/** A sales document as the receipt needs it (the print form's options come from this area). */
export interface PrintDocument {
  customerName: string
  address: string
  phone: string
  operatorName: string
  saleNo: string
  /**
   * Milliseconds since the epoch in UTC, as Date.UTC returns them.
   */
  fillDate: number
  remark: string
  totalQuantity: number
  /**
   * Text with four decimals in the seeds, such as "27.0000", so trailing zeros survive storage and
   * JSON.
   */
  totalAmount: string
  payStatus: string
  saleDetailList: PrintDocumentLine[]
}

/**
 * Returns null when the tenant has no such document. The source itself must compare the tenant,
 * because the handler prints whatever it gets back without a second check.
 */
export type PrintDocumentSource = (db: Db, tenantId: number, id: number) => PrintDocument | null

export const migrations: Migration[] = [
  {
    name: 'printing: print forms, demo print notes, print queue',
    // UNIQUE (tenant_id, code) is what lets printPar read a single row per form. The index on note
    // and line number matches the ordered line query of demoNoteSource.
    up: (db) =>
      db.exec(`
        CREATE TABLE print_forms (
          id INTEGER PRIMARY KEY,
          tenant_id INTEGER NOT NULL REFERENCES tenants(id),
          code TEXT NOT NULL,
          tname TEXT NOT NULL,
          header TEXT NOT NULL DEFAULT '',
          footer TEXT NOT NULL DEFAULT '',
          good_remark INTEGER NOT NULL DEFAULT 0,
          bill_remark INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0,
          UNIQUE (tenant_id, code)
        );
        CREATE TABLE print_demo_notes (
          id INTEGER PRIMARY KEY,
          tenant_id INTEGER NOT NULL REFERENCES tenants(id),
          sale_no TEXT NOT NULL,
          customer_name TEXT NOT NULL,
          address TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          operator_name TEXT NOT NULL DEFAULT '',
          fill_date INTEGER NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          total_quantity REAL NOT NULL,
          total_amount TEXT NOT NULL,
          pay_status TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE print_demo_note_lines (
          id INTEGER PRIMARY KEY,
          note_id INTEGER NOT NULL REFERENCES print_demo_notes(id),
          line_no INTEGER NOT NULL,
          goods_name TEXT NOT NULL,
          quantity REAL NOT NULL,
          small_unit TEXT NOT NULL DEFAULT '',
          sale_sp REAL NOT NULL,
          amount TEXT NOT NULL,
          remark TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX print_demo_note_lines_note ON print_demo_note_lines(note_id, line_no);
        CREATE TABLE print_queue (
          id INTEGER PRIMARY KEY,
          tenant_id INTEGER NOT NULL REFERENCES tenants(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          type TEXT NOT NULL,
          relation_id INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
      `),
  },
]

/** Ids of the printable demo notes; note 1 is the small note the browser test prints. */
export const demoPrintNotes = { small: 1, paid: 2, otherTenant: 3 } as const

/**
 * The position in this array becomes the sort column, so 202 gets 0 and 201 gets 2. Reordering it
 * changes the list the app receives.
 */
const forms: [string, string][] = [['202', '销售单'], ['203', '销售退货单'], ['201', '销售报价单'], ['206', '销售订单']]
// 2026-12-26 08:05:00 in China
const FILL = Date.UTC(2026, 11, 26, 0, 5, 0)

/**
 * Gives a tenant one row per form with both remark options switched on. A second run for the same
 * tenant fails on the unique tenant and code pair.
 */
function seedForms(db: Db, tenantId: number, header: string): void {
  const form = db.prepare(
    'INSERT INTO print_forms (tenant_id, code, tname, header, footer, good_remark, bill_remark, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  forms.forEach(([code, tname], i) => form.run(tenantId, code, tname, header, '谢谢惠顾', 1, 1, i))
}

/**
 * Inserts a note and then its lines. A null id lets SQLite assign the key, and lastInsertRowid
 * gives the real one in both cases, so the lines point to the right note. Both tuples are spread
 * into positional parameters, so their order must follow the column lists.
 */
function seedNote(db: Db, id: number | null, tenantId: number, head: [string, string, string, string, string, number, string, number, string, string], lines: [string, number, string, number, string, string][]): void {
  const noteId = Number(
    db.prepare(
      `INSERT INTO print_demo_notes (id, tenant_id, sale_no, customer_name, address, phone, operator_name, fill_date, remark, total_quantity, total_amount, pay_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, tenantId, ...head).lastInsertRowid,
  )
  const line = db.prepare(
    `INSERT INTO print_demo_note_lines (note_id, line_no, goods_name, quantity, small_unit, sale_sp, amount, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Line numbers start at 1 and keep the array order, which the print query sorts by.
  lines.forEach((l, i) => line.run(noteId, i + 1, ...l))
}

/** One tenant's print forms and its two printable notes (ids from the table; the demo tenant's are fixed). */
export function seedTenant(db: Db, t: TenantSeed, ids: { small: number | null; paid: number | null } = { small: null, paid: null }): void {
  seedForms(db, t.tenantId, 'Velantra商贸')
  // Falls back to an empty string for a missing employee id or row, because operator_name may not
  // be null. Employees must already be seeded, or the notes carry no operator.
  const name = (employeeId: number | undefined) =>
    employeeId === undefined ? '' : ((db.prepare('SELECT name FROM employees WHERE id = ?').get(employeeId) as { name: string } | undefined)?.name ?? '')
  seedNote(db, ids.small, t.tenantId, ['XS0001', '张三超市', '', '13800000000', name(t.full.employeeId), FILL, '', 5, '27.0000', ''], [
    ['可乐', 2, '箱', 12, '24.0000', '冰'],
    ['Cola', 3, '瓶', 1, '3.0000', ''],
  ])
  // Totals are written by hand and must match the lines: 12 + 1 + 1 is 14, and 24 + 14 + 80 is
  // 118. The note is dated one hour after the first, and its operator is the limited user's
  // employee when the tenant has one.
  seedNote(db, ids.paid, t.tenantId, ['XS0002', '李四便利店', '北京市朝阳区建国路1号', '13900000002', name(t.limited?.employeeId ?? t.full.employeeId), FILL + 3600_000, '下午送货', 14, '118.0000', '已付款'], [
    ['矿泉水 550ml', 12, '瓶', 2, '24.0000', ''],
    ['方便面 五连包', 1, '提', 14, '14.0000', '赠品'],
    ['牛奶 250ml×24', 1, '箱', 80, '80.0000', ''],
  ])
}

/**
 * Seeds the first demo tenant with fixed note ids 1 and 2, then the second tenant with note 3.
 * These ids must still be free: notes inserted earlier with assigned ids could take them and make
 * the insert fail on the primary key.
 */
const seedPrinting: Seeder = (db) => {
  const [first] = demoTenantSeeds()
  seedTenant(db, first, { small: demoPrintNotes.small, paid: demoPrintNotes.paid })
  seedForms(db, demo.tenant2.id, DEMO_COMPANY)
  seedNote(db, demoPrintNotes.otherTenant, demo.tenant2.id, ['XS0003', '王五商行', '', '', demo.tenant2User.name, FILL, '', 1, '5.0000', ''], [['饼干', 1, '盒', 5, '5.0000', '']])
}

export const seeders: { name: string; run: Seeder }[] = [{ name: 'printing: print forms and demo print notes', run: seedPrinting }]

/** The demo notes of this area. */
export const demoNoteSource: PrintDocumentSource = (db, tenantId, id) => {
  // The tenant is part of the lookup, so a note of another tenant looks exactly like one that does
  // not exist.
  const h = db
    .prepare(
      `SELECT customer_name AS customerName, address, phone, operator_name AS operatorName, sale_no AS saleNo, fill_date AS fillDate,
              remark, total_quantity AS totalQuantity, total_amount AS totalAmount, pay_status AS payStatus
       FROM print_demo_notes WHERE id = ? AND tenant_id = ?`,
    )
    .get(id, tenantId) as Omit<PrintDocument, 'saleDetailList'> | undefined
  if (!h) return null
  // Filtering by note id alone is enough here, since the query above has already tied the note to
  // the tenant.
  const saleDetailList = db
    .prepare(
      `SELECT goods_name AS goodsName, quantity, small_unit AS smallUnit, sale_sp AS saleSP, amount, remark
       FROM print_demo_note_lines WHERE note_id = ? ORDER BY line_no`,
    )
    .all(id) as PrintDocumentLine[]
  return { ...h, saleDetailList }
}

/**
 * Shared by every gateway in the process. The handler reads it on each request, so a source set
 * after register still takes effect.
 */
let documentSource: PrintDocumentSource = demoNoteSource
/** The kind of a printable document of the tenant ("202"), or null when there is none. */
export type PrintDocumentKind = (db: Db, tenantId: number, id: number) => string | null
/**
 * Every demo note counts as kind 202. The tenant check matches the one in demoNoteSource, so both
 * agree on which notes exist.
 */
const demoNoteKind: PrintDocumentKind = (db, tenantId, id) =>
  db.prepare('SELECT 1 FROM print_demo_notes WHERE id = ? AND tenant_id = ?').get(id, tenantId) ? '202' : null
let documentKind: PrintDocumentKind = demoNoteKind

/** The sales area says here which kind each of its documents is (the right to print it follows). */
export function usePrintDocumentKind(kind: PrintDocumentKind | null): void {
  // Kind and source are separate settings. Replacing only the source leaves the right of the print
  // route decided by the demo notes table.
  documentKind = kind ?? demoNoteKind
}

/** The sales area hands its own documents to printing here; `null` goes back to the demo notes. */
export function usePrintDocumentSource(source: PrintDocumentSource | null): void {
  documentSource = source ?? demoNoteSource
}

/**
 * Accepts a number or a trimmed string of 1 to 16 digits without a leading zero. So " 12 " becomes
 * 12, while 0, "012", "1.5", an empty string and other types throw.
 */
function idOf(v: unknown): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^[1-9]\d{0,15}$/.test(s)) throw new ApiFailure('单据编号有误')
  return Number(s)
}

/**
 * Builds the form options of the answer. A tenant without a form for the code, such as 301 with
 * the seeded forms, gets empty texts and both remarks unchecked instead of an error. The stored 0
 * or 1 becomes a boolean.
 */
function printPar(db: Db, tenantId: number, code: string) {
  const f = db
    .prepare('SELECT header, footer, good_remark AS goodRemark, bill_remark AS billRemark FROM print_forms WHERE tenant_id = ? AND code = ?')
    .get(tenantId, code) as { header: string; footer: string; goodRemark: number; billRemark: number } | undefined
  return {
    header: f?.header ?? '',
    footer: f?.footer ?? '',
    zChildList: [
      { printremark: 'goodRemark', check: !!f?.goodRemark },
      { printremark: 'billRemark', check: !!f?.billRemark },
    ],
  }
}

/** The view right (menu key) of each kind a document may be printed or queued as. */
export const PRINT_KIND_MENU: Record<string, string> = {
  101: 'orderNote', 102: 'inNote', 103: 'returnNote', 201: 'quoteNote', 202: 'outNote', 203: 'refundsNote', 206: 'saleOrder', 301: 'countNote', 302: 'transferNote',
}

export type QueuedDocumentLookup = (db: Db, tenantId: number, id: number) => boolean
/**
 * Keyed by the kind as a string, because the posted type arrives as one.
 */
const queuedLookups = new Map<string, QueuedDocumentLookup>()

/** Areas say here how to find a document of their kinds within a tenant, so that only the tenant's own documents are queued. */
export function useQueuedDocuments(types: readonly (number | string)[], lookup: QueuedDocumentLookup): void {
  // String() makes 202 and "202" the same key. Registering a kind again replaces its earlier
  // lookup.
  for (const t of types) queuedLookups.set(String(t), lookup)
}

/**
 * Adds the three endpoints to the gateway. Each takes the tenant from the signed-in user and never
 * from the request, which keeps queries within that tenant.
 */
export function register(gw: Gateway): void {
  gw.endpoint({
    method: 'GET',
    root: 'sale',
    path: 'api/t7app/sale/printBySaleId',
    schema: { querystring: query({ id, code: { type: 'string', pattern: '^(?:\\d{3})?$' } }, ['id']) },
    // printing shows the document: the view right of its kind
    right: (req) => {
      // The right follows the document's actual kind, not the code in the query, so asking for
      // another form does not change which right applies.
      const kind = documentKind(gw.db, userOf(req).tenantId, Number((req.query as { id: number }).id))
      // With no kind found, for example for an unknown id, the menu rights of all printable kinds
      // are returned.
      const kinds = kind ? [kind] : Object.keys(PRINT_KIND_MENU)
      return kinds.map((k) => menu(PRINT_KIND_MENU[k]))
    },
    handler: (req) => {
      const { tenantId } = userOf(req)
      const q = (req.query ?? {}) as Record<string, unknown>
      const id = idOf(q.id)
      // The schema also lets an empty code through; that and a missing code both fall back to the
      // 202 form. The code picks only the form options, never the document.
      const code = typeof q.code === 'string' && /^\d{3}$/.test(q.code) ? q.code : '202'
      const doc = documentSource(gw.db, tenantId, id)
      if (!doc) throw new ApiFailure('单据不存在')
      // printPar is added last, so it would win over a field of that name coming from the source.
      return ok({ ...doc, printPar: printPar(gw.db, tenantId, code) })
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'pdcom',
    path: 'appPrintType/list/bill',
    schema: { querystring: query() },
    handler: (req) => {
      const { tenantId } = userOf(req)
      // The id breaks ties between equal sort values. A tenant without forms gets an empty list.
      return ok(gw.db.prepare('SELECT id, code, tname FROM print_forms WHERE tenant_id = ? ORDER BY sort, id').all(tenantId))
    },
  })

  gw.endpoint({
    method: 'POST',
    root: 'sys',
    path: 'timing/timingDocumentsPrint/documentsPrintAdd',
    schema: { body: obj({ type: { type: 'string', maxLength: 3 }, relationId: id }, ['type', 'relationId']) },
    right: (req) => {
      const type = String((req.body as { type: string }).type)
      // An unknown kind has no menu right to name, so null is returned and the handler answers
      // with the kind error.
      return PRINT_KIND_MENU[type] ? menu(PRINT_KIND_MENU[type]) : null
    },
    handler: (req) => {
      const user = userOf(req)
      const b = (req.body ?? {}) as Record<string, unknown>
      const type = String(b.type ?? '')
      const lookup = queuedLookups.get(type)
      // The kind is checked before the id and the document, so a post with several mistakes
      // reports the kind first.
      if (!PRINT_KIND_MENU[type]) throw new ApiFailure('单据类型有误')
      const relationId = idOf(b.relationId)
      // only the signed-in tenant's own documents
      if (!lookup || !lookup(gw.db, user.tenantId, relationId)) throw new ApiFailure('单据不存在')
      // Reached only after every check has passed, so a refused post leaves no row. Nothing makes
      // rows unique: posting the same document twice queues it twice.
      gw.db
        .prepare('INSERT INTO print_queue (tenant_id, user_id, type, relation_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.tenantId, user.id, type, relationId, Date.now())
      return ok(null)
    },
  })
}
