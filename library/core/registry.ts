import type { Component } from 'vue'
import type { TarnConfig } from './config.ts'
import type { LoaderValues } from '../model/rootState.ts'

/**
 * The root module `app`: the feature modules register their views and service factories into it
 * when they load; the root module builds everything from it when the framework starts.
 */
export interface RootModule {
  readonly components: Map<string, Component>
  readonly factories: Map<string, unknown>
  component(name: string, component: Component): void
  service(name: string, factory: unknown): void
  start(values: LoaderValues): void
}

/** The process-wide namespace `TARN`. */
export interface TarnNamespace {
  app?: RootModule
  Config?: TarnConfig
  loader?: LoaderValues
}

declare global {
  interface Window {
    TARN?: TarnNamespace
  }
}

export function tarnNamespace(): TarnNamespace {
  return (window.TARN ??= {})
}

/** The root module, for the feature modules; it is loaded before them. */
export function rootModule(): RootModule {
  const app = tarnNamespace().app
  if (!app) throw new Error('the root module is not loaded')
  return app
}

export function createRootModule(start: (values: LoaderValues, module: RootModule) => void): RootModule {
  const components = new Map<string, Component>()
  const factories = new Map<string, unknown>()
  const module: RootModule = {
    components,
    factories,
    component: (name, c) => void components.set(name, c),
    service: (name, f) => void factories.set(name, f),
    start: (values) => start(values, module),
  }
  return module
}
