// Synchronous key-value storage with JSON values. A missing key reads as the empty text,
// which callers take for "not set".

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
  backend = b
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  // undefined has no JSON form; store it as nothing
  backend.setItem(key, JSON.stringify(value === undefined ? null : value))
}

export function removeStorageSync(key: string): void {
  backend.removeItem(key)
}

export function clearStorageSync(): void {
  for (const k of backend.keys()) backend.removeItem(k)
}

export function storageKeys(): string[] {
  return backend.keys()
}

/** Removes every key but the ones named. */
export function clearStorageExcept(keep: readonly string[]): void {
  const kept = new Set(keep)
  for (const k of backend.keys()) if (!kept.has(k)) backend.removeItem(k)
}

/** True when the key holds a value: nothing, null and the empty text count as not set. */
export function hasStorage(key: string): boolean {
  const v = getStorageSync(key)
  return v !== '' && v !== null && v !== undefined
}
