import type { Page } from '@playwright/test'
import { expect, idIn, type Tenant } from './fixtures'

/** The page on top: the pages under it stay mounted, hidden. */
export const top = (page: Page) => page.locator('.page-frame:visible')
/** A goods line of an entry page; `line` is the class its lines carry. */
export const card = (page: Page, goodsId: number | string, line = '.se-line') => top(page).locator(`${line}[data-goods="${goodsId}"]`)
export const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

/** Hands the next scan this code; the scan itself is the page's button. */
export const inject = (page: Page, code: string) =>
  page.evaluate((c) => (window as unknown as { __velantra: { injectScanCode(c: string): void } }).__velantra.injectScanCode(c), code)

export async function scan(page: Page, code: string) {
  await inject(page, code)
  await top(page).locator('.se-tool--scan').click()
}

export type Api = (method: 'GET' | 'POST' | 'DELETE', url: string, data?: unknown) => Promise<{ meta: { success: boolean; message: string }; data: any }>
export const apiOf = (page: Page, token: string): Api => async (method, url, data) =>
  (await page.request.fetch(url, { method, headers: { 'X-Token': token }, ...(data === undefined ? {} : { data }) })).json()

/** A goods as the bill lookup lists it, with its book stock in the warehouse asked for. */
export interface Goods {
  id: number
  name: string
  barCode: string
  packingSpecification: number
  quantity: number
  cost: number
  newestIP: number
}

/** A goods of warehouse `store` found by name as the scan lookup finds it: the first with a barcode unless `fits` says otherwise. */
export async function goodsIn<G extends { barCode: string } = Goods>(api: Api, tenant: Tenant, store: number, name: string, fits: (g: G) => boolean = (g) => !!g.barCode): Promise<G> {
  const r = await api('GET', `/base/api/basicData/goods/bill/list?pageNum=1&pageSize=10&storehouseId=${idIn(tenant, 'storehouses', store)}&code=${encodeURIComponent(name)}`)
  const g = (r.data.list as G[]).find(fits)!
  expect(g, name).toBeTruthy()
  return g
}

/** Opens the selector of a header row and taps `text` in it; what the page then does is the caller's to check. */
export async function tapInSelector(page: Page, row: string, text: string) {
  await top(page).locator(row).click()
  const box = top(page).locator('input[type=search]')
  await box.fill(text)
  await box.press('Enter')
  // the search's own answer puts the exact name first; a tap before it lands on the old list
  const first = top(page).locator('.sel-title').first()
  await expect(first).toHaveText(text)
  await first.click()
}

/** As tapInSelector, and the row then shows the pick. */
export async function pickInSelector(page: Page, row: string, text: string) {
  await tapInSelector(page, row, text)
  await expect(top(page).locator(`${row} input`)).toHaveValue(text)
}

/** Opens the selector of a header row, narrows it by `searchFor` if given, and picks the first row showing `text`. */
export async function pickFromList(page: Page, row: string, text: string, searchFor?: string) {
  await top(page).locator(row).click()
  if (searchFor) {
    const box = top(page).locator('input[type=search]')
    await box.fill(searchFor)
    await box.press('Enter')
  }
  await top(page).locator('.sel-row', { hasText: text }).first().click()
  await expect(top(page).locator(`${row} input`)).toHaveValue(text)
}

/** Opens a goods line's inputs unless they are open. */
export async function expand(page: Page, goodsId: number) {
  const foot = card(page, goodsId).locator('.se-line__foot')
  if ((await foot.textContent())?.includes('展开更多')) await foot.click()
}

export async function typeInto(page: Page, goodsId: number, cls: string, value: string) {
  const input = card(page, goodsId).locator(cls)
  await input.fill(value)
  await input.press('Enter')
}

/** Scrolls the top page from its start to its end, so that its bottom is reached afresh. */
export async function scrollToEnd(page: Page) {
  await top(page).locator('.page-body').evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** Opens an app route afresh, as a reload does. */
export async function openAt(page: Page, path: string) {
  await page.goto('/robots.txt')
  await page.goto('/#' + path)
}

export async function confirm(page: Page, question: string) {
  await page.getByRole('dialog').filter({ hasText: question }).getByRole('button', { name: '确定' }).click()
}

/** Opens the history tab on a kind (`type` is its code, `tab` its tab) and the detail of the document numbered `no`, titled `title`. */
export async function openFromHistory(page: Page, kind: { type: string; tab: string; title: string }, no: string) {
  await page.evaluate((t) => localStorage.setItem('velantra:Type', t), kind.type)
  await openAt(page, '/pages/documentHistorys/index')
  await expect(page.locator('.dh-tab.active')).toHaveText(kind.tab)
  await page.locator('.hl-card:visible', { hasText: no }).click()
  await expect(top(page).locator('.custom-header__title')).toHaveText(kind.title)
}

/** In the list selector, searched for `name`: the row whose title is exactly it (2号仓库, not 12号仓库). */
export async function selectorRowNamed(page: Page, name: string) {
  await expect(page.locator('.nav-title:visible')).toHaveText('选择列表')
  const box = top(page).locator('input[type=search]')
  await box.fill(name)
  await box.press('Enter')
  // the rows of the search, not those shown before it (the first page may hold the name too)
  const titles = top(page).locator('.sel-row .sel-title')
  await expect.poll(async () => {
    const shown = await titles.allTextContents()
    return shown.length > 0 && shown.every((t) => t.includes(name))
  }).toBe(true)
  return top(page).locator('.sel-row').filter({ has: page.locator('.sel-title', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) })
}
