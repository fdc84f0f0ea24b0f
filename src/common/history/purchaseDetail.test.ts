/*
 * Pins which controls a purchase detail page shows for a given kind, header and set of rights,
 * which right paths each kind asks for, and how the header record is taken from the answer. The
 * control cases hand a rights object straight to visibleControls, so the masking that
 * purchaseRights does by kind is checked in a separate table.
 */
import { describe, expect, it } from 'vitest'
import { purchaseDetailKinds, purchaseHeaderOf, purchaseRights, visibleControls, type PurchaseRights } from './purchaseDetail'

const all: PurchaseRights = { isCanAdd: true, isCanCheck: true, isCanCopy: true, isCanDelete: true, isCanBackChk: true, isCanGenerateInNote: true }
/**
 * Built from the keys of `all`, so a right added there is switched off here too; fromEntries loses
 * the key names in its type, hence the cast.
 */
const none: PurchaseRights = Object.fromEntries(Object.keys(all).map((k) => [k, false])) as unknown as PurchaseRights

describe('controls of the purchase detail pages', () => {
  // toEqual also fixes the order of the controls. Only endState 2 hides 'toInNote', so 1 still
  // offers it; kind '102' lacks it even with every right granted, because visibleControls tests
  // kind.converts itself.
  it.each([
    ['order, not audited', '101', { checkStatus: 1, endState: 0 }, all, ['edit', 'menu', 'copy', 'delete', 'check']],
    ['order, status 0 counts as not audited', '101', { checkStatus: 0 }, all, ['edit', 'menu', 'copy', 'delete', 'check']],
    ['order, audited, not converted', '101', { checkStatus: 2, endState: 0 }, all, ['menu', 'copy', 'toInNote', 'backCheck']],
    ['order, audited, partly converted', '101', { checkStatus: 2, endState: 1 }, all, ['menu', 'copy', 'toInNote', 'backCheck']],
    ['order, audited and converted: no second conversion', '101', { checkStatus: 2, endState: 2 }, all, ['menu', 'copy', 'backCheck']],
    ['in-stock note, audited: never converts', '102', { checkStatus: 2, endState: 0 }, all, ['menu', 'copy', 'backCheck']],
    ['return, no rights: the menu icon alone', '103', { checkStatus: 1 }, none, ['menu']],
  ] as const)('%s', (_n, kind, note, rights, controls) => {
    expect(visibleControls(purchaseDetailKinds[kind], note, rights)).toEqual(controls)
  })

  it.each([
    ['101', 'main/purchase/orderNote', true],
    ['102', 'main/purchase/inNote', false],
    ['103', 'main/purchase/returnNote', false],
  ] as const)('kind %s asks its rights under %s', (kind, stem, converts) => {
    const asked: string[] = []
    // The comma expression records the path and then grants the right, so a false
    // isCanGenerateInNote can come only from the kind's own mask, applied after all six rights
    // were asked.
    const r = purchaseRights(purchaseDetailKinds[kind], (parent, authority) => (asked.push(`${parent}/${authority}`), true))
    expect(asked).toEqual([`${stem}/1/add`, `${stem}/2/chk`, `${stem}/2/copy`, `${stem}/2/delNote`, `${stem}/2/backChk`, `${stem}/2/generateInNote`])
    expect(r.isCanGenerateInNote).toBe(converts)
  })

  it('the header is the answer\'s purchaseMain, a copy of it; without one there is none', () => {
    const main = { id: 5, purchaseNo: 'CD1' }
    const h = purchaseHeaderOf({ purchaseMain: main })
    expect(h).toEqual(main)
    // toEqual would also pass for the same object, so identity is checked apart: setting a field
    // on the page's record must not change the answer.
    expect(h).not.toBe(main)
    expect(purchaseHeaderOf({})).toBeNull()
    expect(purchaseHeaderOf(null)).toBeNull()
  })
})
