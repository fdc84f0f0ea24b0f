/*
 * Runs the page stack against a really mounted PageHost, with small generated pages in place of
 * the app's own. Each page writes its lifecycle hooks to one shared log, so a test navigates,
 * waits for things to settle, then compares the log, the stack and the DOM. The order of log
 * entries is therefore part of what is checked, along with whether a page instance survives.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import PageHost from './PageHost.vue'
import {
  getCurrentPages, navigateBack, navigateTo, parseQuery, reLaunch, redirectTo, registerPageModules, resetRouter,
  routerState, setTabBarItem, setTabBarStyle, switchTab, tabBarState, topPage,
} from './stack'
import { addRoutes } from '@/pages'

const log: string[] = []

/**
 * Builds a page that logs its hooks under its name. picked is the field another page writes into,
 * watched counts how often its watcher ran, and q keeps the query given to onLoad.
 */
function page(name: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    name,
    data: () => ({ picked: null as unknown, watched: 0, q: {} as Record<string, string> }),
    watch: {
      picked() {
        ;(this as unknown as { watched: number }).watched++
        log.push(`${name}:watch`)
      },
    },
    onLoad(this: { q: unknown }, q: Record<string, string>) {
      this.q = q
      log.push(`${name}:load:${JSON.stringify(q)}`)
    },
    onShow: () => void log.push(`${name}:show`),
    onHide: () => void log.push(`${name}:hide`),
    onUnload: () => void log.push(`${name}:unload`),
    render: () => h('div', { class: `page-${name}` }, name),
    ...extra,
  })
}

addRoutes([
  { path: 'tpages/a', title: 'A', subsystem: 0 },
  { path: 'tpages/b', title: 'B', subsystem: 0 },
  { path: 'tpages/c', title: 'C', subsystem: 0 },
])
registerPageModules({
  '/src/tpages/a.vue': async () => ({ default: page('a') }),
  '/src/tpages/b.vue': async () => ({ default: page('b') }),
  '/src/tpages/c.vue': async () => ({ default: page('c') }),
  '/src/pages/newIndex/index.vue': async () => ({ default: page('home') }),
  '/src/pages/mine/mine/mine.vue': async () => ({ default: page('mine') }),
})

