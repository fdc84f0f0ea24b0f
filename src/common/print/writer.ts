// The receipt goes to the printer in pieces of at most 20 bytes, each written after the previous
// one succeeded, with fixed pauses that the printer needs.

/** The largest piece one write may carry. */
export const PRINT_CHUNK = 20
/** Pause between the hand-over and the first write. */
export const PAUSE_BEFORE_FIRST = 50
/** Pause between a write's success and the next write. */
export const PAUSE_BETWEEN = 10

export type Wait = (ms: number) => Promise<void>

/** What a write needs: device id, service id, characteristic id, in this order. */
export interface PrintChannel {
  deviceId: string
  serviceId: string
  characteristicId: string
}

export interface ChunkSink {
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
}

export type SendResult = { ok: true; writes: number } | { ok: false; writes: number; error: unknown }

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/**
 * Resolves no sooner than `ms` after the call. A timer may fire a little early by the
 * high-resolution clock, so the remainder is waited out.
 */
export function waitAtLeast(ms: number, now: () => number = clock): Promise<void> {
  const end = now() + ms
  return new Promise((resolve) => {
    const check = () => {
      const left = end - now()
      if (left <= 0) resolve()
      else setTimeout(check, Math.ceil(left))
    }
    setTimeout(check, ms)
  })
}

/** The pauses a receipt of this many bytes requires, in milliseconds. */
export function requiredPauses(byteCount: number, pauseBetween = PAUSE_BETWEEN): number {
  const writes = Math.max(1, Math.ceil(byteCount / PRINT_CHUNK))
  return PAUSE_BEFORE_FIRST + pauseBetween * (writes - 1)
}

/**
 * Writes the bytes in pieces: the first after the hand-over pause, each next one the pause
 * after the previous write succeeded. The first failure ends it and drops the rest.
 */
export async function sendInChunks(sink: ChunkSink, ch: PrintChannel, bytes: Uint8Array, wait: Wait, pauseBetween = PAUSE_BETWEEN): Promise<SendResult> {
  await wait(PAUSE_BEFORE_FIRST)
  let writes = 0
  for (let at = 0; at < bytes.length; at += PRINT_CHUNK) {
    if (at > 0 && pauseBetween > 0) await wait(pauseBetween)
    try {
      await sink.write(ch.deviceId, ch.serviceId, ch.characteristicId, bytes.slice(at, at + PRINT_CHUNK))
    } catch (error) {
      return { ok: false, writes, error }
    }
    writes++
  }
  return { ok: true, writes }
}
