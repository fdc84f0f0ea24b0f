// Bluetooth LE as the printing pages use it: adapter, discovery, connection, services,
// characteristics and writes. Errors carry the runtime's codes so pages can tell them apart.

export interface BleDevice {
  deviceId: string
  name: string
  localName?: string
  RSSI?: number
  advertisServiceUUIDs?: string[]
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean }
}

export const BleErrorCode = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  systemError: 10008,
  timeout: 10012,
} as const

export class BleError extends Error {
  constructor(
    readonly errCode: number,
    readonly errMsg: string,
  ) {
    super(errMsg)
    this.name = 'BleError'
  }
}

export interface BluetoothLE {
  /** 'none': a browser without Web Bluetooth, outside the simulated mode */
  readonly kind: 'web' | 'simulated' | 'none'
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<{ available: boolean; discovering: boolean }>
  /** On the web this asks the user to pick a device; call it from a tap. */
  startDiscovery(o?: { services?: string[] }): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(fn: (devices: BleDevice[]) => void): () => void
  getDevices(): Promise<BleDevice[]>
  createConnection(deviceId: string, timeoutMs?: number): Promise<void>
  closeConnection(deviceId: string): Promise<void>
  onConnectionStateChange(fn: (s: { deviceId: string; connected: boolean }) => void): () => void
  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  write(deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer | Uint8Array): Promise<void>
}
