/*
 * Runs the default print path from end to end against a simulated printer, with the request, the
 * messages and the waiting replaced by recording fakes. A print goes from the id check through the
 * printer link, the data request and the confirm dialog to the byte writes, and the tests stop it
 * at each of these stages. Messages land in one ordered log, pauses in a list that also drives a
 * fake clock, and bytes in the simulator. All of this state is module-level and renewed before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SimulatedBluetooth, SIM_PRINTER } from '@/platform/bluetooth/simulatedPrinter'
import { UnavailableBluetooth, MSG_NO_WEB_BLUETOOTH } from '@/platform/bluetooth/unavailable'
import { getStorageSync, memoryBackend, setStorageSync, useStorageBackend } from '@/platform/storage'
import type { PairedPrinter } from '@/common/storageKeys'
import {
  createDefaultPrintPath, MSG_BAD_ID, MSG_BUSY, MSG_CONNECT_FAILED, MSG_NO_DEVICE_ID, MSG_NOT_PAIRED, MSG_WRITE_FAILED,
  PRINT_DATA_PATH,
} from './BluetPrintNew'
import { receiptBytes, type PrintData } from './print/receipt'

/**
 * Built from the simulator's own ids, so that connecting and writing with this stored record reach
 * the simulated printer.
 */
const printer: PairedPrinter = {
  name: SIM_PRINTER.name,
  deviceId: SIM_PRINTER.deviceId,
  services: [{ serviceId: SIM_PRINTER.printService, characteristicId: SIM_PRINTER.writeChar }],
}

/**
 * Quantities run from 1 to 6 at a price of 2, so they add up to 21 and the amounts to 42, matching
 * the totals of the note below.
 */
const lines = Array.from({ length: 6 }, (_v, i) => ({ goodsName: '商品' + i, quantity: i + 1, smallUnit: '瓶', saleSP: 2, amount: String(2 * (i + 1)) }))
const note: PrintData = { customerName: '客户甲', saleNo: 'XS1', fillDate: 0, totalQuantity: 21, totalAmount: '42', saleDetailList: lines }

let clock = 0
let ble: SimulatedBluetooth
let pauses: number[]
let log: string[]
/**
 * Either a ready answer or a function called when the dialog opens; the function form lets a test
 * hold the dialog open.
 */
let modalAnswer: Promise<{ confirm: boolean; cancel: boolean }> | (() => Promise<{ confirm: boolean; cancel: boolean }>)
let request: ReturnType<typeof vi.fn>

function setup() {
  return createDefaultPrintPath({
    // Read at call time through the closure, so the path uses the simulator of the current test.
    ble: () => ble,
    // No real time passes: the pause is noted and the clock moves on by the same amount, which
    // makes the write times below exact.
    wait: async (ms) => {
      pauses.push(ms)
      clock += ms
    },
    request: request as never,
    ui: {
      showToast: (o) => void log.push('toast:' + (typeof o === 'string' ? o : o.title)),
      showLoading: (o) => void log.push('loading:' + (o?.title ?? '')),
      hideLoading: () => void log.push('hideLoading'),
      showModal: (o) => {
        log.push('modal:' + o.content)
        return typeof modalAnswer === 'function' ? modalAnswer() : modalAnswer
      },
    },
  })
}

const toasts = () => log.filter((l) => l.startsWith('toast:')).map((l) => l.slice(6))

beforeEach(() => {
  useStorageBackend(memoryBackend())
  clock = 0
  // The simulator stamps each write with this clock, which moves only when the print path waits.
  ble = new SimulatedBluetooth(() => clock)
  pauses = []
  log = []
  modalAnswer = Promise.resolve({ confirm: true, cancel: false })
  request = vi.fn(async () => ({ meta: { success: true, message: '' }, data: note }))
})

/**
 * Brings the simulator and the storage into agreement: the link is open, and the same printer is
 * stored as both current and last paired. Storing it without connecting would describe a link that
 * does not exist.
 */
async function connected() {
  await ble.openAdapter()
  await ble.createConnection(SIM_PRINTER.deviceId)
  setStorageSync('bluetoothObj', printer)
  setStorageSync('nLastBluetooth', printer)
}

