// Picture choice and file upload for the visit pages: the file service at `pdcom`, with the
// session headers, answering the envelope as text.
import { baseUrls, joinUrl } from '@/api/baseUrls'
import { readKey } from '@/common/storageKeys'
import { chooseImage as choose, type ChooseImageResult, type ImageSource } from '@/platform/camera'
import { uploadFile as upload } from '@/platform/http'
import type { UploadAnswer } from './photos'

const headerText = (v: unknown) => (v === undefined || v === null || v === '' ? '' : String(v))

export function sessionHeaders(): Record<string, string> {
  return { 'X-Token': headerText(readKey('Token')), 'X-User': headerText(readKey('User')) }
}

/** The file service's address of a path ("/file/upload"). */
export function fileServiceUrl(path: string): string {
  return joinUrl(baseUrls.pdcom, path)
}

/** Lets the user take or pick pictures; a cancel calls `onCancel` and resolves null. */
export async function chooseImage(onCancel: () => void, sourceType: ImageSource[]): Promise<ChooseImageResult | null> {
  let chosen: ChooseImageResult | null = null
  try {
    chosen = await choose({ count: 9, sourceType })
  } catch (e) {
    console.warn('chooseImage', e)
  }
  if (!chosen) onCancel()
  return chosen
}

/** Uploads one local file as the multipart field `name`; rejects when the upload cannot be made. */
export async function uploadFile(path: string, filePath: string, name: string, fileName?: string): Promise<UploadAnswer> {
  const res = await upload({ url: fileServiceUrl(path), filePath, name, fileName, header: sessionHeaders() })
  return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
}

export const fileHelpers = { chooseImage, uploadFile }
