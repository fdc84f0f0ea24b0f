/*
 * Mounts the questionnaire page with a mocked settings address and checks the frame's attributes,
 * then tries the address check on its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/settings', () => ({ settings: { questionnaireUrl: 'https://survey.example/q?a=1' } }))

describe('questionnaire page', () => {
  it('shows the outside page in a sandbox of its own origin, with nothing of the session', async () => {
    const { default: FreeMoney, questionnaireSrc } = await import('./freemoney.vue')
    const frame = mount(FreeMoney).get('iframe')
    expect(frame.attributes('src')).toBe('https://survey.example/q?a=1')
    const sandbox = frame.attributes('sandbox')!.split(/\s+/)
    // Without allow-same-origin the framed page gets an opaque origin, so the browser keeps it
    // from this app's storage and cookies.
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(questionnaireSrc('javascript:alert(1)')).toBe('')
    expect(questionnaireSrc('')).toBe('')
  })
})
