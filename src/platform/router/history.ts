// The browser's back button is page back, and the top page's route is mirrored in the hash.
// One extra history entry (a "trap") exists while there is a page to go back to; pressing
// back consumes it and we pop the page stack instead of leaving the app.
import { findRoute } from '@/pages'
import { navigateBack, onStackChange, routerState, topPage } from './stack'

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
    const deep = routerState.stack.length > 1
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

  const onPop = () => {
    const top = topPage()
    if (ownBack) {
      ownBack = false
      if (top) win.history.replaceState({ velantra: 'base' }, '', hashOf(top.url))
      return
    }
    // the user went back past our trap
    trap = false
    if (routerState.stack.length > 1) void navigateBack()
    else if (top) win.history.replaceState({ velantra: 'base' }, '', hashOf(top.url))
  }

  win.addEventListener('popstate', onPop)
  const off = onStackChange(sync)
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
  }
}
