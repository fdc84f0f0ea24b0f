/*
 * Lists the goods search, the transfer's picker and the category tree as open routes.
 */
import { openRoutes } from '../rightsWalk.ts'

export const rightsCases = openRoutes('the goods pickers and searches of every entry page', [
  'GET /base/api/t7app/search/goods/list', 'GET /base/api/basicData/goods/bill/list', 'GET /base/api/type/1/tree/list',
])
