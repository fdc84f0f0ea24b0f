/*
 * Checks which Bluetooth implementation a device mode and the presence of the browser API lead to,
 * and how the unavailable one behaves. The API is passed in as an argument, so no browser global
 * has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { bluetoothFor } from './index'
import { BleErrorCode } from './types'
import { MSG_NO_WEB_BLUETOOTH } from './unavailable'

const webApi = { getAvailability: async () => true, requestDevice: async () => Promise.reject(new Error('none')) }

describe('which Bluetooth the app gets', () => {
  it.each([
    ['web mode with Web Bluetooth', 'web', webApi, 'web'],
    ['web mode without it (iOS Safari, Firefox, plain http)', 'web', undefined, 'none'],
    ['simulated mode with Web Bluetooth', 'simulated', webApi, 'simulated'],
    ['simulated mode without it', 'simulated', undefined, 'simulated'],
  ] as const)('%s', (_name, mode, api, kind) => {
    expect(bluetoothFor(mode, api).kind).toBe(kind)
  })

  it('without Web Bluetooth nothing opens, connects or writes, and it says why', async () => {
    const ble = bluetoothFor('web', undefined)
    // The calls are wrapped in functions so that each promise is created only when its own
    // expectation awaits it. The two queries below answer normally instead of rejecting.
    for (const call of [() => ble.openAdapter(), () => ble.startDiscovery(), () => ble.createConnection('X'), () => ble.write('X', 's', 'c', new Uint8Array(1))])
      await expect(call()).rejects.toMatchObject({ errCode: BleErrorCode.notAvailable, errMsg: MSG_NO_WEB_BLUETOOTH })
    expect(await ble.getDevices()).toEqual([])
    expect(await ble.getAdapterState()).toEqual({ available: false, discovering: false })
  })
})
