/*
 * Pairs purchase routes with sample requests that aim at real rows, for a walk that calls them as
 * a signed-in user. A request function gets the walk's context when it is called, looks up an id
 * through firstId in the state its route needs, and builds the url from it. Most lookups go
 * through two helpers, one for orders and one for order lines. The closing openRoutes entry names
 * the scan lookup together with a reason instead of a request.
 */
import { firstId, openRoutes, type RightsCase, type WalkContext } from '../rightsWalk.ts'

/** A live order of the tenant (the demo user holds the order's rights, not the return's entry). */
const order = ({ db, tenantId }: WalkContext, where: string) =>
  firstId(db, `SELECT id FROM purchase_main WHERE tenantId = ? AND billType = 101 AND deleted = 0 AND ${where} ORDER BY id`, tenantId)
/**
 * Joins the parent because a line carries no status of its own. checkStatus = 1 matters: updating
 * or deleting a line of an audited order is refused whatever the user's rights.
 */
const orderLine = ({ db, tenantId }: WalkContext) =>
  firstId(db, 'SELECT d.id FROM purchase_detail d JOIN purchase_main m ON m.id = d.purchaseId WHERE m.tenantId = ? AND m.billType = 101 AND m.deleted = 0 AND m.checkStatus = 1 ORDER BY d.id', tenantId)
/**
 * Goods 1 is listed at 41.95 a package, so a package price of 40 also needs the price right to be
 * posted.
 */
const line = { goodsId: 1, getIP: '40', getSP: '2', itemQuantity: '1', scatteredQuantity: '0', discount: '0', meteringType: 1, sort: 2 }

/**
 * Passing '1' to order adds a condition that is true for any status; the read routes and copy
 * accept both audited and unaudited orders.
 */
export const rightsCases: RightsCase[] = [
  { route: 'POST /purchase/api/purchase/:type/main', request: () => ({ url: '/purchase/api/purchase/101/main', payload: {} }) },
  { route: 'POST /purchase/api/purchase/main/:id', request: (c) => ({ url: `/purchase/api/purchase/main/${order(c, 'checkStatus = 1')}?storehouseId=1&supplierId=1` }) },
  { route: 'POST /purchase/api/purchase/:id/detail', request: (c) => ({ url: `/purchase/api/purchase/${order(c, 'checkStatus = 1')}/detail`, payload: line }) },
  { route: 'POST /purchase/api/purchase/detail/:id', request: (c) => ({ url: `/purchase/api/purchase/detail/${orderLine(c)}?itemQuantity=3`, payload: {} }) },
  { route: 'DELETE /purchase/api/purchase/detail/:id', request: (c) => ({ url: `/purchase/api/purchase/detail/${orderLine(c)}` }) },
  { route: 'GET /purchase/api/purchase/detail/list', request: (c) => ({ url: `/purchase/api/purchase/detail/list?purchaseId=${order(c, '1')}` }) },
  { route: 'GET /purchase/api/purchase/main/:id', request: (c) => ({ url: `/purchase/api/purchase/main/${order(c, '1')}` }) },
  { route: 'GET /purchase/api/purchase/main/:type/statisticsPage', request: () => ({ url: '/purchase/api/purchase/main/101/statisticsPage?pageNum=1&pageSize=20' }) },
  { route: 'POST /purchase/api/purchase/main/:id/check', request: (c) => ({ url: `/purchase/api/purchase/main/${order(c, 'checkStatus = 1')}/check`, payload: {} }) },
  { route: 'GET /purchase/api/purchase/main/:id/backCheckApp', request: (c) => ({ url: `/purchase/api/purchase/main/${order(c, 'checkStatus = 2')}/backCheckApp` }) },
  { route: 'DELETE /purchase/api/purchase/main/:id', request: (c) => ({ url: `/purchase/api/purchase/main/${order(c, 'checkStatus = 1')}` }) },
  { route: 'POST /purchase/api/purchase/copy', request: (c) => ({ url: `/purchase/api/purchase/copy?oldPurchaseId=${order(c, '1')}`, payload: {} }) },
  {
    route: 'GET /purchase/api/purchase/generatePurchaseMainAndDetail',
    // Conversion refuses an unaudited order and one already converted, so both conditions are
    // needed to reach a row it accepts.
    request: (c) => ({ url: `/purchase/api/purchase/generatePurchaseMainAndDetail?purchaseId=${order(c, 'checkStatus = 2 AND endState <> 2')}` }),
  },
  {
    route: 'GET /purchase/api/purchase/saleGeneratePurchase',
    // The handler takes type 202 alone and refuses an audited note, hence both conditions on the
    // sale.
    request: ({ db, tenantId }) => ({ url: `/purchase/api/purchase/saleGeneratePurchase?saleId=${firstId(db, 'SELECT id FROM sale_main WHERE tenantId = ? AND type = 202 AND deleted = 0 AND checkStatus = 1 ORDER BY id', tenantId)}` }),
  },
  ...openRoutes('the in-stock note\'s scan lookup, a goods search like the others of the entry pages', ['GET /base/api/basicData/goods/bill/scanCode']),
]
