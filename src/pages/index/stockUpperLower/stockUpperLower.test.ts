/*
 * Drives the stock limits page from its list through the prompt that edits a row's upper or lower
 * limit. The transport serves list pages from the arrays a test passes in and answers a save with
 * the limits it was sent, so the recorded request bodies show what the page asked for and saved.
 * The page opens without a warehouse, so a test calls serve and then listWarehouse before there
 * are rows to tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { addBlankPage, settle, usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'

addBlankPage('tpages/home')

const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
}))

type Row = Record<string, unknown>
const row = (goodsId: number, maxInventory: number, minInventory: number): Row => ({ goodsId, asgoodsName: `商品${goodsId}`, maxInventory, minInventory, quantity: 5 })
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })

let calls: HttpRequestOptions[] = []
/** Page n of a warehouse's list is `pages[n - 1]`; a save answers what it stored. */
function serve(pages: Row[][]) {
  const t = scriptedTransport((o) => {
    if (o.url.includes('upperLowerLimits/page')) {
      const n = Number((o.data as Row).pageNum)
      // With two pages, page 1 reports a next one (1 < 2) and page 2 does not. A number past the
      // end gives an empty list.
      return ok({ list: pages[n - 1] ?? [], hasNextPage: n < pages.length })
    }
    const b = o.data as Row
    return ok({ maxInventory: Number(b.maxInventory || 0), minInventory: Number(b.minInventory || 0) })
  })
  calls = t.calls
  useHttpTransport(t)
}
const lists = () => calls.filter((c) => c.url.includes('upperLowerLimits/page')).map((c) => c.data as Row)
const saves = () => calls.filter((c) => c.url.includes('upperLowerLimitsApp')).map((c) => c.data as Row)

type LimitPage = { warehouseId: number | string; reload(): void; $options: { onReachBottom(this: unknown): void } }
const limitPage = () => getCurrentPages().at(-1) as unknown as LimitPage
const reachBottom = async () => {
  const p = limitPage()
  p.$options.onReachBottom.call(p)
  await settle()
}
/**
 * The index runs over the rows of all loaded pages, so with one row per page, 1 is the row of page
 * 2.
 */
const cell = (i: number, which: 'max' | 'min') => document.querySelectorAll<HTMLElement>(`[data-test=limit-row] [data-test=${which}]`)[i]
const promptInput = () => document.querySelector<HTMLInputElement>('.yomol-prompt input')
async function openPrompt(i: number, which: 'max' | 'min') {
  cell(i, which).click()
  await settle()
}
async function press(button: 'sure' | 'cancel') {
  document.querySelector<HTMLElement>(`.yomol-prompt__${button}`)!.click()
  await settle()
}
async function listWarehouse(id: number) {
  // Setting the field alone does not change the list; reload makes the warehouse count for it. The
  // test of a further page depends on that difference.
  limitPage().warehouseId = id
  limitPage().reload()
  await settle()
}

usePageHost(() => {
  ui.toasts.length = 0
})
beforeEach(async () => {
  await reLaunch('/tpages/home')
  await navigateTo('/pages/index/stockUpperLower/stockUpperLower')
  await settle()
})

describe('stock limits: the prompt', () => {
  it('opens with the tapped row\'s value every time, whatever was opened before', async () => {
    serve([[row(1, 50, 10), row(2, 0, 3)]])
    await listWarehouse(3)
    // Rows and limits alternate so that a value left from the previous opening would show, and the
    // last cell is opened twice in a row. A stored limit of 0 opens as an empty box.
    const opened: [number, 'max' | 'min', string][] = [
      [0, 'max', '50'],
      [1, 'min', '3'],
      [1, 'max', ''],
      [0, 'min', '10'],
      [0, 'min', '10'],
    ]
    for (const [i, which, shown] of opened) {
      await openPrompt(i, which)
      expect(promptInput()!.value, `row ${i} ${which}`).toBe(shown)
      await press('cancel')
    }
    expect(saves()).toEqual([])
  })

  it('confirming an unchanged value sends that value, with the other limit as it stands', async () => {
    serve([[row(1, 50, 10), row(2, 0, 3)]])
    await listWarehouse(3)
    await openPrompt(1, 'min')
    await press('cancel')
    await openPrompt(0, 'min')
    await press('sure')
    // The edited limit goes out as the prompt's text, '10', and the other as the row's number, 50.
    // The prompt cancelled before it, on the second row, leaves nothing behind in the request.
    expect(saves()).toEqual([{ goodsId: 1, storehouseId: 3, maxInventory: 50, minInventory: '10' }])
    expect(ui.toasts).toContain('修改下限成功')
    expect(cell(0, 'min').textContent).toContain('10')
  })
})

describe('stock limits: the bottom of the list', () => {
  it('without a warehouse says "请选择仓库" and sends nothing, before and after a list', async () => {
    serve([[row(1, 0, 0)], [row(2, 0, 0)]])
    await reachBottom()
    expect(ui.toasts).toEqual(['请选择仓库'])
    await listWarehouse(3)
    // A second page exists here, but the emptied field is checked first, so the list requests stay
    // at page 1.
    limitPage().warehouseId = ''
    await reachBottom()
    expect(ui.toasts).toEqual(['请选择仓库', '请选择仓库'])
    expect(lists().map((q) => q.pageNum)).toEqual([1])
  })

  it('a further page keeps the warehouse of the list it extends, and its rows save for it', async () => {
    serve([[row(1, 0, 0)], [row(2, 20, 5)]])
    await listWarehouse(3)
    // another warehouse picked in the filter but not confirmed
    limitPage().warehouseId = 4
    await reachBottom()
    // Both pages are asked for warehouse 3 although the field already says 4; otherwise one list
    // would mix the rows of two warehouses.
    expect(lists().map((q) => [q.pageNum, q.storehouseIds])).toEqual([[1, 3], [2, 3]])
    await openPrompt(1, 'max')
    expect(promptInput()!.value).toBe('20')
    await press('sure')
    // This row was fetched while the field said 4, yet it saves under 3, the warehouse it was
    // listed for.
    expect(saves()).toEqual([{ goodsId: 2, storehouseId: 3, maxInventory: '20', minInventory: 5 }])
  })

  it('says "暂无更多数据" at the end of the list and asks nothing more', async () => {
    serve([[row(1, 0, 0)]])
    await listWarehouse(3)
    await reachBottom()
    expect(ui.toasts).toEqual(['暂无更多数据'])
    // The first answer already said there is no next page (1 < 1 is false), so the end is known
    // without another request.
    expect(lists()).toHaveLength(1)
  })
})
