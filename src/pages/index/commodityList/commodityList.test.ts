/*
 * Runs the goods picker on top of a blank caller page, with scripted search answers and a mocked
 * UI module. Parameters go in through the store before navigation. Chosen goods come out either
 * through a storage key or, when the caller passes `outputCallBack`, through that callback. The
 * cart tests change counts through the page's own handlers and then read storage, the DOM or the
 * line objects; the paging tests compare the page numbers requested with the ids shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/router'
import { addBlankPage, settle, usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { AppStore } from '@/store'
import { makeBillLine, type BillLine } from '@/common/goodsPicker'

// the page below the picker: a bare caller
addBlankPage('tpages/caller')

/**
 * `loading` is a running count rather than a flag, so a show without its matching hide leaves it
 * above 0.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[], loading: 0 }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: () => void ui.loading++,
  // Clamped at 0: a surplus hide is tolerated and does not cancel out a later show.
  hideLoading: () => void (ui.loading = Math.max(0, ui.loading - 1)),
  previewImage: () => {},
}))

interface Goods { id: number; goodsName: string; largeUnit?: string; smallUnit: string; packingSpecification: number; saleIP: number; saleSP: number; quantity?: number; promotionIP?: number; promotionSP?: number; limitQuantity?: number }
/**
 * Defaults to cases of 12 bottles at 24 a case or 2.5 a bottle, with 100 in stock; the amounts
 * expected below follow from these figures.
 */
const goods = (id: number, extra: Partial<Goods> = {}): Goods => ({ id, goodsName: `商品${id}`, largeUnit: '箱', smallUnit: '瓶', packingSpecification: 12, saleIP: 24, saleSP: 2.5, quantity: 100, ...extra })

type Handler = (o: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>
let calls: HttpRequestOptions[] = []
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })
/**
 * The sales search nests its rows one level deeper, as `list.list`, with `hasNextPage` beside
 * them.
 */
const salesPage = (rows: Goods[], hasNextPage: boolean) => ok({ list: { list: rows, hasNextPage } })
function serve(h: Handler) {
  const t = scriptedTransport(h)
  calls = t.calls
  useHttpTransport(t)
}
const searches = () => calls.filter((c) => c.url.includes('search/goods/list')).map((c) => c.data as Record<string, unknown>)

let store: AppStore

/**
 * The parameters must be committed before navigation, because the picker takes them up as it
 * opens. Call `serve` earlier still, as opening already sends the first search.
 */
async function openPicker(params: Record<string, unknown>) {
  store.commit('setparams', params)
  await navigateTo('/pages/index/commodityList/commodityList?type=1')
  await settle()
}
/**
 * Looks up the top page on each call, so do not use it after the picker has closed: it would
 * return the caller.
 */
const picker = () => getCurrentPages().at(-1) as unknown as {
  commoditList: BillLine[]; shopList: BillLine[]; selectNum: number; footFlag: boolean
  saleIPChange(e: { value: unknown; index: number }): void; saleSPChange(e: { value: unknown; index: number }): void
  shopIPChange(e: { value: unknown; index: number }): void; shopSPChange(e: { value: unknown; index: number }): void
  deleteArr(i: number): void; footBox(): void; selectedReturn(): void; listEvent(): void
  toolSeach(q: unknown): void
  $options: { onReachBottom(this: unknown): void }
}
const reachBottom = async () => {
  const p = picker()
  // `onReachBottom` is a page hook found in `$options` and not a method on the instance, so `this`
  // has to be supplied.
  p.$options.onReachBottom.call(p)
  await settle()
}
/**
 * Reads ids from the rendered rows, so it shows what the user sees even where `commoditList`
 * differs.
 */
const shownIds = () => [...document.querySelectorAll('.commodity__list .goods-item')].map((e) => Number((e as HTMLElement).dataset.id))

/**
 * Carries no `billtype`; the tests that use it find their cart under `shopList`.
 */
const outNote = { khId: 3, storehouseId: 1, inputValue: '', isNeedJudgeInventory: true, isNeedJudgeQuantity: true, isShowAvailableStock: true, isUsePromotionPrice: true }

usePageHost((s) => {
  store = s
  ui.toasts.length = 0
  ui.loading = 0
})
beforeEach(async () => {
  await reLaunch('/tpages/caller')
  await settle()
})

