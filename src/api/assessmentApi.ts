// Staff assessment on the system service (second base-URL table, key "sys").
import { get, type Envelope } from './requestHelpers'

type Query = Record<string, unknown>
const sys = (path: string, data: Query): Promise<Envelope> => get(path, data, 'sys', true)

export const assessmentApi = {
  list: (): Promise<Envelope> => sys('/sys/sysAssessConfig/list', {}),
  /** the server answers the signed-in employee's list; the id is the app's own field */
  employeeList: (employeeId: unknown): Promise<Envelope> => sys('/sys/sysAssessConfig/employeeList', { employeeId, disable: 1 }),
  detailPage: (q: Query): Promise<Envelope> => sys('/sys/sysAssessConfig/detailPage', q),
  summary: (q: Query): Promise<Envelope> => sys('/sys/assess/app/sales/summary', q),
}

/** One assessment request as every page runs it: "加载中", the answer, 300 ms, then its data or its message. */
export async function assessRequest<T = any>(call: () => Promise<Envelope>, ui: { showLoading(o: { title: string }): void; hideLoading(): void; showToast(o: { title: string; duration: number }): void }): Promise<T | undefined> {
  ui.showLoading({ title: '加载中' })
  let res: Envelope | undefined
  try {
    res = await call()
  } catch {
    // the request layer has said what went wrong
    return undefined
  }
  await new Promise((r) => setTimeout(r, 300))
  ui.hideLoading()
  if (!res?.meta?.success) {
    ui.showToast({ title: String(res?.meta?.message ?? ''), duration: 2000 })
    return undefined
  }
  return (res.data ?? null) as T
}
