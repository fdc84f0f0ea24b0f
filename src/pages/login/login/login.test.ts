/*
 * Mounts the login page and the page that adds a tenant, without the router's page host, and
 * checks what is sent, stored and shown. Each test fills in routes with the answers it needs,
 * calls open, sets fields on the instance and calls its methods. The transport looks the answer up
 * by path, and sent and toasts read back what happened. Storage and the mock calls are renewed
 * before each test, so the stored tenants must be set before open, which is when the page reads
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { md5 } from 'js-md5'

const toast = vi.fn((_o: unknown) => {})
const confirm = vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false }))
// vi.mock is hoisted above the constants, so the factory may run before toast and confirm exist.
// The small arrow functions look them up when called, and passing the mocks directly would fail.
vi.mock('@/platform/ui', () => ({
  showToast: (o: unknown) => toast(o),
  showLoading: () => {},
  hideLoading: () => {},
  showNativeConfirm: (o: unknown) => confirm(o),
}))
const switchTab = vi.fn(async (_u: string) => {})
// The rest of the router stays real; just the two navigation calls are replaced, so a successful
// sign-in is seen as a call to switchTab.
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), switchTab: (u: string) => switchTab(u), navigateTo: vi.fn(async () => ({})) }))

import LoginPage from './login.vue'
import AddPage from '../addAccountNumber/addAccountNumber.vue'
import { requestHelpers } from '@/api/requestHelpers'
import { createAppStore } from '@/store'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { injectScanCode } from '@/platform/scanner'
import { getStorageSync, memoryBackend, setStorageSync, storageKeys, useStorageBackend } from '@/platform/storage'

const same = '同名商贸'
/**
 * Both tenants have the same company name, so choosing by name cannot tell them apart. The one
 * with id 2 stands first, which also keeps position and id from agreeing by chance.
 */
const tenants = [
  { id: 2, account: 'velantra2', companyName: same, tenantCode: 'T0002' },
  { id: 1, account: 'velantra', companyName: same, tenantCode: 'T0001' },
]
const ok = (data: unknown, message = '') => ({ statusCode: 200, data: { meta: { success: true, message }, data }, header: {} })
/**
 * A refusal still has HTTP status 200; the difference from ok is meta.success alone.
 */
const refused = (data: unknown, message = '') => ({ statusCode: 200, data: { meta: { success: false, message }, data }, header: {} })
const signedIn = { token: 'tok', user: { username: 'demo', name: '演示员', photo: '', id: 3 }, employeeId: 3, privilegeMap: {}, appGiveawaySite: 1 }

type Handler = (o: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>
/**
 * A path has one handler or a list of them. A list is used up in order and its last handler keeps
 * answering, so with two entries the first call gets the first and later calls the second.
 */
let routes: Record<string, Handler[] | Handler>
let calls: HttpRequestOptions[]
/**
 * Strips the host and the query, so routes and sent can work with bare paths.
 */
const pathOf = (o: HttpRequestOptions) => o.url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '')

beforeEach(() => {
  useStorageBackend(memoryBackend())
  toast.mockClear()
  confirm.mockClear()
  switchTab.mockClear()
  routes = { '/sys/api/sys/tenant/findSoftwareVersion': () => ok('zaroFlagship') }
  const t = scriptedTransport((o) => {
    const r = routes[pathOf(o)]
    // A request no test has prepared fails loudly instead of getting an empty answer; the edition
    // lookup is the one route set up for all tests.
    if (!r) throw new Error('no route ' + pathOf(o))
    const h = Array.isArray(r) ? (r.length > 1 ? r.shift()! : r[0]) : r
    return h(o)
  })
  calls = t.calls
  useHttpTransport(t)
})

/**
 * Nothing here runs the page lifecycle, so onLoad and onShow are called by hand, in that order.
 * Each call has a store of its own, and the request helpers are put on the global properties for
 * the page to find.
 */
