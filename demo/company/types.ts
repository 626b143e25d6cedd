/** A request as the stand-in company services see it. */
export interface DemoRequest {
  method: string
  /** Path below the origin, without the query ("/demo-company/entitlement/RetrieveConfigurationData"). */
  path: string
  query: URLSearchParams
  headers: Record<string, string | undefined>
  /** The raw body text ("" for none). */
  body: string
  /** Cookies sent with the request. */
  cookies: Record<string, string>
  /** The switches currently set (see switches.ts). */
  switches: DemoSwitches
  /** The app's origin, the one origin the stand-ins answer across origins (absent in unit tests). */
  appOrigin?: string
  /** The switch segment the request's path carried ("/~s.…", or "" for none; see topology.ts). */
  switchSegment?: string
}

export interface DemoReply {
  status: number
  body?: string | Uint8Array
  contentType?: string
  headers?: Record<string, string>
  /** Delay before the reply is sent, in ms. */
  delayMs?: number
}

/** A handler answers the requests it knows and returns null for the rest. */
export type DemoHandler = (req: DemoRequest) => DemoReply | null | Promise<DemoReply | null>

/**
 * Switches that tests and the demo flip at run time, through POST /demo-company/switches (JSON body
 * merged into the current switches) or the query "?switch.NAME=VALUE" on the host page.
 */
export interface DemoSwitches {
  /** Every stand-in answers 503. */
  fail?: boolean
  /** Every stand-in waits this long before answering, in ms. */
  delayMs?: number
  /** The connectivity probe answers with this status (200 by default; 404 means offline). */
  probeStatus?: number
  /** The admin settings file announces a newer app version ("optional" or "forced" prompt). */
  adminVariant?: 'current' | 'newer' | 'forced'
  /** The notification file of every locale is replaced by an empty one or by one of hostile entries. */
  notificationVariant?: 'normal' | 'empty' | 'hostile'
  /** The company session is expired (session check and refresh answer as expired). */
  sessionExpired?: boolean
  [name: string]: unknown
}
