// What a browser without Web Bluetooth gets outside the simulated mode: every call fails with
// one plain message, so no page pretends to print.
import { BleError, BleErrorCode, type BluetoothLE } from './types'

export const MSG_NO_WEB_BLUETOOTH = '此浏览器不支持蓝牙，无法连接打印机打印'

const refuse = async (): Promise<never> => {
  throw new BleError(BleErrorCode.notAvailable, MSG_NO_WEB_BLUETOOTH)
}

export class UnavailableBluetooth implements BluetoothLE {
  readonly kind = 'none' as const
  openAdapter = refuse
  closeAdapter = async () => undefined
  getAdapterState = async () => ({ available: false, discovering: false })
  startDiscovery = refuse
  stopDiscovery = async () => undefined
  onDeviceFound = () => () => undefined
  getDevices = async () => []
  createConnection = refuse
  closeConnection = refuse
  onConnectionStateChange = () => () => undefined
  getServices = refuse
  getCharacteristics = refuse
  write = refuse
}
