// The customer and supplier files without Vue: list display, editor forms and bodies, the save
// checks in their order, the server's refusal codes in the system's own words.
import { storedToMap } from '@/common/visits/coords'
import { readTyped } from '@/common/numbers'
import { phoneRefusal, phoneText } from '@/common/phone'

export type Record_ = Record<string, any>

export const CUSTOMER_RIGHTS = 'main/datum/customerDatum/1'
export const SUPPLIER_RIGHTS = 'main/datum/supplierDatum/1'

/** Price mode texts by code; code 0 is the blank entry. */
export const customerPriceModes = ['', '售价1', '售价2', '售价3', '售价4', '售价5', '配送价', '零售价', '会员价', '面价', '最新进价'] as const
export const supplierPriceModes = ['', '最新进价', '面价', '配送价'] as const

/** The text of a customer's price mode: codes 1 to 10 by name, anything else as it is (empty when missing). */
export function priceModeText(v: unknown): string {
  const n = Number(v)
  if (v !== '' && v !== null && Number.isInteger(n) && n >= 1 && n <= 10) return customerPriceModes[n]
  return v === undefined || v === null ? '' : String(v)
}

/** The picker position of a price mode given as its code or its text; 0 for anything else. */
export function priceModeIndex(v: unknown): number {
  if (typeof v === 'string') {
    const byText = customerPriceModes.indexOf(v as (typeof customerPriceModes)[number])
    if (byText > 0) return byText
  }
  const n = Number(v)
  return v !== '' && v !== null && Number.isInteger(n) && n >= 1 && n <= 10 ? n : 0
}

export interface CustomerView {
  /** what the row shows after "手机号码："; the record's own number is left as it came */
  phoneText: string
  priceModeText: string
  tips: '重新获取' | '获取坐标'
  canNavigate: boolean
  showBalance: boolean
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function customerView(row: Record_): CustomerView {
  return {
    phoneText: present(row.mobilePhone) ? String(row.mobilePhone) : '暂无电话',
    priceModeText: priceModeText(row.priceMode),
    tips: present(row.xcoordinate) || present(row.ycoordinate) ? '重新获取' : '获取坐标',
    canNavigate: present(row.xcoordinate) && present(row.ycoordinate),
    showBalance: present(row.sumBalanceAmount) && Number(row.sumBalanceAmount) !== 0,
  }
}

/** Where "导航" opens the map app: the stored BD-09 pair as GCJ-02; null without a usable pair. */
export function navigationTarget(row: Record_): { longitude: number; latitude: number; name: string } | null {
  const p = storedToMap(row.xcoordinate, row.ycoordinate)
  if (!p) return null
  return { longitude: p[0], latitude: p[1], name: String(row.name ?? '') }
}

/** What the delete icon says before anything is sent; null: one customer is ticked and may go. */
export function customerDeleteRefusal(hasRight: boolean, ticked: number): string | null {
  if (!hasRight) return '您没有删除客户的权限'
  if (ticked > 1) return '只能选择一个客户'
  if (ticked === 0) return '请选择要删除的客户'
  return null
}

export const customerFields = ['id', 'code', 'name', 'typeId', 'typeName', 'contact', 'mobilePhone', 'telephone', 'priceMode', 'address', 'email', 'fax', 'remark'] as const

export function emptyCustomer(): Record_ {
  return Object.fromEntries(customerFields.map((f) => [f, '']))
}

/** The editor's lock: the setting "basic.app.customer.edit" of group 7 with a truthy check. */
export function customerEditLocked(sysConfig: unknown): boolean {
  const groups = sysConfig as Record<string | number, { key?: string; check?: unknown }[] | undefined> | undefined
  const group = groups?.[7]
  if (!Array.isArray(group)) return false
  const item = group.find((i) => i && i.key === 'basic.app.customer.edit')
  return !!item && !!item.check && item.check !== '0'
}

/** The save checks in their order; the first failure's text, or null. */
export function customerSaveRefusal(form: Record_, canEdit: boolean): string | null {
  if (present(form.id) && !canEdit) return '您没有修改客户的权限'
  if (!present(String(form.name ?? '').trim())) return '名称不能为空'
  if (!present(form.typeName)) return '分类不能为空'
  if (!present(String(form.code ?? '').trim())) return '编号不能为空'
  return phoneRefusal(form.mobilePhone, false) || null
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function customerEditBody(form: Record_, priceMode: number) {
  return {
    name: text(form.name), typeId: form.typeId, code: text(form.code), contact: text(form.contact), mobilePhone: phoneText(form.mobilePhone), priceMode,
    address: text(form.address), email: text(form.email), fax: text(form.fax), remark: text(form.remark), id: form.id,
  }
}

export function customerNewBody(form: Record_, priceMode: number) {
  return {
    code: text(form.code), contact: text(form.contact), name: text(form.name), mobilePhone: phoneText(form.mobilePhone), priceMode,
    address: text(form.address), email: text(form.email), fax: text(form.fax), remark: text(form.remark), id: '',
    pricestrategyId: 0, salesmanId: '', salesmanName: '', supplierId: null, typeId: form.typeId,
    // a shop of the visit service turned into a customer record names itself
    ...(present(form.visitId) ? { visitId: form.visitId } : {}),
  }
}

/** A record handed to an editor in its route: JSON, escaped so that every character survives. */
export function recordQuery(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? ''))
}

