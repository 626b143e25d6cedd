/**
 * The tabs of the Tarn page and the controls of its navigation bar: which are shown, and what a
 * tap on a tab records. Numbers are what `currentTab` holds; screen order differs from them.
 */
export type TabId = 'tab-home' | 'tab-alert' | 'tab-settings' | 'tab-profile' | 'tab-online-search' | 'tab-offline-search'

export interface TabDef {
  id: TabId
  number: number
  panel: string
  /** The registered component shown in the panel ('' for Home: the collection pages); mounted on the tab's first visit. */
  component: string
  /**
   * The registered part of the panel that works from the page's start (a controller that puts
   * operations on the page), mounted with the page; the panel's view is placed inside it.
   */
  controller?: string
  /** Analytics event 8 of the tap, or null. */
  analytics: string | null
  /** `alertSettingProfile` after the tap; null leaves it. */
  alertSettingProfile: boolean | null
  scrollTop: boolean
}

export const TABS: readonly TabDef[] = [
  { id: 'tab-home', number: 0, panel: 'panel-home', component: '', analytics: null, alertSettingProfile: false, scrollTop: true },
  { id: 'tab-alert', number: 1, panel: 'panel-alert', component: 'tab:notifications', controller: 'tab:notifications:controller', analytics: 'alerts:view', alertSettingProfile: true, scrollTop: true },
  { id: 'tab-settings', number: 3, panel: 'panel-settings', component: 'tab:settings', analytics: 'settings:open', alertSettingProfile: true, scrollTop: true },
  { id: 'tab-profile', number: 2, panel: 'panel-profile', component: 'tab:me', analytics: 'profile:view', alertSettingProfile: true, scrollTop: true },
  { id: 'tab-online-search', number: 4, panel: 'panel-online-search', component: 'tarn:searchBox', analytics: null, alertSettingProfile: null, scrollTop: false },
  { id: 'tab-offline-search', number: 5, panel: 'panel-offline-search', component: 'tarn:searchBox', analytics: null, alertSettingProfile: null, scrollTop: false },
]

/** The tabs of a bar, in screen order: the search tab only with search on, online or offline. */
export function visibleTabs(showNavSearch: boolean, searchOnline: boolean): TabDef[] {
  return TABS.filter((t) => {
    if (t.id === 'tab-online-search') return showNavSearch && searchOnline
    if (t.id === 'tab-offline-search') return showNavSearch && !searchOnline
    return true
  })
}

export const tabByNumber = (n: number): TabDef | undefined => TABS.find((t) => t.number === n)

/** The Me tab's label: "Guest" for a user the page counts as not signed in. */
export const meLabelKey = (notAuthenticated: boolean): string => (notAuthenticated ? 'TARN.GUEST' : 'TARN.ME')

/** What the bars read. */
export interface BarState {
  isAndroid: boolean
  isTablet: boolean
  level: number
  currentTab: number
  showSearch: boolean
  showViewer: boolean
  showNavPackage: boolean
  showViewerPackage: boolean
  showFolderBack: boolean
  showSearchBack: boolean
  showBrowseButton: boolean
  showDoneEditButton: boolean
  showFolioModal: boolean
  showFilterModal: boolean
  alertSettingProfile: boolean
}

export interface BarControls {
  androidTabBar: boolean
  iosTabBar: boolean
  tabBarMask: boolean
  folderBack: boolean
  searchBack: boolean
  frameClose: boolean
  logo: boolean
  title: boolean
  searchTitle: boolean
  browse: boolean
  frameNav: boolean
  done: boolean
  androidFrameRow: boolean
  androidFolderRow: boolean
}

/** Which controls of the bars are shown. */
export function barControls(s: BarState): BarControls {
  const frame = s.showViewerPackage
  const androidPhone = s.isAndroid && !s.isTablet
  const noDialog = !s.showFolioModal && !s.showFilterModal
  return {
    androidTabBar: s.isAndroid && (s.showNavPackage || frame) && (s.isTablet || noDialog),
    iosTabBar: !s.isAndroid && (s.isTablet || !s.showFolioModal),
    tabBarMask: !s.isAndroid && s.showDoneEditButton,
    folderBack: !s.showSearch && s.level > 1 && s.showFolderBack && !frame && !androidPhone && s.currentTab === 0,
    searchBack: s.showSearch && !s.showViewer && s.showSearchBack && (!s.isTablet || s.currentTab === 0),
    frameClose: frame && !s.isAndroid,
    logo: (s.level === 1 || s.alertSettingProfile) && !s.isAndroid && !s.showSearch && !frame && !s.showFolioModal,
    title: (!s.isAndroid || s.isTablet) && !s.alertSettingProfile && (frame || (!s.showSearch && s.level > 1)),
    searchTitle: s.showSearch && !frame && s.currentTab === 0,
    browse: s.showBrowseButton && (s.showNavPackage || (s.isAndroid && frame)),
    frameNav: frame && !s.isAndroid,
    done: s.showDoneEditButton,
    androidFrameRow: s.isAndroid && frame && noDialog,
    androidFolderRow: androidPhone && !frame && s.level > 1 && s.currentTab === 0,
  }
}
