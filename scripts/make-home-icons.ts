// Draws the home tab's, menu's and tile editor's small PNG icons (run once; the files are committed).
import { encodePng } from './pngFile.ts'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

type Rgba = [number, number, number, number]
type Paint = (x: number, y: number) => Rgba | null

/**
 * The paint function works on a unit square with y growing downwards, so one drawing serves any
 * pixel size. Every pixel takes nine samples at the centres of a 3x3 grid, and a null sample
 * counts as fully transparent.
 */
function png(size: number, paint: Paint): Buffer {
  // One filter byte leads each row, so a 72 pixel picture has rows of 289 bytes. Buffer.alloc
  // zeroes them, and the loops never touch the leading byte, which leaves filter 0 (none) as
  // encodePng needs.
  const raw = Buffer.alloc((size * 4 + 1) * size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0]
      for (let sy = 0; sy < 3; sy++)
        for (let sx = 0; sx < 3; sx++) {
          const p = paint((x + (sx + 0.5) / 3) / size, (y + (sy + 0.5) / 3) / size)
          // Colour is summed weighted by alpha, so transparent samples add nothing and edges do
          // not darken. With three of nine samples orange the sums are 765, 552, 102 and 3, which
          // give back 255, 184, 34 at alpha 85.
          if (p) for (let k = 0; k < 4; k++) acc[k] += k < 3 ? p[k] * p[3] : p[3]
        }
      const o = y * (size * 4 + 1) + 1 + x * 4
      const a = acc[3]
      // When all nine samples are null the alpha sum is 0, and the test avoids dividing by it.
      raw[o] = a ? Math.round(acc[0] / a) : 0
      raw[o + 1] = a ? Math.round(acc[1] / a) : 0
      raw[o + 2] = a ? Math.round(acc[2] / a) : 0
      raw[o + 3] = Math.round((a / 9) * 255)
    }
  }
  return encodePng(size, 6, raw)
}

const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The point is clamped to the inner square inset by m + r, and must lie within r of that nearest
 * spot. With m 0.06 and r 0.2, the point (0.08, 0.08) clamps to (0.26, 0.26); the squared distance
 * 0.0648 exceeds 0.04, so the corner is cut. m + r must not pass 0.5, or the clamp bounds cross.
 */
