import type { Page } from '@playwright/test'
import { test, expect, lastRequests, makeTenant, sessionOf, signInAs, storageKeys, type Tenant } from './fixtures'
import { gcj02towgs84 } from '../src/common/visits/coords'
import { buildYear, dayOfYear, weekOfDay } from '../src/common/visits/calendar'

// The app's days and the company's are China days.
const SHOP = { name: '天河好又多便利店', gcj: [113.32452, 23.106994] as [number, number] }
const [wLng, wLat] = gcj02towgs84(SHOP.gcj[0], SHOP.gcj[1])
test.use({ timezoneId: 'Asia/Shanghai', geolocation: { longitude: wLng, latitude: wLat }, permissions: ['geolocation'] })

const PLAN = '/pages/index/visitorRecord/visitPlan/visitPlan'
const T = '/base/api/t7app/fx/fxVisitCustomerTarget/'
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast__text', { hasText: text })
const target = (page: Page, name: string) => page.locator('.plan-target', { hasText: name })
const strip = (page: Page) => page.getByTestId('week-strip')

async function openPlan(page: Page, t: Tenant, user = t.full, extra: Record<string, unknown> = {}): Promise<void> {
  await signInAs(page, { tenantCode: t.tenantCode, extra: { ...sessionOf(t, user), ...extra }, path: PLAN })
  await expect(page.locator('.custom-header__title', { hasText: '拜访计划' })).toBeVisible()
}

/** a horizontal drag over a swiper; the swiper moves one item per drag */
async function swipe(page: Page, testId: string, dir: 'next' | 'prev'): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!
  const y = box.y + box.height / 2
  const [from, to] = dir === 'next' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40]
  await page.mouse.move(from, y)
  await page.mouse.down()
  await page.mouse.move(to, y, { steps: 6 })
  await page.mouse.up()
}

async function daysOf(page: Page): Promise<string[]> {
  return strip(page).locator(`.plan__week[data-week="${await strip(page).getAttribute('data-index')}"] .plan__num`).allTextContents()
}

test('today: a refused and a done delete, the targets page past ten, the dot of today, order', async ({ page, request }) => {
  const t = await makeTenant(request, { label: 'visitplan' })
  await openPlan(page, t)
  const rows = page.locator('.plan-target')
  await expect(rows).toHaveCount(10)
  const first = await lastRequests(page, T + 'list')
  expect(first[0].query).toMatchObject({ pageNum: '1', pageSize: '10', orderSort: '1', salesmanId: String(t.full.userId) })
  expect(first[0].query).not.toHaveProperty('keyword')

  // today's column of the strip shows the selected day and its dot
  const now = new Date(Date.now() + 8 * 3600_000)
  const col = (now.getUTCDay() + 6) % 7
  const cell = strip(page).locator(`.plan__week[data-week="${await strip(page).getAttribute('data-index')}"] .plan__cell`).nth(col)
  await expect(cell).toHaveClass(/is-selected/)
  await expect(cell.locator('.plan__dot')).toHaveClass(/is-on/)

  // today: not started rows can be started and deleted
  await expect(rows.first().getByRole('button', { name: '开始拜访' })).toBeVisible()
  await expect(rows.first().getByRole('button', { name: '删除' })).toBeVisible()

  // a delete the server refuses keeps the row; one it takes removes it, and the row that moved up
  // into the first page on the server comes in behind the others
  const gone = (await rows.first().getAttribute('data-shop'))!
  await page.route('**/fxVisitCustomerTarget/delete**', (r) => r.fulfill({ json: { meta: { success: false, message: '计划已锁定' }, data: null } }), { times: 1 })
  await rows.first().getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog', { hasText: '是否删除当前计划？' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '计划已锁定')).toBeVisible()
  await expect(target(page, gone)).toHaveCount(1)
  await rows.first().getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog', { hasText: '是否删除当前计划？' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(target(page, gone)).toHaveCount(0)
  await expect(rows).toHaveCount(10)

  // the second page: every target of the day but the deleted one, each once (the wheel over the
  // list, not over the toast that still stands in the middle)
  await rows.nth(4).hover()
  await page.mouse.wheel(0, 4000)
  await expect(rows).toHaveCount(11)
  const names = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-shop')))
  expect(new Set(names).size).toBe(11)
  expect(names).not.toContain(gone)

  // order: the third row to the first place
  const third = (await rows.nth(2).getAttribute('data-shop'))!
  await rows.nth(2).getByRole('button', { name: '排序' }).click()
  const dialog = page.getByRole('dialog', { name: '排序' })
  await expect(dialog.getByRole('spinbutton')).toHaveValue('3')
  await dialog.getByRole('spinbutton').fill('1')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(rows.first()).toHaveAttribute('data-shop', third)
  expect((await lastRequests(page, T + 'updateSort')).at(-1)!.query).toMatchObject({ sort: '1' })
})

