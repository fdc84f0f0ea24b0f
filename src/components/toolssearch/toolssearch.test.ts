/*
 * Checks the history rule on plain arrays, then the mounted search box together with its stored
 * history. Each component test starts on an empty memory storage, and a test that needs a history
 * writes `search_cache` before mounting the box. Afterwards it compares the raised `confirm`
 * events with what storage holds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ComSearch from './toolssearch.vue'
import { nextHistory } from './searchHistory'
import { getStorageSync, memoryBackend, setStorageSync, useStorageBackend } from '@/platform/storage'

describe('search history', () => {
  // The over-long row starts with seven entries: the new one plus the first five are kept, so "2"
  // and "1" both drop out.
  it.each([
    ['a full history drops its oldest', ['f', 'e', 'd', 'c', 'b', 'a'], 'g', ['g', 'f', 'e', 'd', 'c', 'b'], true],
    ['a known keyword changes nothing', ['b', 'a'], 'a', ['b', 'a'], false],
    ['an empty history', [], 'x', ['x'], true],
    ['an over-long stored history is cut to six', ['7', '6', '5', '4', '3', '2', '1'], 'n', ['n', '7', '6', '5', '4', '3'], true],
  ])('%s', (_l, before, k, after, changed) => expect(nextHistory(before, k)).toEqual({ history: after, changed }))
})

describe('comSearch', () => {
  beforeEach(() => useStorageBackend(memoryBackend()))

  async function typeAndDone(w: ReturnType<typeof mount>, text: string) {
    const input = w.get('input')
    await input.setValue(text)
    await input.trigger('keydown', { key: 'Enter' })
  }

  it('searches a typed keyword, stores it first and shows the history', async () => {
    setStorageSync('search_cache', ['b', 'a'])
    const w = mount(ComSearch)
    // The spaces around the text are trimmed before it is raised and stored; otherwise "  c " and
    // "c" would count as two different keywords.
    await typeAndDone(w, '  c ')
    expect(w.emitted('confirm')).toEqual([['c']])
    expect(getStorageSync('search_cache')).toEqual(['c', 'b', 'a'])
    expect(w.findAll('.com-search-item').map((e) => e.text())).toEqual(['c', 'b', 'a'])
  })

  it('a tap on an entry searches it without moving it', async () => {
    setStorageSync('search_cache', ['b', 'a'])
    const w = mount(ComSearch)
    await w.findAll('.com-search-item')[1].trigger('click')
    expect(w.emitted('confirm')).toEqual([['a']])
    // "a" stays second, because a keyword already in the history leaves the order alone.
    expect(getStorageSync('search_cache')).toEqual(['b', 'a'])
  })

  it('an empty field raises nothing; clearing hides the history and the next search starts anew', async () => {
    setStorageSync('search_cache', ['b'])
    const w = mount(ComSearch)
    await w.get('.com-search-glass').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    await w.get('.com-search-clear').trigger('click')
    await nextTick()
    expect(w.find('.com-search-history').exists()).toBe(false)
    expect(getStorageSync('search_cache')).toEqual([])
    // The same mounted box goes on, so the result ["z"] shows that its own copy of the history was
    // emptied along with storage; a leftover "b" would be written back here.
    await w.get('input').setValue('z')
    await w.get('.com-search-glass').trigger('click')
    expect(getStorageSync('search_cache')).toEqual(['z'])
  })
})
