// What the visit-customer list, the territory map and the salesman trajectory hand to the map
// view: stored positions are BD-09 and become GCJ-02 here, rows without a position stay off the map.
import { storedToMap } from './coords'
import { cutName, customerFilesOf, type CustomerFiles, type VisitCustomer } from './visitSignIn'
import type { MapMarker, MapPolyline } from '@/platform/map'
import { phoneRefusal } from '@/common/phone'

export { cutName }

/** "转正式" is offered only for a shop without any khId field, and only with the right. */
export function offersConversion(row: VisitCustomer, right: boolean): boolean {
  return right && !Object.prototype.hasOwnProperty.call(row, 'khId')
}

export function conversionFiles(row: VisitCustomer): CustomerFiles {
  return customerFilesOf(row)
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

/** Where "导航" opens the map app, in GCJ-02; null for a shop without a position. */
export function navigationPoint(row: VisitCustomer): { longitude: number; latitude: number } | null {
  if (!given(row.longitude) && !given(row.latitude)) return null
  const p = storedToMap(row.longitude, row.latitude)
  return p ? { longitude: p[0], latitude: p[1] } : null
}

/** The add page's checks, in order; the first failure is the message. */
export function shopRefusal(f: { customerName: string; phone: string; address: string }): string {
  if (!f.customerName.trim()) return '请输入客户名称!'
  const phone = phoneRefusal(f.phone, true)
  if (phone) return phone
  if (!f.address.trim()) return '请输入详细地址!'
  return ''
}

// --- territory map --------------------------------------------------------------------------

export interface SaleLevel {
  id?: number | string
  type?: number
  levelName: string
  salesDown: string | number
  salesCap: string | number
  statisticalRange: string | number
  icon: string
}

/** The page's own level in front of the server's. */
export const ALL_USERS: SaleLevel = { type: 0, levelName: '全部用户', salesDown: '', salesCap: '', statisticalRange: '', icon: 'location' }

const levelPictures: Record<string, string> = {
  'RedLevel.png': 'static/img/visit/RedLevel.svg',
  'BlueLevel.png': 'static/img/visit/BlueLevel.svg',
  'OrangeLevel.png': 'static/img/visit/OrangeLevel.svg',
  'AshLevel.png': 'static/img/visit/AshLevel.svg',
}

/** A level's marker picture by the file name the server gives (any folder in front of it). */
export function levelPicture(icon: unknown): string {
  const name = String(icon ?? '').split('/').pop() ?? ''
  return levelPictures[name] ?? 'static/img/visit/location.svg'
}

export function positionQuery(level: SaleLevel): Record<string, unknown> {
  return {
    type: level.type === 0 ? 0 : level.id,
    salesDown: level.salesDown ?? '',
    salesCap: level.salesCap ?? '',
    statisticalRange: level.statisticalRange ?? '',
  }
}

export interface VisitPosition {
  id: number | string
  customerName?: string
  longitude?: number | string | null
  latitude?: number | string | null
}

export function territoryMarkers(rows: readonly VisitPosition[], icon: unknown): MapMarker[] {
  const out: MapMarker[] = []
  for (const r of rows) {
    const p = storedToMap(r.longitude, r.latitude)
    if (!p) continue
    const name = String(r.customerName ?? '')
    out.push({ id: r.id, longitude: p[0], latitude: p[1], iconPath: levelPicture(icon), width: 26, height: 32, label: { content: name, alwaysShow: true } })
  }
  return out
}

// --- trajectory -----------------------------------------------------------------------------

export interface VisitRecordRow {
  id: number | string
  customerName?: string
  startCoordinate?: string | null
}

export const LINE_STYLE = { color: '#f0b31f', width: 10, dottedLine: true, arrowLine: true, borderColor: '#ffb822', borderWidth: 2 }

/** Numbered start points in the answer's order (a record without a usable start is left off) and the line through them. */
export function trajectoryOf(records: readonly VisitRecordRow[]): { markers: MapMarker[]; line: MapPolyline } {
  const markers: MapMarker[] = []
  records.forEach((r, i) => {
    const [lng, lat] = String(r.startCoordinate ?? '').split(',')
    const p = storedToMap(lng, lat)
    if (!p) return
    const title = `${i + 1}. ${r.customerName ?? ''}`
    markers.push({ id: r.id, longitude: p[0], latitude: p[1], title, iconPath: 'static/img/visit/RedLevel.svg', width: 20, height: 20, anchor: { x: 0.5, y: 1 }, label: { content: title, alwaysShow: true } })
  })
  return { markers, line: { ...LINE_STYLE, points: markers.map((m) => ({ longitude: m.longitude, latitude: m.latitude })) } }
}

/** The strip's scroll offset that puts item i in the middle of the window (never below 0). */
export function stripOffset(i: number, windowWidth: number): number {
  const item = Math.round((312 * windowWidth) / 750) + 8
  return Math.max(0, i * item - Math.ceil((windowWidth - item) / 2))
}

/**
 * A picked day as the visit queries' bounds: local midnight of the first day and the last
 * millisecond of the last, so the end day counts whole.
 */
export function dayBounds(begin: string, end: string = begin): { beginTime: number | null; endTime: number | null } {
  const at = (text: string, endOfDay: boolean): number | null => {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? '').trim())
    if (!m) return null
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
    return endOfDay ? new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - 1 : d.getTime()
  }
  return { beginTime: at(begin, false), endTime: at(end, true) }
}
