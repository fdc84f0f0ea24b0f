// The two base-URL tables. The environment name picks the column once, when the app starts.
import { settings, type AppEnvironment } from '@/platform/settings'

export type ServiceKey = number | string

export interface Origins {
  /** the gateway host of the environment */
  gateway: string
  /** the test network's second host */
  second: string
  /** the socket host, with its ws/wss scheme */
  socket: string
}

export interface BaseUrls {
  server: string
  pdcom: string
  pd: string
  sys: string
  mall: string
  mallApi: string
  tms: string
  fin: string
  pdApi: string
  v2_BaseUrl: string
  v2_reportUrl: string
  v2_stockUrl: string
  v2_saleUrl: string
  v2_finUrl: string
  v2_purchaseUrl: string
  erp: string
  erpV2: string
  websocketurl: string
}

export interface CustomBaseUrls {
  server: string
  pd: string
  sys: string
  tms: string
  fin: string
  mall: string
  wms: string
}

export function buildBaseUrls(env: AppEnvironment, o: Origins): BaseUrls {
  const g = o.gateway
  const uat = env === 'uat'
  return {
    server: g + '/base/',
    pdcom: uat ? o.second + '/pd/api/common' : g + '/pd/api/common/',
    pd: g + '/base/api/t7app/',
    sys: g + '/sys/api/',
    mall: g + '/mall/',
    mallApi: g + '/mall/api/',
    tms: g + '/tms/api/',
    fin: g + '/fin/',
    pdApi: uat ? o.second + '/pd/api/' : g + '/pd/api/',
    v2_BaseUrl: g + '/base/',
    v2_reportUrl: g + '/report/',
    v2_stockUrl: g + '/stock/',
    v2_saleUrl: g + '/sale/',
    v2_finUrl: g + '/fin/',
    v2_purchaseUrl: g + '/purchase/',
    erp: g + '/erp/',
    erpV2: uat ? o.second + '/' : g + '/erp-v2/',
    websocketurl: o.socket + (uat ? '/sys/websocket/' : '/sys'),
  }
}

export function buildCustomBaseUrls(env: AppEnvironment, o: Origins): CustomBaseUrls {
  const g = o.gateway
  return {
    server: g + (env === 'uat' ? '/base/api' : '/base/api/'),
    pd: g + '/pd/api/',
    sys: g + '/sys/api/',
    tms: g + '/tms/api/',
    fin: g + '/finApi/api/',
    mall: g + '/mall/api/',
    wms: g + '/wms/api/',
  }
}

/** Main-table field of each service key. Keys compare loosely: 1 and "1" are one key. */
export const keyFields: Record<string, keyof BaseUrls> = {
  '1': 'server',
  '2': 'pdcom',
  '3': 'pd',
  '4': 'sys',
  '5': 'mall',
  '6': 'mallApi',
  '7': 'tms',
  '8': 'fin',
  '9': 'pdApi',
  base: 'v2_BaseUrl',
  report: 'v2_reportUrl',
  stock: 'v2_stockUrl',
  sale: 'v2_saleUrl',
  fin: 'v2_finUrl',
  purchase: 'v2_purchaseUrl',
  sys: 'sys',
  erp: 'erp',
  erpV2: 'erpV2',
}

function currentOrigins(): Origins {
  if (settings.appEnvironment === 'uat')
    return { gateway: settings.originUat(), second: settings.originUatSecond(), socket: settings.socketOriginUat() }
  return { gateway: settings.originApp(), second: settings.originApp(), socket: settings.socketOriginApp() }
}

export const baseUrls: BaseUrls = buildBaseUrls(settings.appEnvironment, currentOrigins())
export const customBaseUrls: CustomBaseUrls = buildCustomBaseUrls(settings.appEnvironment, currentOrigins())

/**
 * A service root and a path with exactly one "/" between them, whatever slashes either side
 * brings: gateways and firewalls refuse addresses holding "//", and a root without its slash
 * would run into the path. The path's own query is kept as it is.
 */
export function joinUrl(root: string, path: string): string {
  return root.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

export function mainRoot(tables: BaseUrls, key: ServiceKey | undefined | null): string {
  const field = key === undefined || key === null ? undefined : keyFields[String(key)]
  if (!field) throw new Error(`unknown service key: ${String(key)}`)
  return tables[field]
}

export function customRoot(tables: CustomBaseUrls, key: ServiceKey | undefined | null): string {
  const k = key === undefined || key === null ? '' : String(key)
  return Object.prototype.hasOwnProperty.call(tables, k) ? tables[k as keyof CustomBaseUrls] : tables.sys
}
