/*
 * Follows the warehouse positions through list, filter drawer, editor and the page that places
 * goods on them. Searches and picks go through small helpers, and the visible page frame decides
 * where they act, so a change of page has to be awaited before the next step. Checks combine the
 * drawn rows with the last recorded query or the number of posts. Some tests first create
 * positions or placements through the API with the token that signing in returns.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInAs, lastRequests, idIn } from './fixtures'
import { scrollToEnd, top } from './entryHelpers'

const LIST = '/pages/index/cargoPosition/cargoPosition'
const rows = (page: Page) => top(page).locator('[data-test=position-row]')
const placed = (page: Page) => top(page).locator('[data-test=position-goods]')
const inject = (page: Page, code: string) =>
  page.evaluate((c) => (window as unknown as { __velantra: { injectScanCode(c: string): void } }).__velantra.injectScanCode(c), code)

/**
 * Filling alone does not search; Enter does. An empty text lists everything again.
 */
async function searchList(page: Page, text: string) {
  const box = top(page).getByPlaceholder('货位名称/货位编号')
  await box.click()
  await box.fill(text)
  await box.press('Enter')
}

/** Picks the first row of the list selector whose text holds `text`. */
async function pickInSelector(page: Page, text: string) {
  // Waiting for the title comes first because top() resolves to the page showing at that moment,
  // which could still be the one that opened the selector.
  await expect(page.locator('.nav-title:visible')).toHaveText('选择列表')
  await top(page).locator('.sel-row', { hasText: text }).first().click()
}

