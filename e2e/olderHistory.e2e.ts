/*
 * Exercises the list of older documents: which kinds and buttons the rights allow, what the list
 * asks of the server, and how printing, auditing, viewing and filtering behave. openOlder starts
 * each test by setting the clock, signing in through the caller page and waiting for the list's
 * title; a route that must alter the first load is therefore registered before it. After an action
 * the tests look at the visible rows, at localStorage and, through lastRequests, at the requests
 * made or left out.
 */
import type { Page, Route } from '@playwright/test'
import { currentTenant, expect, lastRequests, PREFIX, signInAs, test } from './fixtures'
import { simulatedPrinter } from './receiptFixture'

// The expected date range is cut at midnight of this zone; another zone would shift both
// timestamps.
test.use({ timezoneId: 'Asia/Shanghai' })

const PAGE = '/pages/documenThistory/documenThistory/documenThistory'
const top = (page: Page) => page.locator('.page-frame:visible')
/**
 * Bound to the visible frame and resolved at each use, so it follows the page when a detail view
 * opens and closes.
 */
const rows = (page: Page) => top(page).locator('[data-test=older-row]')
const title = (page: Page) => top(page).locator('[data-test=older-title]')
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

/**
 * q becomes the query of the caller page, where then is put last and cannot be overridden by it;
 * extra is merged over the employeeId for the sign-in. The clock goes in before the first
 * navigation so that the page starts with it.
 */
async function openOlder(page: Page, q: Record<string, string> = {}, extra: Record<string, unknown> = {}): Promise<string> {
  // the demo documents are of these days: the last 30 days are theirs
  await page.clock.install({ time: new Date('2026-12-26T12:00:00+08:00') })
  const { full } = currentTenant()
  const token = await signInAs(page, {
    path: 'testPages/olderHistoryCaller/olderHistoryCaller?' + new URLSearchParams({ ...q, then: PAGE }).toString(),
    extra: { employeeId: full.employeeId, ...extra },
  })
  await expect(page.locator('#ready')).toHaveText('ready')
  await page.locator('#go').click()
  // The title is shown even when no kind is allowed, so this wait also suits a user without menus.
  await expect(title(page)).toBeVisible()
  return token
}

test('the drop-down offers the kinds the menus allow, in its own order, and a purchase row never prints', async ({ page }) => {
  // The names are given in the reverse of the order expected below, which shows that the drop-down
  // does not follow the order of the menus.
  await openOlder(page, { names: '转仓单,采购订货单' })
  await expect(title(page)).toHaveText('采购订货单')
  // Wait for the full page first: on a list still empty, the following check for no print buttons
  // would pass at once.
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).getByRole('button', { name: '打印' })).toHaveCount(0)
  await title(page).click()
  await expect(top(page).locator('.oh-kind')).toHaveText(['采购订货单', '转仓单'])
  await expect(top(page).locator('.oh-kind.current')).toHaveText('采购订货单')
  await top(page).locator('.oh-kind', { hasText: '转仓单' }).click()
  await expect(title(page)).toHaveText('转仓单')
  await expect(rows(page).first()).toContainText('出货仓库：')
  // The value is stored as JSON, hence the quotes inside the string.
  expect(await page.evaluate((k) => localStorage.getItem(k), PREFIX + 'Type')).toBe('"302"')
  const q = (await lastRequests(page, '/stock/api/transfer/main/page')).at(-1)!.query
  // The range runs from midnight 30 days ago to midnight of today, not to the current noon. Both
  // ends go out as milliseconds in text form.
  expect([q.pageNum, q.pageSize, q.dateStart, q.dateEnd]).toEqual(['1', '10', String(Date.parse('2026-11-26T00:00:00+08:00')), String(Date.parse('2026-12-26T00:00:00+08:00'))])
})

test('a user without history menus is told to fetch the rights again and sees no kind', async ({ page }) => {
  await openOlder(page, { names: 'none' })
  await expect(toast(page, '请返回主页重新获取权限')).toBeVisible()
  await expect(title(page)).toHaveText('暂无权限')
  expect(await lastRequests(page, '/base/api/t7app/sale/page')).toEqual([])
})

