// Audio: a recorder that gives mp3 (microphone PCM through an mp3 encoder; the browser's own
// recorder gives no mp3) and a player on the audio element. In the simulated device mode the
// recorder records a fixed tone for as long as it runs.
import { settings } from '@/platform/settings'

export interface Recording {
  /** an object URL of the mp3 */
  tempFilePath: string
  file: Blob
  /** milliseconds */
  duration: number
  fileSize: number
}

export interface AudioRecorder {
  start(o?: { format?: 'mp3' }): Promise<void>
  stop(): void
  onStop(cb: ((r: Recording) => void) | null): void
  onError(cb: ((e: { errMsg: string }) => void) | null): void
  readonly recording: boolean
}

type Handlers = { stop: ((r: Recording) => void) | null; error: ((e: { errMsg: string }) => void) | null }

class MicRecorder implements AudioRecorder {
  private h: Handlers = { stop: null, error: null }
  private stream: MediaStream | null = null
  private ctx: AudioContext | null = null
  private node: ScriptProcessorNode | null = null
  private chunks: Float32Array[] = []
  private startedAt = 0
  /**
   * The pending or finished open; stop() waits on it so that finish() doesn't run before the
   * microphone graph exists.
   */
  private starting: Promise<void> | null = null
  recording = false

  constructor(private readonly simulated: boolean) {}

  onStop(cb: Handlers['stop']): void {
    this.h.stop = cb
  }

  onError(cb: Handlers['error']): void {
    this.h.error = cb
  }

  start(): Promise<void> {
    if (this.recording) return Promise.resolve()
    // Set before the microphone is open, so a second start() during the permission prompt returns
    // at once and doesn't open a second stream. That second call resolves without waiting for the
    // first.
    this.recording = true
    this.chunks = []
    this.startedAt = Date.now()
    this.starting = this.simulated ? Promise.resolve() : this.open()
    return this.starting
  }

  private async open(): Promise<void> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      // Older Safari versions have the constructor only under the webkit prefix.
      const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext: typeof AudioContext }).webkitAudioContext
      const ctx = new Ctx()
      const src = ctx.createMediaStreamSource(stream)
      const node = ctx.createScriptProcessor(4096, 1, 1)
      node.onaudioprocess = (e) => {
        // The samples are copied because the browser may reuse the event's buffer once the handler
        // returns. Blocks that arrive after stop() has cleared the flag are dropped. One block is
        // 4096 samples, about 93 ms at 44100 Hz.
        if (this.recording) this.chunks.push(new Float32Array(e.inputBuffer.getChannelData(0)))
      }
      src.connect(node)
      // Some browsers call the processor only while it leads to a destination. The handler writes
      // nothing to the output buffer, so the microphone isn't heard.
      node.connect(ctx.destination)
      this.stream = stream
      this.ctx = ctx
      this.node = node
    } catch (e) {
      this.recording = false
      this.h.error?.({ errMsg: 'record:fail ' + (e instanceof Error ? e.message : String(e)) })
      // Thrown again so that start() rejects too; the caller hears of a failed open both there and
      // through onError.
      throw e
    }
  }

  stop(): void {
    if (!this.recording) return
    this.recording = false
    const started = this.starting ?? Promise.resolve()
    // A stop during the permission prompt takes effect once the open settles, so the stream just
    // granted is still released. After a failed open there is nothing to finish, and open() has
    // already reported the error.
    void started.then(() => this.finish(), () => undefined)
  }

  private async finish(): Promise<void> {
    const duration = Date.now() - this.startedAt
    // Read before the context is closed and dropped below. Simulated mode has no context and uses
    // 44100.
    const rate = this.ctx?.sampleRate ?? 44100
    this.node?.disconnect()
    // Disconnecting the node doesn't release the microphone; stopping the tracks does.
    this.stream?.getTracks().forEach((t) => t.stop())
    await this.ctx?.close().catch(() => undefined)
    this.node = null
    this.stream = null
    this.ctx = null
    try {
      // Imported inside the try, so a failure to load the encoder reaches onError just as an
      // encoding failure does.
      const { encodeMp3, toneChunks } = await import('./mp3')
      // Milliseconds become seconds here: a simulated run of 2500 ms at 44100 Hz gives 2.5 * 44100
      // = 110250 samples of tone.
      const chunks = this.simulated ? toneChunks(duration / 1000, rate) : this.chunks
      const file = encodeMp3(chunks, rate)
      this.h.stop?.({ tempFilePath: URL.createObjectURL(file), file, duration, fileSize: file.size })
    } catch (e) {
      this.h.error?.({ errMsg: 'record:fail ' + (e instanceof Error ? e.message : String(e)) })
    }
  }
}

let recorder: AudioRecorder | undefined

/** The one recorder of the app (one microphone). */
export function getRecorderManager(): AudioRecorder {
  if (!recorder) {
    // The device mode and the microphone check are read on the first call only; a later change of
    // mode keeps the existing recorder. Browsers leave out mediaDevices on insecure pages, and the
    // simulated recorder is used there as well.
    const hasMic = typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
    recorder = new MicRecorder(settings.deviceMode === 'simulated' || !hasMic)
  }
  return recorder
}

export function useRecorder(r: AudioRecorder): void {
  recorder = r
}

/** A player that starts as soon as it is given a source. */
export class AudioPlayer {
  private el: HTMLAudioElement | null = null
  playing = false

  private audio(): HTMLAudioElement {
    if (!this.el) {
      this.el = new Audio()
      // in the page, so that what plays can be seen (and tested)
      this.el.setAttribute('data-voice-player', '')
      this.el.style.display = 'none'
      document.body.appendChild(this.el)
      this.el.addEventListener('ended', () => (this.playing = false))
      this.el.addEventListener('error', () => (this.playing = false))
    }
    return this.el
  }

  set src(url: string) {
    // The element is created on the first source, not with the player, so a player that is never
    // used adds nothing to the page.
    const a = this.audio()
    a.src = url
    this.playing = true
    // play() rejects when, for example, the browser blocks sound without a user gesture; the flag
    // set just above is then taken back.
    void a.play().catch(() => (this.playing = false))
  }

  get src(): string {
    return this.el?.src ?? ''
  }

  stop(): void {
    if (!this.el) return
    this.el.pause()
    // pause() alone keeps the position, and a later play would go on from there.
    this.el.currentTime = 0
    this.playing = false
  }
}

export function createInnerAudioContext(): AudioPlayer {
  return new AudioPlayer()
}
