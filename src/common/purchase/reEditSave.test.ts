// @vitest-environment node
// Random re-edits of saved purchase documents against the stand-in: scans, picks, changes,
// deletes, reloads and saves that are refused or lose their answer, then a save that goes
// through. The document the stand-in then holds must be the page's lines under the document's own
// header, and no other document may have changed. The demo tenant's line ids and goods ids share
// one range, so scanned goods often carry the id of a saved line.
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { memoryGateway, tokenFor } from '../../../server/testing.ts'
import type { Gateway } from '../../../server/gateway.ts'
import { purchaseClerk } from '../../../server/routes/purchase.ts'
import { dec } from '@/common/lineMath'
import { makeBillLine, mergeIntoCart } from '@/common/goodsPicker'
import { goodsIdOf } from '@/common/lineIdentity'
import { purchaseKinds, type PurchaseKindConfig } from './kinds'
import {
  headerQuery, isSaved, loadedLines, mergeScanned, pendingDeletes, reEditHeader, reEditState, runSave, saveApiOf, scannedLines, setCount, setDiscount,
  setPackagePrice, setUnitPrice, storedLines, storedSaveState, type Envelope, type PurchaseHeader, type PurchaseLine, type SaveRequest, type SaveState,
} from './core'

type Row = Record<string, any>

let gw: Gateway
let token: string
let goods: Row[]
/** unaudited documents of the demo tenant, per kind */
const docs: Record<number, number[]> = {}

// One gateway and its database serve all runs, so a document's changes carry over into later runs
// that pick it again.
beforeAll(async () => {
  gw = await memoryGateway()
  token = tokenFor(gw, purchaseClerk.id)
  goods = gw.db
    .prepare('SELECT id, name, packing_specification AS packingSpecification, newest_ip AS newestIP, newest_sp AS newestSP FROM goods WHERE tenant_id = 1 ORDER BY id')
    .all() as Row[]
  for (const k of Object.values(purchaseKinds)) {
    docs[k.code] = (gw.db.prepare('SELECT id FROM purchase_main WHERE tenantId = 1 AND billType = ? AND checkStatus = 1 ORDER BY id LIMIT 6').all(k.code) as { id: number }[]).map((r) => r.id)
  }
})
afterAll(() => gw.close())

/**
 * The parsed body is returned whatever the HTTP status, so a refusal reaches runSave as an
 * envelope and not as a thrown error. The key header is sent only when a key is given.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Row | null, key?: string): Promise<Envelope> {
  const headers: Record<string, string> = { 'x-token': token }
  if (key) headers['idempotency-key'] = key
  const r = await gw.inject({ method, url: '/purchase/' + path, headers, ...(body ? { payload: body } : {}) })
  return r.json() as Envelope
}

const HEADER_FIELDS = [
  'supplierId', 'supplierName', 'storehouseId', 'storehouseName', 'organizationId', 'organizationName', 'fillDate', 'requireDate',
  'operatorId', 'operatorName', 'salesmanId', 'salesmanName', 'storehouseManagerId', 'storehouseManagerName',
]
const headerOf = (r: Row) => Object.fromEntries(HEADER_FIELDS.map((f) => [f, r[f]]))

/** Every purchase document and line of the stand-in but those of `id`. */
function others(id: number): string {
  const main = gw.db.prepare('SELECT * FROM purchase_main WHERE id != ? ORDER BY id').all(id)
  const lines = gw.db.prepare('SELECT * FROM purchase_detail WHERE purchaseId != ? ORDER BY id').all(id)
  return JSON.stringify([main, lines])
}

/**
 * storedRow takes the server's amounts as they come, so the page's numbers and typed text are
 * brought to dec's text form before comparing.
 */
const wire = (v: unknown) => dec(v).toString()
/**
 * Has the same columns in the same order as storedRow. An absent discount becomes '' rather than
 * going through dec, and discount and remark are compared only for kinds whose lines carry them.
 */
const pageRow = (cfg: PurchaseKindConfig, l: PurchaseLine) => [String(l.id), Number(goodsIdOf(l)), wire(l.itemQuantity), wire(l.scatteredQuantity), wire(l.saleIP), wire(l.saleSP), ...(cfg.lineExtras ? [l.discount === undefined || l.discount === null || l.discount === '' ? '' : wire(l.discount), l.remark ?? ''] : [])]
const storedRow = (cfg: PurchaseKindConfig, l: Row) => [String(l.id), l.goodsId, l.itemQuantity, l.scatteredQuantity, l.getIP, l.getSP, ...(cfg.lineExtras ? [l.discount, l.remark] : [])]

