// Goods line arithmetic shared by the goods picker and every goods document page: amounts,
// the package/small-unit price pair, small-unit totals and the promotion threshold.
// Exact decimals throughout; unreadable or absent numbers count as 0, so no NaN reaches a line.
import Big from 'big.js'
import { decOrZero, readTyped, zero } from './numbers'

/** The decimal value of a count or price; absent, blank or unreadable gives 0. */
export const dec = decOrZero

/** A decimal as text with 4 places, halves rounded up ("12.5000"). */
export function text4(v: Big | unknown): string {
  const b = v instanceof Big ? v : dec(v)
  const t = b.round(4, Big.roundHalfUp).toFixed(4)
  // "-0.0000" is no amount a person should see
  return /^-0\.0+$/.test(t) ? t.slice(1) : t
}

export interface LineCounts {
  itemQuantity?: unknown
  scatteredQuantity?: unknown
  packingSpecification?: unknown
}

export interface LinePrices {
  saleIP?: unknown
  saleSP?: unknown
}

/** amount = packages × package price + loose units × small-unit price, 4 decimals. */
export function lineAmount(line: LineCounts & LinePrices): string {
  return text4(dec(line.itemQuantity).times(dec(line.saleIP)).plus(dec(line.scatteredQuantity).times(dec(line.saleSP))))
}

/** Packages and loose units in small units; an absent packing counts as 0. */
export function totalSmallUnits(line: LineCounts): Big {
  return dec(line.itemQuantity).times(dec(line.packingSpecification)).plus(dec(line.scatteredQuantity))
}

/** Whether the counts reach the promotion threshold; no counts at all also counts as reaching it. */
export function meetsPromotion(line: LineCounts & { limitQuantity?: unknown }): boolean {
  if (dec(line.itemQuantity).eq(0) && dec(line.scatteredQuantity).eq(0)) return true
  return totalSmallUnits(line).gte(dec(line.limitQuantity))
}

function packingOf(packing: unknown): Big | null {
  const p = dec(packing)
  return p.gt(0) ? p : null
}

/** A decimal rounded half up to 4 places, as short text without trailing zeros ("0.5", "12"). */
export function plain4(v: Big | unknown): string {
  const b = v instanceof Big ? v : dec(v)
  const t = b.round(4, Big.roundHalfUp).toString()
  return t === '-0' ? '0' : t
}

/** How a price pair is written: "12.0000" (fixed, the sales pages) or "12" (plain, the purchase pages). */
export type PriceForm = 'fixed' | 'plain'
const priceText = (form: PriceForm) => (form === 'plain' ? plain4 : text4)

/**
 * The pair after the package price was edited: small-unit price = package price / packing.
 * Without a usable packing (absent, 0, negative) the small-unit price stays as it was.
 */
export function pricesFromIP(saleIP: unknown, packing: unknown, currentSP: unknown, form: PriceForm = 'fixed'): { saleIP: string; saleSP: string } {
  const p = packingOf(packing)
  const t = priceText(form)
  return { saleIP: t(saleIP), saleSP: p ? t(dec(saleIP).div(p)) : t(currentSP) }
}

/** The pair after the small-unit price was edited: package price = small-unit price × packing. */
export function pricesFromSP(saleSP: unknown, packing: unknown, currentIP: unknown, form: PriceForm = 'fixed'): { saleIP: string; saleSP: string } {
  const p = packingOf(packing)
  const t = priceText(form)
  return { saleIP: p ? t(dec(saleSP).times(p)) : t(currentIP), saleSP: t(saleSP) }
}

/** Document total: the sum of the line amounts, 4 decimals. */
export function sumAmounts(lines: readonly { amount?: unknown }[]): string {
  return text4(lines.reduce((s, l) => s.plus(dec(l.amount)), zero()))
}

/** Whether a line has any count; lines with both counts 0 are dropped from carts and documents. */
export function hasCount(line: LineCounts): boolean {
  return dec(line.itemQuantity).gt(0) || dec(line.scatteredQuantity).gt(0)
}

/** A line discount percent the documents accept: 0 < d ≤ 100 within the percentage rule; anything else gives null. */
export function discountPercent(v: unknown): Big | null {
  if (typeof v === 'string' && v.trim() === '') return null
  if (typeof v !== 'number' && typeof v !== 'string') return null
  const r = readTyped('percent', v)
  return r.ok && r.value.gt(0) ? r.value : null
}

/** amount × discount / 100, 4 decimals; an unusable discount counts as 100 (no discount). */
export function discountedAmount(line: LineCounts & LinePrices, discount: unknown): string {
  const d = discountPercent(discount) ?? dec(100)
  return text4(dec(line.itemQuantity).times(dec(line.saleIP)).plus(dec(line.scatteredQuantity).times(dec(line.saleSP))).times(d).div(100))
}
