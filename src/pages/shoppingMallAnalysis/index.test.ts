/*
 * Opens the mall analysis page and checks the trend chart's data, both after a normal load and
 * when a failing period is chosen while the earlier chart is still being generated. Time is moved
 * by hand through the page's pauses, and the result is read from the data-option attribute of the
 * chart container.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { reLaunch } from '@/platform/router'
import { useSignedInHost } from '@/platform/router/pageTesting'
import { HttpFailure, scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'

// the chart kit draws nothing here; what the container was handed is what counts
vi.mock('@/components/chartKit/chartKit', () => ({ drawOption: () => ({ destroy() {} }) }))

const envelope = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })

let calls: HttpRequestOptions[]
useSignedInHost()

/**
 * Ticks only, with no timeout, so it flushes rendering without moving the clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

const rows = [{ days: '12-01', orderNum: 3 }, { days: '12-02', orderNum: 5 }]

describe('mall trend', () => {
  // 本月 fails outright, with no pause of its own
  it.each([
    ['drawn once its pause ends', false, [['days', 'orderNum'], ['12-01', 3], ['12-02', 5]]],
    ['a period that fails while the last one is still being drawn leaves no chart of the last one', true, null],
  ])('%s', async (_n, tapMonth, source) => {
    const t = scriptedTransport((o) => {
      // Stands for the tap on 本月, whose request carries dateType 3; other requests get the two
      // rows.
      if ((o.data as { dateType?: number })?.dateType === 3) throw new HttpFailure('request:fail')
      return envelope(rows)
    })
    calls = t.calls
    useHttpTransport(t)
    await reLaunch('/pages/shoppingMallAnalysis/index')
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    // the answer's pause ends: the chart is being generated, in a pause of its own
    await vi.advanceTimersByTimeAsync(300)
    if (tapMonth) {
      ;[...document.querySelectorAll<HTMLElement>('[data-test=mall-period]')].find((e) => e.textContent === '本月')!.click()
      await vi.waitFor(() => expect(calls).toHaveLength(2))
    }
    await settle()
    // Long enough for the first chart's pause to run out, so a drawing that was not dropped would
    // appear now.
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    const drawn = document.querySelector('.mychart')?.getAttribute('data-option')
    // The source is a header row followed by one row per record: { days: '12-01', orderNum: 3 }
    // becomes ['12-01', 3]. A container without an option counts as null.
    expect(drawn ? JSON.parse(drawn).dataset.source : null).toEqual(source)
    expect(document.querySelector('[data-test=mall-none]')?.textContent).toBe(tapMonth ? '暂无数据' : undefined)
  })
})
