/*
 * Walks through the app's master data pages as a user would, from the home screen to goods,
 * customers, suppliers, shop members and goods pictures, and checks both what is shown and what
 * was sent. openFunction gets a test to its page, and top then finds the frame in front. mine and
 * lastQuery look at the calls the page made, while api reads the server directly without adding to
 * those counts. Within a test the steps build on each other, since a later one may edit, search or
 * delete what an earlier one saved.
 */
import type { Page } from '@playwright/test'
import { test, expect, lastRequests, recordToasts } from './fixtures'
import { landHome } from './homeHelpers'
import { fillNewGoods, ladderOfBoxes, pickWheelItem } from './goodsFormHelpers'

// Every test runs in the file's own tenant (a copy of the demo tenant's rows): what it writes no other file sees.
const LIST = '/base/api/basicData/goods/listPage'
/**
 * Opened pages stack up, and the last visible frame is the one in front. Locators are resolved at
 * each use, so a variable such as form or detail set from top follows whichever frame is in front
 * at that moment, not the one it was created on.
 */
const top = (page: Page) => page.locator('.page-frame:visible').last()

// this page's own calls only (the app's carry custom-header; the test's own reads do not)
const mine = async (page: Page, path: string) => {
  // The app keeps its token as JSON text in localStorage. Matching it against the recorded header
  // leaves out calls made under another sign-in.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('velantra:Token') ?? '""') as string)
  return (await lastRequests(page, path)).filter((r) => !!r.headers['custom-header'] && r.headers['X-Token'] === token)
}
// the gateway records the query as its schema read it (numbers as numbers): compare as text
const lastQuery = async (page: Page, path: string) =>
  Object.fromEntries(Object.entries(((await mine(page, path)).at(-1)?.query ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]))

/** Opens a function from "全部" (tiles are another test file's). */
async function openFunction(page: Page, name: string, userName?: string) {
  await landHome(page, { userName })
  await page.locator('.home-tile', { hasText: '全部' }).click()
  await page.locator('.all-tile', { hasText: name }).first().click()
}

