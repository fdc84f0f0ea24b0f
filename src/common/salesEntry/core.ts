// The sales entry core without Vue: lines from search hits and their merge, the line inputs,
// totals, the header draft and the save body. Every figure goes through lineMath, so no "NaN"
// reaches the screen or the wire.
import { dec, discountedAmount, discountPercent, hasCount, lineAmount, pricesFromIP, pricesFromSP, sumAmounts, text4 } from '@/common/lineMath'
import { floatRound4, round2 } from '@/common/regExp'
import { exactNumber, readTyped } from '@/common/numbers'
import type { EntryHeaderDraftStored } from '@/common/storageKeys'
import type { EntryKindConfig } from './kinds'

export interface SaleEntryLine {
  id: number | string
  goodsName?: string
  barCode?: string
  picture?: string
  packingSpecification?: number | string
  itemQuantity?: number | string
  scatteredQuantity?: number | string
  saleIP?: number | string
  saleSP?: number | string
  promotionIP?: number | string | null
  promotionSP?: number | string | null
  amount?: string | number
  discount?: number | string
  remark?: string
  isGift?: boolean
  orderType?: number
  orderQuantity?: number | string
  checked?: boolean
  [k: string]: unknown
}

export interface Person {
  name: string
  id: number | string
}

export type EntryHeaderDraft = EntryHeaderDraftStored

/** The header as the page holds it. */
export interface EntryHeader {
  customerId: number | string
  customerName: string
  storehouseId: number | string
  warehouse: string
  remarksVal: string
  customersiteId: number | string
  customersiteName: string
  hander: Person
  saleman: Person
}

export const MSG_DISCOUNT = '折扣应为数字并且不能为零'
export const MSG_DISCOUNT_ABOVE_100 = '折扣不能大于100'
export const MSG_NO_QUANTITY = '请至少填写一个商品的数量'

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
const orZero = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)

/** The value of a line: its full value, under its discount on the outbound note. */
export function lineValue(line: SaleEntryLine, cfg: EntryKindConfig): string {
  return cfg.discounts ? discountedAmount(line, line.discount ?? 100) : lineAmount(line)
}

// --- search and scan ---------------------------------------------------------------------

export interface GoodsSearchQuery {
  pageNum: 1
  pageSize: 10
  keyword: string
  khId: number | string
  barCodeKeyword: string
  storehouseId: number | string
  billTypeCode?: string
}

/** The goods search of a typed keyword or a scanned code: only the current term travels. */
export function goodsSearchQuery(cfg: EntryKindConfig, h: Pick<EntryHeader, 'customerId' | 'storehouseId'>, term: { keyword?: string; scanned?: string }): GoodsSearchQuery {
  const q: GoodsSearchQuery = {
    pageNum: 1,
    pageSize: 10,
    keyword: term.scanned !== undefined ? '' : (term.keyword ?? ''),
    khId: h.customerId,
    barCodeKeyword: term.scanned ?? '',
    storehouseId: h.storehouseId,
  }
  if (cfg.billTypeCode) q.billTypeCode = cfg.billTypeCode
  return q
}

function pickPrice(hit: SaleEntryLine, promo: unknown, own: unknown, cfg: EntryKindConfig): unknown {
  if (cfg.promotion && isSet(promo)) return promo
  return isSet(own) ? own : 0
}

/** A search hit as a candidate line: a scan of its barcode is 1 loose unit, another scan hit 1 package. */
export function candidateOf(hit: SaleEntryLine, cfg: EntryKindConfig, scanned?: string): SaleEntryLine {
  let iq = 0
  let sq = 0
  if (scanned !== undefined) {
    if (hit.barCode !== undefined && String(hit.barCode) === scanned) sq = 1
    else iq = 1
  }
  const saleIP = pickPrice(hit, hit.promotionIP, hit.saleIP, cfg) as number | string
  const saleSP = pickPrice(hit, hit.promotionSP, hit.saleSP, cfg) as number | string
  const line: SaleEntryLine = { ...hit, remark: '', itemQuantity: iq, scatteredQuantity: sq, saleIP, saleSP }
  line.amount = lineAmount(line)
  if (cfg.discounts) {
    line.discount = 100
    line.isGift = false
  }
  if (cfg.hitPlaceholder && !hit.picture) line.picture = '../../../static/img/outNote/photo.png'
  return line
}

