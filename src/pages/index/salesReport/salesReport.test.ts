/*
 * Opens the sales dashboard and checks its start-up calls: the summary goes first, and how it ends
 * decides whether the five chart requests follow. The chart kit is stubbed, so chart contents are
 * read as JSON from the data-option attribute. Each test installs its script with start before
 * reLaunch, since the page sends its requests on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { reLaunch } from '@/platform/router'
import { mountSignedInHost, unmountHost } from '@/platform/router/pageTesting'
import { HttpFailure, scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'

// the chart kit draws nothing here; what each chart was handed is what counts
vi.mock('@/components/chartKit/chartKit', () => ({ drawLine: () => ({ destroy() {} }), drawRing: () => ({ destroy() {} }) }))

const envelope = (data: unknown, success = true, message = ''): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success, message }, data } })
type Script = (o: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>

let calls: HttpRequestOptions[]
let app: App | undefined

function start(script: Script) {
  const t = scriptedTransport(script)
  calls = t.calls
  useHttpTransport(t)
}

// no layout here: every chart counts as on the screen (the browser tests scroll to them)
class OnScreen {
  constructor(private seen: (e: { isIntersecting: boolean }[]) => void) {}
  /**
   * Reports from within the call itself, where a browser would do so later, so no chart has to
   * wait to be seen.
   */
  observe() {
    this.seen([{ isIntersecting: true }])
  }
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', OnScreen)
  app = mountSignedInHost()
})
afterEach(() => {
  unmountHost(app)
  vi.unstubAllGlobals()
})

const paths = () => calls.map((c) => c.url.replace(/^.*\/tms\/api\//, ''))
const option = (id: string) => document.querySelector(`[data-chart="${id}"]`)?.getAttribute('data-option')
const text = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim())

/**
 * The order matters: the first test collects the held answers in it, so held[0] is
 * monthlySalesReport and held[3] is salesRanking.
 */
const charts = ['monthlySalesReport', 'yearSalesReport', 'saleBrandAmount', 'salesRanking', 'saleCustomerAmount'].map((c) => `mainpage/${c}/list`)

describe('sales dashboard start-up', () => {
  it('titles the cards, shows 万 and 亿, then asks for the five charts in order without waiting', async () => {
    const held: ((r: HttpResponse) => void)[] = []
    start((o) => {
      if (o.url.includes('saleTotalAmount')) return envelope([
        { id: 0, salesVolume: 9999.99 }, { id: 1, salesVolume: 11500 }, { id: 2, salesVolume: 250000000 }, { id: 3, salesVolume: 0 }, { id: 7, salesVolume: 1 },
      ])
      return new Promise((r) => held.push(r))
    })
    await reLaunch('/pages/index/salesReport/salesReport')
    // No chart has been answered at this point, so seeing all five requests proves that none waits
    // for the one before.
    await vi.waitFor(() => expect(paths()).toEqual(['mainpage/saleTotalAmount/list', ...charts]))
    expect(text('.summary-title')).toEqual(['今天', '昨天', '本月', '上月', ''])
    // 11500 / 10000 gives 1.15万 and 250000000 / 100000000 gives 2.5亿, while 9999.99 stays below
    // the first unit and is shown as it is.
    expect(text('.summary-volume')).toEqual(['9999.99', '1.15万', '2.5亿', '0', '1'])
    // answers in any order: each fills only its own chart
    held[3](envelope([{ name: '王二', value: 0.25 }]))
    held[0](envelope({ main: { num: [1], data1: [0.5], data2: [0.25] } }))
    await vi.waitFor(() => expect(option('salesRanking')).toBeTruthy())
    await vi.waitFor(() => expect(option('monthlySalesReport')).toBeTruthy())
    expect(JSON.parse(option('salesRanking')!).arr).toEqual([{ name: '王二', value: 0.25, const: 'const' }])
    expect(JSON.parse(option('monthlySalesReport')!).arr).toEqual([{ day: 1, value: 0.5, type: '本月' }, { day: 1, value: 0.25, type: '上月' }])
    expect(option('yearSalesReport')).toBeFalsy()
    // an empty answer leaves its chart without a canvas
    held[2](envelope([]))
    held[1](envelope({}))
    // An absent canvas gives nothing to poll for, so the two empty answers get a short real delay
    // to take effect before the check.
    await new Promise((r) => setTimeout(r, 20))
    expect(document.querySelector('#saleBrandAmount canvas')).toBeNull()
    expect(document.querySelector('#yearSalesReport canvas')).toBeNull()
  })

  it('a refused summary shows its message and still asks for the charts', async () => {
    start((o) => (o.url.includes('saleTotalAmount') ? envelope(null, false, '没有查看权限') : envelope([])))
    await reLaunch('/pages/index/salesReport/salesReport')
    // One summary and five charts. The refusal is an ordinary 200 answer with success false, which
    // does not stop the start-up.
    await vi.waitFor(() => expect(paths()).toHaveLength(6))
    expect(document.body.textContent).toContain('没有查看权限')
    expect(document.querySelectorAll('.summary-item')).toHaveLength(0)
  })

  it('a summary call that fails outright asks for no chart', async () => {
    start((o) => {
      // Throwing means that no answer came at all, unlike the refusal above, and only this ending
      // keeps the charts from being asked for.
      if (o.url.includes('saleTotalAmount')) throw new HttpFailure('request:fail')
      return envelope([])
    })
    await reLaunch('/pages/index/salesReport/salesReport')
    await vi.waitFor(() => expect(paths()).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 50))
    expect(paths()).toEqual(['mainpage/saleTotalAmount/list'])
  })
})
