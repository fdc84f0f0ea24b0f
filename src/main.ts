// appEntry: the store, the shared page members, the root view, then the first page.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import AppRoot from './AppRoot.vue'
import { appStore, pinia } from '@/store'
import { regExpHelpers } from '@/common/regExp'
import { timeShift } from '@/common/timeShift'
import { requestHelpers } from '@/api/requestHelpers'
import { installHistoryBridge } from '@/platform/router'
import { startAppLifecycle } from '@/platform/lifecycle'
import { appHooks } from './appHooks'
import { openFirstPage } from './appStart'
import { installTestPages } from '@test-pages'

installTestPages()

const app = createApp(AppRoot)
app.use(pinia)
Object.assign(app.config.globalProperties, {
  $store: appStore,
  RegExp: regExpHelpers,
  timeShift,
  ...requestHelpers,
})

startAppLifecycle(appHooks)
installHistoryBridge()
app.mount('#app')

// a reload keeps the page the user was on; the first page is drawn in a task of its own, so that
// starting the app never holds the main thread for long at a stretch
setTimeout(() => void openFirstPage(location.hash), 0)