describe('goods picker: cart', () => {
  it('opens with the stored cart, hides its goods from the list, and a tap without counts keeps the count', async () => {
    // Goods 2 is in both the cart and the answer, so of 2, 4 and 5 the list may show just 4 and 5.
    setStorageSync('shopList', [1, 2, 3].map((id) => ({ ...makeBillLine(goods(id)), itemQuantity: 1 })))
    serve(() => salesPage([goods(2), goods(4), goods(5)], false))
    await openPicker(outNote)
    expect(document.querySelector('.commodity__num')!.textContent).toBe('(3)')
    expect(shownIds()).toEqual([4, 5])
    picker().listEvent()
    expect(picker().selectNum).toBe(3)
    expect(searches()[0]).toMatchObject({ khId: 3, storehouseId: 1, pageNum: 1, pageSize: 10, keyword: '', billTypeCode: '202' })
  })

  it('counts go into shopList at once, the promotion price applies at the threshold, and 选好了 goes back', async () => {
    // The threshold of 24 counts bottles. One case is 12 and keeps the price of 24; two cases are
    // 24, which reaches it, so the price becomes 20 and the amount 2 × 20 = 40.
    serve(() => salesPage([goods(7, { promotionIP: 20, promotionSP: 2, limitQuantity: 24 })], false))
    await openPicker(outNote)
    picker().saleIPChange({ value: 1, index: 0 })
    // Read with no wait after the change: the cart has to be written within the handler itself.
    expect((getStorageSync('shopList') as BillLine[])[0]).toMatchObject({ id: 7, itemQuantity: 1, saleIP: 24, amount: '24.0000' })
    picker().saleIPChange({ value: 2, index: 0 })
    await settle()
    expect((getStorageSync('shopList') as BillLine[])[0]).toMatchObject({ itemQuantity: 2, saleIP: 20, amount: '40.0000' })
    expect(document.querySelector('.goods-item__row--ip .goods-item__price')!.textContent).toBe('￥20/箱')
    expect(document.querySelector('.goods-item__promo')!.textContent).toBe('满24瓶可享促销价')
    picker().selectedReturn()
    await settle()
    // One page left means the picker has closed and the caller is on top again.
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('deleting a cart line writes the cart, so the system back leaves it out', async () => {
    // With a `billtype` the cart lives under that name, here `purchaseInto`.
    setStorageSync('purchaseInto', [1, 2].map((id) => ({ ...makeBillLine(goods(id)), scatteredQuantity: 2 })))
    serve(() => salesPage([], false))
    await openPicker({ billtype: 'purchaseInto', storehouseId: 1, supplierId: 4, type: 1 })
    picker().deleteArr(0)
    // Leaves without `selectedReturn`, so the deletion survives only if `deleteArr` stored it.
    await navigateBack()
    await settle()
    expect((getStorageSync('purchaseInto') as BillLine[]).map((l) => l.id)).toEqual([2])
  })

  it('a cart-panel count of 0 with no gift counts removes exactly that line, and is stored', async () => {
    // Gift counts are set to 0 explicitly, because a line that still gives something away is not
    // covered by this removal rule.
    setStorageSync('salesOrder', [1, 2, 3].map((id) => ({ ...makeBillLine(goods(id)), scatteredQuantity: 1, giveAwayCountIP: 0, giveAwayCountSP: 0 })))
    serve(() => salesPage([], false))
    await openPicker({ billtype: 'salesOrder', khId: 3, storehouseId: 1 })
    picker().shopSPChange({ value: 0, index: 1 })
    expect(picker().shopList.map((l) => l.id)).toEqual([1, 3])
    expect((getStorageSync('salesOrder') as BillLine[]).map((l) => l.id)).toEqual([1, 3])
  })

  it('a cart-panel line below the threshold again returns to its own prices', async () => {
    serve(() => salesPage([], false))
    // The stored line already shows the promotion prices 20 and 2, laid over what `makeBillLine`
    // built from 24 and 2.5. Going down to one case, 12 bottles against a threshold of 24, has to
    // bring the original prices back.
    setStorageSync('shopList', [{ ...makeBillLine(goods(8, { promotionIP: 20, promotionSP: 2, limitQuantity: 24 }), { isUsePromotionPrice: true }), itemQuantity: 2, saleIP: 20, saleSP: 2 }])
    await openPicker(outNote)
    picker().shopIPChange({ value: 1, index: 0 })
    expect(picker().shopList[0]).toMatchObject({ saleIP: 24, saleSP: 2.5, amount: '24.0000' })
  })

  it('the cart panel stays closed with nothing chosen', async () => {
    serve(() => salesPage([], false))
    await openPicker(outNote)
    picker().footBox()
    expect(picker().footFlag).toBe(false)
    expect(ui.toasts).toEqual(['请先选择商品'])
  })

  it('the visit goods collection gets its lines through its callback and writes no cart key', async () => {
    // This cart belongs to another document and must come through the visit collection unchanged.
    const outNoteLines = [{ ...makeBillLine(goods(1)), itemQuantity: 5 }]
    setStorageSync('shopList', outNoteLines)
    const got: BillLine[][] = []
    // Stands in for the sales search through the `interface` parameter, so `searches()` has to
    // stay empty; `convert` supplies the `goodsName` these rows lack.
    const fetchGoods = vi.fn(async () => ({ meta: { success: true }, data: { list: { list: [{ id: 9, name: '饼干', smallUnit: '包' }], hasNextPage: false } } }))
    serve(() => salesPage([], false))
    await openPicker({
      billtype: 'salesPutUp', interface: fetchGoods, convert: (r: { name: string }) => ({ ...r, goodsName: r.name }),
      fieldConfig: { quantity: 0, availableQuantity: 0 }, inputList: [{ id: 4, goodsName: '旧', scatteredQuantity: 1 }],
      outputCallBack: (l: BillLine[]) => got.push(l),
    })
    expect(picker().commoditList[0]).toMatchObject({ id: 9, goodsName: '饼干', availableQuantity: 0 })
    picker().saleSPChange({ value: 3, index: 0 })
    picker().selectedReturn()
    await settle()
    expect(got).toHaveLength(1)
    // The line passed in by `inputList` stays first with its count of 1, and the newly counted
    // goods 9 follows with 3.
    expect(got[0].map((l) => [l.id, l.scatteredQuantity])).toEqual([[4, 1], [9, 3]])
    expect(getStorageSync('shopList')).toEqual(outNoteLines)
    expect(searches()).toEqual([])
  })
})

describe('goods picker: paging', () => {
  it('an empty later page keeps the rows and stops paging', async () => {
    // Page 2 is empty yet claims that more follow, so paging has to stop on the empty list and not
    // wait for `hasNextPage` to turn false.
    serve((o) => salesPage(Number((o.data as { pageNum: number }).pageNum) === 1 ? [goods(1), goods(2)] : [], true))
    await openPicker(outNote)
    await reachBottom()
    expect(shownIds()).toEqual([1, 2])
    await reachBottom()
    // The second reach of the bottom sends nothing: there is no page 3 and no repeat of page 2.
    expect(searches().map((d) => d.pageNum)).toEqual([1, 2])
    expect(ui.toasts).toEqual(['暂无更多数据'])
  })

  it('a failed later page is asked for again, and the loading indicator comes down', async () => {
    let fail = true
    serve((o) => {
      const n = Number((o.data as { pageNum: number }).pageNum)
      if (n === 2 && fail) {
        // Fails once; the second request for page 2 then succeeds.
        fail = false
        throw new Error('request:fail')
      }
      return salesPage([goods(n * 10)], true)
    })
    await openPicker(outNote)
    await reachBottom()
    expect(ui.loading).toBe(0)
    await reachBottom()
    // A page number advanced before the answer arrived would make the last request a 3 and lose
    // goods 20.
    expect(searches().map((d) => d.pageNum)).toEqual([1, 2, 2])
    expect(shownIds()).toEqual([10, 20])
  })

  it('a page in the cart entirely does not stop paging', async () => {
    setStorageSync('shopList', [{ ...makeBillLine(goods(1)), itemQuantity: 1 }])
    // Each page holds one goods whose id is the page number. Page 1 is just goods 1, hidden by the
    // cart, so an empty display must not be taken for an empty answer.
    serve((o) => salesPage([goods(Number((o.data as { pageNum: number }).pageNum))], true))
    await openPicker(outNote)
    expect(shownIds()).toEqual([])
    await reachBottom()
    expect(shownIds()).toEqual([2])
  })

  it('only the latest search applies: a late answer of the earlier one is dropped', async () => {
    let release: (r: HttpResponse) => void = () => {}
    serve((o) => {
      const kw = (o.data as { keyword: string }).keyword
      // Holds the answer back and hands its resolver to the test, which can then deliver it after
      // the newer one.
      if (kw === 'old') return new Promise<HttpResponse>((r) => (release = r))
      return salesPage(kw === 'new' ? [goods(2)] : [goods(1)], false)
    })
    await openPicker(outNote)
    picker().toolSeach({ sort: 0, sortWay: 0, brandId: '', typeId: '', labelId: '', containerId: '', inputValue: 'old' })
    // Sent before the first search has been answered; from here on the result of 'old' is out of
    // date.
    picker().toolSeach({ sort: 0, sortWay: 0, brandId: '', typeId: '', labelId: '', containerId: '', inputValue: 'new' })
    await settle()
    release(salesPage([goods(99)], false))
    await settle()
    expect(shownIds()).toEqual([2])
    // Both searches may have raised the count, so the dropped one has to lower its share too.
    expect(ui.loading).toBe(0)
  })

  it('a new search starts again at page 1', async () => {
    serve((o) => salesPage([goods(Number((o.data as { pageNum: number }).pageNum))], true))
    await openPicker(outNote)
    await reachBottom()
    picker().toolSeach({ sort: 2, sortWay: 0, brandId: 5, typeId: '', labelId: '', containerId: '', inputValue: '' })
    await settle()
    expect(searches().at(-1)).toMatchObject({ pageNum: 1, brandId: 5, sort: 2 })
    // The rows are replaced and not appended to: goods 2 from the earlier second page is gone.
    expect(shownIds()).toEqual([1])
  })
})
