/*
 * Checks the four selector tables together with the functions that read them. Each row of cases
 * looks up an entry, compares its path, service key and answer shape, and runs buildQuery with one
 * fixed search to compare the whole query. The later blocks cover paging, prompts and captions,
 * then the way back: an answer becomes rows, and chosen rows become the names and ids of a filter
 * form. No request is sent; the tables and functions are called directly.
 */
import { describe, expect, it } from 'vitest'
import { listSelectorTypes, multiSelectTypes, singleSelectTypes, visitSelectTypes, type SelectorTable } from './selectorTables'
import { buildQuery, fillPhone, messageOf, namesAndIds, pagesFurther, promptOf, rowLines, takeRows } from './selectorQuery'

/**
 * In order: row title, table, type, the params of the opening page, then the expected path,
 * service key, query and answer shape. A null query means that no request may be sent.
 */
type Case = [string, SelectorTable, string, Record<string, unknown>, string, string | number, Record<string, unknown> | null, 'paged' | 'pagedArray' | 'whole']
/**
 * The tables are separate on purpose of the checks below, since one type name can mean different
 * requests: customer sends keyWord and isApp from the list table but keyword without isApp from
 * the single table, and brand has status -1 in the multi table but 1 in the single one.
 */
const L = listSelectorTypes
const M = multiSelectTypes
const S = singleSelectTypes
const V = visitSelectTypes
/**
 * The search text of each case. Finding it under keyword, keyWord, name, labelName or code shows
 * which fields an entry fills with the typed text.
 */
const T = '甲'
/**
 * Page 2 rather than 1, so an entry that ignored the asked page would be noticed. Entries with
 * another page size, such as newCustomer with 20, spell the fields out, and unpaged ones leave
 * them out.
 */
const pg = { pageNum: 2, pageSize: 10 }
/**
 * Spread into the rows whose query must carry this order; a row without it also asserts that no
 * orderBy is sent.
 */
const sort = { orderBy: 'a.name' }

