/*
 * Covers the visited shops from the list to the map: searching, paging, navigating, deleting,
 * adding, importing, turning a shop into a customer, editing it and opening it from a marker. The
 * tests that start from the list share one helper, which signs in, replaces window.open and waits
 * for the first row. They each make a tenant of their own, so shops added or deleted there do not
 * upset the counts elsewhere, while the two map tests use the tenant of the fixture. Many checks
 * read the recorded requests as well as the page, since a cancelled question must send nothing.
 */
import type { Page } from '@playwright/test'
import { test, expect, lastRequests, makeTenant, sessionOf, signInAs, type Tenant } from './fixtures'

const LIST = '/pages/index/customerManagement/customerManagement'
const F = '/base/api/t7app/fx/'
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast__text', { hasText: text })
const row = (page: Page, name: string) => page.locator('.vc-row', { hasText: name })
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })

async function openList(page: Page, t: Tenant, extra: Record<string, unknown> = {}): Promise<void> {
  // Runs before the page's own scripts on every document load, so the replacement is in place
  // before a button can use it. Addresses are collected in window.__opened and no real window
  // opens; a full reload would empty the list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    window.open = ((u: string) => {
      w.__opened.push(String(u))
      return null
    }) as typeof window.open
  })
  // The caller's extra values are spread last, so a right passed by a test wins over the one in
  // the session.
  await signInAs(page, { tenantCode: t.tenantCode, extra: { ...sessionOf(t), ...extra }, path: LIST })
  await expect(page.locator('.custom-header__title', { hasText: '客户管理' })).toBeVisible()
  await expect(page.locator('.vc-row').first()).toBeVisible()
}

test('the list searches, pages, offers "转正式" only for a shop without a customer record, navigates and deletes after asking', async ({ page, request }) => {
  const t = await makeTenant(request, { label: 'visitcustomer' })
  await openList(page, t, { appCustomerArchivesAuth: true })
  await expect(page.locator('.vc-row')).toHaveCount(10)
  expect((await lastRequests(page, F + 'fxVisitCustomer/customerList'))[0].query).toMatchObject({ pageNum: '1', pageSize: '10', keyword: '' })
  // Scrolling to the end fetches the second page, whose 2 rows join the first 10.
  await page.mouse.wheel(0, 4000)
  await expect(page.locator('.vc-row')).toHaveCount(12)

  // the demo shops: every other of the first six is linked to a customer record
  await expect(row(page, '天河好又多便').getByRole('button', { name: '转正式' })).toHaveCount(0)
  await expect(row(page, '珠江新城百佳超').getByRole('button', { name: '转正式' })).toHaveCount(1)
  // a name of eight characters shows whole
  await expect(row(page, '珠江新城百佳超').locator('.vc-row__name')).toHaveText('珠江新城百佳超市')

  // a shop without a position has nowhere to navigate to; one with a position opens the map app in GCJ-02
  await row(page, '冼村阿强商店').getByRole('button', { name: '导航' }).click()
  await expect(toast(page, '当前客户尚未定义坐标')).toBeVisible()
  await row(page, '猎德永旺士多').getByRole('button', { name: '导航' }).click()
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
  // The shop without a position must not have opened anything, so the one address here belongs to
  // the second shop.
  expect(opened).toHaveLength(1)
  // The address is decoded first because a separator may be escaped. Either order of longitude and
  // latitude is accepted, as map addresses differ in that.
  expect(decodeURIComponent(opened[0])).toMatch(/113\.334\d*.*23\.112\d*|23\.112\d*.*113\.334\d*/)

  // search replaces the rows with page 1 of the answer
  await page.getByPlaceholder('请输入要搜索的店铺').fill('百佳')
  await page.getByPlaceholder('请输入要搜索的店铺').press('Enter')
  await expect(page.locator('.vc-row')).toHaveCount(1)
  await page.getByPlaceholder('请输入要搜索的店铺').fill('')
  await page.getByPlaceholder('请输入要搜索的店铺').press('Enter')
  // Ten and not twelve: clearing the search starts again at page 1 and drops the rows scrolled in
  // before.
  await expect(page.locator('.vc-row')).toHaveCount(10)

  // delete asks first; cancelling sends nothing
  await row(page, '员村二横路粮油店').getByRole('button', { name: '删除' }).click()
  await dialog(page, '是否删除当前客户').getByRole('button', { name: '取消' }).click()
  expect(await lastRequests(page, F + 'fxVisitCustomer/delete')).toHaveLength(0)
  await row(page, '员村二横路粮油店').getByRole('button', { name: '删除' }).click()
  await dialog(page, '是否删除当前客户').getByRole('button', { name: '确定' }).click()
  await expect(row(page, '员村二横路粮油店')).toHaveCount(0)
  // Exactly one request, although the question was opened twice, and the delete goes out as a GET.
  expect((await lastRequests(page, F + 'fxVisitCustomer/delete')).map((r) => r.method)).toEqual(['GET'])
  // a shop with a visit under way (a salesman of the team is there now) stays
  await row(page, '车陂南副食店').getByRole('button', { name: '删除' }).click()
  await dialog(page, '是否删除当前客户').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '该客户有进行中的拜访，不能删除')).toBeVisible()
  await expect(row(page, '车陂南副食店')).toHaveCount(1)
})

