// Customer movement: the drawer's conditions and the query they make.
import dayjs from 'dayjs'
import { formatDate } from '@/common/timeShift'

const WEEK = 604_800_000

export const checkStatuses = ['全部', '未审核', '已审核'] as const

export interface MovementFilter {
  /** picked days, "YYYY-MM-DD"; empty until picked (or after a clear) */
  startPicked: string
  endPicked: string
  customerName: string
  saleCount: string
  totalAmount: string
  checkStatus: number
}

/** The day 7 days before today (from today's 00:00 local), as the start shown and sent by default. */
export const defaultStart = (now: number = Date.now()) => formatDate(dayjs(now).startOf('day').valueOf() - WEEK)
export const defaultEnd = (now: number = Date.now()) => formatDate(now)

export const emptyFilter = (): MovementFilter => ({ startPicked: '', endPicked: '', customerName: '', saleCount: '', totalAmount: '', checkStatus: 0 })

/** The query: both days always; the three texts only when typed; the status only when not "全部". */
export function movementQuery(f: MovementFilter, now: number = Date.now()): Record<string, string | number> {
  const q: Record<string, string | number> = { fillDateStart: f.startPicked || defaultStart(now), fillDateEnd: f.endPicked || defaultEnd(now) }
  if (f.customerName !== '') q.customerName = f.customerName
  if (f.saleCount !== '') q.saleCount = f.saleCount
  if (f.totalAmount !== '') q.totalAmount = f.totalAmount
  if (f.checkStatus !== 0) q.checkStatus = f.checkStatus
  return q
}
