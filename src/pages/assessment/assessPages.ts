// What the assessment pages share: the request with its loading and its message, one employee's
// own row of an answer and the props every item takes.
import type { PropType } from 'vue'
import { assessmentApi, assessRequest } from '@/api/assessmentApi'
import type { Envelope } from '@/api/requestHelpers'
import { ownRow } from '@/common/reports/assessment'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

type Row = Record<string, any>
const ui = { showLoading, hideLoading, showToast }

export const request = <T = any>(call: () => Promise<Envelope>): Promise<T | undefined> => assessRequest<T>(call, ui)

/** One employee's answer of an assessment with the employee's own row in it; nothing without that row. */
export async function employeeAnswer(assessId: unknown, employeeId: unknown): Promise<{ data: Row; row: Row } | undefined> {
  const data = await request<Row>(() => assessmentApi.detailPage({ assessId, employeeIds: employeeId }))
  const row = ownRow<Row>(Array.isArray(data?.list) ? data.list : [], employeeId)
  return data && row ? { data, row } : undefined
}

export const itemProps = {
  isSummary: { type: Boolean as PropType<boolean>, default: true },
  content: { type: String, default: '' },
  dataId: { type: String, default: '' },
  assessName: { type: String, default: '' },
  startDate: { type: String, default: '' },
  endDate: { type: String, default: '' },
}