// type → path, key, query (page 2, text "甲"), answer
const cases: Case[] = [
  ['list customer', L, 'customer', {}, 'api/basicData/customer/select/page', 'base', { ...pg, keyWord: T, ...sort, isApp: 1 }, 'paged'],
  ['list goodstype', L, 'goodstype', {}, 'api/basicData/1/all/listByKhType2', 1, { ...pg, keyWord: T, ...sort, isApp: 1 }, 'paged'],
  ['list storehouse', L, 'storehouse', {}, 'api/basicData/organization/page', 'base', { ...pg, keyWord: T, ...sort, isApp: 1 }, 'paged'],
  ['list employees', L, 'employees', {}, 'api/org/sysEmployee/page/', 'base', { ...pg, keyword: T, ...sort }, 'paged'],
  ['list supplier', L, 'supplier', {}, 'api/basicData/supplier/page/', 'base', { ...pg, keyWord: T, name: T, keyword: '', ...sort, isApp: 1 }, 'paged'],
  ['list brand', L, 'brand', {}, 'api/basedata/dictionnary/page', 1, { ...pg, name: T, keyword: '', ...sort, status: 1, dictionaryTypeId: 3 }, 'paged'],
  ['list organizationInfo', L, 'organizationInfo', {}, 'api/basicData/organizationInfo', 1, { keyword: T, isApp: 1 }, 'whole'],
  ['list containerCp', L, 'containerCp', { limit: 99999, checkChange: () => 0 }, 'api/basicData/containerCp/page', 1, { ...pg, keyWord: T, isApp: 1, allocation: 0 }, 'paged'],
  ['list region', L, 'region', {}, 'api/basedata/dictionnary/list', 1, { keyword: T, isApp: 1, dictionaryTypeId: 10 }, 'whole'],
  ['list customersite', L, 'customersite', { customerId: 7 }, 'gds/customerSite/page', 'base', { ...pg, keyword: T, ...sort, customerId: 7, state: 1 }, 'paged'],

  ['multi customer with a category', M, 'customer', {}, 'search/customer/pageList', 3, { ...pg, keyword: T, ...sort, typeCode: '0101' }, 'paged'],
  ['multi storehouse', M, 'storehouse', {}, 'search/organ/pageList', 3, { ...pg, keyword: T, ...sort }, 'paged'],
  ['multi organization', M, 'organization', {}, 'api/basicData/authorganization/list', 1, { ...pg, keyword: T, ...sort }, 'whole'],
  ['multi employees with a condition', M, 'employees', { condition: 'labelFilter', conditionValue: '1' }, 'api/org/sysEmployee/page/', 'base', { ...pg, keyword: T, ...sort, labelFilter: '1' }, 'paged'],
  ['multi supplier', M, 'supplier', {}, 'api/basicData/supplier/page/', 'base', { ...pg, keyword: '', ...sort, name: T }, 'paged'],
  ['multi goodsType', M, 'goodsType', {}, 'api/type/1/all/listByKhType2', 1, { ...pg, type: 1, keyWord: T }, 'paged'],
  ['multi supplierType', M, 'supplierType', {}, 'api/type/2/all/listByKhType2', 1, { ...pg, type: 2, keyWord: T }, 'paged'],
  ['multi customerType', M, 'customerType', {}, 'api/type/4/all/listByKhType2', 1, { ...pg, type: 4, keyWord: T }, 'paged'],
  ['multi customerLabel', M, 'customerLabel', {}, 'api/basicData/label/page?labelType=4', 1, { ...pg, labelType: 4, labelName: T }, 'paged'],
  ['multi goodsLabel', M, 'goodsLabel', {}, 'api/basicData/label/page?labelType=1', 1, { ...pg, labelType: 1, labelName: T }, 'paged'],
  ['multi supplierLabel', M, 'supplierLabel', {}, 'api/basicData/label/page?labelType=2', 1, { ...pg, labelType: 2, labelName: T }, 'paged'],
  ['multi employeesLabel', M, 'employeesLabel', {}, 'api/basicData/label/page?labelType=3', 1, { ...pg, labelType: 3, labelName: T }, 'paged'],
  ['multi line', M, 'line', {}, 'api/basedata/dictionnary?dictionaryTypeId=4&status=1', 1, { ...pg, labelType: 3, labelName: T }, 'pagedArray'],
  ['multi customerProfile', M, 'customerProfile', {}, 'other/type/list?type=4', 6, { ...pg, labelType: 3, labelName: T }, 'pagedArray'],
  ['multi collectionAccount', M, 'collectionAccount', { typeName: '销售收款单', orgId: 1, direction: '借' }, 'api/financial/getKMListByAvType', 1, { keyword: T, keyWord: T, typeName: '销售收款单', orgId: 1, direction: '借' }, 'whole'],
  ['multi collectionAccount without typeName', M, 'collectionAccount', { orgId: 1 }, 'api/financial/getKMListByAvType', 1, null, 'whole'],
  ['multi allEmployeesInfo', M, 'allEmployeesInfo', { tips: '经手人' }, 'api/basicData/allEmployeesInfo', 1, {}, 'paged'],
  ['multi paymentMethod', M, 'paymentMethod', {}, 'api/basedata/dictionnary/list?dictionaryTypeId=2', 1, {}, 'whole'],
  ['multi getCustomerKMPage', M, 'getCustomerKMPage', { typeName: '应收账款', orgId: 3 }, 'api/financial/getCustomerKMPage', 1, { ...pg, keyWord: T, typeName: '应收账款', orgId: 3 }, 'paged'],
  ['multi getSupplierKMPage', M, 'getSupplierKMPage', { typeName: '应付账款', orgId: 3 }, 'api/financial/getSupplierKMPage', 1, { ...pg, keyWord: T, typeName: '应付账款', orgId: 3 }, 'paged'],
  ['multi employeeLabel', M, 'employeeLabel', {}, 'api/basicData/label/list?labelType=3', 1, { labelType: 3 }, 'whole'],
  ['multi getKmByYBFYD', M, 'getKmByYBFYD', { orgId: 2, typeName: 'x' }, 'api/financial/getKmByYBFYD', 1, { pageNum: 1, pageSize: 1, keyword: T, labelType: 3, orgId: 2, typeName: 'x' }, 'whole'],
  ['multi newCustomer', M, 'newCustomer', {}, 'api/basicData/customer/pagenew', 1, { pageNum: 2, pageSize: 20, keyword: T, keyWord: T, _: 1700000000000 }, 'paged'],
  ['multi cashBank', M, 'cashBank', {}, 'api/AccountingSubjects/cashBank', 1, {}, 'whole'],
  ['multi getKmByFYZCD', M, 'getKmByFYZCD', { orgId: 4 }, 'api/financial/getKmByFYZCD', 1, { orgId: 4 }, 'whole'],
  ['multi commonPubTable', M, 'commonPubTable', {}, 'common/pubTable/list', 6, { tableName: 'pub_mall_orderstatus' }, 'whole'],
  ['multi brand', M, 'brand', {}, 'api/basedata/dictionnary/page', 1, { ...pg, keyword: T, dictionaryTypeId: 3, status: -1 }, 'paged'],
  ['multi listOrganizationByorganizationId', M, 'listOrganizationByorganizationId', { organizationIds: '1,2' }, 'api/basicData/listOrganizationByorganizationId', 1, { organizationIds: '1,2' }, 'whole'],
  ['multi fxVisitCustomerCustomerList', M, 'fxVisitCustomerCustomerList', { limit: 9999 }, 'fx/fxVisitCustomer/customerList', 3, { ...pg, keyword: T }, 'paged'],
  ['multi organizationInfo', M, 'organizationInfo', {}, 'api/basicData/organizationInfo', 1, {}, 'whole'],
  ['multi containerCp', M, 'containerCp', {}, 'api/basicData/containerCp/page', 1, { ...pg, keyWord: T, allocation: 0 }, 'paged'],
  ['multi region', M, 'region', {}, 'api/basedata/dictionnary/list', 1, { dictionaryTypeId: 10 }, 'whole'],
  ['multi logisticsMode', M, 'logisticsMode', {}, 'api/basedata/dictionnary/page?dictionaryTypeId=7&status=-1', 1, { ...pg, keyword: T }, 'paged'],
  ['multi goodsTypeNew', M, 'goodsTypeNew', {}, 'api/type/1/all/listByKhType', 1, {}, 'whole'],
  ['multi commodityLabel', M, 'commodityLabel', {}, 'api/basicData/label/list?labelType=1', 1, { labelType: 1 }, 'whole'],
  ['multi pubDictionaryList', M, 'pubDictionaryList', {}, 'api/pub/pubDictionary/list?dictionaryTypeId=18', 1, { labelType: 1 }, 'whole'],
  ['multi financialList', M, 'financialList', {}, 'api/financial/list', 1, { labelType: 1 }, 'whole'],
  ['multi goodsBillList', M, 'goodsBillList', { storehouseId: 5 }, 'api/basicData/goods/bill/list', 'base', { ...pg, keyword: T, code: T, billType: 1, codeType: 0, storehouseId: 5 }, 'paged'],
  ['multi goodsPage', M, 'goodsPage', {}, 'api/basicData/goods/page', 1, { ...pg, keyword: T }, 'paged'],
  ['multi memberGroupList', M, 'memberGroupList', {}, 'member/group/list', 6, { ...pg, keyword: T }, 'whole'],
  ['multi basicDictList with its own keyword', M, 'basicDictList', { keyword: 'status' }, 'basic/dict/list', 6, { keyword: 'status' }, 'whole'],
  ['multi basicDictList', M, 'basicDictList', {}, 'basic/dict/list', 6, { keyword: T }, 'whole'],
  ['multi priceMode', M, 'priceMode', { dictionaryTypeId: 18 }, 'common/dic/list', 6, { keyword: T, dictionaryTypeId: 18 }, 'whole'],

  ['visit customer', V, 'customer', {}, 'api/basicData/customer/select/page', 'base', { ...pg, keyWord: T, ...sort, isApp: 1 }, 'paged'],
  ['visit brand', V, 'brand', {}, 'api/basedata/dictionnary/page', 1, { ...pg, name: T, keyword: '', ...sort, status: 1, dictionaryTypeId: 3 }, 'paged'],
  ['visit fxVisitCustomerCustomerList', V, 'fxVisitCustomerCustomerList', {}, 'fx/fxVisitCustomer/customerList', 3, { ...pg, keyWord: T, ...sort, isApp: 1 }, 'paged'],

  ['single customer', S, 'customer', {}, 'api/basicData/customer/select/page', 'base', { ...pg, keyword: T, ...sort }, 'paged'],
  ['single storehouse', S, 'storehouse', {}, 'search/organ/pageList', 3, { ...pg, keyword: T, ...sort }, 'paged'],
  ['single employees with a condition', S, 'employees', { condition: 'labelFilter', conditionValue: '1' }, 'api/org/sysEmployee/page/', 'base', { ...pg, keyword: T, ...sort, labelFilter: '1' }, 'paged'],
  ['single supplier', S, 'supplier', {}, 'api/basicData/supplier/page/', 'base', { ...pg, keyword: '', ...sort, name: T }, 'paged'],
  ['single newCustomer', S, 'newCustomer', {}, 'api/basicData/customer/select/page', 'base', { pageNum: 2, pageSize: 20, keyword: T, keyWord: T, _: 1700000000000 }, 'paged'],
  ['single commonPubTable', S, 'commonPubTable', {}, 'api/common/pubTable/list', 5, { tableName: 'pub_mall_orderstatus' }, 'whole'],
  ['single brand', S, 'brand', {}, 'api/basedata/dictionnary/page', 1, { ...pg, keyword: T, dictionaryTypeId: 3, status: 1 }, 'paged'],
  ['single listOrganizationByorganizationId', S, 'listOrganizationByorganizationId', { organizationIds: '1' }, 'api/basicData/listOrganizationByorganizationId', 1, {}, 'whole'],
  ['single allgoodsList', S, 'allgoodsList', { tips: '商品名称' }, 'api/basicData/goods/page', 1, { pageNum: 2, pageSize: 20, keyword: T }, 'paged'],
  ['single region', S, 'region', {}, 'api/basedata/dictionnary/list', 1, { dictionaryTypeId: 10 }, 'whole'],
]

