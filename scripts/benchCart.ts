// Budget: in a 200-line cart, one quantity edit from the input event to the end of the frame that
// shows it, with the CPU slowed four times (a phone), takes at most 1.25 times what the browser
// alone takes for the same tap on a bare page in the same run (the median of three runs' ratios):
// the machine's own speed and load divide out. Measured in
// headless Chromium on the test build: the goods picker's cart panel holds 200 lines; each edit is
// a real tap (CDP touch input) on a line's "+", the finger resting on the glass as long as a quick
// tap does (a finger is never lifted within the frame it pressed in); the page notes the press's own
// time stamp and the moment the next frame has been drawn (a message posted from that frame's
// animation callback). Also printed, not budgeted: a tap that changes nothing (the floor), presses
// lifted at once, whose release and click land in the same frame, and the floor of the ratio: a
// bare page of one "+" and one number box, tapped and timed the same way.
import { execSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { median, percentile, phonePage, serveBuild, sessionScript, testToken, type BudgetLine } from './benchBrowser.ts'

const OUT = 'dist-bench-cart'
const LINES = 200
const EDITS = 30
const CPU = 4
export const CART_RATIO_BUDGET = 1.25
const RUNS = 3

function cartLines(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const id = 50000 + i
    return {
      id, goodsName: `测试商品${i + 1}`, barCode: '暂无条码', picture: '../../../static/img/outNote/photo.png', typeSpecification: '500ml',
      quantity: 10000, availableQuantity: 10000, packingSpecification: 12, largeUnit: '箱', smallUnit: '瓶',
      itemQuantity: 1, scatteredQuantity: 1, amount: '32.5000', remark: '', discount: 100,
      saleIP: 30, saleSP: 2.5, oldSaleIP: 30, oldSaleSP: 2.5, isShowPromotionPrice: false, isAccordWithPromotionPrice: true,
    }
  })
}

// noted in the page: each tap's input time and the end of the frame after it
const RECORDER = `(() => {
  window.__edits = []
  window.__quick = []
  window.__idle = []
  window.__plus = '__edits'
  addEventListener('pointerdown', (e) => {
    if (!e.target.closest || !e.target.closest('.cart-panel')) return
    const into = e.target.closest('.uni-numbox__plus') ? window[window.__plus] : window.__idle
    const t0 = e.timeStamp
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => into.push(performance.now() - t0)
      ch.port2.postMessage(0)
    })
  }, true)
})()`

export async function benchCart(): Promise<BudgetLine> {
  execSync(`npx vite build --mode test --logLevel error`, { stdio: 'inherit', env: { ...process.env, VELANTRA_OUT_DIR: OUT } })
  try {
    const runs: CartRun[] = []
    for (let k = 0; k < RUNS; k++) runs.push(await measureCart(OUT))
    const ratio = median(runs.map((r) => r.edit / r.bare))
    console.log(`  cart edit against the bare page: ${runs.map((r) => `${r.edit.toFixed(1)} / ${r.bare.toFixed(1)} ms = ${(r.edit / r.bare).toFixed(2)}`).join(', ')}; median ${ratio.toFixed(2)}`)
    return {
      name: `Cart edit, ${LINES} lines, CPU ×${CPU}, input to next frame, against the bare page (median of ${RUNS} runs; edits ${runs.map((r) => r.edit.toFixed(1)).join(', ')} ms)`,
      figure: `${ratio.toFixed(2)}×`, budget: `≤ ${CART_RATIO_BUDGET}×`, met: ratio <= CART_RATIO_BUDGET,
    }
  } finally {
    rmSync(OUT, { recursive: true, force: true })
  }
}

// Playwright's default polling runs its check in every animation frame, inside the frame being
// timed: the waits here poll on a timer instead
const POLL = { polling: 25 }
// how long a quick tap rests on the glass, and the pause before the next one
const HOLD_MS = 80
const GAP_MS = 60
const QUICK = 10

type Point = { x: number; y: number }
type Phone = Awaited<ReturnType<typeof phonePage>>

/** One tap at `at`, held `hold` ms; returns once the page has noted it in `window[noted]`. */
async function tapAt({ page, cdp }: Phone, at: Point, noted: string, n: number, hold = HOLD_MS): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  if (hold) await page.waitForTimeout(hold)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(GAP_MS)
  // asked once the timed frame is long over: nothing of the bench runs in the page during it
  await page.waitForFunction(`window.${noted}.length >= ${n}`, undefined, POLL)
}

