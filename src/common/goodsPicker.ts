// The goods picker's rules without Vue: what an entry page commits, where each document kind
// keeps its cart, the search of each kind, the line made from a goods record, count changes
// with promotion prices, and the merge of counted lines into the cart.
import { hasCount, lineAmount, meetsPromotion } from '@/common/lineMath'
import { Num13 } from '@/common/regExp'
import { goodsKey } from '@/common/lineIdentity'
import type { StorageKey } from '@/common/storageKeys'
import type { ServiceKey } from '@/api/baseUrls'

export type Billtype =
  | 'salesReturn' | 'salesQuotation' | 'salesOrder'
  | 'purchaseNote' | 'purchaseInto' | 'purchaseReturn'
  | 'transferNote' | 'salesPutUp'

export interface GoodsPickerParams {
  billtype?: Billtype | string
  khId?: number | string
  storehouseId?: number | string
  supplierId?: number | string
  isNeedJudgeQuantity?: boolean
  isNeedJudgeInventory?: boolean
  isShowAvailableStock?: boolean
  isUsePromotionPrice?: boolean
  // callers also put these in; the picker does not read them
  type?: number
  warehouse?: unknown
  inputValue?: string
  // the visit goods collection ("salesPutUp") exchanges through these instead of a cart key
  interface?: (data: Record<string, unknown>) => Promise<{ meta?: { success?: boolean }; data?: any }>
  convert?: (row: any) => any
  fieldConfig?: Record<string, unknown>
  inputList?: any[]
  outputCallBack?: (lines: BillLine[]) => void
  [k: string]: unknown
}

/** The query the goods search bar raises. */
export interface GoodsQuery {
  sort: number
  sortWay: number
  brandId: string | number
  typeId: string | number
  labelId: string | number
  containerId: string | number
  inputValue: string
}

export interface BillLine {
  id: number | string
  goodsName?: string
  barCode?: string
  picture?: string
  typeSpecification?: string
  quantity?: number
  availableQuantity?: number
  packingSpecification?: number
  largeUnit?: string
  smallUnit?: string
  itemQuantity: number
  scatteredQuantity: number
  amount: number | string
  remark: string
  discount: number
  saleIP: number | string
  saleSP: number | string
  oldSaleIP: number | string
  oldSaleSP: number | string
  promotionIP?: number | string
  promotionSP?: number | string
  limitQuantity?: number
  isShowPromotionPrice: boolean
  isAccordWithPromotionPrice: boolean
  giveAwayCountIP?: number
  giveAwayCountSP?: number
  [k: string]: unknown
}

export const DEFAULT_PICTURE = '../../../static/img/outNote/photo.png'
export const NO_BARCODE = '暂无条码'

const cartKeys: Record<string, StorageKey> = {
  salesReturn: 'salesReturn',
  salesQuotation: 'salesQuotation',
  salesOrder: 'salesOrder',
  purchaseNote: 'purchaseNote',
  purchaseInto: 'purchaseInto',
  purchaseReturn: 'purchaseReturn',
  transferNote: 'transShopList',
}

/**
 * The storage key of a document kind's cart. No billtype is the sales outbound note.
 * "salesPutUp" and unknown kinds have none: they must never fall back onto `shopList`,
 * where they would overwrite the outbound note's unsaved lines.
 */
export function cartKeyOf(billtype: unknown): StorageKey | null {
  if (billtype === undefined || billtype === null || billtype === '') return 'shopList'
  const k = String(billtype)
  return Object.prototype.hasOwnProperty.call(cartKeys, k) ? cartKeys[k] : null
}

const purchaseKinds = new Set(['purchaseNote', 'purchaseInto', 'purchaseReturn'])

export interface SearchRequest {
  path: string
  key: ServiceKey
  data: Record<string, unknown>
  /** rows and the next-page flag of an answer's data */
  read(data: any): { rows: any[]; hasNextPage: boolean }
}

