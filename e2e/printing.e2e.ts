import type { Page } from '@playwright/test'
import { expect, lastRequests, signInAs, test } from './fixtures'

// The receipt of demo note 1 of the stand-in, written out: ASCII as text, Chinese as GB2312 codes.
const A = (s: string) => [...s].map((c) => c.charCodeAt(0))
const H = (hex: string) => hex.match(/../g)!.map((x) => parseInt(x, 16))
const LF = [0x0a]
const rule = (c: string) => [...A(c.repeat(32)), ...LF]
const demoReceipt = [
  0x1b, 0x40, 0x1b, 0x61, 0x01,
  ...LF, ...A('Velantra'), ...H('c9ccc3b3'), ...LF, // header "Velantra商贸"
  ...H('cffacadbb5a5'), ...LF, // 销售单
  0x1b, 0x61, 0x00,
  ...rule('='),
  ...H('bfcdbba7a3ba'), ...H('d5c5c8fdb3accad0'), ...LF, // 客户：张三超市
  ...H('bfcdbba7b5d8d6b7a3ba'), ...H('cede'), ...LF, // 客户地址：无
  ...H('bfcdbba7b5e7bbb0a3ba'), ...A('13800000000'), ...LF, // 客户电话：
  ...H('beadcad6c8cba3ba'), ...H('d1ddcabed4b1'), ...LF, // 经手人：演示员
  ...H('b5a5bac5a3ba'), ...A('XS0001'), ...LF, // 单号：
  ...H('c8d5c6daa3ba'), ...A('2026-12-26 08:05:00'), ...LF, // 日期：
  ...rule('='),
  ...H('c9ccc6b7'), ...A('      '), ...H('cafdc1bf'), ...A(' * '), ...H('b5a5bcdb'), ...A('  =  '), ...H('bdf0b6ee'), ...LF,
  ...H('bfc9c0d6'), ...LF, // 可乐
  ...A('           2'), ...H('cfe4'), ...A(' * 12 = 24.0000'), ...LF, // 箱
  ...H('b1b8d7a2a3ba'), ...H('b1f9'), ...LF, // 备注：冰
  ...rule('-'),
  ...A('Cola'), ...LF,
  ...A('           3'), ...H('c6bf'), ...A(' * 1 = 3.0000'), ...LF, // 瓶
  ...H('b1b8d7a2a3ba'), ...LF,
  ...rule('='),
  ...H('d7dccafdc1bfa3ba'), ...A('5'), ...LF, // 总数量：
  ...H('d7dcbdf0b6eea3ba'), ...A('27.0000'), ...LF, // 总金额：
  ...H('b1b8d7a2a3ba'), ...LF, // 备注：
  ...rule('-'),
  ...H('b8b6bfeed7b4ccaca3ba'), ...H('ceb4d6a7b8b6'), ...LF, // 付款状态：未支付
  ...rule('-'),
  ...H('d0bbd0bbbbddb9cb'), ...LF, ...LF, ...LF, ...LF, ...LF, ...LF, // 谢谢惠顾
]

interface Write {
  at: number
  bytes: number[]
}

const recorded = (page: Page) =>
  page.evaluate(() => {
    const v = (window as unknown as { __velantra: { bluetooth(): { writes: { at: number; bytes: Uint8Array }[] } } }).__velantra
    return v.bluetooth().writes.map((w) => ({ at: w.at, bytes: Array.from(w.bytes) }))
  })

/** Confirms the print and checks what the printer received. */
async function confirmAndCheck(page: Page, printsBefore: number) {
  await expect(page.getByText('是否开始打印订单')).toBeVisible()
  const tapped = await page.evaluate(() => performance.now())
  await page.getByRole('button', { name: '是' }).click()
  await expect(page.locator('#ended')).toHaveText(String(printsBefore + 1))
  const writes: Write[] = await recorded(page)
  expect(writes.flatMap((w) => w.bytes)).toEqual(demoReceipt)
  expect(writes.every((w) => w.bytes.length <= 20)).toBe(true)
  expect(writes.slice(0, -1).every((w) => w.bytes.length === 20)).toBe(true)
  expect(writes[0].at - tapped).toBeGreaterThanOrEqual(50)
  const gaps = writes.slice(1).map((w, i) => w.at - writes[i].at)
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(10)
}

test.use({ timezoneId: 'Asia/Shanghai' })

test('pair the simulated printer, print the demo note, and after a restart print again through the reconnect', async ({ page }) => {
  await signInAs(page, { path: 'testPages/printCaller/printCaller' })

  // print settings → default pairing page: the simulated printer shows up in discovery
  await page.locator('#settings').click()
  await expect(page.locator('.print-type').first()).toHaveText('销售单')
  await page.getByText('蓝牙打印机配对').click()
  await page.locator('.device.found', { hasText: 'Velantra-SIM-58' }).click()
  await expect(page.getByText('连接成功')).toBeVisible()
  // back on the settings page, which names the paired printer
  await expect(page.locator('.pair-row')).toContainText('Velantra-SIM-58')
  const stored = await page.evaluate(() => [localStorage.getItem('velantra:bluetoothObj'), localStorage.getItem('velantra:nLastBluetooth')])
  const printer = { name: 'Velantra-SIM-58', deviceId: 'SIM-PRINTER-0001', services: [{ serviceId: '49535343-FE7D-4AE5-8FA9-9FAFD205E455', characteristicId: '49535343-8841-43F4-A8D4-ECBE34729BB3' }] }
  expect(stored.map((s) => JSON.parse(s ?? 'null'))).toEqual([printer, printer])

  await page.goBack()
  await page.locator('#print').click()
  await confirmAndCheck(page, 0)
  const asked = await lastRequests(page, '/sale/api/t7app/sale/printBySaleId')
  expect(asked.at(-1)?.query).toEqual({ code: '202', id: '1' })

  // switching the print path twice closes the link and forgets no printer: the next print reconnects
  await page.locator('#settings').click()
  const toggle = page.locator('.new-print-switch').last()
  await toggle.click()
  await toggle.click()
  expect(await page.evaluate(() => [localStorage.getItem('velantra:useNewPrint'), localStorage.getItem('velantra:nLastBluetooth')])).toEqual(['false', JSON.stringify(printer)])
  await page.goBack()
  await page.evaluate(() => (window as unknown as { __velantra: { bluetooth(): { clear(): void } } }).__velantra.bluetooth().clear())
  await page.locator('#print').click()
  await expect(page.getByText('连接中...')).toBeVisible()
  await confirmAndCheck(page, 1)

  // a restart forgets the connection; the next print reconnects to the printer paired last
  await page.reload()
  await expect(page.locator('#ended')).toHaveText('0')
  await page.locator('#print').click()
  await expect(page.getByText('连接中...')).toBeVisible()
  await confirmAndCheck(page, 0)
})

test('with no printer paired the print says where to pair one and shows no confirm', async ({ page }) => {
  await signInAs(page, { path: 'testPages/printCaller/printCaller' })
  await page.locator('#print').click()
  await expect(page.getByText('未配正确对设备，请前往打印设置配对')).toBeVisible()
  await expect(page.getByText('是否开始打印订单')).toHaveCount(0)
})
