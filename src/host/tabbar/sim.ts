import { createTabBarService } from './service'
import type { LaunchTabBarConfig } from './launch'
import type { TabBarService } from './types'

/** The same service as in the browser: tests read `state` to see what the bar shows. */
export type SimTabBar = TabBarService

export function createSimTabBar(config?: LaunchTabBarConfig): SimTabBar {
  return createTabBarService(config)
}
