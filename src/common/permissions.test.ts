/*
 * Pins down how the answers fetched after sign-in become permitted entries, home tiles, report
 * menus and the save notice. The first blocks call the pure functions with literal answers, while
 * the loading block scripts the HTTP transport and reads the results back from the shared store. A
 * refused answer and a failed request are kept apart throughout: the first counts as empty data,
 * the second leaves the permission state as it was. The store is not reset between tests, so each
 * test that depends on earlier state dispatches that state first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { customReportRoles, mergePermitted, saveRightNotice, saveRows, setHasPermissionMenus, showsSwiper, tilesFromRows, getMyApplicationByPermission } from './permissions'
import { hierarchyOf, menuCatalogue, reportMenuEntries, tileRoute, getDifferentArray } from './menuCatalogue'
import { scriptedTransport, useHttpTransport } from '@/platform/http'
import { memoryBackend, useStorageBackend } from '@/platform/storage'
import { appStore } from '@/store'

const names = (l: { name: string }[]) => l.map((e) => e.name)
/**
 * Builds the userTasks answer shape, in which each task repeats its parent path: tasks('p', 'add')
 * gives { p: [{ task: 'p/add' }] }.
 */
const tasks = (parent: string, ...auth: string[]) => ({ [parent]: auth.map((a) => ({ task: `${parent}/${a}` })) })
/**
 * Plays the part of the store's button getter for mergePermitted, so merging can be tested without
 * a store; a parent that is not listed yields false.
 */
const hasIn = (t: Record<string, { task: string }[]>) => (p: string, a: string) => (t[p] ?? []).some((x) => x.task === `${p}/${a}`)

describe('catalogue', () => {
  it('has 49 entries with unique keys, each with exactly one permission source', () => {
    expect(menuCatalogue).toHaveLength(49)
    expect(new Set(menuCatalogue.map((e) => e.key)).size).toBe(49)
    for (const e of menuCatalogue) {
      // filter(Boolean) keeps just the flags that are set. mergePermitted joins its four source
      // lists without removing duplicates, so an entry with two flags could be listed twice, and
      // one with none would have no source to permit it.
      const sources = [e.isMenupermissions, e.isOrderpermissions, e.isFromSystem, e.isFromReportMain].filter(Boolean)
      expect(sources, e.name).toHaveLength(1)
      expect(e.icon.startsWith('/static/img/')).toBe(true)
    }
    const split = getDifferentArray()
    expect(split.fromSystemArray.map((e) => e.name)).toEqual(['免年费机会'])
    expect(split.fromReportMainArray.map((e) => e.name)).toEqual(['自定义报表'])
  })
})

describe('merging the four sources', () => {
  // Only the keys count here, because mergePermitted reads Object.keys of this answer; the empty
  // values are enough.
  const userMenu = { productDatum: {}, outNote: {}, customerDatum: {}, supplierDatum: {}, cargoPositionDatum: {} }
  // One id is text and the other a number on purpose: both sides are turned into strings before
  // they are compared.
  const roleTasks = [{ id: '106' }, { id: 110 }]
  const systemType = { data: { systemType: 'tulk' } }

  it('orders A (menu keys), B (role tasks), C (system type), D (custom reports)', () => {
    const merged = mergePermitted({ userMenu, roleTasks, systemType, reportRoles: [{ fnHandler: 'cusReport_a' }] }, hasIn(tasks('main/sale/outNote/1', 'add')))
    // Comparing the whole list fixes the order of the sources as well as their content. Within a
    // source the order is the catalogue's, since the code filters catalogue entries and only looks
    // the answer's keys up.
    expect(names(merged)).toEqual(['销售出仓单', '商品资料', '客户资料', '货位档案', '供应商资料', '商品图片上传', '客户动销统计', '免年费机会', '自定义报表'])
    const data = hierarchyOf(merged, []).find((g) => g.key === 'data')!
    expect(names(data.children)).toEqual(['商品资料', '客户资料', '货位档案', '供应商资料', '商品图片上传', '免年费机会'])
  })

  // Each row holds a label, the answers, the user's tasks and the expected names. Sources left out
  // of a row are undefined and must add nothing, so a row shows the effect of one source alone.
  it.each([
    ['menu key without its button right', { userMenu: { outNote: {} } }, {}, []],
    ['menu key with the button right', { userMenu: { outNote: {} } }, tasks('main/sale/outNote/1', 'add'), ['销售出仓单']],
    ['button right under another authority', { userMenu: { outNote: {} } }, tasks('main/sale/outNote/1', 'edit'), []],
    ['empty user menu', { userMenu: {} }, tasks('main/sale/outNote/1', 'add'), []],
    ['role task 90 alone', { roleTasks: [{ id: 90 }] }, {}, []],
    ['role task id as text', { roleTasks: [{ id: '127' }] }, {}, ['我的考核']],
    ['system type of another edition', { systemType: { data: { systemType: 'zaroStrand' } } }, {}, []],
    ['system type in an unknown shape', { systemType: { systemType: 'tulk' } }, {}, []],
    ['no custom report role', { reportRoles: [] }, {}, []],
  ])('%s', (_label, answers, userTasks, want) => {
    expect(names(mergePermitted(answers, hasIn(userTasks)))).toEqual(want)
  })

  // The pattern is anchored at the start and needs an underscore plus at least one word character:
  // 'cusReport_1' passes, 'cusReport' lacks the underscore, and 'report cusReport_a' has the
  // prefix in the wrong place.
  it.each([
    ['cusReport_sales', true],
    ['cusReport_1', true],
    ['cusReport', false],
    ['cusReport-x', false],
    ['xcusReport_a', false],
    ['report cusReport_a', false],
  ])('report role %s counts: %s', (fnHandler, yes) => {
    expect(customReportRoles([{ fnHandler, name: 'r' }])).toHaveLength(yes ? 1 : 0)
  })

  // The id is compared as text, so 90 and '90' both switch the swiper on; a missing role list
  // counts as no.
  it.each([
    [[{ id: 90 }], true],
    [[{ id: '90' }], true],
    [[{ id: 91 }], false],
    [undefined, false],
  ])('swiper for role tasks %j: %s', (rows, want) => expect(showsSwiper(rows)).toBe(want))
})

