// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { ean13, goodsDemo } from './goods.ts'

/**
 * One gateway and its seeded database serve all tests here. The tests only read, so they do not
 * depend on each other's order; a test that writes would break that.
 */
let gw: Gateway
let token: string
let token2: string
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  token2 = tokenFor(gw, demo.tenant2User.id)
})
afterAll(() => gw.close())

type Row = Record<string, any>
/**
 * A refused request also answers 200, with `meta.success` false, so the status check holds for the
 * bad token too.
 */
async function call(url: string, query: Record<string, unknown> = {}, t = token) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res = await gw.inject({ url: url + (qs ? '?' + qs : ''), headers: { 'x-token': t } })
  expect(res.statusCode).toBe(200)
  return res.json() as { meta: { success: boolean; message: string }; data: any }
}
/**
 * `q` is spread last, so a test overrides just the fields it names. Customer 3 stands for one
 * without prices of its own.
 */
const sales = (q: Record<string, unknown> = {}, t = token) => call('/base/api/t7app/search/goods/list', { pageNum: 1, pageSize: 10, keyword: '', khId: 3, storehouseId: 1, sort: 0, sortWay: 0, brandId: '', typeId: '', labelId: '', billTypeCode: '202', ...q }, t)
const transfer = (q: Record<string, unknown> = {}) => call('/base/api/basicData/goods/bill/list', { billType: 0, codeType: 0, barCode: '', code: '', pageNum: 1, pageSize: 10, storehouseId: 1, typeId: '', brandId: '', sortFiled: '', ...q })
/**
 * Fits the sales search alone, whose page sits one level deeper than the transfer's `data.list`.
 */
const rowsOf = async (p: ReturnType<typeof sales>) => (await p).data.list.list as Row[]

