/*
 * Drives a cost adjustment list and its detail page in the browser, with sign-in and the request
 * log coming from the fixtures. The first two tests audit or void a document and then look for it
 * in the list by its number, because the locator for unaudited rows is resolved afresh at each use
 * and moves on to another row once a status changes. The later tests open the list by its own
 * route, narrow the rights through the caller page's query, and vary the employee and privileges
 * to see which message the edit icon gives.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInAs, lastRequests } from './fixtures'

/**
 * Limited to the visible frame, so that frames which are in the DOM but hidden cannot satisfy a
 * check or make a locator ambiguous.
 */
const top = (page: Page) => page.locator('.page-frame:visible')
const rows = (page: Page) => top(page).locator('[data-test=cost-row]')
/**
 * A lazy filter on the status text: after a row is audited, `unaudited(page).first()` means a
 * different row. Read the document number before acting on a row.
 */
const unaudited = (page: Page) => rows(page).filter({ has: page.locator('[data-test=cost-status]', { hasText: '未审核' }) })
const confirm = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

test('cost adjustments list, audit from the list, and a detail audited there reports back', async ({ page }) => {
  await signInAs(page, { path: '/testPages/costAdjustCaller/costAdjustCaller' })
  await expect(rows(page)).toHaveCount(20)
  await expect(rows(page).first()).toContainText('差异金额：')

  const first = unaudited(page).first()
  // The text is kept with its label, which works because it is only matched against the text of
  // the same row.
  const no = (await first.locator('.ca-head span').first().textContent())!
  await first.getByRole('button', { name: '审核' }).click()
  await expect(page.locator('.van-dialog')).toContainText('是否审核该单据')
  await confirm(page)
  // Found again by number, since `first` no longer points at this row once its status has changed.
  const audited = rows(page).filter({ hasText: no })
  await expect(audited.locator('[data-test=cost-status]')).toHaveText('已审核')
  await expect(audited.getByRole('button', { name: '审核' })).toHaveCount(0)

  const next = unaudited(page).first()
  // The label is cut off here because the detail shows the bare number and `toHaveText` compares
  // the whole string.
  const nextNo = (await next.locator('.ca-head span').first().textContent())!.replace('单号：', '')
  await next.click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('成本调价单明细')
  await expect(top(page).locator('[data-test=cost-no]')).toHaveText(nextNo)
  await expect(top(page).locator('[data-test=cost-line]').first()).toContainText('新成本价：')
  await top(page).getByRole('button', { name: '审核' }).click()
  await confirm(page)
  await expect(top(page).locator('[data-test=cost-status]')).toHaveText('已审核')
  await top(page).getByLabel('返回').click()
  // The test does not reload the list, so the new status has to reach it from the detail.
  await expect(rows(page).filter({ hasText: nextNo }).locator('[data-test=cost-status]')).toHaveText('已审核')
})

test('a void in the detail returns to the list by itself and the row is gone', async ({ page }) => {
  await signInAs(page, { path: '/testPages/costAdjustCaller/costAdjustCaller' })
  const row = unaudited(page).nth(1)
  // Must be read before the tap: the row leaves the view with the list and, after the void, is
  // gone for good.
  const no = (await row.locator('.ca-head span').first().textContent())!
  await row.click()
  await top(page).getByLabel('更多').click()
  await top(page).getByRole('button', { name: '作废' }).click()
  await expect(page.locator('.van-dialog')).toContainText('是否作废该单据, 作废成功会返回单据历史页面')
  await confirm(page)
  await expect(page.locator('.van-toast', { hasText: '作废成功' })).toBeVisible()
  // Waits for a rendered list first, because the count of 0 below would also hold on a page that
  // has no rows yet.
  await expect(top(page).locator('[data-test=cost-row]').first()).toBeVisible()
  await expect(rows(page).filter({ hasText: no })).toHaveCount(0)
})

const CALLER = '/testPages/costAdjustCaller/costAdjustCaller'

