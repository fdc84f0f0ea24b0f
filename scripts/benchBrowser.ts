// What the browser benches share: Debian's Chromium and a gateway serving one build.
import { execSync } from 'node:child_process'
import { buildGateway, type Gateway } from '../server/gateway.ts'

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

export async function serveBuild(staticDir: string, port = 0): Promise<{ gw: Gateway; origin: string }> {
  const gw = await buildGateway({ dbPath: ':memory:', staticDir, testHooks: true })
  await gw.listen({ host: '127.0.0.1', port })
  const address = gw.server.address()
  return { gw, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` }
}

export async function testToken(origin: string, userName: string, tenantCode = 'T0001'): Promise<string> {
  const r = await fetch(`${origin}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userName, tenantCode }) })
  return ((await r.json()) as { token: string }).token
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Nearest-rank percentile (p in 0..100). */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

export interface BudgetLine {
  name: string
  figure: string
  budget: string
  met: boolean
}

// the phone the tests use; the app's content security policy forbids the evaluated text a
// bench waits on, so the bench's own pages set it aside
export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, bypassCSP: true }

/** Chromium sized as the phone the tests use; its main thread slowed `cpu` times through CDP. */
export async function phonePage(cpu: number) {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
  const page = await browser.newPage(PHONE)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { browser, page, cdp }
}

/** Storage of a signed-in session (and whatever else is given), written before the app starts. */
export function sessionScript(token: string, extra: Record<string, unknown> = {}): string {
  const values = { Token: token, User: 'demo', isread: true, ...extra }
  // browser code as text: the TypeScript runner would wrap named functions in helpers the page lacks
  return `for (const [k, v] of Object.entries(${JSON.stringify(values)})) localStorage.setItem('velantra:' + k, JSON.stringify(v))`
}
