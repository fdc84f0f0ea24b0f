/*
 * Checks the goods picker's rules on plain objects: the cart key and search request of a document
 * kind, then a line's path from goods record through count changes into the cart. Lines come from
 * makeBillLine, so later cases start with the defaults the picker itself sets. Because
 * applyCountChange edits the line it is given, the steps inside one case build on each other and
 * their order matters. Amounts are compared as text with four decimals once a count has been
 * applied, and as the number 0 before that or after unreadable input.
 */
import { describe, expect, it } from 'vitest'
import {
  applyCountChange, cartKeyOf, emptyGoodsQuery, leavesCart, makeBillLine, mergeIntoCart, searchRequest, shownPrices,
  DEFAULT_PICTURE, type BillLine, type GoodsPickerParams,
} from './goodsPicker'

describe('cart key of each document kind', () => {
  // The 'constructor' row holds the own-property check in place: a plain lookup in the key table
  // would find the function inherited from Object.prototype instead of giving null.
  it.each([
    [undefined, 'shopList'],
    ['', 'shopList'],
    ['salesReturn', 'salesReturn'],
    ['salesQuotation', 'salesQuotation'],
    ['salesOrder', 'salesOrder'],
    ['purchaseNote', 'purchaseNote'],
    ['purchaseInto', 'purchaseInto'],
    ['purchaseReturn', 'purchaseReturn'],
    ['transferNote', 'transShopList'],
    // no fallback onto the outbound note's key
    ['salesPutUp', null],
    ['somethingElse', null],
    ['constructor', null],
  ])('%s → %s', (billtype, key) => expect(cartKeyOf(billtype)).toBe(key))
})

describe('search of each document kind', () => {
  const sales: GoodsPickerParams = { khId: 7, storehouseId: 2 }
  const purchase: GoodsPickerParams = { billtype: 'purchaseInto', storehouseId: 2, supplierId: 5 }
  const transfer: GoodsPickerParams = { billtype: 'transferNote', storehouseId: 3 }
  const q = (o: Partial<ReturnType<typeof emptyGoodsQuery>> = {}) => ({ ...emptyGoodsQuery(), ...o })

  // The last column lists keys that must not be in the request at all. Purchase and transfer split
  // on exactly 13 digits, so the 12-digit text goes as keyword; sales sends even a barcode as
  // keyword.
  it.each([
    ['sales: a 13-digit text goes as keyword', sales, q({ inputValue: '6901234567892' }), { keyword: '6901234567892' }, ['barCode']],
    ['purchase: a 13-digit text goes as barCode', purchase, q({ inputValue: '6901234567892' }), { barCode: '6901234567892', keyword: '' }, []],
    ['purchase: other text goes as keyword', purchase, q({ inputValue: '690123456789' }), { barCode: '', keyword: '690123456789' }, []],
    ['transfer: a 13-digit text goes as barCode', transfer, q({ inputValue: '6901234567892' }), { barCode: '6901234567892', code: '' }, []],
    ['transfer: other text goes as code', transfer, q({ inputValue: '可乐' }), { barCode: '', code: '可乐' }, []],
    ['purchase: khId -1 and the supplier twice', purchase, q(), { khId: -1, relatedId: 5, supplierId: 5, billType: 0, codeType: 0 }, ['labelId', 'sort']],
    ['transfer: sortFiled only while sortWay is 1', transfer, q({ sortWay: 1 }), { sortFiled: ' order by a.name ' }, []],
    ['transfer: no sortFiled for sortWay 0', transfer, q({ sortWay: 0, sort: 2 }), { sortFiled: '' }, []],
    ['sales: the customer, filters and billTypeCode', sales, q({ sort: 2, sortWay: 1, labelId: 4 }), { khId: 7, storehouseId: 2, sort: 2, sortWay: 1, labelId: 4, billTypeCode: '202', pageSize: 10 }, ['supplierId']],
    ['purchase: an absent type becomes empty text', purchase, { ...q(), typeId: undefined as unknown as string }, { typeId: '' }, []],
  ])('%s', (_l, params, query, sent, absent) => {
    const r = searchRequest(params, query, 3)
    // toMatchObject ignores extra keys, so the absent ones need their own check below.
    expect(r.data).toMatchObject({ ...sent, pageNum: 3 })
    for (const k of absent) expect(r.data).not.toHaveProperty(k)
  })

  // The two search services nest their rows differently: list.list for sales and purchase, list
  // for transfers. Each request carries its own read, and an answer without data must read as an
  // empty last page.
  it.each([
    ['sales', sales, 'search/goods/list', 3, { list: { list: [{ id: 1 }], hasNextPage: true } }],
    ['purchase', purchase, 'search/goods/list', 3, { list: { list: [{ id: 1 }], hasNextPage: true } }],
    ['transfer', transfer, 'api/basicData/goods/bill/list', 'base', { list: [{ id: 1 }], hasNextPage: true }],
  ])('%s: path, key and where the rows are', (_l, params, path, key, data) => {
    const r = searchRequest(params, emptyGoodsQuery(), 1)
    expect([r.path, r.key]).toEqual([path, key])
    expect(r.read(data)).toEqual({ rows: [{ id: 1 }], hasNextPage: true })
    expect(r.read(null)).toEqual({ rows: [], hasNextPage: false })
  })
})

