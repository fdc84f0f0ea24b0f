import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/platform/router'
import { distinctGoods, editorUrl, exactMatches, fetchesCode, isConflict, nameFollowsCode, positionProblem, readEditRecord, splitCandidates, zoneLabel } from './cargo'

describe('zone labels', () => {
  it.each([[2, '件区域'], ['2', '件区域'], [1, '散区域'], [0, '散区域'], ['', '散区域'], [undefined, '散区域']])('%o is %s', (v, label) => expect(zoneLabel(v)).toBe(label))
})

describe("the editor's hand-over", () => {
  it.each(['A&B#C=D', '仓库 100%', '"quoted"', '&data={"id":9}'])('a name %s survives the route', (name) => {
    const record = { id: 7, storehouseName: name, storehouseId: 3, partitionId: 4, partitionName: name, index: 5 }
    const url = editorUrl(record)
    const q = parseQuery(url)
    expect(q.id).toBe('7')
    expect(readEditRecord(q.data)).toEqual(record)
  })

  it.each([[undefined], [''], ['{"id":'], ['[1,2]'], ['null'], [42]])('an unusable record %o reads as empty', (data) => expect(readEditRecord(data)).toEqual({}))
})

describe('conflicts', () => {
  const pos = { storehouseId: 1, code: 'A-01' }
  it.each([
    ['another position of this warehouse', { storehouseId: 1, containerCode: 'B-02' }, true],
    ['this very position', { storehouseId: 1, containerCode: 'A-01' }, false],
    ['another warehouse', { storehouseId: 2, containerCode: 'B-02' }, false],
    ['no position at all', {}, false],
    ['the warehouse id as text', { storehouseId: '1', containerCode: 'B-02' }, true],
  ])('a goods on %s conflicts: %s', (_n, c, expected) => expect(isConflict(c, pos)).toBe(expected))

  it('a goods on two warehouses is asked about once, by its row of this warehouse', () => {
    const rows = [
      { id: 1, name: '可乐', code: 'SP1', storehouseId: 2, containerCode: 'CK2-01' },
      { id: 1, name: '可乐', code: 'SP1', storehouseId: 1, containerCode: 'B-02' },
      { id: 2, name: '雪碧', code: 'SP2', storehouseId: 1, containerCode: 'A-01' },
      { id: 2, name: '雪碧', code: 'SP2', storehouseId: 2, containerCode: 'CK2-03' },
      { id: 3, name: '芬达', code: 'SP3' },
    ]
    const { add, conflict } = splitCandidates(rows, pos)
    expect(conflict.map((r) => [r.id, r.containerCode])).toEqual([[1, 'B-02']])
    expect(add.map((r) => r.id)).toEqual([2, 3])
  })
})

describe('what a search places', () => {
  const rows = [
    { id: 1, code: 'SP0001', barCode: '6901234567892' },
    { id: 2, code: 'SP00010', barCode: '6900000000000' },
    { id: 3, code: 'X', barCode: '6901234567892' },
  ]
  it.each([
    ['SP0001', [1]],
    [' 6901234567892 ', [1, 3]],
    ['SP000', []],
    ['', []],
  ])('%s places %o at once', (text, ids) => expect(exactMatches(text, rows).map((r) => r.id)).toEqual(ids))

  it('the pick list shows each goods once, in answer order', () => {
    expect(distinctGoods([{ id: 2 }, { id: 1 }, { id: 2 }]).map((r) => r.id)).toEqual([2, 1])
  })
})

describe('the editor', () => {
  it.each([
    [true, '', false, true],
    [true, 'A-01', true, true],
    [true, '', true, false],
    [false, 'A-01', false, false],
  ])('sync %s, previous code %o, stored %s: name follows %s', (sync, prev, hasId, follows) => expect(nameFollowsCode(sync, prev, hasId)).toBe(follows))

  it.each([
    [true, 3, 3, true],
    [false, 3, 3, false],
    [false, 3, '3', false],
    [false, 3, 4, true],
  ])('new %s, warehouse %o to %o fetches a code: %s', (isNew, a, b, fetches) => expect(fetchesCode(isNew, a, b)).toBe(fetches))

  const full = { code: 'A-1', name: 'A', storehouseId: 2, partition: { id: 4, name: 'A区' } }
  it.each([
    [{ ...full, code: '', name: '', storehouseId: -1, partition: null }, '请输入货位编号'],
    [{ ...full, name: ' ' }, '请输入货位名称'],
    [{ ...full, partition: { name: 'x' } }, '请选择仓库分区'],
    [{ ...full, storehouseId: -1 }, '请选择仓库'],
    [{ ...full, storehouseId: '' }, '请选择仓库'],
    [full, ''],
  ])('%o: %s', (form, message) => expect(positionProblem(form)).toBe(message))
})
