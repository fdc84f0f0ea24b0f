// Budgets measured, never asserted in timed tests: `npm run bench` prints each figure against its budget.
import { execSync } from 'node:child_process'
import { cpus, loadavg } from 'node:os'
import type { BudgetLine } from './benchBrowser.ts'

function build(): void {
  execSync('npx vite build --logLevel error', { stdio: 'inherit' })
}

const load = () => loadavg().map((l) => l.toFixed(1)).join(' / ')

// one measurement at a time: a browser running beside the print timing skews it
async function run(): Promise<void> {
  const loadAtStart = load()
  build()
  const lines: BudgetLine[] = []
  const step = async (title: string, f: () => Promise<BudgetLine | BudgetLine[]>) => {
    console.log(title)
    try {
      lines.push(...[await f()].flat())
    } catch (e) {
      console.error(e)
      lines.push({ name: title, figure: 'failed', budget: '', met: false })
    }
  }
  await step('bytes on the wire (production build, compressed as served)', async () => (await (await import('./benchWire.ts')).benchWire('dist')).lines)
  await step('receipt printing', async () => (await import('./benchPrint.ts')).benchPrint())
  await step('cart edit', async () => (await import('./benchCart.ts')).benchCart())
  await step('goods picker scroll', async () => (await import('./benchScroll.ts')).benchScroll())
  await step('Lighthouse', async () => (await import('./benchLighthouse.ts')).benchLighthouse('dist'))
  await step('stand-in at 1k, 10k and 100k saved notes', async () => (await import('./benchServer.ts')).benchServer())
  // a shared machine's other work shows in every timed figure: the load says how much
  console.log(`\nbudgets (load average ${loadAtStart} at the start, ${load()} at the end, ${cpus().length} cores)`)
  const width = Math.max(...lines.map((l) => l.name.length))
  for (const l of lines) console.log(`  ${l.met ? 'met ' : 'MISS'}  ${l.name.padEnd(width)}  ${l.figure.padStart(9)}  budget ${l.budget}`)
  if (!lines.every((l) => l.met)) process.exitCode = 1
}

void run()