test.describe('货位档案', () => {
  test('pages by 20, searches by text and scan, filters in the drawer and keeps the sync flag', async ({ page, tenant }) => {
    await signInAs(page, { path: LIST })
    await expect(rows(page)).toHaveCount(20)
    await expect(rows(page).first()).toContainText('仓库区域：')
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(40)

    await searchList(page, 'B-0')
    await expect(rows(page).first()).toContainText('B-0')
    // count() reads once without retrying. The line before has already waited for a matching row,
    // so the old list is not counted by mistake.
    expect(await rows(page).count()).toBeLessThan(20)

    await inject(page, 'C-09')
    await top(page).getByLabel('扫码').click()
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('货位编号：C-09')

    // the drawer: warehouse and area filters apply on "确定"; "重置" clears them and keeps the text
    await searchList(page, '')
    await top(page).getByLabel('筛选').click()
    await top(page).getByText('请选择仓库').click()
    await pickInSelector(page, '2号仓库')
    await expect(top(page).locator('.drawer')).toContainText('2号仓库')
    await top(page).getByText('请选择区域').click()
    await pickInSelector(page, 'B区')
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect(rows(page).first()).toContainText('仓库：2号仓库')
    await expect(rows(page).first()).toContainText('区域：B区')
    const sent = (await lastRequests(page, '/base/api/basicData/container/page')).at(-1)!
    expect(sent.query).toMatchObject({ pageNum: '1', pageSize: '20', keyword: '', storehouseId: String(idIn(tenant, 'storehouses', 2)) })
    // The area's id is not looked up in the tenant, so only its form is checked: digits, and
    // therefore not left empty.
    expect(sent.query.partitionId).toMatch(/^\d+$/)

    await top(page).getByLabel('筛选').click()
    // Turns on the sync flag just before the reset. The reset must clear the filters and leave
    // this alone, and the reload further down shows that the flag is stored rather than held in
    // the page.
    await top(page).getByText('编辑货位编号与名称同步').click()
    await top(page).getByRole('button', { name: '重置' }).click()
    await expect(rows(page)).toHaveCount(20)
    const reset = (await lastRequests(page, '/base/api/basicData/container/page')).at(-1)!
    expect(reset.query).toMatchObject({ storehouseId: '', partitionId: '', goodsId: '' })

    await page.reload()
    await top(page).getByLabel('筛选').click()
    await expect(top(page).locator('.sync input')).toBeChecked()
  })

  test('a new position: code fetched, name following, saved once, then found by its code and edited', async ({ page }) => {
    // The flag is put into storage before the app starts, so the name copies the code from the
    // beginning and the drawer need not be opened.
    await signInAs(page, { path: LIST, extra: { cargoNameAndCodeSync: true } })
    await expect(rows(page)).toHaveCount(20)
    await top(page).getByLabel('新增货位').click()
    // no warehouse filter: the editor asks for one at once
    await pickInSelector(page, '3号仓库')
    await expect(page.locator('.nav-title:visible')).toHaveText('新增货位')
    const code = top(page).getByLabel('编号')
    // The code arrives from the server after the warehouse is chosen. This check waits for it,
    // since inputValue() below reads once and could return an empty field.
    await expect(code).toHaveValue(/^CK003-\d{2}$/)
    const newCode = await code.inputValue()
    await expect(top(page).getByLabel('名称')).toHaveValue(newCode)
    // An edit by hand must reach the name as well, not just the fetched value. The added X also
    // marks the code that is searched for later.
    await code.fill(newCode + 'X')
    await expect(top(page).getByLabel('名称')).toHaveValue(newCode + 'X')
    await expect(top(page).locator('[data-test=partition]')).toContainText('区')

    const save = top(page).getByRole('button', { name: '保存' })
    await save.click()
    // Repeated taps while the first save may be under way. force skips the wait for an enabled
    // button, and the catch covers a button that has already gone with its page.
    await save.click({ force: true }).catch(() => undefined)
    await save.click({ force: true }).catch(() => undefined)
    await expect(page.locator('.page-frame:visible .custom-header__title')).toHaveText('货位档案')
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('货位编号：' + newCode + 'X')
    // After saving, the list has searched for the new code by itself, which explains the single
    // row.
    await expect(top(page).getByPlaceholder('货位名称/货位编号')).toHaveValue(newCode + 'X')
    // Filtered by method, so that other kinds of call to this address do not count; the three taps
    // must have led to one POST.
    const posts = (await lastRequests(page, '/base/api/basicData/container')).filter((r) => r.method === 'POST')
    expect(posts).toHaveLength(1)

    // edit: the same warehouse again keeps the code; the row is replaced in place
    await rows(page).first().getByText('货位：').click()
    await expect(page.locator('.nav-title:visible')).toHaveText('编辑货位')
    await expect(top(page).getByLabel('编号')).toHaveValue(newCode + 'X')
    await top(page).locator('[data-test=warehouse]').click()
    await pickInSelector(page, '3号仓库')
    await expect(top(page).getByLabel('编号')).toHaveValue(newCode + 'X')
    // Here only the name changes. The sync runs from code to name and not back, so the code
    // checked below is still the old one.
    await top(page).getByLabel('名称').fill('三号仓一排')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect(rows(page).first()).toContainText('货位：三号仓一排')
    await expect(rows(page).first()).toContainText('货位编号：' + newCode + 'X')

    await rows(page).first().getByRole('button', { name: '删除' }).click()
    await expect(page.locator('.van-dialog')).toContainText('是否删除货位三号仓一排?')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The search text is still the deleted position's code, so an empty list is expected rather
    // than the next position moving up.
    await expect(rows(page)).toHaveCount(0)
  })

  test('names with "&#=" survive the trip to the editor', async ({ page, tenant }) => {
    const record = { id: -1, storehouseName: '仓&#=库', storehouseId: idIn(tenant, 'storehouses', 2), partitionId: '', partitionName: '', index: 0 }
    // Encoding is what keeps the record whole: a bare "&" would end the data parameter and a bare
    // "#" would cut off the rest of the address.
    const url = '/pages/index/cargoPosition/children/addCargoPosition/addCargoPosition?id=-1&data=' + encodeURIComponent(JSON.stringify(record))
    await signInAs(page, { path: url })
    await expect(top(page).locator('[data-test=warehouse]')).toContainText('仓&#=库')
    // Warehouse 2 was handed over in the record, and the fetched code starts with CK002, so the id
    // survived along with the name.
    await expect(top(page).getByLabel('编号')).toHaveValue(/^CK002-\d{2}$/)
  })
})

