// The sign-in family: plain requests with the `tenantCode` header on the main table's `sys` root,
// the tenant list on the phone, the session keys a sign-in writes, and the token refresh.
import { baseUrls, joinUrl } from '@/api/baseUrls'
import type { ResponseEnvelope } from '@/api/index'
import { request, type HttpMethod } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { networkTimeout } from '@/pages'
import { readKey, writeKey, type TenantRecord } from './storageKeys'

export interface PlainAnswer<T = any> {
  statusCode: number
  /** the envelope, or null when the body is not one */
  body: ResponseEnvelope<T> | null
}

export function isEnvelope(v: unknown): v is ResponseEnvelope {
  const meta = (v as { meta?: { success?: unknown } } | null)?.meta
  return !!meta && typeof meta === 'object' && typeof meta.success === 'boolean'
}

/**
 * One plain request of the family: no token headers, only `tenantCode` where given (and the JSON
 * content type the runtime adds to a body). A transport failure gives null and shows nothing.
 */
export async function plainRequest<T = any>(
  method: HttpMethod,
  path: string,
  data: Record<string, unknown>,
  opts: { tenantCode?: string | null; root?: string } = {},
): Promise<PlainAnswer<T> | null> {
  const header: Record<string, string> = {}
  if (opts.tenantCode !== undefined && opts.tenantCode !== null) header.tenantCode = String(opts.tenantCode)
  if (method !== 'GET') header['Content-Type'] = 'application/json'
  try {
    const res = await request({ url: joinUrl(opts.root ?? baseUrls.sys, path), method, data, header, timeout: networkTimeout.request })
    return { statusCode: res.statusCode, body: isEnvelope(res.data) ? (res.data as ResponseEnvelope<T>) : null }
  } catch (e) {
    // never the address's query: it carries the password digest and tokens
    console.warn('sign-in request failed', method, path, e instanceof Error ? e.message : '', '(common/signIn)')
    return null
  }
}

// --- QR codes ---------------------------------------------------------------------------

/**
 * Splits a query string into keys and values: the key is the text before the first "=", the value
 * everything after it (a value may hold "=" itself). Gives null when an escape is malformed.
 */
export function parseQueryString(text: string): Record<string, string> | null {
  const out: Record<string, string> = {}
  const body = text.trim().replace(/^\?/, '')
  if (!body) return out
  for (const part of body.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const rawKey = eq < 0 ? part : part.slice(0, eq)
    const rawValue = eq < 0 ? '' : part.slice(eq + 1)
    try {
      out[decodeURIComponent(rawKey)] = decodeURIComponent(rawValue)
    } catch {
      return null
    }
  }
  return out
}

/** The account and password of a tenant QR code, or null for a code that is not one. */
export function tenantCodeFromScan(text: string): { userName: string; password: string } | null {
  const q = parseQueryString(text)
  if (!q || !q.userName || !q.password) return null
  return { userName: q.userName, password: q.password }
}

// --- tenant list ------------------------------------------------------------------------

export function readTenants(): TenantRecord[] {
  const raw = readKey('loginInfo')
  if (!raw) return []
  try {
    const list = JSON.parse(String(raw)) as unknown
    return Array.isArray(list) ? (list.filter((r) => r && typeof r === 'object') as TenantRecord[]) : []
  } catch {
    return []
  }
}

export function hasTenantAccount(list: readonly TenantRecord[], account: string): boolean {
  return list.some((r) => r.account === account)
}

/** The record the tenant lookup's `data` describes. */
export function tenantFromAnswer(data: { tenantCode?: unknown; tenant?: Record<string, unknown> } | null | undefined): TenantRecord {
  const t = data?.tenant ?? {}
  return {
    id: t.id as string | number,
    account: String(t.account ?? ''),
    companyName: String(t.companyName ?? ''),
    tenantCode: String(data?.tenantCode ?? ''),
    systemType: t.systemType as string | number,
  }
}

/** Puts a new record in front of the stored list, newest first. */
export function addTenant(record: TenantRecord): TenantRecord[] {
  const list = [record, ...readTenants()]
  writeKey('loginInfo', JSON.stringify(list))
  return list
}

// --- session ----------------------------------------------------------------------------

export interface SignInUser {
  username?: string
  userName?: string
  name?: string
  photo?: string
  id?: string | number
}

export interface SignInData {
  token: string
  user: SignInUser
  employeeId?: string | number
  privilegeMap?: Record<string, unknown>
  appGiveawaySite?: unknown
}

/** The session keys, in the order a sign-in writes them, plus the chosen tenant for later refreshes. */
export function writeSession(data: SignInData, tenant: Pick<TenantRecord, 'companyName' | 'tenantCode' | 'id'>, userName?: string): void {
  const u = data.user ?? {}
  writeKey('Token', data.token)
  writeKey('User', String(userName ?? u.username ?? ''))
  writeKey('Name', String(u.name ?? ''))
  writeKey('photo', String(u.photo ?? ''))
  writeKey('id', u.id as string | number)
  writeKey('employeeId', data.employeeId as string | number)
  writeKey('companyName', tenant.companyName)
  writeKey('privilegeMap', data.privilegeMap ?? {})
  writeKey('isSetGift', data.appGiveawaySite)
  // other subsystems read the user's name and id under these keys too
  writeKey('name', String(u.name ?? ''))
  writeKey('userId', u.id as string | number)
  writeKey('tenantCode', tenant.tenantCode)
  writeKey('tenantId', tenant.id)
}

/** Empties what the home tab loads per user, so it loads them again for this one. */
export async function resetUserStore(store: { dispatch(name: string, payload?: unknown): Promise<void> }): Promise<void> {
  await store.dispatch('setHasPermissionMenus', [])
  await store.dispatch('setSysConfig', [])
  await store.dispatch('setMyApplication', [])
}

/**
 * The tenant the user signed in to. Sessions written before the tenant was kept fall back to the
 * first record of the list.
 */
export function signedInTenant(): { tenantCode: string; id: string | number } | null {
  const code = readKey('tenantCode')
  const id = readKey('tenantId')
  if (code !== '' && code !== null) return { tenantCode: String(code), id: id as string | number }
  const first = readTenants()[0]
  return first ? { tenantCode: first.tenantCode, id: first.id } : null
}

/**
 * The token refresh: 200 and success with a token replaces `Token`; 200 and refused sets it to
 * null; anything else keeps it. Skipped without a tenant on the phone.
 */
export async function refreshToken(): Promise<void> {
  const tenant = signedInTenant()
  if (!tenant) return
  const token = getStorageSync('Token')
  const answer = await plainRequest<{ token?: string }>(
    'GET',
    'account/createToken',
    { userName: readKey('User'), token: token === '' || token === null ? '' : String(token) },
    { tenantCode: tenant.tenantCode },
  )
  if (!answer || answer.statusCode !== 200 || !answer.body) {
    console.info('token未更新', '(common/signIn)')
    return
  }
  if (answer.body.meta.success) {
    const next = answer.body.data?.token
    if (typeof next === 'string' && next !== '') setStorageSync('Token', next)
  } else {
    setStorageSync('Token', null)
  }
}
