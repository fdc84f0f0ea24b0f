/*
 * Checks the transfer entry's plain functions in the order a transfer goes through them: the
 * guards before goods are added, the search and its merge into the page, the line edits and
 * totals, the saved body, the reloaded transfer and the refusal text. Lines are plain objects that
 * the purchase setters change in place, so each test builds its own. The setters come from the
 * purchase module, so the line tests also break when its rounding or price rules change.
 */
import { describe, expect, it } from 'vitest'
import { setCount, setPackagePrice, setUnitPrice } from '@/common/purchase/core'
import {
  goodsRefusal, loadedTransfer, mergeSearched, MSG_NOT_ENOUGH, PHOTO, saveRefusal, searchedLines, searchQuery, transferBill, transferTotals,
  type TransferHeader, type TransferLine,
} from './transfer'

/**
 * Gives a complete header with two different warehouses, so a case names only the fields it
 * changes. The overrides are spread last and win; the empty saleBillId stands for a new transfer.
 */
const header = (over: Partial<TransferHeader> = {}): TransferHeader => ({
  warehouseId: 1, warehouseName: '总仓库', intoWarehouseId: 2, intoWarehouseName: '二号仓库', handleNameId: 7, handleName: '演示员',
  businessNameId: 8, businessName: '王二', remarksVal: '补货', organizationId: 0, orgName: '', saleBillId: '', ...over,
})

describe('the goods guards', () => {
  // The order of the guards matters: in the third case both names are empty and therefore equal,
  // yet the answer is the missing out warehouse. Equality is judged by name, since the header's
  // ids stay 1 and 2 throughout.
  it.each([
    ['no out warehouse', { warehouseName: '' }, false, '请选择出货仓库'],
    ['no in warehouse', { intoWarehouseName: '' }, false, '请选择入库仓库'],
    ['neither: the out warehouse first', { warehouseName: '', intoWarehouseName: '' }, true, '请选择出货仓库'],
    ['equal warehouses, picker', { intoWarehouseName: '总仓库' }, true, '转入仓和转出仓不能为同一个'],
    ['equal warehouses, search and scan', { intoWarehouseName: '总仓库' }, false, null],
    ['both chosen', {}, true, null],
  ])('%s', (_n, over, picker, expected) => {
    expect(goodsRefusal(header(over), picker)).toBe(expected)
  })
})

describe('the search', () => {
  // Exactly 13 digits go to barCode; the rows of 12 and 14 digits hold the limit from both sides.
  // The unused field is sent as an empty text, not left out.
  it.each([
    ['13 digits', '6901234567892', { barCode: '6901234567892', code: '' }],
    ['12 digits', '690123456789', { barCode: '', code: '690123456789' }],
    ['14 digits', '69012345678921', { barCode: '', code: '69012345678921' }],
    ['a name', '可乐', { barCode: '', code: '可乐' }],
  ])('a text of %s', (_n, t, expected) => {
    expect(searchQuery(t, 3, 2)).toEqual({ ...expected, pageNum: 2, storehouseId: 3 })
  })

  it('makes lines of the rows: empty counts, the name and latest prices under the line names, defaults for what is missing', () => {
    const { lines, hasNextPage } = searchedLines({
      list: [
        { id: 5, name: '可乐', newestIP: '48', newestSP: '2', barCode: '690', brandName: '可口', picture: 'a.png', packingSpecification: 24, quantity: 100 },
        { id: 6, name: '雪碧', picture: '' },
      ],
      hasNextPage: true,
    })
    expect(hasNextPage).toBe(true)
    // The comparison covers the whole line, so newestIP, newestSP or name left over from the row
    // would fail it. Prices stay the texts they arrived as, while the counts start as the number
    // 0.
    expect(lines[0]).toEqual({ id: 5, goodsName: '可乐', saleIP: '48', saleSP: '2', barCode: '690', brandName: '可口', picture: 'a.png', packingSpecification: 24, quantity: 100, itemQuantity: 0, scatteredQuantity: 0, amount: 0, remark: '' })
    expect(lines[1]).toMatchObject({ goodsName: '雪碧', saleIP: 0, saleSP: 0, barCode: '', brandName: '', picture: PHOTO })
    // toMatchObject above ignores extra keys, so the removal of name needs its own check.
    expect(lines[1]).not.toHaveProperty('name')
    expect(searchedLines({ list: [] })).toEqual({ lines: [], hasNextPage: false })
  })

  it('keeps what was typed on a goods already on the page, also on a loaded line, and adds new goods after', () => {
    // A loaded line has its own id 91 beside goodsId 5, while a found line carries the goods in
    // id. The match must go by goods: compared by id, 91 and 5 would differ and the goods would
    // appear twice.
    const typed: TransferLine = { id: 91, goodsId: 5, goodsName: '可乐', itemQuantity: '2', saleIP: '40', amount: '80.0000' }
    const found = searchedLines({ list: [{ id: 5, name: '可乐', newestIP: '48' }, { id: 6, name: '雪碧' }] }).lines
    const merged = mergeSearched([typed], found)
    expect(merged.map((l) => [l.id, l.itemQuantity, l.saleIP])).toEqual([[91, '2', '40'], [6, 0, 0]])
  })
})

