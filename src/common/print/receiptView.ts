// What a receipt printer makes of the bytes it received: the last receipt (from its last
// reset command), its commands applied, the GB2312 text decoded and laid out in the printer's
// columns. The simulated printer's view shows it; a full-width character takes two columns.
import { RECEIPT_WIDTH } from './receipt'

export interface PrintedLine {
  text: string
  align: 'left' | 'center' | 'right'
}

const ESC = 0x1b
const GS = 0x1d
const LF = 0x0a

/** Parameter bytes of the ESC and GS commands a receipt may carry. */
const escParams: Record<number, number> = { 0x40: 0, 0x61: 1, 0x45: 1, 0x64: 1, 0x21: 1, 0x4d: 1, 0x2d: 1, 0x32: 0, 0x33: 1 }
const gsParams: Record<number, number> = { 0x21: 1, 0x42: 1, 0x56: 1 }

/** Where the last receipt starts: its last ESC @, else the start. */
export function lastReceiptStart(bytes: Uint8Array): number {
  for (let i = bytes.length - 2; i >= 0; i--) if (bytes[i] === ESC && bytes[i + 1] === 0x40) return i
  return 0
}

function columnsOf(ch: string): number {
  return ch.charCodeAt(0) > 0x7f ? 2 : 1
}

/** Cuts a line into pieces of at most `width` columns, never through a character. */
function wrap(text: string, width: number): string[] {
  const out: string[] = []
  let cur = ''
  let cols = 0
  for (const ch of text) {
    const w = columnsOf(ch)
    if (cols + w > width) {
      out.push(cur)
      cur = ''
      cols = 0
    }
    cur += ch
    cols += w
  }
  out.push(cur)
  return out
}

export function columns(text: string): number {
  let n = 0
  for (const ch of text) n += columnsOf(ch)
  return n
}

function place(text: string, align: PrintedLine['align'], width: number): string {
  const room = width - columns(text)
  if (room <= 0 || align === 'left') return text
  return ' '.repeat(align === 'center' ? Math.floor(room / 2) : room) + text
}

/** The last receipt in `bytes`, one entry per printed line. */
export function printedReceipt(bytes: Uint8Array, width = RECEIPT_WIDTH): PrintedLine[] {
  const decoder = new TextDecoder('gb18030')
  const lines: PrintedLine[] = []
  let align: PrintedLine['align'] = 'left'
  let lineAlign: PrintedLine['align'] | null = null
  let run: number[] = []
  let text = ''

  const flushRun = () => {
    if (run.length) text += decoder.decode(new Uint8Array(run))
    run = []
  }
  const endLine = () => {
    flushRun()
    const a = lineAlign ?? align
    for (const piece of wrap(text, width)) lines.push({ text: place(piece, a, width), align: a })
    text = ''
    lineAlign = null
  }

  let i = lastReceiptStart(bytes)
  while (i < bytes.length) {
    const b = bytes[i]
    if (b === ESC || b === GS) {
      flushRun()
      const cmd = bytes[i + 1]
      const params = (b === ESC ? escParams : gsParams)[cmd] ?? 1
      if (b === ESC && cmd === 0x40) align = 'left'
      if (b === ESC && cmd === 0x61) {
        const n = bytes[i + 2]
        align = n === 1 || n === 0x31 ? 'center' : n === 2 || n === 0x32 ? 'right' : 'left'
      }
      i += 2 + params
      continue
    }
    if (b === LF) {
      endLine()
      i++
      continue
    }
    // the alignment in force when a line's first character arrives is the line's
    if (lineAlign === null && b >= 0x20) lineAlign = align
    if (b >= 0x20 || b > 0x7f) run.push(b)
    i++
  }
  flushRun()
  if (text) endLine()
  return lines
}
