// The update check: the service decides what the installed version should get; the app takes
// the first row it offers.
import DOMPurify from 'dompurify'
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

// Formatting only: no scripts, no event attributes, no links or pictures that could call out.
const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr', 'sub', 'sup', 'small']

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

let sanitiserChecked: boolean | undefined

/** The sanitiser needs a faithful DOM; where it has none, it must not be trusted. */
function sanitiserWorks(): boolean {
  if (sanitiserChecked === undefined) {
    try {
      sanitiserChecked =
        DOMPurify.isSupported &&
        DOMPurify.sanitize('<p>a</p><script>b</script><img src=x onerror=c>', { ALLOWED_TAGS: ['p'], ALLOWED_ATTR: [] }) === '<p>a</p>'
    } catch {
      sanitiserChecked = false
    }
  }
  return sanitiserChecked
}

/** Release notes arrive as HTML from the server; only formatting tags survive (plain text where the DOM cannot sanitise). */
export function sanitizeNotes(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!sanitiserWorks()) return escapeText(html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/<[^>]*>/g, ''))
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true })
}
