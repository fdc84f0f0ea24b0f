/*
 * Builds the list of rights cases for the home area: one openRoutes call puts all these routes,
 * each written as method and path without a query string, under a single description of the user's
 * own data.
 */
import { openRoutes, type RightsCase } from '../rightsWalk.ts'

export const rightsCases: RightsCase[] = [
  ...openRoutes('the signed-in user’s own permissions, settings, tiles and notices', [
    'GET /sys/api/auxiliary/task/userMenu', 'GET /sys/api/auxiliary/task/userTasks', 'GET /sys/api/auxiliary/task/getRoleTaskList',
    'GET /sys/api/sys/user/getSystemType', 'GET /sys/api/tenement/roleTask/reportMainList', 'GET /sys/api/pub/tableConfig/list',
    'GET /sys/api/sys/userHome/listApp', 'POST /sys/api/sys/userHome/saveApp', 'GET /sys/api/sysconfig/all',
    'GET /base/api/basicData/authorganization/list', 'GET /sys/api/tenement/messageDetail/page', 'GET /sys/api/auth/scan/confirm',
  ]),
]
