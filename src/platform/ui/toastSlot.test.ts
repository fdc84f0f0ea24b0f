// One slot for toasts and the loading indicator: whichever came last owns it, and hiding the other
// kind leaves it alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so an ordinary constant would not be initialised
 * when the factory needs it; vi.hoisted moves this object up with them.
 */
const vant = vi.hoisted(() => ({ showToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style', () => ({}))

type Ui = typeof import('./index')
/**
 * A wait step carries its milliseconds after the five characters of "wait ", so slice(5) turns
 * 'wait 2000' into 2000.
 */
type Step = 'toast' | 'loading' | 'hideToast' | 'hideLoading' | `wait ${number}`

type Seen = { closes: number; loading: boolean; box: boolean }

/** Toasts closed, whether the slot says loading, and whether the indicator is on the screen. */
async function run(steps: Step[]): Promise<Seen> {
  // The slot is state inside the ui module. Dropping the module cache before the import gives each
  // row an empty slot, while the mocked vant functions stay the same objects and keep counting.
  vi.resetModules()
  const ui: Ui = await import('./index')
  for (const s of steps) {
    if (s === 'toast') ui.showToast({ title: 't', duration: 1500 })
    else if (s === 'loading') ui.showLoading({ title: 'l' })
    else if (s === 'hideToast') ui.hideToast()
    else if (s === 'hideLoading') ui.hideLoading()
    else vi.advanceTimersByTime(Number(s.slice(5)))
  }
  // The box counts as shown only when exactly one indicator is in the document, so a second
  // loading stacked on the first would read false.
  return { closes: vant.closeToast.mock.calls.length, loading: ui.isLoadingShown(), box: document.querySelectorAll('.app-loading').length === 1 }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  document.body.replaceChildren()
})
afterEach(() => vi.useRealTimers())

describe('the toast and loading slot', () => {
  // Timing example with toasts of 1500 ms: the second is shown at 1000 and would end at 2500. At
  // 2000 the first one's time has passed, yet hideToast still has a toast to close, hence closes:
  // 1.
  it.each<[string, Step[], Seen]>([
    ['hiding the loading takes it off the screen, once', ['loading', 'hideLoading', 'hideLoading'], { closes: 0, loading: false, box: false }],
    ['a second loading replaces the first', ['loading', 'loading'], { closes: 0, loading: true, box: true }],
    ['a toast that replaced the loading stays when the loading is hidden', ['loading', 'toast', 'hideLoading'], { closes: 0, loading: false, box: false }],
    ['a loading that replaced a toast stays when the toast is hidden', ['toast', 'loading', 'hideToast'], { closes: 1, loading: true, box: true }],
    ['the replaced toast running out leaves the loading shown', ['toast', 'loading', 'wait 2000'], { closes: 1, loading: true, box: true }],
    ['a toast that ran out is not closed again', ['toast', 'wait 1500', 'hideToast'], { closes: 0, loading: false, box: false }],
    ['a second toast keeps its own time: the first one\'s end does not free the slot', ['toast', 'wait 1000', 'toast', 'wait 1000', 'hideToast'], { closes: 1, loading: false, box: false }],
    ['hiding a toast still shown closes it', ['toast', 'hideToast', 'hideToast'], { closes: 1, loading: false, box: false }],
  ])('%s', async (_name, steps, expected) => {
    expect(await run(steps)).toEqual(expected)
  })
})
