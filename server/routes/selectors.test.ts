// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { selectorDemo } from './selectors.ts'

/**
 * Checks the list endpoints from the outside: requests go to one in-memory gateway and the JSON
 * answers are compared with the demo rows. The gateway and both tokens are made once and shared;
 * the requests only read, so the tests do not depend on each other's order. Cases normally go
 * through get, which insists on status 200, while those that expect another status or send no
 * token call the gateway directly. Expected names and counts come from the seeding in
 * selectors.ts, so changed demo rows show up here.
 */
let gw: Gateway
let token: string
let token2: string

// Both tokens are made from the gateway, so it has to be ready first. The second one belongs to a
// user of the other tenant and serves the separation test.
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  token2 = tokenFor(gw, demo.tenant2User.id)
})
afterAll(() => gw.close())

/**
 * Sends a GET as the demo user unless another token is given. A refused request can still carry
 * status 200, so callers look at meta.success for the outcome.
 */
async function get(url: string, query: Record<string, string | number> = {}, tok = token) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)] as [string, string])).toString()
  // Some URLs already hold a query string, so the extra fields are joined with an ampersand there.
  // A labelType given in both places is then sent twice, which the server has to cope with.
  const res = await gw.inject({ url: url + (qs ? (url.includes('?') ? '&' : '?') + qs : ''), headers: { 'x-token': tok } })
  expect(res.statusCode).toBe(200)
  return res.json() as { meta: { success: boolean; message: string }; data: any }
}

