// The older document history page: its eight kinds, which the user's menus offer, the four right
// flags of a row and the buttons they allow, the period and filter, the list, audit, edit hand-over
// and print requests of each kind.
import type { StorageKey } from '@/common/storageKeys'
import { editRefusal, withId } from './kinds'

export type OlderGroup = 'sale' | 'purchase' | 'count' | 'transfer'

export interface OlderKind {
  name: string
  code: string
  area: 'sale' | 'purchase' | 'stock'
  word: string
  detailTitle: string
  group: OlderGroup
  handover: { key: StorageKey | null; value: 'id' | 'row'; url: string }
}

const k = (name: string, code: string, area: OlderKind['area'], word: string, detailTitle: string, group: OlderGroup, handover: OlderKind['handover']): OlderKind => ({
  name, code, area, word, detailTitle, group, handover,
})

/** The kinds in the drop-down's fixed order. */
export const olderKinds: readonly OlderKind[] = [
  k('销售出仓单', '202', 'sale', 'outNote', '销售出仓明细', 'sale', { key: 'saleBillId', value: 'id', url: '/pages/index/sale/outNote/outNote' }),
  k('销售退货单', '203', 'sale', 'rebundsNote', '销售退货明细', 'sale', { key: 'saleReturnId', value: 'id', url: '/pages/index/salesReturn/salesReturn' }),
  k('销售报价单', '201', 'sale', 'quoteNote', '销售报价明细', 'sale', { key: 'againQuotationId', value: 'id', url: '/pages/index/salesQuotation/salesQuotation' }),
  k('采购订货单', '101', 'purchase', 'orderNote', '采购订货明细', 'purchase', { key: 'againPurchase', value: 'row', url: '/pages/index/purchaseNoteNew/purchaseNoteNew?purchaseType=1' }),
  k('采购退货单', '103', 'purchase', 'returnNote', '采购退货明细', 'purchase', { key: 'againPurchaseReturn', value: 'row', url: '/pages/index/purchaseReturn/purchaseReturn?purchaseType=1' }),
  k('采购进仓单', '102', 'purchase', 'inNote', '采购进仓明细', 'purchase', { key: 'againPurchaseInto', value: 'row', url: '/pages/index/purchaseIntoNew/purchaseIntoNew?purchaseType=1' }),
  k('库存盘点单', '301', 'stock', 'countNote', '盘点单明细', 'count', { key: 'againInventor', value: 'row', url: '/pages/index/countNoteNew/countNoteNew?againtype=1' }),
  k('转仓单', '302', 'stock', 'transferNote', '转仓单明细', 'transfer', { key: null, value: 'id', url: '/pages/index/transferNote/transferNote?billType=302&billid=' }),
]

export const sortList: readonly string[] = olderKinds.map((x) => x.name)

export function kindByCode(code: unknown): OlderKind | undefined {
  if (code === undefined || code === null || code === '') return undefined
  return olderKinds.find((x) => x.code === String(code).trim())
}

export function kindByName(name: string): OlderKind | undefined {
  return olderKinds.find((x) => x.name === name)
}

/** The kind names the user's history menus name, in the drop-down's order. */
export function offeredKinds(menus: unknown): string[] {
  const names = new Set((Array.isArray(menus) ? menus : []).map((m) => (m && typeof m === 'object' ? String((m as { name?: unknown }).name ?? '') : '')))
  return sortList.filter((n) => names.has(n))
}

export interface RowFlags {
  editFlag: boolean
  viewFlag: boolean
  printFlag: boolean
  checkFlag: boolean
}

/** The flags a row gets from the button rights: `add` edits, `edit` views, `print` and `chk` under suffix 2. */
export function rowFlags(kind: OlderKind, has: (parentUrl: string, authority: string) => boolean): RowFlags {
  const stem = `main/${kind.area}/${kind.word}`
  return {
    editFlag: has(stem + '/1', 'add'),
    viewFlag: has(stem + '/1', 'edit'),
    printFlag: has(stem + '/2', 'print'),
    checkFlag: has(stem + '/2', 'chk'),
  }
}

