/*
 * Declares how the rights walk treats the offer routes: two count as open because they refuse
 * inside their own reply, while the customer card is requested with the tenant's lowest customer
 * id.
 */
import { firstId, openRoutes, type RightsCase, type WalkContext } from '../rightsWalk.ts'

const customer = ({ db, tenantId }: WalkContext) => firstId(db, 'SELECT id FROM customers WHERE tenant_id = ? ORDER BY id', tenantId)

export const rightsCases: RightsCase[] = [
  ...openRoutes('the partner answers in its own reply record: the handler refuses a user without the push right there ({ ok: false }), writing nothing (offerPush.test.ts)', [
    'POST /erp-v2/dovrel/offer/check-goods',
    'POST /erp-v2/dovrel/offer',
  ]),
  { route: 'GET /base/api/basicData/customer/:id', request: (c) => ({ url: `/base/api/basicData/customer/${customer(c)}` }) },
]
