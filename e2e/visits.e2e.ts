import type { Page } from '@playwright/test'
import { test, expect, lastRequests } from './fixtures'
import { landHome } from './homeHelpers'
import { gcj02towgs84 } from '../src/common/visits/coords'

// Each test is a salesman of its own (visit1..visit8 of the demo tenant): a visit in progress belongs to
// one salesman, and no other file reads visits.
// The browser stands (WGS-84) where the phone reads the demo shop's street in GCJ-02.
const SHOP = { name: '天河好又多便利店', gcj: [113.32452, 23.106994] as [number, number] }
const [wLng, wLat] = gcj02towgs84(SHOP.gcj[0], SHOP.gcj[1])
test.use({ geolocation: { longitude: wLng, latitude: wLat }, permissions: ['geolocation'] })

const USER_IDS: Record<string, number> = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`visit${i + 1}`, 9101 + i]))
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast__text', { hasText: text })
const row = (page: Page, name: string) => page.locator('.visit-row', { hasText: name })

async function openVisitList(page: Page, userName: string): Promise<void> {
  // the sign-in keeps the user's id under userId, the salesman of every visit start
  await landHome(page, { userName, tenantCode: 'T0001', extra: { userId: USER_IDS[userName] } })
  await page.locator('.home-tile', { hasText: /^访销$/ }).click()
  await expect(page.locator('.custom-header__title', { hasText: '访销管理' })).toBeVisible()
  await expect(row(page, SHOP.name)).toBeVisible()
}

async function startAndSignIn(page: Page, name = SHOP.name): Promise<void> {
  await row(page, name).getByRole('button', { name: '开始拜访' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '是否拜访当前客户？' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/coordinatePositioning/)
  await expect(page.locator('[data-marker-id="999999"]')).toHaveCount(1)
  await page.getByRole('button', { name: '签到' }).click()
  await expect(page).toHaveURL(/businessProcessing\/businessProcessing\?id=/)
  await expect(page.locator('.hub__name')).toHaveText(name)
}

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('velantra:' + k) ?? 'null'), key)

test('a visit starts from the list, signs in on the map, and the hub opens; the list, the guard and the home tile follow', async ({ page }) => {
  await openVisitList(page, 'visit1')
  await startAndSignIn(page)

  const saves = await lastRequests(page, '/base/api/t7app/fx/fxVisitMain/save')
  const start = saves.find((s) => (s.body as { visitType?: number }).visitType === 0)!.body as Record<string, unknown>
  expect(start).toMatchObject({ id: 0, salesmanId: 9101, visitType: 0, startAddress: '广州市天河区花城大道85号' })
  const [lng, lat] = String(start.startCoordinate).split(',').map(Number)
  expect(lng).toBeCloseTo(SHOP.gcj[0], 4)
  expect(lat).toBeCloseTo(SHOP.gcj[1], 4)
  const signIn = saves.at(-1)!.body as Record<string, unknown>
  expect(signIn).toMatchObject({ type: 1, singninAddress: '广东省广州市天河区花城大道85号' })
  const visit = await stored(page, 'visitSignIn')
  expect(visit).toMatchObject({ customerName: SHOP.name, signInId: Number(signIn.id), customerFiles: { name: SHOP.name } })

  // back on the list the shop leads as signed in, and another shop cannot be started
  await page.goBack()
  await expect(page.locator('.visit-row').first()).toContainText(SHOP.name)
  await expect(row(page, SHOP.name).locator('.visit-row__label')).toHaveText('拜访中')
  await expect(row(page, SHOP.name).getByRole('button')).toHaveText('已签到')
  await row(page, '猎德永旺士多').getByRole('button', { name: '开始拜访' }).click()
  await expect(toast(page, '当前拜访尚未结束...')).toBeVisible()
  await expect(page.locator('.van-dialog')).toBeHidden()

  // the tap on the signed-in shop's name opens the hub; the home tile does too
  await row(page, SHOP.name).locator('.visit-row__name').click()
  await expect(page.locator('.hub__name')).toHaveText(SHOP.name)
  await page.goBack()
  await page.goBack()
  await page.locator('.home-tile', { hasText: '当前访销' }).click()
  await expect(page).toHaveURL(new RegExp(`businessProcessing\\?id=${visit.id}$`))
  await expect(page.locator('.hub__name')).toHaveText(SHOP.name)
})

test('a reverse geocoder that fails still signs in, at the coordinates alone, and says so', async ({ page }) => {
  await openVisitList(page, 'visit2')
  await row(page, SHOP.name).getByRole('button', { name: '开始拜访' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/coordinatePositioning/)
  await page.route('**/sys/api/geo/regeo**', (r) => r.fulfill({ status: 503, body: 'down' }))
  await page.getByRole('button', { name: '签到' }).click()
  await expect(toast(page, '未能获取地址，已按坐标签到')).toBeVisible()
  await expect(page).toHaveURL(/businessProcessing/)
  const signIn = (await lastRequests(page, '/base/api/t7app/fx/fxVisitMain/save')).at(-1)!.body as Record<string, unknown>
  expect(signIn).toMatchObject({ type: 1, singninAddress: '' })
  expect(String(signIn.singninCoordInate)).toMatch(/^113\.32\d*,23\.10\d*$/)
})

test('cancelling the question starts nothing; a position that cannot be taken shows its error and keeps no visit', async ({ page, context }) => {
  await openVisitList(page, 'visit3')
  await row(page, SHOP.name).getByRole('button', { name: '开始拜访' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  expect(await stored(page, 'visitSignIn')).toBeNull()

  await context.clearPermissions()
  await row(page, SHOP.name).getByRole('button', { name: '开始拜访' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, /getLocation:fail/)).toBeVisible()
  expect(await stored(page, 'visitSignIn')).toBeNull()
  await expect(page).not.toHaveURL(/coordinatePositioning/)
  await page.reload()
  await expect(row(page, SHOP.name).getByRole('button')).toHaveText('开始拜访')
})
