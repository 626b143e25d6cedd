import type { KeyValueStore } from '../platform/keyValueStore.ts'
import type { Log } from '../platform/log.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import type { AppData } from '../model/appData.ts'
import type { LoaderValues } from '../model/rootState.ts'
import { versionParts } from '../services/adminSettings.ts'

/**
 * Compares two version texts by their dot-separated whole-number parts: "5.10" is newer than
 * "5.6.14", "5.6.20" newer than "5.6.14"; missing parts count as 0. A text that is not dotted whole
 * numbers with bounded parts is no version: null, and nothing is newer than it or than which it is newer.
 */
export function compareVersions(a: unknown, b: unknown): number | null {
  const pa = versionParts(a)
  const pb = versionParts(b)
  if (!pa || !pb) return null
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}


/** Store pages open only as https or app-store addresses. */
export function isStoreAddress(url: unknown): url is string {
  return typeof url === 'string' && /^(https:|itms-apps:|itms-appss:|itms:|market:)/i.test(url.trim())
}

export type UpdateButton = 'update' | 'later' | 'acknowledge'

export interface AppUpdatePrompt {
  /** The buttons the prompt shows now. */
  readonly buttons: Set<UpdateButton>
  checkForUpdates(): void
  showAlert(offline?: boolean): void
  clickAppUpdate(): void
  cancelAppUpdate(): void
  /** Shows a text key with the acknowledge button alone (a message for the user, no update offered). */
  showMessage(key: string): void
}

export interface AppUpdateDeps {
  appData: AppData
  store: KeyValueStore
  log: Log
  viewer: ViewerApi | null
  loader: LoaderValues
  isAPIAvailable: boolean
  translate: (key: string) => string
  /** Reactive set factory, so views follow the buttons shown. */
  buttons: Set<UpdateButton>
}

export function createAppUpdatePrompt(deps: AppUpdateDeps): AppUpdatePrompt {
  const { appData, store, log } = deps
  const buttons = deps.buttons
  buttons.clear()
  buttons.add('update')
  const prompt: AppUpdatePrompt = {
    buttons,
    checkForUpdates() {
      if (store.getItem('skipCheckUpdates') === 'true') {
        store.setItem('skipCheckUpdates', 'false')
        return
      }
      if (!deps.isAPIAvailable || !deps.loader.isOnline) {
        log.info('offline, no check for updates')
        return
      }
      const latest = appData.isAndroid ? appData.latestVersionAndroid : appData.latestVersionItunes
      const cmp = compareVersions(latest, appData.appVersion)
      if (cmp !== null && cmp > 0) prompt.showAlert()
    },
    showAlert(offline?: boolean) {
      const variant: { key: string; shown: UpdateButton[] } = offline
        ? { key: 'TARN.OFFLINE', shown: ['acknowledge'] }
        : appData.forcedUpgrade
          ? { key: 'TARN.NOTIFICATION_APP_UPDATE_FORCED', shown: ['update'] }
          : { key: 'TARN.NOTIFICATION_APP_UPDATE', shown: ['update', 'later'] }
      buttons.clear()
      for (const b of variant.shown) buttons.add(b)
      appData.appUpdateModalMessage = deps.translate(variant.key)
      appData.showAppUpdateModal = true
    },
    clickAppUpdate() {
      const url = appData.isAndroid ? appData.androidURL : appData.iTunesURL
      if (!isStoreAddress(url)) {
        log.warn('app update: the store address is missing or not an https or store address; not opened')
        return
      }
      deps.viewer?.dialogService.openExternal(url.trim())
    },
    cancelAppUpdate() {
      appData.showAppUpdateModal = false
    },
    showMessage(key: string) {
      buttons.clear()
      buttons.add('acknowledge')
      appData.appUpdateModalMessage = deps.translate(key)
      appData.showAppUpdateModal = true
    },
  }
  return prompt
}