test('a return prints as a return: its own print form and its title on the paper', async ({ page }) => {
  await openOlder(page, { type: '203' }, { nLastBluetooth: simulatedPrinter })
  await expect(title(page)).toHaveText('销售退货单')
  await expect(rows(page).first()).toContainText('单号：XT')
  await rows(page).first().getByRole('button', { name: '打印' }).click()
  await page.getByRole('button', { name: '是' }).click()
  // Joins the bytes of all writes in order, so a title split over two writes is still found.
  const received = () =>
    page.evaluate(() => {
      const v = (window as unknown as { __velantra: { bluetooth(): { writes: { bytes: Uint8Array }[] } } }).__velantra
      return v.bluetooth().writes.flatMap((w) => Array.from(w.bytes))
    })
  // "销售退货单" in GB2312, centred under the header
  const returnTitle = [0xcf, 0xfa, 0xca, 0xdb, 0xcd, 0xcb, 0xbb, 0xf5, 0xb5, 0xa5, 0x0a, 0x1b, 0x61, 0x00]
  // Two digits per byte are needed: without the padding 0x0a would become "a" and no longer line
  // up with its neighbours.
  const hex = (b: number[]) => b.map((x) => x.toString(16).padStart(2, '0')).join('')
  // Polled because the writes arrive while printing goes on, after the click has returned.
  await expect.poll(async () => hex(await received()), { timeout: 15000 }).toContain(hex(returnTitle))
  const [asked] = await lastRequests(page, '/sale/api/t7app/sale/printBySaleId')
  expect(asked.query.code).toBe('203')
})

test('audit, view and back: the list starts again at page 1 and the audited row shows its state', async ({ page }) => {
  await openOlder(page, { type: '201' })
  await expect(rows(page)).toHaveCount(10)
  // a second page, then back from the line page: page 1 alone, no repeated rows
  await page.mouse.wheel(0, 20000)
  await expect(rows(page)).toHaveCount(20)
  const open = rows(page).filter({ has: page.getByRole('button', { name: '审核' }) }).first()
  // The number is saved before the audit because the locator open is evaluated anew: once this row
  // loses its audit button, open would point to the next unaudited one.
  const no = (await open.locator('.oh-first').textContent())!.match(/单号：(\S+)/)![1]
  await open.getByRole('button', { name: '审核' }).click()
  await expect(page.locator('.van-dialog')).toContainText('审核提示')
  await expect(page.locator('.van-dialog')).toContainText('是否审核该单据')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '审核成功')).toBeVisible()
  const audited = rows(page).filter({ hasText: no })
  await expect(audited.locator('.oh-audited')).toHaveText('已审核')
  await expect(audited.getByRole('button', { name: '审核' })).toHaveCount(0)
  await expect(audited.getByRole('button', { name: '编辑' })).toHaveCount(0)
  await audited.getByRole('button', { name: '查看' }).click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('销售报价明细')
  await expect(top(page).locator('[data-test=detail-line]').first()).toBeVisible()
  await top(page).getByLabel('返回').click()
  await expect(rows(page)).toHaveCount(10)
  // allTextContents does not wait, so the count of 10 must be reached first. Ten texts in a Set of
  // size 10 means no row is repeated.
  const shown = await rows(page).locator('.oh-first').allTextContents()
  expect(new Set(shown).size).toBe(10)
})