const inRounded = (x: number, y: number, m: number, r: number) => {
  const cx = Math.min(Math.max(x, m + r), 1 - m - r)
  const cy = Math.min(Math.max(y, m + r), 1 - m - r)
  return inRect(x, y, m, m, 1 - m, 1 - m) && (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const WHITE: Rgba = [255, 255, 255, 1]

// white glyphs drawn on a coloured rounded tile
const glyphs: Record<string, (x: number, y: number) => boolean> = {
  sheet: (x, y) => (inRect(x, y, 0.3, 0.24, 0.7, 0.76) && !inRect(x, y, 0.35, 0.29, 0.65, 0.71)) || [0.38, 0.48, 0.58].some((l) => inRect(x, y, 0.4, l, 0.6, l + 0.04)),
  box: (x, y) => inRect(x, y, 0.28, 0.4, 0.72, 0.74) || inRect(x, y, 0.24, 0.3, 0.76, 0.38),
  // The shoulders are the top of a larger circle, cut flat at y 0.74. They start at 0.56, which
  // leaves a gap below the head's end at 0.49.
  person: (x, y) => inCircle(x, y, 0.5, 0.38, 0.11) || (y > 0.54 && y < 0.74 && inCircle(x, y, 0.5, 0.78, 0.22)),
  bars: (x, y) => inRect(x, y, 0.28, 0.52, 0.36, 0.74) || inRect(x, y, 0.46, 0.36, 0.54, 0.74) || inRect(x, y, 0.64, 0.44, 0.72, 0.74),
  coin: (x, y) => (inCircle(x, y, 0.5, 0.5, 0.22) && !inCircle(x, y, 0.5, 0.5, 0.16)) || inRect(x, y, 0.47, 0.38, 0.53, 0.62),
  // The point's half width shrinks from 0.144 at y 0.5 to nothing at 0.74. It starts just below
  // the hole, which ends at 0.49, so the hole stays open.
  pin: (x, y) => (inCircle(x, y, 0.5, 0.42, 0.16) && !inCircle(x, y, 0.5, 0.42, 0.07)) || (y > 0.5 && y < 0.74 && Math.abs(x - 0.5) < (0.74 - y) * 0.6),
  star: (x, y) => {
    const a = Math.atan2(y - 0.5, x - 0.5)
    const r = Math.hypot(x - 0.5, y - 0.5)
    // The radius swings between 0.12 and 0.22 with five peaks. Adding a quarter turn puts one peak
    // straight up, since y grows downwards; the max flattens the valleys into arcs of radius 0.12.
    return r < 0.12 + 0.1 * Math.max(0, Math.cos(5 * (a + Math.PI / 2)))
  },
}

/**
 * The glyph name is looked up at every sample. The table is keyed by plain string, so a misspelt
 * name compiles and throws only when the tile is drawn.
 */
const tile = (rgb: [number, number, number], glyph: keyof typeof glyphs): Paint => (x, y) => {
  if (!inRounded(x, y, 0.06, 0.2)) return null
  return glyphs[glyph](x, y) ? WHITE : [rgb[0], rgb[1], rgb[2], 1]
}

const orange: [number, number, number] = [255, 184, 34]
const blue: [number, number, number] = [29, 131, 244]
const green: [number, number, number] = [46, 184, 114]
const red: [number, number, number] = [240, 78, 78]
const purple: [number, number, number] = [140, 98, 232]
const teal: [number, number, number] = [28, 170, 190]

/**
 * Keys are paths below the image root without the extension; a slash makes a subfolder.
 */
const tiles: Record<string, Paint> = {
  'index/xsccd': tile(orange, 'sheet'),
  'index/transfer': tile(teal, 'box'),
  'comIcon/xsthd': tile(red, 'sheet'),
  'comIcon/spzl': tile(blue, 'sheet'),
  'comIcon/spsl': tile(green, 'sheet'),
  'comIcon/cgdhd': tile(blue, 'box'),
  'comIcon/cgjcd': tile(green, 'box'),
  'comIcon/cgthd': tile(red, 'box'),
  'comIcon/spkc': tile(teal, 'box'),
  'comIcon/khzl': tile(purple, 'person'),
  'comIcon/cargoPosition': tile(teal, 'pin'),
  'comIcon/spsc': tile(orange, 'star'),
  'comIcon/gysda': tile(blue, 'person'),
  'comIcon/topay': tile(red, 'coin'),
  'comIcon/pdd': tile(green, 'sheet'),
  'comIcon/stockUpperLower': tile(orange, 'bars'),
  'comIcon/voucherEnter': tile(purple, 'coin'),
  'comIcon/memberManager': tile(orange, 'person'),
  'comIcon/shoppingMall': tile(purple, 'bars'),
  'comIcon/gatheringBill': tile(green, 'coin'),
  'comIcon/payBill': tile(red, 'coin'),
  'comIcon/salesAdvance': tile(orange, 'coin'),
  'comIcon/purchasePrepay': tile(blue, 'coin'),
  'comIcon/expenditureNote': tile(purple, 'sheet'),
  'comIcon/financeProfitStatement': tile(green, 'bars'),
  'comIcon/fx': tile(teal, 'pin'),
  'comIcon/dqfx': tile(red, 'pin'),
  'comIcon/bfjl': tile(blue, 'sheet'),
  'comIcon/khgl': tile(green, 'person'),
  'comIcon/khbt': tile(purple, 'pin'),
  'comIcon/bfgj': tile(orange, 'pin'),
  'comIcon/report': tile(blue, 'bars'),
  'salesReport/weichuli': tile(red, 'sheet'),
  'salesReport/jinri': tile(orange, 'star'),
  'salesReport/xiaoshousale': tile(blue, 'bars'),
  'salesReport/kehu': tile(purple, 'person'),
  'salesReport/yeji': tile(green, 'star'),
  'salesReport/pinpai': tile(teal, 'bars'),
  'salesReport/customReport': tile(orange, 'bars'),
  more: tile([160, 164, 176], 'star'),
}

const grey: Rgba = [153, 153, 153, 1]
/**
 * Each entry carries its own pixel size, and its paint decides the background as well.
 */
const plain: Record<string, [number, Paint]> = {
  // header icons sit on the edition colour: white
  'mine/news': [48, (x, y) => ((inRect(x, y, 0.16, 0.26, 0.84, 0.74) && !inRect(x, y, 0.22, 0.32, 0.78, 0.68)) || (Math.abs(y - 0.34 - Math.abs(x - 0.5) * 0.6) < 0.04 && inRect(x, y, 0.2, 0.26, 0.8, 0.6)) ? WHITE : null)],
  'index/scode': [48, (x, y) => (([0.14, 0.86].some((c) => Math.abs(x - c) < 0.04) && (y < 0.34 || y > 0.66) && inRect(x, y, 0, 0.12, 1, 0.88)) || ([0.14, 0.86].some((c) => Math.abs(y - c) < 0.04) && (x < 0.34 || x > 0.66) && inRect(x, y, 0.12, 0, 0.88, 1)) || inRect(x, y, 0.2, 0.48, 0.8, 0.52) ? WHITE : null)],
  'index/search': [32, (x, y) => ((inCircle(x, y, 0.44, 0.44, 0.3) && !inCircle(x, y, 0.44, 0.44, 0.22)) || (Math.abs(x - y) < 0.07 && x > 0.64 && x < 0.9) ? grey : null)],
  check: [36, (x, y) => (inCircle(x, y, 0.5, 0.5, 0.44) && !inCircle(x, y, 0.5, 0.5, 0.38) ? [190, 190, 190, 1] : null)],
  checked: [36, (x, y) => {
    if (!inCircle(x, y, 0.5, 0.5, 0.44)) return null
    // Two strokes, one falling from (0.28, 0.5), one rising to about (0.74, 0.41). Their x ranges
    // overlap between 0.44 and 0.46, so the tick has no gap at the bend.
    const tick = (x > 0.28 && x < 0.46 && Math.abs(y - (0.5 + (x - 0.28))) < 0.06) || (x >= 0.44 && x < 0.74 && Math.abs(y - (0.68 - (x - 0.44) * 0.9)) < 0.06)
    return tick ? WHITE : [255, 184, 34, 1]
  }],
  addApp: [36, (x, y) => (inCircle(x, y, 0.5, 0.5, 0.44) ? (inRect(x, y, 0.24, 0.46, 0.76, 0.54) || inRect(x, y, 0.46, 0.24, 0.54, 0.76) ? WHITE : [46, 184, 114, 1]) : null)],
  delApp: [36, (x, y) => (inCircle(x, y, 0.5, 0.5, 0.44) ? (inRect(x, y, 0.24, 0.46, 0.76, 0.54) ? WHITE : [240, 78, 78, 1]) : null)],
  'tabbar/see': [36, (x, y) => {
    // Beyond the ellipse's ends the max keeps the root from becoming NaN; the height is then 0 and
    // the strict comparison draws nothing.
    const eye = Math.abs(y - 0.5) < 0.28 * Math.sqrt(Math.max(0, 1 - ((x - 0.5) / 0.42) ** 2))
    const inner = Math.abs(y - 0.5) < 0.2 * Math.sqrt(Math.max(0, 1 - ((x - 0.5) / 0.34) ** 2))
    return (eye && !inner) || inCircle(x, y, 0.5, 0.5, 0.11) ? [102, 102, 102, 1] : null
  }],
  'tabbar/nosee': [36, (x, y) => {
    // The lid is a parabola that sags from y 0.45 at the ends to 0.7 in the middle. The lashes
    // start at 0.68 so that they touch it.
    const lid = Math.abs(y - (0.45 + 0.25 * (1 - ((x - 0.5) / 0.42) ** 2))) < 0.05 && Math.abs(x - 0.5) < 0.42
    const lash = [0.3, 0.5, 0.7].some((c) => Math.abs(x - c) < 0.035 && y > 0.68 && y < 0.84)
    return lid || lash ? [102, 102, 102, 1] : null
  }],
}

const root = 'public/static/img/'
/**
 * Paths are relative to the working directory, so run the script from the project root. Existing
 * pictures are overwritten.
 */
const write = (name: string, buf: Buffer) => {
  const file = root + name + '.png'
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, buf)
}
for (const [name, paint] of Object.entries(tiles)) write(name, png(72, paint))
for (const [name, [size, paint]] of Object.entries(plain)) write(name, png(size, paint))
console.log('home icons written')
