// Lighthouse mobile performance of the sign-in page and the home tab (budget: at least 95),
// against the production build served by the stand-in. Reported by `npm run bench`, never asserted in tests.
import { execSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { buildGateway } from '../server/gateway.ts'

export const LIGHTHOUSE_BUDGET = 95

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

async function clearCache(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  const cdp = await browser.contexts()[0].newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
}

export async function benchLighthouse(staticDir = 'dist'): Promise<boolean> {
  const gw = await buildGateway({ dbPath: ':memory:', staticDir, testHooks: true })
  await gw.listen({ host: '127.0.0.1', port: 0 })
  const address = gw.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  const scores: Record<string, number> = {}
  try {
    // a signed-in session for the home tab, written into the browser's storage before the run
    const { token } = (await (await fetch(`${origin}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userName: 'velantra', tenantCode: 'T0001' }) })).json()) as { token: string }
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${origin}/robots.txt`)
    // a string, not a function: the TypeScript runner would wrap a function in helpers the page lacks
    const session = { Token: token, User: 'velantra', isread: true }
    await page.evaluate(`for (const [k, v] of Object.entries(${JSON.stringify(session)})) localStorage.setItem('velantra:' + k, JSON.stringify(v))`)
    await page.close()
    // the home tab first: opening the sign-in page ends the session
    for (const [name, hash] of [['home tab', '/pages/newIndex/index'], ['sign-in page', '/pages/login/login/login']] as const) {
      // storage stays (the session), the HTTP cache goes: every page is measured on a cold load
      await clearCache(chrome.port)
      const result = await lighthouse(`${origin}/#${hash}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
      scores[name] = Math.round((result?.lhr.categories.performance.score ?? 0) * 100)
    }
  } finally {
    await chrome.kill()
    await gw.close()
  }
  const line = Object.entries(scores).map(([n, s]) => `${n} ${s}`).join(', ')
  console.log(`Lighthouse mobile performance: ${line} (budget ${LIGHTHOUSE_BUDGET} each)`)
  return Object.values(scores).every((s) => s >= LIGHTHOUSE_BUDGET)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  void benchLighthouse().then((ok) => {
    if (!ok) process.exitCode = 1
  })
}
