// The offer push of an audited quotation to the partner's order channel: the lines as the partner
// names them, the check answer laid over them, the gate before the dates and the push body.
import { exactNumber, plainText } from '@/common/numbers'

export interface OfferReply<T = unknown> {
  ok?: unknown
  body?: T
  msg?: unknown
}

export interface OfferPushLine extends Record<string, unknown> {
  goodsName?: unknown
  smallUnit?: unknown
  goodsMaterialCode: string
  goodsUnitName: string
  /** the pushed quantity as decimal text; '' when the line has none to push */
  quantity: string
  status: number
  message: string
  goodsUnitList: string[]
}

export const MSG_NO_GOODS = '没有可推送的商品'
export const MSG_BAD_UNIT = '单位不存在'
export const MSG_BAD_QUANTITY = '数量必须大于0'
export const MSG_NOT_PASSED = '校验未通过'
export const MSG_WAIT_CHECK = '请等待校验完成'
export const MSG_FIX_LINES = '存在商品信息不正确，请处理或删除后再试'
export const MSG_CHECK_FAILED = '校验失败'
export const MSG_NO_OFFER_DATE = '请选择报价日期'
export const MSG_NO_EFFECTIVE_DATE = '请选择有效日期'
export const MSG_DATE_ORDER = '有效日期必须大于报价日期'

const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** A positive decimal quantity as text, or '' when there is none (missing, 0, negative, not a number). */
export function pushQuantity(v: unknown): string {
  const q = filled(v) ? exactNumber(v) : null
  return q && q.gt(0) ? plainText(q) : ''
}

/** The modal's lines from the quotation's lines, in their order. */
export function offerLines(goodsList: readonly Record<string, unknown>[]): OfferPushLine[] {
  return (Array.isArray(goodsList) ? goodsList : []).map((g) => {
    const quantity = pushQuantity(g.quantity)
    return {
      ...g,
      goodsMaterialCode: filled(g.CJSPBH) ? String(g.CJSPBH) : filled(g.goodsCode) ? String(g.goodsCode) : '无',
      goodsUnitName: filled(g.smallUnit) ? String(g.smallUnit) : '无',
      quantity,
      status: 1,
      // a line of no quantity cannot go to the partner: it must be deleted
      message: quantity ? '' : MSG_BAD_QUANTITY,
      goodsUnitList: [],
    }
  })
}

/** The check request: one entry per line. */
export function checkBody(lines: readonly OfferPushLine[]): { goodsMaterialCode: string; goodsUnitName: string }[] {
  return lines.map((l) => ({ goodsMaterialCode: l.goodsMaterialCode, goodsUnitName: l.goodsUnitName }))
}

const unitList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((u) => typeof u === 'string' || typeof u === 'number').map(String) : [])

/**
 * Lays a check answer's results over the lines. The results of one code go in turn to that
 * code's lines (the request sent one entry per line), so every duplicate gets its own; a code
 * with fewer results than lines gives its last result to the rest. Results for no line are skipped.
 * Returns false when the answer is not a list of results (the lines are left as they were).
 */
export function applyCheck(lines: OfferPushLine[], body: unknown): boolean {
  if (!Array.isArray(body)) return false
  const byCode = new Map<string, Record<string, unknown>[]>()
  for (const r of body) {
    if (!r || typeof r !== 'object') continue
    const code = String((r as Record<string, unknown>).goodsMaterialCode ?? '')
    const list = byCode.get(code) ?? []
    list.push(r as Record<string, unknown>)
    byCode.set(code, list)
  }
  const seen = new Map<string, number>()
  for (const line of lines) {
    const results = byCode.get(line.goodsMaterialCode)
    if (!results?.length) continue
    const n = seen.get(line.goodsMaterialCode) ?? 0
    seen.set(line.goodsMaterialCode, n + 1)
    const r = results[Math.min(n, results.length - 1)]
    const status = Number(r.status)
    line.status = Number.isInteger(status) ? status : 2
    line.goodsUnitList = unitList(r.goodsUnitList)
    let message = typeof r.message === 'string' ? r.message : ''
    if (line.status === 3 && line.goodsUnitList.length && !line.goodsUnitList.includes(String(line.smallUnit ?? ''))) message = MSG_BAD_UNIT
    // a refused line says so even when the service gave no reason
    if (line.status !== 1 && !message) message = MSG_NOT_PASSED
    // the quantity refusal stands whatever the partner said of the goods
    if (!line.quantity) message = MSG_BAD_QUANTITY
    line.message = message
  }
  return true
}