export type OlderButton = 'print' | 'audited' | 'view' | 'check' | 'edit'

/** What a row shows, in order: print (sales kinds only), then by its audit state. */
export function rowButtons(kind: OlderKind, row: Record<string, unknown>, f: RowFlags): OlderButton[] {
  const out: OlderButton[] = []
  if (kind.group === 'sale' && f.printFlag) out.push('print')
  if (String(row.checkStatus) === '2') {
    out.push('audited')
    if (f.viewFlag) out.push('view')
  } else {
    if (f.checkFlag) out.push('check')
    if (f.editFlag) out.push('edit')
  }
  return out
}

export const MSG_NO_PRINT = '您没有打印权限!'
export const MSG_NO_AUDIT = '您没有审核权限!'
export const MSG_NO_EDIT = '您没有编辑权限!'
export const MSG_NO_MENUS = '请返回主页重新获取权限'
export const MSG_EMPTY_COUNT = '该盘点单没有盘点任何数据,无法审核!'

const locked = (row: Record<string, unknown>) => Number(row.modifyAuthority) === 1

/**
 * Why an action on a row is refused, or null. Every action tests its own right again (a row
 * drawn before the rights changed keeps no stale button); an edit also meets the document
 * privileges the history tab's lists apply.
 */
export function actionRefusal(action: 'print' | 'check' | 'edit' | 'view', row: Record<string, unknown>, f: RowFlags, privileges: { employeeId: unknown; privilegeMap: unknown }): string | null {
  if (action === 'print') return locked(row) || !f.printFlag ? MSG_NO_PRINT : null
  if (action === 'check') return locked(row) || !f.checkFlag ? MSG_NO_AUDIT : null
  if (action === 'view') return f.viewFlag ? null : '您没有查看权限!'
  if (locked(row) || !f.editFlag) return MSG_NO_EDIT
  return editRefusal(row, privileges.employeeId, privileges.privilegeMap)
}

// --- period and filter ---------------------------------------------------------------------

export interface Condition {
  dateStart: number
  dateEnd: number
  ywId: number | null
  goodsId: number | null
  supplierId: number | null
  khId: number | null
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The last 30 days: end today at 00:00, start 30 days before, local time. */
export function initParams(now: Date): { condition: Condition; searchModel: Record<string, unknown>; resultModel: Record<string, unknown> } {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30)
  const searchModel = { ywId: null, goodsId: null, supplierId: null, khId: null, dateStart: dayText(start), dateEnd: dayText(end) }
  return { searchModel, resultModel: { ...searchModel }, condition: { ...searchModel, dateStart: start.getTime(), dateEnd: end.getTime() } }
}

export interface FilterField {
  filedName: string
  controlType: 'date' | 'list'
  dataSource: string
  defaultValue: string
  title: string
}

/** The filter form's fields for a kind, in their order. */
export function filterControls(kind: OlderKind): FilterField[] {
  const f = (filedName: string, controlType: FilterField['controlType'], dataSource: string, defaultValue: string, title: string): FilterField => ({ filedName, controlType, dataSource, defaultValue, title })
  const out = [f('dateStart', 'date', '', '30', '开始日期'), f('dateEnd', 'date', '', '', '结束日期'), f('goodsId', 'list', '112', '-1', '商品名称')]
  if (kind.group === 'sale' || kind.group === 'purchase') out.push(f('ywId', 'list', '111', '-1', '业务员'))
  if (kind.group === 'sale') out.push(f('khId', 'list', '10', '-1', '客户'))
  if (kind.group === 'purchase') out.push(f('supplierId', 'list', '34', '-1', '供应商'))
  return out
}

/** A day text at 00:00 local, in milliseconds; null when it is no date. */
function dayStart(v: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(v ?? ''))
  if (!m) return null
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
  return Number.isNaN(t) ? null : t
}

const chosen = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** The condition the filter form's model gives; a date that is no date keeps the one before. */
export function searchCondition(model: Record<string, unknown>, before: Condition): Condition {
  return {
    dateStart: dayStart(model.dateStart) ?? before.dateStart,
    dateEnd: dayStart(model.dateEnd) ?? before.dateEnd,
    ywId: chosen(model.ywId),
    goodsId: chosen(model.goodsId),
    supplierId: chosen(model.supplierId),
    khId: chosen(model.khId),
  }
}

