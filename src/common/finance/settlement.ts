// Settlements: a sales collection writes a customer's open bills off against money received, a
// purchase payment a supplier's against money paid. The two kinds differ in names only, so one
// table of differences serves the editors, the bill pickers, the lists and the after-save pages.
// Every amount is decimal: what people type is held to the money rule, never read as NaN.
import Big from 'big.js'
import { dec } from '@/common/lineMath'
import { plain, sumExact, typedMoney } from './money'
import { wireAmount } from './wire'
import type { SettleAccountRow, SettleBillRow, SettleDocument } from '@/api/salesCollectionApi'

export type SettleKind = 'salesCollection' | 'payBill'

export interface SettleKindDef {
  kind: SettleKind
  /** the document's name: list header, after-save page */
  name: string
  billsKey: 'billList' | 'payBillList'
  accountsKey: 'collectionAccountList' | 'payBillCollectionAccountList'
  balance: 'isSettle' | 'surplus'
  settle: 'settleAmount' | 'settlementAmount'
  discount: 'preAmount' | 'preferentialAmount'
  accountName: 'kmName' | 'name'
  accountAmount: 'debitAmount' | 'creditAmount'
  /** the discount follows the settled amount (what is not settled now is granted) */
  autoDiscount: boolean
  partyLabel: string
  partyPlaceholder: string
  partyMissing: string
  partyMissingForPicker: string
  /** a saved document keeps its counter-party: said on a tap of the field, before any pick */
  partyLocked: string
  partyPicker: { searchtype: string; typeName: string }
  accountCaption: string
  direction: '借' | '贷'
  accountTypeName: string
  /** the document id's field in the save body */
  docId: 'oddId' | 'id'
  /** the counter-party's field in the bill queries */
  partyQuery: 'cId' | 'zbId'
  /** the query field of the editor's route that carries the counter-party */
  partyRouteId: 'customerId' | 'supplierId'
  partyRouteName: 'customerName' | 'supplierName'
  pickerTitle: string
}

export const settleKinds: Record<SettleKind, SettleKindDef> = {
  salesCollection: {
    kind: 'salesCollection', name: '销售收款单', billsKey: 'billList', accountsKey: 'collectionAccountList',
    balance: 'isSettle', settle: 'settleAmount', discount: 'preAmount', accountName: 'kmName', accountAmount: 'debitAmount', autoDiscount: true,
    partyLabel: '客户：', partyPlaceholder: '点击选择客户', partyMissing: '请选择客户', partyMissingForPicker: '请选择客户后再操作', partyLocked: '已保存的单据不能更换客户',
    partyPicker: { searchtype: 'getCustomerKMPage', typeName: '应收账款' }, accountCaption: '付款账号：', direction: '借', accountTypeName: '销售收款单',
    docId: 'oddId', partyQuery: 'cId', partyRouteId: 'customerId', partyRouteName: 'customerName', pickerTitle: '选择单据',
  },
  payBill: {
    kind: 'payBill', name: '采购付款单', billsKey: 'payBillList', accountsKey: 'payBillCollectionAccountList',
    balance: 'surplus', settle: 'settlementAmount', discount: 'preferentialAmount', accountName: 'name', accountAmount: 'creditAmount', autoDiscount: false,
    partyLabel: '供应商：', partyPlaceholder: '点击选择供应商', partyMissing: '请选择供应商', partyMissingForPicker: '请选择供应商后再操作', partyLocked: '已保存的单据不能更换供应商',
    partyPicker: { searchtype: 'getSupplierKMPage', typeName: '应付账款' }, accountCaption: '收款账号：', direction: '贷', accountTypeName: '采购付款单',
    docId: 'id', partyQuery: 'zbId', partyRouteId: 'supplierId', partyRouteName: 'supplierName', pickerTitle: '选择采购单',
  },
}

export function settleKindOf(kind: unknown): SettleKindDef {
  return settleKinds[kind === 'payBill' ? 'payBill' : 'salesCollection']
}

// --- amounts ------------------------------------------------------------------------------------

/**
 * A bill amount as typed, held to the money rule and written with three decimals ("12.5" gives
 * "12.500"); blank gives 0. A refused amount gives the rule's reason instead.
 */
