/*
 * Follows a new goods item from the unit editor to the posted body: editor state is checked,
 * turned into a ladder, reopened from it, and finally combined with the form, prices and pictures.
 * The ladder decides which larger units are sent, while the prices live in separate groups matched
 * to its rows by position. The expected messages are the exact texts shown to the user, so
 * rewording one in the code breaks a case here. The last block covers the separate list query,
 * which shares no data with the ladder.
 */
import { describe, expect, it } from 'vitest'
import {
  addRow, buildLadder, emptyGoodsForm, emptyLadderState, emptyPriceGroups, goodsBody, goodsFormRefusal, ladderRefusal, pickKinds, pickQuery, removeRow,
  shownForRows, stateFromLadder, type LadderState,
} from './goodsCreate'

const dict = ['个', '箱', '件', '提'].map((name) => ({ name }))
/**
 * The merge is shallow: an overriding units, contents or shown array replaces the whole default,
 * so each case writes out all of its slots.
 */
const state = (o: Partial<LadderState>): LadderState => ({ ...emptyLadderState(), ...o })

describe('the unit ladder', () => {
  // Positions are offset by one: units[0] is larger unit 1, which has no flag, and shown[0]
  // governs units[1], larger unit 2. Checks stop at the first failure. Only emptiness is refused,
  // which is why a content of "0" and a larger unit equal to the basic one pass.
  it.each([
    ['no basic unit', state({}), '请添加基本单位'],
    ['no larger unit 1', state({ basic: '个' }), '请添加辅助单位1'],
    ['no content for larger unit 1', state({ basic: '个', units: ['箱', '', '', ''] }), '请添加辅助单位1规格'],
    ['row 2 shown without a unit', state({ basic: '个', units: ['箱', '', '', ''], contents: ['12', '24', '', ''], shown: [true, false, false] }), '请添加辅助单位2'],
    ['row 3 shown without content', state({ basic: '个', units: ['箱', '件', '提', ''], contents: ['12', '24', '', ''], shown: [true, true, false] }), '请添加辅助单位3'],
    ['row 4 shown, incomplete', state({ basic: '个', units: ['箱', '件', '提', ''], contents: ['12', '24', '48', '96'], shown: [true, true, true] }), '请添加辅助单位4'],
    ['a hidden incomplete row', state({ basic: '个', units: ['箱', '件', '', ''], contents: ['12', '', '', ''], shown: [false, false, false] }), null],
    ['a content of 0 and a repeated unit', state({ basic: '个', units: ['个', '', '', ''], contents: ['0', '', '', ''] }), null],
  ])('%s: %s', (_w, s, msg) => expect(ladderRefusal(s)).toBe(msg))

  it('writes 个/(箱=12个)/(件=24个), counting every content in basic units', () => {
    // Contents don't chain: 24 means 24 个 per 件, not 24 箱.
    const l = buildLadder(state({ basic: '个', units: ['箱', '件', '', ''], contents: ['12', '24', '', ''], shown: [true, false, false] }))
    expect(l.unitNane).toBe('个/(箱=12个)/(件=24个)')
    expect(l.basicUnit).toEqual({ smallUnit: '个', largeUnit: '箱', packingSpecification: '12' })
    expect(l.auxiliaryUnit).toEqual([{ largeUnit: '件', id: 0, packingSpecification: '24' }])
    // The flags follow the number of rows built, not the editor's own flags directly.
    expect([l.auxiliaryUnitShow2, l.auxiliaryUnitShow3, l.auxiliaryUnitShow4]).toEqual([true, false, false])
  })

  it('with larger unit 1 only: one bracket, no rows, every flag false', () => {
    // 件 and 24 are still in the state, but their row is hidden, so neither reaches the text nor
    // the rows.
    const l = buildLadder(state({ basic: '个', units: ['箱', '件', '', ''], contents: ['12', '24', '', ''] }))
    expect(l.unitNane).toBe('个/(箱=12个)')
    expect(l.auxiliaryUnit).toEqual([])
    expect([l.auxiliaryUnitShow2, l.auxiliaryUnitShow3, l.auxiliaryUnitShow4]).toEqual([false, false, false])
  })

  it('adds rows 2, 3, 4 in turn, refuses a fifth; removes from the last, refuses with none', () => {
    let s: [boolean, boolean, boolean] = [false, false, false]
    for (const want of [[true, false, false], [true, true, false], [true, true, true]]) {
      // addRow returns a new array and leaves its argument alone, so the result has to be assigned
      // back for the next round.
      s = addRow(s).shown
      expect(s).toEqual(want)
    }
    expect(addRow(s).toast).toBe('只能添加4个辅助单位')
    expect(removeRow(s).shown).toEqual([true, true, false])
    expect(removeRow([false, false, false]).toast).toBe('请添加后删除')
  })

  // Four rows fall through to the default and show none, since the editor has only three optional
  // rows.
  it.each([[0, [false, false, false]], [1, [true, false, false]], [2, [true, true, false]], [3, [true, true, true]], [4, [false, false, false]]])(
    '%i received rows show %o', (n, shown) => expect(shownForRows(n)).toEqual(shown),
  )

  it('reopens a saved ladder; a name no longer in the dictionary leaves its picker unchosen', () => {
    const l = buildLadder(state({ basic: '个', units: ['箱', '件', '提', ''], contents: ['12', '24', '48', ''], shown: [true, true, false] }))
    // The JSON round trip passes in plain copies, as if the ladder had been stored. 提 is taken out
    // of the dictionary to make its lookup fail.
    const back = stateFromLadder(JSON.parse(JSON.stringify(l.basicUnit)), JSON.parse(JSON.stringify(l.auxiliaryUnit)), dict.filter((d) => d.name !== '提'))
    // Visibility depends on the number of rows, not on known names, so the third row stays shown
    // with its content 48 and an empty unit.
    expect(back).toMatchObject({ basic: '个', units: ['箱', '件', '', ''], contents: ['12', '24', '48', ''], shown: [true, true, false] })
    expect(stateFromLadder('', '', dict)).toEqual(emptyLadderState())
  })
})

