/*
 * Lists the cost adjustment routes, each with a builder for a sample request; where a route needs
 * a document, its id comes from the walk's database.
 */
import { firstId, type RightsCase, type WalkContext } from '../rightsWalk.ts'

/**
 * Runs each time a request is built, so a document that has left status 1 or been marked deleted
 * in the meantime is not picked.
 */
const open = ({ db, tenantId }: WalkContext) => firstId(db, 'SELECT id FROM cost_adjust_main WHERE tenant_id = ? AND deleted = 0 AND check_status = 1 ORDER BY id', tenantId)

export const rightsCases: RightsCase[] = [
  { route: 'GET /base/api/costadjust/main/page', request: () => ({ url: '/base/api/costadjust/main/page?pageNum=1&pageSize=20' }) },
  { route: 'GET /base/api/costadjust/main/:id', request: (c) => ({ url: `/base/api/costadjust/main/${open(c)}` }) },
  { route: 'GET /base/api/costadjust/detail/page', request: (c) => ({ url: `/base/api/costadjust/detail/page?costAdjustId=${open(c)}&pageNum=1&pageSize=10` }) },
  { route: 'GET /base/api/costadjust/main/checkApp/:id', request: (c) => ({ url: `/base/api/costadjust/main/checkApp/${open(c)}?checkType=0` }) },
  { route: 'DELETE /base/api/costadjust/main/:id', request: (c) => ({ url: `/base/api/costadjust/main/${open(c)}` }) },
]
