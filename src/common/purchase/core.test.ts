/*
 * Pins down how a purchase document is edited, put on the wire and saved, for the order, the
 * in-stock note and the return. The first groups check plain results: prices and amounts, scans
 * turned into lines, header and line fields. The save group runs runSave against a scripted server
 * and compares the exact sequence of requests. Between two runs the same state and lines are
 * passed again, because they carry what the server has accepted and which requests got no answer.
 * A retry is therefore a second runSave call with the same objects.
 */
import { describe, expect, it } from 'vitest'
import { purchaseKinds } from './kinds'
import {
  freshSaveState, headerQuery, lineBody, loadedLines, mergeScanned, MSG_NO_WAREHOUSE, pendingDeletes, reEditHeader, reEditState, runSave, scannedLines, scanRequest,
  setCount, setDiscount, setPackagePrice, setUnitPrice, storedLines, storedSaveState, totalOf, updateQuery,
  type Envelope, type PurchaseBillLine, type PurchaseHeader, type PurchaseLine, type SaveApi, type SaveState,
} from './core'

const { purchaseNote, purchaseInto, purchaseReturn } = purchaseKinds
// 2026-12-26 15:00 local time
const NOW = new Date(2026, 11, 26, 15, 0, 0)

/**
 * A complete header for a new document. The empty appointment means that no delivery date was
 * picked; a test overrides just the fields it is about.
 */
const header = (extra: Partial<PurchaseHeader> = {}): PurchaseHeader => ({
  date: '2026-12-20', appointment: '', supplierId: 3, supplierName: '康师傅', storehouseId: 2, storehouseName: '2号仓库',
  organizationId: 1, organizationName: '总部', handleNameId: 1, handleName: '演示员', businessNameId: 2, businessName: '王二',
  storeroomKeeperId: 9130, storeroomKeeper: '采购员', ...extra,
})
/**
 * A new line as the page holds it: one package at 48, no loose pieces, so the amount is 48.0000.
 * It has no goodsId, which means its id is the goods id; a saved line has its own id and names the
 * goods in goodsId.
 */
const line = (id: number, extra: Partial<PurchaseLine> = {}): PurchaseLine => ({
  id, goodsName: `商品${id}`, packingSpecification: 24, saleIP: '48', saleSP: '2', itemQuantity: '1', scatteredQuantity: '0', amount: '48.0000', ...extra,
})

describe('line inputs', () => {
  // The two prices are tied by the packing: package price = unit price × pieces per package.
  // Setting one derives the other, 12 / 24 = 0.5 or 0.3333 × 3 = 0.9999, to at most 4 places. With
  // a packing of 0 there is nothing to divide by, so the unit price keeps the 2 it started with.
  it.each([
    ['件价 12 over 24 gives 散价 0.5', 24, (l: PurchaseLine) => setPackagePrice(l, '12'), { saleIP: '12', saleSP: '0.5' }],
    ['散价 0.3333 over 3 gives 件价 0.9999', 3, (l: PurchaseLine) => setUnitPrice(l, '0.3333'), { saleIP: '0.9999', saleSP: '0.3333' }],
    ['件价 7 over 10 gives 散价 0.7', 10, (l: PurchaseLine) => setPackagePrice(l, '7'), { saleIP: '7', saleSP: '0.7' }],
    ['a price rounds half up at 4 places', 3, (l: PurchaseLine) => setPackagePrice(l, '10'), { saleIP: '10', saleSP: '3.3333' }],
    ['a negative price becomes 0', 24, (l: PurchaseLine) => setPackagePrice(l, '-5'), { saleIP: '0', saleSP: '0' }],
    ['a word becomes 0', 24, (l: PurchaseLine) => setUnitPrice(l, 'abc'), { saleIP: '0', saleSP: '0' }],
    ['packing 0 keeps the other price', 0, (l: PurchaseLine) => setPackagePrice(l, '12'), { saleIP: '12', saleSP: '2' }],
  ])('%s', (_l, packing, apply, prices) => {
    const l = line(1, { packingSpecification: packing })
    // The setters change the line in place, so the check reads the same object.
    apply(l)
    expect({ saleIP: l.saleIP, saleSP: l.saleSP }).toEqual(prices)
  })

  it('the amount follows the counts and both prices: 2 × 12 + 3 × 0.5', () => {
    const l = line(1)
    setPackagePrice(l, '12')
    setCount(l, 'itemQuantity', '2')
    setCount(l, 'scatteredQuantity', '3')
    expect(l.amount).toBe('25.5000')
    // A negative count is stored as '0', and the amount falls back to the packages alone: 2 × 12 =
    // 24.
    setCount(l, 'scatteredQuantity', '-1')
    expect([l.scatteredQuantity, l.amount]).toEqual(['0', '24.0000'])
  })

  it('a return line of 3 packages at 7 over 10 is 21.0000', () => {
    const l = line(1, { packingSpecification: 10, itemQuantity: '3', scatteredQuantity: '0' })
    setPackagePrice(l, '7')
    expect(l.amount).toBe('21.0000')
  })

  it('"折扣%" stays on the line and out of the amount and the total', () => {
    const lines = [line(1), line(2, { saleIP: '10', amount: '10.0000' })]
    setDiscount(lines[0], '85')
    // 85 would turn 48 into 40.80 if it counted; the amount stays 48 and the total is 48 + 10 =
    // 58.
    expect([lines[0].discount, lines[0].amount, totalOf(lines)]).toEqual(['85', '48.0000', '58.0000'])
  })
})

