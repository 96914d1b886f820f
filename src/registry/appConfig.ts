/**
 * The record the app runtime reads at start, before any page exists. Only `pages` is written, once, by
 * `registerPageRoutes()`; the native tab bar's placeholder items are repainted later through host.tabbar,
 * never here.
 */
import { editionLocales } from '@/locale/editionLocales'
import { launchConfig, type LaunchConfig } from './launch'

export type { AppGlobalStyle, AppTabBar, AppTabBarItem, NetworkTimeout } from './launch'
export { TAB_PLACEHOLDER_ICON } from './launch'

export interface AppConfig extends LaunchConfig {
  locales: typeof editionLocales
}

// Fields in the record's order; the objects are the launch record's own, so `pages` filled at start shows here too.
export const appConfig: AppConfig = {
  pages: launchConfig.pages,
  globalStyle: launchConfig.globalStyle,
  appname: launchConfig.appname,
  splashscreen: launchConfig.splashscreen,
  entryPagePath: launchConfig.entryPagePath,
  entryPageQuery: launchConfig.entryPageQuery,
  networkTimeout: launchConfig.networkTimeout,
  tabBar: launchConfig.tabBar,
  fallbackLocale: launchConfig.fallbackLocale,
  locales: editionLocales,
  darkmode: launchConfig.darkmode,
  themeConfig: launchConfig.themeConfig,
}
