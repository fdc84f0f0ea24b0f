/*
 * Checks how a connection finds a device that wasn't picked in this run, with and without the
 * browser's list of allowed devices. Neither test runs discovery, so the adapter starts out
 * knowing no device.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebBluetooth } from './webBluetooth'
import { BleErrorCode } from './types'

function fakeDevice(id: string) {
  // connect() sets `connected` on the same object it resolves to, as the browser's server does.
  const server = { connected: false, connect: vi.fn(async () => ((server.connected = true), server)), disconnect: vi.fn(), getPrimaryServices: vi.fn(async () => []), getPrimaryService: vi.fn() }
  return Object.assign(new EventTarget(), { id, name: 'P-' + id, gatt: server })
}

describe('web bluetooth', () => {
  it('reconnects after a reload to a printer the browser still allows', async () => {
    const printer = fakeDevice('AA')
    // The presence of getDevices is what sets this case apart from the next one.
    const ble = new WebBluetooth({ getAvailability: async () => true, requestDevice: vi.fn(), getDevices: async () => [printer] })
    await ble.openAdapter()
    await ble.createConnection('AA')
    expect(printer.gatt.connect).toHaveBeenCalled()
  })

  it('without that browser feature an unknown printer is "no device"', async () => {
    const ble = new WebBluetooth({ getAvailability: async () => true, requestDevice: vi.fn() })
    await ble.openAdapter()
    await expect(ble.createConnection('AA')).rejects.toMatchObject({ errCode: BleErrorCode.noDevice })
  })
})
