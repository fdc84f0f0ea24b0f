// appEntry: the store, the shared page members, the root view, then the first page.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import AppRoot from './AppRoot.vue'
import { appStore, pinia } from '@/store'
import { requestHelpers } from '@/api/requestHelpers'
import { installHistoryBridge, onStackChange, setLaterPageNeeds, setOpenContext } from '@/platform/router'
import { closePageOverlays } from '@/platform/ui'
import { startAppLifecycle } from '@/platform/lifecycle'
import { appHooks } from './appHooks'
import { openFirstPage } from './appStart'
import { installTestPages } from '@test-pages'

installTestPages()

const app = createApp(AppRoot)
app.use(pinia)
Object.assign(app.config.globalProperties, {
  $store: appStore,
  ...requestHelpers,
})
// `RegExp` and `timeShift` (with big.js and dayjs) serve the later pages only: they come with the
// first of them
let pageHelpers: Promise<void> | undefined
setLaterPageNeeds(
  () =>
    (pageHelpers ??= Promise.all([import('@/common/regExp'), import('@/common/timeShift')]).then(([r, t]) => {
      Object.assign(app.config.globalProperties, { RegExp: r.regExpHelpers, timeShift: t.timeShift })
    })),
)

// the parameter bus is what a page was opened with besides its address: a reload keeps it
setOpenContext({ capture: () => appStore.state.params, restore: (v) => appStore.commit('setparams', v) })

// what a page opened over the screen goes with it when it leaves the top
onStackChange(closePageOverlays)

startAppLifecycle(appHooks)
installHistoryBridge()

// the shell and the first page (the one in the address on a reload) are each drawn in a task of
// their own, after the one that ran the code: a start never holds the main thread for long
setTimeout(() => {
  app.mount('#app')
  setTimeout(() => void openFirstPage(location.hash), 0)
}, 0)
