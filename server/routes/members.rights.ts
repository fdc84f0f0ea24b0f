/*
 * Lists the member and application routes, each with a sample request that a rights check can
 * send, and exports them as one array. The key holds the method and route pattern, while the
 * request function builds the concrete URL and any body. Calls that read or change a single record
 * use an id with no row behind it, so they can run without altering demo data.
 */
import type { RightsCase } from '../rightsWalk.ts'
import { openRoutes } from '../rightsWalk.ts'

// ids far past the demo rows: the handler answers "not found", which shows the request got past the right
const NONE = 999_999
/**
 * Keys keep the pattern and URLs carry the value: ':id' in the key becomes 999999 in the request.
 */
export const rightsCases: RightsCase[] = [
  { route: 'GET /mall/api/member/info/page', request: () => ({ url: '/mall/api/member/info/page?pageNum=1&pageSize=10&delflag=1' }) },
  { route: 'GET /mall/api/member/info/updateStatus', request: () => ({ url: `/mall/api/member/info/updateStatus?ids=${NONE}&status=1` }) },
  { route: 'DELETE /mall/api/member/info/deleteByid', request: () => ({ url: `/mall/api/member/info/deleteByid?id=${NONE}&phone=13800000000`, payload: {} }) },
  { route: 'POST /mall/api/member/info/updateByPassword', request: () => ({ url: '/mall/api/member/info/updateByPassword', payload: { id: NONE, pd: '123456' } }) },
  { route: 'GET /mall/api/member/info/:id', request: () => ({ url: `/mall/api/member/info/${NONE}` }) },
  { route: 'POST /mall/api/member/info/update', request: () => ({ url: '/mall/api/member/info/update', payload: { id: NONE, khid: 1, storeId: 1 } }) },
  { route: 'GET /mall/api/member/apply/page', request: () => ({ url: '/mall/api/member/apply/page?pageNum=1&pageSize=10&status=0' }) },
  { route: 'GET /mall/api/member/apply/check', request: () => ({ url: `/mall/api/member/apply/check?id=${NONE}&status=1&storeId=1&memberGroupId=1` }) },
  ...openRoutes('a system dictionary: read-only rows of a filter value list', ['GET /sys/api/pub/dic/mainList']),
]
