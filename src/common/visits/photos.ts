// Visit photos and voice notes without Vue: the file rows the visit service keeps, the upload
// answer, and the size a stamped picture is sent at.
import { formatDate } from '@/common/timeShift'

/** A photo or voice note of a visit. */
export interface VisitFile {
  id?: number | string
  visitId: number | string | null | undefined
  filesType: 0 | 1
  summary: '' | '异常'
  filesName: string
  filesUrl: string
  categoryName?: string
  category?: number | string
  /** voice notes, on the phone only: true = ready to play, false = playing */
  playVoiceStart?: boolean
  [k: string]: unknown
}

/** The visit answer's part a step's photos are read from: 1 the display photos, 2 the abnormal report's. */
export type PhotoType = 1 | 2

/** The mark the rows of a step's photos carry. */
export function photoSummary(type: PhotoType): VisitFile['summary'] {
  return type === 2 ? '异常' : ''
}

/** A row the service keeps has an id; one without is only on the phone. */
export function isKept(f: { id?: unknown }): boolean {
  return !(f.id === undefined || f.id === null || f.id === '')
}

/** The lines stamped on a visit photo: the shop, the day and time to the minute, the salesman. */
export function stampLinesOf(customerName: string, now: Date, userName: string): string[] {
  const time = `${formatDate(now.getTime())} ${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`
  return [customerName, time, userName].filter(Boolean)
}

export interface UploadAnswer {
  statusCode: number
  /** the answer's body as text */
  data: string
}

/** The envelope of an upload answer, or null when the body is not one. */
export function envelopeOfUpload(data: unknown): { meta: { success: boolean; message: string }; data: any } | null {
  let body: unknown = data
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data)
    } catch {
      return null
    }
  }
  const b = body as { meta?: { success?: unknown; message?: unknown }; data?: unknown } | null
  if (!b || typeof b !== 'object' || !b.meta) return null
  return { meta: { success: b.meta.success === true, message: typeof b.meta.message === 'string' ? b.meta.message : '' }, data: b.data }
}

/** The file row of a successful upload. */
export function visitFileOf(upload: { name?: unknown; sourceUrl?: unknown } | null | undefined, visitId: VisitFile['visitId'], filesType: 0 | 1, summary: '' | '异常'): VisitFile {
  return { visitId, filesType, summary, filesName: String(upload?.name ?? ''), filesUrl: String(upload?.sourceUrl ?? '') }
}

/** A stamped picture goes up at full size up to 1024 KB (rounded to whole KB), else at 0.4 of it. */
export function watermarkScale(size: number): number {
  return Math.round(size / 1024) <= 1024 ? 1 : 0.4
}

export function scaledSize(width: number, height: number, scale: number): { width: number; height: number } {
  const w = Math.floor(width * scale)
  return { width: w, height: width > 0 ? Math.floor((w * height) / width) : 0 }
}

/** The name-change dialog shows a note's name up to its first "."; the new name ends in ".mp3". */
export function nameForEdit(filesName: string): string {
  const i = filesName.indexOf('.')
  return i < 0 ? filesName : filesName.slice(0, i)
}

export function nameOfEdit(typed: string): string {
  return typed + '.mp3'
}
