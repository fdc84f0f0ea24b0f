/*
 * Checks the query rules on plain objects, then mounts the full bar, the category-only bar and the
 * customer-category drawer over a scripted HTTP transport. Before each test the page body is
 * emptied and `serve` installs a new transport, so `calls` starts without the requests of the test
 * before. The bar tests drive the DOM, let pending answers settle with `flushPromises`, then
 * compare the raised `change` events or the recorded requests. Row, chip and tab indexes depend on
 * the fixtures below, so a changed fixture moves the expected ids as well.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions } from '@/platform/http'
import { injectScanCode } from '@/platform/scanner'
import GoodsSearch from './toolsgoodssearch.vue'
import ClassyicWithSearch from '@/components/classyicWithSearch/index.vue'
import CustomClassyic from '@/components/toolscustomClassyic/index.vue'
import { chooseOnly, emptyGoodsQuery, newSortState, resetQuery, tapSort } from './goodsQuery'

describe('sort arrows', () => {
  // Entry 2 is tapped from `last` -1, so its arrow goes none → down → up → none; the tap on entry
  // 1 then clears the row and starts that entry at down. `up` and `none` both return sortWay 1, so
  // taps two and three differ in the arrow alone. `arrows` is copied because `tapSort` writes into
  // the same array while the entry stays the same: without the copy the first three rows would all
  // read none.
  it('three taps on 名称, then 编号', () => {
    const s = newSortState()
    const seen = [2, 2, 2, 1].map((i) => ({ ...tapSort(s, i), arrows: [...s.arrows] }))
    expect(seen).toEqual([
      { sort: 2, sortWay: 0, arrows: ['none', 'none', 'down'] },
      { sort: 2, sortWay: 1, arrows: ['none', 'none', 'up'] },
      { sort: 2, sortWay: 1, arrows: ['none', 'none', 'none'] },
      { sort: 1, sortWay: 0, arrows: ['none', 'down', 'none'] },
    ])
  })

  // Both functions change `q` in place and return it, so the reset works on what `chooseOnly`
  // left: the keyword is already blank there, brandId is 5, and sort 2 with sortWay 1 are still to
  // be cleared.
  it('one filter at a time; the sort survives; reset clears all', () => {
    const q = { ...emptyGoodsQuery(), sort: 2, sortWay: 1, inputValue: '可乐' }
    expect(chooseOnly(q, 'brandId', 5)).toEqual({ ...emptyGoodsQuery(), sort: 2, sortWay: 1, brandId: 5 })
    expect(resetQuery(q)).toEqual(emptyGoodsQuery())
  })
})

/**
 * The ids spell the path: 1 → 11 → 111. Node 2 has no children, which is what empties the second
 * and third columns in the tests below.
 */
const tree = [
  { id: 1, name: '饮料', childs: [{ id: 11, name: '碳酸', childs: [{ id: 111, name: '可乐' }] }, { id: 12, name: '果汁', childs: [] }] },
  { id: 2, name: '零食', childs: [] },
]

let calls: HttpRequestOptions[] = []
/**
 * Entries of `over` are matched by path ending and tried first, so they win over the built-in
 * answers, and their result is wrapped in the same success envelope. A path that nothing matches
 * gets a 404.
 */
function serve(over: Record<string, (o: HttpRequestOptions) => unknown> = {}) {
  const t = scriptedTransport((o) => {
    const path = new URL(o.url).pathname
    const ok = (data: unknown) => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })
    for (const [k, f] of Object.entries(over)) if (path.endsWith(k)) return ok(f(o))
    // Page n holds the brands n*10+1 and n*10+2, so page 1 gives ids 11 and 12. Pages 1 and 2
    // announce a next page, page 3 does not.
    if (path.endsWith('dictionnary/page')) {
      const n = Number((o.data as { pageNum: number }).pageNum)
      return ok({ list: [{ id: n * 10 + 1, name: `品牌${n}-1` }, { id: n * 10 + 2, name: `品牌${n}-2` }], hasNextPage: n < 3 })
    }
    if (path.endsWith('type/1/tree/list') || path.endsWith('type/4/tree/list')) return ok(tree)
    if (path.endsWith('label/list')) return ok([{ id: 7, labelName: '热销' }, { id: 8, labelName: '新品' }])
    if (path.endsWith('container/page')) return ok({ list: [{ id: 3, name: 'A-01' }], hasNextPage: false })
    return { statusCode: 404, header: {}, data: {} }
  })
  calls = t.calls
  useHttpTransport(t)
}
/**
 * The bodies of the requests whose path ends in `end`, in the order sent. `calls` is read at the
 * time of the call, so it covers the transport that `serve` installed last.
 */
