// The document table image as numbers: the layout object the page builds, then the column
// widths, line breaks, row heights and text positions. No drawing here, so every figure can be
// checked exactly; `tableImageDraw.ts` paints the finished layout.
import Big from 'big.js'
import { timeTransfer } from '@/common/timeShift'

export type Align = 'left' | 'center' | 'right'

export interface TextItem {
  text: string
  FontSize: number
  textAlign?: Align
  txt_X: number
  txt_y?: number
  textIndent?: number
}

export interface TableImageColumn {
  XSize: number
  name: string
  title: string
  /**
   * A primordial column reads the line's field called name, apart from index, which counts the
   * rows; a calculation column gets its text from quantityText.
   */
  type: 'primordial' | 'calculation'
  /**
   * Characters per text line. A column without it stays on one line and has no say in the row
   * height.
   */
  lineBreak?: number
  format?: string
  expression?: string
  textAlign?: 'left' | 'right'
}

export interface ColumnHead {
  XSize: number
  FontSize: number
  title: string
  name: string
}

export interface TextPiece {
  txt: string
  txt_x: number
  txt_y: number
}

/**
 * The pieces of each cell are stored under the column's name, next to fontSize and rowHeight, so a
 * column must not carry either of those two names.
 */
export type RowLayout = Record<string, TextPiece[] | string | number> & { fontSize: string; rowHeight: number }

type Line = Record<string, unknown>

/**
 * Has two states. buildLayout leaves font sizes, columns and raw lines in the body; completeLayout
 * replaces top and center by the placed heads and rows and fills in information and record.
 */
export interface TableImageLayout {
  header: TextItem[][]
  body: {
    top: { FontSize: number } | ColumnHead[]
    center: { FontSize: number; format: TableImageColumn[]; list: Line[] } | RowLayout[]
    bottom: TextItem[][]
  }
  foot: TextItem[][]
  information?: { dataHeight: number; tabWidth: number; tabHeight: number; canvasWidth: number }
  record?: { canvasImage: string; isShowLoading?: boolean }
}

export interface ShareImageParams {
  title?: string
  list?: Line[]
  orderDetails?: Record<string, unknown>
  billType?: number | string
}

/**
 * The row step of 17 derives from this size, while the literal 13 and 15 in the text positions of
 * calculation do not, so a new size has to be carried over there too.
 */
const BODY_SIZE = 13
const HEAD_SIZE = 22

/**
 * The widths add up to 980, the width that narrower tables are scaled to, so this set keeps its
 * figures. Freezing covers the array but not the column objects in it, which is why buildLayout
 * copies them.
 */
export const BASE_COLUMNS: readonly TableImageColumn[] = Object.freeze([
  { title: '序号', name: 'index', XSize: 50, type: 'primordial' },
  { title: '条码', name: 'barCode', XSize: 110, type: 'primordial', lineBreak: 12 },
  { title: '名称', name: 'goodsName', XSize: 210, type: 'primordial', lineBreak: 15 },
  { title: '规格', name: 'packingSpecification', XSize: 50, type: 'primordial' },
  { title: '单位', name: 'smallUnit', XSize: 50, type: 'primordial' },
  { title: '数量', name: 'number', XSize: 60, type: 'calculation', expression: '${itemQuantity}*${packingSpecification}+${scatteredQuantity}' },
  { title: '件数', name: 'itemQuantity', XSize: 60, type: 'primordial' },
  { title: '散数', name: 'scatteredQuantity', XSize: 60, type: 'primordial' },
  { title: '单价', name: 'getSP', XSize: 60, type: 'primordial', lineBreak: 6, format: '￥${value}' },
  { title: '金额', name: 'amount', XSize: 130, type: 'primordial', format: '￥${value}' },
  { title: '备注', name: 'remark', XSize: 140, type: 'primordial', lineBreak: 10 },
] satisfies TableImageColumn[])

export const DISCOUNT_COLUMN: Readonly<TableImageColumn> = Object.freeze({ title: '折扣', name: 'discount', XSize: 60, type: 'primordial', format: '${value}%' })

