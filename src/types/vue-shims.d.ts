/*
 * Extends Vue's own component types: the page lifecycle hooks become accepted component options,
 * and the store, the request helpers and the rest become typed on `this`. These are declarations
 * only, so a property exists at runtime only if the app installs it.
 */
import type { AppStore } from '@/store'
import type { RegExpHelpers } from '@/common/regExp'
import type { timeShift } from '@/common/timeShift'
import type { RequestHelpers } from '@/api/requestHelpers'
import type { EventChannel, PageQuery } from '@/platform/router'

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: PageQuery): void | Promise<void>
    onShow?(): void | Promise<void>
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onReachBottom?(): void
    onPullDownRefresh?(): void
    onLaunch?(): void
  }
  interface ComponentCustomProperties {
    $store: AppStore
    RegExp: RegExpHelpers
    timeShift: typeof timeShift
    get: RequestHelpers['get']
    post: RequestHelpers['post']
    put: RequestHelpers['put']
    patch: RequestHelpers['patch']
    del: RequestHelpers['del']
    getOpenerEventChannel(): EventChannel
  }
}

export {}
