// The phone-number sign-in's requests: plain requests of the sign-in family. These pages hold no
// tenant code, so the header goes without a value.
import { baseUrls } from '@/api/baseUrls'
import { plainRequest } from '@/common/signIn'

export function sendSmsCode(phoneNo: string) {
  return plainRequest('GET', 'account/verificationPhoto', { phoneNo }, { tenantCode: '', root: baseUrls.pd })
}

export function checkSmsCode(phoneNo: string, verificationCode: string) {
  return plainRequest<{ list?: { id: string | number; companyName: string }[] } | null>(
    'GET',
    'account/tenantUserVer',
    { phoneNo, verificationCode },
    { tenantCode: '', root: baseUrls.pd },
  )
}

export function signInAsIdentity(id: string | number) {
  return plainRequest<{ isSuccess?: boolean; token?: string; user?: { userName?: string; name?: string; photo?: string; id?: string | number }; msg?: string }>(
    'GET',
    'tenement/user/longAPP',
    { id },
    { tenantCode: '' },
  )
}

/** The identity list handed in the query: decoded once more, as the code page encodes it. */
export function parseIdentities(onjs: string | undefined): { id?: string | number; companyName: string }[] | null {
  if (!onjs) return null
  let text = onjs
  try {
    text = decodeURIComponent(onjs)
  } catch {
    // already decoded by the page stack
  }
  try {
    const list = JSON.parse(text) as unknown
    return Array.isArray(list) ? (list as { id?: string | number; companyName: string }[]) : null
  } catch {
    return null
  }
}
