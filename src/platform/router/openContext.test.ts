/*
 * Checks how a page's opening data is copied, saved with its address and handed back. A fake
 * context stands in for the parameter bus: capture reads one variable and restore appends to a
 * list the tests inspect.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { captureOpenContext, rememberTop, restoreOpenContext, setOpenContext } from './openContext'

let bus: unknown
const restored: unknown[] = []
setOpenContext({ capture: () => bus, restore: (v) => void restored.push(v) })

afterEach(() => {
  sessionStorage.clear()
  // Emptied in place, because the registered restore function keeps pushing to this same array.
  restored.length = 0
})

describe('what a page was opened with', () => {
  const cyclic: Record<string, unknown> = { a: 1 }
  // JSON.stringify throws on this loop, and the capture then answers undefined.
  cyclic.self = cyclic
  it.each([
    ['plain data', { storehouseId: 7, khId: 3, list: [{ id: 1 }] }, { storehouseId: 7, khId: 3, list: [{ id: 1 }] }],
    ['functions left out', { storehouseId: 7, convert: () => 1 }, { storehouseId: 7 }],
    ['nothing handed over', undefined, undefined],
    ['a cycle, which cannot be kept', cyclic, undefined],
  ])('%s', (_name, handed, kept) => {
    bus = handed
    expect(captureOpenContext()).toEqual(kept)
  })

  it('comes back on a reload of the same page only', () => {
    rememberTop('/pages/index/commodityList/commodityList?type=1', { storehouseId: 7 })
    expect(restoreOpenContext('/pages/index/goodsInfo/goodsInfo')).toBe(false)
    expect(restored).toEqual([])
    // The missing leading slash does not matter, as addresses are compared without it.
    expect(restoreOpenContext('pages/index/commodityList/commodityList?type=1')).toBe(true)
    expect(restored).toEqual([{ storehouseId: 7 }])
  })

  it('is forgotten when the top page was opened with nothing', () => {
    rememberTop('/pages/a', { storehouseId: 7 })
    // Saving undefined removes the stored entry.
    rememberTop('/pages/a', undefined)
    expect(restoreOpenContext('/pages/a')).toBe(false)
  })
})
