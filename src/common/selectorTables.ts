// The search types of the four list selectors, as data: path, service key, query rules,
// answer shape, captions and messages. The pages only interpret these records.
import type { ServiceKey } from '@/api/baseUrls'

/** How the answer carries its rows. */
export type AnswerShape =
  /** rows in data.list, another page while data.hasNextPage */
  | 'paged'
  /** read like a page, but the rows are data itself; never a next page */
  | 'pagedArray'
  /** data is the whole list */
  | 'whole'

/**
 * Every member is optional, so an empty record is a legal query that contributes no fields of its
 * own. The search text can go out under several names at once: `text: ['keyWord', 'name']` sends
 * the same input in both. Field names are case-sensitive, so `keyword` and `keyWord` are two
 * different fields.
 */
export interface QuerySpec {
  /** sends pageNum and this pageSize; absent: no paging fields and no further pages */
  pageSize?: number
  /** fields that carry the search text */
  text?: string[]
  /** fields with a fixed value */
  fixed?: Record<string, string | number>
  /** fields copied from SelectorParams, sent even when empty */
  params?: string[]
  /** fields copied from SelectorParams only when given */
  whenGiven?: string[]
  /** the field named by params.condition gets params.conditionValue */
  condition?: boolean
  /** `_` = the current time in ms, so that no cache answers */
  stamp?: boolean
  /** no request at all while this SelectorParams field is missing */
  requires?: string
  /** the field that the params' own value of the same name replaces the text in (basicDictList) */
  paramOverText?: string
  /** the chosen customer category goes out as typeCode */
  category?: boolean
}

/**
 * One line of a row: `pre`, the value of `field`, then `post`. Only `field` is required, and the
 * flags change what is shown when a value is missing, coded, or unwanted in a mode.
 */
export interface Caption {
  /** fixed text in front of the value */
  pre?: string
  /**
   * Key looked up in the answer's row record, so it has to match the spelling of that list's
   * service. The same kind of value can sit under different keys, such as `phoneticize` in one
   * list and `pinyin` in another.
   */
  field: string
  /** fixed text after the value */
  post?: string
  /** a second field shown after the first on the same line */
  also?: string
  /** 0 when the record lacks the field */
  zero?: boolean
  /** left out in the filter-form mode */
  normalOnly?: boolean
  /** "启用" when truthy, else "停用" */
  status?: boolean
}

/**
 * One record describes one list completely, from request to refusal text. `path`, `key`, `query`
 * and `answer` belong together: pointing a list at another service usually means checking all
 * four.
 */
export interface SelectorType {
  /**
   * Complete text when `tips` is absent, otherwise only its beginning. In the multi-select table
   * `employeeLabel` has the prompt "请选择" and the fallback "员工标签", which together read "请选择员工标签".
   */
  prompt: string
  /** prompt and message end with params.tips (or this fallback) */
  tips?: { fallback: string }
  /**
   * May already hold a query string, as in `api/basicData/label/page?labelType=4`, so fields from
   * `query` have to be added to a path that can contain a "?". Some lists repeat such a field in
   * `query.fixed`, while others, such as `line`, have their dictionary filter only here.
   */
  path: string
  /**
   * Names the service the path belongs to. The same list can use different services in two tables,
   * so an override of `path` often comes with an override of `key`.
   */
  key: ServiceKey
  /**
   * Several lists hold the very same query object, for example `kwOnly` or `none`. Treat it as
   * read-only and build the request fields in a new object, because writing to it would change the
   * other lists too.
   */
  query: QuerySpec
  /**
   * Independent of `query.pageSize`: `organization` and `memberGroupList` send paging fields, yet
   * their `data` is taken as the whole list, so no further page follows.
   */
  answer: AnswerShape
  /** first caption is the row title */
  captions: Caption[]
  /** refusal when more than one row is chosen without `limit`; '' = none */
  message?: string
  /** shows the category filter ("筛选") */
  categoryFilter?: boolean
}

/**
 * The index type promises a record for any string, but a missing key gives undefined at run time.
 * The compiler therefore does not catch a misspelt list name, and names that come from outside
 * should go through `lookupType`.
 */
