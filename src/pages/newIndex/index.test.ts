/*
 * Starts the home tab in a mounted app host and checks the order of its start-up: token refresh,
 * then permission loads, then tiles, then the update check. beforeEach seeds storage with an old
 * token and installs a transport that holds the refresh answer until a test calls release, while
 * other requests are answered at once. Tests read the recorded requests through requested, which
 * filters calls by a part of the address. The tests of the mounted hook install transports of
 * their own where they need to hold a different step, and must point calls at the new transport as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type App } from 'vue'
import { routerState, reLaunch } from '@/platform/router'
import { mountSignedInHost, unmountHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { scriptedSocketFactory, useSocketFactory } from '@/platform/socket'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { appStore } from '@/store'
import { closeSocket } from '@/common/webSocket'

const envelope = (data: unknown, success = true): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success, message: '' }, data } })

/**
 * Addresses are matched by substring and the first match wins, so a new branch must not be
 * shadowed by an earlier one. The menu and the app list both name productDatum. Unlisted addresses
 * get an empty list.
 */
function answer(o: HttpRequestOptions): HttpResponse {
  if (o.url.includes('userMenu')) return envelope({ productDatum: {} })
  if (o.url.includes('getRoleTaskList')) return envelope([{ id: 90 }])
  if (o.url.includes('listApp')) return envelope([{ id: 4, appKey: 'productDatum' }])
  if (o.url.includes('saleTotalAmount')) return envelope([{ id: 0, salesVolume: 1 }])
  if (o.url.includes('getSystemType')) return envelope({ data: { systemType: 'zaroStrand' } })
  if (o.url.includes('userTasks') || o.url.includes('sysconfig')) return envelope({})
  return envelope([])
}

/**
 * Lets rendering and timers run in four rounds, each a tick followed by a quarter of the time:
 * settle(400) is four waits of 100 ms. With 0 it still yields to the timer queue four times.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 4; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, ms / 4))
  }
}

let app: App | undefined
/**
 * Resolves the refresh request of the current test. Until it is called, the page is stuck waiting
 * for its new token.
 */
let release: (r: HttpResponse) => void
let calls: HttpRequestOptions[]

beforeEach(async () => {
  useSocketFactory(scriptedSocketFactory())
  // appStore is shared by the tests in this module, so menus, applications and configuration left
  // by the previous test are emptied first.
  for (const f of ['setHasPermissionMenus', 'setMyApplication', 'setSysConfig']) await appStore.dispatch(f, [])
  // the host does not read storage as it mounts; the page does, when it opens
  app = mountSignedInHost()
  // Differs from the token the refresh hands out, so the X-Token header of a later request tells
  // which of the two it was sent with.
  setStorageSync('Token', 'old-token-0000000000')
  setStorageSync('User', 'demo')
  setStorageSync('loginInfo', JSON.stringify([{ id: 1, account: 'velantra', companyName: 'C', tenantCode: 'T0001' }]))
  setStorageSync('versionInfo', { theme: 'orange', name: 'Velantra', tarBarSelectIconPath: ['a', 'b', 'c'], value: '#FFB822', Logo: '' })
  const pending = new Promise<HttpResponse>((r) => (release = r))
  // Only the refresh is held back; the same pending promise would serve a second refresh too,
  // which is why the first test counts the refresh requests.
  const t = scriptedTransport((o) => (o.url.includes('account/createToken') ? pending : answer(o)))
  calls = t.calls
  useHttpTransport(t)
})

afterEach(() => {
  closeSocket()
  unmountHost(app)
})

const requested = (part: string) => calls.filter((c) => c.url.includes(part))

