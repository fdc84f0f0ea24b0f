/*
 * Builds sample requests for the stock transfer and stock count routes, each with ids that exist
 * for the tenant in the walk context. An entry pairs a route pattern with a request function
 * returning a URL and, where the route takes a body, a payload. The small lookups ahead of the
 * table pick a row in the state a route needs, such as an unaudited document for an audit. They
 * run when a request function is called, not when the table is built, so the ids reflect the
 * database at that moment.
 */
import { firstId, type RightsCase, type WalkContext } from '../rightsWalk.ts'

/**
 * The condition is SQL text joined on with AND: '1' accepts any undeleted transfer of the tenant,
 * while 'checkStatus = 1' narrows to unaudited ones and 'checkStatus = 2' to audited ones.
 */
const transfer = ({ db, tenantId }: WalkContext, where: string) =>
  firstId(db, `SELECT id FROM stock_transfer_main WHERE tenantId = ? AND deleted = 0 AND ${where} ORDER BY id`, tenantId)
const count = ({ db, tenantId }: WalkContext, where: string) =>
  firstId(db, `SELECT id FROM stock_count_main WHERE tenantId = ? AND deleted = 0 AND ${where} ORDER BY id`, tenantId)
/**
 * Keeps counts with at least one detail row, because a header alone gives the audit request
 * nothing to work on.
 */
const withLines = 'id IN (SELECT inventoryId FROM stock_count_detail)'
/**
 * Stock rows name the tenant column tenant_id, unlike the document tables with tenantId. The alias
 * gives the result the same id column as the other lookups.
 */
const store = ({ db, tenantId }: WalkContext) => firstId(db, 'SELECT storehouse_id AS id FROM goods_stock WHERE tenant_id = ? ORDER BY storehouse_id', tenantId)
const goods = ({ db, tenantId }: WalkContext) => firstId(db, 'SELECT id FROM goods WHERE tenant_id = ? ORDER BY id', tenantId)
/**
 * Tenant, status and deletion are tested on the header, hence the join: the line found belongs to
 * a live, unaudited count.
 */
const countLine = ({ db, tenantId }: WalkContext) =>
  firstId(db, 'SELECT d.id FROM stock_count_detail d JOIN stock_count_main m ON m.id = d.inventoryId WHERE m.tenantId = ? AND m.checkStatus = 1 AND m.deleted = 0 ORDER BY d.id', tenantId)
const countOfLine = ({ db }: WalkContext, lineId: number) => firstId(db, 'SELECT inventoryId AS id FROM stock_count_detail WHERE id = ?', lineId)
const transferBody = (c: WalkContext) => {
  const s = store(c)
  // Excludes the out warehouse, since a transfer with the same warehouse on both sides is refused.
  const other = firstId(c.db, 'SELECT id FROM storehouses WHERE tenant_id = ? AND id <> ? ORDER BY id', c.tenantId, s)
  const emp = firstId(c.db, 'SELECT id FROM employees WHERE tenant_id = ? ORDER BY id', c.tenantId)
  // An id of -1 asks for a new transfer. Zero packages and one loose unit make the smallest line
  // that still has a quantity.
  return { id: -1, outStorehouseId: s, inStorehouseId: other, operatorId: emp, trDetList: [{ goodsId: goods(c), itemQuantity: '0', scatteredQuantity: '1', getIP: '0', getSP: '0' }] }
}

export const rightsCases: RightsCase[] = [
  { route: 'GET /stock/api/transfer/main/page', request: () => ({ url: '/stock/api/transfer/main/page?pageNum=1&pageSize=20' }) },
  { route: 'GET /stock/api/transfer/getAllData', request: (c) => ({ url: `/stock/api/transfer/getAllData?id=${transfer(c, '1')}` }) },
  { route: 'GET /stock/api/transfer/getMainAndDetail', request: (c) => ({ url: `/stock/api/transfer/getMainAndDetail?id=${transfer(c, '1')}` }) },
  { route: 'POST /stock/api/transfer/main', request: (c) => ({ url: '/stock/api/transfer/main', payload: transferBody(c) }) },
  { route: 'POST /stock/api/transfer/main/check', request: (c) => ({ url: `/stock/api/transfer/main/check?id=${transfer(c, 'checkStatus = 1')}`, payload: {} }) },
  { route: 'GET /stock/api/transfer/main/backCheckApp', request: (c) => ({ url: `/stock/api/transfer/main/backCheckApp?id=${transfer(c, 'checkStatus = 2')}` }) },
  { route: 'DELETE /stock/api/transfer/main', request: (c) => ({ url: `/stock/api/transfer/main?id=${transfer(c, 'checkStatus = 1')}` }) },
  { route: 'GET /base/api/transfer/copyTransfer', request: (c) => ({ url: `/base/api/transfer/copyTransfer?id=${transfer(c, '1')}` }) },
  { route: 'GET /base/api/transfer/detail/list', request: (c) => ({ url: `/base/api/transfer/detail/list?transferId=${transfer(c, '1')}` }) },
  { route: 'GET /stock/api/check/main/page', request: () => ({ url: '/stock/api/check/main/page?pageNum=1&pageSize=20' }) },
  { route: 'GET /stock/api/im/check/:id', request: (c) => ({ url: `/stock/api/im/check/${count(c, '1')}` }) },
  { route: 'GET /stock/api/im/check/detail/page', request: (c) => ({ url: `/stock/api/im/check/detail/page?inventoryId=${count(c, '1')}` }) },
  { route: 'POST /stock/api/check/diyApp/:storehouseId/8/', request: (c) => ({ url: `/stock/api/check/diyApp/${store(c)}/8/?storehouseName=x`, payload: [{ id: goods(c), itemQuantity: '1', scatteredQuantity: '0' }] }) },
  { route: 'GET /stock/api/im/check/detail/checkGoods', request: (c) => ({ url: `/stock/api/im/check/detail/checkGoods?storehouseId=${store(c)}&goodsId=${goods(c)}&inventoryId=0` }) },
  {
    route: 'POST /stock/api/im/check/detail/save',
    request: (c) => ({ url: `/stock/api/im/check/detail/save?actualIQ=1&actualSQ=0&goodsId=${goods(c)}&inventoryId=${count(c, 'checkStatus = 1')}`, payload: {} }),
  },
  {
    route: 'DELETE /stock/api/im/check/detail/delete',
    // The line is looked up first and its count derived from it, so ids and inventoryId in the URL
    // belong together. Two independent lookups could pair a line with another count.
    request: (c) => {
      const line = countLine(c)
      return { url: `/stock/api/im/check/detail/delete?ids=${line}&inventoryId=${countOfLine(c, line)}` }
    },
  },
  { route: 'POST /stock/api/im/check/:id', request: (c) => ({ url: `/stock/api/im/check/${count(c, `checkStatus = 1 AND ${withLines}`)}`, payload: {} }) },
  { route: 'DELETE /stock/api/im/check/disable/:id', request: (c) => ({ url: `/stock/api/im/check/disable/${count(c, 'checkStatus = 1')}` }) },
  { route: 'DELETE /base/api/check/disable/:id', request: (c) => ({ url: `/base/api/check/disable/${count(c, 'checkStatus = 1')}` }) },
]
