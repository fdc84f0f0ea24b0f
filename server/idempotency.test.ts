// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from './gateway.ts'
import { demo } from './seed.ts'
import { memoryGateway, tokenFor } from './testing.ts'

/**
 * One gateway and its database serve the whole file, so rows and kept answers carry over from test
 * to test. Each case therefore compares counts before and after and uses keys of its own; a reused
 * key would get the earlier answer back.
 */
let gw: Gateway
let t1: string
let t2: string
beforeAll(async () => {
  gw = await memoryGateway({ testHooks: true })
  t1 = tokenFor(gw, demo.user.id)
  t2 = tokenFor(gw, demo.user2.id)
})
afterAll(() => gw.close())

/**
 * `count` finds saves by this remark, so the two strings have to change together.
 */
const note = { type: '202', id: -1, customerId: 1, storehouseId: 1, remark: '幂等', saleDetailList: [{ goodsId: 1, itemQuantity: 1, scatteredQuantity: 0, saleIP: 10, saleSP: 1 }] }
/**
 * Without a key the header is left out entirely: the hook then sets no pending entry and the
 * handler runs directly.
 */
const save = (token: string, key?: string, body: unknown = note) =>
  gw.inject({ method: 'POST', url: '/sale/api/t7app/sale', headers: { 'x-token': token, ...(key ? { 'idempotency-key': key } : {}) }, payload: body as object })
const count = () => (gw.db.prepare("SELECT COUNT(*) AS n FROM sale_main WHERE remark = '幂等'").get() as { n: number }).n

describe('idempotency keys', () => {
  it('a repeat of a key answers the first answer and writes nothing, sent one after the other or together', async () => {
    const before = count()
    const first = await save(t1, 'key-sequential-0001')
    const again = await save(t1, 'key-sequential-0001')
    expect(again.body).toBe(first.body)
    expect(again.headers['idempotent-replayed']).toBe('true')
    // the first is held while it is read, so the repeats arrive while it is under way
    await gw.inject({ method: 'POST', url: '/__test/fault', payload: { path: '/sale/api/t7app/sale', delayMs: 150 } })
    const together = await Promise.all([save(t1, 'key-concurrent-0001'), save(t1, 'key-concurrent-0001'), save(t1, 'key-concurrent-0001')])
    expect(new Set(together.map((r) => r.body)).size).toBe(1)
    expect(together[0].json().meta.success).toBe(true)
    // Five saves were sent under two keys, so two rows: one for the sequential key, one for the
    // concurrent key.
    expect(count() - before).toBe(2)
  })

  it('keys are per user, and saves without a key each make a document', async () => {
    const before = count()
    const a = await save(t1, 'key-shared-000001')
    const b = await save(t2, 'key-shared-000001')
    // Kept answers are looked up by user id as well as route and key, so the second user's save
    // finds none and runs.
    expect(a.json().data.obj.id).not.toBe(b.json().data.obj.id)
    await save(t1)
    await save(t1)
    // Two keyed saves, one per user, plus two without a key make four.
    expect(count() - before).toBe(4)
  })

  it('the first answer stands for its key, also when the repeat differs', async () => {
    const first = await save(t1, 'key-refused-00001', { ...note, saleDetailList: [] })
    expect(first.statusCode).toBe(400)
    const before = count()
    // This sends the complete note, which would save if it ran. The lookup does not compare
    // bodies, so the kept 400 comes back instead.
    const repeat = await save(t1, 'key-refused-00001')
    expect([repeat.statusCode, repeat.body]).toEqual([400, first.body])
    expect(count()).toBe(before)
  })

  // Accepted keys have 8 to 100 letters, digits, underscores or hyphens: 'short' has 5 characters,
  // the second has spaces, the third is one character too long.
  it.each(['short', 'a key with spaces', 'x'.repeat(101)])('refuses the malformed key %j and writes nothing', async (key) => {
    const before = count()
    const r = await save(t1, key)
    expect([r.statusCode, r.json().meta.message]).toEqual([400, '参数有误：Idempotency-Key'])
    expect(count()).toBe(before)
  })
})
