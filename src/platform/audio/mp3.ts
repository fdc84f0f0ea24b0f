// PCM to mp3 with lamejs; loaded only when a recording ends.
import { Mp3Encoder } from '@breezystack/lamejs'

const BLOCK = 1152

function toInt16(f: Float32Array): Int16Array {
  const out = new Int16Array(f.length)
  for (let i = 0; i < f.length; i++) {
    const s = Math.max(-1, Math.min(1, f[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** One mono mp3 from PCM chunks at `sampleRate`. */
export function encodeMp3(chunks: Float32Array[], sampleRate: number, kbps = 128): Blob {
  const enc = new Mp3Encoder(1, sampleRate, kbps)
  const parts: BlobPart[] = []
  let total = 0
  for (const c of chunks) total += c.length
  const all = new Float32Array(total)
  let at = 0
  for (const c of chunks) {
    all.set(c, at)
    at += c.length
  }
  const pcm = toInt16(all)
  for (let i = 0; i < pcm.length; i += BLOCK) {
    const out = enc.encodeBuffer(pcm.subarray(i, i + BLOCK))
    if (out.length) parts.push(new Uint8Array(out))
  }
  const end = enc.flush()
  if (end.length) parts.push(new Uint8Array(end))
  return new Blob(parts, { type: 'audio/mpeg' })
}

/** A tone of `seconds` as PCM, the simulated microphone's clip. */
export function toneChunks(seconds: number, sampleRate = 44100, hz = 440): Float32Array[] {
  const n = Math.round(seconds * sampleRate)
  const f = new Float32Array(n)
  for (let i = 0; i < n; i++) f[i] = 0.3 * Math.sin((2 * Math.PI * hz * i) / sampleRate)
  return [f]
}