test('without the conversion right only "导航" shows; the drop-down adds a shop, imports after asking and synchronises', async ({ page, request }) => {
  const t = await makeTenant(request, { label: 'visitcustomer' })
  await openList(page, t, { appCustomerArchivesAuth: false })
  // One navigation button for each of the ten rows of the first page, so losing the right takes
  // away only the conversion.
  await expect(page.getByRole('button', { name: '导航' })).toHaveCount(10)
  await expect(page.getByRole('button', { name: '转正式' })).toHaveCount(0)

  await page.getByRole('button', { name: '更多操作' }).click()
  // Given an array, toHaveText checks the number and order of the entries as well as their words.
  await expect(page.getByRole('menuitem')).toHaveText(['新客户', '导入', '同步正式客户资料', '同步意向客户坐标'])
  await page.getByRole('menuitem', { name: '新客户' }).click()
  await expect(page).toHaveURL(/addInformation/)
  const submit = page.getByRole('button', { name: '提交' })
  await submit.click()
  await expect(toast(page, '请输入客户名称!')).toBeVisible()
  await page.getByPlaceholder('请输入客户名称').fill('岗顶新开士多')
  // Ten digits, one short of a mobile number, so the form passes the name check and stops at the
  // phone. The number filled in later has eleven.
  await page.getByPlaceholder('请输入联系电话').fill('1391234567')
  await page.getByPlaceholder('请输入详细地址').fill('天河路600号')
  await submit.click()
  await expect(toast(page, '请输入正确的手机号码!')).toBeVisible()
  await page.getByPlaceholder('请输入联系电话').fill('13912345670')
  await submit.click()
  await expect(toast(page, '添加客户成功')).toBeVisible()
  await expect(page.locator('.custom-header__title', { hasText: '客户管理' })).toBeVisible()
  await expect(row(page, '岗顶新开士多')).toBeVisible()

  await page.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('menuitem', { name: '导入' }).click()
  // The menu has to close on choosing an entry, otherwise it could lie over the question that
  // follows.
  await expect(page.getByRole('menu')).toHaveCount(0)
  await dialog(page, '是否导入').getByRole('button', { name: '取消' }).click()
  expect(await lastRequests(page, F + 'fxVisitCustomer/customerImport')).toHaveLength(0)
  await page.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('menuitem', { name: '导入' }).click()
  await dialog(page, '是否导入').getByRole('button', { name: '确定' }).click()
  // The number of imported shops is left open; only the wording around it is fixed.
  await expect(toast(page, /成功导入\d+个客户/)).toBeVisible()

  await page.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('menuitem', { name: '同步意向客户坐标' }).click()
  await expect(toast(page, '同步成功!')).toBeVisible()
  // The entry that synchronises the coordinates is told apart by type 2, and the exact match rules
  // out further parameters.
  expect((await lastRequests(page, F + 'fxVisitMain/customerNameUnite')).at(-1)!.query).toEqual({ type: '2' })
})

