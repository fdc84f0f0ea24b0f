// The stock count without Vue: goods identity, a line's difference and amount, count entry,
// scans, saved lines from the wire, the footer, and the line saves of a re-edit. Quantities and
// amounts are decimal; a package count is whole.
import { dec } from '@/common/lineMath'
import { Num13 } from '@/common/regExp'
import { WITHHELD } from '@/common/costs'
import { goodsKey, isSavedLine as savedOnServer, lineChanges, markSaved } from '@/common/lineIdentity'
import { readTyped } from '@/common/numbers'

type Row = Record<string, unknown>

export interface CountLine {
  /** the goods id on a scanned or picked line; the count line's own id on a saved line */
  id: number | string
  goodsId?: number | string
  inventoryId?: number | string
  storehouseId?: number | string
  name?: string
  picture?: string
  barCode?: string
  brandName?: string
  packingSpecification?: unknown
  quantity?: unknown
  packageCount?: unknown
  uintCount?: unknown
  costPrice?: unknown
  cost?: unknown
  itemQuantity?: unknown
  scatteredQuantity?: unknown
  lostOrIncomeQuantit?: unknown
  lostOrIncomeAmount?: unknown
  /** on a saved line: its own line id (see lineIdentity) */
  savedLineId?: string
  [k: string]: unknown
}

export const PHOTO = '../../../static/img/outNote/photo.png'
export const MSG_NO_WAREHOUSE = '请选择仓库'
export const MSG_WHOLE_PACKAGES = '盘点件数必须为整数'

const blank = (v: unknown) => v === undefined || v === null || v === ''

export { goodsKey }

/** The line's cost of one small unit: the saved line's `costPrice`, a goods row's `cost`; null when the server withheld both. */
const costOf = (l: CountLine) => (l.costPrice === undefined && l.cost === undefined ? null : dec(blank(l.costPrice) ? l.cost : l.costPrice))

/** Counted small units, the difference against the book stock, and the gain or loss at cost (2 decimals). */
export function figures(l: CountLine): { counted: string; lostOrIncomeQuantit: string; lostOrIncomeAmount: string } {
  const counted = dec(l.itemQuantity).times(dec(l.packingSpecification)).plus(dec(l.scatteredQuantity))
  const diff = counted.minus(dec(l.quantity))
  const cost = costOf(l)
  const amount = cost === null ? WITHHELD : diff.times(cost).round(2).toFixed(2)
  return { counted: counted.toString(), lostOrIncomeQuantit: diff.toString(), lostOrIncomeAmount: amount === '-0.00' ? '0.00' : amount }
}

export function refigure(l: CountLine): void {
  const f = figures(l)
  l.lostOrIncomeQuantit = f.lostOrIncomeQuantit
  l.lostOrIncomeAmount = f.lostOrIncomeAmount
}

/**
 * A typed count, held to the quantity rule (blank is 0): a refusal says why and the line keeps
 * its count. Packages are whole: a fraction is refused too, so what is shown, figured and sent is one value.
 */
export function enterCount(l: CountLine, field: 'itemQuantity' | 'scatteredQuantity', text: unknown): string | null {
  const r = readTyped('quantity', text)
  if (!r.ok) return (field === 'itemQuantity' ? '件数' : '散数') + r.message
  if (field === 'itemQuantity' && !r.value.eq(r.value.round(0, 0))) return MSG_WHOLE_PACKAGES
  l[field] = Number(r.text)
  refigure(l)
  return null
}

/** The scan lookup: 13 digits is a barcode, anything else a code. */
export function scanQuery(code: string, storehouseId: unknown, pageNum: number): Row {
  const barcode = Num13(code ?? '')
  return { barCode: barcode ? code : '', code: barcode ? '' : code, pageNum, pageSize: 10, storehouseId }
}

/**
 * A scan's rows: each one more loose unit on its goods' line, or a new line counting one.
 * Returns the lines and the index of the last line a scan touched.
 */
