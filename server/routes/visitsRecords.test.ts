// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'
import { chinaDayNo, DAY, dayNoStart } from '../days.ts'
import { bd09togcj02 } from '../../src/common/visits/coords.ts'

let gw: Gateway
const tok: Record<string, string> = {}
/**
 * The employee id, not the users id: answers give salesmanId as an employee id, while the visit
 * table stores the users id.
 */
let yewu1 = 0
beforeAll(async () => {
  gw = await memoryGateway()
  tok.demo = tokenFor(gw, demo.user.id)
  tok.t2 = tokenFor(gw, demo.tenant2User.id)
  const u = gw.db.prepare("SELECT id, employee_id AS e FROM users WHERE tenant_id = 1 AND user_name = 'yewu1'").get() as { id: number; e: number }
  yewu1 = u.e
  tok.yewu1 = tokenFor(gw, u.id)
})
afterAll(() => gw.close())

const P = '/base/api/t7app/fx/fxVisitMain/'
const qs = (q: Record<string, unknown>) => new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()
/**
 * The default token is read at each call, so it picks up what beforeAll stored, although this
 * function is defined earlier.
 */
const get = (path: string, q: Record<string, unknown> = {}, t = tok.demo) => gw.inject({ url: `${P}${path}?${qs(q)}`, headers: { 'x-token': t } }).then((r) => r.json())
const today = chinaDayNo(Date.now())
/**
 * Both bounds fall inside China day d, the end being its last millisecond, one short of the start
 * of d + 1.
 */
const day = (d: number) => ({ beginTime: dayNoStart(d), endTime: dayNoStart(d) + DAY - 1 })
type Rec = { id: number; salesmanId: number; startTime: number; startCoordinate: string; visitStatus: number }