describe('search/goods/list', () => {
  it('pages by 10 under data.list.list over a catalogue of at least 200 goods', async () => {
    const first = await sales()
    expect(first.meta.success).toBe(true)
    expect(first.data.list.list).toHaveLength(10)
    expect(first.data.list.hasNextPage).toBe(true)
    expect(first.data.list.total).toBeGreaterThanOrEqual(200)
    // With 204 goods this gives page 21, which holds 4: 21 * 10 is not below 204, so no next page,
    // and page 22 starts past the end.
    const lastPage = Math.ceil(first.data.list.total / 10)
    const last = await sales({ pageNum: lastPage })
    expect(last.data.list.hasNextPage).toBe(false)
    expect((await sales({ pageNum: lastPage + 1 })).data.list.list).toEqual([])
  })

  it('every barcode is a valid EAN-13 and every shown goods has a picture path, units and a packing', async () => {
    // The search caps a page at 100 rows, so three pages are joined; a catalogue above 300 goods
    // would need more.
    const all = (await sales({ pageSize: 100, pageNum: 1 })).data.list.list.concat((await sales({ pageSize: 100, pageNum: 2 })).data.list.list, (await sales({ pageSize: 100, pageNum: 3 })).data.list.list) as Row[]
    for (const g of all) {
      // Null columns are left out of the answer, hence `undefined` for a goods without a barcode.
      // The check digit is cut off and computed again: 690123456789 sums to 128 with weights 1 and
      // 3, so the digit is 2.
      if (g.barCode !== undefined) expect(ean13(g.barCode.slice(0, 12))).toBe(g.barCode)
      if (g.picture !== undefined) expect(g.picture).toMatch(/^static\/goods\/\d+-\d\.png$/)
      expect(g.smallUnit).toBeTruthy()
      expect(g.packingSpecification).toBeGreaterThan(0)
    }
    expect(all.filter((g) => g.barCode === undefined).length).toBeGreaterThan(0)
  })

  it('every promotion is below the goods\' normal prices, on both units', async () => {
    // Compared in the tables, since a search answers the customer's own price in place of the
    // normal one. Goods 1 sells at 52.44 and 2.30, its promotion at 47.20 and 2.07.
    const promoted = gw.db.prepare('SELECT g.sale_ip AS ip, g.sale_sp AS sp, p.promotion_ip AS pip, p.promotion_sp AS psp FROM goods_promotions p JOIN goods g ON g.id = p.goods_id').all() as { ip: number; sp: number; pip: number; psp: number }[]
    expect(promoted.length).toBeGreaterThan(3)
    for (const r of promoted) {
      expect(r.pip).toBeLessThan(r.ip)
      expect(r.psp).toBeLessThan(r.sp)
    }
  })

  it.each([
    ['return', '203'],
    ['quotation', '201'],
    ['order', '206'],
  ])('the %s search answers each hit with its stock in the warehouse as orderQuantity', async (_l, billTypeCode) => {
    const rows = await rowsOf(sales({ billTypeCode, storehouseId: 2, keyword: 'SP00' }))
    expect(rows.length).toBeGreaterThan(0)
    const stock = gw.db.prepare('SELECT quantity FROM goods_stock WHERE goods_id = ? AND storehouse_id = 2')
    for (const r of rows) expect(r.orderQuantity).toBe((stock.get(r.id) as { quantity: number }).quantity)
    // Without this, rows that are all 0 on both sides would pass.
    expect(rows.some((r) => r.orderQuantity > 0)).toBe(true)
  })

  it('prices per customer, promotions with limitQuantity, stock of the storehouse', async () => {
    const byBarcode = (khId: number) => rowsOf(sales({ keyword: goodsDemo.firstBarcode, khId }))
    const [own] = await byBarcode(1)
    const [plain] = await byBarcode(3)
    expect(own.id).toBe(1)
    // Customer 1 pays 97% of the normal price: 50.87 against 52.44 per package.
    expect(own.saleIP).toBeLessThan(plain.saleIP)
    expect(own).toMatchObject({ limitQuantity: 48, packingSpecification: 24, largeUnit: '箱' })
    const code = 'SP' + String(goodsDemo.shortGoods).padStart(4, '0')
    const [short] = await rowsOf(sales({ keyword: code }))
    expect(short).toMatchObject({ id: goodsDemo.shortGoods, quantity: 30, availableQuantity: 5 })
    const [elsewhere] = await rowsOf(sales({ keyword: code, storehouseId: 2 }))
    // Storehouse 2 opens with 212 of this goods, 205 of them available, so a 5 here would mean the
    // storehouse was ignored.
    expect(elsewhere.availableQuantity).not.toBe(5)
  })

  it('a purchase search takes barCode exactly and carries purchase prices, no promotion', async () => {
    // Either `khId` -1 or a supplier turns the search into a purchase one. Goods 1 does have a
    // promotion, so its absence below shows that the promotion join was dropped.
    const r = await rowsOf(call('/base/api/t7app/search/goods/list', { billType: 0, codeType: 0, barCode: goodsDemo.firstBarcode, keyword: '', pageNum: 1, pageSize: 10, khId: -1, storehouseId: 1, typeId: '', brandId: '', relatedId: 2, supplierId: 2 }))
    expect(r.map((g) => g.id)).toEqual([1])
    expect(r[0].saleIP).toBe(r[0].newestIP)
    expect(r[0]).not.toHaveProperty('promotionIP')
  })

  // The filters are functions because this table is built before `beforeAll` has started the
  // gateway.
  it.each([
    ['brand', async () => ({ brandId: (await rowsOf(sales()))[0].brandId })],
    ['category (top level holds its children)', async () => ({ typeId: (await call('/base/api/type/1/tree/list')).data[0].id })],
    ['label', async () => ({ labelId: 1 })],
  ])('filters by %s', async (_l, make) => {
    const q = await make()
    const r = await sales({ ...q, pageSize: 100 })
    const all = (await sales({ pageSize: 100 })).data.list.total
    expect(r.data.list.list.length).toBeGreaterThan(0)
    expect(r.data.list.total).toBeLessThan(all)
    // Only the brand can be compared row by row: a category also answers goods of its children,
    // and labels are not in the rows.
    if ('brandId' in q) for (const g of r.data.list.list) expect(g.brandId).toBe(q.brandId)
  })

  it.each([
    ['name ascending', { sort: 2, sortWay: 1 }, (a: Row, b: Row) => (a.goodsName as string).localeCompare(b.goodsName, 'en') <= 0 || a.goodsName <= b.goodsName],
    ['code descending', { sort: 1, sortWay: 0 }, (a: Row, b: Row) => a.code >= b.code],
  ])('sorts by %s', async (_l, q, inOrder) => {
    const r = await rowsOf(sales({ ...q, pageSize: 30 }))
    for (let i = 1; i < r.length; i++) expect(inOrder(r[i - 1], r[i])).toBe(true)
  })

  // Sort words are looked up in a fixed map, the keyword is bound as an argument, and a `brandId`
  // that is not a whole number counts as no filter.
  it.each([
    ['sort', { sort: '2; DROP TABLE goods' }],
    ['sortWay', { sortWay: "1) UNION SELECT password_md5 FROM users --" }],
    ['keyword', { keyword: "' OR 1=1 --" }],
    ['brandId', { brandId: '1 OR 1=1' }],
  ])('client text in %s never reaches SQL', async (_l, q) => {
    const r = await sales(q)
    expect(r.meta.success).toBe(true)
    expect(JSON.stringify(r.data)).not.toContain('password')
    // A fresh search shows that the goods table is still there and filled.
    expect((await sales()).data.list.total).toBeGreaterThanOrEqual(200)
  })

  it('a user of another tenant sees only that tenant\'s goods', async () => {
    // The tenant comes from the token, not the query. Storehouse 1001 is needed because a goods
    // without a stock row in the chosen storehouse is filtered out.
    const r = await sales({ storehouseId: 1001, khId: 1001 }, token2)
    expect(r.data.list.list.map((g: Row) => g.goodsName)).toEqual(expect.arrayContaining(['二号商品1']))
    expect(r.data.list.total).toBe(goodsDemo.tenant2Goods)
    expect((await sales({ keyword: '二号商品' })).data.list.list).toEqual([])
  })

  it('needs a valid token', async () => {
    const r = await sales({}, 'not-a-token')
    expect(r.meta.success).toBe(false)
    expect(r.meta.message).toContain('Token校验失败异常')
  })
})

