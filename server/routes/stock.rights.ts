/*
 * Lists one sample request per stock route: a route key and a function that builds the URL from a
 * walk context, plus the payload for the one POST. Requests that must name a goods or a warehouse
 * look them up in goods_stock for the context's tenant at the moment they are built, and the
 * others are fixed URLs.
 */
import { firstId, type RightsCase, type WalkContext } from '../rightsWalk.ts'

/**
 * Ordering by goods_id makes the first row the same on every call, so two calls within one URL
 * agree on the goods.
 */
const stocked = ({ db, tenantId }: WalkContext) => firstId(db, 'SELECT goods_id AS id FROM goods_stock WHERE tenant_id = ? ORDER BY goods_id, storehouse_id', tenantId)
/**
 * The limit save refuses a goods and warehouse pair without a stock row, so the warehouse is read
 * from this goods' own rows.
 */
const storeOf = ({ db, tenantId }: WalkContext, goodsId: number) =>
  firstId(db, 'SELECT storehouse_id AS id FROM goods_stock WHERE tenant_id = ? AND goods_id = ? ORDER BY storehouse_id', tenantId, goodsId)

export const rightsCases: RightsCase[] = [
  { route: 'GET /report/api/inventory/goods/page', request: () => ({ url: '/report/api/inventory/goods/page?pageNum=1&pageSize=10' }) },
  { route: 'GET /base/api/basicData/goodsInventoryMsg', request: (c) => ({ url: `/base/api/basicData/goodsInventoryMsg?goodsId=${stocked(c)}` }) },
  { route: 'GET /report/api/inventory/detail/page', request: () => ({ url: '/report/api/inventory/detail/page?pageNum=1&pageSize=10' }) },
  { route: 'GET /report/api/inventory/detail/sum', request: () => ({ url: '/report/api/inventory/detail/sum?pageNum=1&pageSize=10' }) },
  { route: 'GET /base/api/basicData/supplier/list', request: () => ({ url: '/base/api/basicData/supplier/list' }) },
  { route: 'GET /stock/api/inventoryAlarm/page', request: () => ({ url: '/stock/api/inventoryAlarm/page?pageNum=1&pageSize=10&allInventory2=0' }) },
  { route: 'GET /stock/api/inventory/upperLowerLimits/page', request: (c) => ({ url: `/stock/api/inventory/upperLowerLimits/page?pageNum=1&pageSize=10&storehouseIds=${storeOf(c, stocked(c))}` }) },
  {
    route: 'POST /base/api/inventory/upperLowerLimitsApp',
    // The goods is looked up once and reused, which keeps both halves of the pair in step.
    request: (c) => {
      const goodsId = stocked(c)
      return { url: '/base/api/inventory/upperLowerLimitsApp', payload: { goodsId, storehouseId: storeOf(c, goodsId), maxInventory: '90', minInventory: '5' } }
    },
  },
  { route: 'GET /stock/api/history/price/purchase/page', request: () => ({ url: '/stock/api/history/price/purchase/page?pageNum=1&pageSize=10&keyword=&customerId=0&supplierId=0' }) },
  { route: 'GET /stock/api/history/price/page', request: () => ({ url: '/stock/api/history/price/page?pageNum=1&pageSize=10&keyword=&customerId=0' }) },
]
