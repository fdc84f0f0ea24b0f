/*
 * Names the custom report routes that are registered without a right, grouped by reason: the
 * family list gives names only, while the other handlers check the user's report roles themselves.
 */
import { openRoutes, type RightsCase } from '../rightsWalk.ts'

export const rightsCases: RightsCase[] = [
  ...openRoutes('the families are names only; the app shows those its report roles name', ['GET /sys/api/pub/pubReportType/listHome']),
  ...openRoutes('a family opens only for users whose report roles name it; the handler refuses the others', [
    'GET /sys/api/pub/pubCustomType/typeList', 'POST /sys/api/pub/pubCustomReport/formQuery', 'POST /sys/api/pub/pubCustomReport/formQueryTotal',
    'GET /sys/api/pub/tableConfigDetail/menuCode', 'GET /sys/api/pub/pubCustomReportSearch/customReportList',
  ]),
]
