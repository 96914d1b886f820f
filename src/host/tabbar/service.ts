/*
 * Holds one bar's look, slots, visibility and selection in a single reactive object and changes it
 * through small operations that a view can follow. Operations on a slot first look it up by index;
 * an index without a slot ends in a console warning and leaves the state untouched. Partial
 * updates keep whatever the caller omits.
 */
import { reactive } from 'vue'
import { createMemoryIconFiles, type TabIconFiles } from './iconFiles'
import { LAUNCH_TABBAR, type LaunchTabBarConfig } from './launch'
import type { TabBarService, TabBarState } from './types'

/**
 * Copies each launch item, so later repaints never write into the shared default config, whose
 * freeze does not reach the items in its list.
 */
function initialState(config: LaunchTabBarConfig): TabBarState {
  return {
    style: {
      color: config.color,
      selectedColor: config.selectedColor,
      backgroundColor: config.backgroundColor,
      borderStyle: config.borderStyle,
    },
    items: config.list.map((item) => ({ ...item, redDot: false, badge: '' })),
    shown: config.shown,
    selectedIndex: config.selectedIndex,
  }
}

/** The tab bar's state and operations, with no drawing: the browser draws it with `TabBarView`. */
export function createTabBarService(
  config: LaunchTabBarConfig = LAUNCH_TABBAR,
  iconFiles: TabIconFiles = createMemoryIconFiles(),
): TabBarService {
  const state = reactive(initialState(config)) as TabBarState

  function item(index: number, op: string) {
    // 1.5 and NaN fail the integer test; -1 and 4 pass it but find nothing in a four-slot list.
    const found = Number.isInteger(index) ? state.items[index] : undefined
    // The phone rejects an index outside the bar; a caller's mistake must not add or break a slot.
    if (!found) console.warn(`[TabBar] ${op}: no item at index ${index}`)
    return found
  }

  return {
    state,
    iconFiles,
    setStyle(style) {
      for (const key of ['color', 'selectedColor', 'backgroundColor', 'borderStyle'] as const) {
        const value = style[key]
        // An empty string counts as not given, so a colour can be replaced but not cleared.
        if (typeof value === 'string' && value) state.style[key] = value
      }
    },
    setItem({ index, text, iconPath, selectedIconPath }) {
      const target = item(index, 'setItem')
      if (!target) return
      // Text may be set to an empty string, whereas an empty icon path below keeps the current
      // icon.
      if (text !== undefined) target.text = text
      if (iconPath) target.iconPath = iconPath
      if (selectedIconPath) target.selectedIconPath = selectedIconPath
    },
    showRedDot(index) {
      const target = item(index, 'showRedDot')
      if (target) target.redDot = true
    },
    hideRedDot(index) {
      const target = item(index, 'hideRedDot')
      if (target) target.redDot = false
    },
    setBadge(index, text) {
      const target = item(index, 'setBadge')
      if (target) target.badge = text
    },
    removeBadge(index) {
      const target = item(index, 'removeBadge')
      if (target) target.badge = ''
    },
    show() {
      state.shown = true
    },
    hide() {
      state.shown = false
    },
    select(index) {
      if (item(index, 'select')) state.selectedIndex = index
    },
  }
}
