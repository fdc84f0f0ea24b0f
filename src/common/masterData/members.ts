// Shop members and applications without Vue: the list's filter controls and query, the switch's
// question, the password and approval checks.

export const memberFilterControls = () => [
  { controlType: 'date', filedName: 'dateStart', title: '注册开始日期' },
  { controlType: 'date', filedName: 'dateEnd', title: '注册结束日期' },
  { controlType: 'address', filedName: 'address', title: '客户区域' },
  { controlType: 'select', filedName: 'memberGroupId', title: '分组', url: '/member/group/list', apiType: 'mall', ispage: 0, returnFileId: 'id' },
  { controlType: 'select', filedName: 'status', title: '状态', url: '/pub/dic/mainList?dictionaryTypeId=171', apiType: 'sys', ispage: 0, returnFileId: 'dictionaryCode' },
  { controlType: 'input', filedName: 'phone', title: '手机号码' },
]

/** One member page's query: the search text, then every filter value, a region as its three names. */
export function memberQuery(pageNum: number, khName: string, customParams: Record<string, unknown>): Record<string, unknown> {
  const q: Record<string, unknown> = { pageNum, pageSize: 10, khName, delflag: 1, ...customParams }
  const address = customParams.address
  delete q.address
  if (Array.isArray(address) && address.length) {
    q.province = address[0] ?? ''
    q.city = address[1] ?? ''
    q.county = address[2] ?? ''
  }
  return q
}

/** The sign-in switch: the question asked and the state sent for a member whose status is `status`. */
export function switchStep(status: unknown): { question: string; next: 0 | 1 } {
  const allowed = Number(status) === 0
  return allowed ? { question: '拒绝该会员登录？', next: 1 } : { question: '允许该会员登录？', next: 0 }
}

/** The password to send, trimmed, or the refusal. */
export function passwordStep(typed: string): { refusal: string } | { pd: string } {
  const pd = String(typed ?? '').trim()
  return pd.length < 6 ? { refusal: '密码不能少于6位' } : { pd }
}

/** "YYYY-MM-DD" of a millisecond time in the phone's own zone; empty when missing. */
export function localDay(ms: unknown): string {
  if (ms === undefined || ms === null || ms === '') return ''
  const d = new Date(Number(ms))
  if (Number.isNaN(d.getTime())) return ''
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

export interface Approval {
  id: number | string
  khid: number | string
  status: 1
  priceMode: string | number
  storeId: number | string
  memberGroupId: number | string
  typeId: number | string
  trackPrice: boolean
  viewableGoods: boolean
  viewableInventory: boolean
}

/** The approval's checks in their order; the first failure's text or null. */
export function approvalRefusal(a: Approval): string | null {
  const set = (v: unknown) => v !== '' && v !== null && v !== undefined
  if (!set(a.khid) && !set(a.priceMode)) return '请选择售价方式'
  if (!set(a.storeId)) return '请选择仓库'
  if (!set(a.memberGroupId)) return '请选择会员分组'
  return null
}

export const auditTabs = [
  { name: '全部', status: -1 },
  { name: '未审核', status: 0 },
  { name: '已审核', status: 1 },
] as const