export type SelectorTable = Record<string, SelectorType>

/**
 * Used both by spreading it and directly as a `fixed` object, so a field added here is sent by
 * every list built on `appBase`, `kwBase`, `common` or `fixed: sort`.
 */
const sort = { orderBy: 'a.name' }
/**
 * Has no `pre`, so the bare value is shown. This suits the first place in a caption list, which is
 * the row title.
 */
const name: Caption = { field: 'name' }
/**
 * Reads `code`. `paymentMethod` shows the same label but takes its value from `id`, so it declares
 * its own caption.
 */
const code: Caption = { pre: '编号：', field: 'code' }
/**
 * Reads `phoneticize`. Lists whose records use `pinyin` instead, such as `financialList`, cannot
 * share this caption and write out their own.
 */
const pinyin: Caption = { pre: '拼音：', field: 'phoneticize' }
/**
 * A balance of 120 reads "期末余额：￥120元". `zero` is not set, so unlike the amounts in `money` a
 * missing balance is not declared to count as 0.
 */
const balance: Caption = { pre: '期末余额：￥', field: 'balance', post: '元' }
/**
 * Holds only the mobile number. Customer lists copy it and add `also: 'telephone'`, while the
 * visit customers keep their number in `phone` and use a separate caption.
 */
const phone: Caption = { pre: '电话：', field: 'mobilePhone' }
/**
 * Label records have their title in `labelName`, not `name`, so the shared `name` caption would
 * find nothing to show for them.
 */
const labelCaps: Caption[] = [{ field: 'labelName' }, { pre: '备注：', field: 'remark' }]
/**
 * The order matters, because the first entry becomes the row title.
 */
const typeCaps: Caption[] = [name, code, pinyin]
/**
 * Turns the row's own `status` into a word: 1 shows "启用" and 0 shows "停用". It is separate from the
 * `status` sent in a query, which is a filter field.
 */
const statusCap: Caption = { pre: '状态：', field: 'status', status: true }
/**
 * `zero` keeps a line in place when the record lacks the amount: a customer without `shouldPay`
 * reads "应付金额：￥0". `normalOnly` drops all three lines in the filter form.
 */
const money: Caption[] = [
  { pre: '信用额：￥', field: 'creditAmount', zero: true, normalOnly: true },
  { pre: '应收金额：￥', field: 'shouldCollect', zero: true, normalOnly: true },
  { pre: '应付金额：￥', field: 'shouldPay', zero: true, normalOnly: true },
]
/**
 * The spread copies `phone` before adding `also`, so the shared caption stays unchanged. In the
 * filter-form mode only the name and phone lines remain, because the `money` captions are all
 * `normalOnly`.
 */
const customerCaps: Caption[] = [name, { ...phone, also: 'telephone' }, ...money]

// --- the list selector: ten types, one tap picks -------------------------------------------

const appBase = { pageSize: 10, text: ['keyWord'], fixed: { ...sort, isApp: 1 } }
/**
 * Differs from `appBase` in two ways: the text goes out as `keyword` rather than `keyWord`, and
 * `isApp` is not sent. A list that spreads this and sets its own `fixed` replaces the whole
 * object, which is why `customersite` repeats `...sort`.
 */
const kwBase = { pageSize: 10, text: ['keyword'], fixed: { ...sort } }

/**
 * No record here has a `message`, since a tap picks one row and there is no multiple choice to
 * refuse. Six of them are spread into `visitSelectTypes`, so a changed path, query or caption
 * reaches that selector as well. `organizationInfo` and `region` have no `pageSize` and are read
 * in a single request.
 */