async function open(page: object = LoginPage) {
  const store = createAppStore()
  const w = mount(page, { global: { config: { globalProperties: { $store: store, ...requestHelpers } as never } } })
  const vm = w.vm as any
  await vm.$options.onLoad?.call(vm, {})
  await vm.$options.onShow?.call(vm)
  await flushPromises()
  return { w, vm, store }
}
const sent = (path: string) => calls.filter((c) => pathOf(c) === path)
const toasts = () => toast.mock.calls.map((c) => (c[0] as { title: string }).title)

describe('opening', () => {
  it('keeps only the tenant list and the agreement flag (false when never accepted)', async () => {
    setStorageSync('loginInfo', JSON.stringify(tenants))
    // Leftovers of an earlier session. versionInfo is among the surviving keys because it is
    // fetched anew: the x stored here must give way to an object.
    for (const k of ['Token', 'versionInfo', 'useNewPrint', 'shopList', 'tenantCode']) setStorageSync(k, 'x')
    const { vm } = await open()
    expect(storageKeys().sort()).toEqual(['isread', 'loginInfo', 'versionInfo'])
    expect(getStorageSync('isread')).toBe(false)
    // the first tenant's edition comes back
    expect(getStorageSync('versionInfo')).toMatchObject({ theme: 'red' })
    expect(vm.logoImg).toBe('static/img/logo/zaroFlagship.svg')
    // The account preselected is the first in the stored list, not the one with the lowest id.
    expect(vm.account).toBe('velantra2')
  })

  it('a fresh install: no tenant, the default logo, and "登录" asks for a tenant', async () => {
    const { w, vm } = await open()
    expect(w.text()).toContain('请添加企业账号')
    expect(vm.logoImg).toBe('static/img/logo/zaroStrand.svg')
    await vm.bindLogin()
    expect(toasts()).toEqual(['请添加企业账号'])
    // With no tenant there is nothing to look an edition up for, so neither the opening nor the
    // tap sends a request.
    expect(calls).toEqual([])
  })
})

