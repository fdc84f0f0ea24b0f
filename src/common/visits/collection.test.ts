/*
 * Checks how goods rows enter a visit's collection and how their lines leave it in a save. Rows
 * from a search or the picker are compared with a set of ids already listed, which goodsMap builds
 * as text. Rows from a read take their lines from `list`, and linesForSave flattens rows into the
 * lines that are sent. Everything runs on plain objects, with no component or server.
 */
import { describe, expect, it } from 'vitest'
import { countOf, emptyLine, goodsMap, linesForSave, rowsOfPicker, rowsOfRead, rowsOfSearch, type CollectionRow } from './collection'
import { DEFAULT_PICTURE } from '@/common/goodsPicker'

const listed = (...ids: number[]): CollectionRow[] => ids.map((id) => ({ goodsId: id, child: [emptyLine(id)] }))

describe('adding goods', () => {
  it('a keyword matching three goods, one listed, adds the other two in the answer’s order, each with one empty line', () => {
    const rows = rowsOfSearch(
      [{ id: 5, name: '可乐', picture: 'a.png' }, { id: 7, name: '雪碧', picture: 'none' }, { id: 9, name: '芬达' }],
      goodsMap(listed(7)),
    )
    expect(rows.map((r) => [r.goodsId, r.goodsName, r.picture, r.child])).toEqual([
      [5, '可乐', 'a.png', [emptyLine(5)]],
      [9, '芬达', DEFAULT_PICTURE, [emptyLine(9)]],
    ])
  })

  it('the same goods twice in one answer, or a goods listed under its id as text, is added once', () => {
    // The listed set is not updated while rows are added, so the second id 3 is caught by
    // comparing it with the rows already put out.
    expect(rowsOfSearch([{ id: 3, name: 'x' }, { id: 3, name: 'x' }], goodsMap([])).length).toBe(1)
    // Ids are compared through String, so number 3 matches the listed '3'.
    expect(rowsOfSearch([{ id: 3, name: 'x' }], goodsMap([{ goodsId: '3', child: [] }]))).toEqual([])
  })

  it.each([
    ['a record without goodsId or lines', { id: 4, name: '王老吉' }, { goodsId: 4, goodsName: '王老吉', child: [emptyLine(4)] }],
    ['a record with its own lines', { id: 4, goodsId: 4, goodsName: 'x', child: [{ ...emptyLine(4), batchNo: 'B' }] }, { goodsId: 4, child: [{ ...emptyLine(4), batchNo: 'B' }] }],
    ['a record with an empty child list', { id: 6, child: [] }, { goodsId: 6, child: [emptyLine(6)] }],
  ])('the picker hands back %s', (_l, rec, want) => {
    // toMatchObject ignores extra fields, which matters because the record is spread into the row
    // and its own `id` stays there.
    expect(rowsOfPicker([rec], goodsMap(listed(1)))[0]).toMatchObject(want)
  })

  it('the picker’s goods already listed are skipped', () => {
    expect(rowsOfPicker([{ id: 1 }, { id: 2 }], goodsMap(listed(1))).map((r) => r.goodsId)).toEqual([2])
  })
})

describe('reading and saving', () => {
  it('a read row’s lines become its child lines', () => {
    const rows = rowsOfRead([{ cid: 9, goodsId: 2, list: [{ id: 11, goodsId: 2, itemQuantity: 1, scatteredQuantity: 0, batchNo: '', productionDate: '', remark: '' }] }])
    expect(rows[0]).toMatchObject({ cid: 9, goodsId: 2, child: [{ id: 11 }] })
  })

  it('two rows with two and one lines send three lines in order, ids only where the server gave them, zero lines too', () => {
    const rows: CollectionRow[] = [
      { goodsId: 1, child: [{ ...emptyLine(1), id: 21, itemQuantity: 2 }, { ...emptyLine(1), scatteredQuantity: 3, productionDate: '2026-11-01' }] },
      { goodsId: 2, child: [emptyLine(2)] },
    ]
    // The goods id comes from the row, not the line.
    expect(linesForSave(rows)).toEqual([
      { id: 21, goodsId: 1, itemQuantity: 2, scatteredQuantity: 0, batchNo: '', productionDate: '', remark: '' },
      { goodsId: 1, itemQuantity: 0, scatteredQuantity: 3, batchNo: '', productionDate: '2026-11-01', remark: '' },
      { goodsId: 2, itemQuantity: 0, scatteredQuantity: 0, batchNo: '', productionDate: '', remark: '' },
    ])
  })

  // Number('') is already 0, while 'abc' gives NaN and '-2' fails the n > 0 test.
  it.each([['3', 3], ['1.5', 1.5], ['', 0], ['-2', 0], ['abc', 0]])('count %j reads as %s', (v, n) => expect(countOf(v)).toBe(n))
})
