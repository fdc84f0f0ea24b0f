/*
 * Mounts the phone, code and identity pages of the sign-in one at a time and checks their toasts,
 * requests, stored keys and navigation. Each test goes through open, which builds a new store,
 * mounts the page and runs its onLoad by hand with the query. Requests end in a scripted transport
 * that records them in calls and replies with whatever answer currently returns. beforeEach swaps
 * in empty storage and a new transport and clears the three spies, so no recorded call leaks from
 * one test into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const toast = vi.fn((_o: unknown) => {})
// vi.mock is hoisted above the const it uses, so the factory wraps toast in an arrow that reads it
// only when a page shows a toast. Passing toast itself would touch it before it is initialised.
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => toast(o) }))
const switchTab = vi.fn(async (_u: string) => {})
const navigateTo = vi.fn(async (_u: string) => ({}))
// The real router module is spread first, so its other exports keep working and only these two
// navigations are recorded instead of performed.
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), switchTab: (u: string) => switchTab(u), navigateTo: (u: string) => navigateTo(u) }))

import ChatPhone from './chatphone/chatphone.vue'
import PhLogin from './phlogin/phlogin.vue'
import Qiye from './qiye/qiye.vue'
import { createAppStore } from '@/store'
import { timeShift } from '@/common/timeShift'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { getStorageSync, memoryBackend, useStorageBackend } from '@/platform/storage'

/**
 * Set by the tests that expect a request. beforeEach does not reset it, so a new test that sends
 * something must assign its own.
 */
let answer: (o: HttpRequestOptions) => HttpResponse
let calls: HttpRequestOptions[]
const env = (success: boolean, data: unknown, message = '') => ({ statusCode: 200, data: { meta: { success, message }, data }, header: {} })

beforeEach(() => {
  useStorageBackend(memoryBackend())
  toast.mockClear()
  switchTab.mockClear()
  navigateTo.mockClear()
  const t = scriptedTransport((o) => answer(o))
  calls = t.calls
  useHttpTransport(t)
})
afterEach(() => vi.useRealTimers())

async function open(page: object, query: Record<string, string> = {}) {
  const store = createAppStore()
  const w = mount(page, { global: { config: { globalProperties: { $store: store, timeShift } as never } } })
  const vm = w.vm as any
  // Mounting does not run the page's onLoad here, so it is called with the instance as this.
  // Awaiting it means a redirect it makes has been recorded by the time open returns.
  await vm.$options.onLoad?.call(vm, query)
  return { w, vm, store }
}
const toasts = () => toast.mock.calls.map((c) => (c[0] as { title: string }).title)

describe('phone page', () => {
  // Ten and twelve digits, one short of and one past the eleven of a mobile number.
  it.each([['1380000000'], ['138000000011']])('%s is no phone number and sends nothing', async (phone) => {
    const { vm } = await open(PhLogin)
    vm.phone = phone
    await vm.nextStep()
    expect(toasts()).toEqual(['请输入有效的手机号'])
    expect(calls).toEqual([])
  })
})

describe('code page', () => {
  it('without a phone: "手机号错误" and the phone page', async () => {
    await open(ChatPhone)
    expect(toasts()).toEqual(['手机号错误'])
    expect(navigateTo).toHaveBeenCalledWith('/pages/login1/phlogin/phlogin')
  })

  it('the count-down falls one a second and stops at 0', async () => {
    vi.useFakeTimers()
    const { vm } = await open(ChatPhone, { phone: '13800000003' })
    vi.advanceTimersByTime(3000)
    expect(vm.remder).toBe(57)
    // 57 seconds are left and 70 pass, so a count that did not stop would read -13.
    vi.advanceTimersByTime(70000)
    expect(vm.remder).toBe(0)
    vm.$options.onUnload.call(vm)
  })

  // With 30 seconds left the page refuses by itself and sends nothing; with 2 left it sends. An
  // accepted and a refused send both put the count back to 60.
  it.each([
    [30, null, ['请稍后获取'], 0],
    [2, env(true, { list: [] }), ['验证码发送成功'], 1],
    [2, env(false, null, '发送太频繁'), ['发送太频繁'], 1],
  ])('"重新发送" with %i seconds left', async (left, reply, shown, requests) => {
    answer = () => reply as HttpResponse
    const { vm } = await open(ChatPhone, { phone: '13800000003' })
    vm.remder = left
    await vm.resend()
    expect(toasts()).toEqual(shown)
    expect(calls).toHaveLength(requests)
    if (requests) expect(vm.remder).toBe(60)
    vm.$options.onUnload.call(vm)
  })

  it('a three-character code is refused before any request', async () => {
    const { vm } = await open(ChatPhone, { phone: '13800000003' })
    vm.Verification = '123'
    await vm.nextStep()
    expect(toasts()).toEqual(['请输入正确验证码'])
    expect(calls).toEqual([])
    vm.$options.onUnload.call(vm)
  })
})

describe('identity page', () => {
  it('without a list: the single row "暂无数据"', async () => {
    const { w } = await open(Qiye)
    expect(w.findAll('.qiye__row').map((r) => r.text())).toEqual(['暂无数据›'])
  })

  it('signs in as the chosen identity: its company name, the user keys, and a fresh per-user store', async () => {
    answer = () => env(true, { isSuccess: true, token: 'tk', user: { userName: 'demo', name: '演示员', photo: '', id: 3 }, msg: '' })
    const list = [{ id: 'ticket', companyName: 'Velantra演示商贸' }]
    const { vm, store } = await open(Qiye, { onjs: encodeURIComponent(JSON.stringify(list)) })
    // Filled before the sign-in, so the empty sysConfig at the end shows a reset and not merely an
    // untouched store.
    store.commit('set_sys_config', { a: 1 })
    await vm.choose(vm.Mydata[0])
    await flushPromises()
    expect(calls[0].data).toEqual({ id: 'ticket' })
    // The user's id 3 is kept under three keys and the name under two, while companyName comes
    // from the chosen row, since the answer carries none.
    expect(['Token', 'User', 'Name', 'name', 'id', 'userId', 'LoginId', 'companyName'].map((k) => getStorageSync(k))).toEqual([
      'tk', 'demo', '演示员', '演示员', 3, 3, 3, 'Velantra演示商贸',
    ])
    expect(store.state.sysConfig).toEqual([])
    expect(switchTab).toHaveBeenCalledWith('/pages/newIndex/index')
  })
})
