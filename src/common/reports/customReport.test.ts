/*
 * Checks the custom report helpers: the tabs built from a user's roles, the columns and totals
 * shown, the query sent and the filter URLs that may be called. Most cases are single calls on
 * literal data. The totals case is a sequence instead: one list is built and then changed in place
 * by each reload, so its steps must keep their order.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/platform/router/stack'
import { autoSelectTabActiveId, buildTabs, cardValue, detailRoute, getParams, isSafeControlUrl, reloadTotals, shownColumns, totalItems, TOTAL_KEYS } from './customReport'

/**
 * Two families share a name, with ids 1 and 3, so the tab case can show that the first one is
 * taken.
 */
const families = [{ id: 1, typeName: '销售自定义报表' }, { id: 2, typeName: '商品自定义报表' }, { id: 3, typeName: '销售自定义报表' }]

describe('tabs', () => {
  // The roles decide the order, so family 2 comes before family 1. A role that holds only part of
  // a family name gets no tab.
  it('one per role entry that names a family exactly, in role order, the first family of the name', () => {
    const roles = [{ name: '商品自定义报表', fnHandler: 'cusReport_g' }, { name: '财务', fnHandler: 'cusReport_f' }, { name: '销售自定义报表', fnHandler: 'cusReport_s' }]
    expect(buildTabs(roles, families)).toEqual([
      { id: 2, name: '商品自定义报表', fnHandler: 'cusReport_g' },
      { id: 1, name: '销售自定义报表', fnHandler: 'cusReport_s' },
    ])
    expect(buildTabs([{ name: '销售', fnHandler: 'cusReport_s' }], families)).toEqual([])
    expect(buildTabs([], families)).toEqual([])
  })

  // The tabs have ids 1 and 2: an active 2 stays, while 9 is not among them and falls back to 1.
  it.each([
    ['keeps the active tab', 2, 2],
    ['else the first', 9, 1],
  ])('%s', (_w, active, want) => expect(autoSelectTabActiveId(active, buildTabs([{ name: '销售自定义报表', fnHandler: 'x' }, { name: '商品自定义报表', fnHandler: 'y' }], families))).toBe(want))

  it('no tab: none active', () => expect(autoSelectTabActiveId(1, [])).toBe(-1))

  // The name holds "&", "#" and "%", each of which has a meaning in a URL, and must still come
  // back whole.
  it('the detail route encodes the name', () => {
    expect(parseQuery(detailRoute({ id: 7, typeName: '销售明细（A&B组）#2 100%', reportMainId: 101 }))).toEqual({ id: '7', name: '销售明细（A&B组）#2 100%', mainid: '101' })
  })
})

describe('columns and totals', () => {
  const heads = [{ field: 'a', headerName: 'A' }, { field: 'b', headerName: 'B' }, { field: 'c', headerName: 'C' }]
  // An empty settings list shows every head, but a list that hides everything shows none; the two
  // must not be treated alike. In the first row only c is left: a is hidden, x has no head and b
  // has no setting.
  it.each([
    ['settings order, hidden and unknown settings left out, heads without a setting not shown', [{ colId: 'c' }, { colId: 'a', hide: 1 }, { colId: 'x' }], ['c']],
    ['every setting hidden', [{ colId: 'a', hide: true }, { colId: 'b', hide: true }], []],
    ['no settings: every head in order', [], ['a', 'b', 'c']],
  ])('%s', (_w, settings, want) => expect(shownColumns(heads, settings).map((h) => h.field)).toEqual(want))

  it('totals list the keys a head has, hidden columns too, in the answer’s order; 0 shows first, "-" after a reload', () => {
    const items = totalItems({ c: 0, x: 5, a: '12.5' }, heads)
    expect(items).toEqual([{ name: 'C', field: 'c', c: 0 }, { name: 'A', field: 'a', a: '12.5' }])
    // The reload updates the existing items and adds none, so b is ignored although it has a head.
    // The 0 for c now reads "-", and a null answer turns every item to "-".
    reloadTotals(items, { c: 0, a: '3', b: '9' })
    expect(items).toEqual([{ name: 'C', field: 'c', c: '-' }, { name: 'A', field: 'a', a: '3' }])
    reloadTotals(items, null)
    expect(items.map((i) => i[i.field])).toEqual(['-', '-'])
    expect(totalItems({}, heads)).toEqual([])
  })

  // Zero counts as no value here, as a number and as text alike.
  it.each([
    [undefined, '-'], ['', '-'], [0, '-'], ['0', '-'], ['12', '12'], [0.5, '0.5'],
  ])('a card value %s reads %s', (v, want) => expect(cardValue(v)).toBe(want))
})

describe('the query', () => {
  // Holds no dates, so each case adds just the ones it is about.
  const base = { reportMainId: '101', id: '7', startDate: '', endDate: '', timeType: 2, searches: {}, pageNum: 1 }
  // The end of 26 December is written as 00:00 on the 27th less one millisecond. The page size of
  // 10 comes from the helper, not from the input.
  it('the rows take every field; picked days are 00:00 UTC of the start and the end day’s last millisecond', () => {
    expect(getParams({ ...base, startDate: '2026-12-01', endDate: '2026-12-26', timeType: -1 })).toEqual({
      reportMainId: '101', dateStart: Date.UTC(2026, 11, 1), dateEnd: Date.UTC(2026, 11, 27) - 1, timeType: -1, searches: {}, id: '7', pageNum: 1, pageSize: 10,
    })
  })

  // The key list narrows the same state for the totals: paging and `reportMainId` drop out, and so
  // do empty dates, while an empty `searches` stays.
  it('only a start date: the rows send dateEnd "", the totals no dateEnd but always searches', () => {
    const s = { ...base, startDate: '2026-12-01', timeType: -1 }
    expect(getParams(s).dateEnd).toBe('')
    expect(getParams(s, TOTAL_KEYS)).toEqual({ dateStart: Date.UTC(2026, 11, 1), timeType: -1, searches: {}, id: '7' })
    expect(getParams(base, TOTAL_KEYS)).toEqual({ timeType: 2, searches: {}, id: '7' })
  })
})

describe('filter control URLs', () => {
  // Only paths on the app's own server pass, with or without a leading slash. A scheme or "//"
  // names another host, and browsers read "/\" as "//". Steps up with ".." are refused in
  // percent-encoded form too, since "%2e" is a dot.
  it.each([
    ['/basicData/customer/select/page', true],
    ['basicData/employeesInfo?type=1', true],
    ['/basedata/dictionnary/page?dictionaryTypeId=3', true],
    ['https://evil.example/steal', false],
    ['http://127.0.0.1:8080/sys/api/x', false],
    ['//evil.example/steal', false],
    ['javascript:alert(1)', false],
    ['/\\evil.example', false],
    ['/../../base/api/secret', false],
    ['/a/%2e%2e/b', false],
    [' /a', false],
    ['', false],
    [undefined, false],
  ])('%s may be called: %s', (url, want) => expect(isSafeControlUrl(url)).toBe(want))
})
