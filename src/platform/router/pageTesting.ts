// For page tests: the page host mounted on a fresh router, store and memory storage for each test
// of a file, and the helpers to wait for a page and reach it.
import { afterEach, beforeEach, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import PageHost from './PageHost.vue'
import { getCurrentPages, registerPageModules, resetRouter } from './index'
import { addRoutes } from '@/pages'
import { memoryBackend, setStorageSync, useStorageBackend } from '@/platform/storage'
import { appStore, createAppStore, type AppStore } from '@/store'
import { regExpHelpers } from '@/common/regExp'
import { timeShift } from '@/common/timeShift'
import { requestHelpers } from '@/api/requestHelpers'
import { resetRequestLayer } from '@/api/index'

/** The page host as the app mounts it, with the globals the pages read. */
function mountHost(store: unknown): App {
  document.body.innerHTML = '<div id="root"></div>'
  const app = createApp(PageHost)
  Object.assign(app.config.globalProperties, { $store: store, RegExp: regExpHelpers, timeShift, ...requestHelpers })
  app.mount('#root')
  return app
}

/**
 * Mounts the page host on a fresh store before each test, after `prepare` (what the page reads as
 * it opens: storage, the store's state), and unmounts it after. `store()` is the current test's store.
 */
export function usePageHost(prepare?: (store: AppStore) => void): { store(): AppStore } {
  let app: App | undefined
  let store: AppStore | undefined
  beforeEach(() => {
    useStorageBackend(memoryBackend())
    store = createAppStore()
    prepare?.(store)
    resetRouter()
    app = mountHost(store)
  })
  afterEach(() => {
    app?.unmount()
    app = undefined
    store = undefined
  })
  return {
    store() {
      if (!store) throw new Error('the page host store exists only inside a test')
      return store
    },
  }
}

/**
 * A page that shows nothing, at `path` (as in the route table, no leading slash): the caller below
 * the page under test, or a page above it that writes into its fields as a selector does. `data` is
 * what that caller holds for the page under test to write into.
 */
export function addBlankPage(path: string, data?: () => Record<string, unknown>): void {
  addRoutes([{ path, title: '', subsystem: 0 }])
  registerPageModules({ [`/src/${path}.vue`]: async () => ({ default: defineComponent({ data, render: () => h('div') }) }) })
}

/** Lets the pages' updates and the answers already given run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** The page at the bottom of the stack (the one opened with reLaunch), as its component instance. */
export const firstPage = () => getCurrentPages()[0] as unknown as Record<string, any>

/**
 * The page host over a fresh router, request layer and memory storage that holds a session token,
 * so a page opened with reLaunch asks as a signed-in user; the app's own store.
 */
export function mountSignedInHost(): App {
  useStorageBackend(memoryBackend())
  resetRequestLayer()
  resetRouter()
  setStorageSync('Token', 'token-0000000000')
  return mountHost(appStore)
}

export function unmountHost(app: App | undefined): void {
  app?.unmount()
  resetRouter()
}

/** The signed-in host before each test, under fake timeouts so a page's pauses run when the test says. */
export function useSignedInHost(): void {
  let app: App | undefined
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = mountSignedInHost()
  })
  afterEach(() => {
    unmountHost(app)
    app = undefined
    vi.useRealTimers()
  })
}
