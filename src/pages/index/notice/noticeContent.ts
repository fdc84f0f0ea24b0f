// A mall-order notice arrives as a short HTML text; the list shows three plain values from it.

export interface NoticeFields {
  khName: string
  orderNo: string
  amount: string
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

function decodeEntities(s: string): string {
  return s.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, name: string) => ENTITIES[name])
}

/**
 * Every tag becomes a ",", the text is split at each ",", blank pieces drop out, and the first
 * three pieces are the customer, the order number (without "单号：") and the amount. The result
 * is plain text, shown as text.
 */
export function noticeFields(content: unknown): NoticeFields {
  const text = typeof content === 'string' ? content : ''
  const pieces = text
    .replace(/<[^>]*>/g, ',')
    .split(',')
    .map((p) => decodeEntities(p).trim())
    .filter((p) => p !== '')
  return { khName: pieces[0] ?? '', orderNo: (pieces[1] ?? '').replace('单号：', ''), amount: pieces[2] ?? '' }
}
