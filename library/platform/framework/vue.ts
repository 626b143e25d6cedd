import { getCurrentInstance, inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import type { Scope } from './scope.ts'

const SCOPE: InjectionKey<Scope> = Symbol('scope')

/** Makes `scope` the screen scope of this component's subtree. */
export function provideScope(scope: Scope): void {
  provide(SCOPE, scope)
}

/** The nearest screen scope up the component tree. */
export function useScope(): Scope {
  const s = inject(SCOPE, null)
  if (!s) throw new Error('no screen scope above this component')
  return s
}

/**
 * A child scope for this component: provided to its subtree and disposed (listeners, timers,
 * children) when the component unmounts.
 */
export function useChildScope(): Scope {
  const parent = useScope()
  const scope = parent.child()
  provideScope(scope)
  if (getCurrentInstance()) onBeforeUnmount(() => scope.dispose())
  return scope
}
