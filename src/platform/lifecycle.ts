// App lifecycle: launch once per start, show on start and on each return to the foreground,
// hide on each move to the background.
export interface AppHooks {
  onLaunch?: () => void
  onShow?: () => void
  onHide?: () => void
}

let launched = false

export function startAppLifecycle(hooks: AppHooks, doc: Document = document): () => void {
  if (!launched) {
    launched = true
    hooks.onLaunch?.()
  }
  let visible = doc.visibilityState !== 'hidden'
  if (visible) hooks.onShow?.()
  const onChange = () => {
    const now = doc.visibilityState !== 'hidden'
    if (now === visible) return
    visible = now
    if (now) hooks.onShow?.()
    else hooks.onHide?.()
  }
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}

/** For tests: a new process. */
export function resetLifecycle(): void {
  launched = false
}
