// The table-configured reports of the system service: a definition per menu code, and its rows.
import { get, post, type Envelope } from './requestHelpers'

export const tableReportApi = {
  search: (menuCode: string): Promise<Envelope> => get('/pub/tableConfigQuery/search', { keyword: menuCode }, 4),
  list: (searchModel: Record<string, unknown>): Promise<Envelope> => post('/pub/tableConfigQuery/list', searchModel, 4),
}