/** Merges search hits into the lines: hits already on the page add their counts, others are appended. */
export function mergeHits(lines: readonly SaleEntryLine[], hits: readonly SaleEntryLine[], cfg: EntryKindConfig, scanned?: string): SaleEntryLine[] {
  const out = lines.map((l) => ({ ...l }))
  const added: SaleEntryLine[] = []
  for (const hit of hits) {
    const c = candidateOf(hit, cfg, scanned)
    const at = out.find((l) => String(l.id) === String(c.id))
    if (!at) {
      added.push(c)
      continue
    }
    at.itemQuantity = Number(dec(orZero(at.itemQuantity)).plus(dec(c.itemQuantity)))
    at.scatteredQuantity = Number(dec(orZero(at.scatteredQuantity)).plus(dec(c.scatteredQuantity)))
    const share = cfg.discounts ? dec(c.amount).times(discountPercent(at.discount ?? 100) ?? dec(100)).div(100) : dec(c.amount)
    at.amount = text4(dec(orZero(at.amount)).plus(share))
  }
  return [...out, ...added]
}

// --- line inputs -------------------------------------------------------------------------

const rounded = (v: unknown, two: boolean) => (two ? round2(v) : floatRound4(v))

/** The package price typed: the small-unit price follows through the packing (a packing of 0 keeps it). */
export function setPackagePrice(line: SaleEntryLine, v: unknown, cfg: EntryKindConfig): void {
  const ip = rounded(v, cfg.round2Entry)
  line.saleIP = ip
  line.saleSP = pricesFromIP(ip, line.packingSpecification, line.saleSP).saleSP
  line.amount = lineValue(line, cfg)
}

/** The small-unit price typed: the package price follows through the packing. */
export function setUnitPrice(line: SaleEntryLine, v: unknown, cfg: EntryKindConfig): void {
  const sp = floatRound4(v)
  line.saleSP = sp
  line.saleIP = pricesFromSP(sp, line.packingSpecification, line.saleIP).saleIP
  line.amount = lineValue(line, cfg)
}

export function setCount(line: SaleEntryLine, field: 'itemQuantity' | 'scatteredQuantity', v: unknown, cfg: EntryKindConfig): void {
  line[field] = rounded(v, cfg.round2Entry)
  line.amount = lineValue(line, cfg)
}

/** Why a discount entry is refused, or null when 0 < d ≤ 100. */
export function discountRefusal(v: unknown): string | null {
  if (discountPercent(v)) return null
  const n = exactNumber(v)
  if (n && n.gt(100)) return MSG_DISCOUNT_ABOVE_100
  const r = readTyped('percent', v)
  // a discount in range that the rule still refuses (too many decimals) says why
  if (!r.ok && n && n.gt(0)) return '折扣' + r.message
  return MSG_DISCOUNT
}

/** A line discount typed; false (and nothing changed but the amount) when refused. */
export function setLineDiscount(line: SaleEntryLine, v: unknown, cfg: EntryKindConfig): boolean {
  const ok = discountRefusal(v) === null
  if (ok) line.discount = typeof v === 'string' ? v.trim() : (v as number)
  line.amount = lineValue(line, cfg)
  return ok
}

/** The whole-order discount: every line, gifts included, takes it. */
export function setWholeDiscount(lines: SaleEntryLine[], v: unknown, cfg: EntryKindConfig): boolean {
  if (discountRefusal(v) !== null) return false
  const d = Number(typeof v === 'string' ? v.trim() : v)
  for (const l of lines) {
    l.discount = d
    l.amount = lineValue(l, cfg)
  }
  return true
}

// --- totals ------------------------------------------------------------------------------

export function totalsOf(lines: readonly SaleEntryLine[], cfg: EntryKindConfig): { total: string; conponAmt: string } {
  const counted = cfg.discounts ? lines.filter((l) => !l.isGift) : lines
  const total = sumAmounts(counted)
  if (!cfg.discounts) return { total, conponAmt: '0.0000' }
  const full = sumAmounts(counted.map((l) => ({ amount: lineAmount(l) })))
  return { total, conponAmt: text4(dec(full).minus(dec(total))) }
}

// --- stored and loaded lines -------------------------------------------------------------

export function storedLines(stored: unknown, cfg: EntryKindConfig): SaleEntryLine[] {
  if (!Array.isArray(stored)) return []
  return stored
    .filter((l): l is SaleEntryLine => !!l && typeof l === 'object')
    .map((l) => {
      const line = { ...l }
      if (cfg.discounts) line.isGift = !!line.isGift && line.isGift !== ('false' as unknown) && line.isGift !== (0 as unknown)
      // a line of the goods picker carries a number amount; the page shows and sums text
      line.amount = text4(line.amount)
      return line
    })
}

export function loadedLines(list: unknown, cfg: EntryKindConfig): SaleEntryLine[] {
  if (!Array.isArray(list)) return []
  return list.map((l: SaleEntryLine) => {
    const line: SaleEntryLine = { ...l }
    if (cfg.discounts) line.isGift = Number(l.orderType) === 9
    if (!line.picture) line.picture = cfg.loadedPlaceholder
    if (line.orderQuantity === undefined || line.orderQuantity === null) line.orderQuantity = 0
    line.amount = text4(line.amount)
    return line
  })
}

