/*
 * Builds the lint rules as a flat array in which later entries override earlier ones for the files
 * they match. The shared presets therefore come first, then the parser for Vue components, then
 * the project's own rule changes.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * An entry holding only `ignores` excludes those paths from linting altogether; beside other keys,
 * as in the last entry, it narrows just that entry. The `.vue` parser must follow the TypeScript
 * preset, which sets its own parser.
 */
export default [
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'src/auto-imports.d.ts', 'src/components.d.ts', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // only the device layer touches browser and device APIs
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/testPages/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'XMLHttpRequest'],
      'no-restricted-properties': ['error', { object: 'navigator', property: 'bluetooth' }, { object: 'window', property: 'localStorage' }],
    },
  },
]
