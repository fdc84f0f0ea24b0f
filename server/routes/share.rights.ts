/*
 * Pairs the sale read with a request for the lowest-numbered undeleted sale of the tenant.
 */
import { firstId, type RightsCase } from '../rightsWalk.ts'

export const rightsCases: RightsCase[] = [
  {
    route: 'GET /base/api/sale/getMainAndDetail',
    request: ({ db, tenantId }) => ({ url: `/base/api/sale/getMainAndDetail?id=${firstId(db, 'SELECT id FROM sale_main WHERE tenantId = ? AND deleted = 0 ORDER BY id', tenantId)}` }),
  },
]
