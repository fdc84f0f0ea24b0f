// The fixed reports: the dashboard's cards and charts, the rankings, performance and organisation
// stock. Every operation is a GET; the generic ones take the path first.
import { get, type Envelope } from './requestHelpers'

type Query = Record<string, unknown>

/**
 * Service keys for the request layer, which picks the root address from them. A report sent with
 * the wrong one keeps its path but goes to another root.
 */
const TMS = 7
const BASE = 1

/** The answer's `data`, or nothing when the answer carries none. */
async function dataOf<T = any>(p: Promise<Envelope<T>>): Promise<T> {
  // A failed request is not caught here, so its rejection reaches the caller unchanged.
  const res = await p
  // The meta part is dropped, so a caller of the generic operations sees a refusal only through
  // its data, for example null. An empty answer body is replaced by an empty object, which makes
  // the result undefined and avoids a read on null.
  return (res ?? ({} as Envelope<T>)).data
}

/**
 * Two result shapes live side by side: operations typed Promise<Envelope> return the whole answer,
 * so the page can test meta.success, while those built on dataOf return the data alone.
 */
export const reportApi = {
  saleTotalAmountList: (q: Query = {}): Promise<Envelope> => get('mainpage/saleTotalAmount/list', q, TMS),

  // The next two operations send exactly the same request; they differ in name alone, so a change
  // to one does not reach the others.
  getlista: <T = any>(path: string, q: Query = {}): Promise<T> => dataOf<T>(get(path, q, TMS)),
  getlistb: <T = any>(path: string, q: Query = {}): Promise<T> => dataOf<T>(get(path, q, TMS)),
  getuser: <T = any>(path: string, q: Query = {}): Promise<T> => dataOf<T>(get(path, q, TMS)),
  // the back end spells the page size with a capital P on these two
  getdatas: <T = any>(path: string, pageNum: number, sort: unknown): Promise<T> => dataOf<T>(get(path, { pageNum, PageSize: 10, sort }, TMS)),
  // Like getdatas, but the third argument is sent as id and not as sort.
  getdatad: <T = any>(path: string, pageNum: number, id: unknown): Promise<T> => dataOf<T>(get(path, { pageNum, PageSize: 10, id }, TMS)),
  // Here the page size is 20 and spelled with a small p, unlike the two operations above. The four
  // values after the path are positional, and startDate, endDate and dc are unknown to the type
  // checker, so swapping them would compile.
  gettimedatas: <T = any>(path: string, startDate: unknown, endDate: unknown, pageNum: number, dc: unknown): Promise<T> =>
    dataOf<T>(get(path, { startDate, endDate, pageNum, pageSize: 20, dc }, TMS)),
  GetCloudVideo: async <T = any>(path: string, q: Query = {}): Promise<T> => {
    // Unwraps twice: dataOf takes data from the envelope, then the next line takes Data from that.
    // With data null the result is undefined, not an error.
    const data = await dataOf<{ Data?: T } | null>(get(path, q, TMS))
    return (data ?? {}).Data as T
  },

  saleMainOrder: (q: Query = {}): Promise<Envelope> => get('allReport/saleMainOrder/pageList', q, TMS),
  saleBigOrder: (q: Query = {}): Promise<Envelope> => get('allReport/saleBigOrder/pageList', q, TMS),
  customerSaleRanking: (q: Query = {}): Promise<Envelope> => get('allReport/customerSaleRanking/pageList', q, TMS),
  salemanRank: (q: Query = {}): Promise<Envelope> => get('allReport/salemanRank/pageList', q, TMS),
  // Same address as salemanRank, so what sets the two rankings apart has to come from the query.
  saleMainRank: (q: Query = {}): Promise<Envelope> => get('allReport/salemanRank/pageList', q, TMS),
  saleBrandRank: (q: Query = {}): Promise<Envelope> => get('allReport/saleBrandRank/pageList', q, TMS),
  saleBrandRankList: (q: Query = {}): Promise<Envelope> => get('allReport/saleBrandRankList', q, TMS),
  customerSaleRankingPageList: (q: Query = {}): Promise<Envelope> => get('allReport/customerSaleRankingPageList', q, TMS),
  salelOrderDetailById: (q: Query = {}): Promise<Envelope> => get('allReport/salelOrderDetailById/pageList', q, TMS),
  mobileReport: (q: Query = {}): Promise<Envelope> => get('other/choose/mobileReport', q, TMS),
  // Takes no query; undefined is passed to keep the service key in third place.
  userRolePrivilege: (): Promise<Envelope> => get('login/userRole/privilege', undefined, TMS),
  listOrganizationByorganizationId: (q: Query = {}): Promise<Envelope> => get('api/basicData/listOrganizationByorganizationId', q, BASE),
  listByKhType: (q: Query = {}): Promise<Envelope> => get('api/type/1/all/listByKhType', q, BASE),
  authorganization: (q: Query = {}): Promise<Envelope> => get('api/basicData/authorganization/list', q, BASE),
}

/**
 * Derived from the object, so an added or changed operation updates the type by itself.
 */
export type ReportApi = typeof reportApi
