/**
 * Where this build's company services live, and what the build adjusts at start. The shipped build
 * uses the company's own hosts and leaves everything as loaded. The demo build swaps this module
 * for one of its own through the build configuration, so nothing of the stand-ins ships.
 */
import type { ServiceHosts, TarnConfig } from '../model/config.ts'
import type { RegionPreferences } from '../model/regionPreferences.ts'
import { SHIPPED_HOSTS } from './config.ts'

export interface Deployment {
  /** The company service hosts, given the page's own origin. */
  hosts(origin: string): ServiceHosts
  /** The region preferences as this build uses them. */
  regionPreferences(prefs: RegionPreferences, origin: string): RegionPreferences
  /**
   * The origin of a build's own stand-in company services (plain http, accepted beside the
   * company's https hosts for its pages, configuration folder and images), given the page's own
   * origin; null when the company's real hosts serve.
   */
  companyOrigin(pageOrigin: string): string | null
  /** Changes the build configuration record once it is made (from the page's query and store). */
  adjustConfig(config: TarnConfig, page: { search: string; store: Pick<Storage, 'getItem' | 'setItem'> | null }): void
}

export const deployment: Deployment = {
  hosts: () => SHIPPED_HOSTS,
  regionPreferences: (prefs) => prefs,
  companyOrigin: () => null,
  adjustConfig: () => {},
}

