// The idempotency key of a save that creates a record: made when the user taps save, kept while
// the same body is sent again (a retry after a time-out, the same save after a reload), and
// dropped once the gateway has answered. The gateway answers a repeated key with its first
// answer, so a save that was written but whose answer was lost makes no second record.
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

/**
 * Sends one save under the key of `slot`: `send` gets the request headers to add. A failure
 * without an answer (time-out, lost connection) rejects and keeps the key for the retry of the
 * same body; any answer, saved or refused, drops it.
 */
export async function sendKeyed<T>(slot: string, body: unknown, send: (headers: Record<string, string>) => Promise<T>): Promise<T> {
  const res = await send({ 'Idempotency-Key': takeSaveKey(slot, body) })
  dropSaveKey(slot)
  return res
}
