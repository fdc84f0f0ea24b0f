// Bluetooth LE over the browser's Web Bluetooth. The browser lets the user pick one device per
// request, so discovery reports the picked device.
import { BleError, BleErrorCode, type BleCharacteristic, type BleDevice, type BluetoothLE } from './types'

// The few Web Bluetooth shapes we touch (TypeScript's DOM library does not carry them).
interface WbCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean }
  /**
   * Both newer write methods are optional because some browsers offer only writeValue; write()
   * picks among them.
   */
  writeValueWithoutResponse?(v: BufferSource): Promise<void>
  writeValueWithResponse?(v: BufferSource): Promise<void>
  writeValue(v: BufferSource): Promise<void>
}
interface WbService {
  uuid: string
  isPrimary: boolean
  getCharacteristics(): Promise<WbCharacteristic[]>
}
interface WbServer {
  connected: boolean
  connect(): Promise<WbServer>
  disconnect(): void
  getPrimaryServices(): Promise<WbService[]>
  getPrimaryService(uuid: string): Promise<WbService>
}
interface WbDevice extends EventTarget {
  id: string
  name?: string
  gatt?: WbServer
}
interface WbBluetooth {
  getAvailability(): Promise<boolean>
  requestDevice(o: { acceptAllDevices?: boolean; optionalServices?: string[] }): Promise<WbDevice>
  /** devices this origin was allowed before; not in every browser */
  getDevices?(): Promise<WbDevice[]>
}

/**
 * Undefined outside a browser and in browsers without the API; bluetoothFor() takes that as the
 * sign to use the unavailable implementation.
 */
export function webBluetoothApi(): WbBluetooth | undefined {
  return typeof navigator !== 'undefined' ? (navigator as unknown as { bluetooth?: WbBluetooth }).bluetooth : undefined
}

// Services that receipt printers commonly expose; Web Bluetooth only opens services named up front.
const PRINTER_SERVICES = [
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
]

/**
 * The browser gives UUIDs in lower case while this class hands them out in upper case, so ids that
 * come back from callers are compared without regard to case.
 */
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

export class WebBluetooth implements BluetoothLE {
  readonly kind = 'web' as const
  /**
   * Devices picked or found again in this run, by id. Connecting, listing services and writing go
   * through this map, and an entry stays after a disconnect so that reconnecting needs no new
   * pick.
   */
  private devices = new Map<string, WbDevice>()
  private found = new Set<(d: BleDevice[]) => void>()
  private stateListeners = new Set<(s: { deviceId: string; connected: boolean }) => void>()
  private open = false

  constructor(private api: WbBluetooth) {}

  async openAdapter() {
    // A failed availability check counts as no Bluetooth.
    const ok = await this.api.getAvailability().catch(() => false)
    if (!ok) throw new BleError(BleErrorCode.notAvailable, 'not available')
    this.open = true
  }

  async closeAdapter() {
    for (const d of this.devices.values()) d.gatt?.disconnect()
    this.open = false
  }

  async getAdapterState() {
    return { available: this.open, discovering: false }
  }

  async startDiscovery(o?: { services?: string[] }) {
    if (!this.open) throw new BleError(BleErrorCode.notInit, 'not init')
    let device: WbDevice
    try {
      // The browser opens its picker only during a user gesture, so nothing is awaited before this
      // call. A service that isn't named here stays out of reach after connecting, even if the
      // device has it; callers add theirs through `services`.
      device = await this.api.requestDevice({ acceptAllDevices: true, optionalServices: [...PRINTER_SERVICES, ...(o?.services ?? [])] })
    } catch {
      // Closing the picker without a choice also rejects, so a cancel reaches the caller as "no
      // device".
      throw new BleError(BleErrorCode.noDevice, 'no device')
    }
    // Stored before the listeners run, so one of them can call createConnection() with the id
    // straight away.
    this.remember(device)
    const d: BleDevice = { deviceId: device.id, name: device.name ?? '', localName: device.name ?? '' }
    this.found.forEach((f) => f([d]))
  }

  /**
   * Nothing is left to stop: the picker has closed by the time startDiscovery() settles.
   */
  async stopDiscovery() {}

  onDeviceFound(fn: (d: BleDevice[]) => void) {
    this.found.add(fn)
    return () => void this.found.delete(fn)
  }

  async getDevices() {
    return [...this.devices.values()].map((d) => ({ deviceId: d.id, name: d.name ?? '' }))
  }

  private device(id: string): WbDevice {
    const d = this.devices.get(id)
    // A device without a GATT server counts as missing, which is why callers of device() may use
    // `gatt!`.
    if (!d?.gatt) throw new BleError(BleErrorCode.noDevice, 'no device')
    return d
  }

