// Sign-in confirmation codes: "GW:" followed by a request path (with its query) on the system
// service. Only a relative path below the configured confirmation path is ever requested.

export const SIGN_IN_CODE_PREFIX = 'GW:'

export type ScannedCode =
  | { kind: 'signInConfirm'; path: string }
  | { kind: 'ignored' }
  | { kind: 'goods'; text: string }

const MAX_DECODE_ROUNDS = 4

/** Decodes until nothing changes; null for malformed escapes or escapes nested too deep. */
function fullyDecoded(s: string): string | null {
  let cur = s
  for (let i = 0; i <= MAX_DECODE_ROUNDS; i++) {
    let next: string
    try {
      next = decodeURIComponent(cur)
    } catch {
      return null
    }
    if (next === cur) return cur
    cur = next
  }
  return null
}

// printable ASCII without blanks: URL parsers drop tabs and line breaks, which could join "." runs
const PLAIN = /^[\x21-\x7e]*$/

function segmentsOf(path: string): string[] | null {
  if (path === '' || !PLAIN.test(path)) return null
  if (path.includes('\\') || path.includes('//') || path.includes(':') || path.includes('@')) return null
  if (path.startsWith('/')) return null
  const segs = path.split('/')
  if (segs.some((s) => s === '.' || s === '..')) return null
  // a trailing slash leaves one empty segment; anything else empty was refused as "//"
  return segs[segs.length - 1] === '' ? segs.slice(0, -1) : segs
}

/**
 * The path to request for a "GW:" code, or null when the code is refused: any scheme, host,
 * "//", "\", "." or ".." step (also percent-encoded, at any depth), or a path that does not lie
 * at or below `confirmPath`.
 */
export function signInConfirmRequest(code: string, confirmPath: string): string | null {
  if (!code.startsWith(SIGN_IN_CODE_PREFIX)) return null
  const rest = code.slice(SIGN_IN_CODE_PREFIX.length)
  if (rest.includes('#')) return null
  const q = rest.indexOf('?')
  const rawPath = q < 0 ? rest : rest.slice(0, q)
  const query = q < 0 ? '' : rest.slice(q + 1)
  if (!PLAIN.test(query) || query.includes('\\')) return null
  const decoded = fullyDecoded(rawPath)
  if (decoded === null) return null
  const segs = segmentsOf(decoded)
  const prefix = segmentsOf(confirmPath.replace(/^\/+|\/+$/g, ''))
  if (!segs || !prefix || segs.length < prefix.length) return null
  if (prefix.some((p, i) => segs[i] !== p)) return null
  // the request carries the checked form, never the raw text
  const path = segs.map((s) => encodeURIComponent(s)).join('/')
  return query ? path + '?' + query : path
}

/** What a scanned text asks for: a sign-in confirmation, nothing, or a goods search. */
export function classifyScan(text: string, confirmPath: string): ScannedCode {
  if (!text.startsWith(SIGN_IN_CODE_PREFIX)) return { kind: 'goods', text }
  const path = signInConfirmRequest(text, confirmPath)
  return path === null ? { kind: 'ignored' } : { kind: 'signInConfirm', path }
}