describe('the lines and totals', () => {
  // The packing of 6 links the two prices: 12 / 6 = 2 one way, 2.5 * 6 = 15 the other. Counts
  // round to 4 decimals, and negative or unreadable input becomes '0'.
  it.each([
    ['件价 12 on 6 a package', (l: TransferLine) => setPackagePrice(l, '12'), { saleIP: '12', saleSP: '2' }],
    ['散价 2.5 on 6 a package', (l: TransferLine) => setUnitPrice(l, '2.5'), { saleIP: '15', saleSP: '2.5' }],
    ['件数 12.34567', (l: TransferLine) => setCount(l, 'itemQuantity', '12.34567'), { itemQuantity: '12.3457' }],
    ['件数 -3', (l: TransferLine) => setCount(l, 'itemQuantity', '-3'), { itemQuantity: '0' }],
    ['件数 that is no number', (l: TransferLine) => setCount(l, 'itemQuantity', 'abc'), { itemQuantity: '0' }],
  ])('%s', (_n, edit, expected) => {
    const line: TransferLine = { id: 1, packingSpecification: 6, saleIP: 0, saleSP: 0, itemQuantity: 0, scatteredQuantity: 0 }
    edit(line)
    expect(line).toMatchObject(expected)
  })

  it('sums amounts to 4 decimals and counts small units over the lines', () => {
    const a: TransferLine = { id: 1, packingSpecification: 6, itemQuantity: '2', scatteredQuantity: '3', saleIP: '12', saleSP: '2' }
    // Setting the same count again makes the setter work out the amount: 2 * 12 + 3 * 2 = 30. Line
    // b gets its amount directly.
    setCount(a, 'itemQuantity', '2')
    const b: TransferLine = { id: 2, packingSpecification: 12, itemQuantity: '1', scatteredQuantity: '0', amount: '0.1' }
    expect(a.amount).toBe('30.0000')
    // Small units are 2 * 6 + 3 = 15 and 1 * 12 + 0 = 12, together 27.
    expect(transferTotals([a, b])).toEqual({ total: '30.1000', totalCount: '27' })
    expect(transferTotals([{ id: 3, amount: '0.1' }, { id: 4, amount: '0.2' }]).total).toBe('0.3000')
  })
})

