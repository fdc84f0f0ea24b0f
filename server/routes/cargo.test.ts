// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { idList } from './cargo.ts'

let gw: Gateway
let token: string
// Each test gets its own gateway and database, so positions saved or deleted in one are not seen
// by the next.
beforeEach(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
})
afterEach(() => gw.close())

type Row = Record<string, any>
type Body = { meta: { success: boolean; message: string }; data: any }
/**
 * Sends data as a query string for GET and as a JSON body otherwise, and returns the envelope
 * together with the HTTP status. The default token is read at each call, so it is the one made for
 * the current test.
 */
async function call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, data: Record<string, unknown> = {}, t = token): Promise<Body & { status: number }> {
  // Values go through String, so undefined would be sent as the text 'undefined'. A URL that
  // already has a '?' gets the rest joined with '&'.
  const qs = new URLSearchParams(Object.entries(data).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res = await gw.inject({
    method,
    url: method === 'GET' ? url + (qs ? (url.includes('?') ? '&' : '?') + qs : '') : url,
    headers: { 'x-token': t },
    ...(method === 'GET' ? {} : { payload: data }),
  })
  return { ...(res.json() as Body), status: res.statusCode }
}
/**
 * Sends blank filters by default, so these tests also cover blank values being accepted as "no
 * filter"; `q` comes last and overrides them.
 */
const page = (q: Record<string, unknown> = {}, t = token) =>
  call('GET', '/base/api/basicData/container/page', { pageNum: 1, pageSize: 20, keyword: '', goodsId: '', storehouseId: '', partitionId: '', ...q }, t)
const goodsOn = (containerId: number) => call('GET', '/base/api/basicData/containerGoods/page', { pageNum: 1, pageSize: 20, containerId })
/**
 * Reads the warehouse areas (type 10) of tenant 1 straight from the database, since their ids are
 * not fixed in the tests.
 */
const areaIds = () => (gw.db.prepare('SELECT id FROM dictionaries WHERE tenant_id = 1 AND type_id = 10 ORDER BY id').all() as { id: number }[]).map((r) => r.id)

describe('positions', () => {
  it('page by 20 in a stable order across warehouses, with area and zone', async () => {
    const [one, two, three] = await Promise.all([1, 2, 3].map((n) => page({ pageNum: n })))
    // Three pages of 20 with a next page after the second but not the third: the seed must hold 41
    // to 60 positions for this to pass.
    expect([one.data.list.length, one.data.hasNextPage, two.data.hasNextPage, three.data.hasNextPage]).toEqual([20, true, true, false])
    const all = [...one.data.list, ...two.data.list, ...three.data.list] as Row[]
    // Equal sizes mean that no position appears on two pages, which an unstable order could cause.
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length)
    expect(new Set(all.map((r) => r.storehouseId)).size).toBeGreaterThan(1)
    expect(all[0]).toMatchObject({ code: expect.any(String), name: expect.any(String), storehouseName: expect.any(String), partitionName: expect.any(String), depotPartition: expect.any(Number) })
    // the walk asks page n of size 1 and must meet the same rows
    const fifth = await page({ pageNum: 5, pageSize: 1 })
    // Page 5 of size 1 is the fifth row, index 4 of the joined pages.
    expect(fifth.data.list[0].id).toBe(all[4].id)
  })

  it.each([
    ['keyword on the code', { keyword: 'B-0' }, (r: Row) => r.code.includes('B-0')],
    ['warehouse', { storehouseId: 2 }, (r: Row) => r.storehouseId === 2],
    ['area', { partitionId: 'AREA' }, (r: Row, area: number) => r.partitionId === area],
  ])('filter by %s', async (_name, filter, holds) => {
    // The table of cases is built before any database exists, so it holds the marker 'AREA',
    // replaced here by a real id.
    const area = areaIds()[1]
    const q = Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, v === 'AREA' ? area : v]))
    const rows = (await page({ ...q, pageSize: 100 })).data.list as Row[]
    // `every` is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => holds(r, area))).toBe(true)
  })

  it('filter by goods finds the positions a goods sits on, in every warehouse', async () => {
    const rows = (await page({ goodsId: 1, pageSize: 100 })).data.list as Row[]
    expect(new Set(rows.map((r) => r.storehouseId)).size).toBe(2)
  })

  it('the next code follows the highest number of the warehouse', async () => {
    // The answer is one above the highest number, so 10 here means 09 is the highest so far; a
    // warehouse without such codes starts at 01.
    expect((await call('GET', '/base/api/basicData/container/code', { storehouseId: 2 })).data).toBe('CK002-10')
    expect((await call('GET', '/base/api/basicData/container/code', { storehouseId: 1 })).data).toBe('CK001-01')
    expect((await call('GET', '/base/api/basicData/container/code', { storehouseId: 1001 })).meta).toEqual({ success: false, message: '仓库不存在' })
  })

  it('save, duplicate code, update and a harmless repeated delete', async () => {
    // partitionName is sent blank, yet the answer below says A区: the name follows from
    // partitionId, not from what the client sends.
    const body = { code: 'CK002-10', name: '新货位&#=', storehouseId: 2, storehouseName: '2号仓库', partitionId: areaIds()[0], partitionName: '' }
    const saved = await call('POST', '/base/api/basicData/container', body)
    expect(saved.meta.success).toBe(true)
    expect(saved.data).toMatchObject({ id: expect.any(Number), code: 'CK002-10', name: '新货位&#=', storehouseName: '2号仓库', partitionName: 'A区' })
    expect((await call('POST', '/base/api/basicData/container', body)).meta.message).toBe('该仓库已有此货位编号')
    const id = saved.data.id
    const updated = await call('PATCH', `/base/api/basicData/container/${id}`, { ...body, code: 'CK002-11', name: '改名' })
    expect(updated.data).toMatchObject({ id, code: 'CK002-11', name: '改名' })
    expect((await call('GET', `/base/api/basicData/container/${id}`)).data.name).toBe('改名')
    // This GET is the delete. It runs twice with the same id, and the second round must succeed
    // although the position is already gone.
    for (let i = 0; i < 2; i++) expect((await call('GET', '/base//api/basicData/container/all', { ids: id })).meta.success).toBe(true)
    expect((await call('GET', `/base/api/basicData/container/${id}`)).meta.message).toBe('货位不存在')
  })

  it.each([
    [{ code: '', name: 'x' }, '请输入货位编号'],
    [{ code: 'x', name: '  ' }, '请输入货位名称'],
    [{ storehouseId: 1001 }, '仓库不存在'],
    [{ partitionId: 999999 }, '仓库分区不存在'],
  ])('a save of %o is refused with %s', async (change, message) => {
    // Each case spoils one field of an otherwise valid body, so the message can come from that
    // field alone. A name of two spaces counts as blank.
    const body = { code: 'Z-1', name: 'Z', storehouseId: 2, storehouseName: '', partitionId: areaIds()[0], partitionName: '', ...change }
    expect((await call('POST', '/base/api/basicData/container', body)).meta).toEqual({ success: false, message })
  })
})