export const listSelectorTypes: SelectorTable = {
  customer: { prompt: '请输入客户名称/拼音/手机号', path: 'api/basicData/customer/select/page', key: 'base', query: appBase, answer: 'paged', captions: [name, { ...phone, also: 'telephone' }] },
  goodstype: { prompt: '请输入商品类型', path: 'api/basicData/1/all/listByKhType2', key: 1, query: appBase, answer: 'paged', captions: [name, code] },
  storehouse: { prompt: '请输入仓库名称', path: 'api/basicData/organization/page', key: 'base', query: appBase, answer: 'paged', captions: [name, { pre: '所属机构：', field: 'orgName' }] },
  employees: { prompt: '请输入业务员', path: 'api/org/sysEmployee/page/', key: 'base', query: kwBase, answer: 'paged', captions: [name, code] },
  supplier: { prompt: '请输入供应商', path: 'api/basicData/supplier/page/', key: 'base', query: { pageSize: 10, text: ['keyWord', 'name'], fixed: { keyword: '', ...sort, isApp: 1 } }, answer: 'paged', captions: [name, code] },
  brand: { prompt: '品牌', path: 'api/basedata/dictionnary/page', key: 1, query: { pageSize: 10, text: ['name'], fixed: { keyword: '', ...sort, status: 1, dictionaryTypeId: 3 } }, answer: 'paged', captions: [name, code] },
  organizationInfo: { prompt: '请选择仓库', path: 'api/basicData/organizationInfo', key: 1, query: { text: ['keyword'], fixed: { isApp: 1 } }, answer: 'whole', captions: [name, code] },
  containerCp: { prompt: '请选择商品', path: 'api/basicData/containerCp/page', key: 1, query: { pageSize: 10, text: ['keyWord'], fixed: { isApp: 1, allocation: 0 } }, answer: 'paged', captions: [name, code] },
  region: { prompt: '请选择区域', path: 'api/basedata/dictionnary/list', key: 1, query: { text: ['keyword'], fixed: { isApp: 1, dictionaryTypeId: 10 } }, answer: 'whole', captions: [name] },
  customersite: { prompt: '请选择工地', path: 'gds/customerSite/page', key: 'base', query: { ...kwBase, params: ['customerId'], fixed: { ...sort, state: 1 } }, answer: 'paged', captions: [name] },
}

// --- the multi-select selector: 41 lists, ticked and confirmed -------------------------------

const page10 = { pageSize: 10 }
/**
 * The argument has to equal the number inside the list's path: `customerType` calls `typeQuery(4)`
 * and uses `api/type/4/all/listByKhType2`, so path and `type` field agree.
 */
const typeQuery = (type: number): QuerySpec => ({ ...page10, text: ['keyWord'], fixed: { type } })
/**
 * Sends the search text as `labelName`. For the four label lists the argument repeats the
 * `labelType` in their path, so change both together. `line` and `customerProfile` use this
 * builder too and are affected by any change to it.
 */
const labelQuery = (labelType: number): QuerySpec => ({ ...page10, text: ['labelName'], fixed: { labelType } })
/**
 * `typeName` and `orgId` go out even when empty, and nothing holds the request back, unlike
 * `accountQuery` with its `requires`.
 */
const kmQuery: QuerySpec = { ...page10, text: ['keyWord'], params: ['typeName', 'orgId'] }
/**
 * Nothing is requested until `typeName` is given. With the text "ab" and only `typeName` set, the
 * request carries `keyword` and `keyWord` both as "ab", `typeName`, and an empty `orgId`;
 * `direction` and `zbId` are left out. Without `pageSize` there is just one request.
 */
const accountQuery: QuerySpec = { text: ['keyword', 'keyWord'], params: ['typeName', 'orgId'], whenGiven: ['direction', 'zbId'], requires: 'typeName' }
/**
 * The paging fields are constants in `fixed` here, not the `pageSize` option, so they stay the
 * same on each request and the selector does not ask for further pages.
 */
const ybfydQuery: QuerySpec = { text: ['keyword'], fixed: { pageNum: 1, pageSize: 1, labelType: 3 }, params: ['orgId', 'typeName'] }
/**
 * Carries no sort order. Lists that need one add `fixed: sort`, which gives the same content as
 * `common` further down.
 */
const kwOnly: QuerySpec = { ...page10, text: ['keyword'] }
/**
 * Sends no field at all, so text typed into the search box does not reach the service for lists
 * that use it.
 */
const none: QuerySpec = {}

