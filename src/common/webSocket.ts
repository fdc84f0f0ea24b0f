// The session socket: one connection while the app is in the foreground, which tells the app
// when the same user has signed in on another device. No heart-beat and no reconnect.
import { baseUrls } from '@/api/baseUrls'
import { connectSocket, type SocketTask } from '@/platform/socket'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { showNativeConfirm } from '@/platform/ui'
import { reLaunch } from '@/platform/router'
import { networkTimeout, signInPagePath } from '@/pages'

export const SIGNED_IN_ELSEWHERE = 100

export const socketState: { socketTask: SocketTask | null; is_open_socket: boolean } = {
  socketTask: null,
  is_open_socket: false,
}

/** The socket URL is the socket root followed directly by the token; the back end expects it there. */
export function socketUrl(token: string, root: string = baseUrls.websocketurl): string {
  return root + token
}

/** Type 100 as a number or as text. Empty, unparsable and other frames give null. */
export function messageType(frame: string): number | null {
  if (!frame) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(frame)
  } catch {
    return null
  }
  const t = (parsed as { type?: unknown } | null)?.type
  const n = typeof t === 'number' ? t : typeof t === 'string' && t.trim() !== '' ? Number(t) : NaN
  return Number.isFinite(n) ? n : null
}

let signingOut = false

async function onSignedInElsewhere(): Promise<void> {
  if (signingOut) return
  signingOut = true
  try {
    // either button ends the local session
    await showNativeConfirm({ title: '操作提示', content: '已在其他地方登录请重新登录？' }).catch(() => undefined)
    removeStorageSync('Token')
    removeStorageSync('User')
    removeStorageSync('password')
    await reLaunch('/' + signInPagePath)
  } finally {
    signingOut = false
  }
}

export function connectSocketInit(): void {
  if (socketState.socketTask) closeSocket()
  const token = getStorageSync('Token')
  const task = connectSocket(socketUrl(token ? String(token) : ''), networkTimeout.connectSocket)
  socketState.socketTask = task
  task.onOpen(() => {
    if (socketState.socketTask !== task) return
    socketState.is_open_socket = true
    task.send('').catch((e) => console.warn('webSocket send', e))
  })
  task.onMessage((frame) => {
    if (socketState.socketTask !== task) return
    if (messageType(frame) === SIGNED_IN_ELSEWHERE) void onSignedInElsewhere()
  })
  task.onClose(() => {
    console.info('webSocket closed')
    if (socketState.socketTask === task) socketState.is_open_socket = false
  })
  task.onError((e) => console.warn('webSocket error', e))
}

export function closeSocket(): void {
  const task = socketState.socketTask
  if (!task) return
  socketState.socketTask = null
  task
    .close()
    .then(() => {
      socketState.is_open_socket = false
    })
    .catch((e) => console.warn('webSocket close failed', e))
  socketState.is_open_socket = false
}

export function clickRequest(): void {
  if (socketState.is_open_socket) socketState.socketTask?.send('').catch((e) => console.warn('webSocket send', e))
}
