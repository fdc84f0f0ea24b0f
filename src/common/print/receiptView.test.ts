/*
 * Feeds bytes made by receiptBytes or encodeGb2312 to printedReceipt and checks the lines that
 * come out. Most checks share one result, taken from two receipts joined into a single stream, so
 * they also show that the earlier receipt is left out. The table at the end covers small inputs
 * that no whole receipt produces.
 */
import { describe, expect, it } from 'vitest'
import { encodeGb2312 } from './gb2312'
import { receiptBytes, type PrintData } from './receipt'
import { columns, printedReceipt } from './receiptView'

const note = (saleNo: string, goodsName: string): PrintData => ({
  printPar: { header: 'Velantra商贸', footer: '谢谢惠顾', zChildList: [] },
  customerName: '永辉超市',
  saleNo,
  fillDate: '2026-12-26 10:00:00',
  totalQuantity: 3,
  totalAmount: '13.5',
  saleDetailList: [{ goodsName, quantity: 3, smallUnit: '瓶', saleSP: '4.5', amount: '13.5' }],
})
const bytesOf = (...notes: PrintData[]) => {
  // String as the date formatter leaves the fillDate text as it is, whatever the time zone.
  const parts = notes.map((n) => receiptBytes(n, String))
  const all = new Uint8Array(parts.reduce((s, p) => s + p.length, 0))
  let o = 0
  for (const p of parts) {
    all.set(p, o)
    o += p.length
  }
  return all
}

describe('the receipt as the printer prints it', () => {
  const lines = printedReceipt(bytesOf(note('XS1', '纯净水550ml'), note('XS2', '康师傅冰红茶500ml整箱装（十二瓶入）加量不加价')))
  const texts = lines.map((l) => l.text)

  it('shows only the last receipt, its text decoded and no command bytes', () => {
    expect(texts).toContain('单号：XS2')
    expect(texts).not.toContain('单号：XS1')
    expect([...texts.join('')].filter((c) => c.charCodeAt(0) < 0x20)).toEqual([])
    expect(texts).toContain('客户：永辉超市')
  })

  it('centres the head and keeps the body on the left', () => {
    const title = lines.find((l) => l.text.trim() === '销售单')!
    expect(title.align).toBe('center')
    // 销售单 takes 6 of the 32 columns: 13 blank columns before it
    expect(title.text).toBe(' '.repeat(13) + '销售单')
    expect(lines.find((l) => l.text.startsWith('客户：'))?.align).toBe('left')
  })

  it('never prints more than 32 columns on a line, wrapping a long name', () => {
    // The maximum is exactly 32 because the rules fill the full width.
    expect(Math.max(...texts.map(columns))).toBe(32)
    expect(texts).toContain('='.repeat(32))
    const at = texts.findIndex((t) => t.startsWith('康师傅'))
    // The first piece ends after 十二瓶 at 31 columns: the next character needs two, which would make
    // 33, so it moves to the next line whole.
    expect(columns(texts[at])).toBeLessThanOrEqual(32)
    expect(texts[at] + texts[at + 1]).toBe('康师傅冰红茶500ml整箱装（十二瓶入）加量不加价')
  })

  // The A in the second row has no line feed after it and must still come out as a line. In the
  // third, 右 takes 2 of the 32 columns, which leaves 30 blanks before it.
  it.each([
    ['nothing received', new Uint8Array(0), []],
    ['text without a reset', encodeGb2312('你好\nA'), ['你好', 'A']],
    ['a right-aligned line', encodeGb2312('\x1ba\x02右\n'), [' '.repeat(30) + '右']],
  ])('%s', (_name, bytes, want) => {
    expect(printedReceipt(bytes).map((l) => l.text)).toEqual(want)
  })
})
