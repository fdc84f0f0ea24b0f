/*
 * Gives the rights walk a request for each of the two line routes, aimed at the tenant's first
 * undeleted transfer or count, so that the handler has a document to find.
 */
import { firstId, type RightsCase } from '../rightsWalk.ts'

export const rightsCases: RightsCase[] = [
  { route: 'GET /base/api/transfer/detail/list', request: ({ db, tenantId }) => ({ url: `/base/api/transfer/detail/list?transferId=${firstId(db, 'SELECT id FROM hist_transfer_main WHERE tenantId = ? AND deleted = 0 ORDER BY id', tenantId)}` }) },
  { route: 'GET /stock/api/im/check/:id', request: ({ db, tenantId }) => ({ url: `/stock/api/im/check/${firstId(db, 'SELECT id FROM hist_count_main WHERE tenantId = ? AND deleted = 0 ORDER BY id', tenantId)}` }) },
]
