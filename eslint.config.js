/*
 * Assembles the lint configuration for the TypeScript and Vue sources and the plain scripts.
 * Entries apply in order and a later match overrides an earlier one, so the project's own rule
 * settings must stay after the shared presets.
 */
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueA11y from 'eslint-plugin-vuejs-accessibility'
import globals from 'globals'

/**
 * An entry holding nothing but `ignores` excludes those folders from the whole run; with other
 * keys beside it, it would narrow that entry alone.
 */
export default defineConfig(
  { ignores: ['dist/**', 'dist-demo/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/results/**'] },
  tseslint.configs.recommended,
  vue.configs['flat/essential'],
  vueA11y.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue', '**/*.mts'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // Walking a parent chain starts from `this`; the alias is the loop variable, not a captured self.
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  { files: ['**/*.mjs', '**/*.js', '**/*.cjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
)
