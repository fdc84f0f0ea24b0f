// One save at a time. An editor takes this lock for the whole of a save, the questions on the way
// included, and it is released however the save ends: success, a refusal, a failed request, a
// closed question, an error. Kept in a page's data, `held` is reactive for its buttons.
import { hideLoading, showLoading } from '@/platform/ui'

export class SaveLock {
  held = false

  /** Runs `save` unless one is under way: then nothing runs and the answer is undefined. */
  async run<T>(save: () => Promise<T> | T): Promise<T | undefined> {
    if (this.held) return undefined
    this.held = true
    try {
      return await save()
    } finally {
      this.held = false
    }
  }
}

export function saveLock(): SaveLock {
  return new SaveLock()
}

/**
 * A request sent under the lock behind the masked loading text `title`: its answer, or undefined
 * when a save was already under way or the request failed (the request layer has said why).
 */
export function sendLocked<T>(lock: SaveLock, title: string, send: () => Promise<T>): Promise<T | undefined> {
  return lock.run(async () => {
    showLoading({ title, mask: true })
    try {
      return await send()
    } catch {
      return undefined
    } finally {
      hideLoading()
    }
  })
}
