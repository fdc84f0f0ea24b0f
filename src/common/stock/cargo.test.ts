/*
 * Checks the rules behind the cargo position pages as plain functions, with no page mounted. The
 * conflict cases build on each other: isConflict judges one placement, splitCandidates judges a
 * goods by all its rows, tickAllowed adds the looked-up positions and a question, and
 * allowedOfAnswer turns the collected verdicts into the goods to put on. Lookups, questions and
 * judges are passed in as functions, so the tests decide their answers and can count the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseQuery } from '@/platform/router'
import { allowedOfAnswer, distinctGoods, editorUrl, exactMatches, fetchesCode, isConflict, nameFollowsCode, positionProblem, readEditRecord, splitCandidates, tickAllowed, zoneLabel, type Tick } from './cargo'
import type { CandidateGoods } from '@/api/cargoPositionApi'

describe('zone labels', () => {
  // The value is compared as text, so 2 and "2" agree; an empty or absent zone falls to the other
  // label instead of failing.
  it.each([[2, '件区域'], ['2', '件区域'], [1, '散区域'], [0, '散区域'], ['', '散区域'], [undefined, '散区域']])('%o is %s', (v, label) => expect(zoneLabel(v)).toBe(label))
})

describe("the editor's hand-over", () => {
  // The names hold characters that would end or split a query value if they travelled raw; the
  // last one even imitates a second data parameter. The id comes back twice: as the text "7" in
  // the query, and as the number 7 inside the record.
  it.each(['A&B#C=D', '仓库 100%', '"quoted"', '&data={"id":9}'])('a name %s survives the route', (name) => {
    const record = { id: 7, storehouseName: name, storehouseId: 3, partitionId: 4, partitionName: name, index: 5 }
    const url = editorUrl(record)
    const q = parseQuery(url)
    expect(q.id).toBe('7')
    expect(readEditRecord(q.data)).toEqual(record)
  })

  // Cut-off JSON makes the parser throw, while "null" and "[1,2]" parse well but are no record.
  // All of them give an empty object, so a caller can read fields without a null check.
  it.each([[undefined], [''], ['{"id":'], ['[1,2]'], ['null'], [42]])('an unusable record %o reads as empty', (data) => expect(readEditRecord(data)).toEqual({}))
})

describe('conflicts', () => {
  const pos = { storehouseId: 1, code: 'A-01' }
  // A different code matters only within the same warehouse. Warehouse ids are compared as text,
  // so "1" equals 1, and a missing id equals nothing, which keeps a goods without a position free
  // of conflict.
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
    // Goods 1 is reported by its B-02 row although its row of warehouse 2 comes first, because the
    // question has to name the position it would leave.
    expect(conflict.map((r) => [r.id, r.containerCode])).toEqual([[1, 'B-02']])
    expect(add.map((r) => r.id)).toEqual([2, 3])
  })

  it('a goods on this very position and on another of this warehouse is asked about: putting it on again moves it', () => {
    const rows = [
      { id: 4, name: '橙汁', code: 'SP4', storehouseId: 1, containerCode: 'A-01' },
      { id: 4, name: '橙汁', code: 'SP4', storehouseId: 1, containerCode: 'B-02' },
    ]
    // Both orders are tried because the A-01 row alone is no conflict; judging a goods by its
    // first row would pass in one order and fail in the other.
    for (const order of [rows, [...rows].reverse()]) {
      const { add, conflict } = splitCandidates(order, pos)
      expect(conflict.map((r) => [r.id, r.containerCode])).toEqual([[4, 'B-02']])
      expect(add).toEqual([])
    }
  })
})

describe('a tick in the goods selector', () => {
  const pos = { storehouseId: 1, code: 'A-01' }
  const goods = { id: 7, name: '雪碧', code: 'SP7' }
  const at = (storehouseId: number, code: string) => ({ storehouseId, code })
  // Each case gives the ticked row, the positions the lookup returns, and the code the question
  // must name, or null for no question. In the first case the row itself lies in warehouse 2 and
  // is harmless; only the looked-up B-02 reveals the conflict.
  it.each([
    ['its row of another warehouse, the goods also on B-02 here', { storehouseId: 2, containerCode: 'CK2-01' }, [at(1, 'B-02')], 'B-02'],
    ['its row of another warehouse, the goods here only', { storehouseId: 2, containerCode: 'CK2-01' }, [at(1, 'A-01')], null],
    ['a goods on no position', {}, [], null],
    ['its row of this warehouse, on B-02', { storehouseId: 1, containerCode: 'B-02' }, [at(1, 'B-02')], 'B-02'],
    ['its row of this position, the goods also on C-03 here', { storehouseId: 1, containerCode: 'A-01' }, [at(1, 'A-01'), at(1, 'C-03')], 'C-03'],
  ])('%s: asks about %s', async (_n, row, positions, asked) => {
    // Running both answers shows that the verdict is the user's answer when a question was asked,
    // and true regardless of it when none was.
    for (const answer of [true, false]) {
      const ask = vi.fn(async (_clash: CandidateGoods) => answer)
      const allowed = await tickAllowed({ ...goods, ...row }, pos, async () => positions, ask)
      expect(ask.mock.calls.map(([clash]) => clash.containerCode)).toEqual(asked ? [asked] : [])
      expect(allowed).toBe(asked ? answer : true)
    }
  })

  it('a failed lookup refuses the tick without a question', async () => {
    const ask = vi.fn(async () => true)
    expect(await tickAllowed({ ...goods, storehouseId: 2, containerCode: 'CK2-01' }, pos, async () => null, ask)).toBe(false)
    expect(ask).not.toHaveBeenCalled()
  })
})

describe("the selector's answer", () => {
  const row = (id: number, storehouseId: number, containerCode: string): CandidateGoods => ({ id, name: `商品${id}`, code: `SP${id}`, storehouseId, containerCode })
  // The row is copied, so a tick can only be found by its goods id, warehouse and position code,
  // not by object identity.
  const tick = (r: CandidateGoods, allowed: boolean | Promise<boolean>): Tick => ({ row: { ...r }, allowed: Promise.resolve(allowed) })

  it('waits for a question still open when the selector answers', async () => {
    let answer!: (v: boolean) => void
    const open = new Promise<boolean>((r) => (answer = r))
    const judge = vi.fn(async () => true)
    const result = allowedOfAnswer([row(1, 2, 'CK2-01')], [{ row: row(1, 2, 'CK2-01'), allowed: open }], judge)
    let settled = false
    void result.then(() => (settled = true))
    // One microtask turn gives a result that did not wait the chance to settle before the check.
    await Promise.resolve()
    expect(settled).toBe(false)
    answer(false)
    expect(await result).toEqual([])
    expect(judge).not.toHaveBeenCalled()
  })

  // The third case answers with the warehouse 3 row, so the approval given to the warehouse 2 row
  // of the same goods does not help it. In the last case the later tick replaces the earlier
  // refusal.
  it.each([
    ['a refused tick leaves its goods off', [row(1, 2, 'CK2-01')], [tick(row(1, 2, 'CK2-01'), false)], []],
    ['two ticked rows of one goods put it on once', [row(1, 2, 'CK2-01'), row(1, 3, 'CK3-01')], [tick(row(1, 2, 'CK2-01'), true), tick(row(1, 3, 'CK3-01'), true)], [1]],
    ["each row goes by its own tick's verdict", [row(1, 3, 'CK3-01')], [tick(row(1, 2, 'CK2-01'), true), tick(row(1, 3, 'CK3-01'), false)], []],
    ['the last tick of a row counts', [row(1, 2, 'CK2-01')], [tick(row(1, 2, 'CK2-01'), false), tick(row(1, 2, 'CK2-01'), true)], [1]],
  ])('%s', async (_n, answered, ticks, ids) => {
    const judge = vi.fn(async () => true)
    expect((await allowedOfAnswer(answered, ticks, judge)).map((r) => r.id)).toEqual(ids)
    expect(judge).not.toHaveBeenCalled()
  })

  // Without ticks the judge is called for each of the two rows, and its refusal of goods 1 does
  // not stop goods 2 from being judged.
  it('a row that was never ticked through the check is judged now', async () => {
    const judge = vi.fn(async (r: CandidateGoods) => r.id === 2)
    expect((await allowedOfAnswer([row(1, 1, 'B-02'), row(2, 2, 'CK2-01')], [], judge)).map((r) => r.id)).toEqual([2])
    expect(judge).toHaveBeenCalledTimes(2)
  })
})

describe('what a search places', () => {
  const rows = [
    { id: 1, code: 'SP0001', barCode: '6901234567892' },
    { id: 2, code: 'SP00010', barCode: '6900000000000' },
    { id: 3, code: 'X', barCode: '6901234567892' },
  ]
  // SP0001 must not place SP00010, and SP000 is only a beginning, so it places nothing. Blanks
  // around a barcode are trimmed, and a barcode shared by two goods returns both.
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
  // Only the third case has the flag on and still says no: an empty previous code on a stored
  // position means its code is just being loaded, and copying it would overwrite the stored name.
  it.each([
    [true, '', false, true],
    [true, 'A-01', true, true],
    [true, '', true, false],
    [false, 'A-01', false, false],
  ])('sync %s, previous code %o, stored %s: name follows %s', (sync, prev, hasId, follows) => expect(nameFollowsCode(sync, prev, hasId)).toBe(follows))

  // A new position fetches even when the warehouse stays 3; a stored one does not when 3 merely
  // turns into "3".
  it.each([
    [true, 3, 3, true],
    [false, 3, 3, false],
    [false, 3, '3', false],
    [false, 3, 4, true],
  ])('new %s, warehouse %o to %o fetches a code: %s', (isNew, a, b, fetches) => expect(fetchesCode(isNew, a, b)).toBe(fetches))

  const full = { code: 'A-1', name: 'A', storehouseId: 2, partition: { id: 4, name: 'A区' } }
  // The first case fails every check and must report the code, which fixes the order of the
  // messages. A partition without an id counts as not chosen, and so does a warehouse of -1 or
  // empty text.
  it.each([
    [{ ...full, code: '', name: '', storehouseId: -1, partition: null }, '请输入货位编号'],
    [{ ...full, name: ' ' }, '请输入货位名称'],
    [{ ...full, partition: { name: 'x' } }, '请选择仓库分区'],
    [{ ...full, storehouseId: -1 }, '请选择仓库'],
    [{ ...full, storehouseId: '' }, '请选择仓库'],
    [full, ''],
  ])('%o: %s', (form, message) => expect(positionProblem(form)).toBe(message))
})