const readListList = (data: any) => ({ rows: asArray(data?.list?.list), hasNextPage: !!data?.list?.hasNextPage })
const readList = (data: any) => ({ rows: asArray(data?.list), hasNextPage: !!data?.hasNextPage })

function asArray(v: unknown): any[] {
  return Array.isArray(v) ? v : []
}

function orEmpty(v: unknown): unknown {
  return v === undefined || v === null ? '' : v
}

/** The search of a document kind for one page of the picker. */
export function searchRequest(params: GoodsPickerParams, query: GoodsQuery, pageNum: number): SearchRequest {
  const text = query.inputValue ?? ''
  const isBarcode = Num13(text)
  const billtype = params.billtype
  if (billtype === 'transferNote') {
    return {
      path: 'api/basicData/goods/bill/list',
      key: 'base',
      data: {
        billType: 0,
        codeType: 0,
        barCode: isBarcode ? text : '',
        code: isBarcode ? '' : text,
        pageNum,
        pageSize: 10,
        storehouseId: params.storehouseId,
        typeId: orEmpty(query.typeId),
        brandId: query.brandId,
        sortFiled: Number(query.sortWay) === 1 ? ' order by a.name ' : '',
      },
      read: readList,
    }
  }
  if (typeof billtype === 'string' && purchaseKinds.has(billtype)) {
    return {
      path: 'search/goods/list',
      key: 3,
      data: {
        billType: 0,
        codeType: 0,
        barCode: isBarcode ? text : '',
        keyword: isBarcode ? '' : text,
        pageNum,
        pageSize: 10,
        khId: -1,
        storehouseId: params.storehouseId,
        typeId: orEmpty(query.typeId),
        brandId: query.brandId,
        relatedId: params.supplierId,
        supplierId: params.supplierId,
      },
      read: readListList,
    }
  }
  return {
    path: 'search/goods/list',
    key: 3,
    data: {
      pageNum,
      pageSize: 10,
      keyword: text,
      khId: params.khId,
      storehouseId: params.storehouseId,
      sort: query.sort,
      sortWay: query.sortWay,
      brandId: query.brandId,
      typeId: query.typeId,
      labelId: query.labelId,
      billTypeCode: '202',
    },
    read: readListList,
  }
}

const isPrice = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A cart line made from a goods record of a search answer. */
export function makeBillLine(record: Record<string, any>, opts: { transfer?: boolean; isUsePromotionPrice?: boolean } = {}): BillLine {
  const r: Record<string, any> = { ...record }
  if (opts.transfer) {
    r.goodsName = r.name
    r.saleIP = r.newestIP
    r.saleSP = r.newestSP
    delete r.name
    delete r.newestIP
    delete r.newestSP
  }
  const saleIP = isPrice(r.saleIP) ? r.saleIP : 0
  const saleSP = isPrice(r.saleSP) ? r.saleSP : 0
  return {
    ...r,
    id: r.id,
    itemQuantity: 0,
    scatteredQuantity: 0,
    amount: 0,
    remark: '',
    discount: 100,
    saleIP,
    saleSP,
    oldSaleIP: saleIP,
    oldSaleSP: saleSP,
    isShowPromotionPrice: !!opts.isUsePromotionPrice && (isPrice(r.promotionIP) || isPrice(r.promotionSP)),
    isAccordWithPromotionPrice: true,
    picture: r.picture ? r.picture : DEFAULT_PICTURE,
    barCode: r.barCode ? r.barCode : NO_BARCODE,
    quantity: r.quantity === undefined || r.quantity === null ? 0 : r.quantity,
  }
}

/**
 * The package and small-unit prices a line shows: the prices its counts are charged at. A line
 * without counts shows what a first count is charged, so a promotion from a threshold up shows
 * once the counts reach it, never before.
 */
