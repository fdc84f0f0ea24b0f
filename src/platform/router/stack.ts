// The page stack: every page on it stays mounted (hidden under the top one) and tab pages stay
// alive until a relaunch. Pages are option components with the hooks onLoad(query), onShow,
// onReady, onHide, onUnload, onReachBottom and onPullDownRefresh.
import { markRaw, nextTick, reactive, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import { entryPagePath, findRoute, routePathOf, signInPagePath, tabBar as tabBarConfig, type RouteConfig, type TabBarItem } from '@/pages'
import { EventChannel } from './eventChannel'
import NotBuilt from './NotBuilt.vue'
import { captureOpenContext, rememberTop } from './openContext'

export type PageQuery = Record<string, string>
export type PageInstance = ComponentPublicInstance & Record<string, unknown>

export interface PageEntry {
  id: number
  route: RouteConfig
  url: string
  query: PageQuery
  component: Component
  channel: EventChannel
  vm: PageInstance | null
  title: string
  barBackground: string
  barTextWhite: boolean
  refreshing: boolean
  /** show/hide listeners of components inside the page */
  listeners: { show: Set<() => void>; hide: Set<() => void> }
  /** what the opener handed over besides the address, kept for a reload */
  context: { value: unknown }
}

type HookName = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onReachBottom' | 'onPullDownRefresh'

// The two pages a start can open first ship with the shell, which saves a round trip before the
// first paint; every other page loads when it is opened.
const firstPages = import.meta.glob<{ default: Component }>(['/src/pages/newIndex/index.vue', '/src/pages/login/login/login.vue'], { eager: true })

const pageModules: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>(['/src/pages/**/*.vue', '!/src/pages/newIndex/index.vue', '!/src/pages/login/login/login.vue']),
  ...import.meta.glob<{ default: Component }>('/src/components/toolsInputDialog/toolsInputDialog.vue'),
  ...Object.fromEntries(Object.entries(firstPages).map(([k, m]) => [k, () => Promise.resolve(m)])),
}

/** Test builds register their own pages here. */
export function registerPageModules(mods: Record<string, () => Promise<{ default: Component }>>): void {
  Object.assign(pageModules, mods)
}

export function hasPageModule(path: string): boolean {
  return `/src/${path}.vue` in pageModules
}

export const routerState = shallowReactive({
  stack: [] as PageEntry[],
  /** tab pages alive, by route path */
  tabs: new Map<string, PageEntry>(),
  busy: false,
})

export const tabBarState = reactive({
  items: tabBarConfig.list.map((i) => ({ ...i })) as TabBarItem[],
  color: tabBarConfig.color,
  selectedColor: tabBarConfig.selectedColor,
  backgroundColor: tabBarConfig.backgroundColor,
  borderStyle: tabBarConfig.borderStyle,
  hidden: false,
})

let nextId = 1

export function parseQuery(url: string): PageQuery {
  const q = url.indexOf('?')
  const out: PageQuery = {}
  if (q < 0) return out
  for (const part of url.slice(q + 1).split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    out[safeDecode(k)] = safeDecode(v)
  }
  return out
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function topPage(): PageEntry | undefined {
  return routerState.stack[routerState.stack.length - 1]
}

/** The live page instances, bottom first. Assigning a named field of one fires its watchers. */
export function getCurrentPages(): PageInstance[] {
  return routerState.stack.map((e) => e.vm).filter((v): v is PageInstance => !!v)
}

export function entryOf(vm: ComponentPublicInstance): PageEntry | undefined {
  return [...routerState.stack, ...routerState.tabs.values()].find((e) => e.vm === vm)
}

function callHook(entry: PageEntry, hook: HookName, arg?: unknown): void {
  const vm = entry.vm
  if (!vm) return
  const fn = (vm.$options as Record<string, unknown>)[hook]
  if (hook === 'onShow') entry.listeners.show.forEach((f) => safe(f))
  if (hook === 'onHide') entry.listeners.hide.forEach((f) => safe(f))
  if (typeof fn === 'function') {
    try {
      const r = fn.call(vm, arg)
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => console.error(`[page ${entry.route.path}] ${hook}`, e))
    } catch (e) {
      console.error(`[page ${entry.route.path}] ${hook}`, e)
    }
  }
}

function safe(f: () => void) {
  try {
    f()
  } catch (e) {
    console.error(e)
  }
}

export function hasHook(entry: PageEntry, hook: HookName): boolean {
  const c = entry.component as Record<string, unknown>
  const base = (c.extends ?? {}) as Record<string, unknown>
  return typeof base[hook] === 'function'
}

