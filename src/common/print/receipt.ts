// The receipt: the print form of a sales document laid out as text and framed by ESC/POS
// commands, then encoded as GB2312 for the printer.
import { timeTransfer } from '@/common/timeShift'
import { encodeGb2312 } from './gb2312'

export interface PrintOption {
  printremark: string
  check?: unknown
}

export interface PrintPar {
  header?: string | null
  footer?: string | null
  zChildList?: PrintOption[] | null
}

export interface PrintLine {
  goodsName?: string | null
  quantity?: number | string | null
  smallUnit?: string | null
  saleSP?: number | string | null
  amount?: number | string | null
  remark?: string | null
}

/** The print form of a document, as the print-data request answers it. */
export interface PrintData {
  printPar?: PrintPar | null
  customerName?: string | null
  address?: string | null
  phone?: string | null
  operatorName?: string | null
  saleNo?: string | null
  fillDate?: number | string | null
  remark?: string | null
  totalQuantity?: number | string | null
  totalAmount?: number | string | null
  payStatus?: string | null
  saleDetailList?: PrintLine[] | null
}

export const ESC_INIT = '\x1b@'
export const ESC_CENTER = '\x1ba\x01'
export const ESC_LEFT = '\x1ba\x00'
/** Characters on one receipt line. */
export const RECEIPT_WIDTH = 32
export const RECEIPT_TITLE = '销售单'
/** The print form and receipt title of a document kind; the outbound note's when none is named. */
export interface PrintKind {
  code: string
  title: string
}

export const DEFAULT_PRINT_KIND: PrintKind = { code: '202', title: RECEIPT_TITLE }

/** A kind fit to print with: a three-digit form code and a title; else the default. */
export function printKindOf(kind: Partial<PrintKind> | null | undefined): PrintKind {
  return kind && typeof kind.code === 'string' && /^\d{3}$/.test(kind.code) && typeof kind.title === 'string' && kind.title.trim()
    ? { code: kind.code, title: clean(kind.title) }
    : DEFAULT_PRINT_KIND
}

export const COLUMN_TITLE = '商品      数量 * 单价  =  金额'

const missing = (v: unknown) => v === undefined || v === null || v === ''

/** The value as text, or the empty text when it is missing. */
export function proofStr(v: unknown): string {
  return missing(v) ? '' : clean(String(v))
}

/** The value as text, or "0" when it is missing or zero. */
export function proofNum(v: unknown): string {
  return missing(v) || v === 0 || v === '0' ? '0' : clean(String(v))
}

// Server text must not reach the printer as commands: control characters other than the line
// feed are dropped from values.
// eslint-disable-next-line no-control-regex
const controls = /[\x00-\x09\x0b-\x1f\x7f]/g
function clean(s: string): string {
  return s.replace(controls, '')
}

function optionOn(list: PrintOption[] | null | undefined, name: string): boolean {
  const o = (list ?? []).find((x) => x && x.printremark === name)
  if (!o) return false
  const c = o.check
  return !(c === undefined || c === null || c === false || c === 0 || c === '' || c === '0' || c === 'false')
}

const rule = (ch: string) => ch.repeat(RECEIPT_WIDTH) + '\n'

/** The receipt text, command characters included. */
export function receiptText(data: PrintData, formatDate: (v: number | string) => string = timeTransfer, title: string = RECEIPT_TITLE): string {
  const par = data.printPar ?? {}
  const goodRemark = optionOn(par.zChildList, 'goodRemark')
  const billRemark = optionOn(par.zChildList, 'billRemark')
  const lines = data.saleDetailList ?? []
  const fill = missing(data.fillDate) ? '' : formatDate(data.fillDate as number | string)

  let t = ESC_INIT + ESC_CENTER
  t += '\n' + proofStr(par.header) + '\n'
  t += title + '\n'
  t += ESC_LEFT
  t += rule('=')
  t += '客户：' + proofStr(data.customerName) + '\n'
  t += '客户地址：' + (proofStr(data.address) || '无') + '\n'
  t += '客户电话：' + (proofStr(data.phone) || '无') + '\n'
  t += '经手人：' + proofStr(data.operatorName) + '\n'
  t += '单号：' + proofStr(data.saleNo) + '\n'
  t += '日期：' + fill + '\n'
  t += rule('=')
  t += COLUMN_TITLE + '\n'
  lines.forEach((l, i) => {
    if (i > 0) t += rule('-')
    t += proofStr(l.goodsName) + '\n'
    t += ' '.repeat(11) + proofNum(l.quantity) + proofStr(l.smallUnit) + ' * ' + proofNum(l.saleSP) + ' = ' + proofNum(l.amount) + '\n'
    if (goodRemark) t += '备注：' + proofStr(l.remark) + '\n'
  })
  t += rule('=')
  t += '总数量：' + proofNum(data.totalQuantity) + '\n'
  t += '总金额：' + proofNum(data.totalAmount) + '\n'
  if (billRemark) t += '备注：' + proofStr(data.remark) + '\n'
  t += rule('-')
  t += '付款状态：' + (proofStr(data.payStatus) || '未支付') + '\n'
  t += rule('-')
  t += proofStr(par.footer) + '\n'.repeat(6)
  return t
}

/** The bytes the printer receives for a document. */
export function receiptBytes(data: PrintData, formatDate?: (v: number | string) => string, title?: string): Uint8Array {
  return encodeGb2312(receiptText(data, formatDate, title))
}
