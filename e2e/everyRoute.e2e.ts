import type { Page } from '@playwright/test'
import { test, expect, recordToasts } from './fixtures'
import { landHome } from './homeHelpers'
import { routes, type RouteConfig } from '../src/pages'

// Every route opened the way a link or a reload opens it: a fresh document on its hash address,
// no query, after the home tab has loaded the user's rights. A page that needs a query may say so
// or stay empty; it may not throw, log an error, stay blank, ask the gateway for "undefined" or send
// a request the gateway turns down as malformed.

/** What the page did that a user would see as a fault. */
interface Faults {
  errors: string[]
  badRequests: string[]
  /** requests the stand-in turned down as malformed (a missing id sent as an empty value) */
  refused: string[]
}

// words a query value or a path part turns into when the page built it from a missing value
const missingValue = /(^|[/=&?,:])(undefined|NaN|null)([/&,;]|$)/

function watch(page: Page): Faults {
  const faults: Faults = { errors: [], badRequests: [], refused: [] }
  const origin = new URL(page.url()).origin
  page.on('pageerror', (e) => faults.errors.push(`page error: ${e.message}`))
  page.on('console', (m) => {
    const text = m.text()
    // a refused request is the browser's line; the page shows the refusal as its own message
    if (m.type() === 'error' && !text.startsWith('Failed to load resource')) faults.errors.push(`console error: ${text}`)
    else if (text.includes('[Vue warn]')) faults.errors.push(`vue: ${text}`)
  })
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.host !== new URL(origin).host) return
    const parts = [...u.pathname.split('/'), ...[...u.searchParams.values()]].map((p) => decodeURIComponent(p))
    if (parts.some((p) => missingValue.test(p) || /^(undefined|NaN|null)$/.test(p))) faults.badRequests.push(`${r.method()} ${decodeURIComponent(u.pathname + u.search)}`)
  })
  page.on('response', (r) => {
    const u = new URL(r.url())
    if (u.host === new URL(origin).host && r.status() === 400) faults.refused.push(`${r.request().method()} ${decodeURIComponent(u.pathname + u.search)}`)
  })
  return faults
}

// Pages that, opened with nothing to work on, go on to the page that gives it.
const movesOn: Record<string, string> = {
  'pages/login1/chatphone/chatphone': 'pages/login1/phlogin/phlogin',
  'pages/index/cargoPosition/children/addCargoPosition/addCargoPosition': 'pages/index/components/toolssearchlist/toolssearchlist',
}
// what pages that need a query say when opened without it, instead of asking the gateway with blanks
const says: Record<string, string> = {
  'pages/login1/chatphone/chatphone': '手机号错误',
  'pages/customReport/reportDetail': '没有指定报表',
  'pages/sharePage/share/share': '没有要分享的单据',
  'pages/index/visitRecord/visitDetails/visitDetails': '没有指定拜访记录',
  'pages/index/payBill/children/billList/billList': '请选择供应商后再操作',
  'pages/index/salesCollection/children/billList/billList': '请选择客户后再操作',
  'pages/index/payBill/children/edit/edit': '没有指定单据',
  'pages/index/salesCollection/children/edit/edit': '没有指定单据',
  'pages/assessment/scoreDetail': '没有指定考核',
  'pages/assessment/saleDetailPage': '没有指定考核',
}

// the number keypad is a route too, but shows itself only when a page opens it
const drawsNothingAlone = new Set(['components/toolsInputDialog/toolsInputDialog'])

function describeRoute(r: RouteConfig): string {
  return r.title ? `${r.path} (${r.title})` : r.path
}

for (const route of routes) {
  test(`opened by its address: ${describeRoute(route)}`, async ({ page }) => {
    await landHome(page)
    await page.goto('about:blank')
    await page.goto('/robots.txt')
    const faults = watch(page)
    const toasts = await recordToasts(page)
    await page.goto('/#/' + route.path)

    const frame = page.locator(`.page-frame[data-route="${route.path}"]`)
    const next = movesOn[route.path]
    if (next) {
      await expect(page.locator('.page-frame:visible')).toHaveAttribute('data-route', next)
      await expect(frame).toBeAttached()
    } else {
      await expect(frame).toBeVisible()
      await expect(page.locator('.page-frame:visible')).toHaveAttribute('data-route', route.path)
    }
    if (!route.ownHeader && route.title) await expect(frame.locator('.nav-title')).toHaveText(route.title)
    await expect(frame.locator('.not-built')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    if (!drawsNothingAlone.has(route.path)) {
      // not a white page: a title, text, a picture, a field or a canvas
      await expect
        .poll(() =>
          page.locator('.page-frame:visible').evaluate((f) => {
            const el = f as HTMLElement
            return (el.innerText ?? '').trim().length > 0 || !!el.querySelector('img, input, textarea, canvas, svg, video')
          }),
        )
        .toBe(true)
    }
    const message = says[route.path]
    if (message) await expect.poll(toasts).toContain(message)
    expect(faults.errors).toEqual([])
    expect(faults.badRequests).toEqual([])
    expect(faults.refused).toEqual([])
  })
}
