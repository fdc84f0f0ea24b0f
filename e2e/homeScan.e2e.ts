/*
 * Checks what the home tab's scan button does with a code, depending on its form. A sign-in code
 * on the configured path asks for confirmation, other codes starting with GW: have no effect, and
 * a plain barcode opens the goods search. Most tests hand the code over with inject before tapping
 * the button; the last types it into the sheet. Whether a confirmation went out is read from the
 * recorded requests.
 */
import type { Page } from '@playwright/test'
import { test, expect, lastRequests } from './fixtures'
import { currentToken, landHome } from './homeHelpers'

const confirmPath = '/sys/api/auth/scan/confirm'
/**
 * The callback runs in the browser and cannot see the test's variables, so the code is passed in
 * as an argument.
 */
const inject = (page: Page, code: string) => page.evaluate((c) => (window as unknown as { __velantra: { injectScanCode(c: string): void } }).__velantra.injectScanCode(c), code)
/**
 * Codes differ from case to case (yes-1, no-2), so one request is not mistaken for another.
 */
const sentWith = async (page: Page, code: string) => (await lastRequests(page, confirmPath)).filter((r) => r.query.code === code)

test('a sign-in code on the configured path asks first; "是" sends one GET with the token and shows its message', async ({ page }) => {
  await landHome(page)
  await inject(page, 'GW:auth/scan/confirm?code=yes-1')
  await page.locator('.home-scan').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否确认登入“demo”')
  await dialog.getByRole('button', { name: '是' }).click()
  await expect(page.locator('.van-toast__text', { hasText: '演示员已确认登录' })).toBeVisible()
  const sent = await sentWith(page, 'yes-1')
  expect(sent).toHaveLength(1)
  expect(sent[0].headers['X-Token']).toBe(await currentToken(page))

  await inject(page, 'GW:auth/scan/confirm?code=no-2')
  await page.locator('.home-scan').click()
  await dialog.getByRole('button', { name: '否' }).click()
  await expect(dialog).toBeHidden()
  expect(await sentWith(page, 'no-2')).toHaveLength(0)
})

// In turn: another path, an absolute address, and a path that starts correctly but climbs out. URL
// parsing reads %2e%2e as "..", so the third would end at auth/x.
for (const code of ['GW:sys/user/delete?code=x-3', 'GW:https://evil.example/auth/scan/confirm?code=x-3', 'GW:auth/scan/confirm/%2e%2e/%2e%2e/x?code=x-3']) {
  test(`a code outside the path or absolute does nothing: ${code}`, async ({ page }) => {
    await landHome(page)
    await inject(page, code)
    await page.locator('.home-scan').click()
    // No event marks that nothing happened, so a fixed pause gives a dialog or request time to
    // show up.
    await page.waitForTimeout(400)
    await expect(page.locator('.van-dialog')).toBeHidden()
    await expect(page).toHaveURL(/pages\/newIndex\/index/)
    expect(await sentWith(page, 'x-3')).toHaveLength(0)
  })
}

test('any other code opens the goods search with it', async ({ page }) => {
  await landHome(page)
  await inject(page, '6901234567892')
  await page.locator('.home-scan').click()
  await expect(page).toHaveURL(/pages\/index\/goods\/goods\?searchText=6901234567892/)
})

test('a person types the code in the entry sheet', async ({ page }) => {
  await landHome(page)
  // With no code injected, the tap opens the entry sheet instead.
  await page.locator('.home-scan').click()
  await page.getByPlaceholder('输入或粘贴条码、二维码内容').fill('GW:auth/scan/confirm?code=typed-4')
  await page.locator('.scan-sheet').getByRole('button', { name: '确定' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
  await expect(page.locator('.van-toast__text', { hasText: '演示员已确认登录' })).toBeVisible()
  expect(await sentWith(page, 'typed-4')).toHaveLength(1)
})
