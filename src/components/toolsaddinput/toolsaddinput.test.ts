/*
 * Tests the number box at three levels: the stock rules as a plain function, the box mounted with
 * a store, and the keypad on its own. A new count from a key or the keypad is held to its bounds,
 * then checked against stock, and only then shown and reported; a refusal leaves the old number
 * and raises a toast. The toasts land in one shared array that is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createAppStore, type AppStore } from '@/store'
import NumberBox from './toolsaddinput.vue'
import InputDialog from '@/components/toolsInputDialog/toolsInputDialog.vue'
import { AVAILABLE_STOCK_REFUSAL, BOOK_STOCK_REFUSAL, stockRefusal, type StockRules } from './stockCheck'

const toasts: string[] = []
// Replaces the whole module, so showToast is its only export here. The array is read only when a
// toast is raised, after the hoisted mock has been set up.
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => toasts.push(o.title),
}))

/**
 * Everything is off by default, so a case switches on just the rules it is about.
 */
const rules = (o: Partial<StockRules> = {}): StockRules => ({
  typeInput: 'ip', isNeedJudgeQuantity: false, isNeedJudgeInventory: false, inventoryBelowZero: false, availableInventoryParame: false, ...o,
})
/**
 * A check runs only when both the page's flag and the system setting are on; one alone does
 * nothing.
 */
const bookOn = rules({ isNeedJudgeQuantity: true, inventoryBelowZero: true })
const availOn = rules({ isNeedJudgeInventory: true, availableInventoryParame: true })
/**
 * Starts at 3 packages of 3, 9 units out of 10 in stock, so one more loose unit fits but one more
 * package does not.
 */
const row = { quantity: 10, packingSpecification: 3, itemQuantity: 3, scatteredQuantity: 0 }

describe('stock check', () => {
  // In a package box the candidate replaces itemQuantity: 4 × 3 + 0 = 12. In a loose box it
  // replaces scatteredQuantity: 3 × 3 + 2 = 11. Needing exactly the stock passes, since only a
  // shortage refuses.
  it.each([
    ['packages 4 × 3 = 12 over book stock 10', 4, row, bookOn, BOOK_STOCK_REFUSAL],
    ['packages 3 × 3 = 9 within 10', 3, row, bookOn, null],
    ['loose 1 makes 10: passes', 1, row, { ...bookOn, typeInput: 'sp' }, null],
    ['loose 2 makes 11: refused', 2, row, { ...bookOn, typeInput: 'sp' }, BOOK_STOCK_REFUSAL],
    ['setting off: no book check', 99, row, rules({ isNeedJudgeQuantity: true }), null],
    ['flag off: no book check', 99, row, rules({ inventoryBelowZero: true }), null],
    ['no book stock field never fails', 99, { packingSpecification: 3 }, bookOn, null],
    ['available 0, any count above 0 refused', 0.5, { availableQuantity: 0 }, availOn, AVAILABLE_STOCK_REFUSAL],
    ['available 0, loose box above 0 refused', 1, { availableQuantity: 0 }, { ...availOn, typeInput: 'sp' }, AVAILABLE_STOCK_REFUSAL],
    ['available 0, 0 passes', 0, { availableQuantity: 0 }, availOn, null],
    ['absent available stock counts as 0', 1, {}, availOn, AVAILABLE_STOCK_REFUSAL],
    ['absent packing counts as 1', 5, { availableQuantity: 5 }, availOn, null],
    ['both exceeded: the book-stock message only', 9, { quantity: 1, availableQuantity: 1 }, rules({ isNeedJudgeQuantity: true, inventoryBelowZero: true, isNeedJudgeInventory: true, availableInventoryParame: true }), BOOK_STOCK_REFUSAL],
    ['decimals compare exactly: 0.1 + 0.2 within 0.3', 0.2, { availableQuantity: 0.3, scatteredQuantity: 0.1, packingSpecification: 1 }, availOn, null],
  ])('%s', (_l, v, product, r, refusal) => expect(stockRefusal(v, product, r)).toBe(refusal))
})

/**
 * Builds a store with both stock settings loaded; one left out is stored as 0, which is loaded but
 * off.
 */
function storeWith(settings: { belowZero?: boolean; canstore?: boolean }): AppStore {
  const s = createAppStore()
  s.commit('set_sys_config', {
    5: [{ key: 'base.canstore', check: settings.canstore ? 1 : 0 }],
    7: [{ key: 'basic.inventory.below.zero', check: settings.belowZero ? 1 : 0 }],
  })
  return s
}

/**
 * The default store has no settings loaded, a different state from settings that are off.
 */
