// The selection exchange: how a selector hands its rows to the page that opened it.
import { getCurrentPages, navigateBack, type PageInstance } from '@/platform/router'
import { namesAndIds } from './selectorQuery'

/** The opener: the page directly below the selector on the stack. */
export function callerPage(): PageInstance | undefined {
  const pages = getCurrentPages()
  return pages.length >= 2 ? pages[pages.length - 2] : undefined
}

/**
 * Writes the rows into the caller's field `filed` as a new array (so the caller's watcher fires
 * even for the same row twice), after `selectType` when asked.
 */
export function writeCallerField(filed: string | undefined, rows: unknown[], opts: { selectType?: boolean } = {}): void {
  const caller = callerPage()
  if (!caller || !filed) return
  if (opts.selectType) caller.selectType = filed
  caller[filed] = [...rows]
}

export interface FilterFormTarget {
  searchtype?: string
  filed?: string
  searchModel?: Record<string, unknown>
  resultModel?: Record<string, unknown>
}

/** Filter-form mode: joined names into resultModel, ids into searchModel (in place), rows under filed + "_primary". */
export function writeFilterForm(p: FilterFormTarget, rows: Record<string, unknown>[], opts: { primary?: boolean } = {}): void {
  if (!rows.length || !p.filed) return
  const { names, ids } = namesAndIds(p.searchtype ?? '', rows)
  if (p.resultModel) p.resultModel[p.filed] = names
  if (p.searchModel) {
    p.searchModel[p.filed] = ids
    if (opts.primary) p.searchModel[p.filed + '_primary'] = [...rows]
  }
}

export function backOne(): Promise<void> {
  return navigateBack({ delta: 1 })
}
