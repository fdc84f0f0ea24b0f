// Goods creation without Vue: the unit ladder (basic unit and up to four larger units, every
// content counted in basic units), the prices per unit, the form's checks and the body it posts.

export interface BasicUnit {
  smallUnit: string
  largeUnit: string
  packingSpecification: string
}

export interface AuxiliaryRow {
  largeUnit: string
  id: 0
  packingSpecification: string
}

/** The ladder as the editor hands it to the form; "" before the first save. */
export interface UnitLadder {
  basicUnit: BasicUnit | ''
  auxiliaryUnit: AuxiliaryRow[] | ''
  unitNane: string
  auxiliaryUnitShow2: boolean
  auxiliaryUnitShow3: boolean
  auxiliaryUnitShow4: boolean
}

/** What the editor holds: unit names chosen per row ('' for none) and the contents typed. */
export interface LadderState {
  basic: string
  units: [string, string, string, string]
  contents: [string, string, string, string]
  /** rows of larger units 2, 3 and 4 shown */
  shown: [boolean, boolean, boolean]
}

export function emptyLadderState(): LadderState {
  return { basic: '', units: ['', '', '', ''], contents: ['', '', '', ''], shown: [false, false, false] }
}

/** Rows shown for the number of received rows: 1 → row 2, 2 → rows 2 and 3, 3 → all, else none. */
export function shownForRows(n: number): [boolean, boolean, boolean] {
  if (n === 1) return [true, false, false]
  if (n === 2) return [true, true, false]
  if (n === 3) return [true, true, true]
  return [false, false, false]
}

/** "添加辅助单位": the first hidden row in the order 2, 3, 4, or the toast when all show. */
export function addRow(shown: [boolean, boolean, boolean]): { shown: [boolean, boolean, boolean]; toast?: string } {
  const i = shown.indexOf(false)
  if (i < 0) return { shown, toast: '只能添加4个辅助单位' }
  const next = [...shown] as [boolean, boolean, boolean]
  next[i] = true
  return { shown: next }
}

/** "删除辅助单位": hides the last shown row (its values stay), or the toast when none shows. */
export function removeRow(shown: [boolean, boolean, boolean]): { shown: [boolean, boolean, boolean]; toast?: string } {
  const i = shown.lastIndexOf(true)
  if (i < 0) return { shown, toast: '请添加后删除' }
  const next = [...shown] as [boolean, boolean, boolean]
  next[i] = false
  return { shown: next }
}

/** The editor's state from the ladder the form hands over; names are looked up in the dictionary. */
export function stateFromLadder(basic: unknown, aux: unknown, dictionary: readonly { name?: string }[]): LadderState {
  const s = emptyLadderState()
  const known = (n: unknown) => (typeof n === 'string' && n !== '' && dictionary.some((d) => d.name === n) ? n : '')
  const rows = Array.isArray(aux) ? (aux as Partial<AuxiliaryRow>[]) : []
  s.shown = shownForRows(rows.length)
  if (basic && typeof basic === 'object') {
    const b = basic as Partial<BasicUnit>
    s.basic = known(b.smallUnit)
    s.units[0] = known(b.largeUnit)
    if (b.packingSpecification !== undefined && b.packingSpecification !== '') s.contents[0] = String(b.packingSpecification)
  }
  rows.slice(0, 3).forEach((r, i) => {
    s.units[i + 1] = known(r.largeUnit)
    if (r.packingSpecification !== undefined && r.packingSpecification !== '') s.contents[i + 1] = String(r.packingSpecification)
  })
  return s
}

/** The first failed check of "保存", in its order; null when the ladder may be saved. Only emptiness counts. */
export function ladderRefusal(s: LadderState): string | null {
  if (!s.basic) return '请添加基本单位'
  if (!s.units[0]) return '请添加辅助单位1'
  if (String(s.contents[0]) === '') return '请添加辅助单位1规格'
  for (let r = 1; r <= 3; r++) {
    if (s.shown[r - 1] && (!s.units[r] || String(s.contents[r]) === '')) return `请添加辅助单位${r + 1}`
  }
  return null
}

/** The display text: 个/(箱=12个)/(件=24个). */
export function ladderText(basic: BasicUnit, aux: readonly AuxiliaryRow[]): string {
  let t = basic.smallUnit
  for (const u of [{ largeUnit: basic.largeUnit, packingSpecification: basic.packingSpecification }, ...aux]) {
    t += `/(${u.largeUnit}=${u.packingSpecification}${basic.smallUnit})`
  }
  return t
}