describe('answer shapes', () => {
  // The doubled and trailing slashes are deliberate input: these spellings must reach the same
  // lists as the plain paths. The table also holds paths that selectors.ts leaves to other areas,
  // such as the cargo goods.
  it.each([
    ['/base/api/basicData/customer/select/page', { pageNum: 1, pageSize: 10, keyWord: '', orderBy: 'a.name', isApp: 1 }],
    ['/base/api/basicData/customer/listPage', { pageNum: 1, pageSize: 20, keyWord: '' }],
    ['/base/api/t7app/search/customer/pageList', { pageNum: 1, pageSize: 10, keyword: '' }],
    ['/base/api/basicData/organization/page', { pageNum: 1, pageSize: 10 }],
    ['/base/api/t7app/search/organ/pageList', { pageNum: 1, pageSize: 10 }],
    ['/base/api/org/sysEmployee/page/', { pageNum: 1, pageSize: 10, keyword: '' }],
    ['/base/api//basicData/employeesInfo', { pageNum: 1, pageSize: 20 }],
    ['/base/api/basicData/supplier/page/', { pageNum: 1, pageSize: 10, name: '', keyword: '' }],
    ['/base/api//basicData/supplier/page', { pageNum: 1, pageSize: 20 }],
    ['/base/api/basedata/dictionnary/page', { pageNum: 1, pageSize: 10, dictionaryTypeId: 3, status: 1 }],
    ['/base/api/basicData/1/all/listByKhType2', { pageNum: 1, pageSize: 10 }],
    ['/base/api/type/4/all/listByKhType2', { pageNum: 1, pageSize: 10, type: 4 }],
    ['/base/api/basicData/label/page?labelType=4', { pageNum: 1, pageSize: 10, labelType: 4, labelName: '' }],
    ['/base/api/basicData/containerCp/page', { pageNum: 1, pageSize: 10, allocation: 0 }],
    ['/base/gds/customerSite/page', { pageNum: 1, pageSize: 10, customerId: 1, state: 1 }],
    ['/base/api/financial/getCustomerKMPage', { pageNum: 1, pageSize: 10, typeName: '应收账款', orgId: 1 }],
    ['/base/api/financial/getSupplierKMPage', { pageNum: 1, pageSize: 10, typeName: '应付账款', orgId: 1 }],
    ['/base/api/basicData/allEmployeesInfo', {}],
  ])('%s answers a page', async (url, query) => {
    const body = await get(url, query)
    expect(body.meta.success).toBe(true)
    expect(Array.isArray(body.data.list)).toBe(true)
    // Without this an empty list would pass, and the case would prove nothing about the rows.
    expect(body.data.list.length).toBeGreaterThan(0)
    expect(typeof body.data.hasNextPage).toBe('boolean')
  })

  // The third entry is a field that the first row must carry. It has to be a column with a value
  // there, because null columns are dropped from the rows.
  it.each([
    ['/base/api/basicData/organizationInfo', {}, 'code'],
    ['/base/api/basedata/dictionnary/list', { dictionaryTypeId: 10 }, 'name'],
    ['/base/api/basedata/dictionnary?dictionaryTypeId=4&status=1', { labelType: 3, labelName: '' }, 'name'],
    ['/base/api/basedata/dictionnary/list?dictionaryTypeId=2', {}, 'name'],
    ['/base/api/basicData/label/list?labelType=3', { labelType: 3 }, 'labelName'],
    ['/base/api/financial/getKMListByAvType', { typeName: '销售收款单', keyword: '', keyWord: '' }, 'balance'],
    ['/base/api/AccountingSubjects/cashBank', {}, 'code'],
    ['/base/api/financial/getKmByFYZCD', { orgId: 1 }, 'pinyin'],
    ['/base/api/financial/list', { labelType: 1 }, 'pinyin'],
    ['/base/api/type/1/all/listByKhType', {}, 'phoneticize'],
    ['/base/api/pub/pubDictionary/list?dictionaryTypeId=18', { labelType: 1 }, 'name'],
    ['/base/api/basicData/listOrganizationByorganizationId', { organizationIds: '1' }, 'code'],
    ['/mall/api/common/pubTable/list', { tableName: 'pub_mall_orderstatus' }, 'code'],
    ['/mall/api//common/pubTable/list?tableName=pub_mall_orderstatus', {}, 'code'],
    ['/mall/api/other/type/list?type=4', { pageNum: 1, pageSize: 10 }, 'code'],
    ['/mall/api/member/group/list', { pageNum: 1, pageSize: 10 }, 'name'],
    ['/mall/api/basic/dict/list', { keyword: '' }, 'name'],
    ['/mall/api/common/dic/list', { keyword: '', dictionaryTypeId: 18 }, 'name'],
    ['/sys/api//pub/dic/list', { dictionaryTypeId: 1 }, 'dictionaryCode'],
  ])('%s answers the whole list as data', async (url, query, field) => {
    const body = await get(url, query)
    expect(body.meta.success).toBe(true)
    // These lists put the array directly in data, with no list or hasNextPage around it, even
    // where the request sends paging fields.
    expect(Array.isArray(body.data)).toBe(true)
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data[0]).toHaveProperty(field)
  })

  it('the customer categories come as a tree with codes and childs', async () => {
    const body = await get('/base/api/type/4/tree/list')
    expect(body.data.map((n: any) => n.name)).toEqual(['零售客户', '批发客户', '餐饮客户'])
    // Codes grow by two digits a level: the first child of 01 is 0101 and its children are 010101
    // and 010102. The match ignores extra fields such as id but does compare the length of the
    // childs array.
    expect(body.data[0].childs[0]).toMatchObject({ name: '超市', code: '0101', childs: [{ code: '010101' }, { code: '010102' }] })
  })

  it('collection accounts without a document type are refused', async () => {
    const body = await get('/base/api/financial/getKMListByAvType', { keyword: '' })
    // The refusal comes with status 200, which get has already checked, so only the success flag
    // tells it apart from an answer.
    expect(body.meta.success).toBe(false)
  })
})

