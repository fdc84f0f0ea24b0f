// Benchmark of one receipt print against the simulated printer with real timers (npm run bench).
import { SimulatedBluetooth, SIM_PRINTER } from '@/platform/bluetooth/simulatedPrinter'
import { receiptBytes, type PrintData } from './receipt'
import { requiredPauses, sendInChunks, waitAtLeast } from './writer'

/**
 * Sizes and timings of one run. The ratio is totalMs over pausesMs, so 1 would mean that the print
 * took no longer than its required pauses.
 */
export interface PrintBenchResult {
  lines: number
  bytes: number
  writes: number
  totalMs: number
  pausesMs: number
  ratio: number
}

/**
 * Builds a note whose totals agree with its lines: 2 boxes at 12 make 24 a line, so 50 lines give
 * quantity 100 and amount 1200.0000. Both remark options are on, and the 1st, 4th, 7th line and so
 * on carry a remark.
 */
export function benchNote(lines: number): PrintData {
  return {
    printPar: { header: 'Velantra演示商贸有限公司', footer: '谢谢惠顾，欢迎再次光临！', zChildList: [{ printremark: 'goodRemark', check: true }, { printremark: 'billRemark', check: true }] },
    customerName: '张三超市', address: '北京市朝阳区建国路1号', phone: '13800000000', operatorName: '演示员', saleNo: 'XS20261226000001',
    fillDate: Date.UTC(2026, 11, 26, 0, 5), remark: '下午送货', totalQuantity: lines * 2, totalAmount: (lines * 24).toFixed(4), payStatus: '未支付',
    saleDetailList: Array.from({ length: lines }, (_v, i) => ({ goodsName: `可口可乐 330ml×24 第${i + 1}号`, quantity: 2, smallUnit: '箱', saleSP: 12, amount: '24.0000', remark: i % 3 ? '' : '冰镇' })),
  }
}

/** Time from the hand-over of the print data to the last write's success, over the pauses required. */
export async function runPrintBench(lines = 50): Promise<PrintBenchResult> {
  const ble = new SimulatedBluetooth()
  await ble.openAdapter()
  await ble.createConnection(SIM_PRINTER.deviceId)
  const channel = { deviceId: SIM_PRINTER.deviceId, serviceId: SIM_PRINTER.printService, characteristicId: SIM_PRINTER.writeChar }
  const data = benchNote(lines)
  // The clock starts after the connection is made and before the text is laid out, so layout and
  // encoding count in totalMs but connecting does not.
  const t0 = performance.now()
  const bytes = receiptBytes(data)
  const r = await sendInChunks(ble, channel, bytes, waitAtLeast)
  const totalMs = performance.now() - t0
  // A refused write ends the run with an error, so a partial print never yields a ratio.
  if (!r.ok) throw new Error('the simulated printer refused a write')
  const pausesMs = requiredPauses(bytes.length)
  return { lines, bytes: bytes.length, writes: ble.writes.length, totalMs, pausesMs, ratio: totalMs / pausesMs }
}
