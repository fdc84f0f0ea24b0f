/*
 * Lays out one sales slip, paints it onto a recording context and checks the recorded calls, so no
 * real canvas or pixels are needed. The painting runs once while the suite is set up; both tests
 * only read the shared call list.
 */
import { describe, expect, it } from 'vitest'
import { buildLayout, completeLayout } from './tableImage'
import { drawTableImage } from './tableImageDraw'

// a context that records what is drawn
function recorder() {
  const calls: { op: string; args: unknown[]; font?: string }[] = []
  const ctx = new Proxy({ font: '', textAlign: 'start', fillStyle: '', strokeStyle: '', lineWidth: 1, textBaseline: 'alphabetic' } as Record<string, unknown>, {
    // Assigned properties such as font land on the target, as there is no set trap; a name not
    // found there becomes a method that logs its arguments with the font in force at that moment.
    get(t, k: string) {
      if (k in t) return t[k]
      return (...args: unknown[]) => calls.push({ op: k, args, font: String(t.font) })
    },
  })
  return { ctx: ctx as never, calls }
}

describe('drawing the table image', () => {
  const layout = completeLayout(buildLayout({ title: '销售出仓单', billType: 202, list: [{ goodsName: '可乐', itemQuantity: 1, packingSpecification: 12, scatteredQuantity: 0, amount: '12', remark: '' }], orderDetails: { customerName: '甲', saleNo: 'XS1', totalAmount: '12' } }, '202'))
  const { ctx, calls } = recorder()
  drawTableImage(ctx, layout)
  const texts = calls.filter((c) => c.op === 'fillText')

  it('writes the title in impact, heads at 145, the total and the foot under the table', () => {
    expect(texts[0]).toMatchObject({ args: ['销售出仓单', 530, 36], font: '33px impact' })
    expect(texts.filter((t) => t.args[2] === 145).map((t) => t.args[0])).toContain('折扣')
    expect(texts.find((t) => t.args[0] === '总金额: ￥12')!.args.slice(1)).toEqual([15, 150 + 30 + 25])
    expect(texts.find((t) => t.args[0] === '收货人(签字):')!.args.slice(1)).toEqual([1060 - 259, 150 + 30 + 60])
    expect(texts.find((t) => t.args[0] === '无')).toBeTruthy()
  })

  it('frames the totals row without inner column lines', () => {
    const lines = calls.filter((c) => c.op === 'lineTo').map((c) => c.args)
    // One data row of 30 below the heads at 150, then a totals row of 30: 210.
    const bottom = 150 + 30 + 30
    // only the two outer verticals reach the foot of the totals row
    expect(lines.filter(([, y]) => y === bottom).length).toBe(1 + 2)
  })
})
