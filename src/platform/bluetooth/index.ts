import { settings } from '@/platform/settings'
import { SimulatedBluetooth } from './simulatedPrinter'
import { WebBluetooth, webBluetoothApi } from './webBluetooth'
import type { BluetoothLE } from './types'

export * from './types'
export { SimulatedBluetooth, SIM_PRINTER, MAX_WRITE, type RecordedWrite } from './simulatedPrinter'

let instance: BluetoothLE | undefined

/** Web Bluetooth where the browser has it and the app is not in simulated mode; else the simulated printer. */
export function bluetooth(): BluetoothLE {
  if (!instance) {
    const api = webBluetoothApi()
    instance = settings.deviceMode === 'simulated' || !api ? new SimulatedBluetooth() : new WebBluetooth(api)
  }
  return instance
}

export function useBluetooth(b: BluetoothLE): void {
  instance = b
}
