// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress.ts'
import type { Gateway } from './gateway.ts'
import { IMMUTABLE, REVALIDATE } from './staticApp.ts'
import { memoryGateway } from './testing.ts'

describe('pre-compressed static files', () => {
  let dir: string
  let gw: Gateway
  // The text is repetitive, so it compresses well, and holds multi-byte characters, so a wrong
  // decoding would show in the comparison.
  const js = 'export const lines = [' + Array.from({ length: 400 }, (_, i) => `"商品${i}"`).join(',') + ']\n'
  const html = '<!doctype html><title>app</title>' + '<div></div>'.repeat(200)
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velantra-br-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static'))
    writeFileSync(join(dir, 'index.html'), html)
    writeFileSync(join(dir, 'assets', 'entry-AbC123.js'), js)
    writeFileSync(join(dir, 'assets', 'tiny-x1.js'), '1')
    writeFileSync(join(dir, 'static', 'logo.png'), Buffer.alloc(600, 7))
    // The files must be on disk before this runs, and the folder must exist before the gateway
    // starts, since registerStaticApp adds no route for a missing folder.
    precompressDir(dir)
    gw = await memoryGateway({ staticDir: dir })
  })
  afterAll(async () => {
    // The gateway is closed before the folder it serves is removed.
    await gw.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Keyed by the expected encoding; "none" returns the bytes untouched, so one assertion serves
  // compressed and plain answers.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b }

  // With equal weights br is preferred to gzip, but the client's q values come first: gzip at 1
  // beats br at 0.5.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s, the same text and Vary', async (accept, expected) => {
    // "/" has an empty file name after the leading slash is cut, which the catch-all route turns
    // into index.html.
    for (const [url, text, type] of [['/assets/entry-AbC123.js', js, 'javascript'], ['/', html, 'text/html']]) {
      const res = await gw.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding'] ?? 'none').toBe(expected)
      expect(res.headers['content-type']).toContain(type)
      // Vary is required on uncompressed answers too; without it a shared cache could hand one
      // client's encoding to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // Compressed bytes are not valid text, so the raw payload is decoded here instead of the
      // string body.
      expect(decode[expected](res.rawPayload).toString()).toBe(text)
    }
  })

  it('a compressed copy is smaller than the file', async () => {
    const res = await gw.inject({ url: '/assets/entry-AbC123.js', headers: { 'accept-encoding': 'br' } })
    // Byte length matters here: each Chinese character takes three bytes in UTF-8 but counts as
    // one in js.length.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(js) / 3)
  })

  // The folder decides the header, not the file type: a script under assets/ is immutable, while a
  // picture under static/ is revalidated.
  it.each([
    ['/assets/entry-AbC123.js', IMMUTABLE],
    ['/assets/tiny-x1.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/static/logo.png', REVALIDATE],
  ])('%s is cached as "%s"', async (url, cache) => {
    // Both the compressed and the plain answer are asked for, as the cache rule must not depend on
    // which copy is sent.
    for (const accept of ['br', '']) {
      const res = await gw.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cache)
    }
  })

  it('a file too small to shrink is sent as it is, binary files are never compressed', async () => {
    const tiny = await gw.inject({ url: '/assets/tiny-x1.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('1')
    const png = await gw.inject({ url: '/static/logo.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(png.headers['content-encoding']).toBeUndefined()
    // The 600 equal bytes would shrink a lot under compression, so an unchanged length shows that
    // the original was sent.
    expect(png.rawPayload.length).toBe(600)
  })

})
