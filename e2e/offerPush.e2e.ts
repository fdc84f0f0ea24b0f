/*
 * Drives the push of an audited quotation to the partner through the browser, from the check of
 * its lines over the dates to the request sent. auditedQuote creates and audits the document by
 * direct server calls; openQuote calls it and then brings the page to that quotation, so it has to
 * run before a test clicks the push button. Falsified answers are set up with page.route, which
 * acts on the page's own requests and not on those made through page.request. lastRequests
 * supplies the requests that the tests compare.
 */
import type { Page } from '@playwright/test'
import { currentTenant, expect, idIn, lastRequests, signInAs, test } from './fixtures'

// The day shown depends on the browser's zone: 10:00 at +08:00 is still the previous evening in
// New York, which would move the expected offer date back by one.
test.use({ timezoneId: 'Asia/Shanghai' })

const top = (page: Page) => page.locator('.page-frame:visible')
/**
 * Look for the modal's buttons inside this locator: getByRole matches part of a name, so '推送' on
 * the whole page would also find the button that opens the modal.
 */
const modal = (page: Page) => page.locator('[data-test=offer-modal]')
const lines = (page: Page) => modal(page).locator('[data-test=offer-line]')
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast__text', { hasText: text })

/** An audited quotation of the tenant with the goods rows given (1 = the tenant's first goods). */
async function auditedQuote(page: Page, token: string, goodsRows: number[]): Promise<string> {
  const t = currentTenant()
  const headers = { 'X-Token': token }
  // The quantity follows the position in the array, not the goods number: [1, 3, 4, 5] gives 1, 2,
  // 3 and 4.
  const saleDetailList = goodsRows.map((n, i) => ({ goodsId: idIn(t, 'goods', n), itemQuantity: String(i + 1), scatteredQuantity: '2', saleIP: '30', saleSP: '1.5' }))
  const saved = await page.request.post('/sale/api/t7app/sale', {
    headers,
    data: { type: '201', id: -1, customerId: idIn(t, 'customers', 1), storehouseId: idIn(t, 'storehouses', 1), saleDetailList },
  })
  // Made a string because the saleId in the pushed body is compared with it strictly.
  const id = String((await saved.json()).data.obj.id)
  const audited = await page.request.get(`/erp/api/t7app/sale/main/check?id=${id}`, { headers })
  expect((await audited.json()).meta.success).toBe(true)
  return id
}

/**
 * Signs in twice: the first time yields the token needed to create the quotation, the second opens
 * the caller page with a target that holds the new id. The token returned is the first one.
 */
async function openQuote(page: Page, goodsRows: number[]): Promise<{ id: string; token: string }> {
  const { full } = currentTenant()
  const token = await signInAs(page, { path: 'testPages/historyCaller/historyCaller', extra: { employeeId: full.employeeId } })
  const id = await auditedQuote(page, token, goodsRows)
  // Encoded so that the '?' and '=' of the target stay inside the single then parameter.
  await signInAs(page, { path: 'testPages/historyCaller/historyCaller?then=' + encodeURIComponent(`/pages/documentHistorys/children/saleQuoteNoteDetail?id=${id}`) })
  await expect(page.locator('#ready')).toHaveText('ready')
  await page.locator('#go').click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('销售报价明细')
  return { id, token }
}