function pageMixin(entry: PageEntry) {
  return {
    created(this: PageInstance) {
      entry.vm = markRaw(this) as PageInstance
      const ctx = (this.$ as unknown as { ctx: Record<string, unknown> }).ctx
      ctx.route = entry.route.path
      ctx.options = entry.query
      ctx.$pageQuery = entry.query
      callHook(entry, 'onLoad', entry.query)
      callHook(entry, 'onShow')
    },
    mounted() {
      void nextTick(() => callHook(entry, 'onReady'))
    },
    methods: {
      getOpenerEventChannel(): EventChannel {
        return entry.channel
      },
    },
  }
}

// what every page but the two first ones needs before it draws and the shell leaves out; it
// loads beside the page's own code
let laterPageNeeds: () => Promise<unknown> = () => Promise.resolve()

export function setLaterPageNeeds(load: () => Promise<unknown>): void {
  laterPageNeeds = load
}

async function resolveComponent(route: RouteConfig): Promise<Component> {
  const file = `/src/${route.path}.vue`
  const load = pageModules[file]
  if (!load) return NotBuilt
  const [mod] = await Promise.all([load(), file in firstPages ? undefined : laterPageNeeds()])
  return mod.default
}

/**
 * Starts fetching a page's code without opening it, so that it arrives while something else the
 * page waits for (the first permission loads) is on its way. Opening it later takes the same load.
 */
export function preloadPage(url: string): void {
  const route = findRoute(url)
  if (route) resolveComponent(route).catch(() => undefined)
}

async function makeEntry(url: string, route: RouteConfig, events?: Record<string, (...a: unknown[]) => void>): Promise<PageEntry> {
  const base = await resolveComponent(route)
  const entry = {
    id: nextId++,
    route,
    url,
    query: parseQuery(url),
    channel: markRaw(new EventChannel(events)),
    vm: null,
    title: route.title,
    barBackground: route.barBackground ?? '#FFFFFF',
    barTextWhite: !!route.barTextWhite,
    refreshing: false,
    listeners: markRaw({ show: new Set(), hide: new Set() }),
    context: markRaw({ value: captureOpenContext() }),
  } as unknown as PageEntry
  const reactiveEntry = reactive(entry) as unknown as PageEntry
  // the wrapper runs the page hooks after the page's own created hook
  const b = base as { name?: string; __scopeId?: string }
  // the scope id carries over so the page's scoped styles still apply to the wrapper's render
  reactiveEntry.component = markRaw({ extends: base, mixins: [pageMixin(reactiveEntry)], name: b.name ?? route.path, __scopeId: b.__scopeId })
  return reactiveEntry
}

function unload(entry: PageEntry): void {
  callHook(entry, 'onUnload')
  entry.vm = null
}

function routeOrFail(url: string, op: string): RouteConfig {
  const route = findRoute(url)
  if (!route) throw new Error(`${op}:fail page "${routePathOf(url)}" is not found`)
  return route
}

type Listener = () => void
const changeListeners = new Set<Listener>()
/** The browser-history bridge listens here. */
export function onStackChange(fn: Listener): () => void {
  changeListeners.add(fn)
  return () => changeListeners.delete(fn)
}
function changed() {
  const top = topPage()
  if (top) rememberTop(top.url, top.context?.value)
  changeListeners.forEach((f) => f())
}

export interface NavigateToOptions {
  url: string
  events?: Record<string, (...a: unknown[]) => void>
}

export async function navigateTo(o: NavigateToOptions | string): Promise<{ eventChannel: EventChannel }> {
  const opts = typeof o === 'string' ? { url: o } : o
  const route = routeOrFail(opts.url, 'navigateTo')
  if (route.tab) throw new Error('navigateTo:fail can not navigateTo a tabbar page')
  const entry = await makeEntry(opts.url, route, opts.events)
  const below = topPage()
  if (below) callHook(below, 'onHide')
  routerState.stack = [...routerState.stack, entry]
  changed()
  return { eventChannel: entry.channel }
}

export async function redirectTo(o: { url: string } | string): Promise<void> {
  const url = typeof o === 'string' ? o : o.url
  const route = routeOrFail(url, 'redirectTo')
  if (route.tab) throw new Error('redirectTo:fail can not redirectTo a tabbar page')
  const entry = await makeEntry(url, route)
  const top = topPage()
  const rest = routerState.stack.slice(0, -1)
  if (top) {
    if (top.route.tab) callHook(top, 'onHide')
    else unload(top)
  }
  routerState.stack = [...rest, entry]
  changed()
}

/**
 * A page alone on the stack (after a reload, a deep link, or a switch to another tab) that is
 * neither the home tab nor the sign-in page: going back from it goes to the home tab, never out
 * of the app.
 */
export function backLeadsHome(): boolean {
  const top = topPage()
  return routerState.stack.length === 1 && !!top && top.route.path !== entryPagePath && top.route.path !== signInPagePath
}

