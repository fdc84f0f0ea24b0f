// The goods card image of a sale: each line with its picture, name, code, pack size and price,
// then the amounts and the order information, laid out on a design 375 px wide and scaled.
import { timeTransfer } from '@/common/timeShift'
import type { Ctx2D } from '@/platform/canvas'

type Row = Record<string, any>

/** A design size scaled to the canvas width. */
export function setDPR(width: number, value: number): number {
  // Rounding down gives whole pixels: 20 on a canvas 414 wide is 22.08, so 22.
  return Math.floor((width / 375) * value)
}

/**
 * Has to hold what draw lays out. At width 375 drawLine moves down 132 of the 136 allowed per
 * line, and the amounts and order rows take 152 of the 160, so a larger step or an extra row there
 * needs a larger figure here.
 */
export function setCanvasHeight(width: number, lines: number): number {
  return setDPR(width, 136) * lines + setDPR(width, 160)
}

/** The price line of a goods line. */
export function priceLine(l: Row): string {
  // A missing, empty or non-numeric quantity counts as 0 and drops its part, but the text prints
  // the field as it came: "2.00" reads "x 2.00".
  const items = Number(l.itemQuantity) || 0
  const loose = Number(l.scatteredQuantity) || 0
  const pkg = `¥${l.getIP ?? ''} x ${l.itemQuantity}${l.largeUnit ?? ''}`
  const one = `¥${l.getSP ?? ''} x ${l.scatteredQuantity}${l.smallUnit ?? ''}`
  if (items && loose) return `${pkg} + ${one}`
  if (items) return pkg
  if (loose) return one
  return '0'
}

/** Cuts a text that is wider than `max` to whole characters and "...". */
export function cutText(text: string, measured: number, max: number, size: number): string {
  // Both widths are counted in characters `size` wide and rounded down, so at max 243 and size 16
  // a text measuring 250 is 15 against 15 and stays whole. The number kept is also `m`, whatever
  // the real width of the characters.
  const m = Math.floor(max / size)
  const n = Math.floor(measured / size)
  // Spreading the string splits it by code point, so a character stored as a surrogate pair is not
  // cut in half.
  return m < n ? [...text].slice(0, m).join('') + '...' : text
}

export interface CanvasOptions {
  el: string
  width?: number
  height?: number
  goodsList?: Row[]
  orderInfo?: Row
  ctx: Ctx2D
  /** loads a picture; null when it cannot be loaded */
  loadImage: (src: string) => Promise<CanvasImageSource | null>
}

export class Canvas {
  el: string
  canvasWidth: number
  canvasHeight: number
  goodsList: Row[]
  orderInfo: Row
  context: Ctx2D
  /**
   * The drawing cursor, in canvas pixels from the top. The drawing steps only move it down and
   * nothing sets it back to 0, so one instance serves one draw.
   */
  startTopPonit = 0
  /**
   * Holds one entry per goods line at the same index; null means the grey placeholder is drawn.
   */
  images: (CanvasImageSource | null)[] = []
  MARGIN_20: number
  MARGIN_12: number
  MARGIN_10: number
  MARGIN_6: number
  MARGIN_5: number
  FONTSIZE_16: number
  FONTSIZE_14: number
  FONTSIZE_12: number
  IMGSIZE_80: number
  LiNEHEIGHT_22: number
  LiNEHEIGHT_16: number
  LiNEHEIGHT_10: number
  startLeftPonit: number
  rightLeftStartPonit: number
  rightMaxWidth: number
  private loadImage: CanvasOptions['loadImage']