export function billAmount(text: unknown): { value: string | 0 } | { refusal: string } {
  const t = typeof text === 'number' && !Number.isFinite(text) ? '' : text
  if (t === undefined || t === null || String(t).trim() === '') return { value: 0 }
  const r = typedMoney(t)
  return r.ok ? { value: r.value.toFixed(3) } : { refusal: r.message }
}

/** An account amount as typed, held to the money rule: its exact text, or the reason it is refused. */
export function accountAmount(text: unknown): { value: string } | { refusal: string } {
  const r = typedMoney(text)
  return r.ok ? { value: r.text } : { refusal: r.message }
}

/** True when an amount is set: anything but zero, whatever form it has. */
export const isSet = (v: unknown) => !dec(v).eq(0)

/** The discount of a bill whose settled amount was just entered: what stays open, never below 0. */
export function discountFor(balance: unknown, settle: unknown): string {
  const rest = dec(balance).minus(dec(settle))
  return (rest.lt(0) ? new Big(0) : rest).toFixed(3)
}

/** How a refusal names a bill's amount field. */
export const billFieldName = (field: 'settle' | 'discount'): string => (field === 'settle' ? '本次结算' : '本次优惠')

/**
 * Enters an amount into a bill's settled or discount field. A settled amount on a collection
 * also sets the discount to what stays open; an emptied settled field grants nothing.
 * Gives whether anything changed, or the reason the typed amount is refused (nothing changes then).
 */
export function enterBillAmount(def: SettleKindDef, bill: SettleBillRow, field: 'settle' | 'discount', text: unknown): boolean | { refusal: string } {
  const key = def[field]
  const typed = billAmount(text)
  if ('refusal' in typed) return typed
  const value = typed.value
  if (String(bill[key] ?? '') === String(value)) return false
  bill[key] = value
  if (field === 'settle' && def.autoDiscount) bill[def.discount] = value === 0 ? 0 : discountFor(bill[def.balance], value)
  return true
}

export interface SettleTotals {
  allSettlementAmount: string
  discountAmount: string
  payAmount: string
}

/** The exact sums of the settled amounts, the discounts and the account amounts. */
export function settleTotals(def: SettleKindDef, bills: readonly SettleBillRow[], accounts: readonly SettleAccountRow[]): SettleTotals {
  return {
    allSettlementAmount: plain(sumExact(bills.map((b) => b?.[def.settle]))),
    discountAmount: plain(sumExact(bills.map((b) => b?.[def.discount]))),
    payAmount: plain(sumExact(accounts.map((a) => a?.[def.accountAmount]))),
  }
}

// --- the bill list between an editor and its picker ---------------------------------------------------

/**
 * What an editor takes from a stored bill list on show: the list when the key is there (an empty
 * list means every bill was unpicked), null when the key is absent and the page keeps its bills.
 */
export function storedBills(present: boolean, value: unknown): SettleBillRow[] | null {
  if (!present) return null
  return Array.isArray(value) ? (value.filter((b) => b && typeof b === 'object') as SettleBillRow[]) : null
}

/** The bills of `rows` not yet in `list` (by `oddId`), appended once each in the answer's order. */
export function appendBills(list: readonly SettleBillRow[], rows: unknown): SettleBillRow[] {
  const seen = new Set(list.map((b) => String(b.oddId)))
  const added: SettleBillRow[] = []
  for (const r of Array.isArray(rows) ? (rows as SettleBillRow[]) : []) {
    if (!r || typeof r !== 'object' || seen.has(String(r.oddId))) continue
    seen.add(String(r.oddId))
    added.push(r)
  }
  return [...list, ...added]
}

/** The rows of a first load that the editor takes: those the server marks as chosen. */
export const chosenBills = (rows: unknown): SettleBillRow[] => (Array.isArray(rows) ? (rows as SettleBillRow[]).filter((r) => r?.electoral === 'TRUE') : [])

/** A picked bill: something settled or granted on it. */
export const isPicked = (def: SettleKindDef, bill: SettleBillRow) => isSet(bill[def.settle]) || isSet(bill[def.discount])

/**
 * The picker's bills after a load: the stored picks' amounts and remarks laid over the bills of the
 * same number; with picks stored, the bills with an amount are marked, without any none is.
 */
