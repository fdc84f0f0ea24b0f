// @vitest-environment node
// Random and hostile sales documents: each is saved exactly (every amount the exact decimal
// product) or refused with an envelope, never a 500, and a list asked for meanwhile is never
// held long by it.
import Big from 'big.js'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from '../gateway.ts'
import { demo } from '../seed.ts'
import { memoryGateway, tokenFor } from '../testing.ts'

let gw: Gateway
let token: string
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
  // warm the statement cache and the JIT, so the first run measures the gateway and not the start
  for (let i = 0; i < 5; i++) await gw.inject({ url: LIST, headers: { 'x-token': token } })
})
afterAll(() => gw.close())

const SAVE = '/sale/api/t7app/sale'
const LIST = '/sale/api/sale/main/202/page?pageNum=1&pageSize=20'
const HELD_MS = 50

const decimalText = fc.tuple(fc.bigInt({ min: 0n, max: 9_999_999_999n }), fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 0, max: 4 }))
  .map(([i, f, places]) => (places ? `${i}.${String(f).padStart(4, '0').slice(0, places)}` : String(i)))
const hostileNumber = fc.oneof(
  decimalText,
  fc.integer({ min: 0, max: 1000 }),
  fc.double({ noNaN: false }),
  fc.bigInt({ min: -(10n ** 21n), max: 10n ** 21n }).map(String),
  fc.constantFrom('1e308', '1e400', '-1', '-0.5', 'NaN', 'Infinity', '1.', '.5', '0x1F', ' 7', '1,5', '', '00012.5000', '0.00001', '12345678901234567890'),
  fc.integer({ min: 1, max: 40_000 }).map((n) => '1.' + '7'.repeat(n)),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.constant({ toString: 1 }),
  fc.constant(null),
)
// mostly sound values, so that many documents are saved, with a hostile one now and then
const mostly = <T, U>(good: fc.Arbitrary<T>, bad: fc.Arbitrary<U>) => fc.oneof({ weight: 40, arbitrary: good }, { weight: 1, arbitrary: bad })
const goodNumber = fc.oneof(decimalText, fc.integer({ min: 0, max: 1000 }), fc.integer({ min: 0, max: 10_000_000 }).map((n) => n / 100))
const hostileId = fc.constantFrom([1, 2], {}, -5, 0, '1 OR 1=1', 1e308, 99999999, '')
const line = fc.record(
  {
    goodsId: mostly(fc.integer({ min: 1, max: 12 }), hostileId),
    itemQuantity: mostly(goodNumber, hostileNumber),
    scatteredQuantity: mostly(goodNumber, hostileNumber),
    saleIP: mostly(goodNumber, hostileNumber),
    saleSP: mostly(goodNumber, hostileNumber),
    discount: mostly(fc.oneof(fc.integer({ min: 1, max: 100 }), fc.constantFrom('95.5', '33.3333', '0.0001')), hostileNumber),
    remark: mostly(fc.string({ maxLength: 30 }), fc.constant({ toString: 1 })),
  },
  { requiredKeys: ['goodsId'] },
)
const soundLine = fc.record({ goodsId: fc.integer({ min: 1, max: 12 }), itemQuantity: goodNumber, scatteredQuantity: goodNumber, saleIP: goodNumber, saleSP: goodNumber })
const doc = fc.record({
  type: mostly(fc.constantFrom('201', '202', '203', '206', 202), fc.constantFrom('204', ['202'], null)),
  id: fc.constantFrom(-1, '-1', undefined),
  customerId: mostly(fc.integer({ min: 1, max: 10 }), hostileId),
  storehouseId: mostly(fc.constantFrom(1, '1'), fc.constantFrom([1], 'x')),
  remark: mostly(fc.string({ maxLength: 20 }), fc.constant({ toString: 1 })),
  saleDetailList: fc.oneof({ weight: 8, arbitrary: fc.array(line, { minLength: 1, maxLength: 6 }) }, { weight: 1, arbitrary: fc.constantFrom('x', []) }, { weight: 1, arbitrary: fc.array(soundLine, { minLength: 501, maxLength: 501 }) }),
})

