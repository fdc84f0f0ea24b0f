/*
 * Opens the visit list against a scripted server and a simulated position, and checks when a visit
 * may start, what is saved and what is kept as the current visit. A test first calls serve,
 * because the list is fetched as the page opens, then openList, and then startVisiting on the page
 * instance. The outcome is read from the toasts, the captured save requests, the stored
 * visitSignIn and, for the sign-in page, the query of the top page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { getCurrentPages, registerPageModules, reLaunch, topPage } from '@/platform/router'
import { addBlankPage, usePageHost } from '@/platform/router/pageTesting'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { SimulatedLocation, useLocation } from '@/platform/location'
import type { VisitCustomer } from '@/common/visits/visitSignIn'

addBlankPage('tpages/home')
registerPageModules({
  // the sign-in map is a page of its own; here only its query matters
  '/src/pages/index/visitorRecord/coordinatePositioning/coordinatePositioning.vue': async () => ({ default: defineComponent({ render: () => h('div', { class: 'sign-in-stub' }) }) }),
})

const ui = vi.hoisted(() => ({ toasts: [] as { title: string; duration?: number }[], modal: true }))
// The confirm dialog answers with ui.modal, which the usePageHost callback sets to true, so a
// start that asks first goes ahead.
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string; duration?: number }) => ui.toasts.push({ title: o.title, duration: o.duration }),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: async () => ({ confirm: ui.modal, cancel: !ui.modal }),
}))

const shop = (id: number, o: Partial<VisitCustomer> = {}): VisitCustomer => ({ id, customerName: `店${id}`, phone: '', address: '', summary: '', longitude: 113.33, latitude: 23.11, ...o })
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data } })
let calls: HttpRequestOptions[] = []
/**
 * Everything but the customer page query goes to the save handler. Its default answer carries the
 * record id 77, which the last test finds again as fxVisitMainId.
 */
function serve(rows: VisitCustomer[], save: (o: HttpRequestOptions) => HttpResponse = () => ok({ obj: { id: 77 } })) {
  const t = scriptedTransport((o) => (o.url.includes('fxVisitCustomer/page') ? ok({ list: rows, hasNextPage: false }) : save(o)))
  calls = t.calls
  useHttpTransport(t)
}
const saves = () => calls.filter((c) => c.url.includes('fxVisitMain/save'))

let location: SimulatedLocation
/**
 * Real timers are in use here, so each round waits for a render and then a full turn of the event
 * loop; eight of them let list, position, geocoder and save follow one another.
 */
async function settle() {
  for (let i = 0; i < 8; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}
type ListPage = { list: VisitCustomer[]; startVisiting(r: VisitCustomer): Promise<void> }
/**
 * Looks for the page that has a list instead of taking the top one, because the sign-in page may
 * lie above it.
 */
const listPage = () => getCurrentPages().find((p) => (p as unknown as { $route?: unknown; list?: unknown }).list !== undefined) as unknown as ListPage

async function openList() {
  const { navigateTo } = await import('@/platform/router')
  await navigateTo('/pages/index/visitorRecord/visitorRecord')
  await settle()
}

usePageHost(() => {
  setStorageSync('userId', 42)
  ui.toasts.length = 0
  ui.modal = true
  location = new SimulatedLocation()
  useLocation(location)
})
beforeEach(async () => {
  await reLaunch('/tpages/home')
  await settle()
})

describe('the visit list', () => {
  it('with row 0 started, another shop is refused and "请签到" opens the sign-in with row 0’s record', async () => {
    // Status 0 already means a started visit. A plain truth test on visitStatus would take this
    // row for one without a status.
    serve([shop(1, { visitStatus: 0, mainId: 31 }), shop(2)])
    await openList()
    expect(getStorageSync('visitSignIn')).toMatchObject({ signInId: 31, id: 1 })
    await listPage().startVisiting(listPage().list[1])
    expect(ui.toasts.map((t) => t.title)).toEqual(['当前拜访尚未结束...'])
    expect(saves()).toHaveLength(0)
    await listPage().startVisiting(listPage().list[0])
    await settle()
    expect(document.querySelector('.sign-in-stub')).not.toBeNull()
    // The row's mainId 31 travels as fxVisitMainId and, being part of a query, arrives as text,
    // like the coordinates.
    expect(topPage()?.query).toMatchObject({ fxVisitMainId: '31', longitude: '113.33', latitude: '23.11', customerName: '店1' })
  })

  it('stores no visit when row 0 has no status, even when a later row has one', async () => {
    // An older visit is stored first, so the null below proves that opening the list replaces it,
    // and that row 1 with its mainId 5 is not used in place of row 0.
    setStorageSync('visitSignIn', { signInId: 9, id: 9 })
    serve([shop(1), shop(2, { visitStatus: 1, mainId: 5 })])
    await openList()
    expect(getStorageSync('visitSignIn')).toBeNull()
  })

  // Both answers come with HTTP status 200. The first succeeds but has no record to continue with
  // and gets a fixed text; the second carries the server's own message, which is shown as it is.
  it.each([
    ['a save without data.obj', () => ok({}), '错误'],
    ['a refused save', (): HttpResponse => ({ statusCode: 200, header: {}, data: { meta: { success: false, message: '当前拜访尚未结束，请先签退' }, data: null } }), '当前拜访尚未结束，请先签退'],
  ])('a start answered by %s says so and keeps no visit', async (_l, answer, message) => {
    serve([shop(1)], answer)
    await openList()
    await listPage().startVisiting(listPage().list[0])
    await settle()
    expect(ui.toasts.at(-1)?.title).toBe(message)
    expect(getStorageSync('visitSignIn')).toBe('')
    // The request itself was complete, with id 0 for a new record and the address the simulated
    // geocoder gave, so the failure lies in the answer alone.
    expect(saves()[0].data).toMatchObject({ id: 0, customerId: 1, salesmanId: 42, visitType: 0, startAddress: '广州市天河区花城大道85号' })
  })

  it('a start from a session that stored only the user id still names the salesman', async () => {
    // The host callback stored 42 under userId. With that blanked, the salesmanId 42 in the
    // request can come only from the id key.
    setStorageSync('userId', '')
    setStorageSync('id', 42)
    serve([shop(1)])
    await openList()
    await listPage().startVisiting(listPage().list[0])
    await settle()
    expect(saves()[0].data).toMatchObject({ customerId: 1, salesmanId: 42 })
  })

  it('a position that cannot be taken shows the error as JSON for 3500 ms and saves nothing', async () => {
    serve([shop(1)])
    await openList()
    // Set after the list has opened, so the failure hits the start of the visit and not the
    // loading of the page.
    location.set({ failPosition: true })
    await listPage().startVisiting(listPage().list[0])
    await settle()
    expect(ui.toasts.at(-1)).toEqual({ title: JSON.stringify({ errMsg: 'getLocation:fail simulated', errCode: 1 }), duration: 3500 })
    expect(saves()).toHaveLength(0)
    expect(getStorageSync('visitSignIn')).toBe('')
  })

  it('a start whose geocoder fails still goes ahead without an address', async () => {
    serve([shop(1)])
    await openList()
    location.set({ failGeocoder: true })
    await listPage().startVisiting(listPage().list[0])
    await settle()
    // Longitude comes before latitude, and the pair is the simulated position of the phone, not
    // the shop's 113.33 and 23.11. Losing the address does not lose the coordinate.
    expect(saves()[0].data).toMatchObject({ startAddress: '', startCoordinate: '113.32452,23.106994' })
    expect(getStorageSync('visitSignIn')).toMatchObject({ id: 1, fxVisitMainId: 77 })
  })
})
