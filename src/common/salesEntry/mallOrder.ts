// Rules of the mall order pages: the status steps, values cut to 4 decimals on their decimal
// text, line totals and the discount in decimals, and the colour of a line.
import Big from 'big.js'
import { decOrZero, exactNumber, plainText } from '@/common/numbers'

type Line = Record<string, any>

/** The step button and the status it sends, by the order's status. */
export const mallSteps: Record<number, { label: string; next: number }> = {
  2: { label: '审核', next: 3 },
  3: { label: '配货', next: 4 },
  4: { label: '发货', next: 5 },
  5: { label: '收货', next: 6 },
}

/** A typed value cut (not rounded) to 4 decimals; empty, negative or unreadable gives "0". */
export function cut4(text: unknown): string {
  const b = exactNumber(text)
  return b && b.gte(0) ? plainText(b.round(4, Big.roundDown)) : '0'
}

/** 件价 × 件数 + 散价 × 散数, with 4 decimals. */
export function lineTotal(l: Line): string {
  const n = (v: unknown) => new Big(cut4(v))
  return n(l.ipPrice).times(n(l.ipcnt)).plus(n(l.spPrice).times(n(l.spcnt))).toFixed(4)
}

/** 优惠: the amount before discounts less the amount to pay, 2 decimals. */
export function discountText(totalMoney: unknown, payableMoney: unknown): string {
  return new Big(cut4(totalMoney)).minus(new Big(cut4(payableMoney))).toFixed(2)
}

const set = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0
const eq = (a: unknown, b: unknown) => set(a) && decOrZero(a).eq(decOrZero(b))

/** The colour class of a line's name: later rules win over earlier ones. */
export function lineColour(l: Line, deductStock: string): string {
  let c = ''
  if (set(l.costPrice) && decOrZero(l.spPrice).lt(decOrZero(l.costPrice))) c = 'costPrice-blue'
  if (eq(l.lastspPrice, l.spPrice)) c = 'costPrice-gray'
  if (eq(l.promotionSP, l.spPrice)) c = 'costPrice-green'
  const stock = Number(l.quantity ?? 0)
  const short = deductStock === '0' ? stock - Number(l.amount === 'NaN' ? 0 : l.amount ?? 0) < 0 : stock < 0
  if (short) c = 'costPrice-warning'
  if (l.delflag !== undefined && l.delflag !== null && Number(l.delflag) === 0) c = 'costPrice-line'
  return c
}

/** What the step refuses before it asks the server, or "". */
export function stepProblem(order: Line): string {
  if (order.priceMode === '') return '请先选择售价方式'
  if (order.storeId === '') return '请选择绑定仓库后操作'
  if (order.memberGroupId === '') return '请选择会员分组后操作'
  return ''
}
