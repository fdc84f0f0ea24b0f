import { settings, type DeviceMode } from '@/platform/settings'
import { SimulatedBluetooth } from './simulatedPrinter'
import { UnavailableBluetooth } from './unavailable'
import { WebBluetooth, webBluetoothApi } from './webBluetooth'
import type { BluetoothLE } from './types'

export * from './types'
export { SimulatedBluetooth, SIM_PRINTER, MAX_WRITE, type RecordedWrite } from './simulatedPrinter'
export { UnavailableBluetooth, MSG_NO_WEB_BLUETOOTH } from './unavailable'

let instance: BluetoothLE | undefined

/**
 * The simulated printer only when the device mode chooses it; else Web Bluetooth, and in a
 * browser without it a Bluetooth that says so on every call.
 */
export function bluetoothFor(mode: DeviceMode, api: ReturnType<typeof webBluetoothApi>): BluetoothLE {
  if (mode === 'simulated') return new SimulatedBluetooth()
  return api ? new WebBluetooth(api) : new UnavailableBluetooth()
}

export function bluetooth(): BluetoothLE {
  if (!instance) instance = bluetoothFor(settings.deviceMode, webBluetoothApi())
  return instance
}

export function useBluetooth(b: BluetoothLE): void {
  instance = b
}
