/*
 * Checks that the report operations each turn into one GET with the right address and query, and
 * that the right part of the answer comes back. A scripted transport gives every call the same
 * successful body and records the request. The named reports must return that whole body, while
 * the generic ones must return its data, or a field inside it. Each table row holds a function, so
 * the call is made inside the test, after the setup has installed a fresh transport.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: () => {} }))
vi.mock('@/platform/router', () => ({ reLaunch: async () => {} }))

import { reportApi } from './reportApi'
import { baseUrls } from './baseUrls'
import { scriptedTransport, useHttpTransport, type HttpRequestOptions } from '@/platform/http'

let calls: HttpRequestOptions[] = []
/**
 * The capital-D Data field sits inside data so that the two depths can be told apart: getlista
 * must give the whole inner object, GetCloudVideo just 'video'.
 */
const body = { meta: { success: true, message: '' }, data: { Data: 'video', list: [1] } }
beforeEach(() => {
  const t = scriptedTransport(() => ({ statusCode: 200, header: {}, data: body }))
  // Keeps the transport's own array, not a copy, so requests recorded later in the test appear in
  // it.
  calls = t.calls
  useHttpTransport(t)
})

/**
 * Expected roots are written by name while the operations pass numbers, so these rows also pin key
 * 7 to the tms root and key 1 to the server root.
 */
const tms = (p: string) => baseUrls.tms + p
const base = (p: string) => baseUrls.server + p

// salemanRank and saleMainRank expect the same address; their rows differ in the dc value alone.
describe('report operations: one GET each, to its path and service', () => {
  it.each([
    ['saleTotalAmountList', () => reportApi.saleTotalAmountList({}), tms('mainpage/saleTotalAmount/list'), {}],
    ['saleMainOrder', () => reportApi.saleMainOrder({ a: 1 }), tms('allReport/saleMainOrder/pageList'), { a: 1 }],
    ['saleBigOrder', () => reportApi.saleBigOrder({ a: 1 }), tms('allReport/saleBigOrder/pageList'), { a: 1 }],
    ['customerSaleRanking', () => reportApi.customerSaleRanking({ dc: 1 }), tms('allReport/customerSaleRanking/pageList'), { dc: 1 }],
    ['salemanRank', () => reportApi.salemanRank({ dc: 1 }), tms('allReport/salemanRank/pageList'), { dc: 1 }],
    ['saleMainRank shares its path', () => reportApi.saleMainRank({ dc: 0 }), tms('allReport/salemanRank/pageList'), { dc: 0 }],
    ['saleBrandRank', () => reportApi.saleBrandRank({ dc: 0 }), tms('allReport/saleBrandRank/pageList'), { dc: 0 }],
    ['saleBrandRankList', () => reportApi.saleBrandRankList({}), tms('allReport/saleBrandRankList'), {}],
    ['customerSaleRankingPageList', () => reportApi.customerSaleRankingPageList({}), tms('allReport/customerSaleRankingPageList'), {}],
    ['salelOrderDetailById', () => reportApi.salelOrderDetailById({ id: 3 }), tms('allReport/salelOrderDetailById/pageList'), { id: 3 }],
    ['mobileReport', () => reportApi.mobileReport({ typeId: '' }), tms('other/choose/mobileReport'), { typeId: '' }],
    ['userRolePrivilege', () => reportApi.userRolePrivilege(), tms('login/userRole/privilege'), undefined],
    ['listOrganizationByorganizationId', () => reportApi.listOrganizationByorganizationId({ organizationIds: 2 }), base('api/basicData/listOrganizationByorganizationId'), { organizationIds: 2 }],
    ['listByKhType', () => reportApi.listByKhType({}), base('api/type/1/all/listByKhType'), {}],
    ['authorganization', () => reportApi.authorganization({}), base('api/basicData/authorganization/list'), {}],
  ])('%s', async (_n, run, url, data) => {
    expect(await run()).toEqual(body)
    // Also proves that the record starts empty for each row, since a shared transport would have
    // added up the calls.
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ method: 'GET', url })
    // Compared apart from the address because toMatchObject would let extra query fields pass;
    // toEqual fails on them.
    expect(calls[0].data).toEqual(data)
  })
})

// The arguments are positional, so the rows use them to pin the order: gettimedatas('p/t', 1, 2,
// 3, 1) must give startDate 1, endDate 2, pageNum 3 and dc 1, with pageSize 20 added by the
// operation.
describe('the generic operations take the path first and answer the data', () => {
  it.each([
    ['getlista', () => reportApi.getlista('mainpage/x/list', { a: 1 }), 'mainpage/x/list', { a: 1 }, body.data],
    ['getlistb', () => reportApi.getlistb('perCenter/x', { dayType: '0' }), 'perCenter/x', { dayType: '0' }, body.data],
    ['getuser', () => reportApi.getuser('u/x', {}), 'u/x', {}, body.data],
    // a capital P on these two, as the back end spells it
    ['getdatas', () => reportApi.getdatas('p/x', 2, 'desc'), 'p/x', { pageNum: 2, PageSize: 10, sort: 'desc' }, body.data],
    ['getdatad', () => reportApi.getdatad('p/d', 1, 9), 'p/d', { pageNum: 1, PageSize: 10, id: 9 }, body.data],
    ['gettimedatas', () => reportApi.gettimedatas('p/t', 1, 2, 3, 1), 'p/t', { startDate: 1, endDate: 2, pageNum: 3, pageSize: 20, dc: 1 }, body.data],
    ['GetCloudVideo', () => reportApi.GetCloudVideo('v/x', { k: 1 }), 'v/x', { k: 1 }, 'video'],
  ])('%s', async (_n, run, path, data, answer) => {
    expect(await run()).toEqual(answer)
    // All the generic operations go to the tms root, whatever path they are given.
    expect(calls[0]).toMatchObject({ method: 'GET', url: tms(path) })
    expect(calls[0].data).toEqual(data)
  })
})
