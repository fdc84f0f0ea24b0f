// Pages and device hooks that only the test build carries (vite --mode test).
// Every .vue file below this folder is a route at its own path (testPages/a/b).
import { addRoutes } from '@/pages'
import { registerPageModules } from '@/platform/router'
import { bluetooth, SimulatedBluetooth, useBluetooth } from '@/platform/bluetooth'
import { injectScanCode } from '@/platform/scanner'
import { holdStorageWritesForTest } from '@/platform/storage'
import type { Component } from 'vue'

const titles: Record<string, string> = {
  'testPages/frameProbe/frameProbe': '框架测试',
  'testPages/frameProbe/frameChild': '子页',
}

export function installTestPages(): void {
  const mods = import.meta.glob<{ default: Component }>('/src/testPages/**/*.vue')
  addRoutes(
    Object.keys(mods).map((file) => {
      const path = file.replace(/^\/src\//, '').replace(/\.vue$/, '')
      return { path, title: titles[path] ?? '测试页', subsystem: 0 }
    }),
  )
  // a route with no page file, as a route of a page still to be built would be
  addRoutes([{ path: 'testPages/unbuilt/unbuilt', title: '测试页', subsystem: 0 }])
  registerPageModules(mods)
  // browser tests print to the simulated printer; the other devices stay as the build's mode has them
  useBluetooth(new SimulatedBluetooth())
  ;(window as unknown as { __velantra: unknown }).__velantra = { bluetooth, injectScanCode, holdStorageWritesForTest }
}
