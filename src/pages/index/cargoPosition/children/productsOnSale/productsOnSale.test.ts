/*
 * Drives the position page through the router against a scripted warehouse of five positions. One
 * half steps back and forth and compares the title with the page numbers requested; the other
 * calls the `checkChange` callback that `commodityList` leaves in the store, as the goods selector
 * would. `serve` answers both kinds of `container/page` request, split by whether a `goodsId` is
 * sent. The UI module is mocked, so a test decides when and how a confirmation is answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { addBlankPage, settle, usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import type { AppStore } from '@/store'
import type { CandidateGoods } from '@/api/cargoPositionApi'

addBlankPage('tpages/list')

/**
 * Hoisted because vitest lifts `vi.mock` above the imports, and its factory needs this object by
 * then.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[], modals: [] as string[], answer: null as null | ((confirm: boolean) => void) }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: (o: { content: string }) => {
    ui.modals.push(o.content)
    // The promise stays pending until the test calls `ui.answer`, which makes the time before the
    // user's choice observable.
    return new Promise((r) => (ui.answer = (confirm: boolean) => r({ confirm, cancel: !confirm })))
  },
}))

type Row = Record<string, unknown>
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })
const refused = (): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: false, message: '货位查询失败' }, data: null } })
/**
 * `position(2)` gives id 102 and code A-02, so a title tells which page number was served.
 */
const position = (n: number) => ({ id: 100 + n, code: `A-0${n}`, name: `A${n}`, storehouseId: 1, storehouseName: '1号仓库', partitionId: 1, partitionName: 'A区', depotPartition: 2 })
const POSITIONS = 5

type Refusal = 'http' | 'refused' | 'gone'
/**
 * Applies to the next walk request and is then cleared.
 */
let refuseNext: Refusal | null = null
/** the positions of warehouse 1 that hold a goods, for the selector's check */
let placements: Record<number, Row[]> = {}
let calls: HttpRequestOptions[] = []
function serve() {
  const t = scriptedTransport((o) => {
    const q = (o.data ?? {}) as Row
    // With a `goodsId` the request asks where that goods lies, so it is answered from `placements`
    // and leaves `refuseNext` untouched.
    if (o.url.includes('container/page') && q.goodsId !== '' && q.goodsId !== undefined) return ok({ list: placements[Number(q.goodsId)] ?? [], hasNextPage: false })
    if (o.url.includes('container/page')) {
      const why = refuseNext
      refuseNext = null
      if (why === 'http') return { statusCode: 500, header: {}, data: '' }
      if (why === 'refused') return refused()
      const n = Number(q.pageNum)
      // One position per page: page 2 is A-02. For 'gone' the list is empty although `hasNextPage`
      // still follows the number, so the page has to notice the missing row itself.
      return ok({ list: why === 'gone' || n > POSITIONS ? [] : [position(n)], hasNextPage: n < POSITIONS })
    }
    if (o.url.includes('containerGoods/page') || o.url.includes('containerCp/page')) return ok({ list: [], hasNextPage: false })
    return ok(null)
  })
  calls = t.calls
  useHttpTransport(t)
}
/**
 * Leaves out the selector's placement checks, which use the same URL. The request made on opening
 * is included, hence the leading 2 in the expectations.
 */
const walkAsked = () => calls.filter((c) => c.url.includes('container/page') && !(c.data as Row).goodsId).map((c) => (c.data as Row).pageNum)
/**
 * The `$` keeps `containerGoods/page` reads from counting as additions.
 */
const adds = () => calls.filter((c) => c.method === 'POST' && /containerGoods$/.test(c.url)).map((c) => (c.data as Row).goodsIds)

type GoodsPage = {
  containerIndex: number
  goods: CandidateGoods[]
  lastLocation(): void
  nextLocation(): void
  commodityList(): void
}
/**
 * Searches the whole stack, since `commodityList` may have put the selector on top.
 */
const goodsPage = () => getCurrentPages().find((p) => 'containerIndex' in (p as object)) as unknown as GoodsPage
const title = () => document.querySelector('.card-title')?.textContent

