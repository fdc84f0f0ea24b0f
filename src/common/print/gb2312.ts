// GB2312 encoding without a library: the platform only decodes GB18030, so the encode table is
// the inverse of that decoder over the GB2312 rows, built once on first use.

let table: Map<number, number> | null = null

/** Characters the printer cannot take, mapped to a close GB2312 character. */
const substitutes: Record<number, number> = {
  0x00a5: 0xffe5, // ¥ → ￥ (GB2312 has only the full-width sign)
  0x00a0: 0x0020, // no-break space → space
}

/** Byte written for a character that GB2312 cannot encode. */
export const UNENCODABLE = 0x3f // "?"

function decoder(): TextDecoder {
  try {
    return new TextDecoder('gb18030')
  } catch {
    return new TextDecoder('gbk')
  }
}

// The cells GB2312 itself defines; the larger GBK set fills more of rows A1–A9 and D7.
const symbolCells: Record<number, [number, number][]> = {
  0xa1: [[0xa1, 0xfe]],
  0xa2: [[0xb1, 0xe2], [0xe5, 0xee], [0xf1, 0xfc]],
  0xa3: [[0xa1, 0xfe]],
  0xa4: [[0xa1, 0xf3]],
  0xa5: [[0xa1, 0xf6]],
  0xa6: [[0xa1, 0xb8], [0xc1, 0xd8]],
  0xa7: [[0xa1, 0xc1], [0xd1, 0xf1]],
  0xa8: [[0xa1, 0xba], [0xc5, 0xe9]],
  0xa9: [[0xa4, 0xef]],
}

/** True for a cell that GB2312 defines (symbols of rows A1–A9, the hanzi of rows B0–F7). */
export function isGb2312Cell(row: number, cell: number): boolean {
  if (row >= 0xb0 && row <= 0xf7) return cell >= 0xa1 && cell <= (row === 0xd7 ? 0xf9 : 0xfe)
  return (symbolCells[row] ?? []).some(([a, b]) => cell >= a && cell <= b)
}

function buildTable(): Map<number, number> {
  const map = new Map<number, number>()
  const d = decoder()
  const pair = new Uint8Array(2)
  for (let row = 0xa1; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      if (!isGb2312Cell(row, cell)) continue
      pair[0] = row
      pair[1] = cell
      const s = d.decode(pair)
      if (s.length !== 1) continue
      const cp = s.charCodeAt(0)
      // private-use and replacement characters mark the unassigned cells
      if ((cp >= 0xe000 && cp <= 0xf8ff) || cp === 0xfffd) continue
      if (!map.has(cp)) map.set(cp, (row << 8) | cell)
    }
  }
  return map
}

function gbTable(): Map<number, number> {
  if (!table) table = buildTable()
  return table
}

/** GB2312 bytes of a text: ASCII as single bytes, each other character as two; "?" for the rest. */
export function encodeGb2312(text: string): Uint8Array {
  const t = gbTable()
  const out = new Uint8Array(text.length * 2)
  let n = 0
  for (const ch of text) {
    let cp = ch.codePointAt(0)!
    if (cp < 0x80) {
      out[n++] = cp
      continue
    }
    cp = substitutes[cp] ?? cp
    if (cp < 0x80) {
      out[n++] = cp
      continue
    }
    const code = t.get(cp)
    if (code === undefined) {
      out[n++] = UNENCODABLE
    } else {
      out[n++] = code >> 8
      out[n++] = code & 0xff
    }
  }
  return out.slice(0, n)
}
