/*
 * Follows a phone with empty storage from the home route to the sign-in page and checks what was
 * downloaded on the way. A request listener records each URL with its resource type, and once the
 * network is quiet the record is split into pictures and calls. Pictures must belong to the
 * sign-in page, and no calls may remain.
 */
import { test, expect } from './fixtures'

test('an empty phone reaches the sign-in page without loading any home picture or request first', async ({ page }) => {
  // localStorage belongs to an origin, so it can be cleared only from a page of this one. The
  // listener is attached afterwards, which keeps this load out of the record.
  await page.goto('/robots.txt')
  await page.evaluate(() => localStorage.clear())
  const seen: { url: string; type: string }[] = []
  page.on('request', (r) => seen.push({ url: r.url(), type: r.resourceType() }))
  await page.goto('/#/pages/newIndex/index')
  await expect(page.locator('.van-toast__text', { hasText: '正在前往登录页' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login\/login/)
  await expect(page.locator('.login-submit')).toBeVisible()
  await page.waitForLoadState('networkidle')

  // nothing but the app's own code and the sign-in page's own pictures
  const origin = new URL(page.url()).origin
  const path = (u: string) => new URL(u).pathname.replace(/^\/+/, '')
  const signInPictures = await page.locator('.login-page img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  expect(signInPictures.length).toBeGreaterThan(0)
  const pictures = seen.filter((r) => r.type === 'image').map((r) => r.url)
  expect(pictures.filter((u) => !signInPictures.includes(u)).map(path)).toEqual([])
  // A request to another origin counts as a call whatever its type, so even a font from elsewhere
  // fails the test.
  const calls = seen.filter((r) => !['document', 'script', 'stylesheet', 'image', 'font'].includes(r.type) || !r.url.startsWith(origin))
  expect(calls.map((r) => `${r.type} ${path(r.url)}`)).toEqual([])
  expect(seen.some((r) => path(r.url).startsWith('static/img/index/') || path(r.url).endsWith('nodata.png'))).toBe(false)
})