export async function navigateBack(o: { delta?: number } = {}): Promise<void> {
  const stack = routerState.stack
  if (backLeadsHome()) return topPage()!.route.tab ? switchTab('/' + entryPagePath) : reLaunch('/' + entryPagePath)
  if (stack.length <= 1) return
  const delta = Math.max(1, Math.min(o.delta ?? 1, stack.length - 1))
  const popped = stack.slice(stack.length - delta).reverse()
  routerState.stack = stack.slice(0, stack.length - delta)
  for (const e of popped) {
    if (e.route.tab) callHook(e, 'onHide')
    else unload(e)
  }
  changed()
  // watchers of fields the page above assigned run before the show hook, as on the phone
  await nextTick()
  const top = topPage()
  if (top) callHook(top, 'onShow')
}

export async function reLaunch(o: { url: string } | string): Promise<void> {
  const url = typeof o === 'string' ? o : o.url
  const route = routeOrFail(url, 'reLaunch')
  const entry = await makeEntry(url, route)
  const old = [...routerState.stack].reverse()
  const oldTabs = [...routerState.tabs.values()]
  routerState.stack = []
  routerState.tabs = new Map()
  for (const e of old) unload(e)
  for (const e of oldTabs) if (!old.includes(e)) unload(e)
  if (route.tab) routerState.tabs = new Map([[route.path, entry]])
  routerState.stack = [entry]
  changed()
}

export async function switchTab(o: { url: string } | string): Promise<void> {
  const url = typeof o === 'string' ? o : o.url
  const route = routeOrFail(url, 'switchTab')
  if (!route.tab) throw new Error('switchTab:fail can not switch to no-tabBar page')
  const stack = routerState.stack
  const top = topPage()
  if (top && top.route.path === route.path && stack.length === 1) return
  let entry = routerState.tabs.get(route.path)
  const fresh = !entry
  if (!entry) entry = await makeEntry(url, route)
  for (const e of [...stack].reverse()) {
    if (e.route.tab) {
      if (e === top) callHook(e, 'onHide')
    } else unload(e)
  }
  if (fresh) routerState.tabs = new Map([...routerState.tabs, [route.path, entry]])
  routerState.stack = [entry]
  if (!fresh) callHook(entry, 'onShow')
  changed()
}

export function setNavigationBarTitle(o: { title: string }): void {
  const top = topPage()
  if (top) top.title = o.title
}

export function setNavigationBarColor(o: { frontColor?: '#ffffff' | '#000000'; backgroundColor?: string }): void {
  const top = topPage()
  if (!top) return
  if (o.backgroundColor) top.barBackground = o.backgroundColor
  if (o.frontColor) top.barTextWhite = o.frontColor.toLowerCase() === '#ffffff'
}

export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.refreshing = false
}

export function startPullDownRefresh(): void {
  const top = topPage()
  if (!top) return
  top.refreshing = true
  callHook(top, 'onPullDownRefresh')
}

export function setPageRefreshing(entry: PageEntry, v: boolean): void {
  entry.refreshing = v
}

/** Called by the page host. */
export function firePageHook(entry: PageEntry, hook: 'onReachBottom' | 'onPullDownRefresh'): void {
  callHook(entry, hook)
}

// --- tab bar at run time -------------------------------------------------------------

export async function setTabBarItem(o: { index: number; text?: string; iconPath?: string; selectedIconPath?: string }): Promise<void> {
  const item = tabBarState.items[o.index]
  if (!item) throw new Error('setTabBarItem:fail tabbar item not found')
  if (o.text !== undefined) item.text = o.text
  if (o.iconPath !== undefined) item.iconPath = o.iconPath
  if (o.selectedIconPath !== undefined) item.selectedIconPath = o.selectedIconPath
}

export async function setTabBarStyle(o: { color?: string; selectedColor?: string; backgroundColor?: string; borderStyle?: string }): Promise<void> {
  if (o.color) tabBarState.color = o.color
  if (o.selectedColor) tabBarState.selectedColor = o.selectedColor
  if (o.backgroundColor) tabBarState.backgroundColor = o.backgroundColor
  if (o.borderStyle) tabBarState.borderStyle = o.borderStyle
}

export function hideTabBar(): void {
  tabBarState.hidden = true
}

export function showTabBar(): void {
  tabBarState.hidden = false
}

/** Component-side page events: a component inside a page hears the page's show and hide. */
export function listenPage(entry: PageEntry, kind: 'show' | 'hide', fn: () => void): () => void {
  entry.listeners[kind].add(fn)
  return () => entry.listeners[kind].delete(fn)
}

/** For unit tests: an empty stack and the configured tab bar. */
export function resetRouter(): void {
  for (const e of [...routerState.stack, ...routerState.tabs.values()]) e.vm = null
  routerState.stack = []
  routerState.tabs = new Map()
  Object.assign(tabBarState, {
    items: tabBarConfig.list.map((i) => ({ ...i })),
    color: tabBarConfig.color,
    selectedColor: tabBarConfig.selectedColor,
    backgroundColor: tabBarConfig.backgroundColor,
    borderStyle: tabBarConfig.borderStyle,
    hidden: false,
  })
}

export { entryPagePath }
