// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'

let gw: Gateway
const tok: Record<string, string> = {}
// Runs once, so the tests below share one database and see the rows earlier tests wrote. They keep
// apart by using their own shop names and phone numbers.
beforeAll(async () => {
  gw = await memoryGateway()
  tok.demo = tokenFor(gw, demo.user.id)
  tok.demo2 = tokenFor(gw, demo.user2.id)
  tok.t2 = tokenFor(gw, demo.tenant2User.id)
})
afterAll(() => gw.close())

const P = '/base/api/t7app/fx/'
/**
 * Values pass through String, so '' is sent as an empty parameter; leave a key out rather than
 * pass undefined, which would arrive as the text "undefined".
 */
const qs = (q: Record<string, unknown>) => new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()
const get = (path: string, q: Record<string, unknown> = {}, t = tok.demo) => gw.inject({ url: `${P}${path}?${qs(q)}`, headers: { 'x-token': t } }).then((r) => r.json())
const post = (path: string, body: unknown, t = tok.demo) => gw.inject({ method: 'POST', url: P + path, headers: { 'x-token': t }, payload: body as object }).then((r) => r.json())
const shops = async (keyword = '', t = tok.demo) => (await get('fxVisitCustomer/customerList', { pageNum: 1, pageSize: 100, keyword }, t)).data.list as Record<string, any>[]
/**
 * Valid as it stands, with id 0 meaning a new shop. The overrides are spread last, so a test can
 * break or change one field and leave the others valid.
 */
const shopSave = (b: Record<string, unknown>, t = tok.demo) => post('fxVisitCustomer/save', { id: 0, customerName: '新店', phone: '13912345678', address: '花城大道1号', summary: '', ...b }, t)

describe('upkeep of visit customers', () => {
  // One field is wrong per row, so the message shows which check refused. A blank name is trimmed
  // to nothing; 12912345678 has 11 digits but fails because its second digit is 2.
  it.each([
    [{ customerName: ' ' }, '请输入客户名称!'],
    [{ phone: '' }, '请输入联系电话!'],
    [{ phone: '12912345678' }, '请输入正确的手机号码!'],
    [{ address: '' }, '请输入详细地址!'],
  ])('refuses %o', async (b, message) => expect((await shopSave(b)).meta.message).toBe(message))

  it('adds, updates, finds by phone, and deletes by GET once; a repeat answers alike', async () => {
    const added = await shopSave({ customerName: '测试新店', phone: '13955550001' })
    expect(added.meta).toMatchObject({ success: true, message: '添加客户成功' })
    const id = added.data.id
    // Sending the id back takes the update branch instead of adding a second shop.
    expect((await shopSave({ id, customerName: '测试新店二', phone: '13955550001' })).meta.success).toBe(true)
    expect((await get('fxVisitCustomer/info', { id })).data).toMatchObject({ customerName: '测试新店二' })
    const found = (await get('fxVisitCustomer/searchByPhone', { mobilePhone: '13955550001', pageNum: 1, pageSize: 20 })).data.list
    // Equality with a single id also proves that the update left no second row with this phone.
    expect(found.map((r: { id: number }) => r.id)).toEqual([id])
    // An empty phone must give an empty list, not every shop.
    expect((await get('fxVisitCustomer/searchByPhone', { mobilePhone: '', pageNum: 1, pageSize: 20 })).data.list).toEqual([])
    expect((await get('fxVisitCustomer/delete', { ids: id })).meta.success).toBe(true)
    // The row is still stored with its deleted mark, which is how the repeat can answer with
    // success.
    expect((await get('fxVisitCustomer/delete', { ids: id })).meta.success).toBe(true)
    expect((await shops('测试新店')).length).toBe(0)
    // The lookup includes the tenant, so this id is unknown to another tenant even though the row
    // exists.
    expect((await get('fxVisitCustomer/delete', { ids: id }, tok.t2)).meta.message).toBe('拜访客户不存在')
    // Refused for the missing right, with a different message from the one for an unknown shop.
    expect((await get('fxVisitCustomer/delete', { ids: id }, tok.demo2)).meta.message).toMatch(/没有.*权限/)
  })

  it('imports each customer record once, linked', async () => {
    const first = await post('fxVisitCustomer/customerImport', {})
    expect(first.data).toMatch(/^成功导入\d+个客户$/)
    // After the first run the records stand behind live shops, so the count is 0 and the other
    // message is chosen.
    expect((await post('fxVisitCustomer/customerImport', {})).data).toBe('没有需要导入的客户')
  })

  it('a shop turned into a customer record is linked to it: by the editor’s save, or by the synchronisation', async () => {
    const typeId = (gw.db.prepare('SELECT id FROM sel_categories WHERE tenant_id = 1 AND kind = 4 ORDER BY id LIMIT 1').get() as { id: number }).id
    const record = (b: Record<string, unknown>) => gw.inject({ method: 'POST', url: '/base/api/basicData/customer', headers: { 'x-token': tok.demo }, payload: { typeId, priceMode: 1, ...b } }).then((r) => r.json())
    const byEditor = (await shopSave({ customerName: '转正式小店', phone: '13955550002' })).data.id
    // visitId names the shop to link, so no synchronisation is needed before khId appears.
    const made = await record({ name: '转正式小店', code: 'ZZ0001', mobilePhone: '13955550002', visitId: byEditor })
    expect(made.meta.success).toBe(true)
    expect((await shops('转正式小店')).find((s) => s.id === byEditor)!.khId).toBe(made.data.id)

    const bySync = (await shopSave({ customerName: '同步小店', phone: '13955550003' })).data.id
    // Without visitId the shop stays unlinked until the synchronisation matches it by name and
    // phone.
    const other = await record({ name: '同步小店', code: 'ZZ0002', mobilePhone: '13955550003' })
    // An unlinked shop has no khId key at all, so absence is tested rather than null.
    expect((await shops('同步小店')).find((s) => s.id === bySync)).not.toHaveProperty('khId')
    expect((await get('fxVisitMain/customerNameUnite', { type: 1 })).meta.success).toBe(true)
    expect((await get('fxVisitMain/customerNameUnite', { type: 1 })).meta.success).toBe(true)
    expect((await shops('同步小店')).find((s) => s.id === bySync)!.khId).toBe(other.data.id)
  })
})

describe('the territory map', () => {
  it('lists the levels, and a level’s shops by its own bounds whatever the app sends', async () => {
    const levels = (await get('fxCustomerSaleLevel/findAll')).data as { id: number; levelName: string; icon: string }[]
    expect(levels.map((l) => l.levelName)).toEqual(['A类客户', 'B类客户', 'C类客户', 'D类客户'])
    expect(levels[0].icon).toBe('RedLevel.png')
    const all = (await get('fxVisitCustomer/position', { type: 0, salesDown: '', salesCap: '', statisticalRange: '' })).data
    // Sends a lower bound of 0, which would admit every shop if it were used. The stored bound of
    // the first level is 50000, so the result has to be shorter than the full list.
    const a = (await get('fxVisitCustomer/position', { type: levels[0].id, salesDown: '0', salesCap: '', statisticalRange: 3 })).data
    expect(a.length).toBeGreaterThan(0)
    expect(a.length).toBeLessThan(all.length)
    // Shops without a position stay in the answer, with '' for the coordinate.
    expect(all.some((r: { longitude: unknown }) => r.longitude === '')).toBe(true)
    expect((await get('fxVisitCustomer/position', { type: levels[0].id }, tok.t2)).meta.message).toBe('客户等级不存在')
  })
})
