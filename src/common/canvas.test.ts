/*
 * Checks the card image without a real canvas: the size, price and cutting helpers are called
 * directly, then one whole card is drawn onto a fake context. That context records each fillText
 * call with its position, so the last test can look up texts and where they were put.
 */
import { describe, expect, it } from 'vitest'
import { Canvas, cutText, priceLine, setCanvasHeight, setDPR } from './canvas'

describe('card image sizes', () => {
  it.each([
    [375, 20, 20],
    [375, 80, 80],
    [414, 20, 22],
    [414, 80, 88],
  ])('width %i, design %i → %i', (w, v, out) => expect(setDPR(w, v)).toBe(out))
  // Each part is rounded before it is added: at 414 one line gives 150 (from 150.144) plus 176
  // (from 176.64), so 326.
  it.each([
    [375, 3, 568],
    [414, 1, 326],
  ])('width %i with %i lines is %i high', (w, n, h) => expect(setCanvasHeight(w, n)).toBe(h))
})

describe('price lines and cutting', () => {
  it.each([
    [{ getIP: 24, itemQuantity: 2, largeUnit: '箱', getSP: 2, scatteredQuantity: 3, smallUnit: '瓶' }, '¥24 x 2箱 + ¥2 x 3瓶'],
    [{ getIP: 24, itemQuantity: 2, largeUnit: '箱', scatteredQuantity: 0 }, '¥24 x 2箱'],
    [{ getSP: 2, itemQuantity: 0, scatteredQuantity: 5, smallUnit: '瓶' }, '¥2 x 5瓶'],
    [{ itemQuantity: 0, scatteredQuantity: 0 }, '0'],
  ])('%o → %s', (l, t) => expect(priceLine(l)).toBe(t))
  // The name has 17 characters, and 263 / 16 leaves room for 16, so one is dropped.
  it('a long name is cut to whole characters with "..."', () => {
    const name = '超长的商品名称一二三四五六七八九十'
    expect(cutText(name, name.length * 16, 263, 16)).toBe(name.slice(0, 16) + '...')
    expect(cutText('短', 16, 263, 16)).toBe('短')
  })
})

describe('drawing', () => {
  it('writes each line, the three amounts from the right margin and the order rows', async () => {
    const texts: [string, number, number][] = []
    // Font and colour settings land on the target object, measureText counts 14 px per character,
    // and other methods do nothing.
    const ctx = new Proxy({ font: '', fillStyle: '', textAlign: 'start', textBaseline: 'top' } as Record<string, unknown>, {
      get(t, k: string) {
        if (k in t) return t[k]
        if (k === 'measureText') return (s: string) => ({ width: [...s].length * 14 })
        if (k === 'fillText') return (s: string, x: number, y: number) => texts.push([s, x, y])
        return () => undefined
      },
    })
    const c = new Canvas({ el: 'firstCanvas', width: 375, height: setCanvasHeight(375, 1), goodsList: [{ name: '可乐', code: 'SP1', packingSpecification: 12, getIP: 24, itemQuantity: 1, largeUnit: '箱', scatteredQuantity: 0 }], orderInfo: { customerName: '永辉', saleNo: 'XS1', totalAmount: '24', discountAmount: '0', settlementAmount: '24' }, ctx: ctx as never, loadImage: async () => null })
    await c.draw()
    const words = texts.map((t) => t[0])
    expect(words).toEqual(expect.arrayContaining(['暂无图片', '可乐', '编号:SP1', '规格:1x12', '¥24 x 1箱', '应收：', '单据信息', '客户名称：永辉', '订单号：XS1']))
    // The total is drawn as "¥24 " with a trailing space, so an exact "¥24" finds the settlement
    // amount.
    const settle = texts.find((t) => t[0] === '¥24')!
    // 375 less the right margin of 20.
    expect(settle[1]).toBe(355)
  })
})
