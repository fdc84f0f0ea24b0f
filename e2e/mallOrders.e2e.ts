/*
 * Drives the mall's order list and order page in a browser and checks them against the requests
 * the gateway recorded and the orders the server holds. Where a test needs an order to work on, it
 * signs in on the list, picks one still waiting for its audit straight from the API, and opens it
 * by searching its number. From there it steps the status, edits the remark or a line, or cancels
 * the order. Those steps change the stored order, so an order is picked by its current status and
 * not by a fixed number.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInAs, lastRequests } from './fixtures'

const LIST = '/pages/index/orderProcessing/orderProcessing'
const LIST_API = '/mall/api/goods/orders/page'
const top = (page: Page) => page.locator('.page-frame:visible')
const cards = (page: Page) => top(page).locator('[data-test=mall-order]')

type Order = { id: number; orderNo: string; totalMoney: string; payableMoney: string }

/** An order of this file's tenant that waits for its audit and may pass it; each test takes its own. */
async function auditableOrder(page: Page, token: string, skip: string[] = [], also: (o: Order) => boolean = () => true): Promise<string> {
  return (await auditable(page, token, skip, also)).orderNo
}

/**
 * Asks for the first 50 orders with status 2, then loads them one by one in full until one passes.
 * The order returned is the full record, with the amounts the footer test compares.
 */
async function auditable(page: Page, token: string, skip: string[] = [], also: (o: Order) => boolean = () => true): Promise<Order> {
  const headers = { 'x-token': token }
  const list = (await (await page.request.get(`${LIST_API}?pageNum=1&pageSize=50&status=2`, { headers })).json()).data.list as { id: number; orderNo: string }[]
  for (const o of list) {
    if (skip.includes(o.orderNo)) continue
    const d = (await (await page.request.get(`/mall/api/goods/orders/all/${o.id}`, { headers })).json()).data
    // A usable order has a price mode, a member group and a store, and at least one line with
    // delflag 1. The caller's own condition runs last, on the full record, so it can compare
    // fields such as totalMoney and payableMoney.
    if (d.obj.priceMode && d.obj.memberGroupId && d.obj.storeId && d.listDetail.some((l: { delflag: number }) => l.delflag === 1) && also(d.obj)) return d.obj
  }
  throw new Error('no order waits for its audit')
}

async function openOrder(page: Page, orderNo: string) {
  const box = top(page).getByPlaceholder('搜索单号、客户名称')
  await box.fill(orderNo)
  await box.press('Enter')
  // The list held other orders before the search. Without waiting for exactly one card, the click
  // on the first could open a different order.
  await expect(cards(page)).toHaveCount(1)
  await cards(page).first().click()
  await expect(top(page).locator('[data-test=order-no]')).toHaveText(orderNo)
}

