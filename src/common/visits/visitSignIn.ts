// The visit in progress and the shop rows of the visit list, without Vue: what a row shows,
// which record is stored as the visit in progress, and whether a start may go ahead.
import { readKey, removeKey, writeKey } from '@/common/storageKeys'

/** A shop as the visit service lists it. */
export interface VisitCustomer {
  id: number | string
  customerName?: string
  phone?: string
  address?: string
  summary?: string
  longitude?: number | string | null
  latitude?: number | string | null
  khId?: number | string | null
  visitStatus?: number | null
  mainId?: number | string | null
  sky?: number | null
  visitDate?: number | string | null
  [k: string]: unknown
}

/** The shop's details in the form the customer editor takes. */
export interface CustomerFiles {
  visitId: number | string
  name?: string
  mobilePhone?: string
  address?: string
  remark?: string
  khId?: number | string
}

export interface VisitSignIn {
  signInId: number | string | null
  id?: number | string
  khId?: number | string | null
  customerName?: string
  longitude?: number | string | null
  latitude?: number | string | null
  fxVisitMainId?: number | string | null
  customerFiles?: CustomerFiles
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function hasVisitStatus(row: VisitCustomer | undefined | null): boolean {
  return !!row && row.visitStatus !== undefined && row.visitStatus !== null
}

export function customerFilesOf(row: VisitCustomer): CustomerFiles {
  const f: CustomerFiles = { visitId: row.id, name: row.customerName, mobilePhone: row.phone, address: row.address, remark: row.summary }
  if (present(row.khId)) f.khId = row.khId as number | string
  return f
}

/** A new visit record from a row (no customerFiles, no fxVisitMainId). */
export function signInOfRow(row: VisitCustomer): VisitSignIn {
  return { signInId: row.mainId ?? null, id: row.id, khId: row.khId, customerName: row.customerName, longitude: row.longitude, latitude: row.latitude }
}

/** The visit in progress a first page shows: row 0 when it carries a status, else none. */
export function inProgressOfFirstPage(rows: readonly VisitCustomer[]): VisitSignIn | null {
  const row = rows[0]
  if (!hasVisitStatus(row)) return null
  return { ...signInOfRow(row), customerFiles: customerFilesOf(row) }
}

/** The page's own copy when nothing is in progress. */
export function emptySignIn(): VisitSignIn {
  return { signInId: null }
}

export type StartGuard = 'busy' | 'new' | 'same'

/** Whether a start on `row` may go ahead given the page's copy of the visit in progress. */
export function startGuard(copy: VisitSignIn | null | undefined, row: VisitCustomer): StartGuard {
  if (!copy || !present(copy.id)) return 'new'
  return String(copy.id) === String(row.id) ? 'same' : 'busy'
}

export interface StatusCell {
  label: '未拜访' | '拜访中'
  tone: 'red' | 'green'
  action: 'start' | 'signIn' | 'signedIn' | null
  actionText: string
}

export function statusCell(row: VisitCustomer): StatusCell {
  switch (row.visitStatus) {
    case 0:
      return { label: '拜访中', tone: 'green', action: 'signIn', actionText: '请签到' }
    case 1:
      return { label: '拜访中', tone: 'green', action: 'signedIn', actionText: '已签到' }
    case 2:
      return { label: '未拜访', tone: 'red', action: null, actionText: '' }
    default:
      return { label: '未拜访', tone: 'red', action: 'start', actionText: '开始拜访' }
  }
}

export function daysLine(sky: unknown): string {
  if (sky === undefined || sky === null || sky === '') return '未拜访'
  return Number(sky) === 0 ? '今天已拜访' : `${sky} 天未拜访`
}

/** A long name cut to `max` characters (by code point) and "...". */
export function cutName(name: unknown, max: number): string {
  const chars = Array.from(name === undefined || name === null ? '' : String(name))
  return chars.length > max ? chars.slice(0, max).join('') + '...' : chars.join('')
}

// --- storage ---------------------------------------------------------------------------------

export function readVisitSignIn(): VisitSignIn | null {
  const v = readKey('visitSignIn')
  return v && typeof v === 'object' ? (v as VisitSignIn) : null
}

export function storeVisitSignIn(v: VisitSignIn | null): void {
  writeKey('visitSignIn', v)
}

export function clearVisitSignIn(): void {
  removeKey('visitSignIn')
}

/** A visit answer (`data` of a save or an exception application) whose record says the visit is over. */
export function visitEnded(data: unknown): boolean {
  const obj = data && typeof data === 'object' ? (data as { obj?: { status?: unknown } }).obj : undefined
  return !!obj && Number(obj.status) === 2
}

/** The hub is open to a stored visit only when both its shop and its record are known. */
export function isSignedInVisit(v: VisitSignIn | null | undefined): v is VisitSignIn {
  return !!v && present(v.id) && present(v.signInId)
}
