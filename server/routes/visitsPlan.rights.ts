/*
 * Pairs the visit-plan routes with functions that build one sample request apiece, exported as a
 * typed list for a rights check to consume. The entries share a path prefix, one large id and one
 * day, so each request carries the values its handler parses.
 */
import type { RightsCase } from '../rightsWalk.ts'

const P = '/base/api/t7app/fx/'
const NONE = 999_999
/**
 * Has to be a real calendar day, because the handlers that read targetDate refuse a malformed one
 * before they query anything.
 */
const day = '2030-01-02'
export const rightsCases: RightsCase[] = [
  { route: `GET ${P}fxVisitCustomer/customerList`, request: () => ({ url: `${P}fxVisitCustomer/customerList?pageNum=1&pageSize=10&keyword=` }) },
  { route: `GET ${P}fxVisitCustomerTarget/list`, request: () => ({ url: `${P}fxVisitCustomerTarget/list?pageNum=1&pageSize=10&orderSort=1&targetDate=${day}` }) },
  { route: `GET ${P}fxVisitCustomerTarget/findOrderTargetByDifDate`, request: () => ({ url: `${P}fxVisitCustomerTarget/findOrderTargetByDifDate?targetDate=${day}` }) },
  { route: `GET ${P}fxVisitCustomerTarget/findOrderTargetByDate`, request: () => ({ url: `${P}fxVisitCustomerTarget/findOrderTargetByDate?targetDate=${day}` }) },
  { route: `POST ${P}fxVisitCustomerTarget/batchAddTarget`, request: () => ({ url: `${P}fxVisitCustomerTarget/batchAddTarget`, payload: { data: [{ customerId: NONE, targetDate: day }] } }) },
  { route: `POST ${P}fxVisitCustomerTarget/saveOrUpdate`, request: () => ({ url: `${P}fxVisitCustomerTarget/saveOrUpdate`, payload: { id: NONE, sort: 1 } }) },
  { route: `POST ${P}fxVisitCustomerTarget/delete`, request: () => ({ url: `${P}fxVisitCustomerTarget/delete?id=${NONE}`, payload: {} }) },
  { route: `GET ${P}fxVisitCustomerTarget/updateSort`, request: () => ({ url: `${P}fxVisitCustomerTarget/updateSort?id=${NONE}&sort=1&targetDate=${day}` }) },
]
