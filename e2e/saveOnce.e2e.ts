import type { Page } from '@playwright/test'
import { test, expect, setStorage, idIn } from './fixtures'
import { currentToken, landHome } from './homeHelpers'

const SAVE = '/sale/api/t7app/sale'
const top = (page: Page) => page.locator('.page-frame:visible')

test('a save whose answer comes after the time-out, tapped again, makes one document', async ({ page, gateway, tenant }) => {
  await page.clock.install()
  await landHome(page)
  const token = await currentToken(page)
  const remark = `超时重发${Date.now()}`
  const customerId = idIn(tenant, 'customers', 1)
  const storehouseId = idIn(tenant, 'storehouses', 1)
  const g = (await (await page.request.get(`/base/api/t7app/search/goods/list?pageNum=1&pageSize=1&khId=${customerId}&storehouseId=${storehouseId}`, { headers: { 'X-Token': token } })).json()).data.list.list[0]
  await setStorage(page, {
    outNoteTemp: { customerName: '华联超市', customerId, warehouse: '总仓库', storehouseId, remarks: remark },
    shopList: [{ ...g, itemQuantity: 1, scatteredQuantity: 0, saleIP: 12, saleSP: 2, discount: 100, amount: '12.0000', remark: '' }],
  })
  await page.locator('.home-tile-name', { hasText: '销售出仓单' }).click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('销售出仓单')

  // the gateway holds the first save's answer; the app gives up after its time-out
  await gateway.fault({ path: SAVE, delayMs: 3000 })
  const sent = page.waitForRequest((r) => r.url().includes(SAVE))
  await top(page).locator('.se-save').click()
  const first = await sent
  await page.clock.fastForward(21_000)
  await expect(page.getByText('网络异常,请重试')).toBeVisible()
  // the lines are still there to save again
  await expect(top(page).locator('.se-line')).toHaveCount(1)

  const again = page.waitForRequest((r) => r.url().includes(SAVE))
  const answered = page.waitForResponse((r) => r.url().includes(SAVE) && r.request().headers()['idempotency-key'] === first.headers()['idempotency-key'])
  await top(page).locator('.se-save').click()
  expect((await again).headers()['idempotency-key']).toBe(first.headers()['idempotency-key'])
  expect((await answered).headers()['idempotent-replayed']).toBe('true')
  await page.clock.runFor(2000)
  await expect(top(page).locator('.bill-success__no')).toHaveText(/^单号：XS/)

  const list = await page.request.get('/sale/api/sale/main/202/page?pageNum=1&pageSize=50', { headers: { 'X-Token': token } })
  const mine = ((await list.json()).data.page.list as { remark: string; saleNo: string }[]).filter((r) => r.remark === remark)
  expect(mine).toHaveLength(1)
  await expect(top(page).locator('.bill-success__no')).toHaveText(`单号：${mine[0].saleNo}`)
})
