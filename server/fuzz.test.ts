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
// One gateway serves the whole file, so what a request writes is still there for the next route
// and for the tests after the walk.
beforeAll(async () => {
  gw = await memoryGateway()
})
afterAll(() => gw.close())

/** Requests per route: the whole walk takes some ten seconds. */
const RUNS_PER_ROUTE = 30

// --- hostile values ------------------------------------------------------------------------

/** A JSON text fragment: JSON.stringify cannot write 1e400, so the bodies are built as text. */
type Raw = { raw: string }
/**
 * Marks text that toJson must write without quotes. The body then holds a bare 1e400, which
 * JSON.parse reads as Infinity, whereas JSON.stringify(Infinity) would give null.
 */
const raw = (text: string): Raw => ({ raw: text })

/**
 * These travel as text, in paths, queries and quoted JSON strings. 9007199254740993 is 2^53 + 1,
 * which a double cannot hold: Number() turns it into 9007199254740992.
 */
const numberTexts = ['Infinity', '-Infinity', '1e400', '-1e400', '1e-400', '1E5', '1e2', '-0', '0x10', 'NaN', '9007199254740993', '1'.repeat(40), '0.30000000000000004', '-1', '0', '1', '2']
/**
 * The surrogates here are unpaired, the second entry being a pair in the wrong order, so
 * encodeURIComponent throws on them and enc needs its fallback.
 */
const oddTexts = ['', ' ', '\uD800', '\uDFFF\uD800', '\u0000', '%', '%E4%', '<script>', "'; DROP TABLE goods; --", '__proto__', 'constructor', 'a,b', '1,2,3', '2026-12-27', 'null', 'true', '[]', '{}']

/**
 * The weights add up to 10, so about four texts in ten look like numbers and two come from
 * oddTexts. The last two arbitraries test length: 3000 Chinese characters are 9000 bytes of UTF-8
 * and 27000 characters once percent-encoded.
 */
const text = fc.oneof(
  { arbitrary: fc.constantFrom(...numberTexts), weight: 4 },
  { arbitrary: fc.constantFrom(...oddTexts), weight: 2 },
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.integer({ min: 1, max: 5000 }).map((n) => 'x'.repeat(n)),
  fc.integer({ min: 1, max: 3000 }).map((n) => '中'.repeat(n)),
)
/**
 * Each of these must be a valid JSON number, because they go into the body unquoted. NaN, Infinity
 * or 0x10 would make the whole body malformed and it would be refused before its fields were
 * looked at.
 */
const rawNumber = fc.constantFrom('1e400', '-1e400', '1e-400', '123456789012345678901234567890', '1E3', '-0', '0.1', '1', '0', '-1', '5')

/**
 * fc.double also yields NaN and the infinities, but those reach the body as null; an overflowing
 * number gets there through the raw texts alone.
 */
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: text, weight: 3 },
  { arbitrary: rawNumber.map(raw), weight: 3 },
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
)

/**
 * The leaf has to stay first in the oneof: withCrossShrink falls back to the first choice, which
 * is how a nested value can shrink to a plain one.
 */
const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom('__proto__', 'constructor', 'id', 'list'), fc.string({ maxLength: 8 })), tie('v'), { maxKeys: 4 }),
  ),
})).v

function toJson(v: unknown): string {
  // Has to come before the general object branch, which would write the marker itself,
  // {"raw":"1e400"}, instead of 1e400.
  if (v !== null && typeof v === 'object' && 'raw' in v && typeof (v as Raw).raw === 'string' && Object.keys(v).length === 1) return (v as Raw).raw
  if (Array.isArray(v)) return '[' + v.map(toJson).join(',') + ']'
  // Objects and lists are joined by hand so that a raw number keeps its text at any depth, as in
  // {"id":1e400}.
  if (v !== null && typeof v === 'object') return '{' + Object.entries(v).map(([k, x]) => JSON.stringify(k) + ':' + toJson(x)).join(',') + '}'
  // JSON.stringify returns undefined for undefined, which would not be valid JSON inside a list or
  // object.
  return JSON.stringify(v) ?? 'null'
}

// --- requests shaped by each route's schema ---------------------------------------------------

