// State kept by modules that load with their pages, put back to fresh at every sign-in. A module
// that was never loaded has nothing to reset, so the sign-in page does not load it to find out.
const resets = new Set<() => void>()

export function resetAtSignIn(reset: () => void): void {
  resets.add(reset)
}

export function runSignInResets(): void {
  for (const reset of resets) reset()
}
