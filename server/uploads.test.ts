// @vitest-environment node
// Uploaded files land in VELANTRA_UPLOADS (pictures and voice notes alike), and an upload sent again
// under its Idempotency-Key is stored once.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway } from './gateway.ts'
import { demo } from './seed.ts'
import { memoryGateway, tokenFor } from './testing.ts'

/**
 * The tests compare this same buffer with the bytes served back, so it has to travel through the
 * form body as raw bytes and never as text.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3d8e6ea0000000049454e44ae426082', 'hex')
const MP3 = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0])

const dir = mkdtempSync(join(tmpdir(), 'velantra-uploads-env-'))
/**
 * Stays undefined when the variable was not set, which is how the clean-up tells "unset" from "set
 * to something".
 */
const before = process.env.VELANTRA_UPLOADS
let gw: Gateway
let token: string
beforeAll(async () => {
  // This has to come before the gateway is used: uploadsDir reads the variable on its first call
  // for a database and keeps that folder for it, so a later change would have no effect.
  process.env.VELANTRA_UPLOADS = dir
  gw = await memoryGateway()
  token = tokenFor(gw, demo.user.id)
})
afterAll(async () => {
  await gw.close()
  // Assigning undefined to an environment variable stores the text "undefined", so an unset
  // variable has to be deleted.
  if (before === undefined) delete process.env.VELANTRA_UPLOADS
  else process.env.VELANTRA_UPLOADS = before
  // dropTemporaryUploads leaves this folder alone, since uploadsDir marks a folder as temporary
  // only when the variable is unset.
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Builds a one-part form body by hand. The default for t is read at each call, so it picks up the
 * token that beforeAll sets; without a key the Idempotency-Key header is left out altogether.
 */
function upload(url: string, field: string, content: Buffer, key?: string, t = token) {
  // A new boundary for each call means a repeated upload differs in its raw body even though the
  // file is the same.
  const boundary = '----velantra' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`)
  return gw.inject({
    method: 'POST',
    url,
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-token': t, ...(key ? { 'idempotency-key': key } : {}) },
  })
}
/**
 * Counts over both tables, whichever one a route writes to. The gateway is shared by the tests, so
 * they compare differences and not totals.
 */
const rows = () => (gw.db.prepare('SELECT (SELECT COUNT(*) FROM stored_files) + (SELECT COUNT(*) FROM uploaded_files) AS n').get() as { n: number }).n

describe('uploads', () => {
  it.each([
    ['a goods picture', '/base/api/basicData/goodsImg/upload', 'filename', PNG, (d: Record<string, any>) => d.uploadFile.path as string],
    ['a visit picture', '/pd/api/common/file/upload', 'multipartfile', PNG, (d: Record<string, any>) => d.sourceUrl as string],
    ['a voice note', '/pd/api/common/file/uploadFile/recording', 'file', MP3, (d: Record<string, any>) => d.sourceUrl as string],
  ])('%s is written to VELANTRA_UPLOADS, served back, and stored once when sent again with its key', async (_what, url, field, content, addressOf) => {
    const count = rows()
    // Each case has its own field name and so its own key, for example "upload-file-0001"; a
    // shared key would make one case replay another's answer.
    const key = 'upload-' + field + '-0001'
    const first = await upload(url, field, content, key)
    expect(first.json().meta.success).toBe(true)
    const again = await upload(url, field, content, key)
    expect([again.headers['idempotent-replayed'], again.body]).toEqual(['true', first.body])
    expect(rows() - count).toBe(1)

    const address = addressOf(first.json().data)
    // Keeps what follows the last slash, so an address ending in "/a/b.png" gives "b.png", the
    // name looked up in the folder.
    const name = address.slice(address.lastIndexOf('/') + 1)
    expect(existsSync(join(dir, name))).toBe(true)
    const served = await gw.inject({ url: address })
    expect([served.statusCode, served.rawPayload.equals(content)]).toEqual([200, true])
  })

  it('two sessions of one user uploading under one key at once store one file', async () => {
    const count = rows()
    // A second token for the same user: the key has to hold per user and not per token.
    const other = tokenFor(gw, demo.user.id)
    // Both calls start before either is awaited, so the second can arrive while the first is still
    // being stored.
    const [a, b] = await Promise.all([upload('/pd/api/common/file/upload', 'multipartfile', PNG, 'upload-two-sessions', token), upload('/pd/api/common/file/upload', 'multipartfile', PNG, 'upload-two-sessions', other)])
    expect(a.json().meta.success).toBe(true)
    expect(b.body).toBe(a.body)
    expect(rows() - count).toBe(1)
  })
})
