// The four sales document detail pages: what differs by kind, which controls a header and the
// user's rights allow, and how the header answer becomes the page's record.
import type { StorageKey } from '@/common/storageKeys'
import type { BadgeKind } from './kinds'

export type SaleKind = '202' | '203' | '201' | '206'

export interface SaleDetailKind {
  type: SaleKind
  title: string
  word: string
  badges: BadgeKind[]
  showSite: boolean
  /** the answer's top-level `remark` stands over `saleMain`'s */
  remarkFromAnswer: boolean
  handoverKey: StorageKey
  entryUrl: string
  conversion: 'purchase' | 'outNote' | null
}

export const saleDetailKinds: Record<SaleKind, SaleDetailKind> = {
  '202': {
    type: '202', title: '销售出仓明细', word: 'outNote', badges: ['check', 'send', 'pay'], showSite: false, remarkFromAnswer: true,
    handoverKey: 'saleBillId', entryUrl: '/pages/index/sale/outNote/outNote', conversion: 'purchase',
  },
  '203': {
    type: '203', title: '销售退货明细', word: 'rebundsNote', badges: ['check', 'pay'], showSite: false, remarkFromAnswer: true,
    handoverKey: 'saleReturnId', entryUrl: '/pages/index/salesReturn/salesReturn', conversion: null,
  },
  '201': {
    type: '201', title: '销售报价明细', word: 'quoteNote', badges: ['check', 'end'], showSite: false, remarkFromAnswer: true,
    handoverKey: 'againQuotationId', entryUrl: '/pages/index/salesQuotation/salesQuotation', conversion: 'outNote',
  },
  '206': {
    type: '206', title: '销售订单明细', word: 'saleOrder', badges: ['check', 'end'], showSite: true, remarkFromAnswer: false,
    handoverKey: 'againSaleOrderId', entryUrl: '/pages/index/salesOrder/salesOrder', conversion: 'outNote',
  },
}

export interface SaleRights {
  isCanAdd: boolean
  isCanCheck: boolean
  isCanBackChk: boolean
  isCanCopy: boolean
  isCanDelete: boolean
  isCanSendPicking: boolean
  isCanGenerateOrderNote: boolean
  isCanGenerateOutNote: boolean
}

const rightDefs: [keyof SaleRights, 1 | 2, string][] = [
  ['isCanAdd', 1, 'add'],
  ['isCanCheck', 2, 'chk'],
  ['isCanBackChk', 2, 'backChk'],
  ['isCanCopy', 2, 'copy'],
  ['isCanDelete', 2, 'delNote'],
  ['isCanSendPicking', 2, 'sendPicking'],
  ['isCanGenerateOrderNote', 2, 'generateOrderNote'],
  ['isCanGenerateOutNote', 2, 'generateOutNote'],
]

export function saleRights(kind: SaleDetailKind, has: (parentUrl: string, authority: string) => boolean): SaleRights {
  const out = {} as SaleRights
  for (const [name, suffix, authority] of rightDefs) out[name] = has(`main/sale/${kind.word}/${suffix}`, authority)
  // rights that belong to other kinds' pages stay off here
  if (kind.type !== '202') out.isCanSendPicking = out.isCanGenerateOrderNote = false
  if (kind.conversion !== 'outNote') out.isCanGenerateOutNote = false
  return out
}

export type SaleControl =
  | 'edit' | 'menu' | 'copy' | 'delete' | 'menuPrint' | 'toPurchase' | 'menuBackCheck'
  | 'sendPicking' | 'check' | 'footerPrint' | 'footerBackCheck' | 'toOutNote' | 'pushPondra'

/** The controls shown for this header, in page order (header, menu, footer). */
export function visibleControls(kind: SaleDetailKind, note: Record<string, unknown>, r: SaleRights): SaleControl[] {
  const audited = Number(note.checkStatus) === 2
  const out: SaleControl[] = []
  if (r.isCanAdd && !audited) out.push('edit')
  out.push('menu')
  if (r.isCanCopy) out.push('copy')
  if (r.isCanDelete && !audited) out.push('delete')
  if (kind.type === '202') {
    if (!audited) out.push('menuPrint')
    if (r.isCanGenerateOrderNote && !audited) out.push('toPurchase')
    if (r.isCanBackChk && audited) out.push('menuBackCheck')
    // a header without sendBill offers no picking
    if (r.isCanSendPicking && !audited && note.sendBill === 0) out.push('sendPicking')
    if (r.isCanCheck && !audited) out.push('check')
    if (audited) out.push('footerPrint')
    return out
  }
  if (r.isCanCheck && !audited) out.push('check')
  if (r.isCanBackChk && audited) out.push('footerBackCheck')
  // once converted the button goes, so a second run cannot make a second outbound note
  if (kind.conversion === 'outNote' && r.isCanGenerateOutNote && audited && Number(note.endState) !== 2) out.push('toOutNote')
  // the partner push of a quotation goes with the reverse-audit right
  if (kind.type === '201' && r.isCanBackChk && audited) out.push('pushPondra')
  return out
}

/** The page's header record from a header answer's data; null while it lacks `saleMain` or `stattistics`. */
export function headerOf(kind: SaleDetailKind, data: unknown): { noteInfo: Record<string, unknown>; totalInfo: Record<string, unknown> } | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const main = d.saleMain
  const totals = d.stattistics
  if (!main || typeof main !== 'object' || !totals || typeof totals !== 'object') return null
  const noteInfo = { ...(main as Record<string, unknown>) }
  // an answer without its own remark keeps saleMain's
  if (kind.remarkFromAnswer && d.remark !== undefined && d.remark !== null) noteInfo.remark = d.remark
  return { noteInfo, totalInfo: { ...(totals as Record<string, unknown>) } }
}

/** Badge text on a detail page: missing sendBill, payFlag and endState count as 0. */
export function detailBadge(kind: BadgeKind, note: Record<string, unknown>, names: readonly string[]): string {
  const field = { check: 'checkStatus', send: 'sendBill', pay: 'payFlag', end: 'endState' }[kind]
  const raw = note[field]
  const v = raw === undefined || raw === null || raw === '' ? (kind === 'check' ? undefined : 0) : Number(raw)
  return v === undefined ? '' : (names[v] ?? '')
}
