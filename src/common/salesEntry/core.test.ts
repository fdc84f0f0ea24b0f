/*
 * Runs the sales entry core through the outbound note, return, quotation and order settings,
 * following a line from search hit to edited line, totals and save body. The settings decide what
 * differs: promotion prices, discounts and gifts, rounding, the site and the people sent. Line
 * edits change the given line in place and refresh its amount, whereas merging returns new lines.
 * Totals add up the stored amounts, so a line has to be valued before totalsOf reads it.
 */
import { describe, expect, it } from 'vitest'
import { entryKinds } from './kinds'
import {
  MSG_DISCOUNT, MSG_DISCOUNT_ABOVE_100, MSG_NO_QUANTITY, buildBill, discountRefusal, draftOf, goodsSearchQuery, headerFromDraft, mergeHits,
  setCount, setLineDiscount, setPackagePrice, setUnitPrice, setWholeDiscount, storedLines, totalsOf,
  type EntryHeader, type SaleEntryLine,
} from './core'

const { outNote, salesReturn, salesQuotation, salesOrder } = entryKinds
/**
 * Handler id 0 with an empty name is the state before anyone is chosen.
 */
const header = (extra: Partial<EntryHeader> = {}): EntryHeader => ({
  customerId: 1, customerName: '华联超市', storehouseId: 2, warehouse: '2号仓库', remarksVal: '', customersiteId: 5, customersiteName: '一号工地',
  hander: { name: '', id: 0 }, saleman: { name: '演示员', id: 1 }, ...extra,
})
/**
 * The defaults agree with each other: 12 a package over a packing of 6 is 2 a unit. The id ends
 * the barcode, so goods 1 answers to 690000000001.
 */
const goods = (id: number, extra: Partial<SaleEntryLine> = {}): SaleEntryLine => ({ id, goodsName: `商品${id}`, barCode: `69000000000${id}`, packingSpecification: 6, saleIP: 12, saleSP: 2, ...extra })
/**
 * The amount is not worked out from the extras; a case that reads it must pass it in or run an
 * edit that revalues the line.
 */
const line = (id: number, extra: Partial<SaleEntryLine> = {}): SaleEntryLine => ({ ...goods(id), itemQuantity: 0, scatteredQuantity: 0, discount: 100, amount: '0.0000', remark: '', ...extra })

describe('the goods search sends only the current term', () => {
  it.each([
    ['outbound note, typed', outNote, { keyword: '可乐' }, { keyword: '可乐', barCodeKeyword: '', billTypeCode: '202' }],
    ['outbound note, scanned', outNote, { scanned: '6901' }, { keyword: '', barCodeKeyword: '6901', billTypeCode: '202' }],
    ['return, scanned after a typed search', salesReturn, { scanned: '6901' }, { keyword: '', barCodeKeyword: '6901' }],
    ['quotation, typed', salesQuotation, { keyword: '水' }, { keyword: '水', barCodeKeyword: '' }],
  ])('%s', (_l, cfg, term, expected) => {
    const q = goodsSearchQuery(cfg, header(), term)
    expect(q).toMatchObject({ pageNum: 1, pageSize: 10, khId: 1, storehouseId: 2, ...expected })
    // toMatchObject ignores surplus keys, so the absence of the bill type needs its own check.
    if (cfg !== outNote) expect(q).not.toHaveProperty('billTypeCode')
  })
})

describe('search hits become lines', () => {
  // Promotion prices differ from the goods' own 12 and 2, so the amount tells which price was
  // picked.
  const promo = goods(1, { promotionIP: 10, promotionSP: 1.5 })

  it.each([
    ['a scan of its own barcode is 1 loose unit at the promotion price', outNote, '690000000001', { itemQuantity: 0, scatteredQuantity: 1, saleSP: 1.5, amount: '1.5000' }],
    ['a scan found by another code is 1 package', outNote, 'SP0001', { itemQuantity: 1, scatteredQuantity: 0, saleIP: 10, amount: '10.0000' }],
    ['the return ignores promotion prices', salesReturn, '690000000001', { scatteredQuantity: 1, saleSP: 2, amount: '2.0000' }],
    ['a keyword hit comes with no counts', outNote, undefined, { itemQuantity: 0, scatteredQuantity: 0, amount: '0.0000', discount: 100, isGift: false }],
  ])('%s', (_l, cfg, scanned, expected) => {
    expect(mergeHits([], [promo], cfg, scanned)[0]).toMatchObject(expected)
  })

  it('a hit already on the page adds its count, valued under the line’s own discount; prices and remark stay', () => {
    // The scan brings one loose unit at the hit's price of 2, halved by the line's discount of 50,
    // so 3.0000 grows by 1 to 4.0000. Goods 2 has another barcode and is appended after the
    // existing line.
    const lines = [line(1, { scatteredQuantity: 2, saleSP: 3, discount: 50, amount: '3.0000', remark: '冰' })]
    const merged = mergeHits(lines, [goods(1), goods(2)], outNote, '690000000001')
    expect(merged.map((l) => l.id)).toEqual([1, 2])
    expect(merged[0]).toMatchObject({ scatteredQuantity: 3, saleSP: 3, remark: '冰', amount: '4.0000' })
    // the page's own list is not changed in place
    expect(lines[0].scatteredQuantity).toBe(2)
  })
})

