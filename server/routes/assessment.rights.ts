/*
 * Supplies the rights walk with the assessment routes: the two behind the manager right give a
 * request, the two that narrow rows in the handler give a reason.
 */
import { openRoutes, type RightsCase } from '../rightsWalk.ts'

export const rightsCases: RightsCase[] = [
  { route: 'GET /sys/api/sys/sysAssessConfig/list', request: () => ({ url: '/sys/api/sys/sysAssessConfig/list' }) },
  { route: 'GET /sys/api/sys/assess/app/sales/summary', request: () => ({ url: '/sys/api/sys/assess/app/sales/summary?content=1' }) },
  ...openRoutes('the signed-in employee’s own figures; others’ rows need the manager right, checked in the handler', [
    'GET /sys/api/sys/sysAssessConfig/employeeList', 'GET /sys/api/sys/sysAssessConfig/detailPage',
  ]),
]
