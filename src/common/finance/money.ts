// Money in the finance pages: exact decimals from what people type and what the server sends.
// Unreadable amounts count as 0 in sums, so no NaN reaches a line or a total.
import { decOrZero, fixedText, plainText, readTyped, sumExact, type Typed } from '@/common/numbers'

export { sumExact }

/** Plain text of a decimal without exponent or trailing zeros ("100.5", "0"). */
export const plain = plainText

/** An amount shown with `places` decimals, halves rounded up ("30.80"). */
export function moneyText(v: unknown, places = 2): string {
  return fixedText(decOrZero(v), places)
}

/** The footer total of a voucher list: every row's amount, summed exactly, shown with 2 decimals. */
export function listTotal(rows: readonly { amount?: unknown }[]): string {
  return moneyText(sumExact(rows.map((r) => r?.amount)))
}

/** A money amount as typed, held to the money rule: blank is "0"; a refusal says why, nothing is rounded. */
export const typedMoney = (typed: unknown): Typed => readTyped('money', typed)