type Schema = { properties?: Record<string, Schema>; items?: Schema | Schema[]; additionalItems?: Schema; type?: unknown; anyOf?: Schema[] }
const plausible = fc.constantFrom<unknown>('1', 1, '', '0', 2, 'a')

/** Mostly plausible fields with some hostile ones, so that requests get past the schema too. */
function fieldsFor(s: Schema | undefined, values: fc.Arbitrary<unknown>, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  // A declared field is left out now and then; otherwise it takes, with equal weight, a plausible
  // value, one from `values`, or one built from its own schema.
  const known = Object.entries(s?.properties ?? {}).map(([k, p]) => fc.option(fc.tuple(fc.constant(k), fc.oneof(plausible, values, shaped(p, values, depth + 1))), { nil: undefined, freq: 4 }))
  const extra = fc.array(fc.tuple(fc.oneof(fc.constantFrom('__proto__', 'constructor', 'pageNum', 'pageSize'), fc.string({ maxLength: 10 })), values), { maxLength: 2 })
  return fc.tuple(fc.tuple(...known), extra).map(([k, e]) => {
    // Without a prototype, `__proto__` is an ordinary key here. On a plain {} the assignment below
    // would set the prototype instead, and the field would never reach the query or body.
    const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>
    // Omitted fields arrive as undefined and are skipped. Extras come last, so an extra pageNum
    // replaces the declared one.
    for (const pair of [...k, ...e]) if (pair) out[pair[0]] = pair[1]
    return out
  })
}

/** A value in the shape the schema describes (objects by their fields, lists by their items), hostile in places. */
function shaped(s: Schema | undefined, values: fc.Arbitrary<unknown>, depth = 0): fc.Arbitrary<unknown> {
  // The arbitraries are built eagerly, one call per schema node, so this limit bounds the work on
  // deep schemas: below depth 3 the shape is no longer followed.
  if (!s || depth > 3) return values
  if (s.properties) return fieldsFor(s, values, depth)
  const items = Array.isArray(s.items) ? s.items : s.items ? [s.items] : []
  if (items.length) {
    // A list of item schemas describes a tuple; entries past its end follow additionalItems, or
    // else the last item's shape.
    const rest = s.additionalItems ?? items[items.length - 1]
    // One value per item schema plus up to three more, so a plain list schema gives one to four
    // entries here.
    return fc.tuple(fc.tuple(...items.map((i) => shaped(i, values, depth + 1))), fc.array(shaped(rest, values, depth + 1), { maxLength: 3 })).map(([head, tail]) => [...head, ...tail])
  }
  if (s.anyOf) return fc.oneof(...s.anyOf.map((x) => shaped(x, values, depth + 1)))
  return fc.oneof(plausible, values)
}

/** URL-encoded; a lone surrogate goes out as the bytes a broken client sends for it. */
function enc(s: string): string {
  try {
    return encodeURIComponent(s)
  } catch {
    return encodeURIComponent(s.replace(/[\uD800-\uDFFF]/g, '')) + '%ED%A0%80'
  }
}

/**
 * A list goes out as a repeated key, a=1&a=2, as queryText writes it.
 */
const queryValue = fc.oneof(text, fc.array(text, { minLength: 2, maxLength: 3 }))
/**
 * The constants are already in URL form and must not pass through enc, which would turn '%00' into
 * '%2500'. Random strings do pass through it, so a slash in one cannot add a path segment.
 */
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
  // Only the number of parameters matters: path gets one value for each, and the replace below
  // uses them up from left to right with the same pattern.
  const params = [...e.url.matchAll(/:(\w+)/g)].map((m) => m[1])
  return fc
    .record({
      method: fc.constantFrom(...e.methods),
      path: fc.tuple(...params.map(() => pathValue)),
      query: fieldsFor(schema.querystring, queryValue),
      body: fc.oneof({ arbitrary: shaped(schema.body, value), weight: 3 }, value),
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
    // fc.check returns its result where fc.assert would throw, so the walk goes on after a failing
    // route and the final assertion lists them all.
    const failures: string[] = []
    let sent = 0
    // Set by the property and read after the run. endOnFailure skips shrinking, so when the
    // property returns false these still describe the answer to the reported counterexample.
    let status = 0
    let answer = ''
    for (const e of gw.endpoints) {
      const r = await fc.check(
        fc.asyncProperty(requestsFor(e), async (s) => {
          // The counter also makes each idempotency key new, fuzz-1-key, fuzz-2-key and so on, so
          // no keyed request repeats the key of an earlier one.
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
          // For refusals below 500 the body must parse too: res.json() throws on anything but
          // JSON, which counts as a failure and shows up as errorInstance.
          if (res.statusCode >= 500) return false
          // a refusal is always the envelope (the partner offer and geocoder calls answer their own shapes)
          return res.statusCode < 400 || (res.json() as { meta?: { success?: unknown } }).meta?.success === false
        }),
        { numRuns: RUNS_PER_ROUTE, endOnFailure: true },
      )
      if (r.failed) {
        const s = r.counterexample?.[0]
        failures.push(`${s?.method} ${s?.url?.slice(0, 300)} ${s?.body?.slice(0, 300) ?? ''} → ${status} ${answer} ${String(r.errorInstance ?? '')}`)
      }
    }
    expect(failures).toEqual([])
  }, 120_000)
})