// --- requests -------------------------------------------------------------------------------

export interface ListRequest {
  path: string
  key: string | number
  query: Record<string, unknown>
}

const set = (v: number | null) => v !== null && v !== 0

export const PAGE_SIZE = 10

export function listRequest(kind: OlderKind, pageNum: number, c: Condition): ListRequest {
  const query: Record<string, unknown> = { pageNum, pageSize: PAGE_SIZE, dateStart: c.dateStart, dateEnd: c.dateEnd }
  if (kind.group === 'sale') {
    query.type = kind.code
    if (set(c.goodsId)) query.goodsId = c.goodsId
    if (set(c.ywId)) query.salesmanId = c.ywId
    if (set(c.khId)) query.customId = c.khId
    return { path: 'sale/page', key: 3, query }
  }
  if (kind.group === 'purchase') {
    query.sortFiled = 'order by fillDate desc'
    if (set(c.goodsId)) query.goodsId = c.goodsId
    if (set(c.ywId)) query.salesmanId = c.ywId
    if (set(c.supplierId)) query.supplierId = c.supplierId
    return { path: `api/purchase/main/${kind.code}/statisticsPage`, key: 'purchase', query }
  }
  if (set(c.goodsId)) query.goodsId = c.goodsId
  return { path: kind.group === 'count' ? 'api/check/main/page' : 'api/transfer/main/page', key: 'stock', query }
}

/** The rows and the more-pages flag of a list answer's data; null when it holds no page. */
export function pageOf(kind: OlderKind, data: unknown): { rows: Record<string, unknown>[]; hasNextPage: boolean } | null {
  const d = (data && typeof data === 'object' ? data : null) as Record<string, any> | null
  const box = !d ? null : kind.group === 'purchase' ? d.pageInfo : kind.group === 'count' ? d.CheckMain : d
  if (!box || typeof box !== 'object') return null
  const rows = (Array.isArray(box.list) ? box.list : []) as Record<string, unknown>[]
  return { rows: kind.group === 'sale' ? rows.map((r) => ({ ...r, totalAmount: r.totalAmount ?? 0 })) : rows, hasNextPage: !!box.hasNextPage }
}

export interface AuditStep {
  method: 'GET' | 'POST'
  path: string
  key: string
  data?: Record<string, unknown>
}

/** The audit request of a row (a count first reads its lines: see `countLinesRequest`). */
export function auditRequest(kind: OlderKind, id: unknown): AuditStep {
  const enc = encodeURIComponent(String(id))
  if (kind.group === 'sale') return { method: 'GET', path: withId('main/check?id=', id), key: 'sale' }
  if (kind.group === 'purchase') return { method: 'POST', path: `api/purchase/main/${enc}/check`, key: 'purchase' }
  if (kind.group === 'transfer') return { method: 'POST', path: withId('api/transfer/main/check?id=', id), key: 'stock', data: {} }
  return { method: 'POST', path: `api/im/check/${enc}`, key: 'stock', data: {} }
}

export const countLinesRequest = (id: unknown) => ({ path: 'api/im/check/detail/page', key: 'stock', query: { inventoryId: id } })

/** Where an edit goes: the storage key and value to write (none for a transfer) and the page. */
export function handoverOf(kind: OlderKind, row: Record<string, unknown>): { key: StorageKey | null; value: unknown; url: string } {
  const h = kind.handover
  if (!h.key) return { key: null, value: null, url: withId(h.url, row.id) }
  return { key: h.key, value: h.value === 'row' ? { ...row } : row.id, url: h.url }
}

/** The receipt each sales kind prints: its own print form and title. */
export const printKinds: Record<string, { code: string; title: string }> = {
  202: { code: '202', title: '销售单' },
  203: { code: '203', title: '销售退货单' },
  201: { code: '201', title: '销售报价单' },
  206: { code: '206', title: '销售订单' },
}
