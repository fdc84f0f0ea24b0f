/*
 * Opens the abnormal report page through its real route with recorder, camera and server scripted,
 * and checks what it records, uploads, submits and keeps as a draft. Each test calls open, which
 * installs the transport and navigates from the blank hub page. It then acts on the page instance
 * directly and reads the toasts, the recorder counters and the captured requests. The clock is
 * faked throughout, so a delay passes when a test advances it and not before. The mocks write into
 * shared module-level state, which the usePageHost callback puts back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { addBlankPage, usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'

addBlankPage('tpages/hub')

const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: async () => ({ confirm: true, cancel: false }),
  previewImage: () => {},
}))

// a recorder the test drives: start and stop are counted, a stop hands over a recording
const rec = vi.hoisted(() => ({ starts: 0, stops: 0, onStop: null as null | ((r: unknown) => void) }))
vi.mock('@/platform/audio', () => ({
  getRecorderManager: () => ({
    start: async () => void rec.starts++,
    // The recording is handed over inside the stop call itself, so the upload that follows begins
    // without a further delay of the recorder.
    stop: () => {
      rec.stops++
      rec.onStop?.({ tempFilePath: 'blob:note', file: new Blob(['x']), duration: 1000, fileSize: 1 })
    },
    // One callback is held; a later registration replaces the earlier one, so a newly opened page
    // takes the recordings over from the page before it.
    onStop: (cb: (r: unknown) => void) => (rec.onStop = cb),
    onError: () => {},
    recording: false,
  }),
  createInnerAudioContext: () => ({ stop() {}, playing: false, src: '' }),
}))

// a camera whose choice the test ends
const cam = vi.hoisted(() => ({ finish: null as null | ((r: unknown) => void) }))
// The choice stays pending until a test calls cam.finish, which lets a test keep the page waiting
// for as long as it likes.
vi.mock('@/platform/camera', () => ({ chooseImage: () => new Promise((r) => (cam.finish = r)) }))

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })
let calls: HttpRequestOptions[] = []
let releaseUpload: (() => void) | null = null
let uploads = 0
/**
 * Answers recording uploads with numbered names, so the first is note1.mp3 and the second
 * note2.mp3. The counter goes up before the wait: with holdUpload an upload still in flight
 * already counts as 1, and releaseUpload exists from that moment.
 */
function serve(opts: { holdUpload?: boolean } = {}) {
  const t = scriptedTransport(async (o) => {
    if (o.url.includes('uploadFile/recording')) {
      uploads++
      if (opts.holdUpload) await new Promise<void>((r) => (releaseUpload = r))
      return ok({ name: `note${uploads}.mp3`, sourceUrl: `/pd/api/common/file/show/n${uploads}.mp3` })
    }
    if (o.url.includes('fx/fxVisitMain/')) return ok({ obj: { exceptionText: '' }, visitFiles: [], recordingFiles: [] })
    return ok(null)
  })
  calls = t.calls
  useHttpTransport(t)
}
/**
 * The body of a submit is a list: the report itself comes first and its notes follow, which is why
 * a test can drop the first element with slice(1).
 */
const reports = () => calls.filter((c) => c.url.includes('exceptionReport')).map((c) => c.data as Record<string, unknown>[])

type ReportPage = {
  startRecord(): void; endRecord(): void; submitConfirm(): Promise<void>; delRecord(i: number): Promise<void>
  upRecord(i: number): void; TSMconfirm(): void; recordList: { filesName: string; id?: number; playVoiceStart?: boolean }[]; recordName: string; textarea: string | null
  writeDraft(): void
}
const page = () => getCurrentPages().at(-1) as unknown as ReportPage

/**
 * Six rounds let a chain of promises and re-renders run to its end. Advancing by 0 ms fires what
 * is already due without moving the clock, so the times measured around a flush stay exact.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) {
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
  }
}

// the host mounts and unmounts under fake timers
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())
// The two ids differ on purpose: the expectations want visitId 31, the signInId, so using the
// customer's id 7 by mistake would show.
usePageHost(() => {
  setStorageSync('visitSignIn', { signInId: 31, id: 7, customerName: '天河百货' })
  ui.toasts.length = 0
  Object.assign(rec, { starts: 0, stops: 0 })
  uploads = 0
  releaseUpload = null
})
beforeEach(async () => {
  await reLaunch('/tpages/hub')
  await flush()
})

/**
 * The navigation is not awaited at once, because the fake clock must be moved while it is under
 * way. The loop gives it up to 50 steps of 10 ms, until the top page has its startRecord method.
 */