describe('default print path', () => {
  it('with a connected printer: confirm, then the receipt in 20-byte writes after the pauses', async () => {
    await connected()
    await setup().getPrintData(7)
    expect(request).toHaveBeenCalledWith(PRINT_DATA_PATH, { code: '202', id: '7' }, 'sale')
    expect(log.slice(0, 2)).toEqual(['modal:是否开始打印订单', 'toast:开始打印...'])
    // The expected bytes come from the same layout function, so this test covers their delivery,
    // not the layout.
    const expected = receiptBytes(note)
    expect(ble.received()).toEqual(expected)
    const writes = ble.writes
    // Rounded up because the last write may be shorter: 45 bytes would make three writes of 20, 20
    // and 5.
    expect(writes.length).toBe(Math.ceil(expected.length / 20))
    expect(writes.slice(0, -1).every((w) => w.bytes.length === 20)).toBe(true)
    expect(writes[0].at).toBe(50)
    // After slice(1) the index i points at the preceding write in the full list, so each
    // difference is the gap between neighbours, 10 ms throughout.
    expect(writes.slice(1).map((w, i) => w.at - writes[i].at)).toEqual(writes.slice(1).map(() => 10))
  })

  // The last row has a code that is not plain digits: the whole kind is dropped, so both the form
  // and the title fall back to those used when no kind is given.
  it.each([
    [{ code: '203', title: '销售退货单' }, '203', '销售退货单'],
    [{ code: '201', title: '销售报价单' }, '201', '销售报价单'],
    [undefined, '202', '销售单'],
    [{ code: '2/3', title: '假' }, '202', '销售单'],
  ])('a document of kind %o is asked for with form %s and printed under the title %s', async (kind, code, title) => {
    await connected()
    await setup().getPrintData(7, kind)
    expect(request).toHaveBeenCalledWith(PRINT_DATA_PATH, { code, id: '7' }, 'sale')
    expect(ble.received()).toEqual(receiptBytes(note, undefined, title))
  })

  it('first print after a start: closes the old link, reconnects to the last paired printer, confirms 1500 ms later', async () => {
    // The state that launch leaves behind: no current printer, but the last paired one still
    // known.
    setStorageSync('bluetoothObj', null)
    setStorageSync('nLastBluetooth', printer)
    const close = vi.spyOn(ble, 'closeConnection')
    await setup().getPrintData('7')
    expect(close).toHaveBeenCalledWith(SIM_PRINTER.deviceId)
    expect(getStorageSync('bluetoothObj')).toEqual(printer)
    // The first recorded pause is the one after reconnecting; the write pauses come later in the
    // list.
    expect(pauses[0]).toBe(1500)
    // The loading indicator is gone before the dialog opens.
    expect(log.slice(0, 3)).toEqual(['loading:连接中...', 'hideLoading', 'modal:是否开始打印订单'])
    expect(ble.received()).toEqual(receiptBytes(note))
  })

  // Each row prepares storage or the simulator differently, starting from nothing stored and no
  // open link.
  it.each<[string, () => void | Promise<void>, string]>([
    ['no printer was ever paired', () => undefined, MSG_NOT_PAIRED],
    ['the last paired printer has no device id', () => setStorageSync('nLastBluetooth', { ...printer, deviceId: '' }), MSG_NO_DEVICE_ID],
    [
      'the last paired printer is out of reach',
      () => {
        setStorageSync('nLastBluetooth', printer)
        ble.printerInRange = false
      },
      MSG_CONNECT_FAILED,
    ],
  ])('%s: one message, no confirm, nothing written', async (_label, arrange, message) => {
    await arrange()
    await setup().getPrintData(7)
    expect(toasts()).toEqual([message])
    expect(log.some((l) => l.startsWith('modal:'))).toBe(false)
    expect(ble.writes).toEqual([])
    // Reading a key that was not stored gives empty text, so a failed reconnect must not have
    // recorded a current printer.
    expect(getStorageSync('bluetoothObj')).toBe('')
  })

  // These rows start with a working link, so the print can only end because of the refused data,
  // the failed request or the user's answer. A failed request must not reject the print call
  // either.
  it.each<[string, () => void]>([
    ['the print data answer is a refusal', () => request.mockResolvedValue({ meta: { success: false, message: 'x' }, data: null })],
    ['the print data request failed (already reported)', () => request.mockRejectedValue(new Error('502'))],
    ['the user answers "否"', () => (modalAnswer = Promise.resolve({ confirm: false, cancel: true }))],
  ])('%s: the print ends quietly', async (_label, arrange) => {
    await connected()
    arrange()
    await setup().getPrintData(7)
    // Not even the start message may appear, as it belongs after the user's consent.
    expect(toasts()).toEqual([])
    expect(ble.writes).toEqual([])
  })

  it('a write that fails drops the rest, says so and hides the loading indicator 2000 ms later', async () => {
    await connected()
    // The real method is bound before the spy replaces it; otherwise the fake would call itself.
    const write = ble.write.bind(ble)
    let n = 0
    // The first two writes go through and the third is rejected, so exactly two reach the
    // simulator and none may follow.
    vi.spyOn(ble, 'write').mockImplementation((...a) => (++n === 3 ? Promise.reject(new Error('gone')) : write(...a)))
    await setup().getPrintData(7)
    // Gives pending promise callbacks one more turn before the pauses and the log are read.
    await Promise.resolve()
    expect(ble.writes).toHaveLength(2)
    expect(toasts()).toEqual(['开始打印...', MSG_WRITE_FAILED])
    expect(pauses.at(-1)).toBe(2000)
    expect(log.at(-1)).toBe('hideLoading')
  })

  it('a second print while one runs is refused with a message and sends nothing', async () => {
    await connected()
    let release!: () => void
    // The dialog stays open until release is called, which keeps the first print running while the
    // second is tried.
    modalAnswer = () => new Promise((r) => (release = () => r({ confirm: true, cancel: false })))
    const path = setup()
    const first = path.getPrintData(7)
    // release is assigned when the dialog opens, so waiting for it proves that the first print has
    // got that far.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    await path.getPrintData(8)
    expect(toasts()).toEqual([MSG_BUSY])
    // Still one request: the second print is turned away before it asks for data.
    expect(request).toHaveBeenCalledTimes(1)
    release()
    await first
    const oneReceipt = receiptBytes(note)
    expect(ble.received()).toEqual(oneReceipt)
    // once it has ended, the next print runs
    modalAnswer = Promise.resolve({ confirm: true, cancel: false })
    await path.getPrintData(8)
    // Twice the length of one receipt: the busy state ended with the first print, and the refused
    // one left no bytes behind.
    expect(ble.received().length).toBe(2 * oneReceipt.length)
  })

  // Acceptable ids are positive whole numbers, given as number or text. The printer is connected
  // in each row, so the id is the sole reason for the refusal.
  it.each([['1/../x'], ['7&code=201'], ['abc'], [-1], [0], [''], [null], [1.5]])('id %j is refused before any request', async (id) => {
    await connected()
    await setup().getPrintData(id)
    expect(request).not.toHaveBeenCalled()
    expect(toasts()).toEqual([MSG_BAD_ID])
  })
})