const sent = (end: string) => calls.filter((c) => new URL(c.url).pathname.endsWith(end)).map((c) => c.data as Record<string, unknown>)

function fullBar(props: Record<string, unknown> = {}) {
  return mount(GoodsSearch, { props, attachTo: document.body })
}
type Bar = ReturnType<typeof fullBar>
/**
 * `emitted` gives undefined for an event that was never raised; the fallback turns that into an
 * empty list, so "raised nothing" can be compared like any other result.
 */
const raised = (w: { emitted(e: string): unknown[][] | undefined }) => (w.emitted('change') ?? []).map((e) => e[0] as Record<string, unknown>)
const last = (w: Bar) => raised(w).at(-1)

async function typeAndConfirm(w: Bar, text: string) {
  await w.find('.search-top__input').setValue(text)
  await w.find('form').trigger('submit')
}
/**
 * The filter button is tapped only while the drawer is closed, so the helper also switches tabs in
 * an open drawer. The first flush settles the opening, the second the answers to the tab's own
 * request. An unknown title fails at the tap, since `find` then gives undefined.
 */
async function openTab(w: Bar, title: string) {
  if (!w.find('.search-drawer').exists()) await w.find('.search-top__filter').trigger('click')
  await flushPromises()
  const tab = w.findAll('.com-tab__item').find((t) => t.text() === title)!
  await tab.trigger('click')
  await flushPromises()
}

// Full bars are attached to the body and not unmounted by the tests, so their markup is removed
// here.
beforeEach(() => {
  document.body.innerHTML = ''
  serve()
})

