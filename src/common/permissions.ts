// The permission loader: six answers after sign-in decide which functions, history tabs and
// buttons the user gets; the same module loads the user's home tiles.
import { get } from '@/api/requestHelpers'
import { appStore } from '@/store'
import type { ButtonTask } from '@/store'
import { showLoading, hideLoading } from '@/platform/ui'
import { nextTask, wait } from '@/platform/idle'
import { getDifferentArray, menuCatalogue, type MenuEntry, type ReportMenuRow } from './menuCatalogue'

type Maybe<T> = T | undefined

const succeeded = (r: { meta?: { success?: boolean } } | null | undefined) => !!r && !!r.meta && r.meta.success === true

export async function getuserMenu(): Promise<Maybe<Record<string, unknown>>> {
  const r = await get('auxiliary/task/userMenu', undefined, undefined, true)
  return succeeded(r) ? (r.data ?? {}) : undefined
}

export async function getUserTasks(): Promise<Maybe<Record<string, ButtonTask[]> | []>> {
  const r = await get('auxiliary/task/userTasks', undefined, undefined, true)
  return succeeded(r) ? (r.data ?? []) : undefined
}

export async function getSystemType(): Promise<Maybe<unknown>> {
  const r = await get('sys/user/getSystemType', undefined, 4)
  return succeeded(r) ? (r.data ?? {}) : undefined
}

export async function getRoleTaskList(): Promise<Maybe<{ id: unknown }[]>> {
  const r = await get('auxiliary/task/getRoleTaskList', undefined, undefined, true)
  return succeeded(r) ? (r.data ?? []) : undefined
}

const CUSTOM_REPORT_ROLE = /^cusReport_\w+/

export function customReportRoles(rows: unknown): { fnHandler: string; name: string }[] {
  if (!Array.isArray(rows)) return []
  return rows.filter((r) => r && typeof r.fnHandler === 'string' && CUSTOM_REPORT_ROLE.test(r.fnHandler))
}

export async function getCusReportRole(): Promise<Maybe<{ fnHandler: string; name: string }[]>> {
  const r = await get('tenement/roleTask/reportMainList', {}, 4)
  if (!succeeded(r)) return undefined
  const roles = customReportRoles(r.data)
  return roles.length ? roles : undefined
}

export async function getExportList(): Promise<Maybe<ReportMenuRow[]>> {
  const r = await get('pub/tableConfig/list', { permissions: 1, tableType: 3 }, 4)
  return succeeded(r) ? (r.data ?? []) : undefined
}

export interface PermissionAnswers {
  userMenu?: Record<string, unknown>
  roleTasks?: { id: unknown }[]
  systemType?: unknown
  reportRoles?: unknown[]
}

function systemTypeOf(answer: unknown): unknown {
  const inner = (answer as { data?: { systemType?: unknown } } | null | undefined)?.data
  return inner && typeof inner === 'object' ? inner.systemType : undefined
}

/**
 * The permitted entries: menu-key entries, then role-task entries, then the system-type ones,
 * then the custom-report entry, each in catalogue order.
 */
export function mergePermitted(
  a: PermissionAnswers,
  hasButton: (parentUrl: string, authority: string) => boolean,
  catalogue: readonly MenuEntry[] = menuCatalogue,
): MenuEntry[] {
  const split = getDifferentArray(catalogue)
  const menuKeys = a.userMenu && typeof a.userMenu === 'object' ? Object.keys(a.userMenu) : []
  const byKey = menuKeys.length === 0
    ? []
    : split.menupermissionsArray
        .filter((e) => !!e.jurisdictionKey && menuKeys.includes(e.jurisdictionKey))
        .filter((e) => !(e.jurisdictionUrl && e.jurisdictionBtn) || hasButton(e.jurisdictionUrl, e.jurisdictionBtn))
        .map((e) => ({ ...e }))
  const roles = Array.isArray(a.roleTasks) ? a.roleTasks : []
  const roleIds = new Set(roles.map((r) => String(r?.id)))
  const byRole = roles.length === 0
    ? []
    : split.orderpermissionsArray.filter((e) => e.jurisdictionId !== undefined && e.jurisdictionId !== null && roleIds.has(String(e.jurisdictionId))).map((e) => ({ ...e }))
  const sysType = systemTypeOf(a.systemType)
  const bySystem = sysType === undefined || sysType === null || sysType === ''
    ? []
    : split.fromSystemArray.filter((e) => e.systemType === sysType).map((e) => ({ ...e }))
  const byReport = a.reportRoles && a.reportRoles.length ? split.fromReportMainArray.map((e) => ({ ...e })) : []
  return [...byKey, ...byRole, ...bySystem, ...byReport]
}