test('a late answer for a day left since changes neither the rows nor the buttons of the day shown', async ({ page, tenant }) => {
  await openPlan(page, tenant)
  const rows = page.locator('.plan-target')
  await expect(rows.first().getByRole('button', { name: '开始拜访' })).toBeVisible()
  const todays = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-shop')))
  // a neighbour of today in the strip's week: tomorrow (a later day), or Saturday when today is Sunday
  const now = new Date(Date.now() + 8 * 3600_000)
  const col = (now.getUTCDay() + 6) % 7
  const other = col === 6 ? 5 : col + 1
  const otherDay = new Date(now.getTime() + (other - col) * 86_400_000).toISOString().slice(0, 10)
  const isOther = (u: string) => {
    const url = new URL(u)
    return url.pathname.endsWith('/fxVisitCustomerTarget/list') && url.searchParams.get('targetDate') === otherDay
  }
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route((u) => isOther(u.href), async (route) => {
    const answer = await route.fetch()
    await held
    await route.fulfill({ response: answer })
  })
  const cells = strip(page).locator(`.plan__week[data-week="${await strip(page).getAttribute('data-index')}"] .plan__cell`)
  const asked = page.waitForRequest((r) => isOther(r.url()))
  await cells.nth(other).click()
  await asked
  await cells.nth(col).click()
  await expect(cells.nth(col)).toHaveClass(/is-selected/)
  await expect(rows.first().getByRole('button', { name: '开始拜访' })).toBeVisible()

  const late = page.waitForEvent('requestfinished', (r) => isOther(r.url()))
  release()
  await late
  // let the page take the late answer before looking
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-shop')))).toEqual(todays)
  await expect(rows.first().getByRole('button', { name: '开始拜访' })).toBeVisible()
  await expect(rows.first().getByRole('button', { name: '排序' })).toBeVisible()
})

test('targets are added through the multi-select list and a start today carries the salesman', async ({ page, request }) => {
  const t = await makeTenant(request, { label: 'visitplan' })
  // a session without the employee key (signed in before it was written): the start still names the salesman
  await openPlan(page, t, t.full, { userId: '' })
  await page.getByRole('button', { name: '添加计划' }).click()
  await expect(page).toHaveURL(/toolssearchlist2/)
  const pick = page.locator('.sel-row')
  await expect(pick.first()).toBeVisible()
  const names: string[] = []
  for (const i of [0, 1, 2]) {
    names.push((await pick.nth(i).locator('.sel-title').textContent())!.trim())
    await pick.nth(i).click()
  }
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.custom-header__title', { hasText: '拜访计划' })).toBeVisible()
  await expect(toast(page, '添加计划成功')).toBeVisible()
  const batch = (await lastRequests(page, T + 'batchAddTarget')).at(-1)!.body as { data: { customerId: number; salesmanId: number; targetDate: string }[] }
  expect(batch.data).toHaveLength(3)
  expect(batch.data.every((d) => d.salesmanId === t.full.userId && /^\d{4}-\d{2}-\d{2}$/.test(d.targetDate))).toBe(true)

  // a start on a target of today: the position is taken, the start saved, the sign-in map opens
  const row = target(page, SHOP.name)
  await row.getByRole('button', { name: '开始拜访' }).click()
  await expect(page).toHaveURL(/coordinatePositioning/)
  const start = (await lastRequests(page, '/base/api/t7app/fx/fxVisitMain/save')).at(-1)!.body as Record<string, unknown>
  expect(start).toMatchObject({ id: 0, visitType: 0, salesmanId: t.full.userId })
  await page.goBack()
  await expect(target(page, SHOP.name).locator('.plan-target__status')).toHaveText('拜访中')
  await expect(target(page, SHOP.name).getByRole('button', { name: '请签到' })).toBeVisible()
  await expect(target(page, SHOP.name).getByRole('button', { name: '删除' })).toHaveCount(0)
  await target(page, '珠江新城百佳超市').getByRole('button', { name: '开始拜访' }).click()
  await expect(toast(page, '当前拜访尚未结束...')).toBeVisible()
})

