import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['**/dist/**', 'app/dist-ssr/**', '**/node_modules/**', 'app/components.d.ts', 'test-results/**', 'playwright-report/**', 'server/data/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      // server HTML goes through SafeHtml, which sanitises it
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['**/test/**', 'e2e/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // the browser's and the phone's facilities are reached through src/platform, so that the phone shells
    // and the tests replace a module there rather than a global
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'XMLHttpRequest', 'location', 'history'].map((name) => ({
          name,
          message: `${name} belongs to src/platform: call (or add) the platform function there.`,
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'document', 'localStorage', 'fetch', 'navigator'].map((property) => ({
          object: 'globalThis',
          property,
          message: `${property} belongs to src/platform: call (or add) the platform function there.`,
        })),
      ],
    },
  },
  {
    // the platform is the layer below everything else in src: it knows nothing of the server's endpoints,
    // the screens and their parts, or the session (pages.ts, the route registry, is not the pages folder)
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(api|components|composables|store)(/|$)|^(\\.\\./)+pages/|^@/((api|components|composables|store)(/|$)|pages/)',
              message: 'src/platform is the layer below the api, the store, the screens and their components: hand it what it needs as arguments instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // one copy of Kysely at run time, its CommonJS build (server/src/db/kysely.ts says why); its types from itself
    files: ['server/**/*.ts'],
    ignores: ['server/src/db/kysely.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: 'kysely', allowTypeImports: true, message: "Import Kysely's values from server/src/db/kysely.ts (its types from 'kysely')." }] },
      ],
    },
  },
)