test('each action tests its right: a locked row, a printed document and missing rights are refused with their messages', async ({ page }) => {
  // the server locks the newest row; the user may not change printed documents
  await page.route('**/base/api/t7app/sale/page?*', async (route: Route) => {
    const res = await route.fetch()
    const body = await res.json()
    if (body.data?.list?.[0]) body.data.list[0].modifyAuthority = 1
    await route.fulfill({ response: res, json: body })
  })
  const token = await openOlder(page, { type: '202' }, { privilegeMap: { banChangeSaleStatus: 1, banMoOtherDocStatus: 0 } })
  const locked = rows(page).first()
  await expect(locked.getByRole('button', { name: '审核' })).toBeVisible()
  // The buttons stay visible on a locked row; the refusal comes with the click, before a dialog
  // opens or print data is requested.
  for (const [button, message] of [['打印', '您没有打印权限!'], ['审核', '您没有审核权限!'], ['编辑', '您没有编辑权限!']]) {
    await locked.getByRole('button', { name: button }).click()
    await expect(toast(page, message)).toBeVisible()
  }
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  expect(await lastRequests(page, '/sale/api/t7app/sale/printBySaleId')).toEqual([])

  // a printed, unaudited outbound note of the page: no edit, and nothing handed over
  const listed = (await (await page.request.get('/base/api/t7app/sale/page?type=202&pageNum=1&pageSize=10&dateStart=' + Date.parse('2026-11-26T00:00:00+08:00'), { headers: { 'X-Token': token } })).json()).data.list as Record<string, any>[]
  // slice(1) leaves out the locked row, which would be refused with a different message. A
  // checkStatus of 2 is the audited state, whose rows have no edit button.
  const printed = listed.slice(1).find((r) => r.printCount > 0 && r.checkStatus !== 2)!
  await rows(page).filter({ hasText: printed.saleNo }).getByRole('button', { name: '编辑' }).click()
  await expect(toast(page, '禁止修改打印过的单据')).toBeVisible()
  // null means the key was never written, so no document id was left for an edit page.
  expect(await page.evaluate((k) => localStorage.getItem(k), PREFIX + 'saleBillId')).toBeNull()
  await expect(title(page)).toHaveText('销售出仓单')
})

test('the rights decide the buttons: the view right alone shows the audited rows\' "查看" and nothing else', async ({ page }) => {
  // Although its path ends in "edit", this right alone yields just the view button.
  await openOlder(page, { type: '202', rights: 'main/sale/outNote/1/edit' })
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).getByRole('button', { name: /打印|审核|编辑/ })).toHaveCount(0)
  const audited = rows(page).filter({ has: page.locator('.oh-audited') })
  await expect(audited.first().getByRole('button', { name: '查看' })).toBeVisible()
  // count does not wait, but the rows have settled by now. Equal numbers rule out extra view
  // buttons on unaudited rows as long as the audited ones have theirs.
  expect(await audited.count()).toBe(await rows(page).getByRole('button', { name: '查看' }).count())
})

test('the filter form narrows the list; no salesman chosen sends none', async ({ page }) => {
  await openOlder(page, { type: '202' })
  await expect(rows(page)).toHaveCount(10)
  await top(page).getByRole('button', { name: '筛选' }).click()
  await expect(top(page).getByText('商品名称')).toBeVisible()
  await expect(top(page).getByText('客户')).toBeVisible()
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(title(page)).toHaveText('销售出仓单')
  const q = (await lastRequests(page, '/base/api/t7app/sale/page')).at(-1)!.query
  expect(q.type).toBe('202')
  // The key must be absent altogether; an empty salesmanId would fail here too.
  expect(q).not.toHaveProperty('salesmanId')
  expect(q).not.toHaveProperty('customId')
})

test('a stock count without lines is not sent for audit', async ({ page }) => {
  await openOlder(page, { type: '301' })
  // the demo tenant's count of 2026-12-19 holds no lines
  const empty = rows(page).filter({ hasText: 'PD202612190001' })
  await empty.getByRole('button', { name: '审核' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '该盘点单没有盘点任何数据,无法审核!')).toBeVisible()
  // The lines are read after the confirmation, and that request gives the id from which the audit
  // path is built. No request on that path means that the audit stopped after the empty answer.
  const [read] = await lastRequests(page, '/stock/api/im/check/detail/page')
  expect(await lastRequests(page, `/stock/api/im/check/${read.query.inventoryId}`)).toEqual([])
  await expect(empty.getByRole('button', { name: '审核' })).toBeVisible()
})
