// What a page was opened with beyond its address (the store's parameter bus: the picker's
// warehouse and customer, a selector's search type) is kept for the top page in session storage,
// so a reload reopens that page as it was opened. Functions and shapes JSON cannot hold are lost.
export interface OpenContext {
  capture(): unknown
  restore(value: unknown): void
}

const KEY = 'velantra:openContext'
let context: OpenContext | null = null

export function setOpenContext(c: OpenContext | null): void {
  context = c
}

function session(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null
  } catch {
    return null
  }
}

/** A plain copy of what the opener handed over, or undefined when there is none to keep. */
export function captureOpenContext(): unknown {
  if (!context) return undefined
  try {
    const v = context.capture()
    return v === undefined ? undefined : JSON.parse(JSON.stringify(v))
  } catch {
    // a cycle (an opener's own instance) cannot be kept
    return undefined
  }
}

const sameAddress = (a: string, b: string) => a.replace(/^\/+/, '') === b.replace(/^\/+/, '')

/** Called whenever the top page changes. */
export function rememberTop(url: string, value: unknown): void {
  const s = session()
  if (!s) return
  try {
    if (value === undefined) s.removeItem(KEY)
    else s.setItem(KEY, JSON.stringify({ url, value }))
  } catch {
    s.removeItem(KEY)
  }
}

/** Before the first page of a reload opens: hands back what the same page was opened with. */
export function restoreOpenContext(url: string): boolean {
  const s = session()
  if (!s || !context) return false
  try {
    const saved = JSON.parse(s.getItem(KEY) ?? 'null') as { url?: unknown; value?: unknown } | null
    if (!saved || typeof saved.url !== 'string' || !sameAddress(saved.url, url)) return false
    context.restore(saved.value)
    return true
  } catch {
    return false
  }
}