describe('refusals the walk has found', () => {
  it.each(['Infinity', '-Infinity', '1e400'])('every paged list refuses the page number and size %s with a 400 naming a field', async (v) => {
    const token = tokenFor(gw, demo.user.id)
    // Routes with path parameters are left out because their URL could not be requested as it
    // stands.
    const lists = gw.endpoints.filter((e) => e.methods.includes('GET') && !e.url.includes(':') && (e.def.schema?.querystring as Schema | undefined)?.properties?.pageNum)
    // If the filter matched nothing, the loops below would not run and the test would pass without
    // checking a list.
    expect(lists.length).toBeGreaterThan(0)
    const wrong: string[] = []
    for (const e of lists) {
      // One parameter is bad and the other valid, so the refusal can be put down to the bad one.
      for (const q of [`pageNum=${v}&pageSize=10`, `pageNum=1&pageSize=${v}`]) {
        const r = await gw.inject({ url: `${e.url}?${q}`, headers: { 'x-token': token } })
        const message = String(r.json().meta?.message)
        if (r.statusCode !== 400 || !message.startsWith('参数有误：')) wrong.push(`${e.url}?${q} → ${r.statusCode} ${message}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it.each([
    ['visitId', { visitId: { id: 1 }, exceptionText: '门头破损' }, '参数有误：[0].visitId'],
    ['exceptionText', { visitId: 1, exceptionText: { text: '门头破损' } }, '参数有误：[0].exceptionText'],
    ['exceptionText as a list', { visitId: 1, exceptionText: ['门头破损'] }, '参数有误：[0].exceptionText'],
  ])('an abnormal report whose %s is no text or id is refused naming it', async (_field, head, message) => {
    // The body is a list holding one report, which is why the expected messages start at [0].
    const r = await gw.inject({ method: 'POST', url: '/base/api/t7app/fx/fxVisitFiles/exceptionReport', headers: { 'x-token': tokenFor(gw, demo.user.id) }, payload: [head] })
    expect([r.statusCode, r.json().meta.message]).toEqual([400, message])
  })

  it('every list a route accepts says what its items are', () => {
    const loose: string[] = []
    const walk = (s: unknown, where: string): void => {
      if (Array.isArray(s)) return s.forEach((x) => walk(x, where))
      if (s === null || typeof s !== 'object') return
      const node = s as Schema
      // type may be one name or a list such as ['array', 'null']; concat turns both into a list.
      // The same is done for items below.
      if (([] as unknown[]).concat(node.type ?? []).includes('array')) {
        const items = ([] as (Schema | undefined)[]).concat(node.items)
        // an item is known by its type, and an object item by its fields
        if (!items.length || items.some((i) => !i || (!i.type && !i.anyOf && !('enum' in i)) || (i.type === 'object' && !i.properties))) loose.push(where)
      }
      // Goes into every value of the node, so lists nested in properties, items or anyOf are found
      // too. The label stays the route's, and a route with two loose lists appears twice.
      Object.values(s).forEach((v) => walk(v, where))
    }
    for (const e of gw.endpoints) walk(e.def.schema, `${e.methods.join()} ${e.url}`)
    expect(loose).toEqual([])
  })
})