/**
 * `at` counts the requests within one save from 0. If the save sends fewer requests, the fault
 * never strikes and the save runs normally.
 */
type Fault = { at: number; how: 'refuse' | 'lose' }
type Op =
  | { op: 'scan'; pick: number }
  | { op: 'add'; pick: number; iq: number; sq: number }
  | { op: 'change'; line: number; field: 'iq' | 'sq' | 'ip' | 'sp' | 'discount' | 'remark'; value: string }
  | { op: 'delete'; line: number }
  | { op: 'reload' }
  | { op: 'save'; fault: Fault }

/**
 * Mixes whole numbers with fractions, too many decimals, a negative, letters and empty text, so
 * the setters also meet input that is not a plain amount.
 */
const amount = fc.oneof(fc.integer({ min: 0, max: 30 }).map(String), fc.constantFrom('2.5', '0.3333', '12.34567', '-1', 'abc', ''))
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('scan' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('add' as const), pick: fc.nat(), iq: fc.integer({ min: 0, max: 5 }), sq: fc.integer({ min: 0, max: 5 }) }),
  fc.record({ op: fc.constant('change' as const), line: fc.nat(), field: fc.constantFrom('iq' as const, 'sq' as const, 'ip' as const, 'sp' as const, 'discount' as const, 'remark' as const), value: amount }),
  fc.record({ op: fc.constant('delete' as const), line: fc.nat() }),
  fc.record({ op: fc.constant('reload' as const) }),
  fc.record({ op: fc.constant('save' as const), fault: fc.record({ at: fc.nat({ max: 6 }), how: fc.constantFrom('refuse' as const, 'lose' as const) }) }),
)

/**
 * Counts on through all runs, so a newly made key never repeats an earlier one against the shared
 * gateway.
 */
let keys = 0
const newKey = () => `seqkey-${++keys}`

/** A goods to scan or pick: often the goods whose id is a saved line's id. */
function goodsFor(pick: number, lines: PurchaseLine[]): Row {
  // Odd picks choose among goods whose id equals a line's id, if there are some; even picks choose
  // among all goods. With two clashing goods, pick 5 is odd, floor(5 / 2) is 2 and 2 % 2 is 0, so
  // it takes the first of them.
  const clashing = lines.map((l) => goods.find((g) => String(g.id) === String(l.id))).filter((g): g is Row => !!g)
  const pool = pick % 2 && clashing.length ? clashing : goods
  return pool[Math.floor(pick / 2) % pool.length]
}

interface Page {
  cfg: PurchaseKindConfig
  state: SaveState
  lines: PurchaseLine[]
  header: PurchaseHeader
}

const setStatus = (id: unknown, checkStatus: number) => gw.db.prepare('UPDATE purchase_main SET checkStatus = ? WHERE id = ?').run(checkStatus, id)

/**
 * Runs one save, with at most one request disturbed. What earlier requests achieved stays in
 * `page.state`, so the next save continues from there.
 */
async function save(page: Page, fault?: Fault): Promise<boolean> {
  let n = 0
  const send = async (r: SaveRequest, key: string): Promise<Envelope> => {
    const at = n++
    const hit = !!fault && fault.at === at
    // the stand-in refuses the step: the document is audited while it arrives
    if (hit && fault.how === 'refuse') setStatus(page.state.docId, 2)
    // A lost answer throws only after the call has returned: the server has made the change, but
    // runSave does not learn of it and must cope on the next try.
    try {
      const res = await call(r.method, r.path, r.body, key)
      // the stand-in did the step, but its answer never arrived
      if (hit && fault.how === 'lose') throw new Error('lost')
      return res
    } finally {
      // Puts the document back to unaudited even if the call throws; otherwise every later save of
      // it would be refused too.
      if (hit && fault.how === 'refuse') setStatus(page.state.docId, 1)
    }
  }
  try {
    // A result that is not ok and a thrown error both count as a failed save. The caller ignores
    // this for saves among the random steps and demands true for the last one.
    return (await runSave(page.cfg, page.state, page.lines, page.header, saveApiOf(page.cfg, send, { newKey }), new Date())).ok
  } catch {
    return false
  }
}

