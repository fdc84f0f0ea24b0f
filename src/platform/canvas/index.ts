// A 2D canvas with export to a PNG, the album save and the image information that drawing pages
// need. In a browser the "album" is a download of the file; tests can record saves instead.

/** The part of a 2D context the drawing code uses. */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle' | 'strokeStyle' | 'font' | 'textAlign' | 'textBaseline' | 'lineWidth'
  | 'fillRect' | 'fillText' | 'measureText' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'drawImage' | 'save' | 'restore'
>

export interface DrawingCanvas {
  readonly element: HTMLCanvasElement
  readonly ctx: CanvasRenderingContext2D
  toDataURL(): string
}

/** A canvas of the given size, with a white background, inside `host` when one is given. */
export function createCanvas(width: number, height: number, host?: HTMLElement | null, id?: string): DrawingCanvas {
  const element = document.createElement('canvas')
  element.width = Math.max(1, Math.round(width))
  element.height = Math.max(1, Math.round(height))
  if (id) element.id = id
  host?.appendChild(element)
  const ctx = element.getContext('2d')
  if (!ctx) throw new Error('canvas 2d context is not available')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, element.width, element.height)
  return { element, ctx, toDataURL: () => element.toDataURL('image/png') }
}

export interface SavedImage {
  name: string
  dataUrl: string
}

type AlbumSink = (img: SavedImage) => Promise<void>

let recorded: SavedImage[] | null = null

function download(img: SavedImage): Promise<void> {
  const a = document.createElement('a')
  a.href = img.dataUrl
  a.download = img.name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return Promise.resolve()
}

let sink: AlbumSink = download

/** Saves a picture to the album: a download in the browser. */
export function saveImageToPhotosAlbum(img: SavedImage): Promise<void> {
  if (!/^data:image\/png;base64,/.test(img.dataUrl)) return Promise.reject(new Error('not a png'))
  if (recorded) recorded.push(img)
  return sink(img)
}

/** Tests swap the album for a recorder, or make it refuse. */
export function useAlbum(s: AlbumSink): void {
  sink = s
}
export function recordAlbum(): SavedImage[] {
  recorded = []
  return recorded
}

/** Loads a picture for drawing; null when it cannot be loaded. */
export function getImageInfo(src: string | null | undefined, timeoutMs = 8000): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    const done = (v: HTMLImageElement | null) => {
      clearTimeout(timer)
      resolve(v)
    }
    const timer = setTimeout(() => done(null), timeoutMs)
    img.onload = () => done(img)
    img.onerror = () => done(null)
    img.src = src
  })
}
