// Which lines of a document editor are the document's saved lines, which are new and which saved
// lines are gone. A saved line's `id` is its own line id and its goods is `goodsId`; a scanned or
// picked line's `id` is the goods id. The two kinds of id are different numbers that may be
// equal, so whether a line is saved is told by where it came from, never by its `id` alone: a
// line taken from the document (or accepted by the server) carries `savedLineId`, its own line id,
// and the editor keeps the ids of the saved lines the server holds. A line is saved when both agree.

export interface IdentifiedLine {
  id?: unknown
  goodsId?: unknown
  savedLineId?: unknown
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The goods of a line: `goodsId` on a saved line, `id` on a scanned or picked one. */
export function goodsIdOf<L extends IdentifiedLine>(line: L): NonNullable<L['id']> | NonNullable<L['goodsId']> {
  return (blank(line.goodsId) ? line.id : line.goodsId) as NonNullable<L['id']>
}

/** The goods of a line as text, for comparing lines and goods rows. */
export function goodsKey(line: IdentifiedLine): string {
  return String(goodsIdOf(line))
}

/**
 * Marks a line as the saved line `lineId` of goods `goodsId` (a line loaded from the document, or
 * one the server has just accepted).
 */
export function markSaved<L extends IdentifiedLine>(line: L, lineId: number | string, goodsId: unknown = goodsIdOf(line)): L {
  line.goodsId = goodsId
  line.id = lineId
  line.savedLineId = String(lineId)
  return line
}

/** The saved line a line says it is, or null for a new line (a mark that no longer names its id counts as none). */
export function savedIdOf(line: IdentifiedLine): string | null {
  const mark = line.savedLineId
  return typeof mark === 'string' && mark !== '' && mark === String(line.id) ? mark : null
}

/** The ids of the saved lines the server holds. */
export interface SavedIds {
  has(lineId: string): boolean
}

export function isSavedLine(saved: SavedIds, line: IdentifiedLine): boolean {
  const id = savedIdOf(line)
  return id !== null && saved.has(id)
}

/** Saved lines, new lines, and the saved lines that are no longer on the page. */
export function lineChanges<L extends IdentifiedLine>(saved: Iterable<string>, lines: readonly L[]): { saved: L[]; fresh: L[]; deleted: string[] } {
  const ids = new Set(saved)
  const kept: L[] = []
  const fresh: L[] = []
  const shown = new Set<string>()
  for (const l of lines) {
    if (isSavedLine(ids, l)) {
      kept.push(l)
      shown.add(savedIdOf(l)!)
    } else {
      fresh.push(l)
    }
  }
  return { saved: kept, fresh, deleted: [...ids].filter((id) => !shown.has(id)) }
}

/** A key that tells every line on a page apart: a saved line by its line id, a new one by its goods. */
export function lineKey(line: IdentifiedLine): string {
  const id = savedIdOf(line)
  return id !== null ? `line:${id}` : `goods:${goodsKey(line)}`
}
