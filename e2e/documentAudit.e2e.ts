/*
 * Checks the audit page of a sales document: how the settled amount and the discount follow each
 * other, what is refused, and what the audit request carries. `openAudit` saves a fresh note,
 * passes a record of it to the page through the route's query and waits for the audit button. The
 * tests then type figures with `confirmIn` and compare the two fields with the logged request.
 */
import type { Page } from '@playwright/test'
import { currentTenant, expect, idIn, lastRequests, signInAs, test } from './fixtures'

const top = (page: Page) => page.locator('.page-frame:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const settle = (page: Page) => top(page).getByLabel('结款金额')
const discount = (page: Page) => top(page).getByLabel('优惠金额')

/** An unaudited outbound note of 1000.29 of the tenant. */
async function note(page: Page, token: string): Promise<string> {
  const t = currentTenant()
  const r = await page.request.post('/sale/api/t7app/sale', {
    headers: { 'X-Token': token },
    data: { type: '202', id: -1, customerId: idIn(t, 'customers', 1), storehouseId: idIn(t, 'storehouses', 1), saleDetailList: [{ goodsId: idIn(t, 'goods', 1), itemQuantity: '1', scatteredQuantity: '0', saleIP: '1000.29', saleSP: '1' }] },
  })
  return String((await r.json()).data.obj.id)
}

async function openAudit(page: Page, auditList: string | ((id: string) => unknown)): Promise<{ id: string; token: string }> {
  // The first sign-in only provides a token for saving the note, whose id is needed to build the
  // record. The second sign-in then opens the caller page with that record in its address.
  const token = await signInAs(page, { path: 'testPages/olderHistoryCaller/olderHistoryCaller' })
  const id = await note(page, token)
  // A function receives the new note's id and its result is sent as JSON. A string goes through
  // unchanged, so a test can pass a record that the page should refuse.
  const text = typeof auditList === 'string' ? auditList : JSON.stringify(auditList(id))
  // Encoded twice because one address sits inside another: the inner call protects the record
  // within the audit route's query, the outer one protects that whole route within `then`.
  await signInAs(page, { path: 'testPages/olderHistoryCaller/olderHistoryCaller?then=' + encodeURIComponent('/pages/documenThistory/documentAudit/documentAudit?auditList=' + encodeURIComponent(text)) })
  await page.locator('#go').click()
  await expect(top(page).getByRole('button', { name: '审核' })).toBeVisible()
  return { id, token }
}

/**
 * Enter completes the entry: the page then corrects the figure and works out the other field,
 * which the callers read next.
 */
async function confirmIn(page: Page, field: ReturnType<typeof settle>, value: string): Promise<void> {
  await field.fill(value)
  await field.press('Enter')
}

test('a 1000.29 document: figures to the cent within the total, a negative discount refused, a refused audit says why', async ({ page }) => {
  const { id, token } = await openAudit(page, (id) => ({ id, totalAmount: '1000.29', settleMent: '', discount: '', checkStatus: 2, customerId: 1 }))
  await expect(top(page).locator('[data-test=audit-total]')).toHaveText('￥1000.29')

  // at most half as discount: 500.14, so at least 500.15 settled
  await confirmIn(page, discount(page), '900')
  await expect(discount(page)).toHaveValue('500.14')
  await expect(settle(page)).toHaveValue('500.15')
  // The third decimal is cut, not rounded: 700.559 becomes 700.55, and 1000.29 - 700.55 leaves
  // 299.74 as the discount.
  await confirmIn(page, settle(page), '700.559')
  await expect(settle(page)).toHaveValue('700.55')
  await expect(discount(page)).toHaveValue('299.74')
  await confirmIn(page, discount(page), '-5')
  await expect(toast(page, '优惠金额不能小于0')).toBeVisible()
  await expect(discount(page)).toHaveValue('0.00')
  await expect(settle(page)).toHaveValue('1000.29')
  await confirmIn(page, discount(page), '19.99')
  await expect(settle(page)).toHaveValue('980.30')

  await top(page).getByRole('button', { name: '审核' }).click()
  await expect(toast(page, '请选择一个现金银行')).toBeVisible()
  expect(await lastRequests(page, '/sale/sale/main/pcheck')).toEqual([])

  // someone else audits it meanwhile: the refusal is shown and the page stays
  await page.request.get(`/erp/api/t7app/sale/main/check?id=${id}`, { headers: { 'X-Token': token } })
  const account = top(page).getByLabel('现金银行')
  await account.selectOption({ index: 1 })
  await top(page).getByRole('button', { name: '审核' }).click()
  await expect(toast(page, '单据已审核')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '审核' })).toBeVisible()
  const [sent] = await lastRequests(page, '/sale/sale/main/pcheck')
  // The query carries the figures as the page shows them, with two decimals: 1000.29 - 19.99 =
  // 980.30.
  expect(sent.query).toEqual({ id, settleMent: '980.30', discount: '19.99', asId: expect.stringMatching(/^\d+$/) })
})

test('an audit with an account goes back to the page below', async ({ page }) => {
  // The record gives no discount, so the page has to derive it: 1000.29 - 600 = 400.29.
  await openAudit(page, (id) => ({ id, totalAmount: '1000.29', settleMent: '600' }))
  await expect(settle(page)).toHaveValue('600.00')
  await expect(discount(page)).toHaveValue('400.29')
  await top(page).getByLabel('现金银行').selectOption({ index: 1 })
  await top(page).getByRole('button', { name: '审核' }).click()
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect(page.locator('#ready')).toBeVisible()
  const [sent] = await lastRequests(page, '/sale/sale/main/pcheck')
  expect([sent.query.settleMent, sent.query.discount]).toEqual(['600.00', '400.29'])
})

test('a route record that is not one is refused and sends nothing', async ({ page }) => {
  // This is valid JSON, but the id is not a plain number and would change any request path it was
  // put into. The page must refuse it before it even asks for the bank accounts.
  await openAudit(page, '{"id":"1/../2","totalAmount":"5"}')
  await expect(toast(page, '单据信息有误，无法审核')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '审核' })).toBeDisabled()
  expect(await lastRequests(page, '/base/api/AccountingSubjects/cashBank/')).toEqual([])
})
