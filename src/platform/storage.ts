// Synchronous key-value storage with JSON values. A missing key reads as the empty text,
// which callers take for "not set".
import { toRaw } from 'vue'

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

export function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  }
}

// Our keys live under a prefix so that a wipe never touches another app on the same origin.
const PREFIX = 'velantra:'

export function localStorageBackend(ls: Storage = window.localStorage): StorageBackend {
  return {
    getItem: (k) => ls.getItem(PREFIX + k),
    setItem: (k, v) => ls.setItem(PREFIX + k, v),
    removeItem: (k) => ls.removeItem(PREFIX + k),
    keys: () => {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
  }
}

function defaultBackend(): StorageBackend {
  try {
    if (typeof window !== 'undefined' && window.localStorage) {
      const probe = PREFIX + '__probe'
      window.localStorage.setItem(probe, '1')
      window.localStorage.removeItem(probe)
      return localStorageBackend()
    }
  } catch {
    // private mode or storage switched off: keep the session in memory
  }
  return memoryBackend()
}

let backend: StorageBackend = defaultBackend()

/** Tests swap the backend. */
export function useStorageBackend(b: StorageBackend): void {
  pending.clear()
  backend = b
}

// --- writes after the frame ---------------------------------------------------------------
// A value written often (the cart, on every count change) is kept here and written once after
// the next frame; any read, the page going away or the app going to the background writes it
// first, so nothing reads an old value and nothing is lost on a reload.
const pending = new Map<string, unknown>()
let scheduled = false
let listening = false
// browser tests stop the clock: a waiting value is then written only by a read or by leaving
let held = false

export function holdStorageWritesForTest(): void {
  held = true
}

let afterFrame: MessagePort | null = null

function flushAfterNextFrame(): void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number
    requestAnimationFrame?: (cb: () => void) => number
  }
  // a hidden page draws no frames: the write must not wait for one (a page going hidden writes first)
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') {
    setTimeout(flushStorage, 16)
    return
  }
  // the first idle moment comes after the frame that is due, and nothing of it runs inside that frame
  if (typeof g.requestIdleCallback === 'function') {
    g.requestIdleCallback(flushStorage, { timeout: 500 })
    return
  }
  if (typeof g.requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    setTimeout(flushStorage, 16)
    return
  }
  if (!afterFrame) {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => flushStorage()
    afterFrame = ch.port2
  }
  const port = afterFrame
  // the frame is drawn after the animation-frame callbacks: a message posted from one is read after it
  g.requestAnimationFrame(() => port.postMessage(0))
}

function listenForLeaving(): void {
  if (listening || typeof window === 'undefined' || typeof document === 'undefined') return
  listening = true
  window.addEventListener('pagehide', flushStorage)
  window.addEventListener('beforeunload', flushStorage)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushStorage()
  })
}

/** Writes `value` (as it is at write time) after the next frame; the latest value of a key wins. */
export function setStorageSoon(key: string, value: unknown): void {
  pending.set(key, value)
  listenForLeaving()
  if (scheduled || held) return
  scheduled = true
  flushAfterNextFrame()
}

/** Writes every value still waiting. */
export function flushStorage(): void {
  scheduled = false
  if (!pending.size) return
  const waiting = [...pending]
  pending.clear()
  // the plain data, not the reactive view of it: stringifying through proxies costs many times
  // more. No replacer either: one turns off the fast path, and a proxy left inside still reads right
  for (const [k, v] of waiting) backend.setItem(k, JSON.stringify(v === undefined ? null : toRaw(v)))
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  if (pending.size) flushStorage()
  const raw = backend.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  pending.delete(key)
  // undefined has no JSON form; store it as nothing
  backend.setItem(key, JSON.stringify(value === undefined ? null : value))
}

export function removeStorageSync(key: string): void {
  pending.delete(key)
  backend.removeItem(key)
}

export function clearStorageSync(): void {
  pending.clear()
  for (const k of backend.keys()) backend.removeItem(k)
}

export function storageKeys(): string[] {
  if (pending.size) flushStorage()
  return backend.keys()
}

/** Removes every key but the ones named. */
export function clearStorageExcept(keep: readonly string[]): void {
  if (pending.size) flushStorage()
  const kept = new Set(keep)
  for (const k of backend.keys()) if (!kept.has(k)) backend.removeItem(k)
}

/** True when the key holds a value: nothing, null and the empty text count as not set. */
export function hasStorage(key: string): boolean {
  const v = getStorageSync(key)
  return v !== '' && v !== null && v !== undefined
}
