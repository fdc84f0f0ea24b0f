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
 * Candidates split into those placed at once and those to ask about. The answer has one row per
 * placement, so a goods may come twice: it is asked about when one of its rows conflicts, and
 * never when it already sits on this very position.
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
    const here = pos && group.some((r) => same(r.storehouseId, pos.storehouseId) && String(r.containerCode ?? '') === String(pos.code))
    const clash = group.find((r) => isConflict(r, pos))
    if (!here && clash) conflict.push(clash)
    else add.push(group[0])
  }
  return { add, conflict }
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
