import type { Page } from '@playwright/test'
import { test, expect, signInAs } from './fixtures'
import { landHome } from './homeHelpers'

const top = (page: Page) => page.locator('.page-frame:visible')

test('a clerk without the audit right sees no audit button, and a forced audit is refused by the server', async ({ page }) => {
  // demo5 of the demo tenant makes and edits outbound notes and holds no other right
  // the demo tenant's clerk; this test writes nothing there
  const token = await signInAs(page, { userName: 'demo5', tenantCode: 'T0001' })
  const close = page.getByRole('dialog', { name: '发现新版本' }).getByRole('button', { name: '关闭' })
  await expect(close).toBeVisible()
  await close.click()
  const list = await page.request.get('/sale/api/sale/main/202/page?pageNum=1&pageSize=10', { headers: { 'X-Token': token } })
  const note = ((await list.json()).data.page.list as { id: number; saleNo: string; checkStatus: number }[]).find((r) => r.checkStatus === 1)!
  await page.getByText('单据历史', { exact: true }).click()
  await page.locator('.dh-list[data-kind="202"] .hl-card', { hasText: note.saleNo }).locator('.hl-no').click()
  await expect(page).toHaveURL(new RegExp(`saleOutNoteDetail\\?id=${note.id}$`))
  await expect(top(page).locator('.sd-no')).toHaveText(note.saleNo)
  await expect(top(page).locator('.sd-btn', { hasText: '审核' })).toHaveCount(0)

  const forced = await page.evaluate(async ([id, t]) => {
    const r = await fetch(`/erp/api/t7app/sale/main/check?id=${id}`, { headers: { 'X-Token': t } })
    return r.json()
  }, [note.id, token] as const)
  expect(forced).toEqual({ meta: { success: false, message: '没有审核权限' }, data: null })
  const header = await page.request.get(`/sale/api/sale/main?saleId=${note.id}`, { headers: { 'X-Token': token } })
  expect((await header.json()).data.saleMain.checkStatus).toBe(1)
})

test('the app runs under the security policy: pages, the session socket, data and blob pictures, an upload read from a blob, a sandboxed frame', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (m) => {
    // one line per violation, from the listener below (with its directive and source)
    if (m.text().startsWith('Content Security Policy: ')) violations.push(m.text())
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}`))
  })
  const socket = page.waitForEvent('websocket')
  await landHome(page)
  const res = await page.request.get('/')
  expect(res.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(res.headers()['x-content-type-options']).toBe('nosniff')
  expect((await socket).url()).toMatch(/\/sys/)
  await expect(page.locator('.home-tile-name').first()).toBeVisible()
  await page.getByText('单据历史', { exact: true }).click()
  await expect(page.locator('.hl-card').first()).toBeVisible()
  await page.getByText('我的', { exact: true }).click()
  const loaded = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 2
    const dataUrl = canvas.toDataURL('image/png')
    const blobUrl = URL.createObjectURL(await (await fetch(dataUrl)).blob())
    const load = (src: string) => new Promise<boolean>((resolve) => {
      const img = new Image()
      img.onload = () => resolve(true)
      img.onerror = () => resolve(false)
      img.src = src
    })
    // an upload reads its file from such a URL first
    const read = (await (await fetch(blobUrl)).blob()).size > 0
    return [await load(dataUrl), await load(blobUrl), read]
  })
  expect(loaded).toEqual([true, true, true])
  // a sandboxed outside frame, as the questionnaire page makes it, may load
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const f = document.createElement('iframe')
        f.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
        f.onload = () => resolve()
        f.src = 'https://survey.example/q'
        document.body.appendChild(f)
      }),
  )
  // the demo release notes carry an onerror attribute on purpose: the sanitiser's parse meets it and the policy blocks it
  expect(violations.filter((v) => !/^Content Security Policy: script-src-attr inline \S*\/updateRemind-/.test(v))).toEqual([])
})
