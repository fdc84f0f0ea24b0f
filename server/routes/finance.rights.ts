/*
 * Lists the finance routes with a sample request for each, as data for the rights walk. An entry
 * pairs a method and path, written as one text, with a function that builds the url and, where a
 * body is needed, the payload; the method stands in the route text alone. Two routes go through
 * `openRoutes` instead, which takes the reason they are listed as open along with their names.
 * Requests that look up, audit or void by id carry `NONE`, so one that gets past its right leaves
 * the demo rows untouched.
 */
import { openRoutes, type RightsCase } from '../rightsWalk.ts'

// ids far past the demo rows: the handler answers "not found", which shows the request got past the right
const NONE = 999_999
/**
 * The ids decide what a request may touch once it is let through. `orgId` 1 is an ordinary value,
 * while `NONE` goes in the field that has to fail: `kmId` on an expenditure note, `customerid` on
 * a credit request, `orderId` on a filled template. A real id there could let the case write
 * something.
 */
export const rightsCases: RightsCase[] = [
  ...openRoutes('the payment methods the voucher pages pick from: names only', ['GET /base/basedata/dictionnary/list']),
  { route: 'GET /base/api/financial/getKMListByAvType', request: () => ({ url: '/base/api/financial/getKMListByAvType?typeName=%E9%94%80%E5%94%AE%E6%94%B6%E6%AC%BE%E5%8D%95' }) },
  { route: 'GET /base/api/AccountingSubjects/cashBank', request: () => ({ url: '/base/api/AccountingSubjects/cashBank' }) },
  { route: 'GET /base/api/financial/getKmByFYZCD', request: () => ({ url: '/base/api/financial/getKmByFYZCD?orgId=1' }) },
  { route: 'GET /base/api/financial/getKmByYBFYD', request: () => ({ url: '/base/api/financial/getKmByYBFYD' }) },
  { route: 'GET /base/api/financial/getCustomerKMPage', request: () => ({ url: '/base/api/financial/getCustomerKMPage?pageNum=1&pageSize=10' }) },
  { route: 'GET /base/api/financial/getSupplierKMPage', request: () => ({ url: '/base/api/financial/getSupplierKMPage?pageNum=1&pageSize=10' }) },
  ...openRoutes('the rights reply itself: each user reads only their own tasks', ['GET /base/api/auxiliary/task/userTasks']),
  { route: 'GET /fin/api/somebill/page', request: () => ({ url: '/fin/api/somebill/page?pageNum=1&pageSize=100&typeId=11' }) },
  { route: 'GET /fin/api/accountVoucher/listBillPage', request: () => ({ url: '/fin/api/accountVoucher/listBillPage?pageNum=1&pageSize=30&typeId=2' }) },
  { route: 'GET /fin/api/accountVoucher/billDetail', request: () => ({ url: `/fin/api/accountVoucher/billDetail?id=${NONE}` }) },
  { route: 'GET /base/accountVoucher/billDetail', request: () => ({ url: `/base/accountVoucher/billDetail?id=${NONE}` }) },
  { route: 'POST /fin/api/somebill/someBillSave', request: () => ({ url: '/fin/api/somebill/someBillSave', payload: { id: null, date: 1, jsId: 1, orgId: 1, kmId: NONE, typeId: 11, avList: [] } }) },
  {
    route: 'POST /fin/api/finance/accountingVoucher/savePreOrCollectBill',
    // `id: null` asks for a new voucher, and avType 2 with typeId 8 makes it the customer kind, so
    // `zbId` stands for a customer. `NONE` names nobody and `list` is empty.
    request: () => ({ url: '/fin/api/finance/accountingVoucher/savePreOrCollectBill', payload: { id: null, date: 1, jsId: 1, orgId: 1, zbId: NONE, avType: 2, typeId: 8, list: [] } }),
  },
  { route: 'POST /fin/api/somebill/checkSomeBill', request: () => ({ url: `/fin/api/somebill/checkSomeBill?id=${NONE}` }) },
  { route: 'PATCH /fin/api/accountVoucher/checkNegative', request: () => ({ url: `/fin/api/accountVoucher/checkNegative?id=${NONE}` }) },
  { route: 'PATCH /fin/api/accountVoucher/checkBill', request: () => ({ url: `/fin/api/accountVoucher/checkBill?absTract=&autoAbsTract=1&id=${NONE}` }) },
  { route: 'GET /sys/api/dat/weworkCreditApply/page', request: () => ({ url: '/sys/api/dat/weworkCreditApply/page?pageNum=1&pageSize=20&timeType=0' }) },
  { route: 'GET /sys/api/dat/weworkCreditApply/check', request: () => ({ url: `/sys/api/dat/weworkCreditApply/check?id=${NONE}&status=1` }) },
  { route: 'GET /sys/api/dat/weworkCreditApply/delete', request: () => ({ url: `/sys/api/dat/weworkCreditApply/delete?ids=${NONE}` }) },
  { route: 'GET /sys/api/wx/work/getTemplate', request: () => ({ url: '/sys/api/wx/work/getTemplate?code=change.credit.amount' }) },
  { route: 'POST /sys/api/dat/weworkCreditApply', request: () => ({ url: '/sys/api/dat/weworkCreditApply', payload: { amount: '100', customerid: NONE, customer: '', applyReason: '' } }) },
  { route: 'POST /sys/api/wx/work/applyEvent', request: () => ({ url: '/sys/api/wx/work/applyEvent', payload: { orderId: NONE, contentList: [] } }) },
  { route: 'GET /fin/api/finance/subjectConfigure/findLRBList', request: () => ({ url: '/fin/api/finance/subjectConfigure/findLRBList?year=2026&type=1&number=3&orgIds=1' }) },
]
