/*
 * Checks the draft of an abnormal report from being read back, through a reload, to the body that
 * is sent, and the counter of running uploads. An `id` on a voice note decides its fate in a
 * reload: with one it is the server's, without one it is still unsent. The cases are pure data, so
 * no storage or page is needed.
 */
import { describe, expect, it } from 'vitest'
import { draftFor, emptyDraft, InFlight, mergeReload, reportBody, type ReportDraft } from './abnormalReport'
import type { VisitFile } from './photos'

/**
 * Carries no `id` unless a test gives one, so a bare note({}) counts as unsent.
 */
const note = (o: Partial<VisitFile>): VisitFile => ({ visitId: 7, filesType: 1, summary: '异常', filesName: 'a.mp3', filesUrl: '/f/a.mp3', ...o })

describe('the draft of a visit', () => {
  // Visit ids are compared as text, yet the draft returned carries the id passed in: '7' in
  // storage comes back as the number 7.
  it.each([
    ['nothing stored', null, emptyDraft(7)],
    ['another visit’s draft', { visitId: 8, textarea: 'x', recordList: [note({})] }, emptyDraft(7)],
    ['this visit’s draft', { visitId: 7, textarea: '坏了', recordList: [note({})] }, { visitId: 7, textarea: '坏了', recordList: [note({})] }],
    ['this visit’s draft with the id as text', { visitId: '7', textarea: null, recordList: [] }, emptyDraft(7)],
  ])('%s', (_l, stored, want) => expect(draftFor(stored, 7)).toEqual(want))
})

describe('a reload after a photo upload or delete', () => {
  const draft = (o: Partial<ReportDraft>): ReportDraft => ({ ...emptyDraft(7), ...o })
  // Note 1 is on both sides: the server's record wins but keeps the name given on the phone. Note
  // 2 has no id and its URL is not among the server's, so it follows after the held ones.
  it('keeps the typed text and the unsent notes against the server’s', () => {
    const got = mergeReload(
      { exceptionText: '旧的描述', recordingFiles: [note({ id: 1, filesUrl: '/f/1.mp3', filesName: '1.mp3' })] },
      draft({ textarea: '冰柜不制冷', recordList: [note({ id: 1, filesUrl: '/f/1.mp3', filesName: '冰柜.mp3' }), note({ filesUrl: '/f/2.mp3', filesName: '2.mp3' })] }),
    )
    expect(got.textarea).toBe('冰柜不制冷')
    expect(got.recordList.map((f) => [f.id, f.filesName, f.playVoiceStart])).toEqual([[1, '冰柜.mp3', true], [undefined, '2.mp3', true]])
  })

  // Null means nothing was typed and lets the server's text in; an empty text is a deliberate
  // clearing and wins over it. An empty server text becomes null.
  it.each([
    ['nothing typed yet takes the server’s text', { textarea: null }, { exceptionText: '旧的' }, '旧的'],
    ['nothing typed and nothing held', { textarea: null }, { exceptionText: '' }, null],
    ['text emptied on the phone stays empty', { textarea: '' }, { exceptionText: '旧的' }, ''],
  ])('%s', (_l, d, server, want) => expect(mergeReload(server, draft(d)).textarea).toBe(want))

  // Note 2 has an id, so it was sent once and its absence on the server means it was deleted
  // there; it is not taken for an unsent one.
  it('a note the server no longer holds goes; one it holds that the phone had not seen comes', () => {
    const got = mergeReload({ recordingFiles: [note({ id: 3, filesUrl: '/f/3.mp3' })] }, draft({ recordList: [note({ id: 2, filesUrl: '/f/2.mp3' })] }))
    expect(got.recordList.map((f) => f.id)).toEqual([3])
  })
})

describe('the report body and the busy count', () => {
  it('sends the text first, then every note without the playing mark', () => {
    const body = reportBody(7, draft2())
    expect(body).toEqual([{ visitId: 7, exceptionText: '漏水' }, { id: 1, visitId: 7, filesType: 1, summary: '异常', filesName: 'a.mp3', filesUrl: '/f/a.mp3' }])
  })

  // Two begins make the count 2; the first photo() lowers it to 1 and the second does nothing.
  // Without the guard in each end function it would reach 0 while the voice upload still runs.
  it('stays busy until every operation has ended, and an end counts once', () => {
    const f = new InFlight()
    const photo = f.begin()
    const voice = f.begin()
    photo()
    photo()
    expect(f.busy).toBe(true)
    voice()
    expect(f.busy).toBe(false)
  })
})

/**
 * The mark is set to false rather than left out, because toEqual overlooks undefined properties
 * but not false ones.
 */
function draft2(): ReportDraft {
  return { visitId: 7, textarea: '漏水', recordList: [{ ...note({ id: 1 }), playVoiceStart: false }] }
}