let store: AppStore
usePageHost((s) => {
  store = s
  ui.toasts.length = 0
  ui.modals.length = 0
  ui.answer = null
  refuseNext = null
  placements = {}
})
beforeEach(async () => {
  // The transport has to stand before any page opens. Index 1 below is zero-based and leads to
  // page number 2, so the tests begin at A-02.
  serve()
  await reLaunch('/tpages/list')
  // opened from the second row of the list
  store.commit('setparams', { index: 1, keyword: '', goodsId: '', storehouseId: '', partitionId: '' })
  await navigateTo('/pages/index/cargoPosition/children/productsOnSale/productsOnSale')
  await settle()
})

describe('the walk over the positions', () => {
  it.each<[Refusal]>([['http'], ['refused'], ['gone']])('a step that is %s leaves the walk on the position shown; the next one goes to its neighbour', async (why) => {
    expect(title()).toBe('货位编号：A-02')
    refuseNext = why
    goodsPage().nextLocation()
    await settle()
    expect(title()).toBe('货位编号：A-02')
    expect(goodsPage().containerIndex).toBe(2)
    goodsPage().nextLocation()
    await settle()
    expect(title()).toBe('货位编号：A-03')
    // Opening asks for 2, the refused step for 3, the repeated step for 3 again. Had the refused
    // step moved the index, the last number would be 4.
    expect(walkAsked()).toEqual([2, 3, 3])

    refuseNext = why
    goodsPage().lastLocation()
    await settle()
    expect(title()).toBe('货位编号：A-03')
    goodsPage().lastLocation()
    await settle()
    expect(title()).toBe('货位编号：A-02')
    expect(walkAsked()).toEqual([2, 3, 3, 2, 2])
  })

  it('taps while a step is on its way are not counted as further steps', async () => {
    // Three taps with no wait between them: from A-02 they must give one request for page 3, not
    // end on A-05.
    goodsPage().nextLocation()
    goodsPage().nextLocation()
    goodsPage().nextLocation()
    await settle()
    expect(title()).toBe('货位编号：A-03')
    expect(walkAsked()).toEqual([2, 3])
  })
})

describe('the goods selector', () => {
  // the ticked row is the goods' placement in warehouse 2; in this warehouse it sits on A-04
  const item: CandidateGoods = { id: 7, name: '雪碧', code: 'SP7', storehouseId: 2, containerCode: 'CK2-01' }

  it.each([
    [true, ['7'], 'success'],
    [false, [], 'fail'],
  ])('a goods on another position here is asked about by any of its rows; answering %s, the answer puts on %o', async (confirm, placed, verdict) => {
    placements = { 7: [{ ...position(4) }] }
    goodsPage().commodityList()
    await settle()
    const checkChange = (store.state.params as { checkChange(a: unknown): void }).checkChange
    const answered = { success: vi.fn(), fail: vi.fn() }
    checkChange({ data: { item, index: 0 }, ...answered })
    // the selector answers before the question is answered
    goodsPage().goods = [{ ...item }]
    await settle()
    // The question names A-04, found by the placement check, and not the CK2-01 that the ticked
    // row carries from warehouse 2.
    expect(ui.modals).toEqual(['雪碧 已有货位 A-04,\n是否变更上述商品货位？'])
    // Nothing may be posted while the question is open, even though the selection has already been
    // handed over.
    expect(adds()).toEqual([])
    ui.answer!(confirm)
    await settle()
    expect(answered[verdict as 'success' | 'fail']).toHaveBeenCalledTimes(1)
    expect(adds()).toEqual(placed)
  })

  it('a goods whose only position here is this one goes on without a question', async () => {
    // `position(2)` is the position being shown, so there is nothing to move and no reason to ask.
    placements = { 7: [{ ...position(2) }] }
    goodsPage().commodityList()
    await settle()
    const checkChange = (store.state.params as { checkChange(a: unknown): void }).checkChange
    const answered = { success: vi.fn(), fail: vi.fn() }
    checkChange({ data: { item, index: 0 }, ...answered })
    goodsPage().goods = [{ ...item }]
    await settle()
    expect(ui.modals).toEqual([])
    expect(answered.success).toHaveBeenCalledTimes(1)
    expect(adds()).toEqual(['7'])
  })
})