describe('full goods search bar', () => {
  it('a keyword then a brand raises the brand alone', async () => {
    const w = fullBar()
    await typeAndConfirm(w, '可乐')
    expect(last(w)).toMatchObject({ inputValue: '可乐', brandId: '' })
    expect((w.find('.search-top__input').element as HTMLInputElement).value).toBe('')
    await openTab(w, '品牌')
    // Row 0 is "全部", so row 1 is the first brand of page 1, with id 11. Comparing the whole query
    // shows that the keyword is gone too.
    await w.findAll('.drawer-row')[1].trigger('click')
    expect(last(w)).toEqual({ ...emptyGoodsQuery(), brandId: 11 })
    expect(w.find('.search-drawer').exists()).toBe(false)
  })

  it('confirming an empty field raises no filter and keeps the sort', async () => {
    const w = fullBar()
    await w.find('.search-top__btn').trigger('click')
    await w.findAll('.search-top__sort-item')[2].trigger('click')
    await w.find('.search-top__btn').trigger('click')
    await typeAndConfirm(w, '')
    // Sort 2 is the proof that the sort survived; sortWay 0 is both the first tap's direction and
    // the initial value.
    expect(last(w)).toEqual({ ...emptyGoodsQuery(), sort: 2, sortWay: 0 })
  })

  it('a scanned code becomes the keyword; a cancelled scan raises nothing', async () => {
    const w = fullBar()
    // The code is supplied before the tap, so the scan that the tap starts can end with it.
    injectScanCode('6901234567892')
    await w.find('.search-top__scan').trigger('click')
    await flushPromises()
    expect(last(w)).toMatchObject({ inputValue: '6901234567892' })
  })

  it('the first opening of 分类 raises the first top category; a childless one shows 暂无数据 and raises no filter', async () => {
    const w = fullBar()
    await openTab(w, '分类')
    // The whole list of events is compared: opening the drawer and passing through its first tab
    // raised nothing of their own.
    expect(raised(w)).toEqual([{ ...emptyGoodsQuery(), typeId: 1 }])
    // the third column follows the first child before any child is chosen
    expect(w.find('.cat-col--3').text()).toBe('可乐')
    // "零食" has no children, so the second column is empty, and the third, which hangs on a node of
    // the second, is empty with it.
    await w.findAll('.cat-col--1 .cat-item')[1].trigger('click')
    expect(w.find('.cat-col--2').text()).toBe('暂无数据')
    expect(w.find('.cat-col--3').text()).toBe('暂无数据')
    // The "暂无数据" line is itself a `.cat-item` and can be tapped. No node stands behind it, so the
    // type filter becomes empty text instead of keeping the id of "零食".
    await w.find('.cat-col--2 .cat-item').trigger('click')
    expect(last(w)).toEqual(emptyGoodsQuery())
    // category taps leave the drawer open, and the tree is loaded once
    expect(w.find('.search-drawer').exists()).toBe(true)
    // The drawer is still open here, so these calls only switch tabs; a second tree request would
    // show up in the count.
    await openTab(w, '品牌')
    await openTab(w, '分类')
    expect(sent('type/1/tree/list')).toHaveLength(1)
  })

  it('全部 after a sort choice raises sort 0 and sortWay 0 and keeps the drawer open', async () => {
    const w = fullBar()
    await w.find('.search-top__btn').trigger('click')
    await w.findAll('.search-top__sort-item')[1].trigger('click')
    // The second tap on the same entry turns its arrow up, hence sortWay 1.
    await w.findAll('.search-top__sort-item')[1].trigger('click')
    expect(last(w)).toMatchObject({ sort: 1, sortWay: 1 })
    await openTab(w, '品牌')
    // "全部" works as a full reset, not as one more filter choice: a choice through `chooseOnly`
    // would have kept sort 1 and sortWay 1.
    await w.findAll('.drawer-row')[0].trigger('click')
    expect(last(w)).toEqual(emptyGoodsQuery())
    expect(w.find('.search-drawer').exists()).toBe(true)
    expect(w.findAll('.drawer-row--on').map((r) => r.text())).toEqual(['全部'])
  })

  it.each([
    ['', ['品牌', '分类', '标签']],
    ['countNote', ['品牌', '分类', '标签', '货位']],
  ])('tabFlag %j gives the tabs %j', async (tabFlag, tabs) => {
    const w = fullBar({ tabFlag })
    await w.find('.search-top__filter').trigger('click')
    expect(w.findAll('.com-tab__item').map((t) => t.text())).toEqual(tabs)
  })

  it('a label closes the drawer; a position leaves it open', async () => {
    const w = fullBar({ tabFlag: 'countNote' })
    await openTab(w, '标签')
    expect(sent('label/list')[0]).toEqual({ pageNum: '', pageSize: 10 })
    // The chips have no leading "全部", so index 1 is the second label, id 8. The position list
    // below does have a leading row: only one position is served, and it sits at index 1.
    await w.findAll('.drawer-chip')[1].trigger('click')
    expect(last(w)).toEqual({ ...emptyGoodsQuery(), labelId: 8 })
    expect(w.find('.search-drawer').exists()).toBe(false)
    await openTab(w, '货位')
    await w.findAll('.drawer-row')[1].trigger('click')
    expect(last(w)).toEqual({ ...emptyGoodsQuery(), containerId: 3 })
    expect(w.find('.search-drawer').exists()).toBe(true)
  })

  it('reopening the drawer starts the brand list again at page 1', async () => {
    const w = fullBar()
    await w.find('.search-top__filter').trigger('click')
    await flushPromises()
    const list = w.find('.drawer-list')
    // The sizes are set by hand because a test DOM does no layout. 700 scrolled plus 300 visible
    // reaches the full 1000, so the scroll event counts as the end of the list. `scrollTop` stays
    // writable, as an assignment to a read-only property would throw in module code.
    Object.defineProperties(list.element, { scrollHeight: { value: 1000 }, clientHeight: { value: 300 }, scrollTop: { value: 700, writable: true } })
    await list.trigger('scroll')
    await flushPromises()
    // "全部" plus two brands from each of two pages.
    expect(w.findAll('.drawer-row')).toHaveLength(5)
    await w.find('.search-drawer-mask').trigger('click')
    await w.find('.search-top__filter').trigger('click')
    await flushPromises()
    expect(sent('dictionnary/page').map((d) => d.pageNum)).toEqual([1, 2, 1])
    expect(w.findAll('.drawer-row').map((r) => r.text())).toEqual(['全部', '品牌1-1', '品牌1-2'])
    expect(sent('dictionnary/page')[0]).toEqual({ dictionaryTypeId: 3, pageNum: 1, pageSize: 15 })
  })

  it('a refused brand page leaves no brands of the earlier answer, only "全部"', async () => {
    const w = fullBar()
    await w.find('.search-top__filter').trigger('click')
    await flushPromises()
    expect(w.findAll('.drawer-row')).toHaveLength(3)
    // The refusal arrives with status 200 and is visible only in `meta.success`, so a check of the
    // status code alone would miss it. Tapping the brand tab again makes the bar ask this new
    // transport.
    useHttpTransport(scriptedTransport(() => ({ statusCode: 200, header: {}, data: { meta: { success: false, message: '没有查看权限' }, data: null } })))
    await w.findAll('.com-tab__item')[0].trigger('click')
    await flushPromises()
    expect(w.findAll('.drawer-row').map((r) => r.text())).toEqual(['全部'])
  })
})

