/*
 * Runs the shared sales entry screen under its different routes, with a scripted transport, a
 * mocked UI and seeded storage. Where a test needs a draft, a note id or goods lines, it stores
 * them before openEntry, because the page takes them over while opening. It then acts through the
 * page's own methods or through DOM events, and reads the outcome from the page's fields, the
 * recorded requests and the toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/router'
import { addBlankPage, firstPage as entry, settle, usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'

// a page above the entry page, standing in for the selectors and the picker
addBlankPage('tpages/above')

/**
 * The mock factory runs ahead of the file's ordinary statements, so the array shared with it is
 * created by vi.hoisted, which runs earlier still.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: async () => ({ confirm: true, cancel: false }),
  previewImage: () => {},
}))

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })
let calls: HttpRequestOptions[] = []
function serve(h: (o: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>) {
  const t = scriptedTransport(h)
  calls = t.calls
  useHttpTransport(t)
}
/**
 * The pattern ends right after sale, so lookups and longer paths below it are not counted as
 * saves.
 */
const saves = () => calls.filter((c) => c.method === 'POST' && /api\/t7app\/sale$/.test(c.url)).map((c) => c.data as Record<string, any>)

async function openEntry(path: string) {
  await reLaunch(path)
  await settle()
  // The component can still be loading after the first settle, so the page counts as open only
  // once its save method exists. The second settle is for the work it starts then.
  await vi.waitFor(() => expect(typeof entry()?.creatNewDocm).toBe('function'), { timeout: 5000 })
  await settle()
}

/** A page on top writes into the entry page's fields, as a selector does, and goes back. */
async function answerFromAbove(fields: Record<string, unknown>) {
  await navigateTo('/tpages/above')
  await settle()
  // Index 0 is the bottom of the stack, the entry page under the blank one. The fields are written
  // before going back, so they are there when the page is shown again.
  Object.assign(getCurrentPages()[0], fields)
  await navigateBack()
  await settle()
}

usePageHost(() => {
  ui.toasts.length = 0
})

const note55 = {
  id: 55, saleNo: 'XS202612260055', customerId: 2, customerName: '永辉超市', storehouseId: 3, storehouseName: '3号仓库', remark: '原备注',
  operatorId: 4, operatorName: '赵伟', salesmanId: 5, salesmanName: '钱敏',
  saleDetailList: [{ id: 8, goodsName: '可乐', itemQuantity: 1, scatteredQuantity: 0, saleIP: 12, saleSP: 2, discount: 100, orderType: 1, amount: '12.0000' }],
}
/**
 * Differs from note55 in the customer, the warehouse and the remark, so an assertion tells which
 * of the two won: customer 2 or 9, warehouse 3 or 9.
 */
const draft = { customerName: '别的客户', customerId: 9, warehouse: '9号仓库', storehouseId: 9, remarks: '草稿' }