/** What "保存" hands the form: hidden rows are neither checked nor sent. */
export function buildLadder(s: LadderState): UnitLadder {
  const basicUnit: BasicUnit = { smallUnit: s.basic, largeUnit: s.units[0], packingSpecification: String(s.contents[0]) }
  const auxiliaryUnit: AuxiliaryRow[] = []
  for (let r = 1; r <= 3; r++) if (s.shown[r - 1]) auxiliaryUnit.push({ largeUnit: s.units[r], id: 0, packingSpecification: String(s.contents[r]) })
  return {
    basicUnit,
    auxiliaryUnit,
    unitNane: ladderText(basicUnit, auxiliaryUnit),
    auxiliaryUnitShow2: auxiliaryUnit.length >= 1,
    auxiliaryUnitShow3: auxiliaryUnit.length >= 2,
    auxiliaryUnitShow4: auxiliaryUnit.length >= 3,
  }
}

// --- prices per unit ----------------------------------------------------------------------

export interface PriceEntry {
  label: string
  placeholder: string
  field: string
}

const entry = (label: string, field: string): PriceEntry => ({ label, placeholder: '输入' + label, field })

/** The basic unit's ten entries, in dialog order. */
export const basicPriceEntries: PriceEntry[] = [
  entry('面价', 'factorySP'), entry('最新进价', 'newestSP'), entry('售价1', 'saleSP1'), entry('售价2', 'saleSP2'), entry('售价3', 'saleSP3'),
  entry('售价4', 'saleSP4'), entry('售价5', 'saleSP5'), entry('配送价', 'distributionSP'), entry('零售价', 'retailPrice'), entry('会员价', 'vipPrice'),
]
/** A larger unit's nine entries, the barcode last. */
export const largerPriceEntries: PriceEntry[] = [
  entry('面价', 'factoryIP'), entry('最新进价', 'newestIP'), entry('售价1', 'saleIP1'), entry('售价2', 'saleIP2'), entry('售价3', 'saleIP3'),
  entry('售价4', 'saleIP4'), entry('售价5', 'saleIP5'), entry('配送价', 'distributionIP'), entry('条码', 'Barcode'),
]

export type PriceGroup = Record<string, string>
export type PriceGroupName = 'basicUnitPice' | 'auxiliaryUnit1' | 'auxiliaryUnit2' | 'auxiliaryUnit3' | 'auxiliaryUnit4'

export function emptyPriceGroups(): Record<PriceGroupName, PriceGroup> {
  const group = (entries: PriceEntry[]) => Object.fromEntries(entries.map((e) => [e.field, '']))
  return {
    basicUnitPice: group(basicPriceEntries),
    auxiliaryUnit1: group(largerPriceEntries),
    auxiliaryUnit2: group(largerPriceEntries),
    auxiliaryUnit3: group(largerPriceEntries),
    auxiliaryUnit4: group(largerPriceEntries),
  }
}

/** The dialog title of a block, and back: the group is picked by the title. */
export const priceDialogTitles: Record<string, PriceGroupName> = {
  基本单位价格: 'basicUnitPice',
  辅助单位1价格: 'auxiliaryUnit1',
  辅助单位2价格: 'auxiliaryUnit2',
  辅助单位3价格: 'auxiliaryUnit3',
  辅助单位4价格: 'auxiliaryUnit4',
}

export function entriesOf(group: PriceGroupName): PriceEntry[] {
  return group === 'basicUnitPice' ? basicPriceEntries : largerPriceEntries
}

// --- the form ------------------------------------------------------------------------------

export interface GoodsForm {
  typeName: string
  typeId: string | number
  code: string
  goodsName: string
  barcode: string
  goodsmodel: string
  brand: string
  brandId: string | number
  supplierName: string
  supplierId: string | number
  origin: string
  Shelflife: string
  Factorycode: string
  label: string
  tagIds: (string | number)[]
  cargo: string
  conIds: (string | number)[]
  weight: string
  volume: string
}

export function emptyGoodsForm(): GoodsForm {
  return {
    typeName: '', typeId: '', code: '', goodsName: '', barcode: '', goodsmodel: '', brand: '', brandId: '', supplierName: '', supplierId: '',
    origin: '', Shelflife: '', Factorycode: '', label: '', tagIds: [], cargo: '', conIds: [], weight: '', volume: '',
  }
}

/** The first failed check of "保存"; null when the form may be sent. */
export function goodsFormRefusal(f: GoodsForm, ladder: Pick<UnitLadder, 'unitNane'>): string | null {
  if (!f.typeName) return '请选择商品分类'
  if (!String(f.goodsName).trim()) return '请输入商品名称'
  if (!String(f.code).trim()) return '请输入商品编号'
  if (!ladder.unitNane) return '选择商品单位'
  return null
}