describe('search-type tables', () => {
  // The same page, text, category and time go to every row, so the differences between queries
  // come from the entry and its params. The category 0101 shows up as typeCode in the multi
  // customer row alone, because buildQuery adds it just for entries that ask for it.
  it.each(cases)('%s', (_n, table, type, params, path, key, query, answer) => {
    // A type removed or renamed in its table gives undefined here, and the row fails at the next
    // line.
    const t = table[type]
    expect(t.path).toBe(path)
    expect(t.key).toBe(key)
    // The shape decides how the answer is read: takeRows looks in data.list for "paged" and takes
    // data itself as the array for the other two. selectorSource also applies callBack to "whole"
    // answers alone.
    expect(t.answer).toBe(answer)
    // The match is on the whole query, so a stray field fails: containerCp is given limit and
    // checkChange, and neither may be sent. Later steps in buildQuery overwrite earlier ones, and
    // fixed values come after paging and text, which is how an entry can hold its own values
    // whatever was typed. toEqual treats a field holding undefined as absent, so a listed param
    // that the page did not give passes unnoticed. The fixed now makes the _ stamp of newCustomer
    // predictable.
    expect(buildQuery(t, { text: T, pageNum: 2, params, category: '0101', now: 1700000000000 })).toEqual(query)
  })

  // The counts catch an entry added or lost without a matching change here, which matters most for
  // the tables that the cases cover in part.
  it('each table holds exactly its lists', () => {
    expect(Object.keys(L)).toHaveLength(10)
    // Each of these types has at least one row in cases, so a new entry needs a row there as well
    // as a new count.
    expect(Object.keys(M)).toHaveLength(41)
    // Three of these have a row in cases; the others are held by this count, and goodstype by its
    // prompt below.
    expect(Object.keys(V)).toHaveLength(7)
    // Ten of these have a row in cases, so a changed path or query in the rest would not fail
    // here.
    expect(Object.keys(S)).toHaveLength(32)
  })

  // Both conditions of pagesFurther are needed. The multi line entry sends a page size but answers
  // with a bare array, which has no next-page flag; allEmployeesInfo answers "paged" but sends no
  // page size, so a second request would be the same as the first.
  it.each([
    ['list', L, 'region', false],
    ['list', L, 'organizationInfo', false],
    ['list', L, 'customer', true],
    ['multi', M, 'line', false],
    ['multi', M, 'allEmployeesInfo', false],
    ['single', S, 'getKmByYBFYD', false],
    ['single', S, 'newCustomer', true],
  ] as const)('%s %s pages further: %s', (_n, table, type, further) => expect(pagesFurther(table[type])).toBe(further))
})

