// For page tests: the page host mounted as the app mounts it, over a fresh router, request layer
// and memory storage that holds a session token, so a page opened with reLaunch asks as a signed-in user.
import { createApp, type App } from 'vue'
import PageHost from './PageHost.vue'
import { resetRouter } from './index'
import { memoryBackend, setStorageSync, useStorageBackend } from '@/platform/storage'
import { appStore } from '@/store'
import { requestHelpers } from '@/api/requestHelpers'
import { resetRequestLayer } from '@/api/index'

export function mountSignedInHost(): App {
  useStorageBackend(memoryBackend())
  resetRequestLayer()
  resetRouter()
  setStorageSync('Token', 'token-0000000000')
  document.body.innerHTML = '<div id="root"></div>'
  const app = createApp(PageHost)
  Object.assign(app.config.globalProperties, { $store: appStore, ...requestHelpers })
  app.mount('#root')
  return app
}

export function unmountHost(app: App | undefined): void {
  app?.unmount()
  resetRouter()
}