describe('scans', () => {
  // Exactly one of the two fields is filled and the other goes as an empty string. The length
  // decides: 13 digits are a barcode, 12 are not.
  it.each([
    ['a 13-digit text is a barcode', purchaseNote, '6901234567892', { barCode: '6901234567892', code: '' }],
    ['any other text is a code', purchaseReturn, 'SP0001', { barCode: '', code: 'SP0001' }],
    ['12 digits are a code', purchaseNote, '690123456789', { barCode: '', code: '690123456789' }],
  ])('%s', (_l, cfg, text, fields) => {
    expect(scanRequest(cfg, text, 2, 3)).toEqual({ path: 'api/basicData/goods/bill/list', key: 'base', data: { ...fields, pageNum: 3, pageSize: 10, storehouseId: 2 } })
  })

  it('the in-stock note sends the scanned text whole to its own lookup', () => {
    // This lookup takes no paging, and the server side gets the 13 digits without a split into
    // barcode and code.
    expect(scanRequest(purchaseInto, '6901234567892', 2)).toEqual({ path: 'api/basicData/goods/bill/scanCode', key: 1, data: { scanCode: '6901234567892', storehouseId: 2 } })
  })

  it('a warehouse goods row becomes a line at the latest purchase prices, with no counts', () => {
    // In this answer the goods come as id and name, and the latest prices are taken over as they
    // are, still numbers. The counts start at 0, so the amount is 0.0000 until the user types one.
    const { lines, hasNextPage } = scannedLines(purchaseNote, { list: [{ id: 7, name: '可乐330ml', newestIP: 40.8, newestSP: 1.7, packingSpecification: 24 }], hasNextPage: true })
    expect(hasNextPage).toBe(true)
    expect(lines[0]).toMatchObject({ id: 7, goodsName: '可乐330ml', saleIP: 40.8, saleSP: 1.7, itemQuantity: 0, scatteredQuantity: 0, amount: '0.0000', barCode: '', brandName: '' })
    expect(lines[0].picture).toMatch(/photo\.png$/)
  })

  // Here the unit price is the given one and the package price is derived: 2.5 × 12 = 30. Without
  // a unit price both are 0.
  it.each([
    ['discountGetSP 2.5 over 12', { discountGetSP: 2.5, packingSpecification: 12 }, { saleSP: '2.5', saleIP: '30' }],
    ['no discountGetSP', { packingSpecification: 12 }, { saleSP: 0, saleIP: 0 }],
  ])('an in-stock note scan prices from %s', (_l, row, prices) => {
    // This lookup answers with a bare array instead of a page object, so there is no next page.
    const { lines, hasNextPage } = scannedLines(purchaseInto, [{ id: 7, goodsName: '可乐', ...row }])
    expect(hasNextPage).toBe(false)
    expect(lines[0]).toMatchObject({ ...prices, itemQuantity: 0, scatteredQuantity: 0 })
  })

  it('a goods already on the page keeps what the user typed; new goods are appended', () => {
    const typed = [line(7, { itemQuantity: '5', saleIP: '30', amount: '150.0000' }), line(8, { id: 501, goodsId: 9 })]
    const scanned = scannedLines(purchaseNote, { list: [{ id: 7, name: '可乐', newestIP: 40 }, { id: 9, name: '雪碧' }, { id: 10, name: '芬达' }] }).lines
    const merged = mergeScanned(typed, scanned)
    // Goods 7 is matched by the line's id and goods 9 by the saved line's goodsId, so neither is
    // added twice and the typed 5 at 30 survives. Only goods 10 is appended, at the end, with no
    // count and, lacking a price in the answer, at 0.
    expect(merged.map((l) => [l.id, l.itemQuantity, l.saleIP])).toEqual([[7, '5', '30'], [501, '1', '48'], [10, 0, 0]])
  })

  it('loaded lines take the wire prices and the placeholder picture', () => {
    // The wire calls the prices getIP and getSP; on the page they are saleIP and saleSP, and the
    // old names must not linger. The amount is brought to 4 places.
    const [l] = loadedLines([{ id: 501, goodsId: 7, getIP: '40.8', getSP: '1.7', amount: '40.8', itemQuantity: '1' }])
    expect(l).toMatchObject({ id: 501, goodsId: 7, saleIP: '40.8', saleSP: '1.7', amount: '40.8000' })
    expect(l).not.toHaveProperty('getIP')
    expect(l.picture).toMatch(/photo\.png$/)
  })
})

