// Area: sign-in, tenants, editions, token refresh, the phone-number sign-in and app updates.
import { randomBytes } from 'node:crypto'
import pkg from '../../package.json' with { type: 'json' }
import type { FastifyRequest } from 'fastify'
import { issueToken, lookupToken, userOf } from '../auth.ts'
import type { Db } from '../db.ts'
import { md5Hex, sha256Hex } from '../digest.ts'
import { fail, ok } from '../envelope.ts'
import type { Gateway } from '../gateway.ts'
import type { Migration } from '../schema.ts'
import type { Seeder } from '../seed.ts'
import { notifySignedInElsewhere } from '../sessionSocket.ts'
import { hashStoredDigests, verifyDigest } from '../passwords.ts'
import { attemptLimit, oncePerRequest } from '../attempts.ts'
import { id, int, intOrBlank, obj, query as querySchema, text as textSchema } from '../schemas.ts'

/**
 * Shared by the tenant lookup and the user sign-in. The password field carries the MD5 digest,
 * which has 32 characters and so fits the 64 given here.
 */
const credentials = { querystring: querySchema({ userName: textSchema(100), password: textSchema(64) }) }

export const migrations: Migration[] = [
  {
    name: 'sign-in: tenant passwords, app updates',
    // Existing tenants get an empty password_md5, and the first seeder below fills exactly those
    // rows.
    up: (db) =>
      db.exec(`
        ALTER TABLE tenants ADD COLUMN password_md5 TEXT NOT NULL DEFAULT '';
        CREATE TABLE app_updates (
          id INTEGER PRIMARY KEY,
          version_no TEXT NOT NULL,
          file_size INTEGER NOT NULL,
          file_size_str TEXT NOT NULL,
          content TEXT NOT NULL,
          file_name TEXT NOT NULL,
          released_at INTEGER NOT NULL
        );
      `),
  },
  {
    name: 'sign-in: salted slow hashes of the password digests',
    // Runs after the migration above, which adds the tenants column. The column names keep saying
    // md5 although the values are salted hashes from here on.
    up: (db) => hashStoredDigests(db),
  },
]

// Release notes as the update service keeps them: HTML, here with markup the app must not run.
export const DEMO_UPDATE_NOTES =
  '<p><b>1、</b>单据历史支持按机构筛选</p><p><i>2、</i>修复打印偶发乱码</p>' +
  '<script>window.__updateNotesRan = true</script>' +
  '<img src="x" onerror="window.__updateNotesRan = true">' +
  '<p><a href="javascript:window.__updateNotesRan=true">详情</a></p>'

/**
 * The size is held twice, as bytes and as display text, and both are stored as given: 50 × 1024 ×
 * 1024 is 52428800, shown as 50M. Change them together.
 */
export const DEMO_UPDATE = { versionNo: '1.0.72', fileSize: 52428800, fileSizeStr: '50M', fileName: 'velantra-1.0.72.apk' }

const ownVersion = pkg.version

/**
 * The newest release the update service announces: the app's own version, so a demo starts
 * without an offer, unless VELANTRA_UPDATE_VERSION names a later one (1.0.72 is on the shelf).
 */
export function announcedVersion(env: NodeJS.ProcessEnv = process.env): string {
  // A blank or all-space setting counts as unset, and surrounding spaces are cut so that they do
  // not reach the comparison or the release filter.
  const v = env.VELANTRA_UPDATE_VERSION
  return v !== undefined && v.trim() !== '' ? v.trim() : ownVersion
}

/** Each tenant's own account is also a user of it, so the account the sign-in page fills in signs in. */
export const tenantAccountUsers = [
  { id: 9001, employeeId: 9001, tenantId: 1, userName: 'velantra', name: '管理员', phone: '13800009001' },
  { id: 9002, employeeId: 9002, tenantId: 2, userName: 'velantra2', name: '管理员', phone: '13800009002' },
] as const