describe('sales entry page', () => {
  it('a note handed over for editing keeps its own header over a left-over draft, on every show, and saves under its id', async () => {
    setStorageSync('outNoteTemp', draft)
    setStorageSync('saleBillId', 55)
    serve((o) => (o.url.includes('getSaleIdData') ? ok(note55) : ok({ obj: { id: 55, saleNo: 'ignored' } })))
    await openEntry('/pages/index/sale/outNote/outNote')
    const expectNote = () => expect(entry()).toMatchObject({ customerId: 2, customerName: '永辉超市', storehouseId: 3, warehouse: '3号仓库', remarksVal: '原备注' })
    expectNote()
    // Opening the page uses up the stored id. Left in place, it would make a later opening load
    // note 55 again.
    expect(getStorageSync('saleBillId')).toBe('')
    // An answer without fields still shows the page once more, which is a moment when the draft
    // could overwrite the note's header.
    await answerFromAbove({})
    expectNote()
    await entry().creatNewDocm()
    expect(saves()[0]).toMatchObject({ id: 55, customerId: 2, storehouseId: 3, remark: '原备注', operatorId: 4, salesmanId: 5 })
    // after the save the draft is the header again
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(2), { timeout: 3000 })
    // The save put another page on top, so the entry page has to be shown again by going back. Its
    // empty saleBillId means it no longer holds on to note 55.
    await navigateBack()
    await settle()
    expect(entry()).toMatchObject({ customerId: 9, warehouse: '9号仓库', saleBillId: '' })
  })

  // The note loads with handler 4 and salesman 5, and selectType names the list that was filled.
  // Each case expects one person replaced and the other as loaded; the customer brings salesman 1
  // along and leaves handler 4.
  it.each([
    ['the handler', { handlers: [{ id: 7, name: '孙强' }], selectType: 'handlers' }, { hander: { id: 7, name: '孙强' }, saleman: { id: 5, name: '钱敏' } }],
    ['the salesman', { salesmans: [{ id: 6, name: '李芳' }], selectType: 'salesmans' }, { hander: { id: 4, name: '赵伟' }, saleman: { id: 6, name: '李芳' } }],
    ['a customer, which presets the salesman', { customer: [{ id: 3, name: '佳家超市', salesmanId: 1, salesmanName: '演示员' }], selectType: 'customer' }, { hander: { id: 4, name: '赵伟' }, saleman: { id: 1, name: '演示员' }, customerId: 3 }],
  ])('picking %s changes only that person', async (_l, fields, expected) => {
    setStorageSync('saleBillId', 55)
    serve(() => ok(note55))
    await openEntry('/pages/index/sale/outNote/outNote')
    await answerFromAbove(fields)
    expect(entry()).toMatchObject(expected)
  })

  it('a second tap on 开单 while the first save runs posts nothing', async () => {
    setStorageSync('outNoteTemp', { ...draft, customerId: 1, storehouseId: 1 })
    setStorageSync('shopList', [{ id: 8, itemQuantity: 1, scatteredQuantity: 0, saleIP: 12, saleSP: 2, discount: 100, amount: '12.0000' }])
    // Each request overwrites this with its own resolver, so it ends up belonging to the latest
    // one, the first save. If the second tap posted too, its await would never finish.
    let answer!: (r: HttpResponse) => void
    serve(() => new Promise((r) => (answer = r)))
    await openEntry('/pages/index/sale/outNote/outNote')
    const first = entry().creatNewDocm()
    await entry().creatNewDocm()
    answer(ok({ obj: { id: 10001, saleNo: 'XS1' } }))
    await first
    expect(saves()).toHaveLength(1)
  })

  it.each([
    ['outbound note', '/pages/index/sale/outNote/outNote', 'shopList'],
    ['return', '/pages/index/salesReturn/salesReturn', 'salesReturn'],
  ])('the %s refuses to save when no line has a count', async (_l, path, key) => {
    // The count is the text '0', which is truthy in JavaScript, so the check has to compare
    // numbers to refuse this line.
    setStorageSync(key, [{ id: 8, itemQuantity: '0', scatteredQuantity: 0, saleIP: 12, saleSP: 2, amount: '0.0000' }])
    serve(() => ok({}))
    await openEntry(path)
    await entry().creatNewDocm()
    expect(saves()).toHaveLength(0)
    expect(ui.toasts).toContain('请至少填写一个商品的数量')
    expect(entry().shopList).toHaveLength(1)
  })

  it('the customer and warehouse fields cannot be typed into', async () => {
    serve(() => ok({}))
    await openEntry('/pages/index/salesOrder/salesOrder')
    for (const cls of ['.se-customer', '.se-site', '.se-warehouse']) expect(document.querySelector(`${cls} input`)!.hasAttribute('readonly')).toBe(true)
  })

  it('after a typed search on the outbound note the caret is back in the search box', async () => {
    setStorageSync('outNoteTemp', draft)
    serve(() => ok({ list: [], hasNextPage: false }))
    await openEntry('/pages/index/sale/outNote/outNote')
    const box = document.querySelector<HTMLInputElement>('.se-search')!
    box.value = '可乐'
    box.dispatchEvent(new Event('input'))
    // the phone's keyboard closes on the lookup: the box has lost the caret
    box.blur()
    await entry().search()
    await settle()
    expect(calls.some((c) => (c.data as Record<string, unknown> | undefined)?.keyword === '可乐')).toBe(true)
    // The blur above took the focus away, so only the search itself can have put it back, even
    // with an empty result.
    expect(document.activeElement).toBe(box)
  })
})