describe('tiles and report menus', () => {
  const supplier = menuCatalogue.find((e) => e.name === '供应商资料')!
  const free = menuCatalogue.find((e) => e.name === '免年费机会')!
  const goods = menuCatalogue.find((e) => e.name === '商品资料')!

  it('maps each stored tile to the first permitted entry with its key and drops the rest', () => {
    // Row 6 has no entry with its key among the two permitted ones, and neither has row 7, so only
    // rows 5 and 8 become tiles, each carrying its own row id.
    const rows = [{ id: 5, appKey: 'productDatum' }, { id: 6, appKey: 'rpt_daily' }, { id: 7, appKey: 'nothing' }, { id: 8, appKey: free.key }]
    const tiles = tilesFromRows(rows, [goods, free])
    expect(tiles.map((t) => [t.name, t.id])).toEqual([['商品资料', 5], ['免年费机会', 8]])
    // The id must land on a copy. Written onto the entry itself, it would stay in the shared
    // catalogue and show up wherever that entry is used again.
    expect(goods).not.toHaveProperty('id')
  })

  it('a "免年费机会" tile stays itself when "供应商资料" is permitted too', () => {
    // The supplier entry comes first in the permitted list because the lookup takes the first
    // match: if the two entries shared a key, both rows would turn into the supplier tile.
    const tiles = tilesFromRows([{ id: 1, appKey: free.key }, { id: 2, appKey: supplier.key }], [supplier, free])
    expect(names(tiles)).toEqual(['免年费机会', '供应商资料'])
  })

  it('builds report menus with "APP-" removed once, under 报表', () => {
    // The first name carries the prefix twice to show that only one occurrence goes, and the code
    // 'r 2' shows that the address is encoded while the key keeps the raw text.
    const e = reportMenuEntries([{ menuName: 'APP-日报APP-', menuCode: 'r1' }, { menuName: '月报', menuCode: 'r 2' }])
    expect(e.map((x) => [x.name, x.url, x.parentKey, x.key])).toEqual([
      ['日报APP-', '/pages/reportStatistics/reportStatistics?menuCode=r1', 'reportForm', 'r1'],
      ['月报', '/pages/reportStatistics/reportStatistics?menuCode=r%202', 'reportForm', 'r 2'],
    ])
  })

  it('gives no groups with neither entries nor reports, else all nine groups', () => {
    expect(hierarchyOf([], [])).toEqual([])
    // A single report is enough to bring out every group, including those that stay without
    // children.
    const g = hierarchyOf([], [{ menuName: 'x', menuCode: 'c' }])
    expect(g.map((x) => x.key)).toEqual(['sale', 'purchase', 'stock', 'finance', 'data', 'marketing', 'reportForm', 'marketingVisit', 'achievements'])
    expect(g.find((x) => x.key === 'reportForm')!.children).toHaveLength(1)
  })

  // The route needs both the visit's id and its signInId; with either one missing the result is
  // null. Only the id goes into the address.
  it.each([
    [null, null],
    [{ id: 7 }, null],
    [{ signInId: 3 }, null],
    [{ id: 7, signInId: 3 }, '/pages/index/visitorRecord/businessProcessing/businessProcessing?id=7'],
  ])('"当前访销" with visit %j opens %s', (visit, want) => {
    const cur = menuCatalogue.find((e) => e.name === '当前访销')!
    expect(tileRoute(cur, visit)).toBe(want)
  })
})

