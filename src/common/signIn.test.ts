/*
 * Exercises the sign-in helpers against an in-memory storage backend and a scripted HTTP
 * transport, so no device or network is involved. Storage is replaced before each test, and the
 * refresh tests then add a signed-in session to it. Results are checked through what the helpers
 * return, what they leave in storage, and which requests the transport recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { parseQueryString, readTenants, refreshToken, signedInTenant, tenantCodeFromScan, writeSession } from './signIn'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { getStorageSync, memoryBackend, setStorageSync, storageKeys, useStorageBackend } from '@/platform/storage'

/**
 * Both records share one company name on purpose: only `tenantCode` and `id` can tell them apart,
 * so choosing a tenant by name would show up as a failure.
 */
const first = { id: 1, account: 'velantra', companyName: '同名公司', tenantCode: 'T0001' }
const second = { id: 2, account: 'velantra2', companyName: '同名公司', tenantCode: 'T0002' }

// A new backend for each test keeps keys from leaking between them, which matters for the check
// that compares the entire store.
beforeEach(() => useStorageBackend(memoryBackend()))

describe('parseQueryString', () => {
  it.each([
    ['userName=velantra&password=abc', { userName: 'velantra', password: 'abc' }],
    // a value keeps everything after the first "="
    ['userName=a&password=ab==cd=', { userName: 'a', password: 'ab==cd=' }],
    ['user%4Eame=%E6%B5%8B%E8%AF%95&password=a%26b', { userName: '测试', password: 'a&b' }],
    ['?userName=a&&password=', { userName: 'a', password: '' }],
    ['', {}],
  ])('%j', (text, expected) => {
    expect(parseQueryString(text)).toEqual(expected)
  })

  // "%E6%B5" is a UTF-8 sequence cut short and "%zz" is not hexadecimal, so decodeURIComponent
  // throws. One bad part, in a key or a value, voids the whole result.
  it.each(['userName=%E6%B5&password=x', 'userName=a&password=%zz', '%=a'])('a malformed escape in %j gives null', (text) => {
    expect(parseQueryString(text)).toBeNull()
  })

  it.each([
    ['userName=velantra&password=e10adc', { userName: 'velantra', password: 'e10adc' }],
    ['userName=velantra', null],
    ['password=x', null],
    ['https://example.com/some/page', null],
    ['userName=%E6&password=x', null],
  ])('tenant code from %j', (text, expected) => {
    expect(tenantCodeFromScan(text)).toEqual(expected)
  })
})

describe('tenant list', () => {
  it.each([['not json'], ['{"a":1}'], [''], ['[null, 3]']])('a stored list of %j reads as no usable records', (raw) => {
    // The empty case stores nothing, so it covers a missing key.
    if (raw) setStorageSync('loginInfo', raw)
    expect(readTenants()).toEqual([])
  })
})

describe('session keys', () => {
  it('writes the user name and id under both spellings, the chosen tenant, and no password digest', () => {
    writeSession(
      { token: 'tok', user: { username: 'demo', name: '演示员', photo: 'p.png', id: 3 }, employeeId: 9, privilegeMap: { priceAuth: 1 }, appGiveawaySite: 1 },
      { companyName: second.companyName, tenantCode: second.tenantCode, id: second.id },
    )
    // Compares the complete set of stored keys, so an extra key fails as surely as a missing one.
    expect(Object.fromEntries(storageKeys().map((k) => [k, getStorageSync(k)]))).toEqual({
      Token: 'tok', User: 'demo', Name: '演示员', name: '演示员', photo: 'p.png', id: 3, userId: 3, employeeId: 9,
      companyName: '同名公司', privilegeMap: { priceAuth: 1 }, isSetGift: 1, tenantCode: 'T0002', tenantId: 2,
    })
  })

  it('the signed-in tenant, with the first record only for sessions that kept none', () => {
    setStorageSync('loginInfo', JSON.stringify([first, second]))
    // Only the list is stored so far, hence the first record; the kept tenant wins once it is
    // written.
    expect(signedInTenant()).toEqual({ tenantCode: 'T0001', id: 1 })
    setStorageSync('tenantCode', 'T0002')
    setStorageSync('tenantId', 2)
    expect(signedInTenant()).toEqual({ tenantCode: 'T0002', id: 2 })
  })
})

describe('token refresh', () => {
  let calls: HttpRequestOptions[]
  // Call this before `refreshToken`. An Error is thrown inside the transport and so stands for a
  // request that got no answer.
  function answer(r: HttpResponse | Error) {
    const t = scriptedTransport(() => {
      if (r instanceof Error) throw r
      return r
    })
    calls = t.calls
    useHttpTransport(t)
  }

  beforeEach(() => {
    setStorageSync('loginInfo', JSON.stringify([first, second]))
    setStorageSync('tenantCode', 'T0002')
    setStorageSync('tenantId', 2)
    setStorageSync('Token', 'old')
    setStorageSync('User', 'demo')
  })

  it('asks for the tenant signed in to, with no token headers', async () => {
    answer({ statusCode: 200, data: { meta: { success: true, message: '' }, data: { token: 'new' } }, header: {} })
    await refreshToken()
    expect(calls[0].header).toEqual({ tenantCode: 'T0002' })
    expect(calls[0].url).toMatch(/\/sys\/api\/account\/createToken$/)
    expect(calls[0].data).toEqual({ userName: 'demo', token: 'old' })
    expect(getStorageSync('Token')).toBe('new')
  })

  // The last column is the expected `Token`. Only status 200 with `success: false` clears it; HTTP
  // 500 with the same flag keeps "old", because the status is checked first.
  it.each([
    ['refused', { statusCode: 200, data: { meta: { success: false, message: 'x' }, data: null }, header: {} }, null],
    ['success without a token', { statusCode: 200, data: { meta: { success: true, message: '' }, data: {} }, header: {} }, 'old'],
    ['HTTP 500', { statusCode: 500, data: { meta: { success: false, message: '' }, data: null }, header: {} }, 'old'],
    ['not an envelope', { statusCode: 200, data: '<html>', header: {} }, 'old'],
    ['no answer', new Error('offline'), 'old'],
  ])('%s leaves Token %j', async (_label, r, token) => {
    answer(r as HttpResponse | Error)
    await refreshToken()
    expect(getStorageSync('Token')).toBe(token)
  })

  it('is skipped without a tenant on the phone', async () => {
    // Drops the tenant that `beforeEach` stored.
    useStorageBackend(memoryBackend())
    answer(new Error('must not be called'))
    await refreshToken()
    // The thrown error alone would prove nothing, since `plainRequest` catches it; the empty call
    // list shows that no request was made.
    expect(calls).toEqual([])
  })
})