test('the search box narrows the day’s targets when it loses focus, not while typed; focusing it again clears the keyword', async ({ page, tenant }) => {
  await openPlan(page, tenant)
  const rows = page.locator('.plan-target')
  await expect(rows).toHaveCount(10)
  const box = page.getByPlaceholder('名称、联系电话')
  // a keyword still being typed does not apply to the next page of the rows shown
  await box.fill('百佳')
  await rows.nth(4).hover()
  await page.mouse.wheel(0, 4000)
  await expect(rows).toHaveCount(12)
  expect((await lastRequests(page, T + 'list')).at(-1)!.query).toMatchObject({ pageNum: '2' })
  expect((await lastRequests(page, T + 'list')).at(-1)!.query).not.toHaveProperty('keyword')
  await expect(box).toBeFocused()
  await box.press('Enter')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toHaveAttribute('data-shop', '珠江新城百佳超市')
  expect((await lastRequests(page, T + 'list')).at(-1)!.query).toMatchObject({ pageNum: '1', keyword: '百佳' })
  await box.focus()
  await expect(box).toHaveValue('')
  await box.blur()
  await expect(rows).toHaveCount(10)
  expect((await lastRequests(page, T + 'list')).at(-1)!.query).not.toHaveProperty('keyword')
})

for (const [label, answer, message] of [
  ['saved without a record', { meta: { success: true, message: '' }, data: {} }, '错误'],
  ['refused', { meta: { success: false, message: '该客户今日已拜访' }, data: null }, '该客户今日已拜访'],
] as const) {
  test(`a start ${label} says "${message}", stays on the plan and leaves no visit in progress`, async ({ page, tenant }) => {
    await page.route('**/fxVisitMain/save', (r) => r.fulfill({ json: answer }))
    await openPlan(page, tenant)
    const rows = page.locator('.plan-target')
    await rows.first().getByRole('button', { name: '开始拜访' }).click()
    await expect(toast(page, message)).toBeVisible()
    await expect(page).toHaveURL(/visitPlan/)
    expect(await storageKeys(page)).not.toContain('visitSignIn')
    // nothing is under way, so another shop may be started: it is not held back as a second visit
    await expect(toast(page, message)).toBeHidden()
    await rows.nth(1).getByRole('button', { name: '开始拜访' }).click()
    await expect(toast(page, message)).toBeVisible()
    await expect(toast(page, '当前拜访尚未结束...')).toHaveCount(0)
  })
}

