// @vitest-environment node
// Every route, fed what a hostile or broken client sends (objects and arrays where text belongs,
// huge, non-finite and exponent numbers, long texts, broken unicode, `__proto__`, in the path, the
// query and the body), answers in the envelope and never with a server failure.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway, RegisteredEndpoint } from './gateway.ts'
import { demo } from './seed.ts'
import { memoryGateway, tokenFor } from './testing.ts'

let gw: Gateway
beforeAll(async () => {
  gw = await memoryGateway()
})
afterAll(() => gw.close())

/** How long the whole walk may take; each route gets its share. */
const BUDGET_MS = 25_000
const RUNS_PER_ROUTE = 40

// --- hostile values ------------------------------------------------------------------------

/** A JSON text fragment: JSON.stringify cannot write 1e400, so the bodies are built as text. */
type Raw = { raw: string }
const raw = (text: string): Raw => ({ raw: text })

const numberTexts = ['Infinity', '-Infinity', '1e400', '-1e400', '1e-400', '1E5', '1e2', '-0', '0x10', 'NaN', '9007199254740993', '1'.repeat(40), '0.30000000000000004', '-1', '0', '1', '2']
const oddTexts = ['', ' ', '\uD800', '\uDFFF\uD800', '\u0000', '%', '%E4%', '<script>', "'; DROP TABLE goods; --", '__proto__', 'constructor', 'a,b', '1,2,3', '2026-12-27', 'null', 'true', '[]', '{}']

const text = fc.oneof(
  { arbitrary: fc.constantFrom(...numberTexts), weight: 4 },
  { arbitrary: fc.constantFrom(...oddTexts), weight: 2 },
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.integer({ min: 1, max: 5000 }).map((n) => 'x'.repeat(n)),
  fc.integer({ min: 1, max: 3000 }).map((n) => '中'.repeat(n)),
)
const rawNumber = fc.constantFrom('1e400', '-1e400', '1e-400', '123456789012345678901234567890', '1E3', '-0', '0.1', '1', '0', '-1', '5')

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: text, weight: 3 },
  { arbitrary: rawNumber.map(raw), weight: 3 },
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
)

const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom('__proto__', 'constructor', 'id', 'list'), fc.string({ maxLength: 8 })), tie('v'), { maxKeys: 4 }),
  ),
})).v

function toJson(v: unknown): string {
  if (v !== null && typeof v === 'object' && 'raw' in v && typeof (v as Raw).raw === 'string' && Object.keys(v).length === 1) return (v as Raw).raw
  if (Array.isArray(v)) return '[' + v.map(toJson).join(',') + ']'
  if (v !== null && typeof v === 'object') return '{' + Object.entries(v).map(([k, x]) => JSON.stringify(k) + ':' + toJson(x)).join(',') + '}'
  return JSON.stringify(v) ?? 'null'
}

// --- requests shaped by each route's schema ---------------------------------------------------

type Schema = { properties?: Record<string, Schema>; items?: Schema; type?: unknown; anyOf?: Schema[] }
const propsOf = (s: Schema | undefined): string[] => Object.keys(s?.properties ?? {})

/** Mostly plausible fields with some hostile ones, so that requests get past the schema too. */
function fieldsFor(s: Schema | undefined, values: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> {
  const plausible = fc.constantFrom<unknown>('1', 1, '', '0', 2, 'a')
  const known = propsOf(s).map((k) => fc.option(fc.tuple(fc.constant(k), fc.oneof(plausible, values)), { nil: undefined, freq: 4 }))
  const extra = fc.array(fc.tuple(fc.oneof(fc.constantFrom('__proto__', 'constructor', 'pageNum', 'pageSize'), fc.string({ maxLength: 10 })), values), { maxLength: 2 })
  return fc.tuple(fc.tuple(...known), extra).map(([k, e]) => {
    const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>
    for (const pair of [...k, ...e]) if (pair) out[pair[0]] = pair[1]
    return out
  })
}

/** URL-encoded; a lone surrogate goes out as the bytes a broken client sends for it. */
function enc(s: string): string {
  try {
    return encodeURIComponent(s)
  } catch {
    return encodeURIComponent(s.replace(/[\uD800-\uDFFF]/g, '')) + '%ED%A0%80'
  }
}

const queryValue = fc.oneof(text, fc.array(text, { minLength: 2, maxLength: 3 }))
const pathValue = fc.oneof(fc.constantFrom(...numberTexts, '%ED%A0%80', '%00', 'abc', '1.5', '00001'), fc.string({ maxLength: 12 }).map(enc))

function queryText(q: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(q)) for (const one of Array.isArray(v) ? v : [v]) parts.push(`${enc(k)}=${enc(String(one))}`)
  return parts.join('&')
}

interface Sent {
  method: string
  url: string
  body: string | undefined
  keyed: boolean
}

function requestsFor(e: RegisteredEndpoint): fc.Arbitrary<Sent> {
  const schema = (e.def.schema ?? {}) as { querystring?: Schema; body?: Schema }
  const params = [...e.url.matchAll(/:(\w+)/g)].map((m) => m[1])
  return fc
    .record({
      method: fc.constantFrom(...e.methods),
      path: fc.tuple(...params.map(() => pathValue)),
      query: fieldsFor(schema.querystring, queryValue),
      body: fc.oneof(fieldsFor(schema.body, value), value),
      keyed: fc.boolean(),
    })
    .map(({ method, path, query, body, keyed }) => {
      let i = 0
      const url = e.url.replace(/:(\w+)/g, () => path[i++]) + '?' + queryText(query)
      return { method, url, body: method === 'GET' || method === 'DELETE' ? undefined : toJson(body), keyed }
    })
}

// --- the walk ----------------------------------------------------------------------------

describe('every route under hostile input', () => {
  it('answers no 5xx, always in the envelope', async () => {
    const routes = gw.endpoints
    const share = BUDGET_MS / routes.length
    const failures: string[] = []
    let sent = 0
    let status = 0
    let answer = ''
    for (const e of routes) {
      const r = await fc.check(
        fc.asyncProperty(requestsFor(e), async (s) => {
          sent++
          // a fresh session each time: a route may sign the session out
          const token = tokenFor(gw, demo.user.id)
          const res = await gw.inject({
            method: s.method as 'GET',
            url: s.url,
            headers: { 'x-token': token, 'content-type': 'application/json', ...(s.keyed ? { 'idempotency-key': `fuzz-${sent}-key` } : {}) },
            ...(s.body === undefined ? {} : { payload: s.body }),
          })
          status = res.statusCode
          answer = res.body.slice(0, 200)
          if (res.statusCode >= 500) return false
          // a refusal is always the envelope (the partner offer and geocoder calls answer their own shapes)
          return res.statusCode < 400 || (res.json() as { meta?: { success?: unknown } }).meta?.success === false
        }),
        { numRuns: RUNS_PER_ROUTE, interruptAfterTimeLimit: share, markInterruptAsFailure: false, endOnFailure: true },
      )
      if (r.failed && r.counterexample) {
        const s = r.counterexample?.[0]
        failures.push(`${s?.method} ${s?.url?.slice(0, 300)} ${s?.body?.slice(0, 300) ?? ''} → ${status} ${answer} ${String(r.errorInstance ?? "")}`)
      }
    }
    expect(failures).toEqual([])
    // the budget left room for more than a token request per route
    expect(sent).toBeGreaterThan(routes.length * 5)
  }, BUDGET_MS * 3)
})
