/*
 * Exercises the store through its facade: commit and dispatch write, state and getters read. Each
 * test builds its own store with createAppStore, so nothing committed in one test reaches another.
 * The cases pin down when values are shared by reference, which filter values survive, and what
 * the getters answer before anything is loaded.
 */
import { describe, expect, it } from 'vitest'
import { createAppStore } from './index'

describe('root fields', () => {
  it('are absent until their first mutation, and mutations replace them whole', () => {
    const s = createAppStore()
    // Absence is tested with `in` because a field holding undefined would pass a plain comparison.
    // The operator goes through the facade's `has` trap.
    expect('sysConfig' in s.state).toBe(false)
    expect(s.state.params).toBeUndefined()
    const list = [{ key: 'a' }]
    s.commit('set_hasPermission_menus', list)
    expect(s.state.hasPermissionMenus).toEqual(list)
    // The promise can be ignored here: dispatch awaits nothing inside, so the state has changed by
    // the time the call returns.
    void s.dispatch('setShowSwiper', true)
    expect(s.state.showSwiper).toBe(true)
  })

  it('hands params by reference: the opened page writes into the opener object', () => {
    const s = createAppStore()
    const opener = { searchModel: {} as Record<string, unknown> }
    s.commit('setparams', opener)
    const held = s.state.params
    // The held value is Vue's reactive view of the opener's object, so a write through it lands in
    // the original.
    held.searchModel.customerId = 5
    expect(opener.searchModel.customerId).toBe(5)
    // a later setparams does not change the object a page already holds
    s.commit('setparams', { other: true })
    expect(held.searchModel).toEqual({ customerId: 5 })
  })

  it('refuses unknown mutations and actions by name', async () => {
    const s = createAppStore()
    // commit throws at once, whereas dispatch is async and turns the same kind of error into a
    // rejected promise.
    expect(() => s.commit('nope', 1)).toThrow(/unknown mutation/)
    await expect(s.dispatch('nope', 1)).rejects.toThrow(/unknown action/)
  })
})

describe('getSysConfigBykey', () => {
  // The config is keyed by group number, and configIndex 5 picks the group. Only a check that
  // reads as 1 gives true, and an earlier entry with the same key hides a later one.
  it.each([
    ['never loaded', undefined, false],
    ['empty list after sign-in', [], false],
    ['check 1', { 5: [{ key: 'base.canstore', check: 1 }] }, true],
    ['check "1"', { 5: [{ key: 'base.canstore', check: '1' }] }, true],
    ['check 0', { 5: [{ key: 'base.canstore', check: 0 }] }, false],
    ['other group', { 7: [{ key: 'base.canstore', check: 1 }] }, false],
    ['first match wins', { 5: [{ key: 'base.canstore', check: 0 }, { key: 'base.canstore', check: 1 }] }, false],
  ])('%s', (_n, config, expected) => {
    const s = createAppStore()
    if (config !== undefined) s.commit('set_sys_config', config)
    expect(s.getters.getSysConfigBykey({ searchKey: 'base.canstore', configIndex: 5 })).toBe(expected)
  })
})

describe('getMenubtnsByUrl', () => {
  const btns = { 'main/sale/outNote/1': [{ task: 'main/sale/outNote/1/add' }], 'main/sale/outNote/2': [{ task: 'main/sale/outNote/2/chk' }] }
  it.each([
    ['main/sale/outNote/1', 'add', true],
    ['main/sale/outNote/1', 'edit', false],
    ['main/sale/outNote/2', 'add', false],
    ['main/sale/salesReturn/1', 'add', false],
  ])('%s / %s', (parentUrl, authority, expected) => {
    const s = createAppStore()
    s.commit('menu_btns', btns)
    // A task matches on its whole path: asking for 'add' under outNote/1 looks for
    // 'main/sale/outNote/1/add' within that page's own list.
    expect(s.getters.getMenubtnsByUrl({ parentUrl, authority })).toBe(expected)
  })

  it('answers false before any rights were loaded', () => {
    expect(createAppStore().getters.getMenubtnsByUrl({ parentUrl: 'main/sale/outNote/1', authority: 'add' })).toBe(false)
  })
})

describe('custom module', () => {
  it('builds customParams from usable values, the later control winning', async () => {
    const s = createAppStore()
    await s.dispatch('setCustomScreenList', [
      { filedName: 'empty', value: '' },
      { filedName: 'nothing', value: null },
      { filedName: 'undef' },
      { filedName: 'zero', value: 0 },
      { filedName: 'zeroText', value: '0' },
      { filedName: 'no', value: false },
      { filedName: 'nan', value: NaN },
      { filedName: 'list', value: [] },
      { filedName: 'dup', value: 'first' },
      { filedName: 'dup', value: 'second' },
    ])
    // Of the ten controls, '', null, undefined, false and NaN are dropped, while 0, '0' and the
    // empty list stay. The two controls named dup leave one entry, holding 'second'.
    expect(s.state.custom.customParams).toEqual({ zero: 0, zeroText: '0', list: [], dup: 'second' })
    await s.dispatch('setCustomScreenList', [])
    // The params are rebuilt from the new list, not merged, so an empty list clears the earlier
    // conditions.
    expect(s.state.custom.customParams).toEqual({})
    expect(s.state.custom.customScreenList).toEqual([])
  })

  it('keeps the control objects but not the caller list', async () => {
    const s = createAppStore()
    const control = { filedName: 'a', value: 1 }
    const list = [control]
    await s.dispatch('setCustomScreenList', list)
    list.push({ filedName: 'b', value: 2 })
    expect(s.state.custom.customScreenList).toHaveLength(1)
    // The state hands back a reactive proxy, so the control is compared by content; toBe would
    // fail on identity.
    expect(s.state.custom.customScreenList[0]).toStrictEqual(control)
  })
})
