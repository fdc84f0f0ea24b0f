/*
 * Checks that visit service calls turn into the right HTTP request without a network. Each row
 * runs one call through a scripted transport that records the request options, and the test then
 * compares method, URL and data with the row. The transport is replaced before each test, so every
 * row starts from an empty record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: () => {} }))
vi.mock('@/platform/router', () => ({ reLaunch: async () => {} }))

import { territoryApi, visitApi, visitCustomerApi } from './visitApi'
import { baseUrls } from './baseUrls'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions } from '@/platform/http'

let calls: HttpRequestOptions[] = []
beforeEach(() => {
  // Every request gets the same successful envelope with null data, since the rows look at what is
  // sent and not at the reply.
  const t = scriptedTransport(() => ({ statusCode: 200, header: {}, data: { meta: { success: true, message: '' }, data: null } }))
  calls = t.calls
  useHttpTransport(t)
})

const pd = (p: string) => baseUrls.pd + p
// an id as a tampered page might hand it: it must arrive as one value, not as extra parameters
const odd = '7&ids=8#x'

describe('the plan targets, visit customers and territory calls: method, path and what travels', () => {
  // Values joined into a path are encoded: '7&ids=8#x' becomes 7%26ids%3D8%23x, so & cannot start
  // a second parameter. Values passed as query data reach the transport as they are.
  it.each([
    ['a target delete carries its id in the path, encoded, with no body', () => visitApi.fxVisitCustomerTargetDelete({ id: odd }), 'POST', pd('fx/fxVisitCustomerTarget/delete?id=7%26ids%3D8%23x'), undefined],
    ['a photo delete likewise', () => visitApi.fxVisitFilesDelete(odd), 'POST', pd('fx/fxVisitFiles/delete?ids=7%26ids%3D8%23x'), undefined],
    ['the order change stays a GET', () => visitApi.updateSort({ id: 3, sort: 2, salesmanId: 9, targetDate: '2026-01-02' }), 'GET', pd('fx/fxVisitCustomerTarget/updateSort'), { id: 3, sort: 2, salesmanId: 9, targetDate: '2026-01-02' }],
    ['a shop delete stays a GET with ids as the query', () => visitApi.fxVisitCustomerDelete({ ids: odd }), 'GET', pd('fx/fxVisitCustomer/delete'), { ids: odd }],
    ['the synchronisation stays a GET', () => visitApi.customerNameUnite({ type: '2' }), 'GET', pd('fx/fxVisitMain/customerNameUnite'), { type: '2' }],
    ['the phone search sends the number and its paging as one query', () => visitCustomerApi.fxVisitCustomerSearch({ mobilePhone: '139', data: { pageNum: 2, pageSize: 20 } }), 'GET', pd('fx/fxVisitCustomer/searchByPhone'), { mobilePhone: '139', pageNum: 2, pageSize: 20 }],
    ['the level positions', () => territoryApi.fxVisitCustomerPosition({ type: 0 }), 'GET', pd('fx/fxVisitCustomer/position'), { type: 0 }],
  ])('%s', async (_n, run, method, url, data) => {
    await run()
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ method, url })
    // Compared apart from method and URL so that undefined in a row demands that no body was sent.
    expect(calls[0].data).toEqual(data)
  })
})
