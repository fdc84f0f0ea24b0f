// What the goods entry pages and their lines do alike: a line's shown values, its inputs, and
// the question before the page is cleared.
import { readTyped, type NumberKind } from '@/common/numbers'
import { showModal, showToast } from '@/platform/ui'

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

/** The number fields of a goods line (by the `data-field` of their inputs): what each holds, and its name in a refusal. */
const lineNumbers: Record<string, { kind: NumberKind; name: string }> = {
  saleIP: { kind: 'price', name: '件价' },
  saleSP: { kind: 'price', name: '散价' },
  itemQuantity: { kind: 'quantity', name: '件数' },
  scatteredQuantity: { kind: 'quantity', name: '散数' },
  discount: { kind: 'percent', name: '折扣' },
}

/**
 * What a goods line's input hands to the line: a number held to the rule of its field, as plain
 * text ("+5" and "５" give "5"; blank stays blank, which the line counts 0), or null once the
 * page has said why it is refused ("件价最多4位小数"), so the line keeps its value. Any other
 * field (a remark) passes as typed.
 */
export function heldLineInput(field: string | undefined, typed: string): string | null {
  const f = field ? lineNumbers[field] : undefined
  if (!f || typed.trim() === '') return typed
  const r = readTyped(f.kind, typed)
  if (r.ok) return r.text
  showToast({ title: f.name + r.message, duration: 2000 })
  return null
}
