import type { AppData } from '../../model/appData.ts'
import type { Scope } from '../../platform/framework/scope.ts'
import type { Log } from '../../platform/log.ts'
import type { ViewerFolio } from '../../platform/viewer.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import { isALink, type ContentNotification, type NotificationService } from '../../services/notificationService.ts'

export const OPEN_LINK_ITEM_EVENT = 'alert:openLinkItem'
export const OPEN_MODAL_EVENT = 'alert:openModal'

/** An item the tab or a tile hands to `openNotification`: a content notification or a link or publication node. */
export type OpenableItem = ContentNotification | CollectionItem

/** What the notifications tab uses of the Tarn page's shared state. */
export interface AlertPage {
  readonly tarnData: { notifications: ContentNotification[]; isTablet: boolean }
  readonly scope: Scope
  readonly root: {
    appData: AppData
    openEmergencyNotification(showModal: boolean): void
    openNewsNotification(showModal: boolean): void
  }
  extend(ops: { openNotification(item: OpenableItem): void }): () => void
  getFormatedUpdateDate(item: ContentNotification): string
  getFormatedPublicationDate(item: ContentNotification): string
  hasUpdateDate(item: ContentNotification): boolean
  hasPublicationDate(item: ContentNotification): boolean
}

export interface AlertDeps {
  notificationService: Pick<
    NotificationService,
    'markNotificationAsRead' | 'getProductId' | 'getNotificationTitle' | 'getNotificationSection' | 'getNotificationNoContainer' | 'getNotificationNoBrandSection' | 'getNotificationUpdatable'
  >
  analyticsService: { trackCustomEvent(screen: { appData: AppData }, type: number, action: string): Promise<void> | void }
  log: Log
}

/** One line of a content entry: its text keys and values in order, and its small date line. */
export interface EntryLine {
  title: string
  /** Small texts after the title: a text key, or a key with the section name after it. */
  notes: Array<{ key: string; after?: string }>
  date: string | null
}

export interface ContentEntry {
  key: string
  item: ContentNotification
  updated: EntryLine | null
  added: EntryLine | null
}

/** The publication an item stands for: a viewer publication, or the publication of a "Folio" node. */
function publicationOf(item: OpenableItem): ViewerFolio | null {
  const rec = item as Record<string, unknown>
  if (typeof rec.productId === 'string' && rec.productId !== '') return item as ViewerFolio
  const node = item as CollectionItem
  const folio = node.Type === 'Folio' ? node.Content?.Folio : undefined
  return folio && typeof folio.productId === 'string' && folio.productId !== '' ? folio : null
}

/**
 * The notifications tab's controller: the open operation that every link tile and the browse menu
 * use too, CLEAR ALL, the tablet headers of the message kinds, and the lines of a content entry.
 */
export function createAlertCtrl(page: AlertPage, deps: AlertDeps) {
  const { notificationService: ns, analyticsService, log } = deps
  const appData = page.root.appData

  function openNotification(item: OpenableItem): void {
    if (isALink(item)) {
      void analyticsService.trackCustomEvent(page.root, 8, `alert:${ns.getProductId(item, true)}`)
      page.scope.emit(OPEN_LINK_ITEM_EVENT, item)
      ns.markNotificationAsRead(item)
      return
    }
    const folio = publicationOf(item)
    if (!folio) {
      log.warn('notifications: an item that is neither a link nor a publication was not opened')
      return
    }
    void analyticsService.trackCustomEvent(page.root, 8, `alert:${folio.productId}`)
    // The publication dialog marks it read when it shows.
    page.scope.emit(OPEN_MODAL_EVENT, folio)
  }

  /** Marks every content notification read; the badge service takes each out of the shared list. */
  function dismissAllNotifications(): void {
    for (const item of [...page.tarnData.notifications]) ns.markNotificationAsRead(item)
  }

  function entry(item: ContentNotification): ContentEntry {
    const title = ns.getNotificationTitle(item)
    const updatable = ns.getNotificationUpdatable(item)
    const updated: EntryLine | null = item.updateNotification
      ? {
          title,
          notes: updatable ? [{ key: 'TARN.NOTIFICATION_UPDATE' }] : [],
          date: page.hasUpdateDate(item) ? page.getFormatedUpdateDate(item) : null,
        }
      : null
    let added: EntryLine | null = null
    if (item.newNotification) {
      const section = ns.getNotificationSection(item)
      const inContainer = !ns.getNotificationNoBrandSection(item) && ns.getNotificationNoContainer(item) !== 'true'
      added = {
        title: title || updatable ? title : '',
        notes: [inContainer ? { key: 'TARN.NOTIFICATION_NEW', after: section ?? '' } : { key: 'TARN.NOTIFICATION_NEW3' }, { key: 'TARN.NOTIFICATION_NEW2' }],
        date: page.hasPublicationDate(item) ? page.getFormatedPublicationDate(item) : null,
      }
    }
    const id = ns.getProductId(item)
    return { key: id, item, updated, added }
  }

  return {
    openNotification,
    dismissAllNotifications,
    entry,
    /** Tablet Urgent tab: counts the urgent part as opened and sets its flag, without showing a popup. */
    emergencyNotificationPage(): void {
      if (page.tarnData.isTablet) appData.notificationPageEmergencyNotification = true
      appData.showEmergencyNotification = true
    },
    /** Tablet Important tab: the same for the important kind. */
    newsNotificationPage(): void {
      if (page.tarnData.isTablet) appData.notificationPageNewsNotification = true
      appData.showNewsNotification = true
    },
    openEmergencyNotification: () => page.root.openEmergencyNotification(true),
    openNewsNotification: () => page.root.openNewsNotification(true),
    /** Puts the open operation on the page, for the tiles and the browse menu; returns its undo. */
    attach: () => page.extend({ openNotification }),
  }
}
export type AlertCtrl = ReturnType<typeof createAlertCtrl>
