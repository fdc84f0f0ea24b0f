// Draws the history tab's and detail pages' small PNG icons; files already present are kept
// (another page may own a picture of the same name).
import { encodePng } from './pngFile.ts'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * The shape only answers inside or outside; soft edges come from counting 16 samples a pixel.
 */
function png(size: number, shape: (x: number, y: number) => boolean, rgb: [number, number, number]): Buffer {
  // The zeroed buffer already holds filter byte 0 at the start of each row, and the pixel offset
  // below skips it.
  const raw = Buffer.alloc((size * 4 + 1) * size)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let a = 0
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) a += shape((x + (sx + 0.5) / 4) / size, (y + (sy + 0.5) / 4) / size) ? 1 : 0
      const o = y * (size * 4 + 1) + 1 + x * 4
      // The colour is written unchanged even where nothing is drawn, and only alpha varies, so
      // edges keep their hue. Eight of 16 samples inside give alpha 128.
      raw.set([...rgb, Math.round((a / 16) * 255)], o)
    }
  return encodePng(size, 6, raw)
}
const rect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const circle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * Centred on the picture, with the inner radius first; r0 must be the smaller or nothing is drawn.
 */
const ring = (x: number, y: number, r0: number, r1: number) => circle(x, y, 0.5, 0.5, r1) && !circle(x, y, 0.5, 0.5, r0)
const grey: [number, number, number] = [90, 90, 96]
/**
 * Keys here include the extension. Each shape tests one point in the unit square, y downwards. In
 * the right arrow, for example, the stroke's centre moves from about x 0.35 at the top to 0.71 at
 * mid height and back, which makes the chevron.
 */
const icons: Record<string, [(x: number, y: number) => boolean, [number, number, number]]> = {
  'outNote/shop-shaixuan.png': [(x, y) => (y < 0.45 ? Math.abs(x - 0.5) < 0.42 - y * 0.75 + 0.06 && y > 0.15 : rect(x, y, 0.43, 0.45, 0.57, 0.85)), grey],
  'outNote/edit.png': [(x, y) => Math.abs(x + y - 1) < 0.1 && rect(x, y, 0.15, 0.15, 0.85, 0.85) || rect(x, y, 0.1, 0.86, 0.9, 0.92), grey],
  'outNote/point.png': [(x, y) => circle(x, y, 0.2, 0.5, 0.09) || circle(x, y, 0.5, 0.5, 0.09) || circle(x, y, 0.8, 0.5, 0.09), grey],
  'outNote/photo.png': [(x, y) => (rect(x, y, 0.1, 0.2, 0.9, 0.8) && !rect(x, y, 0.16, 0.26, 0.84, 0.74)) || circle(x, y, 0.5, 0.5, 0.14), [190, 192, 198]],
  'outNote/right.png': [(x, y) => Math.abs(y - 0.5) < 0.36 && Math.abs(x - 0.35 - (0.36 - Math.abs(y - 0.5))) < 0.1, [160, 160, 166]],
  'noteDetail/copy.png': [(x, y) => (rect(x, y, 0.15, 0.15, 0.65, 0.65) && !rect(x, y, 0.22, 0.22, 0.58, 0.58)) || (rect(x, y, 0.35, 0.35, 0.85, 0.85) && !rect(x, y, 0.42, 0.42, 0.78, 0.78)), grey],
  'noteDetail/delete.png': [(x, y) => rect(x, y, 0.15, 0.2, 0.85, 0.27) || (rect(x, y, 0.25, 0.3, 0.75, 0.88) && !rect(x, y, 0.32, 0.3, 0.68, 0.81)), grey],
  'noteDetail/print.png': [(x, y) => (rect(x, y, 0.1, 0.35, 0.9, 0.7) && !rect(x, y, 0.3, 0.55, 0.7, 0.7)) || rect(x, y, 0.3, 0.12, 0.7, 0.3) || rect(x, y, 0.3, 0.6, 0.7, 0.88), grey],
  'noteDetail/transefor.png': [(x, y) => rect(x, y, 0.15, 0.3, 0.75, 0.37) || rect(x, y, 0.25, 0.63, 0.85, 0.7) || (x > 0.68 && Math.abs(y - 0.335) < 0.5 * (0.88 - x) + 0.0) || (x < 0.32 && Math.abs(y - 0.665) < 0.5 * (x - 0.12)), grey],
  'noteDetail/audit.png': [(x, y) => ring(x, y, 0.33, 0.42) || (Math.abs(y - (0.5 + (x - 0.4))) < 0.06 && rect(x, y, 0.4, 0.4, 0.7, 0.62)) || (Math.abs(y - (0.6 - (x - 0.3))) < 0.06 && rect(x, y, 0.28, 0.45, 0.42, 0.65)), grey],
  'scrollTop.png': [(x, y) => (y > 0.25 && y < 0.5 && Math.abs(x - 0.5) < y - 0.2 && Math.abs(x - 0.5) > y - 0.32) || rect(x, y, 0.45, 0.35, 0.55, 0.78), [255, 184, 34]],
}
for (const [name, [shape, rgb]] of Object.entries(icons)) {
  const file = `public/static/img/${name}`
  // A rerun leaves an existing file alone, so after changing a shape delete its old picture first.
  // The check comes before any drawing or folder creation, so skipped icons cost nothing.
  if (existsSync(file)) continue
  // Names hold subfolders that may not exist yet; recursive also accepts a folder that is already
  // there.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png(48, shape, rgb))
}
console.log('history icons written')
