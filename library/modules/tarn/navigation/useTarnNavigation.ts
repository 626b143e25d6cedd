/**
 * Builds the navigation parts for a Tarn page and offers them on the page scope: the page view
 * calls this once with its page object; the bars, tabs, menu, frame and profile panel find them.
 */
import { CONFIG, SERVICES, TRANSLATE, VIEWER } from '../../../core/keys.ts'
import { deployment } from '../../../core/deployment.ts'
import { browserFrames } from '../../../platform/frames.ts'
import { browserHttp } from '../../../platform/http.ts'
import { consoleLog } from '../../../platform/log.ts'
import { browserPageControl } from '../../../platform/page.ts'
import { systemClock } from '../../../platform/clock.ts'
import type { Scope } from '../../../platform/framework/scope.ts'
import type { NavEnv, NavHost } from './host.ts'
import { attachEditMode } from './editMode.ts'
import { createTarnNavigation, TARN_NAVIGATION, type TarnNavigation } from './tarnNavigation.ts'


/** The host (with its port) of a stand-in company origin, as a list for the link rule. */
function companyHostOf(origin: string | null): string[] {
  if (!origin) return []
  try {
    return [new URL(origin).host]
  } catch {
    return []
  }
}

export function provideTarnNavigation(scope: Scope, host: NavHost): TarnNavigation {
  const log = consoleLog('tarn-navigation')
  const config = scope.require(CONFIG)
  const env: NavEnv = {
    config,
    viewer: scope.lookup(VIEWER) ?? null,
    http: browserHttp(log),
    page: browserPageControl(),
    clock: systemClock(),
    log,
    translate: scope.require(TRANSLATE),
    services: scope.require(SERVICES),
    frameElement: () => {
      const el = document.getElementById('viewer')
      return el instanceof HTMLIFrameElement ? el : null
    },
    // Where a build has its own stand-in company origin (the demo), its pages stay in the frame.
    extraCompanyHosts: companyHostOf(deployment.companyOrigin(location.origin)),
  }
  const nav = createTarnNavigation(host, env, browserFrames(log), () => window.scrollTo?.({ top: 0 }))
  scope.provide(TARN_NAVIGATION, nav)
  scope.onDispose(host.onCollectionPage((page) => attachEditMode(page, host, env)))
  return nav
}
