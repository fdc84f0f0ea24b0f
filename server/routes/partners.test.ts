// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { SUPPLIER_CODE_TAKEN, SUPPLIER_IN_USE } from './partners.ts'

/**
 * One gateway serves the whole file, so rows written by one test stay for the later ones. Tests
 * that add records therefore use codes of their own or ask the server for a free one.
 */
let gw: Gateway
let token: string
let token2: string
let limited: string
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  token2 = tokenFor(gw, demo.tenant2User.id)
  limited = tokenFor(gw, demo.user2.id)
})
afterAll(() => gw.close())

type Row = Record<string, any>
/**
 * Query values are turned into text as a browser would send them. The result joins the HTTP status
 * with the envelope, because a schema refusal shows in the status and a business refusal in meta.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, opts: { query?: Record<string, unknown>; body?: unknown; token?: string } = {}) {
  const qs = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res = await gw.inject({ method, url: url + (qs ? '?' + qs : ''), headers: { 'x-token': opts.token ?? token }, payload: opts.body as object | undefined })
  return { status: res.statusCode, ...(res.json() as { meta: { success: boolean; message: string }; data: any }) }
}
/**
 * The empty keyWord and typeId stand for no filter, and the spread comes last so a test can
 * override any default.
 */
const customers = (q: Record<string, unknown> = {}, t = token) => call('GET', '/base/api/basicData/customer/page', { query: { pageNum: 1, pageSize: 10, keyWord: '', typeId: '', isApp: 1, ...q }, token: t })
/**
 * Follows the first child down to a category without children: kind 4 holds the customer
 * categories, kind 2 the supplier ones. The tree must have at least one root.
 */
const leaf = async (kind: 2 | 4, t = token) => {
  const tree = (await call('GET', `/base/api/type/${kind}/tree/list`, { token: t })).data as Row[]
  let n = tree[0]
  while (n.childs?.length) n = n.childs[0]
  return n as { id: number; name: string }
}

describe('customers', () => {
  it('pages the file with categories, price modes, balances and BD-09 positions', async () => {
    const r = await customers()
    expect(r.data.list).toHaveLength(10)
    expect(r.data.hasNextPage).toBe(true)
    // The list leaves out null fields and every fifth demo shop has no position, so the test
    // searches for a located row instead of taking the first.
    const located = (r.data.list as Row[]).find((c) => c.xcoordinate)!
    expect(Number(located.xcoordinate)).toBeGreaterThan(120)
    // A customer without a resolved category would lack typeName altogether, so the type check
    // also proves the field is present.
    expect((r.data.list as Row[]).every((c) => typeof c.typeName === 'string')).toBe(true)
  })

  it('filters by a category and everything below it, and by keyword', async () => {
    const top = ((await call('GET', '/base/api/type/4/tree/list')).data as Row[])[0]
    const rows = (await customers({ typeId: top.id, pageSize: 100 })).data.list as Row[]
    // The expected ids are collected from the category tree the API returns, independently of the
    // server's own walk down the categories.
    const below = new Set<number>()
    const walk = (n: Row) => { below.add(n.id); (n.childs ?? []).forEach(walk) }
    walk(top)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((c) => below.has(c.typeId))).toBe(true)
    const byWord = (await customers({ keyWord: 'KH001' })).data.list as Row[]
    // The keyword is also matched against name, phone and phoneticize, so other rows may come back
    // beside KH001.
    expect(byWord.map((c) => c.code)).toContain('KH001')
  })

  it('adds, edits, records a position and deletes, within the tenant and with the rights', async () => {
    const type = await leaf(4, token2)
    // The proposed code is not reserved; it becomes taken when the customer below is saved.
    const code = (await call('GET', '/base/api/basicData/customer/code', { query: { typeId: type.id }, token: token2 })).data
    const body = { code, contact: '联系人', name: '新客户&一号', mobilePhone: '13900000000', priceMode: 3, address: '', email: '', fax: '', remark: '', id: '', pricestrategyId: 0, salesmanId: '', salesmanName: '', supplierId: null, typeId: type.id }
    const made = await call('POST', '/base/api/basicData/customer', { body, token: token2 })
    expect(made.meta.success).toBe(true)
    const cid = made.data.id
    // The same body again has a free name check but a code already stored for this tenant, so the
    // duplicate check answers.
    expect((await call('POST', '/base/api/basicData/customer', { body, token: token2 })).meta.message).toBe('客户编号已存在')
    // The edit sends the unchanged code, which passes because the duplicate check leaves out the
    // row being edited.
    const edited = await call('POST', `/base/api/basicData/customerApp/${cid}`, { body: { ...body, name: '改过的客户', id: cid }, token: token2 })
    expect(edited.meta.success).toBe(true)
    // Twelve decimals must come back digit for digit, which holds because the position is stored
    // as text. The x coordinate is the longitude and y the latitude.
    const pos = await call('GET', '/base/api/basicData/collect', { query: { khId: cid, latitude: '30.280098123456', longitude: '120.161619654321' }, token: token2 })
    expect(pos.meta.success).toBe(true)
    const back = ((await customers({ keyWord: code }, token2)).data.list as Row[])[0]
    expect(back).toMatchObject({ name: '改过的客户', priceMode: 3, xcoordinate: '120.161619654321', ycoordinate: '30.280098123456', typeId: type.id })
    // another tenant's user cannot touch it
    expect((await call('DELETE', `/base/api/basicData/customer/${cid}`, { body: {} })).meta.message).toBe('客户不存在')
    // The owner's delete succeeds, which also proves the other tenant's attempt left the row in
    // place.
    expect((await call('DELETE', `/base/api/basicData/customer/${cid}`, { body: {}, token: token2 })).meta.success).toBe(true)
  })

  // Each change is spread over a valid body, so one defect is tested at a time. The short phone
  // has a leading space that brings it to eleven characters; it must still fail, because the ten
  // digits left after trimming are what counts.
  it.each([
    ['no name', { name: '' }, '名称不能为空'],
    ['no category', { typeId: '' }, '分类不能为空'],
    ['no code', { code: '' }, '编号不能为空'],
    ['a phone with inner spaces', { mobilePhone: '139 0000 0000' }, '请输入正确的手机号码!'],
    ['a phone one digit short', { mobilePhone: ' 1390000000' }, '请输入正确的手机号码!'],
  ])('refuses a customer with %s', async (_w, change, message) => {
    const type = await leaf(4)
    const r = await call('POST', '/base/api/basicData/customer', { body: { name: 'x', code: 'XX1', typeId: type.id, ...change } })
    expect(r.meta).toEqual({ success: false, message })
  })

  it('keeps a phone without the outer spaces, as the visit shops do', async () => {
    const type = await leaf(4)
    const r = await call('POST', '/base/api/basicData/customer', { body: { name: '空格电话', code: 'KG0001', typeId: type.id, mobilePhone: ' 13900000009\t' } })
    expect(r.meta.success).toBe(true)
    // Read from the table rather than the list, so the test sees the stored value itself without
    // the space and the tab.
    const stored = gw.db.prepare('SELECT mobile_phone FROM customers WHERE id = ?').get(r.data.id) as { mobile_phone: string }
    expect(stored.mobile_phone).toBe('13900000009')
  })

  it('refuses writes without the rights, and positions out of range', async () => {
    expect((await call('DELETE', '/base/api/basicData/customer/2', { body: {}, token: limited })).meta.message).toBe('没有删除客户的权限')
    expect((await call('GET', '/base/api/basicData/collect', { query: { khId: 2, latitude: 30, longitude: 120 }, token: limited })).meta.success).toBe(false)
    // 91 fits the schema's three integer digits and is refused by the handler's range check, with
    // a message. The exponent form on the next line already fails the schema, hence the 400.
    expect((await call('GET', '/base/api/basicData/collect', { query: { khId: 2, latitude: '91', longitude: '120' } })).meta.message).toBe('坐标有误')
    expect((await call('GET', '/base/api/basicData/collect', { query: { khId: 2, latitude: '1e3', longitude: '120' } })).status).toBe(400)
  })
})

