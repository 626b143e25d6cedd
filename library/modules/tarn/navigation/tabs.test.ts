/*
 * Checks the pure functions behind the tab bar: which tabs are listed, how a number finds its tab,
 * which label key the Me tab gets, and which controls a given state shows. Tables of cases drive
 * the tests. The control cases lay a few changed fields over one shared base state, turn the
 * resulting flags into a list of names, and compare that with the expected names, so a control
 * that appears unasked fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { barControls, meLabelKey, tabByNumber, visibleTabs, type BarControls, type BarState } from './tabs.ts'

describe('tabs', () => {
  it.each([
    [false, true, ['tab-home', 'tab-alert', 'tab-settings', 'tab-profile']],
    [true, true, ['tab-home', 'tab-alert', 'tab-settings', 'tab-profile', 'tab-online-search']],
    [true, false, ['tab-home', 'tab-alert', 'tab-settings', 'tab-profile', 'tab-offline-search']],
  ])('search %s, online %s: %j', (search, online, ids) => {
    // The comparison includes order: Settings (number 3) stands before Profile (number 2) on
    // screen.
    expect(visibleTabs(search, online).map((t) => t.id)).toEqual(ids)
  })

  // Lookup goes by the number field, not by array position: 2 finds tab-profile, which sits at
  // index 3 of TABS.
  it.each([
    [0, 'tab-home', null, false], [1, 'tab-alert', 'alerts:view', true], [2, 'tab-profile', 'profile:view', true],
    [3, 'tab-settings', 'settings:open', true], [4, 'tab-online-search', null, null], [5, 'tab-offline-search', null, null],
  ])('number %i is %s (analytics %s, alertSettingProfile %s)', (n, id, analytics, flag) => {
    expect(tabByNumber(n)).toMatchObject({ id, analytics, alertSettingProfile: flag })
  })

  it('the Me tab reads Guest when the page counts the user as not signed in', () => {
    expect([meLabelKey(true), meLabelKey(false)]).toEqual(['TARN.GUEST', 'TARN.ME'])
  })
})

/**
 * An iOS phone at the root of the Home tab. The back and browse permissions are already on, so a
 * case needs to change only the level, platform or mode it is about.
 */
const base: BarState = {
  isAndroid: false, isTablet: false, level: 1, currentTab: 0, showSearch: false, showViewer: false, showNavPackage: true,
  showViewerPackage: false, showFolderBack: true, showSearchBack: true, showBrowseButton: true, showDoneEditButton: false,
  showFolioModal: false, showFilterModal: false, alertSettingProfile: false,
}
const shown = (c: BarControls) => Object.entries(c).filter(([, v]) => v).map(([k]) => k).sort()

describe('navigation bar controls', () => {
  // On the Settings tab at level 2, alertSettingProfile turns the logo on and the title off, and
  // currentTab 3 removes folderBack.
  it.each([
    ['iOS root', {}, ['browse', 'iosTabBar', 'logo']],
    ['iOS folder', { level: 2 }, ['browse', 'folderBack', 'iosTabBar', 'title']],
    ['iOS folder on the Settings tab', { level: 2, currentTab: 3, alertSettingProfile: true }, ['browse', 'iosTabBar', 'logo']],
    ['iOS frame', { showViewerPackage: true, showNavPackage: false, showViewer: true }, ['frameClose', 'frameNav', 'iosTabBar', 'title']],
    ['iOS edit mode', { showNavPackage: false, showDoneEditButton: true }, ['done', 'iosTabBar', 'logo', 'tabBarMask']],
    ['iOS phone with the publication dialog', { showFolioModal: true, showBrowseButton: false }, []],
    ['iOS tablet with the publication dialog', { isTablet: true, showFolioModal: true, showBrowseButton: false }, ['iosTabBar']],
    ['iOS search results', { showSearch: true }, ['browse', 'iosTabBar', 'searchBack', 'searchTitle']],
    ['Android root', { isAndroid: true }, ['androidTabBar', 'browse']],
    ['Android phone folder', { isAndroid: true, level: 2 }, ['androidFolderRow', 'androidTabBar', 'browse']],
    ['Android tablet folder', { isAndroid: true, isTablet: true, level: 2 }, ['androidTabBar', 'browse', 'folderBack', 'title']],
    ['Android frame', { isAndroid: true, showViewerPackage: true, showNavPackage: false }, ['androidFrameRow', 'androidTabBar', 'browse']],
    ['Android edit mode', { isAndroid: true, showNavPackage: false, showDoneEditButton: true }, ['done']],
  ] as Array<[string, Partial<BarState>, string[]]>)('%s', (_why, over, expected) => {
    expect(shown(barControls({ ...base, ...over }))).toEqual([...expected].sort())
  })
})
