import type { AppData, BroadcastNotification } from '../model/appData.ts'
import type { TarnConfig } from '../model/config.ts'
import type { Clock } from '../platform/clock.ts'
import { errorText, type Log } from '../platform/log.ts'
import type { ConfigSource } from '../services/configService.ts'
import { getLatestNotificationDate } from './appCtrl.ts'
import {
  IMPORTANT_SEEN_KEY,
  PENDING_IMPORTANT_KEY,
  URGENT_SEEN_KEY,
  checkedList,
  filterNotifications,
  notificationFileRefusal,
  parseSeenList,
  regionSuffix,
} from './broadcastRules.ts'

export const DEFAULT_NOTIFICATION_FILE = 'notification_en_US.json'
const LOCALE_PATTERN = /^[a-z]{2}_[A-Z]{2}$/

export interface BroadcastDeps {
  appData: AppData
  /** The key-value store (through the storage service): seen lists, pending mark, stored locale. */
  store: { getItem(key: string): string | null | undefined; setItem(key: string, value: string): void }
  configService: {
    readConfig(
      fileName: string,
      onlineFolder: string,
      offlineFolder: string,
      useCache: boolean,
      options?: { storedBeforeBundled?: boolean; accept?: (record: Record<string, unknown>) => string | null },
    ): Promise<{ record: Record<string, unknown>; source: ConfigSource } | null>
  }
  config: Pick<TarnConfig, 'EMERGENCY_NOTIFICATION_URL' | 'EMERGENCY_NOTIFICATION_OFFLINE_URL'>
  /** The app's base address (`BASE_URL`), before the folder carried in the app. */
  baseUrl: string
  clock: Pick<Clock, 'now'>
  log: Log
  /** Month and day of a date, as the badge service writes it ("March 5"). */
  dateText: (date: Date) => string
}

/** A notification file read: where from, and which of its lists held entries before their check. */
interface FileRead {
  source: ConfigSource
  held: Record<Kind['list'], boolean>
}

interface Kind {
  list: 'emergency_notifications' | 'news_notifications'
  display: 'notificationPageCachedEmergencyNotifications' | 'notificationPageCachedNewsNotifications'
  flag: 'showEmergencyNotification' | 'showNewsNotification'
  date: 'formattedEmergencyDate' | 'formattedNewsDate'
  seenKey: string
}
const URGENT: Kind = {
  list: 'emergency_notifications',
  display: 'notificationPageCachedEmergencyNotifications',
  flag: 'showEmergencyNotification',
  date: 'formattedEmergencyDate',
  seenKey: URGENT_SEEN_KEY,
}
const IMPORTANT: Kind = {
  list: 'news_notifications',
  display: 'notificationPageCachedNewsNotifications',
  flag: 'showNewsNotification',
  date: 'formattedNewsDate',
  seenKey: IMPORTANT_SEEN_KEY,
}

/**
 * The root's broadcast-message operations: the check that reads the notification file and decides
 * what pops up, the popups' open and dismiss operations, and the reset at sign-out. Their state
 * lives in the root record for the life of the app; the seen lists and the pending mark are stored
 * per region, country and language.
 */
