// The update check: the service decides what the installed version should get; the app takes
// the first row it offers. The home tab calls it at start, so it carries no rich-text cleaner
// (that is in updateNotes, loaded with the dialog).
import type { RequestHelpers } from '@/api/requestHelpers'
import { getAppVersion } from '@/platform/runtime'

export interface AppUpdateRecord {
  versionNo?: string
  fileSizeStr?: string
  fileSize?: number
  content?: string
  filePath?: string
  url?: string
  ver?: string
  name?: string
  [k: string]: unknown
}

/** What the dialog holds before any answer; its empty `url` keeps it from showing. */
export const defaultUpdateRecord = (): AppUpdateRecord => ({ ver: '1、需要更新', fileSize: 0, fileSizeStr: '0M', name: '1.0.0', url: '' })

/** The offered update, or null: an empty list, a row without `filePath`, a refused or failed call. */
export async function checkForUpdate(get: RequestHelpers['get']): Promise<AppUpdateRecord | null> {
  try {
    const res = await get('app/upgrade/common/pdAppUpdateList/list', { version: 'P', versionNum: getAppVersion().version }, 'sys')
    if (!res?.meta?.success) return null
    const rows = (res.data as { data?: unknown } | null)?.data
    const row = Array.isArray(rows) ? (rows[0] as Record<string, unknown> | undefined) : undefined
    if (!row || typeof row.filePath !== 'string' || row.filePath === '') return null
    return { ...row, url: row.filePath } as AppUpdateRecord
  } catch {
    // the request layer has shown its own failure
    return null
  }
}
