// The goods collection of a visit without Vue: goods rows with their lines, the map of listed
// goods, rows added by a search or by the goods picker, deletions, and the lines a save sends.
import { IsPicture } from '@/common/photoHelpers'
import { DEFAULT_PICTURE } from '@/common/goodsPicker'

export interface CollectionLine {
  id?: number | string
  goodsId: number | string
  itemQuantity: number
  scatteredQuantity: number
  batchNo: string
  productionDate: string
  remark: string
}

export interface CollectionRow {
  goodsId: number | string
  goodsName?: string
  picture?: string
  quantity?: number
  smallUnit?: string
  barCode?: string
  cid?: number | string
  child: CollectionLine[]
  [k: string]: unknown
}

export function emptyLine(goodsId: number | string): CollectionLine {
  return { goodsId, itemQuantity: 0, scatteredQuantity: 0, batchNo: '', productionDate: '', remark: '' }
}

const key = (id: unknown) => String(id)

/** The goods ids of the list, as text. */
export function goodsMap(rows: readonly CollectionRow[]): Set<string> {
  return new Set(rows.map((r) => key(r.goodsId)))
}

/** Rows of a collection read: each goods row's `list` becomes its lines. */
export function rowsOfRead(list: readonly Record<string, any>[]): CollectionRow[] {
  return list.map((g) => ({ ...g, goodsId: g.goodsId, child: Array.isArray(g.list) ? g.list.map((l: CollectionLine) => ({ ...l })) : [] }))
}

/** Goods of a search that are not listed yet, each with one empty line, in the answer's order. */
export function rowsOfSearch(goods: readonly Record<string, any>[], listed: Set<string>): CollectionRow[] {
  const out: CollectionRow[] = []
  for (const g of goods) {
    if (listed.has(key(g.id)) || out.some((r) => key(r.goodsId) === key(g.id))) continue
    out.push({ ...g, picture: IsPicture(g.picture) ? g.picture : DEFAULT_PICTURE, goodsName: g.name, goodsId: g.id, child: [emptyLine(g.id)] })
  }
  return out
}

/** Goods the picker hands back that are not listed yet; a goods without lines gets one empty line. */
export function rowsOfPicker(goods: readonly Record<string, any>[], listed: Set<string>): CollectionRow[] {
  const out: CollectionRow[] = []
  for (const g of goods) {
    const goodsId = g.goodsId ?? g.id
    if (listed.has(key(goodsId)) || out.some((r) => key(r.goodsId) === key(goodsId))) continue
    const child: CollectionLine[] = Array.isArray(g.child) ? g.child.map((l: CollectionLine) => ({ ...l })) : []
    if (!child.length) child.push(emptyLine(g.id ?? goodsId))
    out.push({ ...g, goodsName: g.goodsName ?? g.name, goodsId, child })
  }
  return out
}

/** Every line of every row, in list order, with its row's goods id: the body's `list`. */
export function linesForSave(rows: readonly CollectionRow[]): CollectionLine[] {
  return rows.flatMap((r) =>
    r.child.map((l) => {
      const line: CollectionLine = {
        goodsId: r.goodsId, itemQuantity: Number(l.itemQuantity) || 0, scatteredQuantity: Number(l.scatteredQuantity) || 0,
        batchNo: l.batchNo ?? '', productionDate: l.productionDate ?? '', remark: l.remark ?? '',
      }
      if (l.id !== undefined && l.id !== null && l.id !== '') line.id = l.id
      return line
    }),
  )
}

/** A typed count: a number, 0 for anything unreadable or negative. */
export function countOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}
