/*
 * Follows a stock count from entry to saving: a typed or scanned quantity updates a line's
 * difference and amount, footers sum the lines, and saveLines sends them one by one. Lines come
 * from scans, from the picker or from an earlier save, and many cases guard the distinction
 * between a goods id and a saved line's id, which may be the same number. Requests go through a
 * sender passed in by the test, so order and failures can be controlled.
 */
import { describe, expect, it } from 'vitest'
import {
  applyScan, chosenAfter, countDetailTotals, createPath, enterCount, figures, footer, goodsKey, isSavedLine, lineSaveQuery, listWithChosen, MSG_WHOLE_PACKAGES, PHOTO,
  pickerQuery, pickerRow, savedLine, savedLinesPath, saveLines, scanQuery, type CountLine, type ReEdit,
} from './count'

/**
 * Two packages of 10 match the book stock of 20, so a case only needs to override what makes it
 * differ. Each call builds a new object, which matters because enterCount writes into the line it
 * is given.
 */
const line = (over: Partial<CountLine> = {}): CountLine => ({ id: 5, name: '可乐', packingSpecification: 10, quantity: 20, costPrice: 2.5, itemQuantity: 0, scatteredQuantity: 0, ...over })

describe('a line\'s difference and amount', () => {
  // The counted quantity is packages times package size plus loose units, the difference is that
  // minus the book stock, and the amount is the difference times the cost. One package and 3 loose
  // give 13, 13 - 20 = -7, and -7 x 2.5 = -17.50. A blank or null cost counts as 0, but a cost
  // that is absent under both names gives the mask.
  it.each([
    ['1 package and 3 loose against 20', { itemQuantity: 1, scatteredQuantity: 3 }, '13', '-7', '-17.50'],
    ['2 packages, nothing loose: no difference', { itemQuantity: 2 }, '20', '0', '0.00'],
    ['loose units count as packages do', { scatteredQuantity: 23 }, '23', '3', '7.50'],
    ['a decimal cost, rounded half up', { scatteredQuantity: 21, costPrice: '0.105' }, '21', '1', '0.11'],
    ['a goods row carries its cost as `cost`', { scatteredQuantity: 22, costPrice: undefined, cost: 0.1 }, '22', '2', '0.20'],
    ['a cost that is blank counts as 0', { scatteredQuantity: 25, costPrice: '', cost: null }, '25', '5', '0.00'],
    ['a cost the server withheld is masked, not 0', { scatteredQuantity: 25, costPrice: undefined }, '25', '5', '***'],
    ['book stock with decimals', { scatteredQuantity: 1, quantity: '0.25' }, '1', '0.75', '1.88'],
  ])('%s', (_n, over, counted, diff, amount) => {
    expect(figures(line(over))).toEqual({ counted, lostOrIncomeQuantit: diff, lostOrIncomeAmount: amount })
  })
})

describe('count entry', () => {
  // The kept value is a number although the input is text, and the amount is recomputed on the
  // same line: 1.2346 - 20 = -18.7654, times 2.5 is -46.9135, shown as -46.91. An emptied input is
  // a count of 0, not a refusal.
  it.each([
    ['loose units', 'scatteredQuantity', '3', 3, '-42.50'],
    ['loose units with decimals', 'scatteredQuantity', '1.2346', 1.2346, '-46.91'],
    ['an empty input as 0', 'scatteredQuantity', '', 0, '-50.00'],
    ['whole packages', 'itemQuantity', '2', 2, '0.00'],
  ] as const)('takes %s', (_n, field, text, kept, amount) => {
    const l = line()
    expect(enterCount(l, field, text)).toBeNull()
    expect(l[field]).toBe(kept)
    expect(l.lostOrIncomeAmount).toBe(amount)
  })

  // The limits sit just beyond what is accepted: four decimals pass in the table above and five
  // are refused here. A refusal is returned as the message to show, where null means the entry was
  // taken.
  it.each([
    ['text that is no number', 'scatteredQuantity', 'abc', '散数请输入数字'],
    ['a negative number', 'itemQuantity', '-2', '件数不能小于0'],
    ['five decimals', 'scatteredQuantity', '1.23456', '散数最多4位小数'],
    ['eleven digits', 'scatteredQuantity', '12345678901', '散数整数部分最多10位'],
  ] as const)('refuses %s, keeping the count', (_n, field, text, refusal) => {
    const l = line({ itemQuantity: 1, scatteredQuantity: 3 })
    expect(enterCount(l, field, text)).toBe(refusal)
    expect(l).toMatchObject({ itemQuantity: 1, scatteredQuantity: 3 })
  })

  // The old difference of -7 belongs to 1 package and 3 loose units, so a refused entry must leave
  // both the count and the figures derived from it alone.
  it('refuses half a package and keeps the line as it was', () => {
    const l = line({ itemQuantity: 1, scatteredQuantity: 3, lostOrIncomeQuantit: '-7' })
    expect(enterCount(l, 'itemQuantity', '2.5')).toBe(MSG_WHOLE_PACKAGES)
    expect(l).toMatchObject({ itemQuantity: 1, lostOrIncomeQuantit: '-7' })
  })
})

