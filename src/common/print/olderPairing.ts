// The older pairing pages: reset the adapter, look for devices, and keep the device id (and on
// iOS the write channel) that the older print path uses.
import { reactive } from 'vue'
import { bluetooth, BleError, BleErrorCode, MSG_NO_WEB_BLUETOOTH, type BleDevice, type BluetoothLE } from '@/platform/bluetooth'
import * as platformUi from '@/platform/ui'
import { removeKey, writeKey } from '@/common/storageKeys'
import { isPrintService } from '@/common/BluetPrintNew'
import { waitAtLeast, type Wait } from './writer'

type Ui = Pick<typeof platformUi, 'showToast' | 'showLoading' | 'hideLoading'>

export interface OlderPairingDeps {
  ble: () => BluetoothLE
  ui: Ui
  wait: Wait
  back: () => void
  /** iOS: also keep the write channel of the connected printer */
  keepChannel: boolean
}

/** Adapter resets after discovery failed to start, before the page stops and waits for a tap. */
export const MAX_RESETS = 3
export const MSG_UNAVAILABLE = '蓝牙功能不可用'
export const MSG_GAVE_UP = '蓝牙功能不可用，请检查蓝牙后点“重新搜索”'

export interface FoundDevice {
  deviceId: string
  name: string
}

export function createOlderPairing(deps: Partial<OlderPairingDeps> & Pick<OlderPairingDeps, 'back'>) {
  const d: OlderPairingDeps = { ble: deps.ble ?? bluetooth, ui: deps.ui ?? platformUi, wait: deps.wait ?? waitAtLeast, back: deps.back, keepChannel: deps.keepChannel ?? false }
  const state = reactive({
    blueLists: [] as FoundDevice[],
    pdaBlueLists: [] as (FoundDevice & { services: [] })[],
    resets: 0,
    /** discovery could not start after the resets; a tap on "重新搜索" tries again */
    stopped: false,
    needsTap: false,
  })
  let offFirst: (() => void) | null = null
  let offSecond: (() => void) | null = null
  let alive = true

  const first = (found: BleDevice[]) => {
    const dev = found[0]
    if (!dev?.name) return
    d.ui.hideLoading()
    state.blueLists.push({ deviceId: dev.deviceId, name: dev.name })
  }
  const second = (found: BleDevice[]) => {
    const dev = found[0]
    if (!dev || dev.name === '未知设备') return
    state.pdaBlueLists.push({ name: dev.name, deviceId: dev.deviceId, services: [] })
    d.ui.hideLoading()
  }

  const self = {
    state,

    /** Closes and reopens the adapter, then searches. */
    async blueInit(fromTap = false): Promise<void> {
      const ble = d.ble()
      try {
        await ble.closeAdapter()
      } catch {
        d.ui.showToast({ title: '蓝牙未开启', duration: 2000 })
        return
      }
      try {
        await ble.openAdapter()
      } catch {
        if (ble.kind === 'none') d.ui.showToast({ title: MSG_NO_WEB_BLUETOOTH, duration: 2000 })
        return
      }
      await d.wait(100)
      if (!alive) return
      if (!offSecond) offSecond = ble.onDeviceFound(second)
      return self.getLocalBluetooth(fromTap)
    },

    async getLocalBluetooth(fromTap: boolean): Promise<void> {
      const ble = d.ble()
      if (ble.kind === 'web' && !fromTap) {
        state.needsTap = true
        return
      }
      state.needsTap = false
      d.ui.showLoading({ title: '蓝牙设备搜索中', mask: false })
      try {
        await ble.startDiscovery()
      } catch (e) {
        // the browser's chooser closed without a device: nothing to retry
        if (ble.kind === 'web' && e instanceof BleError && e.errCode === BleErrorCode.noDevice) {
          d.ui.hideLoading()
          return
        }
        if (state.resets < MAX_RESETS && alive) {
          state.resets++
          d.ui.showToast({ title: MSG_UNAVAILABLE, duration: 2000 })
          return self.blueInit(fromTap)
        }
        d.ui.hideLoading()
        state.stopped = true
        d.ui.showToast({ title: MSG_GAVE_UP, duration: 3000 })
        return
      }
      if (!offFirst) offFirst = ble.onDeviceFound(first)
    },

    /** "重新搜索": a fresh round of resets, started by the user. */
    retry(): Promise<void> {
      state.resets = 0
      state.stopped = false
      return self.blueInit(true)
    },

    async connBlue(item: FoundDevice): Promise<void> {
      const ble = d.ble()
      d.ui.showLoading({ title: '连接中', mask: true })
      try {
        await ble.createConnection(item.deviceId)
      } catch {
        d.ui.hideLoading()
        d.ui.showToast({ title: '连接失败', duration: 2000 })
        return
      }
      d.ui.hideLoading()
      await ble.stopDiscovery().catch(() => undefined)
      if (d.keepChannel) await self.keepWriteChannel(item.deviceId)
      d.ui.showToast({ title: '成功连接', icon: 'success', duration: 2000, mask: true })
      writeKey('deviceId', item.deviceId)
      writeKey('deviceName', item.name)
      d.back()
    },

    /** iOS: the print service (the last one with a print id, else the first) and its last writable characteristic. */
    async keepWriteChannel(deviceId: string): Promise<void> {
      const ble = d.ble()
      try {
        const services = await ble.getServices(deviceId)
        const chosen = services.filter((s) => isPrintService(s.uuid)).at(-1) ?? services[0]
        if (!chosen) throw new Error('no service')
        const chars = await ble.getCharacteristics(deviceId, chosen.uuid)
        const c = chars.filter((x) => x.properties.write || x.properties.writeNoResponse).at(-1)
        if (!c) throw new Error('no writable characteristic')
        writeKey('BLEInformationSet', { deviceId, writeServiceId: chosen.uuid, writeCharaterId: c.uuid })
      } catch {
        // without the record the older path finds the channel itself from the device id
        removeKey('BLEInformationSet')
      }
    },

    leave(): void {
      alive = false
      offFirst?.()
      offSecond?.()
      offFirst = offSecond = null
      void d.ble().stopDiscovery().catch(() => undefined)
    },
  }
  return self
}
