import { test as base, expect, type Page } from '@playwright/test'

// Storage keys as the app writes them (JSON values under the app's prefix).
export const PREFIX = 'velantra:'

export async function setStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([prefix, v]) => {
      for (const [k, val] of Object.entries(v as Record<string, unknown>)) localStorage.setItem(prefix + k, JSON.stringify(val))
    },
    [PREFIX, values] as const,
  )
}

export async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)).sort(), PREFIX)
}

export const test = base.extend<{ gateway: { fault(f: { path: string; status?: number; delayMs?: number; times?: number }): Promise<void> } }>({
  gateway: async ({ request }, use) => {
    await use({
      async fault(f) {
        const r = await request.post('/__test/fault', { data: f })
        expect(r.ok()).toBe(true)
      },
    })
  },
})

export { expect }

/**
 * A signed-in session without the sign-in page: a token from the test hooks and the session
 * keys a sign-in writes. Lands on `path` (an app route) afterwards.
 */
export async function signInAs(
  page: Page,
  opts: { userName?: string; tenantCode?: string; path?: string; extra?: Record<string, unknown> } = {},
): Promise<string> {
  const userName = opts.userName ?? 'demo'
  const tenantCode = opts.tenantCode ?? 'T0001'
  const r = await page.request.post('/__test/token', { data: { userName, tenantCode } })
  expect(r.ok()).toBe(true)
  const { token } = (await r.json()) as { token: string }
  await page.goto('/robots.txt')
  await setStorage(page, { Token: token, User: userName, Name: userName, name: userName, isread: true, ...(opts.extra ?? {}) })
  await page.goto('/#' + (opts.path ?? '/pages/newIndex/index').replace(/^#?\/?/, '/'))
  return token
}

/** What the gateway received on a path (oldest first). */
export async function lastRequests(page: Page, path: string): Promise<{ method: string; query: Record<string, string>; headers: Record<string, string>; body: unknown }[]> {
  const r = await page.request.get('/__test/last-requests?path=' + encodeURIComponent(path))
  const all = ((await r.json()) as { requests: { headers: Record<string, string> }[] }).requests as never[]
  // tests run in parallel against one gateway: keep this page's own calls (its token) when it has any
  const token = await page
    .evaluate((key) => localStorage.getItem(key), PREFIX + 'Token')
    .then((v) => (v ? (JSON.parse(v) as string) : ''))
    .catch(() => '')
  const mine = token ? all.filter((x: { headers: Record<string, string> }) => x.headers['X-Token'] === token) : []
  return mine.length ? mine : all
}
