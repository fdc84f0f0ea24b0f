// Paints a finished table-image layout: header, grid, column heads, cells, total and foot.
import type { Ctx2D } from '@/platform/canvas'
import { textWidth, type ColumnHead, type RowLayout, type TableImageLayout, type TextPiece } from './tableImage'

const alignOf = { left: 'start', center: 'center', right: 'end' } as const

export function drawTableImage(ctx: Ctx2D, layout: TableImageLayout): void {
  const info = layout.information!
  const w = info.canvasWidth
  const heads = layout.body.top as ColumnHead[]
  const rows = layout.body.center as RowLayout[]
  // Foot of the data rows and top of the totals row; one row of 30 gives 180.
  const bottomTop = 150 + info.dataHeight
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, w, info.tabHeight)
  ctx.fillStyle = '#000000'
  ctx.textBaseline = 'alphabetic'

  for (const row of layout.header) {
    row.forEach((item, p) => {
      ctx.font = `${item.FontSize}px ${p === 0 ? 'impact' : 'Arial'}`
      if (item.textAlign) ctx.textAlign = alignOf[item.textAlign]
      ctx.fillText(item.text, item.txt_X, item.txt_y ?? 0)
    })
  }
  // A header item may leave another alignment set; the column heads below are placed by their left
  // edge.
  ctx.textAlign = 'start'

  const x0 = (w - info.tabWidth) / 2
  const right = x0 + info.tabWidth
  ctx.beginPath()
  ctx.lineWidth = 1
  ctx.strokeStyle = '#000000'
  const hLine = (y: number) => {
    ctx.moveTo(x0, y)
    ctx.lineTo(right, y)
  }
  hLine(120)
  hLine(150)
  let y = 150
  for (const r of rows) {
    y += r.rowHeight
    hLine(y)
  }
  hLine(bottomTop + 30)
  ctx.moveTo(x0, 120)
  ctx.lineTo(x0, bottomTop + 30)
  let x = x0
  heads.forEach((h, i) => {
    x += h.XSize
    ctx.moveTo(x, 120)
    // Only the last column's line runs on through the totals row, closing its right side; inner
    // ones stop above it.
    ctx.lineTo(x, i === heads.length - 1 ? bottomTop + 30 : bottomTop)
  })

  ctx.font = '22px Arial'
  let left = x0
  for (const h of heads) {
    // Centres the title, rounding half up: a title 44 wide in a column of 101 starts at 28.5 +
    // 0.5, so 29, from the column's left edge.
    ctx.fillText(h.title, left + Math.floor((h.XSize - textWidth(h.title, 22, false)) / 2 + 0.5), 145)
    left += h.XSize
  }

  let top = 150
  for (const r of rows) {
    ctx.font = r.fontSize
    // txt_y counts from the top of its row; a row without pieces for a column leaves that cell
    // blank.
    for (const h of heads) for (const p of (r[h.name] as TextPiece[] | undefined) ?? []) ctx.fillText(p.txt, p.txt_x, top + p.txt_y)
    top += r.rowHeight
  }

  ctx.font = '22px Arial'
  for (const item of layout.body.bottom[0] ?? []) ctx.fillText(item.text, 15, bottomTop + 25)
  for (const item of layout.foot[0] ?? []) ctx.fillText(item.text, item.txt_X, bottomTop + 60)
  // The grid lines gathered since beginPath are drawn here in one stroke; fillText leaves the path
  // alone.
  ctx.stroke()
}