function apply(page: Page, o: Op): void {
  const { cfg } = page
  // The modulo maps any random number onto a line, but with no lines it gives NaN, so the change
  // step checks for an empty page first.
  const at = (i: number) => page.lines[i % page.lines.length]
  switch (o.op) {
    case 'scan': {
      const g = goodsFor(o.pick, page.lines)
      // The two lookups answer in different shapes: scanCode gives a bare array with its own name
      // and price fields, the other a list with a paging flag. scannedLines reads the one that
      // fits the config.
      const data = cfg.scan === 'scanCode' ? [{ ...g, goodsName: g.name, discountGetSP: g.newestSP }] : { list: [g], hasNextPage: false }
      page.lines = mergeScanned(page.lines, scannedLines(cfg, data).lines)
      break
    }
    case 'add': {
      // the goods picker: its rows are the goods list's, merged into the cart by goods
      const g = goodsFor(o.pick, page.lines)
      const picked = { ...makeBillLine({ ...g, saleIP: g.newestIP, saleSP: g.newestSP, goodsName: g.name }), itemQuantity: o.iq, scatteredQuantity: o.sq }
      // Goods already on the page are skipped, so this step only adds lines and leaves existing
      // quantities alone.
      if (!page.lines.some((l) => String(goodsIdOf(l)) === String(g.id))) page.lines = mergeIntoCart(page.lines as never[], [picked as never]) as PurchaseLine[]
      break
    }
    case 'change': {
      if (!page.lines.length) return
      const l = at(o.line)
      if (o.field === 'iq') setCount(l, 'itemQuantity', o.value)
      else if (o.field === 'sq') setCount(l, 'scatteredQuantity', o.value)
      else if (o.field === 'ip') setPackagePrice(l, o.value)
      else if (o.field === 'sp') setUnitPrice(l, o.value)
      else if (cfg.lineExtras && o.field === 'discount') setDiscount(l, o.value)
      else if (cfg.lineExtras) l.remark = `备注&#${o.value}`
      // The remark carries Chinese text, & and #, so the comparison with the stored line also
      // covers characters with a meaning in URLs and HTML.
      break
    }
    case 'delete':
      // Only the page's line goes. The server still holds a saved one until the next save deletes
      // it.
      if (page.lines.length) page.lines.splice(o.line % page.lines.length, 1)
      break
    case 'reload':
      // what storage kept: the save state and the cart, as JSON
      page.state = storedSaveState(JSON.parse(JSON.stringify(page.state))) ?? page.state
      // Going through JSON drops undefined fields and shared object references, as real storage
      // would.
      page.lines = storedLines(JSON.parse(JSON.stringify(page.lines)))
      break
  }
}

it('random re-edits leave the stand-in holding exactly the page\'s lines under the document\'s header', async () => {
  const kinds = Object.values(purchaseKinds)
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...kinds), fc.nat({ max: 5 }), fc.array(opArb, { minLength: 1, maxLength: 14 }), async (cfg, d, ops) => {
      // Documents are reused: with six of a kind, d = 5 takes the last, and with four it takes 5 %
      // 4 = 1, the second.
      const id = docs[cfg.code][d % docs[cfg.code].length]
      const record = (await call('GET', `api/purchase/main/${id}`)).data.purchaseMain as Row
      // Taken before any step, so the comparison at the end shows a change to any other document
      // or line, including an extra document created by mistake.
      const before = others(id)
      const loaded = loadedLines((await call('GET', `api/purchase/detail/list?purchaseId=${id}`)).data.list)
      const h = reEditHeader(cfg, record)
      const page: Page = { cfg, state: reEditState(cfg, id, String(record.purchaseNo), loaded), lines: loaded, header: h }
      for (const o of ops) {
        if (o.op === 'save') await save(page, o.fault)
        else apply(page, o)
      }
      // No fault this time. Whatever the earlier saves left half done, this one must complete.
      expect(await save(page)).toBe(true)

      const stored = (await call('GET', `api/purchase/detail/list?purchaseId=${id}`)).data.list as Row[]
      // Compares as numbers because the ids are text here, and '10' would sort before '9'.
      const byId = (a: unknown[], b: unknown[]) => Number(a[0]) - Number(b[0])
      expect(stored.map((l) => storedRow(cfg, l)).sort(byId)).toEqual(page.lines.map((l) => pageRow(cfg, l)).sort(byId))
      // Each page line must be known to the state as saved and no deletion may be left over, so
      // another save would find nothing outstanding.
      expect(page.lines.every((l) => isSaved(page.state, l))).toBe(true)
      expect(pendingDeletes(page.state, page.lines)).toEqual([])
      const after = (await call('GET', `api/purchase/main/${id}`)).data.purchaseMain as Row
      expect(headerOf(after)).toEqual(headerOf(record))
      expect(others(id)).toBe(before)
      // the header it sent is the document's own
      expect(headerQuery(cfg, page.header, new Date())).toBe(headerQuery(cfg, reEditHeader(cfg, after), new Date()))
    }),
    { numRuns: 300 },
  )
}, 120_000)
