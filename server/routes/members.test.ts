// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { passwordDigest, passwordMatches } from './members.ts'

let gw: Gateway
let token: string
let token2: string
// The gateway must exist before either token is made, since tokenFor takes it. All tests in the
// file share this one gateway, so rows changed by one test stay changed for the later ones.
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  token2 = tokenFor(gw, demo.tenant2User.id)
})
afterAll(() => gw.close())

type Row = Record<string, any>
/**
 * Sends one request through the gateway and returns the HTTP status merged with the parsed body.
 * The default token is read at call time, after beforeAll has set it.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, opts: { query?: Record<string, unknown>; body?: unknown; token?: string } = {}) {
  const qs = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]): [string, string] => [k, String(v)])).toString()
  // The query joins with '?' or, when the URL already has one, with '&'. An empty query adds
  // nothing, so the delete calls below keep their hand-written URLs unchanged.
  const res = await gw.inject({ method, url: url + (qs ? (url.includes('?') ? '&' : '?') + qs : ''), headers: { 'x-token': opts.token ?? token }, payload: opts.body as object | undefined })
  return { status: res.statusCode, ...(res.json() as { meta: { success: boolean; message: string }; data: any }) }
}
/**
 * q is spread last, so a test overrides just the filters it names, such as pageSize: 100, and
 * keeps the other defaults.
 */
const members = (q: Record<string, unknown> = {}, t = token) => call('GET', '/mall/api/member/info/page', { query: { pageNum: 1, pageSize: 10, khName: '', delflag: 1, ...q }, token: t })

describe('members', () => {
  it('pages the members with their warehouse, region and state', async () => {
    const r = await members()
    expect(r.data.list).toHaveLength(10)
    expect(r.data.hasNextPage).toBe(true)
    expect(r.data.list[0]).toMatchObject({ company: expect.any(String), mobilePhone: expect.stringMatching(/^1\d{10}$/), manyStatus: expect.any(String), storeName: expect.any(String), city: expect.any(String) })
  })

  // Each row gives the label for the test name, the query to send and a predicate that every
  // returned member must meet.
  it.each([
    ['a region', { province: '浙江省', city: '宁波市', county: '鄞州区' }, (m: Row) => m.city === '宁波市'],
    ['a state', { status: '3' }, (m: Row) => m.manyStatus === '已停用'],
    ['a phone', { phone: '1581' }, (m: Row) => String(m.mobilePhone).includes('1581')],
  ])('filters by %s', async (_w, q, check) => {
    const rows = (await members({ ...q, pageSize: 100 })).data.list as Row[]
    // every() is true on an empty list, so without this line a filter that matches nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(check)).toBe(true)
  })

  it('switches sign-in, edits, resets the password as a digest, deletes only with the right phone', async () => {
    // One member is carried through all the steps below, so their order matters and the successful
    // delete has to come last.
    const m = (await members()).data.list[0] as Row
    expect((await call('GET', '/mall/api/member/info/updateStatus', { query: { ids: m.id, status: 1 } })).meta.success).toBe(true)
    const one = (await call('GET', `/mall/api/member/info/${m.id}`)).data.obj
    expect(one).toMatchObject({ companyName: m.company, khid: expect.any(Number), storeId: expect.any(Number) })
    // Spreading the fetched record sends back its other fields, such as khid and storeId, along
    // with the edited ones.
    expect((await call('POST', '/mall/api/member/info/update', { body: { ...one, id: m.id, job: '店长', province: '江苏省', city: '苏州市', county: '姑苏区' } })).meta.success).toBe(true)
    expect((await call('GET', `/mall/api/member/info/${m.id}`)).data.obj).toMatchObject({ job: '店长', city: '苏州市' })
    // With its spaces this password has 7 characters, but only 5 without them, so it is refused
    // only if the length is counted after trimming.
    expect((await call('POST', '/mall/api/member/info/updateByPassword', { body: { id: m.id, pd: ' 12345 ' } })).meta.message).toBe('密码不能少于6位')
    expect((await call('POST', '/mall/api/member/info/updateByPassword', { body: { id: m.id, pd: 'secret-77' } })).meta.success).toBe(true)
    // Reads the column straight from the database to check what was really stored.
    const stored = gw.db.prepare('SELECT password_hash FROM mall_members WHERE id = ?').get(m.id) as { password_hash: string }
    expect(stored.password_hash).not.toContain('secret-77')
    expect(passwordMatches('secret-77', stored.password_hash)).toBe(true)
    expect((await call('DELETE', `/mall/api/member/info/deleteByid?id=${m.id}&phone=13000000000`, { body: {} })).meta.success).toBe(false)
    // The phone is right here, so the refusal comes from the other tenant's token: that user is
    // told the member does not exist.
    expect((await call('DELETE', `/mall/api/member/info/deleteByid?id=${m.id}&phone=${m.mobilePhone}`, { body: {}, token: token2 })).meta.message).toBe('会员不存在')
    expect((await call('DELETE', `/mall/api/member/info/deleteByid?id=${m.id}&phone=${m.mobilePhone}`, { body: {} })).meta.success).toBe(true)
    expect(((await members({ pageSize: 100 })).data.list as Row[]).some((x) => x.id === m.id)).toBe(false)
  })

  it('salts every digest', () => {
    const a = passwordDigest('888888')
    // Equal passwords give different digests, so comparing two digests proves nothing;
    // passwordMatches has to do the check.
    expect(a).not.toBe(passwordDigest('888888'))
    expect(passwordMatches('888888', a)).toBe(true)
    expect(passwordMatches('888889', a)).toBe(false)
  })
})

describe('applications', () => {
  it('lists by status and approves an open one into a member', async () => {
    const open = (await call('GET', '/mall/api/member/apply/page', { query: { pageNum: 1, pageSize: 10, status: 0, keyword: '' } })).data.list as Row[]
    expect(open.length).toBeGreaterThan(0)
    expect(open.every((a) => a.statusName === '未审核')).toBe(true)
    // Status -1 also returns reviewed applications, which status 0 leaves out.
    const all = (await call('GET', '/mall/api/member/apply/page', { query: { pageNum: 1, pageSize: 100, status: -1 } })).data.list as Row[]
    expect(all.some((a) => a.statusName === '已审核')).toBe(true)
    const group = ((await call('GET', '/mall/api/member/group/list')).data as Row[])[0]
    const a = open[0]
    // Both khid and priceMode are blank, which is refused. The application must stay open, because
    // the next call approves the same id.
    const refused = await call('GET', '/mall/api/member/apply/check', { query: { id: a.id, status: 1, storeId: 1, memberGroupId: group.id, khid: '', priceMode: '' } })
    expect(refused.meta.message).toBe('请选择售价方式')
    // priceMode is still blank, but khid 2 is enough for the approval to go through.
    const approved = await call('GET', '/mall/api/member/apply/check', { query: { id: a.id, status: 1, storeId: 1, memberGroupId: group.id, khid: 2, priceMode: '', trackPrice: false, viewableGoods: true, viewableInventory: false } })
    expect(approved.meta.success).toBe(true)
    expect((await call('GET', '/mall/api/member/apply/check', { query: { id: a.id, status: 1, storeId: 1, memberGroupId: group.id, khid: 2 } })).meta.message).toBe('该申请已审核')
    // Exactly one member carries the company name, so the repeated approval did not add a second.
    expect(((await members({ khName: a.company })).data.list as Row[]).length).toBe(1)
  })
})