describe('suppliers', () => {
  it('lists the whole record for the editor', async () => {
    const r = await call('GET', '/base/api/basicData/supplier/page', { query: { pageNum: 1, pageSize: 10, keyWord: '' } })
    // The tracking flags are stored as integers, so the list answers 1 and 0 where the editor
    // posts true and false.
    expect(r.data.list[0]).toMatchObject({ code: expect.any(String), contact: expect.any(String), typeName: expect.any(String), trackPrice: 1, trackDiscount: 0 })
  })

  it('answers its two refusal codes: a taken code and a supplier in use', async () => {
    const type = await leaf(2)
    const taken = await call('POST', '/base/api/basicData/supplier', { body: { name: '重复', code: 'GYS001', typeId: type.id, trackPrice: true, trackDiscount: false } })
    // Here the message is a fixed code, not a sentence, so the test compares it with the exported
    // constant.
    expect(taken.meta.message).toBe(SUPPLIER_CODE_TAKEN)
    // supplier 1 is the main supplier of goods
    expect((await call('DELETE', '/base/api/basicData/supplier/1', { body: {} })).meta.message).toBe(SUPPLIER_IN_USE)
  })

  it('keeps a stored price mode when none is chosen, and refuses tracking both', async () => {
    const type = await leaf(2)
    const code = (await call('GET', '/base/api/basicData/supplier/code', { query: { typeId: type.id } })).data
    const made = await call('POST', '/base/api/basicData/supplier', { body: { id: '', name: '新供应商', code, typeId: type.id, priceMode: 2, trackPrice: true, trackDiscount: false, creditAmount: '5000.50' } })
    expect(made.meta.success).toBe(true)
    const sid = made.data.id
    // This edit sends no priceMode; the 2 stored by the add must still be there in the row read
    // next.
    expect((await call('POST', `/base/api/basicData/supplier/${sid}`, { body: { id: sid, name: '新供应商', code, typeId: type.id, trackPrice: false, trackDiscount: false, creditAmount: '5000.50' } })).meta.success).toBe(true)
    const row = ((await call('GET', '/base/api/basicData/supplier/page', { query: { pageNum: 1, pageSize: 10, keyWord: code } })).data.list as Row[])[0]
    expect(row).toMatchObject({ priceMode: 2, trackPrice: 0, creditAmount: '5000.50' })
    // The empty name would be refused as well. The tracking message shows that the check on the
    // two flags runs first.
    const both = await call('POST', `/base/api/basicData/supplier/${sid}`, { body: { id: sid, name: '', code, typeId: type.id, trackPrice: true, trackDiscount: true } })
    expect(both.meta.message).toBe('上次价格跟上次折扣不能同时跟踪')
    expect((await call('DELETE', `/base/api/basicData/supplier/${sid}`, { body: {} })).meta.success).toBe(true)
    // 0.1 + 0.2 gives 0.30000000000000004, far more decimals than a money field takes, so the
    // schema answers 400.
    expect((await call('POST', '/base/api/basicData/supplier', { body: { name: 'x', code: 'Z1', typeId: type.id, creditAmount: 0.1 + 0.2 } })).status).toBe(400)
  })
})
