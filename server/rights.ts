// Rights on the server: the same rows the permission loads answer (menu keys, button tasks,
// role tasks), checked before a handler runs. Every area declares the right of each write,
// state change and list on its endpoint; nothing is trusted because the app hid a button.
import type { FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import type { SessionUser } from './auth.ts'
import { ApiFailure } from './envelope.ts'

/**
 * One right:
 * - `button`: a button task, parent URL and authority joined by a slash ("main/sale/outNote/2/chk");
 * - `menu`: a menu key of `userMenu` (the view right of a list or page);
 * - `role`: a role task id of `getRoleTaskList` (reports).
 * `message` overrides the refusal text.
 */
export type Right = ({ button: string } | { menu: string } | { role: number }) & { message?: string }

/** A right, any of several (an array), or one chosen from the request (null: no right needed). */
export type RightRule = Right | Right[] | ((req: FastifyRequest) => Right | Right[] | null)

const authorityWords: Record<string, string> = {
  add: '新增',
  edit: '修改',
  delete: '删除',
  chk: '审核',
  backChk: '反审核',
  copy: '复制',
  delNote: '作废',
  generateOrderNote: '转单',
  generateOutNote: '转单',
  generateInNote: '转单',
  sendPicking: '拣货送单',
  print: '打印',
}

/** The refusal text of a right: "没有审核权限" for a chk button, "没有查看权限" for a menu. */
export function refusalOf(right: Right): string {
  if (right.message) return right.message
  if ('button' in right) {
    const authority = right.button.slice(right.button.lastIndexOf('/') + 1)
    return `没有${authorityWords[authority] ?? '操作'}权限`
  }
  return '没有查看权限'
}

/** Button tasks are stored as parent URL + authority; split at the last slash. */
function splitTask(task: string): [string, string] {
  const i = task.lastIndexOf('/')
  return [task.slice(0, i), task.slice(i + 1)]
}

export function hasRight(db: Db, user: SessionUser, right: Right): boolean {
  if ('button' in right) {
    const [parent, authority] = splitTask(right.button)
    return !!db.prepare('SELECT 1 FROM home_button_rights WHERE user_id = ? AND parent_url = ? AND authority = ?').get(user.id, parent, authority)
  }
  if ('menu' in right) return !!db.prepare('SELECT 1 FROM home_menu_rights WHERE user_id = ? AND menu_key = ?').get(user.id, right.menu)
  return !!db.prepare('SELECT 1 FROM home_role_tasks WHERE user_id = ? AND task_id = ?').get(user.id, right.role)
}

/** Refuses (envelope, nothing written) unless the user holds the right, or one of several. */
export function requireRight(db: Db, user: SessionUser, rights: Right | Right[]): void {
  const list = Array.isArray(rights) ? rights : [rights]
  if (list.length === 0) return
  if (list.some((r) => hasRight(db, user, r))) return
  throw new ApiFailure(refusalOf(list[0]))
}

/** The rule of an endpoint, resolved for one request. */
export function rightsFor(rule: RightRule, req: FastifyRequest): Right[] {
  const r = typeof rule === 'function' ? rule(req) : rule
  if (r === null) return []
  return Array.isArray(r) ? r : [r]
}

/** Shorthands: `button('main/sale/outNote/2', 'chk')`, `menu('outNote')`, `role(91)`. */
export const button = (parent: string, authority: string, message?: string): Right => ({ button: `${parent}/${authority}`, message })
export const menu = (key: string, message?: string): Right => ({ menu: key, message })
export const role = (id: number, message?: string): Right => ({ role: id, message })

/** Seeders of later areas grant their own demo rights here instead of editing the home area's lists. */
export function grantRights(db: Db, userId: number, rights: Right[]): void {
  const b = db.prepare('INSERT OR IGNORE INTO home_button_rights (user_id, parent_url, authority) VALUES (?, ?, ?)')
  const m = db.prepare('INSERT OR IGNORE INTO home_menu_rights (user_id, menu_key) VALUES (?, ?)')
  const r = db.prepare('INSERT OR IGNORE INTO home_role_tasks (user_id, task_id, name) VALUES (?, ?, ?)')
  for (const right of rights) {
    if ('button' in right) b.run(userId, ...splitTask(right.button))
    else if ('menu' in right) m.run(userId, right.menu)
    else r.run(userId, right.role, String(right.role))
  }
}

/** Gives one user everything another holds: rights, tiles, report roles and organisations. */
export function copyUserRights(db: Db, to: number, from: number): void {
  for (const table of ['home_menu_rights', 'home_button_rights', 'home_role_tasks', 'home_report_roles', 'home_report_tables', 'home_tiles', 'home_user_orgs']) {
    const cols = (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[])
      .map((c) => c.name)
      .filter((c) => c !== 'user_id' && c !== 'id')
    if (!cols.length) continue
    // table and column names come from this file and the schema, never from a request
    const list = cols.join(', ')
    db.prepare(`INSERT OR IGNORE INTO ${table} (user_id, ${list}) SELECT ?, ${list} FROM ${table} WHERE user_id = ?`).run(to, from)
  }
}
