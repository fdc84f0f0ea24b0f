/*
 * Mounts the entry page's top bar and checks what it tells the user when a save right is missing.
 * Each case loads a set of tasks into the shared store before mounting, because the bar judges the
 * rights as it opens. The notice in the bar and the toast must then agree: the same text in both,
 * or neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const toast = vi.fn()
// vi.mock is hoisted above the imports, so the arrow around `toast` matters: it reads the const
// only when a toast is raised, not while the module loads.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: (o: unknown) => toast(o) }))

import EntryTopBar from './entryTopBar.vue'
import { appStore } from '@/store'

const tasks = (parent: string, ...auth: string[]) => ({ [parent]: auth.map((a) => ({ task: `${parent}/${a}` })) })
const bar = (kind: number, saveRights?: ('add' | 'edit')[]) =>
  mount(EntryTopBar, { props: { title: 't', kind, saveRights }, global: { stubs: { 'custom-header': true, 'van-icon': true } } })

beforeEach(() => toast.mockReset())

describe('an entry page that tells the save right it lacks when it opens', () => {
  it.each([
    ['a new quotation without the add right', 201, tasks('main/sale/quoteNote/1', 'edit'), ['add'], '没有新增权限'],
    ['a new purchase order without the add right', 101, tasks('main/purchase/orderNote/1', 'edit'), ['add'], '没有新增权限'],
    ['a new transfer without the add right', 302, tasks('main/stock/outNote/1', 'add'), ['add'], '没有新增权限'],
    ['a saved transfer without the edit right', 302, tasks('main/stock/transferNote/1', 'add'), ['edit'], '没有修改权限'],
    ['a new quotation with the add right', 201, tasks('main/sale/quoteNote/1', 'add'), ['add'], ''],
    ['a page that names no save right', 201, tasks('main/sale/quoteNote/1'), undefined, ''],
  ] as const)('%s: %j', async (_n, kind, loaded, rights, notice) => {
    await appStore.dispatch('menuBtns', loaded)
    const w = bar(kind, rights ? [...rights] : undefined)
    const shown = w.find('[data-test="right-notice"]')
    expect(shown.exists() ? shown.text() : '').toBe(notice)
    // Compares the whole call list, so a second toast fails too.
    expect(toast.mock.calls).toEqual(notice ? [[{ title: notice, icon: 'none', duration: 2000 }]] : [])
  })
})