describe('write channel', () => {
  // The characteristic is derived from the service id, so a mix-up between services would show in
  // the result.
  const svc = (serviceId: string, characteristicId = 'C-' + serviceId) => ({ serviceId, characteristicId })
  // A service counts when its id contains FE7D or FE70 anywhere, in either case. Of several
  // matches the last is taken, and a match with an empty characteristic gives no channel.
  it.each<[string, PairedPrinter['services'], string | null]>([
    ['the id contains FE7D after its start', [svc('0000180A'), svc('49535343-FE7D-4AE5')], '49535343-FE7D-4AE5'],
    ['the id begins with FE7D', [svc('FE7D0000-0000-1000')], 'FE7D0000-0000-1000'],
    ['lower-case fe7d', [svc('49535343-fe7d-4ae5')], '49535343-fe7d-4ae5'],
    ['upper-case FE70', [svc('0000FE70-0000-1000')], '0000FE70-0000-1000'],
    ['two print services: the later one wins', [svc('A-FE7D-1'), svc('B'), svc('C-fe70-2')], 'C-fe70-2'],
    ['no print service', [svc('0000180A'), svc('0000FFE0')], null],
    ['the print service lacks a characteristic', [svc('A-FE7D', '')], null],
  ])('%s', (_label, services, serviceId) => {
    const path = setup()
    // Set directly on the path, so the choice of channel is tested without connecting or printing.
    path.bluetoothObj = { ...printer, services }
    const ch = path.getPrinterInfo()
    expect(ch?.serviceId ?? null).toBe(serviceId)
    if (ch) expect(ch).toEqual({ deviceId: printer.deviceId, serviceId, characteristicId: 'C-' + serviceId })
    else expect(toasts()).toEqual([MSG_NOT_PAIRED])
  })

  it('a paired printer without a print service: the confirm shows, then only the channel message', async () => {
    await connected()
    setStorageSync('bluetoothObj', { ...printer, services: [svc('0000180A')] })
    await setup().getPrintData(7)
    // The whole log is compared, so a start message shown before the channel was found would fail
    // here.
    expect(log).toEqual(['modal:是否开始打印订单', 'toast:' + MSG_NOT_PAIRED])
    expect(ble.writes).toEqual([])
  })
})

describe('a browser without Web Bluetooth', () => {
  it('says it cannot print over Bluetooth, even with a printer stored, and asks for nothing', async () => {
    setStorageSync('bluetoothObj', printer)
    setStorageSync('nLastBluetooth', printer)
    const path = createDefaultPrintPath({
      // Built without setup() because the Bluetooth layer itself has to differ; the stored printer
      // shows that a remembered device does not hide the missing support.
      ble: () => new UnavailableBluetooth(),
      wait: async () => undefined,
      request: request as never,
      ui: {
        showToast: (o) => void log.push('toast:' + (typeof o === 'string' ? o : o.title)),
        showLoading: (o) => void log.push('loading:' + (o?.title ?? '')),
        hideLoading: () => void log.push('hideLoading'),
        showModal: async (o) => (log.push('modal:' + o.content), { confirm: true, cancel: false }),
      },
    })
    await path.getPrintData(7)
    expect(log).toEqual(['toast:' + MSG_NO_WEB_BLUETOOTH])
    expect(request).not.toHaveBeenCalled()
    // The early exit must release the busy flag, or the next attempt would be answered with the
    // busy message.
    expect(path.printing).toBe(false)
  })
})
