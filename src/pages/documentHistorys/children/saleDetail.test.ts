// The detail page through the page stack, with scripted answers.
import { beforeAll, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { getCurrentPages, navigateTo, reLaunch, routerState } from '@/platform/router'
import { usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'

type Vm = Record<string, any>
let calls: HttpRequestOptions[] = []

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })
/**
 * Keyed by the end of the URL. Each entry is a function, so a request gets a fresh object and
 * changes made by the page cannot leak into a later answer.
 */
const answers: Record<string, () => HttpResponse> = {
  'api/sale/main': () => ok({ saleMain: { id: 7, saleNo: 'XS1', checkStatus: 1, sendBill: 0, remark: '主表备注' }, stattistics: { totalAmount: '5.0000' } }),
  'api/sale/detail/list': () => ok([]),
  'api/purchase/saleGeneratePurchase': () => ok({ main: { id: 90, purchaseNo: 'CD90' } }),
}

/**
 * Alternates Vue ticks with zero-delay timers, since one answer can trigger a render that starts
 * further work; `ms` adds a real wait on top.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
  if (ms) await new Promise((r) => setTimeout(r, ms))
}

// the router loads pages on demand: compile the pages once, outside the first test's time limit
beforeAll(
  () => Promise.all([import('@/pages/documentHistorys/index.vue'), import('./saleOutNoteDetail.vue'), import('@/pages/index/purchaseNoteNew/purchaseNoteNew.vue')]),
  60000,
)

usePageHost((store) => {
  store.commit('menu_btns', { 'main/sale/outNote/2': [{ task: 'main/sale/outNote/2/generateOrderNote' }] })
  calls = []
  useHttpTransport(
    scriptedTransport((o) => {
      calls.push(o)
      // A URL without an entry gets a successful envelope with null data, so side requests do not
      // fail the page.
      const hit = Object.keys(answers).find((k) => o.url.endsWith(k))
      return hit ? answers[hit]() : ok(null)
    }),
  )
})

async function openDetail(): Promise<Vm> {
  await reLaunch('/pages/documentHistorys/index')
  await navigateTo('/pages/documentHistorys/children/saleOutNoteDetail?id=7')
  // Polls for up to 50 rounds of at least 20 ms. It does not throw when the page never shows, so a
  // caller that depends on it has to check `isShowPage`.
  for (let i = 0; i < 50 && !(getCurrentPages().at(-1) as Vm | undefined)?.isShowPage; i++) await settle(20)
  return getCurrentPages().at(-1) as Vm
}

it('an answer without its own remark keeps the header remark', async () => {
  const vm = await openDetail()
  expect(vm.isShowPage).toBe(true)
  // `saleMain` holds the one remark among the scripted answers, so an answer lacking that field
  // must not blank it.
  expect(vm.noteInfo.remark).toBe('主表备注')
}, 10000)

it('a second conversion tap while the first runs makes no second purchase order', async () => {
  const vm = await openDetail()
  // Left unawaited on purpose: awaiting the first conversion would finish it before the second
  // tap.
  void vm.generateOrderNote()
  // past the answer, inside the wait before the entry page opens
  await settle(400)
  void vm.generateOrderNote()
  await settle(1200)
  // the entry page's module may still be loading
  for (let i = 0; i < 300 && routerState.stack.at(-1)?.route.path !== 'pages/index/purchaseNoteNew/purchaseNoteNew'; i++) await settle(20)
  await settle(20)
  // Counted after both taps have had time to run, so a second request sent late would show up here
  // as well.
  expect(calls.filter((c) => c.url.includes('saleGeneratePurchase'))).toHaveLength(1)
  expect(routerState.stack.at(-1)?.route.path).toBe('pages/index/purchaseNoteNew/purchaseNoteNew')
  // the purchase order entry took the hand-over: it edits the new order and loads its lines
  expect(getStorageSync('againPurchase')).toBe('')
  // Id 90 and number CD90 come from the scripted conversion answer, which shows that the entry
  // page opened on that order and not on a blank one.
  expect((getCurrentPages().at(-1) as Vm).saveState).toMatchObject({ docId: 90, docNo: 'CD90', reEdit: true })
  expect(calls.filter((c) => c.url.includes('api/purchase/detail/list')).map((c) => c.data)).toEqual([{ purchaseId: 90 }])
}, 15000)