describe('paging and rows', () => {
  it('customers come in pages of 10 until the last', async () => {
    const pages = []
    for (let n = 1; n <= 5; n++) pages.push((await get('/base/api/basicData/customer/select/page', { pageNum: n, pageSize: 10, orderBy: 'a.name' })).data)
    // 45 customers in tens make four full pages and one of 5. On page 5 the rows covered reach 50,
    // past the total, so hasNextPage turns false.
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 10, 10, 5])
    expect(pages.map((p) => p.hasNextPage)).toEqual([true, true, true, true, false])
    const ids = pages.flatMap((p) => p.list.map((r: any) => r.id))
    // As many distinct ids as customers means that no row was repeated or skipped between pages,
    // which needs a sort order without ties.
    expect(new Set(ids).size).toBe(selectorDemo.customerCount)
  })

  it.each([
    ['the unit dictionary', '/base/api/basedata/dictionnary/page', { dictionaryTypeId: 1 }],
    ['the customers', '/base/api/basicData/customer/select/page', {}],
  ])('%s come whole in one page of 500', async (_label, url, query) => {
    const body = await get(url, { ...query, pageNum: 1, pageSize: 500 })
    expect(body.meta.success).toBe(true)
    expect(body.data.list.length).toBeGreaterThan(0)
    // The page size comes back as 500, so the server did not cut it down, and the list is as long
    // as the total.
    expect([body.data.list.length, body.data.hasNextPage, body.data.pageSize]).toEqual([body.data.total, false, 500])
  })

  it('a customer without a number has no mobilePhone field; the others carry theirs', async () => {
    const { data } = await get('/base/api/basicData/customer/select/page', { pageNum: 1, pageSize: 50, orderBy: 'a.id' })
    // Customer 3 is the first one seeded with a null phone. The page of 50 holds all 45 customers,
    // so both lookups find their row.
    const without = data.list.find((r: any) => r.id === selectorDemo.firstCustomerWithoutPhone)
    expect(without).not.toHaveProperty('mobilePhone')
    expect(data.list.find((r: any) => r.id === 1).mobilePhone).toMatch(/^139/)
  })

  // Both spellings of the search field count. Customer 2 fits all three searches: its name starts
  // with 永辉, its phonetic code is yhcs and its phone ends in 2.
  it.each([
    ['keyWord', { keyWord: '永辉' }],
    ['keyword', { keyword: 'yhcs' }],
    ['a phone number', { keyWord: '13900000002' }],
  ])('customers are searched by %s', async (_n, q) => {
    const { data } = await get('/base/api/basicData/customer/select/page', { pageNum: 1, pageSize: 10, ...q })
    expect(data.list.length).toBeGreaterThan(0)
    for (const r of data.list) expect([r.name, r.phoneticize, r.mobilePhone].join(' ')).toMatch(/永辉|yh|13900000002/)
  })

  it('a category code narrows the customers to that category and below', async () => {
    const { data } = await get('/base/api/t7app/search/customer/pageList', { pageNum: 1, pageSize: 50, keyword: '', typeCode: '0101' })
    expect(data.list.length).toBeGreaterThan(0)
    // The code is matched from its start, so 010101 and 010102 are in, while 0102 is out.
    for (const r of data.list) expect(r.typeCode.startsWith('0101')).toBe(true)
  })

  it('the salesman condition keeps salesmen only', async () => {
    const all = (await get('/base/api/org/sysEmployee/page/', { pageNum: 1, pageSize: 100 })).data.list
    // Among the 24 extra employees the odd-numbered 12 are salesmen, so the filtered list must be
    // shorter but not empty.
    const salesmen = (await get('/base/api/org/sysEmployee/page/', { pageNum: 1, pageSize: 100, labelFilter: 1 })).data.list
    expect(salesmen.length).toBeGreaterThan(0)
    expect(salesmen.length).toBeLessThan(all.length)
  })

  it('each tenant sees only its own rows', async () => {
    const mine = await get('/base/api/basicData/customer/select/page', { pageNum: 1, pageSize: 100 }, token2)
    // The whole list is compared, not just searched for the name, so a single row of the demo
    // tenant would fail the test.
    expect(mine.data.list.map((r: any) => r.name)).toEqual(['另一家超市'])
    const dics = await get('/sys/api/pub/dic/list', { dictionaryTypeId: 1 }, token2)
    expect(dics.data.map((r: any) => r.name)).toEqual(['二号未审核'])
    const tree = await get('/base/api/type/4/tree/list', {}, token2)
    expect(tree.data.map((r: any) => r.name)).toEqual(['本店客户'])
  })

  it('answers need a signed-in user', async () => {
    // get always sends a token, hence the direct call.
    const res = await gw.inject({ url: '/base/api/basicData/customer/select/page' })
    expect(res.json().meta).toEqual({ success: false, message: 'Token校验失败异常' })
  })
})

