/*
 * Covers three places reached from the home tab: the message centre, the search page and 我的. Each
 * test starts with landHome and moves on by tapping, so the app's own navigation is exercised
 * together with the page content. Two of them also go back, to see what a page keeps and what it
 * loads afresh.
 */
import { test, expect, setStorage, storageKeys } from './fixtures'
import { landHome } from './homeHelpers'

test('the message centre pages by 10, opens an order, and shows page 1 again on return', async ({ page }) => {
  await landHome(page)
  await page.locator('.home-news').click()
  const rows = page.locator('.notice-row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first().locator('.notice-no')).toHaveText('SC202601050023')
  await expect(rows.first().locator('.notice-amount')).toHaveText('862.50')
  await expect(rows.first().locator('.notice-title')).toHaveText('您有一个新的商城订单')
  const body = page.locator('.page-body:visible')
  // as a finger does: away from the end, then down to it
  const scrollDown = async () => {
    // Scrolling to where the page already stands fires no scroll event, so it first moves away
    // from the end.
    await body.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(50)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  }
  await scrollDown()
  await expect(rows).toHaveCount(20)
  await scrollDown()
  // There are 23 messages: two full pages of 10 and a last one of 3.
  await expect(rows).toHaveCount(23)
  await rows.nth(22).click()
  await expect(page).toHaveURL(/orderProcessing\/children\/edit\/edit\?orderId=9001$/)
  await page.goBack()
  // Going back drops the pages loaded by scrolling, so 23 rows become 10 again.
  await expect(rows).toHaveCount(10)
})

test('the search page keeps the last six keywords and opens the goods search', async ({ page }) => {
  await landHome(page)
  // The list is already full at six, newest first, and is stored before the search page opens.
  // Searching for g puts it in front and pushes out a, the oldest.
  await setStorage(page, { search_cache: ['f', 'e', 'd', 'c', 'b', 'a'] })
  await page.locator('.home-search').click()
  const field = page.locator('.com-search-field')
  await field.fill('g')
  await field.press('Enter')
  await expect(page).toHaveURL(/pages\/index\/goods\/goods\?searchText=g$/)
  await page.goBack()
  await expect(page.locator('.com-search-item')).toHaveText(['g', 'f', 'e', 'd', 'c', 'b'])
  await page.locator('.com-search-item', { hasText: 'd' }).click()
  await expect(page).toHaveURL(/searchText=d$/)
  await page.goBack()
  // Searching again for a kept keyword neither doubles it nor moves it: d stays fourth.
  await expect(page.locator('.com-search-item')).toHaveText(['g', 'f', 'e', 'd', 'c', 'b'])
})

test('"我的" shows the user, company and version; 退出登录 ends the session and keeps the tenants', async ({ page }) => {
  await landHome(page)
  await page.locator('.tab-item', { hasText: '我的' }).click()
  await expect(page.locator('.mine-badge')).toHaveText('demo')
  await expect(page.locator('.mine-user')).toHaveText('demo')
  await expect(page.locator('.mine-version')).toHaveText('版本：1.0.71')
  await expect(page.locator('.mine-company')).toHaveText('Velantra演示商贸有限公司')
  await page.getByText('退出登录').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login\/login/)
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  const keys = await storageKeys(page)
  // Signing out removes the token and the user but leaves loginInfo in storage.
  expect(keys).toContain('loginInfo')
  expect(keys).not.toContain('Token')
  expect(keys).not.toContain('User')
})
