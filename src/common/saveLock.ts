// One save at a time. An editor takes this lock for the whole of a save, the questions on the way
// included, and it is released however the save ends: success, a refusal, a failed request, a
// closed question, an error. Kept in a page's data, `held` is reactive for its buttons.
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
