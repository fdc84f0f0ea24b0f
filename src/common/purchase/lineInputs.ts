// The change handlers of a goods line's inputs, for the purchase and transfer entry pages: each
// applies the typed text to the line once it holds to its field's rule, then the input shows what
// the line kept (also when the stored value did not change, or the typed one was refused). The page names its list in `lineAt` and may show kept values its
// own way in `keptText`.
import { defineComponent } from 'vue'
import { heldLineInput } from '@/common/entryInputs'
import { setCount, setPackagePrice, setUnitPrice, type PurchaseLine } from './core'

export const lineInputsMixin = defineComponent({
  methods: {
    lineAt(_index: number): PurchaseLine | undefined {
      return undefined
    },
    keptText(v: unknown): string {
      return String(v ?? '')
    },
    lineInput(e: Event, index: number, apply: (line: PurchaseLine, v: string) => void) {
      const input = e.target as HTMLInputElement
      const line = this.lineAt(index)
      if (!line) return
      const field = input.dataset.field
      const typed = heldLineInput(field, input.value)
      if (typed !== null) apply(line, typed)
      if (field) input.value = this.keptText(line[field])
    },
    priceIP(e: Event, i: number) {
      this.lineInput(e, i, setPackagePrice)
    },
    priceSP(e: Event, i: number) {
      this.lineInput(e, i, setUnitPrice)
    },
    numberIP(e: Event, i: number) {
      this.lineInput(e, i, (l, v) => setCount(l, 'itemQuantity', v))
    },
    numberSP(e: Event, i: number) {
      this.lineInput(e, i, (l, v) => setCount(l, 'scatteredQuantity', v))
    },
    goodsremarks(e: Event, i: number) {
      this.lineInput(e, i, (l, v) => (l.remark = v))
    },
  },
})
