import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) => mergeConfig(viteConfig(env), defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // component tests compile their pages on first use; a busy or small machine needs the headroom
    testTimeout: 20000,
    // a file's own gateway or tenant is made in its hooks
    hookTimeout: 60000,
    // cheaper password hashes for the many gateways the server tests build
    env: { VELANTRA_SCRYPT_COST: '10' },
  },
})))
