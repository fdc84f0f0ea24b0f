/*
 * Pairs the report routes with functions that build a request for each, gathered in one exported
 * array for the rights walk. The array starts with the dashboard routes and two pushes extend it
 * while the module loads. Most functions return a fixed url; the one for order details looks up an
 * id in the walk's database when it is called.
 */
import { firstId, openRoutes, type RightsCase, type WalkContext, type WalkRequest } from '../rightsWalk.ts'

const get = (url: string) => (): WalkRequest => ({ url })

export const rightsCases: RightsCase[] = [
  { route: 'GET /tms/api/mainpage/saleTotalAmount/list', request: get('/tms/api/mainpage/saleTotalAmount/list?thisYear=1') },
  { route: 'GET /tms/api/mainpage/monthlySalesReport/list', request: get('/tms/api/mainpage/monthlySalesReport/list') },
  { route: 'GET /tms/api/mainpage/yearSalesReport/list', request: get('/tms/api/mainpage/yearSalesReport/list') },
  { route: 'GET /tms/api/mainpage/saleBrandAmount/list', request: get('/tms/api/mainpage/saleBrandAmount/list') },
  { route: 'GET /tms/api/mainpage/salesRanking/list', request: get('/tms/api/mainpage/salesRanking/list') },
  { route: 'GET /tms/api/mainpage/saleCustomerAmount/list', request: get('/tms/api/mainpage/saleCustomerAmount/list') },
]

/**
 * Epoch milliseconds from a China midnight to a China 23:59:59 thirteen months on; the ranking
 * handler counts the end day whole.
 */
const range = 'startDate=1764518400000&endDate=1798732799000&pageNum=1&pageSize=20&dc=1'
/**
 * The detail handler refuses a document that is deleted, of another tenant or not of type 202 or
 * 206, so the id is picked within those limits.
 */
const order = ({ db, tenantId }: WalkContext) =>
  firstId(db, 'SELECT id FROM sale_main WHERE tenantId = ? AND type = 206 AND deleted = 0 AND checkStatus = 1 ORDER BY id', tenantId)

// The performance route declares no right and checks inside its handler, hence openRoutes with a
// reason.
rightsCases.push(
  { route: 'GET /tms/api/allReport/customerSaleRanking/pageList', request: get(`/tms/api/allReport/customerSaleRanking/pageList?${range}`) },
  { route: 'GET /tms/api/allReport/saleBrandRank/pageList', request: get(`/tms/api/allReport/saleBrandRank/pageList?${range}`) },
  { route: 'GET /tms/api/allReport/salemanRank/pageList', request: get(`/tms/api/allReport/salemanRank/pageList?${range}`) },
  { route: 'GET /tms/api/other/choose/mobileReport', request: get('/tms/api/other/choose/mobileReport') },
  { route: 'GET /tms/api/allReport/saleMainOrder/pageList', request: get('/tms/api/allReport/saleMainOrder/pageList?pageNum=1&pageSize=20') },
  { route: 'GET /tms/api/allReport/saleBigOrder/pageList', request: get('/tms/api/allReport/saleBigOrder/pageList?pageNum=1&pageSize=20') },
  { route: 'GET /tms/api/allReport/salelOrderDetailById/pageList', request: (c) => ({ url: `/tms/api/allReport/salelOrderDetailById/pageList?id=${order(c)}` }) },
  ...openRoutes('the signed-in user\'s own performance; another salesman\'s needs the manager right (checked in the handler)', ['GET /tms/api/perCenter/myPerformance/list']),
)

// Both fill dates and dateType are required by the routes' schemas, so these urls must carry them.
rightsCases.push(
  { route: 'GET /base/api/custSaleAnalysisController/getCustomerSalesTotal', request: get('/base/api/custSaleAnalysisController/getCustomerSalesTotal?fillDateStart=2026-12-01&fillDateEnd=2026-12-26') },
  { route: 'GET /mall/api/stat/statistical/mall', request: get('/mall/api/stat/statistical/mall?dateType=2') },
)
