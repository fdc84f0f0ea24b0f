/*
 * Checks the lookup of a page title to its requests, the renaming of count line fields and the id
 * test. The calls are pure functions on plain objects, so no request is sent and the cases may run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { countLine, docId, lineSources } from './lineDetail'

describe('line page sources', () => {
  it.each([
    ['销售出仓明细', 'api/sale/detail/list', { saleId: '7' }, true],
    ['采购退货明细', 'api/purchase/detail/list', { purchaseId: '7' }, true],
    ['转仓单明细', 'api/transfer/detail/list', { transferId: '7' }, false],
    ['盘点单明细', 'api/im/check/detail/page', { inventoryId: '7' }, true],
  ])('%s asks %s with %o; footer %s', (title, path, query, footer) => {
    const s = lineSources[title]
    expect([s.lines.path, s.lines.query('7'), s.footer]).toEqual([path, query, footer])
  })
  it('a purchase needs one request; a count takes its totals from the header', () => {
    expect(lineSources['采购进仓明细'].totals).toBeUndefined()
    // The amount stays text and the quantity a number, because the picker passes both on
    // unconverted.
    expect(lineSources['采购进仓明细'].totalsInLines!({ statistics: { totalAmount: '5', totalQuantity: 2 } })).toEqual({ amount: '5', quantity: 2 })
    const c = lineSources['盘点单明细'].totals!
    expect(c.path('9')).toBe('api/im/check/9')
    // gains and losses together, summed in decimal
    expect(c.pick({ obj: { incomeAmount: '0.10', lossAmount: '-3.60', incomeQuantity: '-2' } })).toEqual({ amount: '-3.5', quantity: '-2' })
  })
  it('count lines show counted and book figures under the usual names', () => {
    expect(countLine({ goodsName: '可乐', actualIQ: '2', inventoryIQ: '3', actualSQ: '1', inventorySQ: '4' })).toEqual({ goodsName: '可乐', itemQuantity: '2', getIP: '3', scatteredQuantity: '1', getSP: '4' })
  })
  // After trimming, an id needs 1 to 18 digits with a first digit other than 0, so "0" and
  // "1/../2" give "" while " 5 " gives "5".
  it.each([['12', '12'], ['0', ''], ['1/../2', ''], [' 5 ', '5'], [undefined, '']])('id %o is %o', (v, out) => expect(docId(v)).toBe(out))
})
