// What the stock alarm, stock limit and price history pages share: a paged list on the one paging
// rule, reloaded from page 1 by search, tab and filter, and filters picked in the list selector.
import { markRaw } from 'vue'
import { createPagedList, refusal, type PagedList, type PageAnswer, type PageRefusal } from '@/common/pagedList'
import { navigateTo } from '@/platform/router'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

type Row = Record<string, any>

export function stockPagedList(fetchPage: (pageNum: number) => Promise<PageAnswer<Row> | PageRefusal | null>, loadingTitle?: string): PagedList<Row> {
  return markRaw(
    createPagedList<Row>({
      fetchPage,
      loading: loadingTitle ? { show: () => showLoading({ title: loadingTitle, mask: true }), hide: () => setTimeout(() => hideLoading(), 1000) } : undefined,
    }),
  )
}

/** The bottom of the list: the next page, or "暂无更多数据" at the end (the count list says it for 2000 ms). */
export function nextPageOrEnd(list: PagedList<Row> | null, endToastMs = 1000): void {
  if (!list) return
  if (!list.state.hasNextPage) {
    showToast({ title: '暂无更多数据', icon: 'loading', mask: true, duration: endToastMs })
    return
  }
  void list.loadMore()
}

/** Opens the list selector; its first chosen row comes back through `customerSelect`. */
export function pickOne(store: { commit(name: string, v: unknown): void }, searchtype: string, filed: string, take: (row: Row) => void): void {
  store.commit('setparams', { searchtype, filed })
  void navigateTo({
    url: '/pages/index/components/toolssearchlist/toolssearchlist',
    events: {
      customerSelect: (rows: unknown) => {
        const first = Array.isArray(rows) ? (rows[0] as Row | undefined) : undefined
        if (first) take(first)
      },
    },
  })
}

/** Rows and the next-page flag of a list answer, or its refusal. */
export function pageOf(body: Row | null | undefined, pick: (data: Row) => Row | undefined): PageAnswer<Row> | PageRefusal {
  if (!body?.meta?.success) return refusal(body)
  const page = pick(body.data ?? {}) ?? {}
  return { rows: Array.isArray(page.list) ? page.list : [], hasNextPage: !!page.hasNextPage }
}
