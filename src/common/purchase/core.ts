// The purchase entry core without Vue: lines from scans and loads, the line inputs, the
// header query, the posted line and the line update, and the save. A save is several requests
// (create, header, deletes, updates, posts); what the server has accepted is remembered, so a
// second "下单" after a failure finishes the same document and sends each thing once.
import { dec, lineAmount, plain4, pricesFromIP, pricesFromSP, sumAmounts, text4 } from '@/common/lineMath'
import { floatRound4, Num13 } from '@/common/regExp'
import { formatDate } from '@/common/timeShift'
import { goodsIdOf, goodsKey, isSavedLine, lineChanges, markSaved, type SavedIds } from '@/common/lineIdentity'
import type { PurchaseKindConfig } from './kinds'

type Row = Record<string, unknown>

export interface PurchaseLine {
  /** the goods id on an added line; the line's own id on the server on a saved line */
  id: number | string
  goodsId?: number | string
  goodsName?: string
  picture?: string
  quantity?: unknown
  packingSpecification?: unknown
  typeSpecification?: string
  saleIP?: unknown
  saleSP?: unknown
  itemQuantity?: unknown
  scatteredQuantity?: unknown
  amount?: unknown
  discount?: unknown
  remark?: string
  checked?: boolean
  /** on a saved line: its own line id (see lineIdentity) */
  savedLineId?: string
  [k: string]: unknown
}

export interface PurchaseHeader {
  /** document date, year-month-day */
  date: string
  /** delivery date, year-month-day; empty while never picked */
  appointment: string
  supplierId: unknown
  supplierName: string
  storehouseId: unknown
  storehouseName: string
  organizationId: unknown
  organizationName: string
  handleNameId: unknown
  handleName: string
  businessNameId: unknown
  businessName: string
  storeroomKeeperId: unknown
  storeroomKeeper: string
  /** a re-edit: the document's own dates, sent as they are while the page shows them unchanged */
  kept?: KeptDates | null
}

export interface KeptDates {
  /** `date` and `appointment` as the page showed them when the document was loaded */
  date: string
  appointment: string
  fillDate: number | null
  requireDate: number | null
}

export const PLACEHOLDER = 'static/img/outNote/photo.png'
export const MSG_NO_SUPPLIER = '请选择供应商'
export const MSG_NO_WAREHOUSE = '请选择机构仓库'
export const MSG_NO_GOODS = '暂无该商品'

export const hasId = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
const orEmpty = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export { goodsIdOf }

/** Why goods cannot be picked or scanned yet, or null. */
export function headerRefusal(h: Pick<PurchaseHeader, 'supplierName' | 'storehouseName'>): string | null {
  if (!h.supplierName) return MSG_NO_SUPPLIER
  if (!h.storehouseName) return MSG_NO_WAREHOUSE
  return null
}

// --- scans ---------------------------------------------------------------------------------

export interface ScanRequest {
  path: string
  key: string | number
  data: Row
}

/** The scan lookup: a 13-digit text is a barcode, anything else a code; the in-stock note sends it whole. */
export function scanRequest(cfg: PurchaseKindConfig, text: string, storehouseId: unknown, pageNum = 1): ScanRequest {
  if (cfg.scan === 'scanCode') return { path: 'api/basicData/goods/bill/scanCode', key: 1, data: { scanCode: text ?? '', storehouseId } }
  const barcode = Num13(text)
  return {
    path: 'api/basicData/goods/bill/list',
    key: 'base',
    data: { barCode: barcode ? text : '', code: barcode ? '' : text, pageNum, pageSize: 10, storehouseId },
  }
}

