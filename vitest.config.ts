/*
 * Sets up Vitest runs that compile Vue single-file components.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Tests get no DOM globals by default; spies are restored before each test.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['library/**/*.test.ts', 'demo/**/*.test.ts', 'tests/unit/**/*.test.ts', 'tests/component/**/*.test.ts', 'tests/hostile/**/*.test.ts', 'scripts/**/*.test.ts'],
    reporters: ['default', './tests/count-reporter.ts'],
    restoreMocks: true,
  },
})
