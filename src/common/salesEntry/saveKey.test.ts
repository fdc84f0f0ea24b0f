/*
 * Checks when a save key is reused and when a new one is made, first with the pending save passed
 * in, then through localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { dropSaveKey, newSaveKey, saveKeyFor, takeSaveKey } from './saveKey'

const bill = { type: '202', saleDetailList: [{ goodsId: 1, itemQuantity: 2 }] }

describe('the key of a save', () => {
  // Shared by the rows and not reset: the "kept" row makes no key, so the third row gets key-2,
  // and reordering the rows changes the numbers.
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
    // Another cart has its own entry, so the same bill gets another key.
    expect(takeSaveKey('salesOrder', bill)).not.toBe(first)
    dropSaveKey('shopList')
    expect(takeSaveKey('shopList', bill)).not.toBe(first)
  })
})
