/*
 * Opens the after-save page for different kinds of note and checks which audit request or which
 * way of printing follows. The page is reached through the router with sourceType and id in the
 * query, and its methods are then called directly on the page instance. Rights and configuration
 * are committed to the store that usePageHost hands over for the test. Toasts and Bluetooth prints
 * are collected in arrays by mocked modules, and requests in calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { settle, usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import type { AppStore } from '@/store'

/**
 * The mock factories are hoisted above ordinary declarations, so the arrays they write to are
 * created with vi.hoisted.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
  // Answers a confirmation with yes at once, so no test has to click through a dialog.
  showModal: async () => ({ confirm: true, cancel: false }),
  previewImage: () => {},
}))
const printed = vi.hoisted(() => [] as unknown[])
vi.mock('@/common/BluetPrintNew', () => ({ BluetPrintNew: { getPrintData: async (id: unknown) => void printed.push(id) } }))

let calls: HttpRequestOptions[] = []
const ok: HttpResponse = { statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data: null } }

let store: AppStore
usePageHost((s) => {
  store = s
  // Emptied in place, because the mocks hold these very arrays; assigning new ones would leave
  // them writing to the old.
  ui.toasts.length = 0
  printed.length = 0
  const t = scriptedTransport(() => ok)
  calls = t.calls
  useHttpTransport(t)
})

async function open(sourceType: string, id = '9') {
  await reLaunch(`/pages/publicPage/billSuccess/billSuccess?sourceType=${sourceType}&saleNo=NO1&id=${id}`)
  await settle()
  type Page = { checkSuccess(): Promise<void>; printBill(): Promise<void> }
  // the page module loads lazily; under load it may take longer than a few ticks
  await vi.waitFor(() => expect(typeof (getCurrentPages()[0] as unknown as Page | undefined)?.checkSuccess).toBe('function'), { timeout: 5000 })
  return getCurrentPages()[0] as unknown as Page
}

/**
 * Builds the menu buttons keyed by parent: ['main/sale/outNote/2', 'chk'] becomes an entry
 * 'main/sale/outNote/2' holding the task 'main/sale/outNote/2/chk'. The commit goes to the current
 * store, so a call belongs after the host has set it.
 */
const grant = (...tasks: [string, string][]) =>
  store.commit('menu_btns', Object.fromEntries(tasks.map(([parent, a]) => [parent, [{ task: `${parent}/${a}` }]])))

// a successful audit waits 1000 ms before it opens the history tab
describe('after-save page: audit', { timeout: 15000 }, () => {
  it.each([
    ['purchase in-stock note', '102', 'main/purchase/inNote/2', '您没有审核采购进仓单权限！！'],
    ['purchase return', '103', 'main/purchase/returnNote/2', '您没有审核采购退货单权限！！'],
  ])('the %s is audited through the purchase check with its right', async (_l, type, parent, missing) => {
    // The first round has no right granted: the page must name the missing right and send nothing.
    let page = await open(type)
    await page.checkSuccess()
    expect(calls.filter((c) => c.url.includes('check'))).toHaveLength(0)
    expect(ui.toasts).toEqual([missing])

    grant([parent, 'chk'])
    // Opened anew after the grant, so the second round starts from a page that loaded with the
    // right in place.
    page = await open(type)
    await page.checkSuccess()
    const sent = calls.filter((c) => c.url.includes('check'))
    // Only the pathname is compared, which leaves host and query out. The id 9 is part of the
    // purchase path.
    expect(sent.map((c) => [c.method, new URL(c.url).pathname])).toEqual([['POST', '/purchase/api/purchase/main/9/check']])
    // The refusal of the first round is still in the array, so only the last toast is looked at.
    expect(ui.toasts.at(-1)).toBe('审核成功')
  })

  it.each([
    ['202', 'main/sale/outNote/2', 'GET', '/erp/api/t7app/sale/main/check'],
    ['201', 'main/sale/rebundsNote/2', 'GET', '/erp/api/t7app/sale/main/check'],
    ['206', 'main/sale/saleOrder/2', 'GET', '/erp/api/t7app/sale/main/check'],
    ['101', '', 'POST', '/purchase/api/purchase/main/9/check'],
  ])('kind %s audits through %s %s', async (type, parent, method, path) => {
    // Kind 101 has no parent and gets no right, yet its audit is expected to be sent.
    if (parent) grant([parent, 'chk'])
    const page = await open(type)
    await page.checkSuccess()
    const sent = calls.filter((c) => c.url.includes('check'))
    expect(sent.map((c) => [c.method, new URL(c.url).pathname])).toEqual([[method, path]])
  })

  it('an id that is no number reaches no path', async () => {
    // The right is granted, so a missing request can only be due to the id and not to a refused
    // permission.
    grant(['main/purchase/inNote/2', 'chk'])
    // Encoded so that the slashes and dots survive the query and reach the page as one id.
    const page = await open('102', encodeURIComponent('1/../../x'))
    await page.checkSuccess()
    expect(calls.filter((c) => c.url.includes('check'))).toHaveLength(0)
  })
})

describe('after-save page: print', () => {
  it.each([
    ['with interval printing the note goes to the print queue', 1, 'queue'],
    ['without it the receipt prints over Bluetooth', 0, 'bluetooth'],
  ])('%s', async (_l, check, expected) => {
    store.commit('set_sys_config', { 7: [{ key: 'basic.app.intervalPrint', check }] })
    const page = await open('202')
    await page.printBill()
    const queued = calls.filter((c) => c.url.includes('documentsPrintAdd'))
    if (expected === 'queue') {
      // The id stays the string '9' from the query; a number would fail this comparison.
      expect(queued.map((c) => c.data)).toEqual([{ type: '202', relationId: '9' }])
      expect(printed).toEqual([])
      expect(ui.toasts).toEqual(['单据已推送'])
    } else {
      expect(queued).toHaveLength(0)
      expect(printed).toEqual(['9'])
    }
  })
})
