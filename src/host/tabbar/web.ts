import { createTabBarService } from './service'
import type { LaunchTabBarConfig } from './launch'
import type { TabBarService } from './types'

/** In the browser the bar is `TabBarView`, drawn from this service's state by the app root. */
export function createWebTabBar(config?: LaunchTabBarConfig): TabBarService {
  return createTabBarService(config)
}
