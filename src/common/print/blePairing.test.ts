/*
 * Exercises printer pairing from search through connection to the stored record, without a real
 * radio. Most tests drive a scripted radio that logs its calls, while the last ones use the
 * platform's simulated and unavailable radios. Messages, pauses and the return to the previous
 * page are injected as recorders, so a test can check their order without waiting. Storage is
 * where the outcome shows: bluetoothObj follows the current printer, and nLastBluetooth keeps the
 * last one paired successfully.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BleError, type BleCharacteristic, type BleDevice, type BluetoothLE } from '@/platform/bluetooth/types'
import { SimulatedBluetooth, SIM_PRINTER } from '@/platform/bluetooth/simulatedPrinter'
import { UnavailableBluetooth, MSG_NO_WEB_BLUETOOTH } from '@/platform/bluetooth/unavailable'
import { getStorageSync, memoryBackend, setStorageSync, useStorageBackend } from '@/platform/storage'
import { createBlePairing, MSG_CLEARED, MSG_CONNECTED, MSG_CONNECT_FAILED, MSG_NO_WRITE_CHANNEL } from './blePairing'

const props = (p: Partial<BleCharacteristic['properties']> = {}) => ({ read: false, write: false, writeNoResponse: false, notify: false, indicate: false, ...p })
/**
 * 'fail' in place of the characteristics makes reading them throw; used in place of the whole
 * service list, it makes reading the services throw.
 */
type Svc = { uuid: string; chars: BleCharacteristic[] | 'fail' }

// A radio with the devices and services each case needs.
class FakeBle implements BluetoothLE {
  kind: 'web' | 'simulated' | 'none' = 'simulated'
  found = new Set<(d: BleDevice[]) => void>()
  /**
   * Records searches, connects and closes in order, including attempts that then throw.
   */
  calls: string[] = []
  connected = new Set<string>()
  constructor(
    public devices: BleDevice[],
    public services: Record<string, Svc[] | 'fail'> = {},
  ) {}
  async openAdapter() {}
  async closeAdapter() {}
  async getAdapterState() {
    return { available: true, discovering: false }
  }
  /**
   * Reports each device in a batch of its own and before the promise resolves, so a listener must
   * be registered before the search starts, and the list is complete once the search has been
   * awaited.
   */
  async startDiscovery() {
    this.calls.push('discover')
    for (const d of this.devices) this.found.forEach((f) => f([d]))
  }
  async stopDiscovery() {}
  /**
   * Returns the function that removes the listener again.
   */
  onDeviceFound(fn: (d: BleDevice[]) => void) {
    this.found.add(fn)
    return () => void this.found.delete(fn)
  }
  async getDevices() {
    return this.devices
  }
  async createConnection(id: string) {
    this.calls.push('connect:' + id)
    // A device without a services entry cannot be connected. Both 'fail' and an empty list are
    // truthy, so those devices do connect and the trouble comes at the next step.
    if (!this.services[id]) throw new BleError(10003, 'fail')
    this.connected.add(id)
  }
  async closeConnection(id: string) {
    this.calls.push('close:' + id)
    // Closing a link that is not open throws, as Set.delete returns false for an unknown id.
    if (!this.connected.delete(id)) throw new BleError(10006, 'no connection')
  }
  onConnectionStateChange() {
    return () => undefined
  }
  async getServices(id: string) {
    const s = this.services[id]
    if (s === 'fail') throw new BleError(10004, 'no service')
    return s.map((x) => ({ uuid: x.uuid, isPrimary: true }))
  }
  async getCharacteristics(id: string, uuid: string) {
    const s = (this.services[id] as Svc[]).find((x) => x.uuid === uuid)!
    if (s.chars === 'fail') throw new BleError(10005, 'no characteristic')
    return s.chars
  }
  async write() {}
}

let log: string[]
let back: ReturnType<typeof vi.fn>
let pauses: number[]
/**
 * An earlier pairing, put into storage by tests that check what a failure or a clearing leaves
 * behind.
 */
const before = { name: 'Old', deviceId: 'OLD', services: [{ serviceId: 'S-FE7D', characteristicId: 'C' }] }

