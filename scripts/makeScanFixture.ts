// Draws the fake camera's picture for the scanner's browser test (run once; the file is
// committed): an EAN-13 bar code, black on white, as a one-frame 640x480 Y4M still.
//   node --import tsx scripts/makeScanFixture.ts
import { mkdirSync, writeFileSync } from 'node:fs'

export const FIXTURE_CODE = '6923450657713'

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111']
const R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100']
// which of L or G each left digit takes, chosen by the first digit
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

export function checkDigit(twelve: string): number {
  const sum = [...twelve].reduce((n, d, i) => n + Number(d) * (i % 2 ? 3 : 1), 0)
  return (10 - (sum % 10)) % 10
}

/** The 95 modules of an EAN-13 ('1' = bar). */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || checkDigit(code.slice(0, 12)) !== Number(code[12])) throw new Error('not an EAN-13: ' + code)
  const d = [...code].map(Number)
  const left = d.slice(1, 7).map((n, i) => (PARITY[d[0]][i] === 'L' ? L : G)[n]).join('')
  const right = d.slice(7).map((n) => R[n]).join('')
  return '101' + left + '01010' + right + '101'
}

function y4mStill(width: number, height: number, isBlack: (x: number, y: number) => boolean): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`)
  const luma = Buffer.alloc(width * height)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) luma[y * width + x] = isBlack(x, y) ? 16 : 235
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  return Buffer.concat([header, luma, chroma])
}

function main(): void {
  const modules = ean13Modules(FIXTURE_CODE)
  const W = 640
  const H = 480
  const unit = 4
  const left = Math.floor((W - modules.length * unit) / 2)
  const frame = y4mStill(W, H, (x, y) => {
    const m = Math.floor((x - left) / unit)
    return y >= 120 && y < 360 && m >= 0 && m < modules.length && modules[m] === '1'
  })
  mkdirSync('e2e/fixtures', { recursive: true })
  writeFileSync('e2e/fixtures/ean13.y4m', frame)
  console.log(`e2e/fixtures/ean13.y4m: ${FIXTURE_CODE}, ${frame.length} bytes`)
}

if (import.meta.url === `file://${process.argv[1]}`) main()