describe('scans', () => {
  // Thirteen digits are looked up as a barcode and other text as a goods code; the field not used
  // is sent empty instead of being left out.
  it.each([
    ['13 digits', '6901234567892', { barCode: '6901234567892', code: '' }],
    ['other text', 'SP0001', { barCode: '', code: 'SP0001' }],
  ])('look a code of %s up', (_n, code, expected) => {
    expect(scanQuery(code, 3, 1)).toEqual({ ...expected, pageNum: 1, pageSize: 10, storehouseId: 3 })
  })

  // A scan adds to the loose units and leaves the packages at 0. With a book stock of 20 the first
  // scan gives -19 and the second -18, worth -45.00 at a cost of 2.5.
  it('count one loose unit a scan: the same goods twice is one line of 2; a saved line of the goods takes the scan', () => {
    const row = { id: 5, name: '可乐', packingSpecification: 10, quantity: 20, cost: 2.5 }
    const once = applyScan([], [row])
    expect(once.lines[0]).toMatchObject({ itemQuantity: 0, scatteredQuantity: 1, picture: PHOTO, barCode: '', brandName: '', lostOrIncomeQuantit: '-19' })
    const twice = applyScan(once.lines, [row])
    expect(twice.lines).toHaveLength(1)
    expect(twice.lines[0]).toMatchObject({ scatteredQuantity: 2, lostOrIncomeQuantit: '-18', lostOrIncomeAmount: '-45.00' })
    expect(twice.touched).toBe(0)

    const saved = savedLine({ id: 900, goodsId: 5, goodsName: '可乐', inventoryQuantity: '20', actualIQ: '2', actualSQ: '0', packingSpecification: '10', costPrice: '2.5', inventoryId: 7 })
    const other = { id: 6, name: '雪碧' }
    // The saved line has id 900 but goods 5, so it has to be matched by its goods for the scan to
    // land on it. Its loose count arrives as the text "0" and must become the number 1, not joined
    // text. Goods 6 has no line yet and is appended after it, though its row comes first.
    const scanned = applyScan([saved], [other, row])
    expect(scanned.lines.map((l) => [goodsKey(l), l.scatteredQuantity])).toEqual([['5', 1], ['6', 1]])
    expect(scanned.touched).toBe(0)
  })
})

describe('saved lines', () => {
  // The figures stay the server's text and are not recomputed. savedLineId repeats the line's id
  // as text, the form in which a re-edit keeps its set of saved ids.
  it('come under the page\'s names, the server\'s figures kept', () => {
    const l = savedLine({ id: 900, goodsId: 5, inventoryId: 7, storehouseId: 1, goodsName: '可乐', inventoryQuantity: '20', actualIQ: '1', actualSQ: '3', inventoryIQ: '2', inventorySQ: '0', lostOrIncomeQuantity: '-7', lostOrIncomeAmount: '-17.50' })
    expect(l).toEqual({
      id: 900, goodsId: 5, inventoryId: 7, storehouseId: 1, name: '可乐', quantity: '20', itemQuantity: '1', scatteredQuantity: '3', packageCount: '2', uintCount: '0',
      lostOrIncomeQuantit: '-7', lostOrIncomeAmount: '-17.50', picture: PHOTO, savedLineId: '900',
    })
  })
})

