/*
 * Supplies the rights walk with one sample request for each visit and goods-collection endpoint
 * that asks for a menu right. The requests are built to pass the route's schema and then be turned
 * down by the handler, except the shop list, which needs no id and can answer normally. The public
 * reverse geocoder has no right to test and is left out.
 */
import type { RightsCase } from '../rightsWalk.ts'

// ids far past the demo rows: the handler answers "not found", which shows the request got past the right
const NONE = 999_999
/**
 * Payloads carry the fields a schema requires, such as filesUrl for a photo; otherwise the
 * schema's refusal could hide whether the right was checked. A new guarded route needs its own
 * entry here, with an id that matches no row.
 */
export const rightsCases: RightsCase[] = [
  { route: 'GET /base/api/t7app/fx/fxVisitCustomer/page', request: () => ({ url: '/base/api/t7app/fx/fxVisitCustomer/page?pageNum=1&pageSize=10' }) },
  { route: 'POST /base/api/t7app/fx/fxVisitMain/save', request: () => ({ url: '/base/api/t7app/fx/fxVisitMain/save', payload: { id: NONE, visitSummary: '巡检' } }) },
  { route: 'POST /base/api/t7app/fx/fxVisitCustomer/collectCoordinate', request: () => ({ url: '/base/api/t7app/fx/fxVisitCustomer/collectCoordinate', payload: { id: NONE, longitude: '116.4', latitude: '39.9' } }) },
  { route: 'GET /base/api/t7app/fx/fxVisitMain/:visitId', request: () => ({ url: `/base/api/t7app/fx/fxVisitMain/${NONE}?type=1` }) },
  { route: 'POST /base/api/t7app/fx/fxVisitFiles/imgCollection', request: () => ({ url: '/base/api/t7app/fx/fxVisitFiles/imgCollection', payload: [{ visitId: NONE, filesUrl: 'x.png' }] }) },
  { route: 'POST /base/api/t7app/fx/fxVisitFiles/exceptionReport', request: () => ({ url: '/base/api/t7app/fx/fxVisitFiles/exceptionReport', payload: [{ visitId: NONE }] }) },
  { route: 'POST /base/api/t7app/fx/fxVisitFiles/delete', request: () => ({ url: `/base/api/t7app/fx/fxVisitFiles/delete?ids=${NONE}`, payload: {} }) },
  { route: 'GET /base/api/t7app/fx/fxVisitMain/category', request: () => ({ url: `/base/api/t7app/fx/fxVisitMain/category?id=${NONE}&category=1` }) },
  { route: 'POST /base/api/t7app/fx/fxVisitOption', request: () => ({ url: '/base/api/t7app/fx/fxVisitOption', payload: { visitId: NONE } }) },
  { route: 'GET /pd/api/collect/collectMain/findInfo', request: () => ({ url: `/pd/api/collect/collectMain/findInfo?fxId=${NONE}` }) },
  { route: 'POST /pd/api/collect/collectMain/save', request: () => ({ url: '/pd/api/collect/collectMain/save', payload: { fxId: NONE, list: [] } }) },
  { route: 'GET /pd/api/collect/collectDetail/delete', request: () => ({ url: `/pd/api/collect/collectDetail/delete?ids=${NONE}` }) },
]