export function applyScan(lines: readonly CountLine[], rows: readonly Row[]): { lines: CountLine[]; touched: number } {
  const out = [...lines]
  let touched = -1
  for (const r of rows) {
    const at = out.findIndex((l) => goodsKey(l) === goodsKey(r as CountLine))
    if (at >= 0) {
      const l = out[at]
      l.scatteredQuantity = Number(dec(l.scatteredQuantity).plus(1).toString())
      refigure(l)
      touched = at
      continue
    }
    const l: CountLine = { ...r, id: r.id as number | string, itemQuantity: 0, scatteredQuantity: 1 }
    if (!l.picture) l.picture = PHOTO
    if (blank(l.barCode)) l.barCode = ''
    if (blank(l.brandName)) l.brandName = ''
    refigure(l)
    out.push(l)
    touched = out.length - 1
  }
  return { lines: out, touched }
}

/** A saved count line under the page's names, marked as saved; the server's figures stay until its counts change. */
export function savedLine(r: Row): CountLine {
  const { inventoryQuantity, goodsName, actualIQ, actualSQ, inventoryIQ, inventorySQ, lostOrIncomeQuantity, ...rest } = r
  const l: CountLine = {
    ...rest, id: r.id as number | string, quantity: inventoryQuantity, name: goodsName as string | undefined, itemQuantity: actualIQ, scatteredQuantity: actualSQ,
    packageCount: inventoryIQ, uintCount: inventorySQ, lostOrIncomeQuantit: lostOrIncomeQuantity,
  }
  if (!l.picture) l.picture = PHOTO
  if (l.lostOrIncomeAmount === undefined) l.lostOrIncomeAmount = WITHHELD
  return markSaved(l, l.id, r.goodsId)
}

/** "商品种类", "盈亏数量" and "盈亏金额" of the footer, summed in decimal. */
export function footer(lines: readonly CountLine[]): { kinds: number; quantity: string; amount: string } {
  const q = lines.reduce((s, l) => s.plus(dec(l.lostOrIncomeQuantit)), dec(0))
  const withheld = lines.some((l) => l.lostOrIncomeAmount === WITHHELD)
  const a = lines.reduce((s, l) => (withheld ? s : s.plus(dec(l.lostOrIncomeAmount))), dec(0))
  return { kinds: lines.length, quantity: q.toString(), amount: withheld ? WITHHELD : a.round(2).toFixed(2) }
}

/** The count's footer on the detail page: its gains and losses together, and its net difference. */
export function countDetailTotals(header: Row | null | undefined): { amount: string; quantity: string } {
  const h = header ?? {}
  const amount = h.incomeAmount === undefined && h.lossAmount === undefined ? WITHHELD : dec(h.incomeAmount).plus(dec(h.lossAmount)).toString()
  return { amount, quantity: dec(h.lostOrIncomeQuantity ?? h.incomeQuantity).toString() }
}

export interface ReEdit {
  inventoryId: unknown
  storehouseId: unknown
  warehouse: string
  /** ids of the lines loaded from the count */
  savedIds: ReadonlySet<string>
}

export const isSavedLine = (r: ReEdit, l: CountLine) => savedOnServer(r.savedIds, l)

/** The query of one line save, every value encoded; a new line names its warehouse too. */
export function lineSaveQuery(r: ReEdit, l: CountLine): string {
  const saved = isSavedLine(r, l)
  const q = new URLSearchParams({
    actualIQ: dec(l.itemQuantity).toString(),
    actualSQ: dec(l.scatteredQuantity).toString(),
    goodsId: goodsKey(l),
    inventoryId: String(saved && !blank(l.inventoryId) ? l.inventoryId : r.inventoryId),
    storehouseId: String(saved && !blank(l.storehouseId) ? l.storehouseId : r.storehouseId),
  })
  if (!saved) q.set('storehouseName', r.warehouse)
  return q.toString()
}

export interface Answer {
  meta?: { success?: boolean; message?: string }
}

export type SaveOutcome = { ok: true } | { ok: false; message: string }

/**
 * The re-edit save: saved lines and new lines go in two chains side by side, one request at a
 * time in each. Every answer is read: the first refusal stops both chains, and the save is done
 * only when both have ended. A failed request rejects, as the request layer does.
 */
