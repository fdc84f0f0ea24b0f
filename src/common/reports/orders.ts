// The order cards of the untreated-orders and big-order pages.
export interface OrderCard {
  id: number
  company: string
  state: string
  orderID: string
  placetime: string
  kName: string
  marks: string
  price: number | string
  totalnum: number
}

export interface OrderPage {
  rows: OrderCard[]
  hasNextPage: boolean
  totalprice: number | string
  total: number
}

/** A page of cards from an answer that says it succeeded; anything else is no page. */
export function takeOrders(res: unknown): OrderPage | null {
  const r = res as { meta?: { success?: boolean }; data?: { list?: OrderCard[]; hasNextPage?: boolean; totalprice?: number; total?: number } } | null | undefined
  if (!r?.meta?.success || !r.data) return null
  return { rows: Array.isArray(r.data.list) ? r.data.list : [], hasNextPage: !!r.data.hasNextPage, totalprice: r.data.totalprice ?? 0, total: Number(r.data.total ?? 0) }
}

/** The choices of the untreated-orders header and the document kind each one asks for. */
export const untreatedChoices = [
  { text: '全部', type: '' },
  { text: '销售订单', type: '206' },
  { text: '销售出仓单', type: '202' },
] as const
