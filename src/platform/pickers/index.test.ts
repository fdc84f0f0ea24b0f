/*
 * Checks the pure date helpers and the wheel logic without drawing a picker. Dates go through
 * parsing, clamping and formatting as one chain, while wheel requests are answered either directly
 * by confirmedAsOpened or through the replaceable driver behind pickWheel.
 */
import { describe, expect, it } from 'vitest'
import { confirmedAsOpened, openingDate, parseDateParts, formatDateParts, scriptedPickers, pickWheel, usePickerDriver, webPickers } from './index'

describe('date picker bounds', () => {
  // Months count from 0 here, so this is 20 May 2024, fixed so that the fallback cases do not
  // depend on the clock.
  const today = new Date(2024, 4, 20)
  // 2024-02-30 rolls over to 1 March inside Date, so parsing rejects it and today is used.
  it.each([
    ['the value inside the bounds', { value: '2024-03-05', start: '2024-01-01', end: '2024-12-31' }, '2024-03-05'],
    ['a value before the earliest date', { value: '2023-12-31', start: '2024-01-01' }, '2024-01-01'],
    ['a value after the latest date', { value: '2025-01-02', end: '2024-12-31' }, '2024-12-31'],
    ['no value: today', {}, '2024-05-20'],
    ['an impossible date: today', { value: '2024-02-30' }, '2024-05-20'],
    ['today after the latest date', { end: '2024-05-01' }, '2024-05-01'],
  ])('%s', (_n, r, want) => expect(formatDateParts(openingDate(r, today))).toBe(want))

  it.each([
    ['2024-05-01', 'year', '2024'],
    ['2024-05', 'month', '2024-05'],
    ['2024/5/1', 'day', '2024-05-01'],
  ] as const)('%s at %s precision is %s', (t, p, want) => expect(formatDateParts(parseDateParts(t)!, p)).toBe(want))
})

describe('wheel answers', () => {
  const cascade = [
    { text: '甲省', value: 'a', children: [{ text: '甲市', value: 'a1', children: [{ text: '甲县', value: 'a11' }] }] },
    { text: '乙省', value: 'b', children: [{ text: '乙一市', value: 'b1' }, { text: '乙二市', value: 'b2', children: [{ text: '乙二县', value: 'b21' }] }] },
  ]
  // The first two columns match index 1 each; the third has no selected value, so index 0 is
  // taken.
  it('a cascade confirmed as opened follows the selected values, then the first child', () => {
    expect(confirmedAsOpened({ cascade, selected: ['b', 'b2'] })).toEqual({ values: ['b', 'b2', 'b21'], texts: ['乙省', '乙二市', '乙二县'], indexes: [1, 1, 0] })
  })
  it('the scripted driver records the ask and cancels once its answers run out', async () => {
    const s = scriptedPickers()
    usePickerDriver(s)
    s.answerWheel((r) => confirmedAsOpened(r))
    expect((await pickWheel({ columns: [[{ text: 'x', value: 1 }]] }))?.values).toEqual([1])
    expect(await pickWheel({ columns: [[{ text: 'x', value: 1 }]] })).toBeNull()
    expect(s.asked).toHaveLength(2)
    // The driver is module state, so the web one is put back for whatever runs next.
    usePickerDriver(webPickers)
  })
})
