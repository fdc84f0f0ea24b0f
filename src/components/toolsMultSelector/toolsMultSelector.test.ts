/*
 * Checks the multiple selector's ticks across a change and a cancel, and its empty and hidden
 * states.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MultiSelector from './toolsMultSelector.vue'
import { getStorageSync, memoryBackend, useStorageBackend } from '@/platform/storage'

describe('uniMultipleSelector', () => {
  // Each test gets its own storage in memory, so ticks remembered by one don't turn up in the
  // next.
  beforeEach(() => useStorageBackend(memoryBackend()))

  it('remembers the first ticks, reports each change and puts the first ticks back on cancel', async () => {
    const w = mount(MultiSelector, { props: { showstatus: true, formData: [{ id: 1, code: 'A', name: '甲', checked: true }, { id: 2, code: 'B', name: '乙' }] } })
    // Ids are stored as text, although the rows hold numbers.
    expect(getStorageSync('multiSelectLastData')).toEqual(['1'])
    await w.findAll('input')[1].trigger('change')
    // Each change reports the full list of ticked ids, not just the one that changed.
    expect(w.emitted('comfirm')).toEqual([[['1', '2']]])
    expect(w.findAll('.mult-row.ticked')).toHaveLength(2)
    ;(w.vm as unknown as { cancel(): void }).cancel()
    await w.vm.$nextTick()
    expect(w.emitted('cancel')).toEqual([[false]])
    // Row 2 loses its tick: the state before the change is back.
    expect(w.findAll('.mult-row.ticked').map((r) => r.text())).toEqual(['A甲'])
  })

  it('shows "没有可选项" without entries and nothing while hidden', () => {
    expect(mount(MultiSelector, { props: { showstatus: true } }).text()).toContain('没有可选项')
    expect(mount(MultiSelector, { props: { showstatus: false, formData: [{ id: 1 }] } }).find('.mult').exists()).toBe(false)
  })
})
