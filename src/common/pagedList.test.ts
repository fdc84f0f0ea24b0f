/*
 * Drives createPagedList with hand-written fetchPage functions and checks its state after reload
 * and loadMore. The first group covers paging, retries and the order in which answers arrive;
 * where order matters, each request gets a promise that the test settles itself. The second group
 * covers refusals and counts how often a reason is shown, through a mock put in place of the
 * toast. That mock is shared, so it is reset before each test of the second group.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
// Vitest hoists this call above the imports, so the factory may run before `toast` is assigned.
// The arrow function reads `toast` only when a toast is shown; passing `toast` directly would read
// it too early.
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => toast(o) }))

import { createPagedList, refusal, type PageAnswer, type PageRefusal } from './pagedList'
import { HttpFailure } from '@/platform/http'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const page = (ids: number[], hasNextPage = true): PageAnswer<number> => ({ rows: ids, hasNextPage })

describe('paged list', () => {
  it('pages forward and stops at the last page', async () => {
    const fetchPage = vi.fn(async (n: number) => (n < 3 ? page([n * 10, n * 10 + 1]) : page([30], false)))
    const l = createPagedList({ fetchPage })
    await l.reload()
    await l.loadMore()
    await l.loadMore()
    // Page 3 said hasNextPage false, so this call returns without a request and the calls below
    // stay 1, 2, 3.
    await l.loadMore()
    expect(l.state.list).toEqual([10, 11, 20, 21, 30])
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
  })

  it('keeps the rows when a later page comes back empty', async () => {
    // The empty page 2 still claims a next page; the list stops because there are no rows.
    const l = createPagedList({ fetchPage: async (n) => (n === 1 ? page([1, 2]) : page([])) })
    await l.reload()
    await l.loadMore()
    expect(l.state.list).toEqual([1, 2])
    expect(l.state.hasNextPage).toBe(false)
    expect(l.state.empty).toBe(false)
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('502'))],
    ['is refused', () => Promise.resolve(null)],
  ])('asks for a page again after it %s', async (_n, failing) => {
    let fail = true
    const fetchPage = vi.fn((n: number) => (n === 2 && fail ? failing() : Promise.resolve(page([n]))))
    const l = createPagedList({ fetchPage })
    await l.reload()
    await l.loadMore()
    // A plain Error has no statusCode, so it ends as null just like the refused row. load then
    // returns before it touches pageNum or hasNextPage, and the next loadMore computes 1 + 1 = 2
    // again.
    expect(l.state.pageNum).toBe(1)
    fail = false
    await l.loadMore()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(l.state.list).toEqual([1, 2])
  })

  // Steps: start a search or the next page (each asks one request, numbered from 0), answer a
  // request, or check what is shown. Only the answers of the latest search may reach the list.
  type Step = ['reload'] | ['more'] | ['answer', number, PageAnswer<number> | null | 'reject'] | ['shows', number[], { loading?: boolean; asked?: number[] }?]
  // Request numbers are not page numbers. In the third case requests 0 and 1 are pages 1 and 2 of
  // the old search, and 2 is page 1 of the new one. Answering 2 and then 1 leaves [7], as request
  // 1 holds an outdated ticket; request 3 then asks for page 2 and gives [7, 8].
  it.each<[string, Step[]]>([
    ['a late first page of the old search', [['reload'], ['reload'], ['answer', 1, page([9], false)], ['answer', 0, page([1, 2, 3])], ['shows', [9], { loading: false }]]],
    ['an old first page that comes before the new one', [['reload'], ['reload'], ['answer', 0, page([1, 2, 3])], ['shows', [], { loading: true }], ['answer', 1, page([9])], ['shows', [9], { loading: false }]]],
    [
      'a late next page of the old search, and the next page after it',
      [['reload'], ['answer', 0, page([1])], ['more'], ['reload'], ['answer', 2, page([7])], ['answer', 1, page([2])], ['shows', [7]], ['more'], ['answer', 3, page([8], false)], ['shows', [7, 8], { asked: [1, 2, 1, 2] }]],
    ],
    ['a late failure of the old search while the new one loads', [['reload'], ['reload'], ['answer', 0, 'reject'], ['shows', [], { loading: true }], ['answer', 1, page([9])], ['shows', [9], { loading: false }]]],
    ['a late refusal of the old next page', [['reload'], ['answer', 0, page([1])], ['more'], ['reload'], ['answer', 1, null], ['answer', 2, page([5])], ['shows', [5], { loading: false }]]],
    ['a late next page after the new search came back empty', [['reload'], ['answer', 0, page([1])], ['more'], ['reload'], ['answer', 2, page([])], ['answer', 1, page([2])], ['shows', []]]],
  ])('drops %s', async (_n, steps) => {
    // The index is the request number used by the answer steps. A loadMore made while a page is
    // loading sends no request and would take no number.
    const asked: { pageNum: number; answer: ReturnType<typeof deferred<PageAnswer<number> | null>> }[] = []
    const l = createPagedList({
      fetchPage: (pageNum) => {
        const answer = deferred<PageAnswer<number> | null>()
        asked.push({ pageNum, answer })
        return answer.promise
      },
    })
    for (const step of steps) {
      if (step[0] === 'reload') void l.reload()
      else if (step[0] === 'more') void l.loadMore()
      else if (step[0] === 'answer') {
        const { answer } = asked[step[1]]
        if (step[2] === 'reject') answer.reject(new Error('502'))
        else answer.resolve(step[2])
        // A timer callback runs after pending promise callbacks, so load has finished with this
        // answer before the next step looks at the state.
        await new Promise((r) => setTimeout(r, 0))
      } else {
        expect(l.state.list).toEqual(step[1])
        if (step[2]?.loading !== undefined) expect(l.state.loading).toBe(step[2].loading)
        if (step[2]?.asked) expect(asked.map((a) => a.pageNum)).toEqual(step[2].asked)
      }
    }
  })

  it('hides the loading indicator whatever the outcome', async () => {
    const loading = { show: vi.fn(), hide: vi.fn() }
    const l = createPagedList({ loading, fetchPage: () => Promise.reject(new Error('network')) })
    await l.reload()
    expect(loading.show).toHaveBeenCalledTimes(1)
    expect(loading.hide).toHaveBeenCalledTimes(1)
    expect(l.state.loading).toBe(false)
  })

  it('an empty first page is an empty list and stops paging', async () => {
    // Page 1 sets hasNextPage to true only if it has rows, so the true given here is overruled and
    // loadMore asks for nothing.
    const fetchPage = vi.fn(async () => page([], true))
    const l = createPagedList({ fetchPage })
    await l.reload()
    await l.loadMore()
    expect(l.state.empty).toBe(true)
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })
})

describe('a refused list', () => {
  beforeEach(() => toast.mockReset())
  const refused = refusal({ meta: { success: false, message: '没有查看权限' }, data: null })
  const status = (statusCode: number, data: unknown) => Promise.reject({ statusCode, data })

  it.each([
    ['a refusing envelope', () => Promise.resolve(refused), '没有查看权限', 1],
    ['a refusal the page has shown itself', () => Promise.resolve(refusal({ meta: { success: false, message: '没有查看权限' } }, true)), '没有查看权限', 0],
    ['a 400 whose envelope says why', () => status(400, { meta: { success: false, message: '参数有误：storehouseIds' } }), '参数有误：storehouseIds', 0],
  ])('after %s: no rows of the earlier search, no empty list, the reason kept and shown once', async (_n, refuse, why, toasts) => {
    let n = 0
    const l = createPagedList<number>({ fetchPage: () => (++n === 1 ? Promise.resolve(page([1, 2])) : refuse()) })
    await l.reload()
    // The second search asks for page 1 again and is refused, which clears [1, 2] and puts pageNum
    // back from 1 to 0.
    await l.reload()
    expect(l.state).toMatchObject({ list: [], empty: false, refused: why, pageNum: 0, loading: false })
    // a refusal already shown (by the page or the request layer) is not shown again
    expect(toast).toHaveBeenCalledTimes(toasts)
    if (toasts) expect(toast).toHaveBeenCalledWith({ title: why, icon: 'none', duration: 2000 })
  })

  it('a refused later page keeps the rows and stops paging until a new search', async () => {
    const fetchPage = vi.fn(async (n: number): Promise<PageAnswer<number> | PageRefusal> => (n === 1 ? page([1]) : refused))
    const l = createPagedList({ fetchPage })
    await l.reload()
    await l.loadMore()
    // A refusal without `again` has set hasNextPage to false, so no third request goes out until
    // reload sets it back to true.
    await l.loadMore()
    expect(l.state).toMatchObject({ list: [1], refused: '没有查看权限', hasNextPage: false })
    expect(fetchPage).toHaveBeenCalledTimes(2)
    await l.reload()
    expect(l.state.hasNextPage).toBe(true)
  })

  it('a later page failing with a status and its reason keeps the rows and is asked for again', async () => {
    let fail = true
    // A rejected status with a message becomes a refusal with `again` set, so hasNextPage stays
    // true and page 2 can be retried, unlike the refusal in the test above.
    const fetchPage = vi.fn((n: number) => (n === 2 && fail ? status(500, { meta: { success: false, message: '系统繁忙，请稍后再试' } }) : Promise.resolve(page([n]))))
    const l = createPagedList<number>({ fetchPage })
    await l.reload()
    await l.loadMore()
    expect(l.state).toMatchObject({ list: [1], refused: '系统繁忙，请稍后再试', hasNextPage: true })
    fail = false
    await l.loadMore()
    expect(l.state).toMatchObject({ list: [1, 2], refused: '' })
  })

  it('a page that arrives after a refusal clears the reason', async () => {
    let n = 0
    const l = createPagedList<number>({ fetchPage: async () => (++n === 1 ? refused : page([], false)) })
    await l.reload()
    await l.reload()
    expect(l.state).toMatchObject({ refused: '', empty: true })
  })

  it.each([
    ['a transport failure', () => Promise.reject(new HttpFailure('request:fail timeout', true))],
    ['a status without an envelope', () => status(502, 'Bad Gateway')],
    ['a failure already told (null)', () => Promise.resolve(null)],
  ])('%s leaves the rows as they were and gives no reason', async (_n, fail) => {
    let n = 0
    const l = createPagedList<number>({ fetchPage: () => (++n === 1 ? Promise.resolve(page([1])) : fail()) })
    await l.reload()
    // reload does not clear the rows up front; they are replaced only when an answer is applied,
    // so a null outcome leaves [1] in place.
    await l.reload()
    expect(l.state).toMatchObject({ list: [1], refused: '' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('the refusal of an older search is neither kept nor shown', async () => {
    const old = deferred<PageRefusal>()
    // Taken in call order: the first reload gets the pending promise, the second the ready page.
    const answers: Promise<PageAnswer<number> | PageRefusal>[] = [old.promise, Promise.resolve(page([9], false))]
    const l = createPagedList({ fetchPage: () => answers.shift()! })
    const first = l.reload()
    await l.reload()
    old.resolve(refused)
    // Waits for the old load to run to its end; without this the checks could pass before the
    // refusal had a chance to be applied.
    await first
    expect(l.state).toMatchObject({ list: [9], refused: '' })
    expect(toast).not.toHaveBeenCalled()
  })
})
