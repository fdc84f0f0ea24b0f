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