describe('the wire', () => {
  // A picked document date is sent as midnight local time, unlike the delivery date, which is
  // midnight UTC.
  const fillDate = new Date(2026, 11, 20).getTime()

  it.each([
    ['purchase order', purchaseNote, ['fillDate', 'operatorId', 'operatorName', 'organizationId', 'organizationName', 'requireDate', 'salesmanId', 'salesmanName', 'storehouseId', 'storehouseName', 'supplierId', 'supplierName']],
    ['in-stock note', purchaseInto, ['fillDate', 'operatorId', 'operatorName', 'organizationId', 'organizationName', 'salesmanId', 'salesmanName', 'storehouseId', 'storehouseManagerId', 'storehouseManagerName', 'storehouseName', 'supplierId', 'supplierName']],
    ['purchase return', purchaseReturn, ['fillDate', 'operatorId', 'operatorName', 'organizationId', 'organizationName', 'salesmanId', 'salesmanName', 'storehouseId', 'storehouseName', 'supplierId', 'supplierName']],
  ])('the %s header goes as a query in its field order', (_l, cfg, fields) => {
    const q = new URLSearchParams(headerQuery(cfg, header(), NOW))
    // The keys are compared as a list, so their order counts too. The delivery date goes with the
    // order alone and the warehouse keeper with the in-stock note alone, though the page header
    // holds both for every kind.
    expect([...q.keys()]).toEqual(fields)
    expect(q.get('fillDate')).toBe(String(fillDate))
    expect(q.get('supplierName')).toBe('康师傅')
  })

  it('a delivery date is a calendar day at midnight UTC; never picked, it is today', () => {
    expect(new URLSearchParams(headerQuery(purchaseNote, header({ appointment: '2027-01-05' }), NOW)).get('requireDate')).toBe(String(Date.UTC(2027, 0, 5)))
    // Today is the calendar day of NOW in local time, the 26th, put at midnight UTC.
    expect(new URLSearchParams(headerQuery(purchaseNote, header(), NOW)).get('requireDate')).toBe(String(Date.UTC(2026, 11, 26)))
  })

  describe('a re-edit starts from the document\'s own header', () => {
    // an order dated 12-23 10:00 local time, due 12-30
    const record = {
      id: 40, purchaseNo: 'CD1', fillDate: new Date(2026, 11, 23, 10, 0).getTime(), requireDate: Date.UTC(2026, 11, 30), supplierId: 3, supplierName: '康师傅',
      storehouseId: 2, storehouseName: '2号仓库', organizationId: 1, organizationName: '总部', operatorId: 1, operatorName: '演示员', salesmanId: 2, salesmanName: '王二',
      storehouseManagerId: 9130, storehouseManagerName: '采购员',
    }
    // Takes a stored record through the page header and back to the wire, with the user's changes
    // laid over the header in between. The result is a plain object, so these checks ignore the
    // field order.
    const sent = (cfg: typeof purchaseNote, change: Partial<PurchaseHeader> = {}, r: Record<string, unknown> = record) =>
      Object.fromEntries(new URLSearchParams(headerQuery(cfg, { ...reEditHeader(cfg, r), ...change }, NOW)))

    it.each([
      ['purchase order', purchaseNote, { requireDate: String(record.requireDate) }],
      ['in-stock note', purchaseInto, { storehouseManagerId: '9130', storehouseManagerName: '采购员' }],
      ['purchase return', purchaseReturn, {}],
    ])('a %s unchanged sends what the document holds', (_l, cfg, extra) => {
      // fillDate is still 10:00, not midnight: the page shows only the day, yet an untouched date
      // must not lose its time of day.
      expect(sent(cfg)).toEqual({
        fillDate: String(record.fillDate), operatorId: '1', operatorName: '演示员', organizationId: '1', organizationName: '总部', salesmanId: '2', salesmanName: '王二',
        storehouseId: '2', storehouseName: '2号仓库', supplierId: '3', supplierName: '康师傅', ...extra,
      })
    })

    it.each([
      ['the document date', { date: '2026-12-24' }, { fillDate: String(new Date(2026, 11, 24).getTime()) }],
      ['the delivery date', { appointment: '2027-01-05' }, { requireDate: String(Date.UTC(2027, 0, 5)) }],
      ['the supplier', { supplierId: 4, supplierName: '统一' }, { supplierId: '4', supplierName: '统一' }],
    ])('a changed %s goes as changed, the rest as the document holds it', (_l, change, changed) => {
      // Once the day differs from the loaded one, the picked day counts: the 24th is sent as its
      // local midnight and the old 10:00 is dropped.
      expect(sent(purchaseNote, change)).toEqual({ ...sent(purchaseNote), ...changed })
    })

    it('an order without a delivery date keeps none until one is picked', () => {
      // A new order without a delivery date gets today's. A re-edited one must not, or merely
      // opening and saving it would give the order a date it never had.
      const bare = { ...record, requireDate: null }
      expect(reEditHeader(purchaseNote, bare)).toMatchObject({ appointment: '', other: '' })
      expect(sent(purchaseNote, {}, bare).requireDate).toBe('')
      expect(sent(purchaseNote, { appointment: '2027-01-05' }, bare).requireDate).toBe(String(Date.UTC(2027, 0, 5)))
    })

    it('shows its dates as days, and an absent person as none', () => {
      // A null person becomes id 0 with an empty name. The keeper is blank for an order even
      // though the record has one.
      expect(reEditHeader(purchaseNote, { ...record, salesmanId: null, salesmanName: null })).toMatchObject({
        date: '2026-12-23', appointment: '2026-12-30', businessNameId: 0, businessName: '', storeroomKeeperId: 0, storeroomKeeper: '',
      })
    })
  })

  it('names with "&", "#" and "=" arrive whole; a person not chosen goes empty', () => {
    const q = headerQuery(purchaseReturn, header({ supplierName: 'A&B #1=2', handleNameId: '', handleName: '' }), NOW)
    // Spaces are written as %20, not as a plus sign, and the reserved characters are escaped. A
    // raw & would cut the name short and start a new parameter.
    expect(q).toContain('supplierName=A%26B%20%231%3D2')
    const parsed = new URLSearchParams(q)
    expect([parsed.get('supplierName'), parsed.get('operatorId'), parsed.get('operatorName')]).toEqual(['A&B #1=2', '', ''])
  })

  // The typed discount and remark reach the wire only for the in-stock note; the other two kinds
  // send discount '0' and no remark. For the in-stock note sort also depends on the re-edit: 1 for
  // a new document, 2 for a re-edit.
  it.each([
    ['purchase order', purchaseNote, false, { discount: '0', sort: 2 }],
    ['purchase return', purchaseReturn, false, { discount: '0', sort: 1 }],
    ['new in-stock note', purchaseInto, false, { discount: '85', remark: '破损', sort: 1 }],
    ['in-stock note re-edit', purchaseInto, true, { discount: '85', remark: '破损', sort: 2 }],
  ])('a %s line', (_l, cfg, reEdit, extra) => {
    // Counts and prices come in here as a mix of numbers and strings; the body carries them as
    // strings.
    const body = lineBody(cfg, line(7, { itemQuantity: 2, scatteredQuantity: '3', saleIP: 12, saleSP: '0.5', discount: 85, remark: '破损' }), header(), reEdit)
    expect(body).toEqual({
      getIP: '12', getSP: '0.5', goodsId: 7, goodsName: '商品7', itemQuantity: '2', scatteredQuantity: '3', meteringType: 1,
      storehouseId: 2, storehouseName: '2号仓库', ...extra,
    })
  })

  it('an in-stock note line without a discount leaves the field out; a saved line posts its goods id', () => {
    const body = lineBody(purchaseInto, line(501, { goodsId: 7, discount: undefined }), header(), false)
    expect(body).not.toHaveProperty('discount')
    expect(body.goodsId).toBe(7)
  })

  // The parameters are in alphabetical order and the price is shortened from 12.0000 to 12. The
  // remark appears for the in-stock note only, with its & and # escaped.
  it.each([
    ['purchase order', purchaseNote, 'discount=0&getIP=12&getSP=0.5&itemQuantity=2&scatteredQuantity=3'],
    ['in-stock note', purchaseInto, 'discount=0&getIP=12&getSP=0.5&itemQuantity=2&remark=%E5%A4%96%E7%AE%B1%26%E5%86%85%E8%A2%8B%20%232&scatteredQuantity=3'],
  ])('a %s line update', (_l, cfg, q) => {
    expect(updateQuery(cfg, line(501, { discount: '0', saleIP: '12.0000', saleSP: '0.5', itemQuantity: '2', scatteredQuantity: 3, remark: '外箱&内袋 #2' }))).toBe(q)
  })
})