describe('the creation body', () => {
  const form = { ...emptyGoodsForm(), typeName: '饮料', typeId: 7, code: 'SP1', goodsName: '新品' }
  // 托 is not in the dictionary above, which doesn't matter here: only reopening a ladder looks
  // names up.
  const ladder = buildLadder(state({ basic: '个', units: ['箱', '件', '提', '托'], contents: ['12', '24', '48', '960'], shown: [true, true, true] }))

  // The untouched form also lacks a name and a code, but the category is checked first. A name of
  // one space is refused because the text is trimmed.
  it.each([
    ['an untouched form', emptyGoodsForm(), ladder, '请选择商品分类'],
    ['no name', { ...form, goodsName: ' ' }, ladder, '请输入商品名称'],
    ['no code', { ...form, code: '' }, ladder, '请输入商品编号'],
    ['no ladder', form, { unitNane: '' }, '选择商品单位'],
    ['a complete form', form, ladder, null],
  ])('%s: %s', (_w, f, l, msg) => expect(goodsFormRefusal(f, l)).toBe(msg))

  it('sends empty prices as 0 and empty barcodes as "", each larger unit with its own group and basic-unit content', () => {
    // Each test builds its own groups because it writes into them.
    const prices = emptyPriceGroups()
    prices.basicUnitPice.saleSP1 = '2.5'
    prices.auxiliaryUnit1.saleIP1 = '28'
    prices.auxiliaryUnit2.saleIP1 = '55'
    prices.auxiliaryUnit3.saleIP2 = '108'
    prices.auxiliaryUnit4.Barcode = '6900000000001'
    const b = goodsBody(form, ladder, prices, { paths: [], ids: [] })
    // Larger unit 1 has no row of its own: its prices and barcode go to the top level of the body,
    // so 28 appears here as saleIP1.
    expect(b).toMatchObject({ saleSP1: '2.5', saleSP2: 0, saleIP1: '28', barCode: '', auxiliaryBarcode: '', smallUnit: '个', largeUnit: '箱', packingSpecification: '12', pictureList: '', imageList: [], brandId: '' })
    expect(b).not.toHaveProperty('id')
    // Rows are paired by position, with auxiliaryUnit2 going to the first. Hence 件 gets 55, 提 gets
    // 108 and 托 gets the barcode.
    expect(b.goodsMultiunits.map((u) => [u.largeUnit, u.packingSpecification, u.saleIP1, u.saleIP2, u.auxiliaryBarcode])).toEqual([
      ['件', '24', '55', 0, ''],
      ['提', '48', 0, '108', ''],
      ['托', '960', 0, 0, '6900000000001'],
    ])
    // Ladder rows carry id 0, but the body copies only named fields, so it is dropped.
    expect(Object.keys(b.goodsMultiunits[0])).not.toContain('id')
  })

  it('leaves out a larger unit that was removed, and keeps its prices for when it comes back', () => {
    const prices = emptyPriceGroups()
    prices.auxiliaryUnit3.saleIP1 = '99'
    // Only 件 is shown, so one row is built and the 99 in auxiliaryUnit3 finds no partner. With the
    // full ladder, that same group supplies the second row.
    const shorter = buildLadder(state({ basic: '个', units: ['箱', '件', '提', ''], contents: ['12', '24', '48', ''], shown: [true, false, false] }))
    expect(goodsBody(form, shorter, prices, { paths: [], ids: [] }).goodsMultiunits).toHaveLength(1)
    expect(goodsBody(form, ladder, prices, { paths: ['/a.png', '/b.png'], ids: [4, 9] })).toMatchObject({ pictureList: '4,9', imageList: ['/a.png', '/b.png'] })
    expect(goodsBody(form, ladder, prices, { paths: [], ids: [] }).goodsMultiunits[1].saleIP1).toBe('99')
  })
})

describe('the multi-pick list query', () => {
  // The kind's own fields are spread last, so brand and supplier blank the keyword and search by
  // name, while goodsType and cargo keep it. Keys are case-sensitive: goodstype is a different
  // kind.
  it.each([
    ['goodsType', { labelName: '促销', labelType: 1, keyword: '促销' }],
    ['cargo', { status: 1, keyword: '促销' }],
    ['brand', { name: '促销', keyword: '', status: -1, dictionaryTypeId: 3 }],
    ['supplier', { name: '促销', keyword: '' }],
  ])('%s', (kind, has) => {
    expect(pickQuery(pickKinds[kind], '促销', 2)).toMatchObject({ pageNum: 2, pageSize: 10, orderBy: 'a.name', ...has })
  })
})
