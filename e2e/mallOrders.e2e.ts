import type { Page } from '@playwright/test'
import { test, expect, signInAs, lastRequests } from './fixtures'

const LIST = '/pages/index/orderProcessing/orderProcessing'
const LIST_API = '/mall/api/goods/orders/page'
const top = (page: Page) => page.locator('.page-frame:visible')
const cards = (page: Page) => top(page).locator('[data-test=mall-order]')

/** An order of this file's tenant that waits for its audit and may pass it; each test takes its own. */
async function auditableOrder(page: Page, token: string, skip: string[] = []): Promise<string> {
  const headers = { 'x-token': token }
  const list = (await (await page.request.get(`${LIST_API}?pageNum=1&pageSize=50&status=2`, { headers })).json()).data.list as { id: number; orderNo: string }[]
  for (const o of list) {
    if (skip.includes(o.orderNo)) continue
    const d = (await (await page.request.get(`/mall/api/goods/orders/all/${o.id}`, { headers })).json()).data
    if (d.obj.priceMode && d.obj.memberGroupId && d.obj.storeId && d.listDetail.some((l: { delflag: number }) => l.delflag === 1)) return o.orderNo
  }
  throw new Error('no order waits for its audit')
}

async function openOrder(page: Page, orderNo: string) {
  const box = top(page).getByPlaceholder('搜索单号、客户名称')
  await box.fill(orderNo)
  await box.press('Enter')
  await expect(cards(page)).toHaveCount(1)
  await cards(page).first().click()
  await expect(top(page).locator('[data-test=order-no]')).toHaveText(orderNo)
}

async function confirm(page: Page) {
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

test('the list pages by 20 with the status preset, and the filter page narrows it to a status', async ({ page }) => {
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
  expect((await lastRequests(page, LIST_API)).at(-1)!.query).toMatchObject({ pageNum: '1', status: '-1' })
})

test('an order steps from audit to picking to shipping, the server checking each step', async ({ page }) => {
  const token = await signInAs(page, { path: LIST })
  const no = await auditableOrder(page, token)
  await openOrder(page, no)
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
  await gateway.fault({ path: '/mall/api/goods/ordersDetail/updateOrderDetail', status: 500 })
  const again = line.locator('input[data-test=spcnt]')
  await again.focus()
  await again.fill('9')
  await again.blur()
  await expect(again).toHaveValue('7')
  expect(before).not.toBe('9')
})

test('取消订单 cancels the order and goes back to the list after a second', async ({ page }) => {
  const token = await signInAs(page, { path: LIST })
  const no = await auditableOrder(page, token)
  await openOrder(page, no)
  await top(page).getByLabel('菜单').click()
  await top(page).getByRole('menuitem', { name: '取消订单' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定要取消当前订单吗?')
  await confirm(page)
  await expect(page.locator('.van-toast', { hasText: '取消成功' })).toBeVisible()
  await expect(page.locator('.page-frame:visible .custom-header__title')).toHaveText('订单处理')
  await expect(top(page).getByPlaceholder('搜索单号、客户名称')).toBeVisible()
  await expect(cards(page).filter({ hasText: no })).toContainText('已取消')
})
