import { describe, expect, it } from 'vitest'
import { reactive, watch, nextTick } from 'vue'
import { saveLock } from './saveLock'

describe('one save at a time', () => {
  const ends: [string, () => Promise<unknown>][] = [
    ['a success', async () => 'saved'],
    ['a refusal the page shows', async () => ({ meta: { success: false, message: '没有新增权限' } })],
    ['a failed request', async () => Promise.reject(new Error('500'))],
    ['a question closed without an answer', () => new Promise((done) => setTimeout(() => done({ confirm: false, cancel: true }), 0))],
    ['an error thrown at once', () => { throw new Error('bug') }],
  ]
  it.each(ends)('is released after %s, and the next save runs', async (_name, save) => {
    const lock = saveLock()
    await lock.run(save).catch(() => undefined)
    expect(lock.held).toBe(false)
    await expect(lock.run(async () => 'again')).resolves.toBe('again')
  })

  it('runs nothing while a save is under way, and answers what the save answered', async () => {
    const lock = saveLock()
    let finish!: (v: string) => void
    const first = lock.run(() => new Promise<string>((done) => (finish = done)))
    let ranSecond = false
    await expect(lock.run(async () => (ranSecond = true))).resolves.toBeUndefined()
    expect(ranSecond).toBe(false)
    expect(lock.held).toBe(true)
    finish('first')
    await expect(first).resolves.toBe('first')
    expect(lock.held).toBe(false)
  })

  it('tells a page that keeps it in its data when it is taken and let go', async () => {
    const page = reactive({ lock: saveLock() })
    const seen: boolean[] = []
    watch(() => page.lock.held, (v) => seen.push(v))
    let finish!: () => void
    const save = page.lock.run(() => new Promise<void>((done) => (finish = done)))
    await nextTick()
    finish()
    await save
    await nextTick()
    expect(seen).toEqual([true, false])
  })
})
