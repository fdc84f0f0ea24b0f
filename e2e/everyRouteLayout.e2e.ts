import { test, expect } from './fixtures'
import { landHome } from './homeHelpers'
import { routes } from '../src/pages'
import { layoutFaults } from './layoutProbe'

// Every route opened by its address on a small and a tall phone: nothing a user must tap lies
// under the title bar or another bar, or off the screen to the side; a dialog's buttons are on it.
const CHUNK = 25
const chunks = Array.from({ length: Math.ceil(routes.length / CHUNK) }, (_, i) => routes.slice(i * CHUNK, (i + 1) * CHUNK))

for (const size of [{ width: 360, height: 640 }, { width: 375, height: 812 }]) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size })
    for (const [i, chunk] of chunks.entries()) {
      test(`routes ${i * CHUNK + 1}–${i * CHUNK + chunk.length}: nothing to tap is covered or off the screen`, async ({ page }) => {
        test.setTimeout(120_000)
        await landHome(page)
        for (const route of chunk) {
          await page.goto('/robots.txt')
          await page.goto('/#/' + route.path)
          await expect(page.locator('.page-frame').last()).toBeAttached()
          await page.waitForLoadState('networkidle')
          await expect.poll(() => page.evaluate(layoutFaults), { message: route.path }).toEqual([])
        }
      })
    }
  })
}
