// Wheel pickers and date pickers in a bottom popup. Pages ask and await the choice; a cancelled
// picker answers null. The web driver draws Vant's Picker / DatePicker; tests install a
// scripted driver that answers from a queue and records what was asked.
import { reactive } from 'vue'
import { closeWhenPageLeaves } from '../pageLeave'

export type WheelValue = string | number

export interface WheelOption {
  text: string
  value: WheelValue
  /** a cascade: the next column shows the children of the option chosen here */
  children?: WheelOption[]
}

export interface WheelRequest {
  title?: string
  /** independent columns (one column: a list with one column) */
  columns?: WheelOption[][]
  /** cascading columns (province → city → county) */
  cascade?: WheelOption[]
  /** the value chosen in each column when the picker opens */
  selected?: WheelValue[]
}

export interface WheelAnswer {
  values: WheelValue[]
  texts: string[]
  indexes: number[]
}

export type DatePrecision = 'day' | 'month' | 'year'

export interface DateRequest {
  title?: string
  /** the date shown on opening, in the precision's format; today when absent or invalid */
  value?: string
  precision?: DatePrecision
  /** earliest and latest choosable dates, "YYYY-MM-DD" (or shorter for coarser precision) */
  start?: string
  end?: string
}

export interface PickerDriver {
  wheel(r: WheelRequest): Promise<WheelAnswer | null>
  /** answers the date as "YYYY-MM-DD", "YYYY-MM" or "YYYY" by precision */
  date(r: DateRequest): Promise<string | null>
}

// --- date helpers (pure, shared by the web driver and tests) ------------------------------

const pad = (n: number) => String(n).padStart(2, '0')

export interface DateParts {
  y: number
  m: number
  d: number
}

/** Parts of "YYYY", "YYYY-MM" or "YYYY-MM-DD" (slashes accepted); null when not a real date. */
export function parseDateParts(text: string | undefined): DateParts | null {
  if (!text) return null
  const m = /^(\d{4})(?:[-/](\d{1,2}))?(?:[-/](\d{1,2}))?/.exec(text.trim())
  if (!m) return null
  const y = Number(m[1])
  const mo = m[2] ? Number(m[2]) : 1
  const d = m[3] ? Number(m[3]) : 1
  const probe = new Date(y, mo - 1, d)
  if (probe.getFullYear() !== y || probe.getMonth() !== mo - 1 || probe.getDate() !== d) return null
  return { y, m: mo, d }
}

export function formatDateParts(p: DateParts, precision: DatePrecision = 'day'): string {
  if (precision === 'year') return String(p.y)
  if (precision === 'month') return `${p.y}-${pad(p.m)}`
  return `${p.y}-${pad(p.m)}-${pad(p.d)}`
}

const key = (p: DateParts) => p.y * 10000 + p.m * 100 + p.d

export const DEFAULT_START = '1970-01-01'
export const DEFAULT_END = '2099-12-31'

/** The date the picker opens on: the request's value (or today) held within the bounds. */
export function openingDate(r: DateRequest, today: Date = new Date()): DateParts {
  const start = parseDateParts(r.start) ?? parseDateParts(DEFAULT_START)!
  const end = parseDateParts(r.end) ?? parseDateParts(DEFAULT_END)!
  const v = parseDateParts(r.value) ?? { y: today.getFullYear(), m: today.getMonth() + 1, d: today.getDate() }
  if (key(v) < key(start)) return start
  if (key(v) > key(end)) return end
  return v
}

// --- driver selection --------------------------------------------------------------------

export interface PendingPicker {
  kind: 'wheel' | 'date'
  wheel?: WheelRequest
  date?: DateRequest
  resolve(v: unknown): void
}

/** What the web driver's host draws. */
export const pickerState = reactive<{ request: PendingPicker | null }>({ request: null })
// a picker left open by a page that is gone answers "cancelled"
closeWhenPageLeaves(() => pickerState.request?.resolve(null))

let hostMounted = false
async function ensureHost(): Promise<void> {
  if (hostMounted || typeof document === 'undefined') return
  hostMounted = true
  const [{ createApp }, { default: PickerHost }] = await Promise.all([import('vue'), import('./PickerHost.vue')])
  const el = document.createElement('div')
  el.className = 'picker-host'
  ;(document.querySelector('.app-column') ?? document.body).appendChild(el)
  createApp(PickerHost).mount(el)
}

function ask<T>(p: Omit<PendingPicker, 'resolve'>): Promise<T | null> {
  return new Promise((resolve) => {
    // a new picker replaces one still open; the old one answers "cancelled"
    pickerState.request?.resolve(null)
    pickerState.request = {
      ...p,
      resolve: (v) => {
        pickerState.request = null
        resolve(v as T | null)
      },
    }
    void ensureHost()
  })
}

export const webPickers: PickerDriver = {
  wheel: (r) => ask<WheelAnswer>({ kind: 'wheel', wheel: r }),
  date: (r) => ask<string>({ kind: 'date', date: r }),
}

let driver: PickerDriver = webPickers

export function usePickerDriver(d: PickerDriver): void {
  driver = d
}

export function pickWheel(r: WheelRequest): Promise<WheelAnswer | null> {
  return driver.wheel(r)
}

export function pickDate(r: DateRequest): Promise<string | null> {
  return driver.date(r)
}

/** Answers of a scripted driver: a function of the request, or a fixed answer (null = cancel). */
export type ScriptedAnswer<R, A> = A | null | ((r: R) => A | null)

export interface ScriptedPickers extends PickerDriver {
  asked: { kind: 'wheel' | 'date'; request: WheelRequest | DateRequest }[]
  answerWheel(a: ScriptedAnswer<WheelRequest, WheelAnswer>): void
  answerDate(a: ScriptedAnswer<DateRequest, string>): void
}

/** For tests and demo scripts: answers from queues, cancels when a queue is empty. */
export function scriptedPickers(): ScriptedPickers {
  const wheels: ScriptedAnswer<WheelRequest, WheelAnswer>[] = []
  const dates: ScriptedAnswer<DateRequest, string>[] = []
  const asked: ScriptedPickers['asked'] = []
  const take = <R, A>(q: ScriptedAnswer<R, A>[], r: R): A | null => {
    const a = q.shift()
    if (a === undefined) return null
    return typeof a === 'function' ? (a as (r: R) => A | null)(r) : a
  }
  return {
    asked,
    answerWheel: (a) => void wheels.push(a),
    answerDate: (a) => void dates.push(a),
    async wheel(r) {
      asked.push({ kind: 'wheel', request: r })
      return take(wheels, r)
    },
    async date(r) {
      asked.push({ kind: 'date', request: r })
      return take(dates, r)
    },
  }
}

/** The answer a wheel request gives when the user confirms without turning any wheel. */
export function confirmedAsOpened(r: WheelRequest): WheelAnswer {
  const out: WheelAnswer = { values: [], texts: [], indexes: [] }
  const pick = (opts: WheelOption[], col: number) => {
    const want = r.selected?.[col]
    const i = Math.max(0, opts.findIndex((o) => String(o.value) === String(want)))
    const o = opts[i]
    if (!o) return undefined
    out.values.push(o.value)
    out.texts.push(o.text)
    out.indexes.push(i)
    return o
  }
  if (r.cascade) {
    let opts: WheelOption[] | undefined = r.cascade
    for (let col = 0; opts && opts.length; col++) opts = pick(opts, col)?.children
  } else (r.columns ?? []).forEach((c, col) => pick(c, col))
  return out
}
