/*
 * Drives the print button on the page shown after a sale and compares the bytes that reach a
 * simulated Bluetooth printer with a fixed receipt. The interval-print flag is forced off in the
 * config answer before sign-in, so the page reads the changed value. The bytes are then read back
 * from a hook on the page's window.
 */
import { test, expect, idIn, signInAs } from './fixtures'
import { demoReceipt, simulatedPrinter } from './receiptFixture'

test.use({ timezoneId: 'Asia/Shanghai' })

test('"打印单据" on the after-save page prints the note to the paired printer, byte for byte', async ({ page, tenant }) => {
  // a tenant without interval printing (the demo tenant) prints over Bluetooth, whatever the seed says
  await page.route('**/sys/api/sysconfig/all*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // An answer without data gives no groups to walk, so it passes through unchanged.
    for (const group of Object.values(body.data ?? {}) as { key: string; check: number }[][])
      for (const item of group) if (item.key === 'basic.app.intervalPrint') item.check = 0
    await route.fulfill({ response: res, json: body })
  })
  const queued: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('documentsPrintAdd')) queued.push(r.url())
  })
  const note = idIn(tenant, 'print_demo_notes', 1)
  await signInAs(page, { path: `pages/publicPage/billSuccess/billSuccess?sourceType=202&saleNo=XS0001&id=${note}`, extra: { nLastBluetooth: simulatedPrinter } })
  await expect(page.getByText('销售出仓单').first()).toBeVisible()
  await page.getByText('打印单据').click()
  await expect(page.getByText('是否开始打印订单')).toBeVisible()
  await page.getByRole('button', { name: '是' }).click()
  const written = () =>
    page.evaluate(() => {
      const v = (window as unknown as { __velantra: { bluetooth(): { writes: { bytes: Uint8Array }[] } } }).__velantra
      return v.bluetooth().writes.map((w) => Array.from(w.bytes))
    })
  // Writes arrive over time, so the total byte count is awaited first; joining the writes makes
  // the comparison independent of where they are cut.
  await expect.poll(async () => (await written()).flat().length, { timeout: 15000 }).toBe(demoReceipt.length)
  const writes = await written()
  expect(writes.flat()).toEqual(demoReceipt)
  expect(writes.every((w) => w.length <= 20)).toBe(true)
  expect(queued).toEqual([])
})
