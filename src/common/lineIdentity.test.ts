/*
 * Runs the same scan and delete steps through the purchase and the count editor and checks that
 * both sort their lines alike into saved, new and deleted. The danger is that a line's id may be a
 * saved line's number or a goods number, and the two can coincide. Each case loads the document,
 * changes its lines, then hands lineChanges the saved ids from loading together with the lines
 * left. The last cases test the saved mark by itself.
 */
import { describe, expect, it } from 'vitest'
import { goodsKey, isSavedLine, lineChanges, lineKey, markSaved, savedIdOf } from './lineIdentity'
import { loadedLines, mergeScanned, reEditState, type PurchaseLine } from './purchase/core'
import { purchaseKinds } from './purchase/kinds'
import { applyScan, savedLine, type CountLine } from './stock/count'

/**
 * Lets one set of steps serve both editors; the casts in each `scan` hold because an editor only
 * gets back lines it loaded or scanned itself.
 */
type Line = PurchaseLine | CountLine

/** The two editors that keep saved lines: how each loads a document's lines and takes a scan. */
const editors: { name: string; load(rows: { id: number; goodsId: number }[]): { lines: Line[]; saved: string[] }; scan(lines: Line[], goodsId: number): Line[] }[] = [
  {
    name: 'purchase',
    load(rows) {
      const lines = loadedLines(rows.map((r) => ({ ...r, getIP: '12', getSP: '1', itemQuantity: '1', scatteredQuantity: '0' })))
      // The saved ids are the keys of the baseline that re-editing builds, so this also ties the
      // baseline to line ids and not to goods.
      return { lines, saved: Object.keys(reEditState(purchaseKinds.purchaseNote, 40, 'CD1', lines).baseline) }
    },
    scan: (lines, goodsId) => mergeScanned(lines as PurchaseLine[], [{ id: goodsId, goodsName: `商品${goodsId}`, itemQuantity: 0, scatteredQuantity: 0 }]),
  },
  {
    name: 'count',
    load(rows) {
      const lines = rows.map((r) => savedLine({ ...r, inventoryId: 7, storehouseId: 1, actualIQ: '1', actualSQ: '0' }))
      return { lines, saved: lines.map((l) => String(l.id)) }
    },
    scan: (lines, goodsId) => applyScan(lines as CountLine[], [{ id: goodsId, name: `商品${goodsId}` }]).lines,
  },
]

// the document: line 87 holds goods 150, line 88 holds goods 5
const DOC = [{ id: 87, goodsId: 150 }, { id: 88, goodsId: 5 }]

describe.each(editors)('which lines are saved, new and deleted: $name', (editor) => {
  it.each([
    ['a scanned goods whose id is a saved line\'s id', ['scan 87'], { saved: ['87', '88'], fresh: ['87'], deleted: [] }],
    ['a rescan of a saved goods adds to its saved line', ['scan 5'], { saved: ['87', '88'], fresh: [], deleted: [] }],
    ['a saved line deleted, its goods scanned again', ['delete 88', 'scan 5'], { saved: ['87'], fresh: ['5'], deleted: ['88'] }],
    ['a saved line deleted, a goods of its id scanned', ['delete 87', 'scan 87'], { saved: ['88'], fresh: ['87'], deleted: ['87'] }],
    ['a new line of a saved line\'s id deleted again', ['scan 87', 'delete goods 87'], { saved: ['87', '88'], fresh: [], deleted: [] }],
  ])('%s', (_n, steps, expected) => {
    const doc = editor.load(DOC)
    let lines = [...doc.lines]
    for (const step of steps) {
      const [verb, ...rest] = step.split(' ')
      // The number is the last word in both "delete 88" and "delete goods 87".
      const n = rest.at(-1)!
      if (verb === 'scan') lines = editor.scan(lines, Number(n))
      // "delete 88" removes the saved line 88; "delete goods 87" the new line of goods 87
      else lines = lines.filter((l) => (rest[0] === 'goods' ? savedIdOf(l) !== null || goodsKey(l) !== n : savedIdOf(l) !== n))
    }
    // doc.saved dates from loading and is untouched by the steps, which is how a line no longer in
    // `lines` is seen as deleted.
    const c = lineChanges(doc.saved, lines)
    expect({ saved: c.saved.map((l) => String(l.id)), fresh: c.fresh.map(goodsKey), deleted: c.deleted }).toEqual(expected)
    // the saved line of goods 150 is never taken for goods 87, nor the other way round
    expect(c.saved.map((l) => [String(l.id), goodsKey(l)])).toEqual(expected.saved.map((id) => [id, String(DOC.find((d) => String(d.id) === id)!.goodsId)]))
    // every line on the page has a key of its own
    expect(new Set(lines.map(lineKey)).size).toBe(lines.length)
  })
})

describe('a saved line', () => {
  // Saved takes three things together: a mark, a mark equal to the line's id, and that id among
  // the document's. In the last case both 87 and 90 are in the set, yet the line fails because its
  // mark and id differ.
  it.each([
    ['a line the document holds', markSaved({ id: 0, goodsId: 0 }, 87, 150), ['87'], true],
    ['a scanned goods of the same number', { id: 87 }, ['87'], false],
    ['a marked line the server no longer holds (deleted, or another document\'s)', markSaved({ id: 0 }, 87, 150), ['88'], false],
    ['a mark that no longer names the line\'s id', { id: 90, goodsId: 150, savedLineId: '87' }, ['87', '90'], false],
  ])('%s: saved %s', (_n, line, ids, saved) => {
    expect(isSavedLine(new Set(ids), line)).toBe(saved)
  })

  it('keeps its goods when marked after the server accepted it', () => {
    // Without a third argument the line's former id, 87, becomes its goodsId before 501 takes its
    // place; otherwise the goods number would be lost with the new id.
    const posted = markSaved({ id: 87 as number | string }, 501)
    expect(posted).toEqual({ id: 501, goodsId: 87, savedLineId: '501' })
    expect(goodsKey(posted)).toBe('87')
  })
})