function pairing(ble: BluetoothLE) {
  return createBlePairing({
    ble: () => ble,
    back: back as never,
    // Notes the length of each pause and resolves at once.
    wait: async (ms) => void pauses.push(ms),
    ui: {
      showToast: (o) => void log.push(typeof o === 'string' ? o : o.title),
      showLoading: () => undefined,
      hideLoading: () => undefined,
    },
  })
}

// Fresh storage matters because pairing reads the stored printer on mount; a record from the
// previous test would appear as the current one.
beforeEach(() => {
  useStorageBackend(memoryBackend())
  log = []
  pauses = []
  back = vi.fn()
})

const printer = (deviceId: string, name = deviceId) => ({ deviceId, name })

describe('default pairing', () => {
  it('lists one printer per name and never unnamed or "未知设备" ones', async () => {
    // A and B share the name P-58, so the first one found stays. C carries the placeholder name
    // and D has none, which leaves A and E.
    const p = pairing(new FakeBle([printer('A', 'P-58'), printer('B', 'P-58'), printer('C', '未知设备'), printer('D', ''), printer('E', 'Q')]))
    await p.mount()
    expect(p.state.devices.map((d) => d.deviceId)).toEqual(['A', 'E'])
  })

  it('a printer with three services, two writable: stores both with the first writable characteristic of each', async () => {
    const ble = new FakeBle([printer('A')], {
      A: [
        { uuid: 'S1', chars: [{ uuid: 'R', properties: props({ read: true }) }] },
        { uuid: 'S2-FE7D', chars: [{ uuid: 'N', properties: props({ notify: true }) }, { uuid: 'W1', properties: props({ write: true }) }, { uuid: 'W2', properties: props({ write: true }) }] },
        { uuid: 'S3', chars: [{ uuid: 'W3', properties: props({ writeNoResponse: true }) }] },
      ],
    })
    const p = pairing(ble)
    await p.mount()
    await p.onConn(p.state.devices[0])
    // S1 is only readable and is left out. In S2-FE7D the notifying characteristic is passed over
    // and W1 comes before W2. S3 counts because writing without response is enough.
    const record = { name: 'A', deviceId: 'A', services: [{ serviceId: 'S2-FE7D', characteristicId: 'W1' }, { serviceId: 'S3', characteristicId: 'W3' }] }
    expect(getStorageSync('bluetoothObj')).toEqual(record)
    expect(getStorageSync('nLastBluetooth')).toEqual(record)
    expect(getStorageSync('deviceId')).toBe('A')
    expect(log).toEqual([MSG_CONNECTED])
    expect(pauses).toEqual([2000, 1000])
    expect(back).toHaveBeenCalledTimes(1)
    // connecting it again does not repeat its channels
    await p.onConn(p.state.devices[0])
    // A repeated connect first closes the link that is still open. The stored record must stay
    // equal to the first one, with no channel added a second time.
    expect(ble.calls.slice(-2)).toEqual(['close:A', 'connect:A'])
    expect(getStorageSync('bluetoothObj')).toEqual(record)
  })

  // The cases differ in how far they get. Once a service has been listed, a failure leaves
  // bluetoothObj alone; when no service is obtained, it becomes null. In every case nLastBluetooth
  // still holds the earlier printer, and the page does not go back.
  it.each<[string, Svc[] | 'fail', string, unknown]>([
    ['no service has a writable characteristic', [{ uuid: 'S1', chars: [{ uuid: 'R', properties: props({ read: true }) }] }], MSG_NO_WRITE_CHANNEL, before],
    ['the characteristics cannot be read', [{ uuid: 'S1', chars: 'fail' }], MSG_CONNECT_FAILED, before],
    ['the services cannot be read: the connection is cleared', 'fail', MSG_CONNECT_FAILED, null],
    ['there is no service', [], MSG_CONNECT_FAILED, null],
  ])('%s: says the connection failed, stays, keeps the last paired printer', async (_label, services, message, bluetoothObj) => {
    // Both keys start with the same record so that the checks below can tell a cleared key from an
    // untouched one.
    setStorageSync('bluetoothObj', before)
    setStorageSync('nLastBluetooth', before)
    const p = pairing(new FakeBle([printer('A')], { A: services }))
    await p.mount()
    await p.onConn(p.state.devices[0])
    expect(log).toEqual([message])
    expect(back).not.toHaveBeenCalled()
    expect(getStorageSync('bluetoothObj')).toEqual(bluetoothObj)
    expect(getStorageSync('nLastBluetooth')).toEqual(before)
  })

  it('a connection that fails says so', async () => {
    const p = pairing(new FakeBle([printer('A')]))
    await p.mount()
    await p.onConn(p.state.devices[0])
    expect(log).toEqual([MSG_CONNECT_FAILED])
  })

  it('"清除连接" without a link: no message, no new search; the printer leaves the page and bluetoothObj', async () => {
    setStorageSync('bluetoothObj', before)
    const ble = new FakeBle([])
    const p = pairing(ble)
    await p.mount()
    // Mounting takes the stored printer over as the current one, although no link to it exists.
    expect(p.state.currDev).toEqual(before)
    await p.clearConnent(true)
    expect(log).toEqual([])
    // The single search is the one from mounting; clearing neither tried to close a link nor
    // searched again.
    expect(ble.calls).toEqual(['discover'])
    expect(p.state.currDev).toBeNull()
    expect(getStorageSync('bluetoothObj')).toBeNull()
  })

  it('"清除连接" with a link closes it, says so and searches again; the last paired printer stays', async () => {
    const ble = new FakeBle([printer('A')], { A: [{ uuid: 'S-fe70', chars: [{ uuid: 'W', properties: props({ write: true }) }] }] })
    const p = pairing(ble)
    await p.mount()
    await p.onConn(p.state.devices[0])
    // Drops the success message of the connection, so that only the messages from clearing are
    // compared.
    log = []
    await p.clearConnent(true)
    expect(log).toEqual([MSG_CLEARED])
    expect(ble.calls.slice(-2)).toEqual(['close:A', 'discover'])
    expect(getStorageSync('bluetoothObj')).toBeNull()
    // Clearing forgets the current printer only; the last paired one remains stored.
    expect(getStorageSync('nLastBluetooth')).toMatchObject({ deviceId: 'A' })
  })

  it('with Web Bluetooth the search waits for a tap', async () => {
    const ble = new FakeBle([printer('A')])
    // Browsers open the Web Bluetooth chooser only from a user gesture, so mounting must not
    // search by itself; it sets needsTap, and refresh starts the search.
    ble.kind = 'web'
    const p = pairing(ble)
    await p.mount()
    expect(ble.calls).toEqual([])
    expect(p.state.needsTap).toBe(true)
    await p.refresh()
    expect(ble.calls).toEqual(['discover'])
    expect(p.state.devices.map((d) => d.deviceId)).toEqual(['A'])
  })

  it('the simulated printer is found and paired with its write channel', async () => {
    const p = pairing(new SimulatedBluetooth())
    await p.mount()
    // Unlike the scripted radio, this one may report its device after mount has resolved, so the
    // test polls until the list is filled.
    await vi.waitFor(() => expect(p.state.devices).toHaveLength(1))
    await p.onConn(p.state.devices[0])
    expect(getStorageSync('nLastBluetooth')).toEqual({
      name: SIM_PRINTER.name,
      deviceId: SIM_PRINTER.deviceId,
      services: [{ serviceId: SIM_PRINTER.printService, characteristicId: SIM_PRINTER.writeChar }],
    })
  })

  it('a browser without Web Bluetooth says so, on opening and on "刷新", and lists nothing', async () => {
    const p = pairing(new UnavailableBluetooth())
    await p.mount()
    await p.refresh()
    // One message comes from mounting and one from refreshing: the notice is repeated on each try
    // and does not stop at the first.
    expect(log).toEqual([MSG_NO_WEB_BLUETOOTH, MSG_NO_WEB_BLUETOOTH])
    expect(p.state.unsupported).toBe(true)
    expect(p.state.devices).toEqual([])
  })
})
