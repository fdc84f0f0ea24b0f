// The target rows under the visit plan's calendar: which controls a row offers on a past day,
// today or a later day, and the start of a visit from a target.
import { customerFilesOf, type CustomerFiles, type VisitSignIn } from './visitSignIn'

export interface VisitTarget {
  id: number | string
  customerId: number | string
  khName?: string
  khId?: number | string | null
  phone?: string
  address?: string
  summary?: string
  longitude?: number | string | null
  latitude?: number | string | null
  sky?: number | string | null
  visitDate?: number | string | null
  /** absent: not started; null: just added on this page; 0 started, 1 signed in, 2 finished */
  visitStatus?: number | null
  mainId?: number | string | null
  [k: string]: unknown
}

/** 1 a past day, 2 today, 3 a later day. */
export type CompareTime = 1 | 2 | 3

/** A day at 08:00:00 local time, in whole seconds. */
export function eightOClock(y: number, month: number, date: number): number {
  return Math.floor(new Date(y, month, date, 8, 0, 0).getTime() / 1000)
}

export function compareTimeOf(nowTime: number, currentTime: number): CompareTime {
  if (nowTime > currentTime) return 1
  return nowTime === currentTime ? 2 : 3
}

export interface TargetControls {
  sort: boolean
  del: boolean
  statusText: '未拜访' | '拜访中' | '已拜访'
  action: { text: '开始拜访' | '请签到' | '已签到'; dimmed: boolean } | null
}

const started = (s: unknown) => s === 0 || s === 1 || s === 2

export function targetControls(row: VisitTarget, compare: CompareTime): TargetControls {
  const s = row.visitStatus
  const statusText = s === 2 ? '已拜访' : s === 0 || s === 1 ? '拜访中' : '未拜访'
  let action: TargetControls['action'] = null
  if (compare === 2) {
    if (s === undefined) action = { text: '开始拜访', dimmed: false }
    else if (s === 0) action = { text: '请签到', dimmed: false }
    else if (s === 1) action = { text: '已签到', dimmed: true }
  }
  return {
    sort: compare !== 1,
    del: compare === 3 || (compare === 2 && !started(s)),
    statusText,
    action,
  }
}

export function targetDaysLine(sky: unknown): string {
  return sky !== undefined && sky !== null && sky !== '' && Number(sky) !== 0 ? `${sky}天未拜访` : ''
}

export function targetCustomerFiles(row: VisitTarget, remark: string | undefined = row.summary): CustomerFiles {
  return customerFilesOf({ id: row.customerId, customerName: row.khName, phone: row.phone, address: row.address, summary: remark, khId: row.khId })
}

/** The visit in progress a target starts (no fxVisitMainId yet). */
export function signInOfTarget(row: VisitTarget): VisitSignIn {
  return { signInId: row.mainId ?? null, id: row.customerId, khId: row.khId, customerName: row.khName, longitude: row.longitude, latitude: row.latitude }
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The salesman of a start: the stored `userId`, else the signed-in user's `id`, so that no start goes without one. */
export function salesmanOf(userId: unknown, id: unknown): unknown {
  return present(userId) ? userId : present(id) ? id : ''
}
