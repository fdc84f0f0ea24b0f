/*
 * Checks that closePageOverlays settles whatever is still open: a modal's promise resolves as
 * cancelled, an action sheet's promise rejects, the loading indicator goes and callbacks given to
 * closeWhenPageLeaves run. Each test opens its overlays first and keeps the pending promise, so
 * that the outcome can be read after the close.
 */
import { describe, expect, it, vi } from 'vitest'
import { actionSheetState, closePageOverlays, closeWhenPageLeaves, isLoadingShown, showActionSheet, showLoading, showModal } from './index'

describe('a page that leaves closes what it opened', () => {
  it('its question answers "cancel" and leaves the screen', async () => {
    const answer = showModal({ title: '提示', content: '确定作废吗？' })
    // the dialog code loads on first use
    await vi.waitFor(() => expect(document.querySelector('.app-modal')).not.toBeNull(), { timeout: 5000 })
    closePageOverlays()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // and the dialog itself is gone from the screen
    await vi.waitFor(() => expect((document.querySelector('.app-modal') as HTMLElement).style.display).toBe('none'), { timeout: 5000 })
  })

  it('its action sheet is cancelled, its loading mask hidden, and registered overlays closed', async () => {
    const sheet = showActionSheet({ itemList: ['拍照', '相册'] })
    showLoading({ title: '加载中', mask: true })
    let closed = 0
    // The counter would show 2 if one close ran the callback twice.
    closeWhenPageLeaves(() => closed++)
    closePageOverlays()
    await expect(sheet).rejects.toThrow(/cancel/)
    expect(actionSheetState.request).toBeNull()
    expect(isLoadingShown()).toBe(false)
    expect(closed).toBe(1)
  })
})
