// The profit statement's period and organisation choice, and what "搜索" sends.
export const PERIOD_NAMES = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月', '一季度', '二季度', '三季度', '四季度'] as const

export interface PeriodChoice {
  dateStr: string
  date: string
  year: number
  /** the period's index plus 1: 1..12 the months, 13..16 the quarters; 0 when cleared */
  number: number
}

export const NO_PERIOD: PeriodChoice = { dateStr: '', date: '', year: 0, number: 0 }

/** The chip text and picker value of a picked period (index 0..15). */
export function periodChoice(year: number, index: number): PeriodChoice {
  return { dateStr: `${year}年${PERIOD_NAMES[index] ?? ''}`, date: `${year}-${index}`, year, number: index + 1 }
}

/** Today's month as the opening choice. */
export function defaultPeriod(now: Date = new Date()): PeriodChoice {
  return periodChoice(now.getFullYear(), now.getMonth())
}

/** `type` 1 asks for a month (`number` 1..12), `type` 2 for a quarter (`number` 1..4). */
export function periodQuery(number: number): { type: number; number: number } {
  const type = number === 12 ? 1 : 1 + Math.floor(number / 12)
  const n = number % 12
  return { type, number: n === 0 ? 12 : n }
}

export interface OrgRow {
  id: unknown
  name?: unknown
  checked?: boolean
}

/** Names and ids of the marked organisations, in list order, joined by ",". */
export function chosenOrgs(list: readonly OrgRow[]): { mechanismName: string; orgids: string } {
  const marked = list.filter((o) => o.checked)
  return { mechanismName: marked.map((o) => String(o.name ?? '')).join(','), orgids: marked.map((o) => String(o.id ?? '')).join(',') }
}

/** The first check "搜索" fails, or null. */
export function searchRefusal(orgids: string, year: number): string | null {
  if (!orgids) return '请选择机构'
  if (!year) return '请选择日期'
  return null
}
