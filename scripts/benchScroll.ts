// Budget: scrolling the goods picker through the demo company's goods keeps the p95 gap between
// frames at 20 ms or less with the CPU slowed four times. Measured in headless Chromium on the test
// build: every page of the goods is loaded first, then a touch scroll gesture (CDP) runs down the
// list while the page notes each animation frame's time.
import { execSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { median, percentile, phonePage, serveBuild, sessionScript, testToken, type BudgetLine } from './benchBrowser.ts'

const OUT = 'dist-bench-scroll'
const CPU = 4
const DISTANCE = 12000
export const SCROLL_P95_BUDGET_MS = 20

export async function benchScroll(): Promise<BudgetLine> {
  execSync(`npx vite build --mode test --logLevel error`, { stdio: 'inherit', env: { ...process.env, VELANTRA_OUT_DIR: OUT } })
  const { gw, origin } = await serveBuild(OUT)
  const { browser, page, cdp } = await phonePage(1)
  try {
    const token = await testToken(origin, 'demo')
    await page.goto(`${origin}/robots.txt`)
    await page.evaluate(sessionScript(token))
    await page.goto(`${origin}/#/testPages/goodsCaller/goodsCaller?kind=outNote`)
    await page.locator('#open-picker').click()
    await page.locator('.goods-item').first().waitFor()
    const body = '[data-route="pages/index/commodityList/commodityList"] .page-body'
    // every page of goods: push to the end until the list stops growing
    let height = 0
    for (let still = 0; still < 4; ) {
      // the page asks for more each time it comes within reach of its end
      await page.evaluate(`document.querySelector(${JSON.stringify(body)}).scrollTop = 0`)
      await page.waitForTimeout(100)
      await page.evaluate(`(() => { const b = document.querySelector(${JSON.stringify(body)}); b.scrollTop = b.scrollHeight })()`)
      await page.waitForTimeout(400)
      const h = (await page.evaluate(`document.querySelector(${JSON.stringify(body)}).scrollHeight`)) as number
      still = h === height ? still + 1 : 0
      height = h
    }
    const goods = (await page.evaluate(`document.querySelectorAll('.goods-item').length`)) as number
    await page.evaluate(`document.querySelector(${JSON.stringify(body)}).scrollTop = 0`)
    await page.waitForTimeout(500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.evaluate(`(() => {
      window.__frames = []
      const tick = (t) => { window.__frames.push(t); if (window.__frames.length < 100000) requestAnimationFrame(tick) }
      requestAnimationFrame(tick)
    })()`)
    await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 600, yDistance: -DISTANCE, speed: 2400, gestureSourceType: 'touch', repeatCount: 1 })
    const frames = (await page.evaluate(`window.__frames.splice(0)`)) as number[]
    const gaps = frames.slice(1).map((t, i) => t - frames[i])
    const p95 = percentile(gaps, 95)
    console.log(`  goods picker, ${Math.round(height)} px of goods (${goods} rows drawn at a time), CPU ×${CPU}, touch scroll of ${DISTANCE} px: ${gaps.length} frames, median gap ${median(gaps).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${Math.max(...gaps).toFixed(1)} ms`)
    return { name: `Goods picker scroll, CPU ×${CPU}, p95 frame gap`, figure: `${p95.toFixed(1)} ms`, budget: `≤ ${SCROLL_P95_BUDGET_MS} ms`, met: p95 <= SCROLL_P95_BUDGET_MS }
  } finally {
    await browser.close()
    await gw.close()
    rmSync(OUT, { recursive: true, force: true })
  }
}

// run on its own: node --import tsx scripts/benchScroll.ts
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'))) {
  benchScroll().then(
    (r) => {
      if (!r.met) process.exitCode = 1
    },
    (e) => {
      console.error(e)
      process.exitCode = 1
    },
  )
}
