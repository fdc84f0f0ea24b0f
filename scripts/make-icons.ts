// Draws the tab icons and the empty-list picture as small PNGs (run once; the files are committed).
import { encodePng } from './pngFile.ts'
import { mkdirSync, writeFileSync } from 'node:fs'

export function png(size: number, alphaAt: (x: number, y: number) => number, rgb: [number, number, number]): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size)
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0
    for (let x = 0; x < size; x++) {
      // 4x supersampling for smooth edges
      let a = 0
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) a += alphaAt((x + (sx + 0.5) / 4) / size, (y + (sy + 0.5) / 4) / size)
      const o = y * (size * 4 + 1) + 1 + x * 4
      raw[o] = rgb[0]
      raw[o + 1] = rgb[1]
      raw[o + 2] = rgb[2]
      raw[o + 3] = Math.round((a / 16) * 255)
    }
  }
  return encodePng(size, 6, raw)
}

const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

const shapes: Record<string, (x: number, y: number) => number> = {
  // a house: roof triangle and body with a door
  index: (x, y) => {
    const roof = y >= 0.12 && y <= 0.5 && Math.abs(x - 0.5) <= (y - 0.12) * 1.1
    const body = inRect(x, y, 0.22, 0.48, 0.78, 0.88) && !inRect(x, y, 0.42, 0.62, 0.58, 0.88)
    return roof || body ? 1 : 0
  },
  // a sheet with three lines
  documenThistory: (x, y) => {
    if (!inRect(x, y, 0.2, 0.1, 0.8, 0.9)) return 0
    const inner = inRect(x, y, 0.27, 0.17, 0.73, 0.83)
    const line = [0.32, 0.48, 0.64].some((ly) => inRect(x, y, 0.33, ly, 0.67, ly + 0.06))
    return !inner || line ? 1 : 0
  },
  // a head and shoulders
  mine: (x, y) => (inCircle(x, y, 0.5, 0.32, 0.18) || (y >= 0.56 && y <= 0.88 && inCircle(x, y, 0.5, 0.95, 0.38)) ? 1 : 0),
}

const colours: Record<string, [number, number, number]> = {
  O: [178, 180, 189],
  S: [255, 184, 34],
  SFlagship: [240, 78, 78],
  SBasic: [29, 131, 244],
  Stulk: [59, 123, 254],
}

const out = 'public/static/img/tabbar'
mkdirSync(out, { recursive: true })
for (const [name, shape] of Object.entries(shapes))
  for (const [suffix, rgb] of Object.entries(colours)) writeFileSync(`${out}/${name}${suffix}.png`, png(48, shape, rgb))

// empty-list picture: a grey box with an open lid
writeFileSync('public/static/img/nodata.png', png(120, (x, y) => (inRect(x, y, 0.2, 0.45, 0.8, 0.85) && !inRect(x, y, 0.26, 0.51, 0.74, 0.79) ? 1 : inRect(x, y, 0.14, 0.32, 0.52, 0.4) ? 0.8 : 0), [200, 202, 208]))
// edition logos: a rounded tile in the theme colour
for (const [key, rgb] of Object.entries({ logoOrange: [255, 184, 34], logoRed: [240, 78, 78], logoBlue: [29, 131, 244], logoSkyblue: [59, 123, 254] } as Record<string, [number, number, number]>))
  writeFileSync(`public/static/img/${key}.png`, png(96, (x, y) => (inCircle(x, y, 0.5, 0.5, 0.45) && !inCircle(x, y, 0.5, 0.5, 0.25) ? 1 : inCircle(x, y, 0.5, 0.5, 0.12) ? 1 : 0), rgb))
writeFileSync('public/favicon.ico', png(32, shapes.index, [255, 184, 34]))
console.log('icons written')