describe('line inputs', () => {
  // The typed price is rounded before the other is derived from it: 12.346 becomes 12.35, and
  // 12.35 / 6 gives 2.0583. In the other direction 2.5 × 6 gives 15.0000.
  it.each([
    ['package price 12 over packing 6', outNote, (l: SaleEntryLine) => setPackagePrice(l, '12', outNote), { saleIP: '12', saleSP: '2.0000' }],
    ['small-unit price 2.5 over packing 6', outNote, (l: SaleEntryLine) => setUnitPrice(l, '2.5', outNote), { saleIP: '15.0000', saleSP: '2.5' }],
    ['the quotation rounds a package price to 2 places', salesQuotation, (l: SaleEntryLine) => setPackagePrice(l, '12.346', salesQuotation), { saleIP: '12.35', saleSP: '2.0583' }],
    ['the order rounds counts to 2 places', salesOrder, (l: SaleEntryLine) => setCount(l, 'itemQuantity', '2.456', salesOrder), { itemQuantity: '2.46' }],
    ['the outbound note keeps 4 places', outNote, (l: SaleEntryLine) => setCount(l, 'itemQuantity', '2.45678', outNote), { itemQuantity: '2.4568' }],
  ])('%s', (_l, _cfg, edit, expected) => {
    const l = line(1)
    edit(l)
    expect(l).toMatchObject(expected)
  })

  // 2 × 12 plus 3 × 2 is 30; 90 percent of that is 27, and the 3 left over is the discount shown.
  it('packing 6, 件价 12, 2 packages and 3 loose at discount 90 is 27.0000 with 3.0000 off', () => {
    const l = line(1)
    setPackagePrice(l, '12', outNote)
    setCount(l, 'itemQuantity', '2', outNote)
    setCount(l, 'scatteredQuantity', '3', outNote)
    expect(setLineDiscount(l, '90', outNote)).toBe(true)
    expect(l.amount).toBe('27.0000')
    expect(totalsOf([l], outNote)).toEqual({ total: '27.0000', conponAmt: '3.0000' })
  })

  // The small-unit price enters the sum already rounded to four places: 24.70 + 6.1749 = 30.8749.
  it('a quotation line of 2 packages at 12.35 and 3 loose at 2.0583 is 30.8749', () => {
    const l = line(1)
    setPackagePrice(l, '12.346', salesQuotation)
    setCount(l, 'itemQuantity', '2', salesQuotation)
    setCount(l, 'scatteredQuantity', '3', salesQuotation)
    expect(l.amount).toBe('30.8749')
  })

  it.each([
    ['package price', (l: SaleEntryLine) => setPackagePrice(l, '12', outNote)],
    ['small-unit price', (l: SaleEntryLine) => setUnitPrice(l, '2', outNote)],
    ['counts', (l: SaleEntryLine) => setCount(l, 'itemQuantity', '3', outNote)],
  ])('packing 0: editing the %s never gives NaN on the line, in the totals or on the wire', (_l, edit) => {
    // With a packing of 0 neither price can be derived from the other, so the one not typed keeps
    // its value. Both counts are 1 so that both prices enter the amount.
    const l = line(1, { packingSpecification: 0, itemQuantity: 1, scatteredQuantity: 1 })
    edit(l)
    const shown = [l.saleIP, l.saleSP, l.amount, ...Object.values(totalsOf([l], outNote))].map(String)
    expect(shown.some((v) => v.includes('NaN'))).toBe(false)
    const built = buildBill({ header: header(), lines: [l], editId: '', employeeId: 1, employeeName: 'x' }, outNote)
    // JSON writes NaN as null, so the pattern has to look for both words.
    expect(JSON.stringify(built)).not.toMatch(/NaN|null/)
  })

  // The check against 100 comes before the one on decimals, so 100.5 is refused for its size,
  // while 85.12345 is in range and refused for its five decimals.
  it.each([
    ['0', MSG_DISCOUNT], ['', MSG_DISCOUNT], ['abc', MSG_DISCOUNT], ['-5', MSG_DISCOUNT],
    ['120', MSG_DISCOUNT_ABOVE_100], ['100.5', MSG_DISCOUNT_ABOVE_100], ['85.12345', '折扣最多4位小数'],
    ['100', null], ['90', null], ['0.5', null],
  ])('discount %j: %s', (v, refusal) => {
    expect(discountRefusal(v)).toBe(refusal)
    // 1 × 30 at 80 percent is 24.0000. A refused entry must leave the 80 in place; an accepted one
    // is stored as the text typed.
    const l = line(1, { itemQuantity: 1, saleIP: 30, discount: 80, amount: '24.0000' })
    expect(setLineDiscount(l, v, outNote)).toBe(refusal === null)
    expect(l.discount).toBe(refusal === null ? v : 80)
  })

  it('the whole-order discount overrides every line, gifts too, and is refused above 100', () => {
    const lines = [line(1, { itemQuantity: 1, saleIP: 30, discount: 90 }), line(2, { scatteredQuantity: 1, saleSP: 10, isGift: true })]
    expect(setWholeDiscount(lines, '120', outNote)).toBe(false)
    // The entry is checked before the loop over the lines, so a refusal leaves no line half
    // changed; the 100 is the default from line().
    expect(lines.map((l) => l.discount)).toEqual([90, 100])
    expect(setWholeDiscount(lines, '95', outNote)).toBe(true)
    // The text '95' is stored as a number here, unlike a single line's discount. 30 × 0.95 is 28.5
    // and 10 × 0.95 is 9.5.
    expect(lines.map((l) => [l.discount, l.amount])).toEqual([[95, '28.5000'], [95, '9.5000']])
    // a gift counts in neither the total nor the discount shown
    expect(totalsOf(lines, outNote)).toEqual({ total: '28.5000', conponAmt: '1.5000' })
  })
})