export async function saveLines(r: ReEdit, lines: readonly CountLine[], send: (query: string, saved: boolean) => Promise<Answer | undefined>): Promise<SaveOutcome> {
  const { saved, fresh } = lineChanges(r.savedIds, lines)
  let refusal: string | null = null
  const chain = async (list: readonly CountLine[], isSaved: boolean) => {
    for (const l of list) {
      if (refusal !== null) return
      const res = await send(lineSaveQuery(r, l), isSaved)
      if (!res?.meta?.success) {
        refusal ??= res?.meta?.message || '保存失败'
        return
      }
    }
  }
  const runs = await Promise.allSettled([chain(saved, true), chain(fresh, false)])
  const failed = runs.find((x): x is PromiseRejectedResult => x.status === 'rejected')
  if (failed) throw failed.reason
  return refusal === null ? { ok: true } : { ok: false, message: refusal }
}

/** The saved lines of a count under re-edit, one page of 10. */
export function savedLinesPath(inventoryId: unknown, pageNum: number): string {
  return `api/im/check/detail/page?${new URLSearchParams({ inventoryId: String(inventoryId), pageNum: String(pageNum), pageSize: '10' })}`
}

/** The create call's path: the warehouse in the path, its name in the query. */
export function createPath(storehouseId: unknown, warehouse: string): string {
  return `api/check/diyApp/${encodeURIComponent(String(storehouseId))}/8/?${new URLSearchParams({ storehouseName: warehouse })}`
}

/** Lines as stored; anything that is no line is dropped. */
export function storedCountLines(v: unknown): CountLine[] {
  return Array.isArray(v) ? v.filter((l): l is CountLine => !!l && typeof l === 'object' && (l as Row).id !== undefined) : []
}

// --- the count goods picker ------------------------------------------------------------------

/** A goods row of the picker: empty counts and figures, defaults for the picture and the barcode. */
export function pickerRow(r: Row): CountLine {
  const l: CountLine = { ...r, id: r.id as number | string, itemQuantity: 0, scatteredQuantity: 0, lostOrIncomeQuantit: 0, lostOrIncomeAmount: 0, remark: '' }
  if (!l.picture) l.picture = PHOTO
  if (blank(l.barCode)) l.barCode = '暂无条码'
  return l
}

const counted = (l: CountLine) => dec(l.itemQuantity).gt(0) || dec(l.scatteredQuantity).gt(0)

/** The chosen lines after a change: counted rows merged in by goods (new ones appended), uncounted ones dropped. */
export function chosenAfter(chosen: readonly CountLine[], rows: readonly CountLine[]): CountLine[] {
  const out = [...chosen]
  for (const r of rows) {
    if (!counted(r)) continue
    const at = out.findIndex((l) => goodsKey(l) === goodsKey(r))
    const line = { ...r, picture: r.picture || PHOTO }
    if (at >= 0) out[at] = line
    else out.push(line)
  }
  const shown = new Set(rows.map(goodsKey))
  return out.filter((l) => (shown.has(goodsKey(l)) ? counted(rows.find((r) => goodsKey(r) === goodsKey(l))!) : counted(l)))
}

/** The list on the screen: each goods once, a chosen goods as its chosen line; chosen goods not loaded come after. */
export function listWithChosen(rows: readonly CountLine[], chosen: readonly CountLine[]): CountLine[] {
  if (!rows.length) return []
  const byGoods = new Map(chosen.map((l) => [goodsKey(l), l]))
  const list = rows.map((r) => byGoods.get(goodsKey(r)) ?? r)
  const shown = new Set(rows.map(goodsKey))
  return [...list, ...chosen.filter((l) => !shown.has(goodsKey(l)))]
}

/** The picker's goods list request: a 13-digit text is a barcode, other text a keyword; one sort word. */
export function pickerQuery(q: { inputValue?: unknown; typeId?: unknown; brandId?: unknown; containerId?: unknown; sortWay?: unknown }, storehouseId: unknown, pageNum: number): Row {
  const text = String(q.inputValue ?? '')
  const barcode = Num13(text)
  return {
    pageNum, pageSize: 10, storehouseId, barCode: barcode ? text : '', goodsKeyword: barcode ? '' : text, typeId: q.typeId ?? '',
    brandId: q.brandId ?? '', containerId: q.containerId ?? '', sortFiled: Number(q.sortWay) === 1 ? ' order by a.name ' : '',
  }
}
