/*
 * Checks that SaveLock lets one save run at a time and lets go however it ends, and that
 * sendLocked adds the loading text around a request. Promises finished by hand hold a save open
 * while the lock is inspected.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive, watch, nextTick } from 'vue'
import { saveLock, sendLocked } from './saveLock'

/**
 * vi.mock is hoisted above the imports, so the log its factory uses must be hoisted too.
 */
const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showLoading: (o: { title: string }) => ui.log.push('show ' + o.title),
  hideLoading: () => ui.log.push('hide'),
}))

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
    // run is async, so even the error thrown at once arrives as a rejection; it is swallowed
    // because only the release matters here.
    await lock.run(save).catch(() => undefined)
    expect(lock.held).toBe(false)
    await expect(lock.run(async () => 'again')).resolves.toBe('again')
  })

  it('runs nothing while a save is under way, and answers what the save answered', async () => {
    const lock = saveLock()
    let finish!: (v: string) => void
    // run sets held and calls save before its first await, so finish is assigned when this line
    // returns.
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
    // Called through the reactive page, so run writes held on the proxy and the watcher is told.
    const save = page.lock.run(() => new Promise<void>((done) => (finish = done)))
    // Watchers are batched: without this flush, true and back to false would merge into no change
    // and seen would stay empty.
    await nextTick()
    finish()
    await save
    await nextTick()
    expect(seen).toEqual([true, false])
  })
})

describe('a request sent under the lock', () => {
  it.each([
    ['an answer', async () => ({ meta: { success: true } }), { meta: { success: true } }],
    ['a failed request', async () => Promise.reject(new Error('offline')), undefined],
  ])('%s: the loading text shows and goes, the lock is let go', async (_n, send, answer) => {
    // Both rows write to the same log.
    ui.log.length = 0
    const lock = saveLock()
    await expect(sendLocked(lock, '开单中', send)).resolves.toEqual(answer)
    expect(ui.log).toEqual(['show 开单中', 'hide'])
    expect(lock.held).toBe(false)
  })
})
