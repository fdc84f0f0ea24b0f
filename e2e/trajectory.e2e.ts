/*
 * Drives the map of a day's visits in a browser whose position and time zone are fixed for every
 * test. Each test signs in straight onto the page and compares the strip of salesmen with the
 * markers on the map, so a choice in the strip has to show in both. The first test walks through
 * choosing, opening a visit and coming back; the others replace or hold back a server answer, or
 * sign in as another user. A route that must affect the first load is set before signing in, one
 * meant for a later load after it.
 */
import type { Page } from '@playwright/test'
import { test, expect, lastRequests, sessionOf, signInAs } from './fixtures'
import { gcj02towgs84 } from '../src/common/visits/coords'

const HERE = { gcj: [113.32886, 23.11912] as [number, number] }
/**
 * Browsers report positions in WGS-84, so the GCJ-02 point is converted here, and the page must
 * convert it back for the map to centre on HERE. Longitude comes first in both pairs.
 */
const [wLng, wLat] = gcj02towgs84(HERE.gcj[0], HERE.gcj[1])
test.use({ timezoneId: 'Asia/Shanghai', geolocation: { longitude: wLng, latitude: wLat }, permissions: ['geolocation'] })

const PAGE = '/pages/index/salesmanTrajectory/salesmanTrajectory'
const R = '/base/api/t7app/fx/fxVisitMain/visitingRecord'
const strip = (page: Page) => page.getByTestId('salesman-strip').locator('.trj-man')
const map = (page: Page) => page.getByTestId('trajectory-map')

test('the day’s salesmen with their counts; the chosen one’s visits as numbered markers on a dotted, arrowed line', async ({ page, tenant }) => {
  await signInAs(page, { extra: sessionOf(tenant), path: PAGE })
  await expect(strip(page)).toHaveCount(3)
  // the most visits first: 张业务 4, 李业务 3, demo2's 2
  await expect(strip(page).first()).toContainText('张业务')
  await expect(strip(page).first()).toContainText('拜访数：4')
  await expect(strip(page).first()).toHaveClass(/is-chosen/)
  const labels = map(page).locator('.vl-map-label')
  await expect(labels).toHaveCount(4)
  const texts = await labels.allTextContents()
  expect(texts.map((t) => t.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. '])
  // Four markers have three legs between them, with one arrow each, while the line itself is a
  // single dashed path.
  await expect(map(page).locator('.vl-map-arrow')).toHaveCount(3)
  await expect(map(page).locator('path.leaflet-interactive[stroke-dasharray]')).toHaveCount(1)
  const asked = (await lastRequests(page, R)).at(-1)!.query
  expect(asked).toMatchObject({ pageNum: '1', pageSize: '100', pertain: '1' })
  // A day has 86,400,000 ms and the range ends on its last one, so the next midnight stays
  // outside.
  expect(Number(asked.endTime) - Number(asked.beginTime)).toBe(86_400_000 - 1)

  // another salesman: his visits replace the markers; a marker opens the visit
  await strip(page).nth(1).click()
  await expect(strip(page).nth(1)).toHaveClass(/is-chosen/)
  await expect(labels).toHaveCount(3)
  const first = map(page).locator('[data-marker-id]').first()
  // Read before the click, because the click leaves this page.
  const id = await first.getAttribute('data-marker-id')
  await labels.first().click()
  await expect(page).toHaveURL(new RegExp(`visitDetails\\?id=${id}$`))
  await expect(page.locator('.vd__name')).not.toBeEmpty()
  await page.goBack()
  await expect(strip(page).nth(1)).toHaveClass(/is-chosen/)

  // the employee picker hands its choice back
  await page.getByRole('button', { name: '员工列表' }).click()
  await expect(page).toHaveURL(/children\/salesman\/salesman/)
  await page.locator('.sm-row', { hasText: '张业务' }).click()
  await expect(strip(page).first()).toHaveClass(/is-chosen/)
  await expect(labels).toHaveCount(4)
})

test('a day without visits centres the map on the phone and draws no line', async ({ page, tenant }) => {
  await page.route('**/fxVisitMain/visitingRecord**', (r) => r.fulfill({ json: { meta: { success: true, message: '' }, data: { list: [], hasNextPage: false } } }))
  await signInAs(page, { extra: sessionOf(tenant), path: PAGE })
  await expect(strip(page)).toHaveCount(3)
  // Latitude comes first in this attribute. Only three decimals are fixed, since converting there
  // and back is not exact.
  await expect(map(page)).toHaveAttribute('data-centre', /^23\.119\d*,113\.328\d*$/)
  await expect(map(page).locator('[data-marker-id]')).toHaveCount(0)
  await expect(map(page).locator('path.leaflet-interactive')).toHaveCount(0)
})

test('a salesman without the manager right finds only himself in the strip', async ({ page, tenant }) => {
  await signInAs(page, { userName: 'yewu1', extra: sessionOf(tenant), path: PAGE })
  await expect(strip(page)).toHaveCount(1)
  await expect(strip(page).first()).toContainText('李业务')
  await expect(map(page).locator('.vl-map-label')).toHaveCount(3)
})

test('the salesmen of a newly picked day arrive even when one is tapped while they load', async ({ page, tenant }) => {
  await signInAs(page, { extra: sessionOf(tenant), path: PAGE })
  await expect(strip(page)).toHaveCount(3)
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // the day picked again answers with one salesman only, once the test lets it through
  await page.route('**/fxVisitMain/visitingNumber**', async (route) => {
    const answer = await route.fetch()
    const json = await answer.json()
    await held
    await route.fulfill({ json: { ...json, data: { ...json.data, list: json.data.list.slice(0, 1) } } })
  })
  // Listening starts before the clicks; a request sent earlier than the listener would be missed.
  const asked = page.waitForRequest((r) => r.url().includes('/fxVisitMain/visitingNumber'))
  await page.getByRole('button', { name: '选择日期' }).click()
  await page.locator('.van-picker__confirm').click()
  await asked
  // The answer is still held, so this tap lands on the second of the three old salesmen, and the
  // list of one must replace them all the same.
  await strip(page).nth(1).click()
  await expect(strip(page).nth(1)).toHaveClass(/is-chosen/)
  release()
  await expect(strip(page)).toHaveCount(1)
})
