// The stock transfer entry without Vue: the goods guards, the search request and its lines, the
// loaded transfer, the totals, the saved body and the save answer. The line inputs are the
// purchase pages' (package and loose prices follow each other through the packing).
import { dec, sumAmounts, totalSmallUnits } from '@/common/lineMath'
import { Num13 } from '@/common/regExp'
import { goodsIdOf, hasId, mergeScanned, type PurchaseLine } from '@/common/purchase/core'

type Row = Record<string, unknown>

export type TransferLine = PurchaseLine

export const PHOTO = '../../../static/img/outNote/photo.png'
export const MSG_NO_OUT = '请选择出货仓库'
export const MSG_NO_IN = '请选择入库仓库'
export const MSG_SAME = '转入仓和转出仓不能为同一个'
export const MSG_NOT_ENOUGH = '商品库存不足,不能开单'
export const NOT_ENOUGH_KEY = 'inventory_transfer_outstorehouse_not_have_enough_goods'

export interface TransferHeader {
  warehouseId: unknown
  warehouseName: string
  intoWarehouseId: unknown
  intoWarehouseName: string
  handleNameId: unknown
  handleName: string
  businessNameId: unknown
  businessName: string
  remarksVal: string
  organizationId: unknown
  orgName: string
  saleBillId: unknown
}

/** Why goods cannot be added yet, or null; only the picker refuses equal warehouses. */
export function goodsRefusal(h: Pick<TransferHeader, 'warehouseName' | 'intoWarehouseName'>, forPicker: boolean): string | null {
  if (!h.warehouseName) return MSG_NO_OUT
  if (!h.intoWarehouseName) return MSG_NO_IN
  if (forPicker && h.warehouseName === h.intoWarehouseName) return MSG_SAME
  return null
}

/** A typed search or scan: 13 digits is a barcode, anything else a code; no page size. */
export function searchQuery(text: string, storehouseId: unknown, pageNum: number): Row {
  const t = text ?? ''
  const barcode = Num13(t)
  return { barCode: barcode ? t : '', code: barcode ? '' : t, pageNum, storehouseId }
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The lines of a search answer: the goods row with empty counts, its name and latest prices under the line's names. */
export function searchedLines(data: unknown): { lines: TransferLine[]; hasNextPage: boolean } {
  const d = (data ?? {}) as Row
  const rows = Array.isArray(d.list) ? (d.list as Row[]).filter((r) => r && typeof r === 'object') : []
  const lines = rows.map((r) => {
    const { name, newestIP, newestSP, ...rest } = r
    const line: TransferLine = { ...rest, id: r.id as number | string, itemQuantity: 0, scatteredQuantity: 0, amount: 0, remark: '' }
    if (!line.picture) line.picture = PHOTO
    if (blank(line.barCode)) line.barCode = ''
    if (blank(line.brandName)) line.brandName = ''
    line.goodsName = name as string | undefined
    line.saleIP = blank(newestIP) ? 0 : newestIP
    line.saleSP = blank(newestSP) ? 0 : newestSP
    return line
  })
  return { lines, hasNextPage: !!d.hasNextPage }
}

/** Searched goods join the lines; a goods already on the page keeps the line the user typed. */
export function mergeSearched(lines: readonly TransferLine[], found: readonly TransferLine[]): TransferLine[] {
  return mergeScanned(lines, found)
}

/** A saved transfer as the entry page takes it: its header and its lines with their prices. */
export function loadedTransfer(data: unknown): { header: Partial<TransferHeader>; transferNo: string; createTime: unknown; lines: TransferLine[] } | null {
  const d = (data ?? {}) as Row
  const m = d.main as Row | undefined
  if (!m || typeof m !== 'object') return null
  const list = Array.isArray(d.detailList) ? (d.detailList as Row[]).filter((l) => l && typeof l === 'object') : []
  const lines = list.map((l) => {
    const line: TransferLine = { ...l, id: l.id as number | string, saleIP: l.getIP ?? 0, saleSP: l.getSP ?? 0 }
    if (!line.picture) line.picture = PHOTO
    return line
  })
  const s = (v: unknown) => (blank(v) ? '' : String(v))
  return {
    header: {
      warehouseId: m.outStorehouseId, warehouseName: s(m.outStorehouseName), intoWarehouseId: m.inStorehouseId, intoWarehouseName: s(m.inStorehouseName),
      handleNameId: m.operatorId, handleName: s(m.operatorName), businessNameId: m.salesmanId, businessName: s(m.salesmanName),
      remarksVal: s(m.remark), organizationId: m.organizationId ?? 0,
      // the organisation name travels back with the transfer, so an edit keeps it
      orgName: s(m.organizationName),
    },
    transferNo: s(m.transferNo),
    createTime: m.createTime,
    lines,
  }
}

/** "金额：" and "数量：": the amounts' sum with 4 decimals, and all small units as a plain number. */
export function transferTotals(lines: readonly TransferLine[]): { total: string; totalCount: string } {
  const count = lines.reduce((s, l) => s.plus(totalSmallUnits(l)), dec(0))
  return { total: sumAmounts(lines), totalCount: count.toString() }
}

const wire = (v: unknown): string => dec(v).toString()
const text = (v: unknown): string => (blank(v) ? '' : String(v))

export interface TransferBillLine {
  goodsId: number | string
  barCode: string
  getIP: string
  getSP: string
  itemQuantity: string
  scatteredQuantity: string
  packingSpecification: unknown
  smallUnit: string
  goodsName: string
  brandName: string
  quantity: unknown
  remark: string
}

/** The saved body: the header and every line that has a quantity, in line order; -1 makes a new transfer. */
export function transferBill(h: TransferHeader, lines: readonly TransferLine[]) {
  const trDetList: TransferBillLine[] = lines
    .filter((l) => !(dec(l.itemQuantity).eq(0) && dec(l.scatteredQuantity).eq(0)))
    .map((l) => ({
      goodsId: goodsIdOf(l), barCode: text(l.barCode), getIP: wire(l.saleIP), getSP: wire(l.saleSP), itemQuantity: wire(l.itemQuantity),
      scatteredQuantity: wire(l.scatteredQuantity), packingSpecification: l.packingSpecification, smallUnit: text(l.smallUnit),
      goodsName: text(l.goodsName), brandName: text(l.brandName), quantity: l.quantity, remark: text(l.remark),
    }))
  return {
    outStorehouseId: h.warehouseId, outStorehouseName: h.warehouseName, inStorehouseId: h.intoWarehouseId, inStorehouseName: h.intoWarehouseName,
    operatorId: h.handleNameId, salesmanId: h.businessNameId, salesmanName: h.businessName, remark: h.remarksVal,
    organizationId: h.organizationId, organizationName: h.orgName, operatorName: h.handleName, trDetList,
    id: hasId(h.saleBillId) ? h.saleBillId : -1,
  }
}

/** What a refused save shows: the stock key in words, any other message as it came. */
export function saveRefusal(message: unknown): string {
  const m = text(message)
  return m === NOT_ENOUGH_KEY ? MSG_NOT_ENOUGH : m
}
