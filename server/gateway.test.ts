// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { issueToken, revokeToken, userOf } from './auth.ts'
import { ApiFailure, fail, ok } from './envelope.ts'
import { loggablePath, parseQuery, type Gateway } from './gateway.ts'
import { demo } from './seed.ts'
import { memoryGateway } from './testing.ts'

/**
 * Spelled out instead of built from the constant in envelope.ts, so changing that text makes these
 * tests fail.
 */
const TOKEN_FAILURE = { meta: { success: false, message: 'Token校验失败异常' }, data: null }

describe('routing and envelope', () => {
  let gw: Gateway
  beforeAll(async () => {
    gw = await memoryGateway()
    gw.endpoint({ method: 'GET', root: 'sys', path: 'probe/all', public: true, handler: () => ok({ all: true }) })
    gw.endpoint({ method: 'POST', root: 'sale', path: 'echo', public: true, handler: (req) => ok(req.body) })
    // This route and the next differ only in what they throw: an ApiFailure's message and data go
    // to the client, a plain Error's text must not. The word "secret" is what the crash test looks
    // for in the answer.
    gw.endpoint({ method: 'GET', root: 'fin', path: 'refuse', public: true, handler: () => { throw new ApiFailure('单据已审核', { id: 7 }) } })
    gw.endpoint({ method: 'GET', root: 'fin', path: 'crash', public: true, handler: () => { throw new Error('SQLITE secret detail') } })
  })
  afterAll(() => gw.close())

  // The route was registered as root sys and path probe/all, without the api segment. Doubled
  // slashes must collapse before matching; '/fin/refuse' further down reaches its route with no
  // api segment at all.
  it.each(['/sys/api/probe/all', '/sys/api//probe/all', '//sys//api//probe/all?x=1'])('%s reaches the route', async (url) => {
    const res = await gw.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(ok({ all: true }))
  })

  it.each([
    ['under a service root', 'GET', '/sys/api/nothing/here'],
    ['under a root, POST', 'POST', '/wms/api/nothing'],
    ['outside every root', 'GET', '/nowhere'],
    ['a socket path as plain GET', 'GET', '/sys/websocket/abc'],
  ])('unknown route %s: HTTP 404 with the envelope', async (_label, method, url) => {
    const res = await gw.inject({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual(fail('接口不存在'))
  })

  it('an ApiFailure is HTTP 200 with success false and its data', async () => {
    const res = await gw.inject({ url: '/fin/refuse' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(fail('单据已审核', { id: 7 }))
  })

  it('an unexpected error is HTTP 500 with the envelope and hides the error text', async () => {
    const res = await gw.inject({ url: '/fin/crash' })
    expect(res.statusCode).toBe(500)
    expect(res.json().meta.success).toBe(false)
    expect(res.body).not.toContain('secret')
  })

  // An empty body sent as JSON reads as {} instead of failing to parse. Form values stay text, so
  // a=1 gives '1' where JSON gives the number 1.
  it.each([
    ['empty JSON body', 'application/json', '', {}],
    ['JSON body', 'application/json; charset=UTF-8', '{"a":1}', { a: 1 }],
    ['form body', 'application/x-www-form-urlencoded', 'a=1&b=%E4%B8%AD', { a: '1', b: '中' }],
  ])('%s is parsed', async (_label, type, payload, body) => {
    const res = await gw.inject({ method: 'POST', url: '/sale/echo', headers: { 'content-type': type }, payload })
    expect(res.json()).toEqual(ok(body))
  })

  // In '%E0%A4%A' the last escape has a single hex digit, so the path cannot be percent-decoded
  // and must be refused before any route is looked up.
  it.each([
    ['a percent sign that decodes to nothing', '/sys/api/probe/%E0%A4%A'],
    ['a lone percent sign', '/sys/api/%'],
  ])('a malformed URL (%s) is a 400 envelope', async (_label, url) => {
    const res = await gw.inject({ url })
    expect([res.statusCode, res.json()]).toEqual([400, fail('请求格式错误')])
  })

  it('a body past the limit is a 413 envelope', async () => {
    // 1048576 letters plus the eight characters of {"a":""} make 1048584 bytes. Raising the body
    // limit to that size or more breaks this test.
    const res = await gw.inject({ method: 'POST', url: '/sale/echo', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ a: 'x'.repeat(1024 * 1024) }) })
    expect([res.statusCode, res.json()]).toEqual([413, fail('单据内容过多')])
  })

  // Equal repeats collapse to one value and differing ones become a list, so a handler can receive
  // either a string or an array for the same key. A `__proto__` key is dropped, and a plus sign
  // reads as a space.
  it.each([
    ['a=1&a=1', { a: '1' }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['a=%E4%B8%AD&b=x+y', { a: '中', b: 'x y' }],
    ['__proto__=1&b=2', { b: '2' }],
  ])('the query %s reads as %o', (qs, fields) => {
    expect(parseQuery(qs)).toEqual(fields)
  })

  // The body is cut off inside a string. JSON.parse errors can quote their input, so passing the
  // parser's message on could put part of the body in the answer.
  it('malformed JSON is a 400 envelope that does not echo the body', async () => {
    const res = await gw.inject({ method: 'POST', url: '/sale/echo', headers: { 'content-type': 'application/json' }, payload: '{"pw":"d41d8cd9' })
    expect(res.statusCode).toBe(400)
    expect(res.json().meta.success).toBe(false)
    expect(res.body).not.toContain('d41d8cd9')
  })
})

describe('token check', () => {
  let gw: Gateway
  beforeAll(async () => {
    gw = await memoryGateway()
    // Registered without public, so it stands behind the token check; its answer shows whose token
    // was accepted. The open route returns req.user as it finds it.
    gw.endpoint({ method: 'GET', root: 'base', path: 'whoami', handler: (req) => ok(userOf(req)) })
    gw.endpoint({ method: 'GET', root: 'base', path: 'open', public: true, handler: (req) => ok({ user: req.user }) })
  })
  afterAll(() => gw.close())

  const who = (headers: Record<string, string>) => gw.inject({ url: '/base/whoami', headers })

  // The headers are functions because this table is built while the tests are collected, before
  // beforeAll has set gw; the token is issued once the test runs. A ttlMs of -1 puts the expiry in
  // the past from the start.
  it.each([
    ['missing', () => ({})],
    ['empty', () => ({ 'x-token': '' })],
    ['unknown', () => ({ 'x-token': 'f'.repeat(64) })],
    ['revoked', () => {
      // Issued first and then revoked, so the refusal is due to the revocation and not to a token
      // the database never knew.
      const t = issueToken(gw.db, demo.user.id)
      revokeToken(gw.db, t)
      return { 'x-token': t }
    }],
    ['expired', () => ({ 'x-token': issueToken(gw.db, demo.user.id, { ttlMs: -1 }) })],
    ['only X-User', () => ({ 'x-user': String(demo.user.id) })],
    ['in another header', () => ({ authorization: issueToken(gw.db, demo.user.id) })],
  ])('%s token: HTTP 200 and the token failure answer', async (_label, headers) => {
    const res = await who(headers())
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(TOKEN_FAILURE)
  })

  it('a valid token puts its user on the request; X-User does not change who that is', async () => {
    const token = issueToken(gw.db, demo.user2.id)
    // The X-User header names a user of another tenant. If it had any say, the id and tenantId in
    // the answer would change.
    const res = await who({ 'x-token': token, 'x-user': String(demo.tenant2User.id) })
    expect(res.json()).toEqual(
      ok({ id: demo.user2.id, tenantId: demo.user2.tenantId, userName: 'demo2', name: '王二', employeeId: demo.user2.employeeId }),
    )
  })

  it('a user of the second tenant carries that tenant', async () => {
    const res = await who({ 'x-token': issueToken(gw.db, demo.tenant2User.id) })
    expect(res.json().data).toMatchObject({ id: demo.tenant2User.id, tenantId: demo.tenant2.id, userName: 'demo' })
  })

  it('revoking one token leaves the user’s other tokens working', async () => {
    // Both tokens belong to one user, so revoking by user id instead of by token would make the
    // last check fail.
    const a = issueToken(gw.db, demo.user.id)
    const b = issueToken(gw.db, demo.user.id)
    expect(revokeToken(gw.db, a)).toBe(true)
    expect((await who({ 'x-token': a })).json()).toEqual(TOKEN_FAILURE)
    expect((await who({ 'x-token': b })).json().meta.success).toBe(true)
  })

  // The user must be null and not undefined: an undefined field would vanish from the JSON and the
  // comparison would fail.
  it('a public route answers without a token', async () => {
    const res = await gw.inject({ url: '/base/open' })
    expect(res.json()).toEqual(ok({ user: null }))
  })

  it('tokens are random and not stored in clear', () => {
    const a = issueToken(gw.db, demo.user.id)
    // 64 hex digits are 32 bytes.
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(issueToken(gw.db, demo.user.id))
    // Looks for the token itself in the hash column; finding no row shows that what is stored
    // there differs from what the client holds.
    const hit = gw.db.prepare('SELECT count(*) AS n FROM tokens WHERE token_sha256 = ?').get(a) as { n: number }
    expect(hit.n).toBe(0)
  })
})

describe('static app', () => {
  let dir: string
  let gw: Gateway
  beforeAll(async () => {
    const outer = mkdtempSync(join(tmpdir(), 'velantra-static-'))
    // The file sits beside the served folder and really exists, so a path that climbed out of dist
    // would return its text. Without it the traversal cases would get a 404 for the wrong reason.
    writeFileSync(join(outer, 'secret.txt'), 'TOP SECRET')
    dir = join(outer, 'dist')
    mkdirSync(dir)
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    // a file whose path lies under a service root must not be served in place of the 404 envelope
    mkdirSync(join(dir, 'sys', 'api'), { recursive: true })
    writeFileSync(join(dir, 'sys', 'api', 'leak.json'), '{"leak":true}')
    gw = await memoryGateway({ staticDir: dir })
    gw.endpoint({ method: 'GET', root: 'sys', path: 'ping', public: true, handler: () => ok('pong') })
  })
  afterAll(async () => {
    // The gateway is closed before its folder is removed. The parent of dist is deleted, which
    // takes secret.txt along with it.
    await gw.close()
    rmSync(join(dir, '..'), { recursive: true, force: true })
  })

  // The query plays no part in finding the file, and doubled slashes collapse here just as they do
  // for service routes.
  it.each([
    ['/', 'text/html', 'app'],
    ['/index.html?v=2', 'text/html', 'app'],
    ['/assets/app.js', 'javascript', 'console.log'],
    ['//assets//app.js', 'javascript', 'console.log'],
  ])('serves %s', async (url, type, text) => {
    const res = await gw.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(text)
  })

  it('service routes still win', async () => {
    expect((await gw.inject({ url: '/sys/api/ping' })).json()).toEqual(ok('pong'))
  })

  // '%2e%2e' is an encoded '..', and '%2f' hides a slash until decoding:
  // '/assets/..%2f..%2fsecret.txt' would become assets/../../secret.txt, which from dist lands on
  // the file beside it. The status may be any refusal, since the cases need not be stopped at the
  // same step.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/missing.js'])('%s is not served', async (url) => {
    const res = await gw.inject({ url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('TOP SECRET')
  })

  // leak.json exists on disk, so the doubled slashes matter: they must be collapsed before
  // deciding whether a path lies under a root, or '//sys/api/leak.json' could slip through to the
  // static files.
  it.each(['/sys/api/leak.json', '/sys//api/leak.json', '//sys/api/leak.json', '/__test/fault'])('%s under a root is the 404 envelope, not the file', async (url) => {
    const res = await gw.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual(fail('接口不存在'))
  })
})

describe('log lines', () => {
  // The query is cut off whole, since it can carry a password. Text stuck to a root name and the
  // segment after websocket are masked, while 'sysconfig' stays readable because it is a later
  // segment and not a root with something attached.
  it.each([
    ['/sys/api/login?password=abc&user=demo', '/sys/api/login'],
    ['/sysdeadbeef', '/sys***'],
    ['/sys/websocket/deadbeef?x=1', '/sys/websocket/***'],
    ['/sys/api/sysconfig/all', '/sys/api/sysconfig/all'],
    ['/sys', '/sys'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggablePath(url)).toBe(logged)
  })
})

describe('shutdown', () => {
  let gw: Gateway | null = null
  // Cleans up only when the test stopped before setting gw to null; a failing close is swallowed
  // so that it does not add a second error to the test's own.
  afterEach(async () => { await gw?.close().catch(() => {}) })

  it('closing the gateway closes its database', async () => {
    gw = await memoryGateway()
    // The handle is taken before closing, so its open flag can be read afterwards.
    const db = gw.db
    await gw.close()
    expect(db.open).toBe(false)
    // Keeps afterEach from closing the same gateway twice.
    gw = null
  })
})
