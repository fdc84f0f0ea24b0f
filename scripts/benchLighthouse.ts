// Lighthouse mobile performance of the sign-in page and the home tab, the median of three cold
// loads each, against the production build served by the stand-in. Reported by `npm run bench`.
import { pathToFileURL } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { chromiumPath, median, serveBuild, testToken, type BudgetLine } from './benchBrowser.ts'

export const LIGHTHOUSE_BUDGET = 97
const RUNS = 3

async function clearCache(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  const cdp = await browser.contexts()[0].newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
}

async function writeSession(port: number, origin: string, session: Record<string, unknown> | null): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(`${origin}/robots.txt`)
  // a string, not a function: the TypeScript runner would wrap a function in helpers the page lacks
  await page.evaluate(
    session
      ? `localStorage.clear(); for (const [k, v] of Object.entries(${JSON.stringify(session)})) localStorage.setItem('velantra:' + k, JSON.stringify(v))`
      : 'localStorage.clear()',
  )
  await page.close()
}

export async function benchLighthouse(staticDir = 'dist'): Promise<BudgetLine[]> {
  const { gw, origin } = await serveBuild(staticDir)
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  const scores: Record<string, number[]> = { 'sign-in page': [], 'home tab': [] }
  // what each run lost its points on: blocking time and the largest paint
  const notes: Record<string, string[]> = { 'sign-in page': [], 'home tab': [] }
  try {
    for (let run = 0; run < RUNS; run++) {
      // a fresh session for each home-tab run (the sign-in page ends it), an empty phone for sign-in
      const token = await testToken(origin, 'velantra')
      const screens = [
        ['home tab', '/pages/newIndex/index', { Token: token, User: 'velantra', isread: true }],
        ['sign-in page', '/pages/login/login/login', null],
      ] as const
      for (const [name, hash, session] of screens) {
        await writeSession(chrome.port, origin, session)
        // storage stays as written, the HTTP cache goes: every page is measured on a cold load
        await clearCache(chrome.port)
        const result = await lighthouse(`${origin}/#${hash}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
        scores[name].push(Math.round((result?.lhr.categories.performance.score ?? 0) * 100))
        const audits = result?.lhr.audits
        // a run Lighthouse could not finish scores 0: say why rather than print an empty run
        const failed = result?.lhr.runtimeError
        notes[name].push(
          failed ? `failed: ${failed.code}` : `TBT ${Math.round(audits?.['total-blocking-time']?.numericValue ?? 0)} ms, LCP ${Math.round(audits?.['largest-contentful-paint']?.numericValue ?? 0)} ms`,
        )
      }
    }
  } finally {
    await chrome.kill()
    await gw.close()
  }
  return Object.entries(scores).map(([name, runs]) => {
    const m = median(runs)
    console.log(`  Lighthouse ${name}: runs ${runs.map((r, i) => `${r} (${notes[name][i]})`).join(', ')}, median ${m}`)
    return { name: `Lighthouse mobile performance, ${name} (median of ${RUNS})`, figure: String(m), budget: `≥ ${LIGHTHOUSE_BUDGET}`, met: m >= LIGHTHOUSE_BUDGET }
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  void benchLighthouse().then((lines) => {
    if (!lines.every((l) => l.met)) process.exitCode = 1
  })
}
