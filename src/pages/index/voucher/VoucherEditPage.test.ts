/*
 * Opens the expense note editor by its route and checks two things: how the default subject of a
 * line follows the organisation, and how typed amounts become a total and a request body. The
 * tests act on the first page of the stack, which stays the editor even while another page lies
 * above it. Requests are answered by parts of their URL, and asks picks the captured ones out
 * again.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/router'
import { addBlankPage, firstPage as editor, settle, usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { setStorageSync } from '@/platform/storage'

// a page above the editor, standing in for the selectors
addBlankPage('tpages/aboveVoucher')

const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: async () => ({ confirm: true, cancel: false }),
}))

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })
let calls: HttpRequestOptions[] = []
const asks = (part: string) => calls.filter((c) => c.url.includes(part))

type Vm = Record<string, any>

// the router loads pages on demand: compile the editor once, outside the first test's time limit
beforeAll(() => import('@/pages/index/expenditureNote/children/edit/edit.vue'), 60000)

usePageHost(() => {
  setStorageSync('employeeId', 1)
  setStorageSync('name', '演示员')
  ui.toasts.length = 0
})

const orgs = [{ id: 4, name: '总部' }, { id: 9, name: '华东分公司' }]
/**
 * The organisation id is built into the name, so 运输费4 and 运输费9 tell which organisation a line took
 * its subject from.
 */
const subjectOf = (orgId: string) => [{ id: Number(orgId) * 10, name: '运输费' + orgId, allId: '1,' + orgId }]

describe('voucher editor', () => {
  it('a new note asks for its default subject once the organisation is known, and again for a new organisation; lines keep their subjects', async () => {
    // The organisation list is held back by a promise the test resolves, so the state before the
    // organisation is known can be observed; the subject request must not have gone out by then.
    let releaseOrgs!: () => void
    const orgsGate = new Promise<void>((r) => (releaseOrgs = r))
    const t = scriptedTransport(async (o) => {
      if (o.url.includes('authorganization')) {
        await orgsGate
        return ok(orgs)
      }
      if (o.url.includes('getKmByFYZCD')) return ok(subjectOf(String((o.data as { orgId: unknown }).orgId)))
      if (o.url.includes('dictionnary')) return ok([{ id: 2, name: '现金' }])
      return ok(null)
    })
    calls = t.calls
    useHttpTransport(t)
    await reLaunch('/pages/index/expenditureNote/children/edit/edit')
    await settle()
    await vi.waitFor(() => expect(typeof editor()?.creatNewDocm).toBe('function'))
    expect(asks('getKmByFYZCD')).toHaveLength(0)
    releaseOrgs()
    await settle()
    // The first organisation of the list, id 4, becomes the default, and exactly one subject
    // request follows from it.
    expect(asks('getKmByFYZCD').map((c) => c.data)).toEqual([{ orgId: 4 }])
    expect(editor().billList.map((l: Vm) => l.kmName)).toEqual(['运输费4'])

    await navigateTo('/tpages/aboveVoucher')
    await settle()
    // Writes the choice into the editor from above, as a selector page would, while the editor is
    // covered. The new subject is looked for after the return to it.
    getCurrentPages()[0].organization = [orgs[1]]
    await navigateBack()
    await settle()
    expect(asks('getKmByFYZCD').map((c) => c.data)).toEqual([{ orgId: 4 }, { orgId: 9 }])
    expect(editor().billList.map((l: Vm) => l.kmName)).toEqual(['运输费4'])
    // A line takes the default subject at the moment it is added: the first keeps 运输费4, and the
    // one added after the change gets 运输费9.
    editor().addbillList()
    expect(editor().billList.map((l: Vm) => l.kmName)).toEqual(['运输费4', '运输费9'])
  })

  it('typed amounts that are no number count 0, the sum is exact, and a save sends the amounts as numbers', async () => {
    const t = scriptedTransport((o) => {
      if (o.url.includes('authorganization')) return ok(orgs)
      if (o.url.includes('getKmByFYZCD')) return ok(subjectOf('4'))
      if (o.url.includes('someBillSave')) return ok({ av: { oddCode: 'FYZC1', id: 3, absTract: '' } })
      // Whatever is not matched above gets this one-row list, so the row's id 2 is what the saved
      // body shows as fsId.
      return ok([{ id: 2, name: '现金' }])
    })
    calls = t.calls
    useHttpTransport(t)
    await reLaunch('/pages/index/expenditureNote/children/edit/edit')
    await settle()
    await vi.waitFor(() => expect(editor()?.billList?.length).toBe(1))
    editor().addbillList()
    editor().addbillList()
    // setAmount is called with the shape of an input event, because it reads the text from
    // target.value.
    const typeInto = (i: number, value: string) => editor().setAmount(i, { target: { value } })
    typeInto(0, '0.1')
    typeInto(1, '0.2')
    typeInto(2, 'abc')
    // The lines hold amounts as text, exactly as typed, and abc is turned into 0 on entry, before
    // any sum is made.
    expect(editor().billList.map((l: Vm) => l.debitAmount)).toEqual(['0.1', '0.2', '0'])
    // Adding 0.1 and 0.2 as binary floating-point numbers gives 0.30000000000000004, so the total
    // must come from decimal arithmetic.
    expect(editor().amount).toBe('0.3')
    editor().customerId = 7
    await editor().creatNewDocm()
    const body = asks('someBillSave')[0].data as Vm
    // The text amounts become numbers only in the request body.
    expect(body.avList.map((l: Vm) => l.amount)).toEqual([0.1, 0.2, 0])
    expect(body).toMatchObject({ jsId: '1', orgId: 4, kmId: 7, fsId: 2, typeId: 11 })
  })
})
