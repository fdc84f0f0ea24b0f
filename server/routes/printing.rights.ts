/*
 * Pairs the printing routes guarded by a menu right with a sample request for demo note 1 as kind
 * 202, and gives the forms route, which declares no right, a reason instead.
 */
import type { RightsCase } from '../rightsWalk.ts'
import { demoPrintNotes } from './printing.ts'

export const rightsCases: RightsCase[] = [
  { route: 'GET /sale/api/t7app/sale/printBySaleId', request: () => ({ url: `/sale/api/t7app/sale/printBySaleId?code=202&id=${demoPrintNotes.small}` }) },
  { route: 'POST /sys/api/timing/timingDocumentsPrint/documentsPrintAdd', request: () => ({ url: '/sys/api/timing/timingDocumentsPrint/documentsPrintAdd', payload: { type: '202', relationId: demoPrintNotes.small } }) },
  { route: 'GET /pd/api/common/appPrintType/list/bill', open: 'the print forms of the print settings, for every signed-in user' },
]
