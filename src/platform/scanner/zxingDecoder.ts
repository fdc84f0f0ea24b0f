// zxing reading frames off the video (about 120 KB gzip: only ever imported dynamically).
import { BrowserMultiFormatReader } from '@zxing/browser'
import { BarcodeFormat, ChecksumException, DecodeHintType, FormatException, NotFoundException } from '@zxing/library'
import { fromZxingFormat, type CameraFormat } from './formats'
import type { Decoder } from './camera'

// large frames cost time on the main thread; bar codes still read well at this width
const MAX_SIDE = 1280

export function createZxingDecoder(formats: CameraFormat[]): Decoder {
  // Our format names are also keys of zxing's enum, so the lookup turns 'QR_CODE' into its number.
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, formats.map((f) => BarcodeFormat[f])],
    [DecodeHintType.TRY_HARDER, true],
  ])
  const reader = new BrowserMultiFormatReader(hints)
  // One canvas serves every frame, resized on each call.
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  return {
    async detect(video) {
      const w = video.videoWidth
      const h = video.videoHeight
      // A video has no size until its metadata has loaded; such a frame counts as having no code.
      if (!ctx || !w || !h) return null
      // Only ever shrinks: 1920x1080 becomes 1280x720, while 640x480 keeps scale 1.
      const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
      canvas.width = Math.round(w * scale)
      canvas.height = Math.round(h * scale)
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
      try {
        const r = reader.decodeFromCanvas(canvas)
        const format = fromZxingFormat(BarcodeFormat[r.getBarcodeFormat()], formats)
        return format ? { text: r.getText(), format } : null
      } catch (e) {
        // These three mean that this frame held no readable code. Other errors reject the call.
        if (e instanceof NotFoundException || e instanceof ChecksumException || e instanceof FormatException) return null
        throw e
      }
    },
  }
}
