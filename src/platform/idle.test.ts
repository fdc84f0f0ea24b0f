import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTask } from './idle'

describe('nextTask', () => {
  afterEach(() => vi.useRealTimers())

  it('settles in a later task, not among the current task’s microtasks', async () => {
    let settled = false
    const p = nextTask().then(() => (settled = true))
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(settled).toBe(false)
    await p
    expect(settled).toBe(true)
  })

  // a timer would never fire here: the test would run out of time
  it('settles while a test holds the clock', { timeout: 2000 }, async () => {
    vi.useFakeTimers()
    await expect(nextTask()).resolves.toBeUndefined()
  })
})
