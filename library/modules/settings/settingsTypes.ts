import type { ScreenState } from '../../model/rootState.ts'

/** An entry of the Tarn page's opened-pages list: settings pages hold only their title. */
export interface TitledPage {
  Content: { Name: string }
}

/** The fields of the Tarn page's `tarnData` that the settings tab reads and writes. */
export interface SettingsTarnData {
  isDisplayMode: boolean
  isTablet: boolean
  showDoneEditButton: boolean
  showBrowseMenu: boolean
  about: boolean
  contactUs: boolean
  showViewerPackage: boolean
  showNavPackage: boolean
  webViewerPath: string
  webViewerTitle: string
  currentPage: unknown
  pageHistory: unknown[]
  history: string[]
  position: number
  navPress: boolean
  alertSettingProfile: boolean
}

/** The Tarn page's shared screen state as the settings tab sees it. */
export interface SettingsPage extends ScreenState {
  tarnData: SettingsTarnData
}