describe('client words never reach the SQL text', () => {
  // The last two words are names that plain JavaScript objects inherit, so a bare lookup in a map
  // would find something for them.
  const evil = ["a.name; DROP TABLE customers; --", "x.name) UNION SELECT password_md5 FROM users --", "1 OR 1=1", "__proto__", "constructor"]
  const tablesIntact = () => {
    for (const t of ['customers', 'users', 'employees', 'pub_tables', 'sys_dictionaries']) {
      // The name is matched exactly, so an index such as customers_tenant is not counted.
      expect(gw.db.prepare('SELECT COUNT(*) AS n FROM sqlite_master WHERE name = ?').get(t)).toEqual({ n: 1 })
    }
  }

  it.each(evil)('orderBy %j falls back to the default order', async (word) => {
    const plain = await get('/base/api/basicData/customer/select/page', { pageNum: 1, pageSize: 10 })
    const body = await get('/base/api/basicData/customer/select/page', { pageNum: 1, pageSize: 10, orderBy: word })
    expect(body.meta.success).toBe(true)
    // Equal lists show that the word had no effect on the order, not merely that the statement
    // ran.
    expect(body.data.list).toEqual(plain.data.list)
    tablesIntact()
  })

  // Only success is checked, because the rows depend on the digits at the front: "1 OR 1=1" is
  // read as 1, and a word without digits as 0.
  it.each(evil)('a condition value %j is a bound value', async (word) => {
    const body = await get('/base/api/org/sysEmployee/page/', { pageNum: 1, pageSize: 100, labelFilter: word })
    expect(body.meta.success).toBe(true)
    tablesIntact()
  })

  it.each(["1=1 OR labelFilter", "d.salesman = 0 OR 1", "x.id; DROP TABLE employees"])('a condition field %j outside the allow-list is ignored', async (field) => {
    const plain = await get('/base/api/org/sysEmployee/page/', { pageNum: 1, pageSize: 100 })
    const body = await get('/base/api/org/sysEmployee/page/', { pageNum: 1, pageSize: 100, [field]: 1 })
    // The field name itself is the odd input here. An unknown one adds no condition, so the list
    // equals the unfiltered one.
    expect(body.data.list).toEqual(plain.data.list)
    tablesIntact()
  })

  it.each(["pub_mall_orderstatus' OR '1'='1", 'users', 'pub_tables; DROP TABLE pub_tables'])('tableName %j outside the allow-list gives no rows', async (word) => {
    const body = await get('/mall/api/common/pubTable/list', { tableName: word })
    // users is a real table, yet it gets the same empty success as a made-up name.
    expect(body).toEqual({ meta: { success: true, message: '' }, data: [] })
    tablesIntact()
  })

  it.each([
    ['/sys/api/pub/dic/list', { dictionaryTypeId: '1 OR 1=1' }],
    ['/base/api/basedata/dictionnary/page', { pageNum: 1, pageSize: 10, dictionaryTypeId: '3; DROP TABLE dictionaries' }],
    ['/base/api/basicData/customer/select/page', { pageNum: 1, pageSize: 10, keyWord: "%' OR '1'='1" }],
    ['/base/api/t7app/search/customer/pageList', { pageNum: 1, pageSize: 10, typeCode: "01' OR '1'='1" }],
  ])('%s keeps injected text out of the statement', async (url, query) => {
    const body = await get(url, query as Record<string, string>)
    expect(body.meta.success).toBe(true)
    // The four paths mix whole lists and pages, so the rows are taken from either shape.
    const rows = Array.isArray(body.data) ? body.data : body.data.list
    // bound as values these match nothing (or only the digits parsed from the front)
    expect(rows.length).toBeLessThanOrEqual(10)
    tablesIntact()
  })

  it('refuses paging fields that are no numbers before any statement runs', async () => {
    // The value starts with a 1, so reading only its leading digits would accept it. The 400 shows
    // that the query schema stops it earlier; get would fail on that status.
    const res = await gw.inject({ url: '/base/api/basicData/customer/select/page?pageNum=1%3B%20DROP%20TABLE%20customers&pageSize=10', headers: { 'x-token': token } })
    expect([res.statusCode, res.json().meta]).toEqual([400, { success: false, message: '参数有误：pageNum' }])
    tablesIntact()
  })
})

describe('warehouse lists', () => {
  it.each([
    ['/base/api/basicData/organization/page', { pageNum: 1, pageSize: 12 }],
    ['/base/api/t7app/search/organ/pageList', { pageNum: 1, pageSize: 12, keyword: '', orderBy: 'a.name' }],
    ['/base/api/basicData/organizationInfo', { orderBy: 'a.name' }],
  ])('%s: by code, the main warehouse first, 10号 after 9号', async (url, query) => {
    const body = await get(url, query)
    // organizationInfo returns all 25 warehouses, so the lists are cut to the first 12 before they
    // are compared.
    const names = ((Array.isArray(body.data) ? body.data : body.data.list) as { name: string }[]).map((r) => r.name).slice(0, 12)
    expect(names).toEqual(['总仓库', ...Array.from({ length: 11 }, (_v, i) => `${i + 2}号仓库`)])
  })
})
