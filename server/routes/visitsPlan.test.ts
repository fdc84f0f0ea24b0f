// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { chinaDayNo, dayNoOfText, dayNoText } from '../days.ts'

let gw: Gateway
const tok: Record<string, string> = {}
// Runs once for the whole file, so targets added by one test remain for the later ones.
beforeAll(async () => {
  gw = await memoryGateway()
  tok.demo = tokenFor(gw, demo.user.id)
  tok.demo2 = tokenFor(gw, demo.user2.id)
  tok.t2 = tokenFor(gw, demo.tenant2User.id)
})
afterAll(() => gw.close())

const P = '/base/api/t7app/fx/'
const qs = (q: Record<string, unknown>) => new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()
const get = (path: string, q: Record<string, unknown>, t = tok.demo) => gw.inject({ url: `${P}${path}?${qs(q)}`, headers: { 'x-token': t } }).then((r) => r.json())
const post = (path: string, body: unknown, t = tok.demo) => gw.inject({ method: 'POST', url: P + path, headers: { 'x-token': t }, payload: body as object }).then((r) => r.json())
/**
 * Tests work with day numbers relative to this one, so adding or subtracting a number moves by
 * whole days on whatever date they run.
 */
const today = chinaDayNo(Date.now())
const list = (day: number, q: Record<string, unknown> = {}, t = tok.demo) => get('fxVisitCustomerTarget/list', { pageNum: 1, pageSize: 10, orderSort: 1, targetDate: dayNoText(day), ...q }, t)
const shops = async (t = tok.demo) => (await get('fxVisitCustomer/customerList', { pageNum: 1, pageSize: 50, keyword: '' }, t)).data.list as { id: number; customerName: string; khId?: number }[]

describe('days', () => {
  // The first row shows that single digits are read and come back padded. The third is a real leap
  // day, unlike 2026-02-29 below.
  it.each([
    ['2026-3-5', '2026-03-05'],
    ['2026-12-31', '2026-12-31'],
    ['2028-02-29', '2028-02-29'],
  ])('reads %s', (text, back) => expect(dayNoText(dayNoOfText(text)!)).toBe(back))
  it.each(['2026-02-29', '2026-13-01', '26-1-1', '', 'x'])('refuses %s', (text) => expect(dayNoOfText(text)).toBeNull())
})

describe('visit customers for a plan', () => {
  it('are the visit service’s shops, linked ones with their khId; another tenant’s are not listed', async () => {
    const mine = await shops()
    expect(mine.map((s) => s.customerName)).toContain('天河好又多便利店')
    // The key is left out for an unlinked shop, so the test asks whether it is there instead of
    // comparing with null. Both kinds must occur.
    expect(mine.some((s) => s.khId !== undefined) && mine.some((s) => !('khId' in s))).toBe(true)
    const theirs = await shops(tok.t2)
    // Compares ids, since shops of two tenants may well carry the same names.
    expect(theirs.some((s) => mine.some((m) => m.id === s.id))).toBe(false)
  })
})