describe('the footers', () => {
  it('sum the lines in decimal', () => {
    // The last line has no difference or amount yet; it still counts as a kind and adds 0. The sum
    // of 0.10 and 0.20 must be exactly 0.30, which binary floating point would miss.
    expect(footer([line({ lostOrIncomeQuantit: '1', lostOrIncomeAmount: '0.10' }), line({ lostOrIncomeQuantit: '-3', lostOrIncomeAmount: '0.20' }), line()])).toEqual({ kinds: 3, quantity: '-2', amount: '0.30' })
    expect(footer([])).toEqual({ kinds: 0, quantity: '0', amount: '0.00' })
  })

  // One withheld amount masks the whole total, since a sum over the remaining lines would pass for
  // the full one. The quantity is not withheld and is still summed.
  it('mask the amount when the server withheld a line\'s cost', () => {
    const withheld = savedLine({ id: 901, goodsId: 6, inventoryQuantity: '4', actualIQ: '0', actualSQ: '5', lostOrIncomeQuantity: '1' })
    expect(withheld.lostOrIncomeAmount).toBe('***')
    expect(footer([line({ lostOrIncomeQuantit: '1', lostOrIncomeAmount: '0.10' }), withheld])).toEqual({ kinds: 2, quantity: '2', amount: '***' })
  })

  // One present amount is enough for a total, as the second case shows with only a gain. The mask
  // appears when both amount fields are absent; fields that are there but blank or null count as
  // 0.
  it.each([
    ['gains and losses together', { incomeAmount: '0.10', lossAmount: '0.20', lostOrIncomeQuantity: '-2' }, { amount: '0.3', quantity: '-2' }],
    ['a header with only the line page\'s quantity', { incomeAmount: '5', incomeQuantity: '4' }, { amount: '5', quantity: '4' }],
    ['a header without its amounts: the server withheld them', { lostOrIncomeQuantity: '3' }, { amount: '***', quantity: '3' }],
    ['blank amounts', { incomeAmount: '', lossAmount: null }, { amount: '0', quantity: '0' }],
  ])('of the detail page: %s', (_n, h, expected) => {
    expect(countDetailTotals(h)).toEqual(expected)
  })
})

