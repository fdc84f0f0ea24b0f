// Pages and device hooks that only the test build carries (vite --mode test).
import { addRoutes } from '@/pages'
import { registerPageModules } from '@/platform/router'
import { bluetooth } from '@/platform/bluetooth'
import { injectScanCode } from '@/platform/scanner'
import type { Component } from 'vue'

export function installTestPages(): void {
  addRoutes([
    { path: 'testPages/frameProbe/frameProbe', title: '框架测试', subsystem: 0 },
    { path: 'testPages/frameProbe/frameChild', title: '子页', subsystem: 0 },
  ])
  registerPageModules(import.meta.glob<{ default: Component }>('/src/testPages/**/*.vue'))
  ;(window as unknown as { __velantra: unknown }).__velantra = { bluetooth, injectScanCode }
}
