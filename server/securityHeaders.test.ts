// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from './gateway.ts'
import { memoryGateway } from './testing.ts'

/**
 * `mkdtempSync` adds a random suffix, so runs side by side never share the directory.
 */
const dir = mkdtempSync(join(tmpdir(), 'velantra-headers-'))
let gw: Gateway
beforeAll(async () => {
  // Written before the gateway is built, so "/" has a page to serve from the static directory.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
  gw = await memoryGateway({ staticDir: dir })
})
afterAll(async () => {
  // The gateway closes first, while the directory it serves still exists.
  await gw.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('security headers', () => {
  it.each([
    ['the app', '/'],
    ['a service answer', '/sys/api/auxiliary/task/userMenu'],
    ['an unknown route', '/sys/api/nothing'],
  ])('%s carries the policy, nosniff and no framing', async (_label, url) => {
    const res = await gw.inject({ url })
    // `String` turns a missing header into "undefined", which fails the first `toContain` check.
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    // The gateway speaks plain http, and this directive would make browsers request its scripts
    // and styles over https.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })
})
