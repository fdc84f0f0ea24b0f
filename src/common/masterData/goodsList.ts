// The goods master file's list query, row display and the detail's price dialog, without Vue.
import { Num13 } from '@/common/regExp'
import { keptText, readTyped } from '@/common/numbers'
import type { GoodsQuery } from '@/common/goodsPicker'

export type GoodsRecord = Record<string, any> & { id?: number | string; name?: string; code?: string }

export const GOODS_PLACEHOLDER = 'static/img/outNote/photo.png'
export const PRODUCT_RIGHTS = 'main/datum/productDatum/1'

export interface GoodsListQuery {
  pageNum: number
  pageSize: number
  saleIP: 'saleIP1'
  saleSP: 'saleSP1'
  warehouseMerge: 0
  negativeInventory: false
  typeIds?: number | string
  brandIds?: number | string
  sortFiled?: string
  barCode?: string
  name?: string
}

// the order clause per sort entry; sent only for the descending way
const sortClauses: Record<number, string> = {
  0: 'order by g.modifiTime desc',
  1: 'order by g.barCode desc',
  2: 'order by g.name desc',
}

/** The list query of one page for the search bar's query; label and position filters are not sent. */
export function goodsListQuery(q: Partial<GoodsQuery>, pageNum: number): GoodsListQuery {
  const out: GoodsListQuery = { pageNum, pageSize: 10, saleIP: 'saleIP1', saleSP: 'saleSP1', warehouseMerge: 0, negativeInventory: false }
  if (q.typeId !== undefined && q.typeId !== '' && q.typeId !== null) out.typeIds = q.typeId
  if (q.brandId !== undefined && q.brandId !== '' && q.brandId !== null) out.brandIds = q.brandId
  if (Number(q.sortWay) === 1 && sortClauses[Number(q.sort)]) out.sortFiled = sortClauses[Number(q.sort)]
  const text = String(q.inputValue ?? '')
  if (text) {
    if (Num13(text)) out.barCode = text
    else out.name = text
  }
  return out
}

/** The query of the name search that follows a creation. */
export function nameSearchQuery(name: string): GoodsListQuery {
  return { pageNum: 1, pageSize: 10, saleIP: 'saleIP1', saleSP: 'saleSP1', warehouseMerge: 0, negativeInventory: false, name }
}

/** A row as the list shows it: the placeholder picture and "暂无条码" where the answer has none. */
export function listRow(row: GoodsRecord): GoodsRecord {
  return { ...row, picture: row.picture || GOODS_PLACEHOLDER, barCode: row.barCode || '暂无条码' }
}

/** A price on the list: absent, empty or 0 shows 0. */
export function shownPrice(v: unknown): string {
  if (v === undefined || v === null || v === '' || Number(v) === 0) return '0'
  return String(v)
}

/** The purchase price line shows only for a numeric latest small-unit price (0 included). */
export function hasPurchaseLine(newestSP: unknown): boolean {
  if (newestSP === undefined || newestSP === null || newestSP === '') return false
  return Number.isFinite(Number(newestSP))
}

/** A cost cell of the stock section: empty when absent or not numeric, else the value (empty and 0 show 0). */
export function costCell(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (v === '' || Number(v) === 0) return '0'
  return Number.isFinite(Number(v)) ? String(v) : ''
}

