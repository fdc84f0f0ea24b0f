// The abnormal report's pending draft without Vue: what a reload keeps of the phone's notes and
// text against the server's, and the count of uploads under way that holds the submit back.
import type { VisitFile } from './photos'

export interface ReportDraft {
  /** the visit the draft belongs to; a draft of another visit is not this one's */
  visitId: number | string | null
  /** the description as typed; null while nothing was typed */
  textarea: string | null
  recordList: VisitFile[]
}

export function emptyDraft(visitId: ReportDraft['visitId']): ReportDraft {
  return { visitId, textarea: null, recordList: [] }
}

/** The stored draft when it belongs to this visit, else a new one. */
export function draftFor(stored: unknown, visitId: ReportDraft['visitId']): ReportDraft {
  const d = stored as Partial<ReportDraft> | null
  if (!d || typeof d !== 'object' || String(d.visitId) !== String(visitId)) return emptyDraft(visitId)
  return { visitId, textarea: typeof d.textarea === 'string' ? d.textarea : null, recordList: Array.isArray(d.recordList) ? d.recordList : [] }
}

const hasId = (f: VisitFile) => f.id !== undefined && f.id !== null && f.id !== ''

/**
 * A reload keeps what the phone holds that the server does not: the typed text (once something
 * was typed) and the notes not yet sent. Notes the server holds come from the server, under the
 * name given on the phone when it was changed there; notes the server no longer holds go.
 */
export function mergeReload(server: { exceptionText?: string | null; recordingFiles?: VisitFile[] | null }, draft: ReportDraft): { textarea: string | null; recordList: VisitFile[] } {
  const local = new Map(draft.recordList.filter(hasId).map((f) => [String(f.id), f]))
  const held = (server.recordingFiles ?? []).map((f) => {
    const mine = local.get(String(f.id))
    return { ...f, filesName: mine?.filesName ?? f.filesName, playVoiceStart: true }
  })
  const heldUrls = new Set(held.map((f) => f.filesUrl))
  const unsent = draft.recordList.filter((f) => !hasId(f) && !heldUrls.has(f.filesUrl)).map((f) => ({ ...f, playVoiceStart: true }))
  const text = draft.textarea !== null ? draft.textarea : server.exceptionText ? server.exceptionText : null
  return { textarea: text, recordList: [...held, ...unsent] }
}

/** The body of the report: the description first, then every voice note as it stands. */
export function reportBody(visitId: ReportDraft['visitId'], draft: ReportDraft): Record<string, unknown>[] {
  return [{ visitId, exceptionText: draft.textarea }, ...draft.recordList.map(({ playVoiceStart: _p, ...f }) => f)]
}

/** Operations under way (a photo choice and its upload, a recording and its upload). */
export class InFlight {
  private n = 0
  get busy(): boolean {
    return this.n > 0
  }
  begin(): () => void {
    this.n++
    let ended = false
    return () => {
      if (ended) return
      ended = true
      this.n--
    }
  }
}
