// Cargo positions ("container"), the goods placed on them ("containerGoods") and the goods that
// can be placed ("containerCp"), all on the base-data service (key 1).
import { get, post, patch, del, type Envelope } from './requestHelpers'

export interface CargoPosition {
  id: number
  code: string
  name: string
  storehouseId: number | string
  storehouseName: string
  partitionId: number | string
  partitionName: string
  depotPartition?: number | string
}

export interface CandidateGoods {
  id: number
  name: string
  code: string
  barCode?: string
  storehouseId?: number | string
  containerCode?: string
}

export interface PositionGoods {
  id: number
  goodsName: string
  goodsCode: string
  barCode?: string
  packingSpecification?: number
  typeSpecification?: string
  picture?: string
  deviceNo?: string
  lightnum?: string
}

export interface DictionaryEntry {
  id: number
  name: string
  dictionaryCode: string
}

/**
 * Carries no total, so hasNextPage is what tells a caller whether another page follows.
 */
export interface Paged<T> {
  list: T[]
  hasNextPage: boolean
}

/**
 * No field is optional, so a caller that does not filter by one still has to pass a value for it.
 */
export interface PositionQuery {
  pageNum: number
  pageSize: number
  keyword: string
  goodsId: number | string
  storehouseId: number | string
  partitionId: number | string
}

/**
 * Holds no id: updatePosition puts that in the path. All fields are required, so an update sends
 * the full set and not just what changed.
 */
export interface PositionBody {
  code: string
  name: string
  storehouseId: number | string
  storehouseName: string
  partitionId: number | string
  partitionName: string
}

/**
 * In keyFields this is the server root, the gateway's "/base/", so the paths below start at
 * "api/".
 */
const KEY = 1

/** A path with its query built safely: values are encoded, never spliced in by hand. */
function withQuery(path: string, q: Record<string, string | number>): string {
  // The path must not hold a "?" yet. Encoding covers commas too: ids "3,7" becomes "ids=3%2C7".
  return path + '?' + new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()
}

/** Ids for a path or query: whole positive numbers only, so nothing else can ride along. */
export function idsText(ids: (number | string)[] | number | string): string {
  // A single number, a comma-separated text and an array all end up as one list of trimmed texts,
  // so " 3, 7 " returns "3,7". Order and duplicates are kept.
  const list = (Array.isArray(ids) ? ids : String(ids).split(',')).map((v) => String(v).trim())
  // An empty text splits into one empty entry and fails the pattern; the length check is for an
  // empty array. "0", "-1", "1.5" and "07" are refused as well. The throw happens before any
  // request is made, and the methods below are not async, so a caller gets an exception and not a
  // rejected promise.
  if (!list.length || list.some((v) => !/^[1-9]\d*$/.test(v))) throw new Error('ids must be positive whole numbers')
  return list.join(',')
}

/**
 * Where a method passes { ...q }, the request layer gets a shallow copy, and fields set on it do
 * not show up in the caller's object.
 */
export const cargoPositionApi = {
  containerPage: (q: PositionQuery): Promise<Envelope<Paged<CargoPosition>>> => get('api/basicData/container/page', { ...q }, KEY),
  containerGoods: (q: { pageNum: number; pageSize: number; containerId: number }): Promise<Envelope<Paged<PositionGoods>>> =>
    get('api/basicData/containerGoods/page', { ...q }, KEY),
  containerGoodsDelete: (q: { ids: number | string }): Promise<Envelope> => {
    // Checked once, then sent both in the query and as the data argument, so the two cannot
    // differ.
    const ids = idsText(q.ids)
    return del(withQuery('api/basicData/containerGoodsAll/list', { ids }), { ids }, KEY)
  },
  containerGoodsAdd: (q: { containerId: number; goodsIds: string }): Promise<Envelope> => post('api/basicData/containerGoods', { ...q }, KEY),
  searchGoods: (q: { pageNum: number; pageSize: number; allocation: number; keyWord: string }): Promise<Envelope<Paged<CandidateGoods>>> =>
    get('api/basicData/containerCp/page', { ...q }, KEY),
  // One call carries either deviceNo or lightnum; the type refuses an object with neither.
  updateDeviceNo: (q: { id: number; deviceNo: string } | { id: number; lightnum: string }): Promise<Envelope> =>
    post('api/basicData/containerGoods/updateDeviceNo', { ...q }, KEY),
  // The query is already part of the path, hence the null data. "dictionnary" is the spelling in
  // the address itself, so changing it here would call another route.
  getLighting: (): Promise<Envelope<DictionaryEntry[]>> => get(withQuery('api/basedata/dictionnary', { dictionaryTypeId: 31, status: 1 }), null, KEY),
  getStorehouseArea: (): Promise<Envelope<DictionaryEntry[]>> => get(withQuery('api/basedata/dictionnary/list', { dictionaryTypeId: 10, status: 1 }), null, KEY),
  getStorehouseList: (q: Record<string, unknown>): Promise<Envelope<unknown[]>> => get('api/basicData/organizationInfo', q, KEY),
  getPositionCode: (q: { storehouseId: number | string }): Promise<Envelope<string>> => get('api/basicData/container/code', { ...q }, KEY),
  // The id becomes part of the path, so idsText keeps out slashes and question marks that would
  // change the route.
  getPosition: (id: number | string): Promise<Envelope<CargoPosition>> => get('api/basicData/container/' + idsText(id), null, KEY),
  savePosition: (body: PositionBody): Promise<Envelope<CargoPosition>> => post('api/basicData/container', { ...body }, KEY),
  updatePosition: (q: { id: number | string; data: PositionBody }): Promise<Envelope<CargoPosition>> =>
    patch('api/basicData/container/' + idsText(q.id), { ...q.data }, KEY),
  // a delete by GET, as the back end speaks it
  deletePosition: (q: { ids: number | string }): Promise<Envelope> => get('/api/basicData/container/all', { ids: idsText(q.ids) }, KEY),
}