/**
 * Most records are also used by `singleSelectTypes`, either as the same object or as the base of a
 * spread, so an edit here changes both selectors unless the other table overrides that member. An
 * empty `message`, as in `fxVisitCustomerCustomerList`, lets several rows through even without
 * `limit`.
 */
export const multiSelectTypes: SelectorTable = {
  customer: { prompt: '请输入客户名称/拼音/手机号', path: 'search/customer/pageList', key: 3, message: '只能选择一个客户', query: { ...kwOnly, fixed: sort, category: true }, answer: 'paged', captions: customerCaps, categoryFilter: true },
  storehouse: { prompt: '请输入仓库名称', path: 'search/organ/pageList', key: 3, message: '只能选择一个仓库', query: { ...kwOnly, fixed: sort }, answer: 'paged', captions: [name, { pre: '所属机构：', field: 'orgName' }] },
  organization: { prompt: '请输入机构名称', path: 'api/basicData/authorganization/list', key: 1, message: '只能选择一个机构', query: { ...kwOnly, fixed: sort }, answer: 'whole', captions: [name, pinyin] },
  employees: { prompt: '请输入业务员', path: 'api/org/sysEmployee/page/', key: 'base', message: '只能选择一个员工', query: { ...kwOnly, fixed: sort, condition: true }, answer: 'paged', captions: [name, code] },
  supplier: { prompt: '请输入供应商', path: 'api/basicData/supplier/page/', key: 'base', message: '只能选择一个供应商', query: { ...page10, text: ['name'], fixed: { keyword: '', ...sort } }, answer: 'paged', captions: [name, code] },
  goodsType: { prompt: '请选择商品类型', path: 'api/type/1/all/listByKhType2', key: 1, message: '只能选择一个商品类型', query: typeQuery(1), answer: 'paged', captions: typeCaps },
  supplierType: { prompt: '请选择供应商类型', path: 'api/type/2/all/listByKhType2', key: 1, message: '只能选择一个供应商类型', query: typeQuery(2), answer: 'paged', captions: typeCaps },
  customerType: { prompt: '请选择客户类型', path: 'api/type/4/all/listByKhType2', key: 1, message: '只能选择一个客户类型', query: typeQuery(4), answer: 'paged', captions: typeCaps },
  customerLabel: { prompt: '请选择客户标签', path: 'api/basicData/label/page?labelType=4', key: 1, message: '只能选择一个客户标签', query: labelQuery(4), answer: 'paged', captions: labelCaps },
  goodsLabel: { prompt: '请选择商品标签', path: 'api/basicData/label/page?labelType=1', key: 1, message: '只能选择一个商品标签', query: labelQuery(1), answer: 'paged', captions: labelCaps },
  supplierLabel: { prompt: '请选择供应商标签', path: 'api/basicData/label/page?labelType=2', key: 1, message: '只能选择一个供应商标签', query: labelQuery(2), answer: 'paged', captions: labelCaps },
  employeesLabel: { prompt: '请选择员工标签', path: 'api/basicData/label/page?labelType=3', key: 1, message: '只能选择一个员工标签', query: labelQuery(3), answer: 'paged', captions: labelCaps },
  line: { prompt: '请选择路线', path: 'api/basedata/dictionnary?dictionaryTypeId=4&status=1', key: 1, message: '只能选择一个路线', query: labelQuery(3), answer: 'pagedArray', captions: [name] },
  customerProfile: { prompt: '请选择客户档案分类', path: 'other/type/list?type=4', key: 6, message: '只能选择一个客户档案分类', query: labelQuery(3), answer: 'pagedArray', captions: [name, code] },
  collectionAccount: { prompt: '请选择收款账户', path: 'api/financial/getKMListByAvType', key: 1, message: '只能选择一个收款账户', query: accountQuery, answer: 'whole', captions: [name, balance] },
  allEmployeesInfo: { prompt: '请输入', tips: { fallback: '' }, path: 'api/basicData/allEmployeesInfo', key: 1, message: '只能选择一个', query: none, answer: 'paged', captions: [name, code] },
  paymentMethod: { prompt: '请输入收付方式', path: 'api/basedata/dictionnary/list?dictionaryTypeId=2', key: 1, message: '只能选择一个收付方式', query: none, answer: 'whole', captions: [name, { pre: '编号：', field: 'id' }] },
  getCustomerKMPage: { prompt: '请输入客户名称', path: 'api/financial/getCustomerKMPage', key: 1, message: '只能选择一个客户', query: kmQuery, answer: 'paged', captions: [name, balance] },
  getSupplierKMPage: { prompt: '请输入供应商名称', path: 'api/financial/getSupplierKMPage', key: 1, message: '只能选择一个供应商', query: kmQuery, answer: 'paged', captions: [name, balance] },
  employeeLabel: { prompt: '请选择', tips: { fallback: '员工标签' }, path: 'api/basicData/label/list?labelType=3', key: 1, message: '只能选择一个', query: { fixed: { labelType: 3 } }, answer: 'whole', captions: labelCaps },
  getKmByYBFYD: { prompt: '请选择会计科目', path: 'api/financial/getKmByYBFYD', key: 1, message: '只能选择一个会计科目', query: ybfydQuery, answer: 'whole', captions: [name, code, balance] },
  newCustomer: { prompt: '请选择客户', path: 'api/basicData/customer/pagenew', key: 1, message: '只能选择一个客户', query: { pageSize: 20, text: ['keyword', 'keyWord'], stamp: true }, answer: 'paged', captions: [name, code] },
  cashBank: { prompt: '请选择账户', path: 'api/AccountingSubjects/cashBank', key: 1, message: '只能选择一个账户', query: none, answer: 'whole', captions: [name, code] },
  getKmByFYZCD: { prompt: '请选择会计科目', path: 'api/financial/getKmByFYZCD', key: 1, message: '只能选择一个会计科目', query: { params: ['orgId'] }, answer: 'whole', captions: [name, code, { pre: '拼音：', field: 'pinyin' }] },
  commonPubTable: { prompt: '请选择状态', path: 'common/pubTable/list', key: 6, message: '只能选择一个状态', query: { fixed: { tableName: 'pub_mall_orderstatus' } }, answer: 'whole', captions: [name] },
  brand: { prompt: '请选择品牌', path: 'api/basedata/dictionnary/page', key: 1, message: '只能选择一个品牌', query: { ...kwOnly, fixed: { dictionaryTypeId: 3, status: -1 } }, answer: 'paged', captions: [name, statusCap] },
  listOrganizationByorganizationId: { prompt: '请选择仓库', path: 'api/basicData/listOrganizationByorganizationId', key: 1, message: '只能选择一个仓库', query: { whenGiven: ['organizationIds'] }, answer: 'whole', captions: [name, code] },
  fxVisitCustomerCustomerList: { prompt: '请选择拜访客户', path: 'fx/fxVisitCustomer/customerList', key: 3, message: '', query: kwOnly, answer: 'paged', captions: [{ field: 'customerName' }, { pre: '电话：', field: 'phone' }] },
  organizationInfo: { prompt: '请选择仓库', path: 'api/basicData/organizationInfo', key: 1, message: '只能选择一个仓库', query: none, answer: 'whole', captions: [name, code] },
  containerCp: { prompt: '请选择商品', path: 'api/basicData/containerCp/page', key: 1, message: '只能选择一个商品', query: { ...page10, text: ['keyWord'], fixed: { allocation: 0 } }, answer: 'paged', captions: [name, code] },
  region: { prompt: '请选择区域', path: 'api/basedata/dictionnary/list', key: 1, message: '只能选择一个区域', query: { fixed: { dictionaryTypeId: 10 } }, answer: 'whole', captions: [name] },
  logisticsMode: { prompt: '请选择物流方式', path: 'api/basedata/dictionnary/page?dictionaryTypeId=7&status=-1', key: 1, message: '只能选择一个物流方式', query: kwOnly, answer: 'paged', captions: [name, statusCap] },
  goodsTypeNew: { prompt: '请选择商品类型', path: 'api/type/1/all/listByKhType', key: 1, message: '只能选择一个商品类型', query: none, answer: 'whole', captions: typeCaps },
  commodityLabel: { prompt: '请选择商品标签', path: 'api/basicData/label/list?labelType=1', key: 1, message: '只能选择一个商品标签', query: { fixed: { labelType: 1 } }, answer: 'whole', captions: labelCaps },
  pubDictionaryList: { prompt: '请选择售价方式', path: 'api/pub/pubDictionary/list?dictionaryTypeId=18', key: 1, message: '只能选择一个售价方式', query: { fixed: { labelType: 1 } }, answer: 'whole', captions: [name] },
  financialList: { prompt: '请选择禁止查看单据', path: 'api/financial/list', key: 1, message: '只能选择一个禁止查看单据', query: { fixed: { labelType: 1 } }, answer: 'whole', captions: [name, { pre: '拼音：', field: 'pinyin' }] },
  goodsBillList: {
    prompt: '请选择商品', path: 'api/basicData/goods/bill/list', key: 'base', message: '只能选择一个商品',
    query: { ...page10, text: ['keyword', 'code'], fixed: { billType: 1, codeType: 0 }, params: ['storehouseId'] }, answer: 'paged',
    captions: [name, code, { pre: '规格：', field: 'packingSpecification' }, { pre: '条码：', field: 'barCode' }, { pre: '库存：', field: 'quantity' }],
  },
  goodsPage: { prompt: '请选择商品', path: 'api/basicData/goods/page', key: 1, message: '只能选择一个商品', query: kwOnly, answer: 'paged', captions: [name, code] },
  memberGroupList: { prompt: '请选择分组', path: 'member/group/list', key: 6, message: '只能选择一个分组', query: kwOnly, answer: 'whole', captions: [name] },
  basicDictList: { prompt: '请选择状态', path: 'basic/dict/list', key: 6, message: '只能选择一个状态', query: { text: ['keyword'], paramOverText: 'keyword' }, answer: 'whole', captions: [name] },
  priceMode: { prompt: '请选择售价方式', path: 'common/dic/list', key: 6, message: '只能选择一个售价方式', query: { text: ['keyword'], whenGiven: ['dictionaryTypeId'] }, answer: 'whole', captions: [name] },
}

