/*
 * Tests the app hooks at launch and on visibility changes, using in-memory storage, a simulated
 * printer and scripted sockets. The launch tests set storage first, run the hook, then let the
 * lazily imported Bluetooth module settle before checking whether a link was closed. The lifecycle
 * test passes the hooks to the real lifecycle starter and looks at the sockets left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appHooks } from './appHooks'
import { useBluetooth, SimulatedBluetooth } from '@/platform/bluetooth'
import { getStorageSync, memoryBackend, setStorageSync, storageKeys, useStorageBackend } from '@/platform/storage'
import { scriptedSocketFactory, useSocketFactory } from '@/platform/socket'
import { socketState } from '@/common/webSocket'
import { resetLifecycle, startAppLifecycle } from '@/platform/lifecycle'

let ble: SimulatedBluetooth
let close: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  useStorageBackend(memoryBackend())
  ble = new SimulatedBluetooth()
  // The spy goes on before the simulator is handed out, so a close made through the lazily loaded
  // module is seen too.
  close = vi.spyOn(ble, 'closeConnection')
  useBluetooth(ble)
})

describe('launch', () => {
  it('first start: nothing to close, bluetoothObj stored as nothing', async () => {
    appHooks.onLaunch()
    // The hook returns before its dynamic import has finished. Without this wait the check for no
    // close call could pass simply because it ran too early.
    await vi.dynamicImportSettled()
    expect(close).not.toHaveBeenCalled()
    // Tests for the key itself as well as its value: launch writes null even when no device was
    // stored.
    expect(storageKeys()).toContain('bluetoothObj')
    expect(getStorageSync('bluetoothObj')).toBeNull()
  })

  it('default print path closes the stored device without waiting, and clears the connection', async () => {
    const printer = { name: 'p', deviceId: 'D1', services: [] }
    setStorageSync('deviceId', 'D1')
    setStorageSync('bluetoothObj', printer)
    appHooks.onLaunch()
    // Read before the import settles, which shows that the stored printer is cleared without
    // waiting for the close.
    expect(getStorageSync('bluetoothObj')).toBeNull()
    await vi.dynamicImportSettled()
    expect(close).toHaveBeenCalledWith('D1')
  })

  it('older print path leaves deviceId and bluetoothObj as stored', async () => {
    const printer = { name: 'p', deviceId: 'D1', services: [] }
    // With this setting on, the hook returns at its first line, so neither the close nor the
    // clearing of bluetoothObj is reached.
    setStorageSync('useNewPrint', true)
    setStorageSync('deviceId', 'D1')
    setStorageSync('bluetoothObj', printer)
    appHooks.onLaunch()
    await vi.dynamicImportSettled()
    expect(close).not.toHaveBeenCalled()
    expect(getStorageSync('bluetoothObj')).toEqual(printer)
    expect(getStorageSync('deviceId')).toBe('D1')
  })
})

describe('foreground and background', () => {
  it('launches once, and each hide and show closes and reopens one socket', () => {
    const sockets = scriptedSocketFactory()
    useSocketFactory(sockets)
    // The lifecycle remembers that it has started; the reset makes the first start below count as
    // a real one.
    resetLifecycle()
    setStorageSync('Token', 'abc')
    const launch = vi.fn()
    let hidden = false
    const doc = Object.assign(new EventTarget(), { get visibilityState() { return hidden ? 'hidden' : 'visible' } }) as unknown as Document
    // The launch hook is swapped for a spy, so the printer tidy stays out of this test. The
    // second, identical start must not launch again.
    startAppLifecycle({ ...appHooks, onLaunch: launch }, doc)
    startAppLifecycle({ ...appHooks, onLaunch: launch }, doc)
    expect(launch).toHaveBeenCalledTimes(1)
    hidden = true
    doc.dispatchEvent(new Event('visibilitychange'))
    hidden = false
    doc.dispatchEvent(new Event('visibilitychange'))
    // one socket per show; each earlier one closed
    const open = sockets.sockets.filter((s) => !s.closed)
    expect(open).toHaveLength(1)
    // The one open socket must also be the one the shared state holds, or a later close would
    // reach the wrong socket.
    expect(socketState.socketTask).toBe(open[0])
    // The stored token abc ends the socket address.
    expect(open[0].url.endsWith('/sysabc')).toBe(true)
  })
})
