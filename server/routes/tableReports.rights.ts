/*
 * Declares both report routes as open, since the handler itself checks the per-user listing.
 */
import { openRoutes, type RightsCase } from '../rightsWalk.ts'

export const rightsCases: RightsCase[] = [
  ...openRoutes('a report opens only for the users it is listed for; the handler refuses the others', ['GET /sys/api/pub/tableConfigQuery/search', 'POST /sys/api/pub/tableConfigQuery/list']),
]
