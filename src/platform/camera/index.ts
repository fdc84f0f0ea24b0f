// Camera and album: pictures chosen through a file input (with `capture` where only the camera
// is allowed), their size in pixels, and re-encoding to JPEG at a given size and quality.
// Tests and the demo mode inject pictures, which the next choice returns without a dialog.
import { settings } from '@/platform/settings'

export type ImageSource = 'camera' | 'album'

export interface ChosenImage {
  /** an object URL of the picture */
  path: string
  size: number
  file: Blob
  name: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

/** A cancelled choice; plain fields, as the rest of the device layer answers. */
export class ChooseCancelled extends Error {
  readonly errMsg = 'chooseImage:fail cancel'
  constructor() {
    super('chooseImage:fail cancel')
    this.name = 'ChooseCancelled'
  }
}

const injected: File[][] = []

/** The next choices return these pictures (one list per choice). */
export function injectImages(...choices: File[][]): void {
  injected.push(...choices)
}

function resultOf(files: File[]): ChooseImageResult {
  const tempFiles = files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, file: f, name: f.name }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export function chooseImage(o: { count?: number; sourceType?: ImageSource[] } = {}): Promise<ChooseImageResult> {
  const next = injected.shift()
  if (next) return Promise.resolve(resultOf(next.slice(0, o.count ?? 9)))
  if (settings.deviceMode === 'simulated') return Promise.reject(new ChooseCancelled())
  const sources = o.sourceType?.length ? o.sourceType : ['camera', 'album']
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (o.count ?? 9) > 1
    // camera only: the phone opens its camera straight away
    if (!sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (!files || !files.length) reject(new ChooseCancelled())
      else resolve(resultOf(files.slice(0, o.count ?? 9)))
    }
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('getImageInfo:fail'))
    img.src = src
  })
}

export async function getImageInfo(src: string): Promise<{ width: number; height: number; path: string }> {
  const img = await loadImage(src)
  return { width: img.naturalWidth, height: img.naturalHeight, path: src }
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('compressImage:fail'))), 'image/jpeg', quality))
}

/** Re-encodes a picture as JPEG; `quality` 0 to 100, the size in pixels when given. */
export async function compressImage(o: { src: string; quality: number; width?: number; height?: number }): Promise<{ tempFilePath: string; size: number; file: Blob }> {
  const img = await loadImage(o.src)
  const w = o.width ?? img.naturalWidth
  const h = o.height ?? img.naturalHeight
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, w)
  canvas.height = Math.max(1, h)
  canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height)
  const blob = await canvasBlob(canvas, Math.min(1, Math.max(0, o.quality / 100)))
  return { tempFilePath: URL.createObjectURL(blob), size: blob.size, file: blob }
}

/**
 * Stamps lines of text across the foot of a picture (a dark band, white text) and encodes it as
 * JPEG at quality 0.8. CJK text draws with the page's fonts.
 */
export async function stampImage(src: string, lines: string[]): Promise<{ tempFilePath: string; size: number; width: number; height: number; file: Blob }> {
  const img = await loadImage(src)
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('stamp:fail no canvas')
  ctx.drawImage(img, 0, 0)
  const font = Math.max(14, Math.round(canvas.width / 28))
  const pad = Math.round(font * 0.6)
  const band = lines.length * (font + pad) + pad
  ctx.fillStyle = 'rgba(0, 0, 0, 0.45)'
  ctx.fillRect(0, canvas.height - band, canvas.width, band)
  ctx.fillStyle = '#ffffff'
  ctx.font = `${font}px "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif`
  ctx.textBaseline = 'top'
  lines.forEach((t, i) => ctx.fillText(t, pad, canvas.height - band + pad + i * (font + pad), canvas.width - pad * 2))
  const blob = await canvasBlob(canvas, 0.8)
  return { tempFilePath: URL.createObjectURL(blob), size: blob.size, width: canvas.width, height: canvas.height, file: blob }
}
