// The browser's back button is page back, and the top page's route is mirrored in the hash.
// One extra history entry (a "trap") exists while there is a page to go back to; pressing
// back consumes it and we pop the page stack instead of leaving the app. A page alone on the
// stack that is not a tab (a reload, a deep link) has the home tab to go back to.
import { findRoute } from '@/pages'
import { backLeadsHome, navigateBack, onStackChange, reLaunch, routerState, topPage } from './stack'

export function hashOf(url: string): string {
  return '#/' + url.replace(/^\/+/, '')
}

/** The route address held in the location hash, when it names a known page. */
export function routeFromHash(hash: string): string | null {
  const url = hash.replace(/^#\/?/, '')
  return url && findRoute(url) ? '/' + url : null
}

export function installHistoryBridge(win: Window = window): () => void {
  let trap = false
  let ownBack = false

  const sync = () => {
    const top = topPage()
    if (!top) return
    const hash = hashOf(top.url)
    const deep = routerState.stack.length > 1 || backLeadsHome()
    if (deep && !trap) {
      win.history.replaceState({ velantra: 'base' }, '', hash)
      win.history.pushState({ velantra: 'trap' }, '', hash)
      trap = true
    } else if (!deep && trap) {
      trap = false
      ownBack = true
      win.history.back()
    } else {
      win.history.replaceState(win.history.state, '', hash)
    }
  }

  const onPop = (e: PopStateEvent) => {
    const top = topPage()
    const typed = !(e.state as { velantra?: string } | null)?.velantra
    if (typed && !ownBack) {
      // an address typed or followed into the app opens that page afresh
      const url = routeFromHash(win.location.hash)
      if (url && top && hashOf(top.url) !== hashOf(url)) {
        trap = false
        void reLaunch(url)
        return
      }
    }
    if (ownBack) {
      ownBack = false
      if (top) win.history.replaceState({ velantra: 'base' }, '', hashOf(top.url))
      return
    }
    // the user went back past our trap
    trap = false
    if (routerState.stack.length > 1 || backLeadsHome()) void navigateBack()
    else if (top) win.history.replaceState({ velantra: 'base' }, '', hashOf(top.url))
  }

  win.addEventListener('popstate', onPop)
  const off = onStackChange(sync)
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
  }
}
