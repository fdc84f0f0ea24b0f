// Area: list selectors, customer pickers, filter values. Every query is bound to the signed-in
// user's tenant; client sort, field and table words only pick fragments from fixed maps.
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { userOf } from '../auth.ts'
import type { Gateway, RootName } from '../gateway.ts'
import { ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { demo, demoTenantSeeds, type Seeder, type TenantSeed } from '../seed.ts'
import { allowedWord, orderByClause } from '../sqlWords.ts'
import { intOrBlank, query as querySchema } from '../schemas.ts'
import { supplierColumns } from './partners.ts'

/**
 * Answers GET requests for pick lists, and supplies the tables and demo rows behind them. For most
 * lists a builder turns the tenant and the query into a ListSql, holding fixed SQL text and a
 * separate array of bound values; runList executes it, and the result goes out as a page or as a
 * plain array. The builders and searchWhere add to the same where and args arrays, so a condition
 * and its values must be pushed together and in the same order. register ties paths to builders,
 * and its list helper takes the tenant from the signed-in user and wraps the result in the
 * envelope. The seeding writes parents before the rows that refer to them.
 */
type Db = Database.Database
type Query = Record<string, unknown>
type Row = Record<string, unknown>

/**
 * Columns that may be null, such as a customer's phone or credit amount, become absent fields in
 * the answers. pub_tables has no tenant_id because its rows are shared by the tenants.
 */
export const migrations: Migration[] = [
  {
    name: 'selectors: base data for the list selectors',
    up: (db) =>
      db.exec(`
        CREATE TABLE sel_categories (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, kind INTEGER NOT NULL,
          parent_id INTEGER, code TEXT NOT NULL, name TEXT NOT NULL, phoneticize TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE customers (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL,
          phoneticize TEXT NOT NULL DEFAULT '', mobile_phone TEXT, telephone TEXT, salesman_id INTEGER,
          type_code TEXT, price_mode TEXT, credit_amount REAL, should_collect REAL, should_pay REAL,
          balance REAL NOT NULL DEFAULT 0
        );
        CREATE INDEX customers_tenant ON customers(tenant_id);
        CREATE TABLE suppliers (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL,
          mobile_phone TEXT, telephone TEXT, balance REAL NOT NULL DEFAULT 0
        );
        CREATE TABLE storehouses (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL,
          organization_id INTEGER NOT NULL
        );
        CREATE TABLE employee_details (
          employee_id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, code TEXT NOT NULL,
          salesman INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE dictionaries (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, type_id INTEGER NOT NULL,
          code TEXT NOT NULL, name TEXT NOT NULL, status INTEGER NOT NULL DEFAULT 1
        );
        CREATE TABLE labels (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, label_type INTEGER NOT NULL,
          label_name TEXT NOT NULL, remark TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE customer_sites (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, customer_id INTEGER NOT NULL,
          code TEXT NOT NULL, name TEXT NOT NULL, state INTEGER NOT NULL DEFAULT 1
        );
        CREATE TABLE container_goods (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL,
          allocation INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE finance_subjects (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL,
          pinyin TEXT NOT NULL DEFAULT '', balance REAL NOT NULL DEFAULT 0, usage TEXT NOT NULL
        );
        CREATE TABLE pub_tables (table_name TEXT NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL);
        CREATE TABLE sys_dictionaries (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, type_id INTEGER NOT NULL,
          dictionary_code TEXT NOT NULL, name TEXT NOT NULL
        );
        CREATE TABLE mall_dicts (
          id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, kind TEXT NOT NULL, code TEXT NOT NULL,
          name TEXT NOT NULL, dictionary_type_id INTEGER
        );
        CREATE TABLE forbid_docs (id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, name TEXT NOT NULL, pinyin TEXT NOT NULL);
      `),
  },
]

// --- demo rows ---------------------------------------------------------------------------

const shopHeads = ['华联', '永辉', '佳家', '鑫源', '福满', '金叶', '百顺', '惠民', '新城', '东方', '长江', '兴隆', '和美', '万家', '恒通']
/**
 * Runs parallel to shopHeads: the entry at an index is the phonetic form of the name at that
 * index, so both lists must change together. The two tail lists pair up in the same way.
 */
const shopHeadsPy = ['hl', 'yh', 'jj', 'xy', 'fm', 'jy', 'bs', 'hm', 'xc', 'df', 'cj', 'xl', 'hmei', 'wj', 'ht']
const shopTails = ['超市', '便利店', '商行']
const shopTailsPy = ['cs', 'bld', 'sh']
const surnames = ['张', '李', '王', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高', '梁', '宋', '郑', '谢', '韩']
const given = ['伟', '芳', '敏', '静', '强', '磊', '洋', '艳', '勇', '军']

/**
 * Fills with zeros on the left, so 7 becomes 007. A longer number keeps its digits: 1234 stays
 * 1234, and text order then no longer follows number order.
 */
const pad = (n: number, w = 3) => String(n).padStart(w, '0')

/** Rows the tests and the demo rely on. */
export const selectorDemo = {
  customerCount: 45,
  /** customers whose number is a multiple of 3 have no mobile phone */
  firstCustomerWithoutPhone: 3,
  storehouseCount: 25,
  supplierCount: 25,
  extraEmployees: 24,
} as const

/** One tenant's base data: categories, customers, suppliers, storehouses, employees, dictionaries and the rest. */
export function seedTenant(db: Db, t: TenantSeed, ids: { firstExtraEmployee?: number } = {}): void {
  const t1 = t.tenantId
  // A tenant without a limited user gets the full user twice, so the alternation below still finds
  // an employee at both places.
  const salesmen = [t.full.employeeId, t.limited?.employeeId ?? t.full.employeeId]
  const tree = (tenant: number, kind: number, spec: CategoryTree) => seedCategoryTree(db, tenant, kind, spec)
  // The position in this list decides the code: 零售客户 becomes 01, its child 超市 0101 and the
  // grandchild 大型超市 010101. Moving an entry changes codes that the customers below and the tests
  // name.
  tree(t1, 4, [
    ['零售客户', 'lskh', [['超市', 'cs', ['大型超市', '社区超市']], ['便利店', 'bld', []]]],
    ['批发客户', 'pfkh', [['一级批发', 'yjpf', []], ['二级批发', 'ejpf', []]]],
    ['餐饮客户', 'cykh', [['酒店', 'jd', []], ['小吃店', 'xcd', []]]],
  ])
  // Kinds are numbered apart: codes start again at 01 for each, so a code identifies a category
  // only together with its tenant and kind.
  tree(t1, 1, [
    ['饮料', 'yl', [['碳酸饮料', 'tsyl', []], ['果汁', 'gz', []], ['茶饮料', 'cyl', []], ['矿泉水', 'kqs', []]]],
    ['食品', 'sp', [['方便面', 'fbm', []], ['饼干', 'bg', []], ['糖果', 'tg', []], ['调味品', 'twp', []]]],
    ['日化', 'rh', [['洗发水', 'xfs', []], ['牙膏', 'yg', []], ['洗衣粉', 'xyf', []]]],
    ['酒类', 'jl', [['啤酒', 'pj', []], ['白酒', 'bj', []], ['红酒', 'hj', []]]],
    ['乳品', 'rp', [['纯牛奶', 'cnn', []], ['酸奶', 'sn', []]]],
  ])
  tree(t1, 2, [
    ['生产厂家', 'sccj', [['饮料厂', 'ylc', []], ['食品厂', 'spc', []]]],
    ['经销商', 'jxs', [['省级经销', 'sjjx', []]]],
  ])

  // The codes of the lowest categories in the kind 4 tree above, written out by hand. They have to
  // follow any change in that tree, or customers point to categories that do not exist.
  const leafCustomerTypes = ['010101', '010102', '0102', '0201', '0202', '0301', '0302']
  const customer = db.prepare(
    `INSERT INTO customers (tenant_id, code, name, phoneticize, mobile_phone, telephone, salesman_id, type_code, price_mode, credit_amount, should_collect, should_pay, balance)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let n = 1; n <= selectorDemo.customerCount; n++) {
    // The head changes with each customer and the tail after every 15. Customer 17 gets head index
    // 1 and tail index 1, which gives 永辉便利店. 15 heads times 3 tails make exactly 45 names, so none
    // repeats.
    const h = (n - 1) % shopHeads.length
    const tl = Math.floor((n - 1) / shopHeads.length) % shopTails.length
    // Customer 2 gets 139 followed by 00000002, eleven digits in all. Customers 3, 6, 9 and so on
    // get null, which selectorDemo.firstCustomerWithoutPhone relies on.
    const phone = n % 3 === 0 ? null : '139' + pad(n, 8)
    // Different divisors spread the nulls, so that the rows lack different fields. Odd customers
    // go to the first salesman and even ones to the second. Customer 7 has remainder 0 and so
    // category 010101, and its should_collect is null.
    customer.run(
      t1, 'KH' + pad(n), shopHeads[h] + shopTails[tl], shopHeadsPy[h] + shopTailsPy[tl], phone,
      n % 4 === 0 ? '0571-8' + pad(n, 6) : null, salesmen[1 - (n % 2)],
      leafCustomerTypes[n % leafCustomerTypes.length], n % 5 === 0 ? null : String((n % 3) + 1),
      n % 6 === 0 ? null : 5000 + n * 100, n % 7 === 0 ? null : n * 12.5, n % 8 === 0 ? null : n * 2, n * 10,
    )
  }

  const supplier = db.prepare('INSERT INTO suppliers (tenant_id, code, name, mobile_phone, telephone, balance) VALUES (?, ?, ?, ?, ?, ?)')
  const makers = ['可口', '百事', '康师傅', '统一', '娃哈哈', '农夫', '蒙牛', '伊利', '青岛', '雪花', '达利', '旺旺', '雀巢']
  for (let n = 1; n <= selectorDemo.supplierCount; n++) {
    const mk = makers[(n - 1) % makers.length]
    // There are 13 makers for 25 suppliers, so the second round needs a mark: supplier 14 reuses
    // the first maker with 二 added. More than 26 suppliers would bring repeated names.
    supplier.run(t1, 'GYS' + pad(n), mk + (n > makers.length ? '二' : '') + '供应公司', n % 3 === 0 ? null : '136' + pad(n, 8), null, n * 100)
  }

  // organisations beside the company's own head organisation; ids from the table
  const org = db.prepare('INSERT INTO organisations (tenant_id, name) VALUES (?, ?)')
  // The ids are read back from the inserts because they depend on what the table already holds.
  // The tenant's own organisation stays first, so the main warehouse belongs to it.
  const orgIds = [t.organizationId, ...['城东分公司', '城西分公司', '北区配送中心'].map((name) => Number(org.run(t1, name).lastInsertRowid))]
  const store = db.prepare('INSERT INTO storehouses (tenant_id, code, name, organization_id) VALUES (?, ?, ?, ?)')
  // Warehouses go round the four organisations: 1, 5 and 9 belong to the first, 2, 6 and 10 to the
  // second. The zero-padded code puts CK009 before CK010, which the code order of the lists needs.
  for (let n = 1; n <= selectorDemo.storehouseCount; n++) store.run(t1, 'CK' + pad(n), (n === 1 ? '总' : `${n}号`) + '仓库', orgIds[(n - 1) % orgIds.length])

  const employee = db.prepare('INSERT INTO employees (id, tenant_id, name, phone) VALUES (?, ?, ?, ?)')
  const detail = db.prepare('INSERT INTO employee_details (employee_id, tenant_id, code, salesman) VALUES (?, ?, ?, ?)')
  // The employee list joins this table, so an employee without a detail row would not appear in
  // it. The employee rows of the full and limited users are not inserted here, only their details.
  detail.run(t.full.employeeId, t1, 'YG001', 1)
  if (t.limited) detail.run(t.limited.employeeId, t1, 'YG002', 1)
  for (let n = 1; n <= selectorDemo.extraEmployees; n++) {
    // With a first id of 101 the extra employees take 101 to 124. Otherwise null is passed as the
    // id, and the id actually stored is read back for the detail row. From the eleventh employee
    // on, names get a third character.
    const id = Number(employee.run(ids.firstExtraEmployee === undefined ? null : ids.firstExtraEmployee + n - 1, t1, surnames[n % surnames.length] + given[n % given.length] + (n > 10 ? given[(n * 3) % given.length] : ''), '135' + pad(n, 8)).lastInsertRowid)
    // Numbering starts at YG003 because the two users hold the first codes. Odd n makes a
    // salesman, so the list contains both sorts for the labelFilter condition.
    detail.run(id, t1, 'YG' + pad(n + 2), n % 2)
  }

  const dict = db.prepare('INSERT INTO dictionaries (tenant_id, type_id, code, name, status) VALUES (?, ?, ?, ?, ?)')
  const brands = ['可口可乐', '百事', '康师傅', '统一', '娃哈哈', '农夫山泉', '蒙牛', '伊利', '青岛', '雪花', '达利园', '旺旺', '雀巢', '加多宝', '王老吉', '红牛', '怡宝', '冰露', '元气森林', '脉动', '奥利奥', '乐事', '徐福记', '金龙鱼', '海天']
  // Indexes 8 and 17 are disabled, so a request for type 3 with status 1 gives 23 of the 25
  // brands. The other dictionaries below also hold a few disabled entries.
  brands.forEach((b, i) => dict.run(t1, 3, 'PP' + pad(i + 1), b, i % 9 === 8 ? 0 : 1))
  ;['现金', '微信', '支付宝', '银行转账', '承兑汇票'].forEach((b, i) => dict.run(t1, 2, 'SF' + pad(i + 1), b, 1))
  ;['东线', '西线', '南线', '北线', '市区线', '郊县线'].forEach((b, i) => dict.run(t1, 4, 'XL' + pad(i + 1), b, i === 5 ? 0 : 1))
  ;['自提', '物流配送', '快递', '专车'].forEach((b, i) => dict.run(t1, 7, 'WL' + pad(i + 1), b, i === 3 ? 0 : 1))
  ;['A区', 'B区', 'C区', '冷藏区', '退货区'].forEach((b, i) => dict.run(t1, 10, 'QY' + pad(i + 1), b, 1))
  ;['批发价', '零售价', '会员价'].forEach((b, i) => dict.run(t1, 18, 'SJ' + pad(i + 1), b, 1))

  const label = db.prepare('INSERT INTO labels (tenant_id, label_type, label_name, remark) VALUES (?, ?, ?, ?)')
  // The keys are the label_type values that a client sends as labelType.
  const labelWords: Record<number, string[]> = {
    1: ['畅销', '新品', '促销', '临期', '季节', '进口', '高毛利', '引流', '组合', '赠品', '限购', '冷链'],
    2: ['长期合作', '新签', '账期供应商', '现结', '厂家直供', '区域代理', '优质', '观察', '暂停', '大客户', '小批量', '季节'],
    3: ['业务员', '司机', '仓管', '财务', '主管', '理货', '促销员', '新人', '兼职', '外勤', '内勤', '店长'],
    4: ['重点客户', '新客户', '欠款客户', '月结', '现结', '连锁', '单店', '学校', '医院', '工厂', '社区', '夜宵'],
  }
  // Object keys come back as text, hence the conversion of the type to a number. Every third
  // remark is an empty string; unlike null, that stays in the answer as a field.
  for (const [type, words] of Object.entries(labelWords)) words.forEach((w, i) => label.run(t1, Number(type), w, i % 3 === 0 ? '' : w + '的说明'))

  const site = db.prepare('INSERT INTO customer_sites (tenant_id, customer_id, code, name, state) VALUES (?, ?, ?, ?, ?)')
  // The ids are looked up, not assumed to be 1 and 2, since another tenant's customers may already
  // be in the table. The customers must therefore be inserted before the sites.
  const [firstCustomer, secondCustomer] = (db.prepare('SELECT id FROM customers WHERE tenant_id = ? ORDER BY id LIMIT 2').all(t1) as { id: number }[]).map((r) => r.id)
  // 25 sites give the first customer more than one page of ten. Site 13 is the only one with state
  // 0, so a filter on state 1 leaves 24.
  for (let n = 1; n <= 25; n++) site.run(t1, firstCustomer, 'GD' + pad(n), `一号客户${n}号工地`, n % 13 === 0 ? 0 : 1)
  for (let n = 1; n <= 3; n++) site.run(t1, secondCustomer, 'GD' + pad(100 + n), `二号客户${n}号工地`, 1)

  const cgoods = db.prepare('INSERT INTO container_goods (tenant_id, code, name, allocation) VALUES (?, ?, ?, ?)')
  const goodsNames = ['可乐330ml', '雪碧330ml', '芬达330ml', '红烧牛肉面', '老坛酸菜面', '苏打饼干', '奶糖', '生抽', '老抽', '洗发水400ml', '牙膏120g', '洗衣粉1kg', '啤酒500ml', '白酒500ml', '纯牛奶250ml', '酸奶200g', '矿泉水550ml', '绿茶500ml', '冰红茶500ml', '橙汁1L', '薯片', '瓜子', '花生', '火腿肠', '方便粉丝']
  // Every fifth goods row, starting at index 4, gets allocation 1; that makes 5 of the 25.
  goodsNames.forEach((g, i) => cgoods.run(t1, 'SP' + pad(i + 1), g, i % 5 === 4 ? 1 : 0))

  const subject = db.prepare('INSERT INTO finance_subjects (tenant_id, code, name, pinyin, balance, usage) VALUES (?, ?, ?, ?, ?, ?)')
  ;[['1001', '库存现金', 'kcxj'], ['100201', '工商银行', 'gsyh'], ['100202', '建设银行', 'jsyh'], ['100203', '农业银行', 'nyyh'], ['1012', '微信账户', 'wxzh'], ['1013', '支付宝账户', 'zfbzh']].forEach(([c, n, p], i) => subject.run(t1, c, n, p, 1000 * (i + 1), 'cash'))
  ;[['660101', '运输费', 'ysf'], ['660102', '装卸费', 'zxf'], ['660103', '广告费', 'ggf'], ['660201', '办公费', 'bgf'], ['660202', '差旅费', 'clf'], ['660203', '水电费', 'sdf']].forEach(([c, n, p], i) => subject.run(t1, c, n, p, 100 * i, 'expense'))

  // Codes start at 1 for types 1 and 3 but at 0 for type 2, whose first entry 全部 stands for no
  // restriction.
  const sysDict = db.prepare('INSERT INTO sys_dictionaries (tenant_id, type_id, dictionary_code, name) VALUES (?, ?, ?, ?)')
  ;['未审核', '已审核'].forEach((n, i) => sysDict.run(t1, 1, String(i + 1), n))
  ;['全部', '现金', '转账', '票据'].forEach((n, i) => sysDict.run(t1, 2, String(i), n))
  ;['普通', '加急'].forEach((n, i) => sysDict.run(t1, 3, String(i + 1), n))

  // Four separate lists share this table and are told apart by kind. The kind texts must equal
  // those given to mallList in register, or the list comes back empty.
  const mall = db.prepare('INSERT INTO mall_dicts (tenant_id, kind, code, name, dictionary_type_id) VALUES (?, ?, ?, ?, ?)')
  ;['普通会员', '银卡会员', '金卡会员', '员工'].forEach((n, i) => mall.run(t1, 'memberGroup', 'G' + (i + 1), n, null))
  ;['正常', '冻结', '注销'].forEach((n, i) => mall.run(t1, 'basicDict', String(i), n, null))
  ;['批发价', '零售价', '会员价'].forEach((n, i) => mall.run(t1, 'priceMode', String(i + 1), n, 18))
  ;['连锁档案', '单店档案', '企事业档案'].forEach((n, i) => mall.run(t1, 'profile', 'DA' + (i + 1), n, null))

  const forbid = db.prepare('INSERT INTO forbid_docs (tenant_id, name, pinyin) VALUES (?, ?, ?)')
  ;[['销售收款单', 'xsskd'], ['采购付款单', 'cgfkd'], ['费用支出单', 'fyzcd'], ['销售预收单', 'xsysd'], ['采购预付单', 'cgyfd']].forEach(([n, p]) => forbid.run(t1, n, p))
}

/**
 * Exactly three levels: name, phonetic code and children, where a child has the same parts but its
 * own children are bare names. A fourth level would need a change here and in seedCategoryTree.
 */
type CategoryTree = [string, string, [string, string, string[]][]][]

/**
 * Inserts each parent before its children, because they store its new id in parent_id. Codes are
 * built from the position, two digits a level, so a child's code starts with its parent's; this
 * lets a code serve as a prefix filter.
 */
function seedCategoryTree(db: Db, tenant: number, kind: number, spec: CategoryTree): void {
  const cat = db.prepare('INSERT INTO sel_categories (tenant_id, kind, parent_id, code, name, phoneticize) VALUES (?, ?, ?, ?, ?, ?)')
  spec.forEach(([name, py, kids], i) => {
    const code = pad(i + 1, 2)
    const id = Number(cat.run(tenant, kind, null, code, name, py).lastInsertRowid)
    kids.forEach(([kn, kpy, grand], j) => {
      // The second child of the first entry gets 01 plus 02, which is 0102. Beyond 99 siblings the
      // two-digit steps would no longer hold.
      const kcode = code + pad(j + 1, 2)
      const kid = Number(cat.run(tenant, kind, id, kcode, kn, kpy).lastInsertRowid)
      // The lowest level has no phonetic code of its own; it takes the parent's with a number
      // added, such as cs1 and cs2.
      grand.forEach((gn, g) => cat.run(tenant, kind, kid, kcode + pad(g + 1, 2), gn, kpy + (g + 1)))
    })
  })
}

// The demo tenant gets the full set; the second tenant one row of each kind (fixed ids the tenant checks use).
const seedSelectors: Seeder = (db) => {
  // the demo tenant's extra employees keep the ids they were first written with
  seedTenant(db, demoTenantSeeds()[0], { firstExtraEmployee: 101 })
  const t2 = demo.tenant2.id
  // This single category gets the code 01, which the customer inserted next uses as its type_code.
  seedCategoryTree(db, t2, 4, [['本店客户', 'bdkh', []]])
  // The fixed id 1001 lies well above the demo tenant's customer ids, which were assigned before
  // it and have to stay clear of it.
  db.prepare(
    `INSERT INTO customers (id, tenant_id, code, name, phoneticize, mobile_phone, telephone, salesman_id, type_code, price_mode, credit_amount, should_collect, should_pay, balance)
     VALUES (1001, ?, 'KH001', '另一家超市', 'lyjcs', '13700000001', NULL, ?, '01', '1', 1000, 0, 0, 0)`,
  ).run(t2, demo.tenant2User.employeeId)
  db.prepare("INSERT INTO suppliers (id, tenant_id, code, name, mobile_phone, telephone, balance) VALUES (1001, ?, 'GYS001', '另一家供应商', NULL, NULL, 0)").run(t2)
  // The warehouse list joins organisations, so this row has to exist for the warehouse to show up,
  // and its id is needed for the next insert.
  const org2 = Number(db.prepare("INSERT INTO organisations (tenant_id, name) VALUES (?, '二号机构')").run(t2).lastInsertRowid)
  db.prepare("INSERT INTO storehouses (id, tenant_id, code, name, organization_id) VALUES (1001, ?, 'CK001', '二号仓库', ?)").run(t2, org2)
  // Without a detail row the second tenant's user would be missing from the employee list.
  db.prepare("INSERT INTO employee_details (employee_id, tenant_id, code, salesman) VALUES (?, ?, 'YG001', 1)").run(demo.tenant2User.employeeId, t2)
  db.prepare("INSERT INTO dictionaries (tenant_id, type_id, code, name, status) VALUES (?, 3, 'PP001', '二号品牌', 1)").run(t2)
  db.prepare("INSERT INTO labels (tenant_id, label_type, label_name, remark) VALUES (?, 4, '二号标签', '')").run(t2)
  db.prepare("INSERT INTO finance_subjects (tenant_id, code, name, pinyin, balance, usage) VALUES (?, '1001', '二号现金', 'ehxj', 0, 'cash')").run(t2)
  db.prepare("INSERT INTO sys_dictionaries (tenant_id, type_id, dictionary_code, name) VALUES (?, 1, '1', '二号未审核')").run(t2)
  // shared by every tenant
  const pub = db.prepare('INSERT INTO pub_tables (table_name, code, name, sort) VALUES (?, ?, ?, ?)')
  ;['待付款', '待发货', '已发货', '已完成', '已取消'].forEach((n, i) => pub.run('pub_mall_orderstatus', String(i + 1), n, i))
}

export const seeders: { name: string; run: Seeder }[] = [{ name: 'selectors: base data', run: seedSelectors }]

// --- query reading -----------------------------------------------------------------------

/** One value of a query field; a field sent twice (path and data both carry it) reads as its first value. */
function q1(v: unknown): string {
  // A labelType sent in the path and again in the data arrives as an array such as 4 and 4, and
  // reads as 4. An empty array gives undefined, which becomes the empty string below.
  const first = Array.isArray(v) ? v[0] : v
  return first === undefined || first === null ? '' : String(first)
}

/** The search text: the first non-empty of the fields a list reads its text from. */
function textOf(q: Query, fields: string[] = ['keyWord', 'keyword', 'name', 'labelName', 'goodsKeyword', 'code']): string {
  // The order of the fields is their priority, and values made of blanks are passed over. With a
  // blank keyWord and yhcs in keyword the search runs for yhcs.
  for (const f of fields) {
    const v = q1(q[f]).trim()
    if (v) return v
  }
  return ''
}

function intOf(v: unknown, fallback: number, min: number, max: number): number {
  // Only the digits at the front are read: 12abc gives 12, and abc gives the fallback. Values
  // outside the range move to its nearest end, so 900 with a maximum of 500 becomes 500. The
  // fallback is returned as it is.
  const n = Number.parseInt(q1(v), 10)
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback
}

/**
 * Percent sign, underscore and backslash are escaped, so they are searched for as typed and do not
 * act as wildcards. This works only with the ESCAPE clause that the conditions carry.
 */
const like = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/**
 * The parts of one SELECT before it is put together. The where entries are joined with AND, and
 * their question marks take the values from args by position. Client input belongs in args alone;
 * from, select, sorts and fallbackSort are placed in the statement as text. The builders start
 * where with the tenant condition.
 */
interface ListSql {
  from: string
  where: string[]
  args: unknown[]
  select: string
  /** client sort words → fragments */
  sorts?: Record<string, string>
  fallbackSort: string
}

/**
 * Adds a condition to the given sql, changing it in place. The text may occur in any of the
 * columns; a column that is null does not match but does not hinder the others either.
 */
function searchWhere(text: string, columns: string[], sql: ListSql): void {
  // An empty search means no restriction, so nothing is added.
  if (!text) return
  // The brackets are essential. The conditions are joined with AND, which binds tighter than OR,
  // so without them a match in a later column would skip the tenant condition.
  sql.where.push('(' + columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ') + ')')
  // One value for each question mark: a search over three columns pushes the same pattern three
  // times.
  for (let i = 0; i < columns.length; i++) sql.args.push(like(text))
}

// the largest page a page asks for: the goods quick edit takes the whole unit dictionary at once
const MAX_PAGE_SIZE = 500

/**
 * Runs the list twice, once to count and once for the rows. With paging null it returns all rows,
 * otherwise one page; the order comes from q in both cases.
 */
function runList(db: Db, sql: ListSql, q: Query, paging: { pageNum?: unknown; pageSize?: unknown } | null): { rows: Row[]; hasNextPage: boolean; total: number } {
  const where = sql.where.length ? ' WHERE ' + sql.where.join(' AND ') : ''
  const order = orderByClause(q1(q.orderBy), sql.sorts ?? {}, sql.fallbackSort)
  // The count uses the same from, where and args as the row query, joins included, so the total
  // agrees with the filtered list.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${sql.from}${where}`).get(...sql.args) as { n: number }).n
  if (!paging) return { rows: clean(db.prepare(`SELECT ${sql.select} FROM ${sql.from}${where} ORDER BY ${order}`).all(...sql.args) as Row[]), hasNextPage: false, total }
  const pageNum = intOf(paging.pageNum, 1, 1, 100000)
  const pageSize = intOf(paging.pageSize, 10, 1, MAX_PAGE_SIZE)
  // LIMIT and OFFSET stand last in the statement, so their values must follow those of the
  // conditions. Page 5 at 10 rows skips 40.
  const rows = db.prepare(`SELECT ${sql.select} FROM ${sql.from}${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...sql.args, pageSize, (pageNum - 1) * pageSize) as Row[]
  // With 45 rows, page 4 covers 40 and reports another page, while page 5 covers 50 and does not.
  // With exactly 40 rows page 4 is already the last. A page past the end gives an empty list and
  // false.
  return { rows: clean(rows), hasNextPage: pageNum * pageSize < total, total }
}

/** Fields the back end leaves out when it has no value. */
function clean(rows: Row[]): Row[] {
  // Only null is dropped. Zero and the empty string are values and stay in the row.
  return rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null)))
}

function pageAnswer(q: Query, r: { rows: Row[]; hasNextPage: boolean; total: number }) {
  // Page number and size are read again with the same defaults and limits as in runList, so the
  // answer names the values really used. Change both places together.
  return { list: r.rows, hasNextPage: r.hasNextPage, total: r.total, pageNum: intOf(q.pageNum, 1, 1, 100000), pageSize: intOf(q.pageSize, 10, 1, MAX_PAGE_SIZE) }
}

// --- the lists ---------------------------------------------------------------------------

const byName = { 'a.name': 'x.name, x.id', name: 'x.name, x.id', 'a.code': 'x.code, x.id', code: 'x.code, x.id', 'a.id': 'x.id' }

/**
 * The aliases are the field names the client sees. salesmanName comes from the joined employee e,
 * so this select fits only a from clause that has that join.
 */
const customerSelect = `x.id, x.code, x.name, x.phoneticize, x.mobile_phone AS mobilePhone, x.telephone, x.salesman_id AS salesmanId,
  e.name AS salesmanName, x.price_mode AS priceMode, x.credit_amount AS creditAmount, x.should_collect AS shouldCollect,
  x.should_pay AS shouldPay, x.type_code AS typeCode`

function customers(db: Db, tenant: number, q: Query, opts: { typeCode?: boolean } = {}): ListSql {
  // The left join keeps customers without a salesman; their salesmanName is null and is dropped
  // from the row.
  const sql: ListSql = { from: 'customers x LEFT JOIN employees e ON e.id = x.salesman_id', where: ['x.tenant_id = ?'], args: [tenant], select: customerSelect, sorts: byName, fallbackSort: 'x.id' }
  searchWhere(textOf(q), ['x.name', 'x.code', 'x.phoneticize', 'x.mobile_phone'], sql)
  const typeCode = q1(q.typeCode)
  // Only callers that set the option filter by category, so the other customer lists ignore a
  // typeCode sent to them.
  if (opts.typeCode && typeCode) {
    sql.where.push("x.type_code LIKE ? ESCAPE '\\'")
    // The wildcard stands at the end only, so 0101 finds the category itself and everything below
    // it, such as 010102, but not 0201. Wildcards in the client's value are escaped as in like.
    sql.args.push(typeCode.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
  }
  return sql
}

// Warehouses come in the order of their codes, the main warehouse (the first code) first: their
// names ("2号仓库", "10号仓库", "总仓库") sort badly as text.
const byCode = 'x.code, x.id'
/**
 * The words for sorting by name lead to the code order as well, so a client that asks for a.name
 * gets the same sequence as one that sends nothing.
 */
const storehouseSorts = { 'a.name': byCode, name: byCode, 'a.code': byCode, code: byCode, 'a.id': 'x.id' }

/**
 * The inner join leaves out a warehouse whose organisation does not exist. Callers may replace
 * select on the result, since neither the conditions nor the order depend on it.
 */
function storehouses(tenant: number, q: Query): ListSql {
  const sql: ListSql = {
    from: 'storehouses x JOIN organisations o ON o.id = x.organization_id',
    where: ['x.tenant_id = ?'], args: [tenant],
    select: 'x.id, x.code, x.name, o.name AS orgName, x.organization_id AS organizationId', sorts: storehouseSorts, fallbackSort: byCode,
  }
  searchWhere(textOf(q), ['x.name', 'x.code'], sql)
  return sql
}

// a condition field the employee list understands, by name → a fixed fragment with one bound value
const employeeConditions: Record<string, string> = { labelFilter: 'd.salesman = ?' }

function employees(tenant: number, q: Query): ListSql {
  const sql: ListSql = {
    from: 'employees x JOIN employee_details d ON d.employee_id = x.id', where: ['x.tenant_id = ?'], args: [tenant],
    select: 'x.id, d.code, x.name, x.phone AS mobilePhone', sorts: byName, fallbackSort: 'x.id',
  }
  searchWhere(textOf(q), ['x.name', 'd.code', 'x.phone'], sql)
  // Each query field is tried as a condition name, and those not in employeeConditions are
  // skipped. A new condition needs only an entry there, as long as its fragment has one question
  // mark and takes a value from -1 to 1.
  for (const field of Object.keys(q)) {
    const fragment = allowedWord(field, employeeConditions, '')
    if (!fragment) continue
    sql.where.push(fragment)
    // The value is bound as a number, so 1 keeps the salesmen and text after the digits is
    // ignored.
    sql.args.push(intOf(q[field], 0, -1, 1))
  }
  return sql
}

function suppliers(tenant: number, q: Query): ListSql {
  // the supplier file's list hands the whole record to its editor
  const sql: ListSql = { from: 'suppliers x', where: ['x.tenant_id = ?'], args: [tenant], select: `x.id, x.code, x.name, x.mobile_phone AS mobilePhone, x.telephone, ${supplierColumns}`, sorts: byName, fallbackSort: 'x.id' }
  searchWhere(textOf(q), ['x.name', 'x.code', 'x.mobile_phone'], sql)
  return sql
}

function dictionary(tenant: number, q: Query, typeId: number | null): ListSql {
  const sql: ListSql = { from: 'dictionaries x', where: ['x.tenant_id = ?'], args: [tenant], select: 'x.id, x.code, x.code AS dictionaryCode, x.name, x.status, x.type_id AS dictionaryTypeId', sorts: byName, fallbackSort: 'x.id' }
  sql.where.push('x.type_id = ?')
  // A given typeId wins over the query. If neither names a type, -1 is bound, which matches none
  // of the seeded types, so the list is empty and does not mix all dictionaries.
  sql.args.push(typeId ?? intOf(q.dictionaryTypeId, -1, -1, 1000000))
  // status 1: enabled only; -1 or absent: all
  if (q1(q.status) === '1') sql.where.push('x.status = 1')
  searchWhere(textOf(q), ['x.name', 'x.code'], sql)
  return sql
}

function labels(tenant: number, q: Query): ListSql {
  // without a kind the caller means goods labels (the goods search bar sends none)
  const sql: ListSql = { from: 'labels x', where: ['x.tenant_id = ?', 'x.label_type = ?'], args: [tenant, intOf(q.labelType, 1, -1, 100)], select: 'x.id, x.label_name AS labelName, x.remark', sorts: { ...byName, 'a.name': 'x.label_name, x.id' }, fallbackSort: 'x.id' }
  // The field labelName comes first here, so it wins over the general search words when both are
  // filled.
  searchWhere(textOf(q, ['labelName', 'keyWord', 'keyword', 'name']), ['x.label_name'], sql)
  return sql
}

function categories(tenant: number, kind: number, q: Query): ListSql {
  // In the default order a category precedes its own children, because their codes extend its
  // code: 01, 0101, 010101, 0102, 02.
  const sql: ListSql = { from: 'sel_categories x', where: ['x.tenant_id = ?', 'x.kind = ?'], args: [tenant, kind], select: 'x.id, x.code, x.name, x.phoneticize, x.parent_id AS parentId', sorts: byName, fallbackSort: 'x.code' }
  searchWhere(textOf(q), ['x.name', 'x.code', 'x.phoneticize'], sql)
  return sql
}

/**
 * Builds the tree in two passes over the rows: the first makes a node for each, the second hangs
 * every node under its parent. Sorting by code settles the order of siblings on each level.
 */
function categoryTree(db: Db, tenant: number, kind: number): Row[] {
  const rows = db.prepare('SELECT id, parent_id, code, name FROM sel_categories WHERE tenant_id = ? AND kind = ? ORDER BY code').all(tenant, kind) as { id: number; parent_id: number | null; code: string; name: string }[]
  const nodes = new Map<number, Row & { childs: Row[] }>()
  // All nodes exist before any is linked, so a child may come before its parent in the rows. The
  // lowest categories keep an empty childs array.
  for (const r of rows) nodes.set(r.id, { id: r.id, name: r.name, code: r.code, childs: [] })
  const top: Row[] = []
  for (const r of rows) {
    const n = nodes.get(r.id)!
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
    // The parent holds the same object as the map, so children added to n later still show up
    // under it. A row whose parent is not among the rows moves to the top level and is not lost.
    if (parent) parent.childs.push(n)
    else top.push(n)
  }
  return top
}

// table names a client may ask for → the name stored beside the rows
const pubTables: Record<string, string> = { pub_mall_orderstatus: 'pub_mall_orderstatus' }

/**
 * Returns only the data part of the answer; the list helper in register adds the envelope.
 */
type Handler = (db: Db, tenant: number, q: Query) => unknown

// pickers and searches parse their own filters; the schema keeps every field a single short text
const pickerQuery = { querystring: querySchema({ pageNum: intOrBlank(1, 100_000), pageSize: intOrBlank(1, MAX_PAGE_SIZE) }) }

/**
 * Called with a gateway whose database is open; the handlers keep using that same database.
 */
export function register(gw: Gateway): void {
  const db = gw.db
  // Registers one handler under several paths, for lists that clients reach by more than one
  // spelling.
  const list = (root: RootName, paths: string[], handler: Handler) => {
    for (const path of paths) {
      // The tenant comes from the signed-in user and never from the query, so a handler can rely
      // on t when it binds the tenant condition.
      gw.endpoint({ method: 'GET', root, path, schema: pickerQuery, handler: (req: FastifyRequest) => ok(handler(db, userOf(req).tenantId, (req.query ?? {}) as Query)) })
    }
  }
  // q is passed twice: first for the sort word, then as the source of pageNum and pageSize.
  const paged = (sql: ListSql, q: Query) => pageAnswer(q, runList(db, sql, q, q))
  // Null switches paging off, so pageNum and pageSize have no effect on these lists even when a
  // client sends them.
  const whole = (sql: ListSql, q: Query) => runList(db, sql, q, null).rows

  // customers
  list('base', ['api/basicData/customer/select/page', 'api/basicData/customer/listPage', 'api/basicData/customer/pagenew'], (_db, t, q) => paged(customers(db, t, q), q))
  // The only customer list that honours typeCode, through the option that customers checks.
  list('pd', ['search/customer/pageList'], (_db, t, q) => paged(customers(db, t, q, { typeCode: true }), q))
  // the visit customers a visit plan picks from are the visit plan area's (visitsPlan.ts)
  list('base', ['gds/customerSite/page'], (_db, t, q) => {
    // Without a customerId the bound value is -1, so the answer is an empty page and not the sites
    // of all customers.
    const sql: ListSql = { from: 'customer_sites x', where: ['x.tenant_id = ?', 'x.customer_id = ?'], args: [t, intOf(q.customerId, -1, -1, Number.MAX_SAFE_INTEGER)], select: 'x.id, x.code, x.name, x.customer_id AS customerId, x.state', sorts: byName, fallbackSort: 'x.id' }
    // A blank or missing state brings sites of either state. It has to be tested before intOf,
    // whose fallback of 1 would otherwise turn it into a filter.
    if (q1(q.state) !== '') {
      sql.where.push('x.state = ?')
      sql.args.push(intOf(q.state, 1, 0, 1))
    }
    searchWhere(textOf(q), ['x.name', 'x.code'], sql)
    return paged(sql, q)
  })
  list('base', ['api/type/4/tree/list'], (_db, t) => categoryTree(db, t, 4))
  list('base', ['api/type/2/tree/list'], (_db, t) => categoryTree(db, t, 2))

  // storehouses and organisations
  list('base', ['api/basicData/organization/page'], (_db, t, q) => paged(storehouses(t, q), q))
  list('pd', ['search/organ/pageList'], (_db, t, q) => paged(storehouses(t, q), q))
  list('base', ['api/basicData/organizationInfo'], (_db, t, q) => {
    const sql = storehouses(t, q)
    // This list sends fewer fields than the paged one. Replacing select leaves where and args
    // untouched, so the statement stays consistent.
    sql.select = 'x.id, x.code, x.name'
    return whole(sql, q)
  })
  list('base', ['api/basicData/listOrganizationByorganizationId'], (_db, t, q) => {
    // An empty query is passed so that search words in the request do not narrow this list; the
    // sort word is still read from q below.
    const sql = storehouses(t, {})
    sql.select = 'x.id, x.code, x.name, x.organization_id AS organizationId'
    // A list such as "1,2,x" gives 1 and 2; parts that are no numbers drop out.
    const ids = q1(q.organizationIds).split(',').map((s) => Number.parseInt(s, 10)).filter(Number.isFinite)
    if (ids.length) {
      // One question mark is written for each id, so the number of placeholders follows the list
      // while the ids themselves are bound. With no usable id the condition is left out, and all
      // warehouses of the tenant come back.
      sql.where.push(`x.organization_id IN (${ids.map(() => '?').join(', ')})`)
      sql.args.push(...ids)
    }
    return whole(sql, q)
  })
  // the user's organisations (api/basicData/authorganization/list) are served by the home area

  // employees
  list('base', ['api/org/sysEmployee/page/', 'api/org/sysEmployee/page', 'api/basicData/employeesInfo'], (_db, t, q) => paged(employees(t, q), q))
  // The complete list in the shape of a page, for callers that read data.list; total, pageNum and
  // pageSize are not part of it.
  list('base', ['api/basicData/allEmployeesInfo'], (_db, t, q) => ({ list: whole(employees(t, q), q), hasNextPage: false }))

  // suppliers
  list('base', ['api/basicData/supplier/page/', 'api/basicData/supplier/page'], (_db, t, q) => paged(suppliers(t, q), q))

  // types
  list('base', ['api/basicData/1/all/listByKhType2', 'api/type/1/all/listByKhType2'], (_db, t, q) => paged(categories(t, 1, q), q))
  list('base', ['api/type/2/all/listByKhType2'], (_db, t, q) => paged(categories(t, 2, q), q))
  list('base', ['api/type/4/all/listByKhType2'], (_db, t, q) => paged(categories(t, 4, q), q))
  list('base', ['api/type/1/all/listByKhType'], (_db, t, q) => whole(categories(t, 1, q), q))

  // dictionaries and labels
  list('base', ['api/basedata/dictionnary/page'], (_db, t, q) => paged(dictionary(t, q, null), q))
  // The same rows as the paged list above, but complete and as a plain array.
  list('base', ['api/basedata/dictionnary', 'api/basedata/dictionnary/list'], (_db, t, q) => whole(dictionary(t, q, null), q))
  // Only the type is handed on, so status and search words in the request are ignored here and
  // disabled entries are included.
  list('base', ['api/pub/pubDictionary/list'], (_db, t, q) => whole(dictionary(t, { dictionaryTypeId: q.dictionaryTypeId }, null), q))
  list('base', ['api/basicData/label/page'], (_db, t, q) => paged(labels(t, q), q))
  list('base', ['api/basicData/label/list'], (_db, t, q) => whole(labels(t, q), q))

  // finance: the accounts, subjects and ledgers are the finance area's
  list('base', ['api/financial/list'], (_db, t) => db.prepare('SELECT id, name, pinyin FROM forbid_docs WHERE tenant_id = ? ORDER BY id').all(t))

  // goods that can be put on a cargo position (containerCp) are served by the cargo area

  // the mall service's lists
  list('mallApi', ['common/pubTable/list'], (_db, _t, q) => {
    const table = allowedWord(q1(q.tableName), pubTables, '')
    // An unknown table name is answered with an empty list, not an error.
    if (!table) return []
    // No tenant condition is needed, as these rows are common to the tenants. They have no id
    // column, so the code is sent as the id too.
    return db.prepare('SELECT code AS id, code, name FROM pub_tables WHERE table_name = ? ORDER BY sort').all(table)
  })
  // Returns a handler fixed to one kind, so the four routes below share the same code and differ
  // only in the rows they may read.
  const mallList = (kind: string) => (_db: Db, t: number, q: Query) => {
    // the price modes' code is their dictionaryCode (the member approval sends it)
    const sql: ListSql = { from: 'mall_dicts x', where: ['x.tenant_id = ?', 'x.kind = ?'], args: [t, kind], select: 'x.id, x.code, x.code AS dictionaryCode, x.name', sorts: byName, fallbackSort: 'x.id' }
    // Only the price modes are stored with a dictionary type. The other kinds have null there, so
    // applying the filter to them would leave nothing. With 18 the three seeded modes remain, and
    // a blank type skips the filter.
    if (kind === 'priceMode' && q1(q.dictionaryTypeId)) {
      sql.where.push('x.dictionary_type_id = ?')
      sql.args.push(intOf(q.dictionaryTypeId, -1, -1, 1000000))
    }
    searchWhere(textOf(q), ['x.name', 'x.code'], sql)
    return whole(sql, q)
  }
  list('mallApi', ['member/group/list'], mallList('memberGroup'))
  list('mallApi', ['basic/dict/list'], mallList('basicDict'))
  list('mallApi', ['common/dic/list'], mallList('priceMode'))
  list('mallApi', ['other/type/list'], mallList('profile'))

  // the system dictionaries of the report filter form
  list('sys', ['pub/dic/list'], (_db, t, q) =>
    db.prepare('SELECT id, name, dictionary_code AS dictionaryCode FROM sys_dictionaries WHERE tenant_id = ? AND type_id = ? ORDER BY id').all(t, intOf(q.dictionaryTypeId, -1, -1, 1000000)),
  )
}