describe('typed header remark and line numbers', () => {
  // Setting a value from code fires no event, so the helper sends input itself and then the
  // closing events. The name 'enter' becomes a keyup of the Enter key; other names are dispatched
  // as they are.
  const type = async (selector: string, value: string, ...events: string[]) => {
    const input = document.querySelector<HTMLInputElement>(selector)!
    input.value = value
    input.dispatchEvent(new Event('input'))
    for (const e of events) input.dispatchEvent(e === 'enter' ? new KeyboardEvent('keyup', { key: 'Enter' }) : new Event(e))
    await settle()
  }

  // The last column says whether a blur alone stores the draft. The confirm then uses a different
  // text, 周六送货, so it cannot pass on what the blur had written.
  it.each([
    ['outbound note', '/pages/index/sale/outNote/outNote', 'outNoteTemp', true],
    ['return', '/pages/index/salesReturn/salesReturn', 'saleReturnNoteTemp', false],
  ])('the %s: leaving the remark field writes the draft only where it should; its confirm always does', async (_l, path, key, onBlur) => {
    serve(() => ok([]))
    await openEntry(path)
    await type('.se-remark input', '周五送货', 'blur')
    const left = getStorageSync(key) as { remarks?: string } | ''
    expect(left ? left.remarks : 'no draft').toBe(onBlur ? '周五送货' : 'no draft')
    await type('.se-remark input', '周六送货', 'enter')
    expect(getStorageSync(key)).toMatchObject({ remarks: '周六送货' })
    expect(entry().remarksVal).toBe('周六送货')
  })

  // After the typed text come the value the line must hold and the expected toast, null meaning
  // accepted. A refused entry leaves the seeded value, so '-5' keeps 件数 at 1, while the full-width
  // ３ is accepted and becomes 3.
  it.each([
    ['letters in 件价', '.se-ip', 'saleIP', 'abc', '12', '件价请输入数字'],
    ['a word after 件数', '.se-iq', 'itemQuantity', '2件', '1', '件数请输入数字'],
    ['a negative 件数', '.se-iq', 'itemQuantity', '-5', '1', '件数不能小于0'],
    ['a grouped 件价', '.se-ip', 'saleIP', '1,000', '12', '件价请输入数字，不要带逗号'],
    ['5 decimals in 散价', '.se-sp', 'saleSP', '0.12345', '2', '散价最多4位小数'],
    ['11 digits in 件数', '.se-iq', 'itemQuantity', '12345678901', '1', '件数整数部分最多10位'],
    ['a number in 件价', '.se-ip', 'saleIP', '13.5', '13.5', null],
    ['a full-width number in 件数', '.se-iq', 'itemQuantity', '３', '3', null],
  ])('%s: %j leaves %s with the reason %s', async (_l, selector, field, typed, kept, refusal) => {
    setStorageSync('shopList', [{ id: 8, goodsName: '可乐', packingSpecification: 6, itemQuantity: 1, scatteredQuantity: 0, saleIP: 12, saleSP: 2, discount: 100, amount: '12.0000', checked: true }])
    serve(() => ok([]))
    await openEntry('/pages/index/sale/outNote/outNote')
    await type(selector, typed, 'change')
    expect(String(entry().shopList[0][field])).toBe(kept)
    expect(ui.toasts.at(-1) ?? null).toBe(refusal)
  })
})
