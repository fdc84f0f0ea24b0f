import { createHash } from 'node:crypto'

/** Lower-case hex MD5 of the UTF-8 text: how the app sends and the tables keep passwords. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}
