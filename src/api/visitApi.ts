// Every call of the visit service, the collection service and the customer check that the
// field-sales pages make. Key 3 is the visit service, 9 the collection service, 1 base data.
// Ids and user values that ride in a path are encoded; everything else goes as query or body.
import { get, post, type Envelope } from './requestHelpers'

type Q = Record<string, unknown>

const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

export const visitApi = {
  fxVisitCustomerPage: (q: Q): Promise<Envelope> => get('fx/fxVisitCustomer/page', q, 3),
  /** `headers`: the save's Idempotency-Key */
  fxVisitMainSave: (body: Q, headers?: Record<string, string>): Promise<Envelope> => post('fx/fxVisitMain/save', body, 3, false, headers),
  fxVisitCustomerCollectCoordinate: (body: Q): Promise<Envelope> => post('fx/fxVisitCustomer/collectCoordinate', body, 3),
  fxVisitFilesImgCollection: (files: Q[]): Promise<Envelope> => post('fx/fxVisitFiles/imgCollection', files as unknown as Q, 3),
  fxVisitFilesExceptionReport: (list: Q[]): Promise<Envelope> => post('fx/fxVisitFiles/exceptionReport', list as unknown as Q, 3),
  getFxVisitMain: (id: unknown, q: Q): Promise<Envelope> => get('fx/fxVisitMain/' + enc(id), q, 3),
  fxVisitMainVisitingRecord: (q: Q): Promise<Envelope> => get('fx/fxVisitMain/visitingRecord', q, 3),
  fxVisitMainVisitingDetails: (q: Q): Promise<Envelope> => get('fx/fxVisitMain/visitingDetails', q, 3),
  fxVisitCustomerCustomerList: (q: Q): Promise<Envelope> => get('fx/fxVisitCustomer/customerList', q, 3),
  fxVisitFilesDelete: (ids: unknown): Promise<Envelope> => post('fx/fxVisitFiles/delete?ids=' + enc(ids), undefined, 3),
  fxVisitCustomerImport: (): Promise<Envelope> => post('fx/fxVisitCustomer/customerImport', undefined, 3),
  fxVisitCustomerTargetDeleteSaveOrUpdate: (body: Q): Promise<Envelope> => post('fx/fxVisitCustomerTarget/saveOrUpdate', body, 3),
  fxVisitCustomerTargetDelete: (q: { id: unknown }): Promise<Envelope> => post('fx/fxVisitCustomerTarget/delete?id=' + enc(q?.id), undefined, 3),
  findOrderTargetByDate: (q: Q): Promise<Envelope> => get('fx/fxVisitCustomerTarget/findOrderTargetByDate', q, 3),
  fxVisitCustomerTargetList: (q: Q): Promise<Envelope> => get('fx/fxVisitCustomerTarget/list', q, 3),
  fxVisitCustomerTargetBatchAddTarget: (body: Q): Promise<Envelope> => post('fx/fxVisitCustomerTarget/batchAddTarget', body, 3),
  findOrderTargetByDifDate: (q: Q): Promise<Envelope> => get('fx/fxVisitCustomerTarget/findOrderTargetByDifDate', q, 3),
  updateSort: (q: Q): Promise<Envelope> => get('fx/fxVisitCustomerTarget/updateSort', q, 3),
  dictionnary: (q: Q): Promise<Envelope> => get('api/basedata/dictionnary/page', q, 1),
  category: (q: Q): Promise<Envelope> => get('fx/fxVisitMain/category', q, 3),
  fxVisitOption: (body: Q): Promise<Envelope> => post('fx/fxVisitOption', body, 3),
  checkCustomer: (q: Q): Promise<Envelope> => get('dat/datCustomer/checkCustomer', q, 9),
  collectMainPage: (q: Q): Promise<Envelope> => get('collect/collectMain/page', q, 9),
  collectMainSave: (body: Q): Promise<Envelope> => post('collect/collectMain/save', body, 9),
  collectMainDelete: (q: Q): Promise<Envelope> => get('collect/collectMain/delete', q, 9),
  getCollectMainById: (q: Q): Promise<Envelope> => get('collect/collectMain/findInfo', q, 9),
  collectDetailDelete: (q: Q): Promise<Envelope> => get('collect/collectDetail/delete', q, 9),
  fxVisitCustomerDelete: (q: Q): Promise<Envelope> => get('fx/fxVisitCustomer/delete', q, 3),
  customerNameUnite: (q: Q = {}): Promise<Envelope> => get('fx/fxVisitMain/customerNameUnite', q, 3),
}

export type VisitApi = typeof visitApi

/** The visit-customer upkeep of the add page, the update page and the phone search. */
export const visitCustomerApi = {
  /** `headers`: the save's Idempotency-Key */
  fxVisitCustomerSave: (body: Q, headers?: Record<string, string>): Promise<Envelope> => post('fx/fxVisitCustomer/save', body, 3, false, headers),
  /** `data` holds the paging; the number and the paging travel as one query */
  fxVisitCustomerSearch: (q: { mobilePhone: unknown; data: { pageNum: number; pageSize: number } }): Promise<Envelope> =>
    get('fx/fxVisitCustomer/searchByPhone', { mobilePhone: q.mobilePhone, ...q.data }, 3),
  fxVisitCustomerInfo: (q: { id: unknown }): Promise<Envelope> => get('fx/fxVisitCustomer/info', q, 3),
}

/** The territory map's sales levels and the shops of one level. */
export const territoryApi = {
  FindCustomerSaleLevelAll: (): Promise<Envelope> => get('fx/fxCustomerSaleLevel/findAll', {}, 3),
  fxVisitCustomerPosition: (q: Q): Promise<Envelope> => get('fx/fxVisitCustomer/position', q, 3),
}

/** The salesman trajectory's reads. */
export const trajectoryApi = {
  allEmployeesInfo: (q: Q): Promise<Envelope> => get('api/basicData/allEmployeesInfo', q, 1),
  visitingRecord: (q: Q): Promise<Envelope> => get('fx/fxVisitMain/visitingRecord', q, 3),
  customerPagenew: (q: Q): Promise<Envelope> => get('api/basicData/customer/pagenew', q, 1),
  visitingNumber: (q: Q): Promise<Envelope> => get('fx/fxVisitMain/visitingNumber', q, 3),
}