describe('transfer search', () => {
  it('sends name and the latest purchase prices under data.list', async () => {
    const r = await transfer()
    expect(r.data.hasNextPage).toBe(true)
    expect(r.data.list[0]).toMatchObject({ id: 1, name: '可乐330ml听装' })
    expect(r.data.list[0].newestIP).toBeGreaterThan(0)
    expect(r.data.list[0].newestSP).toBeGreaterThan(0)
  })

  // The word is trimmed before the lookup, so the blanks around the first one do no harm. Anything
  // unknown falls back to id order, which is not name order: the 500ml cola comes before the 2L
  // one.
  it.each([
    [' order by a.name ', true],
    ['', false],
    ['a.name; DELETE FROM goods', false],
  ])('sortFiled %j sorts by name: %s', async (sortFiled, byName) => {
    const names = ((await transfer({ sortFiled, pageSize: 20 })).data.list as Row[]).map((g) => g.name as string)
    const sorted = [...names].sort()
    expect(names.join() === sorted.join()).toBe(byName)
  })

  // A barcode must match whole, while a code matches as a part of the name, code, barcode or
  // model; the four-digit padding keeps SP0002 to one goods.
  it.each([
    ['a barcode', { barCode: goodsDemo.firstBarcode }, [1]],
    ['a code', { code: 'SP0002' }, [2]],
  ])('finds by %s', async (_l, q, ids) => {
    expect(((await transfer(q)).data.list as Row[]).map((g) => g.id)).toEqual(ids)
  })
})

describe('choice lists of the search bar', () => {
  it('the goods category tree has nodes with childs', async () => {
    const tree = (await call('/base/api/type/1/tree/list')).data as Row[]
    expect(tree.length).toBeGreaterThan(1)
    expect(tree[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), childs: expect.any(Array) })
    expect(tree[0].childs.length).toBeGreaterThan(0)
  })

  it('the containerId filter narrows the goods', async () => {
    const r = await sales({ containerId: 1, pageSize: 100 })
    expect(r.data.list.total).toBeGreaterThan(0)
    // Goods are dealt in turn over 27 positions, so position 1 gets goods 1, 28, 55 and so on, 8
    // out of 204.
    expect(r.data.list.total).toBeLessThan(20)
  })
})
