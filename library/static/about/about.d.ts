/** Types of the about page's script (a plain module that ships as it is). */
export const PRIVACY_SHOW_DELAY_MS: number
export const MAX_VERSION_LENGTH: number
export function versionFromQuery(search: string): string
export interface AboutPageOptions {
  search: string
  fetchText: (path: string) => Promise<string>
  now?: () => number
  setTimer?: (fn: () => void, ms: number) => unknown
  /** The sanitiser; the page's own is the DOMPurify that its page script loads. */
  purify?: Pick<typeof import('dompurify').default, 'sanitize' | 'addHook' | 'removeHook'>
  /** Where a reply that could not be placed is reported; the console by default. */
  warn?: (text: string) => void
}
export const SECTION_PURIFY_CONFIG: Readonly<import('dompurify').Config>
export interface AboutPage {
  toggleTou(): void
  togglePrivacyPolicy(): void
  state: { lastAsked: 'tou' | 'privacy' | null; taps: number; fetches: { tou: number; privacy: number } }
}
export function initAboutPage(doc: Document, options: AboutPageOptions): AboutPage | null