/** A price left empty goes out as 0, anything else as typed. */
export function priceOut(v: unknown): string | number {
  return v === undefined || v === null || v === '' ? 0 : String(v)
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The creation body, fields in the order sent. */
export function goodsBody(f: GoodsForm, ladder: UnitLadder, prices: Record<PriceGroupName, PriceGroup>, pictures: { paths: string[]; ids: (string | number)[] }) {
  const basic = ladder.basicUnit || { smallUnit: '', largeUnit: '', packingSpecification: '' }
  const rows = Array.isArray(ladder.auxiliaryUnit) ? ladder.auxiliaryUnit : []
  const b = prices.basicUnitPice
  const a1 = prices.auxiliaryUnit1
  const flags = [ladder.auxiliaryUnitShow2, ladder.auxiliaryUnitShow3, ladder.auxiliaryUnitShow4]
  const groups: PriceGroupName[] = ['auxiliaryUnit2', 'auxiliaryUnit3', 'auxiliaryUnit4']
  const goodsMultiunits = groups.flatMap((g, i) => {
    const row = rows[i]
    if (!flags[i] || !row) return []
    const p = prices[g]
    return [{
      auxiliaryBarcode: text(p.Barcode), distributionIP: priceOut(p.distributionIP), factoryIP: priceOut(p.factoryIP), newestIP: priceOut(p.newestIP),
      saleIP1: priceOut(p.saleIP1), saleIP2: priceOut(p.saleIP2), saleIP3: priceOut(p.saleIP3), saleIP4: priceOut(p.saleIP4), saleIP5: priceOut(p.saleIP5),
      packingSpecification: row.packingSpecification, largeUnit: row.largeUnit,
    }]
  })
  return {
    typeId: f.typeId, isMultiunit: 1, CJSPBH: text(f.Factorycode), barCode: text(f.barcode), brandId: f.brandId === undefined || f.brandId === null ? '' : f.brandId, code: text(f.code),
    conIds: [...f.conIds], labelIds: [...f.tagIds], largeUnit: basic.largeUnit, smallUnit: basic.smallUnit, name: text(f.goodsName),
    packingSpecification: basic.packingSpecification, placeOfOrigin: text(f.origin), typeSpecification: text(f.goodsmodel), volume: text(f.volume), weight: text(f.weight),
    shelfLife: text(f.Shelflife), supplierName: text(f.supplierName), supplierId: f.supplierId ?? '',
    factorySP: priceOut(b.factorySP), newestSP: priceOut(b.newestSP), saleSP1: priceOut(b.saleSP1), saleSP2: priceOut(b.saleSP2), saleSP3: priceOut(b.saleSP3),
    saleSP4: priceOut(b.saleSP4), saleSP5: priceOut(b.saleSP5), distributionSP: priceOut(b.distributionSP), retailPrice: priceOut(b.retailPrice), vipPrice: priceOut(b.vipPrice),
    factoryIP: priceOut(a1.factoryIP), newestIP: priceOut(a1.newestIP), saleIP1: priceOut(a1.saleIP1), saleIP2: priceOut(a1.saleIP2), saleIP3: priceOut(a1.saleIP3),
    saleIP4: priceOut(a1.saleIP4), saleIP5: priceOut(a1.saleIP5), distributionIP: priceOut(a1.distributionIP),
    auxiliaryBarcode: text(a1.Barcode), goodsMultiunits, imageList: [...pictures.paths], pictureList: pictures.ids.join(','),
  }
}

// --- the multi-pick list ------------------------------------------------------------------

export interface PickKind {
  placeholder: string
  path: string
  key: number | string
  extra: (text: string) => Record<string, unknown>
}

export const pickKinds: Record<string, PickKind> = {
  customer: { placeholder: '请输入客户名称/拼音/手机号', path: 'api/basicData/customer/select/page', key: 'base', extra: () => ({}) },
  goodstype: { placeholder: '请输入商品类型', path: 'api/basicData/1/all/listByKhType2', key: 1, extra: () => ({}) },
  storehouse: { placeholder: '请输入仓库名称', path: 'search/organ/pageList', key: 3, extra: () => ({}) },
  employees: { placeholder: '请输入业务员', path: 'api/org/sysEmployee/page/', key: 'base', extra: () => ({}) },
  supplier: { placeholder: '请输入供应商', path: 'api/basicData/supplier/page/', key: 'base', extra: (t) => ({ name: t, keyword: '' }) },
  brand: { placeholder: '品牌', path: 'api/basedata/dictionnary/page', key: 1, extra: (t) => ({ name: t, keyword: '', status: -1, dictionaryTypeId: 3 }) },
  goodsType: { placeholder: '标签', path: 'api/basicData/label/page', key: 1, extra: (t) => ({ labelName: t, labelType: 1 }) },
  cargo: { placeholder: '货位', path: '/api/basicData/container/page', key: 1, extra: () => ({ status: 1 }) },
}

/** The query of one page of a kind, for the search text applied (not the box as it is now). */
export function pickQuery(kind: PickKind, text: string, pageNum: number): Record<string, unknown> {
  return { pageNum, pageSize: 10, keyword: text, orderBy: 'a.name', ...kind.extra(text) }
}
