// Bytes the browser actually receives (compressed, headers excluded) before each first screen is
// usable: the sign-in page on an empty phone, the home tab with a session. Cold cache each time.
import { chromium } from 'playwright-core'
import { PHONE, chromiumPath, serveBuild, testToken, type BudgetLine } from './benchBrowser.ts'

/**
 * In units of 1024 bytes, so the limit is 87,040 bytes. It is compared before rounding: 85.04
 * prints as 85.0 KB and still misses.
 */
export const WIRE_JS_BUDGET_KB = 85

interface Seen {
  type: string
  url: string
  /**
   * Start of the request in epoch milliseconds, the same clock as the page's Date.now(), so the
   * two can be compared.
   */
  at: number
  headerBytes: number
  bytes: number
}

export interface WireFigures {
  screen: string
  js: number
  css: number
  other: number
  files: string[]
}

/**
 * Loads one screen in its own browser and adds up the bytes of requests begun by the time `ready`
 * matches an element with height. A null session leaves localStorage empty; a screen that is not
 * usable within 20 seconds rejects, and the browser is still closed.
 */
async function measure(origin: string, screen: string, hash: string, ready: string, session: Record<string, unknown> | null): Promise<WireFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    // localStorage belongs to an origin, so a page of that origin has to be open before the
    // session can be written.
    if (session) {
      await page.goto(`${origin}/robots.txt`)
      await page.evaluate(`for (const [k, v] of Object.entries(${JSON.stringify(session)})) localStorage.setItem('velantra:' + k, JSON.stringify(v))`)
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Comes after the robots.txt visit and before the listeners, so that visit neither warms the
    // cache nor enters the figures.
    await cdp.send('Network.clearBrowserCache')
    const seen = new Map<string, Seen>()
    cdp.on('Network.requestWillBeSent', (e) => seen.set(e.requestId, { type: e.type ?? 'Other', url: e.request.url, at: e.wallTime * 1000, headerBytes: 0, bytes: 0 }))
    cdp.on('Network.responseReceived', (e) => {
      const s = seen.get(e.requestId)
      if (!s) return
      s.type = e.type
      s.headerBytes = e.response.encodedDataLength
    })
    cdp.on('Network.loadingFinished', (e) => {
      // The finished length includes the headers: 30,500 bytes with 500 of headers count as
      // 30,000. A request that never finishes stays at 0.
      const s = seen.get(e.requestId)
      // body bytes as sent (compressed); the headers are not counted
      if (s) s.bytes = Math.max(0, e.encodedDataLength - s.headerBytes)
    })
    await page.goto(`${origin}/#${hash}`)
    // noticed in the page on the frame it shows up, not by the test runner's polling
    const usable = await page.waitForFunction(
      `(() => { const el = document.querySelector(${JSON.stringify(ready)}); return !!el && el.getBoundingClientRect().height > 0 && Date.now() })()`,
      undefined,
      { polling: 'raf', timeout: 20000 },
    )
    // The wait resolves to the expression's truthy value, which is the page's own Date.now() at
    // that frame.
    const usableAt = (await usable.jsonValue()) as number
    // requests started before that moment may still be finishing
    await page.waitForLoadState('networkidle')
    // Chosen by start time but counted whole: a script begun 10 ms before the screen is usable
    // adds all its bytes, one begun after adds none.
    const before = [...seen.values()].filter((s) => s.at <= usableAt && s.url.startsWith(origin))
    const sum = (pred: (s: Seen) => boolean) => before.filter(pred).reduce((n, s) => n + s.bytes, 0)
    return {
      screen,
      js: sum((s) => s.type === 'Script'),
      css: sum((s) => s.type === 'Stylesheet'),
      other: sum((s) => s.type !== 'Script' && s.type !== 'Stylesheet'),
      files: before.filter((s) => s.type === 'Script').map((s) => s.url.replace(origin + '/', '')),
    }
  } finally {
    await browser.close()
  }
}

export async function benchWire(staticDir = 'dist'): Promise<{ figures: WireFigures[]; lines: BudgetLine[] }> {
  const { gw, origin } = await serveBuild(staticDir)
  try {
    const token = await testToken(origin, 'velantra')
    const figures = [
      await measure(origin, 'sign-in page', '/pages/login/login/login', '.login-submit', null),
      await measure(origin, 'home tab', '/pages/newIndex/index', '.home-tile', { Token: token, User: 'velantra', isread: true }),
    ]
    const kb = (n: number) => (n / 1024).toFixed(1)
    for (const f of figures) {
      console.log(`  ${f.screen}: JS ${kb(f.js)} KB, CSS ${kb(f.css)} KB, other ${kb(f.other)} KB on the wire (${f.files.length} scripts: ${f.files.map((x) => x.replace(/^assets\//, '')).join(' ')})`)
    }
    // Only JS is held to a budget; CSS and the rest are just printed.
    const lines = figures.map((f) => ({
      name: `JS on the wire before the ${f.screen} is usable`,
      figure: `${kb(f.js)} KB`,
      budget: `≤ ${WIRE_JS_BUDGET_KB} KB`,
      met: f.js / 1024 <= WIRE_JS_BUDGET_KB,
    }))
    return { figures, lines }
  } finally {
    await gw.close()
  }
}