export function showsSwiper(roleTasks: unknown): boolean {
  return Array.isArray(roleTasks) && roleTasks.some((r) => r && String((r as { id?: unknown }).id) === '90')
}

/** Loads the six sources and fills the store; nothing when a request fails outright. */
export async function setHasPermissionMenus(): Promise<MenuEntry[] | undefined> {
  showLoading({ title: '正在查找权限', mask: true })
  // the indicator's first showing builds it: the six requests go out in the next task
  await nextTask()
  let answers: [Awaited<ReturnType<typeof getuserMenu>>, Awaited<ReturnType<typeof getUserTasks>>, unknown, Awaited<ReturnType<typeof getRoleTaskList>>, Awaited<ReturnType<typeof getCusReportRole>>, Awaited<ReturnType<typeof getExportList>>]
  try {
    answers = await Promise.all([getuserMenu(), getUserTasks(), getSystemType(), getRoleTaskList(), getCusReportRole(), getExportList()])
  } catch (e) {
    hideLoading()
    console.error('permissions: load failed', e, '(common/permissions)')
    return undefined
  }
  await wait(300)
  hideLoading()
  await nextTask()
  const [userMenu, userTasks, systemType, roleTasks, reportRoles, exportList] = answers
  // the button test below reads menubtns: it goes in first
  await appStore.dispatch('menuBtns', userTasks ?? [])
  await appStore.dispatch('setCustomRoleList', reportRoles ?? [])
  await appStore.dispatch('setCustomExportList', exportList ?? [])
  await appStore.dispatch('setAllMenus', userMenu ?? [])
  const merged = mergePermitted(
    { userMenu, roleTasks, systemType, reportRoles },
    (parentUrl, authority) => appStore.getters.getMenubtnsByUrl({ parentUrl, authority }),
  )
  await appStore.dispatch('setHasPermissionMenus', merged)
  await appStore.dispatch('setMenus', merged.filter((e) => e.isHistoryNote))
  await appStore.dispatch('setShowSwiper', showsSwiper(roleTasks))
  return merged
}

export interface TileRow {
  id: number | string
  appKey: string
}

/** Each stored tile as a copy of the first permitted entry with its key; unknown keys drop out. */
export function tilesFromRows(rows: unknown, permitted: readonly MenuEntry[]): MenuEntry[] {
  if (!Array.isArray(rows)) return []
  const out: MenuEntry[] = []
  for (const row of rows as TileRow[]) {
    const entry = row && permitted.find((e) => e.key === row.appKey)
    if (entry) out.push({ ...entry, id: row.id })
  }
  return out
}

export interface HomeTileRow {
  id: number | string
  appKey: string
  sort: number
}

/** Save rows in tile order: the server id (0 for a new tile), the entry key and the position from 1. */
export function saveRows(tiles: readonly Pick<MenuEntry, 'id' | 'key'>[]): HomeTileRow[] {
  return tiles.map((t, i) => ({ id: t.id ?? 0, appKey: t.key ?? '', sort: i + 1 }))
}

/** The user's home tiles; a refused answer empties them. A failed request propagates. */
export async function getMyApplicationByPermission(): Promise<MenuEntry[] | undefined> {
  showLoading({ title: '加载中', mask: true })
  let r: Awaited<ReturnType<typeof get>>
  try {
    r = await get('sys/userHome/listApp', { isApp: 1 }, 4)
  } finally {
    await wait(300)
    hideLoading()
  }
  if (!succeeded(r)) {
    await appStore.dispatch('setMyApplication', [])
    return undefined
  }
  const tiles = tilesFromRows(r.data, (appStore.state.hasPermissionMenus as MenuEntry[] | undefined) ?? [])
  await appStore.dispatch('setMyApplication', tiles)
  return tiles
}

export type SaveAuthority = 'add' | 'edit'

/**
 * What an editor says when it opens for a save the user may not make, holding none of the rights
 * that save takes (any one will do): "没有新增权限" when the first is add, "没有修改权限" when it is
 * edit; '' when he may, or while the sign-in's button rights are not at hand. It only tells: the
 * server still decides the save.
 */
export function saveRightNotice(entryStem: string, rights: readonly SaveAuthority[]): string {
  const loaded = appStore.state.menubtns
  if (!rights.length || !loaded || typeof loaded !== 'object' || Array.isArray(loaded)) return ''
  if (rights.some((authority) => appStore.getters.getMenubtnsByUrl({ parentUrl: entryStem, authority }))) return ''
  return rights[0] === 'edit' ? '没有修改权限' : '没有新增权限'
}