export function withStoredPicks(def: SettleKindDef, bills: SettleBillRow[], stored: readonly SettleBillRow[]): SettleBillRow[] {
  const picks = new Map(stored.map((p) => [String(p.oddCode), p]))
  return bills.map((b) => {
    const p = picks.get(String(b.oddCode))
    const bill = p ? { ...b, [def.settle]: p[def.settle], [def.discount]: p[def.discount], absTract: p.absTract } : { ...b }
    bill.checked = stored.length > 0 && isPicked(def, bill)
    return bill
  })
}

/** A tap on a bill's mark: the settled amount becomes the whole balance, and the mark flips. */
export function tapBill(def: SettleKindDef, bill: SettleBillRow): void {
  const whole = billAmount(bill[def.balance])
  bill[def.settle] = 'value' in whole ? whole.value : dec(bill[def.balance]).toFixed(3)
  bill.checked = !bill.checked
}

/** An amount entered in the picker: the bill is marked while it carries an amount. Gives the reason a typed amount is refused. */
export function pickerAmount(def: SettleKindDef, bill: SettleBillRow, field: 'settle' | 'discount', text: unknown): string | null {
  const r = enterBillAmount(def, bill, field, text)
  bill.checked = isPicked(def, bill)
  return typeof r === 'object' ? r.refusal : null
}

// --- account lines and the save body ------------------------------------------------------------------

export interface AccountRef {
  id: number
  name: string
  allId?: unknown
  zbId?: unknown
  balance?: unknown
}

/** A new account line on the default account, with the totals of the moment. */
export function newAccountLine(def: SettleKindDef, a: { docId: number | null; partyId: unknown; orgId: unknown; account: AccountRef; totals: SettleTotals }): SettleAccountRow {
  const discountAmount = a.totals.discountAmount
  const payAmount = plain(dec(a.totals.payAmount).plus(dec(discountAmount)))
  if (def.kind === 'salesCollection')
    return { pid: a.docId, zbId: a.partyId, asId: a.account.id, allId: '', kmName: a.account.name, amount: 0, debitAmount: 0, discountAmount, payAmount, remarks: '' }
  return { pid: a.docId, asId: a.account.id, zbId: a.partyId, amount: 0, discountAmount, creditAmount: 0, payAmount, remarks: '', orgId: a.orgId, name: a.account.name }
}

export interface SettleHeader {
  absTract: string
  createDate: number | string
  jsId: unknown
  fsId: unknown
  oddCode: string | null
  docId: number | null
  orgId: unknown
  partyId: unknown
}

/** The save body: the header, then one element per account line and per bill, in list order. */
export function settleDocument(def: SettleKindDef, h: SettleHeader, bills: readonly SettleBillRow[], accounts: readonly SettleAccountRow[]): SettleDocument {
  const t = settleTotals(def, bills, accounts)
  const payAmount = plain(dec(t.payAmount).plus(dec(t.discountAmount)))
  const collection = def.kind === 'salesCollection'
  const avList = accounts.map((l) => {
    const e: Record<string, unknown> = {}
    if (l.id !== undefined && l.id !== null) e.id = l.id
    e.pid = h.docId
    e.asId = l.asId
    e.zbId = 2
    if (collection) e.allId = l.allId ?? ''
    e.amount = wireAmount(dec(l[def.accountAmount]))
    e.discountAmount = t.discountAmount
    e.payAmount = payAmount
    e.remarks = l.remarks ?? ''
    if (!collection) e.orgId = h.orgId
    return e
  })
  const caList = bills.map((b) => ({
    pid: collection ? b.wId : b.id,
    avId: h.docId,
    oddId: b.oddId,
    ...(collection ? { oddCode: b.oddCode } : {}),
    settlementAmount: plain(dec(b[def.settle])),
    preferentialAmount: plain(dec(b[def.discount])),
  }))
  return {
    absTract: h.absTract, createDate: h.createDate, jsId: h.jsId, type: 0, fsId: h.fsId, oddCode: h.oddCode,
    ...(collection ? { oddId: h.docId } : { id: h.docId }),
    orgId: h.orgId, zbid: h.partyId, avList, caList,
  }
}

/** The first missing header value's message, or '' when the document may be saved. */
export function saveRefusal(def: SettleKindDef, h: { createDate: unknown; orgId: unknown; jsId: unknown; partyId: unknown }): string {
  const none = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0'
  if (none(h.createDate)) return '请选择单据日期'
  if (none(h.orgId)) return '请选择机构'
  if (none(h.jsId)) return '请选择经手人'
  if (none(h.partyId)) return def.partyMissing
  return ''
}
