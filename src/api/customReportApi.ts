// The custom reports of the system service (main table, key 4).
import { get, post, type Envelope } from './requestHelpers'

/**
 * Handed on untouched as the GET query or POST body.
 */
type Query = Record<string, unknown>

export const customReportApi = {
  families: (): Promise<Envelope> => get('pub/pubReportType/listHome', {}, 4),
  reports: (mainId: unknown): Promise<Envelope> => get('pub/pubCustomType/typeList', { mainId }, 4),
  // Rows and totals are two separate requests, so a page showing both must pass the same filter to
  // each.
  rows: (q: Query): Promise<Envelope> => post('pub/pubCustomReport/formQuery', q, 4),
  totals: (q: Query): Promise<Envelope> => post('pub/pubCustomReport/formQueryTotal', q, 4),
  // The id becomes part of the menu code: id 7 asks for customReport_7.
  columnSettings: (id: unknown): Promise<Envelope> => get('pub/tableConfigDetail/menuCode', { menuCode: 'customReport_' + String(id) }, 4),
  controls: (mainId: unknown, customReportId: unknown): Promise<Envelope> => get('pub/pubCustomReportSearch/customReportList', { mainId, customReportId, type: 1 }, 4),
}
