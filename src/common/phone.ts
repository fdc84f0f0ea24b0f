// The mobile-number rule of every form that takes one (visit shops, customer records): the
// spaces a paste or the keyboard leaves around the number are not part of it, spaces or dashes
// inside it are, and what is left must be a mobile number.
import { checkPhone } from './regExp'

export const PHONE_MISSING = '请输入联系电话!'
export const PHONE_WRONG = '请输入正确的手机号码!'

/** The number as it is checked, sent and stored. */
export function phoneText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

/** Why a typed number cannot be saved, or '' when it can; an empty one only fails when required. */
export function phoneRefusal(v: unknown, required: boolean): string {
  const phone = phoneText(v)
  if (!phone) return required ? PHONE_MISSING : ''
  return checkPhone(phone) ? '' : PHONE_WRONG
}
