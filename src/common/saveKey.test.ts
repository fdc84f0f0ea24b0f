/*
 * Checks the save key at three levels: the choice between a pending and a new key, its storage per
 * slot, and sendKeyed, which takes a key, sends and drops it after an answer. The later blocks
 * share localStorage, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { dropSaveKey, newSaveKey, saveKeyFor, sendKeyed, takeSaveKey } from '@/common/saveKey'

const bill = { type: '202', saleDetailList: [{ goodsId: 1, itemQuantity: 2 }] }

describe('the key of a save', () => {
  // Counts keys made across the rows: reusing "kept" leaves it at 1, so the last row expects
  // key-2.
  let n = 0
  const make = () => `key-${++n}`
  it.each([
    ['no pending key', undefined, 'key-1'],
    ['a key made for the same body', { key: 'kept', bill: JSON.stringify(bill) }, 'kept'],
    ['a key made for another body', { key: 'old', bill: JSON.stringify({ ...bill, remark: 'x' }) }, 'key-2'],
  ])('%s', (_label, pending, key) => {
    expect(saveKeyFor(pending, bill, make).key).toBe(key)
  })

  it('is 32 hex digits, new each time', () => {
    const a = newSaveKey()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(newSaveKey()).not.toBe(a)
  })
})

describe('the stored key', () => {
  beforeEach(() => localStorage.clear())
  it('stays for a retry of the same document (also after a reload), per cart, until the gateway answers', () => {
    const first = takeSaveKey('shopList', bill)
    // a reload keeps storage: the retry sends the same key
    expect(takeSaveKey('shopList', structuredClone(bill))).toBe(first)
    expect(takeSaveKey('salesOrder', bill)).not.toBe(first)
    // After the drop even an unchanged body gets a fresh key.
    dropSaveKey('shopList')
    expect(takeSaveKey('shopList', bill)).not.toBe(first)
  })
})

describe('a keyed save', () => {
  beforeEach(() => localStorage.clear())
  it('sends the same key again after a failure without an answer, and a new one after an answer', async () => {
    const sent: string[] = []
    // Records the header before rejecting, so the key of the lost attempt can be compared.
    const lost = (h: Record<string, string>) => (sent.push(h['Idempotency-Key']), Promise.reject(new Error('time-out')))
    // A refusal resolves, and sendKeyed drops the key without looking at success.
    const answered = (h: Record<string, string>) => (sent.push(h['Idempotency-Key']), Promise.resolve({ meta: { success: false } }))
    await expect(sendKeyed('voucher', bill, lost)).rejects.toThrow('time-out')
    await expect(sendKeyed('voucher', bill, answered)).resolves.toEqual({ meta: { success: false } })
    await sendKeyed('voucher', bill, answered)
    expect(sent[0]).toMatch(/^[0-9a-f]{32}$/)
    // The rejection skipped dropSaveKey, so the retry found the stored key.
    expect(sent[1]).toBe(sent[0])
    expect(sent[2]).not.toBe(sent[0])
  })
})
