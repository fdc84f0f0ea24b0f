/*
 * Pairs each mall route with a sample request. The requests are functions of the walk context:
 * those that act on an order or a line look its id up in the tenant's own rows when called, while
 * the list and setting requests use fixed queries.
 */
import { firstId, type RightsCase, type WalkContext } from '../rightsWalk.ts'

/**
 * These conditions match the fields updateStatus demands for the step from 2 to 3, so one id can
 * serve all the order requests.
 */
const waiting = ({ db, tenantId }: WalkContext) =>
  firstId(db, "SELECT id FROM mall_orders WHERE tenant_id = ? AND status = 2 AND price_mode <> '' AND member_group_id <> '' AND store_id IS NOT NULL ORDER BY id", tenantId)
/**
 * Line edits and deletes are accepted only while the order is at status 2, and an edit also needs
 * delflag 1.
 */
const line = ({ db, tenantId }: WalkContext) =>
  firstId(db, 'SELECT l.id FROM mall_order_lines l JOIN mall_orders o ON o.id = l.order_id WHERE l.tenant_id = ? AND o.status = 2 AND l.delflag = 1 ORDER BY l.id', tenantId)

export const rightsCases: RightsCase[] = [
  { route: 'GET /mall/api/goods/orders/page', request: () => ({ url: '/mall/api/goods/orders/page?pageNum=1&pageSize=20&status=-1' }) },
  { route: 'GET /mall/api/goods/orders/all/:id', request: (c) => ({ url: `/mall/api/goods/orders/all/${waiting(c)}` }) },
  { route: 'GET /mall/api/basic/dict/listByPcodeAndCode', request: () => ({ url: '/mall/api/basic/dict/listByPcodeAndCode?pcode=webconfig&code=deductStock' }) },
  { route: 'POST /mall/api/goods/ordersDetail/updateOrderDetail', request: (c) => ({ url: '/mall/api/goods/ordersDetail/updateOrderDetail', payload: { id: line(c), ipcnt: '2' } }) },
  { route: 'DELETE /mall/api/goods/ordersDetail', request: (c) => ({ url: `/mall/api/goods/ordersDetail?ids=${line(c)}` }) },
  { route: 'POST /mall/api/goods/orders/updateOrders', request: (c) => ({ url: '/mall/api/goods/orders/updateOrders', payload: { id: waiting(c), summary: '巡检' } }) },
  { route: 'POST /mall/api/goods/orders/updateStatus', request: (c) => ({ url: '/mall/api/goods/orders/updateStatus', payload: { id: waiting(c), status: 3 } }) },
]
