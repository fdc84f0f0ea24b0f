/*
 * Prints a demo note through a simulated Bluetooth printer and compares the bytes it received with
 * demoReceipt. The tests start on a caller page with buttons for the settings and the print, and
 * its #ended counter tells when a print is over. confirmAndCheck does the shared part: it answers
 * the question, waits for the counter and checks content, chunk size and timing of the writes.
 * Since it reads everything the simulated printer has recorded, a second print in the same page
 * load needs a clear() first.
 */
import type { Page } from '@playwright/test'
import { expect, idIn, lastRequests, signInAs, test } from './fixtures'
import { demoReceipt } from './receiptFixture'

interface Write {
  at: number
  bytes: number[]
}

/**
 * Each Uint8Array is copied into a plain array inside the page, so the bytes arrive in the test as
 * the number[] that Write declares.
 */
const recorded = (page: Page) =>
  page.evaluate(() => {
    const v = (window as unknown as { __velantra: { bluetooth(): { writes: { at: number; bytes: Uint8Array }[] } } }).__velantra
    return v.bluetooth().writes.map((w) => ({ at: w.at, bytes: Array.from(w.bytes) }))
  })

/** Confirms the print and checks what the printer received. */
async function confirmAndCheck(page: Page, printsBefore: number) {
  await expect(page.getByText('是否开始打印订单')).toBeVisible()
  // Taken from the page's clock, which the write times are compared with, and before the click, so
  // the time the click itself takes counts towards the 50 ms.
  const tapped = await page.evaluate(() => performance.now())
  await page.getByRole('button', { name: '是' }).click()
  // The counter has to move before the writes are read, or the receipt could still be incomplete.
  await expect(page.locator('#ended')).toHaveText(String(printsBefore + 1))
  const writes: Write[] = await recorded(page)
  expect(writes.flatMap((w) => w.bytes)).toEqual(demoReceipt)
  expect(writes.every((w) => w.bytes.length <= 20)).toBe(true)
  // Each chunk but the last must be full: 45 bytes, for example, would have to go out as 20, 20
  // and 5.
  expect(writes.slice(0, -1).every((w) => w.bytes.length === 20)).toBe(true)
  expect(writes[0].at - tapped).toBeGreaterThanOrEqual(50)
  // slice(1) shifts the index by one, so writes[i] is the write before w. Times of 100, 112 and
  // 125 give gaps of 12 and 13.
  const gaps = writes.slice(1).map((w, i) => w.at - writes[i].at)
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(10)
}

test.use({ timezoneId: 'Asia/Shanghai' })

test('pair the simulated printer, print the demo note, and after a restart print again through the reconnect', async ({ page, tenant }) => {
  const note = idIn(tenant, 'print_demo_notes', 1)
  await signInAs(page, { path: `testPages/printCaller/printCaller?id=${note}` })

  // print settings → default pairing page: the simulated printer shows up in discovery
  await page.locator('#settings').click()
  await expect(page.locator('.print-type').first()).toHaveText('销售单')
  await page.getByText('蓝牙打印机配对').click()
  await page.locator('.device.found', { hasText: 'Velantra-SIM-58' }).click()
  await expect(page.getByText('连接成功')).toBeVisible()
  // back on the settings page, which names the paired printer
  await expect(page.locator('.pair-row')).toContainText('Velantra-SIM-58')
  // Read before anything is printed, so it is the pairing itself that must have stored the printer
  // under both keys.
  const stored = await page.evaluate(() => [localStorage.getItem('velantra:bluetoothObj'), localStorage.getItem('velantra:nLastBluetooth')])
  const printer = { name: 'Velantra-SIM-58', deviceId: 'SIM-PRINTER-0001', services: [{ serviceId: '49535343-FE7D-4AE5-8FA9-9FAFD205E455', characteristicId: '49535343-8841-43F4-A8D4-ECBE34729BB3' }] }
  expect(stored.map((s) => JSON.parse(s ?? 'null'))).toEqual([printer, printer])

  await page.goBack()
  await page.locator('#print').click()
  await confirmAndCheck(page, 0)
  const asked = await lastRequests(page, '/sale/api/t7app/sale/printBySaleId')
  expect(asked.at(-1)?.query).toEqual({ code: '202', id: String(note) })

  // switching the print path twice closes the link and forgets no printer: the next print reconnects
  await page.locator('#settings').click()
  const toggle = page.locator('.new-print-switch').last()
  await toggle.click()
  await toggle.click()
  expect(await page.evaluate(() => [localStorage.getItem('velantra:useNewPrint'), localStorage.getItem('velantra:nLastBluetooth')])).toEqual(['false', JSON.stringify(printer)])
  await page.goBack()
  // Drops the writes of the first print. Otherwise confirmAndCheck would join both receipts and
  // the comparison with a single demoReceipt would fail.
  await page.evaluate(() => (window as unknown as { __velantra: { bluetooth(): { clear(): void } } }).__velantra.bluetooth().clear())
  await page.locator('#print').click()
  await expect(page.getByText('连接中...')).toBeVisible()
  // The page was not reloaded since the first print, so #ended already stands at 1 and must reach
  // 2.
  await confirmAndCheck(page, 1)

  // a restart forgets the connection; the next print reconnects to the printer paired last
  await page.reload()
  await expect(page.locator('#ended')).toHaveText('0')
  await page.locator('#print').click()
  await expect(page.getByText('连接中...')).toBeVisible()
  await confirmAndCheck(page, 0)
})

