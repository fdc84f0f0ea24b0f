/*
 * Checks the receipt at three levels: the bytes of single texts, the bytes of a whole receipt, and
 * the layout as plain text. The byte tests compare encodeGb2312 and receiptBytes with codes put
 * together by the helpers A, H and rule, which do not call the encoder, so an encoding mistake
 * cannot hide in the expected value. The layout tests call receiptText with a formatter that
 * answers a fixed letter for the date, and look at the part after the head. The last two tests
 * cover the head itself and control characters inside values.
 */
import { describe, expect, it } from 'vitest'
import { encodeGb2312 } from './gb2312'
import { receiptBytes, receiptText, type PrintData } from './receipt'

// Expected bytes are written out: ASCII as text, Chinese as its GB2312 code from an independent table.
const A = (s: string) =>
  [...s].map((c) => {
    // For an ASCII character the character code is also its GB2312 byte, so no table is needed
    // here.
    const n = c.charCodeAt(0)
    // A Chinese character passed here would put a number above 255 among the expected bytes. The
    // error names the character, which has to be given to H as its GB2312 code instead.
    if (n > 0x7f) throw new Error('ASCII only: ' + c)
    return n
  })
/**
 * Reads two hex digits per byte, so 'c9cc' gives 0xc9 and 0xcc. An odd last digit would be dropped
 * without an error, and an empty text has no match, so the call to map would throw.
 */
const H = (hex: string) => hex.match(/../g)!.map((x) => parseInt(x, 16))
const LF = [0x0a]
/**
 * 32 characters and the line feed, 33 bytes in all.
 */
const rule = (c: string) => [...A(c.repeat(32)), ...LF]

describe('GB2312 encoding', () => {
  // Each row holds a label, the text and its expected bytes in hex. A GB2312 character outside
  // ASCII takes four hex digits, while 3f is the single question mark printed for a character the
  // encoder cannot express.
  it.each([
    ['Chinese text', '销售出仓单', 'cffacadbb3f6b2d6b5a5'],
    ['ASCII and command bytes pass unchanged', 'A1 \n\x1b@\x1ba\x01', '413120' + '0a' + '1b40' + '1b6101'],
    ['full-width yuan sign', '￥12', 'a3a43132'],
    ['half-width yen sign becomes the full-width one', '¥12', 'a3a43132'],
    ['middle dot of a foreign name', '约翰·史密斯', 'd4bcbab2a1a4cab7c3dccbb9'],
    ['Latin letter with accent from the pinyin row', 'é', 'a8a6'],
    ['emoji: one "?" per character, not per UTF-16 unit', '好😀', 'bac33f'],
    ['character outside GB2312', '王堃', 'cdf53f'],
    ['no-break space', 'a\u00a0b', '612062'],
    // cells only the larger GBK set fills are not GB2312: a GB2312 printer would print other glyphs
    ['the euro sign of GBK row A2', '€', '3f'],
    ['the Latin alpha of GBK row A8', 'ɑ', '3f'],
    ['small roman numerals of GBK row A2', 'ⅰⅹ', '3f3f'],
    ['capital roman numerals that GB2312 has', 'ⅠⅫ', 'a2f1a2fc'],
    ['circled numbers, Greek, Cyrillic and box drawing', '①αЖ─', 'a2d9a6c1a7a8a9a4'],
    ['the last hanzi of the short row D7', '座', 'd7f9'],
  ])('%s', (_label, text, hex) => {
    // Comparing hex text shows a failure in the same form as the table above.
    expect(Buffer.from(encodeGb2312(text)).toString('hex')).toBe(hex)
  })
})

// A small demo note; the date is a local time, so the text does not depend on the time zone.
const demoNote: PrintData = {
  printPar: {
    header: 'Velantra商贸',
    footer: '谢谢惠顾',
    zChildList: [
      { printremark: 'goodRemark', check: true },
      { printremark: 'billRemark', check: 1 },
    ],
  },
  customerName: '张三超市',
  address: '',
  phone: '13800000000',
  operatorName: '演示员',
  saleNo: 'XS0001',
  fillDate: new Date(2026, 11, 26, 8, 5, 0).getTime(),
  remark: null,
  totalQuantity: 5,
  totalAmount: '27.0000',
  payStatus: '',
  saleDetailList: [
    { goodsName: '可乐', quantity: 2, smallUnit: '箱', saleSP: 12, amount: '24.0000', remark: '冰' },
    { goodsName: 'Cola', quantity: 3, smallUnit: '瓶', saleSP: '1', amount: '3.0000' },
  ],
}