  /** A device picked before a reload is found again among the ones the browser still allows. */
  private async known(deviceId: string): Promise<WbDevice> {
    // The browser is asked only for an id that isn't in the map. If it has no such list, or asking
    // fails, device() below throws "no device".
    if (!this.devices.has(deviceId) && this.api.getDevices) {
      const allowed = await this.api.getDevices().catch(() => [] as WbDevice[])
      // Devices already in the map are skipped, since remember() would add a further disconnect
      // listener to them.
      for (const d of allowed) if (!this.devices.has(d.id)) this.remember(d)
    }
    return this.device(deviceId)
  }

  private remember(device: WbDevice): void {
    this.devices.set(device.id, device)
    // The browser fires this event when the link is lost and also after disconnect(), so
    // closeConnection() and closeAdapter() don't call the listeners themselves.
    device.addEventListener('gattserverdisconnected', () => this.stateListeners.forEach((f) => f({ deviceId: device.id, connected: false })))
  }

  async createConnection(deviceId: string, timeoutMs = 10000) {
    const d = await this.known(deviceId)
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      // Whichever settles first decides: the connection, or the timer after `timeoutMs`, 10
      // seconds by default.
      await Promise.race([
        d.gatt!.connect(),
        new Promise((_r, rej) => (timer = setTimeout(() => rej(new BleError(BleErrorCode.timeout, 'timeout')), timeoutMs))),
      ])
    } catch (e) {
      // The timer's error is already a BleError and keeps its timeout code; a failure from the
      // browser becomes "connection fail".
      throw e instanceof BleError ? e : new BleError(BleErrorCode.connectionFail, 'connection fail')
    } finally {
      // Runs on success too, so no timer stays pending after the connection is made.
      clearTimeout(timer)
    }
    this.stateListeners.forEach((f) => f({ deviceId, connected: true }))
  }

  async closeConnection(deviceId: string) {
    const d = this.devices.get(deviceId)
    if (!d?.gatt?.connected) throw new BleError(BleErrorCode.noConnection, 'no connection')
    d.gatt.disconnect()
  }

  onConnectionStateChange(fn: (s: { deviceId: string; connected: boolean }) => void) {
    this.stateListeners.add(fn)
    return () => void this.stateListeners.delete(fn)
  }

  private server(deviceId: string): WbServer {
    const d = this.device(deviceId)
    // Checked on each use, because the link can drop between two calls.
    if (!d.gatt!.connected) throw new BleError(BleErrorCode.noConnection, 'no connection')
    return d.gatt!
  }

  async getServices(deviceId: string) {
    // The browser rejects when it finds no permitted service, and that becomes an empty list. A
    // missing connection still rejects: server() throws before the catch is attached.
    const services = await this.server(deviceId).getPrimaryServices().catch(() => [])
    return services.map((s) => ({ uuid: s.uuid.toUpperCase(), isPrimary: s.isPrimary }))
  }

  private async characteristicsOf(deviceId: string, serviceId: string): Promise<WbCharacteristic[]> {
    // Services are looked up anew for each call and not cached, since the browser's service
    // objects become invalid after a disconnect.
    const services = await this.server(deviceId).getPrimaryServices().catch(() => [])
    const s = services.find((x) => same(x.uuid, serviceId))
    if (!s) throw new BleError(BleErrorCode.noService, 'no service')
    return s.getCharacteristics()
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    const cs = await this.characteristicsOf(deviceId, serviceId)
    return cs.map((c) => ({
      uuid: c.uuid.toUpperCase(),
      properties: { read: c.properties.read, write: c.properties.write, writeNoResponse: c.properties.writeWithoutResponse, notify: c.properties.notify, indicate: c.properties.indicate },
    }))
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer | Uint8Array) {
    const cs = await this.characteristicsOf(deviceId, serviceId)
    const c = cs.find((x) => same(x.uuid, characteristicId))
    if (!c) throw new BleError(BleErrorCode.noCharacteristic, 'no characteristic')
    // The outer constructor copies in both cases, so the caller may reuse its buffer while the
    // write is under way.
    const data = new Uint8Array(value instanceof Uint8Array ? value : new Uint8Array(value))
    try {
      // Writing without a response is preferred, as it needs no answer from the printer for each
      // piece. It takes both the characteristic's property and the browser's method; otherwise the
      // write with response is used, then the old writeValue.
      if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) await c.writeValueWithoutResponse(data)
      else if (c.writeValueWithResponse) await c.writeValueWithResponse(data)
      else await c.writeValue(data)
    } catch {
      throw new BleError(BleErrorCode.systemError, 'write fail')
    }
  }
}