// --- the visit list selector: seven paged lists -------------------------------------------

export const visitSelectTypes: SelectorTable = {
  customer: { ...listSelectorTypes.customer, message: '只能选择一个客户' },
  goodstype: { ...listSelectorTypes.goodstype, message: '只能一种商品类型' },
  storehouse: { ...listSelectorTypes.storehouse, message: '只能选择一个仓库' },
  employees: { ...listSelectorTypes.employees, message: '只能选择一个员工' },
  supplier: { ...listSelectorTypes.supplier, message: '只能选择一个供应商' },
  brand: { ...listSelectorTypes.brand, message: '只能选择一个品牌' },
  fxVisitCustomerCustomerList: {
    prompt: '请选择拜访客户', path: 'fx/fxVisitCustomer/customerList', key: 3, message: '', query: appBase, answer: 'paged',
    captions: [{ field: 'customerName' }, { pre: '电话：', field: 'phone' }],
  },
}

// --- the single-select selector: 32 lists, one tap answers --------------------------------

const common: QuerySpec = { pageSize: 10, text: ['keyword'], fixed: sort }
/**
 * Entries taken as plain `m.goodsType` are the same objects in both tables, not copies. A name
 * that does not exist in the multi-select table would give undefined here without a type error.
 */
const m = multiSelectTypes