test('with no printer paired the print says where to pair one and shows no confirm', async ({ page, tenant }) => {
  await signInAs(page, { path: `testPages/printCaller/printCaller?id=${idIn(tenant, 'print_demo_notes', 1)}` })
  await page.locator('#print').click()
  await expect(page.getByText('未配正确对设备，请前往打印设置配对')).toBeVisible()
  // Checked after the message is visible, when the print has already given its answer; earlier,
  // the absence of the question would mean little.
  await expect(page.getByText('是否开始打印订单')).toHaveCount(0)
})

test('in the simulated mode the print settings show the last receipt as the printer printed it', async ({ page, tenant }) => {
  await signInAs(page, { path: `testPages/printCaller/printCaller?id=${idIn(tenant, 'print_demo_notes', 1)}` })
  await page.locator('#settings').click()
  await page.getByText('查看模拟打印').click()
  await expect(page.getByText('模拟打印机还没有收到单据')).toBeVisible()
  await page.locator('.van-popup__close-icon').click()

  await page.getByText('蓝牙打印机配对').click()
  await page.locator('.device.found', { hasText: 'Velantra-SIM-58' }).click()
  await expect(page.locator('.pair-row')).toContainText('Velantra-SIM-58')
  await page.goBack()
  await page.locator('#print').click()
  await page.getByRole('button', { name: '是' }).click()
  await expect(page.locator('#ended')).toHaveText('1')

  await page.locator('#settings').click()
  await page.getByText('查看模拟打印').click()
  const paper = page.getByRole('document', { name: '模拟打印的小票' })
  await expect(paper).toBeVisible()
  const lines = await paper.locator('.sim-receipt__line').allTextContents()
  // Lines are trimmed because centred or padded text carries spaces, and arrayContaining accepts
  // other lines around these two.
  expect(lines.map((l) => l.trim())).toEqual(expect.arrayContaining(['销售单', '='.repeat(32)]))
  expect(lines.some((l) => l.startsWith('单号：'))).toBe(true)
  // a monospace column of 32 character cells, no text wider than the paper
  const [paperWidth, ruleWidth] = await paper.evaluate((el) => {
    const rule = [...el.querySelectorAll('.sim-receipt__line')].find((d) => d.textContent === '='.repeat(32)) as HTMLElement
    // A range around the text measures the characters themselves. The box of the line could be as
    // wide as the paper whatever text it holds.
    const range = document.createRange()
    range.selectNodeContents(rule)
    return [parseFloat(getComputedStyle(el).width), range.getBoundingClientRect().width]
  })
  // Less than one pixel of difference leaves room for fractional widths but not for a missing or
  // extra character cell.
  expect(Math.abs(paperWidth - ruleWidth)).toBeLessThan(1)
  await page.screenshot({ path: test.info().outputPath('simulated-receipt.png') })
})
