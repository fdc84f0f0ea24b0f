// The browser's idle time: work that no first screen needs waits for it.

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(() => resolve(), { timeout: timeoutMs })
    else setTimeout(resolve, 50)
  })
}

/** Settles when every picture under `root` has loaded or failed (or after `capMs`, whichever is first). */
export function picturesSettled(root: Element | null | undefined, capMs = 5000): Promise<void> {
  const pending = root ? [...root.querySelectorAll('img')].filter((img) => !img.complete) : []
  if (!pending.length) return Promise.resolve()
  return new Promise((resolve) => {
    let left = pending.length
    const timer = setTimeout(resolve, capMs)
    const done = () => {
      if (--left > 0) return
      clearTimeout(timer)
      resolve()
    }
    for (const img of pending) {
      img.addEventListener('load', done, { once: true })
      img.addEventListener('error', done, { once: true })
    }
  })
}

type YieldingScheduler = { yield?: () => Promise<void> }

/**
 * Settles in a task of its own, after input and drawing that are waiting: a start-up that
 * awaits it between its steps never holds the main thread for long at a stretch. Not a timer,
 * so a test's stopped clock does not hold it.
 */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: YieldingScheduler }).scheduler
  if (typeof s?.yield === 'function') return s.yield()
  return new Promise((resolve) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      ch.port1.close()
      resolve()
    }
    ch.port2.postMessage(null)
  })
}
