/*
 * Opens the after-save page of both settlement kinds from an address carrying the saved document,
 * and drives its audit through checkToast. The reply is fixed per test by openSaved and the answer
 * to the confirmation by ui.confirm. Modals, toasts and requests are recorded to show how far each
 * audit got.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { reLaunch } from '@/platform/router'
import { firstPage as page, settle, usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'

const ui = vi.hoisted(() => ({ toasts: [] as string[], modals: [] as string[], confirm: true }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: async (o: { content: string }) => {
    ui.modals.push(o.content)
    return { confirm: ui.confirm, cancel: !ui.confirm }
  },
}))

const answer = (success: boolean, message: string): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success, message }, data: null } })
let calls: HttpRequestOptions[] = []
/**
 * Cuts the scheme, the host and the first path segment, leaving the method, the path and the query
 * to compare.
 */
const audits = () => calls.map((c) => c.method + ' ' + c.url.replace(/^.*?\/\/[^/]+\/[^/]+\//, ''))

// Loading both page modules here, with a minute allowed, keeps their load time out of the single
// tests' limits.
beforeAll(() => Promise.all([
  import('@/pages/index/salesCollection/children/billSuccess/billSuccess.vue'),
  import('@/pages/index/payBill/children/billSuccess/billSuccess.vue'),
]), 60000)

usePageHost(() => {
  ui.toasts.length = 0
  ui.modals.length = 0
  ui.confirm = true
})

async function openSaved(url: string, reply: HttpResponse) {
  const t = scriptedTransport(() => reply)
  calls = t.calls
  useHttpTransport(t)
  await reLaunch(url)
  await settle()
  await vi.waitFor(() => expect(typeof page()?.checkToast).toBe('function'))
}

/**
 * The remark a&b=c would split the query if it were passed on raw, so it must arrive as a%26b%3Dc.
 * Only the purchase payment sends an orgId.
 */
const kinds = [
  ['sales collection', '/pages/index/salesCollection/children/billSuccess/billSuccess?saleNo=SK1&id=42&absTract=' + encodeURIComponent('a&b=c'),
    'POST api/salesReceiptsBill/checkBillApp?id=42&autoAbsTract=1&absTract=a%26b%3Dc'],
  ['purchase payment', '/pages/index/payBill/children/billSuccess/billSuccess?saleNo=FK1&id=42&orgId=7&abstract=' + encodeURIComponent('a&b=c'),
    'PATCH api/purchasePay/exampurchase?id=42&autoAbsTract=1&orgId=7&absTract=a%26b%3Dc'],
] as const

describe('the settlement after-save page', () => {
  it.each(kinds)('a %s is audited once, confirmed, with its own remark and organisation', async (_n, url, request) => {
    await openSaved(url, answer(true, '审核成功'))
    // The pair covers a second tap during a running audit, the call after it a tap once the audit
    // is done.
    await Promise.all([page().checkToast(), page().checkToast()])
    await page().checkToast()
    expect(ui.modals).toEqual(['确定要审核该单据吗？'])
    expect(audits()).toEqual([request])
    expect(ui.toasts).toEqual(['审核成功'])
  })

  it.each(kinds)('a %s the server refuses shows why and may be audited again', async (_n, url) => {
    await openSaved(url, answer(false, '单据已审核'))
    await page().checkToast()
    expect(ui.toasts).toEqual(['单据已审核'])
    // A refusal leaves done false, and the next call does send a second request.
    expect(page().done).toBe(false)
    await page().checkToast()
    expect(calls).toHaveLength(2)
  })

  it('answered 否 it audits nothing', async () => {
    ui.confirm = false
    await openSaved(kinds[0][1], answer(true, '审核成功'))
    await page().checkToast()
    expect(calls).toHaveLength(0)
    expect(page().auditing).toBe(false)
  })
})