/** The lines a scan answer gives, and whether a further page exists. */
export function scannedLines(cfg: PurchaseKindConfig, data: unknown): { lines: PurchaseLine[]; hasNextPage: boolean } {
  const d = (data ?? {}) as Row
  const rows = cfg.scan === 'scanCode' ? d : d.list
  const list = Array.isArray(rows) ? (rows as Row[]).filter((r) => r && typeof r === 'object') : []
  const lines = list.map((r): PurchaseLine => {
    const line: PurchaseLine = { ...r, id: r.id as number | string }
    if (cfg.scan === 'scanCode') {
      const sp = r.discountGetSP
      const has = sp !== undefined && sp !== null && sp !== ''
      line.saleSP = has ? plain4(sp) : 0
      line.saleIP = has ? dec(sp).times(dec(r.packingSpecification)).toString() : 0
      line.itemQuantity = r.itemQuantity ?? 0
      line.scatteredQuantity = r.scatteredQuantity ?? 0
    } else {
      line.goodsName = (r.name as string | undefined) ?? (r.goodsName as string | undefined)
      line.saleIP = r.newestIP ?? 0
      line.saleSP = r.newestSP ?? 0
      line.itemQuantity = 0
      line.scatteredQuantity = 0
    }
    if (!line.picture) line.picture = PLACEHOLDER
    if (line.barCode === undefined || line.barCode === null) line.barCode = ''
    if (line.brandName === undefined || line.brandName === null) line.brandName = ''
    line.amount = lineAmount(line)
    return line
  })
  return { lines, hasNextPage: cfg.scan === 'scanCode' ? false : !!d.hasNextPage }
}

/** Adds scanned goods; a goods already on the page keeps its line as the user left it. */
export function mergeScanned(lines: readonly PurchaseLine[], scanned: readonly PurchaseLine[]): PurchaseLine[] {
  const out = [...lines]
  for (const s of scanned) {
    if (out.some((l) => goodsKey(l) === goodsKey(s))) continue
    out.push(s)
  }
  return out
}

// --- the lines -------------------------------------------------------------------------------

const r4 = (v: unknown): string => String(floatRound4(v))

/** "件价": the small-unit price follows through the packing. */
export function setPackagePrice(line: PurchaseLine, v: unknown): void {
  const ip = r4(v)
  line.saleIP = ip
  line.saleSP = pricesFromIP(ip, line.packingSpecification, line.saleSP, 'plain').saleSP
  line.amount = lineAmount(line)
}

/** "散价": the package price follows through the packing. */
export function setUnitPrice(line: PurchaseLine, v: unknown): void {
  const sp = r4(v)
  line.saleSP = sp
  line.saleIP = pricesFromSP(sp, line.packingSpecification, line.saleIP, 'plain').saleIP
  line.amount = lineAmount(line)
}

export function setCount(line: PurchaseLine, field: 'itemQuantity' | 'scatteredQuantity', v: unknown): void {
  line[field] = r4(v)
  line.amount = lineAmount(line)
}

/** "折扣%": kept on the line and sent with it; it never enters the amount. */
export function setDiscount(line: PurchaseLine, v: unknown): void {
  line.discount = r4(v)
}

export function totalOf(lines: readonly PurchaseLine[]): string {
  return sumAmounts(lines)
}

/** Lines of the cart as stored; anything that is no line is dropped. */
export function storedLines(stored: unknown): PurchaseLine[] {
  if (!Array.isArray(stored)) return []
  return stored
    .filter((l): l is PurchaseLine => !!l && typeof l === 'object' && (l as Row).id !== undefined)
    .map((l) => ({ ...l, amount: text4(l.amount) }))
}

/** The lines of a saved document, each marked as saved: the wire's `getIP`/`getSP` become the page's prices. */
export function loadedLines(list: unknown): PurchaseLine[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((l): l is Row => !!l && typeof l === 'object' && hasId(l.id))
    .map((l) => {
      const { getIP, getSP, ...rest } = l
      const line: PurchaseLine = markSaved({ ...rest, id: l.id as number | string, saleIP: getIP ?? 0, saleSP: getSP ?? 0 }, l.id as number | string, l.goodsId)
      if (!line.picture) line.picture = PLACEHOLDER
      line.amount = text4(l.amount ?? lineAmount(line))
      return line
    })
}

// --- the wire --------------------------------------------------------------------------------

