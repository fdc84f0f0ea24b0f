/*
 * Checks how one kind record steers the older history page, from the menus and rights that offer
 * it to the list, audit and edit hand-over requests. Kinds are looked up by code and passed to
 * functions that branch on their group, so most tables have rows from several groups. Times are
 * built from local date parts, which keeps the expected values independent of the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest'
import {
  actionRefusal, auditRequest, filterControls, handoverOf, initParams, kindByCode, listRequest, MSG_NO_AUDIT, MSG_NO_EDIT, MSG_NO_PRINT, offeredKinds,
  pageOf, rowButtons, rowFlags, searchCondition, type RowFlags,
} from './olderHistory'
import { MSG_OTHERS_DOC, MSG_PRINTED_DOC } from './kinds'

/**
 * The lookup gives undefined for an unknown code, so the codes used through this helper must be
 * among the eight.
 */
const kind = (code: string) => kindByCode(code)!
const all: RowFlags = { editFlag: true, viewFlag: true, printFlag: true, checkFlag: true }
const none: RowFlags = { editFlag: false, viewFlag: false, printFlag: false, checkFlag: false }

describe('kinds offered', () => {
  it('follow the fixed order, whatever order the menus come in', () => {
    // The result is the fixed list filtered by the menu names, so menu order is lost and 销售订单,
    // which is not in that list, drops out.
    expect(offeredKinds([{ name: '转仓单' }, { name: '采购订货单' }, { name: '销售订单' }])).toEqual(['采购订货单', '转仓单'])
  })
  it.each([[[]], [null], [[{}]]])('none for menus %o', (menus) => expect(offeredKinds(menus)).toEqual([]))
  it.each([['206'], [''], [null]])('a stored kind %o outside the eight is no kind of the page', (code) => expect(kindByCode(code)).toBeUndefined())
})

describe('rights and buttons of a row', () => {
  it('add edits, edit views; print and audit under suffix 2, each asked under the kind\'s own stems', () => {
    // Records each question in call order, so the test pins the stems and suffixes as well as the
    // flags. The stub grants "edit" but not "add", which is why the row can be viewed and not
    // edited.
    const asked: string[] = []
    const f = rowFlags(kind('203'), (p, a) => {
      asked.push(`${p}/${a}`)
      return a === 'edit' || a === 'print'
    })
    expect(asked).toEqual(['main/sale/rebundsNote/1/add', 'main/sale/rebundsNote/1/edit', 'main/sale/rebundsNote/2/print', 'main/sale/rebundsNote/2/chk'])
    expect(f).toEqual({ editFlag: false, viewFlag: true, printFlag: true, checkFlag: false })
    expect(rowFlags(kind('301'), () => true)).toEqual(all)
  })
  // The audit state is compared as text, so 2 and "2" are the same. An audited row shows no check
  // or edit button even with those rights, and print needs a kind of the sale group.
  it.each([
    ['an audited sale with every right', '202', { checkStatus: 2 }, all, ['print', 'audited', 'view']],
    ['an audited sale, audit as text', '201', { checkStatus: '2' }, { ...all, viewFlag: false }, ['print', 'audited']],
    ['an open sale', '203', { checkStatus: 1 }, all, ['print', 'check', 'edit']],
    ['an open purchase: never a print', '101', { checkStatus: 1 }, all, ['check', 'edit']],
    ['an audited count', '301', { checkStatus: 2 }, all, ['audited', 'view']],
    ['an open transfer without rights', '302', { checkStatus: 1 }, none, []],
  ])('%s', (_n, code, row, flags, buttons) => expect(rowButtons(kind(code), row, flags)).toEqual(buttons))

  const privileges = (p: Record<string, number> | '' = '') => ({ employeeId: 7, privilegeMap: p })
  // A modifyAuthority of 1, as number or text, refuses print, check and edit but not view. For an
  // edit this lock and the row flag are tested first; the creator and print count matter only
  // after both pass.
  it.each([
    ['print', { modifyAuthority: 1 }, all, privileges(), MSG_NO_PRINT],
    ['print', {}, { ...all, printFlag: false }, privileges(), MSG_NO_PRINT],
    ['print', { modifyAuthority: 0 }, all, privileges(), null],
    ['check', { modifyAuthority: '1' }, all, privileges(), MSG_NO_AUDIT],
    ['check', {}, { ...all, checkFlag: false }, privileges(), MSG_NO_AUDIT],
    ['edit', { modifyAuthority: 1 }, all, privileges(), MSG_NO_EDIT],
    ['edit', { creator: 8, printCount: 0 }, all, privileges({ banMoOtherDocStatus: 1 }), MSG_OTHERS_DOC],
    ['edit', { creator: 7, printCount: 2 }, all, privileges({ banChangeSaleStatus: 1 }), MSG_PRINTED_DOC],
    ['edit', { creator: 7, printCount: 2 }, all, privileges(), null],
    ['view', { modifyAuthority: 1 }, all, privileges(), null],
  ] as const)('%s of %o with flags %o and privileges %o: %o', (action, row, flags, p, out) => {
    expect(actionRefusal(action, row, flags, p)).toBe(out)
  })
})