// --- header draft ------------------------------------------------------------------------

export function draftOf(h: EntryHeader, cfg: EntryKindConfig): EntryHeaderDraft {
  const d: EntryHeaderDraft = { customerName: h.customerName, customerId: h.customerId, storehouseId: h.storehouseId, remarks: h.remarksVal }
  d[cfg.draftWarehouse] = h.warehouse
  if (cfg.site) {
    d.customersiteId = h.customersiteId
    d.customersiteName = h.customersiteName
  }
  return d
}

/** The header fields a stored draft gives; absent fields come back empty. */
export function headerFromDraft(d: EntryHeaderDraft, cfg: EntryKindConfig): Partial<EntryHeader> {
  const s = (v: unknown) => (v === undefined || v === null ? '' : (v as string))
  const h: Partial<EntryHeader> = {
    customerName: s(d.customerName),
    customerId: s(d.customerId),
    warehouse: s(d[cfg.draftWarehouse]),
    storehouseId: s(d.storehouseId),
    remarksVal: s(d.remarks),
  }
  if (cfg.site) {
    h.customersiteId = s(d.customersiteId)
    h.customersiteName = s(d.customersiteName)
  }
  return h
}

// --- the save ------------------------------------------------------------------------------

export interface SaleBillLine {
  goodsId: number | string
  saleIP: unknown
  saleSP: unknown
  itemQuantity: unknown
  scatteredQuantity: unknown
  discount?: unknown
  barCode: unknown
  packingSpecification: unknown
  smallUnit: unknown
  picture: unknown
  goodsName: unknown
  brandName: unknown
  orderQuantity: unknown
  remark: unknown
  orderType: 1 | 9
}

export interface SaleBill {
  employeeId: unknown
  employeeName: unknown
  customerId: unknown
  customerName: unknown
  customersiteId?: unknown
  operatorId?: unknown
  operatorName?: unknown
  salesmanId?: unknown
  salesmanName?: unknown
  saleDetailList: SaleBillLine[]
  storehouseId: unknown
  remark: unknown
  type: string
  id: number | string
  orderSource?: number
}

/** A number as the wire wants it: a finite number, never NaN. */
const wireNumber = (v: unknown) => Number(dec(v))

export function billLineOf(l: SaleEntryLine, cfg: EntryKindConfig): SaleBillLine {
  const line: SaleBillLine = {
    goodsId: l.id,
    saleIP: wireNumber(l.saleIP),
    saleSP: wireNumber(l.saleSP),
    itemQuantity: wireNumber(l.itemQuantity),
    scatteredQuantity: wireNumber(l.scatteredQuantity),
    barCode: l.barCode,
    packingSpecification: l.packingSpecification,
    smallUnit: l.smallUnit,
    picture: l.picture,
    goodsName: l.goodsName,
    brandName: l.brandName,
    orderQuantity: l.orderQuantity,
    remark: l.remark,
    orderType: cfg.discounts && l.isGift ? 9 : 1,
  }
  if (cfg.discounts) line.discount = Number(discountPercent(l.discount ?? 100) ?? 100)
  return line
}

export interface BillInput {
  header: EntryHeader
  lines: readonly SaleEntryLine[]
  editId: unknown
  employeeId: unknown
  employeeName: unknown
}

/** The save body, or the message that refuses it: a document needs at least one line with a count. */
export function buildBill(input: BillInput, cfg: EntryKindConfig): { bill: SaleBill } | { refusal: string } {
  const lines = input.lines.filter((l) => hasCount(l)).map((l) => billLineOf(l, cfg))
  if (!lines.length) return { refusal: MSG_NO_QUANTITY }
  const h = input.header
  const bill: SaleBill = {
    employeeId: input.employeeId,
    employeeName: input.employeeName,
    customerId: h.customerId,
    customerName: h.customerName,
    saleDetailList: lines,
    storehouseId: h.storehouseId,
    remark: h.remarksVal,
    type: String(cfg.code),
    id: isSet(input.editId) ? (input.editId as number | string) : -1,
  }
  if (cfg.site) bill.customersiteId = h.customersiteId
  if (cfg.people) {
    // no handler chosen: the page holds 0 and "", and those go with the body
    if (h.hander.id !== undefined && h.hander.id !== null) bill.operatorId = h.hander.id
    if (h.hander.name !== undefined && h.hander.name !== null) bill.operatorName = h.hander.name
    if (isSet(h.saleman.id)) bill.salesmanId = h.saleman.id
    if (h.saleman.name) bill.salesmanName = h.saleman.name
  }
  if (cfg.orderSource !== undefined) bill.orderSource = cfg.orderSource
  return { bill }
}
