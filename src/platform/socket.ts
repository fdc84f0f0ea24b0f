// Web socket client with a connect time-out.
import { networkTimeout } from '@/pages'

/**
 * Listeners can be added but not removed. send and close report failure by rejecting.
 */
export interface SocketTask {
  readonly url: string
  onOpen(fn: () => void): void
  onMessage(fn: (data: string) => void): void
  onClose(fn: (info: { code: number; reason: string }) => void): void
  onError(fn: (err: unknown) => void): void
  send(data: string): Promise<void>
  close(): Promise<void>
}

export interface SocketFactory {
  connect(url: string, timeoutMs: number): SocketTask
}

type Listeners = {
  open: (() => void)[]
  message: ((d: string) => void)[]
  close: ((i: { code: number; reason: string }) => void)[]
  error: ((e: unknown) => void)[]
}

function listeners(): Listeners {
  return { open: [], message: [], close: [], error: [] }
}

export const webSocketFactory: SocketFactory = {
  connect(url, timeoutMs) {
    const l = listeners()
    let ws: WebSocket | null = null
    // Set by the close event, not by calling close.
    let closed = false
    try {
      ws = new WebSocket(url)
    } catch (e) {
      // Deferred because the caller can add an error listener only after connect has returned;
      // called right away, the list would still be empty. No close event follows in this case.
      queueMicrotask(() => l.error.forEach((f) => f(e)))
    }
    const timer = setTimeout(() => {
      // A socket that has already opened or closed is left alone. Otherwise listeners hear the
      // time-out error before the close event that ws.close() leads to.
      if (ws && ws.readyState === WebSocket.CONNECTING) {
        l.error.forEach((f) => f(new Error('connectSocket:fail timeout')))
        ws.close()
      }
    }, timeoutMs)
    if (ws) {
      ws.onopen = () => {
        clearTimeout(timer)
        l.open.forEach((f) => f())
      }
      ws.onmessage = (ev) => {
        // Binary messages are delivered as empty text.
        const d = typeof ev.data === 'string' ? ev.data : ''
        l.message.forEach((f) => f(d))
      }
      ws.onerror = (ev) => l.error.forEach((f) => f(ev))
      ws.onclose = (ev) => {
        clearTimeout(timer)
        closed = true
        l.close.forEach((f) => f({ code: ev.code, reason: ev.reason }))
      }
    }
    return {
      url,
      onOpen: (f) => void l.open.push(f),
      onMessage: (f) => void l.message.push(f),
      onClose: (f) => void l.close.push(f),
      onError: (f) => void l.error.push(f),
      async send(data) {
        // Nothing is queued: sending before the open event rejects.
        if (!ws || ws.readyState !== WebSocket.OPEN) throw new Error('sendSocketMessage:fail not open')
        ws.send(data)
      },
      async close() {
        clearTimeout(timer)
        if (!ws) throw new Error('closeSocket:fail no socket')
        // Resolves once closing has been requested; the end itself is reported through onClose.
        if (!closed) ws.close()
      },
    }
  },
}

/** A socket whose side of the server the test plays. */
export interface ScriptedSocket extends SocketTask {
  sent: string[]
  closed: boolean
  serverOpen(): void
  serverSend(data: string): void
  serverClose(code?: number): void
}

/**
 * Keeps its sockets in connect order for the test to drive. The time-out is ignored, so a
 * connection stays silent until serverOpen or another server call.
 */
export function scriptedSocketFactory(): SocketFactory & { sockets: ScriptedSocket[] } {
  const sockets: ScriptedSocket[] = []
  return {
    sockets,
    connect(url) {
      const l = listeners()
      const s: ScriptedSocket = {
        url,
        sent: [],
        closed: false,
        onOpen: (f) => void l.open.push(f),
        onMessage: (f) => void l.message.push(f),
        onClose: (f) => void l.close.push(f),
        onError: (f) => void l.error.push(f),
        async send(d) {
          if (s.closed) throw new Error('sendSocketMessage:fail closed')
          s.sent.push(d)
        },
        async close() {
          if (s.closed) return
          s.closed = true
          // Listeners run before close returns, and a second close does not notify them again.
          l.close.forEach((f) => f({ code: 1000, reason: '' }))
        },
        serverOpen: () => l.open.forEach((f) => f()),
        serverSend: (d) => l.message.forEach((f) => f(d)),
        // 1006 is the standard code for a connection lost without a close handshake.
        serverClose: (code = 1006) => {
          s.closed = true
          l.close.forEach((f) => f({ code, reason: '' }))
        },
      }
      sockets.push(s)
      return s
    },
  }
}

let factory: SocketFactory = webSocketFactory

/**
 * Affects later connectSocket calls only; tasks already handed out keep their own socket.
 */
export function useSocketFactory(f: SocketFactory): void {
  factory = f
}

export function connectSocket(url: string, timeoutMs: number = networkTimeout.connectSocket): SocketTask {
  return factory.connect(url, timeoutMs)
}
