// Building blocks of the request schemas every endpoint declares (Fastify validates them before
// the handler runs; a refusal is a 400 envelope naming the field). Numbers that are money or
// quantities travel as exact decimal text: numbers sent by the app are coerced to text first,
// so 1e308, 0.30000000000000004 or a 20-digit count never reach a handler.
import type { FastifySchemaValidationError } from 'fastify/types/schema.js'
import type { Ajv } from '@fastify/ajv-compiler'
import { numberRules, type NumberKind } from '../src/common/numbers.ts'

type Schema = Record<string, unknown>

export interface DecimalOptions {
  /** digits before the point; default 14 (with 4 decimals, 18 in all) */
  intDigits?: number
  /** decimals allowed; default 4 */
  decimals?: number
  negative?: boolean
}

/** Decimal text such as "12", "0.5" or "-3.1250"; blank is allowed only when `optional` wraps it. */
export function decimal(opts: DecimalOptions = {}): Schema {
  const int = opts.intDigits ?? 14
  const dec = opts.decimals ?? 4
  const sign = opts.negative ? '-?' : ''
  const frac = dec > 0 ? `(\\.\\d{0,${dec}})?` : ''
  return { type: 'string', pattern: `^${sign}\\d{1,${int}}${frac}$`, maxLength: int + dec + 2 }
}

/** A decimal that may also be blank ("" or absent counts as 0 in the handler). */
export function decimalOrBlank(opts: DecimalOptions = {}): Schema {
  const d = decimal(opts)
  return { ...d, pattern: `^(?:${String(d.pattern).slice(1, -1)})?$` }
}

/**
 * A typed value of a kind (quantity, price, money, percentage) with the digits the app's editors
 * allow it, from the one table both sides share; `blank` lets "" through (the handler's 0).
 */
export function ruledDecimal(kind: NumberKind, blank = false): Schema {
  const { intDigits, decimals } = numberRules[kind]
  return (blank ? decimalOrBlank : decimal)({ intDigits, decimals })
}

/** A database id: a positive integer (numbers and numeric text both arrive). */
export const id: Schema = { type: 'integer', minimum: 1, maximum: 9_007_199_254_740_991 }
/** An id where 0, -1 or blank mean "none" or "new". */
export const idOrNone: Schema = { anyOf: [{ type: 'integer', minimum: -1, maximum: 9_007_199_254_740_991 }, { type: 'string', maxLength: 0 }, { type: 'null' }] }

export const int = (minimum: number, maximum: number): Schema => ({ type: 'integer', minimum, maximum })
export const text = (maxLength = 500): Schema => ({ type: 'string', maxLength })
export const bool: Schema = { type: 'boolean' }
/** One of a fixed set of codes (numbers or their text). */
export const oneOf = (...values: (string | number)[]): Schema => ({ enum: values })

/** An object of known fields; unknown fields are kept (the app sends many the stand-in ignores). */
export function obj(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required }
}

export function arr(items: Schema, maxItems: number): Schema {
  return { type: 'array', items, maxItems }
}

/** A whole number in range, or blank (the handler's default). */
export const intOrBlank = (minimum: number, maximum: number): Schema => ({ anyOf: [int(minimum, maximum), { type: 'string', maxLength: 0 }, { type: 'null' }] })

/** Comma-separated ids or codes as a filter sends them ("3,5"); blank means no filter. */
export const idListText: Schema = { type: 'string', maxLength: 3200, pattern: '^[\\d,\\s]*$' }

/** A date filter: epoch milliseconds or year-month-day text (a time may follow); blank means none. */
export const dateText: Schema = { type: 'string', maxLength: 30, pattern: '^(?:-?\\d{1,15}|\\d{4}-\\d{2}-\\d{2}(?:[ T][\\d:.]{0,12})?)?$' }

/**
 * A query string: the named fields, and any other field a single short text (a repeated key
 * arrives as an array and is refused, never read as its first value).
 */
export function query(properties: Record<string, Schema> = {}, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: { type: 'string', maxLength: 500 } }
}

/** Paging fields of every list. */
export const pageFields = { pageNum: int(1, 100_000), pageSize: int(1, 200) }

/** Most lines a document may hold; the body limit of a save follows from it. */
export const MAX_LINES = 500

/** Room for a body's header fields, and for the whole of a body without lists. */
const HEADER_BYTES = 64 * 1024
/** Room for one line of a list (a document line with every field the page holds). */
const LINE_BYTES = 2048

/** Body limit of a document save: MAX_LINES lines of up to 2 KiB each, and the header. */
export const SAVE_BODY_LIMIT = MAX_LINES * LINE_BYTES + HEADER_BYTES

/** Body limit of what no route's schema sizes (test hooks). */
export const BODY_LIMIT = 1024 * 1024

/** The body limit a route's body schema calls for: its header, and its longest list at 2 KiB a line. */
export function bodyLimitFor(body: unknown): number {
  let lines = 0
  const walk = (s: unknown): void => {
    if (Array.isArray(s)) return s.forEach(walk)
    if (s === null || typeof s !== 'object') return
    const max = (s as { maxItems?: unknown }).maxItems
    if (typeof max === 'number') lines = Math.max(lines, max)
    Object.values(s).forEach(walk)
  }
  walk(body)
  return HEADER_BYTES + lines * LINE_BYTES
}

/** Deepest nesting of arrays and objects a body may have; a real document needs four or five. */
export const MAX_BODY_DEPTH = 16

/** True when JSON text nests arrays and objects deeper than `limit` (read before it is parsed). */
export function nestsDeeper(json: string, limit = MAX_BODY_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/**
 * Numbers are finite. Ajv turns the text "Infinity" or "1e400" into a number of that value and then
 * skips `minimum` and `maximum` for it, so every number and integer of a schema also carries the
 * `finite` keyword, checked on the value after that conversion.
 */
export function finiteKeyword(ajv: Ajv): Ajv {
  // no `type: 'number'`: Ajv would skip the keyword for exactly the non-finite values
  return ajv.addKeyword({ keyword: 'finite', schemaType: 'boolean', errors: false, validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data) })
}

/** A copy of a schema whose every number and integer is marked `finite`. */
export function withFiniteNumbers<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(withFiniteNumbers) as T
  if (schema === null || typeof schema !== 'object') return schema
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(schema)) out[k] = withFiniteNumbers(v)
  const types = ([] as unknown[]).concat(out.type ?? [])
  if (types.includes('integer') || types.includes('number')) out.finite = true
  return out as T
}

/** The field a validation error is about, as the app's developer would name it: "lines[2].saleIP". */
export function fieldOfError(e: FastifySchemaValidationError): string {
  const path = (e.instancePath ?? '')
    .split('/')
    .filter(Boolean)
    .map((p) => (/^\d+$/.test(p) ? `[${p}]` : `.${p}`))
    .join('')
    .replace(/^\./, '')
  const missing = (e.params as { missingProperty?: string } | undefined)?.missingProperty
  if (missing) return path ? `${path}.${missing}` : missing
  return path
}

/**
 * The message of a refused request: "参数有误：lines[2].saleIP". A refusal of the whole body or
 * query (a list body of too many lines) names that part: "参数有误：body".
 */
export function validationMessage(errors: FastifySchemaValidationError[], part = ''): string {
  const field = (errors.length ? fieldOfError(errors[0]) : '') || part
  return field ? `参数有误：${field}` : '参数有误'
}