// off the end first, so the page hears a new arrival at its end even when a short list left it there
async function scrollToEnd(page: Page) {
  const body = page.locator('.page-body:visible').last()
  await body.evaluate((el) => new Promise<void>((done) => {
    // A list shorter than its box cannot scroll, so no event would come and the wait would not
    // end.
    if (el.scrollHeight <= el.clientHeight) return done()
    el.addEventListener('scroll', () => done(), { once: true })
    // Scrolling to the offset it already has fires no scroll event, so a body standing at 1 goes
    // to 2 instead.
    el.scrollTo(0, el.scrollTop === 1 ? 2 : 1)
  }))
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('商品资料', () => {
  test('list: ten goods with their numbers and prices, search by barcode and name, sort, brand filter, paging to the end', async ({ page }) => {
    await openFunction(page, '商品资料')
    const rows = top(page).locator('.goods-row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first().locator('.goods-row__code')).toHaveText(/^编号：SP\d+/)
    await expect(rows.first().locator('.goods-row__barcode')).toHaveText(/^条码：\d{13}$/)
    await expect(rows.first().locator('.goods-row__ip')).toHaveText(/^件售价：￥[\d.]+$/)
    // These are the page's defaults before any search. lastQuery gives its values as text, so
    // numbers and booleans are compared as strings.
    expect(await lastQuery(page, LIST)).toMatchObject({ pageNum: '1', pageSize: '10', saleIP: 'saleIP1', saleSP: 'saleSP1', warehouseMerge: '0', negativeInventory: 'false' })
    await expect(top(page).locator('.goods-info__add')).toBeVisible()

    const input = top(page).locator('.search-top__input')
    await input.fill('6901234567892')
    await input.press('Enter')
    await expect(rows).toHaveCount(1)
    await expect.poll(async () => (await lastQuery(page, LIST)).barCode).toBe('6901234567892')
    // Thirteen digits are sent as barCode and name is left out; the word searched next goes as
    // name. One input serves both searches.
    expect(await lastQuery(page, LIST)).not.toHaveProperty('name')

    await input.fill('可乐')
    await input.press('Enter')
    await expect(rows).toHaveCount(4)
    await expect.poll(async () => (await lastQuery(page, LIST)).name).toBe('可乐')

    // "名称" twice: descending by name
    await top(page).locator('.search-top__btn', { hasText: '排序' }).click()
    const byName = top(page).locator('.search-top__sort-item', { hasText: '名称' })
    await byName.click()
    await byName.click()
    // The sort goes to the server as a complete order by clause, under the parameter name
    // sortFiled.
    await expect.poll(async () => (await lastQuery(page, LIST)).sortFiled).toBe('order by g.name desc')
    await top(page).locator('.search-top__btn', { hasText: '排序' }).click()

    // a brand from the drawer
    await top(page).locator('.search-top__filter').click()
    await page.locator('.search-drawer .drawer-row').nth(1).click()
    await expect.poll(async () => (await lastQuery(page, LIST)).brandIds).toMatch(/^\d+$/)
    await expect(rows.first()).toBeVisible()

    // 16 goods hold "1L": page 2 appends, and the end keeps every row and sends nothing more
    await input.fill('1L')
    await input.press('Enter')
    // Waiting for a row with the new text first keeps the count of 10 from being taken on the
    // previous result.
    await expect(rows.last()).toContainText('1L')
    await expect(rows).toHaveCount(10)
    await scrollToEnd(page)
    await expect(rows).toHaveCount(16)
    expect(await lastQuery(page, LIST)).toMatchObject({ pageNum: '2', name: '1L' })
    // Counted before the second scroll. The first page held 10 rows and the second 6, so the list
    // has reached its end and another scroll must add no request.
    const sent = (await mine(page, LIST)).length
    await scrollToEnd(page)
    await expect(page.getByText('暂无更多数据')).toBeVisible()
    await expect(rows).toHaveCount(16)
    expect((await mine(page, LIST)).length).toBe(sent)
  })

  test('detail: stock per warehouse; 编辑 → new name, unit and 件售价 → 保存成功; reopening shows them', async ({ page }) => {
    await openFunction(page, '商品资料')
    const row = top(page).locator('.goods-row').first()
    // The edit leaves the id alone, so the row can be found by it later although its name has
    // changed.
    const id = await row.getAttribute('data-id')
    await row.click()
    const detail = top(page)
    await expect(detail.locator('.custom-header__title')).toHaveText('商品资料详情')
    // the demo goods have stock rows in eight warehouses
    await expect(detail.locator('.goods-detail__stock-line:not(.is-head)')).toHaveCount(8)
    await expect(detail.locator('.goods-detail__stock-line:not(.is-head)').first()).toContainText('总仓库')
    // view mode: nothing can be typed
    await expect(detail.locator('[data-field="name"] input')).toBeDisabled()
    // the code search: no match shows "暂无数据", the next match shows that goods
    const code = detail.locator('.goods-detail__search-input')
    await code.fill('NO-SUCH-CODE')
    await code.press('Enter')
    await expect(page.getByText('查询不到数据')).toBeVisible()
    await expect(detail.locator('.goods-detail__empty')).toContainText('暂无数据')
    await code.fill('SP0002')
    await code.press('Enter')
    await expect(detail.locator('[data-field="code"] input')).toHaveValue('SP0002')
    // A hit clears the search box, which leaves it ready for the next code.
    await expect(code).toHaveValue('')
    await code.fill('SP0003')
    // The code is typed before editing begins and submitted after. The search is then refused and
    // the form stays on SP0002, so unsaved changes are not swapped for another goods.
    await detail.getByRole('button', { name: '编辑' }).click()
    await code.press('Enter')
    await expect(page.getByText('请先保存商品')).toBeVisible()
    await expect(detail.locator('[data-field="code"] input')).toHaveValue('SP0002')
    // back to the tapped goods for the edit
    await page.goBack()
    await top(page).locator(`.goods-row[data-id="${id}"]`).click()

    await detail.getByRole('button', { name: '编辑' }).click()
    await expect(detail.getByRole('button', { name: '保存' })).toBeVisible()
    const newName = '改名商品' + Date.now()
    await detail.locator('[data-field="name"] input').fill(newName)
    await detail.locator('[data-field="largeUnit"]').click()
    await page.locator('.van-picker-column__item', { hasText: '件' }).first().click()
    await page.locator('.van-picker__confirm').click()
    await expect(detail.locator('[data-field="largeUnit"] .goods-detail__picker')).toHaveText('件')
    await detail.locator('.goods-detail__prices').click()
    const dialog = page.getByRole('dialog', { name: '修改价格' })
    await dialog.locator('.aui-dialog__item', { hasText: '件售价1' }).locator('input').fill('123.45')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(detail.locator('[data-field="saleIP1"]')).toHaveText('件售价1：123.45')
    await detail.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(detail.getByRole('button', { name: '编辑' })).toBeVisible()
    const sent = (await mine(page, '/base/api/basicData/update')).at(-1)!.body as Record<string, unknown>
    // data-id is text while the body carries the id as a number, hence the conversion. The price
    // travels as the text that was typed.
    expect(sent).toMatchObject({ id: Number(id), name: newName, largeUnit: '件', saleIP1: '123.45' })

    // reopen from the list
    await page.goBack()
    await top(page).locator(`.goods-row[data-id="${id}"]`).click()
    // The detail page was closed and opened again, so these are the saved values and not what the
    // edited form still showed.
    await expect(top(page).locator('[data-field="name"] input')).toHaveValue(newName)
    await expect(top(page).locator('[data-field="largeUnit"] .goods-detail__picker')).toHaveText('件')
    await expect(top(page).locator('[data-field="saleIP1"]')).toHaveText('件售价1：123.45')
  })

  test('a user without the rights sees no add icon and stays in view mode', async ({ page }) => {
    await openFunction(page, '商品资料', 'demo2')
    await expect(top(page).locator('.goods-row').first()).toBeVisible()
    // Checked once a row is visible, so the missing icon is not just a page that has yet to draw.
    await expect(top(page).locator('.goods-info__add')).toHaveCount(0)
    await top(page).locator('.goods-row').first().click()
    // The button is there for this user too; the refusal comes when it is tapped, and the name
    // field stays disabled.
    await top(page).getByRole('button', { name: '编辑' }).click()
    await expect(page.getByText('您没有修改商品的权限')).toBeVisible()
    await expect(top(page).locator('[data-field="name"] input')).toBeDisabled()
  })
})

// --- customers and suppliers ----------------------------------------------------------

const CAPTURED_WGS = { longitude: 120.1551, latitude: 30.2741 }

/** The home tab's system settings, with the customer editor's lock set as the test wants. */
async function customerLock(page: Page, locked: boolean) {
  // Has to be registered before the home tab loads, since that is when the settings are asked for.
  await page.route('**/sys/api/sysconfig/all', async (route) => {
    // The real answer is fetched and one flag in it changed, so the other settings keep the values
    // of the tenant.
    const res = await route.fetch()
    const body = await res.json()
    for (const group of Object.values(body.data ?? {}) as { key: string; check: number }[][]) {
      // A value under data need not be a list of settings; one that is not passes through as it
      // is.
      if (!Array.isArray(group)) continue
      for (const item of group) if (item.key === 'basic.app.customer.edit') item.check = locked ? 1 : 0
    }
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response: res, json: body })
  })
}