test.describe('上架商品', () => {
  test('walks the positions, places goods by exact scan and by a pick with the conflict question, and deletes', async ({ page, tenant }) => {
    const goods1 = String(idIn(tenant, 'goods', 1))
    const token = await signInAs(page, { path: LIST })
    // goods 1 (barcode 6901234567892) starts on A-01, another position of C-04's warehouse
    const headers = { 'x-token': token }
    const a01 = (await (await page.request.get('/base/api/basicData/container/page?pageNum=1&pageSize=1&keyword=A-01', { headers })).json()).data.list[0]
    // Seeds the placement that makes the scan below ask its question. The meta is checked at once,
    // so a failed seed shows here and not as a missing dialog later.
    expect((await (await page.request.post('/base/api/basicData/containerGoods', { headers, data: { containerId: a01.id, goodsIds: goods1 } })).json()).meta.success).toBe(true)
    await searchList(page, 'C-0')
    await expect(rows(page)).toHaveCount(9)
    // nth counts from zero: index 3 of the nine rows is C-04, which leaves neighbours on both
    // sides for the walk.
    await rows(page).nth(3).getByRole('button', { name: '上架商品' }).click()
    await expect(top(page).locator('.card-title')).toHaveText('货位编号：C-04')
    await top(page).getByRole('button', { name: '下一货位' }).click()
    await expect(top(page).locator('.card-title')).toHaveText('货位编号：C-05')
    await top(page).getByRole('button', { name: '上一货位' }).click()
    await expect(top(page).locator('.card-title')).toHaveText('货位编号：C-04')
    await expect(placed(page).first()).toBeVisible()

    // an exact barcode goes on at once; it sat on another position of this warehouse before, so it asks first
    await inject(page, '6901234567892')
    await top(page).getByLabel('扫码').click()
    await expect(page.locator('.dialog')).toContainText('已有货位')
    await page.locator('.dialog').getByRole('button', { name: '确定' }).click()
    await expect(placed(page).filter({ hasText: '6901234567892' })).toHaveCount(1)
    const adds = await lastRequests(page, '/base/api/basicData/containerGoods')
    expect(adds.at(-1)!.body).toMatchObject({ goodsIds: goods1 })

    // a loose text offers its matches to pick from; nothing is placed before the pick
    const before = adds.length
    const box = top(page).getByPlaceholder('商品名称/货号/条码')
    await box.click()
    await box.fill('可乐')
    await box.press('Enter')
    await expect(page.locator('.dialog[aria-label=选择商品]')).toBeVisible()
    expect((await lastRequests(page, '/base/api/basicData/containerGoods')).length).toBe(before)
    // The second match is taken rather than the first, and its name is read before the tap, as the
    // dialog is gone afterwards.
    const pick = page.locator('.dialog .pick').nth(1)
    const pickedName = (await pick.getAttribute('data-name'))!
    await pick.click()
    await page.locator('.dialog').getByRole('button', { name: '确定' }).click()
    // a goods on another position of this warehouse is asked about first
    const conflict = page.locator('.dialog[aria-label=提示]')
    const onIt = placed(page).filter({ hasText: pickedName })
    // Either outcome is valid, depending on whether the picked goods already has a position here.
    // Waiting for one of them is needed because isVisible() below answers immediately; first()
    // avoids a strictness error should both be present.
    await expect(conflict.or(onIt).first()).toBeVisible()
    if (await conflict.isVisible()) await conflict.getByRole('button', { name: '确定' }).click()
    await expect(onIt).toHaveCount(1)

    // delete a goods with its confirm
    const count = await placed(page).count()
    await placed(page).first().getByLabel('删除商品').click()
    await expect(page.locator('.van-dialog')).toContainText('是否删除当前商品')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // Compared with the count taken just before, since how many goods the position holds depends
    // on the steps above.
    await expect(placed(page)).toHaveCount(count - 1)
  })

  test('the selector asks about a goods on another position of the warehouse; cancel unticks it', async ({ page }) => {
    await signInAs(page, { path: LIST })
    await searchList(page, 'A-02')
    await rows(page).first().getByRole('button', { name: '上架商品' }).click()
    await expect(top(page).locator('.card-title')).toHaveText('货位编号：A-02')
    await top(page).getByRole('button', { name: '添加商品' }).click()
    await expect(page.locator('.nav-title:visible')).toHaveText('选择列表')
    // goods 1 sits on A-01 of the same warehouse
    const first = top(page).locator('.sel-row').first()
    await first.click()
    await expect(page.locator('.van-dialog')).toContainText('已有货位')
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    // Covers both ways a tick could be shown, the class and the ARIA state, so the row must be
    // unticked by either measure.
    await expect(first.locator('.sel-tick.on, [aria-checked=true]')).toHaveCount(0)
  })
})

