/*
 * Checks how the HTTP client builds query strings, and how its fetch transport reports a time-out
 * and handles JSON. The query cases are a plain table of input and expected address. The transport
 * cases replace the global fetch with a stub, so no network is used, and the stub is taken away
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchTransport, HttpFailure, withQuery } from './http'

describe('withQuery', () => {
  // Pins the edge cases: undefined is dropped but null stays as an empty value, lists travel as
  // JSON text, and an address already ending in ? gets no second separator.
  it.each([
    ['a/b', { x: 1, y: '甲 乙' }, 'a/b?x=1&y=%E7%94%B2%20%E4%B9%99'],
    ['a/b?id=3', { x: 1 }, 'a/b?id=3&x=1'],
    ['a/b?', { x: 1 }, 'a/b?x=1'],
    ['a/b', { skip: undefined, nil: null, list: [1, 2] }, 'a/b?nil=&list=%5B1%2C2%5D'],
    ['a/b', {}, 'a/b'],
    ['a/b', null, 'a/b'],
    ['a', { 'k&=': 'v&=#' }, 'a?k%26%3D=v%26%3D%23'],
  ])('%s + %j', (url, data, out) => {
    expect(withQuery(url, data)).toBe(out)
  })
})

describe('fetch transport', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('fails with a time-out when no answer comes in time', async () => {
    // This stub never answers and rejects only on abort, so the test can finish only if the
    // transport's own 20 ms timer fires the signal.
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => new Promise((_r, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))))
    const p = fetchTransport.request({ url: 'http://x/a', timeout: 20 })
    await expect(p).rejects.toBeInstanceOf(HttpFailure)
    await expect(p).rejects.toMatchObject({ timedOut: true })
  })

  it('sends JSON bodies for other methods and parses JSON answers', async () => {
    const fetchMock = vi.fn(async () => new Response('{"meta":{"success":true}}', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    const res = await fetchTransport.request({ url: 'http://x/a', method: 'POST', data: { n: 1 }, header: { 'Content-Type': 'application/json' } })
    expect(res).toMatchObject({ statusCode: 200, data: { meta: { success: true } } })
    expect(fetchMock).toHaveBeenCalledWith('http://x/a', expect.objectContaining({ method: 'POST', body: '{"n":1}' }))
  })
})
