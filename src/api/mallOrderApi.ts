// The mall order service table: every request of the two mall order pages goes through it.
import { get, post, del, type Envelope } from './requestHelpers'

type Data = Record<string, unknown>

/** Ids for a path: whole positive numbers only. */
const idText = (v: unknown) => {
  // Null and undefined become empty text and fail the test below. A number or text is trimmed, so
  // ' 7 ' gives '7'.
  const s = String(v ?? '').trim()
  // Accepts one id or a comma-separated list without spaces: '12,15' passes, while '0', '012' and
  // '1,,2' throw. The throw comes while the path is being built, so no request goes out and the
  // caller gets an exception, not a rejected promise.
  if (!/^[1-9]\d*(,[1-9]\d*)*$/.test(s)) throw new Error('ids must be positive whole numbers')
  return s
}

export const mallOrderApi = {
  goodsOrders: (data: Data): Promise<Envelope> => get('api/goods/orders/page', data, 5),
  // The id goes into the path; when data is left out, null is passed and the request layer sends
  // no data.
  goodsOrdersAll: (a: { id: number | string; data?: Data }): Promise<Envelope> => get('api/goods/orders/all/' + idText(a.id), a.data ?? null, 5),
  basedataDictionnary: (data: Data): Promise<Envelope> => get('api/basedata/dictionnary/list', data, 1),
  getdictbypcode: (data: Data): Promise<Envelope> => get('api/basic/dict/listByPcodeAndCode', data, 5),
  updateDetail: (data: Data): Promise<Envelope> => post('api/goods/ordersDetail/updateOrderDetail', data, 5),
  // The ids travel in the address with no body. Encoding turns the comma into %2C, so '12,15' is
  // sent as ids=12%2C15.
  deleteDetail: (a: { ids: string }): Promise<Envelope> => del('api/goods/ordersDetail?ids=' + encodeURIComponent(idText(a.ids)), null, 5),
  updateStatus: (data: Data): Promise<Envelope> => post('api/goods/orders/updateStatus', data, 5),
  updateOrders: (data: Data): Promise<Envelope> => post('api/goods/orders/updateOrders', data, 5),
  commonPubTable: (data: Data): Promise<Envelope> => get('api/common/pubTable/list', data, 5),
  allEmployeesInfo: (data: Data): Promise<Envelope> => get('api/basicData/allEmployeesInfo', data, 1),
  tableConfigQuery: (data: Data): Promise<Envelope> => get('pub/tableConfigQuery/search', data, 4),
  mallDictByPcodeAndCode: (data: Data): Promise<Envelope> => get('api/basic/dict/mallDictByPcodeAndCode', data, 5),
  organizationInfo: (data: Data): Promise<Envelope> => get('api/basicData/organizationInfo', data, 1),
  // This path differs from the one in getdictbypcode by its last letter alone, so the two are easy
  // to mix up.
  listByPcodeAndCodet: (data: Data): Promise<Envelope> => get('api/basic/dict/listByPcodeAndCodet', data, 5),
  sysconfigFind: (data: Data): Promise<Envelope> => get('api/sysconfig/find', data, 1),
  upStorehouse: (data: Data): Promise<Envelope> => post('api/goods/orders', data, 5),
}