/** The detail's route, every value escaped so a search text with "&" or "#" arrives intact. */
export function detailUrl(row: GoodsRecord, index: number, total: number, incomingObj: unknown): string {
  const getIndex = row.rownum ?? index + 1
  const q = {
    getIndex: String(getIndex),
    getTotal: String(total ?? ''),
    incomingObj: JSON.stringify(incomingObj ?? {}),
    goodsDetali: JSON.stringify({ id: row.id, code: row.code }),
  }
  return '/pages/index/goodsInfoDetail/goodsInfoDetail?' + Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** Reads a JSON query value; a broken one reads as `fallback`. */
export function parseJsonValue<T>(v: unknown, fallback: T): T {
  if (typeof v !== 'string' || v === '') return fallback
  try {
    return JSON.parse(v) as T
  } catch {
    return fallback
  }
}

/** Position of the unit named `name` in the dictionary, -1 for none. */
export function unitIndex(units: readonly { name?: string }[], name: unknown): number {
  if (name === undefined || name === null || name === '') return -1
  return units.findIndex((u) => u.name === name)
}

export interface DialogItem {
  label: string
  /** always a text input: a number input drops a barcode's leading zeros and a price's trailing ones */
  type: 'text'
  inputmode: 'decimal' | 'numeric'
  value: string | number
  placeholder: string
  field: string
}

// the detail's price dialog, in its order (the odd placeholder of 件售价3 is the system's own)
const detailPriceEntries: [string, string, string][] = [
  ['最新散进价', 'newestSP', '输入最新散进价'],
  ['散售价1', 'saleSP1', '输入散售价1'],
  ['散售价2', 'saleSP2', '输入散售价2'],
  ['散售价3', 'saleSP3', '输入散售价3'],
  ['散售价4', 'saleSP4', '输入散售价4'],
  ['散售价5', 'saleSP5', '输入散售价5'],
  ['散面价', 'factorySP', '输入散面价'],
  ['散配送价', 'distributionSP', '输入散配送价'],
  ['零售价', 'retailPrice', '输入零售价'],
  ['会员价', 'vipPrice', '输入会员价'],
  ['最新件进价', 'newestIP', '输入最新件进价'],
  ['件售价1', 'saleIP1', '输入件售价1'],
  ['件售价2', 'saleIP2', '输入件售价2'],
  ['件售价3', 'saleIP3', '输入件件售价3'],
  ['件售价4', 'saleIP4', '输入件售价4'],
  ['件售价5', 'saleIP5', '输入件售价5'],
  ['件面价', 'factoryIP', '输入件面价'],
]

/** A price dialog's entry: a text input, the barcode with a digits keyboard, every other entry a price. */
export function dialogItem(label: string, field: string, placeholder: string, value: unknown): DialogItem {
  const text = value === undefined || value === null ? '' : (value as string | number)
  return { label, field, placeholder, type: 'text', inputmode: isBarcodeField(field) ? 'numeric' : 'decimal', value: text }
}

const isBarcodeField = (field: string) => /barcode/i.test(field)

export function detailPriceItems(record: GoodsRecord): DialogItem[] {
  return detailPriceEntries.map(([label, field, placeholder]) => dialogItem(label, field, placeholder, record[field]))
}

/**
 * Stores each entry's value into the field its label names, as typed: a barcode as its text, a
 * price once it holds to the price rule. When a price does not, nothing is stored and the first
 * refusal names it ("件售价1最多4位小数").
 */
export function applyDialogItems(record: Record<string, unknown>, items: readonly { label?: string; value?: unknown }[], entries: readonly { label: string; field: string }[]): string | null {
  const kept: [string, string][] = []
  for (const item of items) {
    const entry = entries.find((e) => e.label === item.label)
    if (!entry) continue
    const typed = item.value === undefined || item.value === null ? '' : String(item.value)
    if (!isBarcodeField(entry.field)) {
      const r = readTyped('price', typed)
      if (!r.ok) return entry.label + r.message
      kept.push([entry.field, typed.trim() === '' ? '' : keptText(typed, r)])
    } else kept.push([entry.field, typed])
  }
  for (const [field, v] of kept) record[field] = v
  return null
}

/** The detail's price lines: pairs of label and field, the purchase line first when it applies. */
export function detailPriceLines(record: GoodsRecord): [string, string][][] {
  const lines: [string, string][][] = []
  if (hasPurchaseLine(record.newestSP)) lines.push([['最新件进价：', 'newestIP'], ['最新散进价：', 'newestSP']])
  for (let i = 1; i <= 5; i++) lines.push([[`件售价${i}：`, `saleIP${i}`], [`散售价${i}：`, `saleSP${i}`]])
  lines.push([['件面价：', 'factoryIP'], ['散面价：', 'factorySP']])
  lines.push([['散配送价：', 'distributionSP'], ['零售价：', 'retailPrice']])
  lines.push([['会员价：', 'vipPrice']])
  return lines
}
