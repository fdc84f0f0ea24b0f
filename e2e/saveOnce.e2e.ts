/*
 * Proves that a save sent twice is stored once. Both tests let the gateway hold the first answer,
 * wind the page's clock past the app's time-out, submit again, and then count the stored records
 * that carry the test's own remark or name. The idempotency-key header joins the two tries: the
 * second has to carry the first one's key, and the gateway then marks its answer as replayed.
 */
import type { Page } from '@playwright/test'
import { test, expect, setStorage, idIn, sessionOf, signInAs } from './fixtures'
import { currentToken, landHome } from './homeHelpers'

const SAVE = '/sale/api/t7app/sale'
const top = (page: Page) => page.locator('.page-frame:visible')

test('a save whose answer comes after the time-out, tapped again, makes one document', async ({ page, gateway, tenant }) => {
  // Installed before the app loads, so that the app's time-out timer runs on the clock the test
  // controls.
  await page.clock.install()
  await landHome(page)
  const token = await currentToken(page)
  // The time stamp sets this document apart from those of other runs, so the list can be searched
  // for it at the end.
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
  // Only the page's clock jumps; the gateway's 3 seconds go on in real time. The jump comes after
  // the request is out, because the time-out it has to trigger must already be running.
  await page.clock.fastForward(21_000)
  await expect(page.getByText('网络异常,请重试')).toBeVisible()
  // the lines are still there to save again
  await expect(top(page).locator('.se-line')).toHaveCount(1)

  const again = page.waitForRequest((r) => r.url().includes(SAVE))
  const answered = page.waitForResponse((r) => r.url().includes(SAVE) && r.request().headers()['idempotency-key'] === first.headers()['idempotency-key'])
  await top(page).locator('.se-save').click()
  expect((await again).headers()['idempotency-key']).toBe(first.headers()['idempotency-key'])
  expect((await answered).headers()['idempotent-replayed']).toBe('true')
  // fastForward fires a due timer at most once, while runFor plays through the two seconds and
  // fires repeating timers each time they fall due.
  await page.clock.runFor(2000)
  await expect(top(page).locator('.bill-success__no')).toHaveText(/^单号：XS/)

  const list = await page.request.get('/sale/api/sale/main/202/page?pageNum=1&pageSize=50', { headers: { 'X-Token': token } })
  const mine = ((await list.json()).data.page.list as { remark: string; saleNo: string }[]).filter((r) => r.remark === remark)
  expect(mine).toHaveLength(1)
  // The number on the success page must be that of the stored document, so the replayed answer has
  // to bring back the first save's result.
  await expect(top(page).locator('.bill-success__no')).toHaveText(`单号：${mine[0].saleNo}`)
})

test('a new visit customer whose answer was lost, submitted again, is stored once', async ({ page, gateway, tenant }) => {
  const SHOP_SAVE = '/base/api/t7app/fx/fxVisitCustomer/save'
  const name = `重发士多${Date.now() % 100000}`
  await page.clock.install()
  const token = await signInAs(page, { extra: sessionOf(tenant), path: '/pages/index/customerManagement/addInformation/addInformation' })
  await page.getByPlaceholder('请输入客户名称').fill(name)
  await page.getByPlaceholder('请输入联系电话').fill('13912345671')
  await page.getByPlaceholder('请输入详细地址').fill('天河路601号')

  // the gateway holds the first answer past the app's time-out
  await gateway.fault({ path: SHOP_SAVE, delayMs: 3000 })
  const sent = page.waitForRequest((r) => r.url().includes(SHOP_SAVE))
  await page.getByRole('button', { name: '提交' }).click()
  const first = await sent
  // The key is 32 lower-case hexadecimal digits without dashes.
  expect(first.headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
  await page.clock.fastForward(21_000)
  await expect(page.getByText('网络异常,请重试')).toBeVisible()
  // the form keeps what was typed
  await expect(page.getByPlaceholder('请输入客户名称')).toHaveValue(name)

  const answered = page.waitForResponse((r) => r.url().includes(SHOP_SAVE) && r.request().headers()['idempotency-key'] === first.headers()['idempotency-key'])
  await page.getByRole('button', { name: '提交' }).click()
  expect((await answered).headers()['idempotent-replayed']).toBe('true')
  await expect(page.getByText('添加客户成功')).toBeVisible()

  const listed = await page.request.get(`/base/api/t7app/fx/fxVisitCustomer/customerList?pageNum=1&pageSize=50&keyword=${encodeURIComponent(name)}`, { headers: { 'X-Token': token } })
  // The keyword search may also return names that merely contain the text, so only exact matches
  // are counted.
  const shops = ((await listed.json()).data.list as { customerName: string }[]).filter((s) => s.customerName === name)
  expect(shops).toHaveLength(1)
})
