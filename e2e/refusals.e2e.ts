/*
 * Opens pages where an action is turned down and checks that the user is told why in words. Each
 * test starts the toast recorder before it signs in, because a toast may come while the page is
 * still opening and be gone before a locator looks for it. The message is then polled from the
 * recorder, and the page itself is checked for what must or must not stand there. The tests made
 * from a table run as the tenant's limited user; the other two leave the user name to signInAs.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInAs, sessionOf, recordToasts, lastRequests, currentTenant } from './fixtures'

const top = (page: Page) => page.locator('.page-frame:visible')
const title = (page: Page) => page.locator('.nav-title:visible')

/** Signed in as the file's limited user ("demo2"), straight onto `path`. */
function asLimited(page: Page, path: string) {
  const tenant = currentTenant()
  return signInAs(page, { userName: tenant.limited.userName, path, extra: sessionOf(tenant, tenant.limited) })
}

test.describe('a refusal says why where the rows would stand', () => {
  // The third column selects a count, total or row that would stand on the page if the refusal
  // passed for an empty result.
  const pages = [
    ['商品库存查询', '/pages/index/inventoryQuery/inventoryQuery', '[data-test=sum-count]'],
    // demo2 may open 销售日报 (its own figures), not 客户欠款
    ['客户欠款', '/pages/reportStatistics/reportStatistics?menuCode=rpt_customer_debt', '.rs-count'],
    ['库存报警', '/pages/index/alarmStock/alarmStock', '.stock-row'],
    ['费用支出单', '/pages/index/expenditureNote/expenditureNote', '.vl-total'],
  ] as const
  for (const [name, path, figures] of pages) {
    test(`${name}: "没有查看权限" in a toast and in the list's place, no empty result or zero figures`, async ({ page }) => {
      const toasts = await recordToasts(page)
      await asLimited(page, path)
      await expect(top(page).locator('[data-test=refused]')).toHaveText('没有查看权限')
      await expect.poll(toasts).toContain('没有查看权限')
      // The two absence checks come after the refusal has shown, since a count of 0 also holds on
      // a page that has not loaded yet.
      await expect(top(page).getByText(/暂无数据|暂无内容/)).toHaveCount(0)
      await expect(top(page).locator(figures)).toHaveCount(0)
    })
  }
})

test('a 400 with its envelope shows the field it names, not the status', async ({ page }) => {
  const toasts = await recordToasts(page)
  await signInAs(page, { path: '/pages/index/transferNote/transferNote?billType=302&billid=abc', extra: sessionOf(currentTenant()) })
  await expect.poll(toasts).toContain('参数有误：id')
  // Read once, after the poll has found the message; before the answer came this would pass for
  // nothing.
  expect(await toasts()).not.toContain('400')
  // The page's billid reaches the server as id with its text unchanged, so it is the server that
  // names the bad field.
  expect((await lastRequests(page, '/stock/api/transfer/getAllData')).at(-1)?.query).toMatchObject({ id: 'abc' })
})

test.describe('an editor whose save the user may not make says so when it opens, and is not locked by it', () => {
  const editors = [
    ['销售报价单', '/pages/index/salesQuotation/salesQuotation', '.se-customer'],
    ['采购订货单', '/pages/index/purchaseNoteNew/purchaseNoteNew', '.pe-supplier'],
    ['转仓单', '/pages/index/transferNote/transferNote', '.te-out'],
  ] as const
  for (const [name, path, picker] of editors) {
    test(name, async ({ page }) => {
      const tenant = currentTenant()
      const toasts = await recordToasts(page)
      // The editor is opened from a helper page, which gets the path in `then`, encoded so that it
      // stays one parameter.
      await signInAs(page, {
        userName: tenant.limited.userName,
        path: 'testPages/rightsCaller/rightsCaller?then=' + encodeURIComponent(path),
        extra: sessionOf(tenant, tenant.limited),
      })
      await expect(page.locator('#ready')).toHaveText('ready')
      await page.locator('#go').click()
      await expect(top(page).locator('.custom-header__title')).toHaveText(name)
      await expect(top(page).locator('[data-test=right-notice]')).toHaveText('没有新增权限')
      await expect.poll(toasts).toContain('没有新增权限')
      // it only tells: the document can still be built, and its save is the server's to refuse
      await top(page).locator(picker).click()
      await expect(title(page)).toHaveText('选择列表')
    })
  }
})

test('a saved collection says at the customer\'s tap that it keeps its customer, and opens no picker', async ({ page }) => {
  const toasts = await recordToasts(page)
  await signInAs(page, { path: '/pages/index/salesCollection/salesCollection', extra: { ...sessionOf(currentTenant()), name: currentTenant().full.name } })
  const unaudited = top(page).locator('.sl-row', { has: page.locator('.sl-status--1') }).first()
  await unaudited.click()
  await expect(title(page)).toHaveText('新建销售收款')
  // Read only after the form's title shows: inputValue takes the value of that moment and does not
  // wait for a particular one.
  const before = await top(page).locator('.se-party input').inputValue()
  await top(page).locator('.se-party').click()
  await expect.poll(toasts).toContain('已保存的单据不能更换客户')
  await expect(title(page)).toHaveText('新建销售收款')
  await expect(top(page).locator('.se-party input')).toHaveValue(before)
})
