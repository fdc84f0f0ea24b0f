// How to use these fixtures:
// - `import { test, expect, signInAs, lastRequests } from './fixtures'`. Every test file gets a tenant of
//   its own (made once per file and worker through /__test/tenant, with every area's demo rows), so
//   nothing a test saves is seen by another file. The `tenant` fixture gives its code, account, company
//   and users: `tenant.full` ("demo", every right), `tenant.limited` ("demo2", few), `tenant.accountUser`.
// - `signInAs(page, { userName: 'demo2', path })` signs in as a user of that tenant (default "demo");
//   pass `tenantCode` only to use one of the shared demo tenants on purpose, and then write nothing there.
// - `sessionOf(tenant, user)` gives the storage keys a real sign-in writes (ids, tenant, company), for `extra`.
// - `gateway.fault({ path, status | delayMs, times })` and `lastRequests(page, path)` reach only this test's
//   own calls: every page of a test sends its test key (X-Test-Key), made fresh for each test.
// - The tenant's rows are the demo tenant's, with ids of their own: `idIn(tenant, 'customers', 1)` is the
//   id of its first customer (the demo tenant's customer 1); names, codes and barcodes are the same.
// - `makeTenant(request, { edition })` makes one more tenant (e.g. of another edition) for one test.
import { randomUUID } from 'node:crypto'
import { basename } from 'node:path'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

// Storage keys as the app writes them (JSON values under the app's prefix).
export const PREFIX = 'velantra:'

export interface TenantUser {
  userId: number
  employeeId: number
  userName: string
  name: string
}

export interface Tenant {
  tenantId: number
  tenantCode: string
  account: string
  companyName: string
  organizationId: number
  full: TenantUser
  limited: TenantUser
  accountUser: TenantUser
  /** per table, the id of the tenant's first row (see `idIn`) */
  firstIds: Record<string, number>
}

/** The tenant's row that is row `n` of the demo tenant: `idIn(tenant, 'customers', 1)` is its first customer. */
export function idIn(tenant: Tenant, table: string, n: number): number {
  const first = tenant.firstIds[table]
  if (first === undefined) throw new Error(`the tenant has no rows in ${table}`)
  return first + n - 1
}

export interface Fault {
  path: string
  method?: string
  status?: number
  /** the status comes with a plain-text body instead of the envelope */
  bare?: boolean
  delayMs?: number
  times?: number
}

export const TEST_KEY_HEADER = 'X-Test-Key'

/** The running test's tenant and key (a worker runs one test at a time). */
let current: { tenant: Tenant; key: string } | null = null

function now(): { tenant: Tenant; key: string } {
  if (!current) throw new Error('use the test from e2e/fixtures.ts: no tenant for this test')
  return current
}

/** The running test's tenant, for helpers that are handed no fixtures. */
export function currentTenant(): Tenant {
  return now().tenant
}

export async function makeTenant(request: APIRequestContext, opts: { label?: string; edition?: string } = {}): Promise<Tenant> {
  const r = await request.post('/__test/tenant', { data: opts })
  expect(r.ok(), await r.text()).toBe(true)
  return (await r.json()) as Tenant
}

/** The account word of a test file: "salesEntry.e2e.ts" makes tenants "salesentry1", "salesentry2", ... */
function labelOf(file: string): string {
  const word = basename(file).replace(/\.e2e\.ts$/, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').slice(0, 24)
  return /^[a-z]/.test(word) ? word : 'e2e'
}

export const test = base.extend<
  { tenant: Tenant; testKey: string; gateway: { fault(f: Fault): Promise<void>; clearFaults(): Promise<void> }; _current: void },
  { tenantsOfFiles: Map<string, Promise<Tenant>> }
>({
  // eslint-disable-next-line no-empty-pattern
  tenantsOfFiles: [async ({}, use) => use(new Map()), { scope: 'worker' }],
  tenant: async ({ tenantsOfFiles, request }, use, testInfo) => {
    let made = tenantsOfFiles.get(testInfo.file)
    if (!made) {
      made = makeTenant(request, { label: labelOf(testInfo.file) })
      tenantsOfFiles.set(testInfo.file, made)
    }
    await use(await made)
  },
  // eslint-disable-next-line no-empty-pattern
  testKey: async ({}, use) => use(randomUUID()),
  extraHTTPHeaders: async ({ testKey }, use) => use({ [TEST_KEY_HEADER]: testKey }),
  _current: [
    async ({ tenant, testKey }, use) => {
      current = { tenant, key: testKey }
      await use()
      current = null
    },
    { auto: true },
  ],
  gateway: async ({ request, testKey }, use) => {
    await use({
      async fault(f) {
        const r = await request.post('/__test/fault', { data: { ...f, key: testKey } })
        expect(r.ok(), await r.text()).toBe(true)
      },
      async clearFaults() {
        await request.post('/__test/faults/clear', { data: { key: testKey } })
      },
    })
  },
})

export { expect }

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

/** The keys a sign-in writes about the tenant and the user, for `signInAs(..., { extra })`. */
export function sessionOf(tenant: Tenant, user: TenantUser = tenant.full): Record<string, unknown> {
  return {
    loginInfo: JSON.stringify([{ id: tenant.tenantId, account: tenant.account, companyName: tenant.companyName, tenantCode: tenant.tenantCode, systemType: 1 }]),
    tenantCode: tenant.tenantCode,
    tenantId: tenant.tenantId,
    companyName: tenant.companyName,
    id: user.userId,
    userId: user.userId,
    employeeId: user.employeeId,
  }
}

/**
 * A signed-in session without the sign-in page: a token from the test hooks and the session
 * keys a sign-in writes. The user is one of the test file's tenant unless `tenantCode` names another.
 * Lands on `path` (an app route) afterwards.
 */
export async function signInAs(
  page: Page,
  opts: { userName?: string; tenantCode?: string; path?: string; extra?: Record<string, unknown> } = {},
): Promise<string> {
  const userName = opts.userName ?? 'demo'
  const tenantCode = opts.tenantCode ?? now().tenant.tenantCode
  const r = await page.request.post('/__test/token', { data: { userName, tenantCode } })
  expect(r.ok(), `no user ${userName} in ${tenantCode}`).toBe(true)
  const { token } = (await r.json()) as { token: string }
  await page.goto('/robots.txt')
  await setStorage(page, { Token: token, User: userName, Name: userName, name: userName, isread: true, ...(opts.extra ?? {}) })
  await page.goto('/#' + (opts.path ?? '/pages/newIndex/index').replace(/^#?\/?/, '/'))
  return token
}

export interface RecordedCall {
  method: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
  at: number
}

/**
 * Starts recording the texts of the toasts the page shows, however briefly (the next toast or
 * loading takes the one slot at once), in this document and every one loaded after; the returned
 * function reads them, oldest first.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  const install = () => {
    const w = window as unknown as { __toasts?: string[] }
    if (w.__toasts) return
    const seen: string[] = (w.__toasts = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = (el.textContent ?? '').trim()
        if (t && seen.at(-1) !== t) seen.push(t)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  }
  await page.addInitScript(install)
  await page.evaluate(install)
  return () => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts?.slice() ?? [])
}

/** What the gateway received on a path from this test's pages (oldest first); no other test's calls. */
export async function lastRequests(page: Page, path: string): Promise<RecordedCall[]> {
  const q = new URLSearchParams({ path, key: now().key, limit: '50' })
  const r = await page.request.get('/__test/last-requests?' + q.toString())
  expect(r.ok(), await r.text()).toBe(true)
  return ((await r.json()) as { requests: RecordedCall[] }).requests
}
