/*
 * Sample requests for the rights walk over the older sales pages. The two audit cases look up
 * their document, and for pcheck an account, in the walk's own tenant when the URL is built, so
 * the ids follow the seeded rows.
 */
import { firstId, openRoutes, type RightsCase, type WalkContext } from '../rightsWalk.ts'

const sale = ({ db, tenantId }: WalkContext, type: number) =>
  firstId(db, 'SELECT id FROM sale_main WHERE tenantId = ? AND type = ? AND checkStatus = 1 AND deleted = 0 ORDER BY id', tenantId, type)
/**
 * Only a cash subject without children will do, since settleAudit accepts no other account.
 */
const account = ({ db, tenantId }: WalkContext) =>
  firstId(db, "SELECT s.id FROM fin_subjects s WHERE s.tenant_id = ? AND s.kind = 'cash' AND NOT EXISTS (SELECT 1 FROM fin_subjects c WHERE c.parent_id = s.id) ORDER BY s.code", tenantId)

export const rightsCases: RightsCase[] = [
  { route: 'GET /base/api/t7app/sale/page', request: () => ({ url: '/base/api/t7app/sale/page?pageNum=1&pageSize=10&type=203' }) },
  { route: 'GET /sale/main/check', request: (c) => ({ url: `/sale/main/check?id=${sale(c, 201)}` }) },
  { route: 'GET /sale/sale/main/pcheck', request: (c) => ({ url: `/sale/sale/main/pcheck?id=${sale(c, 202)}&settleMent=1&discount=0&asId=${account(c)}` }) },
  ...openRoutes('the cash and bank accounts the audit page picks from, as the voucher pickers list them', ['GET /base/api/AccountingSubjects/cashBank/']),
]
