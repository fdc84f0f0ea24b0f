import type { RightsCase } from '../rightsWalk.ts'

// the other routes of the area are public (sign-in itself)
export const rightsCases: RightsCase[] = [{ route: 'GET /sys/api/app/upgrade/common/pdAppUpdateList/list', open: 'the update check after every sign-in' }]