describe('the save body', () => {
  // One discounted line with its discount as text, one without any count, and one gift, which
  // together reach each branch of the line mapping.
  const lines = [
    line(1, { itemQuantity: 2, scatteredQuantity: 3, discount: '90', amount: '27.0000' }),
    line(2, { itemQuantity: '0', scatteredQuantity: 0 }),
    line(3, { scatteredQuantity: 1, isGift: true }),
  ]
  const input = (editId: unknown = '') => ({ header: header(), lines, editId, employeeId: 7, employeeName: '演示员' })

  it('the outbound note: 0/0 lines left out, discount and gift as numbers, no handler chosen sent as 0 and "", id -1', () => {
    const r = buildBill(input(), outNote)
    // Narrows the union for the checks below, and an unexpected refusal fails the test with its
    // own message.
    if (!('bill' in r)) throw new Error(r.refusal)
    expect(r.bill).toMatchObject({ type: '202', id: -1, orderSource: 11, customerId: 1, storehouseId: 2, salesmanId: 1, salesmanName: '演示员', employeeId: 7 })
    expect(r.bill).toMatchObject({ operatorId: 0, operatorName: '' })
    expect(r.bill).not.toHaveProperty('customersiteId')
    // Goods 2 is dropped for having no count, and order type 9 marks the gift.
    expect(r.bill.saleDetailList.map((l) => [l.goodsId, l.discount, l.orderType])).toEqual([[1, 90, 1], [3, 100, 9]])
  })

  it('the outbound note with a chosen handler sends the handler', () => {
    const r = buildBill({ ...input(), header: header({ hander: { name: '李四', id: 9 } }) }, outNote)
    if (!('bill' in r)) throw new Error(r.refusal)
    expect(r.bill).toMatchObject({ operatorId: 9, operatorName: '李四' })
  })

  // For these kinds the gift flag on goods 3 is ignored, since gifts belong to the kind with
  // discounts; it goes out with order type 1 like the other line.
  it.each([
    ['return', salesReturn, '203', { orderSource: false, site: false }],
    ['quotation', salesQuotation, '201', { orderSource: true, site: false }],
    ['order', salesOrder, '206', { orderSource: true, site: true }],
  ])('the %s: its type, no people, no discount, every line orderType 1, the edit id', (_l, cfg, type, has) => {
    const r = buildBill(input(77), cfg)
    if (!('bill' in r)) throw new Error(r.refusal)
    expect(r.bill).toMatchObject({ type, id: 77 })
    // The in operator also catches a key that is present but undefined, so the key itself must be
    // missing.
    expect('orderSource' in r.bill).toBe(has.orderSource)
    expect('customersiteId' in r.bill).toBe(has.site)
    expect(r.bill).not.toHaveProperty('salesmanId')
    expect(r.bill.saleDetailList.map((l) => [l.goodsId, l.orderType, 'discount' in l])).toEqual([[1, 1, false], [3, 1, false]])
  })

  it.each([outNote, salesReturn, salesQuotation, salesOrder])('$kind sends each line\'s own counts and prices, typed text as numbers', (cfg) => {
    // Mixes text, numbers and an empty count. Building the body does no rounding to two places, so
    // 12.346 goes out unchanged even for the quotation; that rounding belongs to the input
    // setters. The empty count becomes 0.
    const typed = [
      line(4, { itemQuantity: '2', scatteredQuantity: 3, saleIP: '55.2', saleSP: '2.3' }),
      line(5, { itemQuantity: 0, scatteredQuantity: '7', saleIP: 18, saleSP: '3' }),
      line(6, { itemQuantity: '1.5', scatteredQuantity: '', saleIP: '12.346', saleSP: 0.5 }),
    ]
    const r = buildBill({ ...input(), lines: typed }, cfg)
    if (!('bill' in r)) throw new Error(r.refusal)
    expect(r.bill.saleDetailList.map((l) => [l.goodsId, l.itemQuantity, l.scatteredQuantity, l.saleIP, l.saleSP])).toEqual([
      [4, 2, 3, 55.2, 2.3],
      [5, 0, 7, 18, 3],
      [6, 1.5, 0, 12.346, 0.5],
    ])
  })

  it.each([outNote, salesReturn, salesQuotation, salesOrder])('$kind refuses a document whose lines all have no count', (cfg) => {
    // The counts 0, '0' and '' all mean no quantity, and the answer then holds the refusal without
    // a bill.
    expect(buildBill({ ...input(), lines: [line(1), line(2, { itemQuantity: '0', scatteredQuantity: '' })] }, cfg)).toEqual({ refusal: MSG_NO_QUANTITY })
  })
})