describe('prompts, messages and captions', () => {
  // The same type differs by table: the multi employeeLabel entry ends its prompt with the tips of
  // the page, here 客户, or with its own fallback 员工标签, while the single one has a complete text and
  // ignores tips. An empty message stands for an entry that has none.
  it.each([
    ['multi', M, 'employeeLabel', {}, '请选择员工标签', '只能选择一个员工标签'],
    ['multi', M, 'employeeLabel', { tips: '客户' }, '请选择客户', '只能选择一个客户'],
    ['multi', M, 'allEmployeesInfo', { tips: '经手人' }, '请输入经手人', '只能选择一个经手人'],
    ['multi', M, 'fxVisitCustomerCustomerList', {}, '请选择拜访客户', ''],
    ['single', S, 'employeeLabel', { tips: '客户' }, '请选择员工标签', '只能选择一个员工标签'],
    ['single', S, 'allgoodsList', { tips: '商品名称' }, '请输入商品名称', ''],
    ['visit', V, 'goodstype', {}, '请输入商品类型', '只能一种商品类型'],
  ] as const)('%s %s %j', (_n, table, type, params, prompt, message) => {
    expect(promptOf(table[type], params)).toBe(prompt)
    // messageOf adds the same ending as promptOf, so one tips value changes both texts.
    expect(messageOf(table[type], params)).toBe(message)
  })

  // The phone text is already filled in because rowLines does not do it; in a real list fillPhone
  // has run on the rows before. The amounts are left out so that the rows below can show their
  // default.
  const customer = { name: '甲店', mobilePhone: '暂无电话', telephone: '0571' }
  // A caption marked zero reads 0 for a missing amount, so creditAmount 50 gives ￥50 and the two
  // absent ones ￥0. Filter-form mode drops the captions marked normalOnly, here the amounts. An
  // empty remark still keeps its line, with the label alone, and telephone follows mobilePhone
  // after a space.
  it.each([
    ['list customer', L.customer, customer, false, ['甲店', '电话：暂无电话 0571']],
    ['multi customer, normal mode: missing amounts read 0', M.customer, { ...customer, creditAmount: 50 }, false, ['甲店', '电话：暂无电话 0571', '信用额：￥50', '应收金额：￥0', '应付金额：￥0']],
    ['single customer, filter-form mode: no amounts', S.customer, customer, true, ['甲店', '电话：暂无电话 0571']],
    ['brand enabled', S.brand, { name: 'A', status: 1 }, false, ['A', '状态：启用']],
    ['brand disabled', S.brand, { name: 'A', status: 0 }, false, ['A', '状态：停用']],
    ['account balance', S.collectionAccount, { name: '现金', balance: 12 }, false, ['现金', '期末余额：￥12元']],
    ['label', S.customerLabel, { labelName: '重点', remark: '' }, false, ['重点', '备注：']],
    ['visit customer', M.fxVisitCustomerCustomerList, { customerName: '乙', phone: '139' }, false, ['乙', '电话：139']],
  ])('%s', (_n, t, row, filterForm, lines) => expect(rowLines(t, row, filterForm)).toEqual(lines))
})