/**
 * Reads the server with the page's own token, so the answer is for the same user. The request
 * lacks the custom-header that mine looks for, so it does not show up among the page's calls.
 */
async function api(page: Page, path: string, query: Record<string, string | number>) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('velantra:Token') ?? '""') as string)
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return (await (await page.request.get(`${path}?${qs}`, { headers: { 'X-Token': token } })).json()).data
}

test.describe('客户资料', () => {
  // The browser reports this fixed position without asking, so the capture below can be compared
  // with a known point.
  test.use({ geolocation: CAPTURED_WGS, permissions: ['geolocation'] })

  test('add, capture a position read back to the metre, 导航 at it, edit, one-only delete, delete with a confirm', async ({ page }) => {
    // Runs ahead of the page's scripts on each load, so the replaced window.open is in place
    // before the app can call it. It keeps the URL and opens no tab.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      window.open = ((u: string) => {
        w.__opened.push(String(u))
        return null
      }) as typeof window.open
    })
    // Switched off whatever the tenant's setting is, because a locked editor has no save button.
    await customerLock(page, false)
    await openFunction(page, '客户资料')
    const list = top(page)
    await expect(list.locator('.cf-card').first()).toBeVisible()

    // a new customer
    await list.getByRole('button', { name: '新增客户' }).click()
    const editor = top(page)
    await expect(page.locator('.nav-title:visible')).toHaveText('编辑客户')
    const name = '测试客户' + Date.now()
    await editor.locator('[data-field="name"] input').fill(name)
    await editor.locator('[data-field="typeName"]').click()
    await page.locator('.tki-tree__label', { hasText: '零售客户' }).click()
    await page.locator('.tki-tree__ok').click()
    // The code is filled in by the app. Waiting for it keeps the save from running with the field
    // still blank.
    await expect(editor.locator('[data-field="code"] input')).toHaveValue(/^KH\d+/)
    await editor.locator('[data-field="mobilePhone"] input').fill('13911112222')
    // a fast second tap adds nothing more
    await editor.getByRole('button', { name: '保存' }).dblclick()
    // a fresh list opens on top of the editor
    await expect(top(page).locator('.cf-card', { hasText: name })).toBeVisible()
    // Asks the server, not the screen. The name is unique to this run, so one hit means the double
    // tap stored one customer.
    await expect.poll(async () => (await api(page, '/base/api/basicData/customer/page', { pageNum: 1, pageSize: 50, keyWord: name })).list.length).toBe(1)

    // the new list: capture the position of the new customer
    const card = top(page).locator('.cf-card', { hasText: name })
    await expect(card.locator('.cf-pos')).toHaveText('获取坐标')
    await card.locator('.cf-pos').click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(card.locator('.cf-pos')).toHaveText('重新获取')
    const stored = (await api(page, '/base/api/basicData/customer/page', { pageNum: 1, pageSize: 10, keyWord: name })).list[0]
    const { wgs84togcj02, bd09togcj02 } = await import('../src/common/visits/coords')
    // The browser gives WGS-84 and the customer stores BD-09, so both are turned into GCJ-02
    // before they are compared; the raw numbers would differ by far more than a metre.
    const captured = wgs84togcj02(CAPTURED_WGS.longitude, CAPTURED_WGS.latitude)
    const readBack = bd09togcj02(Number(stored.xcoordinate), Number(stored.ycoordinate))
    // about a metre is 1e-5 degrees
    expect(Math.abs(readBack[0] - captured[0])).toBeLessThan(1e-5)
    expect(Math.abs(readBack[1] - captured[1])).toBeLessThan(1e-5)

    await card.getByRole('button', { name: '导航' }).click()
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
    // The parameter holds longitude and latitude separated by a comma, in that order, which gives
    // position[0] and position[1].
    const position = new URL(opened.at(-1)!).searchParams.get('position')!.split(',').map(Number)
    expect(Math.abs(position[0] - captured[0])).toBeLessThan(1e-5)
    expect(Math.abs(position[1] - captured[1])).toBeLessThan(1e-5)

    // edit it
    await card.locator('.cf-name').click()
    // Waits until the record is in the form, so a late load cannot overwrite the contact typed
    // next.
    await expect(top(page).locator('[data-field="name"] input')).toHaveValue(name)
    await top(page).locator('[data-field="contact"] input').fill('新联系人')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(top(page).locator('.cf-card', { hasText: name })).toContainText('联系人：新联系人')

    // two ticked: refused; one ticked: asked, then deleted
    const cards = top(page).locator('.cf-card')
    await cards.nth(0).locator('.cf-tick').click()
    await cards.nth(1).locator('.cf-tick').click()
    await top(page).getByRole('button', { name: '删除客户' }).click()
    await expect(page.getByText('只能选择一个客户')).toBeVisible()
    // A second tap takes the tick off again, which leaves one card chosen.
    await cards.nth(1).locator('.cf-tick').click()
    // Makes sure the card still ticked is the customer this test made before it is deleted.
    await expect(cards.nth(0)).toContainText(name)
    await top(page).getByRole('button', { name: '删除客户' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '确定删除客户' })
    await expect(ask).toBeVisible()
    // The question is open but unanswered: no call to this customer's path may have gone out yet.
    expect((await mine(page, '/base/api/basicData/customer/' + stored.id)).length).toBe(0)
    await ask.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(top(page).locator('.cf-card', { hasText: name })).toHaveCount(0)
  })

  test('the edit lock of the system settings makes the editor read-only', async ({ page }) => {
    await customerLock(page, true)
    await openFunction(page, '客户资料')
    await top(page).locator('.cf-card .cf-name').first().click()
    await expect(top(page).locator('.ec-title')).toHaveText('基本信息 (当前不允许修改)')
    // The lock shows in the title and takes the save button away. The contact field still accepts
    // typing, but there is no button to save it with.
    await expect(top(page).getByRole('button', { name: '保存' })).toHaveCount(0)
    await top(page).locator('[data-field="contact"] input').fill('仍可输入')
    await expect(top(page).locator('[data-field="contact"] input')).toHaveValue('仍可输入')
  })
})

