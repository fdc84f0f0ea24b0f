// The read-only line page: which requests each title sends, where its rows and totals are, and
// the count lines' own field names.
import { countDetailTotals } from '@/common/stock/count'

type Row = Record<string, any>

export interface LineSource {
  lines: { path: string; key: string | number; query: (id: string) => Row; rows: (data: any) => Row[] }
  totals?: { path: (id: string) => string; key: string | number; query: (id: string) => Row | null; pick: (data: any) => { amount: unknown; quantity: unknown } }
  /** the totals ride on the lines' answer */
  totalsInLines?: (data: any) => { amount: unknown; quantity: unknown }
  footer: boolean
  count?: boolean
}

const sale: LineSource = {
  lines: { path: 'api/sale/detail/list', key: 'sale', query: (id) => ({ saleId: id }), rows: (d) => (Array.isArray(d) ? d : []) },
  totals: { path: () => 'api/sale/main', key: 'sale', query: (id) => ({ saleId: id }), pick: (d) => ({ amount: d?.stattistics?.totalAmount, quantity: d?.stattistics?.totalQuantity }) },
  footer: true,
}
const purchase: LineSource = {
  lines: { path: 'api/purchase/detail/list', key: 'purchase', query: (id) => ({ purchaseId: id }), rows: (d) => (Array.isArray(d?.list) ? d.list : []) },
  totalsInLines: (d) => ({ amount: d?.statistics?.totalAmount, quantity: d?.statistics?.totalQuantity }),
  footer: true,
}

export const lineSources: Record<string, LineSource> = {
  销售出仓明细: sale,
  销售退货明细: sale,
  销售报价明细: sale,
  采购订货明细: purchase,
  采购进仓明细: purchase,
  采购退货明细: purchase,
  转仓单明细: { lines: { path: 'api/transfer/detail/list', key: 1, query: (id) => ({ transferId: id }), rows: (d) => (Array.isArray(d) ? d : []) }, footer: false },
  盘点单明细: {
    lines: { path: 'api/im/check/detail/page', key: 'stock', query: (id) => ({ inventoryId: id }), rows: (d) => (Array.isArray(d?.list) ? d.list.map(countLine) : []) },
    // the id travels in the path: digits only
    // gains and losses together, in decimal
    totals: { path: (id) => 'api/im/check/' + id, key: 'stock', query: () => null, pick: (d) => countDetailTotals(d?.obj) },
    footer: true,
    count: true,
  },
}

/** A count line under the names the page shows: counted and book packages and loose units. */
export function countLine(l: Row): Row {
  const { actualIQ, inventoryIQ, actualSQ, inventorySQ, ...rest } = l
  return { ...rest, itemQuantity: actualIQ, getIP: inventoryIQ, scatteredQuantity: actualSQ, getSP: inventorySQ }
}

/** A document id for a path or query, or "" when it is not one. */
export function docId(v: unknown): string {
  const s = String(v ?? '').trim()
  return /^[1-9]\d{0,17}$/.test(s) ? s : ''
}