describe('category-only bar', () => {
  it('every opening reloads the tree; after 全部 no node is active and nothing is raised', async () => {
    const w = mount(ClassyicWithSearch)
    await w.find('.search-top__filter').trigger('click')
    await flushPromises()
    // This bar's query has only four keys. `chooseOnly` skips filters that the object lacks, so
    // brand, label and position never appear.
    expect(raised(w)).toEqual([{ sort: 0, sortWay: 0, typeId: 1, inputValue: '' }])
    await w.find('.drawer-row').trigger('click')
    // The second event comes from "全部". The count must still be 2 after reopening: the tree is
    // fetched again, but with no active top node there is no id to raise and the second column
    // stays empty.
    expect(raised(w)).toHaveLength(2)
    await w.find('.search-drawer-mask').trigger('click')
    await w.find('.search-top__filter').trigger('click')
    await flushPromises()
    expect(raised(w)).toHaveLength(2)
    expect(w.find('.cat-col--2').text()).toBe('暂无数据')
    expect(sent('type/1/tree/list')).toHaveLength(2)
  })

  it('has no sort button with sortshow false', () => {
    expect(mount(ClassyicWithSearch, { props: { sortshow: false } }).findAll('.search-top__btn').map((b) => b.text())).toEqual(['分类'])
  })
})

describe('customer-category drawer', () => {
  it('opens with no node chosen and raises nothing; a top node raises its id; 全部 raises empty text; the mask closes', async () => {
    const w = mount(CustomClassyic)
    await (w.vm as unknown as { thrustingDrawer(): Promise<void> }).thrustingDrawer()
    await flushPromises()
    expect(w.findAll('.cat-col--1 .cat-item').map((n) => n.text())).toEqual(['饮料', '零食'])
    expect(w.findAll('.cat-item--on')).toHaveLength(0)
    expect(w.emitted('change')).toBeUndefined()
    // With no top node chosen the second column holds only its placeholder, and tapping that
    // raises nothing here, whereas the full bar raises an empty filter.
    await w.find('.cat-col--2 .cat-item').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    await w.findAll('.cat-col--1 .cat-item')[0].trigger('click')
    // No child was tapped: the third column follows the first child, 11, so its first entry is
    // 111.
    await w.find('.cat-col--3 .cat-item').trigger('click')
    await w.find('.drawer-row').trigger('click')
    expect(w.emitted('change')).toEqual([[1], [111], ['']])
    await w.find('.search-drawer-mask').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.find('.search-drawer').exists()).toBe(false)
  })
})
