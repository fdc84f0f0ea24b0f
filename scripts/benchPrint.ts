// Receipt printing: a 50-line receipt to the simulated printer with real timers, reported as
// total time over the sum of the pauses the printer protocol requires (budget 1.10).
import { pathToFileURL } from 'node:url'
import type { BudgetLine } from './benchBrowser.ts'

export const PRINT_RATIO_BUDGET = 1.1

interface PrintBenchResult {
  lines: number
  bytes: number
  writes: number
  totalMs: number
  pausesMs: number
  ratio: number
}

export async function benchPrint(): Promise<BudgetLine> {
  // the app's own module, loaded at run time (it resolves the app's import aliases through tsx)
  const url = new URL('../src/common/print/printBench.ts', import.meta.url).href
  const { runPrintBench } = (await import(url)) as { runPrintBench(lines: number): Promise<PrintBenchResult> }
  const first = await runPrintBench(50)
  const again = await runPrintBench(50)
  const show = (label: string, r: PrintBenchResult) =>
    `${label} ${r.totalMs.toFixed(1)} ms for ${r.bytes} bytes in ${r.writes} writes, pauses ${r.pausesMs} ms, ratio ${r.ratio.toFixed(3)}`
  console.log(`  receipt printing (50 lines, simulated printer): ${show('first print', first)}; ${show('next print', again)}`)
  const worst = Math.max(first.ratio, again.ratio)
  return { name: 'Receipt print time over the protocol pauses (50 lines)', figure: worst.toFixed(3), budget: `≤ ${PRINT_RATIO_BUDGET.toFixed(2)}`, met: worst <= PRINT_RATIO_BUDGET }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  void benchPrint().then((line) => {
    if (!line.met) process.exitCode = 1
  })
}
