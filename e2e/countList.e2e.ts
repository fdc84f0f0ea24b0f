/*
 * Tests auditing and voiding from the count list. Two counts are made through the API, one with
 * lines and one emptied again, and the page is then led through each refusal before the action
 * that succeeds. The marks on the rows carry over from step to step, so the order of the taps
 * matters. At the end the server is asked about both counts.
 */
import type { Page } from '@playwright/test'
import { test, expect, idIn, signInAs, type Tenant } from './fixtures'
import { apiOf, openAt, toast, top, type Api } from './entryHelpers'

const LIST = '/pages/index/countNote/countNote'
/**
 * Rows are found by number, so other counts in the list and their order do not matter.
 */
const row = (page: Page, no: string) => top(page).locator('.cl-row', { hasText: no })

/** A new count of warehouse 1 over the goods given, one loose unit each. */
async function newCount(api: Api, tenant: Tenant, goodsIds: number[]) {
  const r = await api('POST', `/stock/api/check/diyApp/${idIn(tenant, 'storehouses', 1)}/8/`, goodsIds.map((id) => ({ id, itemQuantity: '0', scatteredQuantity: '1' })))
  expect(r.meta.success, r.meta.message).toBe(true)
  return r.data.checkMain as { id: number; inventoryNo: string }
}

test('the count list audits a count with lines only, and voids exactly one marked count that is not audited', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: '/pages/newIndex/index' })
  const api = apiOf(page, token)
  // The two counts use different goods, because a goods in one unaudited count may not be taken by
  // another.
  const counted = await newCount(api, tenant, [idIn(tenant, 'goods', 2), idIn(tenant, 'goods', 3)])
  // a count whose only line was deleted again: nothing to audit
  const empty = await newCount(api, tenant, [idIn(tenant, 'goods', 4)])
  const [line] = (await api('GET', `/stock/api/im/check/detail/page?inventoryId=${empty.id}`)).data.list
  // Deleting the only line leaves the count itself in place; the list still shows it below.
  expect((await api('DELETE', `/stock/api/im/check/detail/delete?ids=${line.id}&inventoryId=${empty.id}`, {})).meta.success).toBe(true)

  await openAt(page, LIST)
  await expect(row(page, counted.inventoryNo)).toBeVisible()
  await expect(row(page, empty.inventoryNo)).toBeVisible()

  // Nothing is marked yet, so the void button has no count to work on.
  await top(page).locator('.cl-void').click()
  await expect(toast(page, '请选择要作废的单据')).toBeVisible()

  await row(page, empty.inventoryNo).locator('.cl-audit').click()
  await expect(toast(page, '该盘点单没有盘点任何数据,无法审核!')).toBeVisible()
  await row(page, counted.inventoryNo).locator('.cl-audit').click()
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect(row(page, counted.inventoryNo).locator('.cl-badge')).toHaveText('已审核')
  await expect(row(page, counted.inventoryNo).locator('.cl-audit')).toHaveCount(0)
  // The refused audit must leave the empty count open, as only an unaudited count can be voided at
  // the end.
  await expect(row(page, empty.inventoryNo).locator('.cl-badge')).toHaveText('未审核')

  await row(page, counted.inventoryNo).locator('.cl-mark').click()
  await row(page, empty.inventoryNo).locator('.cl-mark').click()
  await top(page).locator('.cl-void').click()
  await expect(toast(page, '只能选择一个单据')).toBeVisible()
  // A second tap takes the mark off again. Only the audited count stays marked, so the next
  // refusal is about its status and not about the number of marks.
  await row(page, empty.inventoryNo).locator('.cl-mark').click()
  await top(page).locator('.cl-void').click()
  await expect(toast(page, '审核的单据不能作废')).toBeVisible()

  // The marks are swapped: the audited count loses its mark and the empty one gets it, leaving
  // exactly one that may be voided.
  await row(page, counted.inventoryNo).locator('.cl-mark').click()
  await row(page, empty.inventoryNo).locator('.cl-mark').click()
  await top(page).locator('.cl-void').click()
  await expect(toast(page, '作废成功')).toBeVisible()
  await expect(row(page, empty.inventoryNo)).toHaveCount(0)
  await expect(row(page, counted.inventoryNo)).toBeVisible()
  // The server no longer finds the voided count, while the other is still there with status 2, the
  // value for audited; the row did not just vanish from the screen.
  expect((await api('GET', `/stock/api/im/check/${empty.id}`)).meta.message).toBe('单据不存在')
  expect((await api('GET', `/stock/api/im/check/${counted.id}`)).data.obj.checkStatus).toBe(2)
})