describe('goods on positions', () => {
  // Reads placements from the tables rather than through the API, so the test does not rely on the
  // endpoints it checks.
  const positionsOf = (goodsId: number) =>
    gw.db.prepare('SELECT c.id, c.storehouse_id AS s FROM goods_positions p JOIN cargo_positions c ON c.id = p.container_id WHERE p.goods_id = ? ORDER BY c.id').all(goodsId) as { id: number; s: number }[]

  it('a goods moves within its warehouse and stays on the other warehouse', async () => {
    const target = (await page({ storehouseId: 1, keyword: 'C-09' })).data.list[0]
    const before = positionsOf(1)
    // Goods 1 must start on both warehouses, or the checks on the other warehouse would prove
    // nothing.
    expect(new Set(before.map((p) => p.s))).toEqual(new Set([1, 2]))
    expect((await call('POST', '/base/api/basicData/containerGoods', { containerId: target.id, goodsIds: '1,2' })).meta.success).toBe(true)
    const after = positionsOf(1)
    // The target is the single position left in warehouse 1: the old placement there was replaced,
    // not added to.
    expect(after.filter((p) => p.s === 1).map((p) => p.id)).toEqual([target.id])
    expect(after.filter((p) => p.s === 2)).toEqual(before.filter((p) => p.s === 2))
    const placed = (await goodsOn(target.id)).data.list as Row[]
    // arrayContaining allows other goods that were already on the position.
    expect(placed.map((r) => r.goodsId)).toEqual(expect.arrayContaining([1, 2]))
    expect(placed[0]).toMatchObject({ id: expect.any(Number), goodsName: expect.any(String), goodsCode: expect.any(String), packingSpecification: expect.any(Number) })
  })

  it('candidates name the warehouse and code of each placement', async () => {
    const rows = (await call('GET', '/base/api/basicData/containerCp/page', { pageNum: 1, pageSize: 10, allocation: 0, keyWord: '' })).data.list as Row[]
    // Goods 1 comes back once per placement, so it has two rows, one for each warehouse.
    const first = rows.filter((r) => r.id === 1)
    expect(first.map((r) => r.storehouseId).sort()).toEqual([1, 2])
    expect(first.every((r) => typeof r.containerCode === 'string')).toBe(true)
  })

  it('placements are deleted by id; a second delete is harmless; device and light numbers are kept', async () => {
    const pos = (await page({ storehouseId: 1 })).data.list[0]
    const rows = (await goodsOn(pos.id)).data.list as Row[]
    const light = (await call('GET', '/base/api/basedata/dictionnary?dictionaryTypeId=31&status=1')).data as Row[]
    expect(light[0].dictionaryCode).toMatch(/^LED/)
    // The two updates each send one number. The check after them finds both, so an update must
    // leave a field it was not given as it is.
    expect((await call('POST', '/base/api/basicData/containerGoods/updateDeviceNo', { id: rows[0].id, lightnum: light[0].dictionaryCode })).meta.success).toBe(true)
    expect((await call('POST', '/base/api/basicData/containerGoods/updateDeviceNo', { id: rows[0].id, deviceNo: 'D-7' })).meta.success).toBe(true)
    expect((await goodsOn(pos.id)).data.list[0]).toMatchObject({ deviceNo: 'D-7', lightnum: light[0].dictionaryCode })
    // The ids go in the URL and in the body; the second round deletes nothing and still succeeds.
    for (let i = 0; i < 2; i++) expect((await call('DELETE', `/base/api/basicData/containerGoodsAll/list?ids=${rows[0].id}`, { ids: rows[0].id })).meta.success).toBe(true)
    expect(((await goodsOn(pos.id)).data.list as Row[]).map((r) => r.id)).not.toContain(rows[0].id)
  })
})

