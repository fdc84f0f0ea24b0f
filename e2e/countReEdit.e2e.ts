/*
 * Re-edits a saved stock count in the browser after one of its lines has been given, as its own
 * line id, the goods id of a goods not yet on the count. That goods is then scanned, deleted,
 * scanned again and saved. Both the cards on the page and the requests behind them are checked,
 * because a mix-up of line ids and goods ids could show in either.
 */
import { test, expect, lastRequests, signInAs } from './fixtures'
import { apiOf, scan, top } from './entryHelpers'
import { card, reEditFromList, savedCount } from './countHelpers'

test('a count re-edit: a new card of a goods whose id is a saved line\'s id is deleted without a request, saved as new, and the saved lines come from the stock root', async ({ page, tenant }) => {
  const token = await signInAs(page, { path: '/pages/newIndex/index' })
  const api = apiOf(page, token)
  const count = await savedCount(api, tenant, 2, 0)
  const [first, second] = count.lines
  // Reads the stored lines afresh on each call, so it finds the line before the edit and shows the
  // result after the save.
  const stored = async () => (await api('GET', `/stock/api/im/check/detail/page?inventoryId=${count.id}`)).data.list as Record<string, any>[]
  const firstLine = (await stored()).find((l) => l.goodsId === first.id)!
  // the first goods' line now has the extra goods' id as its own id
  const moved = await page.request.post('/__test/line-id', { data: { kind: 'count', token, id: firstLine.id, to: count.extra.id } })
  expect(moved.status(), await moved.text()).toBe(200)

  const asked: string[] = []
  // The listener must be in place before the re-edit opens. It matches the path under any root, so
  // a load from another root would appear in `asked`.
  page.on('request', (r) => {
    if (r.url().includes('im/check/detail/page')) asked.push(new URL(r.url()).pathname)
  })
  await reEditFromList(page, count.inventoryNo)
  await expect(top(page).locator('.ce-line')).toHaveCount(2)
  expect(asked).toEqual(['/stock/api/im/check/detail/page'])

  await scan(page, count.extra.barCode)
  await expect(card(page, count.extra.id)).toBeVisible()
  await expect(top(page).locator('.ce-line')).toHaveCount(3)
  await card(page, count.extra.id).locator('.se-line__delete').dispatchEvent('click')
  await expect(top(page).locator('.ce-line')).toHaveCount(2)
  await expect(card(page, first.id)).toBeVisible()
  expect(await lastRequests(page, '/stock/api/im/check/detail/delete')).toEqual([])

  await scan(page, count.extra.barCode)
  await expect(card(page, count.extra.id)).toBeVisible()
  await top(page).locator('.se-save').click()
  await expect(top(page).locator('.bill-success__no')).toHaveText('单号：' + count.inventoryNo)

  const lines = await stored()
  expect(lines.map((l) => [l.goodsId, l.actualIQ, l.actualSQ]).sort((a, b) => a[0] - b[0])).toEqual([[first.id, '0', '1'], [second.id, '0', '1'], [count.extra.id, '0', '1']].sort((a, b) => Number(a[0]) - Number(b[0])))
  expect(lines.find((l) => l.goodsId === first.id)!.id).toBe(count.extra.id)
  const saves = (await lastRequests(page, '/stock/api/im/check/detail/save')).map((r) => r.query as Record<string, string>)
  // Only the goods scanned during the re-edit sends a warehouse name; `?? null` makes its absence
  // on the other two comparable.
  expect(saves.map((q) => [q.goodsId, q.storehouseName ?? null]).sort()).toEqual([[String(first.id), null], [String(second.id), null], [String(count.extra.id), '2号仓库']].sort())
})