// --- the save --------------------------------------------------------------------------------

type Call = [string, ...unknown[]]

/**
 * A scripted server: every call is recorded with its idempotency key; `fail` names calls (by their
 * index) that are refused, `throwAt` one the request layer fails. `changed` counts the state's changes.
 */
function fakeServer(opts: { fail?: Record<number, string>; throwAt?: number } = {}) {
  const calls: Call[] = []
  const keys: string[] = []
  const bodies: PurchaseBillLine[] = []
  // Ids are handed out from 900. The number is taken before the answer is decided, so a refused or
  // lost post uses one up as well: the line posted after a lost one gets 901.
  let nextLine = 900
  let nextKey = 0
  const answer = (c: Call, key: string, data: unknown): Promise<Envelope> => {
    // The index counts requests from 0 across the whole test, retries included. A call is recorded
    // before it can fail, so a lost request shows up in the list just like an answered one.
    const i = calls.push(c) - 1
    keys.push(key)
    // A rejection stands for a request without an answer, where the client can't tell whether it
    // took effect. A refusal, by contrast, is a normal answer with success false.
    if (opts.throwAt === i) return Promise.reject(new Error('network'))
    const refusal = opts.fail?.[i]
    return Promise.resolve(refusal ? { meta: { success: false, message: refusal } } : { meta: { success: true }, data })
  }
  const api: SaveApi = {
    create: (key) => answer(['create'], key, { id: 41 }),
    // Of the long query only the warehouse is kept, enough to see which version of the header was
    // sent.
    header: (id, q, key) => answer(['header', id, new URLSearchParams(q).get('storehouseId')], key, null),
    remove: (lineId, key) => answer(['remove', lineId], key, null),
    update: (lineId, q, key) => answer(['update', lineId, new URLSearchParams(q).get('itemQuantity')], key, null),
    post: (id, body, key) => {
      // The full bodies are kept apart, as the call list holds only the goods id and sort.
      bodies.push(body)
      return answer(['post', id, body.goodsId, body.sort], key, { purchaseNo: `CD-${String(id)}`, id: nextLine++ })
    },
    // Keys run k1, k2 and so on without repeats, so two requests with the same key prove that the
    // first key was reused.
    newKey: () => `k${++nextKey}`,
  }
  return { api, calls, keys, bodies }
}

