// One slot for toasts and the loading indicator: whichever came last owns it, and hiding the other
// kind leaves it alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style', () => ({}))

type Ui = typeof import('./index')
type Step = 'toast' | 'loading' | 'hideToast' | 'hideLoading' | `wait ${number}`

async function run(steps: Step[]): Promise<{ closes: number; loading: boolean }> {
  vi.resetModules()
  const ui: Ui = await import('./index')
  for (const s of steps) {
    if (s === 'toast') ui.showToast({ title: 't', duration: 1500 })
    else if (s === 'loading') ui.showLoading({ title: 'l' })
    else if (s === 'hideToast') ui.hideToast()
    else if (s === 'hideLoading') ui.hideLoading()
    else vi.advanceTimersByTime(Number(s.slice(5)))
  }
  return { closes: vant.closeToast.mock.calls.length, loading: ui.isLoadingShown() }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('the toast and loading slot', () => {
  it.each<[string, Step[], { closes: number; loading: boolean }]>([
    ['hiding the loading closes it, once', ['loading', 'hideLoading', 'hideLoading'], { closes: 1, loading: false }],
    ['a toast that replaced the loading stays when the loading is hidden', ['loading', 'toast', 'hideLoading'], { closes: 0, loading: false }],
    ['a loading that replaced a toast stays when the toast is hidden', ['toast', 'loading', 'hideToast'], { closes: 0, loading: true }],
    ['the replaced toast running out leaves the loading shown', ['toast', 'loading', 'wait 2000', 'hideLoading'], { closes: 1, loading: false }],
    ['a toast that ran out is not closed again', ['toast', 'wait 1500', 'hideToast'], { closes: 0, loading: false }],
    ['a second toast keeps its own time: the first one\'s end does not free the slot', ['toast', 'wait 1000', 'toast', 'wait 1000', 'hideToast'], { closes: 1, loading: false }],
    ['hiding a toast still shown closes it', ['toast', 'hideToast', 'hideToast'], { closes: 1, loading: false }],
  ])('%s', async (_name, steps, expected) => {
    expect(await run(steps)).toEqual(expected)
  })
})
