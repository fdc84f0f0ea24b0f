// The answer shape every service root uses.

export interface Envelope<T = unknown> {
  meta: { success: boolean; message: string }
  data: T
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { meta: { success: true, message }, data }
}

export function fail<T = null>(message: string, data: T = null as T): Envelope<T> {
  return { meta: { success: false, message }, data }
}

/** Thrown by a handler to refuse with HTTP 200 and `fail(message, data)`: the app reads meta, not the status. */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

export const TOKEN_FAILURE_MESSAGE = 'Token校验失败异常'
export const NOT_FOUND_MESSAGE = '接口不存在'
export const INTERNAL_ERROR_MESSAGE = '系统繁忙，请稍后再试'
export const BAD_REQUEST_MESSAGE = '请求格式错误'
export const TOO_LARGE_MESSAGE = '单据内容过多'
