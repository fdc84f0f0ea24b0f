/*
 * Covers a ranking page from its date bounds to the handling of one answer. Bounds are worked out
 * in local time and sent as milliseconds; an answer is then either taken or read for its refusal
 * message. The last group runs both through reportPage with fake hooks, where isLatest decides
 * whether a finished request may still touch the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { dayEnd, dayStart, openingRange, rankingKinds, refusalOf, reportPage, requestBounds, sortLabel, takeRanking } from './rankings'

/**
 * Takes the month as 1 to 12 and shifts it for Date, so the expected moments are local like the
 * bounds and the cases hold in the time zone of the run.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime()

describe('ranking bounds', () => {
  it('opens on the 1st of the month at 00:00 and ends today at 23:59:59', () => {
    expect(openingRange(local(2026, 12, 26, 15, 30))).toEqual({
      start: local(2026, 12, 1), end: local(2026, 12, 26, 23, 59, 59), startText: '2026-12-01', endText: '2026-12-26',
    })
  })
  // The end is the day's start plus 86,399,000 ms, which is 23:59:59.000. Text in another shape
  // must give null from dayEnd too, because null + 86,399,000 would otherwise pass as a real
  // moment in 1970.
  it('a picked end reaches to the end of its day, so the end day\'s sales are in', () => {
    expect(dayStart('2026-12-01')).toBe(local(2026, 12, 1))
    expect(dayEnd('2026-12-03')).toBe(local(2026, 12, 3, 23, 59, 59))
    expect(dayEnd('12/03')).toBeNull()
  })
  // Equal bounds would span no time, so the end moves on by 86,399,000 ms. Cleared bounds keep the
  // time of day: 26 December 10:00 gives 26 November 10:00 as the start, not midnight.
  it.each([
    ['both given', local(2026, 12, 1), local(2026, 12, 3, 23, 59, 59), { startDate: local(2026, 12, 1), endDate: local(2026, 12, 3, 23, 59, 59) }],
    ['one moment on both sides reads as that day', local(2026, 12, 5), local(2026, 12, 5), { startDate: local(2026, 12, 5), endDate: local(2026, 12, 5) + 86_399_000 }],
    ['a cleared start is 30 calendar days back, a cleared end now', null, null, { startDate: local(2026, 11, 26, 10), endDate: local(2026, 12, 26, 10) }],
  ])('%s', (_n, s, e, want) => expect(requestBounds(s, e, local(2026, 12, 26, 10))).toEqual(want))
})

describe('ranking kinds', () => {
  // The two kinds use opposite flags for the same order, so the label has to be compared with the
  // kind's own descendingDc; reading 1 as "倒序" everywhere would turn the brand page's label round.
  it('customers open largest first on 1, brands on 0; both read "倒序" at opening', () => {
    const { customersales: c, brandsales: b } = rankingKinds
    expect([c.openingDc, sortLabel(c, c.openingDc), sortLabel(c, 0)]).toEqual([1, '倒序', '正序'])
    expect([b.openingDc, sortLabel(b, b.openingDc), sortLabel(b, 1)]).toEqual([0, '倒序', '正序'])
  })
})

describe('which answer is taken', () => {
  const data = { list: [{ num: 1, name: '甲', saleData: 1, userNumber: 2, percentage: '10.00%' }], sum: { saleData: 1 }, hasNextPage: true }
  it.each([
    ['success with data', { meta: { success: true, message: '' }, data }, true],
    // a refusal with a message is no answer, whatever the message says
    ['a refusal with a message', { meta: { success: false, message: '没有查看权限' }, data }, false],
    ['success without data', { meta: { success: true, message: 'ok' }, data: null }, false],
    ['nothing', undefined, false],
  ])('%s', (_n, res, taken) => expect(takeRanking(res) !== null).toBe(taken))
  it('keeps the rows, totals and next-page flag of a taken answer', () => {
    expect(takeRanking({ meta: { success: true }, data })).toEqual({ rows: data.list, sum: data.sum, hasNextPage: true })
  })
  // The second message belongs to a success and must not be returned, or reportPage could show it
  // as an error.
  it('says the refusal\'s message only for a refusal', () => {
    expect(refusalOf({ meta: { success: false, message: '没有查看权限' } })).toBe('没有查看权限')
    expect(refusalOf({ meta: { success: true, message: '成功' } })).toBe('')
  })
})

describe('one page request of a report list', () => {
  const data = { list: [{ num: 1, name: '甲', saleData: 1, userNumber: 2, percentage: '10.00%' }], sum: {}, hasNextPage: false }
  const refusal = { meta: { success: false, message: '没有查看权限' } }
  // Runs one request with a fixed isLatest result and returns what can be seen from outside: the
  // page, how often settled ran, and the argument of each toast.
  const run = async (res: unknown, latest = true) => {
    const hooks = { settled: vi.fn(), toast: vi.fn(), isLatest: () => latest }
    const page = await reportPage(() => Promise.resolve(res), takeRanking, hooks)
    return { page, settled: hooks.settled.mock.calls.length, toasts: hooks.toast.mock.calls.map(([o]) => o) }
  }
  // For a late answer settled must stay at 0, since calling it would end the loading state of the
  // newer request that is still running.
  it.each([
    ['an answer', { meta: { success: true }, data }, true, { page: 'rows', settled: 1, toasts: [] }],
    ['a refusal says its message', refusal, true, { page: { refused: '没有查看权限', shown: true }, settled: 1, toasts: [{ title: '没有查看权限', icon: 'none', duration: 2000 }] }],
    ['a failure without a message says nothing', { meta: { success: false } }, true, { page: { refused: '', shown: true }, settled: 1, toasts: [] }],
    // a later request owns the loaded flag and the message
    ['a late answer is dropped', { meta: { success: true }, data }, false, { page: null, settled: 0, toasts: [] }],
    ['a late refusal is not said', refusal, false, { page: null, settled: 0, toasts: [] }],
  ])('%s', async (_n, res, latest, want) => {
    const got = await run(res, latest)
    // Taken rows shrink to the word 'rows', as their content is checked above; a refusal or null
    // is compared whole.
    expect({ ...got, page: got.page && 'rows' in got.page ? 'rows' : got.page }).toEqual(want)
  })
  // Without isLatest the request counts as the latest. The finally block runs settled before the
  // error goes on to the caller, so the page does not stay in its loading state.
  it('a request that throws still settles and passes the error on', async () => {
    const settled = vi.fn()
    await expect(reportPage(() => Promise.reject(new Error('offline')), takeRanking, { settled, toast: vi.fn() })).rejects.toThrow('offline')
    expect(settled).toHaveBeenCalledOnce()
  })
})