function box(props: Record<string, unknown>, store = createAppStore()) {
  return mount(NumberBox, { props, global: { config: { globalProperties: { $store: store } as never } } })
}
/**
 * Reads what stands in the input element, which can differ from the value prop after typing.
 */
const shown = (w: ReturnType<typeof box>) => (w.find('.uni-numbox__value').element as HTMLInputElement).value
const changes = (w: ReturnType<typeof box>) => (w.emitted('change') ?? []).map((e) => (e[0] as { value: number }).value)

beforeEach(() => {
  // Emptied in place, because the mocked showToast holds on to this very array.
  toasts.length = 0
  document.body.innerHTML = ''
})

describe('number box', () => {
  it('plus at max does nothing; typing above max shows max', async () => {
    const w = box({ value: 9999 })
    await w.find('.uni-numbox__plus').trigger('pointerdown')
    expect(shown(w)).toBe('9999')
    await w.setProps({ value: 5 })
    const input = w.find('.uni-numbox__value')
    ;(input.element as HTMLInputElement).value = '12000'
    await input.trigger('input')
    expect(shown(w)).toBe('9999')
    // The 5 set by the page is reported as well. The plus at max left no entry.
    expect(changes(w)).toEqual([5, 9999])
  })

  // Number('0x10') would be 16, so the typed text must be vetted before it is converted.
  it.each([
    ['a full-width digit is a digit', '７', '7'],
    ['a hexadecimal text is no number: the box keeps its number', '0x10', '5'],
    ['a comma-grouped text is no number either', '1,000', '5'],
  ])('typing: %s', async (_l, typed, kept) => {
    // The box starts at 5, so a 5 afterwards means the typed text was rejected.
    const w = box({ value: 5 })
    const input = w.find('.uni-numbox__value')
    ;(input.element as HTMLInputElement).value = typed
    await input.trigger('input')
    expect(shown(w)).toBe(kept)
  })

  it.each([
    ['12000 from the keypad is held to max', 12000, '9999'],
    ['-5 from the keypad is held to min', -5, '0'],
  ])('%s', async (_l, v, text) => {
    const w = box({ value: 3 })
    // Emits the keypad's own event, which skips its rounding and bounds: the box has to hold the
    // number itself.
    w.findComponent(InputDialog).vm.$emit('byVal', v)
    await flushPromises()
    expect(shown(w)).toBe(text)
  })

  it('-5 cannot pass the stock check by being below the bounds', async () => {
    // held to 0 first, and 0 passes any stock: the count is 0, never -5
    const w = box({ value: 2, product: { availableQuantity: 5 }, isNeedJudgeInventory: true }, storeWith({ canstore: true }))
    w.findComponent(InputDialog).vm.$emit('byVal', -5)
    await flushPromises()
    // The page hears of the held count only, once.
    expect(changes(w)).toEqual([0])
  })

  it('12000 from the keypad meets the stock check as 9999', async () => {
    // Stock is exactly 9999, so this passes only if the bounds come first; 12000 checked as typed
    // would be refused.
    const w = box({ value: 0, product: { availableQuantity: 9999, packingSpecification: 1 }, isNeedJudgeInventory: true }, storeWith({ canstore: true }))
    w.findComponent(InputDialog).vm.$emit('byVal', 12000)
    await flushPromises()
    expect(changes(w)).toEqual([9999])
    expect(toasts).toEqual([])
  })

  it('steps of 0.1 give exact numbers', async () => {
    const w = box({ value: 0.2, step: 0.1 })
    await w.find('.uni-numbox__plus').trigger('pointerdown')
    // Plain floating point would give 0.30000000000000004.
    expect(changes(w)).toEqual([0.3])
  })

  it('a refused plus shows the toast, keeps the number and reports nothing', async () => {
    // One more package makes 4 × 3 = 12, over the book stock of 10.
    const w = box({ value: 3, product: row, isNeedJudgeQuantity: true }, storeWith({ belowZero: true }))
    await w.find('.uni-numbox__plus').trigger('pointerdown')
    expect(toasts).toEqual([BOOK_STOCK_REFUSAL])
    expect(shown(w)).toBe('3')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('settings not loaded count as off', async () => {
    // The same row and flag as in the refused case, but without loaded settings, so 4 goes
    // through.
    const w = box({ value: 3, product: row, isNeedJudgeQuantity: true })
    await w.find('.uni-numbox__plus').trigger('pointerdown')
    expect(changes(w)).toEqual([4])
  })

  it('the page setting the value from 3 to 0 reports 0 with the index', async () => {
    const w = box({ value: 3, index: 4 })
    await w.setProps({ value: 0 })
    // Zero is reported like any other number, not taken for a missing value.
    expect(w.emitted('change')).toEqual([[{ value: 0, index: 4 }]])
  })

  it('given a field, the box shows the product\'s count and follows it, reported like a value the page set', async () => {
    // Must be reactive: the count is changed inside the object, and the box has to notice without
    // getting a new prop.
    const line = reactive({ itemQuantity: 2, scatteredQuantity: 5 })
    const w = box({ product: line, field: 'scatteredQuantity', index: 1 })
    expect(shown(w)).toBe('5')
    line.scatteredQuantity = 0
    await flushPromises()
    expect(shown(w)).toBe('0')
    expect(w.emitted('change')).toEqual([[{ value: 0, index: 1 }]])
  })

  it('checkValue shows a number without the stock check', async () => {
    // With nothing available, 7 would be refused if it came through a key or the keypad.
    const w = box({ value: 3, product: { availableQuantity: 0 }, isNeedJudgeInventory: true }, storeWith({ canstore: true }))
    ;(w.vm as unknown as { checkValue(v: number): void }).checkValue(7)
    await flushPromises()
    expect(shown(w)).toBe('7')
    expect(toasts).toEqual([])
  })

  it('a disabled box ignores its keys', async () => {
    const w = box({ value: 3, disabled: true })
    await w.find('.uni-numbox__minus').trigger('pointerdown')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('after a refused keypad plus the keypad shows the raised number, the box the old one', async () => {
    const w = box({ value: 3, product: row, isNeedJudgeQuantity: true }, storeWith({ belowZero: true }))
    // Focusing the number opens the keypad; its keys can't be found before that.
    await w.find('.uni-numbox__value').trigger('focus')
    await flushPromises()
    await w.find('.input-dialog__plus').trigger('click')
    // The keypad raises its own number before the box has judged it, so 4 stays there while the
    // box refuses the 12 units and keeps 3.
    expect((w.find('.input-dialog__input').element as HTMLInputElement).value).toBe('4')
    expect(shown(w)).toBe('3')
    expect(toasts).toEqual([BOOK_STOCK_REFUSAL])
  })
})

describe('keypad', () => {
  // Mounts the keypad without a box around it, so the values seen are those it hands over before
  // any stock check.
  async function opened(v: number) {
    const w = mount(InputDialog, { props: { min: 0, max: 9999 } })
    ;(w.vm as unknown as { openmask(v: number): void }).openmask(v)
    await flushPromises()
    return w
  }
  // Every number handed over so far, in order; an empty list when nothing was.
  const said = (w: Awaited<ReturnType<typeof opened>>) => (w.emitted('byVal') ?? []).map((e) => e[0])

  it('is hidden until openmask', () => {
    expect(mount(InputDialog).find('.input-dialog').exists()).toBe(false)
  })

  it('"-" at 0.5 leaves 0.5 and still hands it over; "+" adds 1', async () => {
    const w = await opened(0.5)
    await w.find('.input-dialog__minus').trigger('click')
    await w.find('.input-dialog__plus').trigger('click')
    // 0.5 - 1 would fall below the minimum of 0, so the number stays, yet it is still emitted. The
    // plus then starts from 0.5.
    expect(said(w)).toEqual([0.5, 1.5])
  })

  // Halves round up: 1.125 gives 1.13. Text that is no number gives 0 with a message, while a
  // number out of bounds is moved to the nearest bound silently. Full-width digits and point are
  // read as usual.
  it.each([
    ['1.125', 1.13, []],
    ['1.124', 1.12, []],
    ['', 0, ['请输入数字！']],
    ['abc', 0, ['请输入数字！']],
    ['-5', 0, []],
    ['12000', 9999, []],
    ['２.５', 2.5, []],
  ])('typed %j gives %s', async (typed, n, alerts) => {
    const w = await opened(2)
    const input = w.find('.input-dialog__input')
    await input.setValue(typed)
    await input.trigger('blur')
    // One handover for typing and leaving the field together, not one for each.
    expect(said(w)).toEqual([n])
    expect(toasts).toEqual(alerts)
  })

  it('"确定" and the mask hide it without handing anything over', async () => {
    const w = await opened(2)
    await w.find('.input-dialog__ok').trigger('click')
    expect(w.find('.input-dialog').exists()).toBe(false)
    ;(w.vm as unknown as { openmask(v: number): void }).openmask(1)
    await flushPromises()
    await w.find('.input-dialog__mask').trigger('click')
    expect(w.find('.input-dialog').exists()).toBe(false)
    // Covers both ways of closing, since the same mounted keypad was reopened in between.
    expect(w.emitted('byVal')).toBeUndefined()
  })
})
