// @vitest-environment node
// The report sums on a small tenant of their own, figures worked out by hand: which notes count,
// whose name a group takes, and decimals that binary floats would not add up exactly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { memoryGateway } from '../testing.ts'
import { dailyAmounts, distinctGoods, headGroups, lineGroups, salesGroups, type SaleScope } from './reportSums.ts'
import { DAY } from '../days.ts'
import { performance } from './reports.ts'

/**
 * A tenant apart from the seeded ones, so that only the rows inserted below count.
 */
const T = 77
/**
 * Rounds down to 00:00 UTC and goes back eight hours, which lands on a China midnight.
 * `dailyAmounts` counts days in whole steps from the scope's start, so the start has to be one.
 */
const FROM = 1_700_000_000_000 - (1_700_000_000_000 % DAY) - 8 * 3600_000
const ALL: SaleScope = { from: FROM, to: FROM + 10 * DAY }
let gw: Gateway

// Rows go straight into the tables, which lets the notes have chosen days, audit states and
// deletion marks.
beforeAll(async () => {
  gw = await memoryGateway()
  const db = gw.db
  db.prepare("INSERT INTO tenants (id, account, company_name, tenant_code, software_version) VALUES (?, 'sums', '合计测试', 'T0077', '1')").run(T)
  db.prepare("INSERT INTO storehouses (id, tenant_id, code, name, organization_id) VALUES (7701, ?, 'A', '甲库', 1), (7702, ?, 'B', '乙库', 2)").run(T, T)
  db.prepare("INSERT INTO employees (id, tenant_id, name) VALUES (7701, ?, '张三')").run(T)
  db.prepare("INSERT INTO dictionaries (id, tenant_id, type_id, code, name) VALUES (7701, ?, 1, 'B1', '冰露')").run(T)
  const goods = db.prepare("INSERT INTO goods (id, tenant_id, code, name, small_unit, brand_id, cost, bar_code, updated_at) VALUES (?, ?, ?, ?, '瓶', ?, ?, ?, 0)")
  goods.run(7701, T, 'G1', '矿泉水', 7701, 0.1, '690')
  // No brand on purpose: its line has to take the brand name written on the line itself.
  goods.run(7702, T, 'G2', '散装糖', null, 1.5, '')
  const head = db.prepare(
    `INSERT INTO sale_main (id, tenantId, type, saleNo, customerId, customerName, storehouseId, salesmanId, salesmanName, employeeId, fillDate, createTime, updateTime, totalAmount, payFlag, checkStatus, deleted)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, 0, 0, ?, ?, ?, ?)`,
  )
  const line = db.prepare('INSERT INTO sale_detail (saleId, tenantId, lineNo, goodsId, quantity, amount, brandName) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // [id, type, customer, its name on the note, store, salesman, day, total, payFlag, checkStatus, deleted]
  const notes: [number, number, number, string, number, number | null, number, string, number, number, number][] = [
    [1, 202, 1, '老王超市', 7701, 7701, 0, '0.1000', 2, 2, 0],
    [2, 202, 1, '王氏超市', 7701, 7701, 1, '0.2000', 0, 1, 0],
    [3, 202, 2, '鑫源超市', 7702, null, 1, '10.0500', 0, 2, 0],
    [4, 202, 2, '鑫源超市', 7702, null, 2, '0.0000', 0, 2, 0],
    [5, 203, 1, '老王超市', 7701, 7701, 1, '99.0000', 0, 2, 0],
    [6, 202, 1, '老王超市', 7701, 7701, 1, '99.0000', 0, 2, 1],
  ]
  for (const [id, type, customer, name, store, salesman, day, total, pay, check, deleted] of notes) {
    // Each note falls one hour into its day. One without a salesman keeps only the name 李四, and as
    // employeeId is NULL too, it is grouped under key '0'.
    head.run(7700 + id, T, type, `N${id}`, customer, name, store, salesman, salesman ? '' : '李四', FROM + day * DAY + 3600_000, total, pay, check, deleted)
  }
  line.run(7701, T, 1, 7701, 1, '0.1000', '')
  line.run(7702, T, 1, 7701, 2, '0.2000', '')
  // The two lines of note 3 make up its total, 4.05 + 6.00 = 10.05, so sums over notes and over
  // lines can agree.
  line.run(7703, T, 1, 7702, 3, '4.0500', '散货')
  line.run(7703, T, 2, 7701, 0.5, '6.0000', '')
  // The return and the deleted note get large lines, so counting either by mistake would show at
  // once in quantity, cost and amount.
  line.run(7705, T, 1, 7701, 100, '99.0000', '')
  line.run(7706, T, 1, 7701, 100, '99.0000', '')
})
afterAll(() => gw.close())

const pick = <T extends { key: string }>(groups: T[], key: string) => groups.find((g) => g.key === key)

describe('report sums', () => {
  it('adds up the outbound notes of the range only, exactly, with their settled amount and customers', () => {
    const [all] = headGroups(gw.db, T, ALL, 'all')
    // returns and deleted notes are no sales; 0.1 + 0.2 + 10.05 stays exact
    expect([all.docs, all.amount.toString(), all.charged.toString(), all.customers]).toEqual([4, '10.35', '0.1', 2])
    // The end is exclusive: this range holds day 1 only, 0.2 + 10.05, and leaves out the note of
    // day 2.
    expect(headGroups(gw.db, T, { from: FROM + DAY, to: FROM + 2 * DAY }, 'all')[0].amount.toString()).toBe('10.25')
    // Without notes there is no group at all, not a group of zeros, so callers must allow for a
    // missing first element.
    expect(headGroups(gw.db, T + 1, ALL, 'all')).toEqual([])
  })

  it('costs each goods\' quantity at its cost, and counts the distinct goods', () => {
    const [all] = lineGroups(gw.db, T, ALL, 'all')
    // 3.5 × 0.1 + 3 × 1.5
    expect([all.cost.toString(), all.quantity.toString(), all.amount.toString(), all.goods]).toEqual(['4.85', '6.5', '10.35', 2])
  })

  it('names a group after its oldest note, and a salesman without an employee after the note', () => {
    const customers = salesGroups(gw.db, T, ALL, 'customer')
    // Notes 1 and 2 give customer 1 different names; the one from day 0 wins over the later 王氏超市.
    expect(pick(customers, '1')).toMatchObject({ name: '老王超市', docs: 2, goods: 1 })
    expect(pick(customers, '1')?.amount.toString()).toBe('0.3')
    expect(pick(customers, '2')).toMatchObject({ name: '鑫源超市', docs: 2, goods: 2 })
    const salesmen = salesGroups(gw.db, T, ALL, 'salesman')
    expect(salesmen.map((g) => [g.key, g.name, g.customers]).sort()).toEqual([['0', '李四', 1], ['7701', '张三', 1]])
  })

  it('sums brands from the lines: the dictionary\'s name, else the line\'s, else "未分品牌"', () => {
    const brands = salesGroups(gw.db, T, ALL, 'brand')
    // Brand 7701 gathers 0.1 + 0.2 + 6 = 6.3 over notes of both customers and costs 3.5 × 0.1.
    // Note 3 is split between the two brands, which is why brand amounts come from lines and not
    // from note totals.
    expect(brands.map((g) => [g.key, g.name, g.amount.toString(), g.cost.toString(), g.customers]).sort()).toEqual([
      ['0', '散货', '4.05', '4.5', 1],
      ['7701', '冰露', '6.3', '0.35', 2],
    ])
  })

  it('narrows by organisation, salesman, customer and audit state', () => {
    const amount = (f: Partial<SaleScope>) => headGroups(gw.db, T, { ...ALL, ...f }, 'all')[0]?.amount.toString() ?? 'none'
    // An empty list of organisations matches no storehouse and gives nothing, unlike null, which
    // means no limit. State 2 takes notes 1, 3 and 4: 0.1 + 10.05 + 0 = 10.15.
    const cases: [Partial<SaleScope>, string][] = [
      [{ organizationIds: [1] }, '0.3'],
      [{ organizationIds: [] }, 'none'],
      [{ salesmanId: 7701 }, '0.3'],
      [{ customerId: 2 }, '10.05'],
      [{ checkStatus: 1 }, '0.2'],
      [{ checkStatus: 2 }, '10.15'],
    ]
    // The filter is compared along with its result, so a failure shows which case it was.
    for (const [f, want] of cases) expect([f, amount(f)]).toEqual([f, want])
  })

  it('gives each day its own amount', () => {
    const daily = dailyAmounts(gw.db, T, ALL)
    // Day 2 is present with 0 because it has a note with a zero total; the other seven days of the
    // range have no notes and no entry.
    expect([...daily].map(([day, a]) => [(day - FROM) / DAY, a.toString()])).toEqual([[0, '0.1'], [1, '10.25'], [2, '0']])
  })

  it('counts a customer new to a salesman on the day of their first note from them only', () => {
    // Asks at noon of the day, well after the note saved at one hour past midnight.
    const fresh = (day: number, salesman: number) => performance(gw.db, T, salesman, 0, true, FROM + day * DAY + 12 * 3600_000).totalData.newCustom
    // 张三's customer 1 first bought on day 0; day 1 is a second purchase, day 2 none
    expect([fresh(0, 7701), fresh(1, 7701), fresh(2, 7701)]).toEqual([1, 0, 0])
  })

  it('finds a range\'s notes by their fill dates and their lines by the note, never walking the history', () => {
    const asked: string[] = []
    const db = gw.db
    const prepare = db.prepare.bind(db)
    // Records each statement's text and passes it on to the real `prepare`, bound to the database
    // so that it still works when called on its own. This way the plans checked are those of the
    // SQL the functions really build.
    db.prepare = ((sql: string) => (asked.push(sql), prepare(sql))) as typeof db.prepare
    try {
      for (const by of ['customer', 'salesman', 'brand', 'goods'] as const) salesGroups(db, T, ALL, by)
      headGroups(db, T, { ...ALL, organizationIds: [1], checkStatus: 2 }, 'all')
      lineGroups(db, T, ALL, 'all')
      dailyAmounts(db, T, ALL)
      distinctGoods(db, T, ALL)
    } finally {
      // The gateway is shared, so the real method must come back even if one of the calls throws.
      db.prepare = prepare
    }
    for (const sql of asked) {
      // Explaining a statement does not run it, so any value will do for the arguments. There must
      // be one per placeholder, and splitting on the question mark gives one part more than there
      // are placeholders.
      const plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(sql.split('?').length - 1).fill(1)) as { detail: string }[]).map((r) => r.detail)
      const notes = plan.filter((d) => / m /.test(d))
      const lines = plan.filter((d) => / d /.test(d))
      // The list must hold exactly one step on the notes, a search bounded by tenant, type and
      // both fill dates; a scan or another index fails. The SQL is put on both sides only to
      // appear in the failure message.
      expect({ sql, notes }).toEqual({ sql, notes: [expect.stringMatching(/^SEARCH m USING (COVERING )?INDEX sale_main_list \(tenantId=\? AND type=\? AND fillDate>\? AND fillDate<\?\)/)] })
      if (/sale_detail/.test(sql)) expect({ sql, lines }).toEqual({ sql, lines: [expect.stringMatching(/^SEARCH d USING INDEX sale_detail_sale \(saleId=\?\)/)] })
    }
  })
})
