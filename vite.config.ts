import { defineConfig, loadEnv, type Plugin as VitePlugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from './scripts/precompress.ts'
import { iconFontFile } from './scripts/iconFont.ts'

// Layout unit: 1/750 of the (capped) screen width. `12rpx` becomes calc(12 * var(--rpx)).
const rpxPattern = /(-?\d*\.?\d+)rpx\b/g
const rpx = {
  postcssPlugin: 'velantra-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(rpxPattern, 'calc($1 * var(--rpx))')
  },
}

// The built page names its device mode, so the gateway's start-up banner can say which printer it has.
const deviceModeMeta = (mode: string): VitePlugin => ({
  name: 'velantra-device-mode',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: 'velantra-device-mode', content: loadEnv(mode, process.cwd(), 'VITE_').VITE_DEVICE_MODE === 'simulated' ? 'simulated' : 'web' }, injectTo: 'head' },
  ],
})

export default defineConfig(({ mode }) => ({
  base: './',
  resolve: {
    alias: {
      '@test-pages': fileURLToPath(new URL(mode === 'test' ? './src/testPages/index.ts' : './src/testPages/none.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  plugins: [
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/velantra', import.meta.url))),
    vue() as VitePlugin,
    deviceModeMeta(mode),
    AutoImport({ resolvers: [VantResolver()], dts: 'src/auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    precompress(),
  ],
  css: { postcss: { plugins: [rpx] } },
  build: {
    // parallel test runs on one machine each build into their own folder
    outDir: process.env.VELANTRA_OUT_DIR || (mode === 'test' ? 'dist-test' : 'dist'),
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
  server: { host: '127.0.0.1' },
}))
