// Uploading one chosen picture outside the request helpers, as the file services expect: a
// multipart body with the file under the service's field name and the session headers.
import { uploadFile } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'
import type { ChosenImage } from '@/platform/camera'

export interface UploadAnswer {
  meta?: { success?: boolean; message?: string }
  data?: unknown
}

/** The answer as an envelope; null for a failed upload or an answer that is not one. */
export function readUploadAnswer(status: number, data: unknown): UploadAnswer | null {
  if (status !== 200) return null
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return null
    }
  }
  if (!body || typeof body !== 'object' || !('meta' in body)) return null
  return body as UploadAnswer
}

export async function uploadPicture(url: string, field: string, picture: Pick<ChosenImage, 'file' | 'name'>): Promise<UploadAnswer | null> {
  const text = (k: string) => {
    const v = getStorageSync<string>(k)
    return typeof v === 'string' ? v : ''
  }
  try {
    const res = await uploadFile({ url, file: picture.file, fileName: picture.name, name: field, header: { 'X-Token': text('Token'), 'X-User': text('User') } })
    return readUploadAnswer(res.statusCode, res.data)
  } catch {
    return null
  }
}
