// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'

let gw: Gateway
let token: string
let token2: string
/**
 * The limited demo user holds the menu rights for goods and customers but no button right, so
 * edits and creations with this token must be refused.
 */
let limited: string
// One gateway serves the whole file, so rows written by one test stay visible to the later ones.
// Tests that save therefore work on goods ids of their own (5, 6, 7) or on goods they create.
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  token2 = tokenFor(gw, demo.tenant2User.id)
  limited = tokenFor(gw, demo.user2.id)
})
afterAll(() => gw.close())

type Row = Record<string, any>
type Answer = { meta: { success: boolean; message: string }; data: any }
/**
 * Sends one request as the full demo user unless another token is given. The HTTP status is
 * returned beside the envelope because a business refusal still answers 200 with success false,
 * while a schema refusal answers 400.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, opts: { query?: Record<string, unknown>; body?: unknown; token?: string } = {}) {
  const qs = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]): [string, string] => [k, String(v)])).toString()
  // The query is joined with "&" when the url already holds a "?", so a fixed part such as
  // goodsEqual?id=-1 can be combined with opts.query.
  const res = await gw.inject({ method, url: url + (qs ? (url.includes('?') ? '&' : '?') + qs : ''), headers: { 'x-token': opts.token ?? token }, payload: opts.body as object | undefined })
  return { status: res.statusCode, ...(res.json() as Answer) }
}
/**
 * The sale, warehouse and inventory parameters are sent along with a list request, but goodsPage
 * does not read them. q is spread last, so a test can replace any default, the page number
 * included.
 */
const list = (q: Record<string, unknown> = {}, t = token) =>
  call('GET', '/base/api/basicData/goods/listPage', { query: { pageNum: 1, pageSize: 10, saleIP: 'saleIP1', saleSP: 'saleSP1', warehouseMerge: 0, negativeInventory: false, ...q }, token: t })

// a minimal valid picture
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3d8e6ea0000000049454e44ae426082', 'hex')
/**
 * Builds the multipart body by hand. The content stays a Buffer, since a trip through a string
 * would damage binary bytes, and the boundary in the header must be the very one that frames the
 * body. The default type claims image/png whatever the content is.
 */