describe('receipt bytes', () => {
  it('lays out the demo note byte for byte', () => {
    // The demo note takes several fallbacks at once. The empty address prints 无 (cede), the empty
    // payment state prints 未支付, and with both remark options on, the missing remark of the second
    // line and the null remark of the note still print their label with nothing after it.
    const expected = [
      0x1b, 0x40, 0x1b, 0x61, 0x01,
      ...LF, ...A('Velantra'), ...H('c9ccc3b3'), ...LF,
      ...H('cffacadbb5a5'), ...LF,
      0x1b, 0x61, 0x00,
      ...rule('='),
      ...H('bfcdbba7a3ba'), ...H('d5c5c8fdb3accad0'), ...LF,
      ...H('bfcdbba7b5d8d6b7a3ba'), ...H('cede'), ...LF,
      ...H('bfcdbba7b5e7bbb0a3ba'), ...A('13800000000'), ...LF,
      ...H('beadcad6c8cba3ba'), ...H('d1ddcabed4b1'), ...LF,
      ...H('b5a5bac5a3ba'), ...A('XS0001'), ...LF,
      ...H('c8d5c6daa3ba'), ...A('2026-12-26 08:05:00'), ...LF,
      ...rule('='),
      ...H('c9ccc6b7'), ...A('      '), ...H('cafdc1bf'), ...A(' * '), ...H('b5a5bcdb'), ...A('  =  '), ...H('bdf0b6ee'), ...LF,
      ...H('bfc9c0d6'), ...LF,
      ...A('           2'), ...H('cfe4'), ...A(' * 12 = 24.0000'), ...LF,
      ...H('b1b8d7a2a3ba'), ...H('b1f9'), ...LF,
      ...rule('-'),
      ...A('Cola'), ...LF,
      ...A('           3'), ...H('c6bf'), ...A(' * 1 = 3.0000'), ...LF,
      ...H('b1b8d7a2a3ba'), ...LF,
      ...rule('='),
      ...H('d7dccafdc1bfa3ba'), ...A('5'), ...LF,
      ...H('d7dcbdf0b6eea3ba'), ...A('27.0000'), ...LF,
      ...H('b1b8d7a2a3ba'), ...LF,
      ...rule('-'),
      ...H('b8b6bfeed7b4ccaca3ba'), ...H('ceb4d6a7b8b6'), ...LF,
      ...rule('-'),
      ...H('d0bbd0bbbbddb9cb'), ...LF, ...LF, ...LF, ...LF, ...LF, ...LF,
    ]
    // The bytes are spread into a plain array because toEqual treats a Uint8Array and an array of
    // the same numbers as different.
    expect([...receiptBytes(demoNote)]).toEqual(expected)
  })
})

// Layout rules on the text, between the left-align command and the end.
const body = (d: PrintData) => receiptText(d, () => 'D').split('\x1ba\x00')[1]
/**
 * The width is written out instead of taken from RECEIPT_WIDTH, so a change of that constant makes
 * these tests fail.
 */
const EQ = '='.repeat(32)
const DASH = '-'.repeat(32)
/**
 * A line with all its fields, printed as 1u * 2 = 2.0000 after 11 spaces. One case spreads it and
 * blanks the remark alone.
 */
const line = { goodsName: 'G', quantity: 1, smallUnit: 'u', saleSP: 2, amount: '2.0000', remark: 'r' }

