/**
 * The launch values of the app configuration: everything but the edition locale table, so start-up code
 * (registry, router, tab bar) reads them without pulling every language's catalog into the entry bundle.
 * `appConfig` is the whole record, built over these same objects.
 */

export interface NetworkTimeout {
  request: number
  connectSocket: number
  uploadFile: number
  downloadFile: number
}

export interface AppTabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface AppTabBar {
  position: 'bottom'
  color: string
  selectedColor: string
  borderStyle: string
  blurEffect: string
  fontSize: string
  iconWidth: string
  spacing: string
  height: string
  selectedIndex: number
  shown: boolean
  list: AppTabBarItem[]
}

export interface AppGlobalStyle {
  backgroundColor: string
  rpxCalcMaxDeviceWidth: number
  rpxCalcIncludeWidth: number
  navigationBar: {
    backgroundColor: string
    titleText: string
    style: 'custom'
    type: 'default'
    titleColor: string
  }
}

export interface LaunchConfig {
  pages: string[]
  globalStyle: AppGlobalStyle
  appname: string
  splashscreen: { alwaysShowBeforeRender: boolean; autoclose: boolean }
  entryPagePath: string
  entryPageQuery: string
  networkTimeout: NetworkTimeout
  tabBar: AppTabBar
  fallbackLocale: 'zh-Hans'
  darkmode: boolean
  themeConfig: Record<string, never>
}

export const TAB_PLACEHOLDER_ICON = '/static/img/shop/platform/tabbar-placeholder.png'

const placeholderTab = (pagePath: string): AppTabBarItem => ({
  pagePath,
  text: ' ',
  iconPath: TAB_PLACEHOLDER_ICON,
  selectedIconPath: TAB_PLACEHOLDER_ICON,
})

export const launchConfig: LaunchConfig = {
  pages: [],
  globalStyle: {
    backgroundColor: '#FFFFFF',
    rpxCalcMaxDeviceWidth: 9999,
    rpxCalcIncludeWidth: 750,
    navigationBar: {
      backgroundColor: '#FFFFFF',
      titleText: 'Lumora',
      style: 'custom',
      type: 'default',
      titleColor: '#000000',
    },
  },
  appname: 'Lumora',
  splashscreen: { alwaysShowBeforeRender: true, autoclose: true },
  entryPagePath: 'pages/checkin/index',
  entryPageQuery: '',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: {
    position: 'bottom',
    color: '#999',
    selectedColor: '#007aff',
    borderStyle: 'black',
    blurEffect: 'none',
    fontSize: '10px',
    iconWidth: '24px',
    spacing: '3px',
    height: '50px',
    selectedIndex: 0,
    shown: true,
    // The four slots and their pages are fixed; what they show is repainted from the decoration template.
    list: [
      placeholderTab('pages/checkin/index'),
      placeholderTab('pages/checkin/settings'),
      placeholderTab('pages/index/index'),
      placeholderTab('pages/checkin/usera'),
    ],
  },
  fallbackLocale: 'zh-Hans',
  darkmode: false,
  themeConfig: {},
}
