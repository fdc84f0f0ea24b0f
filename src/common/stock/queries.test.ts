/*
 * Pins down the values the stock pages send and show: search parts and flags merged into one
 * query, that query carried through a URL and read back, ledger periods as millisecond ranges, and
 * the body of a limit change. Expected times are built from local date parts, so the cases hold in
 * any time zone.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/platform/router'
import { browserUrl, costFlagOn, limitBody, limitText, pickedDay, quickRange, readStockQuery, rowPosition, searchPart, stockQueryOf, storeNumFlags, ymd } from './queries'

describe('the search part of the stock query', () => {
  // Only exactly 13 digits go out as a barcode; 12 digits, 14 digits, or 12 digits and a letter
  // are searched as a name. A sortWay of 0 sends no sort field even when sort is set.
  it.each([
    [{ inputValue: '6901234567892' }, { barCode: '6901234567892' }],
    [{ inputValue: '690123456789' }, { name: '690123456789' }],
    [{ inputValue: '69012345678921' }, { name: '69012345678921' }],
    [{ inputValue: '690123456789A' }, { name: '690123456789A' }],
    [{ sort: 2, sortWay: 0, inputValue: '可乐' }, { name: '可乐' }],
    [{ sort: 2, sortWay: 1, typeId: 7 }, { sortFiled: 'order by goods.name', typeIds: '7' }],
    [{ sort: 0, sortWay: 1 }, { sortFiled: 'order by inv.modifiTime' }],
    [{ sort: 1, sortWay: 1 }, { sortFiled: 'order by goods.barCode' }],
  ])('%o sends %o', (q, sent) => expect(searchPart(q)).toEqual(sent))

  it.each([
    [undefined, [false, false, false]],
    ['justInventory,noStock', [true, false, true]],
    ['negativeInventory', [false, true, false]],
  ])('库存数 %s gives the flags %o', (v, flags) => {
    const f = storeNumFlags(v)
    expect([f.justInventory, f.negativeInventory, f.noStock]).toEqual(flags)
  })

  // The status text is used twice: it sets the three flags and is also sent unchanged as
  // storeNumStatus.
  it('filter values come last and travel beside the flags', () => {
    const q = stockQueryOf(2, { name: '可乐' }, { storeNumStatus: 'justInventory,noStock', storehouseIds: '1,2' })
    expect(q).toEqual({
      pageNum: 2, pageSize: 10, saleIP: 'saleIP1', saleSP: 'saleSP1', warehouseMerge: 0, isContainer: 1,
      justInventory: true, negativeInventory: false, noStock: true, name: '可乐', storeNumStatus: 'justInventory,noStock', storehouseIds: '1,2',
    })
  })
})

describe("the browser's hand-over", () => {
  // These keywords contain characters with a meaning of their own in a URL, so an unencoded
  // hand-over would cut or alter them. The whole query must come back equal, with numbers and
  // booleans still typed.
  it.each(['A&B=C#D', '100%纯', '?x=1'])('a keyword %s arrives whole', (name) => {
    const query = stockQueryOf(3, { name }, {})
    const q = parseQuery(browserUrl(15, 40, query))
    expect([q.getIndex, q.getTotal]).toEqual(['15', '40'])
    expect(readStockQuery(q.incomingObj)).toEqual(query)
  })
  // '[1]' and '"x"' are valid JSON but not query objects, so parsing without an error is not
  // enough.
  it.each([[undefined], [''], ['{'], ['[1]'], ['"x"']])('an unreadable query %o is null', (t) => expect(readStockQuery(t)).toBeNull())
  // A rownum of 0 or '' counts as absent, and the position is then the index plus one: index 3
  // gives 4.
  it.each([[{ rownum: 7 }, 2, 7], [{}, 14, 15], [{ rownum: 0 }, 3, 4], [{ rownum: '' }, 0, 1]])('row %o at %i is position %i', (row, i, pos) => expect(rowPosition(row, i)).toBe(pos))
  // The flag follows plain truthiness, so the number 0 is off while the non-empty text '0' is on.
  it.each([[undefined, false], ['', false], [false, false], [0, false], ['1', true], [true, true], ['0', true]])('cost flag %o shows costs: %s', (v, on) => expect(costFlagOn(v)).toBe(on))
})

describe('ledger periods are local days', () => {
  // 2026-03-10 10:00 local
  const now = new Date(2026, 2, 10, 10, 0, 0).getTime()
  const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime()
  // Ranges count today as a day: week starts 6 days back, on 4 March, and month 29 days back, on 9
  // February. 'teday' is the whole previous day, closing at its last millisecond.
  it.each([
    ['day', local(2026, 3, 10), now],
    ['teday', local(2026, 3, 9), local(2026, 3, 9, 23, 59, 59, 999)],
    ['week', local(2026, 3, 4), now],
    ['month', local(2026, 2, 9), now],
  ] as const)('%s', (kind, start, end) => expect(quickRange(kind, now)).toEqual({ dateStart: start, dateEnd: end }))

  it('a year turn and a month end', () => {
    const jan1 = new Date(2027, 0, 1, 8).getTime()
    expect(quickRange('teday', jan1)).toEqual({ dateStart: local(2026, 12, 31), dateEnd: local(2026, 12, 31, 23, 59, 59, 999) })
  })

  // The date must be zero-padded, so '2026-3-1' gives null, as does empty text.
  it.each([
    ['2026-03-01', false, local(2026, 3, 1)],
    ['2026-03-01', true, local(2026, 3, 1, 23, 59, 59, 999)],
    ['2026-12-31', true, local(2026, 12, 31, 23, 59, 59, 999)],
    ['2026-3-1', false, null],
    ['', true, null],
  ])('picked %s (end %s) is %o', (text, end, ms) => expect(pickedDay(text, end)).toBe(ms))

  // A time of 0 shows as empty text, not as a day in 1970.
  it.each([[local(2026, 3, 1, 23, 5), '2026-03-01'], [0, ''], [undefined, ''], ['', '']])('%o shows %s', (ms, text) => expect(ymd(ms)).toBe(text))
})

describe('stock limits', () => {
  // The typed text replaces one bound and the other is sent from the row, where a stored 0 is kept
  // and a missing bound becomes 0.
  it.each([
    [{ goodsId: 5, maxInventory: 0, minInventory: null }, false, '5', 3, { goodsId: 5, storehouseId: 3, maxInventory: 0, minInventory: '5' }],
    [{ goodsId: 5, maxInventory: 20, minInventory: 8 }, true, '3', 3, { goodsId: 5, storehouseId: 3, maxInventory: '3', minInventory: 8 }],
    [{ goodsId: 5 }, true, '9', 4, { goodsId: 5, storehouseId: 4, maxInventory: '9', minInventory: 0 }],
  ])('row %o, upper %s, typed %s in warehouse %o sends %o', (row, upper, typed, store, body) => expect(limitBody(row, upper, typed, store)).toEqual(body))
  it.each([[0, '请输入'], ['', '请输入'], [null, '请输入'], [12, '12'], ['0.5', '0.5']])('%o shows %s', (v, t) => expect(limitText(v)).toBe(t))
})