/** The time a list request takes when sent right behind `body`. */
async function listBehind(body: unknown): Promise<{ save: { statusCode: number; json: () => any }; heldMs: number }> {
  const save = gw.inject({ method: 'POST', url: SAVE, headers: { 'x-token': token, 'content-type': 'application/json' }, payload: Buffer.from(JSON.stringify(body)) })
  const t0 = process.hrtime.bigint()
  const list = await gw.inject({ url: LIST, headers: { 'x-token': token } })
  const heldMs = Number(process.hrtime.bigint() - t0) / 1e6
  expect(list.statusCode).toBe(200)
  return { save: await save, heldMs }
}

const dec = (v: unknown) => new Big(v === undefined || v === null || v === '' ? 0 : String(v))

function checkSaved(body: Record<string, unknown>, id: number): void {
  const sent = (body.saleDetailList as Record<string, unknown>[]).filter((l) => dec(l.itemQuantity).gt(0) || dec(l.scatteredQuantity).gt(0))
  const stored = gw.db.prepare('SELECT itemQuantity, scatteredQuantity, saleIP, saleSP, discount, amount FROM sale_detail WHERE saleId = ? ORDER BY lineNo').all(id) as Record<string, string>[]
  expect(stored).toHaveLength(sent.length)
  let total = new Big(0)
  stored.forEach((s, i) => {
    const l = sent[i]
    const discount = String(body.type) === '202' && l.discount !== undefined && l.discount !== null && l.discount !== '' ? dec(l.discount) : new Big(100)
    const exact = dec(l.itemQuantity).times(dec(l.saleIP)).plus(dec(l.scatteredQuantity).times(dec(l.saleSP))).times(discount).div(100)
    expect(new Big(s.itemQuantity).eq(dec(l.itemQuantity)) && new Big(s.saleIP).eq(dec(l.saleIP)), `line ${i + 1} keeps its numbers`).toBe(true)
    expect(new Big(s.amount).eq(exact), `line ${i + 1}: ${s.amount} = ${exact.toFixed()}`).toBe(true)
    total = total.plus(exact)
  })
  const head = gw.db.prepare('SELECT totalAmount FROM sale_main WHERE id = ?').get(id) as { totalAmount: string }
  expect(new Big(head.totalAmount).eq(total)).toBe(true)
}

async function oneDocument(body: Record<string, unknown>): Promise<void> {
  // the least of up to five tries: a pause of a busy machine is not the gateway holding the list
  const first = await listBehind(body)
  let heldMs = first.heldMs
  for (let tries = 1; heldMs > HELD_MS && tries < 5; tries++) heldMs = Math.min(heldMs, (await listBehind(body)).heldMs)
  const res = first.save
  expect(res.statusCode, 'never a 500').not.toBe(500)
  const answer = res.json()
  if (res.statusCode === 200 && answer.meta.success) checkSaved(body, answer.data.obj.id)
  else {
    expect(answer).toMatchObject({ meta: { success: false, message: expect.any(String) }, data: null })
    if (res.statusCode !== 200) expect([400, 413]).toContain(res.statusCode)
  }
  expect(heldMs, 'the list waited').toBeLessThanOrEqual(HELD_MS)
}

describe('hostile sales documents', () => {
  it('are saved exactly or refused, never a 500, and never hold a list', async () => {
    await fc.assert(fc.asyncProperty(doc, (d) => oneDocument(d as Record<string, unknown>)), { numRuns: 60 })
  }, 60_000)

  const valid = (lines: number, q = '9999999999.9999', p = '9999999999.9999') => ({
    type: '202', id: -1, customerId: 1, storehouseId: 1,
    saleDetailList: Array.from({ length: lines }, (_, i) => ({ goodsId: 1 + (i % 12), itemQuantity: q, scatteredQuantity: '0.0001', saleIP: p, saleSP: '0.0001', discount: '33.3333' })),
  })
  it.each([
    ['the largest numbers on the largest document', valid(500)],
    ['a quantity and price of "1." and 30,000 digits', valid(1, '1.' + '3'.repeat(30_000), '1.' + '9'.repeat(30_000))],
    ['a 20-digit quantity', valid(3, '12345678901234567890')],
    ['one line too many', valid(501)],
  ])('%s', async (_label, body) => oneDocument(body), 30_000)

  it('110,000 lines are refused by the body limit before they are read', async () => {
    await oneDocument(valid(110_000))
  }, 30_000)
})