const DISCOUNT_KINDS = new Set(['201', '202', '203'])

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The layout the page builds from the share parameters and the route's kind code. */
export function buildLayout(p: ShareImageParams, type: string): TableImageLayout {
  // A kind code starting with 2 selects the customer and the sale number; other codes select the
  // supplier and the purchase number.
  const sales = String(type ?? '').startsWith('2')
  const o = p.orderDetails ?? {}
  const created = o.createTime
  // A missing date leaves 40 spaces after the label. Only undefined, null and the empty text count
  // as missing, so 0 is passed on as a time.
  const date = created === undefined || created === null || created === '' ? ' '.repeat(40) : timeTransfer(created as number)
  const columns = BASE_COLUMNS.map((c) => ({ ...c }))
  // Position 9 lies between the price and the amount. The splice works on the copied array, as the
  // frozen BASE_COLUMNS would throw.
  if (DISCOUNT_KINDS.has(String(p.billType))) columns.splice(9, 0, { ...DISCOUNT_COLUMN })
  return {
    header: [
      [{ text: textOf(p.title), FontSize: 33, textAlign: 'center', txt_X: 500, txt_y: 36 }],
      [{ text: sales ? '客户:' + textOf(o.customerName) : '供应商:' + textOf(o.supplierName), FontSize: 22, textAlign: 'left', txt_X: 10, txt_y: 80, textIndent: 10 }],
      [
        { text: 'NO.' + textOf(sales ? o.saleNo : o.purchaseNo), FontSize: 18, textAlign: 'left', txt_X: 10, txt_y: 110 },
        { text: '备注:' + textOf(o.remark), FontSize: 18, txt_X: 250, txt_y: 110, textIndent: 250 },
        { text: '开单日期:' + date, FontSize: 18, textAlign: 'right', txt_X: 980, txt_y: 110 },
      ],
    ],
    body: {
      top: { FontSize: HEAD_SIZE },
      center: { FontSize: BODY_SIZE, format: columns, list: Array.isArray(p.list) ? p.list : [] },
      bottom: [[{ text: '总金额: ￥' + textOf(o.totalAmount), FontSize: 22, txt_X: 15 }]],
    },
    foot: [[{ text: '   制单人:  ' + textOf(o.zdy), FontSize: 22, txt_X: 0 }, { text: '收货人(签字):', FontSize: 22, txt_X: 600 }]],
  }
}

/** Width estimate: narrow for codes up to 255, wide for the rest. */
export function textWidth(text: string, size: number, round = true): number {
  let narrow = 0
  let wide = 0
  for (const ch of text) {
    // The full-width yen sign lies above 255 and counts as wide, so ￥2 at size 13 is 13 + 7.228,
    // rounded to 20. Walking by code point counts an emoji once.
    if (ch.codePointAt(0)! <= 255) narrow++
    else wide++
  }
  const w = narrow * size * 0.556 + wide * size
  return round ? roundHalfUp(w) : w
}

/** Nearest integer, halves up (also for negative halves). */
export function roundHalfUp(x: number): number {
  // For -2.5 this gives -2, not -3. Negative halves occur when a text is wider than its cell.
  return Math.floor(x + 0.5)
}

const num = (v: unknown): Big => {
  try {
    // Missing and empty values count as 0. Big throws on text that is not a number, and that
    // becomes 0 as well, so one bad field does not stop the whole table.
    return v === undefined || v === null || v === '' ? new Big(0) : new Big(v as string)
  } catch {
    return new Big(0)
  }
}

/** Packages × units per package + loose units, half up to 2 decimals on the decimal value. */
export function quantityText(line: Line): string {
  // Decimal arithmetic keeps binary fractions out of the result: 1.1 packs of 3 are 3.3, where
  // plain numbers give 3.3000000000000003.
  const q = num(line.itemQuantity).times(num(line.packingSpecification)).plus(num(line.scatteredQuantity))
  // toString adds no trailing zeros, so 27 stays 27.
  return q.round(2, Big.roundHalfUp).toString()
}

/** The text a cell shows before it is placed. */
export function cellText(col: TableImageColumn, line: Line, i: number): string {
  let text: string
  if (col.type === 'calculation') text = quantityText(line)
  else if (col.name === 'index') text = String(i + 1)
  else {
    const v = line[col.name]
    // The number 0 leaves the cell blank, but the text '0' is shown. Calculation columns do not
    // pass here, so a quantity of zero does show 0.
    if (col.name === 'remark' && (v === undefined || v === null || v === '')) text = '无'
    else text = v === undefined || v === null || v === '' || v === 0 ? '' : String(v)
  }
  // Empty text skips the format, otherwise a blank price would show a lone yen sign. Split and
  // join insert the text literally, while replace would interpret dollar signs in it.
  if (col.format && text !== '') text = col.format.split('${value}').join(text)
  return text
}

/** Text lines of a row: the most any breaking column needs for its raw value. */
function lineCount(cols: TableImageColumn[], line: Line): number {
  let m = 0
  for (const c of cols) {
    if (!c.lineBreak) continue
    const v = line[c.name]
    if (v === undefined || v === null || v === '') continue
    // The length is that of the raw value, without signs added by the format. A name of 31
    // characters at 15 a line counts as 3.
    m = Math.max(m, Math.ceil(String(v).length / c.lineBreak))
  }
  return m
}

/**
 * Distance from the cell's left edge to the text. Centring is the default, and a text wider than
 * the cell gets a negative distance, so it spreads evenly over both sides.
 */
function offset(col: TableImageColumn, w: number): number {
  if (col.textAlign === 'left') return 6.5
  if (col.textAlign === 'right') return col.XSize - w - 6.5
  return roundHalfUp((col.XSize - w) / 2)
}

export interface Calculated {
  heads: ColumnHead[]
  rows: RowLayout[]
  dataHeight: number
  tabWidth: number
  tabHeight: number
  canvasWidth: number
}

