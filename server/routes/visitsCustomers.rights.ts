/*
 * Pairs the visit-customer routes with functions that build one sample request apiece, exported as
 * a typed list for a rights check to consume. Labels and urls are built from one path prefix, so
 * the two stay in step when the prefix changes.
 */
import type { RightsCase } from '../rightsWalk.ts'

const P = '/base/api/t7app/fx/'
/**
 * Matches the id pattern of the handlers, and as a position type it selects the level lookup.
 */
const NONE = 999_999
export const rightsCases: RightsCase[] = [
  { route: `GET ${P}fxVisitCustomer/delete`, request: () => ({ url: `${P}fxVisitCustomer/delete?ids=${NONE}` }) },
  { route: `POST ${P}fxVisitCustomer/customerImport`, request: () => ({ url: `${P}fxVisitCustomer/customerImport`, payload: {} }) },
  { route: `GET ${P}fxVisitMain/customerNameUnite`, request: () => ({ url: `${P}fxVisitMain/customerNameUnite?type=1` }) },
  { route: `POST ${P}fxVisitCustomer/save`, request: () => ({ url: `${P}fxVisitCustomer/save`, payload: { id: NONE, customerName: '店', phone: '13912345678', address: '路' } }) },
  { route: `GET ${P}fxVisitCustomer/info`, request: () => ({ url: `${P}fxVisitCustomer/info?id=${NONE}` }) },
  { route: `GET ${P}fxVisitCustomer/searchByPhone`, request: () => ({ url: `${P}fxVisitCustomer/searchByPhone?mobilePhone=139&pageNum=1&pageSize=20` }) },
  { route: `GET ${P}fxCustomerSaleLevel/findAll`, request: () => ({ url: `${P}fxCustomerSaleLevel/findAll` }) },
  { route: `GET ${P}fxVisitCustomer/position`, request: () => ({ url: `${P}fxVisitCustomer/position?type=${NONE}` }) },
]
