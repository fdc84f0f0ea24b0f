/*
 * Checks the figures of the table picture without drawing anything. Most layout tests build sample
 * parameters, pass them through buildLayout and completeLayout, and read widths, heights and text
 * positions from the finished layout. The others call the small functions for cell text,
 * quantities, text widths, padding and file names directly. Expected positions follow from the
 * column widths and the width estimate, so a change to either shows up here.
 */
import { describe, expect, it } from 'vitest'
import { buildLayout, calculation, cellText, completeLayout, imagePadding, pictureFileName, quantityText, textWidth, BASE_COLUMNS, type RowLayout, type TextPiece } from './tableImage'

/**
 * The sample agrees with itself: 2 packs of 12 and 3 loose make 27, and 27 at 2 make 54. Its
 * 13-digit bar code passes the break at 12, so an unchanged line already needs two text lines.
 */
const line = (o: Record<string, unknown> = {}) => ({ barCode: '6901234567892', goodsName: '可乐', packingSpecification: 12, smallUnit: '瓶', itemQuantity: 2, scatteredQuantity: 3, getSP: 2, amount: '54.0000', remark: '', discount: 100, ...o })
const params = (list: Record<string, unknown>[], billType: number | string = 202, orderDetails: Record<string, unknown> = {}) =>
  ({ title: '销售出仓单', list, billType, orderDetails: { customerName: '永辉超市', saleNo: 'XS1', totalAmount: '54.00', zdy: '演示员', createTime: Date.UTC(2026, 11, 26, 2), remark: '', ...orderDetails } })
/**
 * The kind is passed twice on purpose of the layout: billType decides the discount column, type
 * the wording.
 */
const laidOut = (list: Record<string, unknown>[], billType: number | string = 202, type = '202', extra = {}) => completeLayout(buildLayout(params(list, billType, extra), type))
const pieces = (row: RowLayout, name: string) => row[name] as TextPiece[]

describe('the picture size', () => {
  // The base columns add up to 980 and get a canvas of 1000. The discount column adds 60, which
  // makes 1040 and a canvas of 1060.
  it.each([
    ['a sales kind with the discount column', 202, 1060, 1040],
    ['a purchase kind without it', 101, 1000, 980],
  ])('%s', (_n, billType, width, tabWidth) => {
    const l = laidOut([], billType, String(billType))
    expect(l.information).toEqual({ dataHeight: 0, tabWidth, tabHeight: 250, canvasWidth: width })
    expect(l.header[0][0].txt_X).toBe(width / 2)
    expect(l.header[2][2].txt_X).toBe(width - 10)
    // The signature text with its ten spaces is estimated at 269 wide, and 10 is added back, which
    // gives 259 from the right edge.
    expect(l.foot[0][1].txt_X).toBe(width - 259)
    expect((l.body.top as { title: string }[]).map((h) => h.title).includes('折扣')).toBe(width === 1060)
  })

  it('narrower columns are scaled to 980', () => {
    // 100 and 390 add up to 490, so both widths double to reach 980.
    const c = calculation([{ title: 'a', name: 'a', XSize: 100, type: 'primordial' }, { title: 'b', name: 'b', XSize: 390, type: 'primordial' }], [])
    expect(c.heads.map((h) => h.XSize)).toEqual([200, 780])
    expect(c.canvasWidth).toBe(1000)
  })
})

describe('wording by kind', () => {
  it.each([
    ['202', '客户:永辉超市', 'NO.XS1'],
    ['101', '供应商:供A', 'NO.CG9'],
  ])('type %s', (type, who, no) => {
    // billType stays 101 in both rows, which shows that the wording follows type alone.
    const l = buildLayout(params([], 101, { supplierName: '供A', purchaseNo: 'CG9' }), type)
    expect(l.header[1][0].text).toBe(who)
    expect(l.header[2][0].text).toBe(no)
  })
  it('without a date the date text is 40 spaces', () => {
    // The undefined createTime replaces the sample's date because params spreads the overrides
    // last.
    expect(buildLayout(params([], 202, { createTime: undefined }), '202').header[2][2].text).toBe('开单日期:' + ' '.repeat(40))
  })
})

