import type { AppData, BroadcastNotification } from '../model/appData.ts'

/**
 * The root's broadcast-message operations that the rest of the app calls. The messages' own
 * check, filtering and popups belong to the notifications screens; until they are in place these
 * keep the root record's popup fields consistent and complete at once.
 */
export function createBroadcastOperations(appData: AppData) {
  return {
    async checkForNotification(_useStoredCopy?: boolean): Promise<void> {},
    async getEmergencyNotification(_useStoredCopy?: boolean): Promise<void> {
      appData.emergency_notifications = []
      appData.news_notifications = []
    },
    openEmergencyNotification(show: boolean): void {
      appData.showEmergencyNotification = show
      appData.showNotificationModal = show
      appData.showNewsNotification = false
    },
    openNewsNotification(show: boolean): void {
      appData.showNewsNotification = show
      appData.showEmergencyNotification = false
    },
    dismissNotification(): void {
      appData.displayNotificationModal = false
      appData.showNewsNotification = false
      appData.showEmergencyNotification = false
    },
    displayNotificationModalCheck(): boolean {
      return appData.displayNotificationModal
    },
    filterNotifications(list: BroadcastNotification[]): BroadcastNotification[] {
      return list
    },
    filterCachedNotifications(list: BroadcastNotification[]): BroadcastNotification[] {
      return list
    },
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
