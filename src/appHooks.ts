// What runs once around all pages: the launch tidy of the printer link, and the session
// socket opened on show and closed on hide.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { closeSocket, connectSocketInit } from '@/common/webSocket'

function isSet(v: unknown): boolean {
  return v !== '' && v !== null && v !== undefined && v !== false
}

export const appHooks = {
  onLaunch(): void {
    // the older print path keeps its own link; the default path reconnects on its first print
    if (isSet(getStorageSync('useNewPrint'))) return
    const deviceId = getStorageSync<string>('deviceId')
    // the Bluetooth layer loads only when there is a link to close
    if (isSet(deviceId)) {
      void import('@/platform/bluetooth')
        .then(({ bluetooth }) => bluetooth().closeConnection(String(deviceId)))
        .catch(() => undefined)
    }
    setStorageSync('bluetoothObj', null)
  },
  onShow(): void {
    connectSocketInit()
  },
  onHide(): void {
    closeSocket()
  },
}