/**
 * The spreads are shallow, so an overriding `query` replaces the old one whole. That is why
 * `employees` sets `condition` again, and why `customer`, which loses `category` with its old
 * query, also turns `categoryFilter` off. `employeeLabel` clears `tips` because its prompt and
 * message are already complete; otherwise the ending would be added twice. `commonPubTable`
 * changes path, key and captions but keeps the inherited `tableName` field.
 */
export const singleSelectTypes: SelectorTable = {
  customer: { ...m.customer, path: 'api/basicData/customer/select/page', key: 'base', query: common, categoryFilter: false },
  storehouse: { ...m.storehouse, query: common },
  organization: { ...m.organization, query: common },
  employees: { ...m.employees, query: { ...common, condition: true } },
  supplier: { ...m.supplier, query: { pageSize: 10, text: ['name'], fixed: { keyword: '', ...sort } } },
  goodsType: m.goodsType,
  supplierType: m.supplierType,
  customerType: m.customerType,
  customerLabel: m.customerLabel,
  goodsLabel: m.goodsLabel,
  supplierLabel: m.supplierLabel,
  employeesLabel: m.employeesLabel,
  line: m.line,
  customerProfile: m.customerProfile,
  collectionAccount: m.collectionAccount,
  allEmployeesInfo: m.allEmployeesInfo,
  paymentMethod: m.paymentMethod,
  getCustomerKMPage: m.getCustomerKMPage,
  getSupplierKMPage: m.getSupplierKMPage,
  employeeLabel: { ...m.employeeLabel, prompt: '请选择员工标签', message: '只能选择一个员工标签', tips: undefined },
  getKmByYBFYD: m.getKmByYBFYD,
  newCustomer: { ...m.newCustomer, path: 'api/basicData/customer/select/page', key: 'base' },
  cashBank: m.cashBank,
  getKmByFYZCD: m.getKmByFYZCD,
  commonPubTable: { ...m.commonPubTable, path: 'api/common/pubTable/list', key: 5, captions: [name, code] },
  brand: { ...m.brand, query: { ...kwOnly, fixed: { dictionaryTypeId: 3, status: 1 } } },
  listOrganizationByorganizationId: { ...m.listOrganizationByorganizationId, query: none },
  fxVisitCustomerCustomerList: m.fxVisitCustomerCustomerList,
  organizationInfo: m.organizationInfo,
  containerCp: m.containerCp,
  region: m.region,
  allgoodsList: { prompt: '请输入', tips: { fallback: '' }, path: 'api/basicData/goods/page', key: 1, query: { pageSize: 20, text: ['keyword'] }, answer: 'paged', captions: [name, code] },
}

