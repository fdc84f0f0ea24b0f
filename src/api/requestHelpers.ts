// The five request helpers every page has as members. Each gives a promise of the answer body.
import { api, type RequestData, type ResponseEnvelope } from './index'
import type { ServiceKey } from './baseUrls'

/**
 * Data is any unless a caller names its type; nothing checks the body at run time.
 */
export type Envelope<T = any> = ResponseEnvelope<T>

/**
 * With custom true the key is looked up in the second address table, where it may be left out.
 */
export function get<T = any>(path: string, data?: RequestData, key?: ServiceKey, custom = false): Promise<Envelope<T>> {
  return api.Get(path, data, key, custom)
}

/**
 * To pass headers, a caller must also fill in custom, as settleSave does with false.
 */
export function post<T = any>(path: string, data?: RequestData, key?: ServiceKey, custom = false, headers?: Record<string, string>): Promise<Envelope<T>> {
  return api.Post(path, data, key, custom, headers)
}

export function put<T = any>(path: string, data?: RequestData, key?: ServiceKey): Promise<Envelope<T>> {
  return api.Put(path, data, key)
}

export function patch<T = any>(path: string, data?: RequestData, key?: ServiceKey): Promise<Envelope<T>> {
  return api.Patch(path, data, key)
}

/**
 * The fourth argument is headers here, whereas get and post have custom in that place.
 */
export function del<T = any>(path: string, data?: RequestData, key?: ServiceKey, headers?: Record<string, string>): Promise<Envelope<T>> {
  return api.Delete(path, data, key, headers)
}

export const requestHelpers = { get, post, put, patch, del }
export type RequestHelpers = typeof requestHelpers
