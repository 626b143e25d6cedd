import { scopeKey } from '../platform/framework/scope.ts'
import type { AppUpdatePrompt } from './appUpdate.ts'
import type { BroadcastOperations } from './broadcast.ts'
import type { RootModule } from './registry.ts'
import type { AppCtrl } from './appCtrl.ts'
import type { ScreenState } from '../model/rootState.ts'
import type { RootAlert } from '../model/pageOperations.ts'
import type { Services } from './services.ts'
import type { TarnConfig } from './config.ts'
import type { LoaderValues } from '../model/rootState.ts'
import type { ViewerApi } from '../platform/viewer.ts'

/** Looks up a text key in the current text table, filling `{{name}}` placeholders. */
export type Translate = (key: string, params?: Record<string, unknown>) => string

/**
 * The root screen state as pages see it: records, router, helpers and the root operations. Its
 * `showAlert` is the update prompt's (a flag, no text key): the root is no page state, and a page
 * hands services a state of its own with its own message box.
 */
export type RootScreen = AppCtrl & Omit<ScreenState, 'showAlert'> & RootAlert & BroadcastOperations & {
  clickAppUpdate(): void
  cancelAppUpdate(): void
  configureUpdateSessionInterval(start: boolean, caller?: string): void
  enforceSessionPolicy(online?: boolean, viewerId?: string): unknown
}

export const ROOT_SCREEN = scopeKey<RootScreen>('root screen state')
export const TRANSLATE = scopeKey<Translate>('text tables')
export const UPDATE_PROMPT = scopeKey<AppUpdatePrompt>('app-update prompt')
export const ROOT_MODULE = scopeKey<RootModule>('root module')
export const SERVICES = scopeKey<Services>('services')
export const CONFIG = scopeKey<TarnConfig>('build configuration')
export const LOADER = scopeKey<LoaderValues>('loader values')
export const VIEWER = scopeKey<ViewerApi | null>('viewer interface')
