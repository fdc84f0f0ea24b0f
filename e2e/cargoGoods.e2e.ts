/*
 * Checks the page that puts goods on a warehouse position, chiefly the question asked when a goods
 * already sits elsewhere, and the stepping from one position to the next. A helper talks to the
 * server directly with the signed-in user's token: it seeds placements before the page is opened
 * and afterwards reads what was really stored, so the result does not rest on the screen alone.
 * Requests recorded from the page show which steps were sent. Seeding has to come before the
 * search, and goods are chosen by index so that the two seeding tests use different ones.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, signInAs, lastRequests } from './fixtures'

const LIST = '/pages/index/cargoPosition/cargoPosition'
const POSITIONS = '/base/api/basicData/container/page'
const ADD = '/base/api/basicData/containerGoods'
const top = (page: Page) => page.locator('.page-frame:visible')
const rows = (page: Page) => top(page).locator('[data-test=position-row]')
const placed = (page: Page) => top(page).locator('[data-test=position-goods]')
const title = (page: Page) => top(page).locator('.card-title')
/**
 * The code travels as an argument because a function passed to evaluate runs in the browser and
 * cannot see variables of the test. Inject first and tap the scan button afterwards; the tap is
 * what makes the page take the code.
 */
const inject = (page: Page, code: string) =>
  page.evaluate((c) => (window as unknown as { __velantra: { injectScanCode(c: string): void } }).__velantra.injectScanCode(c), code)

type Position = { id: number; code: string; storehouseId: number }
type Goods = { id: number; name: string; barCode: string }

/** The stand-in read with the test user's token. */
function standIn(request: APIRequestContext, token: string) {
  const headers = { 'x-token': token }
  const get = async (path: string, q: Record<string, string | number>) => {
    const body = await (await request.get(`${path}?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`, { headers })).json()
    // Failures are reported in the envelope's meta, so the HTTP status would not be enough. The
    // server's message is passed along to appear in the test report.
    expect(body.meta.success, body.meta.message).toBe(true)
    return body.data
  }
  return {
    async position(code: string): Promise<Position> {
      const list = (await get(POSITIONS, { pageNum: 1, pageSize: 20, keyword: code, goodsId: '', storehouseId: '', partitionId: '' })).list as Position[]
      // The keyword search can return more than the wanted position, so the exact code is picked
      // out. An unknown code gives undefined despite the type, and fails where the result is first
      // used.
      return list.find((p) => p.code === code)!
    },
    async positions(q: { storehouseId?: number | ''; goodsId?: number | '' } = {}): Promise<Position[]> {
      return (await get(POSITIONS, { pageNum: 1, pageSize: 100, keyword: '', goodsId: q.goodsId ?? '', storehouseId: q.storehouseId ?? '', partitionId: '' })).list
    },
    /** Codes of the positions of a warehouse that hold a goods: what the database keeps. */
    async codesOf(goodsId: number, storehouseId: number): Promise<string[]> {
      // Goes through "this", so it must be called on the helper object and not pulled out of it.
      // Sorting makes the result comparable whatever order the server answers in.
      return (await this.positions({ goodsId, storehouseId })).map((p) => p.code).sort()
    },
    async goods(n: number): Promise<Goods> {
      const list = (await get('/base/api/basicData/containerCp/page', { pageNum: 1, pageSize: 100, allocation: 0, keyWord: '' })).list as Goods[]
      // A goods can be listed once per placement. The Map keeps one entry per id in order of first
      // appearance, so n counts distinct goods from zero: with ids 3, 3, 8, n = 1 gives 8.
      return [...new Map(list.map((g) => [g.id, g])).values()][n]
    },
    async place(positionId: number, goodsId: number) {
      const body = await (await request.post(ADD, { headers, data: { containerId: positionId, goodsIds: String(goodsId) } })).json()
      expect(body.meta.success, body.meta.message).toBe(true)
    },
  }
}

/**
 * The search text also sets which positions the next and previous buttons walk through. With the
 * default only the code itself is searched; a shorter prefix such as "C-0" brings in its
 * neighbours.
 */
async function openGoodsPage(page: Page, code: string, prefix = code) {
  const box = top(page).getByPlaceholder('货位名称/货位编号')
  await box.click()
  await box.fill(prefix)
  await box.press('Enter')
  const row = rows(page).filter({ hasText: `货位编号：${code}` })
  await row.getByRole('button', { name: '上架商品' }).click()
  await expect(title(page)).toHaveText(`货位编号：${code}`)
}

