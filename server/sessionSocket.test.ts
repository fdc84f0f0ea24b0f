// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { Gateway } from './gateway.ts'
import { demo } from './seed.ts'
import { notifySignedInElsewhere } from './sessionSocket.ts'
import { memoryGateway, tokenFor } from './testing.ts'

interface Client {
  /**
   * The client end of the connection, with the text frames it has received in order of arrival.
   */
  ws: WebSocket
  frames: string[]
}

describe('session socket', () => {
  let gw: Gateway
  let origin: string
  // Holds refused sockets too, so the teardown can drop whatever a failed test left open.
  const clients: Client[] = []

  beforeAll(async () => {
    gw = await memoryGateway()
    // A real listener is needed because the `ws` client connects over TCP; port 0 takes a free
    // one.
    await gw.listen({ host: '127.0.0.1', port: 0 })
    const addr = gw.server.address()
    if (!addr || typeof addr === 'string') throw new Error('no port')
    origin = `ws://127.0.0.1:${addr.port}`
  })
  afterAll(async () => {
    // `terminate` drops the connection without a closing handshake, so the gateway's close need
    // not wait for these clients.
    for (const c of clients) c.ws.terminate()
    await gw.close()
  })

  async function connect(path: string): Promise<Client> {
    const ws = new WebSocket(origin + path)
    const c: Client = { ws, frames: [] }
    clients.push(c)
    // Attached before waiting for "open", so a frame sent right after the handshake is not lost.
    ws.on('message', (d) => c.frames.push(d.toString()))
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    // the app's first frame
    ws.send('')
    return c
  }

  // Polls every 10 ms, because the registry and the frames change on socket events the test cannot
  // await directly. Throws once `ms` has passed with the check still false.
  async function until(check: () => boolean, ms = 2000): Promise<void> {
    const end = Date.now() + ms
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out waiting')
      await new Promise((r) => setTimeout(r, 10))
    }
  }

  // Counts on the server's side, in the registry, not by the clients' own state.
  const openCount = (userId: number) => gw.sockets.socketsOf(userId).length

  it('tells every other socket of the user, on both path forms, and not the one given', async () => {
    const first = tokenFor(gw, demo.user.id)
    const second = tokenFor(gw, demo.user.id)
    // No slash before the token: this form matches the route "/sys:token".
    const a = await connect('/sys' + first)
    const b = await connect('/sys/websocket/' + second)
    const other = await connect('/sys/websocket/' + tokenFor(gw, demo.user2.id))
    // A client's "open" does not prove that the server has registered the socket, so the
    // notification waits for both counts.
    await until(() => openCount(demo.user.id) === 2 && openCount(demo.user2.id) === 1)

    // The user has two sockets and the one opened with `second` is skipped, hence 1.
    expect(notifySignedInElsewhere(gw, demo.user.id, second)).toBe(1)
    await until(() => a.frames.length > 0)
    // give a wrongly sent frame time to arrive
    await new Promise((r) => setTimeout(r, 100))
    expect(a.frames).toEqual(['{"type":100}'])
    expect(b.frames).toEqual([])
    expect(other.frames).toEqual([])
  })

  it.each([
    ['a forged token', () => '/sys' + 'e'.repeat(64)],
    ['a forged token, long path', () => '/sys/websocket/' + 'f'.repeat(64)],
    ['a revoked token', () => {
      // The paths are functions because the table is built before `beforeAll` sets `gw`. The
      // update has no WHERE, so it revokes every token until the test sets them back.
      const t = tokenFor(gw, demo.user2.id)
      gw.db.prepare('UPDATE tokens SET revoked = 1').run()
      return '/sys/websocket/' + t
    }],
  ])('%s: the socket is closed at once', async (_label, path) => {
    const ws = new WebSocket(origin + path())
    clients.push({ ws, frames: [] })
    // The server refuses after accepting the upgrade, so the client sees a close code, not a
    // connection error.
    const code = await new Promise<number>((resolve, reject) => {
      ws.once('close', (c) => resolve(c))
      ws.once('error', reject)
    })
    expect(code).toBe(4001)
    gw.db.prepare('UPDATE tokens SET revoked = 0').run()
  })

  it.each([
    ['empty token, /sys', '/sys'],
    ['empty token, /sys/websocket/', '/sys/websocket/'],
  ])('%s: the socket opens and is never told anything', async (_label, path) => {
    const c = await connect(path)
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
    // No token is excepted here, so every registered socket of the user is told; the one opened
    // without a token is registered under no user and stays silent.
    notifySignedInElsewhere(gw, demo.user.id)
    await new Promise((r) => setTimeout(r, 50))
    expect(c.frames).toEqual([])
  })

  it('a closed socket leaves the registry', async () => {
    const c = await connect('/sys/websocket/' + tokenFor(gw, demo.tenant2User.id))
    // Without this wait the count could still be 0 from before registration, and the check after
    // the close would pass without proving removal.
    await until(() => openCount(demo.tenant2User.id) === 1)
    c.ws.close()
    await until(() => openCount(demo.tenant2User.id) === 0)
    expect(notifySignedInElsewhere(gw, demo.tenant2User.id)).toBe(0)
  })
})