describe('line made from a goods record', () => {
  it('sets counts, prices kept as the own prices, and the defaults', () => {
    const l = makeBillLine({ id: 1, goodsName: '可乐', saleIP: 24, picture: '', barCode: '', extra: 'kept' })
    // The missing saleSP becomes 0 before it is copied, so oldSaleSP is 0 too and never undefined.
    // Fields the picker does not know, such as extra, survive the spread.
    expect(l).toMatchObject({
      id: 1, itemQuantity: 0, scatteredQuantity: 0, amount: 0, remark: '', discount: 100,
      saleIP: 24, saleSP: 0, oldSaleIP: 24, oldSaleSP: 0, isAccordWithPromotionPrice: true,
      picture: DEFAULT_PICTURE, barCode: '暂无条码', quantity: 0, extra: 'kept', isShowPromotionPrice: false,
    })
  })

  // Only undefined, null and empty text count as no price, which is why 0 still turns the
  // promotion on.
  it.each([
    ['promotion price 0 counts as a price', { promotionIP: 0 }, true, true],
    ['absent promotion prices do not', {}, true, false],
    ['promotion off for the kind', { promotionSP: 2 }, false, false],
  ])('%s', (_l, rec, on, shows) => {
    expect(makeBillLine({ id: 1, ...rec }, { isUsePromotionPrice: on }).isShowPromotionPrice).toBe(shows)
  })

  it('a transfer takes the name and the latest purchase prices', () => {
    const l = makeBillLine({ id: 2, name: '雪碧', newestIP: 30, newestSP: 2.5 }, { transfer: true })
    expect(l).toMatchObject({ goodsName: '雪碧', saleIP: 30, saleSP: 2.5, oldSaleIP: 30, oldSaleSP: 2.5 })
    // The record is spread onto the line, so the renamed source fields would travel along unless
    // they were deleted.
    expect(l).not.toHaveProperty('name')
    expect(l).not.toHaveProperty('newestIP')
    expect(l).not.toHaveProperty('newestSP')
    expect(makeBillLine({ id: 3, name: 'x' }, { transfer: true })).toMatchObject({ saleIP: 0, saleSP: 0 })
  })
})

/**
 * The extras come last, so a case can take a field away by passing undefined. Counts cannot be set
 * this way, because makeBillLine resets them to 0.
 */
function promoLine(extra: Partial<BillLine> = {}): BillLine {
  return makeBillLine(
    { id: 9, saleIP: 24, saleSP: 2.5, promotionIP: 20, promotionSP: 2, limitQuantity: 24, packingSpecification: 12, ...extra },
    { isUsePromotionPrice: true },
  )
}

