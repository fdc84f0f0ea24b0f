// The digest the sign-in family sends instead of a password: MD5 of the UTF-8 text, 32 lower-case hex digits.
import { md5 } from 'js-md5'

export function md5Hex(text: string): string {
  return md5(text)
}
