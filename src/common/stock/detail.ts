// The transfer and count detail pages: which controls a document shows, from the user's rights
// and its audit state.
export type StockDetailKind = 'transfer' | 'count'
export type StockControl = 'edit' | 'copy' | 'delete' | 'check' | 'backCheck'

interface ControlRule {
  control: StockControl
  /** parent URL suffix and authority the getter tests */
  right: ['1' | '2', string]
  /** shown while the document is audited (true), unaudited (false), or either (null) */
  audited: boolean | null
}

const rules: Record<StockDetailKind, { stem: string; controls: ControlRule[] }> = {
  transfer: {
    stem: 'main/stock/transferNote',
    controls: [
      { control: 'edit', right: ['1', 'add'], audited: false },
      { control: 'copy', right: ['2', 'copy'], audited: null },
      { control: 'delete', right: ['2', 'delNote'], audited: false },
      { control: 'check', right: ['2', 'chk'], audited: false },
      { control: 'backCheck', right: ['2', 'backChk'], audited: true },
    ],
  },
  count: {
    stem: 'main/stock/countNote',
    controls: [
      { control: 'edit', right: ['1', 'add'], audited: false },
      { control: 'delete', right: ['2', 'delNote'], audited: false },
      { control: 'check', right: ['2', 'chk'], audited: false },
    ],
  },
}

export type RightTest = (parentUrl: string, authority: string) => boolean

export function stockControls(kind: StockDetailKind, doc: { checkStatus?: unknown }, can: RightTest): StockControl[] {
  const audited = Number(doc.checkStatus) === 2
  const { stem, controls } = rules[kind]
  return controls.filter((c) => (c.audited === null || c.audited === audited) && can(`${stem}/${c.right[0]}`, c.right[1])).map((c) => c.control)
}

/** The count page shows its menu icon only for a void it may offer; the transfer page always. */
export function showsMenuIcon(kind: StockDetailKind, controls: readonly StockControl[]): boolean {
  return kind === 'transfer' || controls.includes('delete')
}

/** "规格：" of a count line: 1, the large unit, "=", the packing and the small unit, run together. */
export function countSpec(l: { largeUnit?: unknown; packingSpecification?: unknown; smallUnit?: unknown }): string {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return `1${t(l.largeUnit)}=${l.packingSpecification === undefined || l.packingSpecification === null || l.packingSpecification === '' ? 0 : l.packingSpecification}${t(l.smallUnit)}`
}
