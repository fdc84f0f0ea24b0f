/*
 * Drives the scan sheet from a probe page, first with a fake camera that plays a drawn bar code,
 * then with the camera refused or gone. A wrapper around getUserMedia collects the opened streams
 * on window, and cameraTracks counts their tracks, which is how the tests tell that closing the
 * sheet has turned the camera off. Both the wrapper and the broken camera are init scripts, so
 * they have to be added before signInAs opens the page.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import config from '../playwright.config.ts'
import { FIXTURE_CODE } from '../scripts/makeScanFixture.ts'
import { test, expect, signInAs } from './fixtures'

// The fake camera shows e2e/fixtures/ean13.y4m (drawn by scripts/makeScanFixture.ts).
const y4m = fileURLToPath(new URL('./fixtures/ean13.y4m', import.meta.url))
// test.use replaces the config's launch options: carry its browser and flags over
const base = config.use?.launchOptions ?? {}
/**
 * With these Chromium flags the permission prompt is accepted without a click and the capture
 * device plays the y4m file, so getUserMedia succeeds unattended.
 */
const fakeCamera = {
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${y4m}`],
  },
  permissions: ['camera'],
}

const probe = (query = '') => `/testPages/scanProbe/scanProbe${query}`
const sheet = (page: Page) => page.locator('.scan-sheet')
const typedField = (page: Page) => page.getByPlaceholder('输入或粘贴条码、二维码内容')

// every stream the page opens, to tell whether the camera is still on
async function recordStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[]; __asked: MediaStreamConstraints[] }
    w.__streams = []
    w.__asked = []
    const md = navigator.mediaDevices
    if (!md?.getUserMedia) return
    // Bound to md, because getUserMedia throws an illegal invocation when called without its
    // MediaDevices object.
    const open = md.getUserMedia.bind(md)
    md.getUserMedia = async (c) => {
      // Noted before the call, so a refused request is recorded too; a stream is added only once
      // it has been opened.
      w.__asked.push(c ?? {})
      const s = await open(c)
      w.__streams.push(s)
      return s
    }
  })
}
const cameraTracks = (page: Page) =>
  page.evaluate(() => {
    // Streams cannot be passed out of the page, so the counting happens inside it. A stopped track
    // turns from 'live' to 'ended' but stays in the list: one camera opened and closed gives {
    // opened: 1, live: 0 }.
    const tracks = (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks())
    return { opened: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length }
  })

test.use(fakeCamera)

test.describe('with a camera', () => {
  test('a scan without an injected code reads the bar code in front of the rear camera, then the camera is off', async ({ page }) => {
    await recordStreams(page)
    await signInAs(page, { path: probe() })
    await page.locator('#scan').click()
    await expect(page.locator('#result')).toHaveText(FIXTURE_CODE, { timeout: 15000 })
    await expect(page.locator('#scan-type')).toHaveText('EAN_13')
    await expect(sheet(page)).toBeHidden()
    expect(await cameraTracks(page)).toEqual({ opened: 1, live: 0 })
    const asked = await page.evaluate(() => (window as unknown as { __asked: MediaStreamConstraints[] }).__asked)
    expect(asked[0].video).toMatchObject({ facingMode: 'environment' })
  })

  // qrCode only: the bar code in view is not read, so the sheet stays open with the camera on
  const closings: [string, (page: Page) => Promise<void>, string][] = [
    ['the cancel button', (page) => sheet(page).getByRole('button', { name: '取消' }).click(), 'cancelled'],
    ['typing a code instead', async (page) => {
      await typedField(page).fill('AB-12')
      await sheet(page).getByRole('button', { name: '确定' }).click()
    }, 'read'],
    ['going back to the page below', async (page) => void (await page.goBack()), ''],
  ]
  for (const [how, close, outcome] of closings) {
    test(`closing the sheet by ${how} turns the camera off`, async ({ page }) => {
      await recordStreams(page)
      await signInAs(page, { path: probe('?types=qrCode') })
      // Puts a second probe page on top, so that going back has a page to return to. Both contain
      // #scan, hence the visible filter on the next tap.
      await page.locator('#deeper').click()
      await expect(page).toHaveURL(/scanProbe/)
      await page.locator('#scan:visible').click()
      // Without this wait the sheet could be closed before the stream had opened, and the test
      // would not show that a running camera is stopped.
      await expect.poll(() => cameraTracks(page)).toEqual({ opened: 1, live: 1 })
      await expect(sheet(page).locator('video')).toBeVisible()
      await expect(sheet(page).locator('.scan-sheet-problem')).toHaveCount(0)
      await close(page)
      await expect(sheet(page)).toBeHidden()
      // Read once, without polling: when the sheet is gone the camera must already be off.
      expect(await cameraTracks(page)).toEqual({ opened: 1, live: 0 })
      if (outcome) await expect(page.locator('#outcome:visible')).toHaveText(outcome)
      if (outcome === 'read') await expect(page.locator('#result:visible')).toHaveText('AB-12')
    })
  }

  test('a camera-only scan offers no typed field while the camera works', async ({ page }) => {
    await signInAs(page, { path: probe('?types=qrCode&cameraOnly=1') })
    await page.locator('#scan').click()
    await expect(sheet(page).locator('video')).toBeVisible()
    await expect(typedField(page)).toBeHidden()
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect(page.locator('#outcome')).toHaveText('cancelled')
  })
})

// the camera refused or missing, on a browser that otherwise has one
const failures: [string, () => void, string][] = [
  ['refused', () => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
  }, '未允许使用摄像头，请输入条码'],
  ['absent', () => {
    // mediaDevices is a getter without a setter, so a plain assignment would change nothing; a
    // property defined on navigator itself hides it.
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined })
  }, '无法打开摄像头，请输入条码'],
]
test.describe('without a camera', () => {
  for (const [why, breakCamera, line] of failures)
    for (const query of ['', '?cameraOnly=1']) {
      test(`camera ${why}: the sheet says so in one line and takes a typed code (${query || 'any source'})`, async ({ page }) => {
        // The function is sent to the page as source text, so it cannot use variables of this
        // module.
        await page.addInitScript(breakCamera)
        await signInAs(page, { path: probe(query) })
        await page.locator('#scan').click()
        // the sheet's code arrives with the first scan: a loaded machine may take longer than usual
        await expect(sheet(page).locator('.scan-sheet-problem')).toHaveText(line, { timeout: 15_000 })
        await expect(sheet(page).locator('.scan-sheet-camera')).toBeHidden()
        await typedField(page).fill('  690-ABC  ')
        await sheet(page).getByRole('button', { name: '确定' }).click()
        // The spaces typed around the code are cut off before it is handed back.
        await expect(page.locator('#result')).toHaveText('690-ABC')
        await expect(page.locator('#scan-type')).toHaveText('TYPED')
      })
    }
})