describe('stored lines and the header draft', () => {
  it('picker lines get a plain gift flag and a text amount on the outbound note', () => {
    // The text 'false' would be truthy by itself, so it has to be ruled out by name; a missing
    // amount becomes 0.0000.
    expect(storedLines([{ id: 1, amount: 12.5 }, { id: 2, isGift: 'false', amount: '3' }, { id: 3, isGift: 1 }], outNote).map((l) => [l.isGift, l.amount])).toEqual([
      [false, '12.5000'], [false, '3.0000'], [true, '0.0000'],
    ])
    // A stored value that is not an array gives an empty list instead of an error.
    expect(storedLines('', outNote)).toEqual([])
  })

  // The warehouse name is stored under a key that depends on the kind, so a draft has to be read
  // back with the settings it was written with.
  it.each([
    ['outbound note', outNote, { warehouse: '2号仓库' }],
    ['return', salesReturn, { storehouseName: '2号仓库' }],
    ['order, with the site', salesOrder, { warehouse: '2号仓库', customersiteId: 5, customersiteName: '一号工地' }],
  ])('%s: the draft names its fields and gives the header back', (_l, cfg, fields) => {
    const d = draftOf(header({ remarksVal: '下午送' }), cfg)
    expect(d).toMatchObject({ customerId: 1, customerName: '华联超市', storehouseId: 2, remarks: '下午送', ...fields })
    // The return shows the mapping best: its storehouseName comes back as the header's warehouse.
    expect(headerFromDraft(d, cfg)).toMatchObject({ customerId: 1, warehouse: '2号仓库', storehouseId: 2, remarksVal: '下午送' })
  })
})