describe('receipt layout', () => {
  // The expected text begins at the first rule, since body drops all up to the left-align command.
  // Six line feeds follow the footer; when the footer is empty, seven stand in a row, the first
  // being that of the closing rule. Across the rows an option's check is given as true, 'true' and
  // 1 for on, and as false, 0 and '0' for off.
  it.each<[string, PrintData, string]>([
    [
      'no lines: the column title is followed by the closing rule; options missing are off',
      { customerName: 'C', saleNo: 'N', fillDate: 1, totalQuantity: 0, totalAmount: '0', payStatus: '已付款', remark: 'x' },
      `${EQ}\n客户：C\n客户地址：无\n客户电话：无\n经手人：\n单号：N\n日期：D\n${EQ}\n商品      数量 * 单价  =  金额\n${EQ}\n总数量：0\n总金额：0\n${DASH}\n付款状态：已付款\n${DASH}\n\n\n\n\n\n\n`,
    ],
    [
      'missing line values print as empty text or 0; options switched off by their check',
      {
        printPar: { header: 'H', footer: 'F', zChildList: [{ printremark: 'goodRemark', check: 0 }, { printremark: 'billRemark', check: '0' }] },
        customerName: 'C', address: 'A', phone: 'P', operatorName: 'O', saleNo: 'N', fillDate: 1, totalQuantity: 1, totalAmount: '1', payStatus: 'S', remark: 'x',
        saleDetailList: [{ goodsName: 'G' }, line],
      },
      `${EQ}\n客户：C\n客户地址：A\n客户电话：P\n经手人：O\n单号：N\n日期：D\n${EQ}\n商品      数量 * 单价  =  金额\nG\n           0 * 0 = 0\n${DASH}\nG\n           1u * 2 = 2.0000\n${EQ}\n总数量：1\n总金额：1\n${DASH}\n付款状态：S\n${DASH}\nF\n\n\n\n\n\n`,
    ],
    [
      'both remark options on: every block and the document carry a remark line',
      {
        printPar: { zChildList: [{ printremark: 'billRemark', check: true }, { printremark: 'goodRemark', check: 'true' }] },
        customerName: 'C', saleNo: 'N', fillDate: 1, totalQuantity: 2, totalAmount: '4', remark: '整单备注',
        saleDetailList: [line, { ...line, remark: undefined }],
      },
      `${EQ}\n客户：C\n客户地址：无\n客户电话：无\n经手人：\n单号：N\n日期：D\n${EQ}\n商品      数量 * 单价  =  金额\nG\n           1u * 2 = 2.0000\n备注：r\n${DASH}\nG\n           1u * 2 = 2.0000\n备注：\n${EQ}\n总数量：2\n总金额：4\n备注：整单备注\n${DASH}\n付款状态：未支付\n${DASH}\n\n\n\n\n\n\n`,
    ],
    [
      'only the goods remark on: each block carries its remark, the document none',
      {
        printPar: { zChildList: [{ printremark: 'goodRemark', check: 1 }, { printremark: 'billRemark', check: 0 }] },
        customerName: 'C', saleNo: 'N', fillDate: 1, totalQuantity: 1, totalAmount: '2', remark: '整单备注',
        saleDetailList: [line],
      },
      `${EQ}\n客户：C\n客户地址：无\n客户电话：无\n经手人：\n单号：N\n日期：D\n${EQ}\n商品      数量 * 单价  =  金额\nG\n           1u * 2 = 2.0000\n备注：r\n${EQ}\n总数量：1\n总金额：2\n${DASH}\n付款状态：未支付\n${DASH}\n\n\n\n\n\n\n`,
    ],
    [
      'only the document remark on: the document carries its remark, no block does',
      {
        printPar: { zChildList: [{ printremark: 'goodRemark', check: false }, { printremark: 'billRemark', check: true }] },
        customerName: 'C', saleNo: 'N', fillDate: 1, totalQuantity: 1, totalAmount: '2', remark: '整单备注',
        saleDetailList: [line],
      },
      `${EQ}\n客户：C\n客户地址：无\n客户电话：无\n经手人：\n单号：N\n日期：D\n${EQ}\n商品      数量 * 单价  =  金额\nG\n           1u * 2 = 2.0000\n${EQ}\n总数量：1\n总金额：2\n备注：整单备注\n${DASH}\n付款状态：未支付\n${DASH}\n\n\n\n\n\n\n`,
    ],
  ])('%s', (_label, data, expected) => {
    // The whole text is compared, so one stray space, blank line or remark label fails the case.
    expect(body(data)).toBe(expected)
  })

  // The part before the left-align command holds what prints centred. The title is the default one
  // because the call passes none.
  it('the head is the initialise and centre commands, the header and the title', () => {
    expect(receiptText({ printPar: { header: '某某公司' } }).split('\x1ba\x00')[0]).toBe('\x1b@\x1ba\x01\n某某公司\n销售单\n')
  })

  // Removing ESC, GS and NUL leaves the printable characters that followed them, so ESC @ turns
  // into a plain @ and ESC a 1 into a plain a, both printed as ordinary text.
  it('control characters in server values cannot become printer commands', () => {
    const t = receiptText({ customerName: 'A\x1b@B\x1dV\x00C', saleDetailList: [{ goodsName: 'G\x1ba\x01' }] })
    expect(t).toContain('客户：A@BVC\n')
    expect(t).toContain('\nGa\n')
    // Three ESC characters cut the text into four parts; one more, let through from a value, would
    // give five.
    expect(t.split('\x1b')).toHaveLength(4) // initialise, centre, left-align
  })
})