describe('a re-edit save', () => {
  const r: ReEdit = { inventoryId: 7, storehouseId: 1, warehouse: '总仓库 & 分仓', savedIds: new Set(['900']) }
  const saved = savedLine({ id: 900, goodsId: 5, inventoryId: 7, storehouseId: 1, actualIQ: '3', actualSQ: '1' })
  const fresh = line({ id: 6, itemQuantity: 0, scatteredQuantity: 2 })

  it('builds each query from encoded values; a new line names the warehouse', () => {
    // The whole text is compared, so the parameter order counts too. A saved line sends no
    // warehouse name.
    expect(lineSaveQuery(r, saved)).toBe('actualIQ=3&actualSQ=1&goodsId=5&inventoryId=7&storehouseId=1')
    expect(new URLSearchParams(lineSaveQuery(r, fresh)).get('storehouseName')).toBe('总仓库 & 分仓')
    // The name is form-encoded: a blank becomes "+" and "&" becomes %26, which keeps it inside one
    // parameter.
    expect(lineSaveQuery(r, fresh)).toContain('storehouseName=%E6%80%BB%E4%BB%93%E5%BA%93+%26+%E5%88%86%E4%BB%93')
  })

  // The number 63 is a saved line's id and also another goods' id. Comparing the bare id with
  // savedIds would take the new goods for the saved line, or send goods 63 in place of goods 150.
  it('a new line of goods 63 beside the saved line 63 of goods 150: each saved as what it is', async () => {
    const held = savedLine({ id: 63, goodsId: 150, inventoryId: 7, storehouseId: 1, actualIQ: '1', actualSQ: '0' })
    const scanned = applyScan([held], [{ id: 63, name: '商品63' }]).lines
    const sent: URLSearchParams[] = []
    const outcome = await saveLines({ ...r, savedIds: new Set(['63']) }, scanned, async (q) => (sent.push(new URLSearchParams(q)), { meta: { success: true } }))
    expect(outcome).toEqual({ ok: true })
    expect(sent.map((q) => [q.get('goodsId'), q.get('actualSQ'), q.has('storehouseName')])).toEqual([['150', '0', false], ['63', '1', true]])
    expect(scanned.map((l) => isSavedLine({ ...r, savedIds: new Set(['63']) }, l))).toEqual([true, false])
  })

  it('through the picker: the saved line 63 of goods 150 stays saved, a counted goods 63 comes back new', () => {
    const held = savedLine({ id: 63, goodsId: 150, inventoryId: 7, storehouseId: 1, actualIQ: '0', actualSQ: '1' })
    const rows = listWithChosen([pickerRow({ id: 150 }), pickerRow({ id: 63 })], [held])
    // The list holds the chosen line itself, not a copy, so the count typed into the first row
    // below lands on the held line.
    expect(rows[0]).toBe(held)
    rows[0].scatteredQuantity = 4
    rows[1].scatteredQuantity = 2
    // The JSON round trip leaves only plain data, so what marks a line as saved has to survive as
    // an ordinary property of it.
    const back = JSON.parse(JSON.stringify(chosenAfter([held], rows))) as CountLine[]
    const re = { ...r, savedIds: new Set(['63']) }
    expect(back.map((l) => [goodsKey(l), l.scatteredQuantity, isSavedLine(re, l)])).toEqual([['150', 4, true], ['63', 2, false]])
  })

  /** A sender whose answers come back when the test says, so the chains' order can be watched. */
  function scripted(answers: Record<string, { success: boolean; message?: string }>) {
    const sent: string[] = []
    const pending: (() => void)[] = []
    // The goods id is recorded as soon as a request goes out, but its promise stays open until the
    // test answers it. Goods without a scripted answer succeed.
    const send = (q: string) => {
      const goods = new URLSearchParams(q).get('goodsId')!
      sent.push(goods)
      return new Promise<{ meta: { success: boolean; message?: string } }>((done) => pending.push(() => done({ meta: answers[goods] ?? { success: true } })))
    }
    // Answers go to the oldest open request. The timer turn afterwards lets the waiting chain run
    // on and send its next request before the test looks at what was sent.
    const answerNext = async () => {
      pending.shift()!()
      await new Promise((t) => setTimeout(t, 0))
    }
    const answerAll = async () => {
      // Answering a request may send another one, so the loop checks the list anew after each
      // answer.
      while (pending.length) await answerNext()
    }
    return { sent, send, answerNext, answerAll }
  }

  // Saved and new lines form two chains that run side by side. Goods 5 and 6 go out together;
  // answering 5 releases 8, and answering 6 ends the new chain while 8 is still open, so the save
  // must not be finished yet.
  it('is done only when both chains have ended, each one request at a time', async () => {
    const more = savedLine({ id: 901, goodsId: 8, inventoryId: 7, storehouseId: 1 })
    const s = scripted({})
    let finished = false
    const run = saveLines({ ...r, savedIds: new Set(['900', '901']) }, [saved, more, fresh], s.send).then((o) => ((finished = true), o))
    await new Promise((t) => setTimeout(t, 0))
    // the first of each chain is out; the second saved line waits for its answer
    expect(s.sent).toEqual(['5', '6'])
    await s.answerNext()
    expect(s.sent).toEqual(['5', '6', '8'])
    // the new line's chain is over while a saved line is still out
    await s.answerNext()
    expect(finished).toBe(false)
    await s.answerNext()
    expect(await run).toEqual({ ok: true })
    expect(finished).toBe(true)
  })

  // Goods 6 and 9 are both new and share a chain, so the refusal of 6 keeps 9 from being sent. A
  // refusal is an ordinary result carrying the server's message, not a rejection.
  it('stops at the first refused line and says why', async () => {
    const more = line({ id: 9, scatteredQuantity: 1 })
    const s = scripted({ 6: { success: false, message: '单据已审核，不能修改' } })
    const run = saveLines(r, [saved, fresh, more], s.send)
    await s.answerAll()
    expect(await run).toEqual({ ok: false, message: '单据已审核，不能修改' })
    expect(s.sent).not.toContain('9')
  })

  // Unlike a refused line, a failed request makes the save itself reject, so a caller has to
  // handle both outcomes.
  it('rejects when a request fails, as the request layer does', async () => {
    await expect(saveLines(r, [saved, fresh], async (q) => {
      if (q.includes('goodsId=6')) throw new Error('502')
      return { meta: { success: true } }
    })).rejects.toThrow('502')
  })

  it('creates a count at the warehouse\'s path with its name encoded', () => {
    expect(createPath(3, 'A&B 仓')).toBe('api/check/diyApp/3/8/?storehouseName=A%26B+%E4%BB%93')
  })

  it('asks the saved lines under the service root, without a slash of its own', () => {
    expect(savedLinesPath(7, 2)).toBe('api/im/check/detail/page?inventoryId=7&pageNum=2&pageSize=10')
  })
})

