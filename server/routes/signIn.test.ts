// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { lookupToken } from '../auth.ts'
import { md5Hex } from '../digest.ts'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { DEMO_UPDATE, demoSmsCode, MESSAGES, REFRESH_GRACE_MS } from './signIn.ts'
import { TOO_MANY_ATTEMPTS } from '../attempts.ts'

const PASSWORD = '888888'
/**
 * Clients send the MD5 digest as the password, so the tests that should pass use this value and
 * the plain password appears in refusal cases.
 */
const digest = md5Hex(PASSWORD)

/**
 * One gateway and its database serve the whole file, so tokens, sockets and changed rows from one
 * test are still there in the next.
 */
let gw: Gateway
let wsOrigin: string
/**
 * Holds every socket opened by openSocket so that the teardown can end them.
 */
const sockets: WebSocket[] = []

beforeAll(async () => {
  gw = await memoryGateway({ demoPassword: PASSWORD })
  // Most calls are injected without a network, but the WebSocket tests need a real listener. Port
  // 0 lets the system pick a free one, which is read back below.
  await gw.listen({ host: '127.0.0.1', port: 0 })
  const addr = gw.server.address()
  // address() gives null when the server is not listening and a string for a pipe, so this check
  // also narrows the type before the port is read.
  if (!addr || typeof addr === 'string') throw new Error('no port')
  wsOrigin = `ws://127.0.0.1:${addr.port}`
})
afterAll(async () => {
  // Sockets are cut before the gateway closes, so no client connection is left open while it shuts
  // down.
  for (const s of sockets) s.terminate()
  await gw.close()
})

/**
 * Sends one injected request and returns the parsed envelope. A header is set only for a non-empty
 * option, so an empty tenantCode sends no header at all; the no-tenant-code case below depends on
 * that.
 */
async function call(method: 'GET' | 'POST', url: string, opts: { query?: Record<string, string>; tenantCode?: string; body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = {}
  if (opts.tenantCode) headers.tenantCode = opts.tenantCode
  if (opts.token) headers['X-Token'] = opts.token
  const res = await gw.inject({ method, url, query: opts.query, headers, payload: opts.body as object | undefined })
  return res.json()
}

const signIn = (userName: string, password: string, tenantCode: string) =>
  call('GET', '/sys/api/account/user', { query: { userName, password, source: '1' }, tenantCode })

/**
 * Resolves once the connection is open. The token goes straight into the path after /sys, and
 * incoming messages collect in frames, which the caller can watch as it grows.
 */
async function openSocket(token: string): Promise<{ ws: WebSocket; frames: string[] }> {
  const ws = new WebSocket(`${wsOrigin}/sys${token}`)
  sockets.push(ws)
  const frames: string[] = []
  // The listener is attached before waiting for the open event, so a message that arrives right
  // after the handshake is still recorded.
  ws.on('message', (d) => frames.push(d.toString()))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    // A refused connection rejects here, so the test fails at once instead of hanging until its
    // timeout.
    ws.once('error', reject)
  })
  return { ws, frames }
}

