// The history tab's kinds: the kind table (one row per document kind, kept for the whole app
// run), the status names, and per kind the list's paths, rights, hand-over and card layout.
import { buildFilterControls, type ControlRequest, type FilterControl } from '@/common/filterControlCatalogue'
import type { StorageKey } from '@/common/storageKeys'
import { resetAtSignIn } from '@/common/signInResets'

/**
 * The position in each of these lists is the status code the server sends, so entries may not be
 * reordered. Code 0 has no audit name; `badgeText` answers it with the fallback text before it
 * reads the list.
 */
export const checkStatusName: readonly string[] = ['', '未审核', '已审核']
export const payStatusName: readonly string[] = ['未结款', '部分结款', '已结款']
export const endStatusName: readonly string[] = ['未转单', '部分已转', '已转单']
export const sendBillStatusName: readonly string[] = ['未送单', '已送单']

export type KindCode = '202' | '203' | '201' | '206' | '101' | '103' | '102' | '301' | '302'

/**
 * One row of the kind table. `key` is what the menu rights are matched against, and it can differ
 * from the last part of the kind's `rightStem`: 203 has `refundsNote` here and `rebundsNote`
 * there.
 */
export interface HistoryTab {
  name: string
  type: KindCode
  component: string
  key: string
  screenData: FilterControl[]
  isShow: boolean
}

/**
 * Leaves the override property out altogether when there is none, instead of passing it as
 * undefined.
 */
const c = (controlkey: string, changControlConfigParams?: Partial<FilterControl>): ControlRequest =>
  changControlConfigParams ? { controlkey, changControlConfigParams } : { controlkey }

/**
 * A function rather than a constant, so each call yields a new array that `sales202` can splice
 * without touching the other sales kinds.
 */
const sales203 = (): ControlRequest[] => [
  c('dateStart', { filedName: 'fillDateStart' }),
  c('dateEnd', { filedName: 'fillDateEnd' }),
  c('organizationInfo'),
  c('goods'),
  c('customer'),
  c('selectMultipleEmployeesInfo'),
  c('commonInput', { filedName: 'saleNo' }),
  c('printStatus'),
  c('checkStatus'),
  c('payFlag'),
]
const sales202 = (): ControlRequest[] => {
  const l = sales203()
  // Index 7 is where `printStatus` stands, so `sendBill` lands between the number input and the
  // print filter. Adding or removing a control earlier in `sales203` shifts this spot.
  l.splice(7, 0, c('sendBill'))
  return l
}
/**
 * Swaps the payment filter for the conversion filter at the same position; the rest follows
 * `sales203`, so a change there reaches 201 and 206 too.
 */
const sales201 = (): ControlRequest[] => sales203().map((r) => (r.controlkey === 'payFlag' ? c('endState') : r))
const purchase101 = (): ControlRequest[] => [
  c('dateStart'),
  c('dateEnd'),
  c('organizationInfo'),
  c('goods'),
  c('supplier'),
  c('selectMultipleEmployeesInfo'),
  c('commonInput', { filedName: 'purchaseNo' }),
  c('printStatus'),
  c('checkStatus'),
  c('endState'),
]
const purchase102 = (): ControlRequest[] => purchase101().map((r) => (r.controlkey === 'endState' ? c('payFlag') : r))
const count301 = (): ControlRequest[] => [c('dateStart'), c('dateEnd'), c('organizationInfo'), c('goods'), c('commonInput', { filedName: 'inventoryNo' }), c('checkStatus')]
/**
 * The storehouse control is used twice, so each use needs its own field name; with the default
 * name both would fill the same request field.
 */
const transfer302 = (): ControlRequest[] => [
  c('dateStart'),
  c('dateEnd'),
  c('organizationInfo', { filedName: 'inStorehouseId', title: '转入仓' }),
  c('organizationInfo', { filedName: 'outStorehouseId', title: '转出仓' }),
  c('goods'),
  c('commonInput', { filedName: 'transferNo' }),
  c('checkStatus'),
]

