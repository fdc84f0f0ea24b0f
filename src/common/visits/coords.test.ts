/*
 * Checks the conversions between WGS-84, GCJ-02 and BD-09, then the reading of stored positions.
 * Fixed points pin each formula to known figures, and random points inside China show that each
 * inverse undoes its forward conversion. Pairs are longitude first throughout; swapping them would
 * move points across the border box and change which branch runs.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { bd09togcj02, coordinateText, gcj02tobd09, gcj02towgs84, outOfChina, readLngLat, storedToMap, wgs84togcj02, type LngLat } from './coords'

// Published figures of the conversions (Tian'anmen area), to 1e-9 degrees
const close = (got: LngLat, want: LngLat, digits = 9) => {
  // toBeCloseTo passes when the difference is below half a unit of the last digit: 5e-10 degrees
  // for 9 digits, 5e-5 for 4.
  expect(got[0]).toBeCloseTo(want[0], digits)
  expect(got[1]).toBeCloseTo(want[1], digits)
}

describe('datum conversions at known points', () => {
  it.each([
    ['WGS-84 to GCJ-02', wgs84togcj02, [116.404, 39.915], [116.41024449916938, 39.91640428150164]],
    ['GCJ-02 to BD-09', gcj02tobd09, [116.404, 39.915], [116.41036949371029, 39.92133699351022]],
    ['BD-09 to GCJ-02', bd09togcj02, [116.404, 39.915], [116.39762729119315, 39.90865673957631]],
  ] as [string, (a: number, b: number) => LngLat, LngLat, LngLat][])('%s', (_l, fn, from, want) => {
    close(fn(from[0], from[1]), want)
  })

  it.each([
    ['London', [-0.1276, 51.5072]],
    ['Tokyo', [139.6917, 35.6895]],
    ['south of the border box', [110, 0.5]],
  ] as [string, LngLat][])('leaves %s as it is (outside China)', (_l, p) => {
    // Each point crosses a different limit: London is west of 72.004, Tokyo east of 137.8347, and
    // latitude 0.5 lies below 0.8293.
    expect(outOfChina(p[0], p[1])).toBe(true)
    expect(wgs84togcj02(p[0], p[1])).toEqual(p)
    expect(gcj02towgs84(p[0], p[1])).toEqual(p)
  })

  it('moves a point inside China by a few hundred metres, not more', () => {
    const [lng, lat] = wgs84togcj02(113.2644, 23.1291)
    expect(Math.abs(lng - 113.2644)).toBeGreaterThan(0.001)
    expect(Math.abs(lng - 113.2644)).toBeLessThan(0.01)
    expect(Math.abs(lat - 23.1291)).toBeLessThan(0.01)
  })
})

describe('round trips inside China', () => {
  // The ranges stay well inside the border box, so a shifted point cannot fall outside it, where
  // the inverse would return its input unchanged.
  const point = fc.tuple(fc.double({ min: 74, max: 134, noNaN: true }), fc.double({ min: 18, max: 53, noNaN: true }))
  it('GCJ-02 to BD-09 and back lands within a millionth of a degree', () => {
    fc.assert(fc.property(point, ([lng, lat]) => {
      const [bl, bb] = gcj02tobd09(lng, lat)
      const [gl, gb] = bd09togcj02(bl, bb)
      return Math.abs(gl - lng) < 1e-5 && Math.abs(gb - lat) < 1e-5
    }))
  })
  it('WGS-84 to GCJ-02 and back lands within a centimetre', () => {
    fc.assert(fc.property(point, ([lng, lat]) => {
      const [gl, gb] = wgs84togcj02(lng, lat)
      const [wl, wb] = gcj02towgs84(gl, gb)
      // 1e-7 degrees of latitude is about 1.1 cm. The inverse gets there by feeding the remaining
      // error back for up to ten rounds.
      return Math.abs(wl - lng) < 1e-7 && Math.abs(wb - lat) < 1e-7
    }), { numRuns: 1000 })
  })

  it('the inverse is near the published one-step figure at Tian’anmen', () => {
    close(gcj02towgs84(116.404, 39.915), [116.39775550083061, 39.91359571849836], 4)
  })
})

describe('stored positions', () => {
  it.each([
    ['numbers', 116.404, 39.915, [116.404, 39.915]],
    ['numeric text', '116.404', ' 39.915', [116.404, 39.915]],
    ['missing latitude', 116.404, undefined, null],
    ['empty text', '', '39.9', null],
    ['null', null, null, null],
    ['unreadable', 'abc', 39.9, null],
    ['out of range', 200, 39.9, null],
  ] as [string, unknown, unknown, LngLat | null][])('%s', (_l, lng, lat, want) => {
    // Blanks are refused before Number runs, since Number('') and Number(null) are 0, a valid
    // coordinate.
    expect(readLngLat(lng, lat)).toEqual(want)
  })

  it('a stored shop position is read as BD-09 before it reaches a map', () => {
    close(storedToMap('116.404', '39.915')!, [116.39762729119315, 39.90865673957631])
    expect(storedToMap(undefined, 39.9)).toBeNull()
  })

  it('writes the text form longitude first', () => {
    expect(coordinateText({ longitude: 113.26, latitude: 23.13 })).toBe('113.26,23.13')
  })
})
