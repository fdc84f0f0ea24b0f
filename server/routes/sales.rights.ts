/*
 * Sample requests for the sales routes, one entry per route, with document ids looked up when the
 * request is built so that they exist in the walk's own database and tenant. The history route
 * carries the reason it is open in place of a request.
 */
import { firstId, type RightsCase, type WalkContext } from '../rightsWalk.ts'

const sale = ({ db, tenantId }: WalkContext, type: number, checkStatus: number) =>
  firstId(db, 'SELECT id FROM sale_main WHERE tenantId = ? AND type = ? AND checkStatus = ? AND deleted = 0 ORDER BY id', tenantId, type, checkStatus)

/**
 * The id of -1 makes the save a new document, so the entry exercises the add right and not the
 * edit right.
 */
const note = (extra: Record<string, unknown> = {}) => ({
  type: '202', id: -1, customerId: 1, storehouseId: 1, remark: '',
  saleDetailList: [{ goodsId: 1, itemQuantity: 1, scatteredQuantity: 0, saleIP: 10, saleSP: 1 }], ...extra,
})

export const rightsCases: RightsCase[] = [
  { route: 'POST /sale/api/t7app/sale', request: () => ({ url: '/sale/api/t7app/sale', payload: note({ type: '201' }) }) },
  { route: 'GET /sale/api/t7app/sale/getSaleIdData', request: (c) => ({ url: `/sale/api/t7app/sale/getSaleIdData?id=${sale(c, 202, 1)}` }) },
  { route: 'GET /erp/api/t7app/sale/main/check', request: (c) => ({ url: `/erp/api/t7app/sale/main/check?id=${sale(c, 206, 1)}` }) },
  { route: 'GET /wms/api/wms/saleMain/sendPick', request: (c) => ({ url: `/wms/api/wms/saleMain/sendPick?saleIds=${firstId(c.db, 'SELECT id FROM sale_main WHERE tenantId = ? AND type = 202 AND sendBill = 0 AND deleted = 0', c.tenantId)}` }) },
  { route: 'GET /sale/api/t7app/search/goods/history', open: 'the price hints of every entry page' },
]