test('a quotation is checked with the partner, fixed, dated and pushed with its real quantities', async ({ page }) => {
  // Set before the page opens, since the modal takes its dates from the clock. A fixed time leaves
  // timers running, so delays in the page still elapse.
  await page.clock.setFixedTime(new Date('2026-12-26T10:00:00+08:00'))
  // goods 1: taken as it is; 3: two units, the partner asks; 4: packages only; 5: not listed
  const { id, token } = await openQuote(page, [1, 3, 4, 5])
  // Read back from the server as the expected values for the pushed body, so the test computes no
  // quantities of its own.
  const quoteLines = (await (await page.request.get(`/sale/api/sale/detail/list?saleId=${id}`, { headers: { 'X-Token': token } })).json()).data as Record<string, any>[]

  await top(page).getByRole('button', { name: '推送Pondra报价单' }).click()
  await expect(modal(page)).toContainText('推送Pondra报价单')
  await expect(lines(page)).toHaveCount(4)
  await expect(lines(page).nth(0).locator('[data-test=offer-message]')).toHaveCount(0)
  await expect(lines(page).nth(1).locator('[data-test=offer-message]')).toHaveText('请确认下单单位')
  await expect(lines(page).nth(2).locator('[data-test=offer-message]')).toHaveText('单位不存在')
  await expect(lines(page).nth(2).getByLabel('单位')).toHaveCount(0)
  await expect(lines(page).nth(3).locator('[data-test=offer-message]')).toHaveText('该商品未在Pondra上架')
  await expect(lines(page).nth(3)).toHaveClass(/pom-error/)

  await modal(page).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '存在商品信息不正确，请处理或删除后再试')).toBeVisible()

  // the partner's own unit for the second line; the last two go
  const picker = lines(page).nth(1).getByLabel('单位')
  // Taken from the list because the same text must turn up as goodsUnitName in the pushed body.
  const partnerUnit = (await picker.locator('option').first().textContent())!
  await picker.selectOption(partnerUnit)
  await expect(lines(page).nth(1).locator('[data-test=offer-message]')).toHaveCount(0)
  // Deleted from the end: nth is evaluated anew at each use, so removing index 2 first would move
  // the last line there and leave nth(3) without a match.
  await lines(page).nth(3).getByText('删除').click()
  await lines(page).nth(2).getByText('删除').click()
  await modal(page).getByRole('button', { name: '下一步' }).click()

  await expect(modal(page).getByLabel('报价日期')).toHaveValue('2026-12-26')
  await expect(modal(page).getByLabel('报价日期')).toBeDisabled()
  // The default is 15 days after the offer date: 26 + 15 = 41, less the 31 days of December, gives
  // the 10th of January.
  await expect(modal(page).getByLabel('有效日期')).toHaveValue('2027-01-10')
  // The boundary case: an end on the offer date itself is refused, it has to be later.
  await modal(page).getByLabel('有效日期').fill('2026-12-26')
  await modal(page).getByRole('button', { name: '推送' }).click()
  await expect(toast(page, '有效日期必须大于报价日期')).toBeVisible()
  expect(await lastRequests(page, '/erp-v2/dovrel/offer')).toEqual([])
  await modal(page).getByLabel('有效日期').fill('2027-01-05')
  await modal(page).getByRole('button', { name: '推送' }).click()

  const shown = toast(page, /推送成功，单号：PDR\d{12}/)
  await expect(shown).toBeVisible()
  await expect(modal(page)).toHaveCount(0)
  const [sent] = await lastRequests(page, '/erp-v2/dovrel/offer')
  const body = sent.body as Record<string, any>
  expect(body).toMatchObject({ saleId: id, offerDate: '2026-12-26', effectiveDate: '2027-01-05' })
  expect(body.phone).not.toBe('')
  const code = (l: Record<string, any>) => l.CJSPBH || l.goodsCode
  // toEqual on the whole array also proves that the two deleted lines are gone and that the order
  // is kept. Quantities travel as strings.
  expect(body.offerOrderDetailList).toEqual([
    { goodsMaterialCode: code(quoteLines[0]), quantity: String(quoteLines[0].quantity), goodsUnitName: quoteLines[0].smallUnit },
    { goodsMaterialCode: code(quoteLines[1]), quantity: String(quoteLines[1].quantity), goodsUnitName: partnerUnit },
  ])
})

test('a malformed check answer and a refused push leave the modal as it was', async ({ page }) => {
  await openQuote(page, [1, 2])
  // The answer claims success but its body is a single object instead of a list. With times: 1 the
  // next check goes through to the server again.
  await page.route('**/erp-v2/dovrel/offer/check-goods', (r) => r.fulfill({ json: { ok: true, body: { goodsMaterialCode: 'x', status: 1 }, msg: '' } }), { times: 1 })
  await top(page).getByRole('button', { name: '推送Pondra报价单' }).click()
  await expect(toast(page, '校验失败')).toBeVisible()
  await modal(page).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请等待校验完成')).toBeVisible()

  // opened again: a fresh check, then the push refused by the partner keeps step 2
  await modal(page).getByRole('button', { name: '取消' }).click()
  await expect(modal(page)).toHaveCount(0)
  await top(page).getByRole('button', { name: '推送Pondra报价单' }).click()
  await expect(lines(page)).toHaveCount(2)
  await expect(modal(page).locator('[data-test=offer-message]')).toHaveCount(0)
  await modal(page).getByRole('button', { name: '下一步' }).click()
  // The pattern ends at "offer", so it leaves check-goods requests alone.
  await page.route('**/erp-v2/dovrel/offer', (r) => r.fulfill({ json: { ok: false, body: null, msg: '客户未开通直订' } }), { times: 1 })
  await modal(page).getByRole('button', { name: '推送' }).click()
  await expect(toast(page, '客户未开通直订')).toBeVisible()
  await expect(modal(page).getByRole('button', { name: '推送' })).toBeVisible()
})

test('a quotation without lines offers nothing to push and opens no modal', async ({ page }) => {
  // The quotation itself still gets a real line, as page.request bypasses this route; the page
  // alone sees an empty list.
  await page.route('**/sale/api/sale/detail/list?*', (r) => r.fulfill({ json: { meta: { success: true, message: '' }, data: [] } }))
  await openQuote(page, [1])
  await top(page).getByRole('button', { name: '推送Pondra报价单' }).click()
  await expect(toast(page, '没有可推送的商品')).toBeVisible()
  await expect(modal(page)).toHaveCount(0)
  expect(await lastRequests(page, '/erp-v2/dovrel/offer/check-goods')).toEqual([])
})
