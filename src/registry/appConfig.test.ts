/*
 * Pins the fixed values of the app configuration and the package manifest: field order, entry
 * page, placeholder tabs, timeouts, colours, version and languages. The tests read the imported
 * records directly and change nothing, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { appConfig } from './appConfig'
import { manifest } from './manifest'

describe('app configuration', () => {
  it('lists its fields in the order the runtime reads them', () => {
    // Object.keys returns string keys in insertion order, so this fails when fields of the literal
    // are moved, even if their values stay the same.
    expect(Object.keys(appConfig)).toEqual([
      'pages',
      'globalStyle',
      'appname',
      'splashscreen',
      'entryPagePath',
      'entryPageQuery',
      'networkTimeout',
      'tabBar',
      'fallbackLocale',
      'locales',
      'darkmode',
      'themeConfig',
    ])
  })

  it('opens the check-in tab without a query and keeps the launch screen until the first render', () => {
    expect(appConfig.entryPagePath).toBe('pages/checkin/index')
    expect(appConfig.entryPageQuery).toBe('')
    // The entry page has to sit in slot 0, the slot that selectedIndex marks as selected at
    // launch.
    expect(appConfig.tabBar.list[0]?.pagePath).toBe(appConfig.entryPagePath)
    expect(appConfig.splashscreen).toEqual({ alwaysShowBeforeRender: true, autoclose: true })
  })

  it('shows four placeholder tabs before the template applies: one blank label, grey text, blue selection', () => {
    const { tabBar } = appConfig
    expect(tabBar.list.map((i) => i.pagePath)).toEqual([
      'pages/checkin/index',
      'pages/checkin/settings',
      'pages/index/index',
      'pages/checkin/usera',
    ])
    for (const item of tabBar.list) {
      // The label is one space, not an empty string.
      expect(item.text).toBe(' ')
      expect(item.iconPath).toBe('/static/img/shop/platform/tabbar-placeholder.png')
      // Both icons are the same image, so before the repaint only the text colours could tell a
      // selected tab apart.
      expect(item.selectedIconPath).toBe(item.iconPath)
    }
    expect([tabBar.color, tabBar.selectedColor, tabBar.selectedIndex, tabBar.shown]).toEqual([
      '#999',
      '#007aff',
      0,
      true,
    ])
  })

  it('times every network operation out after 60000 ms', () => {
    // Request, socket, upload and download each have their own entry; a fifth one would fail here
    // too.
    expect(Object.values(appConfig.networkTimeout)).toEqual([60000, 60000, 60000, 60000])
  })

  it('stays light in dark mode and falls back to Simplified Chinese', () => {
    expect(appConfig.darkmode).toBe(false)
    expect(appConfig.themeConfig).toEqual({})
    expect(appConfig.fallbackLocale).toBe('zh-Hans')
    expect(appConfig.globalStyle.backgroundColor).toBe('#FFFFFF')
    expect(appConfig.globalStyle.navigationBar.style).toBe('custom')
    expect(manifest.statusbar).toEqual({ immersed: 'supportedDevice', style: 'dark', background: '#FFFFFF' })
  })

  it('reports version 1.2.6 (126) and starts in the phone language with a Simplified Chinese fallback', () => {
    // The code is the version name with its dots removed: 1.2.6 becomes 126. Both have to change
    // together.
    expect([manifest.versionName, manifest.versionCode]).toEqual(['1.2.6', 126])
    expect([manifest.locale, manifest.fallbackLocale]).toEqual(['auto', 'zh-Hans'])
    expect(manifest.safearea.bottom.offset).toBe('none')
  })
})
