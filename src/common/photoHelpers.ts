// Goods picture preview, merging of record lists by id, and the picture-file test.
import { previewImage } from '@/platform/ui'

const pictureExtensions: readonly string[] = ['.jpeg', '.gif', '.jpg', '.png', '.bmp', '.pic', '.svg']

/** Full-screen preview over the pictures of the records, opened at the record at `index`. */
export function previewPhoto(index: number, list: readonly ({ picture?: string | null } | null | undefined)[]): void {
  // Records without a picture are left out so the gallery shows no blank slides; the start moves with them.
  const urls: string[] = []
  let current = 0
  list.forEach((r, i) => {
    const url = r?.picture
    if (!url) return
    if (i < index) current++
    urls.push(url)
  })
  if (!urls.length) return
  previewImage({ urls, current: Math.min(current, urls.length - 1) })
}

const noId = Symbol('no id')

/** One record per id, in the order each id is first met; the record kept is the last one met. */
export function unique<T extends { id?: unknown }>(a: readonly T[] | null | undefined, b: readonly T[] | null | undefined): T[] {
  const slots = new Map<string | symbol, T>()
  for (const r of [...(a ?? []), ...(b ?? [])]) {
    const key = r.id === undefined || r.id === null ? noId : String(r.id)
    slots.set(key, r)
  }
  return [...slots.values()]
}

export function IsPicture(path: string | null | undefined): boolean {
  if (!path) return false
  const dot = path.lastIndexOf('.')
  if (dot < 0) return false
  return pictureExtensions.includes(path.slice(dot).toLowerCase())
}

export const photoHelpers = { previewPhoto, unique, IsPicture }

export type PhotoHelpers = typeof photoHelpers
