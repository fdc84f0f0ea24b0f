/*
 * Checks the two entries of the document-kind table from the request they build, through reading
 * the answer, to void and hand-over. The quotation and purchase-return entries are looked up once
 * and shared by the cases, which works because the calls made here return new objects and leave
 * the entries alone. Nothing is sent: the cases compare plain values only.
 */
import { describe, expect, it } from 'vitest'
import { docListKinds, handoverValue, MSG_AUDITED, MSG_NONE_CHOSEN, MSG_ONE_ONLY, voidRefusal } from './docList'

const quote = docListKinds['销售报价单']
const ret = docListKinds['采购退货单']

describe('the generic list', () => {
  it('asks each kind\'s own list, 10 a page', () => {
    expect(quote.list(2)).toEqual({ path: 'sale/page', key: 3, query: { pageNum: 2, pageSize: 10, type: 201 } })
    expect(ret.list(3)).toEqual({ path: 'api/purchase/main/103/statisticsPage', key: 'purchase', query: { pageNum: 3, pageSize: 10 } })
  })
  it('reads each kind\'s rows; quotations get their date text and a total', () => {
    const p = quote.page({ list: [{ id: 1, fillDate: Date.UTC(2026, 11, 26, 1) }, { id: 2, totalAmount: '5.5' }], hasNextPage: true })!
    expect(p.hasNextPage).toBe(true)
    expect(p.rows[0]).toMatchObject({ id: 1, totalAmount: 0, newTime: expect.stringMatching(/^2026-12-26/) })
    expect(p.rows[1]).toMatchObject({ totalAmount: '5.5', newTime: '' })
    expect(ret.page({ pageInfo: { list: [{ id: 3 }], hasNextPage: false } })).toEqual({ rows: [{ id: 3 }], hasNextPage: false })
    // The return kind looks for its page under `pageInfo`, so a list at the top level counts as no
    // page and gives null, not an empty one.
    expect(ret.page({ list: [] })).toBeNull()
  })
  it.each([
    [[{ checkStatus: 1 }, { checkStatus: 1 }], MSG_ONE_ONLY],
    [[], MSG_NONE_CHOSEN],
    [[{ checkStatus: 2 }], MSG_AUDITED],
    [[{ checkStatus: '1' }], null],
  ])('a void of %o: %o', (rows, out) => expect(voidRefusal(rows)).toBe(out))
  it('voids and hands over each kind its own way, the id encoded', () => {
    expect(quote.void('7&x')).toEqual({ path: 'api/sale/main?id=7%26x', key: 'sale' })
    expect(ret.void('7/1')).toEqual({ path: 'api/purchase/main/7%2F1', key: 'purchase' })
    expect(handoverValue(quote, { id: 7, checked: true })).toBe(7)
    // `toEqual` treats an undefined property like an absent one, so this shows that the tick is
    // gone, not that the key remains.
    expect(handoverValue(ret, { id: 7, purchaseNo: 'CT1', checked: true })).toEqual({ id: 7, purchaseNo: 'CT1', checked: undefined })
  })
})