export function shownPrices(line: BillLine): { ip: unknown; sp: unknown } {
  const or0 = (v: unknown) => (isPrice(v) ? v : 0)
  // the limit first: a line drawn without one does not redraw on each count change
  if (Number(line.limitQuantity) > 0 && !hasCount(line)) {
    return { ip: or0(isPrice(line.oldSaleIP) ? line.oldSaleIP : line.saleIP), sp: or0(isPrice(line.oldSaleSP) ? line.oldSaleSP : line.saleSP) }
  }
  const own = { ip: or0(line.saleIP), sp: or0(line.saleSP) }
  if (line.isShowPromotionPrice && line.isAccordWithPromotionPrice) {
    // a promotion on one unit only leaves the other unit at its own price, never at 0
    return { ip: isPrice(line.promotionIP) ? line.promotionIP : own.ip, sp: isPrice(line.promotionSP) ? line.promotionSP : own.sp }
  }
  return own
}

export type CountField = 'itemQuantity' | 'scatteredQuantity'

/**
 * A new package or loose count on a line, with its prices and amount.
 * Returns false when the value was no number: the count and the amount became 0 and the
 * caller stops there (the cart is not touched).
 *
 * Outside a promotion a goods line is priced at its own prices (`oldSaleIP`/`oldSaleSP`). A
 * line that lives in the cart alone keeps the prices it has (the entry page may have edited
 * them), except when it stood at the promotion price: falling below the threshold then returns
 * it to its own prices instead of keeping the promotion price.
 */
export function applyCountChange(line: BillLine, field: CountField, value: unknown, opts: { cartOnly?: boolean } = {}): boolean {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) {
    line[field] = 0
    line.amount = 0
    return false
  }
  // with no counts a line shows, but does not carry, the promotion price
  const wasAtPromotion = line.isShowPromotionPrice && line.isAccordWithPromotionPrice && hasCount(line)
  line[field] = n
  let ip: unknown = line.oldSaleIP
  let sp: unknown = line.oldSaleSP
  if (opts.cartOnly && !wasAtPromotion) {
    ip = line.saleIP
    sp = line.saleSP
  }
  if (!isPrice(ip)) ip = line.saleIP
  if (!isPrice(sp)) sp = line.saleSP
  if (line.isShowPromotionPrice) {
    line.isAccordWithPromotionPrice = meetsPromotion(line)
    if (line.isAccordWithPromotionPrice) {
      // a promotion on one unit only leaves the other unit at its own price, never at 0
      if (isPrice(line.promotionIP)) ip = line.promotionIP
      if (isPrice(line.promotionSP)) sp = line.promotionSP
    }
  }
  line.saleIP = isPrice(ip) ? (ip as number | string) : 0
  line.saleSP = isPrice(sp) ? (sp as number | string) : 0
  line.amount = lineAmount(line)
  return true
}

/**
 * Merges counted goods lines into the cart: a cart line of the same goods is replaced in its
 * place, new lines go to the end, and lines whose two counts are both 0 leave the cart. A cart
 * line may be a saved line of a document under re-edit, whose id is its line id, not a goods id.
 */
export function mergeIntoCart(cart: readonly BillLine[], goodsLines: readonly BillLine[]): BillLine[] {
  const counted = goodsLines.filter(hasCount)
  // nothing counted: nothing is added, so the cart stays as it is, 0/0 lines included
  if (!counted.length) return [...cart]
  for (const l of counted) if (!l.picture) l.picture = DEFAULT_PICTURE
  const out = [...cart]
  for (const l of counted) {
    const i = out.findIndex((c) => goodsKey(c) === goodsKey(l))
    if (i >= 0) out[i] = l
    else out.push(l)
  }
  return out.filter(hasCount)
}

/** After a count change in the cart panel: the line leaves when it has no counts and no gift counts. */
export function leavesCart(line: BillLine): boolean {
  if (hasCount(line)) return false
  if (!('giveAwayCountIP' in line) || !('giveAwayCountSP' in line)) return false
  return Number(line.giveAwayCountIP) === 0 && Number(line.giveAwayCountSP) === 0
}

export function emptyGoodsQuery(): GoodsQuery {
  return { sort: 0, sortWay: 0, brandId: '', typeId: '', labelId: '', containerId: '', inputValue: '' }
}