describe('visit records', () => {
  it('the manager sees the team’s day, in visit order for a trajectory, with BD-09 start points', async () => {
    const all = (await get('visitingRecord', { pageNum: 1, pageSize: 100, ...day(today), pertain: 1, salesmanIdCode: '' })).data.list as Rec[]
    // An empty salesmanIdCode sets no filter, so the manager's answer must hold more than one
    // salesman.
    expect(new Set(all.map((r) => r.salesmanId)).size).toBeGreaterThan(1)
    const mine = (await get('visitingRecord', { pageNum: 1, pageSize: 100, ...day(today), pertain: 1, salesmanIdCode: yewu1 })).data.list as Rec[]
    expect(mine.length).toBeGreaterThan(1)
    expect(mine.every((r) => r.salesmanId === yewu1)).toBe(true)
    // pertain 1 switches the order to oldest first; without it the same query answers newest
    // first. The length check above keeps this from passing on a single row.
    expect(mine.map((r) => r.startTime)).toEqual([...mine.map((r) => r.startTime)].sort((a, b) => a - b))
    expect(mine.map((r) => r.visitStatus)).toContain(1)
    expect(mine[0].startCoordinate).toMatch(/^113\.3\d+,23\.1\d+$/)
  })

  it('a start point read back through the app’s BD-09 conversion lands where the phone stood', async () => {
    const [rec] = (await get('visitingRecord', { pageNum: 1, pageSize: 1, ...day(today), pertain: 1, salesmanIdCode: yewu1 })).data.list as Rec[]
    // The stored pair is read straight from the table, past the conversion to BD-09 that the
    // answer goes through.
    const sent = (gw.db.prepare('SELECT startCoordinate FROM fx_visit_main WHERE id = ?').get(rec.id) as { startCoordinate: string }).startCoordinate.split(',').map(Number)
    const [lng, lat] = rec.startCoordinate.split(',').map(Number)
    const [gLng, gLat] = bd09togcj02(lng, lat)
    // the answer is not the phone's own pair: read without the conversion it would be some 700 m off
    expect(Math.abs(lng - sent[0])).toBeGreaterThan(0.003)
    // The answer is rounded to six decimals, up to 0.0000005 degrees off, and converting back adds
    // a little more, so exact equality would fail.
    expect(Math.abs(gLng - sent[0])).toBeLessThan(2e-6)
    expect(Math.abs(gLat - sent[1])).toBeLessThan(2e-6)
  })

  it('a salesman without the manager right sees only his own, whoever he names', async () => {
    const own = (await get('visitingRecord', { pageNum: 1, pageSize: 100, keyword: '' }, tok.yewu1)).data.list as Rec[]
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((r) => r.salesmanId === yewu1)).toBe(true)
    // Naming a colleague gives an empty list, not an error and not his own visits.
    expect((await get('visitingRecord', { pageNum: 1, pageSize: 10, salesmanIdCode: demo.user2.employeeId }, tok.yewu1)).data.list).toEqual([])
    const counts = (await get('visitingNumber', { pageNum: 1, pageSize: 100, ...day(today) }, tok.yewu1)).data.list
    // Exactly one entry either way: a salesman with no visits in the range is still listed, with a
    // count of 0.
    expect(counts.map((c: { id: number }) => c.id)).toEqual([yewu1])
    const other = (await get('visitingRecord', { pageNum: 1, pageSize: 1, salesmanIdCode: demo.user2.employeeId })).data.list[0] as Rec
    expect((await get('visitingDetails', { id: other.id }, tok.yewu1)).meta.message).toBe('拜访记录不存在')
    // The manager reads the same id, which shows that the refusal above came from the reader and
    // not from a missing record.
    expect((await get('visitingDetails', { id: other.id })).data.obj.id).toBe(other.id)
  })

  // Both offsets are added to the start of the end day, so they name the same China day and must
  // give the same visits.
  it.each([
    ['its last millisecond', DAY - 1],
    ['its 00:00', 0],
  ])('the day bounds take the whole end day, sent as %s; the list is newest first', async (_n, into) => {
    const two = (await get('visitingRecord', { pageNum: 1, pageSize: 100, beginTime: dayNoStart(today - 2), endTime: dayNoStart(today - 1) + into, salesmanIdCode: yewu1 })).data.list as Rec[]
    // With offset 0, comparing raw instants would drop yesterday's visits after midnight; this
    // fails if the end is not widened to the whole day.
    expect(two.some((r) => r.startTime >= dayNoStart(today - 1))).toBe(true)
    expect(two.every((r) => r.startTime >= dayNoStart(today - 2) && r.startTime < dayNoStart(today))).toBe(true)
    expect(two.map((r) => r.startTime)).toEqual([...two.map((r) => r.startTime)].sort((a, b) => b - a))
  })

  // China is eight hours ahead of UTC, so 06:00 on day d is 22:00 UTC the day before, two hours
  // earlier than the d * DAY sent as the begin.
  it('a day sent as a UTC phone or a picked day sends it holds a 06:00 visit of its own China day, and none of the next', async () => {
    // The exact id lists below need this day and the next to hold no other visits of this
    // salesman. The copies stay in the shared database, far enough back to leave today's counts
    // alone.
    const d = today - 40
    const seeded = gw.db.prepare('SELECT * FROM fx_visit_main WHERE salesmanId = (SELECT id FROM users WHERE employee_id = ?) ORDER BY id LIMIT 1').get(yewu1) as Record<string, unknown>
    const copy = (startTime: number) => {
      const row: Record<string, unknown> = { ...seeded, startTime }
      // Without its id the copy gets a fresh one from the database, which is returned; every other
      // column but startTime keeps the seeded value.
      delete row.id
      const cols = Object.keys(row)
      return Number(gw.db.prepare(`INSERT INTO fx_visit_main (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => row[c] as never)).lastInsertRowid)
    }
    const early = copy(dayNoStart(d) + 6 * 3600_000)
    const nextEarly = copy(dayNoStart(d + 1) + 6 * 3600_000)
    const ids = async (beginTime: number, endTime: number) =>
      ((await get('visitingRecord', { pageNum: 1, pageSize: 100, beginTime, endTime, salesmanIdCode: yewu1 })).data.list as Rec[]).map((r) => r.id)
    // The second pair ends at 07:59:59.999 China time on day d + 1, after that day's 06:00 visit,
    // yet must still leave it out: the bound stands for a day, not an instant.
    for (const [begin, end] of [[d * DAY, d * DAY], [d * DAY, (d + 1) * DAY - 1]]) expect(await ids(begin, end)).toEqual([early])
    expect(await ids((d + 1) * DAY, (d + 1) * DAY)).toEqual([nextEarly])
  })

  it('counts the day’s visits per salesman; another tenant sees none of them', async () => {
    const counts = (await get('visitingNumber', { pageNum: 1, pageSize: 100, ...day(today) })).data.list as { id: number; name: string; number: number }[]
    // Relies on the seed giving this salesman exactly three visits today.
    expect(counts.find((c) => c.id === yewu1)).toMatchObject({ name: '李业务', number: 3 })
    const theirs = (await get('visitingNumber', { pageNum: 1, pageSize: 100, ...day(today) }, tok.t2)).data.list as { id: number }[]
    expect(theirs.some((c) => c.id === yewu1)).toBe(false)
  })

  it.each([['beginTime', 'x'], ['endTime', '1.5']])('refuses a %s of %s', async (field, v) => {
    expect((await get('visitingRecord', { pageNum: 1, pageSize: 10, [field]: v })).meta.message).toBe('参数有误：' + field)
  })
})

describe('one visit and what hangs off it', () => {
  const userOf = (name: string) => gw.db.prepare("SELECT id FROM users WHERE tenant_id = 1 AND user_name = ?").get(name) as { id: number }
  // every read of a visit by its id: the record with its photos, with its exception photos and recordings, the goods collection, the detail
  const reads: [string, (v: number) => string][] = [
    ['the visit with its photos', (v) => `/base/api/t7app/fx/fxVisitMain/${v}?type=1`],
    ['the visit with its exception report', (v) => `/base/api/t7app/fx/fxVisitMain/${v}?type=2`],
    ['its goods collection', (v) => `/pd/api/collect/collectMain/findInfo?fxId=${v}`],
    ['the visit in detail', (v) => `${P}visitingDetails?id=${v}`],
  ]
  // Tokens are functions because this table is built while tests are collected, before beforeAll
  // has filled gw and tok; a plain tok.yewu1 would be undefined here.
  const who: [string, () => string, boolean][] = [
    ['its salesman', () => tokenFor(gw, userOf('yewu2').id), true],
    ['another salesman', () => tok.yewu1, false],
    ['a manager', () => tok.demo, true],
  ]
  // Four reads times three readers make twelve cases, each titled by the first two entries of its
  // tuple.
  it.each(reads.flatMap(([what, url]) => who.map(([user, token, allowed]) => [what, user, url, token, allowed] as const)))(
    '%s, read by %s', async (_what, _user, url, token, allowed) => {
      const visit = gw.db.prepare('SELECT id FROM fx_visit_main WHERE tenantId = 1 AND salesmanId = ? ORDER BY id').get(userOf('yewu2').id) as { id: number }
      const a = (await gw.inject({ url: url(visit.id), headers: { 'x-token': token() } })).json()
      if (allowed) expect(a.meta, JSON.stringify(a.meta)).toMatchObject({ success: true })
      else expect(a).toMatchObject({ meta: { success: false, message: '拜访记录不存在' } })
      // toMatchObject ignores extra keys, so a refusal that still carried addresses or photos
      // would pass it; this looks through the whole answer.
      if (!allowed) expect(JSON.stringify(a)).not.toMatch(/Address|visitFiles|pageInfo/)
    },
  )
})
