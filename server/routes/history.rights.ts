/*
 * Builds a sample request for each listed sales route, with a document id, where one is needed,
 * looked up in the walk's database when the request is made, so that the id names a document in a
 * state the route acts on.
 */
import { firstId, type RightsCase, type WalkContext } from '../rightsWalk.ts'

/**
 * `where` goes into the SQL as text, so pass fixed conditions; '1' adds none.
 */
const sale = ({ db, tenantId }: WalkContext, type: number, where: string) =>
  firstId(db, `SELECT id FROM sale_main WHERE tenantId = ? AND type = ? AND deleted = 0 AND ${where} ORDER BY id`, tenantId, type)

export const rightsCases: RightsCase[] = [
  { route: 'GET /sale/api/sale/main/:type/page', request: () => ({ url: '/sale/api/sale/main/201/page?pageNum=1&pageSize=20' }) },
  { route: 'GET /sale/api/sale/main', request: (c) => ({ url: `/sale/api/sale/main?saleId=${sale(c, 206, '1')}` }) },
  { route: 'GET /sale/api/sale/detail/list', request: (c) => ({ url: `/sale/api/sale/detail/list?saleId=${sale(c, 203, '1')}` }) },
  { route: 'GET /sale/api/sale/main/backCheckApp', request: (c) => ({ url: `/sale/api/sale/main/backCheckApp?id=${sale(c, 202, 'checkStatus = 2')}` }) },
  { route: 'DELETE /sale/api/sale/main', request: (c) => ({ url: `/sale/api/sale/main?id=${sale(c, 202, 'checkStatus = 1')}` }) },
  { route: 'POST /sale/api/sale/copy', request: (c) => ({ url: `/sale/api/sale/copy?oldSaleId=${sale(c, 202, '1')}`, payload: {} }) },
  {
    route: 'GET /sale/api/sale/detail/addSaleMainAndDetail',
    // A quotation already converted (endState 2) would be refused.
    request: (c) => ({ url: `/sale/api/sale/detail/addSaleMainAndDetail?saleId=${sale(c, 201, 'checkStatus = 2 AND endState <> 2')}` }),
  },
]