/** The report filter form's list codes: which single-select list a dataSource opens. */
export const reportDataSources: Record<string, { searchtype: string; limit: boolean }> = {
  '1': { searchtype: 'goodsType', limit: false },
  '3': { searchtype: 'storehouse', limit: false },
  '5': { searchtype: 'employees', limit: false },
  '6': { searchtype: 'brand', limit: false },
  '10': { searchtype: 'customer', limit: false },
  '12': { searchtype: 'organization', limit: false },
  '34': { searchtype: 'supplier', limit: false },
  '36': { searchtype: 'customerLabel', limit: true },
  '101': { searchtype: 'goodsLabel', limit: true },
  '102': { searchtype: 'supplierLabel', limit: true },
  '103': { searchtype: 'employeesLabel', limit: true },
  '105': { searchtype: 'line', limit: true },
  '106': { searchtype: 'customerProfile', limit: true },
  '107': { searchtype: 'paymentMethod', limit: false },
  '108': { searchtype: 'newCustomer', limit: false },
  '109': { searchtype: 'cashBank', limit: false },
  '110': { searchtype: 'commonPubTable', limit: false },
  '111': { searchtype: 'allEmployeesInfo', limit: false },
  '112': { searchtype: 'allgoodsList', limit: false },
}

/**
 * Accepts unknown because the name may come from page parameters. Names are case-sensitive:
 * `goodsType` exists in the single-select table, while `goodstype` is found only in the list and
 * visit tables. Callers must handle undefined. As an example, report code '36' gives
 * `customerLabel`, which this resolves in `singleSelectTypes`.
 */
export function lookupType(table: SelectorTable, searchtype: unknown): SelectorType | undefined {
  // The own-property check keeps names such as "constructor" or "toString" from returning
  // something inherited from Object.prototype. The type test comes first, so a number is refused
  // instead of being converted to a key.
  return typeof searchtype === 'string' && Object.prototype.hasOwnProperty.call(table, searchtype) ? table[searchtype] : undefined
}
