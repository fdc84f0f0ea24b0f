/*
 * Exercises the path from a raw list answer to paging at the bottom of the list. pageOf turns a
 * body into rows and a flag or into a refusal, and stockPagedList and nextPageOrEnd then act on
 * that result. The paging code itself runs for real; only the platform modules are mocked, with
 * toast titles collected in one shared array.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextPageOrEnd, pageOf, stockPagedList } from './listPage'

/**
 * vi.mock calls are moved above the imports, so the array their factory uses has to be created
 * through vi.hoisted to exist in time.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
}))
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn() }))

type Row = Record<string, unknown>
const answer = (data: unknown, success = true) => ({ meta: { success, message: '' }, data })
// the two shapes the stock lists read: the page in `data` (limits, prices, counts) or in `data.list` (alarms)
const flat = (d: Row) => d
const nested = (d: Row) => d.list as Row | undefined

// The array is shared by the tests, so it is emptied in place; the mocked showToast keeps pushing
// to the same one.
beforeEach(() => {
  ui.toasts.length = 0
})

describe('a stock list answer', () => {
  // A missing flag counts as false and a missing list as no rows, so paging ends unless the server
  // plainly says more follows.
  it.each([
    ['a next page', answer({ list: [{ id: 1 }], hasNextPage: true }), flat, { rows: [{ id: 1 }], hasNextPage: true }],
    ['the last page', answer({ list: [{ id: 1 }], hasNextPage: false }), flat, { rows: [{ id: 1 }], hasNextPage: false }],
    ['no flag at all', answer({ list: [{ id: 1 }] }), flat, { rows: [{ id: 1 }], hasNextPage: false }],
    ['no rows', answer({ hasNextPage: true }), flat, { rows: [], hasNextPage: true }],
    ['a nested page with a next page', answer({ list: { list: [{ id: 2 }], hasNextPage: true } }), nested, { rows: [{ id: 2 }], hasNextPage: true }],
    // the flag of the outer record is not the page's
    ['a nested last page under an outer flag', answer({ hasNextPage: true, list: { list: [{ id: 2 }], hasNextPage: false } }), nested, { rows: [{ id: 2 }], hasNextPage: false }],
    ['a nested page that is missing', answer({}), nested, { rows: [], hasNextPage: false }],
  ] as const)('%s', (_n, body, pick, expected) => expect(pageOf(body, pick)).toEqual(expected))

  // The refused body carries a row and a true flag on purpose: success must be tested before the
  // data is read, or the row would get through.
  it.each([
    ['refused', { meta: { success: false, message: '没有查看权限' }, data: { list: [{ id: 1 }], hasNextPage: true } }, '没有查看权限'],
    ['missing', null, ''],
  ])('a %s answer is no page but a refusal with its reason', (_n, body, reason) => {
    const page = pageOf(body, flat)
    expect(page).not.toHaveProperty('rows')
    expect(page).toMatchObject({ refused: reason })
  })
})

describe('the bottom of a stock list', () => {
  /** A list whose pages say whether another follows; `asked` holds the page numbers asked for. */
  function listOf(answers: Row[]) {
    const asked: number[] = []
    const list = stockPagedList(async (n) => {
      asked.push(n)
      // Page numbers start at 1, so page n reads index n - 1; a page past the end gives null,
      // which pageOf turns into a refusal.
      return pageOf(answers[n - 1] ?? null, flat)
    })
    return { list, asked }
  }

  it('asks for the next page while the answer says there is one, then says the end', async () => {
    const { list, asked } = listOf([answer({ list: [{ id: 1 }], hasNextPage: true }), answer({ list: [{ id: 2 }], hasNextPage: false })])
    await list.reload()
    nextPageOrEnd(list)
    // nextPageOrEnd does not return the load's promise, so the test polls until the second row
    // arrives; calling again sooner would still see the first page's flag.
    await vi.waitFor(() => expect(list.state.list).toHaveLength(2))
    nextPageOrEnd(list)
    expect(asked).toEqual([1, 2])
    expect(ui.toasts).toEqual(['暂无更多数据'])
  })

  it('a first page that says it is the last asks nothing more', async () => {
    const { list, asked } = listOf([answer({ list: [{ id: 1 }], hasNextPage: false }), answer({ list: [{ id: 2 }], hasNextPage: false })])
    await list.reload()
    nextPageOrEnd(list)
    expect(asked).toEqual([1])
    expect(ui.toasts).toEqual(['暂无更多数据'])
  })

  it('a refused page says why and stops paging: the bottom asks nothing more until a new search', async () => {
    const answers: Row[] = [answer({ list: [{ id: 1 }], hasNextPage: true }), { meta: { success: false, message: '没有查看权限' }, data: null }]
    const { list, asked } = listOf(answers)
    await list.reload()
    nextPageOrEnd(list)
    await vi.waitFor(() => expect(asked).toEqual([1, 2]))
    // The page number is recorded before the answer is handled, so seeing 2 in `asked` is not
    // enough; the refusal can be read once loading has ended.
    await vi.waitFor(() => expect(list.state.loading).toBe(false))
    expect(list.state.refused).toBe('没有查看权限')
    expect(list.state.list).toEqual([{ id: 1 }])
    nextPageOrEnd(list)
    expect(asked).toEqual([1, 2])
  })
})
