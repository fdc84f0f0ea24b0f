// Rules of the stock query pages: the stock query and its replay in the record browser, the
// ledger's periods as local days, when costs show, and the body of a stock-limit save.
import { Num13 } from '@/common/regExp'

export const BROWSER_ROUTE = '/pages/index/inventoryQueryDetail/index'

/** The search bar's query, as `tools-goodssearch` emits it. */
export interface GoodsBarQuery {
  sort?: number | string
  sortWay?: number | string
  typeId?: number | string
  inputValue?: string
}

const sortClauses: Record<string, string> = {
  '0': 'order by inv.modifiTime',
  '1': 'order by goods.barCode',
  '2': 'order by goods.name',
}

/** The search part of the stock query: category, a sort clause only while ascending, and the keyword as barcode or name. */
export function searchPart(q: GoodsBarQuery): Record<string, string> {
  const out: Record<string, string> = {}
  if (q.typeId !== undefined && q.typeId !== null && q.typeId !== '') out.typeIds = String(q.typeId)
  if (String(q.sortWay) === '1' && sortClauses[String(q.sort ?? '')]) out.sortFiled = sortClauses[String(q.sort)]
  const text = (q.inputValue ?? '').trim()
  if (text) out[Num13(text) ? 'barCode' : 'name'] = text
  return out
}

/** The three stock flags from the comma-joined choice of "库存数". */
export function storeNumFlags(storeNumStatus: unknown): { justInventory: boolean; negativeInventory: boolean; noStock: boolean } {
  const picked = typeof storeNumStatus === 'string' || typeof storeNumStatus === 'number' ? String(storeNumStatus).split(',') : []
  return { justInventory: picked.includes('justInventory'), negativeInventory: picked.includes('negativeInventory'), noStock: picked.includes('noStock') }
}

export type StockQuery = Record<string, unknown> & { pageNum: number; pageSize: number }

/** The stock query of a page: fixed part, stock flags, search part, then the filter page's values (later keys win). */
export function stockQueryOf(pageNum: number, search: Record<string, string>, customParams: Record<string, unknown>): StockQuery {
  return {
    pageNum, pageSize: 10, saleIP: 'saleIP1', saleSP: 'saleSP1', warehouseMerge: 0, isContainer: 1,
    ...storeNumFlags(customParams.storeNumStatus),
    ...search,
    ...customParams,
  } as StockQuery
}

/** The browser's route; the query travels encoded, so a keyword with "&", "#" or "=" arrives whole. */
export function browserUrl(position: number, total: number, query: StockQuery): string {
  return `${BROWSER_ROUTE}?getIndex=${position}&getTotal=${total}&incomingObj=${encodeURIComponent(JSON.stringify(query))}`
}

/** The replayed query from the route, or null when it cannot be read. */
export function readStockQuery(text: unknown): StockQuery | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as StockQuery) : null
  } catch {
    return null
  }
}

/** A row's position in the query: its `rownum`, else its place in the loaded list. */
export function rowPosition(row: { rownum?: unknown }, index: number): number {
  const n = Number(row.rownum)
  return row.rownum !== undefined && row.rownum !== null && row.rownum !== '' && n ? n : index + 1
}

/** Cost lines show only while the storage flag holds a value and the answer carries a cost. */
export function costFlagOn(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || v === false || v === 0)
}

// --- the ledger's periods: local days, always timestamps -------------------------------------

const DAY = 86_400_000

/** Local 00:00 of the day `ms` falls in. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Local 00:00 of the day `days` before the day of `ms` (safe across daylight-saving changes). */
function daysBefore(ms: number, days: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days).getTime()
}

export type QuickRange = 'day' | 'teday' | 'week' | 'month'

/** 今日: today so far; 昨日: the whole of yesterday; 近7天 and 近30天: whole local days up to now. */
export function quickRange(kind: QuickRange, now: number): { dateStart: number; dateEnd: number } {
  switch (kind) {
    case 'day':
      return { dateStart: startOfDay(now), dateEnd: now }
    case 'teday':
      return { dateStart: daysBefore(now, 1), dateEnd: startOfDay(now) - 1 }
    case 'week':
      return { dateStart: daysBefore(now, 6), dateEnd: now }
    case 'month':
      return { dateStart: daysBefore(now, 29), dateEnd: now }
  }
}

/** A picked "YYYY-MM-DD" as a timestamp: the start of that local day, or its last millisecond for an end date. */
export function pickedDay(text: string, end = false): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
  return end ? daysBefore(start, -1) - 1 : start
}

/** "YYYY-MM-DD" in local time; empty for an empty or zero value. */
export function ymd(ms: unknown): string {
  const n = Number(ms)
  if (!ms || !Number.isFinite(n) || n === 0) return ''
  const d = new Date(n)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

export { DAY }

// --- stock limits ----------------------------------------------------------------------------

export interface LimitRow {
  goodsId: number | string
  maxInventory?: number | string | null
  minInventory?: number | string | null
}

const orZero = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)

/** The save of one limit: the typed value, the other limit as it stands, and the warehouse the list was loaded for. */
export function limitBody(row: LimitRow, upper: boolean, typed: string, storehouseId: number | string) {
  return upper
    ? { goodsId: row.goodsId, storehouseId, maxInventory: typed, minInventory: orZero(row.minInventory) }
    : { goodsId: row.goodsId, storehouseId, maxInventory: orZero(row.maxInventory), minInventory: typed }
}

/** What a limit cell shows: the value, or "请输入" while it is empty or 0. */
export function limitText(v: unknown): string {
  return v === undefined || v === null || v === '' || Number(v) === 0 ? '请输入' : String(v)
}