let root: HTMLElement
let app: ReturnType<typeof createApp> | undefined
/**
 * Page modules load through promises and rendering follows on later ticks, so a single nextTick is
 * not enough; several rounds of tick and zero timeout let each step trigger the next.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

// The old host is unmounted before the router is reset and the DOM replaced. The log is emptied
// last, so hooks fired by that teardown do not show up in the next test.
beforeEach(async () => {
  app?.unmount()
  resetRouter()
  document.body.innerHTML = '<div id="root"></div>'
  root = document.getElementById('root')!
  app = createApp(PageHost)
  app.mount(root)
  log.length = 0
})

// Values are percent-decoded, a name without a value becomes an empty string, a broken escape is
// kept as written, and the last of repeated names wins.
describe('parseQuery', () => {
  it.each([
    ['/p?x=1&name=%E6%B5%8B', { x: '1', name: '测' }],
    ['/p', {}],
    ['/p?flag&bad=%E0%A4', { flag: '', bad: '%E0%A4' }],
    ['/p?a=1&a=2', { a: '2' }],
  ])('%s', (url, q) => expect(parseQuery(url)).toEqual(q))
})

describe('page stack', () => {
  it('runs the hooks in order and hands the query to onLoad', async () => {
    await reLaunch('/tpages/a')
    await settle()
    await navigateTo('/tpages/b?id=5&name=%E5%AE%A2')
    await settle()
    // The page below hides before the new one loads.
    expect(log).toEqual(['a:load:{}', 'a:show', 'a:hide', 'b:load:{"id":"5","name":"客"}', 'b:show'])
    log.length = 0
    await navigateBack()
    await settle()
    // Going back, the upper page unloads before the lower one shows again, without a second load.
    expect(log).toEqual(['b:unload', 'a:show'])
    expect(root.querySelector('.page-b')).toBeNull()
  })

  it('keeps the page below mounted and lets the page above assign its fields', async () => {
    await reLaunch('/tpages/a')
    await navigateTo('/tpages/b')
    await settle()
    expect(root.querySelectorAll('.page-frame')).toHaveLength(2)
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['tpages/a', 'tpages/b'])
    // the same rows twice: the watcher fires for each new array
    pages[0].picked = [{ id: 1 }]
    // Lets the watcher run for the first array. Without this wait Vue would batch both assignments
    // into one call and watched would end at 1.
    await nextTick()
    pages[0].picked = [{ id: 1 }]
    await navigateBack()
    await settle()
    expect(pages[0].watched).toBe(2)
    // The second assignment is not awaited, yet its watcher has to run before the page's show
    // hook, so onShow can rely on what the closed page wrote.
    expect(log.slice(-3)).toEqual(['b:unload', 'a:watch', 'a:show'])
  })

  it('redirects, relaunches and goes back several pages', async () => {
    await reLaunch('/tpages/a')
    await navigateTo('/tpages/b')
    await redirectTo('/tpages/c')
    await settle()
    // The redirect swapped b for c and left a below it.
    expect(routerState.stack.map((e) => e.route.path)).toEqual(['tpages/a', 'tpages/c'])
    await navigateTo('/tpages/b')
    // Three pages are open, so a delta of 5 stops at the bottom one instead of emptying the stack.
    await navigateBack({ delta: 5 })
    expect(routerState.stack.map((e) => e.route.path)).toEqual(['tpages/a'])
    await navigateTo('/tpages/b')
    await settle()
    log.length = 0
    await reLaunch('/tpages/c')
    await settle()
    // Relaunching closes pages from the top down before the new one loads.
    expect(log).toEqual(['b:unload', 'a:unload', 'c:load:{}', 'c:show'])
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('going back from a page alone on the stack starts again on the home tab', async () => {
    await reLaunch('/tpages/a')
    await settle()
    await navigateBack()
    await settle()
    expect(routerState.stack.map((e) => e.route.path)).toEqual(['pages/newIndex/index'])
    expect(log).toContain('a:unload')
    expect(root.querySelector('.tab-bar')).not.toBeNull()
    // the home tab alone has nowhere to go back to
    await navigateBack()
    await settle()
    // A second load entry would mean that going back from home had opened it again.
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1)
  })

  it('going back from another tab alone on the stack goes to the home tab, which stays alive', async () => {
    await reLaunch('/pages/newIndex/index')
    await settle()
    const home = getCurrentPages()[0]
    await switchTab('/pages/mine/mine/mine')
    await settle()
    await navigateBack()
    await settle()
    expect(routerState.stack.map((e) => e.route.path)).toEqual(['pages/newIndex/index'])
    // toBe compares identity: this is the very instance from before the switch, not a fresh one.
    // The log agrees, as mine is hidden rather than unloaded.
    expect(getCurrentPages()[0]).toBe(home)
    expect(log.slice(-2)).toEqual(['mine:hide', 'home:show'])
  })

  // Refusals arrive as rejected promises, so callers must await or catch them: an unknown path, a
  // tab page opened with navigateTo, and an ordinary page given to switchTab.
  it('refuses unknown routes and tab pages where they do not belong', async () => {
    await expect(navigateTo('/nowhere/page')).rejects.toThrow(/not found/)
    await expect(navigateTo('/pages/newIndex/index')).rejects.toThrow(/tabbar/)
    await expect(switchTab('/tpages/a')).rejects.toThrow(/no-tabBar/)
  })

  it('keeps tab pages alive across switches and closes the other pages', async () => {
    await reLaunch('/pages/newIndex/index')
    await settle()
    const home = getCurrentPages()[0]
    await navigateTo('/tpages/a')
    await switchTab('/pages/mine/mine/mine')
    await settle()
    // Switching tabs closed a, and the hidden home page is not counted in the stack even though it
    // stays alive.
    expect(routerState.stack.map((e) => e.route.path)).toEqual(['pages/mine/mine/mine'])
    await switchTab('/pages/newIndex/index')
    await settle()
    expect(getCurrentPages()[0]).toBe(home)
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1)
    expect(log.slice(-2)).toEqual(['mine:hide', 'home:show'])
    expect(log).toContain('a:unload')
    expect(root.querySelector('.tab-bar')).not.toBeNull()
  })

  it('connects opener and opened page through one event channel', async () => {
    await reLaunch('/tpages/a')
    const heard: unknown[] = []
    const { eventChannel } = await navigateTo({ url: '/tpages/b', events: { picked: (v) => heard.push(v) } })
    // Sent before b listens, so the channel holds it until the first on('init') below, which
    // receives 42 at once.
    eventChannel.emit('init', 42)
    await settle()
    const b = getCurrentPages()[1] as unknown as { getOpenerEventChannel(): { on(n: string, f: (v: unknown) => void): void; emit(n: string, v: unknown): void } }
    const got: unknown[] = []
    b.getOpenerEventChannel().on('init', (v) => got.push(v))
    b.getOpenerEventChannel().emit('picked', ['row'])
    expect(got).toEqual([42])
    // The outer array is the list of calls heard; the inner one is the single argument that b
    // emitted.
    expect(heard).toEqual([['row']])
  })
})

describe('tab bar at run time', () => {
  it('changes icons and selected colour and can be hidden', async () => {
    await reLaunch('/pages/newIndex/index')
    await settle()
    await setTabBarItem({ index: 0, selectedIconPath: 'static/img/tabbar/indexSFlagship.png' })
    await setTabBarStyle({ selectedColor: '#F04E4E' })
    await settle()
    const first = root.querySelector<HTMLElement>('.tab-item')!
    expect(first.querySelector('img')!.getAttribute('src')).toBe('static/img/tabbar/indexSFlagship.png')
    // The DOM may report the colour as hex or as rgb, so both spellings are accepted.
    expect(first.style.color).toMatch(/#F04E4E|rgb\(240, 78, 78\)/i)
    await expect(setTabBarItem({ index: 9, text: 'x' })).rejects.toThrow()
    tabBarState.hidden = true
    await settle()
    expect(root.querySelector('.tab-bar')).toBeNull()
    // Hiding the bar changes only what is drawn; the page on top is still a tab page.
    expect(topPage()?.route.tab).toBe(true)
  })
})
