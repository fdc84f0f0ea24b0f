/*
 * Opens the after-save page of an advance receipt by its route and checks the audit: a first
 * request asks the server whether the audit may go on, its text is confirmed by the user, and a
 * second request audits. openAdvance scripts the answer to the first request, and the tests read
 * toasts, dialogs and captured calls, whose order matters.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { reLaunch } from '@/platform/router'
import { firstPage as page, settle, usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'

const ui = vi.hoisted(() => ({ toasts: [] as string[], modals: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: async (o: { content: string }) => {
    ui.modals.push(o.content)
    return { confirm: true, cancel: false }
  },
}))

const answer = (success: boolean, message: string, data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success, message }, data } })
let calls: HttpRequestOptions[] = []

// Loads the page module ahead of the tests with a minute to spare, so that compiling it does not
// eat into the first test's time limit.
beforeAll(() => import('@/pages/index/salesAdvance/children/billSuccess/billSuccess.vue'), 60000)

usePageHost(() => {
  ui.toasts.length = 0
  ui.modals.length = 0
})

/**
 * Only the checkNegative answer varies; any other request succeeds with 审核成功. The abstract a&b=c
 * is encoded because its & and = would otherwise split the query into further parameters.
 */
async function openAdvance(pre: HttpResponse) {
  const t = scriptedTransport((o) => (o.url.includes('checkNegative') ? pre : answer(true, '审核成功', null)))
  calls = t.calls
  useHttpTransport(t)
  await reLaunch('/pages/index/salesAdvance/children/billSuccess/billSuccess?saleNo=XSYS1&id=42&absTract=' + encodeURIComponent('a&b=c'))
  await settle()
  await vi.waitFor(() => expect(typeof page()?.checkToast).toBe('function'))
}

describe('the advance receipt after-save page', () => {
  it('is named 销售预收单 and keeps the query as text', async () => {
    await openAdvance(answer(true, '', { result: true, msg: 'x' }))
    expect(page()).toMatchObject({ billName: '销售预收单', successmeg: '销售预收单开单', saleNo: 'XSYS1', id: '42', absTract: 'a&b=c' })
  })

  // A refusal comes in two shapes: the request succeeds but result is false, or meta.success is
  // false and there is no data at all. Both take their text from meta.message.
  it.each([
    ['the server says no', answer(true, '单据金额为0，不能审核', { result: false, msg: '' }), '单据金额为0，不能审核'],
    ['the test failed', answer(false, '单据已审核', null), '单据已审核'],
  ])('when %s its message shows and nothing is asked or audited', async (_n, pre, message) => {
    await openAdvance(pre)
    await page().checkToast()
    expect(ui.toasts).toEqual([message])
    expect(ui.modals).toEqual([])
    expect(calls.filter((c) => c.url.includes('checkBill'))).toHaveLength(0)
  })

  it('confirms the server\'s own text, then audits with the abstract whole', async () => {
    await openAdvance(answer(true, '', { result: true, msg: '审核后账户“工商银行”余额为-5.00，确定要审核吗？' }))
    await page().checkToast()
    expect(ui.modals).toEqual(['审核后账户“工商银行”余额为-5.00，确定要审核吗？'])
    // The check must come before the audit, and the abstract has to be encoded again on its way
    // out: a&b=c becomes a%26b%3Dc.
    expect(calls.map((c) => c.method + ' ' + c.url.replace(/^.*\/fin\//, ''))).toEqual([
      'PATCH api/accountVoucher/checkNegative?id=42',
      'PATCH api/accountVoucher/checkBill?absTract=a%26b%3Dc&autoAbsTract=1&id=42',
    ])
    expect(ui.toasts).toEqual(['审核成功'])
  })
})