/**
 * Each tuple holds name, type, component, rights key and the function that lists the filters. The
 * order here is the order of the tabs.
 */
const rowDefs: [string, KindCode, string, string, () => ControlRequest[]][] = [
  ['销售出仓单', '202', 'saleOutNote', 'outNote', sales202],
  ['销售退货单', '203', 'saleRebundsNote', 'refundsNote', sales203],
  ['销售报价单', '201', 'saleQuoteNote', 'quoteNote', sales201],
  ['销售订单', '206', 'saleOrder', 'saleOrder', sales201],
  ['采购订货单', '101', 'purchaseOrderNote', 'orderNote', purchase101],
  ['采购退货单', '103', 'purchaseReturnNote', 'returnNote', purchase102],
  ['采购进仓单', '102', 'purchaseInNote', 'inNote', purchase102],
  ['库存盘点单', '301', 'countNote', 'countNote', count301],
  ['转仓单', '302', 'transferNote', 'transferNote', transfer302],
]

function screenDataOf(type: KindCode): FilterControl[] {
  // The `!` relies on every `KindCode` having a tuple in `rowDefs`. The compiler does not check
  // that, so a new code without one would fail here at run time.
  const def = rowDefs.find((r) => r[1] === type)!
  return buildFilterControls(def[4]())
}

/** The kind table: built once; the page works on these very row objects. */
export const historyTabs: HistoryTab[] = rowDefs.map(([name, type, component, key]) => ({
  name,
  type,
  component,
  key,
  screenData: screenDataOf(type),
  isShow: false,
}))

/** Sets each row's visibility from the store's `allmenus` (a key whose value is truthy, as the menu record the server sends) and returns the table itself. */
export function getAuthorityTabData(allmenus: Record<string, unknown> | null | undefined): HistoryTab[] {
  for (const row of historyTabs) {
    // Only the record's own keys count, so a name inherited from a prototype grants nothing. The
    // flag is recomputed for every row, which also hides tabs whose right is gone; a null or
    // absent record hides them all.
    row.isShow = !!allmenus && typeof allmenus === 'object' && Object.prototype.hasOwnProperty.call(allmenus, row.key) && !!allmenus[row.key]
  }
  return historyTabs
}

/**
 * Puts every kind's filter back to its fresh controls. Called at each sign-in, so that no
 * filter (with another user's or tenant's ids in it) carries over into the next session.
 */
export function resetHistoryFilters(): void {
  // Assigns a new control array but keeps the row object, so code holding a row sees the fresh
  // filter, while code holding the old `screenData` array keeps the old values.
  for (const row of historyTabs) row.screenData = screenDataOf(row.type)
}

// Registered as a side effect of loading this module, so the pages that use the table need not ask
// for the reset themselves.
resetAtSignIn(resetHistoryFilters)

/** Same kind when equal by value: 202 and "202" are one kind. */
export function sameKind(a: unknown, b: unknown): boolean {
  // Two absent values are not a match; without this line, two undefined kinds would both read
  // "undefined" and count as equal. The number 0 is still a value.
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a).trim() === String(b).trim()
}

/** The tab strip's offset for the row at `p` in the full table. */
export function tabStripOffset(p: number): number {
  // The first three positions, 0 to 2, stay unshifted, and so does -1 from a failed search. Beyond
  // them each position adds 170 / 3, so p = 4 gives 5 × 170 / 3 = 283.33.
  return p <= 2 ? 0 : ((p + 1) * 170) / 3
}

// --- the lists ------------------------------------------------------------------------------

export type Container = 'page' | 'pageInfo' | 'CheckMain' | 'self'
export type BadgeKind = 'check' | 'send' | 'pay' | 'end'
/**
 * For the compiler this is simply `string`, so any row field name is accepted and a misspelt one
 * is not reported.
 */
export type CardField = 'date' | 'amount' | string

export interface CardLine {
  label: string
  field: CardField
  /** "¥" and `totalAmount` at the end of the line */
  withAmount?: boolean
}

