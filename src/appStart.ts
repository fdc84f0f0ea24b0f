// The first page of a start: the page named in the address (a reload or a deep link), else the
// home tab. Only the home tab loads the permissions itself, so any other page opened with a
// stored token waits for them first: its first show can then test its rights.
import { setHasPermissionMenus } from '@/common/permissions'
import { findRoute, entryPagePath } from '@/pages'
import { preloadPage, reLaunch, restoreOpenContext, routeFromHash } from '@/platform/router'
import { getStorageSync } from '@/platform/storage'
import { appStore } from '@/store'

export interface StartDeps {
  loadPermissions: () => Promise<unknown>
  open: (url: string) => Promise<void>
  /** fetches the page's code without opening it */
  preload: (url: string) => void
}

const isSet = (v: unknown) => v !== '' && v !== null && v !== undefined

/** Whether a page opened first needs the permission loads before it shows. */
export function needsPermissions(url: string): boolean {
  const route = findRoute(url)
  if (!route || route.path === entryPagePath || route.path.startsWith('pages/login')) return false
  if (!isSet(getStorageSync('Token'))) return false
  const menus = appStore.state.hasPermissionMenus
  return !Array.isArray(menus) || menus.length === 0
}

export async function openFirstPage(hash: string, deps: Partial<StartDeps> = {}): Promise<void> {
  const d: StartDeps = { loadPermissions: deps.loadPermissions ?? setHasPermissionMenus, open: deps.open ?? ((u) => reLaunch(u)), preload: deps.preload ?? preloadPage }
  const url = routeFromHash(hash) ?? '/' + entryPagePath
  if (needsPermissions(url)) {
    // the page's code travels beside the permission loads instead of after them
    d.preload(url)
    try {
      await d.loadPermissions()
    } catch (e) {
      // the page opens anyway and says what the user lacks
      console.error('permissions before the first page', e)
    }
  }
  // a reload: the page gets back what its opener had handed it
  restoreOpenContext(url)
  await d.open(url)
}
