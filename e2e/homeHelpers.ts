import type { Page } from '@playwright/test'
import { currentTenant, expect, sessionOf, signInAs } from './fixtures'

/** Signs in as a user of the test file's tenant, kept as a sign-in keeps it, opens the home tab and closes the update offer. */
export async function landHome(page: Page, opts: { userName?: string; extra?: Record<string, unknown> } = {}): Promise<string> {
  const tenant = currentTenant()
  const user = [tenant.full, tenant.limited, tenant.accountUser].find((u) => u.userName === (opts.userName ?? 'demo'))
  if (!user) throw new Error(`no user ${opts.userName} in the file's tenant`)
  const token = await signInAs(page, { userName: user.userName, extra: { ...sessionOf(tenant, user), ...(opts.extra ?? {}) } })
  await closeUpdateOffer(page)
  await expect(page.locator('.home-tile-name').last()).toHaveText('全部')
  return token
}

/** A freshly drawn home tab always gets the stand-in's offer of 1.0.72: it is waited for and closed. */
export async function closeUpdateOffer(page: Page): Promise<void> {
  const close = page.getByRole('dialog', { name: '发现新版本' }).getByRole('button', { name: '关闭' })
  // the offer waits for the drawn tab to go idle, which takes a while on a loaded machine
  await expect(close).toBeVisible({ timeout: 15_000 })
  await close.click()
}

/** The token the app holds now (after its refresh). */
export function currentToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('velantra:Token') ?? '""') as string)
}

/** A finger drag through the DevTools protocol: Vant-free touch events, as a phone sends them. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  for (let i = 1; i <= 8; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await page.waitForTimeout(30)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export async function centre(page: Page, selector: string, index: number): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).nth(index).boundingBox()
  if (!box) throw new Error('no box for ' + selector)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