describe('signing in', () => {
  // Two stored tenants and an accepted agreement let these tests reach the request itself; a test
  // about the agreement unticks it again.
  beforeEach(() => {
    setStorageSync('loginInfo', JSON.stringify(tenants))
    setStorageSync('isread', true)
  })

  it('two tenants with one company name: the chosen position decides the tenant', async () => {
    routes['/sys/api/account/user'] = () => ok(signedIn)
    const { vm } = await open()
    vm.selectAdimin(1)
    await flushPromises()
    // Opening the page has already asked for an edition once, so the last request is the one that
    // belongs to the choice.
    expect(sent('/sys/api/sys/tenant/findSoftwareVersion').at(-1)?.data).toEqual({ tenantId: 1 })
    vm.selectAdimin(0)
    await flushPromises()
    expect(sent('/sys/api/sys/tenant/findSoftwareVersion').at(-1)?.data).toEqual({ tenantId: 2 })
    vm.password = '888888'
    await vm.bindLogin()
    expect(sent('/sys/api/account/user')[0].header).toEqual({ tenantCode: 'T0002' })
    expect(getStorageSync('tenantCode')).toBe('T0002')
    expect(getStorageSync('tenantId')).toBe(2)
  })

  it('sends the digest of what was typed, writes the session and resets the per-user store', async () => {
    // Plays a server that knows only the digest of 888888. A password sent as typed would be
    // refused even when it is right.
    routes['/sys/api/account/user'] = (o) => ((o.data as { password: string }).password === md5('888888') ? ok(signedIn) : refused({ msg: '用户名或密码错误' }))
    const { vm, store } = await open()
    // Puts something into the store first, so the empty sysConfig after the sign-in proves a reset
    // and not just an untouched initial value.
    store.commit('set_sys_config', { a: 1 })
    vm.password = '888889'
    await vm.bindLogin()
    expect(toasts()).toEqual(['用户名或密码错误'])
    expect(getStorageSync('Token')).toBe('')
    vm.password = '888888'
    await vm.bindLogin()
    expect(sent('/sys/api/account/user').map((c) => c.data)).toEqual([
      { userName: 'velantra2', password: md5('888889'), source: 1 },
      { userName: 'velantra2', password: md5('888888'), source: 1 },
    ])
    expect(getStorageSync('Token')).toBe('tok')
    expect(getStorageSync('name')).toBe('演示员')
    expect(getStorageSync('userId')).toBe(3)
    expect(getStorageSync('password')).toBe('')
    expect(store.state.sysConfig).toEqual([])
    expect(store.state.hasPermissionMenus).toEqual([])
    expect(switchTab).toHaveBeenCalledWith('/pages/newIndex/index')
    // nothing kept from that success stands in for a mistyped password later
    vm.password = '000000'
    await vm.bindLogin()
    // After a success with 888888, a different entry must travel as its own digest. Reusing a
    // remembered one would let a wrong password through.
    expect(sent('/sys/api/account/user').at(-1)?.data).toMatchObject({ password: md5('000000') })
  })

  // The password has five characters, one below the minimum of six, and the agreement case uses a
  // long enough password, so each row fails for a single reason.
  it.each([
    ['a five-character password', '88888', true, '密码最短为 6 个字符'],
    ['an unticked agreement', '888888', false, '请勾选同意服务协议和隐私政策'],
  ])('%s is refused before any request', async (_l, password, ticked, message) => {
    const { vm } = await open()
    // Empties the array in place, since the transport goes on adding to this same array; assigning
    // a new one would cut the test off from later requests.
    calls.length = 0
    vm.password = password
    vm.isread = ticked
    await vm.bindLogin()
    expect(toasts()).toEqual([message])
    expect(calls).toEqual([])
  })

  it('a second tap while signing in sends nothing', async () => {
    let release!: () => void
    // release gets its value when the request is made, so the flushPromises below has to come
    // before it is called. Until then the first sign-in is still under way.
    routes['/sys/api/account/user'] = () => new Promise((r) => (release = () => r(ok(signedIn))))
    const { vm } = await open()
    vm.password = '888888'
    const first = vm.bindLogin()
    await flushPromises()
    // This second call can be awaited although the first is pending: it returns without waiting
    // for the server.
    await vm.bindLogin()
    release()
    await first
    expect(sent('/sys/api/account/user')).toHaveLength(1)
  })

  it('signed in elsewhere: "确定" ends the other session and signs in again without a second tap', async () => {
    // The first attempt is refused with the id of the user signed in elsewhere and the second
    // succeeds. One tap must therefore produce two sign-in requests with the appStatus request
    // between them.
    routes['/sys/api/account/user'] = [() => refused({ loginMsg: '该账号已在其他地方登录', userId: 3 }), () => ok(signedIn)]
    routes['/sys/api/tenement/user/appStatus'] = () => ok(null, '操作成功')
    const { vm } = await open()
    vm.password = '888888'
    await vm.bindLogin()
    expect(confirm).toHaveBeenCalledWith({ title: '操作提示', content: '已在其他地方登录是否踢出登录？' })
    const [ended] = sent('/sys/api/tenement/user/appStatus')
    // The id comes from the refusal's userId, as no session of its own exists yet; the tenant code
    // has to go along in the header for the same reason.
    expect(ended.data).toEqual({ id: 3, appStatus: 0 })
    expect(ended.header).toMatchObject({ tenantCode: 'T0002' })
    expect(sent('/sys/api/account/user')).toHaveLength(2)
    expect(switchTab).toHaveBeenCalledTimes(1)
  })

  it('a refused end of the other session shows its message and signs in nowhere', async () => {
    // Sign-in is refused each time here, with userId 3 offering the way to end the other session.
    // That request is refused as well, and its message is the only one shown.
    routes['/sys/api/account/user'] = () => refused({ loginMsg: 'x', userId: 3 })
    routes['/sys/api/tenement/user/appStatus'] = () => refused(null, '操作失败，请重新登录')
    const { vm } = await open()
    vm.password = '888888'
    await vm.bindLogin()
    expect(toasts()).toEqual(['操作失败，请重新登录'])
    expect(switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['with the agreement ticked, says the phone has no WeChat client', true, '当前未安装微信客户端'],
    ['without it, asks for the agreement first', false, '请勾选同意服务协议和隐私政策'],
  ])('WeChat sign-in in a browser %s and sends nothing', async (_l, ticked, message) => {
    const { vm } = await open()
    calls.length = 0
    vm.isread = ticked
    // Both cases end before any request, and the agreement is checked first: without the tick the
    // missing client is not mentioned.
    await vm.wechatLogin()
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(calls).toEqual([])
    expect(getStorageSync('Token')).toBe('')
  })

  it('typing in "账号" empties "密码"', async () => {
    const { vm } = await open()
    vm.password = 'secret'
    // A password belongs to the account it was typed for, so a change of account must not leave it
    // behind to be sent with another name.
    vm.onAccountInput('other')
    expect(vm.password).toBe('')
  })
})

describe('adding a tenant', () => {
  const found = { tenantCode: 'T0001', tenant: { id: 1, account: 'velantra', companyName: same, systemType: 1 } }

  // %E6 alone is the beginning of a multi-byte UTF-8 character, so decoding it throws, and the
  // page has to answer that with a message. The last row is well formed but names the account
  // already stored.
  it.each([
    ['a malformed escape', 'userName=%E6&password=x', '二维码无法识别'],
    ['no password', 'userName=velantra', '二维码无法识别'],
    ['an account already on the phone', 'userName=velantra2&password=abc', '租户已添加'],
  ])('QR with %s is refused and changes nothing', async (_l, code, message) => {
    setStorageSync('loginInfo', JSON.stringify([tenants[0]]))
    const { vm } = await open()
    calls.length = 0
    injectScanCode(code)
    await vm.scanBarcode()
    expect(toasts()).toEqual([message])
    expect(calls).toEqual([])
    // Compares the whole stored list, so a refused code may neither add a tenant nor alter the one
    // already there.
    expect(JSON.parse(getStorageSync<string>('loginInfo') as string)).toEqual([tenants[0]])
  })

  it('QR: the whole value after the first "=" is sent as it is, and the new tenant is preselected', async () => {
    routes['/sys/api/account/tenant'] = () => ok(found)
    const { vm } = await open()
    // The password contains an equals sign. Splitting at each one would leave ab, while cutting at
    // the first gives ab=cd. It is sent without a digest, unlike a password typed on the add page.
    injectScanCode('userName=velantra&password=ab=cd')
    await vm.scanBarcode()
    await flushPromises()
    expect(sent('/sys/api/account/tenant')[0].data).toEqual({ userName: 'velantra', password: 'ab=cd' })
    expect(vm.account).toBe('velantra')
    expect(vm.tenantCode).toBe('T0001')
  })

  it('the add page: two quick taps on "添加" add the tenant once, with the digest', async () => {
    let release!: () => void
    // Holds the answer back so that the second tap falls into the time the first is still waiting;
    // the single request and the single stored tenant then show that it was ignored.
    routes['/sys/api/account/tenant'] = () => new Promise((r) => (release = () => r(ok(found))))
    const { vm } = await open(AddPage)
    vm.accountNum = 'velantra'
    vm.accountPwd = '888888'
    const first = vm.bindLogin()
    await flushPromises()
    await vm.bindLogin()
    release()
    await first
    expect(sent('/sys/api/account/tenant').map((c) => c.data)).toEqual([{ userName: 'velantra', password: md5('888888') }])
    expect(JSON.parse(getStorageSync<string>('loginInfo') as string)).toHaveLength(1)
  })
})
