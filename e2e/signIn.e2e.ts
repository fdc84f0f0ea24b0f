/*
 * Walks through sign-in the way a user meets it: adding a tenant by form or by QR code, refused
 * input, a session held on another device, the update dialog and the company picker. The tests act
 * on the page and then compare up to three places: the screen, the requests returned by
 * lastRequests, and the values kept in localStorage. Where a test needs storage filled before the
 * app starts, it opens a plain text address of the same origin first, writes the values and then
 * goes to the sign-in page.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { test, expect, lastRequests, makeTenant, sessionOf, setStorage, signInAs, storageKeys, PREFIX, TEST_KEY_HEADER } from './fixtures'
import { closeUpdateOffer } from './homeHelpers'

/**
 * Requests and QR codes carry the password as this lowercase hex digest, so expected values are
 * built from the plain password with it.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex')
const signInPage = '/#/pages/login/login/login'

/**
 * The prefix and key are passed as an argument because the callback runs in the browser, where the
 * test's variables don't exist. Values are parsed from JSON, so a stored string comes back without
 * its quotes; a missing key gives null.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(([p, k]) => {
    const v = localStorage.getItem(p + k)
    return v === null ? null : JSON.parse(v)
  }, [PREFIX, key] as const)
}

/**
 * The sign-in page and the page for adding a tenant both use the placeholder 请输入账号; the visibility
 * filter keeps a hidden copy from matching.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true })
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

// one after another: these flows sign the file's users in and out
test.describe.configure({ mode: 'default' })

test('a new user adds the tenant, is refused on bad input, and signs in to the home tab', async ({ page, gateway, tenant }) => {
  const company = tenant.companyName
  await page.goto(signInPage)
  await expect(page.getByText('请添加企业账号').first()).toBeVisible()
  await expect(page.locator('.login-logo__img')).toHaveAttribute('src', 'static/img/logo/zaroStrand.svg')

  await page.getByText('添加企业账号', { exact: true }).click()
  await expect(page).toHaveURL(/addAccountNumber/)
  await field(page, '请输入账号').fill(tenant.account)
  await field(page, '请输入密码').fill('888888')
  await page.getByRole('button', { name: '添加' }).click()
  await expect(page).toHaveURL(/pages\/login\/login\/login$/)

  const [lookup] = await lastRequests(page, '/sys/api/account/tenant')
  expect(lookup.query).toEqual({ userName: tenant.account, password: md5('888888') })
  // The quotes are part of the search: it fails if the plain password appears as a whole JSON
  // string anywhere in the recorded request, yet isn't misled by the same digits inside a longer
  // value.
  expect(JSON.stringify(lookup)).not.toContain('"888888"')

  await expect(page.locator('.login-row__picker')).toHaveText(company)
  await expect(field(page, '请输入账号')).toHaveValue(tenant.account)
  await expect(page.locator('.login-logo__img')).toHaveAttribute('src', 'static/img/logo/zaroStrand.svg')

  // refused before any request
  await field(page, '请输入密码').fill('88888')
  // The password is five characters, one below the minimum, and the agreement is still unticked.
  // Getting the length message shows that length is checked before the agreement.
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '密码最短为 6 个字符')).toBeVisible()
  await field(page, '请输入密码').fill('888888')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '请勾选同意服务协议和隐私政策')).toBeVisible()
  // Has to be read before the wrong-password attempt further down, which is the first one that
  // reaches the server.
  expect(await lastRequests(page, '/sys/api/account/user')).toEqual([])

  // the agreement panel ticks the box
  await page.getByText('《服务协议》').click()
  await expect(page.locator('.login-mark__head')).toHaveText('服务协议')
  await page.getByRole('button', { name: '我已阅读' }).click()
  await expect(page.getByRole('checkbox', { name: '同意服务协议和隐私政策' })).toHaveAttribute('aria-checked', 'true')

  // a wrong password shows the server's message
  await field(page, '请输入密码').fill('999999')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '用户名或密码错误')).toBeVisible()

  // a second tap while signing in sends nothing
  await gateway.fault({ path: '/sys/api/account/user', delayMs: 800 })
  await field(page, '请输入密码').fill('888888')
  // The wrong password has already sent a request, so the count is taken here and subtracted later
  // to leave this sign-in alone.
  const before = (await lastRequests(page, '/sys/api/account/user')).length
  await page.getByRole('button', { name: '登录' }).click()
  // The 800 ms delay set above holds the first request open, so this tap lands while the sign-in
  // is still under way.
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/newIndex\/index/)
  expect((await lastRequests(page, '/sys/api/account/user')).length - before).toBe(1)
  const signedIn = (await lastRequests(page, '/sys/api/account/user')).at(-1)!
  expect(signedIn.headers.tenantCode).toBe(tenant.tenantCode)
  // No session exists yet at this point, so the request names its tenant by code and must not
  // carry a token.
  expect(signedIn.headers['X-Token']).toBeUndefined()

  await closeUpdateOffer(page)
  await expect(page.locator('.tab-item')).toHaveText(['首页', '单据历史', '我的'])
  const keys = await storageKeys(page)
  // A minimum, not the full set: other keys may be present. Matching is exact, so 'Name' and
  // 'name' are two separate keys and both have to be there.
  for (const k of ['Token', 'User', 'Name', 'name', 'photo', 'id', 'userId', 'employeeId', 'companyName', 'privilegeMap', 'isSetGift', 'loginInfo', 'isread']) {
    expect(keys).toContain(k)
  }
  expect(keys).not.toContain('password')
  expect(await stored(page, 'User')).toBe(tenant.account)
  expect(await stored(page, 'companyName')).toBe(company)
  // The same id is kept under two keys, and they must agree whichever of them is read.
  expect(await stored(page, 'userId')).toBe(await stored(page, 'id'))
})

test('a tenant added by QR code whose edition is red turns the tab bar red', async ({ page, request }) => {
  // Made for this test alone, because the edition decides the logo and the colour, and the tenant
  // used in the first test shows the zaroStrand logo.
  const red = await makeTenant(request, { label: 'signin-red', edition: 'zaroFlagship' })
  await page.goto(signInPage)
  // The text is handed over before the button is tapped, so the scan finds it without a camera. It
  // has the form of a query string, `userName=...&password=...`, with the password already hashed.
  await page.evaluate((code) => (window as unknown as { __velantra: { injectScanCode(c: string): void } }).__velantra.injectScanCode(code), `userName=${red.account}&password=${md5('888888')}`)
  await page.getByRole('button', { name: '扫码添加企业账号' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(page.locator('.login-logo__img')).toHaveAttribute('src', 'static/img/logo/zaroFlagship.svg')
  expect(await stored(page, 'versionInfo')).toMatchObject({ theme: 'red', value: '#F04E4E' })

  await field(page, '请输入密码').fill('888888')
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click({ timeout: 5000 })
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/newIndex\/index/)
  await closeUpdateOffer(page)
  const home = page.locator('.tab-item').first()
  // Browsers report computed colours in rgb form: F0 is 240 and 4E is 78, so this is the stored
  // #F04E4E.
  await expect(home).toHaveCSS('color', 'rgb(240, 78, 78)')
  await expect(home.locator('img')).toHaveAttribute('src', 'static/img/tabbar/indexSFlagship.png')
  // The second tab isn't selected and keeps an icon without the Flagship suffix, unlike the
  // selected one above.
  await expect(page.locator('.tab-item').nth(1).locator('img')).toHaveAttribute('src', 'static/img/tabbar/documenThistoryO.png')
  expect(await stored(page, 'tenantCode')).toBe(red.tenantCode)
})

test('signing in while the user holds a session elsewhere ends it there', async ({ page: first, browser, tenant, testKey }) => {
  // the first device: signed in, with its session socket open
  const sockets: { isClosed(): boolean }[] = []
  // Attached before signing in, since the event reports sockets opened after the listener exists.
  first.on('websocket', (ws) => {
    // Picks the session socket by its address, which ends in /sys and 64 lowercase hex digits. Any
    // other socket the page opens must not satisfy the wait below.
    if (/\/sys[0-9a-f]{64}$/.test(ws.url())) sockets.push(ws)
  })
  // demo2: ending its session elsewhere leaves the other users of the file's tenant alone
  const user = tenant.limited
  await signInAs(first, { userName: user.userName })
  // Closed sockets are filtered out because the notice that ends the session can reach the first
  // device only through one that is still open.
  await expect.poll(() => sockets.filter((s) => !s.isClosed()).length).toBeGreaterThan(0)
  // the empty first frame is not reported to the test; give the connection a moment to settle
  await first.waitForTimeout(500)

  // A separate context shares no cookies or storage with the first page, so it behaves like
  // another device. It sends the same test key header.
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, extraHTTPHeaders: { [TEST_KEY_HEADER]: testKey } })
  const second = await ctx.newPage()
  // localStorage belongs to an origin, so a page of that origin has to be open before values can
  // be written. This address does that without starting the app, which then finds them on its
  // first load.
  await second.goto('/robots.txt')
  // With `isread` set, the sign-in below goes ahead without anyone ticking the agreement.
  await setStorage(second, { loginInfo: sessionOf(tenant).loginInfo, isread: true })
  await second.goto(signInPage)
  await field(second, '请输入账号').fill(user.userName)
  await field(second, '请输入密码').fill('888888')
  await second.getByRole('button', { name: '登录' }).click()

  const ask = second.locator('.van-dialog', { hasText: '已在其他地方登录是否踢出登录？' })
  await expect(ask).toBeVisible()
  await expect(ask.locator('.van-dialog__header')).toHaveText('操作提示')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(second).toHaveURL(/#\/pages\/newIndex\/index/)
  // Confirming the question has to send the request for this very user; the last recorded body
  // ties it to the id.
  expect((await lastRequests(second, '/sys/api/tenement/user/appStatus')).at(-1)?.body).toEqual({ id: user.userId, appStatus: 0 })

  // the first device is told through its socket and returns to sign-in
  const told = first.locator('.van-dialog', { hasText: '已在其他地方登录请重新登录？' })
  await expect(told).toBeVisible()
  await expect(told.locator('.van-dialog__header')).toHaveText('操作提示')
  // Even 取消 leads back to the sign-in page: declining doesn't keep the old session alive.
  await told.getByRole('button', { name: '取消' }).click()
  await expect(first).toHaveURL(/pages\/login\/login\/login$/)
  // Read after the address has changed, when the first device has finished leaving its session.
  const left = await storageKeys(first)
  expect(left).not.toContain('Token')
  expect(left).not.toContain('User')
  // The test opened this context itself, so it closes it too.
  await ctx.close()
})

test('an offered update shows its version, size and sanitised notes, and opens the download address', async ({ page, context }) => {
  await signInAs(page, { path: '/testPages/updateRemindProbe/updateRemindProbe' })
  const dialog = page.getByRole('dialog', { name: '发现新版本' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('最新版本：V1.0.72')
  await expect(dialog).toContainText('新版本大小：50M')
  await expect(dialog.locator('.update-remind__notes b')).toHaveText('1、')
  await expect(dialog.locator('.update-remind__notes')).toContainText('修复打印偶发乱码')
  // The notes are inserted as markup, as the <b> element found above shows. Formatting may stay,
  // but no script, image, link or onerror attribute may be left among the elements.
  expect(await dialog.locator('.update-remind__notes').evaluate((n) => n.querySelectorAll('script, img, a, [onerror]').length)).toBe(0)
  // The flag stands for code from the notes having run; undefined means that nothing set it.
  expect(await page.evaluate(() => (window as unknown as { __updateNotesRan?: boolean }).__updateNotesRan)).toBeUndefined()

  // Despite its name this holds a new tab, not a download event: the address opens in one, so the
  // context is listened to, again from before the click.
  const download = context.waitForEvent('page')
  await dialog.getByRole('button', { name: '立即更新' }).click()
  expect((await download).url()).toMatch(/\/download\/velantra-1\.0\.72\.apk$/)
  await expect(dialog).toBeHidden()
})

test('the company picker opens on its first tap and its choice fills the form', async ({ page }) => {
  const tenants = [
    { id: 1, account: 'first', companyName: '甲公司', tenantCode: 'T0001' },
    { id: 2, account: 'second', companyName: '乙公司', tenantCode: 'T0002' },
  ]
  await page.goto('/robots.txt')
  // The list is handed over as a JSON string, not as an array. Its first entry is the company the
  // page shows at the start.
  await setStorage(page, { loginInfo: JSON.stringify(tenants) })
  await page.goto(signInPage)
  await expect(page.locator('.login-row__picker')).toHaveText('甲公司')
  await page.locator('.login-row__picker').click()
  const sheet = page.locator('.van-popup--bottom')
  await expect(sheet.locator('.van-picker__title')).toHaveText('选择企业')
  await sheet.locator('.van-picker-column__item', { hasText: '乙公司' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  await expect(page.locator('.login-row__picker')).toHaveText('乙公司')
  // The account follows the company: 'second' belongs to 乙公司 in the list above.
  await expect(field(page, '请输入账号')).toHaveValue('second')
})
