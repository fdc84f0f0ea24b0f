// What closes when a page leaves the top: overlays register here (the wheel pickers), and the ui
// layer closes them with its own dialogs. A module of its own, so registering needs no Vant.
const closers = new Set<() => void>()

export function closeWhenPageLeaves(close: () => void): void {
  closers.add(close)
}

export function closeRegisteredOverlays(): void {
  for (const close of closers) close()
}
