/*
 * Opens the custom report page with scripted HTTP answers and checks what it shows when there are
 * no rows to list: no report in the URL, a failed rows request, or a refusal that carries a
 * message. Each test installs its own transport before `reLaunch`, because the page sends its
 * requests while it opens. Rows, totals and menu requests are told apart by parts of their URL, so
 * one can fail while the others succeed.
 */
import { describe, expect, it, vi } from 'vitest'
import { reLaunch } from '@/platform/router'
import { useSignedInHost } from '@/platform/router/pageTesting'
import { HttpFailure, scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { isLoadingShown } from '@/platform/ui'

const envelope = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })

let calls: HttpRequestOptions[]
useSignedInHost()

describe('a custom report', () => {
  it('opened without a report asks nothing and says so', async () => {
    const t = scriptedTransport(() => envelope({}))
    calls = t.calls
    useHttpTransport(t)
    await reLaunch('/pages/customReport/reportDetail')
    await vi.waitFor(() => expect(document.body.textContent).toContain('没有指定报表'))
    expect(calls).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })

  it('whose rows cannot be fetched stops loading and shows the empty list', async () => {
    const t = scriptedTransport((o) => {
      // The totals URL contains `formQuery` too; excluding it makes the rows request fail alone.
      if (o.url.includes('formQuery') && !o.url.includes('Total')) throw new HttpFailure('request:fail')
      // `menuCode` requests are answered with a list, the others with an object.
      return envelope(o.url.includes('menuCode') ? [] : {})
    })
    calls = t.calls
    useHttpTransport(t)
    await reLaunch('/pages/customReport/reportDetail?id=7&name=%E6%8A%A5%E8%A1%A8&mainid=3')
    await vi.waitFor(() => expect(calls.some((c) => c.url.endsWith('pub/pubCustomReport/formQuery'))).toBe(true))
    // Needs vitest's fake timers to be on; 200 ms lets delayed page work run before the DOM is
    // read.
    await vi.advanceTimersByTimeAsync(200)
    await vi.waitFor(() => expect(document.querySelector('.rd-empty')).not.toBeNull())
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    ['refused in its envelope', { statusCode: 200, header: {}, data: { meta: { success: false, message: '没有查看权限' }, data: null } }, '没有查看权限'],
    ['refused with a 400', { statusCode: 400, header: {}, data: { meta: { success: false, message: '参数有误：searches' }, data: null } }, '参数有误：searches'],
  ] as [string, HttpResponse, string][])('whose rows are %s says why instead of "暂无数据"', async (_n, refused, why) => {
    const t = scriptedTransport((o) => {
      if (o.url.includes('formQuery') && !o.url.includes('Total')) return refused
      return envelope(o.url.includes('menuCode') ? [] : {})
    })
    calls = t.calls
    useHttpTransport(t)
    await reLaunch('/pages/customReport/reportDetail?id=7&name=%E6%8A%A5%E8%A1%A8&mainid=3')
    await vi.waitFor(() => expect(calls.some((c) => c.url.endsWith('pub/pubCustomReport/formQuery'))).toBe(true))
    await vi.advanceTimersByTimeAsync(200)
    // While the element is missing this compares undefined with the message, so `waitFor` keeps
    // trying.
    await vi.waitFor(() => expect(document.querySelector('.rd-empty')?.textContent?.trim()).toBe(why))
  })
})
