// The three purchase document detail pages: what differs by kind, which controls a header and
// the user's rights allow, and how the header answer becomes the page's record.
import type { BadgeKind } from './kinds'

export type PurchaseKindCode = '101' | '102' | '103'

export interface PurchaseDetailKind {
  type: PurchaseKindCode
  title: string
  /** the document word of the rights (`main/purchase/<word>/1|2`) */
  word: 'orderNote' | 'inNote' | 'returnNote'
  badges: BadgeKind[]
  handoverKey: 'againPurchase' | 'againPurchaseInto' | 'againPurchaseReturn'
  entryUrl: string
  /** the order converts into an in-stock note */
  converts: boolean
}

const entry = (route: string) => `/pages/index/${route}?purchaseType=1`

export const purchaseDetailKinds: Record<PurchaseKindCode, PurchaseDetailKind> = {
  '101': {
    type: '101', title: '采购订货明细', word: 'orderNote', badges: ['check', 'end'], handoverKey: 'againPurchase',
    entryUrl: entry('purchaseNoteNew/purchaseNoteNew'), converts: true,
  },
  '102': {
    type: '102', title: '采购进仓明细', word: 'inNote', badges: ['check', 'pay'], handoverKey: 'againPurchaseInto',
    entryUrl: entry('purchaseIntoNew/purchaseIntoNew'), converts: false,
  },
  '103': {
    type: '103', title: '采购退货明细', word: 'returnNote', badges: ['check', 'pay'], handoverKey: 'againPurchaseReturn',
    entryUrl: entry('purchaseReturn/purchaseReturn'), converts: false,
  },
}

/** Where the in-stock note made from an order is edited. */
export const IN_NOTE_ENTRY = purchaseDetailKinds['102']

export interface PurchaseRights {
  isCanAdd: boolean
  isCanCheck: boolean
  isCanCopy: boolean
  isCanDelete: boolean
  isCanBackChk: boolean
  isCanGenerateInNote: boolean
}

const rightDefs: [keyof PurchaseRights, 1 | 2, string][] = [
  ['isCanAdd', 1, 'add'],
  ['isCanCheck', 2, 'chk'],
  ['isCanCopy', 2, 'copy'],
  ['isCanDelete', 2, 'delNote'],
  ['isCanBackChk', 2, 'backChk'],
  ['isCanGenerateInNote', 2, 'generateInNote'],
]

export function purchaseRights(kind: PurchaseDetailKind, has: (parentUrl: string, authority: string) => boolean): PurchaseRights {
  const out = {} as PurchaseRights
  for (const [name, suffix, authority] of rightDefs) out[name] = has(`main/purchase/${kind.word}/${suffix}`, authority)
  if (!kind.converts) out.isCanGenerateInNote = false
  return out
}

export type PurchaseControl = 'edit' | 'menu' | 'copy' | 'delete' | 'check' | 'toInNote' | 'backCheck'

/** The controls shown for this header, in page order (header, menu, footer). */
export function visibleControls(kind: PurchaseDetailKind, note: Record<string, unknown>, r: PurchaseRights): PurchaseControl[] {
  const audited = Number(note.checkStatus) === 2
  const out: PurchaseControl[] = []
  if (r.isCanAdd && !audited) out.push('edit')
  out.push('menu')
  if (r.isCanCopy) out.push('copy')
  if (r.isCanDelete && !audited) out.push('delete')
  if (r.isCanCheck && !audited) out.push('check')
  // once converted the button goes, so a second tap cannot make a second in-stock note
  if (kind.converts && r.isCanGenerateInNote && audited && Number(note.endState) !== 2) out.push('toInNote')
  if (r.isCanBackChk && audited) out.push('backCheck')
  return out
}

/** The page's header record from a header answer's data; null while it lacks `purchaseMain`. */
export function purchaseHeaderOf(data: unknown): Record<string, unknown> | null {
  if (!data || typeof data !== 'object') return null
  const main = (data as Record<string, unknown>).purchaseMain
  return main && typeof main === 'object' ? { ...(main as Record<string, unknown>) } : null
}
