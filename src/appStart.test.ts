import { beforeEach, describe, expect, it } from 'vitest'
import { openFirstPage } from './appStart'
import { memoryBackend, setStorageSync, useStorageBackend } from '@/platform/storage'
import { appStore } from '@/store'

beforeEach(async () => {
  useStorageBackend(memoryBackend())
  // The store is shared by the whole module, so menus left by one row would make the next look as
  // if its permissions were loaded.
  await appStore.dispatch('setHasPermissionMenus', [])
})

describe('the first page of a start', () => {
  // The columns after the name are address, token, menus, whether the load is expected, and the
  // page opened. Loading needs a known page other than the home tab or sign-in, a token and empty
  // menus.
  it.each([
    ['a reload on the history tab with a token', '#/pages/documentHistorys/index', 'T', [], true, '/pages/documentHistorys/index'],
    ['a deep link to an entry page', '#/pages/index/salesReturn/salesReturn', 'T', [], true, '/pages/index/salesReturn/salesReturn'],
    ['permissions already loaded', '#/pages/documentHistorys/index', 'T', [{ key: 'x' }], false, '/pages/documentHistorys/index'],
    ['no token: the page sends the user to sign in', '#/pages/documentHistorys/index', '', [], false, '/pages/documentHistorys/index'],
    ['the home tab loads them itself', '#/pages/newIndex/index', 'T', [], false, '/pages/newIndex/index'],
    ['the sign-in page needs none', '#/pages/login/login/login', 'T', [], false, '/pages/login/login/login'],
    ['no address: the home tab', '', 'T', [], false, '/pages/newIndex/index'],
    ['an unknown address: the home tab', '#/no/such/page', 'T', [], false, '/pages/newIndex/index'],
  ])('%s', async (_name, hash, token, menus, loads, opened) => {
    setStorageSync('Token', token)
    await appStore.dispatch('setHasPermissionMenus', menus)
    // One list for all three steps, because their order matters: preload, then permissions, then
    // open.
    const order: string[] = []
    await openFirstPage(hash, {
      loadPermissions: async () => void order.push('permissions'),
      open: async (u) => void order.push('open ' + u),
      preload: (u) => void order.push('preload ' + u),
    })
    // a page that waits for the permissions has its code fetched meanwhile
    expect(order).toEqual([...(loads ? ['preload ' + opened, 'permissions'] : []), 'open ' + opened])
  })

  it('opens the page even when the permission loads fail', async () => {
    setStorageSync('Token', 'T')
    const opened: string[] = []
    await openFirstPage('#/pages/documentHistorys/index', {
      // The rejection is caught and logged inside openFirstPage, so awaiting it does not throw
      // here.
      loadPermissions: () => Promise.reject(new Error('offline')),
      open: async (u) => void opened.push(u),
      preload: () => undefined,
    })
    expect(opened).toEqual(['/pages/documentHistorys/index'])
  })
})