describe('count change', () => {
  it('packing 12 and threshold 24: 1 package normal, 2 packages promotion; no counts show the normal prices a first count is charged', () => {
    const l = promoLine()
    // One package is 12 small units, below the limit of 24, so 1 × 24 is charged. Two packages
    // reach 24, and the amount becomes 2 × 20 = 40.
    applyCountChange(l, 'itemQuantity', 1)
    expect([l.saleIP, l.saleSP, l.amount, l.isAccordWithPromotionPrice]).toEqual([24, 2.5, '24.0000', false])
    expect(shownPrices(l)).toEqual({ ip: 24, sp: 2.5 })
    applyCountChange(l, 'itemQuantity', 2)
    expect([l.saleIP, l.saleSP, l.amount, l.isAccordWithPromotionPrice]).toEqual([20, 2, '40.0000', true])
    expect(shownPrices(l)).toEqual({ ip: 20, sp: 2 })
    applyCountChange(l, 'itemQuantity', 0)
    // At zero counts the flag is true again and saleIP holds the promotion price 20. shownPrices
    // still gives 24, because for a line with a limit and no counts it reads the old prices before
    // it looks at the flag.
    expect(l.isAccordWithPromotionPrice).toBe(true)
    expect(shownPrices(l)).toEqual({ ip: 24, sp: 2.5 })
  })

  // The limit is inclusive: 11 × 4.5 = 49.5, but 12 × 3.6 = 43.2, so the twelfth bottle lowers the
  // total.
  it.each([
    // 葡萄汁1L: 12 bottles a box, 4.5 a bottle, 3.6 from 12 bottles on
    ['no counts', 0, 4.5, '0'],
    ['one bottle', 1, 4.5, '4.5000'],
    ['eleven bottles', 11, 4.5, '49.5000'],
    ['twelve bottles', 12, 3.6, '43.2000'],
  ])('what the picker shows is what a line is charged: %s', (_l, bottles, shownSP, amount) => {
    const l = makeBillLine({ id: 27, saleIP: 51.3, saleSP: 4.5, promotionIP: 43.6, promotionSP: 3.6, limitQuantity: 12, packingSpecification: 12 }, { isUsePromotionPrice: true })
    if (bottles) applyCountChange(l, 'scatteredQuantity', bottles)
    expect(shownPrices(l).sp).toBe(shownSP)
    expect(String(l.amount)).toBe(amount)
    if (bottles) expect(l.saleSP).toBe(shownSP)
  })

  it('a value that is no number zeroes that count and the amount and stops', () => {
    const l = promoLine()
    applyCountChange(l, 'scatteredQuantity', 30)
    // Unreadable input returns before any pricing, so only this count and the amount are reset. A
    // real 0 is a valid count and returns true.
    expect(applyCountChange(l, 'scatteredQuantity', 'abc')).toBe(false)
    expect([l.scatteredQuantity, l.amount]).toEqual([0, 0])
    expect(applyCountChange(l, 'itemQuantity', 0)).toBe(true)
  })

  it('a promotion on the small unit only keeps the package at its own price', () => {
    const l = makeBillLine({ id: 5, saleIP: 50, saleSP: 4.5, promotionSP: 3.6, limitQuantity: 12, packingSpecification: 12 }, { isUsePromotionPrice: true })
    expect(shownPrices(l)).toEqual({ ip: 50, sp: 4.5 })
    applyCountChange(l, 'itemQuantity', 1)
    // The package alone brings 12 units and meets the limit. With no promotionIP the package price
    // falls back to 50, while the loose price still drops to 3.6.
    expect([l.saleIP, l.saleSP, l.amount]).toEqual([50, 3.6, '50.0000'])
    expect(shownPrices(l)).toEqual({ ip: 50, sp: 3.6 })
  })

  it('missing packing adds nothing to the threshold and gives no NaN', () => {
    // Without a packing size, 5 packages add 0 units towards the limit of 24, yet they are still
    // charged: 5 × 24 = 120.
    const l = promoLine({ packingSpecification: undefined })
    applyCountChange(l, 'itemQuantity', 5)
    expect(l.isAccordWithPromotionPrice).toBe(false)
    expect(l.amount).toBe('120.0000')
  })

  it('a cart-only line keeps prices edited on the entry page', () => {
    const l = makeBillLine({ id: 4, saleIP: 24, saleSP: 2 })
    l.saleIP = 22
    // Without cartOnly the price would be taken from oldSaleIP, giving 3 × 24 = 72 and losing the
    // edited 22.
    applyCountChange(l, 'itemQuantity', 3, { cartOnly: true })
    expect([l.saleIP, l.amount]).toEqual([22, '66.0000'])
  })

  it('a cart-only line below the threshold again returns to its own prices', () => {
    const l = promoLine()
    applyCountChange(l, 'itemQuantity', 2, { cartOnly: true })
    expect(l.saleIP).toBe(20)
    // Whether the line stood at the promotion price is decided from the old count, before the new
    // one is written. Otherwise the line would keep 20 as if it had been edited by hand.
    applyCountChange(l, 'itemQuantity', 1, { cartOnly: true })
    expect([l.saleIP, l.saleSP, l.amount]).toEqual([24, 2.5, '24.0000'])
  })
})

