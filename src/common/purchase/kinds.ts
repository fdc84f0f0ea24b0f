// What sets the three purchase entry pages apart, as data. The purchase core and the entry
// screen read only this, so each route file names its kind and nothing else.
import type { StorageKey } from '@/common/storageKeys'

export type PurchaseKind = 'purchaseNote' | 'purchaseInto' | 'purchaseReturn'
export type PurchaseCode = 101 | 102 | 103
export type PersonRole = 'handler' | 'salesman' | 'keeper'

export interface PersonRow {
  role: PersonRole
  label: string
  placeholder: string
  /** the row number the employee selector is opened with (0 handler, 1 salesman, 2 storekeeper) */
  n: 0 | 1 | 2
}

export interface PurchaseKindConfig {
  kind: PurchaseKind
  code: PurchaseCode
  title: string
  route: string
  /** the history's hand-over of a document to edit */
  editKey: 'againPurchase' | 'againPurchaseInto' | 'againPurchaseReturn'
  /** the goods cart, which is also the goods picker's billtype */
  cartKey: PurchaseKind & StorageKey
  /** the header draft: warehouse and organisation */
  draftKey: 'purchaseNoteTemp' | 'purchaseIntoNoteTemp' | 'purchaseReturnNoteTemp'
  /** the supplier draft, kept between visits */
  supplierDraftKey?: 'purchaseIntoSupplierTemp'
  /** the document word of the rights (`main/purchase/<word>/1|2`) */
  rightWord: 'orderNote' | 'inNote' | 'returnNote'
  warehouseLabel: string
  warehousePlaceholder: string
  /** the person rows, top to bottom */
  people: PersonRow[]
  deliveryDate: boolean
  /** a line card carries "折扣%" and "备注：", and both travel with the line */
  lineExtras: boolean
  /** the scan lookup: the warehouse goods list, or the in-stock note's own scan call */
  scan: 'billList' | 'scanCode'
  /** a new document opened from the menu starts with the lines left on the page */
  keepCartOnNewOpen: boolean
  /** the goods picker refuses quantities above the stock */
  judgeStock: boolean
  /** `sort` of a posted line: per new document and per line added in a re-edit */
  lineSort: { fresh: 1 | 2; reEdit: 1 | 2 }
  /** `discount` of a posted line: the fixed text, or the line's own (none when the line has none) */
  lineDiscount: 'fixed0' | 'line'
}

const handler: PersonRow = { role: 'handler', label: '经手人：', placeholder: '点击选择经手人', n: 0 }
const salesman: PersonRow = { role: 'salesman', label: '业务员：', placeholder: '点击选择业务员', n: 1 }
const keeper: PersonRow = { role: 'keeper', label: '仓管员：', placeholder: '点击选择仓管员', n: 2 }

const purchaseNote: PurchaseKindConfig = {
  kind: 'purchaseNote', code: 101, title: '采购订货单', route: '/pages/index/purchaseNoteNew/purchaseNoteNew',
  editKey: 'againPurchase', cartKey: 'purchaseNote', draftKey: 'purchaseNoteTemp', rightWord: 'orderNote',
  warehouseLabel: '机构仓库：', warehousePlaceholder: '点击选择机构', people: [handler, salesman], deliveryDate: true,
  lineExtras: false, scan: 'billList', keepCartOnNewOpen: false, judgeStock: false, lineSort: { fresh: 2, reEdit: 2 }, lineDiscount: 'fixed0',
}

const purchaseInto: PurchaseKindConfig = {
  ...purchaseNote, kind: 'purchaseInto', code: 102, title: '采购进仓单', route: '/pages/index/purchaseIntoNew/purchaseIntoNew',
  editKey: 'againPurchaseInto', cartKey: 'purchaseInto', draftKey: 'purchaseIntoNoteTemp', supplierDraftKey: 'purchaseIntoSupplierTemp',
  rightWord: 'inNote', warehouseLabel: '机构：', people: [salesman, handler, keeper], deliveryDate: false, lineExtras: true,
  scan: 'scanCode', keepCartOnNewOpen: true, lineSort: { fresh: 1, reEdit: 2 }, lineDiscount: 'line',
}

const purchaseReturn: PurchaseKindConfig = {
  ...purchaseNote, kind: 'purchaseReturn', code: 103, title: '采购退货单', route: '/pages/index/purchaseReturn/purchaseReturn',
  editKey: 'againPurchaseReturn', cartKey: 'purchaseReturn', draftKey: 'purchaseReturnNoteTemp', rightWord: 'returnNote',
  deliveryDate: false, judgeStock: true, lineSort: { fresh: 1, reEdit: 1 },
}

export const purchaseKinds: Record<PurchaseKind, PurchaseKindConfig> = { purchaseNote, purchaseInto, purchaseReturn }

export function purchaseKindOf(kind: unknown): PurchaseKindConfig {
  return typeof kind === 'string' && kind in purchaseKinds ? purchaseKinds[kind as PurchaseKind] : purchaseNote
}

export function purchaseKindByCode(code: unknown): PurchaseKindConfig | null {
  return Object.values(purchaseKinds).find((k) => String(k.code) === String(code)) ?? null
}
