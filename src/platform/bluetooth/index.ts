import { settings, type DeviceMode } from '@/platform/settings'
import { getStorageSync, removeStorageSync, setStorageSoon } from '@/platform/storage'
import { SimulatedBluetooth, type PrinterPaper } from './simulatedPrinter'
import { UnavailableBluetooth } from './unavailable'
import { WebBluetooth, webBluetoothApi } from './webBluetooth'
import type { BluetoothLE } from './types'

export * from './types'
export { SimulatedBluetooth, SIM_PRINTER, MAX_WRITE, PAPER_KEEP, type RecordedWrite, type PrinterPaper } from './simulatedPrinter'
export { UnavailableBluetooth, MSG_NO_WEB_BLUETOOTH } from './unavailable'

let instance: BluetoothLE | undefined

const PAPER_KEY = 'simulatedPrinterPaper'

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** The simulated printer's paper in device storage, written after the frame as the cart is. */
export function storedPaper(): PrinterPaper {
  return {
    load: () => {
      const v = getStorageSync(PAPER_KEY)
      if (typeof v !== 'string' || !v) return new Uint8Array(0)
      try {
        return Uint8Array.from(atob(v), (c) => c.charCodeAt(0))
      } catch {
        return new Uint8Array(0)
      }
    },
    // the text is made when the write happens, once for many printer writes
    save: (bytes) => setStorageSoon(PAPER_KEY, { toJSON: () => toBase64(bytes()) }),
    clear: () => removeStorageSync(PAPER_KEY),
  }
}

/**
 * The simulated printer only when the device mode chooses it; else Web Bluetooth, and in a
 * browser without it a Bluetooth that says so on every call.
 */
export function bluetoothFor(mode: DeviceMode, api: ReturnType<typeof webBluetoothApi>): BluetoothLE {
  if (mode === 'simulated') return new SimulatedBluetooth(undefined, storedPaper())
  return api ? new WebBluetooth(api) : new UnavailableBluetooth()
}

export function bluetooth(): BluetoothLE {
  if (!instance) instance = bluetoothFor(settings.deviceMode, webBluetoothApi())
  return instance
}

export function useBluetooth(b: BluetoothLE): void {
  instance = b
}
