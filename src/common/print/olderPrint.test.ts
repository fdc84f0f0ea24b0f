/*
 * Runs the older print path from the tap to the written bytes with a fake adapter, a canned print
 * response and a wait the test controls. A typical test starts a print, flushes until it is held
 * in the wait after connecting, releases it and then awaits the end. The adapter log, the recorded
 * writes and the toasts show which steps ran and in what order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend, setStorageSync, useStorageBackend } from '@/platform/storage'
import type { BleCharacteristic, BluetoothLE } from '@/platform/bluetooth'
import { createOlderPrintPath, WAIT_AFTER_CONNECT } from './olderPrint'
import { receiptBytes } from './receipt'

const printData = { printPar: { header: 'Velantra商贸' }, customerName: '张三', saleNo: 'XS1', saleDetailList: [{ goodsName: '可乐', quantity: 2, smallUnit: '箱', saleSP: 12, amount: '24.0000' }] }
const w = (write: boolean) => ({ read: false, write, writeNoResponse: false, notify: false, indicate: false })

/**
 * The default services hold one print service, placed second, and the default characteristics have
 * a read-only-like c2 between two writable ones, so taking the first entry or simply any entry
 * would show up in the assertions.
 */
function fakeBle(services = ['0000180A-0000', '49535343-FE7D-4AE5'], chars: BleCharacteristic[] = [{ uuid: 'c1', properties: w(true) }, { uuid: 'c2', properties: w(false) }, { uuid: 'c3', properties: w(true) }], failAt = -1) {
  const log: string[] = []
  const writes: { serviceId: string; characteristicId: string; bytes: number[] }[] = []
  const ble = {
    kind: 'simulated',
    openAdapter: async () => void log.push('open'),
    closeAdapter: async () => void log.push('close'),
    createConnection: async (id: string) => void log.push('connect ' + id),
    stopDiscovery: async () => void log.push('stop'),
    getServices: async () => services.map((uuid) => ({ uuid, isPrimary: true })),
    getCharacteristics: async () => chars,
    write: async (_d: string, serviceId: string, characteristicId: string, v: Uint8Array) => {
      // A failing write is not recorded, so writes.length stays at failAt and each later write
      // fails too. With failAt 2, two pieces pass and the third throws; the default -1 never
      // matches a length.
      if (writes.length === failAt) throw new Error('write failed')
      writes.push({ serviceId, characteristicId, bytes: [...v] })
    },
  } as unknown as BluetoothLE
  return { ble, log, writes }
}

function harness(o: { platform?: 'android' | 'ios' | 'web'; ble?: ReturnType<typeof fakeBle>; answer?: boolean } = {}) {
  const toasts: string[] = []
  const waits: number[] = []
  let release: () => void = () => undefined
  const b = o.ble ?? fakeBle()
  const path = createOlderPrintPath({
    ble: () => b.ble,
    platform: () => o.platform ?? 'android',
    request: async () => ({ meta: { success: true, message: '' }, data: printData }),
    ui: { showToast: (t: { title: string }) => void toasts.push(t.title), showLoading: () => undefined, hideLoading: () => undefined, showModal: async () => ({ confirm: o.answer ?? true, cancel: !(o.answer ?? true) }) } as never,
    // the wait after connecting holds until the test releases it
    wait: (ms) => {
      waits.push(ms)
      // Just the wait after connecting is held. Other waits end at once but are still recorded in
      // waits.
      return ms === WAIT_AFTER_CONNECT ? new Promise<void>((r) => (release = r)) : Promise.resolve()
    },
  })
  // release is wrapped in a function because each held wait replaces the variable. Handing out the
  // variable itself would freeze the initial no-op, and the print would hang.
  return { path, toasts, waits, b, release: () => release() }
}

