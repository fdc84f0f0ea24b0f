/*
 * Checks what the field pages compute before a map or a query sees it: conversion and add-page
 * rules, marker lists, the trajectory line, the strip's scroll offset and the day bounds. Stored
 * positions go in as BD-09 and must come out as GCJ-02, and rows without a usable position must
 * disappear from the map.
 */
import { describe, expect, it } from 'vitest'
import { bd09togcj02, gcj02tobd09 } from './coords'
import { dayBounds, levelPicture, navigationPoint, offersConversion, positionQuery, shopRefusal, stripOffset, territoryMarkers, trajectoryOf, ALL_USERS } from './fieldMaps'

const shop = { id: 1, customerName: '店' }
/**
 * The stored form of a known GCJ-02 point, so the tests below can expect 113.32452, 23.106994
 * back, to 5 digits because the round trip is not exact.
 */
const bd = gcj02tobd09(113.32452, 23.106994)

describe('the visit-customer list', () => {
  // The presence of the khId key decides, not its value, so a null khId still withdraws the offer.
  it.each([
    ['no khId field, right on', shop, true, true],
    ['khId present but null', { ...shop, khId: null }, true, false],
    ['a linked shop', { ...shop, khId: 5 }, true, false],
    ['right off', shop, false, false],
  ])('"转正式" for %s: %s', (_l, row, right, offered) => expect(offersConversion(row, right)).toBe(offered))

  it('navigates to the stored position in GCJ-02, and not without one', () => {
    const p = navigationPoint({ ...shop, longitude: bd[0], latitude: String(bd[1]) })!
    expect(p.longitude).toBeCloseTo(113.32452, 5)
    expect(p.latitude).toBeCloseTo(23.106994, 5)
    expect(navigationPoint({ ...shop, longitude: '', latitude: '' })).toBeNull()
    // 0, 0 would pass as a valid coordinate in readLngLat; navigationPoint turns it away earlier,
    // when neither part is given.
    expect(navigationPoint({ ...shop, longitude: 0, latitude: 0 })).toBeNull()
  })

  // Each refused form has one bad field, and the checks run in the order name, phone, address. The
  // last row shows that spaces around a phone number are accepted.
  it.each([
    [{ customerName: '', phone: '13912345678', address: 'a' }, '请输入客户名称!'],
    [{ customerName: '店', phone: ' ', address: 'a' }, '请输入联系电话!'],
    [{ customerName: '店', phone: '12912345678', address: 'a' }, '请输入正确的手机号码!'],
    [{ customerName: '店', phone: '1391234567', address: 'a' }, '请输入正确的手机号码!'],
    [{ customerName: '店', phone: '139123456789', address: 'a' }, '请输入正确的手机号码!'],
    [{ customerName: '店', phone: '139-1234-5678', address: 'a' }, '请输入正确的手机号码!'],
    [{ customerName: '店', phone: '13912345678', address: '' }, '请输入详细地址!'],
    [{ customerName: '店', phone: '13912345678', address: '花城大道' }, ''],
    [{ customerName: '店', phone: ' 13912345678 ', address: '花城大道' }, ''],
  ])('the add page checks %o → "%s"', (f, message) => expect(shopRefusal(f)).toBe(message))
})

describe('the territory map', () => {
  it('asks for the page’s own level as type 0 and for a server level by its id', () => {
    expect(positionQuery(ALL_USERS)).toEqual({ type: 0, salesDown: '', salesCap: '', statisticalRange: '' })
    // This level has no `type`, so its id 7 is sent as the type.
    expect(positionQuery({ id: 7, levelName: 'A', salesDown: '50000', salesCap: '', statisticalRange: 3, icon: 'RedLevel.png' })).toMatchObject({ type: 7, salesDown: '50000' })
  })

  it('draws located shops in GCJ-02 with their names always shown; a whole number is a position too', () => {
    const rows = [{ id: 1, customerName: '无坐标', longitude: '', latitude: '' }, { id: 2, customerName: '甲', longitude: String(bd[0]), latitude: String(bd[1]) }, { id: 3, customerName: '整数', longitude: '114', latitude: '23' }]
    const m = territoryMarkers(rows, 'RedLevel.png')
    expect(m.map((x) => x.id)).toEqual([2, 3])
    expect(m[0].longitude).toBeCloseTo(113.32452, 5)
    expect(m[0].label).toEqual({ content: '甲', alwaysShow: true })
    expect(m[1].longitude).toBeCloseTo(bd09togcj02(114, 23)[0], 8)
    expect(m[0].iconPath).toBe('static/img/visit/RedLevel.svg')
    // Only the part after the last "/" is looked up, so a folder in front does not matter.
    expect(levelPicture('/static/img/AshLevel.png')).toBe('static/img/visit/AshLevel.svg')
    expect(levelPicture('unknown')).toBe('static/img/visit/location.svg')
  })
})

describe('the trajectory', () => {
  it('numbers the visits in the answer’s order and joins the drawn ones', () => {
    const recs = [
      { id: 11, customerName: '甲', startCoordinate: `${bd[0]},${bd[1]}` },
      { id: 12, customerName: '乙', startCoordinate: '' },
      { id: 13, customerName: '丙', startCoordinate: '113.34,23.12' },
    ]
    const { markers, line } = trajectoryOf(recs)
    // The number comes from the record's index, not the count of markers, so the skipped second
    // visit leaves a gap: 1, then 3.
    expect(markers.map((m) => m.title)).toEqual(['1. 甲', '3. 丙'])
    expect(line.points).toHaveLength(2)
    expect(line).toMatchObject({ dottedLine: true, arrowLine: true, color: '#f0b31f', width: 10 })
    expect(line.points[0].longitude).toBeCloseTo(113.32452, 5)
  })

  // At 375 px an item takes 156 + 8 = 164 px and the centring shift is ceil(211 / 2) = 106. Item 1
  // gives 164 - 106 = 58, item 3 gives 492 - 106 = 386, and item 0 would be -106, so it is held at
  // 0.
  it.each([
    [0, 375, 0],
    [1, 375, 58],
    [3, 375, 386],
  ])('item %i of a %i px window scrolls to %i', (i, w, left) => expect(stripOffset(i, w)).toBe(left))
})

describe('day bounds', () => {
  it('are local: midnight of the first day to the last millisecond of the last', () => {
    const { beginTime, endTime } = dayBounds('2026-12-20', '2026-12-21')
    expect(beginTime).toBe(new Date(2026, 11, 20).getTime())
    expect(endTime).toBe(new Date(2026, 11, 22).getTime() - 1)
    // With no end given, the first day is also the last. Its end is found from day 32 of December,
    // which Date rolls over to 1 January.
    const one = dayBounds('2026-12-31')
    expect(one.endTime! - one.beginTime!).toBe(86_400_000 - 1)
    expect(dayBounds('')).toEqual({ beginTime: null, endTime: null })
  })
})
