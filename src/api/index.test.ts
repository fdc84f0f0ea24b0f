/*
 * Drives the request layer through a scripted transport, so the real address, header and answer
 * handling runs without a network. One group reads the transport's recorded calls to check what
 * goes out; the other feeds back chosen statuses and bodies and checks what the caller gets, which
 * toast appears and whether sign-in is reopened. Storage is in memory and time is faked, which
 * puts the session values and the relaunch delay under the tests' control. The setup before each
 * test matters because the layer keeps a pending-expiry flag between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
const relaunch = vi.fn(async (_url: string) => {})
// The wrapper functions put off reading toast and relaunch until a call is made. vi.mock is
// hoisted above the constants, so handing them over directly could read them before they are set.
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => toast(o) }))
vi.mock('@/platform/router', () => ({ reLaunch: (u: string) => relaunch(u) }))

import { api, resetRequestLayer } from './index'
import { get, post } from './requestHelpers'
import { baseUrls, customBaseUrls } from './baseUrls'
import { HttpFailure, scriptedTransport, useHttpTransport, type HttpResponse } from '@/platform/http'
import { memoryBackend, setStorageSync, useStorageBackend } from '@/platform/storage'

function answer(statusCode: number, data: unknown): HttpResponse {
  return { statusCode, data, header: {} }
}

// Without resetRequestLayer, a test that ends before its relaunch timer fires would leave the
// expiry flag set, and the next expiry would neither show a message nor relaunch.
beforeEach(() => {
  vi.useFakeTimers()
  useStorageBackend(memoryBackend())
  resetRequestLayer()
  toast.mockReset()
  relaunch.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('headers and URL', () => {
  it('sends the four headers, empty without a session, and GET data as the query', async () => {
    const t = scriptedTransport(() => answer(200, { meta: { success: true, message: '' }, data: 1 }))
    useHttpTransport(t)
    await get('api/x', { a: 1, b: '甲' }, 1)
    expect(t.calls[0]).toMatchObject({
      url: baseUrls.server + 'api/x',
      method: 'GET',
      data: { a: 1, b: '甲' },
      header: { 'X-Token': '', 'X-User': '', 'Content-Type': 'application/json', 'custom-header': 'GET' },
    })
    // The session is stored after the first call on purpose: headers are built from storage on
    // each send, so the second call picks it up with no reset.
    setStorageSync('Token', 'tok')
    setStorageSync('User', 'demo')
    await post('a', {}, 'tms', true)
    expect(t.calls[1]).toMatchObject({ url: customBaseUrls.tms + 'a', method: 'POST', header: { 'X-Token': 'tok', 'X-User': 'demo', 'custom-header': 'POST' } })
  })

  it('a path with a leading slash meets its root with one slash on either table', async () => {
    const t = scriptedTransport(() => answer(200, {}))
    useHttpTransport(t)
    await get('/api/im/check/1', {}, 'stock')
    // With the custom flag set and no key, the address falls back to the sys root.
    await post('/sys/userHome/saveApp', {}, undefined, true)
    await api.Delete('/api/sale/main?id=3', undefined, 'sale')
    expect(t.calls.map((c) => c.url)).toEqual([
      baseUrls.v2_stockUrl + 'api/im/check/1',
      customBaseUrls.sys + 'sys/userHome/saveApp',
      baseUrls.v2_saleUrl + 'api/sale/main?id=3',
    ])
  })

  // These three take no custom flag; the fourth argument of Delete is extra headers, not a table
  // choice.
  it('put, patch and delete always use the main table', async () => {
    const t = scriptedTransport(() => answer(200, {}))
    useHttpTransport(t)
    await api.Put('p', {}, 'sale')
    await api.Patch('p', {}, 'sale')
    await api.Delete('api/sale/main?id=3', undefined, 'sale')
    expect(t.calls.map((c) => [c.method, c.url])).toEqual([
      ['PUT', baseUrls.v2_saleUrl + 'p'],
      ['PATCH', baseUrls.v2_saleUrl + 'p'],
      ['DELETE', baseUrls.v2_saleUrl + 'api/sale/main?id=3'],
    ])
  })
})

describe('answers', () => {
  // The marker text sits between a prefix and a suffix, so this body counts as expired because the
  // check looks for a substring, not an equal message.
  const expired = { meta: { success: false, message: '错误: Token校验失败异常, 请重新登录' }, data: null }

  // The first row carries the expiry text but has success true, which is tested first, so it is
  // not an expiry. A refusal also resolves, leaving the caller to read meta.success.
  it.each([
    ['success envelope', answer(200, { meta: { success: true, message: 'Token校验失败异常' }, data: [1] })],
    ['refusal', answer(200, { meta: { success: false, message: '库存不足' }, data: null })],
    ['body without meta', answer(200, { ok: true, body: {}, msg: '' })],
  ])('200 %s comes back whole and shows nothing', async (_n, res) => {
    useHttpTransport(scriptedTransport(() => res))
    await expect(get('x', {}, 1)).resolves.toEqual(res.data)
    expect(toast).not.toHaveBeenCalled()
    // 2000 ms is past the 1500 ms relaunch delay, so a wrongly scheduled relaunch would show up
    // here.
    vi.advanceTimersByTime(2000)
    expect(relaunch).not.toHaveBeenCalled()
  })

  // Takes unknown so that a row can pass a message that is not text: 42 reads as empty, as three
  // spaces do after trimming, and the toast falls back to the status code for 1000 ms.
  const refusal = (message: unknown) => ({ meta: { success: false, message }, data: null })

  // what a status other than 200 shows: the envelope's message when it carries one, else the code
  it.each([
    [400, refusal('参数有误：amount'), '参数有误：amount', 2000],
    [400, 'Bad Request', '400', 1000],
    [400, refusal(''), '400', 1000],
    [400, refusal('   '), '400', 1000],
    [400, refusal(42), '400', 1000],
    [401, refusal('未登录'), '未登录', 2000],
    [401, null, '401', 1000],
    [404, refusal('接口不存在'), '接口不存在', 2000],
    [500, refusal('系统繁忙，请稍后再试'), '系统繁忙，请稍后再试', 2000],
    [500, { error: 'Internal Server Error' }, '500', 1000],
    [502, 'Bad Gateway', '502', 1000],
  ])('status %i with body %j shows %j and fails with status and body', async (statusCode, body, shown, duration) => {
    useHttpTransport(scriptedTransport(() => answer(statusCode, body)))
    await expect(get('x', {}, 1)).rejects.toEqual({ statusCode, data: body })
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith({ title: shown, icon: 'none', duration })
    vi.advanceTimersByTime(2000)
    // Holds for the 401 rows too: sign-in is reopened for the expiry text in a 200 answer, not for
    // a status.
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('a transport failure shows the network message and logs no query or body', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    useHttpTransport(scriptedTransport(() => Promise.reject(new HttpFailure('request:fail timeout', true))))
    // The query and the body each carry a marker, abc123 and digest, so the log can be searched
    // for both. The caller receives the transport's own HttpFailure, rethrown after the toast.
    await expect(post('account/user?password=abc123', { password: 'digest' }, 'sys')).rejects.toBeInstanceOf(HttpFailure)
    expect(toast).toHaveBeenCalledWith({ title: '网络异常,请重试', icon: 'none', duration: 2000 })
    const logged = warn.mock.calls.flat().join(' ')
    expect(logged).toContain('request-fail====>')
    expect(logged).not.toContain('abc123')
    expect(logged).not.toContain('digest')
  })

  it('an expired token fails the call, shows the message and relaunches sign-in 1500 ms later', async () => {
    useHttpTransport(scriptedTransport(() => answer(200, expired)))
    // The expiry path throws undefined, so a caller's catch handler gets no reason to show.
    await expect(get('x', {}, 1)).rejects.toBeUndefined()
    expect(toast).toHaveBeenCalledWith({ title: '登录过期请重新登录', icon: 'none', duration: 2000 })
    vi.advanceTimersByTime(1499)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login/login')
  })

  it('six calls meeting one expiry all fail but relaunch once', async () => {
    useHttpTransport(scriptedTransport(() => answer(200, expired)))
    // Both outcomes are mapped to text, since Promise.all would otherwise reject at the first
    // failure and hide how the other five ended.
    const calls = Array.from({ length: 6 }, () => get('x', {}, 4).then(() => 'ok', () => 'failed'))
    expect(await Promise.all(calls)).toEqual(Array(6).fill('failed'))
    // Firing the timer also clears the pending flag, which is what lets the later expiry below
    // count as a new one.
    vi.advanceTimersByTime(1500)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledTimes(1)
    // a later expiry, after that relaunch, is handled again
    await get('x', {}, 4).catch(() => undefined)
    vi.advanceTimersByTime(1500)
    expect(relaunch).toHaveBeenCalledTimes(2)
  })

  // Building the address throws inside urlThen, which turns the error into a rejected promise
  // before any request is sent.
  it('a wrong service key fails the promise instead of throwing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    useHttpTransport(scriptedTransport(() => answer(200, {})))
    await expect(get('x', {}, 'nope')).rejects.toThrow(/unknown service key/)
  })
})