/** Column widths, heads, row heights and piece positions of the lines. */
export function calculation(columns: TableImageColumn[], lines: Line[], headSize = HEAD_SIZE, bodySize = BODY_SIZE): Calculated {
  const s = columns.reduce((t, c) => t + c.XSize, 0)
  let cols = columns.map((c) => ({ ...c }))
  let canvasWidth: number
  if (s < 1000) {
    // Scales in proportion to a total of 980 and rounds each width by itself.
    cols = cols.map((c) => ({ ...c, XSize: roundHalfUp((c.XSize / s) * 980) }))
    canvasWidth = 1000
  } else {
    // The 20 extra are a margin of 10 on each side; the rows start at x 10 to match.
    canvasWidth = s + 20
  }
  // Added up again after rounding, since the total can miss 980: three columns of 100 become 327
  // each, 981 together.
  const tabWidth = cols.reduce((t, c) => t + c.XSize, 0)
  const heads = cols.map((c) => ({ XSize: c.XSize, FontSize: headSize, title: c.title, name: c.name }))
  const rows = lines.map((line, i) => {
    const m = lineCount(cols, line)
    // Each text line after the first adds 17, so one line gives 30, two give 47 and three give 64.
    // A row without text to break has a count of 0 and also gets 30.
    const rowHeight = m > 1 ? 30 + (m - 1) * (bodySize + 4) : 30
    const row = { fontSize: `${bodySize}px Arial`, rowHeight } as RowLayout
    let x0 = 10
    for (const col of cols) {
      const text = cellText(col, line, i)
      // Counts the formatted text, unlike lineCount. Empty text gives 0 and takes the single-line
      // branch, which stores one empty piece, so the row still has an entry for that column.
      const h = col.lineBreak ? Math.ceil(text.length / col.lineBreak) : 1
      if (col.lineBreak && h > 1) {
        const pieces: string[] = []
        for (let k = 0; k < h; k++) pieces.push(text.slice(k * col.lineBreak, k === h - 1 ? undefined : (k + 1) * col.lineBreak))
        // All pieces share the position worked out for the first one, so a short last piece starts
        // flush with the lines above it instead of being centred.
        const x = x0 + offset(col, textWidth(pieces[0], bodySize))
        // Centres the block of lines in the row. Three lines take 3 × 13 + 2 × 2 = 43, so in a row
        // of 64 the first sits at 13 + 10.5 = 23.5 and the next ones follow at steps of 15.
        const first = 13 + (rowHeight - (h * 13 + 2 * (h - 1))) / 2
        row[col.name] = pieces.map((txt, k) => ({ txt, txt_x: x, txt_y: first + roundHalfUp(k * 15) }))
      } else {
        // In a row of 30 this is 13 + 8.5, rounded to 22.
        row[col.name] = [{ txt: text, txt_x: x0 + offset(col, textWidth(text, bodySize)), txt_y: roundHalfUp(13 + (rowHeight - 13) / 2) }]
      }
      x0 += col.XSize
    }
    return row
  })
  // Row heights only; tabHeight adds a fixed 250 to it, which is the whole height when there are
  // no lines.
  const dataHeight = rows.reduce((t, r) => t + r.rowHeight, 0)
  return { heads, rows, dataHeight, tabWidth, tabHeight: 150 + dataHeight + 100, canvasWidth }
}

/** Completes the page's layout in place: heads, rows, sizes, the positions that depend on the width. */
export function completeLayout(layout: TableImageLayout): TableImageLayout {
  // Works once per layout. The rows written below take the place of format and list, so a second
  // call would find no columns and throw.
  const center = layout.body.center as { format: TableImageColumn[]; list: Line[] }
  const c = calculation(center.format, center.list)
  const w = c.canvasWidth
  layout.body.top = c.heads
  layout.body.center = c.rows
  layout.information = { dataHeight: c.dataHeight, tabWidth: c.tabWidth, tabHeight: c.tabHeight, canvasWidth: w }
  // The title, the date and the signature are found by their place in the arrays, so reordering
  // the header or foot in buildLayout means changing these indexes too.
  layout.header[0][0].txt_X = w / 2
  layout.header[2][2].txt_X = w - 10
  const sign = layout.foot[0][1]
  // The ten spaces reserve room to sign after the label. On a canvas of 1000 the text starts at
  // 1000 - 269 + 10 = 741.
  sign.txt_X = w - textWidth(sign.text + ' '.repeat(10), 22) + 10
  layout.record = { canvasImage: '' }
  return layout
}

/** Space above the picture so that it sits centred in a window that fits it. */
export function imagePadding(tabHeight: number, windowWidth: number, windowHeight: number): number {
  if (windowHeight < tabHeight) return 0
  // The shown height is rounded up before centring. A picture 400 high in a window of 375 by 800
  // shows 150 high and gets 325 above it.
  const shown = Math.ceil((tabHeight / 1000) * windowWidth)
  return roundHalfUp((windowHeight - shown) / 2)
}

/** The picture's file name: the number text kept to [A-Za-z0-9_-], then the time in milliseconds. */
export function pictureFileName(numberText: string, now: number): string {
  // The time keeps two pictures of the same document apart, and it still gives a name when no
  // character of the number is kept.
  return numberText.replace(/[^A-Za-z0-9_-]/g, '') + String(now) + '.png'
}