describe('the saved body', () => {
  // One loaded line with its own goodsId, one without any quantity, and one with loose units only
  // and a numeric price.
  const lines: TransferLine[] = [
    { id: 91, goodsId: 5, goodsName: '可乐', barCode: '690', saleIP: '48', saleSP: '2', itemQuantity: '1', scatteredQuantity: '0', packingSpecification: 24, smallUnit: '瓶', brandName: '可口', quantity: 100, remark: '冷藏', amount: '48.0000' },
    { id: 6, goodsName: '雪碧', saleIP: 0, saleSP: 0, itemQuantity: 0, scatteredQuantity: 0 },
    { id: 7, goodsName: '芬达', saleIP: '30', saleSP: 1.25, itemQuantity: 0, scatteredQuantity: '3' },
  ]

  it('carries the header and each line with a quantity, by goods, in line order', () => {
    const bill = transferBill(header({ organizationId: 4, orgName: '华东分公司' }), lines)
    expect(bill).toMatchObject({
      outStorehouseId: 1, outStorehouseName: '总仓库', inStorehouseId: 2, inStorehouseName: '二号仓库', operatorId: 7, operatorName: '演示员',
      salesmanId: 8, salesmanName: '王二', remark: '补货', organizationId: 4, organizationName: '华东分公司', id: -1,
    })
    // The middle line drops out because both its counts are 0. Goods 5 comes from goodsId, not
    // from line id 91, while the third line has no goodsId and falls back to its id 7. Prices and
    // counts leave as texts, so 1.25 becomes '1.25'.
    expect(bill.trDetList).toEqual([
      { goodsId: 5, barCode: '690', getIP: '48', getSP: '2', itemQuantity: '1', scatteredQuantity: '0', packingSpecification: 24, smallUnit: '瓶', goodsName: '可乐', brandName: '可口', quantity: 100, remark: '冷藏' },
      { goodsId: 7, barCode: '', getIP: '30', getSP: '1.25', itemQuantity: '0', scatteredQuantity: '3', packingSpecification: undefined, smallUnit: '', goodsName: '芬达', brandName: '', quantity: undefined, remark: '' },
    ])
    expect(bill).not.toHaveProperty('date')
  })

  it('replaces the edited transfer; without lines with a quantity the list goes empty', () => {
    // An array inside toMatchObject must match in length, so [] really demands an empty list.
    expect(transferBill(header({ saleBillId: '42' }), [lines[1]])).toMatchObject({ id: '42', trDetList: [] })
  })
})

describe('a loaded transfer', () => {
  it('gives the header, the organisation name and the lines with their prices', () => {
    const t = loadedTransfer({
      main: { outStorehouseId: 1, outStorehouseName: '总仓库', inStorehouseId: 2, inStorehouseName: '二号仓库', operatorId: 7, operatorName: '演示员', salesmanId: null, remark: null, organizationId: 4, organizationName: '华东分公司', transferNo: 'ZC1', createTime: 1 },
      detailList: [{ id: 91, goodsId: 5, getIP: '48', getSP: '2', picture: '' }],
    })!
    expect(t.header).toMatchObject({ warehouseName: '总仓库', intoWarehouseName: '二号仓库', handleName: '演示员', businessName: '', remarksVal: '', organizationId: 4, orgName: '华东分公司' })
    expect(t.transferNo).toBe('ZC1')
    // The stored getIP and getSP stay on the line beside the sale prices copied from them.
    expect(t.lines).toEqual([{ id: 91, goodsId: 5, getIP: '48', getSP: '2', saleIP: '48', saleSP: '2', picture: PHOTO }])
    expect(loadedTransfer({ detailList: [] })).toBeNull()
  })
})

describe('a refused save', () => {
  // Only the stock key is translated; a missing message gives an empty text, not the word
  // "undefined".
  it.each([
    ['inventory_transfer_outstorehouse_not_have_enough_goods', MSG_NOT_ENOUGH],
    ['转入仓和转出仓不能为同一个', '转入仓和转出仓不能为同一个'],
    [undefined, ''],
  ])('%s shows %s', (m, shown) => {
    expect(saveRefusal(m)).toBe(shown)
  })
})
