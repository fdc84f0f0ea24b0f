/*
 * Checks the goods list's query, its row and price display, the detail route and the price dialog
 * by calling plain functions, mostly through case tables. The dialog tests follow one path:
 * entries are built from a record, the test changes values by label, and applyDialogItems either
 * writes them back into that same record or returns a refusal. Because that call changes the
 * record it is given, each dialog test builds its own.
 */
import { describe, expect, it } from 'vitest'
import { emptyGoodsQuery } from '@/common/goodsPicker'
import { applyDialogItems, costCell, dialogItem, detailPriceItems, detailPriceLines, detailUrl, goodsListQuery, hasPurchaseLine, listRow, shownPrice, unitIndex } from './goodsList'
import { parseQuery } from '@/platform/router'

/**
 * The overrides are spread last, so a case names just the fields it is about and the rest keep the
 * empty query's values.
 */
const q = (o: Partial<ReturnType<typeof emptyGoodsQuery>>) => ({ ...emptyGoodsQuery(), ...o })

describe('goodsListQuery', () => {
  // Columns are title, picker query, fields expected and keys that must be absent. The 12 and 14
  // digit rows bracket the one length that goes out as barCode; other text goes out as name.
  it.each([
    ['13 digits go out as barCode', q({ inputValue: '6901234567892' }), { barCode: '6901234567892' }, ['name']],
    ['12 digits as name', q({ inputValue: '690123456789' }), { name: '690123456789' }, ['barCode']],
    ['14 digits as name', q({ inputValue: '69012345678921' }), { name: '69012345678921' }, ['barCode']],
    ['13 characters with a letter as name', q({ inputValue: '690123456789A' }), { name: '690123456789A' }, ['barCode']],
    ['no text sends neither', q({}), {}, ['name', 'barCode']],
    ['brand and category under their list names', q({ brandId: 3, typeId: 7 }), { brandIds: 3, typeIds: 7 }, ['brandId', 'typeId']],
    ['label and position never go out', q({ labelId: 4, containerId: 5 }), {}, ['labelId', 'containerId', 'labelIds']],
    ['sort 1 descending is the barcode column', q({ sort: 1, sortWay: 1 }), { sortFiled: 'order by g.barCode desc' }, []],
    ['sort 2 descending', q({ sort: 2, sortWay: 1 }), { sortFiled: 'order by g.name desc' }, []],
    ['sort 0 descending', q({ sort: 0, sortWay: 1 }), { sortFiled: 'order by g.modifiTime desc' }, []],
    ['way 0 sends no order', q({ sort: 2, sortWay: 0 }), {}, ['sortFiled']],
  ])('%s', (_w, query, has, lacks) => {
    const out = goodsListQuery(query, 2) as unknown as Record<string, unknown>
    // toMatchObject ignores extra keys, so an unwanted field would pass here; the loop below
    // catches those by name.
    expect(out).toMatchObject({ pageNum: 2, pageSize: 10, saleIP: 'saleIP1', saleSP: 'saleSP1', warehouseMerge: 0, negativeInventory: false, ...has })
    for (const k of lacks) expect(out).not.toHaveProperty(k)
  })
})

describe('list and detail display', () => {
  // '0.00' shows '0' because the test for zero is on Number(v), while other values keep their own
  // text.
  it.each([
    [undefined, '0'], [null, '0'], ['', '0'], [0, '0'], ['0.00', '0'], [12.5, '12.5'], ['3', '3'],
  ])('price %s shows %s', (v, shown) => expect(shownPrice(v)).toBe(shown))

  it.each([
    [undefined, false], ['', false], ['abc', false], [0, true], ['2.5', true],
  ])('purchase line for newestSP %s: %s', (v, shown) => expect(hasPurchaseLine(v)).toBe(shown))

  // Unlike a list price, an absent cost stays blank while an empty string counts as 0. 'x' turns
  // into NaN, fails the finite check and is blank too.
  it.each([
    [undefined, ''], ['x', ''], ['', '0'], [0, '0'], [1.25, '1.25'],
  ])('cost %s shows %s', (v, shown) => expect(costCell(v)).toBe(shown))

  it('fills the placeholder picture and "暂无条码"', () => {
    expect(listRow({ id: 1, picture: '', barCode: null })).toMatchObject({ picture: 'static/img/outNote/photo.png', barCode: '暂无条码' })
    expect(listRow({ id: 1, picture: 'p.png', barCode: '1' })).toMatchObject({ picture: 'p.png', barCode: '1' })
  })

  it('leaves the purchase line out of the detail without a numeric newestSP', () => {
    // The indexes read first line, first pair, label. 'x' is not numeric, so the purchase line is
    // skipped and 件售价1 moves to the top; 0 is numeric and keeps it.
    expect(detailPriceLines({ newestSP: 'x' })[0][0][0]).toBe('件售价1：')
    expect(detailPriceLines({ newestSP: 0 })[0][0][0]).toBe('最新件进价：')
  })

  it('hands the detail its query intact, whatever the search text holds', () => {
    // Unescaped, "&" would split the value, "#" would end the query and "%" would start an escape
    // sequence.
    const incoming = { pageNum: 1, name: 'a&b=c#d?%' }
    const url = detailUrl({ id: 5, code: 'SP&1', rownum: 12 }, 0, 40, incoming)
    const query = parseQuery(url)
    // The row's own rownum 12 wins over index 0 + 1; the last check has no rownum, so index 3
    // gives 4.
    expect(query.getIndex).toBe('12')
    expect(query.getTotal).toBe('40')
    expect(JSON.parse(String(query.incomingObj))).toEqual(incoming)
    // Just id and code travel with the route; rownum is dropped from the goods value.
    expect(JSON.parse(String(query.goodsDetali))).toEqual({ id: 5, code: 'SP&1' })
    expect(parseQuery(detailUrl({ id: 5 }, 3, 40, {})).getIndex).toBe('4')
  })

  it('finds a unit by name, -1 for an empty or unknown one', () => {
    const units = [{ name: '个' }, { name: '箱' }]
    // Empty and undefined names return -1 before the search, so a unit without a name cannot match
    // them; '件' is searched for and not found.
    expect([unitIndex(units, '箱'), unitIndex(units, ''), unitIndex(units, '件'), unitIndex(units, undefined)]).toEqual([1, -1, -1, -1])
  })
})