/**
 * Everything that differs between kinds is kept here as data, so helpers such as `containerOf` and
 * `mergeChangStatus` take the entry and need no branch on the kind code.
 */
export interface KindList {
  type: KindCode
  listPath: string
  serviceKey: string
  container: Container
  rightStem: string
  numberField: string
  numberLabel: string
  badges: { kind: BadgeKind; missing: string }[]
  lines: CardLine[]
  /** 'sale': GET with the id in the query on `erp`; 'purchase' / 'transfer': POST; 'count': line check first */
  audit: 'sale' | 'purchase' | 'transfer' | 'count'
  /**
   * `value` tells whether the id or the whole row is handed over, and `key` names the storage
   * entry. Where `key` is null, as for 302, the url ends in `billid=` and the id has to be
   * appended with `withId`.
   */
  handover: { key: StorageKey | null; value: 'id' | 'row'; url: string }
  detailRoute: string
  /** fields copied from the detail page's `changStatus`, beside `checkStatus` and `deflag` */
  changFields: ('sendBill' | 'payFlag' | 'endState')[]
  print: boolean
}

/**
 * All four sales kinds point to this same array, so changing it changes all their cards. The
 * purchase lines below are shared by three kinds in the same way.
 */
const salesLines: CardLine[] = [
  { label: '客户名称：', field: 'customerName' },
  { label: '开单日期：', field: 'date', withAmount: true },
  { label: '单据打印次数：', field: 'printCount' },
]
const purchaseLines: CardLine[] = [
  { label: '开单日期：', field: 'date' },
  { label: '仓库名称：', field: 'storehouseName', withAmount: true },
  { label: '供应商名称：', field: 'supplierName' },
  { label: '单据打印次数：', field: 'printCount' },
]
const detailRoot = '/pages/documentHistorys/children/'

/**
 * The `Record` type makes the compiler demand an entry for every `KindCode`. The object key and
 * the inner `type` are written separately and must agree.
 */