export function createBroadcastOperations(deps: BroadcastDeps) {
  const { appData, store, configService, config, clock, log } = deps

  const suffix = () => regionSuffix(appData.appRegion, appData.selectedCountryId, appData.selectedLanguage?.languageId)
  const seenList = (kind: Kind) => parseSeenList(store.getItem(kind.seenKey + suffix()), log)
  const pendingKey = () => PENDING_IMPORTANT_KEY + suffix()

  function fileName(): string {
    const locale = store.getItem('locale')
    if (locale === null || locale === undefined || locale === '') return DEFAULT_NOTIFICATION_FILE
    if (!LOCALE_PATTERN.test(locale)) {
      log.warn('broadcast: the stored locale is not a locale string; reading the en_US notification file')
      return DEFAULT_NOTIFICATION_FILE
    }
    return `notification_${locale}.json`
  }

  function remoteFolder(): string {
    if (appData.appRegion === 'oj') return config.EMERGENCY_NOTIFICATION_URL
    const path = typeof appData.configurationPath === 'string' ? appData.configurationPath : ''
    return path + config.EMERGENCY_NOTIFICATION_URL
  }

  /**
   * Reads the notification file and puts its two lists, checked, into the root record; nothing
   * else of the file reaches it. The lists are replaced only once a copy was read: until then they
   * keep the last file's entries, so a dismissal during the read records what is on screen. Tells
   * where the file came from and whether each of its lists held entries at all (before the check
   * of each entry), or null when no copy was read.
   */
  async function getEmergencyNotification(useStoredCopy?: boolean): Promise<FileRead | null> {
    const name = fileName()
    const read = await configService.readConfig(name, remoteFolder(), deps.baseUrl + config.EMERGENCY_NOTIFICATION_OFFLINE_URL, Boolean(useStoredCopy), {
      storedBeforeBundled: true,
      accept: notificationFileRefusal,
    })
    if (!read) return null
    const { emergency_notifications: urgent, news_notifications: important } = read.record
    appData.emergency_notifications = checkedList(urgent, 'emergency_notifications', log)
    appData.news_notifications = checkedList(important, 'news_notifications', log)
    return {
      source: read.source,
      held: {
        emergency_notifications: Array.isArray(urgent) && urgent.length > 0,
        news_notifications: Array.isArray(important) && important.length > 0,
      },
    }
  }

  const dateOf = (list: BroadcastNotification[]) => deps.dateText(getLatestNotificationDate(list))

  /** Sets one kind's display list, date text and popup flag from the file just read; returns the new entries. */
  function decideKind(kind: Kind, now: number, read: FileRead): BroadcastNotification[] {
    const list = appData[kind.list] ?? []
    if (list.length === 0) {
      appData[kind.display] = []
      // The seen list is emptied only by a file whose list holds nothing: the copy inside the app
      // says nothing about what the user has seen, and entries that are outside the format were
      // published all the same (once mended, those already seen must not pop up again).
      if (read.source !== 'bundled' && !read.held[kind.list]) store.setItem(kind.seenKey + suffix(), '')
      appData[kind.flag] = false
      return []
    }
    const active = filterNotifications(list, null, now)
    const seen = seenList(kind)
    const fresh = seen ? filterNotifications(active, seen, now) : active
    if (active.length > 0) appData[kind.date] = dateOf(active)
    if (seen && fresh.length === 0) {
      appData[kind.display] = active
      appData[kind.flag] = active.length > 0 && seen.length !== active.length
    } else {
      appData[kind.display] = fresh
      appData[kind.flag] = fresh.length > 0
    }
    return fresh
  }

  function displayNotificationModalCheck(): boolean {
    const urgent = appData.notificationPageCachedEmergencyNotifications ?? []
    const important = appData.notificationPageCachedNewsNotifications ?? []
    appData.displayNotificationModal = (appData.showNewsNotification && important.length > 0) || (appData.showEmergencyNotification && urgent.length > 0)
    return appData.displayNotificationModal
  }

  /** Runs the check; always completes, also when no copy of the file could be read. */
  async function checkForNotification(useStoredCopy?: boolean): Promise<void> {
    let read: FileRead | null
    try {
      read = await getEmergencyNotification(useStoredCopy)
    } catch (e) {
      log.error(`broadcast: reading the notification file failed: ${errorText(e)}`)
      return
    }
    if (read === null) return
    const now = clock.now()
    decideKind(URGENT, now, read)
    const freshImportant = decideKind(IMPORTANT, now, read)
    if ((appData.news_notifications ?? []).length > 0) appData.filteredNewsNotifications = freshImportant
    if (appData.showEmergencyNotification && appData.showNewsNotification) {
      appData.showNewsNotification = false
      store.setItem(pendingKey(), 'true')
    }
    displayNotificationModalCheck()
  }

  /** Stores the kind's active entries as its seen list and makes them its display list. */
  function recordSeen(kind: Kind): void {
    const active = filterNotifications(appData[kind.list], null, clock.now())
    store.setItem(kind.seenKey + suffix(), JSON.stringify(active))
    appData[kind.display] = active
  }

  /** Brings forward the important popup that waits behind the urgent one, and clears the mark. */
  function showPendingImportant(): void {
    if (store.getItem(pendingKey()) !== 'true') return
    store.setItem(pendingKey(), 'false')
    if ((appData.notificationPageCachedNewsNotifications ?? []).length > 0) appData.showNewsNotification = true
  }

  function dismissNotification(): void {
    const bothPages = appData.notificationPageEmergencyNotification && appData.notificationPageNewsNotification
    if (!bothPages && appData.showEmergencyNotification) {
      recordSeen(URGENT)
      appData.showEmergencyNotification = false
      showPendingImportant()
      displayNotificationModalCheck()
      return
    }
    let importantDismissed = false
    if (appData.showNewsNotification) {
      recordSeen(IMPORTANT)
      appData.showNewsNotification = false
      importantDismissed = true
    }
    if (bothPages && appData.showEmergencyNotification) {
      recordSeen(URGENT)
      appData.showEmergencyNotification = false
    }
    if (importantDismissed) {
      // The important popup was the one on screen: it is seen, and nothing waits behind it any more.
      store.setItem(pendingKey(), 'false')
    } else if ((appData.filteredNewsNotifications ?? []).length > 0) {
      showPendingImportant()
    }
    displayNotificationModalCheck()
  }

  return {
    checkForNotification,
    getEmergencyNotification,
    /** The list's active entries now; with `seenTest`, those in the stored seen list text are left out. */
    filterNotifications(list: BroadcastNotification[] | null | undefined, seenTest = false, seenText?: string | null): BroadcastNotification[] {
      return filterNotifications(list, seenTest ? parseSeenList(seenText, log) : null, clock.now())
    },
    displayNotificationModalCheck,
    openEmergencyNotification(showModal: boolean): void {
      appData.showEmergencyNotification = showModal
      appData.showNewsNotification = false
      appData.notificationPageEmergencyNotification = true
      displayNotificationModalCheck()
    },
    openNewsNotification(showModal: boolean): void {
      appData.filteredNewsNotifications = filterNotifications(appData.news_notifications, null, clock.now())
      appData.showNewsNotification = showModal
      appData.showEmergencyNotification = false
      appData.notificationPageNewsNotification = true
      displayNotificationModalCheck()
    },
    dismissNotification,
    resetNotificationModal(): void {
      appData.displayNotificationModal = false
      appData.showNewsNotification = false
      appData.showEmergencyNotification = false
      appData.sendModalToBackground = false
      appData.notificationPageCachedEmergencyNotifications = []
      appData.notificationPageCachedNewsNotifications = []
    },
  }
}
export type BroadcastOperations = ReturnType<typeof createBroadcastOperations>
