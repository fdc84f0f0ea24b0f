import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'

// Debian's Chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded browser.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  }
}

const port = Number(process.env.E2E_PORT || 4180)
const staticDir = process.env.E2E_STATIC || 'dist-test'
const db = `test-results/e2e-${port}.sqlite`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/pw-artifacts-${port}`,
  timeout: 30000,
  expect: { timeout: 5000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromium(), args: ['--disable-quic'] },
    trace: 'off',
  },
  webServer: {
    // a fresh database for every run; the test build carries the probe pages and device hooks
    command: `rm -f ${db}* && mkdir -p test-results && node --import tsx server/server.ts`,
    url: `http://127.0.0.1:${port}/__health`,
    // the update offer is part of the tours: the stand-in announces the release on its shelf
    env: { PORT: String(port), VELANTRA_DB: db, VELANTRA_STATIC: staticDir, VELANTRA_TEST_HOOKS: '1', VELANTRA_LOG: '0', VELANTRA_UPDATE_VERSION: '1.0.72' },
    reuseExistingServer: false,
    timeout: 30000,
  },
})
