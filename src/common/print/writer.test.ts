/*
 * Runs the chunked sender with a fake sink and a fake wait that note sizes and pauses instead of
 * sending or sleeping, and the minimum wait with a hand-set clock beside fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requiredPauses, sendInChunks, waitAtLeast } from './writer'

const ch = { deviceId: 'D', serviceId: 'S', characteristicId: 'C' }

describe('sendInChunks', () => {
  it.each([
    [1, [1], [50]],
    [20, [20], [50]],
    [21, [20, 1], [50, 10]],
    [45, [20, 20, 5], [50, 10, 10]],
  ])('%i bytes go out as %j after the pauses %j', async (n, sizes, waits) => {
    const sent: number[] = []
    const pauses: number[] = []
    const bytes = Uint8Array.from({ length: n }, (_v, i) => i)
    const r = await sendInChunks({ write: async (_d, _s, _c, v) => void sent.push(v.length) }, ch, bytes, async (ms) => void pauses.push(ms))
    expect(r).toEqual({ ok: true, writes: sizes.length })
    expect(sent).toEqual(sizes)
    expect(pauses).toEqual(waits)
    // 45 bytes make three writes: 50 + 2 × 10 = 70, the same sum as the noted waits.
    expect(requiredPauses(n)).toBe(waits.reduce((a, b) => a + b, 0))
  })

  it('the older writer passes no pause between writes', async () => {
    const pauses: number[] = []
    await sendInChunks({ write: async () => undefined }, ch, new Uint8Array(45), async (ms) => void pauses.push(ms), 0)
    expect(pauses).toEqual([50])
  })
})

describe('waitAtLeast', () => {
  afterEach(() => void vi.useRealTimers())

  it('waits out the remainder when the timer fires early by the clock', async () => {
    vi.useFakeTimers()
    let t = 0
    let done = false
    void waitAtLeast(10, () => t).then(() => (done = true))
    // The timer fires with 0.6 left on this clock, so one more timer of 1 ms is set before the
    // promise resolves.
    t = 9.4
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(false)
    t = 10
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
