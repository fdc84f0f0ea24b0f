// Area: the voice notes of the common file service ("/file/uploadFile/recording", field "file"):
// checked by their leading bytes (never by the name or the type the client claims) and by size,
// stored under the data folder with a random name of our own, and served back by that name.
// Pictures ("/file/upload") are the goods pictures' upload; `storedFileOfUrl` knows both.
import { randomUUID } from 'node:crypto'
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Gateway } from '../gateway.ts'
import type { Db } from '../db.ts'
import { userOf } from '../auth.ts'
import { ApiFailure, fail, ok } from '../envelope.ts'
import type { Migration } from '../schema.ts'
import { menu, role, type Right } from '../rights.ts'
import { ROOTS } from '../paths.ts'
import { uploadsDir } from '../uploads.ts'

export const MAX_RECORDING_BYTES = 10 * 1024 * 1024

export type FileKind = 'picture' | 'audio'

export const migrations: Migration[] = [
  {
    name: 'files: uploaded files',
    up: (db) =>
      db.exec(`
        CREATE TABLE uploaded_files (
          id INTEGER PRIMARY KEY, tenantId INTEGER NOT NULL, userId INTEGER NOT NULL,
          storedName TEXT NOT NULL UNIQUE, originalName TEXT NOT NULL DEFAULT '', mime TEXT NOT NULL,
          kind TEXT NOT NULL, size INTEGER NOT NULL, createTime INTEGER NOT NULL
        );
      `),
  },
]

/** The type of a file by its leading bytes; null for anything we do not keep. */
interface FileType {
  ext: string
  mime: string
  kind: FileKind
}

/** A file read from the request and written to the uploads folder, not yet recorded. */
interface Received {
  storedName: string
  originalName: string
  type: FileType
  size: number
}

export function sniff(buf: Buffer): FileType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg', kind: 'picture' }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png', kind: 'picture' }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif', kind: 'picture' }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp', kind: 'picture' }
  // mp3: an ID3v2 tag, or an MPEG audio frame header (sync bits, layer III)
  if (buf.length >= 10 && buf.subarray(0, 3).toString('latin1') === 'ID3') return { ext: 'mp3', mime: 'audio/mpeg', kind: 'audio' }
  if (buf.length >= 4 && buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0 && (buf[1] & 0x06) === 0x02) return { ext: 'mp3', mime: 'audio/mpeg', kind: 'audio' }
  return null
}

const SHOW_PATH = 'file/show/'
const storedNamePattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.mp3$/

export function sourceUrlOf(storedName: string): string {
  return ROOTS.pdcom + SHOW_PATH + storedName
}

/** Where the picture upload serves its files, and its table of them. */
const PICTURE_VIEW_PATH = ROOTS.pdcom + 'file/view/'

function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** The stored file a served address names, when this tenant uploaded it. */
export function storedFileOfUrl(db: Db, tenantId: number, url: string): { storedName: string; kind: FileKind } | null {
  const v = url.indexOf(PICTURE_VIEW_PATH)
  if (v >= 0 && hasTable(db, 'stored_files')) {
    const name = url.slice(v + PICTURE_VIEW_PATH.length)
    const r = db.prepare('SELECT name FROM stored_files WHERE name = ? AND tenant_id = ?').get(name, tenantId) as { name: string } | undefined
    return r ? { storedName: r.name, kind: 'picture' } : null
  }
  const i = url.indexOf(ROOTS.pdcom + SHOW_PATH)
  if (i < 0) return null
  const name = url.slice(i + ROOTS.pdcom.length + SHOW_PATH.length)
  if (!storedNamePattern.test(name)) return null
  const r = db.prepare('SELECT storedName, kind FROM uploaded_files WHERE storedName = ? AND tenantId = ?').get(name, tenantId) as { storedName: string; kind: FileKind } | undefined
  return r ?? null
}

// who may upload: the pages that upload (visit photos and notes, goods pictures)
const uploadRights: Right[] = [menu('marketingVisitMange'), menu('marketingVisitCur'), menu('visitingPlan'), menu('productDatum'), role(106)]

export function register(gw: Gateway): void {
  const db = gw.db
  const dir = uploadsDir(db)

  // the file is read and written to disk before the handler, which records it
  const receive = (field: string, kind: FileKind, maxBytes: number) => async (req: FastifyRequest): Promise<Received> => {
    if (!req.isMultipart()) throw new ApiFailure('请选择文件')
    let part
    try {
      part = await req.file({ limits: { fileSize: maxBytes, files: 1 } })
    } catch {
      throw new ApiFailure('请选择文件')
    }
    if (!part || part.fieldname !== field) throw new ApiFailure('请选择文件')
    let buf: Buffer
    try {
      buf = await part.toBuffer()
    } catch {
      throw new ApiFailure(`文件不能超过${Math.round(maxBytes / 1024 / 1024)}MB`)
    }
    const type = sniff(buf)
    if (!type || type.kind !== kind) throw new ApiFailure(kind === 'picture' ? '只能上传图片' : '只能上传mp3录音')
    const storedName = `${randomUUID()}.${type.ext}`
    writeFileSync(join(dir, storedName), buf)
    // the client's name is kept for the record only, never for the path
    const originalName = Array.from(String(part.filename ?? '')).filter((c) => c >= ' ' && c !== '/' && c !== '\\').join('').slice(0, 200)
    return { storedName, originalName, type, size: buf.length }
  }
  const record = (kind: FileKind) => (req: FastifyRequest, _reply: FastifyReply, f: Received) => {
    const { storedName, originalName, type } = f
    const user = userOf(req)
    db.prepare('INSERT INTO uploaded_files (tenantId, userId, storedName, originalName, mime, kind, size, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(user.tenantId, user.id, storedName, originalName, type.mime, kind, f.size, Date.now())
    return ok({ name: storedName, sourceUrl: sourceUrlOf(storedName), businessType: kind, filePath: storedName, fileSize: f.size, fileType: type.ext })
  }

  gw.endpoint({
    method: 'POST', root: 'pdcom', path: 'file/uploadFile/recording', right: uploadRights, bodyLimit: MAX_RECORDING_BYTES + 64 * 1024,
    receive: receive('file', 'audio', MAX_RECORDING_BYTES),
    handler: record('audio'),
  })

  // served by an unguessable name, as a file service's links are (pictures and audio elements send no token)
  gw.endpoint({
    method: 'GET', root: 'pdcom', path: SHOW_PATH + ':name', public: true,
    handler: (req: FastifyRequest, reply: FastifyReply) => {
      const name = String((req.params as { name?: string }).name ?? '')
      const row = storedNamePattern.test(name) ? (db.prepare('SELECT mime FROM uploaded_files WHERE storedName = ?').get(name) as { mime: string } | undefined) : undefined
      const path = join(dir, name)
      if (!row || !existsSync(path)) return reply.code(404).send(fail('文件不存在'))
      return reply
        .header('Content-Type', row.mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'inline')
        .header('Cache-Control', 'private, max-age=86400')
        .send(readFileSync(path))
    },
  })
}
