// Canvas work of the visit photos: a stamp across the foot of a picture, and a JPEG copy at an
// exact size in pixels.

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('getImageInfo:fail'))
    img.src = src
  })
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('compressImage:fail'))), 'image/jpeg', quality))
}

/** A JPEG copy drawn at `width` x `height`; `quality` 0 to 100. */
export async function resizeJpeg(o: { src: string; quality: number; width: number; height: number }): Promise<{ tempFilePath: string; size: number; file: Blob }> {
  const img = await loadImage(o.src)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, o.width)
  canvas.height = Math.max(1, o.height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('compressImage:fail no canvas')
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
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
