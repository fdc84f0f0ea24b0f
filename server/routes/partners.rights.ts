/*
 * Sample requests for the rights walk over the customer and supplier routes. Apart from the list,
 * the guarded cases aim at an id or a category that does not exist, so a request that passes the
 * right still stores and deletes nothing. The two code routes are declared open with their reason.
 */
import type { RightsCase } from '../rightsWalk.ts'
import { openRoutes } from '../rightsWalk.ts'

// ids far past the demo rows: the handler answers "not found", which shows the request got past the right
const NONE = 999_999
/**
 * The name, code and category number pass the form checks, so an add gets as far as the category
 * lookup and fails there, before the insert.
 */
const customer = { name: '客户', typeId: NONE, code: 'KH-NEW' }
/**
 * Just one of the two tracking flags is set, because supplierValues refuses both together before
 * it looks at anything else.
 */
const supplier = { name: '供应商', typeId: NONE, code: 'GYS-NEW', trackPrice: true, trackDiscount: false }
export const rightsCases: RightsCase[] = [
  { route: 'GET /base/api/basicData/customer/page', request: () => ({ url: '/base/api/basicData/customer/page?pageNum=1&pageSize=10&isApp=1' }) },
  { route: 'GET /base/api/basicData/collect', request: () => ({ url: `/base/api/basicData/collect?khId=${NONE}&latitude=30.28&longitude=120.16` }) },
  { route: 'POST /base/api/basicData/customer', request: () => ({ url: '/base/api/basicData/customer', payload: customer }) },
  { route: 'POST /base/api/basicData/customerApp/:id', request: () => ({ url: `/base/api/basicData/customerApp/${NONE}`, payload: customer }) },
  { route: 'DELETE /base/api/basicData/customer/:id', request: () => ({ url: `/base/api/basicData/customer/${NONE}`, payload: {} }) },
  { route: 'POST /base/api/basicData/supplier', request: () => ({ url: '/base/api/basicData/supplier', payload: supplier }) },
  { route: 'POST /base/api/basicData/supplier/:id', request: () => ({ url: `/base/api/basicData/supplier/${NONE}`, payload: supplier }) },
  { route: 'DELETE /base/api/basicData/supplier/:id', request: () => ({ url: `/base/api/basicData/supplier/${NONE}`, payload: {} }) },
  ...openRoutes('a proposed code per category: read-only, and a new record needs no right of its own until it is saved', [
    'GET /base/api/basicData/customer/code',
    'GET /base/api/basicData/supplier/code',
  ]),
]
