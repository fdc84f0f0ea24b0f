/*
 * Runs the position helpers against a simulated location while the UI calls are replaced by
 * writers to one shared log. Because loading, hiding and messages land in the same list, comparing
 * it whole checks their order as well as their text. The last group leaves the helpers aside and
 * tests the walking mode of the simulated location itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ADDRESS, DEMO_POSITION, SimulatedLocation, useLocation } from '@/platform/location'

/**
 * Vitest moves `vi.mock` above the imports, so the log its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.log.push('toast ' + o.title),
  showLoading: (o: { title: string; mask?: boolean }) => ui.log.push(`loading ${o.title}${o.mask ? ' masked' : ''}`),
  hideLoading: () => ui.log.push('hide'),
}))

import { addressOr, positionHere } from './position'

let where: SimulatedLocation
beforeEach(() => {
  ui.log.length = 0
  // A new instance for each test keeps a failure switched on with `set` from leaking into the next
  // one.
  where = new SimulatedLocation()
  useLocation(where)
})

describe('the phone position of a visit step', () => {
  it('is taken under a masked "获取地址中..." by default, and the indicator goes', async () => {
    expect(await positionHere()).toEqual(DEMO_POSITION)
    expect(ui.log).toEqual(['loading 获取地址中... masked', 'hide'])
  })

  // 'hide' has to come before the message in each row: the indicator is taken down first, then
  // either the caller's `failed` or the default toast speaks, never both.
  it.each([
    ['the default message', {}, ['loading 获取地址中... masked', 'hide', 'toast 获取坐标失败,检查是否开启定位']],
    ['the collection’s own indicator', { title: '正在采集坐标', mask: false }, ['loading 正在采集坐标', 'hide', 'toast 获取坐标失败,检查是否开启定位']],
    ['the caller’s message', { failed: (e: unknown) => ui.log.push('said ' + (e as { errMsg: string }).errMsg) }, ['loading 获取地址中... masked', 'hide', 'said getLocation:fail simulated']],
  ])('a phone without a position gives null, the indicator hidden before %s', async (_l, o, log) => {
    where.set({ failPosition: true })
    expect(await positionHere(o)).toBeNull()
    expect(ui.log).toEqual(log)
  })

  it('reads the address, or says how the step goes on without one', async () => {
    expect(await addressOr(DEMO_POSITION, '未能获取地址，已按坐标签到')).toBe(DEMO_ADDRESS.formatted)
    // The empty log shows that reading an address raises no loading indicator of its own.
    expect(ui.log).toEqual([])
    where.set({ failGeocoder: true })
    expect(await addressOr(DEMO_POSITION, '未能获取地址，已按坐标签到')).toBe('')
    expect(ui.log).toEqual(['toast 未能获取地址，已按坐标签到'])
  })
})

describe('the demo salesman walks', () => {
  it('starts on the demo street and then stays within a short walk, never twice on one spot in a row', async () => {
    const walker = new SimulatedLocation(true)
    const seen: { longitude: number; latitude: number }[] = []
    for (let k = 0; k < 12; k++) seen.push(await walker.getLocation())
    expect(seen[0]).toEqual(DEMO_POSITION)
    for (const [i, p] of seen.entries()) {
      // Degrees become metres: one degree of latitude is about 111,320 m, and a degree of
      // longitude shrinks by the cosine of the latitude. A latitude step of 0.001 is thus about
      // 111 m, inside the limit of 130.
      const dy = (p.latitude - DEMO_POSITION.latitude) * 111_320
      const dx = (p.longitude - DEMO_POSITION.longitude) * 111_320 * Math.cos((DEMO_POSITION.latitude * Math.PI) / 180)
      expect(Math.hypot(dx, dy)).toBeLessThan(130)
      // Only neighbours are compared, so the walk may return to an earlier spot; the first reading
      // has no predecessor and is skipped.
      if (i) expect(p).not.toEqual(seen[i - 1])
    }
  })
})
