/*
 * Drives the ledger page against a scripted transport that computes each answer from the date span
 * and page number of the request. Rows and sums are named after the range they were asked for, so
 * an answer that lands in the wrong range shows up in the page's fields. A request whose key is
 * listed in hold waits until the test calls its release function in held. The tests start on a
 * newly opened page that has already loaded its day range.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { addBlankPage, settle, usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'

addBlankPage('tpages/home')

vi.mock('@/platform/ui', () => ({ showToast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

type Row = Record<string, unknown>
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })
const DAY = 86_400_000

/** The movements of a period, by how many days it reaches back: `total` rows named by the range and their number. */
const ranges: Record<string, number> = { 0: 2, 6: 3, 29: 25 }
/**
 * The floor drops the half day that the noon clock adds: a span of 6.5 days gives 6, which is the
 * week.
 */
const spanOf = (q: Row) => Math.floor((Number(q.dateEnd) - Number(q.dateStart)) / DAY)
const nameOf = (q: Row) => ({ 0: 'day', 6: 'week', 29: 'month' })[spanOf(q)] ?? 'other'

let calls: HttpRequestOptions[] = []
/** Requests held back until the test lets them go, by "path kind:range:page". */
const held = new Map<string, () => void>()
let hold: string[] = []
function serve() {
  const t = scriptedTransport(async (o) => {
    const q = o.data as Row
    const span = spanOf(q)
    const total = ranges[span] ?? 0
    const key = o.url.includes('detail/sum') ? `sum:${nameOf(q)}` : `page:${nameOf(q)}:${q.pageNum}`
    if (hold.includes(key)) await new Promise<void>((r) => held.set(key, r))
    if (o.url.includes('detail/sum')) return ok({ allInquantity: `${nameOf(q)}-in`, allIntotalAmount: '0', allOutquantity: '0', allOuttotalAmount: '0' })
    const n = Number(q.pageNum)
    // Page 3 of 25 rows gives min(10, 25 - 20) = 5 rows, ids 21 to 25. The max with 0 makes a page
    // past the end an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_v, i) => ({ id: (n - 1) * 10 + i + 1, goodsName: `${nameOf(q)}-${(n - 1) * 10 + i + 1}` }))
    return ok({ pageInfo: { list, total } })
  })
  calls = t.calls
  useHttpTransport(t)
}
const pagesAsked = () => calls.filter((c) => c.url.includes('detail/page')).map((c) => `${nameOf(c.data as Row)}:${(c.data as Row).pageNum}`)

type Ledger = { pssDetailData: Row[]; allInquantity: string; week(): void; month(): void; $options: { onReachBottom(this: unknown): void } }
const ledger = () => getCurrentPages().at(-1) as unknown as Ledger
const reachBottom = async () => {
  const p = ledger()
  p.$options.onReachBottom.call(p)
  await settle()
}
const shown = () => ledger().pssDetailData.map((r) => r.goodsName)

usePageHost(() => {
  held.clear()
  hold = []
  // noon: every range reaches back whole days and a half
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})
beforeEach(async () => {
  serve()
  await reLaunch('/tpages/home')
  await navigateTo('/pages/index/pssDetail/pssDetail')
  await settle()
})

describe('the ledger', () => {
  it('pages by the total: 25 rows are three pages, and then nothing more is asked', async () => {
    ledger().month()
    await settle()
    await reachBottom()
    await reachBottom()
    await reachBottom()
    // The bottom is reached three times but only two requests follow page 1, since 10 + 10 + 5
    // rows already make up the total.
    expect(pagesAsked()).toEqual(['day:1', 'month:1', 'month:2', 'month:3'])
    expect(shown()).toHaveLength(25)
  })

  it('drops a slow page and sums of an earlier range when another range was tapped meanwhile', async () => {
    hold = ['page:month:2', 'sum:month']
    ledger().month()
    await settle()
    await reachBottom()
    expect(shown()).toHaveLength(10)
    // page 2 and the sums of 近30天 are on their way; now 近7天
    ledger().week()
    await settle()
    expect(shown()).toEqual(['week-1', 'week-2', 'week-3'])
    // Had these late answers been applied, rows from month-11 on would be appended and
    // allInquantity would read month-in.
    held.get('page:month:2')!()
    held.get('sum:month')!()
    await settle()
    expect(shown()).toEqual(['week-1', 'week-2', 'week-3'])
    expect(ledger().allInquantity).toBe('week-in')
    await reachBottom()
    // This also shows that the late total of 25 did not replace the week's 3, or week:2 would be
    // asked for.
    expect(pagesAsked().filter((p) => p.startsWith('week'))).toEqual(['week:1'])
  })
})
