// The three ranking tables (customers, brands, salesmen): what differs between them, their date
// bounds in local time, which answer a page takes, and one page request of a report list.
import dayjs from 'dayjs'
import { formatDate } from '@/common/timeShift'
import { refusal, type PageRefusal } from '@/common/pagedList'

export type RankingPageKey = 'customersales' | 'brandsales' | 'rank'
export type RankingOperation = 'customerSaleRanking' | 'saleBrandRank' | 'saleMainRank'

export interface RankingKind {
  operation: RankingOperation
  /** the sort flag sent at opening */
  openingDc: 0 | 1
  /** the flag that reads "倒序" (largest first) */
  descendingDc: 0 | 1
  columns: string[]
  totals: boolean
  /** the whole page waits for the first answer, not only the table */
  wholePageLoading: boolean
  /** "搜索" keeps the rows on screen until the answer replaces them */
  searchKeepsRows: boolean
}

export const rankingKinds: Record<RankingPageKey, RankingKind> = {
  customersales: {
    operation: 'customerSaleRanking', openingDc: 1, descendingDc: 1,
    columns: ['名次', '客户名称', '销售额/万元', '单品数量', '毛利率'], totals: true, wholePageLoading: true, searchKeepsRows: true,
  },
  brandsales: {
    operation: 'saleBrandRank', openingDc: 0, descendingDc: 0,
    columns: ['名次', '品牌名称', '销售额/万元', '客户数量', '毛利率'], totals: false, wholePageLoading: false, searchKeepsRows: false,
  },
  rank: {
    operation: 'saleMainRank', openingDc: 1, descendingDc: 1,
    columns: ['名次', '业务员', '销售额/万元', '客户数量', '毛利率'], totals: true, wholePageLoading: false, searchKeepsRows: false,
  },
}

export const sortLabel = (kind: RankingKind, dc: number): string => (dc === kind.descendingDc ? '倒序' : '正序')

export interface RankingRow {
  num: number
  name: string
  saleData: number | string
  userNumber: number | string
  percentage: string
}

export interface RankingSum {
  saleData?: number | string
  userNumber?: number | string
  percentage?: string
}

export interface RankingRange {
  start: number | null
  end: number | null
  startText: string
  endText: string
}

const END_OF_DAY = 86_399_000

/** From the 1st of this month at 00:00 to today at 23:59:59, local time. */
export function openingRange(now: number = Date.now()): RankingRange {
  const start = dayjs(now).startOf('month').valueOf()
  const end = dayjs(now).startOf('day').valueOf() + END_OF_DAY
  return { start, end, startText: formatDate(start), endText: formatDate(end) }
}

/** 00:00 local of a picked "YYYY-MM-DD" day, or null for anything else. */
export function dayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
}

/** A picked end day reaches to its 23:59:59, so that day's sales are in. */
export function dayEnd(text: string): number | null {
  const start = dayStart(text)
  return start === null ? null : start + END_OF_DAY
}

/** Cleared bounds: the start 30 calendar days back, the end now. */
export const clearedStart = (now: number = Date.now()) => dayjs(now).subtract(30, 'day').valueOf()
export const clearedEnd = (now: number = Date.now()) => now

/** The bounds a load sends: missing ones as cleared, and one moment on both sides as that whole day. */
export function requestBounds(start: number | null, end: number | null, now: number = Date.now()): { startDate: number; endDate: number } {
  const s = start ?? clearedStart(now)
  let e = end ?? clearedEnd(now)
  if (e === s) e = s + END_OF_DAY
  return { startDate: s, endDate: e }
}

export interface RankingAnswer {
  rows: RankingRow[]
  hasNextPage: boolean
  sum: RankingSum
}

/** An answer is taken when it says it succeeded and carries data; anything else changes nothing. */
export function takeRanking(res: unknown): RankingAnswer | null {
  const r = res as { meta?: { success?: boolean }; data?: { list?: RankingRow[]; sum?: RankingSum; hasNextPage?: boolean } } | null | undefined
  if (!r?.meta?.success || !r.data) return null
  return { rows: Array.isArray(r.data.list) ? r.data.list : [], hasNextPage: !!r.data.hasNextPage, sum: r.data.sum ?? {} }
}

/** The refusal a page shows: the message of an answer that says it failed. */
export function refusalOf(res: unknown): string {
  const m = (res as { meta?: { success?: boolean; message?: string } } | null | undefined)?.meta
  return m && !m.success && m.message ? m.message : ''
}

export interface ReportPageHooks {
  /** runs once the request is over, answered or not, unless a later one has started */
  settled(): void
  toast(o: { title: string; icon: 'none'; duration: number }): void
  /** false once a later request has started: this answer is then dropped */
  isLatest?(): boolean
}

/**
 * One page request of a report list: what `take` makes of the answer; a refusal, said, as the
 * list's refusal (no rows or totals of an earlier search stay); nothing for a dropped answer.
 */
export async function reportPage<P>(call: () => Promise<unknown>, take: (res: unknown) => P | null, hooks: ReportPageHooks): Promise<P | PageRefusal | null> {
  const latest = () => hooks.isLatest?.() ?? true
  let res: unknown
  try {
    res = await call()
  } finally {
    if (latest()) hooks.settled()
  }
  if (!latest()) return null
  const page = take(res)
  if (page) return page
  const message = refusalOf(res)
  if (message) hooks.toast({ title: message, icon: 'none', duration: 2000 })
  return refusal(res, true)
}

export const medals: Record<number, string> = {
  1: 'static/img/salesReport/rank1.png',
  2: 'static/img/salesReport/rank2.png',
  3: 'static/img/salesReport/rank3.png',
}