test('the list has a route of its own, which loads the rights itself when opened straight', async ({ page }) => {
  await signInAs(page, { path: '/pages/documentHistorys/costAdjustNote' })
  await expect(top(page).locator('.custom-header__title')).toHaveText('成本调价单')
  await expect(rows(page)).toHaveCount(20)
  // The audit button proves that the rights were loaded, as here the caller page is not passed
  // through on the way in.
  await expect(unaudited(page).first().getByRole('button', { name: '审核' })).toBeVisible()
  const no = (await unaudited(page).first().locator('.ca-head span').first().textContent())!.replace('单号：', '')
  await unaudited(page).first().click()
  await expect(top(page).locator('[data-test=cost-no]')).toHaveText(no)
  await top(page).getByLabel('返回').click()
  await expect(top(page).locator('.custom-header__title')).toHaveText('成本调价单')
})
const title = (page: Page) => top(page).locator('.custom-header__title')

test('the button rights decide: the audit right alone opens no detail, the edit right alone opens one without actions', async ({ page }) => {
  await signInAs(page, { path: `${CALLER}?rights=main/stock/costAdjustNote/2/chk` })
  await expect(rows(page)).toHaveCount(20)
  const row = unaudited(page).first()
  await row.click()
  // still the list: its own audit answers the next tap
  await row.getByRole('button', { name: '审核' }).click()
  await expect(page.locator('.van-dialog')).toContainText('是否审核该单据')
  // Cancelling leaves the document unaudited; the dialog was only needed to show that the list
  // still takes taps.
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(title(page)).toHaveCount(0)
  // The missing title shows that no detail page opened; the empty request log shows that none was
  // loaded in the background either.
  expect(await lastRequests(page, '/base/api/costadjust/detail/page')).toEqual([])

  await signInAs(page, { path: `${CALLER}?rights=main/stock/costAdjustNote/1/edit` })
  await expect(rows(page)).toHaveCount(20)
  await expect(rows(page).getByRole('button', { name: '审核' })).toHaveCount(0)
  await unaudited(page).first().click()
  await expect(title(page)).toHaveText('成本调价单明细')
  // The lines must be there before the three checks for absent buttons, which would pass too early
  // on a page still loading.
  await expect(top(page).locator('[data-test=cost-line]').first()).toBeVisible()
  await expect(top(page).getByRole('button', { name: '审核' })).toHaveCount(0)
  await expect(top(page).getByLabel('编辑')).toHaveCount(0)
  await expect(top(page).getByLabel('更多')).toHaveCount(0)
})

test('the edit icon meets the document privileges of the history lists', async ({ page, tenant }) => {
  // The refusal needs both a foreign `employeeId` and `banMoOtherDocStatus` 1. Changing either
  // one, as the second and third cases do, leads to the message that sends the user to the
  // computer.
  const cases: [string, Record<string, unknown>, string][] = [
    ["another's document, others' barred", { employeeId: 999999, privilegeMap: { banMoOtherDocStatus: 1, banChangeSaleStatus: 1 } }, '不能修改他人单据'],
    ['the own document, others barred', { employeeId: tenant.full.employeeId, privilegeMap: { banMoOtherDocStatus: 1, banChangeSaleStatus: 1 } }, '成本调价单请在电脑端修改'],
    ["another's document, not barred", { employeeId: 999999, privilegeMap: { banMoOtherDocStatus: 0 } }, '成本调价单请在电脑端修改'],
  ]
  for (const [who, extra, message] of cases) {
    await test.step(who, async () => {
      // Each case signs in anew, so the employee and privileges of one case do not carry over into
      // the next.
      await signInAs(page, { path: CALLER, extra })
      await unaudited(page).first().click()
      await expect(title(page)).toHaveText('成本调价单明细')
      await top(page).getByLabel('编辑').click()
      await expect(page.locator('.van-toast__text')).toHaveText(message)
    })
  }
})
