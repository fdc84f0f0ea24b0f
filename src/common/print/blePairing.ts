// The default pairing page's work: discovery of printers, the connection, and the record of
// the printer's write channels kept for the default print path.
import { reactive } from 'vue'
import { bluetooth, MSG_NO_WEB_BLUETOOTH, type BleDevice, type BleService, type BluetoothLE } from '@/platform/bluetooth'
import * as platformUi from '@/platform/ui'
import { readKey, writeKey, type PairedPrinter } from '@/common/storageKeys'
import { waitAtLeast, type Wait } from './writer'

type Ui = Pick<typeof platformUi, 'showToast' | 'showLoading' | 'hideLoading'>

export interface PairingDeps {
  ble: () => BluetoothLE
  ui: Ui
  wait: Wait
  back: () => void
}

export const MSG_ADAPTER_OFF = '蓝牙未开启'
export const MSG_CONNECT_FAILED = '连接失败'
export const MSG_NO_WRITE_CHANNEL = '连接失败，该设备没有可写入的通道'
export const MSG_CONNECTED = '连接成功'
export const MSG_CLEARED = '连接已清除'

/** Pause between the connection and reading the printer's services. */
export const PAUSE_BEFORE_SERVICES = 2000
/** Pause between "连接成功" and going back. */
export const PAUSE_BEFORE_BACK = 1000

const copy = (p: PairedPrinter): PairedPrinter => ({ name: p.name, deviceId: p.deviceId, services: p.services.map((s) => ({ ...s })) })

export function createBlePairing(deps: Partial<PairingDeps> & Pick<PairingDeps, 'back'>) {
  const d: PairingDeps = { ble: deps.ble ?? bluetooth, ui: deps.ui ?? platformUi, wait: deps.wait ?? waitAtLeast, back: deps.back }
  const state = reactive({
    devices: [] as PairedPrinter[],
    devicesMap: [] as string[],
    currDev: null as PairedPrinter | null,
    connId: '',
    msg: '',
    /** the browser lets a page look for devices only from a tap */
    needsTap: false,
    /** this browser has no Bluetooth at all */
    unsupported: false,
  })
  let offFound: (() => void) | null = null
  let alive = true
  const fail = (title: string) => d.ui.showToast({ title, icon: 'error', duration: 2000, mask: true })

  function setCurrDev(p: PairedPrinter | null) {
    state.currDev = p
    if (p) writeKey('deviceId', p.deviceId)
  }

  function say(msg: string) {
    state.msg = msg
    d.ui.showToast({ title: msg })
  }

  function onDevice(found: BleDevice[]) {
    const dev = found[0]
    if (!dev) return
    const name = dev.name || dev.localName || ''
    if (!name || name === '未知设备' || state.devicesMap.includes(name)) return
    state.devicesMap.push(name)
    state.devices.push({ name, deviceId: dev.deviceId, services: [] })
  }

  const self = {
    state,

    mount(): Promise<void> {
      const stored = readKey('bluetoothObj')
      state.connId = String(readKey('deviceId') ?? '')
      setCurrDev(stored && typeof stored === 'object' ? stored : null)
      return self.searchBle(false)
    },

    /** Looks for printers; on the web only a tap may open the browser's device chooser. */
    async searchBle(fromTap: boolean): Promise<void> {
      state.devices = []
      state.devicesMap = []
      const ble = d.ble()
      state.unsupported = ble.kind === 'none'
      try {
        await ble.openAdapter()
      } catch {
        d.ui.showToast({ title: state.unsupported ? MSG_NO_WEB_BLUETOOTH : MSG_ADAPTER_OFF, duration: 2000 })
        return
      }
      if (!offFound) offFound = ble.onDeviceFound(onDevice)
      const st = await ble.getAdapterState().catch(() => null)
      if (!st?.available || !alive) return
      if (st.discovering) await ble.stopDiscovery().catch(() => undefined)
      if (ble.kind === 'web' && !fromTap) {
        state.needsTap = true
        return
      }
      state.needsTap = false
      // on the web a closed chooser ends the search; nothing to say
      await ble.startDiscovery().catch(() => undefined)
    },

    /** "刷新": closes the adapter, then searches again. */
    async refresh(): Promise<void> {
      await d.ble().closeAdapter().catch(() => undefined)
      return self.searchBle(true)
    },

    async onConn(dev: PairedPrinter): Promise<void> {
      if (dev.deviceId === state.connId) await d.ble().closeConnection(state.connId).catch(() => undefined)
      return self._onConn(dev)
    },

    async _onConn(dev: PairedPrinter): Promise<void> {
      const ble = d.ble()
      d.ui.showLoading({ title: '连接中', mask: true })
      try {
        await ble.createConnection(dev.deviceId)
      } catch {
        await ble.stopDiscovery().catch(() => undefined)
        d.ui.hideLoading()
        fail(MSG_CONNECT_FAILED)
        return
      }
      await ble.stopDiscovery().catch(() => undefined)
      state.connId = dev.deviceId
      await d.wait(PAUSE_BEFORE_SERVICES)
      return self.getBLEServices(dev)
    },

    /** Keeps the first writable characteristic of each service; stores the printer once it has one. */
    async getBLEServices(dev: PairedPrinter): Promise<void> {
      const ble = d.ble()
      let services: BleService[] | null
      try {
        services = await ble.getServices(dev.deviceId)
      } catch {
        services = null
      }
      if (!services?.length) {
        fail(MSG_CONNECT_FAILED)
        await self.clearConnent(false)
        d.ui.hideLoading()
        return
      }
      const listed = state.devices.find((x) => x.deviceId === dev.deviceId)
      // a second connection of the same printer starts its channel list afresh
      if (listed) listed.services = []
      let stored = false
      let failed = false
      await Promise.all(
        services.map(async (s) => {
          let chars
          try {
            chars = await ble.getCharacteristics(dev.deviceId, s.uuid)
          } catch {
            failed = true
            return
          }
          const c = chars.find((x) => x.properties.write || x.properties.writeNoResponse)
          const entry = state.devices.find((x) => x.deviceId === dev.deviceId)
          if (!c || !entry) return
          entry.services.push({ serviceId: s.uuid, characteristicId: c.uuid })
          setCurrDev(entry)
          writeKey('bluetoothObj', copy(entry))
          writeKey('nLastBluetooth', copy(entry))
          stored = true
        }),
      )
      d.ui.hideLoading()
      if (stored) {
        d.ui.showToast({ title: MSG_CONNECTED, icon: 'success', duration: 1000, mask: true })
        await d.wait(PAUSE_BEFORE_BACK)
        if (alive) d.back()
        return
      }
      // no channel to print on: the link is of no use and the printer stored before stays
      fail(failed ? MSG_CONNECT_FAILED : MSG_NO_WRITE_CHANNEL)
      await ble.closeConnection(dev.deviceId).catch(() => undefined)
      state.connId = ''
    },

    /** "清除连接" (with the message) and the failed service listing (without it). */
    async clearConnent(withMsg: boolean): Promise<void> {
      const id = state.connId
      setCurrDev(null)
      writeKey('bluetoothObj', null)
      if (!id) return
      try {
        await d.ble().closeConnection(id)
        if (withMsg) say(MSG_CLEARED)
      } catch {}
      if (alive) await self.searchBle(false)
    },

    leave(): void {
      alive = false
      offFound?.()
      offFound = null
      void d.ble().stopDiscovery().catch(() => undefined)
    },
  }
  return self
}