describe('rows and pieces', () => {
  it('a name of 31 characters takes three lines; single-line cells sit at 39', () => {
    const [row] = laidOut([line({ goodsName: '名'.repeat(31) })]).body.center as RowLayout[]
    // 31 characters at 15 a line need three lines, and 30 + 2 × 17 = 64. A single-line cell then
    // sits at 13 + 51 / 2 = 38.5, rounded up to 39.
    expect(row.rowHeight).toBe(64)
    expect(pieces(row, 'goodsName').map((p) => p.txt.length)).toEqual([15, 15, 1])
    expect(pieces(row, 'smallUnit')[0].txt_y).toBe(39)
    expect(pieces(row, 'index')[0]).toEqual({ txt: '1', txt_x: 10 + Math.floor((50 - textWidth('1', 13)) / 2 + 0.5), txt_y: 39 })
  })

  it('the row height counts the raw price, the cut counts the formatted one', () => {
    // The bar code is emptied because its 13 digits would raise the row to 47 and hide what the
    // price does.
    const [row] = laidOut([line({ getSP: '1.2500', barCode: '' })]).body.center as RowLayout[]
    expect(row.rowHeight).toBe(30)
    // The raw price has 6 characters and fits one line, so the row stays 30 high. With the yen
    // sign it has 7 and is cut in two, placed at 14 and 29.
    expect(pieces(row, 'getSP').map((p) => [p.txt, p.txt_y])).toEqual([['￥1.250', 14], ['0', 29]])
  })

  // A zero or missing value becomes empty text, except that an empty remark shows 无.
  it.each([
    [{ scatteredQuantity: 0 }, 'scatteredQuantity', ''],
    [{ remark: '' }, 'remark', '无'],
    [{ discount: 95 }, 'discount', '95%'],
    [{ amount: '54.0000' }, 'amount', '￥54.0000'],
  ])('%o shows %s as %o', (o, name, text) => {
    const col = [...BASE_COLUMNS, { title: '折扣', name: 'discount', XSize: 60, type: 'primordial' as const, format: '${value}%' }].find((c) => c.name === name)!
    expect(cellText(col, line(o), 0)).toBe(text)
  })

  // The last row shows that an empty or undefined factor counts as 0 and that numbers given as
  // text are accepted.
  it.each([
    [{ itemQuantity: 2, packingSpecification: 12, scatteredQuantity: 3 }, '27'],
    [{ itemQuantity: 1.1, packingSpecification: 1, scatteredQuantity: 0 }, '1.1'],
    [{ itemQuantity: 2.2, packingSpecification: 1, scatteredQuantity: 0 }, '2.2'],
    [{ itemQuantity: 0, packingSpecification: 1, scatteredQuantity: 1.231 }, '1.23'],
    [{ itemQuantity: 0, packingSpecification: 1, scatteredQuantity: 1.235 }, '1.24'],
    [{ itemQuantity: '', packingSpecification: undefined, scatteredQuantity: '4' }, '4'],
  ])('数量 of %o is %s (half up on the decimal value)', (o, text) => expect(quantityText(o)).toBe(text))

  it('columns sit side by side from x 10', () => {
    const [row] = laidOut([line()], 101, '101').body.center as RowLayout[]
    const head = (laidOut([line()], 101, '101').body.top as { XSize: number }[]).map((h) => h.XSize)
    const w = textWidth('瓶', 13)
    // The first four columns take 50 + 110 + 210 + 50 = 420. With the margin of 10 and an offset
    // of 18.5 rounded to 19, the text starts at 449.
    expect(pieces(row, 'smallUnit')[0].txt_x).toBe(10 + head.slice(0, 4).reduce((a, b) => a + b, 0) + Math.floor((50 - w) / 2 + 0.5))
  })
})

describe('text width, padding and the file name', () => {
  it.each([
    ['abc', 10, 17],
    ['可乐', 10, 20],
    ['收货人(签字):' + ' '.repeat(10), 22, 269],
  ])('%s at %i is %i', (t, s, w) => expect(textWidth(t, s)).toBe(w))
  // A height of 250 shows as 93.75, rounded up to 94, in a window 375 wide, and half of 812 - 94
  // is 359. The second window is lower than the picture, so no padding is left.
  it.each([
    [250, 375, 812, 359],
    [900, 375, 300, 0],
  ])('a picture %i high in %ix%i has padding %i', (h, ww, wh, p) => expect(imagePadding(h, ww, wh)).toBe(p))
  // Dots, slashes, spaces and Chinese characters are dropped, not replaced.
  it.each([
    ['NO.XS202612260001', 'NOXS2026122600011766700000000.png'],
    ['NO.../../etc passwd', 'NOetcpasswd1766700000000.png'],
    ['NO.单号 1', 'NO11766700000000.png'],
  ])('%s gives %s', (t, name) => expect(pictureFileName(t, 1766700000000)).toBe(name))
})
