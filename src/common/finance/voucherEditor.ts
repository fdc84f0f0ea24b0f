// The voucher editors' rules: the header a list row gives, new lines, the sum, the checks
// before a save and the save bodies of the two service objects.
import { formatDate } from '@/common/timeShift'
import type { ExpenditureSaveBody, VoucherLine, VoucherSaveBody } from '@/api/voucherApi'
import { plain, sumExact, typedMoney } from './money'
import { wireAmount } from './wire'
import type { PickerSpec, Row, VoucherKindDef } from './voucherKinds'

export interface VoucherHeader {
  createDate: number | ''
  createDateF: string
  handleNameId: string | number
  handleName: string
  fsId: string | number
  organizationId: string | number
  organizationName: string
  customerId: string | number
  customerName: string
  abstract: string
  /** the edit flag */
  checkStatus: boolean
}

export interface AccountRef {
  id: number | string
  name: string
  allId?: unknown
  zbId?: unknown
}

const s = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const none = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0'

/** The header of a new voucher: now, the signed-in employee as the handler, editable. */
export function newHeader(handler: { id: unknown; name: unknown }, now: number = Date.now()): VoucherHeader {
  return {
    createDate: now, createDateF: formatDate(now), handleNameId: s(handler.id), handleName: s(handler.name), fsId: '',
    organizationId: 0, organizationName: '', customerId: '', customerName: '', abstract: '', checkStatus: true,
  }
}

/** The header of a listed voucher; only an unaudited one (checkStatus 1) may be changed. */
export function headerFromRow(def: VoucherKindDef, row: Row): VoucherHeader {
  const exp = def.api === 'expenditure'
  const handleName = def.kind === 'expenditureNote' ? s(row.name) : def.kind === 'salesAdvance' ? s(row.shName) || s(row.jsName) : s(row.jsName)
  return {
    createDate: row.createDate ?? '',
    createDateF: formatDate(row.createDate),
    handleNameId: s(row.jsId),
    handleName,
    fsId: s(exp ? row.FSId : row.fsId),
    organizationId: row.orgId ?? 0,
    organizationName: '',
    customerId: s(exp ? row.kmId : row.zbid),
    customerName: s(exp ? row.Account : row.zkmName),
    abstract: s(row.abstract),
    checkStatus: Number(row.checkStatus) === 1,
  }
}

/** A new line on the default subject. */
export function newLine(def: VoucherKindDef, subject: AccountRef, pid: unknown): VoucherLine {
  const base = { id: null, pid: (pid ?? null) as VoucherLine['pid'], asId: subject.id as number, allId: subject.allId, kmName: s(subject.name), remarks: '' }
  if (def.editor.department) return { ...base, tagId: '', labelName: '', debitAmount: '0', zbid: 0 }
  const zbId = Number(subject.zbId) || 0
  return def.editor.amountField === 'creditAmount' ? { ...base, zbId, creditAmount: '0' } : { ...base, zbId, debitAmount: '0' }
}

export const lineAmountOf = (def: VoucherKindDef, line: VoucherLine): unknown => line[def.editor.amountField]

/**
 * The typed amount of a line, held to the money rule (blank gives 0): true when it changed, or
 * the reason it is refused ("金额最多两位小数"); a refused amount leaves the line as it was.
 */
export function setLineAmount(def: VoucherKindDef, line: VoucherLine, typed: unknown): boolean | { refusal: string } {
  const r = typedMoney(typed)
  if (!r.ok) return { refusal: '金额' + r.message }
  if (s(line[def.editor.amountField]) === r.text) return false
  line[def.editor.amountField] = r.text
  return true
}

/** The footer sum: every line's amount, exact. */
export function sumLines(def: VoucherKindDef, lines: readonly VoucherLine[]): string {
  return plain(sumExact(lines.map((l) => lineAmountOf(def, l))))
}

/** The first check a save fails, or null. */
export function saveRefusal(def: VoucherKindDef, h: VoucherHeader): string | null {
  if (none(h.createDate)) return '请选择单据日期'
  if (none(h.handleNameId)) return '请选择经手人'
  if (none(h.organizationId)) return '请选择机构'
  if (none(h.customerId)) return def.editor.partyMissing
  return null
}

/** The save body of the expenditure note (`expenditureNoteApi`). */
export function expenditureBody(voucherId: unknown, h: VoucherHeader, lines: readonly VoucherLine[]): ExpenditureSaveBody {
  const body: ExpenditureSaveBody = {
    id: (voucherId ?? null) as ExpenditureSaveBody['id'],
    date: h.createDate as number,
    avList: lines.map((l) => {
      const out: ExpenditureSaveBody['avList'][number] = { pid: l.pid, asId: l.asId, allId: l.allId, tagId: l.tagId ?? '', kmName: l.kmName, amount: wireAmount(l.debitAmount), zbid: 0, remarks: l.remarks ?? '' }
      return l.id === undefined || l.id === null ? out : { id: l.id, ...out }
    }),
    jsId: h.handleNameId,
    fsId: h.fsId,
    orgId: h.organizationId,
    kmId: h.customerId,
    typeId: 11,
  }
  if (h.abstract !== '') body.abstractStr = h.abstract
  return body
}

/** The save body of an advance receipt or a prepayment (`voucherApi`). */
export function voucherBody(def: VoucherKindDef, voucherId: unknown, h: VoucherHeader, lines: readonly VoucherLine[]): VoucherSaveBody {
  const advance = def.kind === 'salesAdvance'
  const body: VoucherSaveBody = {
    id: (voucherId ?? null) as VoucherSaveBody['id'],
    date: h.createDate as number,
    abstractStr: h.abstract,
    avType: advance ? 2 : 1,
    list: lines.map((l) => ({
      id: l.id ?? null, pid: l.pid, asId: l.asId, allId: l.allId, kmName: l.kmName, zbId: Number(l.zbId) || 0,
      amount: wireAmount(lineAmountOf(def, l)), remarks: l.remarks ?? '',
    })),
    jsId: h.handleNameId,
    fsId: h.fsId,
    orgId: h.organizationId,
    zbId: h.customerId,
  }
  if (advance) body.typeId = 8
  return body
}

/** The default subject query of a kind. */
export function defaultSubjectQuery(def: VoucherKindDef, h: VoucherHeader): Record<string, unknown> {
  if (def.api === 'expenditure') return { orgId: h.organizationId }
  return { direction: def.editor.direction, typeName: def.editor.subjectTypeName, orgId: h.organizationId, zbId: h.customerId }
}

/** The SelectorParams of a picker. */
export function pickerParams(spec: PickerSpec, filed: string, h: VoucherHeader, withParty = false): Record<string, unknown> {
  const p: Record<string, unknown> = { searchtype: spec.searchtype, filed, ...(spec.fixed ?? {}) }
  if (spec.withOrg) p.orgId = h.organizationId
  if (withParty) p.zbId = h.customerId
  return p
}
