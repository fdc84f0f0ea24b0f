// The request object: builds URLs on the two tables, adds the session headers, sends, and
// handles the three things the user sees from the layer itself (network failure, a status
// other than 200, an expired token).
import { baseUrls, customBaseUrls, customRoot, joinUrl, mainRoot, type ServiceKey } from './baseUrls'
import { request as httpRequest, HttpFailure, type HttpMethod, type HttpResponse } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { reLaunch } from '@/platform/router'
import { networkTimeout, signInPagePath } from '@/pages'
import { envelopeMessage } from './envelope'

export { envelopeMessage }

export interface ResponseMeta {
  success: boolean
  message: string
}

export interface ResponseEnvelope<T = any> {
  meta: ResponseMeta
  data: T
}

export type RequestData = Record<string, unknown> | null | undefined

/** A non-200 answer: the call fails with its status and body. */
export interface StatusFailure {
  statusCode: number
  data: unknown
}

export const TOKEN_EXPIRED_TEXT = 'Token校验失败异常'
export const SIGN_IN_URL = '/' + signInPagePath
const RELAUNCH_DELAY = 1500

function text(v: unknown): string {
  return v === undefined || v === null || v === '' ? '' : String(v)
}

export function buildHeaders(method: HttpMethod, extra: Record<string, string> = {}): Record<string, string> {
  return {
    'X-Token': text(getStorageSync('Token')),
    'X-User': text(getStorageSync('User')),
    'Content-Type': 'application/json',
    'custom-header': method,
    ...extra,
  }
}

export function isTokenExpired(body: unknown): boolean {
  const meta = (body as { meta?: Partial<ResponseMeta> } | null)?.meta
  if (!meta || meta.success === true) return false
  return typeof meta.message === 'string' && meta.message.includes(TOKEN_EXPIRED_TEXT)
}

// Several answers can meet an expired token together (the home tab sends six at once): the
// message and the relaunch happen once per expiry, so a later relaunch cannot wipe a sign-in
// made in between. Every such call still fails.
let expiryPending = false

function onTokenExpired(): void {
  if (expiryPending) return
  expiryPending = true
  showToast({ title: '登录过期请重新登录', icon: 'none', duration: 2000 })
  setTimeout(() => {
    expiryPending = false
    reLaunch(SIGN_IN_URL).catch((e) => console.error('api/index reLaunch', e))
  }, RELAUNCH_DELAY)
}

/** Diagnostic line: method and address without its query; never a body. */
function logFailure(method: HttpMethod, url: string, failure: unknown): void {
  const q = url.indexOf('?')
  const where = q < 0 ? url : url.slice(0, q)
  const why = failure instanceof HttpFailure ? failure.errMsg : failure instanceof Error ? failure.message : 'unknown failure'
  console.warn('request-fail====>', method, where, why, '(api/index)')
}

async function send(method: HttpMethod, url: string, data: RequestData, headers?: Record<string, string>): Promise<any> {
  let res: HttpResponse
  try {
    res = await httpRequest({ url, method, data: data ?? undefined, header: buildHeaders(method, headers), timeout: networkTimeout.request })
  } catch (failure) {
    logFailure(method, url, failure)
    showToast({ title: '网络异常,请重试', icon: 'none', duration: 2000 })
    throw failure
  }
  if (res.statusCode === 200) {
    if (isTokenExpired(res.data)) {
      onTokenExpired()
      throw undefined
    }
    return res.data
  }
  const why = envelopeMessage(res.data)
  showToast(why ? { title: why, icon: 'none', duration: 2000 } : { title: String(res.statusCode), icon: 'none', duration: 1000 })
  const failure: StatusFailure = { statusCode: res.statusCode, data: res.data }
  throw failure
}

export const api = {
  getUrl(key: ServiceKey, path: string): string {
    return joinUrl(mainRoot(baseUrls, key), path)
  },
  getCustomUrl(key: ServiceKey | undefined, path: string): string {
    return joinUrl(customRoot(customBaseUrls, key), path)
  },
  request(method: HttpMethod, url: string, data?: RequestData): Promise<any> {
    return send(method, url, data)
  },
  Get(path: string, data?: RequestData, key?: ServiceKey, custom = false) {
    return urlThen(() => (custom ? api.getCustomUrl(key, path) : api.getUrl(key as ServiceKey, path)), (u) => send('GET', u, data))
  },
  /** `headers`: more request headers, such as a save's `Idempotency-Key` */
  Post(path: string, data?: RequestData, key?: ServiceKey, custom = false, headers?: Record<string, string>) {
    return urlThen(() => (custom ? api.getCustomUrl(key, path) : api.getUrl(key as ServiceKey, path)), (u) => send('POST', u, data, headers))
  },
  Put(path: string, data?: RequestData, key?: ServiceKey) {
    return urlThen(() => api.getUrl(key as ServiceKey, path), (u) => send('PUT', u, data))
  },
  Patch(path: string, data?: RequestData, key?: ServiceKey) {
    return urlThen(() => api.getUrl(key as ServiceKey, path), (u) => send('PATCH', u, data))
  },
  Delete(path: string, data?: RequestData, key?: ServiceKey, headers?: Record<string, string>) {
    return urlThen(() => api.getUrl(key as ServiceKey, path), (u) => send('DELETE', u, data, headers))
  },
}

// A caller's wrong service key fails its promise instead of throwing synchronously.
function urlThen(build: () => string, run: (url: string) => Promise<any>): Promise<any> {
  let url: string
  try {
    url = build()
  } catch (e) {
    console.error('api/index', e)
    return Promise.reject(e)
  }
  return run(url)
}

/** For tests: forget a pending expiry. */
export function resetRequestLayer(): void {
  expiryPending = false
}