export const kindLists: Record<KindCode, KindList> = {
  '202': {
    type: '202', listPath: 'api/sale/main/202/page', serviceKey: 'sale', container: 'page', rightStem: 'main/sale/outNote',
    numberField: 'saleNo', numberLabel: '', badges: [{ kind: 'check', missing: '' }, { kind: 'send', missing: '未送单' }, { kind: 'pay', missing: '未付款' }],
    lines: salesLines, audit: 'sale', handover: { key: 'saleBillId', value: 'id', url: '/pages/index/sale/outNote/outNote' },
    detailRoute: detailRoot + 'saleOutNoteDetail', changFields: ['sendBill', 'payFlag'], print: true,
  },
  '203': {
    type: '203', listPath: 'api/sale/main/203/page', serviceKey: 'sale', container: 'page', rightStem: 'main/sale/rebundsNote',
    numberField: 'saleNo', numberLabel: '单号：', badges: [{ kind: 'check', missing: '' }, { kind: 'pay', missing: '未付款' }],
    lines: salesLines, audit: 'sale', handover: { key: 'saleReturnId', value: 'id', url: '/pages/index/salesReturn/salesReturn' },
    detailRoute: detailRoot + 'saleRebundsNoteDetail', changFields: [], print: false,
  },
  '201': {
    type: '201', listPath: 'api/sale/main/201/page', serviceKey: 'sale', container: 'page', rightStem: 'main/sale/quoteNote',
    numberField: 'saleNo', numberLabel: '单号：', badges: [{ kind: 'check', missing: '' }, { kind: 'end', missing: '未转单' }],
    lines: salesLines, audit: 'sale', handover: { key: 'againQuotationId', value: 'id', url: '/pages/index/salesQuotation/salesQuotation' },
    detailRoute: detailRoot + 'saleQuoteNoteDetail', changFields: ['endState'], print: false,
  },
  '206': {
    type: '206', listPath: 'api/sale/main/206/page', serviceKey: 'sale', container: 'page', rightStem: 'main/sale/saleOrder',
    numberField: 'saleNo', numberLabel: '单号：', badges: [{ kind: 'check', missing: '' }, { kind: 'end', missing: '未转单' }],
    lines: salesLines, audit: 'sale', handover: { key: 'againSaleOrderId', value: 'id', url: '/pages/index/salesOrder/salesOrder' },
    detailRoute: detailRoot + 'saleOrderDetail', changFields: ['endState'], print: false,
  },
  '101': {
    type: '101', listPath: 'api/purchase/main/101/statisticsPage', serviceKey: 'purchase', container: 'pageInfo', rightStem: 'main/purchase/orderNote',
    numberField: 'purchaseNo', numberLabel: '单号：', badges: [{ kind: 'check', missing: '未审核' }, { kind: 'end', missing: '未转单' }],
    lines: purchaseLines, audit: 'purchase', handover: { key: 'againPurchase', value: 'row', url: '/pages/index/purchaseNoteNew/purchaseNoteNew?purchaseType=1' },
    detailRoute: detailRoot + 'purchaseOrderNoteDetail', changFields: ['endState'], print: false,
  },
  '103': {
    type: '103', listPath: 'api/purchase/main/103/statisticsPage', serviceKey: 'purchase', container: 'pageInfo', rightStem: 'main/purchase/returnNote',
    numberField: 'purchaseNo', numberLabel: '单号：', badges: [{ kind: 'check', missing: '未审核' }, { kind: 'pay', missing: '未付款' }],
    lines: purchaseLines, audit: 'purchase', handover: { key: 'againPurchaseReturn', value: 'row', url: '/pages/index/purchaseReturn/purchaseReturn?purchaseType=1' },
    detailRoute: detailRoot + 'purchaseReturnNoteDetail', changFields: [], print: false,
  },
  '102': {
    type: '102', listPath: 'api/purchase/main/102/statisticsPage', serviceKey: 'purchase', container: 'pageInfo', rightStem: 'main/purchase/inNote',
    numberField: 'purchaseNo', numberLabel: '单号：', badges: [{ kind: 'check', missing: '未审核' }, { kind: 'pay', missing: '未结款' }],
    lines: purchaseLines, audit: 'purchase', handover: { key: 'againPurchaseInto', value: 'row', url: '/pages/index/purchaseIntoNew/purchaseIntoNew?purchaseType=1' },
    detailRoute: detailRoot + 'purchaseInNoteDetail', changFields: [], print: false,
  },
  '301': {
    type: '301', listPath: 'api/check/main/page', serviceKey: 'stock', container: 'CheckMain', rightStem: 'main/stock/countNote',
    numberField: 'inventoryNo', numberLabel: '单号：', badges: [{ kind: 'check', missing: '未审核' }],
    lines: [{ label: '开单日期：', field: 'date' }, { label: '仓库：', field: 'storehouseName' }],
    audit: 'count', handover: { key: 'againInventor', value: 'row', url: '/pages/index/countNoteNew/countNoteNew?againtype=1' },
    detailRoute: detailRoot + 'countNoteDetail', changFields: [], print: false,
  },
  '302': {
    type: '302', listPath: 'api/transfer/main/page', serviceKey: 'stock', container: 'self', rightStem: 'main/stock/transferNote',
    numberField: 'transferNo', numberLabel: '单号：', badges: [{ kind: 'check', missing: '未审核' }],
    lines: [{ label: '出库仓库：', field: 'outStorehouseName' }, { label: '入库仓库：', field: 'inStorehouseName' }, { label: '开单日期：', field: 'date' }],
    audit: 'transfer', handover: { key: null, value: 'id', url: '/pages/index/transferNote/transferNote?billType=302&billid=' },
    detailRoute: detailRoot + 'transferNoteDetail', changFields: [], print: false,
  },
}

/**
 * Links each badge to the row field that holds its code and to the list that names the code;
 * `badgeText` depends on both coming from the same entry.
 */
