// What the goods entry pages and their lines do alike: a line's shown values, its inputs, and
// the question before the page is cleared.
import { showModal } from '@/platform/ui'

/** A line value as the entry pages show it: an empty one is 0. */
export const shown = (v: unknown): unknown => (v === undefined || v === null || v === '' ? 0 : v)

/** Enter in a line input ends the edit: the blur sends its change. */
export function enterBlurs(e: KeyboardEvent): void {
  ;(e.target as HTMLInputElement).blur()
}

/** Asks before an entry page drops everything on it; true once confirmed. */
export async function confirmClear(): Promise<boolean> {
  return (await showModal({ title: '温馨提示', content: '是否清空当前页面数据' })).confirm
}
