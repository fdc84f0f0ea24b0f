// The stand-in gateway: service roots, envelope, token check, session socket and static app.
import Fastify, { type FastifyServerOptions, type FastifyInstance, type FastifyReply, type FastifyRequest, type HTTPMethods } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import fastifyRateLimit, { type RateLimitOptions } from '@fastify/rate-limit'
import { requireUser, userOf } from './auth.ts'
import { requireRight, rightsFor, type RightRule } from './rights.ts'
import { BODY_LIMIT, bodyLimitFor, finiteKeyword, nestsDeeper, validationMessage, withFiniteNumbers } from './schemas.ts'
import { openDatabase, type Db } from './db.ts'
import { ApiFailure, BAD_REQUEST_MESSAGE, fail, ok, INTERNAL_ERROR_MESSAGE, NOT_FOUND_MESSAGE, TOO_LARGE_MESSAGE } from './envelope.ts'
import { demoPasswordFromEnv } from './seed.ts'
import { maskSocketToken, registerSessionSocket, SocketRegistry } from './sessionSocket.ts'
import { registerTestHooks } from './testHooks.ts'
import { registerIdempotency } from './idempotency.ts'
import { registerSecurityHeaders } from './securityHeaders.ts'
import { endpointUrl, type RootName } from './paths.ts'
import { registerStaticApp } from './staticApp.ts'
import { dropTemporaryUploads } from './uploads.ts'
import { areas } from './areas.ts'

export { ROOTS, type RootName } from './paths.ts'

export interface EndpointDef<R = unknown> {
  method: HTTPMethods | HTTPMethods[]
  root: RootName
  /** below the root, no leading slash; Fastify params allowed ("bill/:id") */
  path: string
  /** true: no X-Token needed (sign-in, tenant look-up) */
  public?: boolean
  bodyLimit?: number
  /** the right the signed-in user needs (checked before the handler; a refusal writes nothing) */
  right?: RightRule
  /** attempts per key and window (sign-in and code checks); see server/attempts.ts */
  rateLimit?: RateLimitOptions
  /** JSON schemas of the query, body and path parameters (server/schemas.ts has the blocks) */
  schema?: { querystring?: object; body?: object; params?: object }
  /**
   * Reads what the request streams (a multipart file) once the right is checked; its result is
   * the handler's third argument. The handler itself answers synchronously, so that a keyed save
   * and its kept answer are one transaction.
   */
  receive?: (req: FastifyRequest) => Promise<R>
  handler(req: FastifyRequest, reply: FastifyReply, received: R): unknown
}

export interface GatewayOptions {
  dbPath: string
  staticDir?: string
  testHooks?: boolean
  logger?: boolean
  /** password of the demo users in a new database; default env VELANTRA_DEMO_PASSWORD or "888888" */
  demoPassword?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** true when this start created the database */
    dbCreated: boolean
    sockets: SocketRegistry
    /** Adds a route below a service root; non-public routes get the X-Token check. */
    endpoint<R = unknown>(def: EndpointDef<R>): void
    /** Every route added through `endpoint`, with its full URL (the rights walk reads this). */
    endpoints: RegisteredEndpoint[]
  }
}

export type Gateway = FastifyInstance

export interface RegisteredEndpoint {
  methods: HTTPMethods[]
  url: string
  def: EndpointDef
}


/** Request URL for logs: no query string (it can carry passwords and tokens), socket token masked. */
export function loggablePath(url: string | undefined): string {
  const u = url ?? ''
  const q = u.indexOf('?')
  return maskSocketToken(q < 0 ? u : u.slice(0, q))
}

function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    level: 'info',
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: loggablePath(req.url) }),
      // client errors (bad JSON and the like) quote the body in their message
      err: (err: { name?: string; code?: string; statusCode?: number; message?: string; stack?: string }) =>
        (err.statusCode ?? 500) < 500
          ? { type: err.name ?? 'Error', code: err.code, statusCode: err.statusCode, message: '', stack: '' }
          : { type: err.name ?? 'Error', code: err.code, message: err.message ?? '', stack: err.stack ?? '' },
    },
  }
}

/**
 * The query string as fields. A key repeated with the same value counts once (the app repeats
 * fixed filters that are also in its path); with different values it stays an array, which every
 * schema refuses.
 */
export function parseQuery(str: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of new URLSearchParams(str)) {
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue
    const had = Object.prototype.hasOwnProperty.call(out, k) ? out[k] : undefined
    if (had === undefined) out[k] = v
    else if (Array.isArray(had)) {
      if (!had.includes(v)) had.push(v)
    } else if (had !== v) out[k] = [had, v]
  }
  return out
}

/** Answers in the envelope what Node's HTTP parser refused, then closes the connection. */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, TOO_LARGE_MESSAGE] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, BAD_REQUEST_MESSAGE] : [400, BAD_REQUEST_MESSAGE]
  const body = JSON.stringify(fail(message))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

