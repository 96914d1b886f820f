import { createMemoryIconFiles, type MemoryIconFiles, type MemoryIconFilesOptions } from './iconFiles'
import { createTabBarService } from './service'
import type { LaunchTabBarConfig } from './launch'
import type { TabBarService } from './types'

/** The same service as in the browser: tests read `state` to see what the bar shows, `iconFiles` what it keeps. */
export interface SimTabBar extends TabBarService {
  readonly iconFiles: MemoryIconFiles
}

export function createSimTabBar(config?: LaunchTabBarConfig, iconFiles: MemoryIconFilesOptions = {}): SimTabBar {
  const files = createMemoryIconFiles(iconFiles)
  return Object.assign(createTabBarService(config, files), { iconFiles: files })
}
