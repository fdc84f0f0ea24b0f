// A receipt printer that exists only in memory: it shows up in discovery, takes writes of at
// most 20 bytes on its write channel and records each one with its time.
import { BleError, BleErrorCode, type BleCharacteristic, type BleDevice, type BluetoothLE } from './types'

/** Where the printer keeps its paper between starts of the app (the demo's, so a reload keeps the last receipt). */
export interface PrinterPaper {
  /**
   * Called once, when the printer is constructed.
   */
  load(): Uint8Array
  /** `bytes` is read when the paper is written, which may be later than the call */
  save(bytes: () => Uint8Array): void
  clear(): void
}

/** The paper kept: the tail of what was printed, a few receipts long. */
export const PAPER_KEEP = 64 * 1024

/**
 * The UUIDs are in upper case because the printer upper-cases the ids it is given before comparing
 * them with these; a lower-case letter here would never match.
 */
export const SIM_PRINTER = {
  deviceId: 'SIM-PRINTER-0001',
  name: 'Velantra-SIM-58',
  printService: '49535343-FE7D-4AE5-8FA9-9FAFD205E455',
  writeChar: '49535343-8841-43F4-A8D4-ECBE34729BB3',
  notifyChar: '49535343-1E4D-4BD9-BA61-23C647249616',
  infoService: '0000180A-0000-1000-8000-00805F9B34FB',
  infoChar: '00002A29-0000-1000-8000-00805F9B34FB',
} as const

/** The largest payload one write may carry (default BLE MTU 23 less 3). */
export const MAX_WRITE = 20

export interface RecordedWrite {
  /**
   * Read from the printer's clock, by default performance.now() in milliseconds, so it serves for
   * gaps between writes and not as a time of day.
   */
  at: number
  serviceId: string
  characteristicId: string
  /**
   * A copy of its own, which the sender's later changes to its buffer don't touch.
   */
  bytes: Uint8Array
}

const props = (p: Partial<BleCharacteristic['properties']>): BleCharacteristic['properties'] => ({
  read: false, write: false, writeNoResponse: false, notify: false, indicate: false, ...p,
})

export class SimulatedBluetooth implements BluetoothLE {
  readonly kind = 'simulated' as const
  readonly writes: RecordedWrite[] = []
  /** Tests switch the adapter off or hide the printer. */
  adapterAvailable = true
  printerInRange = true
  private open = false
  private discovering = false
  private connected = new Set<string>()
  private found = new Set<(d: BleDevice[]) => void>()
  private stateListeners = new Set<(s: { deviceId: string; connected: boolean }) => void>()
  private now: () => number
  /**
   * What the paper held at construction. received() puts it before this run's writes, while
   * `writes` lists this run only.
   */
  private earlier: Uint8Array

  /**
   * A clock can be passed in to control the recorded times. Without `paper` the printer starts
   * blank and saves nothing.
   */
  constructor(now: () => number = () => (typeof performance !== 'undefined' ? performance.now() : Date.now()), private paper?: PrinterPaper) {
    this.now = now
    this.earlier = paper?.load() ?? new Uint8Array(0)
  }

  private device(): BleDevice {
    return { deviceId: SIM_PRINTER.deviceId, name: SIM_PRINTER.name, localName: SIM_PRINTER.name, RSSI: -48, advertisServiceUUIDs: [SIM_PRINTER.printService] }
  }

  private needOpen() {
    if (!this.open) throw new BleError(BleErrorCode.notInit, 'not init')
  }

  async openAdapter() {
    if (!this.adapterAvailable) throw new BleError(BleErrorCode.notAvailable, 'not available')
    this.open = true
  }

  async closeAdapter() {
    // Goes over a copy of the set, because closeConnection() deletes from it. Closing through that
    // method also tells the state listeners about each lost connection.
    for (const id of [...this.connected]) await this.closeConnection(id).catch(() => undefined)
    this.open = false
    this.discovering = false
  }

  async getAdapterState() {
    // Reads as unavailable until openAdapter() has succeeded, even when the adapter itself is
    // switched on.
    return { available: this.adapterAvailable && this.open, discovering: this.discovering }
  }

  async startDiscovery() {
    this.needOpen()
    this.discovering = true
    if (this.printerInRange) {
      const d = [this.device()]
      // Reported 30 ms later rather than during the call, so a listener added just after
      // startDiscovery() resolves still hears of the printer.
      setTimeout(() => this.found.forEach((f) => f(d)), 30)
    }
  }

  async stopDiscovery() {
    this.discovering = false
  }

