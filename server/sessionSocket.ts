// Session web socket: the app keeps one open per signed-in device and learns through it that the
// same account signed in elsewhere.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { lookupToken } from './auth.ts'
import type { Db } from './db.ts'

interface OpenSocket {
  socket: WebSocket
  token: string
}

export class SocketRegistry {
  private readonly byUser = new Map<number, Set<OpenSocket>>()

  add(userId: number, entry: OpenSocket): void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(entry)
  }

  remove(userId: number, entry: OpenSocket): void {
    const set = this.byUser.get(userId)
    if (!set) return
    set.delete(entry)
    if (!set.size) this.byUser.delete(userId)
  }

  socketsOf(userId: number): readonly OpenSocket[] {
    return [...(this.byUser.get(userId) ?? [])]
  }
}

export const SIGNED_IN_ELSEWHERE = JSON.stringify({ type: 100 })

/** Tells every open socket of the user, except the one opened with `exceptToken`, that the account signed in elsewhere. */
export function notifySignedInElsewhere(gw: { sockets: SocketRegistry }, userId: number, exceptToken?: string): number {
  let sent = 0
  for (const { socket, token } of gw.sockets.socketsOf(userId)) {
    if (exceptToken !== undefined && token === exceptToken) continue
    if (socket.readyState !== socket.OPEN) continue
    socket.send(SIGNED_IN_ELSEWHERE)
    sent++
  }
  return sent
}

/** A socket path with its token masked, for logs. */
export function maskSocketToken(path: string): string {
  return path.replace(/^(\/+sys(?:\/+websocket\/+)?)([^/]+)$/, (_m, head: string) => `${head}***`)
}

export function registerSessionSocket(app: FastifyInstance, db: Db, registry: SocketRegistry): void {
  const wsHandler = (socket: WebSocket, req: FastifyRequest) => {
    const token = (req.params as { token?: string }).token ?? ''
    // before sign-in the app connects with an empty token; such a socket is kept open but never told anything
    const user = token ? lookupToken(db, token) : null
    if (!user) {
      // a token that names no live session gets nothing, not even an open line
      if (token) socket.close(4001, 'token')
      return
    }
    const entry = { socket, token }
    registry.add(user.id, entry)
    socket.on('close', () => registry.remove(user.id, entry))
  }
  // a plain GET on a socket path is just an unknown route
  const handler = (_req: FastifyRequest, reply: FastifyReply) => reply.callNotFound()
  for (const url of ['/sys', '/sys:token', '/sys/websocket/', '/sys/websocket/:token']) {
    app.route({ method: 'GET', url, handler, wsHandler })
  }
}
