// One channel between an opener and the page it opened. Both sides emit and listen on it;
// an event emitted before anyone listens waits for the first listener, so the opener can
// emit right after navigateTo resolves and the page still gets it in onLoad.
type Listener = (...args: unknown[]) => void

export class EventChannel {
  private listeners = new Map<string, { fn: Listener; once: boolean }[]>()
  private pending = new Map<string, unknown[][]>()

  constructor(events?: Record<string, Listener>) {
    for (const [name, fn] of Object.entries(events ?? {})) this.on(name, fn)
  }

  on(name: string, fn: Listener): void {
    this.add(name, fn, false)
  }

  once(name: string, fn: Listener): void {
    this.add(name, fn, true)
  }

  off(name: string, fn?: Listener): void {
    if (!fn) this.listeners.delete(name)
    else this.listeners.set(name, (this.listeners.get(name) ?? []).filter((l) => l.fn !== fn))
  }

  emit(name: string, ...args: unknown[]): void {
    const ls = this.listeners.get(name)
    if (!ls || !ls.length) {
      const q = this.pending.get(name) ?? []
      q.push(args)
      this.pending.set(name, q)
      return
    }
    this.listeners.set(name, ls.filter((l) => !l.once))
    for (const l of ls) l.fn(...args)
  }

  private add(name: string, fn: Listener, once: boolean): void {
    const q = this.pending.get(name)
    if (q) {
      this.pending.delete(name)
      for (const args of q) fn(...args)
      if (once) return
    }
    const ls = this.listeners.get(name) ?? []
    ls.push({ fn, once })
    this.listeners.set(name, ls)
  }
}