// the same tap on a page of nothing but a "+" and the number it raises: what the browser itself
// takes from the press to the end of the frame that shows a new number
const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<body style="margin:0"><div style="padding:100px 20px"><button id="plus" type="button" style="width:40px;height:40px;touch-action:manipulation">+</button>
<input id="n" value="0" style="display:block;contain:strict;width:45px;height:28px;border:0"></div>
<script>
window.__bare = []
const n = document.getElementById('n')
document.getElementById('plus').addEventListener('pointerdown', (e) => { e.preventDefault(); n.value = String(Number(n.value) + 1) })
addEventListener('pointerdown', (e) => {
  const t0 = e.timeStamp
  requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => window.__bare.push(performance.now() - t0); ch.port2.postMessage(0) })
}, true)
</script>`

async function measureBare(): Promise<number> {
  const phone = await phonePage(CPU)
  const { browser, page } = phone
  try {
    await page.setContent(BARE_PAGE)
    const box = await page.locator('#plus').boundingBox()
    if (!box) throw new Error('the bare page has no button')
    for (let k = 0; k < EDITS; k++) await tapAt(phone, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, '__bare', k + 1)
    const shown = Number(await page.locator('#n').inputValue())
    if (shown !== EDITS) throw new Error(`the bare page counted ${shown} taps of ${EDITS}`)
    return median((await page.evaluate('window.__bare')) as number[])
  } finally {
    await browser.close()
  }
}

interface CartRun {
  /** medians: a cart edit, and the same tap on the bare page */
  edit: number
  bare: number
}

/** The cart edit against a test build already in `staticDir`, and the bare page right after it. */
export async function measureCart(staticDir: string): Promise<CartRun> {
  const { gw, origin } = await serveBuild(staticDir)
  const phone = await phonePage(CPU)
  const { browser, page } = phone
  try {
    const token = await testToken(origin, 'demo')
    await page.goto(`${origin}/robots.txt`)
    await page.evaluate(sessionScript(token, { shopList: cartLines(LINES) }))
    await page.goto(`${origin}/#/testPages/goodsCaller/goodsCaller?kind=outNote`)
    await page.evaluate(RECORDER)
    await page.locator('#open-picker').click()
    await page.locator('.goods-item').first().waitFor()
    await page.locator('.commodity__cart').click()
    await page.locator('.cart-panel .cart-item').first().waitFor()
    // the "+" buttons a finger can reach in the panel as it opens
    const targets = (await page.evaluate(`[...document.querySelectorAll('.cart-panel .cart-item .goods-item__row--sp .uni-numbox__plus')]
      .map((b) => { const r = b.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2, b } })
      .filter((p) => document.elementFromPoint(p.x, p.y) === p.b).map(({ x, y }) => ({ x, y }))`)) as Point[]
    if (!targets.length) throw new Error('no cart line on the screen')
    const tap = (at: Point, noted: string, n: number, hold = HOLD_MS) => tapAt(phone, at, noted, n, hold)
    for (let k = 0; k < EDITS; k++) await tap(targets[k % targets.length], '__edits', k + 1)
    await page.evaluate(`window.__plus = '__quick'`)
    for (let k = 0; k < QUICK; k++) await tap(targets[k % targets.length], '__quick', k + 1, 0)
    // the floor: the same tap on a line's name, which changes nothing
    const names = (await page.evaluate(`[...document.querySelectorAll('.cart-panel .cart-item__name')]
      .map((b) => { const r = b.getBoundingClientRect(); return { x: r.x + 10, y: r.y + r.height / 2, b } })
      .filter((p) => document.elementFromPoint(p.x, p.y) === p.b).map(({ x, y }) => ({ x, y }))`)) as Point[]
    for (let k = 0; k < 10 && names.length; k++) await tap(names[k % names.length], '__idle', k + 1)
    const idle = (await page.evaluate('window.__idle')) as number[]
    const times = (await page.evaluate('window.__edits')) as number[]
    const quick = (await page.evaluate('window.__quick')) as number[]
    // every edit must have landed in storage (read through a reload of what the page wrote)
    await page.evaluate(`dispatchEvent(new Event('pagehide'))`)
    const stored = (await page.evaluate(`JSON.parse(localStorage.getItem('velantra:shopList') || '[]').reduce((n, l) => n + l.scatteredQuantity, 0)`)) as number
    if (stored !== LINES + EDITS + QUICK) throw new Error(`cart edits did not all land: ${stored} loose units stored, ${LINES + EDITS + QUICK} expected`)
    const med = median(times)
    // the cart's browser is gone before the bare page's starts (closing twice is harmless)
    await browser.close()
    const bare = await measureBare()
    console.log(`  cart of ${LINES} lines, CPU ×${CPU}, one quantity edit from the input event to the end of the next frame: median ${med.toFixed(1)} ms, p90 ${percentile(times, 90).toFixed(1)} ms (${EDITS} edits); a tap that changes nothing: median ${idle.length ? median(idle).toFixed(1) : '-'} ms; a press lifted at once: median ${median(quick).toFixed(1)} ms (${QUICK}); a bare page of one "+" and one number, the same tap: median ${bare.toFixed(1)} ms`)
    return { edit: med, bare }
  } finally {
    await browser.close()
    await gw.close()
  }
}

// run on its own: node --import tsx scripts/benchCart.ts
// or against builds already made, one after the other (before and after a change, in the same minute):
//   node --import tsx scripts/benchCart.ts dist-a dist-b
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'))) {
  const dirs = process.argv.slice(2)
  const run = dirs.length
    ? // each build's figures are printed as it is measured; no budget applies to a comparison
      dirs.reduce<Promise<boolean>>((p, d) => p.then(async () => (console.log(d), await measureCart(d), true)), Promise.resolve(true))
    : benchCart().then((r) => r.met)
  run.then(
    (met) => {
      if (!met) process.exitCode = 1
    },
    (e) => {
      console.error(e)
      process.exitCode = 1
    },
  )
}
