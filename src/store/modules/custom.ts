// Module `custom`: the filter conditions a list page shares with the filter pages, and the
// report menus.
import { defineStore } from 'pinia'
import { reactive } from 'vue'

export interface FilterControlLike {
  filedName?: string
  value?: unknown
  [k: string]: unknown
}

/**
 * customParams is derived from customScreenList and is rewritten together with it; the other three
 * fields are set independently.
 */
export interface CustomState {
  customParams: Record<string, unknown>
  customScreenList: FilterControlLike[]
  customContrl: Record<string, unknown>
  customRoleList: unknown[]
  customExportList: unknown[]
}

/** A filter value counts when it is 0 or anything but nothing, '', false and NaN; a list always counts. */
export function isUsableValue(v: unknown): boolean {
  if (Array.isArray(v)) return true
  if (v === 0) return true
  if (v === undefined || v === null || v === '' || v === false) return false
  if (typeof v === 'number' && Number.isNaN(v)) return false
  return true
}

/**
 * Turns controls into a name-to-value map. Empty entries, controls without a filedName and
 * unusable values are skipped, and a later control overwrites an earlier one of the same name:
 * a=1, b='', a=2 gives { a: 2 }.
 */
export function paramsOf(list: FilterControlLike[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const c of list) if (c && c.filedName && isUsableValue(c.value)) out[c.filedName] = c.value
  return out
}

export const useCustomStore = defineStore('custom', () => {
  const state = reactive<CustomState>({
    customParams: {},
    customScreenList: [],
    customContrl: {},
    customRoleList: [],
    customExportList: [],
  })

  const mutations = {
    set_customScreenList(list: FilterControlLike[]) {
      // Copies the array, so later pushes to the caller's list do not show here, but the control
      // objects inside stay shared. A null list becomes an empty one.
      state.customScreenList = [...(list ?? [])]
      // Computed only here: changing a control's value afterwards leaves customParams as it was
      // until the list is set again.
      state.customParams = paramsOf(state.customScreenList)
    },
    set_customContrl(c: Record<string, unknown>) {
      // A shallow copy: nested objects are still the caller's, and null gives an empty object.
      state.customContrl = { ...(c ?? {}) }
    },
    set_customRoleList(list: unknown[]) {
      state.customRoleList = [...(list ?? [])]
    },
    set_customExportList(list: unknown[]) {
      state.customExportList = [...(list ?? [])]
    },
  }

  const actions = {
    setCustomScreenList: mutations.set_customScreenList,
    setCustomContrl: mutations.set_customContrl,
    setCustomRoleList: mutations.set_customRoleList,
    setCustomExportList: mutations.set_customExportList,
  }

  return { state, mutations, actions, ...actions }
})