test.describe('供应商资料', () => {
  test('add, edit, and the duplicate-code and related-data refusals in their own words', async ({ page }) => {
    await openFunction(page, '供应商资料')
    await expect(top(page).locator('.sf-row').first()).toBeVisible()
    await top(page).getByRole('button', { name: '新增供应商' }).click()
    const editor = top(page)
    await expect(editor.locator('.custom-header__title')).toHaveText('供应商编辑')
    // a code already in use
    const name = '测试供应商' + Date.now()
    await editor.locator('[data-field="name"] input').fill(name)
    await editor.locator('[data-field="typeName"]').click()
    // 饮料厂 sits inside the first branch, which has to be opened before it can be tapped.
    await page.locator('.tki-tree__arrow').first().click()
    await page.locator('.tki-tree__label', { hasText: '饮料厂' }).click()
    await page.locator('.tki-tree__ok').click()
    await expect(editor.locator('[data-field="code"] input')).toHaveValue(/^GYS\d+/)
    // The suggested code is kept, because the next line replaces it with one in use and the later
    // saves need a free one.
    const code = await editor.locator('[data-field="code"] input').inputValue()
    await editor.locator('[data-field="code"] input').fill('GYS001')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('该供应商编号已存在！请重新更改编号，再进行保存操作')).toBeVisible()
    await expect(editor.locator('[data-field="name"] input')).toHaveValue(name)

    // both switches on: refused before anything is sent
    await editor.locator('[data-field="code"] input').fill(code)
    // One tap is enough for the refusal, so the price switch was already on. The same switch is
    // tapped again below to let the save through.
    await editor.locator('[data-field="trackDiscount"] .van-switch').click()
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('上次价格跟上次折扣不能同时跟踪')).toBeVisible()
    await editor.locator('[data-field="trackDiscount"] .van-switch').click()

    // saved twice from the same editor: one supplier, edited the second time
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('新增供应商成功')).toBeVisible()
    // The editor stays open after the first save, so the second one must update the supplier just
    // created.
    await editor.locator('[data-field="contact"] input').fill('第二次')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('修改应商成功')).toBeVisible()
    await expect(top(page).locator('.custom-header__title')).toHaveText('供应商资料')
    await top(page).locator('.sf-input').fill(name)
    await top(page).locator('.sf-input').press('Enter')
    // The name is unique to this run; a second save that added instead of edited would give two
    // rows.
    await expect(top(page).locator('.sf-row')).toHaveCount(1)
    await expect(top(page).locator('.sf-row', { hasText: name })).toContainText('联系人：第二次')

    // edit from the list
    await top(page).locator('.sf-row', { hasText: name }).locator('.sf-name').click()
    await top(page).locator('[data-field="contact"] input').fill('第三次')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('修改应商成功')).toBeVisible()
    await expect(top(page).locator('.sf-row', { hasText: name })).toContainText('联系人：第三次')

    // the tenant's first supplier is the main supplier of goods: related data
    await top(page).locator('.sf-input').fill('GYS001')
    await top(page).locator('.sf-input').press('Enter')
    const own = top(page).locator('.sf-row', { hasText: 'GYS001' })
    // The delete is confirmed by the user but refused by the server, so the row has to stay.
    await own.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定删除供应商' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('供应商有关联数据')).toBeVisible()
    await expect(own).toHaveCount(1)
  })
})