describe('the count goods picker', () => {
  it('makes rows with empty counts and the placeholder picture and barcode text', () => {
    expect(pickerRow({ id: 5, name: '可乐' })).toMatchObject({ itemQuantity: 0, scatteredQuantity: 0, lostOrIncomeQuantit: 0, lostOrIncomeAmount: 0, remark: '', picture: PHOTO, barCode: '暂无条码' })
  })

  it('keeps the chosen lines: counted rows join or replace theirs, a row counted down to 0 leaves', () => {
    const a = line({ id: 1, itemQuantity: 1 })
    const b = line({ id: 2, scatteredQuantity: 2 })
    const chosen = chosenAfter([a, b], [line({ id: 2, scatteredQuantity: 0 }), line({ id: 3, itemQuantity: 0, scatteredQuantity: 4 })])
    expect(chosen.map((l) => [l.id, l.itemQuantity, l.scatteredQuantity])).toEqual([[1, 1, 0], [3, 0, 4]])
    expect(chosenAfter([line({ id: 1 })], [])).toEqual([])
  })

  // Goods 7 is chosen but not among the loaded rows, so it follows them, found by its goods id and
  // not by its line id 900. With no rows the chosen lines are not shown either, so an empty result
  // stays empty.
  it('lists each goods once, a chosen goods as its chosen line, chosen goods not loaded after the rows; no rows, no list', () => {
    const rows = [pickerRow({ id: 1 }), pickerRow({ id: 2 })]
    const chosen = [line({ id: 2, scatteredQuantity: 3 }), savedLine({ id: 900, goodsId: 7, actualSQ: '1' })]
    expect(listWithChosen(rows, chosen).map((l) => [goodsKey(l), l.scatteredQuantity])).toEqual([['1', 0], ['2', 3], ['7', '1']])
    expect(listWithChosen([], chosen)).toEqual([])
  })

  // The same input goes out as a barcode or as a keyword, with the other field empty. Only the
  // first case, with sort way 1, sends a sort clause, and a type that was not chosen is sent as
  // empty text.
  it.each([
    ['a keyword, sorted by name', { inputValue: '可乐', sortWay: 1, typeId: 4 }, { barCode: '', goodsKeyword: '可乐', typeId: 4, sortFiled: ' order by a.name ' }],
    ['a barcode, any other sort', { inputValue: '6901234567892', sortWay: 0 }, { barCode: '6901234567892', goodsKeyword: '', typeId: '', sortFiled: '' }],
  ])('asks for %s', (_n, q, expected) => {
    expect(pickerQuery(q, 3, 2)).toEqual({ pageNum: 2, pageSize: 10, storehouseId: 3, brandId: '', containerId: '', ...expected })
  })
})