test.describe('上架商品: a goods is judged by all its placements', () => {
  test("ticking a goods' row of another warehouse still asks when it sits on another position here; the answer decides what is stored", async ({ page, request }) => {
    const token = await signInAs(page, { path: LIST })
    const db = standIn(request, token)
    const [shown, other] = [await db.position('A-02'), await db.position('A-03')]
    // A precondition: the question concerns positions of one warehouse, so the test would prove
    // nothing if these two lay in different ones.
    expect(other.storehouseId).toBe(shown.storehouseId)
    const elsewhere = (await db.positions()).find((p) => p.storehouseId !== shown.storehouseId)!
    const goods = await db.goods(5)
    // the goods sits on A-03 of this warehouse and on a position of another warehouse
    await db.place(other.id, goods.id)
    await db.place(elsewhere.id, goods.id)
    expect(await db.codesOf(goods.id, shown.storehouseId)).toEqual(['A-03'])

    await openGoodsPage(page, 'A-02')
    // A baseline, so that adds made earlier do not disturb the comparison after the refusal.
    const adds = (await lastRequests(page, ADD)).length
    /** Opens the selector on the goods and ticks its row of the other warehouse. */
    const tickRowOfOtherWarehouse = async () => {
      await top(page).getByRole('button', { name: '添加商品' }).click()
      await expect(page.locator('.nav-title:visible')).toHaveText('选择列表')
      // Listening starts before the text is entered; a quick answer could otherwise pass unnoticed
      // and the wait would never end.
      const answer = page.waitForResponse((r) => r.url().includes('containerCp/page') && r.url().includes(goods.barCode))
      const box = top(page).locator('input[type=search]')
      await box.fill(goods.barCode)
      await box.press('Enter')
      const list = (await (await answer).json()).data.list as { storehouseId?: number }[]
      // The rows are drawn in the order of the answer, so the index found here is also the index
      // of the row. The checks below rule out -1 and wait until the drawn list has the length of
      // this answer.
      const i = list.findIndex((r) => r.storehouseId === elsewhere.storehouseId)
      expect(i).toBeGreaterThanOrEqual(0)
      await expect(top(page).locator('.sel-row')).toHaveCount(list.length)
      const row = top(page).locator('.sel-row').nth(i)
      await row.click()
      await expect(page.locator('.van-dialog')).toContainText(`${goods.name} 已有货位 A-03`)
      return row
    }

    // refused: the row is unticked, and nothing moves
    const refusedRow = await tickRowOfOtherWarehouse()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await expect(refusedRow.locator('.sel-tick.on')).toHaveCount(0)
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect(title(page)).toHaveText('货位编号：A-02')
    // Confirming the selector with nothing ticked must not send an add, so the count stays at the
    // baseline.
    expect(await lastRequests(page, ADD)).toHaveLength(adds)
    expect(await db.codesOf(goods.id, shown.storehouseId)).toEqual(['A-03'])

    // agreed: the goods moves from and keeps its place in the other warehouse
    const agreedRow = await tickRowOfOtherWarehouse()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(agreedRow.locator('.sel-tick.on')).toHaveCount(1)
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect(placed(page).filter({ hasText: goods.barCode })).toHaveCount(1)
    expect(await db.codesOf(goods.id, shown.storehouseId)).toEqual(['A-02'])
    // toContain rather than equality, because only the seeded position matters in the other
    // warehouse.
    expect(await db.codesOf(goods.id, elsewhere.storehouseId)).toContain(elsewhere.code)
  })

  test('a refused step leaves the walk on the position shown: goods go on there, and the next step is its neighbour', async ({ page, request, gateway }) => {
    const token = await signInAs(page, { path: LIST })
    const db = standIn(request, token)
    const [c04, c09] = [await db.position('C-04'), await db.position('C-09')]
    const goods = await db.goods(6)
    await db.place(c09.id, goods.id)

    await openGoodsPage(page, 'C-04', 'C-0')
    // The walk reads one position per page, so a page size of 1 tells its requests from those of
    // the list, and the page number is the place in the search result.
    const walk = async () => (await lastRequests(page, POSITIONS)).filter((r) => r.query.pageSize === '1').map((r) => r.query.pageNum)
    const before = await walk()

    await gateway.fault({ path: POSITIONS, status: 500, times: 1 })
    await top(page).getByRole('button', { name: '下一货位' }).click()
    // Waits for the failed request to be made; the title would otherwise pass the next check
    // simply because nothing had happened yet.
    await expect.poll(async () => (await walk()).length).toBe(before.length + 1)
    await expect(title(page)).toHaveText('货位编号：C-04')

    // a goods scanned now goes on the position shown
    await inject(page, goods.barCode)
    await top(page).getByLabel('扫码').click()
    await expect(page.locator('.dialog')).toContainText(`${goods.name} 已有货位 C-09`)
    await page.locator('.dialog').getByRole('button', { name: '确定' }).click()
    await expect(placed(page).filter({ hasText: goods.barCode })).toHaveCount(1)
    expect(await db.codesOf(goods.id, c04.storehouseId)).toEqual(['C-04'])

    await top(page).getByRole('button', { name: '下一货位' }).click()
    await expect(title(page)).toHaveText('货位编号：C-05')
    // a refusal in the envelope keeps it too, going back
    await gateway.fault({ path: POSITIONS, status: 200, times: 1 })
    await top(page).getByRole('button', { name: '上一货位' }).click()
    await expect(page.locator('.van-toast')).toContainText('injected fault 200')
    await expect(title(page)).toHaveText('货位编号：C-05')
    await top(page).getByRole('button', { name: '上一货位' }).click()
    await expect(title(page)).toHaveText('货位编号：C-04')
    // Refused next, next, refused back, back. A refused step that still moved the walk would have
    // made the second request ask for 6 instead of 5, and the last one for 3 instead of 4.
    expect((await walk()).slice(before.length)).toEqual(['5', '5', '4', '4'])
  })

  test('a row tapped while a newer search is on its way opens the walk of the search that listed it', async ({ page }) => {
    await signInAs(page, { path: LIST })
    await expect(rows(page).filter({ hasText: '货位编号：A-02' })).toHaveCount(1)
    // the answer of the new search is held until the tap is done
    let release = () => {}
    // The executor runs at once, so release already holds the real resolver before the route is
    // set up. Calling it lets the held request go on.
    const held = new Promise<void>((r) => (release = r))
    await page.route((url) => url.pathname === POSITIONS && url.searchParams.get('keyword') === 'C-0', async (route) => {
      await held
      await route.continue()
    })
    const box = top(page).getByPlaceholder('货位名称/货位编号')
    await box.fill('C-0')
    await box.press('Enter')
    // The new search has no answer yet, so the old rows are still on screen and A-02 can be
    // tapped, though "C-0" would not list it.
    await rows(page).filter({ hasText: '货位编号：A-02' }).getByRole('button', { name: '上架商品' }).click()
    await expect(title(page)).toHaveText('货位编号：A-02')
    release()
  })
})