export async function buildGateway(opts: GatewayOptions): Promise<Gateway> {
  const demoPassword = opts.demoPassword ?? demoPasswordFromEnv()
  const { db, created } = openDatabase(opts.dbPath, { demoPassword })
  const app = Fastify({
    logger: loggerOptions(opts.logger ?? false),
    routerOptions: { ignoreDuplicateSlashes: true, querystringParser: parseQuery },
    bodyLimit: BODY_LIMIT,
    // what Node refuses before a request exists (headers or a query string too long, bad HTTP)
    clientErrorHandler: answerClientError,
    // a URL that does not decode is answered like any other bad request
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send(fail(BAD_REQUEST_MESSAGE))
    },
    // an array is never taken for a scalar ([1, 2] as an id is refused, not read as 1)
    // a tuple may end in rows of one schema (a report's head, then its voice notes)
    ajv: { customOptions: { coerceTypes: true, allErrors: false, strictTuples: false }, plugins: [finiteKeyword] },
  })
  app.addHook('onClose', async () => {
    db.close()
    dropTemporaryUploads(db)
  })

  app.decorate('db', db)
  app.decorate('dbCreated', created)
  app.decorate('sockets', new SocketRegistry())
  app.decorate('endpoints', [] as RegisteredEndpoint[])
  app.decorateRequest('user', null)
  app.decorateRequest('sessionToken', null)
  const authenticate = requireUser(db)
  // the token before the body is read, so a stranger costs no parsing and learns nothing from a
  // validation message; a test fault answers (or holds) a call before its token, once its body is read
  const tokenFirst = async (req: FastifyRequest, reply: FastifyReply) => (req.testFault ? undefined : authenticate(req, reply))
  const tokenAfterFault = async (req: FastifyRequest, reply: FastifyReply) => (req.user ? undefined : authenticate(req, reply))
  if (opts.testHooks) registerTestHooks(app, db, { demoPassword })
  const runKeyed = registerIdempotency(app, db)
  app.decorate('endpoint', function <R>(this: FastifyInstance, def: EndpointDef<R>) {
    const rule = def.right
    const checkRight = rule
      ? async (req: FastifyRequest) => {
          requireRight(db, userOf(req), rightsFor(rule, req))
        }
      : undefined
    const received = new WeakMap<FastifyRequest, R>()
    const receive = def.receive
    const receiveStep = receive
      ? async (req: FastifyRequest) => {
          received.set(req, await receive(req))
        }
      : undefined
    const url = endpointUrl(def.root, def.path)
    this.endpoints.push({ methods: Array.isArray(def.method) ? def.method : [def.method], url, def })
    this.route({
      method: def.method,
      url,
      // what the largest real body of the route needs; an upload's file has its own limit
      bodyLimit: def.bodyLimit ?? (def.receive ? undefined : bodyLimitFor(def.schema?.body)),
      schema: def.schema && withFiniteNumbers(def.schema),
      config: { idempotent: !def.public, ...(def.rateLimit ? { rateLimit: def.rateLimit } : {}) },
      onRequest: def.public ? undefined : tokenFirst,
      preValidation: def.public ? undefined : tokenAfterFault,
      preHandler: [checkRight, receiveStep].filter((h) => h !== undefined),
      handler: (req, reply) => runKeyed(req, reply, () => def.handler(req, reply, received.get(req) as R)),
    })
  })

  // the app may send an empty body labelled JSON
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    // deep nesting costs the parser (and every later walk of the body) far more than its size says
    if (nestsDeeper(text)) return done(Object.assign(new Error('body nests too deep'), { statusCode: 400 }), undefined)
    return defaultJson(req, text, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(NOT_FOUND_MESSAGE)))
  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof ApiFailure) return reply.code(200).send(fail(err.message, err.data))
    const { validation, validationContext } = err as { validation?: Parameters<typeof validationMessage>[0]; validationContext?: string }
    if (validation) return reply.code(400).send(fail(validationMessage(validation, validationContext)))
    const status = (err as { statusCode?: number }).statusCode
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send(fail(status === 413 ? TOO_LARGE_MESSAGE : BAD_REQUEST_MESSAGE))
    }
    req.log.error({ err }, 'request failed')
    return reply.code(500).send(fail(INTERNAL_ERROR_MESSAGE))
  })

  await registerSecurityHeaders(app)
  // only the routes that ask for it (sign-in, tenant look-up, code checks) are limited
  await app.register(fastifyRateLimit, { global: false })
  await app.register(fastifyWebsocket)
  await app.register(fastifyMultipart, { limits: { fileSize: 20 * 1024 * 1024, files: 9 } })
  registerSessionSocket(app, db, app.sockets)

  if (opts.staticDir) await registerStaticApp(app, opts.staticDir)

  for (const a of areas) a.register(app)
  // a signed-in probe for browser tests of the request layer
  if (opts.testHooks) app.endpoint({ method: 'GET', root: 'customServer', path: 'probe/:name', handler: (req) => ok({ probe: true, query: req.query }) })
  return app
}