describe('rights, tenancy and hostile input', () => {
  it('a user without the cargo right reads nothing and writes nothing', async () => {
    const t2 = tokenFor(gw, demo.user2.id)
    // Counts positions of all tenants, so a row written under any of them would show.
    const count = () => (gw.db.prepare('SELECT COUNT(*) AS n FROM cargo_positions').get() as { n: number }).n
    const before = count()
    expect((await page({}, t2)).meta.message).toBe('没有查看权限')
    const save = await call('POST', '/base/api/basicData/container', { code: 'Q', name: 'Q', storehouseId: 2, partitionId: areaIds()[0] }, t2)
    // Reading and saving are refused with different texts: the list gives the general view
    // message, the save one that names the position records.
    expect(save.meta).toEqual({ success: false, message: '没有货位档案权限' })
    expect((await call('GET', '/base//api/basicData/container/all', { ids: 1 }, t2)).meta.success).toBe(false)
    expect(count()).toBe(before)
  })

  it("another tenant's positions are not found", async () => {
    const other = tokenFor(gw, demo.tenant2User.id)
    const mine = (await page()).data.list[0]
    // The message is the same as for a position that does not exist, so the answer does not reveal
    // that the id belongs to someone else.
    expect((await call('GET', `/base/api/basicData/container/${mine.id}`, {}, other)).meta.message).toBe('货位不存在')
    expect((await call('POST', '/base/api/basicData/containerGoods', { containerId: mine.id, goodsIds: '1' }, other)).meta.message).toBe('货位不存在')
  })

  // Besides text and signs, idList refuses '1e3', which Number would read as 1000, an empty list,
  // and a list of 501 ids.
  it.each([['1,2;DROP TABLE goods'], ['-1'], [''], ['1e3'], [Array.from({ length: 501 }, (_, i) => i + 1).join(',')]])('id list %s is refused', (v) => {
    expect(() => idList(v)).toThrow('参数有误：ids')
  })

  it('malformed ids in a path or query get a 400 naming the field', async () => {
    // A value that fails the schema gives status 400, unlike a missing right, which is answered
    // with 200 and a refusal in the envelope.
    expect((await call('GET', '/base/api/basicData/container/abc')).status).toBe(400)
    const r = await call('GET', '/base/api/basicData/containerGoods/page', { containerId: '1 OR 1=1' })
    expect([r.status, r.meta.message]).toEqual([400, '参数有误：containerId'])
  })
})