/**
 * Polls every 10 ms for effects that arrive over a socket and have no promise to await. The
 * condition is tested before the deadline, so one that already holds returns without waiting.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('tenant lookup and edition', () => {
  it('answers the tenant for the account and the MD5 digest', async () => {
    const body = await call('GET', '/sys/api/account/tenant', { query: { userName: demo.tenant2.account, password: digest } })
    expect(body).toEqual({
      meta: { success: true, message: '' },
      data: { tenantCode: 'T0002', tenant: { id: 2, account: 'velantra2', companyName: expect.any(String), systemType: 1 } },
    })
  })

  // Each case fails in a different way but must give the same message, so the answer does not show
  // whether the account exists. The quoted account also shows that the name is bound as a value
  // and is not part of the SQL.
  it.each([
    ['the typed password instead of its digest', demo.tenant.account, PASSWORD],
    ['a wrong digest', demo.tenant.account, md5Hex('888889')],
    ['an unknown account', 'nobody', digest],
    ['a quote in the account', "velantra' OR '1'='1", digest],
    ['an empty password', demo.tenant.account, ''],
  ])('refuses %s', async (_label, userName, password) => {
    const body = await call('GET', '/sys/api/account/tenant', { query: { userName, password } })
    expect(body.meta).toEqual({ success: false, message: MESSAGES.tenantRefused })
  })

  // 99 is a well-formed id with no tenant, while x is no number at all; both must end in a failure
  // with null data.
  it.each([
    ['1', true, 'zaroStrand'],
    ['2', true, 'zaroFlagship'],
    ['99', false, null],
    ['x', false, null],
  ])('edition of tenant %s', async (tenantId, success, data) => {
    const body = await call('GET', '/sys/api/sys/tenant/findSoftwareVersion', { query: { tenantId } })
    expect(body.meta.success).toBe(success)
    expect(body.data).toBe(data)
  })
})

describe('sign-in', () => {
  // A user named demo exists in more than one tenant, so the name alone does not settle who signs
  // in. The header does, and the issued token must then resolve to tenant 2.
  it('signs in to the tenant the header names', async () => {
    const body = await signIn('demo', digest, 'T0002')
    expect(body.meta.success).toBe(true)
    expect(body.data).toMatchObject({
      user: { username: 'demo', id: demo.tenant2User.id, name: demo.tenant2User.name },
      employeeId: demo.tenant2User.employeeId,
      privilegeMap: expect.any(Object),
    })
    expect(lookupToken(gw.db, body.data.token)?.tenantId).toBe(2)
  })

  // Tenant problems and password problems have separate messages, but an unknown user reads just
  // like a wrong password. The text is expected in data.msg as well as in a failed meta.
  it.each([
    ['a wrong password', 'demo', md5Hex('123456'), 'T0001', MESSAGES.wrongPassword],
    ['the plain password', 'demo', PASSWORD, 'T0001', MESSAGES.wrongPassword],
    ['an unknown user', 'ghost', digest, 'T0001', MESSAGES.wrongPassword],
    ['an unknown tenant code', 'demo', digest, 'T9999', MESSAGES.noTenant],
    ['no tenant code', 'demo', digest, '', MESSAGES.noTenant],
  ])('refuses %s with data.msg', async (_label, user, password, code, msg) => {
    const body = await signIn(user, password, code)
    expect(body.meta.success).toBe(false)
    expect(body.data).toEqual({ msg })
  })

  // Follows the whole path in order: a live socket blocks the sign-in, the refusal opens the
  // window for ending that session, the ending revokes its token, and a second sign-in passes.
  it('a session held elsewhere: loginMsg, then ending it tells the old socket and lets the sign-in through', async () => {
    const oldToken = tokenFor(gw, demo.user2.id)
    const old = await openSocket(oldToken)
    // The gateway may register the socket slightly after the client sees it open. Signing in
    // before that would find no live session and would not be refused.
    await until(() => gw.sockets.socketsOf(demo.user2.id).length === 1)

    // The password is right here, and that is what opens the window used by the two appStatus
    // calls that follow.
    const refused = await signIn('demo2', digest, 'T0001')
    expect(refused.meta.success).toBe(false)
    expect(refused.data).toEqual({ loginMsg: MESSAGES.signedInElsewhere, userId: demo.user2.id })

    // the other tenant's code cannot end it
    const wrongTenant = await call('POST', '/sys/api/tenement/user/appStatus', { tenantCode: 'T0002', body: { id: demo.user2.id, appStatus: 0 } })
    expect(wrongTenant.meta.success).toBe(false)

    // The failed call with the other tenant code did not use up the window, because the entry is
    // removed only after all conditions have passed.
    const ended = await call('POST', '/sys/api/tenement/user/appStatus', { tenantCode: 'T0001', body: { id: demo.user2.id, appStatus: 0 } })
    expect(ended.meta).toEqual({ success: true, message: MESSAGES.kicked })
    // The notice travels over the socket separately from the HTTP answer, so it may not have
    // arrived yet when the call returns.
    await until(() => old.frames.length > 0)
    expect(old.frames).toEqual(['{"type":100}'])
    // The token is revoked on the server, so the old client loses its session even if it ignores
    // the notice.
    expect(lookupToken(gw.db, oldToken)).toBeNull()

    // the old socket is still open but holds no live session: the sign-in goes through
    const again = await signIn('demo2', digest, 'T0001')
    expect(again.meta.success).toBe(true)
  })

  // No sign-in of this user has been refused for a session elsewhere, so no window is open.
  // Knowing the user id and tenant code is not enough, and the token must still work afterwards.
  it('ending a session needs a password-checked refusal first', async () => {
    const token = tokenFor(gw, demo.user.id)
    const body = await call('POST', '/sys/api/tenement/user/appStatus', { tenantCode: 'T0001', body: { id: demo.user.id, appStatus: 0 } })
    expect(body.meta.success).toBe(false)
    expect(lookupToken(gw.db, token)?.id).toBe(demo.user.id)
  })
})

describe('token refresh', () => {
  it('issues a new token and retires the old one after the grace', async () => {
    const old = tokenFor(gw, demo.user.id)
    // Read before the call, so the expiry the handler sets is slightly later than this time plus
    // the grace. The extra second in the last check covers that difference.
    const before = Date.now()
    const body = await call('GET', '/sys/api/account/createToken', { query: { userName: 'demo', token: old }, tenantCode: 'T0001' })
    expect(body.meta.success).toBe(true)
    expect(body.data.token).not.toBe(old)
    expect(lookupToken(gw.db, body.data.token)?.id).toBe(demo.user.id)
    // still good for requests already under way, gone after the grace
    expect(lookupToken(gw.db, old)?.id).toBe(demo.user.id)
    // The third argument moves the lookup's clock forward, which tests the expiry without waiting
    // a minute.
    expect(lookupToken(gw.db, old, before + REFRESH_GRACE_MS + 1000)).toBeNull()
  })

  // In both cases the token itself is live. The first fails only on the tenant, as demo is a valid
  // name there too; the second fails only on the user name.
  it.each([
    ['the first tenant code for a second-tenant session', demo.tenant2User.id, 'demo', 'T0001'],
    ['another user name', demo.user.id, 'demo2', 'T0001'],
  ])('refuses %s', async (_label, userId, userName, tenantCode) => {
    const old = tokenFor(gw, userId)
    const body = await call('GET', '/sys/api/account/createToken', { query: { userName, token: old }, tenantCode })
    expect(body).toEqual({ meta: { success: false, message: MESSAGES.tokenRefused }, data: null })
  })
})

describe('update list', () => {
  // The handler reads the variable on each request, so a value left behind would change what later
  // cases are offered.
  afterEach(() => {
    delete process.env.VELANTRA_UPDATE_VERSION
  })

  // The 1.0.9 rows check that parts compare as numbers: 72 is more than 9, though as text 1.0.72
  // sorts before 1.0.9. The 2.0 row checks versions of unequal length, decided at the first part
  // because 1 is less than 2.
  it.each([
    // the app's own version is announced unless a later one is named
    [undefined, '1.0.71', []],
    [undefined, '1.0.9', []],
    ['1.0.72', '1.0.71', [DEMO_UPDATE.versionNo]],
    ['1.0.72', '1.0.9', [DEMO_UPDATE.versionNo]],
    ['1.0.72', '1.0.72', []],
    ['1.0.72', '2.0', []],
  ])('announcing %s, installed %s is offered %j', async (announced, versionNum, offered) => {
    if (announced) process.env.VELANTRA_UPDATE_VERSION = announced
    const token = tokenFor(gw, demo.user.id)
    const body = await call('GET', '/sys/api/app/upgrade/common/pdAppUpdateList/list', { query: { version: 'P', versionNum }, token })
    // The whole list is compared, so an extra release or a wrong order fails as well as a missing
    // one.
    expect(body.data.data.map((r: { versionNo: string }) => r.versionNo)).toEqual(offered)
    for (const r of body.data.data) expect(r).toMatchObject({ fileSizeStr: DEMO_UPDATE.fileSizeStr, filePath: expect.stringMatching(/^http:\/\/.+\/download\//) })
  })

  it('needs a token', async () => {
    const body = await call('GET', '/sys/api/app/upgrade/common/pdAppUpdateList/list', { query: { version: 'P', versionNum: '1.0.71' } })
    expect(body.meta.message).toContain('Token校验失败异常')
  })
})

describe('sign-in by phone number', () => {
  // Belongs to the demo user of tenant 2, which is why the ticket below signs in that user.
  const phone = '13800000003'

  it('code, identities, then one sign-in per identity ticket', async () => {
    // Even the right code is refused while no code has been asked for, since it is the request
    // that starts its validity.
    const early = await call('GET', '/base/api/t7app/account/tenantUserVer', { query: { phoneNo: phone, verificationCode: demoSmsCode() } })
    expect(early.meta.success).toBe(false)

    const sent = await call('GET', '/base/api/t7app/account/verificationPhoto', { query: { phoneNo: phone } })
    expect(sent.meta.success).toBe(true)
    // A wrong guess does not use up the code: the right one passes straight after, within the same
    // validity.
    const wrong = await call('GET', '/base/api/t7app/account/tenantUserVer', { query: { phoneNo: phone, verificationCode: '000000' } })
    expect(wrong).toEqual({ meta: { success: false, message: MESSAGES.codeWrong }, data: null })
    const checked = await call('GET', '/base/api/t7app/account/tenantUserVer', { query: { phoneNo: phone, verificationCode: demoSmsCode() } })
    // The id is a random ticket of 24 bytes, written as 48 hex digits, and not the user id.
    expect(checked.data.list).toEqual([{ id: expect.stringMatching(/^[0-9a-f]{48}$/), companyName: expect.any(String) }])

    const ticket = checked.data.list[0].id
    const first = await call('GET', '/sys/api/tenement/user/longAPP', { query: { id: ticket } })
    expect(first.data).toMatchObject({ isSuccess: true, user: { userName: 'demo', id: demo.tenant2User.id } })
    expect(lookupToken(gw.db, first.data.token)?.id).toBe(demo.tenant2User.id)
    // The first use removed the ticket, so a second try is refused although its five minutes have
    // not passed.
    const reused = await call('GET', '/sys/api/tenement/user/longAPP', { query: { id: ticket } })
    expect(reused.data).toEqual({ isSuccess: false, msg: MESSAGES.identityExpired })
  })

  // Neither value was handed out as a ticket, so its hash matches no stored identity. The refusal
  // shows in data.isSuccess, not in meta.
  it.each([['a bare user id', String(demo.user.id)], ['nothing', '']])('refuses %s as identity', async (_label, id) => {
    const body = await call('GET', '/sys/api/tenement/user/longAPP', { query: { id } })
    expect(body.data.isSuccess).toBe(false)
  })

  // The two answers are compared whole, message included. The difference appears only after the
  // right code is given, and then as a successful but empty list, not as an error.
  it('answers alike for a known and an unknown number; an unknown one gets no identity', async () => {
    const sent = await call('GET', '/base/api/t7app/account/verificationPhoto', { query: { phoneNo: '10000000000' } })
    const known = await call('GET', '/base/api/t7app/account/verificationPhoto', { query: { phoneNo: phone } })
    expect(sent).toEqual(known)
    const checked = await call('GET', '/base/api/t7app/account/tenantUserVer', { query: { phoneNo: '10000000000', verificationCode: demoSmsCode() } })
    expect(checked).toEqual({ meta: { success: true, message: '' }, data: { list: [] } })
  })
})

describe('attempts at a secret', () => {
  // each case from an address of its own, so the counts of the other tests stay apart
  const from = (remoteAddress: string, url: string, query: Record<string, string>, tenantCode?: string) =>
    gw.inject({ url, query, remoteAddress, headers: tenantCode ? { tenantCode } : {} }).then((r) => r.json())
  it.each([
    ['a user password', '/sys/api/account/user', (pw: string) => ({ userName: 'demo2', password: pw, source: '1' }), MESSAGES.wrongPassword, 'T0001'],
    ['a tenant password', '/sys/api/account/tenant', (pw: string) => ({ userName: 'velantra', password: pw }), MESSAGES.tenantRefused, undefined],
  ])('the sixth wrong %s in a minute is refused by the limit, and so is the right one then; other addresses are not', async (_label, url, query, wrongMessage, tenantCode) => {
    // The two paths are 21 and 23 characters long, so the cases get different third octets and do
    // not share a count.
    const address = `10.0.${url.length}.1`
    // Five wrong tries still get the ordinary message, which shows that they reach the password
    // check and are not yet stopped.
    for (let i = 0; i < 5; i++) expect((await from(address, url, query(md5Hex('wrong' + i)), tenantCode)).meta.message).toBe(wrongMessage)
    const sixth = await from(address, url, query(md5Hex('wrong6')), tenantCode)
    expect(sixth).toEqual({ meta: { success: false, message: TOO_MANY_ATTEMPTS }, data: { msg: TOO_MANY_ATTEMPTS } })
    // Once the limit is reached the right password no longer helps from this address, so a refusal
    // there says nothing about whether the guess was correct.
    expect((await from(address, url, query(digest), tenantCode)).meta.message).toBe(TOO_MANY_ATTEMPTS)
    // The same account signs in from another address, so wrong tries made elsewhere do not lock
    // its owner out.
    expect((await from('10.9.9.9', url, query(digest), tenantCode)).meta.success).toBe(true)
  })

  it('right passwords are not counted', async () => {
    // Seven tries are more than the five wrong ones allowed, so this loop would fail if successes
    // were counted too.
    for (let i = 0; i < 7; i++) {
      const r = await from('10.1.1.1', '/sys/api/account/tenant', { userName: 'velantra2', password: digest })
      expect(r.meta.success).toBe(true)
    }
  })

  it('the sixth wrong SMS code is refused by the limit', async () => {
    // A different number from the one in the phone tests, because the limit's key contains the
    // phone number and the counts must not mix.
    const phoneNo = '13800009004'
    // The code is asked for first, so it is valid and the last refusal below can come only from
    // the limit.
    await from('10.2.2.2', '/base/api/t7app/account/verificationPhoto', { phoneNo })
    for (let i = 0; i < 5; i++) expect((await from('10.2.2.2', '/base/api/t7app/account/tenantUserVer', { phoneNo, verificationCode: '00000' + i })).meta.message).toBe(MESSAGES.codeWrong)
    const sixth = await from('10.2.2.2', '/base/api/t7app/account/tenantUserVer', { phoneNo, verificationCode: '000006' })
    expect(sixth.meta.message).toBe(TOO_MANY_ATTEMPTS)
    const right = await from('10.2.2.2', '/base/api/t7app/account/tenantUserVer', { phoneNo, verificationCode: demoSmsCode() })
    expect(right.meta.message).toBe(TOO_MANY_ATTEMPTS)
  })
})

describe('a copied users table', () => {
  it('holds no value that signs in, while the password still does', async () => {
    const rows = gw.db.prepare('SELECT u.user_name AS userName, u.password_md5 AS stored, t.tenant_code AS tenantCode FROM users u JOIN tenants t ON t.id = u.tenant_id').all() as { userName: string; stored: string; tenantCode: string }[]
    // At most four rows are tried from this address, which stays under the five wrong tries, so
    // the limit is not what refuses them.
    for (const r of rows.slice(0, 4)) {
      expect(r.stored).not.toContain(digest)
      const copied = await gw.inject({ url: '/sys/api/account/user', query: { userName: r.userName, password: r.stored, source: '1' }, remoteAddress: '10.3.3.3', headers: { tenantCode: r.tenantCode } })
      expect(copied.json().meta.success).toBe(false)
    }
    // a row holding a bare digest (an old copy put back) signs in nobody
    gw.db.prepare('UPDATE users SET password_md5 = ? WHERE id = ?').run(digest, demo.tenant2User.id)
    // The row keeps its bare digest afterwards, so demo of T0002 can no longer sign in by
    // password. A test that needs that must run before this one.
    const bare = await gw.inject({ url: '/sys/api/account/user', query: { userName: 'demo', password: digest, source: '1' }, remoteAddress: '10.3.3.4', headers: { tenantCode: 'T0002' } })
    expect(bare.json().meta.message).toBe(MESSAGES.wrongPassword)
  })
})
