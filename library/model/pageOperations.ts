import type { PageName, PageOptions } from './appData.ts'

/**
 * The operations every page state offers to the services that act for it (sign-in, profiles,
 * region, link opening). Each name has one meaning on every page: `showAlert` always takes a text
 * key, and shows it in the page's own message box (the Tarn page's alert box, the profile page's,
 * the login page's message box), never in the root's update prompt.
 */
export interface PageOperations {
  goToPage(name: PageName, options?: PageOptions): void
  /** Shows a text key in the page's message box; `confirm` adds CANCEL, `force` makes CANCEL act as OK. */
  showAlert(key: string, confirm?: boolean, force?: boolean): void
  checkForUpdates(): void
  /** Signs the user out, with an optional text key for the login page. */
  logout(message?: string): void
}

/**
 * The root's own alert: the update prompt, whose one argument is a flag (true: the offline form,
 * "Unavailable Offline." with an OK button; otherwise the update offer). It takes no text key.
 */
export interface RootAlert {
  showAlert(offline?: boolean): void
}
