import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export type { DiyAppIdentity } from '@/orvel/helper/appVersion'

export interface DiyTabbarItem {
  text: string
  url: string
  iconUrl: string
  activeIconUrl: string
  [key: string]: unknown
}

export interface DiyTabbar {
  style: { bgType?: string; bgColor?: string; color?: string; activeColor?: string; [key: string]: unknown }
  items: DiyTabbarItem[]
  theme?: string
  [key: string]: unknown
}

export interface DiyComponent {
  id: string
  property?: Record<string, unknown> & { style?: Record<string, unknown> }
  uid?: string | number
}

/** A decorated page: the default template writes `style`/`data`, the server `page`/`navigationBar`/`components`. */
export interface DiyPage {
  page?: Record<string, unknown>
  navigationBar?: Record<string, unknown>
  components?: DiyComponent[]
  style?: Record<string, unknown>
  data?: unknown[]
  [key: string]: unknown
}

/** The applied decoration template. */
export interface DiyTemplate {
  basic: { tabbar: DiyTabbar; theme?: string; page?: Record<string, unknown>; [key: string]: unknown }
  home: DiyPage
  user: DiyPage
}

export interface DiyTemplateProperty {
  tabBar?: DiyTabbar
  page?: Record<string, unknown>
  [key: string]: unknown
}

/** A template as the server gives it. */
export interface DiyTemplateRecord {
  id?: number | string
  name?: string
  language?: string
  property?: DiyTemplateProperty | string
  home?: DiyPage
  user?: DiyPage
  [key: string]: unknown
}

export interface AppInfo {
  name: string
  logo: string
  version: string
  copyright: string
  copytime: string
  cdnurl: string
  filesystem: string
}

export interface ShareSettings {
  share: {
    methods: string[]
    forwardInfo: Record<string, unknown>
    posterInfo: Record<string, unknown>
    linkAddress: string
  }
  bind_mobile: number
}

export type TabParams = Record<string, unknown>

const ICON_SERVICE = 'https://api.iconify.design'
const svgIcon = (name: string, hex: string) => `${ICON_SERVICE}/${name}.svg?color=%23${hex}`

function defaultTabbarItem(text: string, url: string, icon: string): DiyTabbarItem {
  return { text, url, iconUrl: svgIcon(icon, '999999'), activeIconUrl: svgIcon(icon, '4ECDC4') }
}

/** Never counts as applied: its SVG icons cannot go on the native tab bar. */
export function defaultTemplate(): DiyTemplate {
  return {
    basic: {
      tabbar: {
        style: { bgType: 'color', bgColor: '#ffffff', color: '#999999', activeColor: '#ff6b6b' },
        items: [
          defaultTabbarItem('首页', '/pages/index/index', 'mdi/home'),
          defaultTabbarItem('分类', '/pages/index/category', 'mdi/view-grid'),
          defaultTabbarItem('购物车', '/pages/index/cart', 'mdi/cart'),
          defaultTabbarItem('我的', '/pages/index/user', 'mdi/account'),
        ],
      },
    },
    home: { style: {}, data: [] },
    user: { style: {}, data: [] },
  }
}

export const emptyInfo = (): AppInfo => ({
  name: '',
  logo: '',
  version: '',
  copyright: '',
  copytime: '',
  cdnurl: '',
  filesystem: '',
})
export const emptyPlatform = (): ShareSettings => ({
  share: { methods: [], forwardInfo: {}, posterInfo: {}, linkAddress: '' },
  bind_mobile: 0,
})

/**
 * App info, share settings and the applied decoration template. Start-up fills them (`libs/appInit.ts`), the
 * template work applies templates (`libs/diyTemplate.ts`). `paramsForTabbar` is not state: it lives in memory
 * only, so a reload never hands stale tab parameters on.
 */
export const useAppStore = defineStore('app', () => {
  const info = ref<AppInfo>(emptyInfo())
  const platform = ref<ShareSettings>(emptyPlatform())
  const template = ref<DiyTemplate>(defaultTemplate())
  const shareInfo = ref<Record<string, unknown>>({})
  const has_wechat_trade_managed = ref(0)

  const tabParams = ref<TabParams | undefined>(undefined)
  const paramsForTabbar = computed(() => tabParams.value)

  function setParamsForTabbar(params: TabParams = {}) {
    tabParams.value = params
  }

  function clearParamsForTabbar() {
    tabParams.value = {}
  }

  return {
    info,
    platform,
    template,
    shareInfo,
    has_wechat_trade_managed,
    paramsForTabbar,
    setParamsForTabbar,
    clearParamsForTabbar,
  }
})
