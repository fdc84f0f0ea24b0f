/*
 * Drives the app's frame in a real browser: tabs, the page stack, failed calls, reloads, the way
 * to sign-in and the size of small controls. Tests either open the probe page directly or go
 * through signInAs, which stores a session and lands on a route. Those about timed messages take
 * over the page's clock and step it to just before and just after the expected moment. Two tables
 * near the end are expanded by loops into one test per case.
 */
import { test, expect, sessionOf, setStorage, signInAs, storageKeys } from './fixtures'
import { closeUpdateOffer } from './homeHelpers'

const probe = '/#/testPages/frameProbe/frameProbe'

test('the app starts on the home tab with the three tabs and their colours', async ({ page }) => {
  await signInAs(page)
  // the stand-in offers a newer version; its dialog hides the tab bar until closed
  await page.locator('.update-remind__close').click()
  const tabs = page.locator('.tab-item')
  await expect(tabs).toHaveText(['首页', '单据历史', '我的'])
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
  await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(255, 184, 34)')
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(178, 180, 189)')
  await expect(tabs.nth(0).locator('img')).toHaveAttribute('src', 'static/img/tabbar/indexS.png')
  await expect(page.locator('.tab-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  // switching tabs keeps the tab bar and moves the selection
  await tabs.nth(2).click()
  await expect(tabs.nth(2)).toHaveCSS('color', 'rgb(255, 184, 34)')
  await expect(page).toHaveURL(/#\/pages\/mine\/mine\/mine$/)
})

test('a pushed page gets its query on load and writes a field of the page below', async ({ page }) => {
  // The escaped bytes are the UTF-8 form of 甲, so the text expected next shows that the query
  // arrives decoded, and that x stays the string "1" instead of becoming a number.
  await page.goto(probe + '?x=1&who=%E7%94%B2')
  await expect(page.locator('#query')).toHaveText('{"x":"1","who":"甲"}')
  await expect(page.locator('#show-count')).toHaveText('1')
  await page.locator('#open-child').click()
  await expect(page.locator('#child-query')).toHaveText('{"from":"probe","name":"测试"}')
  await expect(page.locator('#heard')).toHaveText('hello child')
  await expect(page.locator('.nav-title:visible')).toHaveText('子页')
  await page.locator('#choose').click()
  await expect(page.locator('#picked')).toHaveText('[{"id":7,"name":"客户甲"}]')
  await expect(page.locator('#watch-count')).toHaveText('1')
  // A fresh load gives 1, as checked above, so 2 means the same page was shown again and kept its
  // state instead of being loaded anew.
  await expect(page.locator('#show-count')).toHaveText('2')
  await expect(page.locator('#events')).toHaveText('chosen')
  await expect(page).toHaveURL(/frameProbe\?x=1/)
})

test('the browser back button goes back one page', async ({ page }) => {
  await page.goto(probe)
  await page.locator('#open-child').click()
  await expect(page.locator('#child-query')).toBeVisible()
  await expect(page).toHaveURL(/frameChild/)
  await page.goBack()
  // A count of zero requires the child to be gone from the DOM; a page that was merely hidden
  // would still be counted.
  await expect(page.locator('#child-query')).toHaveCount(0)
  await expect(page.locator('#show-count')).toHaveText('2')
  await expect(page).toHaveURL(/frameProbe$/)
})

test('a 502 without an envelope shows "502" for one second and fails the call', async ({ page, gateway }) => {
  // the page's timers run on a clock the test moves, so the second is the app's own
  await page.clock.install()
  await page.goto(probe)
  await setStorage(page, { Token: '' })
  // The fault names the full path, while the probe's field below takes it without the leading
  // "/base/". The two must stay in step or the call misses the fault.
  await gateway.fault({ path: '/base/api/probe/bad-gateway', status: 502, bare: true })
  await page.locator('#path').fill('api/probe/bad-gateway')
  // pauseAt can only move forward. The page's clock keeps running between reading Date.now() and
  // pausing, so the extra second keeps the target ahead of it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await page.locator('#call').click()
  const toast = page.locator('.van-toast__text', { hasText: /^502$/ })
  await expect(toast).toBeVisible()
  await expect(page.locator('#answer')).toHaveText(/^failed:\{"statusCode":502/)
  // After 950 ms the toast must still be up; the further 100 ms makes 1050, just past its one
  // second. The clock is then resumed so whatever else the page has timed can finish.
  await page.clock.runFor(950)
  await expect(toast).toBeVisible()
  await page.clock.runFor(100)
  await page.clock.resume()
  await expect(toast).toBeHidden()
})

test('an expired token shows the message, then the sign-in page with storage wiped', async ({ page }) => {
  await page.clock.install()
  await page.goto(probe)
  await setStorage(page, { Token: 'no-such-token', User: 'demo', loginInfo: '[{"id":1}]', isread: true, shopList: [{ id: 1 }] })
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await page.locator('#call').click()
  await expect(page.locator('.van-toast__text', { hasText: '登录过期请重新登录' })).toBeVisible()
  await expect(page.locator('#answer')).toHaveText('failed:null')
  // the sign-in page comes 1.5 s after the message, on the page's clock
  await page.clock.runFor(1450)
  // This reads the URL once, without retrying, because at 1450 ms the page must not have moved
  // yet. The next step reaches 1550 ms, past the 1.5 s mark.
  expect(page.url()).toMatch(/frameProbe$/)
  await page.clock.runFor(100)
  await page.clock.resume()
  await expect(page).toHaveURL(/#\/pages\/login\/login\/login$/)
  // the sign-in page may write its own keys (the edition); none of the session's survive
  const kept = await storageKeys(page)
  // arrayContaining tolerates further keys, so this line only proves that these two survive the
  // wipe; the next one proves that the session's are gone.
  expect(kept).toEqual(expect.arrayContaining(['isread', 'loginInfo']))
  expect(kept.filter((k) => ['Token', 'User', 'shopList'].includes(k))).toEqual([])
})

test('a page not built yet says so, with its scoped styles applied', async ({ page }) => {
  await page.goto('/#/testPages/unbuilt/unbuilt')
  const title = page.locator('.not-built-title')
  await expect(title).toHaveText('此页面尚未建成')
  // 32rpx on a 375px-wide column
  await expect(title).toHaveCSS('font-size', '16px')
})

test('pushing past the end of a page that cannot scroll asks for more, at most once a moment', async ({ page }) => {
  await page.goto(probe)
  await expect(page.locator('#reach-count')).toHaveText('0')
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the page
  // first.
  await page.locator('#query').hover()
  await page.mouse.wheel(0, 400)
  await expect(page.locator('#reach-count')).toHaveText('1')
  await page.mouse.wheel(0, 400)
  // The pause gives a wrong second count time to appear; checked at once, the text would still
  // read 1 either way. With the 800 ms below, the third push comes about a second after the
  // second.
  await page.waitForTimeout(200)
  await expect(page.locator('#reach-count')).toHaveText('1')
  await page.waitForTimeout(800)
  await page.mouse.wheel(0, 400)
  await expect(page.locator('#reach-count')).toHaveText('2')
})

/**
 * Each row holds a name for the test title, a route and the header text to look for; an empty text
 * skips that check.
 */
const reloaded = [
  ['an entry page', '/pages/index/salesReturn/salesReturn', '销售退货单'],
  ['a detail page', '/pages/documentHistorys/children/saleOutNoteDetail?id=1', ''],
] as const

for (const [what, path, title] of reloaded) {
  for (const how of ['its back arrow', 'the browser back button'] as const) {
    test(`after a reload on ${what}, ${how} leads to the home tab with its tab bar`, async ({ page }) => {
      await signInAs(page, { path })
      // signInAs goes from robots.txt straight to the route, so the browser's history holds no
      // home page. Both ways back must therefore reach home through the app itself.
      await page.reload()
      const header = page.locator('.custom-header:visible')
      await expect(header).toBeVisible()
      if (title) await expect(header).toContainText(title)
      // no blank band above a page's own header: its title row starts at the top
      expect((await header.locator('.custom-header__row').boundingBox())?.y).toBe(0)
      if (how === 'its back arrow') await header.locator('.custom-header__back').click()
      else await page.goBack()
      await expect(page).toHaveURL(/#\/pages\/newIndex\/index$/)
      await closeUpdateOffer(page)
      await expect(page.locator('.tab-item').first()).toHaveAttribute('aria-selected', 'true')
      await expect(page.locator('.tab-bar')).toBeVisible()
    })
  }
}

test('after a reload, the home address typed into the app opens the home tab', async ({ page }) => {
  await signInAs(page, { path: '/pages/index/salesReturn/salesReturn' })
  await page.reload()
  await expect(page.locator('.custom-header:visible')).toContainText('销售退货单')
  // Setting the hash changes the route inside the running document, with no new page load.
  await page.evaluate(() => (location.hash = '#/pages/newIndex/index'))
  await expect(page.locator('.tab-bar')).toBeAttached()
  await expect(page).toHaveURL(/#\/pages\/newIndex\/index$/)
})

test('a reload on 单据历史 loads the permissions before the tab shows', async ({ page, tenant }) => {
  await signInAs(page, { path: '/pages/documentHistorys/index', extra: sessionOf(tenant) })
  await page.reload()
  await expect(page.locator('.dh-tab').first()).toBeVisible()
  // Absence is checked only after a tab is visible; before anything is drawn it would hold
  // trivially.
  await expect(page.getByText('你当前没有权限')).toHaveCount(0)
})

test('the way to sign-in leaves the 登录 button uncovered, and the agreement ticks from its sentence', async ({ page }) => {
  await page.goto('/robots.txt')
  await page.evaluate(() => localStorage.clear())
  await page.goto('/#/pages/newIndex/index')
  const toast = page.locator('.van-toast', { hasText: '正在前往登录页' })
  await expect(toast).toBeVisible()
  const submit = page.getByRole('button', { name: '登录' })
  await expect(submit).toBeVisible()
  const [t, b] = [await toast.boundingBox(), await submit.boundingBox()]
  // The boxes may not overlap vertically: a toast from 300 to 340 passes with a button starting at
  // 400, and fails with one starting at 320. A missing box gives null, which also fails.
  expect(t && b && (t.y + t.height <= b.y || b.y + b.height <= t.y)).toBe(true)
  // the button takes a tap while the toast is still up
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent, [b!.x + b!.width / 2, b!.y + b!.height / 2])
  // elementFromPoint returns the topmost element that takes pointer events, so anything covering
  // the button's centre would give another text.
  expect(hit).toBe('登录')

  const tick = page.getByRole('checkbox', { name: '同意服务协议和隐私政策' })
  const box = await tick.boundingBox()
  expect(box!.width).toBeGreaterThanOrEqual(44)
  expect(box!.height).toBeGreaterThanOrEqual(44)
  // The starting state is read, not assumed. The sentence must flip it and the tick must flip it
  // back, so a box that begins at "true" goes to "false" and returns.
  const before = await tick.getAttribute('aria-checked')
  await page.getByText('我已阅读并同意Velantra').click()
  await expect(tick).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true')
  await tick.click()
  await expect(tick).toHaveAttribute('aria-checked', before ?? 'false')
})

/** The points 21 px left, right, above and below a control's middle that do not reach it. */
async function shortOfTouchTarget(page: import('@playwright/test').Page, selector: string): Promise<string[]> {
  const el = page.locator(selector).first()
  await expect(el).toBeVisible()
  // elementFromPoint uses viewport coordinates and returns null outside the viewport, so an
  // unscrolled control would count as missed.
  await el.scrollIntoViewIfNeeded()
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect()
    // A 44 px wide area reaches 22 px from its middle, so a probe at 21 lands just inside. A
    // smaller drawn icon can still pass if its touch area extends beyond its box, for instance
    // through a pseudo-element.
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
    const misses: string[] = []
    for (const [dx, dy] of [[-21, 0], [21, 0], [0, -21], [0, 21]]) {
      const hit = document.elementFromPoint(cx + dx, cy + dy)
      // A hit on a descendant counts as reaching the control. Each miss is kept as its offset, so
      // "0,-21" in a failure means the area is too short above the middle.
      if (!hit || !(node === hit || node.contains(hit))) misses.push(`${dx},${dy}`)
    }
    return misses
  })
}

const smallControls = [
  ['/pages/login/login/login', ['.login-add', '.login-row__scan', '.m-input__icon', '.login-agree__tick']],
  ['/pages/newIndex/index', ['.home-news', '.home-scan', '.summary-eye']],
  ['/pages/index/salesReturn/salesReturn', ['.se-clear', '.se-history']],
  ['/pages/documentHistorys/index', ['.dh-filter', '.hl-btn']],
] as const

for (const [path, selectors] of smallControls) {
  test(`small controls on ${path} take taps over 44 x 44 px`, async ({ page, tenant }) => {
    await signInAs(page, { path, extra: sessionOf(tenant) })
    // The update offer is closed first, since a dialog lying over the controls would be what the
    // probes hit.
    if (path.includes('newIndex')) await closeUpdateOffer(page)
    // The selector is passed as the message, so a failure names the control along with the offsets
    // that missed.
    for (const s of selectors) expect(await shortOfTouchTarget(page, s), s).toEqual([])
  })
}
