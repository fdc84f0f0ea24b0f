// The three finance vouchers (expenditure note, advance receipt, purchase prepayment) as one
// table: every difference between their lists, editors and after-save pages is a field here,
// so each route file is one line and the pages only read their kind's row.
import { timeTransfer } from '@/common/timeShift'

/** One field of the report filter form. */
export interface ReportSearchField {
  filedName: string
  title: string
  controlType: string
  dataSource?: string
  defaultValue?: string
  range?: Record<string, unknown>[]
  rangeKey?: string
}

export type VoucherKind = 'expenditureNote' | 'salesAdvance' | 'purchasePrepay'

export const VOUCHER_KINDS: readonly VoucherKind[] = ['expenditureNote', 'salesAdvance', 'purchasePrepay']

export type Row = Record<string, any>

export interface RowLine {
  /** "账户：" */
  label: string
  text(row: Row): string
  /** a second caption on the same line, at its right */
  right?: { label: string; text(row: Row): string }
  /** "￥" in front of the value */
  money?: boolean
}

export interface PickerSpec {
  searchtype: string
  /** fixed SelectorParams beside searchtype and filed */
  fixed?: Record<string, string>
  /** the selector gets the organisation as orgId */
  withOrg?: boolean
}

export interface VoucherKindDef {
  kind: VoucherKind
  /** "费用支出单" */
  name: string
  api: 'expenditure' | 'voucher'
  /** the list filter's typeId */
  listTypeId: 11 | 2 | 1
  pageSize: number
  searchList(): ReportSearchField[]
  /** searchModel entries beside the fields (the status choice starts at "全部") */
  initialModel: Record<string, unknown>
  rowLines: RowLine[]
  editor: {
    handlerPicker: PickerSpec
    partyLabel: string
    partyPlaceholder: string
    partyPicker: PickerSpec
    /** which field of the chosen row is the counter-party's id */
    partyIdField: 'id' | 'zbId'
    /** a new counter-party reloads a saved voucher's lines (advance receipt, prepayment) */
    partyReloads: boolean
    subjectPicker: PickerSpec
    /** ms before a picked subject is applied to its line */
    subjectWait: number
    department: boolean
    amountField: 'debitAmount' | 'creditAmount'
    /** the check when no counter-party is chosen */
    partyMissing: string
    /** direction of the default subject query and the subject picker; none on expenditure notes */
    direction?: '借' | '贷'
    subjectTypeName?: string
  }
  success: { billName: string; successmeg: string }
}

const status = [
  { name: '全部', type: null },
  { name: '已审核', type: 2 },
  { name: '未审核', type: 1 },
]
export const statusChoices = status

const f = (filedName: string, title: string, controlType: string, dataSource = '', defaultValue = ''): ReportSearchField => ({ filedName, title, controlType, dataSource, defaultValue })

const checkStatusName = (v: unknown) => (Number(v) === 1 ? '未审核' : Number(v) === 2 ? '已审核' : '')
export { checkStatusName }

const dateOf = (row: Row) => (row.createDate === undefined || row.createDate === null || row.createDate === '' ? '' : timeTransfer(row.createDate))
const s = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const advanceHandler = (row: Row) => s(row.shName) || s(row.jsName)

const voucherFields = (partyTitle: string, partySource: string) => (): ReportSearchField[] => [
  f('dateStart', '开始日期', 'date', '', '7'),
  f('dateEnd', '结束日期', 'date'),
  f('oddCode', '单号', 'text'),
  f('jsId', '经手人', 'list', '111', '-1'),
  { ...f('checkStatus', '状态', 'choice', '', '0'), range: status.map((x) => ({ ...x })), rangeKey: 'name' },
  f('kmId', partyTitle, 'list', partySource, '-1'),
  f('abstractStr', '摘要', 'text'),
]

