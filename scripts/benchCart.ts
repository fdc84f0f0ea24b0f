// Budget: a 200-line cart, one quantity edit re-computes and re-renders in under 16 ms.
// Measured in headless Chromium on the test build: the goods picker's cart panel holds 200 lines;
// each edit taps a line's "+" and waits until Vue has patched the DOM and the browser has laid it
// out (a message-channel turn after the tap, then a forced layout). Reported, never asserted.
import { execSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { buildGateway } from '../server/gateway.ts'
import type { BudgetLine } from './benchBrowser.ts'

const OUT = 'dist-bench-cart'
const PORT = Number(process.env.BENCH_CART_PORT || 4391)
const LINES = 200
const EDITS = 40
export const CART_BUDGET_MS = 16

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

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

export async function benchCart(): Promise<BudgetLine> {
  execSync(`npx vite build --mode test --logLevel error`, { stdio: 'inherit', env: { ...process.env, VELANTRA_OUT_DIR: OUT } })
  const gw = await buildGateway({ dbPath: ':memory:', staticDir: OUT, testHooks: true })
  await gw.listen({ host: '127.0.0.1', port: PORT })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const base = `http://127.0.0.1:${PORT}`
    const { token } = (await (await page.request.post(`${base}/__test/token`, { data: { userName: 'demo', tenantCode: 'T0001' } })).json()) as { token: string }
    await page.goto(`${base}/robots.txt`)
    // browser code as text: the TypeScript runner would wrap named functions in helpers the page lacks
    await page.evaluate(`(() => {
      const put = (k, v) => localStorage.setItem('velantra:' + k, JSON.stringify(v))
      put('Token', ${JSON.stringify(token)})
      put('User', 'demo')
      put('isread', true)
      put('shopList', ${JSON.stringify(cartLines(LINES))})
    })()`)
    await page.goto(`${base}/#/testPages/goodsCaller/goodsCaller?kind=outNote`)
    await page.locator('#open-picker').click()
    await page.locator('.goods-item').first().waitFor()
    await page.locator('.commodity__cart').click()
    await page.locator('.cart-item').nth(LINES - 1).waitFor({ state: 'attached' })
    const times = (await page.evaluate(`(async () => {
      const turn = () => new Promise((r) => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => r()
        ch.port2.postMessage(0)
      })
      const plus = [...document.querySelectorAll('.cart-panel .cart-item .goods-item__row--sp .uni-numbox__plus')]
      const out = []
      for (let k = 0; k < ${EDITS}; k++) {
        const btn = plus[(k * 37) % plus.length]
        const t0 = performance.now()
        btn.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
        await turn()
        void document.body.offsetHeight
        out.push(performance.now() - t0)
        await new Promise((r) => setTimeout(r, 20))
      }
      return out
    })()`)) as number[]
    const stored = (await page.evaluate(`JSON.parse(localStorage.getItem('velantra:shopList') || '[]').reduce((n, l) => n + l.scatteredQuantity, 0)`)) as number
    if (stored !== LINES + EDITS) throw new Error(`cart edits did not all land: ${stored} loose units stored, ${LINES + EDITS} expected`)
    const sorted = [...times].sort((a, b) => a - b)
    const medianMs = sorted[Math.floor(sorted.length / 2)]
    const p90Ms = sorted[Math.floor(sorted.length * 0.9)]
    console.log(`cart of ${LINES} lines, one quantity edit (recompute, store, re-render, layout): median ${medianMs.toFixed(2)} ms, p90 ${p90Ms.toFixed(2)} ms of ${CART_BUDGET_MS} ms budget (${EDITS} edits)`)
    return { name: `Cart edit, ${LINES} lines`, figure: `${medianMs.toFixed(1)} ms`, budget: `≤ ${CART_BUDGET_MS} ms median`, met: medianMs <= CART_BUDGET_MS }
  } finally {
    await browser.close()
    await gw.close()
    rmSync(OUT, { recursive: true, force: true })
  }
}

// run on its own: node --import tsx scripts/benchCart.ts
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'))) {
  benchCart().then(
    (r) => {
      if (!r.met) process.exitCode = 1
    },
    (e) => {
      console.error(e)
      process.exitCode = 1
    },
  )
}