/** A user of its own for trying the signed-in-elsewhere path: ending a session there revokes every
 * token of the user, which must not reach the demo users other flows are signed in as. */
export const sessionTrialUsers = [
  { id: 9003, employeeId: 9003, tenantId: 1, userName: 'demo3', name: '李三', phone: '13800009003' },
  { id: 9004, employeeId: 9004, tenantId: 1, userName: 'demo4', name: '赵四', phone: '13800009004' },
] as const

/**
 * These seeders write bare MD5 digests. A user row left like that signs in nobody, so the digests
 * must be turned into salted hashes before the accounts work.
 */
export const seeders: { name: string; run: Seeder }[] = [
  {
    name: 'sign-in: tenant passwords',
    run: (db, { demoPassword }) => {
      // Only tenants with no password yet are touched, so running this again leaves an existing
      // one as it is.
      db.prepare("UPDATE tenants SET password_md5 = ? WHERE password_md5 = ''").run(md5Hex(demoPassword))
    },
  },
  {
    name: 'sign-in: tenant account users',
    run: (db, { demoPassword }) => {
      const employee = db.prepare('INSERT INTO employees (id, tenant_id, name, phone) VALUES (?, ?, ?, ?)')
      const user = db.prepare(
        'INSERT INTO users (id, tenant_id, user_name, password_md5, name, employee_id, photo, phone) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      // The employee goes in before the user, whose row refers to it by employee_id.
      for (const u of tenantAccountUsers) {
        employee.run(u.employeeId, u.tenantId, u.name, u.phone)
        user.run(u.id, u.tenantId, u.userName, md5Hex(demoPassword), u.name, u.employeeId, '', u.phone)
      }
    },
  },
  {
    name: 'sign-in: session trial users',
    run: (db, { demoPassword }) => {
      for (const u of sessionTrialUsers) {
        db.prepare('INSERT INTO employees (id, tenant_id, name, phone) VALUES (?, ?, ?, ?)').run(u.employeeId, u.tenantId, u.name, u.phone)
        db.prepare(
          'INSERT INTO users (id, tenant_id, user_name, password_md5, name, employee_id, photo, phone) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(u.id, u.tenantId, u.userName, md5Hex(demoPassword), u.name, u.employeeId, '', u.phone)
      }
    },
  },
  {
    name: 'sign-in: app update',
    run: (db) => {
      // The release time is the moment of seeding; the update list sorts by it, newest first.
      db.prepare(
        'INSERT INTO app_updates (version_no, file_size, file_size_str, content, file_name, released_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(DEMO_UPDATE.versionNo, DEMO_UPDATE.fileSize, DEMO_UPDATE.fileSizeStr, DEMO_UPDATE_NOTES, DEMO_UPDATE.fileName, Date.now())
    },
  },
]

/** The stand-in's SMS code (no SMS is sent): setting VELANTRA_DEMO_SMS_CODE, default 123456. */
export function demoSmsCode(env: NodeJS.ProcessEnv = process.env): string {
  // Read at each call, so a changed setting takes effect without a restart. Every phone number
  // shares this one code.
  const v = env.VELANTRA_DEMO_SMS_CODE
  return v !== undefined && v !== '' ? v : '123456'
}

/** A refresh retires the old token after this grace, so requests already under way with it still pass. */
export const REFRESH_GRACE_MS = 60_000
/** How long a refused sign-in lets its caller end the other session. */
export const KICK_WINDOW_MS = 5 * 60_000
const SMS_CODE_TTL_MS = 5 * 60_000
const IDENTITY_TTL_MS = 5 * 60_000

/**
 * The tests compare against these same constants. wrongPassword covers both an unknown user and a
 * bad password, so the text does not tell which of the two was wrong.
 */
export const MESSAGES = {
  tenantRefused: '账号或密码错误',
  noTenant: '企业账号不存在',
  wrongPassword: '用户名或密码错误',
  signedInElsewhere: '该账号已在其他地方登录',
  kickRefused: '操作失败，请重新登录',
  kicked: '操作成功',
  tokenRefused: 'token已失效',
  phoneInvalid: '请输入有效的手机号',
  codeSent: '验证码发送成功',
  codeWrong: '验证码错误',
  identityExpired: '身份已失效，请重新获取验证码',
  noEdition: '租户不存在',
} as const

/**
 * Field names follow the table columns, since rows come straight from SELECT * and are cast
 * without conversion.
 */
interface TenantRow {
  id: number
  account: string
  company_name: string
  tenant_code: string
  system_type: number
  software_version: string
  password_md5: string
}

interface UserRow {
  id: number
  tenant_id: number
  user_name: string
  password_md5: string
  name: string
  employee_id: number | null
  photo: string
  phone: string
}

/**
 * Turns a query, body or header value into a string without throwing. Anything that is neither a
 * string nor a number, such as the array a repeated parameter produces, becomes an empty string.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function tenantCodeOf(req: FastifyRequest): string {
  // Node lowercases incoming header names, so the client's tenantCode has to be read as
  // tenantcode.
  return text(req.headers.tenantcode)
}

function tenantByCode(db: Db, code: string): TenantRow | undefined {
  return db.prepare('SELECT * FROM tenants WHERE tenant_code = ?').get(code) as TenantRow | undefined
}

/** Open sockets of the user whose token still names a live session. */
function liveSocketCount(gw: Gateway, userId: number): number {
  // An open connection is not enough: its token must still resolve to this user. After a session
  // is ended, the old socket may stay connected for a while but no longer counts, so the next
  // sign-in passes.
  return gw.sockets
    .socketsOf(userId)
    .filter(({ socket, token }) => socket.readyState === socket.OPEN && lookupToken(gw.db, token)?.id === userId).length
}

/**
 * Revokes every token of the user, including those with no socket open, so other devices lose
 * their sessions as well.
 */
function revokeSessions(db: Db, userId: number): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(userId)
}

/**
 * Positive when a is newer, negative when older, zero when equal. Parts compare as numbers, so
 * 1.0.72 against 1.0.9 gives 72 - 9 = 63. A missing or non-numeric part counts as 0, which makes
 * 2.0 equal to 2.0.0.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d
  }
  return 0
}

/**
 * The same object goes out with every password sign-in; it does not depend on the user.
 */
const privilegeMap = { priceAuth: 0, discountAuth: 0, banMoOtherDocStatus: 0, banChangeSaleStatus: 0 }

/**
 * Adds the routes and keeps their short-lived state in the three maps below. That state lives in
 * memory for this gateway alone, so a restart drops open windows, requested codes and identity
 * tickets, while tokens stay in the database.
 */
export function register(gw: Gateway): void {
  const db = gw.db
  // user id -> until when a password-checked refusal lets its caller end the other session
  const kickable = new Map<number, number>()
  // phone -> when its code was asked for
  const codesAsked = new Map<string, number>()
  // identity ticket (sha256) -> user and expiry: the phone sign-in never takes a bare user id
  const identities = new Map<string, { userId: number; until: number }>()

  type Q = Record<string, unknown>
  // Used by both the attempt limit and the handler of the tenant lookup, so the two judge a
  // request by the same rule.
  const tenantCheck = oncePerRequest(async (req) => {
    const q = req.query as Q
    const row = db.prepare('SELECT * FROM tenants WHERE account = ?').get(text(q.userName)) as TenantRow | undefined
    // The digest is checked even when no row was found, with undefined as the stored value, so an
    // unknown account goes through the same step as a known one. The row test then makes the
    // result null.
    return (await verifyDigest(text(q.password), row?.password_md5)) && row ? row : null
  })
  // Returns the tenant apart from the user, so the handler can tell an unknown tenant code from a
  // wrong password. User names are unique only within a tenant, hence the lookup by both.
  const userCheck = oncePerRequest(async (req) => {
    const tenant = tenantByCode(db, tenantCodeOf(req))
    const user = tenant
      ? (db.prepare('SELECT * FROM users WHERE tenant_id = ? AND user_name = ?').get(tenant.id, text((req.query as Q).userName)) as UserRow | undefined)
      : undefined
    return { tenant, user: (await verifyDigest(text((req.query as Q).password), user?.password_md5)) && user ? user : null }
  })
  // A number nobody asked a code for counts as asked at time 0, long past the five minutes, so it
  // fails even with the right code. The limit and the handler both call this, so it must not use
  // the code up itself.
  const codeRight = (req: FastifyRequest) => {
    const q = req.query as Q
    const asked = codesAsked.get(text(q.phoneNo)) ?? 0
    return asked + SMS_CODE_TTL_MS >= Date.now() && text(q.verificationCode) === demoSmsCode()
  }

  gw.endpoint({
    method: 'GET',
    root: 'sys',
    path: 'account/tenant',
    schema: credentials,
    public: true,
    rateLimit: attemptLimit((req) => 'tenant\n' + text((req.query as Q).userName), async (req) => !!(await tenantCheck(req))),
    handler: async (req) => {
      const row = await tenantCheck(req)
      if (!row) return fail(MESSAGES.tenantRefused)
      return ok({
        tenantCode: row.tenant_code,
        tenant: { id: row.id, account: row.account, companyName: row.company_name, systemType: row.system_type },
      })
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'sys',
    path: 'sys/tenant/findSoftwareVersion',
    schema: { querystring: querySchema({ tenantId: intOrBlank(0, Number.MAX_SAFE_INTEGER) }) },
    public: true,
    handler: async (req) => {
      const id = Number((req.query as Record<string, unknown>).tenantId)
      // Text that is no integer becomes -1, which leads to the ordinary not-found answer instead
      // of a query with NaN.
      const row = db.prepare('SELECT software_version FROM tenants WHERE id = ?').get(Number.isInteger(id) ? id : -1) as
        | { software_version: string }
        | undefined
      return row ? ok(row.software_version) : fail(MESSAGES.noEdition)
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'sys',
    path: 'account/user',
    schema: credentials,
    public: true,
    rateLimit: attemptLimit((req) => `user\n${tenantCodeOf(req)}\n${text((req.query as Q).userName)}`, async (req) => !!(await userCheck(req)).user),
    // The order matters: the tenant, then the password, and only then whether a session is open
    // elsewhere. A caller without the right password therefore never learns about open sessions.
    handler: async (req) => {
      const { tenant, user } = await userCheck(req)
      if (!tenant) return fail(MESSAGES.noTenant, { msg: MESSAGES.noTenant })
      if (!user) return fail(MESSAGES.wrongPassword, { msg: MESSAGES.wrongPassword })
      if (liveSocketCount(gw, user.id) > 0) {
        // Opens or renews the five-minute window in which appStatus accepts this user id. No token
        // is issued; the client ends the other session and then signs in again.
        kickable.set(user.id, Date.now() + KICK_WINDOW_MS)
        return fail(MESSAGES.signedInElsewhere, { loginMsg: MESSAGES.signedInElsewhere, userId: user.id })
      }
      // The token is created before the notice because the notice takes it as an argument.
      const token = issueToken(db, user.id)
      notifySignedInElsewhere(gw, user.id, token)
      return ok({
        token,
        user: { username: user.user_name, name: user.name, photo: user.photo, id: user.id },
        employeeId: user.employee_id,
        privilegeMap,
        appGiveawaySite: 1,
      })
    },
  })

  // Ends the user's other sessions: only right after that user's password was checked and the
  // sign-in refused for a session elsewhere, never for a bare user id.
  gw.endpoint({
    method: 'POST',
    root: 'sys',
    path: 'tenement/user/appStatus',
    schema: { body: obj({ id, appStatus: int(0, 9) }, ['id', 'appStatus']) },
    public: true,
    handler: async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      // A missing or odd id becomes NaN, which finds no window in the map and is looked up as -1
      // in the table, so the request ends in the common refusal.
      const userId = Number(b.id)
      const tenant = tenantByCode(db, tenantCodeOf(req))
      const user = db.prepare('SELECT id, tenant_id FROM users WHERE id = ?').get(Number.isInteger(userId) ? userId : -1) as
        | { id: number; tenant_id: number }
        | undefined
      // Without an entry the window counts as closed at time 0, so the expiry test below refuses
      // it.
      const until = kickable.get(userId) ?? 0
      // All failures share one message, so the caller cannot tell a wrong tenant from an expired
      // window. Nothing is changed before this point, and a refused call leaves the window open
      // for a correct one.
      if (!tenant || !user || user.tenant_id !== tenant.id || until < Date.now() || Number(b.appStatus) !== 0) {
        return fail(MESSAGES.kickRefused)
      }
      // One refusal allows one ending; another needs a new password-checked sign-in.
      kickable.delete(userId)
      // Tokens are revoked before the sockets are told, so a client that reacts to the notice at
      // once already finds its session gone.
      revokeSessions(db, user.id)
      notifySignedInElsewhere(gw, user.id)
      return ok(null, MESSAGES.kicked)
    },
  })

  // The old token is retired: it expires REFRESH_GRACE_MS after the refresh.
  gw.endpoint({
    method: 'GET',
    root: 'sys',
    path: 'account/createToken',
    schema: { querystring: querySchema({ token: textSchema(256), userName: textSchema(100) }) },
    public: true,
    handler: async (req) => {
      const q = req.query as Record<string, unknown>
      const old = text(q.token)
      const session = lookupToken(db, old)
      const tenant = tenantByCode(db, tenantCodeOf(req))
      // A live token alone is not enough: the tenant header and the user name must both match its
      // session. The name has to be checked with the tenant because the same name can exist in
      // several tenants.
      if (!session || !tenant || session.tenantId !== tenant.id || session.userName !== text(q.userName)) {
        return fail(MESSAGES.tokenRefused)
      }
      const token = issueToken(db, session.id)
      // MIN can shorten the old token's life but not extend it: one with 10 seconds left keeps 10,
      // one with an hour left drops to 60 seconds. The row is found by hash because the table
      // stores token_sha256, not the token.
      db.prepare('UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE token_sha256 = ?').run(Date.now() + REFRESH_GRACE_MS, sha256Hex(old))
      return ok({ token })
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'sys',
    path: 'app/upgrade/common/pdAppUpdateList/list',
    schema: { querystring: querySchema({ versionNum: textSchema(30) }) },
    handler: (req) => {
      userOf(req)
      const installed = text((req.query as Record<string, unknown>).versionNum)
      // Two filters bound the offer: nothing newer than the announced version and nothing the
      // client already has. With 1.0.72 announced, a client on 1.0.9 is offered 1.0.72 and one on
      // 1.0.72 gets an empty list.
      const rows = (
        db.prepare('SELECT * FROM app_updates ORDER BY released_at DESC, id DESC').all() as {
          id: number
          version_no: string
          file_size: number
          file_size_str: string
          content: string
          file_name: string
        }[]
      )
        .filter((r) => compareVersions(r.version_no, announcedVersion()) <= 0)
        .filter((r) => !installed || compareVersions(r.version_no, installed) > 0)
      // The download address is built from the request's own protocol and host, so it leads back
      // to the gateway by the name the client used. The file name is encoded to stay a single path
      // segment for the route below.
      const origin = `${req.protocol}://${req.host}`
      return ok({
        data: rows.map((r) => ({
          id: r.id,
          versionNo: r.version_no,
          name: r.version_no,
          fileSize: r.file_size,
          fileSizeStr: r.file_size_str,
          content: r.content,
          filePath: `${origin}/download/${encodeURIComponent(r.file_name)}`,
        })),
      })
    },
  })

  // The offered package: the stand-in has none, so the address answers a short note.
  gw.get('/download/:file', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send('The stand-in gateway offers no app package.\n'),
  )

  // --- sign-in by phone number and SMS code (the pd root) ---------------------------------

  gw.endpoint({
    method: 'GET',
    root: 'pd',
    path: 'account/verificationPhoto',
    schema: { querystring: querySchema({ phoneNo: textSchema(20) }) },
    public: true,
    // No user is looked up here; the format check is the only reason for a refusal.
    handler: async (req) => {
      const phone = text((req.query as Record<string, unknown>).phoneNo)
      // the same answer for every number, so the page tells nobody whether one is registered
      if (!/^\d{11}$/.test(phone)) return fail(MESSAGES.phoneInvalid)
      // Asking again restarts the five minutes for this number.
      codesAsked.set(phone, Date.now())
      return ok({ list: [] }, MESSAGES.codeSent)
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'pd',
    path: 'account/tenantUserVer',
    schema: { querystring: querySchema({ phoneNo: textSchema(20), verificationCode: textSchema(10) }) },
    public: true,
    rateLimit: attemptLimit((req) => 'code\n' + text((req.query as Q).phoneNo), async (req) => codeRight(req)),
    handler: async (req) => {
      const q = req.query as Record<string, unknown>
      const phone = text(q.phoneNo)
      if (!codeRight(req)) return fail(MESSAGES.codeWrong)
      // The code is used up only once it has proved right, so a mistyped one can be corrected. A
      // second identity list needs a new code.
      codesAsked.delete(phone)
      // One phone number may belong to users of several tenants. Each gets an entry for the client
      // to choose from, and a number with no user yields an empty list.
      const rows = db
        .prepare('SELECT u.id, t.company_name FROM users u JOIN tenants t ON t.id = u.tenant_id WHERE u.phone = ? ORDER BY u.id')
        .all(phone) as { id: number; company_name: string }[]
      const until = Date.now() + IDENTITY_TTL_MS
      return ok({
        list: rows.map((r) => {
          // 24 random bytes make a ticket of 48 hex digits. The client gets the ticket, while the
          // map keeps only its hash with the user id and the shared expiry.
          const ticket = randomBytes(24).toString('hex')
          identities.set(sha256Hex(ticket), { userId: r.id, until })
          return { id: ticket, companyName: r.company_name }
        }),
      })
    },
  })

  gw.endpoint({
    method: 'GET',
    root: 'sys',
    path: 'tenement/user/longAPP',
    schema: { querystring: querySchema({ id: textSchema(100) }) },
    public: true,
    handler: async (req) => {
      // Hashed the same way as when the ticket was stored; the plain value is not in the map.
      const key = sha256Hex(text((req.query as Record<string, unknown>).id))
      const identity = identities.get(key)
      // An unknown, used or expired ticket is answered inside a successful envelope, so the client
      // has to read isSuccess and not meta.success.
      if (!identity || identity.until < Date.now()) return ok({ isSuccess: false, msg: MESSAGES.identityExpired })
      // Removed before the token is issued, with no await between the lookup and this line, so two
      // requests with the same ticket cannot both sign in.
      identities.delete(key)
      const user = db.prepare('SELECT * FROM users WHERE id = ?').get(identity.userId) as UserRow
      const token = issueToken(db, user.id)
      // Unlike the password sign-in, this path does not stop for a session elsewhere: it issues
      // the token and sends the notice straight away.
      notifySignedInElsewhere(gw, user.id, token)
      return ok({ isSuccess: true, token, user: { userName: user.user_name, name: user.name, photo: user.photo, id: user.id }, msg: '' })
    },
  })
}
