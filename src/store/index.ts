// The shared store `appStore`: the parameter bus, what the permission loader and the home tab
// load once per sign-in, two getters, and the module `custom`. Pages reach it as `$store`
// (state / getters / commit / dispatch). Root fields are absent until their first mutation.
import { createPinia, defineStore, type Pinia } from 'pinia'
import { reactive } from 'vue'
import { useCustomStore, type CustomState } from './modules/custom'

export interface SysConfigItem {
  key: string
  check: number | string
}

export interface ButtonTask {
  task: string
}

/**
 * Each field is optional because the state starts as an empty object; readers must cope with
 * undefined until the matching mutation has run.
 */
export interface RootState {
  params?: any
  menus?: any[]
  allmenus?: Record<string, unknown>
  menubtns?: Record<string, ButtonTask[]>
  sysConfig?: Record<string | number, SysConfigItem[]> | SysConfigItem[][] | []
  hasPermissionMenus?: any[]
  myApplication?: any[]
  showSwiper?: boolean
}

/**
 * Setup store holding the root state. Mutations do the writing, and the actions are the same
 * functions under other names, so either route has the same effect.
 */
export const useRootStore = defineStore('app', () => {
  const state = reactive<RootState>({})

  // each mutation replaces its field whole: no copy, no merge
  const mutations = {
    setparams(v: any) {
      // Kept by reference on purpose: the page that reads params can write back into the object
      // its opener passed.
      state.params = v
    },
    set_menus(v: any[]) {
      state.menus = v
    },
    set_allmenus(v: Record<string, unknown>) {
      state.allmenus = v
    },
    menu_btns(v: Record<string, ButtonTask[]>) {
      state.menubtns = v
    },
    set_sys_config(v: RootState['sysConfig']) {
      state.sysConfig = v
    },
    set_hasPermission_menus(v: any[]) {
      state.hasPermissionMenus = v
    },
    set_my_Application(v: any[]) {
      state.myApplication = v
    },
    set_show_swiper(v: boolean) {
      state.showSwiper = v
    },
  }

  const actions = {
    setMenus: mutations.set_menus,
    setAllMenus: mutations.set_allmenus,
    menuBtns: mutations.menu_btns,
    setSysConfig: mutations.set_sys_config,
    setHasPermissionMenus: mutations.set_hasPermission_menus,
    setMyApplication: mutations.set_my_Application,
    setShowSwiper: mutations.set_show_swiper,
  }

  // True only when the first entry with searchKey in the chosen group has check 1 or '1'. A
  // missing config, group or entry gives false. With { 5: [{ key: 'a', check: '1' }] }, key 'a'
  // and index 5 give true, index 7 false.
  function getSysConfigBykey({ searchKey, configIndex }: { searchKey: string; configIndex: number | string }): boolean {
    const groups = state.sysConfig as Record<string | number, SysConfigItem[] | undefined> | undefined
    const group = (groups && groups[configIndex]) || []
    const item = Array.isArray(group) ? group.find((i) => i && i.key === searchKey) : undefined
    return !!item && String(item.check) === '1'
  }

  // Looks up the page's own button list and compares full task strings, so parentUrl must match
  // both the key and the start of the task. Before any rights are loaded the list is empty and the
  // answer is false.
  function getMenubtnsByUrl({ parentUrl, authority }: { parentUrl: string; authority: string }): boolean {
    const task = `${parentUrl}/${authority}`
    const list = (state.menubtns && state.menubtns[parentUrl]) || []
    console.debug('getMenubtnsByUrl', task)
    return Array.isArray(list) && list.some((b) => b && b.task === task)
  }

  return { state, mutations, actions, getters: { getSysConfigBykey, getMenubtnsByUrl }, ...actions }
})

export type AppStoreState = RootState & { custom: CustomState }

export interface AppStore {
  readonly state: AppStoreState
  readonly getters: {
    getSysConfigBykey(a: { searchKey: string; configIndex: number | string }): boolean
    getMenubtnsByUrl(a: { parentUrl: string; authority: string }): boolean
  }
  commit(name: string, payload?: unknown): void
  dispatch(name: string, payload?: unknown): Promise<void>
}

/**
 * Joins the two Pinia stores into one object with state, getters, commit and dispatch. Both stores
 * come from the pinia passed in, so facades built on the same pinia share their data and those on
 * different ones do not.
 */
function makeFacade(pinia: Pinia): AppStore {
  const root = useRootStore(pinia)
  const custom = useCustomStore(pinia)
  // the module shows under `custom` in the state, as pages read it
  const state = new Proxy(root.state as AppStoreState, {
    // Reads of `custom` go to the module's state; other keys fall through to the reactive root
    // state, so Vue still tracks them.
    get(target, key, receiver) {
      if (key === 'custom') return custom.state
      return Reflect.get(target, key, receiver)
    },
    // Keeps `in` consistent with reads: 'custom' is reported as present although the root object
    // has no such key.
    has(target, key) {
      return key === 'custom' || Reflect.has(target, key)
    },
  })
  // Names share one flat space without a module prefix. If the root and the module used the same
  // name, the module's function would win, as it is spread last.
  const mutations: Record<string, (p: any) => void> = { ...root.mutations, ...custom.mutations }
  const actions: Record<string, (p: any) => void> = { ...root.actions, ...custom.actions }
  return {
    state,
    getters: root.getters,
    commit(name, payload) {
      const m = mutations[name]
      if (!m) throw new Error(`unknown mutation: ${name}`)
      m(payload)
    },
    // Async so that callers can await it and an unknown name rejects instead of throwing. The
    // action's own result is not passed on.
    async dispatch(name, payload) {
      const a = actions[name]
      if (!a) throw new Error(`unknown action: ${name}`)
      a(payload)
    },
  }
}

export const pinia = createPinia()
/**
 * Created when this module is first imported, so every importer gets the same store.
 */
export const appStore: AppStore = makeFacade(pinia)

/** A store on a fresh Pinia, for tests. */
export function createAppStore(): AppStore {
  return makeFacade(createPinia())
}