/**
 * A zero timer fires after the pending promise callbacks, so a started print gets as far as its
 * held wait before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // The path reads deviceId from storage when it connects, so each test needs a fresh store with a
  // paired device in it.
  useStorageBackend(memoryBackend())
  setStorageSync('deviceId', 'DEV-1')
})

describe('the older print path', () => {
  it('resets the adapter, connects, waits, and writes the receipt in 20-byte pieces without a pause', async () => {
    const h = harness()
    const done = h.path.getPrintData(7)
    await flush()
    expect(h.b.log).toEqual(['close', 'open', 'connect DEV-1', 'stop'])
    h.release()
    await done
    // The expected bytes come from the same receiptBytes the path uses, so this checks that they
    // arrive whole and in order, not what the receipt looks like.
    const bytes = [...receiptBytes(printData)]
    expect(h.b.writes.flatMap((x) => x.bytes)).toEqual(bytes)
    expect(h.b.writes.every((x) => x.bytes.length <= 20)).toBe(true)
    // The second wait is requested inside sendInChunks, as the path's own remaining wait follows
    // just a failed write.
    expect(h.waits).toEqual([WAIT_AFTER_CONNECT, 50])
    // the print service, and its last writable characteristic
    expect(h.b.writes[0]).toMatchObject({ serviceId: '49535343-FE7D-4AE5', characteristicId: 'c3' })
  })

  it('a return is asked for with its own form and printed under its own title', async () => {
    const h = harness()
    const asked: unknown[] = []
    const path = createOlderPrintPath({
      ble: () => h.b.ble, platform: () => 'android', wait: async () => undefined,
      request: async (_p, data) => {
        asked.push(data)
        return { meta: { success: true, message: '' }, data: printData }
      },
      ui: { showToast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined, showModal: async () => ({ confirm: true, cancel: false }) } as never,
    })
    await path.getPrintData(7, { code: '203', title: '销售退货单' })
    // The numeric id 7 reaches the request as the string '7'.
    expect(asked).toEqual([{ code: '203', id: '7' }])
    expect(h.b.writes.flatMap((x) => x.bytes)).toEqual([...receiptBytes(printData, undefined, '销售退货单')])
  })

  it.each(['android', 'web', 'ios'] as const)('on %s a print during the wait is refused, then the next print runs', async (platform) => {
    const h = harness({ platform })
    const first = h.path.getPrintData(7)
    await flush()
    // The first print is still held in its wait, so this call returns at once without a request or
    // an adapter reset. With no channel record stored, iOS takes the same route as the others.
    await h.path.getPrintData(8)
    expect(h.toasts).toContain('请等待打印完成！')
    expect(h.b.log.filter((l) => l === 'close')).toHaveLength(1)
    h.release()
    await first
    const writes = h.b.writes.length
    const again = h.path.getPrintData(9)
    await flush()
    h.release()
    await again
    // The same receipt is written twice, so the number of pieces doubles exactly.
    expect(h.b.writes.length).toBe(writes * 2)
  })

  // isPrintService decides which ids count. A later match replaces an earlier one, and the first
  // service is used when there is no match.
  it.each([
    ['none with a print id: the first', ['AAAA', 'BBBB'], 'AAAA'],
    ['two print ids: the later', ['x-fe70-1', 'y', 'x-fe70-2'], 'x-fe70-2'],
    ['an id that starts with FE7D', ['0000', 'FE7D-0001'], 'FE7D-0001'],
  ])('service choice, %s', async (_n, services, chosen) => {
    const h = harness({ ble: fakeBle(services) })
    const done = h.path.getPrintData(7)
    await flush()
    h.release()
    await done
    expect(h.b.writes[0].serviceId).toBe(chosen)
  })

  it('a write failure drops the rest and the next print starts normally', async () => {
    const b = fakeBle(undefined, undefined, 2)
    const h = harness({ ble: b })
    const done = h.path.getPrintData(7)
    await flush()
    h.release()
    await done
    expect(h.toasts).toContain('打印失败，请更换一个打印机')
    expect(h.path.isEndData).toBe(true)
    // The fake keeps failing, so this print writes nothing either. What is checked is that it is
    // not refused as busy after the earlier failure.
    const next = h.path.getPrintData(8)
    await flush()
    expect(h.toasts.filter((t) => t === '请等待打印完成！')).toHaveLength(0)
    h.release()
    await next
  })

  it('iOS with a stored connection record asks at once and prints on it; "否" prints nothing', async () => {
    setStorageSync('BLEInformationSet', { deviceId: 'IOS-1', writeServiceId: 'S', writeCharaterId: 'C' })
    const yes = harness({ platform: 'ios' })
    // No release is needed: with a stored record the path skips the adapter reset, the connection
    // and the wait after it, which is why the log stays empty.
    await yes.path.getPrintData(7)
    expect(yes.b.log).toEqual([])
    expect(yes.b.writes[0]).toMatchObject({ serviceId: 'S', characteristicId: 'C' })
    // The record is still in storage for this second harness, so the answer to the dialog is the
    // one difference.
    const no = harness({ platform: 'ios', answer: false })
    await no.path.getPrintData(7)
    expect(no.b.writes).toEqual([])
  })

  it.each([
    ['no stored device', () => setStorageSync('deviceId', ''), '未配对设备，请前往打印设置配对'],
  ])('%s says %s', async (_n, arrange, message) => {
    arrange()
    const h = harness()
    await h.path.getPrintData(7)
    expect(h.toasts).toEqual([message])
  })
})