async function confirm(page: Page) {
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

const scrollList = (page: Page, to: 'top' | 'bottom') =>
  top(page).locator('.page-body').evaluate((el, end) => {
    el.scrollTop = end === 'bottom' ? el.scrollHeight : 0
    // Assigning the scrollTop it already has fires no event, so one is dispatched by hand and the
    // page's handler runs either way.
    el.dispatchEvent(new Event('scroll'))
  }, to)
const sentTo = async (page: Page, path: string) => (await lastRequests(page, path)).map((r) => r.body as Record<string, unknown>)

test('the list pages by 20 with the status preset, and the filter page narrows it by pay status and status', async ({ page }) => {
  await signInAs(page, { path: LIST })
  await expect(cards(page)).toHaveCount(20)
  expect((await lastRequests(page, LIST_API)).at(-1)!.query).toMatchObject({ pageSize: '20', pageNum: '1', status: '-1' })
  expect((await lastRequests(page, LIST_API)).at(-1)!.query.keyword).toBeUndefined()
  await top(page).locator('.page-body').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
  await expect(cards(page)).toHaveCount(40)
  await top(page).getByLabel('筛选').click()
  await page.locator('.sc-row', { hasText: '支付状态' }).getByRole('button', { name: '已支付' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(async () => (await lastRequests(page, LIST_API)).at(-1)!.query.payStatus).toBe('1')
  // Page 2 was already loaded, so pageNum 1 here shows that a new filter starts the list over.
  expect((await lastRequests(page, LIST_API)).at(-1)!.query).toMatchObject({ pageNum: '1', status: '-1' })

  // a status from the mall's own status table sends its code
  await top(page).getByLabel('筛选').click()
  await page.locator('.sc-select', { hasText: '状态' }).locator('.sc-line').click()
  await page.locator('.vl-row', { hasText: '待审核' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(async () => (await lastRequests(page, LIST_API)).at(-1)!.query.status).toBe('2')
  expect((await lastRequests(page, LIST_API)).at(-1)!.query).toMatchObject({ pageNum: '1', payStatus: '1' })
  // An empty list would also satisfy this count of zero, which is why the next line asks for a
  // visible card.
  await expect(cards(page).locator('.status').filter({ hasNotText: '待审核' })).toHaveCount(0)
  await expect(cards(page).first()).toBeVisible()
})

test('a next page that failed is asked for again: the page number moves only when a page arrives', async ({ page, gateway }) => {
  await signInAs(page, { path: LIST })
  await expect(cards(page)).toHaveCount(20)
  await gateway.fault({ path: LIST_API, status: 500 })
  await scrollList(page, 'bottom')
  await expect.poll(async () => (await lastRequests(page, LIST_API)).map((r) => r.query.pageNum)).toEqual(['1', '2'])
  await expect(cards(page)).toHaveCount(20)
  // Leaving the bottom and coming back gives the page a second arrival at its end, which makes it
  // ask again.
  await scrollList(page, 'top')
  await scrollList(page, 'bottom')
  await expect(cards(page)).toHaveCount(40)
  // Had the number moved on the failure, the third request would be for page 3 and the orders of
  // page 2 would be missing.
  expect((await lastRequests(page, LIST_API)).map((r) => r.query.pageNum)).toEqual(['1', '2', '2'])
})

test('the footer shows each amount under its own label, and a step the server refuses shows its reason', async ({ page }) => {
  const token = await signInAs(page, { path: LIST })
  // an order with discounts, so the two amounts differ
  const order = await auditable(page, token, [], (o) => o.totalMoney !== o.payableMoney)
  await openOrder(page, order.orderNo)
  const sums = top(page).locator('.foot .sums')
  await expect(sums).toContainText(`总金额 ¥${order.totalMoney}`)
  await expect(sums).toContainText(`应付金额：${order.payableMoney}`)

  // the order was audited elsewhere meanwhile: this page's step is no longer the next one
  await page.request.post('/mall/api/goods/orders/updateStatus', { headers: { 'x-token': token }, data: { id: order.id, status: 3 } })
  await top(page).locator('[data-test=step]').click()
  await confirm(page)
  await expect(page.locator('.van-toast__text')).toHaveText('订单状态已变更，请刷新后重试')
  await expect(top(page).locator('[data-test=status]')).toHaveText('待审核')
})

test('an order id that is not one reaches no path', async ({ page }) => {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/goods/orders/all')) seen.push(r.url())
  })
  // The first two are percent-encoded so that the slashes and the ampersand arrive inside orderId
  // instead of splitting the page's own URL. The third is a plain number, but negative.
  const ids = ['1%2F..%2F2', '3%26status%3D7', '-1']
  // The recorded requests add up over the three visits: the first must bring the count to 1, the
  // second to 2, the third to 3.
  for (const [i, orderId] of ids.entries()) {
    await signInAs(page, { path: `/pages/index/orderProcessing/children/edit/edit?orderId=${orderId}` })
    // the page has loaded: its stock setting was asked for
    await expect.poll(async () => (await lastRequests(page, '/mall/api/basic/dict/listByPcodeAndCode')).length).toBe(i + 1)
    await expect(top(page).locator('.custom-header__title')).toHaveText('订单处理')
    await expect(top(page).locator('[data-test=order-no]')).toHaveCount(0)
  }
  expect(seen).toEqual([])
})

test('an order steps from audit to picking to shipping, the server checking each step', async ({ page }) => {
  const token = await signInAs(page, { path: LIST })
  const no = await auditableOrder(page, token)
  await openOrder(page, no)
  // Each pair holds the step and the status the page must show after it. The order starts at
  // status 2, and the three steps send 3, 4 and 5.
  for (const [label, after] of [['审核', '待配货'], ['配货', '待发货'], ['发货', '待收货']]) {
    await top(page).locator('[data-test=step]').click()
    await expect(page.locator('.van-dialog')).toContainText('确定要更新当前状态吗?')
    await confirm(page)
    await expect(top(page).locator('[data-test=status]')).toHaveText(after)
    const sent = (await lastRequests(page, '/mall/api/goods/orders/updateStatus')).at(-1)!.body as { status: number }
    expect({ label, status: sent.status }).toEqual({ label, status: { 待配货: 3, 待发货: 4, 待收货: 5 }[after] })
  }
  await expect(top(page).locator('[data-test=step]')).toHaveText('收货')
})

test('a line edit is sent once on leaving, a refused one puts the old value back, and the header remark survives', async ({ page, gateway }) => {
  const token = await signInAs(page, { path: LIST })
  const no = await auditableOrder(page, token)
  await openOrder(page, no)
  await top(page).getByRole('button', { name: '展开更多' }).first().click()
  const remark = top(page).getByLabel('备注')
  await remark.fill('下午三点前送到')
  await remark.blur()
  await expect.poll(async () => (await lastRequests(page, '/mall/api/goods/orders/updateOrders')).length).toBe(1)
  await top(page).getByRole('button', { name: '点击收起' }).first().click()

  // Lines holding a .costPrice-line are passed over. The locator is resolved anew at each use, so
  // it still finds the line after the order is reloaded.
  const line = top(page).locator('[data-test=mall-line]').filter({ hasNot: page.locator('.costPrice-line') }).first()
  await line.getByRole('button', { name: '展开更多' }).click()
  const spcnt = line.locator('input[data-test=spcnt]')
  const before = await spcnt.inputValue()
  await spcnt.focus()
  await spcnt.fill('7')
  await spcnt.blur()
  await expect.poll(async () => (await lastRequests(page, '/mall/api/goods/ordersDetail/updateOrderDetail')).length).toBe(1)
  expect((await lastRequests(page, '/mall/api/goods/ordersDetail/updateOrderDetail'))[0].body).toMatchObject({ spcnt: '7' })
  await top(page).getByRole('button', { name: '展开更多' }).first().click()
  await expect(remark).toHaveValue('下午三点前送到')
  await top(page).getByRole('button', { name: '点击收起' }).first().click()

  // refused: the value goes back
  // the reload closed the card's details
  await line.getByRole('button', { name: '展开更多' }).click()
  // Set only now, so the edit to 7 went through and the next one is refused.
  await gateway.fault({ path: '/mall/api/goods/ordersDetail/updateOrderDetail', status: 500 })
  const again = line.locator('input[data-test=spcnt]')
  await again.focus()
  await again.fill('9')
  await again.blur()
  // The value put back is the last accepted one, 7, not the one the order started with.
  await expect(again).toHaveValue('7')
  expect(before).not.toBe('9')
})

test('a header remark the server refused stays through a line edit and goes before the audit', async ({ page, gateway }) => {
  const token = await signInAs(page, { path: LIST })
  const order = await auditable(page, token)
  await openOrder(page, order.orderNo)
  await top(page).getByRole('button', { name: '展开更多' }).first().click()
  const remark = top(page).getByLabel('备注')
  await gateway.fault({ path: '/mall/api/goods/orders/updateOrders', status: 500 })
  await remark.fill('放门卫室')
  await remark.blur()
  await expect.poll(async () => (await lastRequests(page, '/mall/api/goods/orders/updateOrders')).length).toBe(1)
  await top(page).getByRole('button', { name: '点击收起' }).first().click()

  // a line edit reloads the order
  const line = top(page).locator('[data-test=mall-line]').filter({ hasNot: page.locator('.costPrice-line') }).first()
  await line.getByRole('button', { name: '展开更多' }).click()
  const spcnt = line.locator('input[data-test=spcnt]')
  // One more than the current value makes it a real change whatever the order holds, for example 3
  // becomes 4.
  const next = String(Number(await spcnt.inputValue()) + 1)
  await spcnt.focus()
  await spcnt.fill(next)
  await spcnt.blur()
  await expect.poll(async () => (await sentTo(page, '/mall/api/goods/ordersDetail/updateOrderDetail')).map((x) => x.spcnt)).toEqual([next])
  // the reload closed the card's details
  await expect(line.locator('input[data-test=spcnt]')).toHaveCount(0)
  await top(page).getByRole('button', { name: '展开更多' }).first().click()
  await expect(remark).toHaveValue('放门卫室')

  // the audit sends the refused remark again first
  await top(page).locator('[data-test=step]').click()
  await confirm(page)
  await expect(top(page).locator('[data-test=status]')).toHaveText('待配货')
  // The first entry is the refused send, the second the one made before the audit.
  expect((await sentTo(page, '/mall/api/goods/orders/updateOrders')).map((b) => b.summary)).toEqual(['放门卫室', '放门卫室'])
  const stored = (await (await page.request.get(`/mall/api/goods/orders/all/${order.id}`, { headers: { 'x-token': token } })).json()).data.obj
  expect(stored.summary).toBe('放门卫室')
})

test('取消订单 cancels the order and goes back to the list a second later', async ({ page }) => {
  // the page's timers run on a clock the test moves
  await page.clock.install()
  const token = await signInAs(page, { path: LIST })
  const no = await auditableOrder(page, token)
  await openOrder(page, no)
  await top(page).getByLabel('菜单').click()
  await top(page).getByRole('menuitem', { name: '取消订单' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定要取消当前订单吗?')
  // The target is counted from the page's own clock, because pauseAt moves it forward. From here
  // page timers stand still until runFor moves them.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await confirm(page)
  await expect.poll(async () => {
    // The server answers in real time while page time stands still, so each try moves the clock by
    // just 10 ms. That keeps the moment of the toast known to within about one such step.
    await page.clock.runFor(10)
    return page.locator('.van-toast', { hasText: '取消成功' }).isVisible()
  }, { intervals: [20], timeout: 15000 }).toBe(true)
  // At 900 ms after the toast the page must not have left yet. The 150 ms that follow make 1050,
  // just past the second.
  await page.clock.runFor(900)
  await expect(top(page).locator('[data-test=order-no]')).toHaveText(no)
  await page.clock.runFor(150)
  await page.clock.resume()
  await expect(page.locator('.page-frame:visible .custom-header__title')).toHaveText('订单处理')
  // The order page carries the same title, so the search field is what tells the list apart.
  await expect(top(page).getByPlaceholder('搜索单号、客户名称')).toBeVisible()
  await expect(cards(page).filter({ hasText: no })).toContainText('已取消')
})