describe('loading into the store', () => {
  const ok = (data: unknown) => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } as unknown })
  // A refusal still arrives with status 200; only meta.success tells it from a good answer.
  const refused = { statusCode: 200, header: {}, data: { meta: { success: false, message: 'no' }, data: null } as unknown }

  beforeEach(() => useStorageBackend(memoryBackend()))

  it('fills the store; a refused source counts as empty while the others still count', async () => {
    // Answers are picked by address because the six requests start together. The last return
    // serves the one request not matched above it, the export list.
    useHttpTransport(scriptedTransport(({ url }) => {
      if (url.includes('userMenu')) return ok({ outNote: {}, inNote: {} })
      if (url.includes('userTasks')) return ok(tasks('main/sale/outNote/1', 'add'))
      if (url.includes('getRoleTaskList')) return ok([{ id: 90 }])
      if (url.includes('getSystemType')) return refused
      if (url.includes('reportMainList')) return ok([{ fnHandler: 'cusReport_x', name: 'x' }])
      return ok([{ menuName: 'APP-日报', menuCode: 'd' }])
    }))
    const merged = await setHasPermissionMenus()
    expect(names(merged!)).toEqual(['销售出仓单', '自定义报表'])
    // The history tabs are the merged entries flagged isHistoryNote, so the custom report entry is
    // missing here.
    expect(names(appStore.state.menus!)).toEqual(['销售出仓单'])
    expect(appStore.state.showSwiper).toBe(true)
    expect(appStore.state.custom.customExportList).toEqual([{ menuName: 'APP-日报', menuCode: 'd' }])
    // The raw menu answer is stored unfiltered, which is why inNote is present although it
    // produced no permitted entry.
    expect(Object.keys(appStore.state.allmenus!)).toEqual(['outNote', 'inNote'])
  })

  it('a request that fails outright changes nothing', async () => {
    await appStore.dispatch('setHasPermissionMenus', [{ name: 'kept' }])
    // The other five requests succeed, yet one rejection fails the combined wait, and the loader
    // returns before its first dispatch. The 'kept' entry would vanish if anything had been
    // written.
    useHttpTransport(scriptedTransport(({ url }) => (url.includes('userTasks') ? Promise.reject(new Error('offline')) : ok({}))))
    expect(await setHasPermissionMenus()).toBeUndefined()
    expect(appStore.state.hasPermissionMenus).toEqual([{ name: 'kept' }])
  })

  it('a refused tile list empties the tiles', async () => {
    // Starts with an old tile so that the empty list at the end proves the refusal cleared it.
    await appStore.dispatch('setMyApplication', [{ name: 'old' }])
    useHttpTransport(scriptedTransport(() => refused))
    expect(await getMyApplicationByPermission()).toBeUndefined()
    expect(appStore.state.myApplication).toEqual([])
  })
})

describe('tile save rows', () => {
  it('numbers the tiles from 1 in the order shown and sends a new tile with id 0', () => {
    // The position comes from the array index, so index 0 is sent as sort 1. An empty key is kept
    // as it is, and the row is not dropped.
    expect(saveRows([{ id: 12, key: 'a' }, { key: 'b' }, { id: 3, key: '' }])).toEqual([
      { id: 12, appKey: 'a', sort: 1 },
      { id: 0, appKey: 'b', sort: 2 },
      { id: 3, appKey: '', sort: 3 },
    ])
  })
})

describe('the save right an editor tells of when it opens', () => {
  const stem = 'main/sale/quoteNote/1'
  // The order of the rights matters: any of them silences the notice, but the first one picks the
  // wording. With ['edit', 'add'] and only 'chk' held, the text is the one for editing. Undefined
  // or an array means the rights are not at hand, which gives no notice.
  it.each([
    ['rights not loaded', undefined, ['add'], ''],
    ['a failed load left no tasks', [], ['add'], ''],
    ['a new document with the add right', tasks(stem, 'add'), ['add'], ''],
    ['a new document without it', tasks(stem, 'edit'), ['add'], '没有新增权限'],
    ['an edit with the edit right', tasks(stem, 'edit'), ['edit'], ''],
    ['an edit without it', tasks(stem, 'add'), ['edit'], '没有修改权限'],
    ['an edit either right allows, with one of them', tasks(stem, 'add'), ['edit', 'add'], ''],
    ['an edit either right allows, with neither', tasks(stem, 'chk'), ['edit', 'add'], '没有修改权限'],
    ['rights of another document only', tasks('main/sale/outNote/1', 'add', 'edit'), ['add'], '没有新增权限'],
  ] as const)('%s', async (_n, loaded, rights, notice) => {
    // Replaces the button rights left by the previous row, since saveRightNotice reads them from
    // the store.
    await appStore.dispatch('menuBtns', loaded)
    expect(saveRightNotice(stem, rights)).toBe(notice)
  })
})