test('"转正式" hands the shop to the customer editor, which fills its form from it', async ({ page, request }) => {
  const t = await makeTenant(request, { label: 'visitcustomer' })
  await openList(page, t, { appCustomerArchivesAuth: true })
  await row(page, '冼村阿强商店').getByRole('button', { name: '转正式' }).click()
  // Reaching the address does not mean the form is filled, so the values below are polled. They
  // are read from the inputs themselves, because typed values are not part of the page's text, and
  // other filled fields are allowed.
  await expect(page).toHaveURL(/editCustomerfiFle\?customerType=1/)
  // the editor fills its form from the shop
  await expect.poll(() => page.locator('input:visible').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(
    expect.arrayContaining(['冼村阿强商店', '13920001003']),
  )
})

test('the update page keeps the list’s texts, looks the phone up and saves', async ({ page, request }) => {
  const t = await makeTenant(request, { label: 'visitcustomer' })
  await openList(page, t)
  await row(page, '猎德永旺士多').locator('.vc-row__text').click()
  await expect(page).toHaveURL(/updateInformation\?id=\d+&customerName=/)
  await expect(page.getByPlaceholder('请输入客户名称')).toHaveValue('猎德永旺士多')
  await page.getByRole('button', { name: '查找' }).click()
  // The phone in the address is the shop's own, carried over from the form without typing it
  // again.
  await expect(page).toHaveURL(/selectCustomers\?phone=13920001002/)
  await page.getByRole('button', { name: '确定' }).click()
  // Confirming without a choice is refused and stays on this page, so a row can still be picked.
  await expect(toast(page, '尚未选择客户!')).toBeVisible()
  await page.locator('.vc-pick__row').first().click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/updateInformation/)
  await page.getByPlaceholder('请输入备注').fill('门口有台阶')
  await page.getByRole('button', { name: '保存' }).click()
  // Waiting for the list before reading the recorded requests gives the save time to be sent.
  await expect(page.locator('.custom-header__title', { hasText: '客户管理' })).toBeVisible()
  const saved = (await lastRequests(page, F + 'fxVisitCustomer/save')).at(-1)!.body as Record<string, unknown>
  // The name is still the one from the list after a customer was picked, and the remark travels as
  // summary.
  expect(saved).toMatchObject({ customerName: '猎德永旺士多', summary: '门口有台阶' })
})

test('the territory map shows the located shops with their names, by level, and a marker opens its page', async ({ page, tenant }) => {
  await signInAs(page, { extra: sessionOf(tenant), path: '/pages/index/customerTerritory/customerTerritory' })
  const map = page.getByTestId('territory-map')
  // ten of the twelve demo shops have a position
  await expect(map.locator('[data-marker-id]')).toHaveCount(10)
  await expect(map.locator('.vl-map-label', { hasText: '天河好又多便利店' })).toBeVisible()
  await page.getByRole('combobox', { name: '客户等级' }).selectOption({ label: 'A类客户' })
  // count() reads once without waiting, so it is polled until the markers of the chosen level have
  // replaced the ten.
  await expect.poll(() => map.locator('[data-marker-id]').count()).toBeLessThan(10)
  const levels = await lastRequests(page, '/base/api/t7app/fx/fxVisitCustomer/position')
  expect(levels.at(-1)!.query.type).not.toBe('0')
  const first = map.locator('[data-marker-id]').first()
  const id = await first.getAttribute('data-marker-id')
  // force skips Playwright's check that nothing covers the marker, which a neighbouring label may
  // do.
  await first.click({ force: true })
  await expect(page).toHaveURL(new RegExp(`updateInformation\\?id=${id}&fromMap=true`))
  await expect(page.getByPlaceholder('请输入客户名称')).not.toHaveValue('')
  await page.goBack()
  // Coming back must keep the chosen level, or the map would show other shops than the ones left.
  await expect(page.getByRole('combobox', { name: '客户等级' })).toHaveValue('1')
})

test('a shop name that looks like markup shows as text on the map label', async ({ page, tenant }) => {
  // Read as markup, this name would create an image whose failed load sets window.__ran. Shown as
  // text, it stays a string of characters.
  const name = '<img src="x" onerror="window.__ran=1">阿明士多'
  await page.route('**/fx/fxVisitCustomer/position**', (r) =>
    r.fulfill({ json: { meta: { success: true, message: '' }, data: [{ id: 1, customerName: name, longitude: '113.3306', latitude: '23.1182' }] } }),
  )
  await signInAs(page, { extra: sessionOf(tenant), path: '/pages/index/customerTerritory/customerTerritory' })
  const label = page.getByTestId('territory-map').locator('.vl-map-label')
  await expect(label).toHaveText(name)
  // The label must hold the whole name with its tags as visible characters and no image element;
  // the flag below would show a handler that ran all the same.
  await expect(label.locator('img')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
})
