// Canvas work on a chosen picture: its size and a smaller JPEG copy.
import type { ImageInfo } from './types'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('getImageInfo:fail'))
    img.src = src
  })
}

export async function getImageInfo(src: string): Promise<ImageInfo> {
  const img = await loadImage(src)
  return { width: img.naturalWidth, height: img.naturalHeight }
}

/** The longest side a compressed picture keeps. */
export const COMPRESS_MAX_SIDE = 1600

/** The size a picture of w x h is drawn at so that its longest side is at most `max`. */
export function fitWithin(w: number, h: number, max = COMPRESS_MAX_SIDE): { width: number; height: number } {
  const side = Math.max(w, h)
  if (side <= max || side === 0) return { width: w, height: h }
  const k = max / side
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) }
}

/** A JPEG copy of the picture, at most COMPRESS_MAX_SIDE on its longest side; quality 0 to 100. */
export async function compressImage(o: { src: string; quality?: number }): Promise<{ tempFilePath: string; file: Blob }> {
  const img = await loadImage(o.src)
  const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('compressImage:fail no canvas')
  ctx.drawImage(img, 0, 0, width, height)
  const q = Math.min(100, Math.max(1, o.quality ?? 80)) / 100
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q))
  if (!blob) throw new Error('compressImage:fail')
  return { tempFilePath: URL.createObjectURL(blob), file: blob }
}
