// The default print path: print data by id, the printer connected in this run or the one paired
// last, the confirm, then the receipt in 20-byte writes. One print at a time.
import { bluetooth, MSG_NO_WEB_BLUETOOTH, type BluetoothLE } from '@/platform/bluetooth'
import * as platformUi from '@/platform/ui'
import { get, type Envelope } from '@/api/requestHelpers'
import { readKey, writeKey, type PairedPrinter } from '@/common/storageKeys'
import { receiptBytes, proofStr, proofNum, printKindOf, DEFAULT_PRINT_KIND, type PrintData, type PrintKind } from '@/common/print/receipt'
import { encodeGb2312 } from '@/common/print/gb2312'
import { sendInChunks, waitAtLeast, type PrintChannel, type Wait } from '@/common/print/writer'

export const PRINT_DATA_PATH = 'api/t7app/sale/printBySaleId'
/** A page that names no kind prints with the outbound note's form. */
export const PRINT_CODE = '202'

export const MSG_NOT_PAIRED = '未配正确对设备，请前往打印设置配对'
export const MSG_NO_DEVICE_ID = '未配对设备，请前往打印设置配对'
export const MSG_CONNECT_FAILED = '连接打印机失败'
export const MSG_WRITE_FAILED = '打印失败，请更换一个打印机'
export const MSG_BUSY = '请等待打印完成！'
export const MSG_BAD_ID = '单据编号有误，无法打印'

/** Pause between a reconnect and the confirm. */
export const PAUSE_AFTER_CONNECT = 1500

type Ui = Pick<typeof platformUi, 'showToast' | 'showLoading' | 'hideLoading' | 'showModal'>

export interface DefaultPathDeps {
  ble: () => BluetoothLE
  ui: Ui
  request: (path: string, data: Record<string, unknown>, key: string) => Promise<Envelope<PrintData>>
  wait: Wait
}

/** A print id is a document id: digits only, so nothing else reaches the query. */
export function printId(id: unknown): string | null {
  const s = typeof id === 'number' ? (Number.isSafeInteger(id) && id > 0 ? String(id) : '') : String(id ?? '').trim()
  return /^[1-9]\d{0,17}$/.test(s) ? s : null
}

/** Service ids that carry a printer's write channel. */
export function isPrintService(serviceId: string): boolean {
  return /fe7d|fe70/i.test(serviceId)
}

const stored = (v: PairedPrinter | null | ''): PairedPrinter | null => (v && typeof v === 'object' ? v : null)

export function createDefaultPrintPath(deps: Partial<DefaultPathDeps> = {}) {
  const d: DefaultPathDeps = {
    ble: deps.ble ?? bluetooth,
    ui: deps.ui ?? platformUi,
    request: deps.request ?? ((path, data, key) => get<PrintData>(path, data, key)),
    wait: deps.wait ?? waitAtLeast,
  }
  const toast = (title: string, mask = false) => d.ui.showToast({ title, duration: 2000, mask })

  const self = {
    printData: null as PrintData | null,
    /** the form and title of the current print */
    printKind: DEFAULT_PRINT_KIND as PrintKind,
    bluetoothObj: null as PairedPrinter | null,
    nLastBluetooth: null as PairedPrinter | null,
    /** true from the tap until the print has ended, whichever way */
    printing: false,

    /** Fetches the print data of a document (with its kind's form and title) and leads to the confirm or a reconnect. */
    async getPrintData(id: unknown, kind?: PrintKind): Promise<void> {
      if (self.printing) {
        toast(MSG_BUSY)
        return
      }
      self.printing = true
      self.printKind = printKindOf(kind)
      try {
        await self.start(id)
      } finally {
        self.printing = false
      }
    },

    async start(id: unknown): Promise<void> {
      // nothing can reach a printer from this browser: say so rather than seem to print
      if (d.ble().kind === 'none') {
        toast(MSG_NO_WEB_BLUETOOTH)
        return
      }
      self.bluetoothObj = stored(readKey('bluetoothObj'))
      self.nLastBluetooth = stored(readKey('nLastBluetooth'))
      const docId = printId(id)
      if (!docId) {
        toast(MSG_BAD_ID)
        return
      }
      let res: Envelope<PrintData>
      try {
        res = await d.request(PRINT_DATA_PATH, { code: self.printKind.code, id: docId }, 'sale')
      } catch {
        return // the request layer has told the user
      }
      if (!res?.meta?.success) return
      self.printData = res.data
      if (self.bluetoothObj) return self.printConfirm()
      if (self.nLastBluetooth) {
        await d.ble().closeConnection(self.nLastBluetooth.deviceId).catch(() => undefined)
        return self.connectPrinter()
      }
      toast(MSG_NOT_PAIRED)
    },

    /** Reconnects to the printer paired last, then confirms. */
    async connectPrinter(): Promise<void> {
      const last = self.nLastBluetooth
      if (!last?.deviceId) {
        toast(MSG_NO_DEVICE_ID)
        return
      }
      d.ui.showLoading({ title: '连接中...', mask: true })
      try {
        // after an app start the adapter is closed; a connection needs it open
        await d.ble().openAdapter().catch(() => undefined)
        await d.ble().createConnection(last.deviceId)
      } catch {
        d.ui.hideLoading()
        toast(MSG_CONNECT_FAILED, true)
        return
      }
      writeKey('bluetoothObj', last)
      self.bluetoothObj = last
      await d.wait(PAUSE_AFTER_CONNECT)
      d.ui.hideLoading()
      return self.printConfirm()
    },

    async printConfirm(): Promise<void> {
      let answer
      try {
        answer = await d.ui.showModal({ title: '温馨提示', content: '是否开始打印订单', cancelText: '否', confirmText: '是', confirmColor: '#f1b323' })
      } catch {
        return
      }
      if (!answer.confirm) return
      const channel = self.getPrinterInfo()
      if (!channel) return
      d.ui.showToast({ title: '开始打印...', icon: 'loading', duration: 3000, mask: true })
      await self.textEnPrint(channel)
    },

    /** The write channel of the connected printer: the last stored print service wins. */
    getPrinterInfo(): PrintChannel | null {
      const printer = self.bluetoothObj
      let taken: { serviceId: string; characteristicId: string } | undefined
      for (const s of printer?.services ?? []) if (s && isPrintService(String(s.serviceId ?? ''))) taken = s
      if (printer?.deviceId && taken?.serviceId && taken.characteristicId)
        return { deviceId: printer.deviceId, serviceId: taken.serviceId, characteristicId: taken.characteristicId }
      toast(MSG_NOT_PAIRED)
      return null
    },

    textEnPrint(channel: PrintChannel): Promise<void> {
      return self.printTxt(channel, receiptBytes(self.printData ?? {}, undefined, self.printKind.title))
    },

    textEncoder(text: string): Uint8Array {
      return encodeGb2312(text)
    },

    printTxt(channel: PrintChannel, bytes: Uint8Array): Promise<void> {
      return self.sendAndroidData(channel, bytes)
    },

    async sendAndroidData(channel: PrintChannel, bytes: Uint8Array): Promise<void> {
      const r = await sendInChunks(d.ble(), channel, bytes, d.wait)
      if (!r.ok) {
        toast(MSG_WRITE_FAILED, true)
        void d.wait(2000).then(() => d.ui.hideLoading())
      }
    },

    proofStr,
    proofNum,
  }
  return self
}

/** The shared default path: one object that keeps its state from one print to the next. */
export const BluetPrintNew = createDefaultPrintPath()