  onDeviceFound(fn: (d: BleDevice[]) => void) {
    this.found.add(fn)
    // `void` drops the boolean that delete() gives, so the unsubscribe function returns nothing.
    return () => void this.found.delete(fn)
  }

  async getDevices() {
    return this.printerInRange ? [this.device()] : []
  }

  async createConnection(deviceId: string) {
    this.needOpen()
    // An unknown id and a printer out of range fail with the same code.
    if (deviceId !== SIM_PRINTER.deviceId || !this.printerInRange) throw new BleError(BleErrorCode.connectionFail, 'connection fail')
    this.connected.add(deviceId)
    this.stateListeners.forEach((f) => f({ deviceId, connected: true }))
  }

  async closeConnection(deviceId: string) {
    // delete() returns false when the id wasn't in the set, so one step both checks and removes
    // the connection. Closing twice therefore fails the second time, and listeners hear of it
    // once.
    if (!this.connected.delete(deviceId)) throw new BleError(BleErrorCode.noConnection, 'no connection')
    this.stateListeners.forEach((f) => f({ deviceId, connected: false }))
  }

  onConnectionStateChange(fn: (s: { deviceId: string; connected: boolean }) => void) {
    this.stateListeners.add(fn)
    return () => void this.stateListeners.delete(fn)
  }

  private needConnection(deviceId: string) {
    if (!this.connected.has(deviceId)) throw new BleError(BleErrorCode.noConnection, 'no connection')
  }

  async getServices(deviceId: string) {
    this.needConnection(deviceId)
    return [
      { uuid: SIM_PRINTER.infoService, isPrimary: true },
      { uuid: SIM_PRINTER.printService, isPrimary: true },
    ]
  }

  async getCharacteristics(deviceId: string, serviceId: string) {
    this.needConnection(deviceId)
    // Ids are accepted in either case, as in write().
    const id = serviceId.toUpperCase()
    if (id === SIM_PRINTER.printService)
      return [
        { uuid: SIM_PRINTER.notifyChar, properties: props({ notify: true }) },
        { uuid: SIM_PRINTER.writeChar, properties: props({ write: true, writeNoResponse: true }) },
      ]
    if (id === SIM_PRINTER.infoService) return [{ uuid: SIM_PRINTER.infoChar, properties: props({ read: true }) }]
    throw new BleError(BleErrorCode.noService, 'no service')
  }

  /**
   * Checks the connection, then the channel, then the size, and records only after all three pass;
   * a refused write leaves neither a record nor a save.
   */
  async write(deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer | Uint8Array) {
    this.needConnection(deviceId)
    if (serviceId.toUpperCase() !== SIM_PRINTER.printService || characteristicId.toUpperCase() !== SIM_PRINTER.writeChar)
      throw new BleError(BleErrorCode.propertyNotSupport, 'property not support')
    // Both branches copy. A view made directly on an ArrayBuffer would share its memory, hence the
    // slice; constructing from a Uint8Array copies by itself.
    const bytes = value instanceof Uint8Array ? new Uint8Array(value) : new Uint8Array(value.slice(0))
    // 20 bytes pass and 21 are refused; nothing is split or cut here, so the caller must send
    // pieces.
    if (bytes.length > MAX_WRITE) throw new BleError(BleErrorCode.systemError, `write of ${bytes.length} bytes exceeds ${MAX_WRITE}`)
    this.writes.push({ at: this.now(), serviceId, characteristicId, bytes })
    // The function builds the bytes when storage asks for them, so it includes writes made after
    // this call, and the whole roll needn't be joined for each 20-byte piece.
    this.paper?.save(() => {
      const all = this.received()
      // Keeps the end of the roll: with 65636 bytes the slice starts at 100 and leaves the last
      // 65536.
      return all.length > PAPER_KEEP ? all.slice(all.length - PAPER_KEEP) : all
    })
  }

  /** Everything the printer received, in order (with what its paper kept from before). */
  received(): Uint8Array {
    const total = this.earlier.length + this.writes.reduce((n, w) => n + w.bytes.length, 0)
    const out = new Uint8Array(total)
    out.set(this.earlier, 0)
    // This run's writes start right after the earlier bytes: with 6 kept and one write of 1 byte,
    // the total is 7 and the write lands at offset 6.
    let o = this.earlier.length
    for (const w of this.writes) {
      out.set(w.bytes, o)
      o += w.bytes.length
    }
    return out
  }

  clear(): void {
    // Empties the same array instead of replacing it, so code that holds `writes` sees it cleared.
    // The earlier bytes must go too, or received() would still return them.
    this.writes.length = 0
    this.earlier = new Uint8Array(0)
    this.paper?.clear()
  }
}