describe('home tab start-up', () => {
  it('the first show sends the permission loads only after the refresh, with the new token', async () => {
    await reLaunch('/pages/newIndex/index')
    await settle(50)
    expect(requested('account/createToken')).toHaveLength(1)
    // The refresh is still unanswered here. A menu request at this point would have gone out with
    // the old token.
    expect(requested('auxiliary/task/userMenu')).toHaveLength(0)
    release(envelope({ token: 'new-token-1111111111' }))
    // the tiles follow the permission loads' pause; a busy machine draws them later
    await vi.waitFor(() => expect(document.querySelector('.home-tile-name')?.textContent).toBe('商品资料'), { timeout: 10000 })
    const menu = requested('auxiliary/task/userMenu')
    expect(menu).toHaveLength(1)
    expect(menu[0].header?.['X-Token']).toBe('new-token-1111111111')
    expect(requested('sys/userHome/listApp')[0].header?.['X-Token']).toBe('new-token-1111111111')
  })

  it('a refused refresh clears the token and goes to sign-in without loading permissions', async () => {
    await reLaunch('/pages/newIndex/index')
    await settle(20)
    release(envelope(null, false))
    // Nothing can be awaited for a request that must not come, so the test allows 400 ms for a
    // wrong one to show up.
    await settle(400)
    // A removed key and an emptied one both count as cleared.
    expect(getStorageSync('Token') || null).toBeNull()
    expect(routerState.stack.map((e) => e.route.path)).toEqual(['pages/login/login/login'])
    expect(requested('auxiliary/task/userMenu')).toHaveLength(0)
    expect(requested('saleTotalAmount')).toHaveLength(0)
  })

  it('a refresh answered 500 keeps the stored token and the start-up goes on', async () => {
    await reLaunch('/pages/newIndex/index')
    await settle(20)
    // A server error is not a refusal: the refused refresh above clears the token, whereas this
    // one leaves it, and the permission loads go out with the old value.
    release({ statusCode: 500, header: {}, data: 'down' })
    await settle(800)
    expect(getStorageSync('Token')).toBe('old-token-0000000000')
    expect(requested('auxiliary/task/userMenu')[0].header?.['X-Token']).toBe('old-token-0000000000')
  })
})

describe('home tab mounted hook', () => {
  it('asks for an update only once the first show has finished loading its tiles', async () => {
    // A placeholder until the promise below is built; its executor runs at once, so tiles is the
    // real resolver before any request is made.
    let tiles: (r: HttpResponse) => void = () => undefined
    const tilesPending = new Promise<HttpResponse>((r) => (tiles = r))
    const t = scriptedTransport((o) => {
      if (o.url.includes('account/createToken')) return envelope({ token: 'new-token-1111111111' })
      if (o.url.includes('listApp')) return tilesPending
      return answer(o)
    })
    useHttpTransport(t)
    // requested reads calls, so it has to follow the new transport or it would go on searching the
    // one from beforeEach.
    calls = t.calls
    await reLaunch('/pages/newIndex/index')
    await vi.waitFor(() => expect(requested('sys/userHome/listApp')).toHaveLength(1), { timeout: 10000 })
    // The app list is still held, and these 400 ms give an early update request time to appear
    // before its absence is checked.
    await settle(400)
    expect(requested('pdAppUpdateList')).toHaveLength(0)
    tiles(envelope([{ id: 4, appKey: 'productDatum' }]))
    await vi.waitFor(() => expect(requested('pdAppUpdateList')).toHaveLength(1), { timeout: 10000 })
    expect(getStorageSync('rpx')).toBeGreaterThan(0)
  })

  it('a tab closed while its update check waits for idle time asks for no update', async () => {
    // hold the idle time, so the tab is closed at exactly that point
    let idle: (() => void) | undefined
    const g = globalThis as { requestIdleCallback?: (cb: () => void) => number }
    // Keeps the callback instead of running it, so the test decides when the idle time comes.
    g.requestIdleCallback = (cb) => {
      idle = cb
      return 1
    }
    try {
      const t = scriptedTransport((o) => (o.url.includes('account/createToken') ? envelope({ token: 'new-token-1111111111' }) : answer(o)))
      useHttpTransport(t)
      calls = t.calls
      await reLaunch('/pages/newIndex/index')
      await vi.waitFor(() => expect(idle).toBeDefined(), { timeout: 10000 })
      app?.unmount()
      // The host is already unmounted, so afterEach must not be handed the same app again.
      app = undefined
      // The idle time arrives after the tab has gone; the callback still runs and has to notice
      // that by itself.
      idle?.()
      await settle(200)
      expect(requested('pdAppUpdateList')).toHaveLength(0)
    } finally {
      // Runs even when an expectation throws. Otherwise later tests would have their idle
      // callbacks captured and never called.
      delete g.requestIdleCallback
    }
  })

  it('without a stored token measures nothing and asks for no update', async () => {
    setStorageSync('Token', '')
    setStorageSync('loginInfo', '')
    await reLaunch('/pages/newIndex/index')
    await settle(400)
    expect(getStorageSync('rpx')).toBe('')
    expect(requested('pdAppUpdateList')).toHaveLength(0)
    expect(routerState.stack.map((e) => e.route.path)).toEqual(['pages/login/login/login'])
  })
})