// a 1 x 1 PNG
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3d8e6ea0000000049454e44ae426082', 'hex')


test.describe('新增商品', () => {
  test('category and code, a ladder 个/(箱=12个), prices per unit, a picture, a label; "保存" creates one goods however fast it is tapped', async ({ page }) => {
    await openFunction(page, '商品资料')
    await top(page).getByRole('button', { name: '新增商品' }).click()
    await expect(page.locator('.nav-title:visible')).toHaveText('新增商品')
    const form = top(page)
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请选择商品分类')).toBeVisible()
    // prices need the ladder first
    await form.locator('[data-block="basicUnitPice"]').click()
    await expect(page.getByText('请先选择单位规格')).toBeVisible()

    const name = '测试新品' + Date.now()
    await fillNewGoods(page, name)

    await form.locator('[data-field="unitNane"]').click()
    // The ladder page is now in front. This is the same kind of locator as form, so after its save
    // both point at the new goods form again.
    const ladder = top(page)
    await expect(page.locator('.nav-title:visible')).toHaveText('单位规格')
    // Saving without a basic unit is refused; the content of an auxiliary unit is counted in it.
    await ladder.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请添加基本单位')).toBeVisible()
    await ladder.locator('[data-row="basic"]').click()
    await pickWheelItem(page, '个')
    await ladder.locator('[data-row="1"]').click()
    await pickWheelItem(page, '箱')
    // One 箱 holds 12 个. The typed content and both units come back on the form as 个/(箱=12个).
    await ladder.locator('[data-content="1"] input').fill('12')
    await expect(ladder.locator('[data-content="1"] .au-basic')).toHaveText('个')
    await ladder.getByRole('button', { name: '保存' }).click()
    await expect(form.locator('[data-field="unitNane"] .ag-value')).toHaveText('个/(箱=12个)')

    await form.locator('[data-block="basicUnitPice"]').click()
    let dialog = page.getByRole('dialog', { name: '基本单位价格' })
    await dialog.locator('.aui-dialog__item', { hasText: '售价1' }).locator('input').fill('1.5')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(form.locator('[data-block="basicUnitPice"] [data-field="saleSP1"]')).toHaveText('售价1:1.5')
    await form.locator('[data-block="auxiliaryUnit1"]').click()
    dialog = page.getByRole('dialog', { name: '辅助单位1价格' })
    await dialog.locator('.aui-dialog__item', { hasText: '售价1' }).locator('input').fill('18')
    // Entered ahead of the bad price so that its survival can be checked when the dialog returns.
    await dialog.locator('.aui-dialog__item', { hasText: '条码' }).locator('input').fill('0843928999')
    // a price the stand-in would refuse is refused here, and the dialog comes back with what was typed
    await dialog.locator('.aui-dialog__item', { hasText: '售价2' }).locator('input').fill('2.12345')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('售价2最多4位小数')).toBeVisible()
    await expect(dialog.locator('.aui-dialog__item', { hasText: '条码' }).locator('input')).toHaveValue('0843928999')
    await dialog.locator('.aui-dialog__item', { hasText: '售价2' }).locator('input').fill('2.50')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(form.locator('[data-block="auxiliaryUnit1"] [data-field="saleIP1"]')).toHaveText('售价1:18')
    // 2.50 keeps its trailing zero: the price is handled as text.
    await expect(form.locator('[data-block="auxiliaryUnit1"] [data-field="saleIP2"]')).toHaveText('售价2:2.50')

    // The wait starts before the tap; a chooser that opened first would be missed.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: PNG })
    const thumb = form.locator('.ag-thumb')
    await expect(thumb).toHaveCount(1)
    // Yields false until the picture has loaded and then its width, 1 for the one-pixel file. A
    // broken picture would give 0.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)

    await form.locator('[data-field="label"]').click()
    await top(page).locator('.sa-row', { hasText: '新品' }).click()
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect(form.locator('[data-field="label"] .ag-value')).toHaveText('新品')

    // the cargo positions: a search keeps its text for the pages after the first
    await form.locator('[data-field="cargo"]').click()
    const picks = top(page).locator('.sa-row')
    // Positions come ten at a time, so scrolling to the end is what asks for more.
    await expect(picks).toHaveCount(10)
    await top(page).locator('.sa-input').fill('区')
    await top(page).locator('.sa-input').press('Enter')
    await expect.poll(async () => (await lastQuery(page, '/base/api/basicData/container/page')).keyword).toBe('区')
    await expect(picks.first()).toBeVisible()
    await expect(top(page).locator('.sa-input')).toHaveValue('区')
    await scrollToEnd(page)
    await expect.poll(async () => (await lastQuery(page, '/base/api/basicData/container/page')).pageNum).toBe('2')
    // The keyword must travel with page 2, otherwise the list would go on with positions that do
    // not match.
    expect(await lastQuery(page, '/base/api/basicData/container/page')).toMatchObject({ keyword: '区' })
    await picks.first().click()
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect(form.locator('[data-field="cargo"] .ag-value')).not.toHaveText('请选择')

    await form.getByRole('button', { name: '保存' }).dblclick()
    // goodsEqual is asked once and goods once: the second half of the double tap starts nothing.
    await expect.poll(async () => (await mine(page, '/base/api/basicData/goodsEqual')).length).toBe(1)
    await expect.poll(async () => (await mine(page, '/base/api/basicData/goods')).length).toBe(1)
    // back on the list, which searched for the new goods by name
    await expect(page).toHaveURL(/goodsInfo\/goodsInfo$/)
    const rows = top(page).locator('.goods-row')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText(name)
    // Counted again now that the list has come back, when a late second request could have shown
    // itself.
    expect((await mine(page, '/base/api/basicData/goods')).length).toBe(1)
    const sent = (await mine(page, '/base/api/basicData/goods')).at(-1)!.body as Record<string, unknown>
    // The basic unit's price goes to saleSP1 and the box's prices to saleIP1 and saleIP2, as the
    // text typed. A price left blank, saleSP2, is sent as the number 0, and with one auxiliary
    // unit goodsMultiunits stays empty.
    expect(sent).toMatchObject({ name, smallUnit: '个', largeUnit: '箱', packingSpecification: '12', saleSP1: '1.5', saleIP1: '18', saleIP2: '2.50', auxiliaryBarcode: '0843928999', saleSP2: 0, goodsMultiunits: [] })
    expect(String(sent.pictureList)).toMatch(/^\d+$/)
    await expect(rows.first().locator('.goods-row__pic')).toHaveAttribute('src', /\/pd\/api\/common\/file\/view\//)
  })

  test('a duplicate answer shows the server\'s text as text; 取消 keeps the form', async ({ page }) => {
    await openFunction(page, '商品资料')
    // the tenant's own goods: its name is taken
    const taken = (await top(page).locator('.goods-row .goods-row__name').first().textContent())!.trim()
    await top(page).getByRole('button', { name: '新增商品' }).click()
    // The same name wrapped in markup is a different name, so it can be saved once; saved again,
    // it makes the server repeat the markup in its message.
    const name = `<b>${taken}</b>`
    await fillNewGoods(page, taken)
    const form = top(page)
    await ladderOfBoxes(page, '10')
    await form.getByRole('button', { name: '保存' }).click()
    const prompt = page.getByRole('dialog', { name: '提示' })
    await expect(prompt.locator('.aui-dialog__msg')).toContainText(`商品名称“${taken}”已存在`)
    await prompt.getByRole('button', { name: '取消' }).click()
    await expect(form.locator('[data-field="goodsName"] input')).toHaveValue(taken)
    // The duplicate answer comes before the goods are created, so cancelling leaves nothing to
    // undo.
    expect((await mine(page, '/base/api/basicData/goods')).length).toBe(0)

    // markup in the server's text stays text
    await form.locator('[data-field="goodsName"] input').fill(name)
    const first = (await mine(page, '/base/api/basicData/goods')).length
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(async () => (await mine(page, '/base/api/basicData/goods')).length).toBe(first + 1)
    await expect(top(page).locator('.goods-row').first()).toContainText(name)
    await top(page).getByRole('button', { name: '新增商品' }).click()
    await fillNewGoods(page, name)
    await ladderOfBoxes(page, '10')
    await top(page).getByRole('button', { name: '保存' }).click()
    const again = page.getByRole('dialog', { name: '提示' })
    await expect(again.locator('.aui-dialog__msg')).toContainText(`商品名称“${name}”已存在`)
    // No bold element in the message means the markup was shown as characters instead of being
    // built into the page.
    await expect(again.locator('.aui-dialog__msg b')).toHaveCount(0)
  })
})

