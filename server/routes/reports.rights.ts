import type { RightsCase, WalkRequest } from '../rightsWalk.ts'

const get = (url: string) => (): WalkRequest => ({ url })

export const rightsCases: RightsCase[] = [
  { route: 'GET /tms/api/mainpage/saleTotalAmount/list', request: get('/tms/api/mainpage/saleTotalAmount/list?thisYear=1') },
  { route: 'GET /tms/api/mainpage/monthlySalesReport/list', request: get('/tms/api/mainpage/monthlySalesReport/list') },
  { route: 'GET /tms/api/mainpage/yearSalesReport/list', request: get('/tms/api/mainpage/yearSalesReport/list') },
  { route: 'GET /tms/api/mainpage/saleBrandAmount/list', request: get('/tms/api/mainpage/saleBrandAmount/list') },
  { route: 'GET /tms/api/mainpage/salesRanking/list', request: get('/tms/api/mainpage/salesRanking/list') },
  { route: 'GET /tms/api/mainpage/saleCustomerAmount/list', request: get('/tms/api/mainpage/saleCustomerAmount/list') },
]