describe('the detail price dialog', () => {
  it('holds the 17 prices in order and stores what was typed by label, without distributionIP', () => {
    const record: Record<string, unknown> = { saleIP3: 10, distributionIP: 7 }
    const items = detailPriceItems(record)
    expect(items.map((i) => i.label)).toEqual(['最新散进价', '散售价1', '散售价2', '散售价3', '散售价4', '散售价5', '散面价', '散配送价', '零售价', '会员价', '最新件进价', '件售价1', '件售价2', '件售价3', '件售价4', '件售价5', '件面价'])
    // The value stays the record's number 10 here; it becomes text when the dialog is applied.
    expect(items.find((i) => i.label === '件售价3')).toMatchObject({ value: 10, placeholder: '输入件件售价3' })
    // The edited list carries label and value without the field, so applyDialogItems has to look
    // the field up by label. Renaming a label in one place would make its value be skipped
    // silently.
    const typed = items.map((i) => ({ label: i.label, value: i.label === '件售价3' ? '12.50' : i.value }))
    expect(applyDialogItems(record, typed, items)).toBeNull()
    // '12.50' keeps its trailing zero. Prices the record lacked are stored as '', since each entry
    // is written back, and distributionIP stays 7 because no entry has it.
    expect(record).toMatchObject({ saleIP3: '12.50', distributionIP: 7, saleSP1: '', saleIP1: '' })
    // text inputs: a number input would hand back 12.5 and drop a barcode's leading zero
    expect(new Set(items.map((i) => i.type))).toEqual(new Set(['text']))
  })

  // Each refusal is the entry's label followed by the message of the price rule.
  it.each([
    ['a price held to 4 decimals', '12.34567', '件售价1最多4位小数'],
    ['a price above 10 digits', '12345678901', '件售价1整数部分最多10位'],
    ['a negative price', '-1', '件售价1不能小于0'],
    ['a wordy price', '5元', '件售价1请输入数字'],
  ])('refuses %s and stores none of the dialog', (_n, price, refusal) => {
    const record: Record<string, unknown> = { saleIP1: '3', saleSP1: '1' }
    const items = detailPriceItems(record)
    // 散售价1 comes before 件售价1 and gets a valid '2', so it has already been accepted when the bad
    // price is met. saleSP1 staying '1' shows that values are collected first and written once all
    // have passed.
    const typed = items.map((i) => ({ label: i.label, value: i.label === '件售价1' ? price : i.label === '散售价1' ? '2' : i.value }))
    expect(applyDialogItems(record, typed, items)).toBe(refusal)
    expect(record).toMatchObject({ saleIP1: '3', saleSP1: '1' })
  })

  it('a barcode entry keeps its text and asks for digits; prices keep what was typed', () => {
    // The field name decides the treatment: 'Barcode' matches without regard to case and skips the
    // price rule.
    const entries = [{ label: '售价1', field: 'saleIP1' }, { label: '条码', field: 'Barcode' }]
    const group: Record<string, unknown> = {}
    expect(applyDialogItems(group, [{ label: '售价1', value: ' 8.50 ' }, { label: '条码', value: '0843928999' }], entries)).toBeNull()
    expect(group).toEqual({ saleIP1: '8.50', Barcode: '0843928999' })
    // Full-width characters are read as a plain 8. 条码 is not among the items this time, so its
    // stored value is left alone.
    expect(applyDialogItems(group, [{ label: '售价1', value: '＋８' }], entries)).toBeNull()
    expect(group.saleIP1).toBe('8')
    expect(dialogItem('条码', 'Barcode', '', '0843928999')).toMatchObject({ type: 'text', inputmode: 'numeric', value: '0843928999' })
  })
})
