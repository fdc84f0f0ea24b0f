// Lighthouse mobile performance of the sign-in page, the home tab, the heavy pages people use all
// day and every page the home tab's tiles open, the median of three cold loads each, against the
// production build served by the stand-in: the score, the layout shift, and the longest chain of
// scripts fetched one after another before the page draws. Reported by `npm run bench`.
import { pathToFileURL } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { chromiumPath, median, serveBuild, testToken, type BudgetLine } from './benchBrowser.ts'

export const LIGHTHOUSE_BUDGET = 97
/** Every page past the first screens. */
export const PAGE_BUDGET = 90
export const CLS_BUDGET = 0.05
export const CHAIN_BUDGET = 6
// one run is enough to try a change (LIGHTHOUSE_RUNS=1); the budgets are judged on three
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3

// the pages people use all day, beside whatever the tiles open
const HEAVY: [string, string][] = [
  ['销售报表', '/pages/index/salesReport/salesReport'],
  ['单据历史', '/pages/documentHistorys/index'],
  ['商品资料', '/pages/index/goodsInfo/goodsInfo'],
  ['商品库存查询', '/pages/index/inventoryQuery/inventoryQuery'],
]

interface Frames {
  callFrames: { url: string }[]
  parent?: Frames
}

/** The script that asked for a request: the nearest frame of its initiator's stack that is one. */
function askingScript(initiator: { type: string; url?: string; stack?: Frames }): string {
  if (initiator.url && /\.m?js(\?|$)/.test(initiator.url)) return initiator.url
  for (let s = initiator.stack; s; s = s.parent) for (const f of s.callFrames) if (/\.m?js(\?|$)/.test(f.url)) return f.url
  return ''
}

/**
 * A cold load of the page, till the network is idle: its scripts, and the most of them fetched
 * one after another (a script asked for by a script that had to arrive first, and so on).
 */
async function scriptChain(port: number, origin: string, hash: string, session: Record<string, unknown> | null): Promise<{ scripts: number; chain: number }> {
  await writeSession(port, origin, session)
  await clearCache(port)
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  const depth = new Map<string, number>()
  try {
    const cdp = await browser.contexts()[0].newCDPSession(page)
    await cdp.send('Network.enable')
    // a module preload names no script that asked for it (its initiator is "about:client"): it is
    // counted after the deepest script already arrived, which can only overcount the chain
    const ids = new Map<string, string>()
    let arrived = 0
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type !== 'Script' && !/\.m?js(\?|$)/.test(e.request.url)) return
      ids.set(e.requestId, e.request.url)
      const asker = askingScript(e.initiator as never)
      const d = (asker ? (depth.get(asker) ?? 0) : e.initiator.type === 'parser' ? 0 : arrived) + 1
      if (!depth.has(e.request.url)) depth.set(e.request.url, d)
    })
    cdp.on('Network.loadingFinished', (e) => {
      const url = ids.get(e.requestId)
      if (url) arrived = Math.max(arrived, depth.get(url) ?? 0)
    })
    await page.goto(`${origin}/#${hash}`)
    await page.waitForLoadState('networkidle')
  } finally {
    await page.close()
  }
  return { scripts: depth.size, chain: Math.max(0, ...depth.values()) }
}

/** The pages the home tab's tiles open, by tapping each and noting where it went. */
async function tilePages(port: number, origin: string, token: string): Promise<[string, string][]> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  const home = `${origin}/#/pages/newIndex/index`
  const found = new Map<string, string>()
  try {
    await page.goto(`${origin}/robots.txt`)
    await page.evaluate(`localStorage.clear(); for (const [k, v] of Object.entries(${JSON.stringify({ Token: token, User: 'velantra', isread: true })})) localStorage.setItem('velantra:' + k, JSON.stringify(v))`)
    await page.goto(home)
    await page.locator('.home-tile').first().waitFor()
    const names = await page.locator('.home-tile:not(.home-more) .home-tile-name').allTextContents()
    for (let i = 0; i < names.length; i++) {
      await page.goto(home)
      await page.locator('.home-tile:not(.home-more)').nth(i).click()
      await page.waitForURL((u) => !u.hash.startsWith('#/pages/newIndex/index'), { timeout: 10_000 }).catch(() => undefined)
      const hash = new URL(page.url()).hash.slice(1)
      if (!hash.startsWith('/pages/newIndex/index') && ![...found.values()].includes(hash)) found.set(names[i], hash)
    }
  } finally {
    await page.close()
  }
  return [...found]
}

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

interface PageRuns {
  scores: number[]
  cls: number[]
  notes: string[]
}

