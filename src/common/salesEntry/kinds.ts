// What sets the four sales entry pages apart, as data. The entry core reads only this.
import type { StorageKey } from '@/common/storageKeys'

export type EntryKind = 'outNote' | 'salesReturn' | 'salesQuotation' | 'salesOrder'
export type SaleCode = 201 | 202 | 203 | 206

export interface EntryKindConfig {
  kind: EntryKind
  code: SaleCode
  title: string
  /** the goods cart (GoodsCart) of the page */
  cartKey: StorageKey
  /** the goods picker's billtype; none for the outbound note */
  billtype?: 'salesReturn' | 'salesQuotation' | 'salesOrder'
  /** the header draft (EntryHeaderDraft) */
  draftKey: 'outNoteTemp' | 'saleReturnNoteTemp' | 'salequotationNoteTemp' | 'saleOrderTemp'
  /** the draft's name of the warehouse field */
  draftWarehouse: 'warehouse' | 'storehouseName'
  /** the edit handover key */
  editKey: 'saleBillId' | 'saleReturnId' | 'againQuotationId' | 'againSaleOrderId'
  /** handler and salesman rows; the customer presets the salesman */
  people: boolean
  /** construction site row */
  site: boolean
  /** line discount, whole-order discount, gift lines, discount lock, "优惠" */
  discounts: boolean
  /** promotion prices win on search hits; the picker gets the judging flags */
  promotion: boolean
  /** search hits without a picture get the placeholder */
  hitPlaceholder: boolean
  /** a typed package price and typed counts round to 2 decimals (else 4) */
  round2Entry: boolean
  /** count inputs use the number keypad (else decimal) */
  numberKeypadCounts: boolean
  /** the stock shown on a line card */
  stockField: 'availableQuantity' | 'orderQuantity'
  /** `billTypeCode` of the goods search */
  billTypeCode?: string
  /** `orderSource` of the save */
  orderSource?: number
  historyPrice: boolean
  /** "加载中" while a document loads for editing */
  loadIndicator: boolean
  /** the picture path a loaded line without one gets */
  loadedPlaceholder: string
  /** clearing an empty page only says so (else it asks all the same) */
  emptyClearToast: boolean
  saveFailMs: number
  /** the reset empties the last scanned code */
  resetClearsBarcode: boolean
  /** the after-save query carries `totalAmount` */
  successTotal: boolean
  /** the search field gets the focus back after a search */
  refocus: boolean
  /** the search text stays in the field after a search (emptied by the reset) */
  keepSearchText: boolean
  /** "暂无该商品" duration */
  noHitMs?: number
  /** leaving the remark field writes the draft too (else only its confirm does) */
  remarkOnBlur: boolean
}

const PH4 = '../../../../static/img/outNote/photo.png'
const PH3 = '../../../static/img/outNote/photo.png'

const outNote: EntryKindConfig = {
  kind: 'outNote', code: 202, title: '销售出仓单', cartKey: 'shopList', draftKey: 'outNoteTemp', draftWarehouse: 'warehouse',
  editKey: 'saleBillId', people: true, site: false, discounts: true, promotion: true, hitPlaceholder: true, round2Entry: false,
  numberKeypadCounts: false, stockField: 'availableQuantity', billTypeCode: '202', orderSource: 11, historyPrice: true,
  loadIndicator: false, loadedPlaceholder: PH4, emptyClearToast: true, saveFailMs: 1000, resetClearsBarcode: true,
  successTotal: false, refocus: true, keepSearchText: false, remarkOnBlur: true,
}

const quotation: EntryKindConfig = {
  ...outNote, kind: 'salesQuotation', code: 201, title: '销售报价单', cartKey: 'salesQuotation', billtype: 'salesQuotation',
  draftKey: 'salequotationNoteTemp', editKey: 'againQuotationId', people: false, discounts: false, promotion: false,
  hitPlaceholder: false, round2Entry: true, numberKeypadCounts: true, stockField: 'orderQuantity', billTypeCode: undefined,
  loadIndicator: true, loadedPlaceholder: PH3, emptyClearToast: false, saveFailMs: 2000, resetClearsBarcode: false,
}

const order: EntryKindConfig = {
  ...quotation, kind: 'salesOrder', code: 206, title: '销售订单', cartKey: 'salesOrder', billtype: 'salesOrder',
  draftKey: 'saleOrderTemp', editKey: 'againSaleOrderId', site: true, numberKeypadCounts: false,
}

const salesReturn: EntryKindConfig = {
  ...quotation, kind: 'salesReturn', code: 203, title: '销售退货单', cartKey: 'salesReturn', billtype: 'salesReturn',
  draftKey: 'saleReturnNoteTemp', draftWarehouse: 'storehouseName', editKey: 'saleReturnId', round2Entry: false,
  orderSource: undefined, historyPrice: false, successTotal: true, refocus: false, keepSearchText: true, noHitMs: 1000,
  remarkOnBlur: false,
}

export const entryKinds: Record<EntryKind, EntryKindConfig> = { outNote, salesQuotation: quotation, salesOrder: order, salesReturn }

export function entryKindOf(kind: unknown): EntryKindConfig {
  return typeof kind === 'string' && kind in entryKinds ? entryKinds[kind as EntryKind] : outNote
}
