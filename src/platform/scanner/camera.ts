// The live camera behind the scan sheet: rear camera stream, a decoder (the browser's own
// BarcodeDetector when it reads our formats, else zxing, loaded only now), and a frame loop.
import { fromNativeFormat, nativeName, NEEDED_NATIVE, type CameraFormat } from './formats'

export type CameraProblem = 'insecure' | 'unsupported' | 'denied' | 'nocamera' | 'failed'

export class CameraUnavailable extends Error {
  constructor(readonly reason: CameraProblem) {
    super('camera unavailable: ' + reason)
    this.name = 'CameraUnavailable'
  }
}

/** The one line the sheet shows when the camera cannot be used. */
export function cameraProblemText(reason: CameraProblem): string {
  if (reason === 'insecure') return '当前页面不安全，无法打开摄像头，请输入条码'
  if (reason === 'denied') return '未允许使用摄像头，请输入条码'
  return '无法打开摄像头，请输入条码'
}

export interface Hit {
  text: string
  format: CameraFormat
}

export interface Decoder {
  detect(video: HTMLVideoElement): Promise<Hit | null>
}

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>
}
interface NativeDetectorClass {
  new (o: { formats: string[] }): NativeDetector
  getSupportedFormats(): Promise<string[]>
}

async function nativeDecoder(formats: CameraFormat[]): Promise<Decoder | null> {
  const BD = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (typeof BD?.getSupportedFormats !== 'function') return null
  let supported: string[]
  try {
    supported = await BD.getSupportedFormats()
  } catch {
    return null
  }
  const usable = formats.filter((f) => supported.includes(nativeName(f)))
  if (usable.length === 0 || NEEDED_NATIVE.some((f) => formats.includes(f) && !usable.includes(f))) return null
  const detector = new BD({ formats: usable.map(nativeName) })
  return {
    async detect(video) {
      for (const c of await detector.detect(video)) {
        const format = fromNativeFormat(c.format, usable)
        if (format && c.rawValue) return { text: c.rawValue, format }
      }
      return null
    },
  }
}

export async function pickDecoder(formats: CameraFormat[]): Promise<Decoder> {
  const native = await nativeDecoder(formats)
  if (native) return native
  const { createZxingDecoder } = await import('./zxingDecoder')
  return createZxingDecoder(formats)
}

function problemOf(e: unknown): CameraProblem {
  const name = (e as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError' || name === 'DevicesNotFoundError') return 'nocamera'
  return 'failed'
}

export async function openRearCamera(): Promise<MediaStream> {
  if (typeof window !== 'undefined' && window.isSecureContext === false) throw new CameraUnavailable('insecure')
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (typeof media?.getUserMedia !== 'function') throw new CameraUnavailable('unsupported')
  try {
    return await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (e) {
    throw new CameraUnavailable(problemOf(e))
  }
}

const FRAME_GAP_MS = 200
const HAVE_CURRENT_DATA = 2

export interface CameraRun {
  /** Settles once frames are being read; rejects with CameraUnavailable. */
  ready: Promise<void>
  /** Ends the stream and the loop; safe at any moment, also before `ready`. */
  stop(): void
}

/** Shows the rear camera in `video` and calls `onHit` once, with the first code read. */
export function runCamera(video: HTMLVideoElement, formats: CameraFormat[], onHit: (hit: Hit) => void, decoderFor = pickDecoder): CameraRun {
  let stopped = false
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  const stop = () => {
    stopped = true
    clearTimeout(timer)
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    video.srcObject = null
  }

  const loop = (decoder: Decoder) => {
    const tick = async () => {
      if (stopped) return
      if (video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0) {
        let hit: Hit | null = null
        try {
          hit = await decoder.detect(video)
        } catch {
          // one unreadable frame; the next may do
        }
        if (stopped) return
        if (hit) {
          stop()
          onHit(hit)
          return
        }
      }
      timer = setTimeout(tick, FRAME_GAP_MS)
    }
    void tick()
  }

  const ready = (async () => {
    // load the decoder while the person answers the permission prompt
    const decoding = decoderFor(formats)
    decoding.catch(() => {})
    const s = await openRearCamera()
    if (stopped) {
      s.getTracks().forEach((t) => t.stop())
      return
    }
    stream = s
    try {
      video.srcObject = s
      // autoplay covers a refused play(); frames are read whenever they come
      await Promise.resolve(video.play()).catch(() => {})
      const decoder = await decoding
      if (!stopped) loop(decoder)
    } catch {
      stop()
      throw new CameraUnavailable('failed')
    }
  })()

  return { ready, stop }
}