  constructor(o: CanvasOptions) {
    this.el = o.el
    this.canvasWidth = o.width ?? 375
    // The height is not worked out from the goods list. Left out it is 0, and the white background
    // then covers nothing.
    this.canvasHeight = o.height ?? 0
    this.goodsList = o.goodsList ?? []
    this.orderInfo = o.orderInfo ?? {}
    this.context = o.ctx
    this.loadImage = o.loadImage
    // The design sizes are scaled once here, so changing canvasWidth later would not move the
    // margins or fonts.
    const s = (v: number) => setDPR(this.canvasWidth, v)
    this.MARGIN_20 = s(20)
    this.MARGIN_12 = s(12)
    this.MARGIN_10 = s(10)
    this.MARGIN_6 = s(6)
    this.MARGIN_5 = s(5)
    this.FONTSIZE_16 = s(16)
    this.FONTSIZE_14 = s(14)
    this.FONTSIZE_12 = s(12)
    this.IMGSIZE_80 = s(80)
    this.LiNEHEIGHT_22 = s(22)
    this.LiNEHEIGHT_16 = s(16)
    this.LiNEHEIGHT_10 = s(10)
    this.startLeftPonit = this.MARGIN_20
    this.rightLeftStartPonit = this.startLeftPonit + this.IMGSIZE_80 + this.MARGIN_12
    // At width 375 the text column starts at 20 + 80 + 12 = 112 and is 375 - 112 - 20 = 243 wide.
    this.rightMaxWidth = this.canvasWidth - this.rightLeftStartPonit - this.MARGIN_20
  }

  /**
   * Draws at the left margin and the current cursor unless told otherwise, and leaves the cursor
   * where it is; callers move it. Text is cut to `maxWidth`, or to the canvas width, unless `cut`
   * is false.
   */
  drawText(text: string, o: { x?: number; y?: number; size?: number; color?: string; align?: CanvasTextAlign; baseline?: CanvasTextBaseline; cut?: boolean; maxWidth?: number; weight?: number | string } = {}): void {
    const c = this.context
    const size = o.size ?? this.FONTSIZE_16
    c.font = (o.weight ? `normal normal ${o.weight} ` : '') + `${size}px PingFang SC`
    c.fillStyle = o.color ?? '#333333'
    c.textBaseline = o.baseline ?? 'top'
    c.textAlign = o.align ?? 'start'
    // The font must be set before this point, because measureText measures with the context's
    // current font.
    const shown = o.cut === false ? text : cutText(text, c.measureText(text).width, o.maxWidth ?? this.canvasWidth, size)
    c.fillText(shown, o.x ?? this.startLeftPonit, o.y ?? this.startTopPonit)
  }

  async draw(): Promise<void> {
    const c = this.context
    // Pictures load side by side and Promise.all keeps their order, so images[i] belongs to line
    // i. A failed load becomes null, so one bad picture does not stop the card.
    this.images = await Promise.all(this.goodsList.map((l) => (l.picture ? this.loadImage(String(l.picture)).catch(() => null) : Promise.resolve(null))))
    // The background comes first, since it would paint over anything drawn earlier.
    c.fillStyle = '#ffffff'
    c.fillRect(0, 0, this.canvasWidth, this.canvasHeight)
    this.goodsList.forEach((l, i) => this.drawLine(l, i))
    this.drawAmounts()
    this.drawOrderInfo()
  }

