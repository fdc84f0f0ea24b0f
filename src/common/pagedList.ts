// One paging rule for every list that loads page by page (selectors, value lists, the goods
// picker, search bars, history lists):
// - the page number advances only when a page arrives, so a failed page is asked for again;
// - an empty later page keeps the rows and stops paging (page 1 empty means an empty list);
// - only the answer of the latest request is applied: a new search cancels the old one;
// - a loading indicator shown for a request is hidden whatever its outcome.
import { reactive } from 'vue'

export interface PageAnswer<T> {
  rows: T[]
  hasNextPage: boolean
}

export interface PagedListOptions<T> {
  /** Loads one page; resolve null (or reject) when the page was refused or failed. */
  fetchPage(pageNum: number): Promise<PageAnswer<T> | null>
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
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Starts again at page 1 (a new search). */
  reload(): Promise<void>
  /** Asks for the next page unless paging has stopped or a page is on its way. */
  loadMore(): Promise<void>
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const state = reactive({ list: [], pageNum: 0, hasNextPage: true, loading: false, empty: false }) as PagedListState<T>
  let latest = 0

  async function load(pageNum: number): Promise<void> {
    const ticket = ++latest
    state.loading = true
    opts.loading?.show()
    let answer: PageAnswer<T> | null
    try {
      answer = await opts.fetchPage(pageNum)
    } catch {
      answer = null
    } finally {
      opts.loading?.hide()
      if (ticket === latest) state.loading = false
    }
    if (ticket !== latest || !answer) return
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
