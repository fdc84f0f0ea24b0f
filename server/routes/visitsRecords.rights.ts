/*
 * Pairs each of three visit routes with a sample request whose query carries paging or, for the
 * detail, the required id.
 */
import type { RightsCase } from '../rightsWalk.ts'

const P = '/base/api/t7app/fx/fxVisitMain/'
export const rightsCases: RightsCase[] = [
  { route: `GET ${P}visitingRecord`, request: () => ({ url: `${P}visitingRecord?pageNum=1&pageSize=10&keyword=` }) },
  { route: `GET ${P}visitingNumber`, request: () => ({ url: `${P}visitingNumber?pageNum=1&pageSize=100` }) },
  { route: `GET ${P}visitingDetails`, request: () => ({ url: `${P}visitingDetails?id=999999` }) },
]
