import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { listenPage, type PageEntry } from './stack'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The page a component sits on, for components that need its show and hide events. */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

export function onPageShow(fn: () => void): void {
  const entry = usePageEntry()
  if (entry) onBeforeUnmount(listenPage(entry, 'show', fn))
}

export function onPageHide(fn: () => void): void {
  const entry = usePageEntry()
  if (entry) onBeforeUnmount(listenPage(entry, 'hide', fn))
}
