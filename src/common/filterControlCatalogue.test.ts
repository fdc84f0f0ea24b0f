/*
 * Requests go in, filter controls come out: each case merges a request's changes over a named
 * preset and compares field names, whole controls or single fields with what
 * filterControlCatalogue holds. The catalogue is one object shared by all the cases, so a build
 * that let edits through to it would upset later cases too.
 */
import { describe, expect, it } from 'vitest'
import { buildFilterControls, filterControlCatalogue } from './filterControlCatalogue'

describe('buildFilterControls', () => {
  it('holds the 22 presets', () => expect(Object.keys(filterControlCatalogue)).toHaveLength(22))

  it.each([
    ['no requests', undefined, []],
    ['an empty list', [], []],
    ['an unknown key is skipped', [{ controlkey: 'nothing' }, { controlkey: 'dateEnd' }], ['dateEnd']],
    ['the order of the requests', [{ controlkey: 'checkStatus' }, { controlkey: 'dateStart' }], ['checkStatus', 'dateStart']],
  ])('%s', (_n, req, names) => expect(buildFilterControls(req).map((c) => c.filedName)).toEqual(names))

  it('the same key twice gives two independent controls', () => {
    const [inS, outS] = buildFilterControls([
      { controlkey: 'organizationInfo', changControlConfigParams: { filedName: 'inStorehouseId', title: '转入仓' } },
      { controlkey: 'organizationInfo', changControlConfigParams: { filedName: 'outStorehouseId', title: '转出仓' } },
    ])
    expect([inS.filedName, inS.title, outS.filedName, outS.title]).toEqual(['inStorehouseId', '转入仓', 'outStorehouseId', '转出仓'])
    expect(outS.url).toBe('/basicData/organizationInfo')
  })

  it.each([
    ['organizationInfo', 'selectMultiple', { filedName: 'storehouseIds' }],
    ['storeNum', 'labelSelectMultiple', {}],
  ])('an override may change %s into a %s and keeps the other fields', (key, type, more) => {
    // The expected control is the preset spread with the same changes, so a lost field fails the
    // case just as an extra one does.
    const [c] = buildFilterControls([{ controlkey: key, changControlConfigParams: { controlType: type, ...more } }])
    expect(c).toEqual({ ...filterControlCatalogue[key], controlType: type, ...more })
  })

  it('changing a built selection leaves the next build on "全部" and the catalogue untouched', () => {
    const [first] = buildFilterControls([{ controlkey: 'sendBill' }])
    ;(first.hasSelectList as unknown[]).splice(0, 1, 1)
    // This edits a label item and not the list, so the case passes only when the items are copied
    // as well as the array around them.
    first.labelData![0].label = 'changed'
    const [next] = buildFilterControls([{ controlkey: 'sendBill' }])
    expect(next.hasSelectList).toEqual([''])
    expect(next.labelData![0].label).toBe('全部')
  })

  it('storeNum starts with nothing selected; orderProcessStatus on "全部"', () => {
    const [s, o] = buildFilterControls([{ controlkey: 'storeNum' }, { controlkey: 'orderProcessStatus' }])
    // The storeNum list has no "全部" entry, so there is nothing to preselect.
    expect(s.hasSelectList).toEqual([])
    expect([o.value, o.showValue]).toEqual(['-1', '全部'])
  })
})
