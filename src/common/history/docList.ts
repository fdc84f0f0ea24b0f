// The generic document list of the older history: sales quotations or purchase returns by the
// query's kind name, with their list, audit, void, hand-over and line page.
import type { StorageKey } from '@/common/storageKeys'
import { timeTransfer } from '@/common/timeShift'
import { withId } from './kinds'

type Row = Record<string, unknown>

export interface DocListKind {
  title: string
  list(pageNum: number): { path: string; key: string | number; query: Row }
  /** the rows and the more-pages flag of an answer's data; null when it holds no page */
  page(data: unknown): { rows: Row[]; hasNextPage: boolean } | null
  audit: 'sale' | 'purchase'
  void(id: unknown): { path: string; key: string }
  handover: { key: StorageKey; value: 'id' | 'row'; url: string }
  newUrl: string
  detailTitle: string
}

export const PAGE_SIZE = 10

const box = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : null)
const pageFrom = (b: Record<string, unknown> | null) => (b ? { rows: (Array.isArray(b.list) ? b.list : []) as Row[], hasNextPage: !!b.hasNextPage } : null)

export const docListKinds: Record<string, DocListKind> = {
  销售报价单: {
    title: '销售报价单',
    list: (pageNum) => ({ path: 'sale/page', key: 3, query: { pageNum, pageSize: PAGE_SIZE, type: 201 } }),
    page: (d) => {
      const p = pageFrom(box(d))
      return p && { ...p, rows: p.rows.map(quoteRow) }
    },
    audit: 'sale',
    void: (id) => ({ path: withId('api/sale/main?id=', id), key: 'sale' }),
    handover: { key: 'againQuotationId', value: 'id', url: '/pages/index/salesQuotation/salesQuotation' },
    newUrl: '/pages/index/salesQuotation/salesQuotation',
    detailTitle: '销售报价明细',
  },
  采购退货单: {
    title: '采购退货单',
    list: (pageNum) => ({ path: 'api/purchase/main/103/statisticsPage', key: 'purchase', query: { pageNum, pageSize: PAGE_SIZE } }),
    page: (d) => pageFrom(box(box(d)?.pageInfo)),
    audit: 'purchase',
    void: (id) => ({ path: `api/purchase/main/${encodeURIComponent(String(id))}`, key: 'purchase' }),
    handover: { key: 'againPurchaseReturn', value: 'row', url: '/pages/index/purchaseReturn/purchaseReturn?purchaseType=1' },
    newUrl: '/pages/index/purchaseReturn/purchaseReturn',
    detailTitle: '采购退货明细',
  },
}

/** A quotation row with its date text and a total of 0 when the server sends none. */
export function quoteRow(r: Row): Row {
  const fill = r.fillDate
  return { ...r, newTime: fill === undefined || fill === null || fill === '' ? '' : timeTransfer(fill as number), totalAmount: r.totalAmount ?? 0 }
}

export const MSG_ONE_ONLY = '只能选择一个单据'
export const MSG_NONE_CHOSEN = '请选择要作废的单据'
export const MSG_AUDITED = '审核的单据不能作废'

/** Why the selection cannot be voided, or null. */
export function voidRefusal(selected: readonly Row[]): string | null {
  if (selected.length > 1) return MSG_ONE_ONLY
  if (!selected.length) return MSG_NONE_CHOSEN
  return Number(selected[0].checkStatus) !== 1 ? MSG_AUDITED : null
}

/** The storage value an edit hands over. */
export function handoverValue(kind: DocListKind, row: Row): unknown {
  return kind.handover.value === 'row' ? { ...row, checked: undefined } : row.id
}