const names: Record<BadgeKind, { field: string; names: readonly string[] }> = {
  check: { field: 'checkStatus', names: checkStatusName },
  send: { field: 'sendBill', names: sendBillStatusName },
  pay: { field: 'payFlag', names: payStatusName },
  end: { field: 'endState', names: endStatusName },
}

/** A badge's text: the status name, or `missing` when the value is absent, 0 (audit) or out of range. */
export function badgeText(kind: BadgeKind, row: Record<string, unknown>, missing: string): string {
  const { field, names: list } = names[kind]
  const v = row[field]
  if (v === undefined || v === null || v === '') return missing
  // Codes may arrive as text, so they are converted first: `endState` '2' becomes 2 and reads
  // '已转单'. Fractions, NaN and negatives fall back to `missing`, and so does a `payFlag` of 7, as
  // that list ends at 2.
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n >= list.length) return missing
  if (kind === 'check' && n === 0) return missing
  return list[n]
}

export const BADGE_COLOURS: Record<BadgeKind, string> = { check: '#5ccc8b', send: '#f97067', pay: '#3da9fa', end: '#3da9fa' }

/** The page container of a list answer, or undefined when the answer has none. */
export function containerOf(kind: KindList, data: unknown): { list?: unknown; hasNextPage?: unknown } | undefined {
  if (!data || typeof data !== 'object') return undefined
  // 'self' means that the answer's data is already the page, as for transfers; the other kinds
  // wrap it under the property named by `container`. The `list` inside is not checked, so the
  // caller has to.
  const box = kind.container === 'self' ? data : (data as Record<string, unknown>)[kind.container]
  return box && typeof box === 'object' ? (box as { list?: unknown; hasNextPage?: unknown }) : undefined
}

// --- edit refusals and status merge ---------------------------------------------------------

export const MSG_OTHERS_DOC = '不能修改他人单据'
export const MSG_PRINTED_DOC = '禁止修改打印过的单据'

/** Why editing is refused, or null; the creator rule comes first. No privileges refuse nothing. */
export function editRefusal(doc: { creator?: unknown; printCount?: unknown }, employeeId: unknown, privilegeMap: unknown): string | null {
  if (!privilegeMap || typeof privilegeMap !== 'object') return null
  const p = privilegeMap as Record<string, unknown>
  // Both ids are compared as text, so creator '5' and employee 5 are the same person. An absent id
  // becomes an empty string: a document without a creator counts as someone else's once the
  // employee id is known.
  if (String(doc.creator ?? '') !== String(employeeId ?? '') && Number(p.banMoOtherDocStatus) === 1) return MSG_OTHERS_DOC
  // Applies to the user's own documents as well. An absent print count is taken as 0 and so
  // refuses nothing.
  if (Number(p.banChangeSaleStatus) === 1 && Number(doc.printCount ?? 0) > 0) return MSG_PRINTED_DOC
  return null
}

/** Copies what a detail page reported into the list row. */
export function mergeChangStatus(kind: KindList, row: Record<string, unknown>, payload: unknown): void {
  // A payload that is no object is treated as an empty one, so the row is still written:
  // `checkStatus` becomes 0 and `deflag` 1.
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>
  row.checkStatus = p.checkStatus ?? 0
  // Only the number 0 gives 0; an absent value or the text '0' gives 1.
  row.deflag = p.deflag === 0 ? 0 : 1
  // Just the kind's own fields are copied. For 202, a payload of `{ sendBill: 1 }` sets `sendBill`
  // to 1 and `payFlag` to 0, whereas `endState` has no default and becomes undefined when it was
  // not reported.
  for (const f of kind.changFields) row[f] = f === 'endState' ? p.endState : (p[f] ?? 0)
}

/** The path of an id-carrying route or request: the id always goes in encoded. */
export function withId(base: string, id: unknown): string {
  // Encodes the id alone, so `base` must be ready for use and end exactly where the id belongs.
  // The id '7/1' becomes '7%2F1' and stays a single value. An undefined id would go in as the text
  // "undefined", so callers need to have one.
  return base + encodeURIComponent(String(id))
}