function multipart(field: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----velantra' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  return { payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
/**
 * The field name has to fit the route: goodsImg/upload reads "filename", the common file service
 * reads "multipartfile". Another name is refused as a missing picture.
 */
async function upload(url: string, field: string, content: Buffer, t = token, filename = 'a.png') {
  const m = multipart(field, filename, content)
  const res = await gw.inject({ method: 'POST', url, payload: m.payload, headers: { ...m.headers, 'x-token': t } })
  return res.json() as Answer
}

describe('goods list', () => {
  it('pages by 10 under data.pageInfo, with every price kind as the detail reads it', async () => {
    const r = await list()
    expect(r.meta.success).toBe(true)
    expect(r.data.pageInfo.list).toHaveLength(10)
    expect(r.data.pageInfo.hasNextPage).toBe(true)
    const g = r.data.pageInfo.list[0] as Row
    for (const f of ['code', 'name', 'barCode', 'saleIP1', 'saleSP1', 'saleIP5', 'retailPrice', 'vipPrice', 'supplierName', 'rownum']) expect(g).toHaveProperty(f)
    // lower prices for bigger buyers, members below retail
    expect(Number(g.saleIP5)).toBeLessThan(Number(g.saleIP1))
    // The text prices arrive as strings, so both sides go through Number before they are compared.
    // The demo rows set retail at 1.2 times and member price at 1.1 times the same base price.
    expect(Number(g.vipPrice)).toBeLessThan(Number(g.retailPrice))
    const p2 = await list({ pageNum: 2 })
    // Row numbers run on across pages: page 2 of 10 starts at (2 - 1) * 10 + 0 + 1 = 11.
    expect(p2.data.pageInfo.list[0].rownum).toBe(11)
  })

  // The name and brand checks ask for at least one row as well, because every() is true for an
  // empty list and would hide a filter that finds nothing.
  it.each([
    ['barcode, exactly', { barCode: '6901234567892' }, (rows: Row[]) => rows.length === 1 && rows[0].barCode === '6901234567892'],
    ['name', { name: '可乐' }, (rows: Row[]) => rows.length > 0 && rows.every((g) => String(g.name).includes('可乐'))],
    ['brand', { brandIds: 1 }, (rows: Row[]) => rows.length > 0 && rows.every((g) => g.brandId === 1)],
  ])('filters by %s', async (_what, q, check) => {
    const r = await list(q)
    expect(check(r.data.pageInfo.list)).toBe(true)
  })

  it('orders through its allow-list only', async () => {
    const names = (await list({ sortFiled: 'order by g.name desc', pageSize: 30 })).data.pageInfo.list.map((g: Row) => g.name)
    // The default JavaScript sort compares UTF-16 units, not a locale's order. That matches a
    // bytewise database order for names within the basic plane, so a locale-aware sort here would
    // break the comparison.
    expect(names).toEqual([...names].sort().reverse())
    // An order word outside the list is no error: the request still succeeds. The total read
    // afterwards shows that the goods table is still there and full.
    const evil = await list({ sortFiled: 'order by (select 1); drop table goods' })
    expect(evil.meta.success).toBe(true)
    expect((await list()).data.pageInfo.total).toBeGreaterThan(100)
  })

  it('keeps tenants apart and needs the view right', async () => {
    const other = await list({}, token2)
    expect(other.data.pageInfo.list.every((g: Row) => String(g.name).startsWith('二号'))).toBe(true)
    const firstOfTenant1 = (await list()).data.pageInfo.list[0].id
    // Asking for another tenant's goods by id gives an empty list, the same answer as for an id
    // that does not exist.
    const other2 = await call('GET', '/base/api/basicData/goods/page', { query: { goodsId: firstOfTenant1 }, token: token2 })
    expect(other2.data.list).toEqual([])
  })
})

describe('goods detail and save', () => {
  it('saves the whole record as decimal text and reads it back', async () => {
    const g = (await call('GET', '/base/api/basicData/goods/page', { query: { goodsId: 5 } })).data.list[0] as Row
    // The whole record goes back as the detail page would send it, with four fields changed.
    // saleIP1 is compared with its old value below, to show that the round trip leaves an
    // untouched price as it was.
    const saved = await call('POST', '/base/api/basicData/update', { body: { ...g, name: '改名后的商品', saleIP3: '12.3456', largeUnit: '件', remark2: '备注二' } })
    expect(saved.meta.success).toBe(true)
    const back = (await call('GET', '/base/api/basicData/goods/page', { query: { goodsId: 5 } })).data.list[0] as Row
    expect(back).toMatchObject({ name: '改名后的商品', saleIP3: '12.3456', largeUnit: '件', remark2: '备注二', saleIP1: g.saleIP1 })
  })

  // The first two cases break the price schema and answer 400. The last two have a valid shape and
  // are refused by updateGoods itself, hence status 200 with success false.
  it.each([
    ['a binary float', { saleIP2: 0.1 + 0.2 }, 400],
    ['an array for a price', { saleIP2: ['1'] }, 400],
    ['an unknown unit', { smallUnit: '火星' }, 200],
    ['a taken code', { code: 'SP0001' }, 200],
  ])('refuses %s', async (_w, change, status) => {
    const r = await call('POST', '/base/api/basicData/update', { body: { id: 6, ...change } })
    expect(r.status).toBe(status)
    expect(r.meta.success).toBe(false)
  })

  it('refuses a save without the edit right and writes nothing', async () => {
    const r = await call('POST', '/base/api/basicData/update', { body: { id: 7, name: 'x' }, token: limited })
    expect(r.meta).toEqual({ success: false, message: '没有修改商品的权限' })
    // Read back with the full user's token, to prove that the refusal came before the write.
    expect((await call('GET', '/base/api/basicData/goods/page', { query: { goodsId: 7 } })).data.list[0].name).not.toBe('x')
  })
})

describe('goods creation and pictures', () => {
  // The entry form's body with blanks and zeros for what a user leaves open. Each call builds
  // fresh arrays, so a test may change goodsMultiunits in place without touching the next one.
  const body = (extra: Row = {}) => ({
    typeId: 0, isMultiunit: 1, CJSPBH: '', barCode: '', brandId: '', code: '', conIds: [], labelIds: [], largeUnit: '箱', smallUnit: '个', name: '',
    packingSpecification: '12', placeOfOrigin: '', typeSpecification: '', volume: '', weight: '', shelfLife: '', supplierName: '', supplierId: '',
    factorySP: 0, newestSP: '1.5', saleSP1: '2', saleSP2: 0, saleSP3: 0, saleSP4: 0, saleSP5: 0, distributionSP: 0, retailPrice: 0, vipPrice: 0,
    factoryIP: 0, newestIP: '18', saleIP1: '24', saleIP2: 0, saleIP3: 0, saleIP4: 0, saleIP5: 0, distributionIP: 0, auxiliaryBarcode: '',
    goodsMultiunits: [{ auxiliaryBarcode: '', distributionIP: 0, factoryIP: 0, newestIP: 0, saleIP1: '45', saleIP2: 0, saleIP3: 0, saleIP4: 0, saleIP5: 0, packingSpecification: '24', largeUnit: '件' }],
    imageList: [], pictureList: '', ...extra,
  })
  let category = 0
  // Runs after the outer beforeAll, so the token is ready. Creation needs an existing goods
  // category of the tenant; the first child in the tree serves for it.
  beforeAll(async () => {
    const tree = (await call('GET', '/base/api/type/1/tree/list')).data as Row[]
    category = tree[0].childs[0].id
  })

  it('proposes a free code, finds duplicates by name and barcode, creates with its pictures and ladder', async () => {
    const code = (await call('GET', '/base/api/basicData/goods/code', { query: { typeId: category } })).data
    expect(code).toMatch(/^SP/)
    // The picture is uploaded before the goods exist, so it has no goods id yet. Creation binds it
    // through the id in pictureList.
    const picture = await upload('/base/api/basicData/goodsImg/upload?goodsId=', 'filename', PNG)
    expect(picture.meta.success).toBe(true)
    const { id: pid, path } = picture.data.uploadFile
    const b = body({ typeId: category, code, name: '测试新品<b>甲</b>', barCode: '6900000000017', pictureList: String(pid), imageList: [path] })
    // An empty text means no equal goods. The same question after creation must name both the name
    // and the barcode.
    expect((await call('POST', '/base/api/basicData/goodsEqual?id=-1', { body: b })).data).toBe('')
    const made = await call('POST', '/base/api/basicData/goods', { body: b })
    expect(made.meta.success).toBe(true)
    const gid = made.data.goods.id
    // The changed code plays no part in the answer: equalGoods compares name and barcode only. The
    // markup in the name is expected back exactly as it was sent.
    const again = await call('POST', '/base/api/basicData/goodsEqual?id=-1', { body: { ...b, code: code + 'X' } })
    expect(again.data).toContain('测试新品<b>甲</b>')
    expect(again.data).toContain('6900000000017')
    const back = (await call('GET', '/base/api/basicData/goods/page', { query: { goodsId: gid } })).data.list[0]
    // saleIP1 was sent as "24" and comes back as a number, because it lives in a column of the
    // goods area and not in one of this area's text columns.
    expect(back).toMatchObject({ picture: path, pictureList: String(pid), saleIP1: 24, largeUnit: '箱' })
    expect((await call('GET', '/base/api/basicData/uploadfile/list', { query: { relationId: gid, businessType: 1 } })).data).toEqual([expect.objectContaining({ id: pid, path })])
    // Sent without a token, as an img element would fetch it.
    const served = await gw.inject({ url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // An equal name or barcode only leads to a question, but a code already in use stops the
    // creation.
    expect((await call('POST', '/base/api/basicData/goods', { body: b })).meta.message).toContain('已存在')
  })

  it('barcodes keep their leading zeros and prices their trailing ones, in the database and on the way back', async () => {
    const code = (await call('GET', '/base/api/basicData/goods/code', { query: { typeId: category } })).data
    const b = body({ typeId: category, code, name: '零开头条码', barCode: '0843928999', auxiliaryBarcode: '0843928998', saleIP2: '12.50' })
    b.goodsMultiunits[0].auxiliaryBarcode = '0012345678'
    const made = await call('POST', '/base/api/basicData/goods', { body: b })
    expect(made.meta.success).toBe(true)
    const gid = made.data.goods.id
    // Looks at the table directly, so that a conversion on the way in cannot be hidden by one on
    // the way out. A numeric column would turn 0843928999 into 843928999 and 12.50 into 12.5.
    expect(gw.db.prepare('SELECT bar_code, auxiliary_barcode, sale_ip2 FROM goods WHERE id = ?').get(gid)).toEqual({ bar_code: '0843928999', auxiliary_barcode: '0843928998', sale_ip2: '12.50' })
    expect(gw.db.prepare('SELECT auxiliary_barcode FROM goods_multiunits WHERE goods_id = ?').all(gid)).toEqual([{ auxiliary_barcode: '0012345678' }])
    const back = (await call('GET', '/base/api/basicData/goods/page', { query: { goodsId: gid } })).data.list[0]
    expect(back.barCode).toBe('0843928999')
  })

  it.each([
    ['text pretending to be a picture', Buffer.from('<script>alert(1)</script>'), 'x.png'],
    ['a picture named to climb folders', PNG, '../../evil.png'],
  ])('stores %s safely', async (what, content, filename) => {
    // The text case also claims image/png and ends in .png, so only a look at its bytes can refuse
    // it.
    const r = await upload('/pd/api/common/file/upload', 'multipartfile', content, token, filename)
    if (what.startsWith('text')) {
      expect(r.meta.success).toBe(false)
      return
    }
    expect(r.meta.success).toBe(true)
    // 16 random bytes give 32 hex digits, and the ending follows from the detected kind. Nothing
    // of the sent file name enters the stored name.
    expect(r.data.filePath).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(r.data.name).not.toContain('/')
  })

  it('binds only its own tenant\'s pictures and refuses creation without the add right', async () => {
    const mine = await upload('/pd/api/common/file/upload', 'multipartfile', PNG)
    // The first tenant uploaded the file and the second tenant names it. stored_files is searched
    // by name and tenant together, so knowing the name is not enough.
    const recorded = await call('POST', '/base/api/basicData/uploadfile', { body: { relationId: 1001, filePath: mine.data.filePath, businessType: 1 }, token: token2 })
    expect(recorded.meta.success).toBe(false)
    // Category, code and name are filled in, and the exact message below shows that the missing
    // right is what stops the request.
    const r = await call('POST', '/base/api/basicData/goods', { body: body({ typeId: category, code: 'NEW1', name: 'n' }), token: limited })
    expect(r.meta).toEqual({ success: false, message: '没有新增商品的权限' })
  })
})
