// Small routines that come with the drop-down select, and the hub all selects share.

/** Visits array entries (numeric keys only) or object keys; a visitor returning false stops the walk. */
export function forEachEntry<T>(target: T[] | Record<string, T>, visit: (value: T, key: string | number) => boolean | void): void {
  if (Array.isArray(target)) {
    for (const k of Object.keys(target)) {
      if (!/^\d+$/.test(k)) continue
      if (visit(target[Number(k)], Number(k)) === false) return
    }
    return
  }
  for (const k of Object.keys(target)) if (visit(target[k], k) === false) return
}

/** Reads the value along a path of keys, or writes it when `value` is given; `create` makes missing levels. */
export function pathValue(target: Record<string, any>, path: string | string[], value?: unknown, create = false): unknown {
  const keys = Array.isArray(path) ? path : path.split('.').filter(Boolean)
  if (!keys.length) return target
  let node: any = target
  for (let i = 0; i < keys.length - 1; i++) {
    const k = keys[i]
    if (node[k] === undefined || node[k] === null) {
      if (!create) return undefined
      node[k] = {}
    }
    node = node[k]
    if (typeof node !== 'object') return undefined
  }
  const last = keys[keys.length - 1]
  if (value !== undefined) node[last] = value
  return node[last]
}

export type ScheduleMode = 'new' | 'old' | 'both'

export interface Scheduler {
  run(...args: unknown[]): void
  cancel(): void
  readonly count: number
  readonly pending: boolean
}

/**
 * Runs a callback at once (delay below 0) or after `delay` ms. Mode "new" cancels pending runs
 * first, "old" skips while a run is pending, "both" lets them pile up. Counts finished runs.
 */
export function makeScheduler(fn: (...a: unknown[]) => void, delay: number, mode: ScheduleMode = 'new'): Scheduler {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let count = 0
  return {
    run(...args) {
      if (delay < 0) {
        count++
        fn(...args)
        return
      }
      if (mode === 'old' && timers.size) return
      if (mode === 'new') this.cancel()
      const t = setTimeout(() => {
        timers.delete(t)
        count++
        fn(...args)
      }, delay)
      timers.add(t)
    },
    cancel() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
    get count() {
      return count
    },
    get pending() {
      return timers.size > 0
    },
  }
}

type Listener = (sender: symbol) => void
let hub: Set<Listener> | null = null

/** The one hub of every select, made when the first select loads: an opening select closes the others. */
export function selectHub(): { join(l: Listener): () => void; opened(sender: symbol): void } {
  if (!hub) hub = new Set()
  const h = hub
  return {
    join(l) {
      h.add(l)
      return () => h.delete(l)
    },
    opened(sender) {
      for (const l of h) l(sender)
    },
  }
}
