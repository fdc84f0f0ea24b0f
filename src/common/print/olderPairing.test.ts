/*
 * Drives the older pairing flow against a simulated Bluetooth adapter and in-memory storage, with
 * waits that end at once. Each test runs blueInit first, because that reopens the adapter, starts
 * discovery and registers the found-device listeners. The tests then retry, report devices or
 * connect, and judge the result by the lists, the toasts, the stored keys and the call to back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BleError, type BleDevice } from '@/platform/bluetooth/types'
import { SimulatedBluetooth, SIM_PRINTER } from '@/platform/bluetooth/simulatedPrinter'
import { getStorageSync, memoryBackend, useStorageBackend } from '@/platform/storage'
import { createOlderPairing, MAX_RESETS, MSG_GAVE_UP, MSG_UNAVAILABLE } from './olderPairing'

let ble: SimulatedBluetooth
let toasts: string[]
let back: ReturnType<typeof vi.fn>

function pairing(keepChannel = false) {
  return createOlderPairing({
    ble: () => ble,
    back: back as never,
    keepChannel,
    wait: async () => undefined,
    ui: { showToast: (o) => void toasts.push(typeof o === 'string' ? o : o.title), showLoading: () => undefined, hideLoading: () => undefined },
  })
}

beforeEach(() => {
  useStorageBackend(memoryBackend())
  ble = new SimulatedBluetooth()
  toasts = []
  back = vi.fn()
})

describe('older pairing', () => {
  it('discovery that cannot start resets the adapter a bounded number of times, then waits for a tap', async () => {
    // With every start rejected, blueInit and getLocalBluetooth call each other: the first attempt
    // plus three resets make four starts and four closes. The first three failures say
    // MSG_UNAVAILABLE, the fourth MSG_GAVE_UP.
    const start = vi.spyOn(ble, 'startDiscovery').mockRejectedValue(new BleError(10001, 'not available'))
    const close = vi.spyOn(ble, 'closeAdapter')
    const p = pairing()
    await p.blueInit()
    expect(start).toHaveBeenCalledTimes(MAX_RESETS + 1)
    expect(close).toHaveBeenCalledTimes(MAX_RESETS + 1)
    expect(toasts).toEqual([...Array(MAX_RESETS).fill(MSG_UNAVAILABLE), MSG_GAVE_UP])
    expect(p.state.stopped).toBe(true)
    // the user's "重新搜索" starts a fresh round that can succeed
    start.mockRestore()
    await p.retry()
    expect(p.state.stopped).toBe(false)
    await vi.waitFor(() => expect(p.state.blueLists).toEqual([{ deviceId: SIM_PRINTER.deviceId, name: SIM_PRINTER.name }]))
  })

  it('an unnamed device stays out of the shown list but enters the second; "未知设备" enters neither', async () => {
    const p = pairing()
    let report!: (d: BleDevice[]) => void
    // The flow registers two listeners, the second list's before the first's. Chaining them lets
    // one report call reach both, as a real adapter event would.
    vi.spyOn(ble, 'onDeviceFound').mockImplementation((fn) => {
      const prev = report
      report = prev ? (d) => (prev(d), fn(d)) : fn
      return () => undefined
    })
    await p.blueInit()
    for (const name of ['', '未知设备', 'P1', 'P1']) report([{ deviceId: 'id-' + name, name }])
    // The first list drops just empty names and the second just "未知设备". Neither removes
    // duplicates, so P1 stays twice in both.
    expect(p.state.blueLists.map((x) => x.name)).toEqual(['未知设备', 'P1', 'P1'])
    expect(p.state.pdaBlueLists.map((x) => x.name)).toEqual(['', 'P1', 'P1'])
  })

  // Without keepChannel no channel record is written, and reading the absent key gives an empty
  // string.
  it.each([
    [false, ''],
    [true, { deviceId: SIM_PRINTER.deviceId, writeServiceId: SIM_PRINTER.printService, writeCharaterId: SIM_PRINTER.writeChar }],
  ])('connecting keeps the device id and name (iOS channel record: %s)', async (keepChannel, record) => {
    const p = pairing(keepChannel)
    await p.blueInit()
    await p.connBlue({ deviceId: SIM_PRINTER.deviceId, name: SIM_PRINTER.name })
    expect(toasts).toEqual(['成功连接'])
    expect(getStorageSync('deviceId')).toBe(SIM_PRINTER.deviceId)
    expect(getStorageSync('deviceName')).toBe(SIM_PRINTER.name)
    expect(getStorageSync('BLEInformationSet')).toEqual(record)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a failed connection says so and stores nothing', async () => {
    const p = pairing()
    await p.blueInit()
    // The simulator refuses this id, so connBlue returns before its writeKey calls and before
    // back.
    await p.connBlue({ deviceId: 'nope', name: 'x' })
    expect(toasts).toEqual(['连接失败'])
    expect(getStorageSync('deviceId')).toBe('')
    expect(back).not.toHaveBeenCalled()
  })
})