/** A number as plain decimal text for the wire ("12.5", "0"); blank and unreadable give "0". */
const wire = (v: unknown): string => dec(v).toString()

function ymd(text: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '')
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null
}

export function todayText(now: Date): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

/** The document date at local midnight, epoch milliseconds. */
export function localMidnight(text: string, now: Date): number {
  const d = ymd(text) ?? ymd(todayText(now))!
  return new Date(d[0], d[1] - 1, d[2]).getTime()
}

/** The delivery date as a calendar day at midnight UTC; never picked counts as today. */
export function utcMidnight(text: string, now: Date): number {
  const d = ymd(text) ?? ymd(todayText(now))!
  return Date.UTC(d[0], d[1] - 1, d[2])
}

function encoded(fields: [string, unknown][]): string {
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(orEmpty(v))}`).join('&')
}

const millis = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : null
}

/**
 * The header of a handed-over document as the page holds it: every field the document has,
 * its dates as text for the page and as the server keeps them.
 */
export function reEditHeader(cfg: PurchaseKindConfig, record: Row): Omit<PurchaseHeader, 'kept'> & { kept: KeptDates; other: string } {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const id = (v: unknown) => (hasId(v) ? v : 0)
  const fillDate = millis(record.fillDate)
  const requireDate = cfg.deliveryDate ? millis(record.requireDate) : null
  const date = fillDate === null ? '' : formatDate(fillDate)
  const appointment = requireDate === null ? '' : formatDate(requireDate)
  const keeper = cfg.people.some((p) => p.role === 'keeper')
  return {
    date, appointment, other: appointment,
    supplierId: id(record.supplierId), supplierName: text(record.supplierName),
    storehouseId: id(record.storehouseId), storehouseName: text(record.storehouseName),
    organizationId: id(record.organizationId), organizationName: text(record.organizationName),
    handleNameId: id(record.operatorId), handleName: text(record.operatorName),
    businessNameId: id(record.salesmanId), businessName: text(record.salesmanName),
    storeroomKeeperId: keeper ? id(record.storehouseManagerId) : 0, storeroomKeeper: keeper ? text(record.storehouseManagerName) : '',
    kept: { date, appointment, fillDate, requireDate },
  }
}

/** The header as its query string, fields in their order, every value encoded. */
export function headerQuery(cfg: PurchaseKindConfig, h: PurchaseHeader, now: Date): string {
  const k = h.kept
  const fillDate = k && k.fillDate !== null && h.date === k.date ? k.fillDate : localMidnight(h.date, now)
  // a document without a delivery date keeps none until one is picked
  const requireDate = k && h.appointment === k.appointment ? (k.requireDate ?? '') : utcMidnight(h.appointment, now)
  const f: [string, unknown][] = [
    ['fillDate', fillDate],
    ['operatorId', h.handleNameId],
    ['operatorName', h.handleName],
    ['organizationId', h.organizationId],
    ['organizationName', h.organizationName],
  ]
  if (cfg.deliveryDate) f.push(['requireDate', requireDate])
  f.push(['salesmanId', h.businessNameId], ['salesmanName', h.businessName], ['storehouseId', h.storehouseId])
  if (cfg.people.some((p) => p.role === 'keeper')) f.push(['storehouseManagerId', h.storeroomKeeperId], ['storehouseManagerName', h.storeroomKeeper])
  f.push(['storehouseName', h.storehouseName], ['supplierId', h.supplierId], ['supplierName', h.supplierName])
  return encoded(f)
}

export interface PurchaseBillLine {
  remark?: string
  discount?: string
  getIP: string
  getSP: string
  goodsId: number | string
  goodsName: string
  itemQuantity: string
  scatteredQuantity: string
  meteringType: 1
  sort: 1 | 2
  storehouseId: unknown
  storehouseName: string
}

/** The body of one posted line; it carries the warehouse the page shows. */
export function lineBody(cfg: PurchaseKindConfig, line: PurchaseLine, h: Pick<PurchaseHeader, 'storehouseId' | 'storehouseName'>, reEdit: boolean): PurchaseBillLine {
  const body = {} as PurchaseBillLine
  if (cfg.lineExtras) body.remark = orEmpty(line.remark)
  if (cfg.lineDiscount === 'fixed0') body.discount = '0'
  else if (line.discount !== undefined && line.discount !== null && line.discount !== '') body.discount = wire(line.discount)
  Object.assign(body, {
    getIP: wire(line.saleIP),
    getSP: wire(line.saleSP),
    goodsId: goodsIdOf(line),
    goodsName: orEmpty(line.goodsName),
    itemQuantity: wire(line.itemQuantity),
    scatteredQuantity: wire(line.scatteredQuantity),
    meteringType: 1,
    sort: reEdit ? cfg.lineSort.reEdit : cfg.lineSort.fresh,
    storehouseId: h.storehouseId,
    storehouseName: orEmpty(h.storehouseName),
  })
  return body
}

/** The query of a saved line's update, fields in their order, every value encoded. */
export function updateQuery(cfg: PurchaseKindConfig, line: PurchaseLine): string {
  const f: [string, unknown][] = [
    ['discount', line.discount === undefined || line.discount === null || line.discount === '' ? '' : wire(line.discount)],
    ['getIP', wire(line.saleIP)],
    ['getSP', wire(line.saleSP)],
    ['itemQuantity', wire(line.itemQuantity)],
  ]
  if (cfg.lineExtras) f.push(['remark', line.remark])
  f.push(['scatteredQuantity', wire(line.scatteredQuantity)])
  return encoded(f)
}

// --- the save --------------------------------------------------------------------------------

/** The idempotency key of one request of the save, with the body it was made for. */
export interface StepKey {
  key: string
  body: string
}

/** What the server holds of the document being saved or re-edited. */
export interface SaveState {
  /** the document on the server; 0 until it exists */
  docId: number | string
  docNo: string
  /** the document came from the history: lines added now are re-edit lines */
  reEdit: boolean
  /**
   * saved line id → its update query as the server holds it. A saved line no longer on the page
   * is deleted on the server with the next save.
   */
  baseline: Record<string, string>
  /** the header query the server accepted last */
  headerSent: string
  /**
   * keys of requests sent and not answered (a time-out, a lost answer, a reload): the retry of the
   * same step sends the same key, so the gateway answers what it did the first time
   */
  keys: Record<string, StepKey>
}

export function freshSaveState(): SaveState {
  return { docId: 0, docNo: '', reEdit: false, baseline: {}, headerSent: '', keys: {} }
}

/** The state of a re-edit: the loaded lines are what the server holds. */
export function reEditState(cfg: PurchaseKindConfig, id: number | string, no: string, lines: readonly PurchaseLine[]): SaveState {
  const baseline: Record<string, string> = {}
  for (const l of lines) if (l.savedLineId !== undefined) baseline[l.savedLineId] = updateQuery(cfg, l)
  return { docId: id, docNo: no, reEdit: true, baseline, headerSent: '', keys: {} }
}

/** A save state as stored across a reload; anything else gives null. */
export function storedSaveState(v: unknown): SaveState | null {
  if (!v || typeof v !== 'object') return null
  const s = v as Partial<SaveState>
  if (!hasId(s.docId) && !Object.keys(s.keys ?? {}).length) return null
  const record = (x: unknown): Record<string, any> => (x && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, any>) : {})
  const keys: Record<string, StepKey> = {}
  for (const [step, k] of Object.entries(record(s.keys))) if (k && typeof k.key === 'string' && typeof k.body === 'string') keys[step] = { key: k.key, body: k.body }
  return {
    docId: hasId(s.docId) ? (s.docId as number | string) : 0,
    docNo: typeof s.docNo === 'string' ? s.docNo : '',
    reEdit: s.reEdit === true,
    baseline: Object.fromEntries(Object.entries(record(s.baseline)).filter(([, q]) => typeof q === 'string')) as Record<string, string>,
    headerSent: typeof s.headerSent === 'string' ? s.headerSent : '',
    keys,
  }
}

/** Whether there is anything of a document on the server, or on its way there. */
export const isUnderWay = (s: SaveState): boolean => hasId(s.docId) || Object.keys(s.keys).length > 0

const savedIds = (s: SaveState): SavedIds => ({ has: (id) => Object.prototype.hasOwnProperty.call(s.baseline, id) })

export const isSaved = (s: SaveState, line: PurchaseLine): boolean => isSavedLine(savedIds(s), line)

/** Saved lines removed from the page: deleted on the server with the next save. */
export const pendingDeletes = (s: SaveState, lines: readonly PurchaseLine[]): string[] => lineChanges(Object.keys(s.baseline), lines).deleted

export interface Envelope {
  meta?: { success?: boolean; message?: string }
  data?: any
}

/**
 * The save's requests; each resolves with the envelope or rejects when the request layer failed it.
 * `key` goes out as the request's Idempotency-Key.
 */
export interface SaveApi {
  create(key: string): Promise<Envelope>
  header(id: number | string, query: string, key: string): Promise<Envelope>
  remove(lineId: number | string, key: string): Promise<Envelope>
  update(lineId: number | string, query: string, key: string): Promise<Envelope>
  post(id: number | string, body: PurchaseBillLine, key: string): Promise<Envelope>
  /** the state or the lines changed: called before each request goes out and after each answer */
  changed?(): void
  /** a new idempotency key */
  newKey(): string
}

/** One request of the save, under the purchase service's root. */
export interface SaveRequest {
  method: 'POST' | 'DELETE'
  path: string
  body: Row | null | undefined
}

/**
 * The save's requests over one sender, which sends a request under its Idempotency-Key and
 * answers the envelope (or rejects when the request layer failed it).
 */
export function saveApiOf(
  cfg: PurchaseKindConfig,
  send: (req: SaveRequest, key: string) => Promise<Envelope>,
  opts: { changed?: () => void; newKey: () => string },
): SaveApi {
  const id = (v: unknown) => encodeURIComponent(String(v))
  return {
    create: (key) => send({ method: 'POST', path: `api/purchase/${cfg.code}/main`, body: {} }, key),
    header: (docId, q, key) => send({ method: 'POST', path: `api/purchase/main/${id(docId)}?${q}`, body: null }, key),
    remove: (lineId, key) => send({ method: 'DELETE', path: `api/purchase/detail/${id(lineId)}`, body: undefined }, key),
    update: (lineId, q, key) => send({ method: 'POST', path: `api/purchase/detail/${id(lineId)}?${q}`, body: {} }, key),
    post: (docId, body, key) => send({ method: 'POST', path: `api/purchase/${id(docId)}/detail`, body: body as unknown as Row }, key),
    changed: opts.changed,
    newKey: opts.newKey,
  }
}

export type SaveResult = { ok: true; no: string; id: number | string } | { ok: false; message: string }

const refused = (r: Envelope): string | null => (r?.meta?.success ? null : (r?.meta?.message ?? '保存失败'))

/** The line's own mark for the key of its post, made once and kept with the line. */
function postStep(line: PurchaseLine, api: SaveApi): string {
  if (typeof line.lineKey !== 'string' || !line.lineKey) line.lineKey = api.newKey()
  return `post:${line.lineKey}`
}

// an update query is never empty: a line posted with an older body differs from any line on the page
const STALE = ''

/**
 * Runs the save from where the server stands: creates the document once, sends the header when
 * it differs from the accepted one, then deletes the saved lines gone from the page, sends the changed saved lines and the
 * added lines, one request at a time. An accepted line becomes a saved line (its new id from
 * the answer), so a retry neither creates a second document nor posts a line twice. A request
 * that got no answer keeps its key: its retry sends the same key (and the same line body), so
 * one the server wrote after all is answered as it was the first time, and written once.
 * `lines` and `state` change in place as the server accepts each step.
 */
export async function runSave(cfg: PurchaseKindConfig, state: SaveState, lines: PurchaseLine[], h: PurchaseHeader, api: SaveApi, now: Date): Promise<SaveResult> {
  if (!hasId(h.storehouseId)) return { ok: false, message: MSG_NO_WAREHOUSE }
  const changed = () => api.changed?.()
  /** Sends one step under its key: the pending one when made for `body` (or for any body with `anyBody`). */
  async function step(name: string, body: string, send: (key: string, body: string) => Promise<Envelope>, anyBody = false): Promise<Envelope> {
    const pending = state.keys[name]
    const k = pending && (anyBody || pending.body === body) ? pending : { key: api.newKey(), body }
    state.keys[name] = k
    changed()
    const r = await send(k.key, k.body)
    // answered, accepted or refused: the next try is a new request
    delete state.keys[name]
    return r
  }
  async function sendUpdates(): Promise<string | null> {
    for (const line of lines) {
      if (!isSaved(state, line)) continue
      const uq = updateQuery(cfg, line)
      if (uq === state.baseline[String(line.id)]) continue
      const r = await step(`update:${String(line.id)}`, uq, (key) => api.update(line.id, uq, key))
      const why = refused(r)
      if (why !== null) return why
      state.baseline[String(line.id)] = uq
      changed()
    }
    return null
  }
  if (!hasId(state.docId)) {
    const r = await step('create', '', (key) => api.create(key))
    const why = refused(r)
    if (why !== null) return { ok: false, message: why }
    if (!hasId(r.data?.id)) return { ok: false, message: '保存失败' }
    state.docId = r.data.id
    changed()
  }
  const docId = state.docId
  const q = headerQuery(cfg, h, now)
  if (q !== state.headerSent) {
    const r = await step('header', q, (key) => api.header(docId, q, key))
    const why = refused(r)
    if (why !== null) return { ok: false, message: why }
    state.headerSent = q
    changed()
  }
  // a line whose post got no answer and that has left the page since: the server may hold it, so
  // the post goes again under its key (the server answers what it did) and its line is deleted
  for (const [name, k] of Object.entries(state.keys)) {
    if (!name.startsWith('post:') || lines.some((l) => `post:${String(l.lineKey)}` === name)) continue
    const r = await step(name, k.body, (key, body) => api.post(docId, JSON.parse(body) as PurchaseBillLine, key), true)
    if (refused(r) === null && hasId(r.data?.id)) state.baseline[String(r.data.id)] = STALE
    changed()
  }
  for (const lineId of pendingDeletes(state, lines)) {
    const r = await step(`delete:${lineId}`, '', (key) => api.remove(lineId, key))
    const why = refused(r)
    if (why !== null) return { ok: false, message: why }
    delete state.baseline[lineId]
    changed()
  }
  const updated = await sendUpdates()
  if (updated !== null) return { ok: false, message: updated }
  let stale = false
  for (const line of lines) {
    if (isSaved(state, line)) continue
    const fresh = JSON.stringify(lineBody(cfg, line, h, state.reEdit))
    let sent = fresh
    // a post without an answer goes again as it was sent: the server may hold it already
    const r = await step(postStep(line, api), fresh, (key, body) => {
      sent = body
      return api.post(docId, JSON.parse(body) as PurchaseBillLine, key)
    }, true)
    const why = refused(r)
    if (why !== null) return { ok: false, message: why }
    if (r.data?.purchaseNo) state.docNo = String(r.data.purchaseNo)
    const lineId = r.data?.id
    // the line is on the server now: from here on it is updated, never posted again
    markSaved(line, hasId(lineId) ? lineId : `posted-${goodsKey(line)}-${Object.keys(state.baseline).length}`)
    state.baseline[line.savedLineId!] = sent === fresh ? updateQuery(cfg, line) : STALE
    stale ||= sent !== fresh
    changed()
  }
  if (stale) {
    const why = await sendUpdates()
    if (why !== null) return { ok: false, message: why }
  }
  return { ok: true, no: state.docNo, id: state.docId }
}