async function open(opts: { holdUpload?: boolean } = {}) {
  serve(opts)
  const opened = navigateTo('/pages/index/visitorRecord/businessProcessing/abnormalReport/abnormalReport')
  // the page's module loads for real
  for (let i = 0; i < 50 && typeof (getCurrentPages().at(-1) as unknown as Partial<ReportPage>)?.startRecord !== 'function'; i++) {
    await vi.advanceTimersByTimeAsync(10)
    await new Promise((r) => queueMicrotask(() => r(null)))
  }
  await opened
  await flush()
}

/**
 * The 500 ms after the release cover the delayed stop. They also expose a start that was not
 * called off: a press of 300 ms plus 500 ms passes the 500 ms mark at which recording begins.
 */
async function hold(ms: number) {
  page().startRecord()
  await vi.advanceTimersByTimeAsync(ms)
  page().endRecord()
  await vi.advanceTimersByTimeAsync(500)
  await flush()
}

describe('hold to record', () => {
  it('a press released after 300 ms records and uploads nothing', async () => {
    await open()
    await hold(300)
    expect([rec.starts, rec.stops, uploads]).toEqual([0, 0, 0])
    expect(page().recordList).toEqual([])
  })

  it('a press held for 3 s starts once after 500 ms, stops 500 ms after the release, and adds one note ready to play', async () => {
    await open()
    page().startRecord()
    // One millisecond before the mark and then the mark itself pin the delay to exactly 500 ms;
    // the release is probed the same way below.
    await vi.advanceTimersByTimeAsync(499)
    expect(rec.starts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(rec.starts).toBe(1)
    await vi.advanceTimersByTimeAsync(2500)
    page().endRecord()
    await vi.advanceTimersByTimeAsync(499)
    expect(rec.stops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect([rec.starts, rec.stops, uploads]).toEqual([1, 1, 1])
    expect(page().recordList).toMatchObject([{ filesName: 'note1.mp3', filesType: 1, summary: '异常', visitId: 31, playVoiceStart: true }])
    // No writeDraft is called in this test, so the draft must have been stored by the arrival of
    // the note.
    expect(getStorageSync('abnormalReportTemporary')).toMatchObject({ visitId: 31, recordList: [{ filesName: 'note1.mp3' }] })
  })
})

describe('submit', () => {
  it('refuses while a note uploads, and goes once the upload has ended', async () => {
    await open({ holdUpload: true })
    page().textarea = '冰柜坏了'
    page().writeDraft()
    // The recorder starts at 500 ms and stops 500 ms after the release, so by the end of hold the
    // upload has begun and hangs on releaseUpload.
    await hold(1200)
    await page().submitConfirm()
    expect(ui.toasts.at(-1)).toBe('文件上传中, 请等待')
    expect(reports()).toEqual([])
    releaseUpload!()
    await flush()
    // Left unawaited so that flush can move the clock while the submit runs; awaiting it here
    // would block any timer it depends on.
    void page().submitConfirm()
    await flush()
    expect(reports()).toHaveLength(1)
    expect(reports()[0]).toMatchObject([{ visitId: 31, exceptionText: '冰柜坏了' }, { filesName: 'note1.mp3' }])
  })

  it('an empty description is refused; a renamed note goes under its new name; a deleted unsent note does not go', async () => {
    await open()
    await hold(1000)
    await hold(1000)
    await page().submitConfirm()
    expect(ui.toasts.at(-1)).toBe('问题描述不能为空')
    // The name is offered for editing without its extension, note2 for note2.mp3, and the confirm
    // puts .mp3 back, so 冰柜 is sent as 冰柜.mp3.
    page().upRecord(1)
    expect(page().recordName).toBe('note2')
    page().recordName = '冰柜'
    page().TSMconfirm()
    // Position 0 is note1, so the renamed second note is the one left to send.
    await page().delRecord(0)
    page().textarea = '冰柜坏了'
    page().writeDraft()
    void page().submitConfirm()
    await flush()
    expect(reports()[0].slice(1).map((n) => n.filesName)).toEqual(['冰柜.mp3'])
    expect(getStorageSync('abnormalReportTemporary')).toBe('')
  })
})

describe('the busy count', () => {
  it('a photo still being taken holds the submit back however long it takes; its cancel frees the page', async () => {
    await open()
    page().textarea = '货架倒了'
    page().writeDraft()
    void (page() as unknown as { chooseImage(): Promise<void> }).chooseImage()
    await flush()
    // Six seconds with no answer from the camera show that the hold ends with the choice and not
    // with a time limit.
    await vi.advanceTimersByTimeAsync(6000)
    await page().submitConfirm()
    expect(ui.toasts.at(-1)).toBe('文件上传中, 请等待')
    cam.finish!(null)
    await flush()
    void page().submitConfirm()
    await flush()
    expect(reports()).toHaveLength(1)
  })
})
