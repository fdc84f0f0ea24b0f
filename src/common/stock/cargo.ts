// Rules of the cargo position pages: zone labels, the editor's hand-over query, the conflict of
// a goods already on another position of the same warehouse, what a search may place at once,
// when the name follows the code, and the editor's checks.
import type { CandidateGoods, CargoPosition } from '@/api/cargoPositionApi'

export const EDITOR_ROUTE = '/pages/index/cargoPosition/children/addCargoPosition/addCargoPosition'
export const GOODS_ROUTE = '/pages/index/cargoPosition/children/productsOnSale/productsOnSale'

/** Only zone 2 is the package zone. */
export function zoneLabel(depotPartition: unknown): string {
  return String(depotPartition) === '2' ? '件区域' : '散区域'
}

export interface EditRecord {
  id: number
  storehouseName: string
  storehouseId: number | string
  partitionId: number | string
  partitionName: string
  index: number
}

/** The editor's route: the record travels encoded, so "&", "#" or "=" in a name cannot cut it. */
export function editorUrl(record: EditRecord): string {
  return `${EDITOR_ROUTE}?id=${encodeURIComponent(String(record.id))}&data=${encodeURIComponent(JSON.stringify(record))}`
}

/** The record of the editor's query (already decoded by the router); nothing usable reads as empty. */
export function readEditRecord(data: unknown): Partial<EditRecord> {
  if (typeof data !== 'string' || !data) return {}
  try {
    const v = JSON.parse(data) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<EditRecord>) : {}
  } catch {
    return {}
  }
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** A goods already sits on another position of the shown position's warehouse. */
export function isConflict(c: Pick<CandidateGoods, 'storehouseId' | 'containerCode'>, pos: Pick<CargoPosition, 'storehouseId' | 'code'> | null): boolean {
  if (!pos) return false
  return same(c.storehouseId, pos.storehouseId) && String(c.containerCode ?? '') !== String(pos.code)
}

/**
 * The placement that makes putting a goods here a move: one on another position of this
 * warehouse, among all the goods' placements. A placement on this very position does not excuse
 * another one: putting the goods on again takes it off that other position.
 */
export function conflictOf<T extends Pick<CandidateGoods, 'storehouseId' | 'containerCode'>>(placements: T[], pos: Pick<CargoPosition, 'storehouseId' | 'code'> | null): T | undefined {
  return placements.find((r) => isConflict(r, pos))
}

/**
 * Candidates split into those placed at once and those to ask about. The answer has one row per
 * placement, so a goods may come several times: it is judged by all its rows, and put on (or
 * asked about) once.
 */
export function splitCandidates(rows: CandidateGoods[], pos: Pick<CargoPosition, 'storehouseId' | 'code'> | null): { add: CandidateGoods[]; conflict: CandidateGoods[] } {
  const byGoods = new Map<string, CandidateGoods[]>()
  for (const r of rows) {
    const k = String(r.id)
    byGoods.set(k, [...(byGoods.get(k) ?? []), r])
  }
  const add: CandidateGoods[] = []
  const conflict: CandidateGoods[] = []
  for (const group of byGoods.values()) {
    const clash = conflictOf(group, pos)
    if (clash) conflict.push(clash)
    else add.push(group[0])
  }
  return { add, conflict }
}

/** The positions that hold a goods, as its placement rows. */
export function placementsOf(goods: Pick<CandidateGoods, 'id' | 'name' | 'code'>, positions: Pick<CargoPosition, 'storehouseId' | 'code'>[]): CandidateGoods[] {
  return positions.map((p) => ({ id: goods.id, name: goods.name, code: goods.code, storehouseId: p.storehouseId, containerCode: p.code }))
}

/**
 * Whether a goods ticked in the selector may go on the position. A selector row is one placement
 * only, so the goods' positions in this warehouse are looked up (null: the lookup failed, and the
 * tick is refused); a conflict among them is asked about.
 */
export async function tickAllowed(
  item: CandidateGoods,
  pos: Pick<CargoPosition, 'storehouseId' | 'code'> | null,
  lookup: () => Promise<Pick<CargoPosition, 'storehouseId' | 'code'>[] | null>,
  ask: (clash: CandidateGoods) => Promise<boolean>,
): Promise<boolean> {
  const positions = await lookup()
  if (!positions) return false
  const clash = conflictOf([item, ...placementsOf(item, positions)], pos)
  return clash ? ask(clash) : true
}

export interface Tick {
  row: CandidateGoods
  allowed: Promise<boolean>
}

const rowKey = (r: CandidateGoods) => `${r.id}|${r.storehouseId ?? ''}|${r.containerCode ?? ''}`

/**
 * The goods of the selector's answer that go on: each answered row by the verdict of its own
 * tick, awaited when still open (the selector may answer before a question is answered), or
 * judged now when it has none; a goods goes on once, when one of its rows may.
 */
export async function allowedOfAnswer(answered: CandidateGoods[], ticks: Tick[], judge: (row: CandidateGoods) => Promise<boolean>): Promise<CandidateGoods[]> {
  const out: CandidateGoods[] = []
  const placed = new Set<string>()
  for (const row of answered) {
    if (placed.has(String(row.id))) continue
    let tick: Tick | undefined
    for (const t of ticks) if (rowKey(t.row) === rowKey(row)) tick = t
    if (await (tick ? tick.allowed : judge(row))) {
      out.push(row)
      placed.add(String(row.id))
    }
  }
  return out
}

/** Rows whose code or barcode is the searched text exactly: only these are placed without a pick. */
export function exactMatches<T extends { code?: string; barCode?: string }>(text: string, rows: T[]): T[] {
  const t = text.trim()
  if (!t) return []
  return rows.filter((r) => r.code === t || r.barCode === t)
}

/** One row per goods, in answer order (the pick list shows each goods once). */
export function distinctGoods<T extends { id: number | string }>(rows: T[]): T[] {
  const seen = new Set<string>()
  return rows.filter((r) => (seen.has(String(r.id)) ? false : (seen.add(String(r.id)), true)))
}

/**
 * Whether a change of code copies into the name: only with the flag on, and not for the load of a
 * stored position (empty code to its stored code on a form that has an id).
 */
export function nameFollowsCode(sync: boolean, prevCode: string, hasId: boolean): boolean {
  return sync && !(hasId && !prevCode)
}

/** A warehouse answer fetches a new code for a new position, or on a real change of warehouse. */
export function fetchesCode(isNew: boolean, prevStorehouseId: unknown, nextStorehouseId: unknown): boolean {
  return isNew || String(prevStorehouseId) !== String(nextStorehouseId)
}

export interface PositionForm {
  code: string
  name: string
  storehouseId: number | string
  partition: { id?: number | string; name?: string } | null
}

/** The first failing check's message, or "" when the form may be saved. */
export function positionProblem(f: PositionForm): string {
  if (!String(f.code ?? '').trim()) return '请输入货位编号'
  if (!String(f.name ?? '').trim()) return '请输入货位名称'
  if (!f.partition || f.partition.id === undefined || f.partition.id === null || f.partition.id === '') return '请选择仓库分区'
  if (f.storehouseId === -1 || f.storehouseId === '-1' || f.storehouseId === '' || f.storehouseId === undefined || f.storehouseId === null) return '请选择仓库'
  return ''
}