// --- suppliers -------------------------------------------------------------------------

export function emptySupplier(): Record_ {
  return {
    id: '', name: '', code: '', typeId: '', typeName: '', contact: '', telephone: '', mobilePhone: '', fax: '', address: '', website: '',
    openingBank: '', account: '', creditAmount: '', trackPrice: true, trackDiscount: false,
  }
}

const supplierTaken = ['telephone', 'name', 'typeId', 'typeName', 'trackDiscount', 'trackPrice', 'code', 'mobilePhone', 'priceMode', 'contact', 'address', 'website', 'id', 'fax', 'account', 'openingBank', 'creditAmount'] as const

/** The editor's form from a list row; the switches become true or false. */
export function supplierForm(row: Record_ | null): Record_ {
  const form = emptySupplier()
  if (!row) return form
  for (const f of supplierTaken) if (f in row && row[f] !== undefined && row[f] !== null) form[f] = row[f]
  form.trackPrice = !!Number(form.trackPrice) || form.trackPrice === true
  form.trackDiscount = !!Number(form.trackDiscount) || form.trackDiscount === true
  return form
}

/**
 * The save steps in their order: the right, the picker's price mode into the form (the blank
 * entry keeps a stored one), the switches, the required fields. The text of the first failure,
 * or the form to send.
 */
export function supplierSave(form: Record_, pickerIndex: number, canEdit: boolean): { refusal: string } | { form: Record_ } {
  if (present(form.id) && !canEdit) return { refusal: '您没有修改供应商的权限' }
  const out = { ...form }
  if (pickerIndex !== 0) out.priceMode = pickerIndex
  if (out.trackPrice === true && out.trackDiscount === true) return { refusal: '上次价格跟上次折扣不能同时跟踪' }
  if (!present(String(out.name ?? '').trim())) return { refusal: '供应商名称不能为空' }
  if (!present(String(out.code ?? '').trim())) return { refusal: '供应商编号不能为空' }
  if (!present(out.typeId)) return { refusal: '供应商分类不能为空' }
  // the credit limit is money: "5万" or a sub-cent amount is refused here with the reason
  const credit = readTyped('money', out.creditAmount)
  if (!credit.ok) return { refusal: '信用额' + credit.message }
  if (present(String(out.creditAmount ?? '').trim())) out.creditAmount = credit.text
  return { form: out }
}

const supplierCodes: Record<string, string> = {
  basic_supplier_have_related_data: '供应商有关联数据',
  basic_supplier_code_is_duplicate: '该供应商编号已存在！请重新更改编号，再进行保存操作',
}

/** The server's refusal in the system's own words. */
export function supplierRefusal(message: unknown): string {
  const m = text(message)
  return Object.prototype.hasOwnProperty.call(supplierCodes, m) ? supplierCodes[m] : m
}