describe('cart merge', () => {
  // Counts are set after makeBillLine, which zeroes them.
  const line = (id: number, ip: number, sp = 0) => ({ ...makeBillLine({ id }), itemQuantity: ip, scatteredQuantity: sp })

  it('replaces in place, appends new ones, drops lines without counts', () => {
    const cart = [line(1, 1), line(2, 1), line(3, 1)]
    const fresh2 = line(2, 5)
    // the same line in both lists, set back to 0 through the goods list
    const gone3 = cart[2]
    // The cart and the goods list share this object. It is not counted, so it replaces nothing;
    // the final filter over the cart removes it.
    gone3.itemQuantity = 0
    const merged = mergeIntoCart(cart, [line(4, 0, 2), fresh2, line(5, 0), gone3])
    expect(merged.map((l) => l.id)).toEqual([1, 2, 4])
    // Identity shows that the picked line replaces the cart line whole, with no fields merged from
    // the old one.
    expect(merged[1]).toBe(fresh2)
  })

  it('with no counted goods line the cart stays whole, a 0/0 line included', () => {
    const cart = [line(1, 2), line(2, 0)]
    expect(mergeIntoCart(cart, [line(3, 0), line(4, 0)]).map((l) => l.id)).toEqual([1, 2])
    // a counted line brings the cart rule back: the 0/0 line leaves
    expect(mergeIntoCart(cart, [line(3, 1)]).map((l) => l.id)).toEqual([1, 3])
  })

  it('matches goods, not ids: a saved line of a re-edit (line 87, goods 150) stays beside a picked goods 87', () => {
    // Both lines have id 87, so matching on id would overwrite the saved line with other goods.
    const saved = { ...line(87, 1), goodsId: 150, savedLineId: '87' }
    const picked = line(87, 2)
    const merged = mergeIntoCart([saved], [picked])
    expect(merged).toEqual([saved, picked])
  })

  it('gives a picture to counted lines without one', () => {
    // The picture is blanked afterwards because makeBillLine already fills in the default.
    const l = { ...line(1, 1), picture: '' }
    expect(mergeIntoCart([], [l])[0].picture).toBe(DEFAULT_PICTURE)
  })

  // Both gift fields must be present and 0 before a line without counts leaves; a line lacking
  // them stays.
  it.each([
    ['no counts, both gift counts 0', { giveAwayCountIP: 0, giveAwayCountSP: 0 }, 0, true],
    ['no counts, no gift fields', {}, 0, false],
    ['no counts, a gift count', { giveAwayCountIP: 1, giveAwayCountSP: 0 }, 0, false],
    ['a count left', { giveAwayCountIP: 0, giveAwayCountSP: 0 }, 1, false],
  ])('a cart line leaves the cart: %s', (_l, gifts, sp, leaves) => {
    expect(leavesCart({ ...line(1, 0, sp), ...gifts })).toBe(leaves)
  })
})
