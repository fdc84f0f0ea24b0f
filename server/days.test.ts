// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { boundDay, chinaDateText, chinaDayDigits, chinaDayNo, chinaDayStart, chinaParts, chinaTimeText, DAY, dayNoOfText, dayNoText, dayRange } from './days.ts'

/**
 * Test instants are written as offsets from C or U: C + 6 * H is 06:00 in China on the 26th, which
 * is 22:00 UTC on the 25th.
 */
const H = 3600_000
// 2026-12-26: 00:00 UTC (08:00 in China) and 00:00 in China (16:00 UTC the day before)
const U = Date.UTC(2026, 11, 26)
const C = U - 8 * H
/**
 * A whole number, since U is exactly 00:00 UTC. chinaDayNo(C) gives the same one: C plus the 8
 * hours is U again.
 */
const D = U / DAY

describe('the China day of an instant', () => {
  it.each([
    ['00:00 in China', C, '2026-12-26 00:00'],
    ['a sale at 06:00 in China, still 25 December in UTC', C + 6 * H, '2026-12-26 06:00'],
    ['the last minute of the China day', C + DAY - 60_000, '2026-12-26 23:59'],
    ['00:00 in China of the next day', C + DAY, '2026-12-27 00:00'],
  ])('%s', (_w, ms, text) => {
    expect(chinaTimeText(ms)).toBe(text)
    expect(chinaDateText(ms)).toBe(text.slice(0, 10))
    // The first three rows lie in the 24 hours from C; the last is the first instant after them
    // and so starts its own day.
    expect(chinaDayStart(ms)).toBe(text.startsWith('2026-12-26') ? C : C + DAY)
  })
  it('gives the calendar, weekday and digits of the China day', () => {
    // Months count from 0 and weekdays from Monday, so December is 11 and Saturday is 5: getUTCDay
    // gives 6, and (6 + 6) % 7 is 5.
    expect(chinaParts(C + 6 * H)).toEqual({ y: 2026, m: 11, d: 26, weekday: 5, hh: 6, mm: 0 })
    expect(chinaDayDigits(C + 6 * H)).toBe('20261226')
    expect(chinaDayNo(C)).toBe(D)
  })
})

describe('a sent day bound', () => {
  // The rows around the end of the UTC day pin the one-second rule. U + DAY - 1000 is 86,399,000
  // ms into its UTC day, just enough to name that day, D; a minute before midnight is 86,340,000
  // ms in, so it is read as 07:59 in China and names D + 1.
  it.each([
    ['year-month-day text', '2026-12-26', D],
    ['text with a time after the day', '2026-12-26 10:00:00', D],
    ['00:00 UTC of a picked day', U, D],
    ['its last millisecond, as the app ends a picked day', U + DAY - 1, D],
    ['23:59:59 UTC, a UTC phone\'s end of day', U + DAY - 1000, D],
    ['00:00 on a phone in China', C, D],
    ['23:59:59.999 on a phone in China', C + DAY - 1, D],
    ['23:59:59 on a phone in China', C + DAY - 1000, D],
    ['an instant at 06:00 in China', C + 6 * H, D],
    ['an instant at 07:59 in China the next day', U + DAY - 60_000, D + 1],
    ['milliseconds as digit text', String(U), D],
    ['empty', '', null],
    ['missing', undefined, null],
    ['the word null the app sends for none', 'null', null],
  ])('%s', (_w, v, day) => expect(boundDay(v)).toBe(day))

  // The first two have the right shape, but Date.UTC rolls them over to another date, which the
  // read-back notices. '1.5e12' would pass Number(), yet only plain digits are taken as
  // milliseconds.
  it.each(['2026-02-30', '2026-13-01', '26-12-2026', 'today', '1.5e12'])('refuses %j', (v) => expect(() => boundDay(v, '参数有误：beginTime')).toThrow('参数有误：beginTime'))

  it('reads day texts, with or without leading zeros, and back', () => {
    expect(dayNoOfText('2024-02-29')).toBe(Date.UTC(2024, 1, 29) / DAY)
    expect(dayNoOfText('2026-1-5')).toBe(Date.UTC(2026, 0, 5) / DAY)
    expect(dayNoText(D)).toBe('2026-12-26')
    for (const no of ['2026-02-29', '2026-12-261', '', null]) expect(dayNoOfText(no)).toBeNull()
  })
})

describe('day ranges', () => {
  // The end is the first instant after its day. With U on both sides the end names D, and the
  // start of D + 1 is C + DAY, so the range is one full day and not empty.
  it.each([
    ['one text day', '2026-12-26', '2026-12-26', [C, C + DAY]],
    ['one picked day, the same stamp on both sides', U, U, [C, C + DAY]],
    ['a picked day ended at its last millisecond', U, U + DAY - 1, [C, C + DAY]],
    ['a China phone\'s day from 00:00 to its last millisecond', C, C + DAY - 1, [C, C + DAY]],
    ['a start within a day takes the day from its 00:00', C + 15 * H, C + DAY + H, [C, C + 2 * DAY]],
    ['open sides', '', undefined, [null, null]],
  ])('%s', (_w, s, e, want) => expect(dayRange(s, e)).toEqual(want))

  it('keeps a 06:00 sale in its own China day, and out of the day before', () => {
    const sale = C + 6 * H
    const [from, before] = dayRange(U, U)
    expect(from! <= sale && sale < before!).toBe(true)
    const [prevFrom, prevBefore] = dayRange(U - DAY, U - DAY)
    // The previous range is [C - DAY, C). The sale is past its start, so it is the exclusive end
    // that has to keep it out.
    expect(prevFrom! <= sale && sale < prevBefore!).toBe(false)
  })
})