// --- shop members and applications ------------------------------------------------------

test.describe('会员管理', () => {
  test('list, filter through the filter page, edit, reset a password (confirmed), refuse sign-in; a failed switch shows its message for 2 s', async ({ page }) => {
    // the page's own clock, so the message's time on screen is measured without waiting on it
    await page.clock.install()
    await openFunction(page, '会员管理')
    const cards = top(page).locator('.mm-card')
    await expect(cards).toHaveCount(10)
    expect(await lastQuery(page, '/mall/api/member/info/page')).toMatchObject({ pageNum: '1', pageSize: '10', khName: '', delflag: '1' })

    // a search confirmed and then left: one page 1, no row twice
    const search = top(page).locator('.mm-input')
    await search.fill('便利店')
    await search.press('Enter')
    await search.blur()
    await expect.poll(async () => (await lastQuery(page, '/mall/api/member/info/page')).khName).toBe('便利店')
    await expect(cards.first()).toContainText('便利店')
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // If page 1 were added twice, the same ids would repeat and the set would be smaller than the
    // list, such as 10 against 20.
    expect(new Set(ids).size).toBe(ids.length)
    await search.fill('')
    await search.press('Enter')
    await expect(cards).toHaveCount(10)

    // a region and a state through the filter page
    await top(page).getByRole('button', { name: '筛选' }).click()
    await expect(page.locator('.nav-title:visible')).toHaveText('筛选')
    const form = top(page)
    await form.locator('.sc-row', { hasText: '客户区域' }).click()
    // Confirms the region the wheel starts on, which the next request shows to be 北京市.
    await page.locator('.van-picker__confirm').click()
    await form.getByRole('button', { name: '确认' }).click()
    await expect.poll(async () => (await lastQuery(page, '/mall/api/member/info/page')).province).toBe('北京市')
    // No member of the tenant matches, so an empty list shows that the filter took effect.
    await expect(cards).toHaveCount(0)
    // clear it again
    await top(page).getByRole('button', { name: '筛选' }).click()
    await top(page).getByRole('button', { name: '重置' }).click()
    // After 重置 the filter page still has to be confirmed before the list follows.
    await top(page).getByRole('button', { name: '确认' }).click()
    await expect(cards).toHaveCount(10)

    // edit the first member
    const first = cards.first()
    const company = (await first.locator('.mm-title').textContent())!.trim()
    await first.getByRole('button', { name: '修改信息' }).click()
    await expect(page.locator('.nav-title:visible')).toHaveText('修改会员')
    await top(page).locator('[data-field="job"] input').fill('采购经理')
    // the list's reload takes the toast's slot half a second later
    const toasts = await recordToasts(page)
    await top(page).getByRole('button', { name: '确认保存' }).click()
    // The recorder was started before the save, so the message is found even if another has
    // replaced it on screen.
    await expect.poll(toasts).toContain('修改成功')
    await expect(page.locator('.mm-search:visible')).toBeVisible()
    expect(((await mine(page, '/mall/api/member/info/update')).at(-1)!.body as Record<string, unknown>).job).toBe('采购经理')

    // a password: five characters refused, then asked and sent
    await cards.first().getByRole('button', { name: '修改密码' }).click()
    const popup = page.getByRole('dialog', { name: '修改密码' })
    await popup.locator('input').fill('12345')
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('密码不能少于6位')).toBeVisible()
    // Ten characters are typed and six sent: the spaces at both ends are cut off. Six is also the
    // shortest length accepted.
    await popup.locator('input').fill('  abc123  ')
    await popup.getByRole('button', { name: '确认' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定重置' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('修改密码成功')).toBeVisible()
    expect((await mine(page, '/mall/api/member/info/updateByPassword')).at(-1)!.body).toMatchObject({ pd: 'abc123' })

    // refuse sign-in to an allowed member
    const allowed = await top(page).locator('.mm-card:has(.van-switch--on)').first().getAttribute('data-id')
    // Fixed by id, because a search for a card with its switch on would move to another member
    // once this one is off.
    const sw = top(page).locator(`.mm-card[data-id="${allowed}"] .mm-switch`)
    await expect(sw).toHaveClass(/van-switch--on/)
    await sw.click()
    const ask = page.getByRole('dialog').filter({ hasText: '该会员登录？' })
    await expect(ask).toContainText('拒绝该会员登录？')
    await ask.getByRole('button', { name: '确定' }).click()
    await expect(sw).not.toHaveClass(/van-switch--on/)
    expect(await lastQuery(page, '/mall/api/member/info/updateStatus')).toMatchObject({ status: '1' })
    expect(company).not.toBe('')

    // a refused switch: its message stays two seconds, and the switch does not move
    await page.route('**/mall/api/member/info/updateStatus**', (route) => route.fulfill({ json: { meta: { success: false, message: '会员状态不能修改' }, data: null } }))
    // The switch is off by now, so the tap asks to allow sign-in, and the answer is the failure
    // set up above.
    await sw.click()
    await page.getByRole('dialog').filter({ hasText: '允许该会员登录？' }).getByRole('button', { name: '确定' }).click()
    const message = page.getByText('会员状态不能修改')
    await expect(message).toBeVisible()
    // At 1800 ms the message must still be there; 700 more make 2500, past its two seconds. The
    // installed clock also runs on by itself, so both checks need their margin.
    await page.clock.runFor(1800)
    await expect(message).toBeVisible()
    await page.clock.runFor(700)
    await expect(message).toBeHidden()
    await expect(sw).not.toHaveClass(/van-switch--on/)
  })

  test('audit: the open applications, the checks in order, an approval', async ({ page }) => {
    await openFunction(page, '会员审核')
    const cards = top(page).locator('.au-card')
    await expect(cards.first()).toBeVisible()
    // The page starts on the open applications: status 0 goes with the 未审核 tab, and -1 with 全部.
    expect(await lastQuery(page, '/mall/api/member/apply/page')).toMatchObject({ status: '0' })
    await top(page).getByRole('tab', { name: '全部' }).click()
    await expect.poll(async () => (await lastQuery(page, '/mall/api/member/apply/page')).status).toBe('-1')
    // A card without the audit button shows that the wider list has arrived.
    await expect(top(page).locator('.au-card:not(:has(.au-check))').first()).toBeVisible()
    await top(page).getByRole('tab', { name: '未审核' }).click()
    await expect.poll(async () => (await lastQuery(page, '/mall/api/member/apply/page')).status).toBe('0')
    // Read before the approval, because the card is gone afterwards.
    const company = (await cards.first().locator('.au-title').textContent())!.trim()
    await cards.first().getByRole('button', { name: '审核' }).click()
    const sheet = page.getByRole('dialog', { name: '审核' })
    await sheet.getByRole('button', { name: '确定' }).click()
    // exact keeps this from matching a longer text that contains the same words.
    await expect(page.getByText('请选择售价方式', { exact: true })).toBeVisible()
    await sheet.locator('[data-field="priceMode"]').click()
    await pickWheelItem(page, '批发价')
    await sheet.getByRole('button', { name: '确定' }).click()
    // The checks run one at a time: with the price mode chosen, the warehouse is the next to be
    // missed.
    await expect(page.getByText('请选择仓库', { exact: true })).toBeVisible()
    await sheet.locator('[data-field="storeId"]').click()
    await pickWheelItem(page, '总仓库')
    await sheet.locator('[data-field="memberGroupId"]').click()
    await pickWheelItem(page, '普通会员')
    // The switch starts on, so one tap turns it off. viewableGoods is left alone and goes out as
    // true, which shows the two are sent separately.
    await sheet.locator('[data-field="viewableInventory"] .van-switch').click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('审核成功')).toBeVisible()
    // The value of the price mode comes from the tenant's data, so only its type is checked.
    expect(await lastQuery(page, '/mall/api/member/apply/check')).toMatchObject({ status: '1', priceMode: expect.any(String), viewableInventory: 'false', viewableGoods: 'true' })
    await expect(top(page).locator('.au-card', { hasText: company })).toHaveCount(0)
  })
})

