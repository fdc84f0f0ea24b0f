/*
 * Checks when values given to setStorageSoon reach the backend, and that the delayed flush does
 * not undo what happened in between. Every test gets a new memory backend and a fake clock, so a
 * frame passes only when the test advances time. The waiting values and the scheduled flag live in
 * the storage module and must be emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  clearStorageExcept, flushStorage, getStorageSync, memoryBackend, removeStorageSync, setStorageSoon, setStorageSync, storageKeys,
  useStorageBackend, type StorageBackend,
} from './storage'

let backend: StorageBackend
/**
 * Goes straight to the backend, because getStorageSync would write the waiting value first and
 * hide whether it had been written.
 */
const stored = (k: string) => backend.getItem(k)

beforeEach(() => {
  vi.useFakeTimers()
  backend = memoryBackend()
  useStorageBackend(backend)
})
afterEach(() => {
  // Runs while the clock is still fake and resets the scheduled flag. If a pending callback
  // vanished with the clock and the flag stayed set, later tests would never schedule a flush.
  flushStorage()
  vi.useRealTimers()
})

describe('writes after the frame', () => {
  it('waits for the next frame, then writes the value as it is by then', async () => {
    const cart = [{ id: 1, n: 1 }]
    setStorageSoon('shopList', cart)
    expect(stored('shopList')).toBeNull()
    cart[0].n = 2
    // 600 ms is beyond both the 500 ms idle limit and the 16 ms timers.
    await vi.advanceTimersByTimeAsync(600)
    expect(JSON.parse(stored('shopList')!)).toEqual([{ id: 1, n: 2 }])
  })

  it('many writes of one key in a frame are one write of the last value', async () => {
    const set = vi.spyOn(backend, 'setItem')
    for (let i = 0; i < 5; i++) setStorageSoon('shopList', [i])
    await vi.advanceTimersByTimeAsync(600)
    expect(set).toHaveBeenCalledTimes(1)
    expect(getStorageSync('shopList')).toEqual([4])
  })

  it('stores a reactive cart as plain data, nested lines included', async () => {
    const cart = reactive({ lines: [] as { id: number; q: string }[] })
    // toRaw unwraps only the outer array, so this nested proxy is still there when the value is
    // turned into JSON.
    cart.lines = [...cart.lines, reactive({ id: 7, q: '1.5' })]
    setStorageSoon('shopList', cart.lines)
    await vi.advanceTimersByTimeAsync(600)
    expect(JSON.parse(stored('shopList')!)).toEqual([{ id: 7, q: '1.5' }])
  })

  it.each([
    ['a read of the key', () => expect(getStorageSync('shopList')).toEqual([1])],
    ['a read of another key', () => getStorageSync('Token')],
    ['the key list', () => expect(storageKeys()).toContain('shopList')],
    ['the page going away', () => window.dispatchEvent(new Event('pagehide'))],
    ['a reload', () => window.dispatchEvent(new Event('beforeunload'))],
  ])('%s writes a waiting value at once', (_label, act) => {
    setStorageSoon('shopList', [1])
    act()
    expect(stored('shopList')).toBe('[1]')
  })

  it('the app going to the background writes a waiting value at once', () => {
    setStorageSoon('shopList', [1])
    // Mocked after the value was queued, since the listener flushes only when the page reads as
    // hidden.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockRestore()
    expect(stored('shopList')).toBe('[1]')
  })

  it.each([
    ['a later immediate write', () => setStorageSync('shopList', [9]), '[9]'],
    ['a later removal', () => removeStorageSync('shopList'), null],
    ['a wipe that does not keep the key', () => clearStorageExcept(['Token']), null],
    ['a wipe that keeps the key', () => clearStorageExcept(['shopList']), '[1]'],
  ])('%s is not undone by the frame', async (_label, act, after) => {
    // The scheduled callback still fires after each action. A write or removal drops the waiting
    // value, while clearStorageExcept writes it first and then removes what is not kept.
    setStorageSoon('shopList', [1])
    act()
    await vi.advanceTimersByTimeAsync(600)
    expect(stored('shopList')).toBe(after)
  })
})
