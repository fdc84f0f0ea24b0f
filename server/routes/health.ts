// Readiness probe for start-up scripts and browser-test runners; outside every service root.
import type { Gateway } from '../gateway.ts'
import { ok } from '../envelope.ts'

export function register(gw: Gateway): void {
  gw.get('/__health', async () => ok({ up: true }))
}
