/*
 * Checks the period helpers through the periodHelpers object, mostly with tables of inputs and
 * expected results. The clock is set to 10:30 on 29 February 2024 before each test, so the helpers
 * that fall back to the current time have a fixed answer. The platform modal is a mock, and
 * expected timestamps are built from local calendar days, as the ranges themselves are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal as platformModal } from '@/platform/ui'
import { periodHelpers as P, seasons, weeks } from './periodHelpers'

vi.mock('@/platform/ui', () => ({ showModal: vi.fn() }))

const ms = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

beforeEach(() => {
  // Date is faked to fix the current time, and setTimeout so that the wait test can step through
  // it; other timers stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
  vi.setSystemTime(new Date(2024, 1, 29, 10, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('labels and lists', () => {
  it('has four seasons and 52 weeks', () => {
    expect(seasons).toEqual(['第一季度', '第二季度', '第三季度', '第四季度'])
    expect(weeks).toHaveLength(52)
    expect([weeks[0], weeks[51]]).toEqual(['1周', '52周'])
  })

  it('lists 300 years from 1876 by default', () => {
    const years = P.getSystemYears()
    expect(years).toHaveLength(300)
    expect([years[0], years[299]]).toEqual([1876, 2175])
    expect(P.getSystemYears({ startYear: 2000, timeRang: 3 })).toEqual([2000, 2001, 2002])
  })

  // The result counts from 0, as floor((month − 1) / 3): month 12 gives floor(11 / 3) = 3. It fits
  // the indexes of `seasons`, whereas seasonTranforDate takes 1 to 4.
  it.each([
    [1, 0], [3, 0], [4, 1], [6, 1], [7, 2], [9, 2], [10, 3], [12, 3], ['11', 3],
  ])('month %o is in season %i', (month, season) => {
    expect(P.getCurrentSeason({ month })).toBe(season)
  })

  it('defaults to the first season', () => {
    expect(P.getCurrentSeason()).toBe(0)
  })
})

describe('wait', () => {
  it('resolves only after the given time', async () => {
    const done = vi.fn()
    void P.wait(300).then(done)
    await vi.advanceTimersByTimeAsync(299)
    expect(done).not.toHaveBeenCalled()
    // The async form also lets promise callbacks run, so `done` has been called once the last
    // millisecond has passed.
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
  })
})

describe('showModal', () => {
  const modal = vi.mocked(platformModal)
  beforeEach(() => modal.mockReset())

  it.each([
    [{ confirm: true, cancel: false }, true],
    [{ confirm: false, cancel: true }, false],
  ])('answers %o with %o', async (answer, expected) => {
    modal.mockResolvedValueOnce(answer)
    await expect(P.showModal({ content: '确定删除？' })).resolves.toBe(expected)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确定删除？', showCancel: true }))
  })

  it('defaults to an empty content', async () => {
    modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await P.showModal()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '' }))
  })

  it('fails when the platform cannot show the modal', async () => {
    modal.mockRejectedValueOnce(new Error('showModal:fail'))
    await expect(P.showModal({ title: 'x' })).rejects.toThrow('showModal:fail')
  })
})

describe('getCurrentWeekForYear', () => {
  // The week is ceil(days since 1 January / 7) + 1: 8 January 2023 is 7 days on and gives 2, 9
  // January is 8 days on and gives 3. The undefined row uses the faked clock: 59 days give
  // ceil(8.43) + 1 = 10.
  it.each([
    ['2023-01-01', 1],
    ['2023-01-02', 2],
    ['2023-01-08', 2],
    ['2023-01-09', 3],
    ['2023-01-15', 3],
    ['2023-12-31', 53],
    ['2024-12-31', 54],
    [new Date(2024, 0, 8, 23, 59), 2],
    [new Date(2024, 6, 1, 0, 30), 27],
    [undefined, 10],
  ])('%o is week %i', (date, week) => {
    expect(P.getCurrentWeekForYear(date)).toBe(week)
  })

  it('has no week for an unreadable date', () => {
    expect(P.getCurrentWeekForYear('not a date')).toBeNaN()
  })
})

describe('period ranges', () => {
  // These rows are computed while the tests are collected, before the clock is faked, which works
  // because each passes its own year. Week 9 starts on day 1 + 7 × 8 = 57 of January, which rolls
  // over to 26 February; the end of February is day 0 of March.
  it.each([
    ['year 2024', P.yearTranforDate(2024), ms(2024, 1, 1), ms(2024, 12, 31)],
    ['year as text', P.yearTranforDate('2023'), ms(2023, 1, 1), ms(2023, 12, 31)],
    ['season 1', P.seasonTranforDate(2024, 1), ms(2024, 1, 1), ms(2024, 3, 31)],
    ['season 2', P.seasonTranforDate(2024, 2), ms(2024, 4, 1), ms(2024, 6, 30)],
    ['season 3', P.seasonTranforDate(2024, 3), ms(2024, 7, 1), ms(2024, 9, 30)],
    ['season 4', P.seasonTranforDate('2024', '4'), ms(2024, 10, 1), ms(2024, 12, 31)],
    ['February 2024', P.monthTranforDate(2024, 2), ms(2024, 2, 1), ms(2024, 2, 29)],
    ['February 2023', P.monthTranforDate(2023, 2), ms(2023, 2, 1), ms(2023, 2, 28)],
    ['March 2024', P.monthTranforDate(2024, 3), ms(2024, 3, 1), ms(2024, 3, 31)],
    ['October 2024', P.monthTranforDate(2024, 10), ms(2024, 10, 1), ms(2024, 10, 31)],
    ['December 2023', P.monthTranforDate(2023, 12), ms(2023, 12, 1), ms(2023, 12, 31)],
    ['week 1', P.weekTranforDate(2024, 1), ms(2024, 1, 1), ms(2024, 1, 7)],
    ['week 9', P.weekTranforDate(2024, 9), ms(2024, 2, 26), ms(2024, 3, 3)],
    ['week 13', P.weekTranforDate(2024, 13), ms(2024, 3, 25), ms(2024, 3, 31)],
    ['week 52', P.weekTranforDate(2024, 52), ms(2024, 12, 23), ms(2024, 12, 29)],
  ])('%s runs from local midnight to local midnight', (_, range, start, end) => {
    expect(range).toEqual({ dateStart: start, dateEnd: end })
  })

  it('gives date values when asked', () => {
    const range = P.monthTranforDate(2024, 2, false)
    expect(range?.dateStart).toBeInstanceOf(Date)
    expect(range).toEqual({ dateStart: new Date(2024, 1, 1), dateEnd: new Date(2024, 1, 29) })
    expect(P.weekTranforDate(2024, 2, false)).toEqual({ dateStart: new Date(2024, 0, 8), dateEnd: new Date(2024, 0, 14) })
  })

  it('keeps two-digit years as they are', () => {
    // The Date constructor would read 50 as 1950; localMidnight sets the year with setFullYear,
    // which takes it literally.
    expect(P.yearTranforDate(50, false)?.dateStart.getFullYear()).toBe(50)
  })

  // 0 is rejected even for the year, whose range spans it, and one unreadable part makes the whole
  // range undefined.
  it.each([
    ['no year', P.yearTranforDate(undefined)],
    ['year 0', P.yearTranforDate(0)],
    ['empty year', P.seasonTranforDate('', 2)],
    ['season 0', P.seasonTranforDate(2024, 0)],
    ['season 5', P.seasonTranforDate(2024, 5)],
    ['no month', P.monthTranforDate(2024, null)],
    ['month 13', P.monthTranforDate(2024, 13)],
    ['week 0', P.weekTranforDate(2024, 0)],
    ['no week', P.weekTranforDate(2024, undefined)],
  ])('%s gives nothing', (_, range) => {
    expect(range).toBeUndefined()
  })
})

describe('getDateRangeFordiffDays', () => {
  // The last row starts half an hour after midnight: where clocks go forward in between, going
  // back 30 × 24 hours would land at 23:30 on 29 February, while calendar days give 1 March.
  it.each([
    [{}, ['2024-02-29', '2024-02-29']],
    [{ diffDays: 30 }, ['2024-01-30', '2024-02-29']],
    [{ diffDays: '7', isBefore: false }, ['2024-02-29', '2024-03-07']],
    [{ date: '2024-01-05', diffDays: 5 }, ['2023-12-31', '2024-01-05']],
    [{ date: ms(2024, 3, 31, 0, 30), diffDays: 30 }, ['2024-03-01', '2024-03-31']],
  ])('%o gives %o', (options, expected) => {
    expect(P.getDateRangeFordiffDays(options)).toEqual(expected)
  })

  it('gives date values when asked, keeping the time of day', () => {
    expect(P.getDateRangeFordiffDays({ diffDays: 30, isFormatDate: false })).toEqual([
      new Date(2024, 0, 30, 10, 30),
      new Date(2024, 1, 29, 10, 30),
    ])
  })
})
