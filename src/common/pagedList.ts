// One paging rule for every list that loads page by page (selectors, value lists, the goods
// picker, search bars, history lists):
// - the page number advances only when a page arrives, so a failed page is asked for again;
// - an empty later page keeps the rows and stops paging (page 1 empty means an empty list);
// - only the answer of the latest request is applied: a new search cancels the old one;
// - a loading indicator shown for a request is hidden whatever its outcome;
// - a refused list says why (a toast and `refused`) and never passes for an empty one.
import { reactive } from 'vue'
import { envelopeMessage } from '@/api/envelope'
import type { StatusFailure } from '@/api/index'
import { showToast } from '@/platform/ui'

export interface PageAnswer<T> {
  rows: T[]
  hasNextPage: boolean
}

/** A page the server refused, with its reason; make it with `refusal(answer)`. */
export interface PageRefusal {
  refused: string
  /** the reason has been shown already (by the page or the request layer) */
  shown?: boolean
  /** the page may be asked for again (a failed request, not the server's answer) */
  again?: boolean
}

/** The refusal of an answer whose `meta.success` is not true, carrying its message. */
export function refusal(answer: unknown, shown = false): PageRefusal {
  return { refused: envelopeMessage(answer), shown }
}

/** Shows why a list was refused, in the toast every failure uses; nothing for no reason. */
export function showRefusal(reason: string): void {
  if (reason) showToast({ title: reason, icon: 'none', duration: 2000 })
}

function isRefusal(a: unknown): a is PageRefusal {
  return !!a && typeof a === 'object' && typeof (a as PageRefusal).refused === 'string'
}

export interface PagedListOptions<T> {
  /**
   * Loads one page. Resolve `refusal(answer)` when the server refused it (the list says why);
   * resolve null, or reject, when it failed and was already told.
   */
  fetchPage(pageNum: number): Promise<PageAnswer<T> | PageRefusal | null>
  /** shown while a page loads, hidden after whatever happened */
  loading?: { show(): void; hide(): void }
}

export interface PagedListState<T> {
  list: T[]
  /** the last page applied; 0 before the first */
  pageNum: number
  hasNextPage: boolean
  loading: boolean
  /** true after page 1 came back empty */
  empty: boolean
  /** why the latest page was refused ('' when it was not); a refused first page leaves no rows */
  refused: string
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Starts again at page 1 (a new search). */
  reload(): Promise<void>
  /** Asks for the next page unless paging has stopped or a page is on its way. */
  loadMore(): Promise<void>
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const state = reactive({ list: [], pageNum: 0, hasNextPage: true, loading: false, empty: false, refused: '' }) as PagedListState<T>
  let latest = 0

  async function load(pageNum: number): Promise<void> {
    const ticket = ++latest
    state.loading = true
    opts.loading?.show()
    let answer: PageAnswer<T> | PageRefusal | null
    try {
      answer = await opts.fetchPage(pageNum)
    } catch (failure) {
      answer = refusedByStatus(failure)
    } finally {
      opts.loading?.hide()
      if (ticket === latest) state.loading = false
    }
    if (ticket !== latest || !answer) return
    if (isRefusal(answer)) {
      applyRefusal(pageNum, answer)
      return
    }
    state.refused = ''
    const rows = Array.isArray(answer.rows) ? answer.rows : []
    if (pageNum === 1) {
      state.list = rows
      state.empty = rows.length === 0
      state.pageNum = 1
      state.hasNextPage = rows.length > 0 && !!answer.hasNextPage
      return
    }
    if (!rows.length) {
      state.hasNextPage = false
      return
    }
    state.list = [...state.list, ...rows]
    state.pageNum = pageNum
    state.hasNextPage = !!answer.hasNextPage
  }

  /**
   * A refused first page leaves no rows of an earlier search and is no empty list. Paging stops
   * until a new search, as asking again would be refused again; a failed request may be repeated.
   */
  function applyRefusal(pageNum: number, r: PageRefusal): void {
    state.refused = r.refused
    if (!r.again) state.hasNextPage = false
    if (pageNum === 1) {
      state.list = []
      state.empty = false
      state.pageNum = 0
    }
    if (!r.shown) showRefusal(r.refused)
  }

  return {
    state,
    reload() {
      state.hasNextPage = true
      return load(1)
    },
    loadMore() {
      if (state.loading || !state.hasNextPage) return Promise.resolve()
      return load(state.pageNum + 1)
    },
  }
}

/** The reason a failed request gives: the envelope of a status other than 200, else ''. */
export function statusRefusal(failure: unknown): string {
  const f = failure as Partial<StatusFailure> | null | undefined
  if (!f || typeof f !== 'object' || typeof f.statusCode !== 'number') return ''
  return envelopeMessage(f.data)
}

/**
 * A status other than 200 whose envelope says why: shown by the request layer already, kept as the
 * list's reason, and the page may be asked for again. Any other failure leaves the list as it was.
 */
function refusedByStatus(failure: unknown): PageRefusal | null {
  const why = statusRefusal(failure)
  return why ? { refused: why, shown: true, again: true } : null
}
