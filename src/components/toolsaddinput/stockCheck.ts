// The number box's stock rules: would the row, with the candidate count in place, need more
// than the book or the available stock? Exact decimals, so 0.1 + 0.2 compares as 0.3.
import Big from 'big.js'
import { dec } from '@/common/lineMath'

export interface StockProduct {
  availableQuantity?: unknown
  quantity?: unknown
  packingSpecification?: unknown
  itemQuantity?: unknown
  scatteredQuantity?: unknown
}

export interface StockRules {
  /** "ip": the box holds packages; anything else: loose units */
  typeInput: string
  isNeedJudgeQuantity: boolean
  isNeedJudgeInventory: boolean
  /** "basic.inventory.below.zero" is on */
  inventoryBelowZero: boolean
  /** "base.canstore" is on */
  availableInventoryParame: boolean
}

export const BOOK_STOCK_REFUSAL = '库存不足不允许更改数量'
export const AVAILABLE_STOCK_REFUSAL = '可用库存不足不允许更改数量'

const absent = (v: unknown) => v === undefined || v === null || v === ''

/** Small units the row would hold with `v` as its count of this box. */
export function unitsWith(v: unknown, product: StockProduct, typeInput: string) {
  const packing = absent(product.packingSpecification) ? dec(1) : dec(product.packingSpecification)
  const packages = typeInput === 'ip' ? dec(v) : dec(product.itemQuantity)
  const loose = typeInput === 'ip' ? dec(product.scatteredQuantity) : dec(v)
  return packages.times(packing).plus(loose)
}

/** The refusal message for a candidate count, or null when it passes. The book-stock rule comes first. */
export function stockRefusal(v: unknown, product: StockProduct | null | undefined, rules: StockRules): string | null {
  const p = product ?? {}
  if (rules.isNeedJudgeQuantity && rules.inventoryBelowZero && !absent(p.quantity)) {
    if (dec(p.quantity).lt(unitsWith(v, p, rules.typeInput))) return BOOK_STOCK_REFUSAL
  }
  if (rules.isNeedJudgeInventory && rules.availableInventoryParame) {
    if (dec(p.availableQuantity).lt(unitsWith(v, p, rules.typeInput))) return AVAILABLE_STOCK_REFUSAL
  }
  return null
}

/** The minus or plus key's result, exact in the step's decimals (0.2 + 0.1 is 0.3). */
export function stepped(shown: unknown, step: unknown, dir: 1 | -1): number {
  const s = dec(step)
  return Number(dec(shown).plus(dir === 1 ? s : s.times(-1)).toString())
}

/** A number held to min..max. */
export function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v))
}

/** Keypad rounding: 2 decimals, halves up, on the decimal value (1.125 gives 1.13). */
export function round2Up(v: unknown): number {
  return Number(dec(v).round(2, Big.roundHalfUp).toString())
}