/** Whether a line offers the unit picker. */
export function offersUnitPicker(line: OfferPushLine): boolean {
  return line.status === 3 && line.goodsUnitList.length > 0 && line.message !== MSG_BAD_UNIT && !!line.quantity
}

/** The picker's start: the current unit's position, or the first. */
export function unitIndex(line: OfferPushLine): number {
  return Math.max(0, line.goodsUnitList.indexOf(line.goodsUnitName))
}

/** A unit the partner accepts was picked: the line passes. */
export function pickUnit(line: OfferPushLine, unit: string): void {
  if (!line.goodsUnitList.includes(unit)) return
  line.goodsUnitName = unit
  line.message = ''
  line.status = 1
}

/** Why "下一步" may not go on, or null. Only lines the partner passed go further. */
export function nextStepRefusal(hasValidated: boolean, lines: readonly OfferPushLine[]): string | null {
  if (!hasValidated) return MSG_WAIT_CHECK
  if (lines.some((l) => l.message !== '' || l.status !== 1 || !l.quantity)) return MSG_FIX_LINES
  if (!lines.length) return MSG_NO_GOODS
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar date as year-month-day. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The two start dates: today and today plus 15 days, on the local calendar. */
export function startDates(now: Date): { offerDate: string; effectiveDate: string } {
  const later = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 15)
  return { offerDate: dateText(now), effectiveDate: dateText(later) }
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/
function dayNumber(s: string): number | null {
  const m = DAY_RE.exec(s)
  if (!m) return null
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(t)
  // 2026-02-30 is no date
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return null
  return t / 86_400_000
}

/** Why the push may not be sent, or null. */
export function submitRefusal(offerDate: string, effectiveDate: string): string | null {
  if (!offerDate) return MSG_NO_OFFER_DATE
  if (!effectiveDate) return MSG_NO_EFFECTIVE_DATE
  const a = dayNumber(offerDate)
  const b = dayNumber(effectiveDate)
  if (a === null) return MSG_NO_OFFER_DATE
  if (b === null) return MSG_NO_EFFECTIVE_DATE
  return a >= b ? MSG_DATE_ORDER : null
}

export interface OfferPushBody {
  saleId: string
  phone: string
  offerDate: string
  effectiveDate: string
  offerOrderDetailList: { goodsMaterialCode: string; quantity: string; goodsUnitName: string }[]
}

/** The push body: the lines the partner passed, with their own quantities. */
export function pushBody(o: { saleId: string; phone: unknown; offerDate: string; effectiveDate: string; lines: readonly OfferPushLine[] }): OfferPushBody {
  return {
    saleId: o.saleId,
    phone: filled(o.phone) ? String(o.phone) : '',
    offerDate: o.offerDate,
    effectiveDate: o.effectiveDate,
    offerOrderDetailList: o.lines
      .filter((l) => l.status === 1 && l.message === '' && l.quantity)
      .map((l) => ({ goodsMaterialCode: l.goodsMaterialCode, quantity: l.quantity, goodsUnitName: l.goodsUnitName })),
  }
}

/** A reply's failure text, or the fallback. */
export function replyMessage(r: OfferReply | null | undefined, fallback: string): string {
  return r && typeof r.msg === 'string' && r.msg ? r.msg : fallback
}

/** The partner's order number of a push reply, or null when the reply holds none. */
export function orderNumber(r: OfferReply | null | undefined): string | null {
  const b = r?.body
  return (typeof b === 'string' && b.trim()) || (typeof b === 'number' && Number.isFinite(b)) ? String(b) : null
}
