// The four paging mends, held at the level of each page that pages a list.
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { addBlankPage, usePageHost } from '@/platform/router/pageTesting'
import { HttpFailure, scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { isLoadingShown } from '@/platform/ui'
import type { AppStore } from '@/store'

type Vm = Record<string, any>

// Has a field for each `filed` value used in the cases below, `customer` and `storehouse`.
addBlankPage('tpages/opener', () => ({ customer: [], storehouse: [], selectType: '' }))

/**
 * Adapter that lets one set of tests drive pages whose row lists, load-more calls and search
 * methods have different names. A new paging page is covered by adding an entry to `pageCases`.
 */
interface PageCase {
  name: string
  url: string
  setup(store: AppStore): void
  rows(vm: Vm): unknown[]
  more(vm: Vm): unknown
  search(vm: Vm, text: string): unknown
  /** the search text of a request */
  textOf(q: Record<string, unknown>): unknown
}

const valueControl = { controlType: 'selectMultiple', filedName: 'customerId', title: '客户', apiType: 'server', url: '/basicData/customer/select/page', ispage: 1, returnFileId: 'id' }

const pageCases: PageCase[] = [
  {
    name: 'list selector',
    url: '/pages/index/components/toolssearchlist/toolssearchlist',
    // Runs before navigation, so what the page needs is in the store when it opens.
    setup: (s) => s.commit('setparams', { searchtype: 'customer', filed: 'customer' }),
    rows: (vm) => vm.listdata,
    more: (vm) => vm.loadMore(),
    search: (vm, t) => vm.getValue(t),
    textOf: (q) => q.keyWord,
  },
  {
    name: 'multi-select selector',
    url: '/pages/index/components/toolssearchlist2/toolssearchlist',
    setup: (s) => s.commit('setparams', { searchtype: 'storehouse', filed: 'storehouse' }),
    rows: (vm) => vm.listdata,
    more: (vm) => vm.loadMore(),
    search: (vm, t) => vm.getValue(t),
    // The parameter is spelled `keyword` here and `keyWord` in some other cases; a wrong spelling
    // would read undefined and make every search look empty.
    textOf: (q) => q.keyword,
  },
  {
    name: 'visit selector',
    url: '/pages/index/components/toolssearchlist_fx/toolssearchlist',
    setup: (s) => s.commit('setparams', { searchtype: 'customer', filed: 'customer' }),
    rows: (vm) => vm.listdata,
    more: (vm) => vm.loadMore(),
    search: (vm, t) => vm.getValue(t),
    textOf: (q) => q.keyWord,
  },
  {
    name: 'single-select selector',
    url: '/pages/index/newtoolsSearchList/toolssearchlist',
    setup: (s) => s.commit('setparams', { searchtype: 'customer', filed: 'customer' }),
    rows: (vm) => vm.listdata,
    more: (vm) => vm.loadMore(),
    search: (vm, t) => vm.getValue(t),
    textOf: (q) => q.keyword,
  },
  {
    name: 'value list',
    url: '/pages/publicPage/customSearchList/index',
    setup: (s) => s.commit('set_customContrl', valueControl),
    rows: (vm) => vm.list,
    // This page loads more from its `onReachBottom` hook, which is not an instance method and
    // needs `this` passed in.
    more: (vm) => (vm.$options.onReachBottom as () => void).call(vm),
    search: (vm, t) => vm.search(t),
    textOf: (q) => q.keyWord,
  },
  {
    name: 'customer select page',
    url: '/pages/publicPage/customerSelect/customerSelect',
    setup: () => undefined,
    rows: (vm) => vm.list,
    more: (vm) => vm.loadmore(),
    search: (vm, t) => vm.keyInput(t),
    textOf: (q) => q.keyWord,
  },
]

type Answer = HttpResponse | Promise<HttpResponse>
/**
 * Looked up on each request, so a test has to assign it before `open`, which already triggers the
 * first page.
 */
let answer: (q: Record<string, unknown>) => Answer
let calls: HttpRequestOptions[] = []

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })
/**
 * Three rows whose names start with the search text: `page(2, '华')` gives ids 201 to 203,
 * beginning with 华客户2-1. A row thus reveals both its page and its search.
 */
const page = (n: number, text = '', next = true) => ok({ list: [1, 2, 3].map((i) => ({ id: n * 100 + i, name: `${text}客户${n}-${i}` })), hasNextPage: next })

/**
 * Hands out the resolver, letting a test choose when an answer arrives relative to other actions.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function settle(ms = 0) {
  for (let i = 0; i < 6; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
  if (ms) await new Promise((r) => setTimeout(r, ms))
}

// list requests only (the multi-select page also asks for its category tree)
const listCalls = () => calls.filter((c) => (c.data as Record<string, unknown> | undefined)?.pageNum !== undefined)
/**
 * Every list request in the order sent, failed ones included, as calls are recorded before they
 * are answered.
 */
const pageNums = () => listCalls().map((c) => Number((c.data as Record<string, unknown>).pageNum))

