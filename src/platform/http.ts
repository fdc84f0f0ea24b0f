// HTTP client: JSON requests with headers and a time-out, file upload and download.
import { networkTimeout } from '@/pages'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** A transport failure: no network, refused, aborted or timed out. */
export class HttpFailure extends Error {
  /**
   * An Error's message is skipped by JSON.stringify; errMsg is an ordinary field, so the text
   * survives there.
   */
  constructor(
    readonly errMsg: string,
    readonly timedOut = false,
  ) {
    super(errMsg)
    this.name = 'HttpFailure'
  }
}

export interface UploadOptions {
  url: string
  /** a blob: or data: URL, as the camera layer gives, or the file itself */
  filePath?: string
  /**
   * fetchTransport takes this before filePath when both are given.
   */
  file?: Blob
  name: string
  fileName?: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** an object URL of the downloaded body */
  tempFilePath: string
}

export interface HttpTransport {
  request(o: HttpRequestOptions): Promise<HttpResponse>
  uploadFile(o: UploadOptions): Promise<HttpResponse>
  downloadFile(o: DownloadOptions): Promise<DownloadResult>
}

/**
 * Null becomes an empty value, and objects and lists become JSON text: [1, 2] is sent as "[1,2]"
 * before encoding.
 */
function queryValue(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** GET data becomes the query string; undefined fields are left out. */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(queryValue(v)))
  }
  if (!parts.length) return url
  // Picks the joint: "a" gets ?, "a?id=3" gets &, and "a?" or "a?id=3&" gets nothing because a
  // separator is already there.
  return url + (url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?') + parts.join('&')
}

/**
 * Runs the work under an abort signal and turns whatever it throws into an HttpFailure, so callers
 * of fetchTransport meet one error type. The work must pass the signal to fetch, or the timer
 * cannot stop it.
 */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, because the rejection that follows looks like any other error; the
    // catch block reads this flag to tell a time-out apart.
    timedOut = true
    ctrl.abort()
  }, ms)
  try {
    // The await matters: returning the bare promise would run finally at once, clearing the timer,
    // and rejections would bypass the catch.
    return await run(ctrl.signal)
  } catch (e) {
    // A failure thrown by the work itself, such as a missing upload file, keeps its own message.
    if (e instanceof HttpFailure) throw e
    if (timedOut) throw new HttpFailure('request:fail timeout', true)
    throw new HttpFailure('request:fail ' + (e instanceof Error ? e.message : String(e)))
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Does not fail on a body that is not JSON: an HTML error page comes back as text, and an empty
 * body as ''.
 */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Header names come out of fetch in lower case, so look up 'content-type', not 'Content-Type'.
 */
function headersOf(res: Response): Record<string, string> {
  const h: Record<string, string> = {}
  res.headers.forEach((v, k) => (h[k] = v))
  return h
}

export const fetchTransport: HttpTransport = {
  request(o) {
    // GET data goes into the query string and other methods send it as a JSON body; null or
    // undefined data sends no body. No Content-Type is added here, so a caller sending JSON names
    // it in `header`.
    const method = o.method ?? 'GET'
    const url = method === 'GET' ? withQuery(o.url, o.data) : o.url
    const body = method === 'GET' || o.data === undefined || o.data === null ? undefined : JSON.stringify(o.data)
    // The body is read inside the timed work, so the limit covers the whole answer and not just
    // its headers. An HTTP error status such as 404 resolves normally; callers check statusCode.
    return withTimeout(o.timeout ?? networkTimeout.request, async (signal) => {
      const res = await fetch(url, { method, headers: o.header, body, signal })
      return { statusCode: res.status, data: await readBody(res), header: headersOf(res) }
    })
  },
  uploadFile(o) {
    return withTimeout(o.timeout ?? networkTimeout.uploadFile, async (signal) => {
      // A blob: or data: URL is fetched back into a Blob, since the form needs the bytes and not
      // the address.
      const file = o.file ?? (o.filePath ? await (await fetch(o.filePath)).blob() : undefined)
      if (!file) throw new HttpFailure('uploadFile:fail no file')
      const form = new FormData()
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v))
      // The file name falls back from fileName to the File's own name, then to 'file' for a bare
      // Blob.
      form.append(o.name, file, o.fileName ?? (file instanceof File ? file.name : 'file'))
      // the browser sets the multipart boundary itself
      const header = { ...(o.header ?? {}) }
      delete header['Content-Type']
      const res = await fetch(o.url, { method: 'POST', headers: header, body: form, signal })
      return { statusCode: res.status, data: await readBody(res), header: headersOf(res) }
    })
  },
  downloadFile(o) {
    return withTimeout(o.timeout ?? networkTimeout.downloadFile, async (signal) => {
      // An error answer's body also becomes an object URL, so statusCode has to be checked before
      // the file is used.
      const res = await fetch(o.url, { headers: o.header, signal })
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    })
  },
}

/**
 * Shared by the whole module and read at each call, so a replacement takes effect from the next
 * request on.
 */
let transport: HttpTransport = fetchTransport

/** Tests and demo mode put a scripted transport in place. */
export function useHttpTransport(t: HttpTransport): void {
  transport = t
}

export function request(o: HttpRequestOptions): Promise<HttpResponse> {
  return transport.request(o)
}

export function uploadFile(o: UploadOptions): Promise<HttpResponse> {
  return transport.uploadFile(o)
}

export function downloadFile(o: DownloadOptions): Promise<DownloadResult> {
  return transport.downloadFile(o)
}

/** A transport that answers from a handler, for unit tests. */
export function scriptedTransport(
  handler: (o: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>,
): HttpTransport & { calls: HttpRequestOptions[] } {
  const calls: HttpRequestOptions[] = []
  return {
    calls,
    async request(o) {
      // Recorded before the handler runs, so a call whose handler throws is still listed.
      calls.push(o)
      return handler(o)
    },
    async uploadFile(o) {
      calls.push({ url: o.url, method: 'POST', data: o.formData, header: o.header })
      // The handler sees an upload as a POST carrying only the form fields; the file and its name
      // are not passed on.
      return handler({ url: o.url, method: 'POST', data: o.formData, header: o.header })
    },
    async downloadFile(o) {
      calls.push({ url: o.url, method: 'GET' })
      // Only the handler's status is used; the path is a fixed text that cannot be opened.
      const r = await handler({ url: o.url, method: 'GET' })
      return { statusCode: r.statusCode, tempFilePath: 'blob:scripted' }
    },
  }
}
