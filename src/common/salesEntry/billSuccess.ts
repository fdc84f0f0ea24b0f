// The after-save page's rules without Vue: the kind table, the audit of each kind with its
// right, and the requests it sends. Ids reach paths and queries only as checked digits.

export interface BillKindRow {
  billName: string
  successmeg: string
  /** hides print, share and picking */
  nameVa: boolean
}

export const billKinds: Record<string, BillKindRow> = {
  202: { billName: '销售出仓单', successmeg: '销售开单', nameVa: false },
  203: { billName: '销售退货单', successmeg: '销售退货单开单', nameVa: true },
  201: { billName: '销售报价单', successmeg: '销售报价单开单', nameVa: true },
  206: { billName: '销售订单', successmeg: '销售订单开单', nameVa: true },
  101: { billName: '采购订货单', successmeg: '采购订货单开单', nameVa: true },
  103: { billName: '采购退货单', successmeg: '采购退货单开单', nameVa: true },
  102: { billName: '采购进仓单', successmeg: '采购进仓单开单', nameVa: true },
  302: { billName: '转仓单', successmeg: '转仓单开单', nameVa: true },
  301: { billName: '盘点单', successmeg: '盘点单开单', nameVa: true },
}

/** A document id as digits, or null: nothing else goes into a path or a query. */
export function docId(v: unknown): string | null {
  const s = typeof v === 'number' ? (Number.isSafeInteger(v) && v > 0 ? String(v) : '') : String(v ?? '').trim()
  return /^[1-9]\d{0,17}$/.test(s) ? s : null
}

export interface AuditRequest {
  method: 'GET' | 'POST'
  path: string
  key: string
  data: Record<string, unknown> | undefined
}

export interface AuditRule {
  /** right tested with getMenubtnsByUrl; none: sent without a test */
  right?: { parentUrl: string; authority: 'chk'; missing: string }
  request(id: string): AuditRequest
}

const saleCheck = (id: string): AuditRequest => ({ method: 'GET', path: 'api/t7app/sale/main/check', key: 'erp', data: { id } })
const purchaseCheck = (id: string): AuditRequest => ({ method: 'POST', path: `api/purchase/main/${id}/check`, key: 'purchase', data: undefined })

export const auditRules: Record<string, AuditRule> = {
  202: { right: { parentUrl: 'main/sale/outNote/2', authority: 'chk', missing: '您没有审核销售出仓单权限！！' }, request: saleCheck },
  203: { right: { parentUrl: 'main/sale/rebundsNote/2', authority: 'chk', missing: '您没有审核退货单权限！！' }, request: saleCheck },
  201: { right: { parentUrl: 'main/sale/rebundsNote/2', authority: 'chk', missing: '您没有审核退货单权限！！' }, request: saleCheck },
  206: { right: { parentUrl: 'main/sale/saleOrder/2', authority: 'chk', missing: '您没有审核销售订单权限！！' }, request: saleCheck },
  302: {
    right: { parentUrl: 'main/stock/transferNote/2', authority: 'chk', missing: '您没有审核转仓单权限！！' },
    request: (id) => ({ method: 'POST', path: `api/transfer/main/check?id=${id}`, key: 'stock', data: {} }),
  },
  101: { request: purchaseCheck },
  102: { right: { parentUrl: 'main/purchase/inNote/2', authority: 'chk', missing: '您没有审核采购进仓单权限！！' }, request: purchaseCheck },
  103: { right: { parentUrl: 'main/purchase/returnNote/2', authority: 'chk', missing: '您没有审核采购退货单权限！！' }, request: purchaseCheck },
}
