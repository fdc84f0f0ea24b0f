/*
 * Checks how a typed value passes from a change event through the input handlers to the line and
 * back. A bare component supplies one line through `lineAt`, and each case calls a handler
 * directly with a made-up event. The line, the input's text and the last toast must then agree on
 * whether the value was taken.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { lineInputsMixin } from './lineInputs'
import type { PurchaseLine } from './core'

/**
 * Hoisted because vi.mock is moved above the imports, so its factory could not otherwise reach
 * this list.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => ui.toasts.push(o.title), showModal: async () => ({ confirm: true }) }))

function page(line: PurchaseLine) {
  return mount(
    defineComponent({
      mixins: [lineInputsMixin],
      methods: { lineAt: () => line },
      template: '<div></div>',
    }),
  ).vm as unknown as Record<'priceIP' | 'priceSP' | 'numberIP' | 'numberSP', (e: Event, i: number) => void>
}

/** A change event of a line input naming its field, with the text typed. */
function typed(field: string, value: string): { event: Event; input: HTMLInputElement } {
  const input = document.createElement('input')
  input.dataset.field = field
  input.value = value
  const event = new Event('change')
  // The event is never dispatched, so its target would be null; an own property supplies the
  // input.
  Object.defineProperty(event, 'target', { value: input })
  return { event, input }
}

describe('purchase and transfer line inputs', () => {
  it.each([
    ['priceIP', 'saleIP', '-5', '24', '件价不能小于0'],
    ['priceIP', 'saleIP', '1,000', '24', '件价请输入数字，不要带逗号'],
    ['priceSP', 'saleSP', '2.12345', '2', '散价最多4位小数'],
    ['numberIP', 'itemQuantity', '12345678901', '3', '件数整数部分最多10位'],
    ['numberSP', 'scatteredQuantity', '两个', '0', '散数请输入数字'],
    ['priceIP', 'saleIP', '30', '30', null],
    ['numberIP', 'itemQuantity', '＋4', '4', null],
  ] as const)('%s with %j keeps %s, saying %s', (handler, field, text, kept, refusal) => {
    ui.toasts.length = 0
    // Built anew for each case, as handlers change it in place.
    const line: PurchaseLine = { id: 1, saleIP: '24', saleSP: '2', packingSpecification: 12, itemQuantity: '3', scatteredQuantity: '0', amount: '72' }
    const { event, input } = typed(field, text)
    page(line)[handler](event, 0)
    expect(String(line[field])).toBe(kept)
    // the input shows what the line kept
    expect(input.value).toBe(kept)
    expect(ui.toasts.at(-1) ?? null).toBe(refusal)
  })
})
