// @ts-check
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Builds ESLint's flat config as an ordered list, where a later entry overrides an earlier one for
 * each file both match. The shared presets therefore come first and the project's own switches
 * after them. The first entry holds nothing but `ignores`, which makes it apply to the whole run;
 * with another key beside it, it would only limit that entry. For `.vue` files the TypeScript
 * parser is handed over through `parserOptions`, so the Vue plugin's parser still reads the
 * template. `client/src/common/request.ts` matches both restriction rules, and the last entry
 * lifts just the import ban, so `fetch` or `window` is still an error there; placed earlier, that
 * entry would have no effect.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/.artifacts/**', '**/*.d.ts.map'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
    },
  },
  // Pages never touch browser APIs: they go through platform/ (which a native shell can replace),
  // and JSON calls go through the request layer.
  {
    files: ['client/src/{pages,components,common,api}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'localStorage', 'location', 'fetch', 'WebSocket', 'navigator'].map(
          (name) => ({
            name,
            message: `Browser API: use the platform layer (client/src/platform) instead of \`${name}\`.`,
          }),
        ),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/http', '**/platform/http.ts'],
              message: 'JSON calls go through common/request.ts (headers, time-out, 401 handling).',
            },
          ],
        },
      ],
    },
  },
  // The request layer is the one caller of the transport.
  { files: ['client/src/common/request.ts'], rules: { 'no-restricted-imports': 'off' } },
)