describe('answers and the filter-form values', () => {
  // The flag and the rows are read independently: a paged answer without a list gives no rows but
  // still reports a next page. Data that is not an array, such as null, gives an empty list
  // instead of an error.
  it.each([
    ['paged', L.customer, { list: [{ id: 1 }], hasNextPage: true }, [{ id: 1 }], true],
    ['paged, array', M.line, [{ id: 2 }], [{ id: 2 }], false],
    ['whole', L.region, [{ id: 3 }], [{ id: 3 }], false],
    ['paged without rows', L.customer, { hasNextPage: true }, [], true],
    ['whole, not a list', L.region, null, [], false],
  ])('%s', (_n, t, data, rows, next) => {
    const taken = takeRows(t, data)
    expect(taken.rows).toEqual(rows)
    // For the array shapes this is false whatever the server sent, so the list stops after one
    // request.
    expect(taken.hasNextPage).toBe(next)
  })

  // The rows are changed rather than copied, so whoever else holds the record sees the filled
  // phone too.
  it('a row without a number gets "暂无电话" in place; the same record comes back', () => {
    const row: Record<string, unknown> = { id: 1 }
    const kept = { id: 2, mobilePhone: '139' }
    const out = fillPhone([row, kept])
    // toBe compares identity: a copy with equal fields would fail, and a page given the row would
    // no longer hold the server's record.
    expect(out[0]).toBe(row)
    expect(row.mobilePhone).toBe('暂无电话')
    // A number that is present is left alone; undefined, null and an empty string count as
    // missing.
    expect(kept.mobilePhone).toBe('139')
  })

  // goodsType is the one type whose ids come from code, giving A1,A2 instead of 1,2; the employees
  // row has a code as well, and its id is still used. A type with Label in its name reads
  // labelName, so the name x of the customerLabel row is ignored.
  it.each([
    ['goodsType', [{ id: 1, code: 'A1', name: '饮料' }, { id: 2, code: 'A2', name: '食品' }], '饮料,食品', 'A1,A2'],
    ['customerLabel', [{ id: 7, labelName: '重点', name: 'x' }], '重点', '7'],
    ['employees', [{ id: 3, name: '张三', code: 'Y1' }], '张三', '3'],
  ])('%s names and ids', (type, rows, names, ids) => expect(namesAndIds(type, rows)).toEqual({ names, ids }))
})
