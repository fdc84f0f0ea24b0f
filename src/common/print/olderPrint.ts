// The older print path (storage `useNewPrint` set): at each print it resets the adapter, connects
// to the stored device, waits for the printer, picks the service and the characteristic itself,
// and writes the receipt in 20-byte pieces without a pause. One print at a time, start to end.
import { bluetooth, type BluetoothLE } from '@/platform/bluetooth'
import * as platformUi from '@/platform/ui'
import { getSystemInfoSync } from '@/platform/runtime'
import { get, type Envelope } from '@/api/requestHelpers'
import { readKey } from '@/common/storageKeys'
import { receiptBytes, printKindOf, DEFAULT_PRINT_KIND, type PrintData, type PrintKind } from '@/common/print/receipt'
import { sendInChunks, waitAtLeast, type PrintChannel, type Wait } from '@/common/print/writer'
import { MSG_BUSY, MSG_CONNECT_FAILED, MSG_NO_DEVICE_ID, MSG_WRITE_FAILED, PRINT_DATA_PATH, isPrintService, printId } from '@/common/BluetPrintNew'

export const MSG_ADAPTER_OFF = '蓝牙未开启'
/**
 * Shown both when listing the services fails and when the list comes back empty.
 */
export const MSG_NO_SERVICE = '蓝牙连接异常,请重新打印'
/**
 * Shown when listing the characteristics fails. A list without a writable one ends in
 * MSG_WRITE_FAILED instead.
 */
export const MSG_NO_CHARACTERISTIC = '获取Characteristic失败'
/** The printer needs this long after a connection before its services can be listed. */
export const WAIT_AFTER_CONNECT = 5000

type Ui = Pick<typeof platformUi, 'showToast' | 'showLoading' | 'hideLoading' | 'showModal'>

export interface OlderPathDeps {
  ble: () => BluetoothLE
  ui: Ui
  request: (path: string, data: Record<string, unknown>, key: string) => Promise<Envelope<PrintData>>
  wait: Wait
  platform: () => 'android' | 'ios' | 'web'
}

/**
 * Shape of the stored BLEInformationSet record. The field names must match the ones the pairing
 * code writes, including the spelling of writeCharaterId.
 */
interface InformationSet {
  deviceId?: string
  writeServiceId?: string
  writeCharaterId?: string
}

/**
 * Each dependency falls back on its own, so a caller can replace just some of them. The flags and
 * the print data belong to the returned object, so two paths do not block each other.
 */
