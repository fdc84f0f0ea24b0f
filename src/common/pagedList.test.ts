import { describe, expect, it, vi } from 'vitest'
import { createPagedList, type PageAnswer } from './pagedList'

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
    await l.loadMore()
    expect(l.state.list).toEqual([10, 11, 20, 21, 30])
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
  })

  it('keeps the rows when a later page comes back empty', async () => {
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
    expect(l.state.pageNum).toBe(1)
    fail = false
    await l.loadMore()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(l.state.list).toEqual([1, 2])
  })

  it('applies only the answer of the latest search', async () => {
    const old = deferred<PageAnswer<number> | null>()
    const answers = [old.promise, Promise.resolve(page([9], false))]
    const l = createPagedList({ fetchPage: () => answers.shift()! })
    const first = l.reload()
    await l.reload()
    old.resolve(page([1, 2, 3]))
    await first
    expect(l.state.list).toEqual([9])
    expect(l.state.loading).toBe(false)
  })

  it('a late next page of the old search does not extend the new results', async () => {
    const late = deferred<PageAnswer<number> | null>()
    let call = 0
    const l = createPagedList({ fetchPage: (n) => (++call === 2 ? late.promise : Promise.resolve(page(n === 1 && call > 2 ? [7] : [1]))) })
    await l.reload()
    const more = l.loadMore()
    await l.reload()
    late.resolve(page([2]))
    await more
    expect(l.state.list).toEqual([7])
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
    const fetchPage = vi.fn(async () => page([], true))
    const l = createPagedList({ fetchPage })
    await l.reload()
    await l.loadMore()
    expect(l.state.empty).toBe(true)
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })
})