// --- quick edit, picture upload list, goods search, brand picker ------------------------

test.describe('商品图片上传 and 商品编辑', () => {
  test('a row opens the quick edit; a brand, a new name and two pictures are saved; the row follows', async ({ page }) => {
    await openFunction(page, '商品图片上传')
    const rows = top(page).locator('.gp-row')
    await expect(rows).toHaveCount(10)
    await top(page).locator('.search-top__input, input[type="search"]').first().fill('可乐')
    await top(page).locator('.search-top__input, input[type="search"]').first().press('Enter')
    await expect.poll(async () => (await lastQuery(page, '/base/api/basicData/goods/page')).keyword).toBe('可乐')
    // Without this wait the tap could open a row of the unsearched list.
    await expect(rows.first()).toContainText('可乐')
    await rows.first().click()
    await expect(page.locator('.nav-title:visible')).toHaveText('商品编辑')
    const edit = top(page)
    const name = '快改商品' + Date.now()
    await edit.locator('[data-field="name"] input').fill(name)

    await edit.locator('[data-field="brandName"]').click()
    await expect(page.locator('.nav-title:visible')).toHaveText('选择品牌')
    const brand = top(page).locator('.bl-row').nth(2)
    // Read before the tap, since choosing a brand closes the picker.
    const brandName = (await brand.textContent())!.trim()
    await brand.click()
    await expect(edit.locator('[data-field="brandName"] .eg-value')).toHaveText(brandName)

    const chooser = page.waitForEvent('filechooser')
    await edit.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }, { name: 'b.png', mimeType: 'image/png', buffer: PNG }])
    await expect(edit.locator('.eg-thumb')).toHaveCount(2)

    await edit.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    const sent = (await mine(page, '/base/api/basicData/update')).at(-1)!.body as Record<string, unknown>
    expect(sent).toMatchObject({ name, releaseMall: 0 })
    // Two pictures give two ids joined by a comma.
    expect(String(sent.pictureList)).toMatch(/^\d+,\d+$/)
    // The form shows the brand's name, but what is saved is its id.
    expect(Number(sent.brandId)).toBeGreaterThan(0)
    // back on the list: the tapped row shows the saved goods and its first picture
    await expect(page.locator('.nav-title:visible, .custom-header__title:visible').last()).toHaveText('商品图片上传')
    // rows finds nothing while the quick edit is in front, and finds the list's rows again once it
    // closes. The first one is the row that was tapped, now with its new name.
    await expect(rows.first()).toContainText(name)
    await expect(rows.first().locator('.gp-pic')).toHaveAttribute('src', /\/pd\/api\/common\/file\/view\//)
  })

  test('the goods search sends any text as keyword and shows page 1 again on return', async ({ page }) => {
    await landHome(page)
    await page.locator('.home-search').click()
    const field = page.locator('.com-search-field')
    await field.fill('6901234567892')
    await field.press('Enter')
    await expect(page).toHaveURL(/pages\/index\/goods\/goods\?searchText=6901234567892$/)
    await expect(top(page).locator('.gs-row')).toHaveCount(1)
    expect(await lastQuery(page, '/base/api/basicData/goods/page')).toMatchObject({ keyword: '6901234567892', pageNum: '1' })
    // The goods list sends the same thirteen digits as barCode; this search has one parameter for
    // any text.
    expect(await lastQuery(page, '/base/api/basicData/goods/page')).not.toHaveProperty('barCode')
    // Taken before leaving the page, so that coming back can be shown to cost exactly one more
    // request.
    const before = (await mine(page, '/base/api/basicData/goods/page')).length
    await top(page).locator('.gs-row').first().click()
    await expect(page.locator('.nav-title:visible')).toHaveText('商品编辑')
    await page.goBack()
    await expect.poll(async () => (await mine(page, '/base/api/basicData/goods/page')).length).toBe(before + 1)
  })
})
