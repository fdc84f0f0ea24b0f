// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ok } from './envelope.ts'
import type { Gateway } from './gateway.ts'
import { demo } from './seed.ts'
import { memoryGateway, tokenFor } from './testing.ts'

describe('test hooks', () => {
  let gw: Gateway
  let token: string
  beforeAll(async () => {
    gw = await memoryGateway({ testHooks: true })
    // Two endpoints with fixed answers, so a test can tell a handled call from a faulted one. The
    // first is called at /sys/api/probe/all, the second at /sale/bill/save.
    gw.endpoint({ method: 'GET', root: 'sys', path: 'probe/all', handler: () => ok('config') })
    gw.endpoint({ method: 'POST', root: 'sale', path: 'bill/save', handler: () => ok('saved') })
    token = tokenFor(gw, demo.user.id)
  })
  afterAll(() => gw.close())
  // Faults and recorded requests stay in the shared gateway between tests, so a fault left unused
  // would hit the next test's calls.
  beforeEach(async () => {
    await gw.inject({ method: 'POST', url: '/__test/faults/clear' })
    await gw.inject({ method: 'POST', url: '/__test/requests/clear' })
  })

  // The body is spread after the token, so a test can replace it. Passing token: undefined removes
  // it, because JSON leaves undefined fields out, and the fault is then keyed by the test key
  // alone.
  const fault = (body: object) => gw.inject({ method: 'POST', url: '/__test/fault', payload: { token, ...body } })
  const config = (url = '/sys/api/probe/all') => gw.inject({ url, headers: { 'x-token': token } })

  it('a fault answers its status once, then the route is normal again', async () => {
    // The 200 is for registering the fault; without times it is used up by one matching call.
    expect((await fault({ path: '/sys/api/probe/all', status: 500 })).statusCode).toBe(200)
    const hit = await config()
    expect(hit.statusCode).toBe(500)
    // Unlike a bare fault, this one still answers in the JSON envelope, with success false.
    expect(hit.json().meta.success).toBe(false)
    const next = await config()
    expect(next.statusCode).toBe(200)
    expect(next.json()).toEqual(ok('config'))
  })

  it('a bare fault answers its status with plain text, no envelope', async () => {
    await fault({ path: '/sys/api/probe/all', status: 502, bare: true })
    const hit = await config()
    expect(hit.statusCode).toBe(502)
    expect(hit.headers['content-type']).toMatch(/^text\/plain/)
    expect(hit.body).toBe('status 502')
  })

  it('times counts requests; duplicate slashes and the query do not matter', async () => {
    await fault({ path: '/sys/api/probe/all', status: 502, times: 2 })
    const codes = []
    // All three spellings count as the one path the fault names, so the first two use up its two
    // times and the third reaches the handler.
    for (const url of ['/sys/api//probe/all?a=1', '//sys/api/probe/all', '/sys/api/probe/all']) {
      codes.push((await config(url)).statusCode)
    }
    expect(codes).toEqual([502, 502, 200])
  })

  it('a fault with a method leaves other methods alone', async () => {
    await fault({ path: '/sale/bill/save', status: 503, method: 'post' })
    // No GET route exists here, hence 404. It runs before the POST to show that a call with
    // another method does not use up the fault either. The fault's method is given in lower case
    // and still matches POST.
    expect((await gw.inject({ url: '/sale/bill/save', headers: { 'x-token': token } })).statusCode).toBe(404)
    expect((await gw.inject({ method: 'POST', url: '/sale/bill/save', headers: { 'x-token': token } })).statusCode).toBe(503)
  })

  it('a fault keyed to a test key fires before the token check and on unknown routes', async () => {
    await fault({ token: undefined, key: 'k1', path: '/sys/api/probe/all', status: 500 })
    await fault({ token: undefined, key: 'k1', path: '/nowhere', status: 418 })
    // No x-token is sent, so the 500 can only come from the fault being applied ahead of sign-in;
    // the 418 below likewise comes before the route lookup.
    expect((await gw.inject({ url: '/sys/api/probe/all', headers: { 'x-test-key': 'k1' } })).statusCode).toBe(500)
    expect((await gw.inject({ url: '/nowhere', headers: { 'x-test-key': 'k1' } })).statusCode).toBe(418)
  })

  it('a fault reaches only the calls of the token or key it names', async () => {
    const other = tokenFor(gw, demo.user2.id)
    await fault({ path: '/sys/api/probe/all', status: 500 })
    await fault({ token: undefined, key: 'mine', path: '/sys/api/probe/all', status: 502 })
    // Order matters: each fault fires once, and the two calls that match neither come first,
    // showing that they pass and leave both faults in place. Then the token gets its 500 and the
    // key its 502.
    const codes = [
      (await gw.inject({ url: '/sys/api/probe/all', headers: { 'x-token': other } })).statusCode,
      (await gw.inject({ url: '/sys/api/probe/all', headers: { 'x-token': other, 'x-test-key': 'theirs' } })).statusCode,
      (await config()).statusCode,
      (await gw.inject({ url: '/sys/api/probe/all', headers: { 'x-token': other, 'x-test-key': 'mine' } })).statusCode,
    ]
    expect(codes).toEqual([200, 200, 500, 502])
  })

  it('faults/clear with a key drops only that test\'s faults', async () => {
    await fault({ token: undefined, key: 'a', path: '/sys/api/probe/all', status: 500 })
    await fault({ token: undefined, key: 'b', path: '/sys/api/probe/all', status: 503 })
    await gw.inject({ method: 'POST', url: '/__test/faults/clear', payload: { key: 'a' } })
    // The valid token is sent as well, so with fault a gone the call reaches the handler and
    // answers 200, while b still fires.
    expect((await gw.inject({ url: '/sys/api/probe/all', headers: { 'x-token': token, 'x-test-key': 'a' } })).statusCode).toBe(200)
    expect((await gw.inject({ url: '/sys/api/probe/all', headers: { 'x-token': token, 'x-test-key': 'b' } })).statusCode).toBe(503)
  })

  it('a delay holds the request and then handles it normally', async () => {
    await fault({ path: '/sys/api/probe/all', delayMs: 120 })
    const started = Date.now()
    const res = await config()
    // The bound is 20 ms below the delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100)
    expect(res.json()).toEqual(ok('config'))
  })

  it('faults/clear drops queued faults', async () => {
    // Five times, so that a clear which took away only one use would still show as a 500.
    await fault({ path: '/sys/api/probe/all', status: 500, times: 5 })
    await gw.inject({ method: 'POST', url: '/__test/faults/clear' })
    expect((await config()).statusCode).toBe(200)
  })

  // In order: no path, a path without its leading slash, a status below 100, zero times, a
  // negative delay, neither status nor delay, and an empty token and key, which override the
  // default token and leave nobody to aim at.
  it.each([
    [{}],
    [{ path: 'no-slash', status: 500 }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', status: 500, times: 0 }],
    [{ path: '/x', delayMs: -1 }],
    [{ path: '/x' }],
    [{ path: '/x', status: 500, token: '', key: '' }],
  ])('rejects the fault %j', async (body) => {
    expect((await fault(body)).statusCode).toBe(400)
  })

  it('last-requests shows what the app sent, oldest first, including faulted calls', async () => {
    await fault({ path: '/sale/bill/save', status: 500 })
    const send = (n: number) =>
      gw.inject({
        method: 'POST',
        url: '/sale//bill/save?draft=1',
        headers: { 'x-token': token, 'x-user': 'demo', 'custom-header': 'c1', tenantcode: 'T0001', 'content-type': 'application/json' },
        payload: { n },
      })
    // The fault is used up by the first call, so the second is saved normally; both must appear in
    // the record.
    expect((await send(1)).statusCode).toBe(500)
    expect((await send(2)).json()).toEqual(ok('saved'))
    const other = tokenFor(gw, demo.user2.id)
    await gw.inject({ method: 'POST', url: '/sale/bill/save', headers: { 'x-token': other }, payload: { n: 3 } })
    const res = await gw.inject({ url: `/__test/last-requests?token=${token}&path=` + encodeURIComponent('/sale/bill/save') })
    // toMatchObject also compares array length, so exactly two requests are expected and the other
    // token's third is left out. The double slash is folded, the query is split off, and known
    // headers come back in their usual spelling, while custom-header stays as sent.
    expect(res.json().requests).toMatchObject([
      {
        method: 'POST',
        path: '/sale/bill/save',
        query: { draft: '1' },
        headers: { 'X-Token': token, 'X-User': 'demo', 'custom-header': 'c1', tenantCode: 'T0001', 'Content-Type': 'application/json' },
        body: { n: 1 },
      },
      { body: { n: 2 } },
    ])
    // A limit keeps the newest requests: of n 1 and 2, only 2 remains.
    const last = await gw.inject({ url: `/__test/last-requests?limit=1&token=${token}&path=/sale/bill/save` })
    expect(last.json().requests.map((r: { body: unknown }) => r.body)).toEqual([{ n: 2 }])
    const theirs = await gw.inject({ url: `/__test/last-requests?token=${other}&path=/sale/bill/save` })
    expect(theirs.json().requests.map((r: { body: unknown }) => r.body)).toEqual([{ n: 3 }])
    // Without a token or a key the question is refused rather than answered with everyone's
    // requests.
    expect((await gw.inject({ url: '/__test/last-requests?path=/sale/bill/save' })).statusCode).toBe(400)
  })

  it('last-requests by test key includes calls made before sign-in', async () => {
    await gw.inject({ url: '/sys/api/probe/all', headers: { 'x-test-key': 'before-sign-in' } })
    // A second key on the same path, so the single result below shows that the key filters.
    await gw.inject({ url: '/sys/api/probe/all', headers: { 'x-test-key': 'someone-else' } })
    const res = await gw.inject({ url: '/__test/last-requests?key=before-sign-in&path=/sys/api/probe/all' })
    const requests = res.json().requests as { headers: Record<string, string> }[]
    expect(requests.map((r) => r.headers)).toEqual([expect.objectContaining({ 'X-Test-Key': 'before-sign-in' })])
    expect(requests[0].headers).not.toHaveProperty('X-Token')
  })

  it('the token hook signs in a user of the named tenant', async () => {
    const res = await gw.inject({ method: 'POST', url: '/__test/token', payload: { userName: 'demo', tenantCode: 'T0002' } })
    const who = gw.db.prepare('SELECT count(*) AS n FROM tokens WHERE user_id = ?').get(demo.tenant2User.id) as { n: number }
    // Counts the tokens of the second tenant's user, which shows whose account the hook chose. It
    // holds only while nothing else on this gateway makes a token for that user.
    expect(who.n).toBe(1)
    const call = await gw.inject({ url: '/sys/api/probe/all', headers: { 'x-token': res.json().token } })
    expect(call.json()).toEqual(ok('config'))
  })

  it.each([
    [{ userName: 'demo2', tenantCode: 'T0002' }],
    [{ userName: 'nobody', tenantCode: 'T0001' }],
    [{}],
  ])('the token hook refuses %j', async (payload) => {
    expect((await gw.inject({ method: 'POST', url: '/__test/token', payload })).statusCode).toBe(404)
  })

  it('the line id hook moves a line of the caller\'s tenant only, to a free id only', async () => {
    // Takes the tenant's lowest line id from the database, so the test needs no fixed id.
    const lineOf = (tenantId: number) => (gw.db.prepare('SELECT id FROM purchase_detail WHERE tenantId = ? ORDER BY id LIMIT 1').get(tenantId) as { id: number }).id
    const move = (payload: object) => gw.inject({ method: 'POST', url: '/__test/line-id', payload: { token, kind: 'purchase', ...payload } })
    const own = lineOf(demo.tenant.id)
    const free = 900_000
    expect((await move({ id: lineOf(demo.tenant2.id), to: free })).statusCode).toBe(404)
    // The id after the tenant's first line must already belong to another line for this 409.
    expect((await move({ id: own, to: own + 1 })).statusCode).toBe(409)
    expect((await move({ kind: 'sales', id: own, to: free })).statusCode).toBe(400)
    // The successful move comes last, because the refusals above need the line still at its first
    // id.
    expect((await move({ id: own, to: free })).json()).toEqual({ id: free })
    expect(gw.db.prepare('SELECT tenantId FROM purchase_detail WHERE id = ?').get(free)).toEqual({ tenantId: demo.tenant.id })
  })
})

describe('without test hooks', () => {
  let gw: Gateway
  beforeAll(async () => {
    gw = await memoryGateway()
  })
  afterAll(() => gw.close())

  it.each([
    ['POST', '/__test/fault'],
    ['POST', '/__test/token'],
    ['GET', '/__test/last-requests?path=/'],
    ['POST', '/__test/line-id'],
  ])('%s %s does not exist', async (method, url) => {
    // One payload serves the POST hooks, with the fields of both a fault and a sign-in. The token
    // hook also answers 404 for an unknown user, so a real name and code are sent and the body is
    // searched for a token.
    const res = await gw.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? { path: '/x', status: 500, userName: 'demo', tenantCode: 'T0001' } : undefined })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('token":"')
  })
})
