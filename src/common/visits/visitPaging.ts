// What the field-sales lists share on top of the paging rule: the page an answer holds, and the
// bottom of a list.
import type { Envelope } from '@/api/requestHelpers'
import { refusal, type PagedList, type PageAnswer, type PageRefusal } from '@/common/pagedList'
import { showToast } from '@/platform/ui'

/** The rows of a list answer; a refused one shows its message for `toastMs` and is the list's refusal. */
export function pageOf<T>(res: Envelope | null | undefined, toastMs: number): PageAnswer<T> | PageRefusal | null {
  if (!res) return null
  if (!res.meta?.success) {
    if (res.meta?.message) showToast({ title: res.meta.message, icon: 'none', duration: toastMs })
    return refusal(res, true)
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
