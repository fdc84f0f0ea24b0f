/*
 * Drives the pages that turn a sale into a picture or a printed receipt, and judges the outcome by
 * pixels, file names and bytes. The picture tests read the drawn image or canvas, count its dark
 * pixels to rule out a blank drawing, then save it and check the suggested file name. The print
 * test reads back the Bluetooth writes that the page exposes and compares them with the receipt
 * fixture. Every test signs in through signInAs, which also opens the page to be tested, and looks
 * things up in the visible page frame.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInAs, idIn } from './fixtures'
import { demoReceipt } from './receiptFixture'

const top = (page: Page) => page.locator('.page-frame:visible')

/** Size and whether the picture holds anything but white. */
const pictureOf = (page: Page) =>
  top(page)
    .locator('[data-test=share-picture]')
    .evaluate(async (img: HTMLImageElement) => {
      // Until the image is decoded its natural size may still be 0, and the canvas would come out
      // empty.
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const px = ctx.getImageData(0, 0, c.width, c.height).data
      let dark = 0
      // Four bytes (red, green, blue, alpha) make one pixel, so the loop steps by four and tests
      // red alone: black text reads 0 and is counted, white paper reads 255 and isn't.
      for (let i = 0; i < px.length; i += 4) if (px[i] < 128) dark++
      return { width: c.width, height: c.height, dark }
    })

test.describe('document table image', () => {
  test('"分享单据" of an outbound note opens the table picture and saves it under a safe name', async ({ page, tenant }) => {
    const id = idIn(tenant, 'sale_main', 1)
    await signInAs(page, { path: `/pages/publicPage/billSuccess/billSuccess?sourceType=202&saleNo=XS1&id=${id}` })
    await top(page).getByRole('button', { name: '分享单据' }).click()
    await expect(page.locator('.nav-title:visible')).toHaveText('单据分享')
    await expect(top(page).locator('[data-test=share-picture]')).toBeVisible()
    const pic = await pictureOf(page)
    expect(pic.width).toBe(1060)
    expect(pic.height).toBeGreaterThanOrEqual(280)
    expect(pic.dark).toBeGreaterThan(1000)
    // The wait starts before the click and is awaited after it; a listener added after the click
    // could miss the event.
    const download = page.waitForEvent('download')
    await top(page).getByRole('button', { name: '保存到相册' }).click()
    expect((await download).suggestedFilename()).toMatch(/^NO[A-Za-z0-9_-]*\d{13}\.png$/)
    await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible()
  })

  // Both numbers hold characters unfit for a file name. 'XS../../a b' loses its dots, slashes and
  // space and leaves XSab; 'CG 9/..' leaves CG9. `as const` keeps each row a tuple, so `width`
  // stays a number and `name` a pattern.
  for (const [billType, no, width, name] of [
    ['202', 'XS../../a b', 1060, /^NOXSab\d{13}\.png$/],
    ['101', 'CG 9/..', 1000, /^NOCG9\d{13}\.png$/],
  ] as const) {
    test(`kind ${billType}, number "${no}": ${width} wide, saved under a name of [A-Za-z0-9_-] only`, async ({ page }) => {
      // Encoding keeps the slashes and spaces of the number inside one query value.
      await signInAs(page, { path: `/testPages/shareCaller/shareCaller?billType=${billType}&no=${encodeURIComponent(no)}` })
      await page.locator('#open').click()
      await expect(top(page).locator('[data-test=share-picture]')).toBeVisible()
      const pic = await pictureOf(page)
      // two lines: the 13-digit barcode breaks once (47 px), the 31-character name twice (64 px)
      expect([pic.width, pic.height]).toEqual([width, 150 + 47 + 64 + 100])
      expect(pic.dark).toBeGreaterThan(1000)
      const download = page.waitForEvent('download')
      await top(page).getByRole('button', { name: '保存到相册' }).click()
      expect((await download).suggestedFilename()).toMatch(name)
    })
  }
})

test('the card image page draws the sale; sharing asks for the album first and answers as without WeChat', async ({ page, tenant }) => {
  const id = idIn(tenant, 'sale_main', 1)
  await signInAs(page, { path: `/pages/sharePage/share/share?id=${id}` })
  const canvas = top(page).locator('[data-test=card-canvas] canvas')
  await expect(canvas).toBeVisible()
  await expect
    .poll(() => canvas.evaluate((c: HTMLCanvasElement) => {
      // Read anew on each poll, since a visible canvas may not have been drawn on yet. The bound
      // of 200 also counts mid greys that pictureOf, with its 128, would pass over.
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let dark = 0
      for (let i = 0; i < d.length; i += 4) if (d[i] < 200) dark++
      return dark
    }))
    .toBeGreaterThan(500)
  // The same button is tapped twice in this test. Before a save it asks for one; after the save it
  // gets as far as 分享失败, so the save has to stay between the two taps.
  await top(page).getByRole('button', { name: '分享到微信' }).click()
  await expect(page.locator('.van-toast', { hasText: '请先保存到本地相册' })).toBeVisible()
  const download = page.waitForEvent('download')
  await top(page).getByRole('button', { name: '保存到本地' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible()
  await top(page).getByRole('button', { name: '分享到微信' }).click()
  await expect(page.locator('.van-toast', { hasText: '分享失败' })).toBeVisible()
})

interface Write {
  at: number
  bytes: number[]
}
/**
 * Turns each Uint8Array into a plain number array inside the page, so the result compares directly
 * with a list of bytes.
 */
const recorded = (page: Page): Promise<Write[]> =>
  page.evaluate(() => {
    const v = (window as unknown as { __velantra: { bluetooth(): { writes: { at: number; bytes: Uint8Array }[] } } }).__velantra
    return v.bluetooth().writes.map((w) => ({ at: w.at, bytes: Array.from(w.bytes) }))
  })

test.describe('older print path', () => {
  // the demo note's date is printed in China time
  test.use({ timezoneId: 'Asia/Shanghai' })
  test('with the older print path chosen, a print resets, connects, waits and writes the same receipt; a second print meanwhile is refused', async ({ page, tenant }) => {
  await signInAs(page, { path: `testPages/printCaller/printCaller?id=${idIn(tenant, 'print_demo_notes', 1)}`, extra: { useNewPrint: true, deviceId: 'SIM-PRINTER-0001' } })
  await page.locator('#print').click()
  await expect(page.getByText('是否开始打印订单')).toBeVisible()
  await page.getByRole('button', { name: '是' }).click()
  await expect(page.locator('.van-toast', { hasText: '开始打印...' })).toBeVisible()
  // the masked toast keeps a finger off the button; a second print still arrives from code
  await page.locator('#print').dispatchEvent('click')
  await expect(page.locator('.van-toast', { hasText: '请等待打印完成！' })).toBeVisible()
  // Both print requests, the refused one included, have to end before the writes are read;
  // otherwise the receipt could still be incomplete.
  await expect(page.locator('#ended')).toHaveText('2', { timeout: 15000 })
  const writes = await recorded(page)
  // Exact equality also proves the refusal: a second print that got through would append its bytes
  // to the first.
  expect(writes.flatMap((w) => w.bytes)).toEqual(demoReceipt)
  // The last write is left out because it carries the remainder: 50 bytes would go out as 20, 20
  // and 10.
  expect(writes.slice(0, -1).every((w) => w.bytes.length === 20)).toBe(true)
})
})
