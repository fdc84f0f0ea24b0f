// One selector list: a table entry read through the shared paging rule.
import { markRaw } from 'vue'
import { createPagedList, refusal, type PagedList } from './pagedList'
import type { SelectorType } from './selectorTables'
import { buildQuery, fillPhone, takeRows, type SelectorParamsLike } from './selectorQuery'
import type { Envelope } from '@/api/requestHelpers'
import type { ServiceKey } from '@/api/baseUrls'

export type Row = Record<string, any>

export interface SelectorSourceOptions {
  type: () => SelectorType | undefined
  params: () => SelectorParamsLike
  /** the search text of the current search */
  text: () => string
  category?: () => string
  request: (path: string, query: Record<string, unknown>, key: ServiceKey) => Promise<Envelope>
  /** which answers get "暂无电话": every list, or only paged ones */
  phone: 'all' | 'paged'
  /** applied to the data of whole-list answers */
  callBack?: () => ((data: unknown) => unknown) | undefined
  loading?: { show(): void; hide(): void }
}

export function selectorSource(o: SelectorSourceOptions): PagedList<Row> {
  return markRaw(
    createPagedList<Row>({
      loading: o.loading,
      async fetchPage(pageNum) {
        const t = o.type()
        // a type outside the table has no endpoint: an empty list, no request
        if (!t) return { rows: [], hasNextPage: false }
        const query = buildQuery(t, { text: o.text(), pageNum, params: o.params(), category: o.category?.() })
        if (!query) return { rows: [], hasNextPage: false }
        const body = await o.request(t.path, query, t.key)
        if (!body || !body.meta || !body.meta.success) return refusal(body)
        let data = body.data
        const cb = t.answer === 'whole' ? o.callBack?.() : undefined
        if (typeof cb === 'function') data = cb(data)
        const taken = takeRows<Row>(t, data)
        if (o.phone === 'all' || t.answer !== 'whole') fillPhone(taken.rows)
        return taken
      },
    }),
  )
}
