/**
 * One harness for component tests: a root screen scope with test doubles (a translate that returns
 * the key with its parameters, a memory log, the system clock unless a fake one is given), rendered
 * through @testing-library/vue, cleaned up after each test.
 */
import { cleanup, render, type RenderResult } from '@testing-library/vue'
import { afterEach } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { TRANSLATE, type Translate } from '../../library/core/keys.ts'
import { systemClock, type Clock } from '../../library/platform/clock.ts'
import { memoryLog, type MemoryLog } from '../../library/platform/log.ts'
import { rootScope, type Scope, type ScopeKey } from '../../library/platform/framework/scope.ts'
import { provideScope } from '../../library/platform/framework/vue.ts'

afterEach(() => cleanup())

/** Returns the key, and "key|name=value,..." when parameters are given, so tests can find texts by key. */
export const keyTranslate: Translate = (key, params) =>
  params && Object.keys(params).length
    ? `${key}|${Object.entries(params).map(([k, v]) => `${k}=${String(v)}`).join(',')}`
    : key

export interface HarnessOptions {
  props?: Record<string, unknown>
  /** Values offered on the root scope, besides the translate. */
  provide?: Array<[ScopeKey<unknown>, unknown]>
  clock?: Clock
  translate?: Translate
}

export interface Harnessed extends RenderResult {
  scope: Scope
  log: MemoryLog
}

export function renderWithScope(component: Component, options: HarnessOptions = {}): Harnessed {
  const log = memoryLog()
  const scope = rootScope(options.clock ?? systemClock(), log)
  scope.provide(TRANSLATE, options.translate ?? keyTranslate)
  for (const [key, value] of options.provide ?? []) scope.provide(key, value)
  const Host = defineComponent({
    setup() {
      provideScope(scope)
      return () => h(component, options.props ?? {})
    },
  })
  const result = render(Host)
  return Object.assign(result, { scope, log })
}