describe('period, filter and requests', () => {
  const now = new Date(2026, 11, 26, 15, 30)
  // Shared by the cases below, which is sound because searchCondition returns a new object and
  // leaves the earlier condition as it was.
  const p = initParams(now)
  it('the period is the last 30 days from midnight, local time', () => {
    // December 26 minus 30 is day -4, which the date constructor rolls back to November 26. The
    // 15:30 of the clock is dropped, so both ends are at midnight.
    expect(p.condition).toEqual({ ywId: null, goodsId: null, supplierId: null, khId: null, dateStart: new Date(2026, 10, 26).getTime(), dateEnd: new Date(2026, 11, 26).getTime() })
    expect(p.searchModel).toMatchObject({ dateStart: '2026-11-26', dateEnd: '2026-12-26' })
    // The two models must be separate objects, or a change in the form would show up in the result
    // model too.
    expect(p.resultModel).not.toBe(p.searchModel)
  })
  it.each([
    ['202', ['dateStart', 'dateEnd', 'goodsId', 'ywId', 'khId']],
    ['103', ['dateStart', 'dateEnd', 'goodsId', 'ywId', 'supplierId']],
    ['301', ['dateStart', 'dateEnd', 'goodsId']],
    ['302', ['dateStart', 'dateEnd', 'goodsId']],
  ])('kind %s filters on %o', (code, fields) => expect(filterControls(kind(code)).map((f) => f.filedName)).toEqual(fields))
  it('the form\'s choice becomes the condition: days at midnight, "-1" and blanks as none', () => {
    // "-1" is the form's default for no choice and fails the test for n >= 0. Blank text is caught
    // before conversion, which would turn it into 0. A real 0 is kept here and left out later,
    // when the list request is built.
    const c = searchCondition({ dateStart: '2026-12-01', dateEnd: '2026-12-20', ywId: '-1', goodsId: '15', supplierId: '', khId: 0 }, p.condition)
    expect(c).toEqual({ dateStart: new Date(2026, 11, 1).getTime(), dateEnd: new Date(2026, 11, 20).getTime(), ywId: null, goodsId: 15, supplierId: null, khId: 0 })
    // Text that does not match the day pattern falls back to the earlier start date instead of
    // clearing the period.
    expect(searchCondition({ dateStart: 'no day' }, p.condition).dateStart).toBe(p.condition.dateStart)
  })
  // The same condition field gets a different query name by group: ywId is sent as salesmanId and
  // khId as customId. A goodsId of 0 counts as not set, and a count ignores ywId even when it
  // holds 3.
  it.each([
    ['202', { ...initParams(now).condition, ywId: 3, khId: 9, goodsId: 0 }, 'sale/page', 3, { type: '202', salesmanId: 3, customId: 9 }, ['goodsId', 'supplierId']],
    ['102', { ...initParams(now).condition, ywId: 3, supplierId: 4 }, 'api/purchase/main/102/statisticsPage', 'purchase', { sortFiled: 'order by fillDate desc', salesmanId: 3, supplierId: 4 }, ['type', 'customId']],
    ['301', { ...initParams(now).condition, goodsId: 5, ywId: 3 }, 'api/check/main/page', 'stock', { goodsId: 5 }, ['salesmanId']],
    ['302', initParams(now).condition, 'api/transfer/main/page', 'stock', {}, ['goodsId']],
  ] as const)('kind %s asks %s', (code, c, path, key, fields, absent) => {
    const r = listRequest(kind(code), 2, c)
    expect([r.path, r.key]).toEqual([path, key])
    expect(r.query).toMatchObject({ pageNum: 2, pageSize: 10, dateStart: c.dateStart, dateEnd: c.dateEnd, ...fields })
    // The partial match above tolerates extra fields, so the ones that must not be sent need their
    // own test.
    for (const f of absent) expect(r.query).not.toHaveProperty(f)
  })
  // The page is the data itself for sales, under pageInfo for purchases and under CheckMain for
  // counts. Only sales rows get a totalAmount of 0 when they have none; an amount given as text
  // stays text.
  it.each([
    ['202', { list: [{ id: 1 }, { id: 2, totalAmount: '3.5' }], hasNextPage: true }, [{ id: 1, totalAmount: 0 }, { id: 2, totalAmount: '3.5' }], true],
    ['103', { pageInfo: { list: [{ id: 1 }], hasNextPage: false } }, [{ id: 1 }], false],
    ['301', { CheckMain: { list: [{ id: 1 }], hasNextPage: true } }, [{ id: 1 }], true],
  ] as const)('kind %s reads its rows from %o', (code, data, rows, more) => expect(pageOf(kind(code), data)).toEqual({ rows, hasNextPage: more }))
  // A purchase answer needs pageInfo, so a list at the top level gives null, which differs from a
  // page with no rows.
  it('an answer without its page is no page', () => expect(pageOf(kind('101'), { list: [] })).toBeNull())
  // Unencoded, the slash in "4/1" would split the id into two path segments for purchases and
  // counts.
  it.each([
    ['201', { method: 'GET', path: 'main/check?id=4%2F1', key: 'sale' }],
    ['103', { method: 'POST', path: 'api/purchase/main/4%2F1/check', key: 'purchase' }],
    ['302', { method: 'POST', path: 'api/transfer/main/check?id=4%2F1', key: 'stock', data: {} }],
    ['301', { method: 'POST', path: 'api/im/check/4%2F1', key: 'stock', data: {} }],
  ])('kind %s audits with %o, the id encoded', (code, step) => expect(auditRequest(kind(code), '4/1')).toEqual(step))
  // A sale hands over the id alone and a purchase a copy of the whole row. A transfer stores
  // nothing: its id ends the address, so & and = are encoded to keep "x=1" from becoming a
  // parameter of its own.
  it.each([
    ['202', { id: 5 }, { key: 'saleBillId', value: 5, url: '/pages/index/sale/outNote/outNote' }],
    ['103', { id: 5, purchaseNo: 'CT1' }, { key: 'againPurchaseReturn', value: { id: 5, purchaseNo: 'CT1' }, url: '/pages/index/purchaseReturn/purchaseReturn?purchaseType=1' }],
    ['302', { id: '5&x=1' }, { key: null, value: null, url: '/pages/index/transferNote/transferNote?billType=302&billid=5%26x%3D1' }],
  ])('kind %s hands %o over as %o', (code, row, out) => expect(handoverOf(kind(code), row)).toEqual(out))
})
