/*
 * Drives the home tab in a browser and checks what it shows and what it asks of the server, for
 * different sign-in states and user rights. The tests between the first and the last enter through
 * landHome, which signs in, closes the update offer and returns the token it signed in with. The
 * last one needs that offer still open, so it signs in by itself. Checks on traffic read the
 * recorded requests through lastRequests. Sales figures and organisation names are fetched with
 * the page's current token and compared with the screen, so they follow the tenant's data.
 */
import { test, expect, lastRequests, sessionOf, signInAs } from './fixtures'
import { currentToken, landHome } from './homeHelpers'
import { subAmoumt } from '../src/common/reports/salesReport'

test('without a token the home tab sends the user to sign-in', async ({ page }) => {
  // localStorage belongs to an origin, so the page has to stand on the site before it can be
  // cleared.
  await page.goto('/robots.txt')
  await page.evaluate(() => localStorage.clear())
  await page.goto('/#/pages/newIndex/index')
  await expect(page.locator('.van-toast__text', { hasText: '正在前往登录页' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login\/login/)
})

test('with a valid token: refresh, one socket on the new token, edition, cards, eye and organisations', async ({ page, tenant }) => {
  const sockets: string[] = []
  // Listening starts before landHome because Playwright does not report sockets that were opened
  // earlier.
  page.on('websocket', (ws) => sockets.push(ws.url()))
  const oldToken = await landHome(page)
  const token = await currentToken(page)
  // From here on oldToken is the one from sign-in and token the one the app got in exchange for
  // it; the checks below tell the two apart.
  expect(token).not.toBe(oldToken)
  expect((await lastRequests(page, '/sys/api/account/createToken')).some((r) => r.query.token === oldToken && r.headers.tenantCode === tenant.tenantCode)).toBe(true)
  // The socket may open after the new token is stored, so the list is polled. An address counts
  // when it ends in "/sys" followed directly by the new token.
  await expect.poll(() => sockets.some((u) => u.endsWith('/sys' + token))).toBe(true)
  // the permission loads went out with the refreshed token
  const menuLoads = await lastRequests(page, '/sys/api/auxiliary/task/userMenu')
  expect(menuLoads.some((r) => r.headers['X-Token'] === token)).toBe(true)
  // Together with the line above this fixes the order: a menu load sent before the refresh would
  // carry oldToken and fail here.
  expect(menuLoads.some((r) => r.headers['X-Token'] === oldToken)).toBe(false)

  await expect(page.locator('.home-title')).toHaveText('Velantra')
  await expect(page.locator('.home-head')).toHaveCSS('background-color', 'rgb(255, 184, 34)')
  await expect(page.locator('.tab-bar')).toBeVisible()

  const cards = page.locator('.sales-swiper__card')
  await expect(cards.locator('.summary-title')).toHaveText(['今天', '昨天', '本月', '上月', '本年'])
  // the figures are the stand-in's sums of the tenant's outbound notes
  const figures = (await (await page.request.get('/tms/api/mainpage/saleTotalAmount/list?thisYear=1', { headers: { 'X-Token': token } })).json()).data as { salesVolume: number }[]
  // The figures come in card order, index 0 for 今天 and 4 for 本年. A year above zero keeps the
  // comparison below from passing on zeros alone.
  expect(figures[4].salesVolume).toBeGreaterThan(0)
  // An array given to toHaveText must match in number and order, so this also ties the count of
  // cards to the count of figures.
  await expect(cards.locator('.summary-volume')).toHaveText(figures.map((f) => String(subAmoumt(f.salesVolume))))
  const current = page.locator('.sales-swiper__card.is-current')
  await expect(current.locator('.summary-title')).toHaveText('今天')

  await current.locator('.summary-eye').click()
  // One tap on the current card's eye masks the volume on all five cards; the second tap below
  // brings the number back.
  await expect(cards.locator('.summary-volume')).toHaveText(Array(5).fill('*****'))
  await expect(current.locator('.summary-figure-value').first()).toHaveText('*****')
  await current.locator('.summary-eye').click()
  await expect(current.locator('.summary-volume')).toHaveText(String(subAmoumt(figures[0].salesVolume)))

  const orgs = (await (await page.request.get('/base/api/basicData/authorganization/list', { headers: { 'X-Token': token } })).json()).data as { id: number; name: string }[]
  await current.locator('.summary-org', { hasText: '选择机构' }).click()
  const rows = page.locator('.org-row')
  // Rows stand in the order of the answer, so rows 1 and 2 are orgs[1] and orgs[2]. The request
  // check at the end relies on that.
  await expect(rows).toHaveText(orgs.map((o) => o.name))
  await rows.nth(1).click()
  await rows.nth(2).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(current.locator('.summary-org')).toHaveText('华东分公司,华南分公司')
  // the two branches keep no storehouse that sold anything
  await expect(cards.locator('.summary-volume')).toHaveText(['0', '0', '0', '0', '0'])
  const totals = await lastRequests(page, '/tms/api/mainpage/saleTotalAmount/list')
  // Both ids travel in one parameter joined by a comma: ids 11 and 12 would be sent as "11,12".
  expect(totals.some((r) => r.headers['X-Token'] === token && r.query.organizationIds === `${orgs[1].id},${orgs[2].id}`)).toBe(true)
})

test('each user sees only the tiles and functions their rights allow', async ({ page }) => {
  await landHome(page)
  await expect(page.locator('.home-tile-name')).toHaveText(['销售出仓单', '销售退货单', '商品资料', '客户资料', '商品库存查询', '全部'])
  await page.locator('.home-more').click()
  await expect(page.locator('[data-group="purchase"] .all-name')).toHaveText(['采购订货单', '采购进仓单'])
  await expect(page.locator('[data-group="data"] .all-name')).toHaveText(['商品资料', '客户资料', '货位档案', '供应商资料', '商品图片上传'])
  // toContainText with an array wants these names in this order but lets other reports stand among
  // them, unlike the exact lists above.
  await expect(page.locator('[data-group="reportForm"] .all-name')).toContainText(['自定义报表', '销售日报', '客户欠款'])
  await page.locator('[data-group="sale"] .all-group-fold').click()
  await expect(page.locator('[data-group="sale"] .all-group-fold')).toHaveText('展开')
  await expect(page.locator('[data-group="sale"] .all-tiles')).toBeHidden()
})

test('a user without the rights sees neither the tile nor the function, and no sales cards', async ({ page }) => {
  await landHome(page, { userName: 'demo2' })
  await expect(page.locator('.home-tile-name')).toHaveText(['销售出仓单', '商品资料', '全部'])
  // A count of zero means the cards are not in the document at all, which is stricter than being
  // hidden.
  await expect(page.locator('.sales-swiper')).toHaveCount(0)
  await page.locator('.home-more').click()
  await expect(page.locator('.all-group-name')).toHaveText(['销售', '财务', '资料', '报表'])
  await expect(page.locator('[data-group="sale"] .all-name')).toHaveText(['销售出仓单'])
  // the one table-config report demo2 holds, with their own figures
  await expect(page.locator('[data-group="reportForm"] .all-name')).toHaveText(['销售日报'])
  await expect(page.getByText('销售退货单')).toHaveCount(0)
})

test('an update offer that comes while another tab is shown waits for the home tab and leaves the tab bar alone', async ({ page, tenant }) => {
  // the check's answer is held until the user has moved to another tab
  let release = () => {}
  // The Promise constructor runs its callback at once, so release already holds the real resolver
  // when it is called further down.
  const held = new Promise<void>((r) => (release = r))
  await page.route((url) => url.pathname.endsWith('/app/upgrade/common/pdAppUpdateList/list'), async (route) => {
    await held
    await route.continue()
  })
  // The wait is set up before sign-in, as the request could otherwise go out unnoticed. Awaiting
  // it afterwards proves the check is under way before the tab changes.
  const asked = page.waitForRequest((r) => r.url().includes('/app/upgrade/common/pdAppUpdateList/list'))
  await signInAs(page, { extra: sessionOf(tenant) })
  await asked
  await page.locator('.tab-item').filter({ hasText: '单据历史' }).first().click()
  await expect(page).toHaveURL(/documentHistorys\/index/)
  const answered = page.waitForResponse((r) => r.url().includes('/app/upgrade/common/pdAppUpdateList/list'))
  release()
  await answered
  // the other tab keeps its bar: 我的 and back to 首页 are tapped through it
  await page.locator('.tab-item').filter({ hasText: '我的' }).first().click()
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  await page.locator('.tab-item').filter({ hasText: '首页' }).first().click()
  const dialog = page.getByRole('dialog', { name: '发现新版本' })
  // The answer arrived while 单据历史 was shown, yet the offer appears only now that 首页 is open again.
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.tab-item').filter({ hasText: '我的' })).toBeVisible()
})