  private drawLine(l: Row, i: number): void {
    const c = this.context
    this.startTopPonit += this.MARGIN_20
    const img = this.images[i]
    const size = this.IMGSIZE_80
    if (img) c.drawImage(img, this.startLeftPonit, this.startTopPonit, size, size)
    else {
      c.fillStyle = '#EEEEEE'
      c.fillRect(this.startLeftPonit, this.startTopPonit, size, size)
      // Centred on the box at both axes, so x and y are its middle: 20 + 40 = 60 across at width
      // 375.
      this.drawText('暂无图片', { x: this.startLeftPonit + size / 2, y: this.startTopPonit + size / 2, size: this.FONTSIZE_14, color: '#999999', align: 'center', baseline: 'middle', cut: false })
    }
    const x = this.rightLeftStartPonit
    this.drawText(String(l.name ?? ''), { x, maxWidth: this.rightMaxWidth })
    // With the picture's top at 20 and width 375, the code is at 48 and the pack size at 70, both
    // beside the picture, which ends at 100.
    const y2 = this.startTopPonit + this.MARGIN_6 + this.LiNEHEIGHT_22
    this.drawText('编号:' + (l.code ?? ''), { x, y: y2, size: this.FONTSIZE_12, color: '#999999', maxWidth: this.rightMaxWidth })
    this.drawText('规格:1x' + (l.packingSpecification ?? ''), { x, y: y2 + this.MARGIN_6 + this.LiNEHEIGHT_16, size: this.FONTSIZE_12, color: '#999999', maxWidth: this.rightMaxWidth })
    // The cursor moves below the picture here, and the price takes its height from it.
    this.startTopPonit += size + this.MARGIN_5
    this.drawText(priceLine(l), { x: this.canvasWidth - this.MARGIN_20, size: this.FONTSIZE_14, color: '#EF2F46', align: 'right', cut: false })
    this.startTopPonit += this.LiNEHEIGHT_16 + this.MARGIN_10
    c.fillStyle = '#EEEEEE'
    // The rule is 1 px high and centred on the cursor, inset by the left margin on both sides.
    c.fillRect(this.startLeftPonit, this.startTopPonit - 0.5, this.canvasWidth - 2 * this.startLeftPonit, 1)
    this.startTopPonit += 1
  }

  private drawAmounts(): void {
    const c = this.context
    const m = this.orderInfo
    this.startTopPonit += this.MARGIN_5
    let right = this.canvasWidth - this.MARGIN_20
    // Listed from right to left, each amount before its label, so the card reads 应收, 优惠, 实收. The
    // trailing spaces separate the pairs.
    const parts: [string, string][] = [
      ['¥' + (m.settlementAmount ?? ''), '#EF2F46'],
      ['实收：', '#333333'],
      ['¥' + (m.discountAmount ?? '') + ' ', '#EF2F46'],
      ['优惠：', '#333333'],
      ['¥' + (m.totalAmount ?? '') + ' ', '#EF2F46'],
      ['应收：', '#333333'],
    ]
    for (const [text, color] of parts) {
      this.drawText(text, { x: right, size: this.FONTSIZE_14, color, align: 'right', cut: false })
      // Relies on drawText having just set the font of this text. If "¥24" measures 42, the next
      // piece ends at 355 - 42 = 313.
      right -= c.measureText(text).width
    }
    this.startTopPonit += this.MARGIN_5 + this.LiNEHEIGHT_16 + this.MARGIN_10
    c.fillStyle = '#EEEEEE'
    // A full-width band centred on the cursor; the step after it leaves half its height as a gap
    // below.
    c.fillRect(0, this.startTopPonit - this.LiNEHEIGHT_10 / 2, this.canvasWidth, this.LiNEHEIGHT_10)
    this.startTopPonit += this.LiNEHEIGHT_10
  }

  private drawOrderInfo(): void {
    const m = this.orderInfo
    this.startTopPonit += this.LiNEHEIGHT_16
    this.drawText('单据信息', { size: this.FONTSIZE_14, weight: 600 })
    this.startTopPonit += this.MARGIN_10 + this.LiNEHEIGHT_16
    // A row with no value still prints its label and takes its height, so the block is equally
    // tall for every order. The date is converted only when there is one.
    const rows: [string, unknown][] = [
      ['客户名称', m.customerName],
      ['地址', m.address],
      ['订单号', m.saleNo],
      ['开单日期', m.fillDate ? timeTransfer(m.fillDate) : ''],
    ]
    for (const [label, value] of rows) {
      this.drawText(`${label}：${value ?? ''}`, { size: this.FONTSIZE_14, maxWidth: this.canvasWidth - 2 * this.MARGIN_20 })
      this.startTopPonit += this.LiNEHEIGHT_16
    }
  }
}