test('a walk step that finds no position keeps the shown one, says so and blocks adds', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: LIST })
  const headers = { 'x-token': token }
  // The time in base 36 makes the tag unique to this run, so searching for it finds just the two
  // positions created here.
  const tag = 'W' + Date.now().toString(36).toUpperCase()
  const area = (await (await page.request.get('/base/api/basedata/dictionnary/list?dictionaryTypeId=10&status=1', { headers })).json()).data[0]
  const make = async (n: number) =>
    (await (await page.request.post('/base/api/basicData/container', { headers, data: { code: `${tag}-${n}`, name: `${tag}${n}`, storehouseId: idIn(tenant, 'storehouses', 3), storehouseName: '', partitionId: area.id, partitionName: '' } })).json()).data
  // The awaits run one after the other, so the position ending in -1 is created before -2, and the
  // test counts on that order in the list.
  const [first, second] = [await make(1), await make(2)]
  await searchList(page, tag)
  await expect(rows(page)).toHaveCount(2)
  await rows(page).first().getByRole('button', { name: '上架商品' }).click()
  await expect(top(page).locator('.card-title')).toHaveText(`货位编号：${tag}-1`)
  // the next position goes away meanwhile
  await page.request.get(`/base//api/basicData/container/all?ids=${second.id}`, { headers })
  // The search found two positions, so the page still offers a next one although it has just been
  // removed. The step then comes back empty, which is a different case from a failed request.
  await top(page).getByRole('button', { name: '下一货位' }).click()
  await expect(page.locator('.van-toast')).toContainText('当前货位已不在列表中')
  await expect(top(page).locator('.card-title')).toHaveText(`货位编号：${tag}-1`)
  // After the empty step the shown position no longer matches the place in the walk, so adding
  // stays blocked.
  await expect(top(page).getByRole('button', { name: '添加商品' })).toBeDisabled()
  // Removes the remaining position, so that neither of the two created here is left behind.
  await page.request.get(`/base//api/basicData/container/all?ids=${first.id}`, { headers })
})

test('the goods filter of the drawer narrows the list to the positions a goods sits on', async ({ page }) => {
  await signInAs(page, { path: LIST })
  await expect(rows(page)).toHaveCount(20)
  await top(page).getByLabel('筛选').click()
  await top(page).getByText('请选择商品').click()
  await expect(page.locator('.nav-title:visible')).toHaveText('选择列表')
  const goodsRow = top(page).locator('.sel-row').nth(2)
  // Read before the tap, because choosing a row returns to the drawer and the selector's rows are
  // gone.
  const name = (await goodsRow.locator('.sel-title').textContent())!.trim()
  await goodsRow.click()
  await expect(top(page).locator('.drawer')).toContainText(name)
  await top(page).getByRole('button', { name: '确定' }).click()
  // Polled, since the recorded requests are read once per call and the filtered one may not have
  // been sent yet. Digits mean that a goods id was really passed.
  await expect.poll(async () => (await lastRequests(page, '/base/api/basicData/container/page')).at(-1)!.query.goodsId).toMatch(/^\d+$/)
  await expect.poll(() => rows(page).count()).toBeLessThan(20)
})
