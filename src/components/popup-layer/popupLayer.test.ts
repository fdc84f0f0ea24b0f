/*
 * Walks the popup layer through opening and closing on a fake clock. Content is in the DOM as soon
 * as the layer is shown, and the slide and the removal follow on timers. Each step therefore
 * advances the clock and then waits a tick for the DOM to catch up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PopupLayer from './popup-layer.vue'

type Layer = { show(): void; close(): void; ableClose(): void }

describe('popup layer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const open = async (props: Record<string, unknown> = {}) => {
    const w = mount(PopupLayer, { props: { direction: 'bottom', ...props }, slots: { default: '<p class="inside">x</p>' } })
    ;(w.vm as unknown as Layer).show()
    await nextTick()
    return w
  }

  it('slides in after 100 ms and may close only once the opening has finished', async () => {
    const w = await open()
    expect(w.find('.inside').exists()).toBe(true)
    // Already rendered, but still shifted out of place by its full height.
    expect(w.find('.popup-content').attributes('style')).toContain('translateY(-100%)')
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(w.find('.popup-content').attributes('style')).toContain('translateY(0%)')
    ;(w.vm as unknown as Layer).close()
    // The close came at 100 ms, before the opening had finished. Waiting well past a closing time
    // shows it was dropped, not merely postponed.
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(w.find('.inside').exists()).toBe(true)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('two closes within 300 ms close once and emit each event once', async () => {
    const w = await open()
    // Lets the opening finish; otherwise both closes would be ignored and the test would prove
    // nothing.
    vi.advanceTimersByTime(300)
    const vm = w.vm as unknown as Layer
    vm.close()
    vm.close()
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(w.find('.inside').exists()).toBe(false)
    expect(w.emitted('change')).toEqual([[false]])
    expect(w.emitted('closeCallBack')).toHaveLength(1)
  })

  it.each([
    [true, false],
    [false, true],
  ])('with autoClose %s a mask tap leaves it open: %s', async (autoClose, staysOpen) => {
    const w = await open({ autoClose })
    vi.advanceTimersByTime(300)
    await w.find('.popup-layer').trigger('click')
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(w.find('.inside').exists()).toBe(staysOpen)
  })
})
