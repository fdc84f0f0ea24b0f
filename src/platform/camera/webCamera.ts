// The browser's file input: the album, or the camera where the phone's browser offers it
// (`capture`). A cancelled choice is told by the input's cancel event.
import { compressImage } from './compress'
import type { Camera, ChooseImageOptions, ChooseImageResult, ChosenImage } from './types'

/** What the input asks of the browser for these options. */
export function inputSettings(o: ChooseImageOptions = {}): { multiple: boolean; capture: string | null; accept: string } {
  // An empty sourceType list counts as no preference, the same as a missing one.
  const sources = o.sourceType?.length ? o.sourceType : ['album', 'camera']
  // Capture is asked for only when the camera is the sole source; ['album', 'camera'] leaves it
  // null, so the browser offers its own choice.
  const onlyCamera = sources.length === 1 && sources[0] === 'camera'
  // A file input knows one or many but no exact number: count 1 gives false, while 3 or a missing
  // count (taken as 9) gives true. webCamera.chooseImage cuts the list afterwards.
  return { multiple: (o.count ?? 9) > 1, capture: onlyCamera ? 'environment' : null, accept: 'image/*' }
}

/**
 * Wraps one throwaway input in a promise. Whichever of change and cancel comes first settles it
 * and removes the input; it does not reject on a cancel.
 */
function pick(o: ChooseImageOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const s = inputSettings(o)
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = s.accept
    input.multiple = s.multiple
    if (s.capture) input.setAttribute('capture', s.capture)
    input.style.display = 'none'
    input.className = 'camera-input'
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

export const webCamera: Camera = {
  async chooseImage(o = {}) {
    const files = await pick(o)
    if (!files || !files.length) return null
    // A count of 0 or less still lets one picture through.
    const count = Math.max(1, o.count ?? 9)
    const compress = o.sizeType?.length === 1 && o.sizeType[0] === 'compressed'
    const chosen: ChosenImage[] = []
    for (const f of files.slice(0, count)) {
      // `accept` is only a hint to the browser, so other files can arrive. The list is cut before
      // this check, so a skipped file still uses up a place.
      if (!f.type.startsWith('image/')) continue
      let blob: Blob = f
      if (compress) {
        // A picture that cannot be decoded or encoded is handed over as chosen, so one failure
        // does not lose the whole choice.
        try {
          blob = (await compressImage({ src: URL.createObjectURL(f) })).file
        } catch {
          blob = f
        }
      }
      chosen.push({ path: URL.createObjectURL(blob), size: blob.size, type: blob.type, name: f.name, file: blob })
    }
    // A choice with no picture in it answers like a cancel.
    if (!chosen.length) return null
    const result: ChooseImageResult = { tempFilePaths: chosen.map((c) => c.path), tempFiles: chosen }
    return result
  },
}
