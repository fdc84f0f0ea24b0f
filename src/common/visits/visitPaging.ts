// What the field-sales lists share on top of the paging rule: the page an answer holds, and the
// bottom of a list.
import type { Envelope } from '@/api/requestHelpers'
import type { PagedList, PageAnswer } from '@/common/pagedList'
import { showToast } from '@/platform/ui'

/** The rows of a list answer; a refused one shows its message for `toastMs` and gives null. */
export function pageOf<T>(res: Envelope | null | undefined, toastMs: number): PageAnswer<T> | null {
  if (!res?.meta?.success) {
    if (res?.meta?.message) showToast({ title: res.meta.message, icon: 'none', duration: toastMs })
    return null
  }
  return { rows: (res.data?.list ?? []) as T[], hasNextPage: !!res.data?.hasNextPage }
}

/** The bottom of a list: the next page, or "暂无更多数据" once paging has stopped. */
export function nextPageOrEnd<T>(list: PagedList<T> | null): void {
  if (!list?.state.hasNextPage) {
    showToast({ title: '暂无更多数据', icon: 'none', duration: 1000 })
    return
  }
  void list.loadMore()
}
