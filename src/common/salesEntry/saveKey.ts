// The idempotency key of a document save: made when the user taps save, kept while the same
// document is sent again (a retry after a time-out, the same save after a reload), and dropped
// once the gateway has answered. The gateway answers a repeated key with its first answer, so a
// save that was written but whose answer was lost makes no second document.
import { readKey, writeKey } from '@/common/storageKeys'

export interface PendingSave {
  key: string
  /** the body the key was made for: a changed document is a new save */
  bill: string
}

/** 32 random hex digits (crypto.getRandomValues works on plain http too, unlike randomUUID). */
export function newSaveKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The key for sending `bill`: the pending one when it was made for this very body, else a new one. */
export function saveKeyFor(pending: PendingSave | undefined, bill: unknown, make: () => string = newSaveKey): PendingSave {
  const body = JSON.stringify(bill)
  return pending && pending.bill === body ? pending : { key: make(), bill: body }
}

function stored(): Record<string, PendingSave> {
  const all = readKey('saleSaveKeys')
  return all && typeof all === 'object' ? all : {}
}

/** Takes (and keeps in storage, across a reload) the key of the save of the cart `cartKey`. */
export function takeSaveKey(cartKey: string, bill: unknown): string {
  const all = stored()
  const next = saveKeyFor(all[cartKey], bill)
  writeKey('saleSaveKeys', { ...all, [cartKey]: next })
  return next.key
}

/** The gateway answered (saved or refused): the next tap is a new save. */
export function dropSaveKey(cartKey: string): void {
  const all = stored()
  if (!(cartKey in all)) return
  delete all[cartKey]
  writeKey('saleSaveKeys', all)
}
