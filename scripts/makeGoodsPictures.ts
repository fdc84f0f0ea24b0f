// Draws the demo catalogue's goods pictures (run once; the files are committed):
// one shape per goods category, in four colours, plus the picker's "no picture" image.
import { encodePng } from './pngFile.ts'
import { mkdirSync, writeFileSync } from 'node:fs'

type RGB = [number, number, number]


/** An opaque RGB picture: the shape in `fg` over a light `bg`, 2x2 supersampled. */
function picture(size: number, shape: (x: number, y: number) => boolean, fg: RGB, bg: RGB): Buffer {
  // Three bytes a pixel and no alpha, plus the filter byte: a 96 pixel picture has rows of 289
  // bytes.
  const raw = Buffer.alloc((size * 3 + 1) * size)
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0
    for (let x = 0; x < size; x++) {
      let a = 0
      // Counts how many of the four samples fall inside the shape, 0 to 4.
      for (let sy = 0; sy < 2; sy++) for (let sx = 0; sx < 2; sx++) if (shape((x + (sx + 0.5) / 2) / size, (y + (sy + 0.5) / 2) / size)) a++
      const o = y * (size * 3 + 1) + 1 + x * 3
      // Mixes background and shape by that count, since there is no alpha to soften edges. Red
      // 230, 60, 60 with two of four samples over the light background gives 238, 153, 154.
      for (let c = 0; c < 3; c++) raw[o + c] = Math.round(bg[c] + ((fg[c] - bg[c]) * a) / 4)
    }
  }
  return encodePng(size, 2, raw, 9)
}

const rect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const circle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

/**
 * Takes half the body's width and returns the shape, so bottle(0.16) spans x 0.34 to 0.66. The
 * neck keeps its width, and the ellipse rounds the shoulders where the two meet.
 */
const bottle = (w: number) => (x: number, y: number) => rect(x, y, 0.5 - w, 0.35, 0.5 + w, 0.88) || rect(x, y, 0.44, 0.12, 0.56, 0.36) || ellipse(x, y, 0.5, 0.36, w, 0.08)
const can = (x: number, y: number) => rect(x, y, 0.3, 0.2, 0.7, 0.85) && !rect(x, y, 0.3, 0.3, 0.7, 0.32)
const box = (x: number, y: number) => rect(x, y, 0.18, 0.3, 0.82, 0.82) && !rect(x, y, 0.18, 0.45, 0.82, 0.48)
const bag = (x: number, y: number) => rect(x, y, 0.22, 0.22, 0.78, 0.84) && !(y < 0.3 && Math.abs(x - 0.5) < 0.1)
/**
 * The half width narrows from 0.3 at the rim to 0.21 at the base.
 */
const cup = (x: number, y: number) => y >= 0.25 && y <= 0.85 && Math.abs(x - 0.5) <= 0.3 - (y - 0.25) * 0.15
const tube = (x: number, y: number) => rect(x, y, 0.15, 0.4, 0.75, 0.6) || rect(x, y, 0.75, 0.45, 0.88, 0.55)
const sweets = (x: number, y: number) => circle(x, y, 0.35, 0.4, 0.14) || circle(x, y, 0.62, 0.45, 0.14) || circle(x, y, 0.48, 0.68, 0.14)
/**
 * The bowl is an ellipse cut flat at y 0.25 for the rim. The stem starts at 0.5, inside the bowl's
 * lower end at 0.53, so they join.
 */
const glass = (x: number, y: number) => (ellipse(x, y, 0.5, 0.35, 0.22, 0.18) && y >= 0.25) || rect(x, y, 0.47, 0.5, 0.53, 0.8) || rect(x, y, 0.35, 0.8, 0.65, 0.85)

// one per goods category, in the catalogue's order
const shapes = [can, bottle(0.16), bottle(0.14), bottle(0.12), bag, box, sweets, bottle(0.13), bottle(0.18), tube, bag, bottle(0.12), bottle(0.1), glass, box, cup]
const colours: RGB[] = [[230, 60, 60], [40, 140, 220], [60, 170, 90], [250, 170, 30]]
const bg: RGB = [246, 246, 248]

const out = 'public/static/goods'
mkdirSync(out, { recursive: true })
// File names are the positions in both lists, so 5-2.png is the green box. Reordering either list
// changes which picture a name shows; add new entries at the end.
shapes.forEach((shape, i) => colours.forEach((c, j) => writeFileSync(`${out}/${i}-${j}.png`, picture(96, shape, c, bg))))
// no picture: a grey frame with a mountain
writeFileSync(`${out}/photo.png`, picture(96, (x, y) => (rect(x, y, 0.15, 0.2, 0.85, 0.8) && !rect(x, y, 0.2, 0.25, 0.8, 0.75)) || (y > 0.75 - (0.3 - Math.abs(x - 0.45)) && rect(x, y, 0.2, 0.4, 0.8, 0.75)) || circle(x, y, 0.66, 0.38, 0.06), [190, 192, 198], bg))
console.log(`goods pictures written to ${out}`)