export function createOlderPrintPath(deps: Partial<OlderPathDeps> = {}) {
  const d: OlderPathDeps = {
    ble: deps.ble ?? bluetooth,
    ui: deps.ui ?? platformUi,
    request: deps.request ?? ((path, data, key) => get<PrintData>(path, data, key)),
    wait: deps.wait ?? waitAtLeast,
    platform: deps.platform ?? (() => getSystemInfoSync().platform),
  }
  const toast = (title: string, mask = false) => d.ui.showToast({ title, duration: 2000, mask })
  // A dialog that rejects counts as "no", so nothing is printed without a clear yes.
  const confirm = async () => {
    try {
      return (await d.ui.showModal({ title: '温馨提示', content: '是否开始打印订单', cancelText: '否', confirmText: '是', confirmColor: '#f1b323' })).confirm
    } catch {
      return false
    }
  }

  const self = {
    printData: null as PrintData | null,
    printKind: DEFAULT_PRINT_KIND as PrintKind,
    /** true when no receipt is being written */
    isEndData: true,
    /** true from the tap until the print has ended, whichever way: a second print waits its turn */
    printing: false,

    async getPrintData(id: unknown, kind?: PrintKind): Promise<void> {
      if (self.printing || !self.isEndData) {
        d.ui.showToast({ title: MSG_BUSY, duration: 2000 })
        return
      }
      // Set before the first await, so a second tap cannot slip in between the check and the flag.
      // The finally below clears it on every exit, including the early returns of the later steps.
      self.printing = true
      self.printKind = printKindOf(kind)
      try {
        await self.start(id)
      } finally {
        self.printing = false
      }
    },

    async start(id: unknown): Promise<void> {
      const docId = printId(id)
      // An id that printId turns into an empty value ends the print before any request.
      if (!docId) return
      let res: Envelope<PrintData>
      try {
        res = await d.request(PRINT_DATA_PATH, { code: self.printKind.code, id: docId }, 'sale')
      } catch {
        return
      }
      if (!res?.meta?.success) return
      // Kept on self because textEnPrint reads it only after the connection steps. The printing
      // flag stops another print from replacing it meanwhile.
      self.printData = res.data
      if (d.platform() === 'ios') {
        const record = readKey('BLEInformationSet') as InformationSet | ''
        if (record && record.deviceId) {
          // The question is asked here or in connectPrinter, never in both, because this branch
          // does not go on to blueInit.
          if (!(await confirm())) return
          // Writes straight to the recorded channel, with no reset or connection. A record without
          // a characteristic id becomes an empty string, which the sink in sendAndroidData
          // rejects.
          return self.textEnPrint({ deviceId: record.deviceId, serviceId: record.writeServiceId ?? '', characteristicId: record.writeCharaterId ?? '' })
        }
      }
      // a browser behaves as Android here: it has the adapter reset, and nothing else would print
      return self.blueInit()
    },

    async blueInit(): Promise<void> {
      try {
        await d.ble().closeAdapter()
      } catch {
        toast(MSG_ADAPTER_OFF)
        return
      }
      try {
        await d.ble().openAdapter()
      } catch {
        // Failing to open ends the print without a message, unlike failing to close.
        return
      }
      return self.connectPrinter()
    },

    async connectPrinter(): Promise<void> {
      const deviceId = String(readKey('deviceId') ?? '')
      // Checked before the dialog, so the user is not asked to confirm a print that has no device.
      if (!deviceId) {
        toast(MSG_NO_DEVICE_ID)
        return
      }
      if (!(await confirm())) return
      d.ui.showLoading({ title: '连接中...', mask: true })
      try {
        await d.ble().createConnection(deviceId)
      } catch {
        d.ui.hideLoading()
        toast(MSG_CONNECT_FAILED, true)
        return
      }
      d.ui.hideLoading()
      // The 7500 ms cover the 5000 ms wait below and leave about 2500 ms for listing the channels
      // and writing.
      d.ui.showToast({ title: '开始打印...', icon: 'loading', duration: 7500, mask: true })
      await self.blueUnsearch()
      await d.wait(WAIT_AFTER_CONNECT)
      return self.blueGet(deviceId)
    },

    async blueUnsearch(): Promise<void> {
      // Failing to stop discovery is ignored, because the printer is already connected and the
      // print can go on.
      await d.ble().stopDiscovery().catch(() => undefined)
    },

    /** The last print service of the list, else the first service. */
    async blueGet(deviceId: string): Promise<void> {
      let services: { uuid: string }[]
      try {
        services = await d.ble().getServices(deviceId)
      } catch {
        services = []
      }
      if (!services.length) {
        toast(MSG_NO_SERVICE, true)
        return
      }
      let taken = ''
      // No break, so the last match wins: for x-fe70-1, y, x-fe70-2 the result is x-fe70-2.
      for (const s of services) if (isPrintService(s.uuid)) taken = s.uuid
      return self.getBLEDeviceCharfunction(deviceId, taken || services[0].uuid)
    },

    async getBLEDeviceCharfunction(deviceId: string, serviceId: string): Promise<void> {
      let chars
      try {
        chars = await d.ble().getCharacteristics(deviceId, serviceId)
      } catch {
        toast(MSG_NO_CHARACTERISTIC, true)
        return
      }
      let characteristicId = ''
      // The last characteristic with the write property wins. If there is none the id stays empty
      // and the print goes on to the sink, which throws and so produces the write failure message.
      for (const c of chars) if (c.properties.write) characteristicId = c.uuid
      return self.textEnPrint({ deviceId, serviceId, characteristicId })
    },

    textEnPrint(channel: PrintChannel): Promise<void> {
      return self.sendAndroidData(channel, receiptBytes(self.printData ?? {}, undefined, self.printKind.title))
    },

    async sendAndroidData(channel: PrintChannel, bytes: Uint8Array): Promise<void> {
      const sink = {
        // For 45 bytes the pieces are 20, 20 and 5, so isEndData turns false after the first and
        // true after the last. For 40 bytes no piece is shorter than 20, so it stays false until
        // the line after sendInChunks resets it.
        write: async (deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) => {
          if (!characteristicId) throw new Error('no writable characteristic')
          await d.ble().write(deviceId, serviceId, characteristicId, value)
          // from the second piece on, a receipt is being written
          self.isEndData = value.length < 20 || bytes.length <= 20
        },
      }
      // The last argument asks for no pause between pieces.
      const r = await sendInChunks(sink, channel, bytes, d.wait, 0)
      // Reset for a failed result too; otherwise getPrintData would refuse the next print as busy.
      self.isEndData = true
      if (!r.ok) {
        toast(MSG_WRITE_FAILED, true)
        // Not awaited, so the print ends and the printing flag clears without these two seconds.
        void d.wait(2000).then(() => d.ui.hideLoading())
      }
    },
  }
  return self
}

/**
 * Shared instance on the platform defaults. Its callers share one printing flag, which is what
 * keeps them to one print at a time.
 */
export const BluetPrintOld = createOlderPrintPath()