test('the strip and the panel move by week and month across the year end, with the dots of the days', async ({ page, request, tenant }) => {
  // a fixed clock: Thursday 26 December 2030 (Tuesday 1 January 2030, Wednesday 1 January 2031)
  await page.clock.install({ time: new Date('2030-12-26T10:00:00+08:00') })
  const token = (await (await request.post('/__test/token', { data: { userName: 'demo', tenantCode: tenant.tenantCode } })).json()).token as string
  const shops = (await (await request.get('/base/api/t7app/fx/fxVisitCustomer/customerList?pageNum=1&pageSize=5&keyword=', { headers: { 'X-Token': token } })).json()).data.list
  const add = await request.post(T + 'batchAddTarget', { headers: { 'X-Token': token }, data: { data: ['2030-12-30', '2031-01-02', '2031-01-06'].map((d) => ({ customerId: shops[0].id, targetDate: d })) } })
  expect((await add.json()).meta.success).toBe(true)
  await openPlan(page, tenant)
  // from here timers run only as the test lets them: the swipe lock frees after 500 ms of this clock
  await page.clock.pauseAt(new Date('2030-12-26T10:05:00+08:00'))

  const y30 = buildYear(2030)
  const week = weekOfDay(y30, dayOfYear(y30, 11, 26))
  await expect(strip(page)).toHaveAttribute('data-index', String(week))
  expect(await daysOf(page)).toEqual(['23', '24', '25', '26', '27', '28', '29'])

  // forward: the week that holds 31 December is the new year's week 1, and 1 January is selected
  await swipe(page, 'week-strip', 'next')
  await expect(strip(page)).toHaveAttribute('data-index', '1')
  expect(await daysOf(page)).toEqual(['30', '31', '1', '2', '3', '4', '5'])
  const dots = strip(page).locator('.plan__week[data-week="1"] .plan__dot')
  await expect(dots.nth(0)).toHaveClass(/is-on/)
  await expect(dots.nth(3)).toHaveClass(/is-on/)
  await expect(dots.nth(1)).not.toHaveClass(/is-on/)
  const asked = (await lastRequests(page, T + 'findOrderTargetByDifDate')).at(-1)!.query
  expect(asked.targetDate).toBe('2031-01-01')

  // a second swipe within the lock is ignored; after it the next one is taken
  await swipe(page, 'week-strip', 'next')
  await expect(strip(page)).toHaveAttribute('data-index', '2')
  const listCalls = (await lastRequests(page, T + 'list')).length
  await page.clock.runFor(600)
  await swipe(page, 'week-strip', 'prev')
  await page.clock.runFor(600)
  await swipe(page, 'week-strip', 'prev')
  // back from week 1: December 2030 again, the strip on the week before it
  await expect(strip(page)).toHaveAttribute('data-index', String(week))
  expect(await daysOf(page)).toEqual(['23', '24', '25', '26', '27', '28', '29'])
  expect((await lastRequests(page, T + 'list')).length).toBeGreaterThan(listCalls)
  expect((await lastRequests(page, T + 'list')).at(-1)!.query.targetDate).toBe('2030-12-01')

  // the panel: the month head, the dimmed days of the neighbours, the "+" into January 2031
  await page.getByRole('button', { name: '展开月历' }).click()
  const panel = page.getByTestId('month-panel')
  await expect(panel.locator('.plan__panel-month')).toHaveText('2030-12')
  await page.clock.runFor(600)
  await panel.getByRole('button', { name: '下个月' }).click()
  await expect(panel.locator('.plan__panel-month')).toHaveText('2031-01')
  const jan = panel.locator('.plan__grid[data-grid="1"]')
  const firstRow = jan.locator('.plan__week').first().locator('.plan__cell')
  await expect(firstRow.locator('.plan__num')).toHaveText(['30', '31', '1', '2', '3', '4', '5'])
  await expect(firstRow.nth(0)).toHaveClass(/is-prohibit/)
  await expect(firstRow.nth(0).locator('.plan__dot')).toHaveClass(/is-on/)
  await expect(firstRow.nth(1).locator('.plan__dot')).not.toHaveClass(/is-on/)
  // a dimmed day does nothing; 6 January is selected and loaded (counted once the month's own load has come)
  const lastAsked = async () => (await lastRequests(page, T + 'list')).at(-1)?.query.targetDate
  await expect.poll(lastAsked).toBe('2031-01-01')
  const calls = (await lastRequests(page, T + 'list')).length
  await firstRow.nth(0).click()
  await jan.locator('.plan__week').nth(1).locator('.plan__cell').nth(0).click()
  await expect(jan.locator('.plan__week').nth(1).locator('.plan__cell').nth(0)).toHaveClass(/is-selected/)
  await expect.poll(lastAsked).toBe('2031-01-06')
  expect((await lastRequests(page, T + 'list')).length).toBe(calls + 1)
  await expect(jan.locator('.plan__week').nth(1).locator('.plan__cell').nth(0).locator('.plan__dot')).toHaveClass(/is-on/)

  // swiping the panel back onto the leading grid and the "-" arrow: December 2030, then November
  await page.clock.runFor(600)
  await swipe(page, 'month-swiper', 'prev')
  await expect(panel.locator('.plan__panel-month')).toHaveText('2030-12')
  await page.clock.runFor(600)
  await panel.getByRole('button', { name: '上个月' }).click()
  await expect(panel.locator('.plan__panel-month')).toHaveText('2030-11')
  await panel.getByRole('button', { name: '收起月历' }).click()
  await expect(panel).toHaveAttribute('aria-hidden', 'true')

  // a past day: nothing may be added
  await page.getByRole('button', { name: '添加计划' }).click()
  await expect(toast(page, '只能添加今天或未来的计划')).toBeVisible()
})