describe('the save', () => {
  it('a new document: create, header, then the lines in order', async () => {
    const s = fakeServer()
    const state = freshSaveState()
    const lines = [line(7), line(8)]
    const r = await runSave(purchaseNote, state, lines, header(), s.api, NOW)
    // The document number is the one the line posts answered with, while the id comes from create.
    expect(r).toEqual({ ok: true, no: 'CD-41', id: 41 })
    expect(s.calls).toEqual([['create'], ['header', 41, '2'], ['post', 41, 7, 2], ['post', 41, 8, 2]])
    // the posted lines are on the server now, under their own ids
    expect(lines.map((l) => [l.id, l.goodsId])).toEqual([[900, 7], [901, 8]])
  })

  it('without a warehouse nothing is sent', async () => {
    const s = fakeServer()
    // The warehouse is checked before create, so this failure leaves no empty document on the
    // server.
    expect(await runSave(purchaseNote, freshSaveState(), [line(7)], header({ storehouseId: '' }), s.api, NOW)).toEqual({ ok: false, message: MSG_NO_WAREHOUSE })
    expect(s.calls).toEqual([])
  })

  it('a refused header stops the save with its message; the retry reuses the document', async () => {
    const s = fakeServer({ fail: { 1: '供应商不存在' } })
    const state = freshSaveState()
    const lines = [line(7)]
    expect(await runSave(purchaseNote, state, lines, header(), s.api, NOW)).toEqual({ ok: false, message: '供应商不存在' })
    expect(s.calls).toEqual([['create'], ['header', 41, '2']])
    expect((await runSave(purchaseNote, state, lines, header(), s.api, NOW)).ok).toBe(true)
    // Create is not repeated, as its answer is in the state; the header is, because it was
    // refused.
    expect(s.calls.slice(2)).toEqual([['header', 41, '2'], ['post', 41, 7, 2]])
  })

  it('a refused line: the retry creates nothing and posts only the lines not yet accepted', async () => {
    // Calls 0 to 2 are the create, the header and the line for goods 7; call 3 is the line for
    // goods 8. The save stops there, so goods 9 is first sent by the retry.
    const s = fakeServer({ fail: { 3: '商品不存在' } })
    const state = freshSaveState()
    const lines = [line(7), line(8), line(9)]
    expect(await runSave(purchaseNote, state, lines, header(), s.api, NOW)).toEqual({ ok: false, message: '商品不存在' })
    expect(await runSave(purchaseNote, state, lines, header(), s.api, NOW)).toEqual({ ok: true, no: 'CD-41', id: 41 })
    expect(s.calls.map((c) => c.slice(0, 3))).toEqual([['create'], ['header', 41, '2'], ['post', 41, 7], ['post', 41, 8], ['post', 41, 8], ['post', 41, 9]])
  })

  it('a request the request layer failed leaves what was accepted remembered', async () => {
    // Call 2 is the line's post. The failure reaches the caller as a rejection and not as a result
    // with a message, yet the create and the header done before it stay in the state.
    const s = fakeServer({ throwAt: 2 })
    const state = freshSaveState()
    const lines = [line(7)]
    await expect(runSave(purchaseNote, state, lines, header(), s.api, NOW)).rejects.toThrow('network')
    await runSave(purchaseNote, state, lines, header(), s.api, NOW)
    expect(s.calls.filter((c) => c[0] === 'create')).toHaveLength(1)
    expect(s.calls.filter((c) => c[0] === 'header')).toHaveLength(1)
  })

  it('a re-edit sends the header, the deletes of saved lines gone from the page, the changed saved lines and the added lines', async () => {
    const s = fakeServer()
    const loaded = loadedLines([
      { id: 501, goodsId: 7, getIP: '48', getSP: '2', itemQuantity: '1', scatteredQuantity: '0', discount: '100', amount: '48' },
      { id: 502, goodsId: 8, getIP: '48', getSP: '2', itemQuantity: '1', scatteredQuantity: '0', discount: '100', amount: '48' },
      { id: 503, goodsId: 9, getIP: '48', getSP: '2', itemQuantity: '1', scatteredQuantity: '0', discount: '100', amount: '48' },
    ])
    // The state is taken before any edit and is the base for finding changes. The array copied
    // next holds the same line objects, so an edit shows in loaded too and only the state still
    // knows the old values.
    const state = reEditState(purchaseInto, 40, 'CJ202612200001', loaded)
    const lines = [...loaded]
    setCount(lines[1], 'itemQuantity', '4')
    lines.splice(2, 1)
    lines.push(line(10), line(11))
    // an added line removed again never reaches the server
    lines.splice(3, 1)
    expect(pendingDeletes(state, lines)).toEqual(['503'])
    const r = await runSave(purchaseInto, state, lines, header(), s.api, NOW)
    expect(r).toEqual({ ok: true, no: 'CD-40', id: 40 })
    // 501 is absent, since nothing on it changed. The order is the header, then the deletes, the
    // updates and the posts.
    expect(s.calls).toEqual([['header', 40, '2'], ['remove', '503'], ['update', 502, '4'], ['post', 40, 10, 2]])
    // a second save of the same page has nothing left to send
    await runSave(purchaseInto, state, lines, header(), s.api, NOW)
    // Still 4 calls: the header, too, is skipped when it equals the one last sent.
    expect(s.calls).toHaveLength(4)
  })

  it('a scanned goods whose id is a saved line\'s id is posted; the saved line is left alone', async () => {
    const s = fakeServer()
    // line 87 holds goods 150
    const loaded = loadedLines([{ id: 87, goodsId: 150, getIP: '48', getSP: '2', itemQuantity: '1', scatteredQuantity: '0', discount: '0', amount: '48' }])
    const state = reEditState(purchaseNote, 40, 'CD1', loaded)
    const lines = mergeScanned(loaded, scannedLines(purchaseNote, { list: [{ id: 87, name: '商品87', newestIP: 12, newestSP: '0.5' }] }).lines)
    expect(lines).toHaveLength(2)
    // the new card taken off again would delete nothing
    expect(pendingDeletes(state, lines.slice(0, 1))).toEqual([])
    setCount(lines[1], 'itemQuantity', '3')
    expect((await runSave(purchaseNote, state, lines, header(), s.api, NOW)).ok).toBe(true)
    expect(s.calls).toEqual([['header', 40, '2'], ['post', 40, 87, 2]])
    expect(s.bodies[0]).toMatchObject({ goodsId: 87, itemQuantity: '3', getIP: '12' })
    // the posted line is a saved line now, under its own id
    expect(lines.map((l) => [l.id, l.goodsId])).toEqual([[87, 150], [900, 87]])
  })

  it('a refused post leaves the line new: the next save posts it once, and updates nothing else', async () => {
    // Call 0 is the header and call 1 the post. The saved line and the new one share id 87 again.
    const s = fakeServer({ fail: { 1: '商品不存在' } })
    const loaded = loadedLines([{ id: 87, goodsId: 150, getIP: '48', getSP: '2', itemQuantity: '1' }])
    const state = reEditState(purchaseNote, 40, 'CD1', loaded)
    const lines = [...loaded, line(87)]
    expect(await runSave(purchaseNote, state, lines, header(), s.api, NOW)).toEqual({ ok: false, message: '商品不存在' })
    // savedLineId marks a line the server has accepted. If it were set before the answer, the next
    // save would take this line for a saved one and never post it.
    expect(lines[1]).not.toHaveProperty('savedLineId')
    expect((await runSave(purchaseNote, state, lines, header(), s.api, NOW)).ok).toBe(true)
    expect(s.calls.filter((c) => c[0] !== 'header')).toEqual([['post', 40, 87, 2], ['post', 40, 87, 2]])
  })

  it('a line whose post lost its answer, then taken off the page: the post goes again under its key and its line is deleted', async () => {
    const s = fakeServer({ throwAt: 1 })
    const state = reEditState(purchaseNote, 40, 'CD1', [])
    const lines = [line(7)]
    await expect(runSave(purchaseNote, state, lines, header(), s.api, NOW)).rejects.toThrow('network')
    // The server may have stored the line although the answer was lost, so dropping it from the
    // page alone could leave it in the document.
    lines.splice(0, 1)
    expect((await runSave(purchaseNote, state, lines, header(), s.api, NOW)).ok).toBe(true)
    // Repeating the post is the way to learn the line's id, which the delete then needs. The first
    // attempt used up 900, so the line is 901.
    expect(s.calls).toEqual([['header', 40, '2'], ['post', 40, 7, 2], ['post', 40, 7, 2], ['remove', '901']])
    expect(s.keys[2]).toBe(s.keys[1])
    // Nothing is left over: no saved line to compare with and no request waiting for an answer.
    expect(state).toMatchObject({ baseline: {}, keys: {} })
  })

  it('a refused delete is sent again with the next save', async () => {
    const s = fakeServer({ fail: { 1: '单据已审核，不能修改' } })
    const loaded = loadedLines([{ id: 501, goodsId: 7, getIP: '1', getSP: '1', itemQuantity: '1' }])
    const state = reEditState(purchaseNote, 40, 'CD1', loaded)
    const lines = [...loaded]
    lines.splice(0, 1)
    expect((await runSave(purchaseNote, state, lines, header(), s.api, NOW)).ok).toBe(false)
    // The refused line is still in the state's list of saved lines. It leaves that list only when
    // the delete is accepted, which the empty list at the end shows.
    expect(pendingDeletes(state, lines)).toEqual(['501'])
    await runSave(purchaseNote, state, lines, header(), s.api, NOW)
    expect(s.calls.filter((c) => c[0] === 'remove')).toEqual([['remove', '501'], ['remove', '501']])
    expect(pendingDeletes(state, lines)).toEqual([])
  })

  it('every request carries a key of its own; only a request without an answer sends its key again', async () => {
    // Call 3 is the post of the second line, after the create, the header and the first line.
    const s = fakeServer({ throwAt: 3 })
    const state = freshSaveState()
    const lines = [line(7), line(8)]
    await expect(runSave(purchaseNote, state, lines, header(), s.api, NOW)).rejects.toThrow('network')
    // the line post that got no answer is remembered with its key; the answered steps are not
    expect(Object.values(state.keys).map((k) => k.key)).toEqual([s.keys[3]])
    expect((await runSave(purchaseNote, state, lines, header(), s.api, NOW)).ok).toBe(true)
    expect(s.calls.map((c) => c.slice(0, 3))).toEqual([['create'], ['header', 41, '2'], ['post', 41, 7], ['post', 41, 8], ['post', 41, 8]])
    expect(s.keys[4]).toBe(s.keys[3])
    // The four different requests have four different keys. Sharing one would let a server that
    // recognises repeats take a new request for an old one.
    expect(new Set(s.keys.slice(0, 4)).size).toBe(4)
    expect(state.keys).toEqual({})
  })

  it('a create without an answer is sent again under its key, not as a new document', async () => {
    const s = fakeServer({ throwAt: 0 })
    const state = freshSaveState()
    // Each run gets a fresh line, so the state alone carries the key of the lost create. A new key
    // here could leave two documents on the server.
    await expect(runSave(purchaseNote, state, [line(7)], header(), s.api, NOW)).rejects.toThrow('network')
    await runSave(purchaseNote, state, [line(7)], header(), s.api, NOW)
    expect(s.calls[1]).toEqual(['create'])
    expect(s.keys[1]).toBe(s.keys[0])
  })

  it('a refused step gets a new key next time: the server answered it', async () => {
    const s = fakeServer({ fail: { 1: '供应商不存在' } })
    const state = freshSaveState()
    await runSave(purchaseNote, state, [line(7)], header(), s.api, NOW)
    await runSave(purchaseNote, state, [line(7)], header(), s.api, NOW)
    expect(s.calls[2][0]).toBe('header')
    // A repeat under the old key could be met with the old refusal, so a step that was answered
    // starts afresh.
    expect(s.keys[2]).not.toBe(s.keys[1])
  })

  it('a header changed after a lost answer goes out under a new key', async () => {
    // Call 1 is the header. The key belongs to the exact content sent: with warehouse 5 in place
    // of 2 it is another request, and the old key no longer fits.
    const s = fakeServer({ throwAt: 1 })
    const state = freshSaveState()
    await expect(runSave(purchaseNote, state, [line(7)], header(), s.api, NOW)).rejects.toThrow('network')
    await runSave(purchaseNote, state, [line(7)], header({ storehouseId: 5 }), s.api, NOW)
    expect(s.calls[2]).toEqual(['header', 41, '5'])
    expect(s.keys[2]).not.toBe(s.keys[1])
  })

  it('a line changed after its post got no answer goes again as first sent, then is updated to what the page shows', async () => {
    const s = fakeServer({ throwAt: 2 })
    const state = freshSaveState()
    const lines = [line(7)]
    await expect(runSave(purchaseNote, state, lines, header(), s.api, NOW)).rejects.toThrow('network')
    // The page now shows 5 while the unanswered post said 1.
    setCount(lines[0], 'itemQuantity', '5')
    expect((await runSave(purchaseNote, state, lines, header(), s.api, NOW)).ok).toBe(true)
    // A key may not stand for two contents, so the repeat carries the old count of 1, as the
    // bodies below show. The change to 5 follows as an update, once the line's id is known.
    expect(s.calls.slice(2)).toEqual([['post', 41, 7, 2], ['post', 41, 7, 2], ['update', lines[0].id, '5']])
    expect(s.keys[3]).toBe(s.keys[2])
    expect(s.bodies.map((b) => b.itemQuantity)).toEqual(['1', '1'])
    // nothing left to send
    await runSave(purchaseNote, state, lines, header(), s.api, NOW)
    // The five are the create, the header, two posts and the update; the accepted update became
    // the new base for comparing.
    expect(s.calls).toHaveLength(5)
  })

  it('a save kept in storage across a reload goes on with the same document and keys', async () => {
    const s = fakeServer({ throwAt: 3 })
    let state: SaveState = freshSaveState()
    let lines = [line(7), line(8), line(9)]
    // storage holds what was written before each request left
    let kept = ''
    // Every change of the state is written out as text, lines included, as both are needed to go
    // on. The text is a snapshot: later changes to the objects don't reach it.
    s.api.changed = () => (kept = JSON.stringify({ state, lines }))
    await expect(runSave(purchaseNote, state, lines, header(), s.api, NOW)).rejects.toThrow('network')
    // From here on only the stored text is used, as after a reload; none of the old objects is
    // shared.
    const after = JSON.parse(kept) as { state: unknown; lines: unknown }
    state = storedSaveState(after.state)!
    lines = storedLines(after.lines)
    expect(state).toMatchObject({ docId: 41, headerSent: expect.any(String) })
    expect((await runSave(purchaseNote, state, lines, header(), s.api, NOW)).ok).toBe(true)
    // Goods 7 is not posted again, because its accepted id was stored with the lines. Goods 8 goes
    // once more under its stored key and goods 9 follows for the first time.
    expect(s.calls.map((c) => c.slice(0, 3))).toEqual([['create'], ['header', 41, '2'], ['post', 41, 7], ['post', 41, 8], ['post', 41, 8], ['post', 41, 9]])
    expect(s.keys[4]).toBe(s.keys[3])
  })

  // A state with neither a document nor a waiting key has nothing to resume, so it counts as no
  // save, just like a value that is no object.
  it.each([
    ['nothing', ''],
    ['no document and no keys', { docId: 0, keys: {} }],
    ['a word', 'x'],
  ])('a stored save of %s is no save', (_l, v) => {
    expect(storedSaveState(v)).toBeNull()
  })

  it('a stored save keeps only what has the right shape', () => {
    // The wrong parts are dropped one by one and the rest is kept: the baseline entry 901 is a
    // number instead of a text, and the second key entry has a number as its key and no body. A
    // reEdit that isn't a boolean becomes false, and absent texts become empty.
    expect(storedSaveState({ docId: 41, baseline: { 900: 'q', 901: 5 }, keys: { create: { key: 'k', body: '' }, bad: { key: 1 } }, reEdit: 'yes' })).toEqual({
      docId: 41, docNo: '', reEdit: false, baseline: { 900: 'q' }, headerSent: '', keys: { create: { key: 'k', body: '' } },
    })
  })
})
