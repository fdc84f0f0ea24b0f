// A camera that hands out fixture pictures: the demo mode and tests. Tests queue their own
// pictures, or a cancel (null); with nothing queued it answers one small fixture picture.
import type { Camera, ChooseImageOptions, ChooseImageResult } from './types'

// 2 x 2 PNG, light blue
const FIXTURE_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAAPHgEEbZmUDAAAAABJRU5ErkJggg=='

export function fixturePicture(name = 'fixture.png'): File {
  const bytes = Uint8Array.from(atob(FIXTURE_PNG), (c) => c.charCodeAt(0))
  return new File([bytes], name, { type: 'image/png' })
}

export class SimulatedCamera implements Camera {
  private queue: (File[] | null)[] = []
  /** what each choice was asked, oldest first */
  readonly asked: ChooseImageOptions[] = []

  /** The next choice answers these files (null: the person cancels). */
  queueChoice(files: File[] | null): void {
    this.queue.push(files)
  }

  async chooseImage(o: ChooseImageOptions = {}): Promise<ChooseImageResult | null> {
    this.asked.push(o)
    const next = this.queue.length ? this.queue.shift()! : [fixturePicture()]
    if (!next || !next.length) return null
    const files = next.slice(0, Math.max(1, o.count ?? 9))
    const tempFiles = files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, type: f.type, name: f.name, file: f as Blob }))
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  }
}
