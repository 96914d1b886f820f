/** The native tab bar as the app configuration declares it at launch, before the decoration template repaints it. */
export interface LaunchTabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}
export interface LaunchTabBarConfig {
  color: string
  selectedColor: string
  borderStyle: string
  backgroundColor: string
  selectedIndex: number
  shown: boolean
  list: LaunchTabBarItem[]
}

export const TABBAR_PLACEHOLDER_ICON = '/static/img/shop/platform/tabbar-placeholder.png'

/** Bar height without the bottom safe area. */
export const TABBAR_HEIGHT_PX = 50

const placeholder = (pagePath: string): LaunchTabBarItem => ({
  pagePath,
  text: ' ',
  iconPath: TABBAR_PLACEHOLDER_ICON,
  selectedIconPath: TABBAR_PLACEHOLDER_ICON,
})

export const LAUNCH_TABBAR: Readonly<LaunchTabBarConfig> = Object.freeze({
  color: '#999',
  selectedColor: '#007aff',
  borderStyle: 'black',
  backgroundColor: '#ffffff',
  selectedIndex: 0,
  shown: true,
  list: ['pages/checkin/index', 'pages/checkin/settings', 'pages/index/index', 'pages/checkin/usera'].map(placeholder),
})
