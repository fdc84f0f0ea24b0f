/*
 * Pins the sales detail pages: the controls for each kind, header and set of rights, the paths
 * under which rights are asked, and the record built from a header answer. Rights objects go
 * straight into visibleControls, so the control cases do not depend on saleRights. The header
 * cases centre on which of two remarks wins and on when no record is made at all.
 */
import { describe, expect, it } from 'vitest'
import { headerOf, saleDetailKinds, saleRights, visibleControls, type SaleRights } from './saleDetail'

const all: SaleRights = {
  isCanAdd: true, isCanCheck: true, isCanBackChk: true, isCanCopy: true, isCanDelete: true,
  isCanSendPicking: true, isCanGenerateOrderNote: true, isCanGenerateOutNote: true,
}
const none: SaleRights = Object.fromEntries(Object.keys(all).map((k) => [k, false])) as unknown as SaleRights

describe('controls of the detail pages', () => {
  // Kind '202' returns early from its own branch, so its audited case ends in 'menuBackCheck' and
  // 'footerPrint' where the others get 'footerBackCheck'. sendBill is compared strictly with 0, so
  // a header without it loses 'sendPicking' and keeps the rest. Taking away isCanBackChk from an
  // audited '201' removes both 'footerBackCheck' and 'pushPondra', while 'toOutNote' hangs on a
  // right of its own.
  it.each([
    ['outbound, not audited, not sent', '202', { checkStatus: 1, sendBill: 0 }, all, ['edit', 'menu', 'copy', 'delete', 'menuPrint', 'toPurchase', 'sendPicking', 'check']],
    ['outbound, not audited, no sendBill', '202', { checkStatus: 1 }, all, ['edit', 'menu', 'copy', 'delete', 'menuPrint', 'toPurchase', 'check']],
    ['outbound, audited', '202', { checkStatus: 2, sendBill: 1 }, all, ['menu', 'copy', 'menuBackCheck', 'footerPrint']],
    ['outbound, no rights', '202', { checkStatus: 1, sendBill: 0 }, none, ['menu', 'menuPrint']],
    ['return, audited', '203', { checkStatus: 2 }, all, ['menu', 'copy', 'footerBackCheck']],
    ['quotation, not audited', '201', { checkStatus: 1, endState: 0 }, all, ['edit', 'menu', 'copy', 'delete', 'check']],
    ['quotation, audited, not converted', '201', { checkStatus: 2, endState: 0 }, all, ['menu', 'copy', 'footerBackCheck', 'toOutNote', 'pushPondra']],
    ['quotation, audited, partly converted', '201', { checkStatus: 2, endState: 1 }, all, ['menu', 'copy', 'footerBackCheck', 'toOutNote', 'pushPondra']],
    ['quotation, audited, without the reverse-audit right: no push', '201', { checkStatus: 2, endState: 0 }, { ...all, isCanBackChk: false }, ['menu', 'copy', 'toOutNote']],
    ['order, audited: no partner push', '206', { checkStatus: 2, endState: 0 }, all, ['menu', 'copy', 'footerBackCheck', 'toOutNote']],
    ['order, audited and converted: no second conversion', '206', { checkStatus: 2, endState: 2 }, all, ['menu', 'copy', 'footerBackCheck']],
  ] as const)('%s', (_n, kind, note, rights, controls) => {
    expect(visibleControls(saleDetailKinds[kind], note, rights)).toEqual(controls)
  })

  it.each([
    ['202', 'main/sale/outNote'],
    ['203', 'main/sale/rebundsNote'],
    ['201', 'main/sale/quoteNote'],
    ['206', 'main/sale/saleOrder'],
  ] as const)('kind %s asks its rights under %s, add under suffix 1 and the rest under 2', (kind, stem) => {
    const asked: string[] = []
    // The returned rights are ignored here; granting everything only lets the loop run while the
    // paths are collected.
    saleRights(saleDetailKinds[kind], (p, a) => {
      asked.push(`${p}/${a}`)
      return true
    })
    expect(asked).toContain(`${stem}/1/add`)
    expect(asked).toContain(`${stem}/2/chk`)
    // An empty remainder proves that no right was asked under another kind's stem; unlike the
    // purchase test, order and full list are left open.
    expect(asked.filter((t) => !t.startsWith(stem))).toEqual([])
  })
})

describe('the header answer', () => {
  // `extra` lands beside saleMain, not inside it, so a remark given there competes with the one
  // saleMain already carries.
  const data = (extra: Record<string, unknown>) => ({ saleMain: { id: 1, remark: '主表备注' }, stattistics: { totalAmount: 5 }, ...extra })
  // Only undefined and null fall back to saleMain's remark. An empty string replaces it, so a
  // cleared remark stays cleared, and '206' ignores the top-level remark because its
  // remarkFromAnswer is false.
  it.each([
    ['outbound, answer with its own remark', '202', data({ remark: '单据备注' }), '单据备注'],
    ['outbound, answer without remark keeps saleMain’s', '202', data({}), '主表备注'],
    ['quotation, null remark keeps saleMain’s', '201', data({ remark: null }), '主表备注'],
    ['return, empty remark is a remark', '203', data({ remark: '' }), ''],
    ['order keeps saleMain’s remark', '206', data({ remark: '单据备注' }), '主表备注'],
  ] as const)('%s', (_n, kind, answer, remark) => {
    expect(headerOf(saleDetailKinds[kind], answer)?.noteInfo.remark).toBe(remark)
  })

  // Both parts are required: a header with saleMain but no totals gives null, not a half-filled
  // record.
  it.each([
    ['no saleMain', { stattistics: {} }],
    ['no stattistics', { saleMain: { id: 1 } }],
    ['no data', null],
  ])('%s leaves the page blank', (_n, answer) => {
    expect(headerOf(saleDetailKinds['202'], answer)).toBeNull()
  })
})