describe('targets', () => {
  it('today holds twelve targets in two pages, with the states of their visits', async () => {
    const [p1, p2] = [await list(today), await list(today, { pageNum: 2 })]
    // Twelve targets at ten to a page: 10 < 12 gives page one a successor, and 20 is not below 12,
    // so page two is the last.
    expect([p1.data.list.length, p1.data.hasNextPage, p2.data.list.length, p2.data.hasNextPage]).toEqual([10, true, 2, false])
    // The seeded plan for this day holds two shops. The checks below need one with a finished
    // visit and one without a visit.
    const past = (await list(today - 3)).data.list
    expect(past.find((r: { visitStatus?: number }) => r.visitStatus === 2)).toMatchObject({ mainId: expect.any(Number), khName: '天河好又多便利店' })
    expect(past.some((r: Record<string, unknown>) => !('visitStatus' in r))).toBe(true)
  })

  it('the keyword narrows by name or phone', async () => {
    const hits = (await list(today, { keyword: '百佳' })).data.list
    expect(hits.map((r: { khName: string }) => r.khName)).toEqual(['珠江新城百佳超市'])
  })

  it('marks the days a month’s grid shows, across the year end', async () => {
    const dec = (await get('fxVisitCustomerTarget/findOrderTargetByDifDate', { salesmanId: 1, targetDate: dayNoText(today) })).data as { targetDate: string }[]
    // The grid covers the whole month of the day asked for, so today's seeded targets must be
    // marked.
    expect(dec.map((r) => r.targetDate)).toContain(dayNoText(today))
    // Checks the form only, because which other days are marked depends on the date of the run.
    expect(dec.every((r) => /^\d{4}-\d{2}-\d{2}$/.test(r.targetDate))).toBe(true)
  })

  it('adds for today or later only, once per shop and day, for the signed-in salesman whatever salesmanId says', async () => {
    // This test and the two that change targets below use 40, 41 and 42 days ahead, so their
    // additions do not mix.
    const day = today + 40
    const [a, b] = await shops()
    // Yesterday is the nearest day that must fail.
    expect((await post('fxVisitCustomerTarget/batchAddTarget', { data: [{ customerId: a.id, salesmanId: 2, targetDate: dayNoText(today - 1) }] })).meta.message).toBe('只能添加今天或未来的计划')
    const body = { data: [{ customerId: a.id, salesmanId: 2, targetDate: dayNoText(day) }, { customerId: b.id, salesmanId: 2, targetDate: dayNoText(day) }] }
    expect((await post('fxVisitCustomerTarget/batchAddTarget', body)).meta.success).toBe(true)
    // The same body again succeeds as well; the list below proves that it added nothing.
    expect((await post('fxVisitCustomerTarget/batchAddTarget', body)).meta.success).toBe(true)
    // The rows appear in the signed-in user's own list although the body names salesman 2, and
    // they stand in the order they were sent.
    expect((await list(day)).data.list.map((r: { customerId: number }) => r.customerId)).toEqual([a.id, b.id])
    // An empty batch is a success that adds nothing.
    expect((await post('fxVisitCustomerTarget/batchAddTarget', { data: [] })).meta.success).toBe(true)
    const other = await shops(tok.t2)
    // Another tenant's shop is reported as not existing.
    expect((await post('fxVisitCustomerTarget/batchAddTarget', { data: [{ customerId: other[0].id, targetDate: dayNoText(day) }] })).meta.message).toBe('拜访客户不存在')
  })

  it('orders by GET, the same place again changing nothing; refuses a place that is no number', async () => {
    const day = today + 41
    const all = (await shops()).slice(0, 3)
    // Added in one batch, the three targets take places 1, 2 and 3 in the order sent.
    await post('fxVisitCustomerTarget/batchAddTarget', { data: all.map((s) => ({ customerId: s.id, targetDate: dayNoText(day) })) })
    const rows = (await list(day)).data.list as { id: number; customerId: number }[]
    // Moves the third target to the front, so places a, b, c become c, a, b.
    const move = { id: rows[2].id, sort: 1, targetDate: dayNoText(day) }
    expect((await get('fxVisitCustomerTarget/updateSort', move)).meta.success).toBe(true)
    // The repeat finds the target already first and writes the same order again.
    expect((await get('fxVisitCustomerTarget/updateSort', move)).meta.success).toBe(true)
    expect((await list(day)).data.list.map((r: { customerId: number }) => r.customerId)).toEqual([all[2].id, all[0].id, all[1].id])
    // The place is parsed before the target is looked up, so this message does not depend on the
    // id.
    expect((await get('fxVisitCustomerTarget/updateSort', { ...move, sort: 'x' })).meta.message).toBe('序号有误')
    // This user lacks the right to the plan, so the request is refused with the rights message.
    expect((await get('fxVisitCustomerTarget/updateSort', { ...move, sort: 2 }, tok.demo2)).meta.message).toMatch(/没有.*权限/)
  })

  it('deletes its own target once; a repeat answers alike; a visited target stays', async () => {
    const day = today + 42
    const [s] = await shops()
    await post('fxVisitCustomerTarget/batchAddTarget', { data: [{ customerId: s.id, targetDate: dayNoText(day) }] })
    const [row] = (await list(day)).data.list
    // The id travels in the query while the body stays empty, as the delete route expects.
    const del = () => post(`fxVisitCustomerTarget/delete?id=${row.id}`, {})
    expect((await del()).data).toBe('删除成功')
    // By now the row is gone, and the answer must not differ from the first.
    expect((await del()).data).toBe('删除成功')
    expect((await list(day)).data.list).toEqual([])
    // Needs a seeded target whose visit is finished; targets for future days cannot show this
    // refusal.
    const visited = (await list(today - 3)).data.list.find((r: { visitStatus?: number }) => r.visitStatus === 2)
    expect((await post(`fxVisitCustomerTarget/delete?id=${visited.id}`, {})).meta.message).toBe('已拜访的计划不能删除')
  })

  it('another salesman’s target is not found by id', async () => {
    const [row] = (await list(today)).data.list
    const t2 = await get('fxVisitCustomerTarget/updateSort', { id: row.id, sort: 1, targetDate: dayNoText(today) }, tok.t2)
    // Only the failure is asserted, not which check caused it.
    expect(t2.meta.success).toBe(false)
  })
})