/**
 * A browser of its own for each measurement: a cold load is measured as a phone would make it, and
 * what earlier loads left in the browser (processes, memory, its caches) is not counted against it.
 */
async function withChrome<T>(use: (port: number) => Promise<T>): Promise<T> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    return await use(chrome.port)
  } finally {
    await chrome.kill()
  }
}

export async function benchLighthouse(staticDir = 'dist'): Promise<BudgetLine[]> {
  const { gw, origin } = await serveBuild(staticDir)
  const runs = new Map<string, PageRuns>()
  const chains = new Map<string, { scripts: number; chain: number }>()
  const pages: [string, string, boolean][] = []
  try {
    const token = await testToken(origin, 'velantra')
    const tiles = await withChrome((port) => tilePages(port, origin, token))
    const heavy = new Set(HEAVY.map(([, h]) => h))
    pages.push(
      ['sign-in page', '/pages/login/login/login', false],
      ['home tab', '/pages/newIndex/index', true],
      ...HEAVY.map(([n, h]): [string, string, boolean] => [n, h, true]),
      ...tiles.filter(([, h]) => !heavy.has(h.split('?')[0])).map(([n, h]): [string, string, boolean] => [n, h, true]),
    )
    // to try a change on some pages only: LIGHTHOUSE_ONLY=销售报表,单据历史
    const only = process.env.LIGHTHOUSE_ONLY?.split(',')
    if (only) pages.splice(0, pages.length, ...pages.filter(([n]) => only.includes(n)))
    console.log(`  pages: ${pages.map(([n]) => n).join(', ')}`)
    for (const [name, hash, signedIn] of pages) {
      const session = signedIn ? { Token: await testToken(origin, 'velantra'), User: 'velantra', isread: true } : null
      chains.set(name, await withChrome((port) => scriptChain(port, origin, hash, session)))
    }
    for (let run = 0; run < RUNS; run++) {
      for (const [name, hash, signedIn] of pages) {
        // a fresh session for each signed-in run (the sign-in page ends it), an empty phone for sign-in
        const session = signedIn ? { Token: await testToken(origin, 'velantra'), User: 'velantra', isread: true } : null
        const result = await withChrome(async (port) => {
          await writeSession(port, origin, session)
          // storage stays as written, the HTTP cache goes: every page is measured on a cold load
          await clearCache(port)
          return lighthouse(`${origin}/#${hash}`, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
        })
        const r = runs.get(name) ?? { scores: [], cls: [], notes: [] }
        const audits = result?.lhr.audits
        r.scores.push(Math.round((result?.lhr.categories.performance.score ?? 0) * 100))
        r.cls.push(audits?.['cumulative-layout-shift']?.numericValue ?? 1)
        // a run Lighthouse could not finish scores 0: say why rather than print an empty run
        const failed = result?.lhr.runtimeError
        r.notes.push(
          failed ? `failed: ${failed.code}` : `TBT ${Math.round(audits?.['total-blocking-time']?.numericValue ?? 0)} ms, LCP ${Math.round(audits?.['largest-contentful-paint']?.numericValue ?? 0)} ms`,
        )
        runs.set(name, r)
      }
    }
  } finally {
    await gw.close()
  }
  return pages.flatMap(([name]) => {
    const r = runs.get(name)!
    const m = median(r.scores)
    const cls = median(r.cls)
    const { chain, scripts } = chains.get(name)!
    const budget = name === 'sign-in page' || name === 'home tab' ? LIGHTHOUSE_BUDGET : PAGE_BUDGET
    console.log(`  Lighthouse ${name}: runs ${r.scores.map((x, i) => `${x} (${r.notes[i]}, CLS ${r.cls[i].toFixed(3)})`).join(', ')}, median ${m}; ${scripts} scripts, at most ${chain} one after another`)
    return [
      { name: `Lighthouse mobile performance, ${name} (median of ${RUNS})`, figure: String(m), budget: `≥ ${budget}`, met: m >= budget },
      { name: `Layout shift, ${name} (median of ${RUNS})`, figure: cls.toFixed(3), budget: `≤ ${CLS_BUDGET}`, met: cls <= CLS_BUDGET },
      { name: `Scripts fetched one after another, ${name} (of ${scripts})`, figure: String(chain), budget: `≤ ${CHAIN_BUDGET}`, met: chain <= CHAIN_BUDGET },
    ]
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  void benchLighthouse(process.argv[2] || 'dist').then((lines) => {
    for (const l of lines) console.log(`  ${l.met ? 'met ' : 'MISS'}  ${l.name}  ${l.figure}  budget ${l.budget}`)
    if (!lines.every((l) => l.met)) process.exitCode = 1
  })
}