export const voucherKinds: Record<VoucherKind, VoucherKindDef> = {
  expenditureNote: {
    kind: 'expenditureNote',
    name: '费用支出单',
    api: 'expenditure',
    listTypeId: 11,
    pageSize: 100,
    searchList: () => [
      f('dateStart', '开始日期', 'date', '', '7'),
      f('dateEnd', '结束日期', 'date'),
      f('oddCode', '单号', 'text'),
      f('jsId', '经手人', 'list', '111', '-1'),
      f('remarks', '备注', 'text'),
      f('kmId', '账户', 'list', '109', '-1'),
      f('abstractStr', '摘要', 'text'),
      f('minAmount', '最低金额', 'number'),
      f('maxAmount', '最高金额', 'number'),
    ],
    initialModel: {},
    rowLines: [
      { label: '账户：', text: (r) => s(r.Account) },
      { label: '日期：', text: dateOf, right: { label: '制证人：', text: (r) => s(r.zzName) } },
      { label: '总金额：', text: (r) => s(r.amount), money: true },
      { label: '摘要：', text: (r) => s(r.abstract) },
    ],
    editor: {
      handlerPicker: { searchtype: 'allEmployeesInfo', fixed: { tips: '经手人' } },
      partyLabel: '账户：',
      partyPlaceholder: '点击选择客户',
      partyPicker: { searchtype: 'collectionAccount', fixed: { typeName: '费用支出单' }, withOrg: true },
      partyIdField: 'id',
      partyReloads: false,
      subjectPicker: { searchtype: 'getKmByFYZCD', withOrg: true },
      subjectWait: 100,
      department: true,
      amountField: 'debitAmount',
      partyMissing: '请选择账户',
    },
    success: { billName: '费用支出单', successmeg: '费用支出单开单' },
  },
  salesAdvance: {
    kind: 'salesAdvance',
    name: '销售预收单',
    api: 'voucher',
    listTypeId: 2,
    pageSize: 30,
    searchList: voucherFields('客户', '108'),
    initialModel: { checkStatus: 0 },
    rowLines: [
      { label: '客户：', text: (r) => s(r.zkmName) },
      { label: '日期：', text: dateOf, right: { label: '经手人：', text: advanceHandler } },
      { label: '总金额：', text: (r) => s(r.amount), money: true },
      { label: '备注：', text: (r) => s(r.abstract) },
    ],
    editor: {
      handlerPicker: { searchtype: 'employees' },
      partyLabel: '客户：',
      partyPlaceholder: '点击选择客户',
      partyPicker: { searchtype: 'getCustomerKMPage', fixed: { typeName: '应收账款' }, withOrg: true },
      partyIdField: 'zbId',
      partyReloads: true,
      subjectPicker: { searchtype: 'collectionAccount', fixed: { direction: '借', typeName: '销售预收单' }, withOrg: true },
      subjectWait: 800,
      department: false,
      amountField: 'debitAmount',
      partyMissing: '请选择客户',
      direction: '借',
      subjectTypeName: '销售预收单',
    },
    success: { billName: '销售预收单', successmeg: '销售预收单开单' },
  },
  purchasePrepay: {
    kind: 'purchasePrepay',
    name: '采购预付单',
    api: 'voucher',
    listTypeId: 1,
    pageSize: 30,
    searchList: voucherFields('供应商', '34'),
    initialModel: { checkStatus: 0 },
    rowLines: [
      { label: '供应商：', text: (r) => s(r.zkmName) },
      { label: '日期：', text: dateOf, right: { label: '经手人：', text: (r) => s(r.jsName) } },
      { label: '总金额：', text: (r) => s(r.amount), money: true },
      { label: '备注：', text: (r) => s(r.abstract) },
    ],
    editor: {
      handlerPicker: { searchtype: 'employees' },
      partyLabel: '供应商：',
      partyPlaceholder: '点击选择供应商',
      partyPicker: { searchtype: 'getSupplierKMPage', fixed: { typeName: '采购预付单' }, withOrg: true },
      partyIdField: 'zbId',
      partyReloads: true,
      subjectPicker: { searchtype: 'collectionAccount', fixed: { direction: '贷', typeName: '采购预付单' }, withOrg: true },
      subjectWait: 800,
      department: false,
      amountField: 'creditAmount',
      partyMissing: '请选择客户',
      direction: '贷',
      subjectTypeName: '采购预付单',
    },
    success: { billName: '采购预付单', successmeg: '采购预付单开单' },
  },
}

export function voucherKindOf(kind: unknown): VoucherKindDef {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(voucherKinds, kind) ? voucherKinds[kind as VoucherKind] : voucherKinds.expenditureNote
}