async function open(c: PageCase): Promise<Vm> {
  // `host` is declared further down; that works because `open` is first called inside a test, when
  // the module has finished loading.
  c.setup(host.store())
  await reLaunch('/tpages/opener')
  await navigateTo(c.url)
  // the value list waits 100 ms after each answer before it takes its loading indicator down
  await settle(150)
  const pages = getCurrentPages()
  return pages[pages.length - 1] as Vm
}

const host = usePageHost(() => {
  calls = []
  useHttpTransport(
    scriptedTransport((o) => {
      calls.push(o)
      return answer((o.data ?? {}) as Record<string, unknown>)
    }),
  )
})

describe.each(pageCases)('$name', (c) => {
  it('an empty later page keeps the rows and stops paging', async () => {
    // `hasNextPage` stays true on the empty page, so the empty list alone has to end paging.
    answer = (q) => (Number(q.pageNum) === 1 ? page(1) : ok({ list: [], hasNextPage: true }))
    const vm = await open(c)
    await c.more(vm)
    await settle(150)
    expect(c.rows(vm)).toHaveLength(3)
    await c.more(vm)
    await settle(150)
    // `more` ran twice after opening, but the second run must send nothing.
    expect(pageNums()).toEqual([1, 2])
  })

  it('a failed page is asked for again, and the loading indicator comes down', async () => {
    let failed = false
    answer = (q) => {
      if (Number(q.pageNum) === 2 && !failed) {
        failed = true
        // Page 2 is rejected once and answered normally on the next request.
        return Promise.reject(new HttpFailure('request:fail'))
      }
      return page(Number(q.pageNum))
    }
    const vm = await open(c)
    await c.more(vm)
    await settle(150)
    expect(isLoadingShown()).toBe(false)
    expect(c.rows(vm)).toHaveLength(3)
    await c.more(vm)
    await settle(150)
    expect(pageNums()).toEqual([1, 2, 2])
    // Three rows from page 1 and three from the repeated page 2: the failure neither dropped nor
    // doubled any.
    expect(c.rows(vm)).toHaveLength(6)
  })

  it('more pages keep the applied search, and the box shows its text again', async () => {
    // Echoes the requested text into the row names, so the rows themselves prove which search was
    // applied.
    answer = (q) => page(Number(q.pageNum), String(c.textOf(q) ?? ''))
    const vm = await open(c)
    c.search(vm, '华')
    await settle(150)
    // typed, not confirmed
    vm.inputValue = '永辉'
    await c.more(vm)
    await settle(150)
    expect(listCalls().slice(-1).map((x) => c.textOf(x.data as Record<string, unknown>))).toEqual(['华'])
    expect(vm.inputValue).toBe('华')
    // Some pages may hold the name under `label`, hence the fallback. A row without either fails
    // the check, since undefined does not start with 华.
    expect((c.rows(vm) as { name?: string; label?: string }[]).map((r) => r.name ?? r.label).every((n) => n?.startsWith('华'))).toBe(true)
  })

  it('text typed while the first page loads stays in the box, and Enter searches for it', async () => {
    const first = deferred<HttpResponse>()
    // Holds back just the unfiltered first page; a search sent meanwhile would be answered at
    // once.
    answer = (q) => (Number(q.pageNum) === 1 && !c.textOf(q) ? first.promise : page(Number(q.pageNum), String(c.textOf(q) ?? '')))
    const vm = await open(c)
    const input = [...document.querySelectorAll<HTMLInputElement>('input[type="search"]')].pop()!
    input.value = '永辉'
    // Setting `value` from script fires no event, so the page learns of the text only through this
    // one.
    input.dispatchEvent(new Event('input'))
    first.resolve(page(1))
    await settle(150)
    expect(vm.inputValue).toBe('永辉')
    // Both the page's state and the box are checked: the arriving answer must reset neither.
    expect(input.value).toBe('永辉')
    input.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle(150)
    expect(listCalls().slice(-1).map((x) => c.textOf(x.data as Record<string, unknown>))).toEqual(['永辉'])
    const names = (c.rows(vm) as { name?: string; label?: string }[]).map((r) => r.name ?? r.label)
    expect(names).toEqual(['永辉客户1-1', '永辉客户1-2', '永辉客户1-3'])
  })

  it('a late answer of an old search does not replace the new results', async () => {
    const late = deferred<HttpResponse>()
    // The old search stays unanswered until the test releases it.
    answer = (q) => (c.textOf(q) === '旧' ? late.promise : page(Number(q.pageNum), String(c.textOf(q) ?? '')))
    const vm = await open(c)
    c.search(vm, '旧')
    // Gives the old request time to go out before the new search overtakes it.
    await settle()
    c.search(vm, '新')
    await settle(150)
    // The new rows are already in place, so an answer applied without checking its search would
    // overwrite them.
    late.resolve(page(1, '旧'))
    await settle(150)
    const names = (c.rows(vm) as { name?: string; label?: string }[]).map((r) => r.name ?? r.label)
    expect(names).toEqual(['新客户1-1', '新客户1-2', '新客户1-3'])
    expect(isLoadingShown()).toBe(false)
  })
})
