/** Decoration templates in use, one per language, with the four tab slots of the check-in edition. */
import { createHash } from 'node:crypto'
import { defineSlice } from '../state.ts'
import { demoBlocks, shopMenu } from './shelf.ts'

type Lang = 'zh-Hans' | 'zh-Hant' | 'en'

export interface MockDiyTemplate {
  id: number
  name: string
  language: Lang
  used: boolean
  property: Record<string, unknown>
  home: Record<string, unknown>
  user: Record<string, unknown>
}

const TEXTS: Record<
  Lang,
  {
    tabs: [string, string, string, string]
    name: string
    notice: string
    menu: string[]
    devices: string
    signIn: string
    chat: string
    desk: string
  }
> = {
  'zh-Hans': {
    tabs: ['打卡', '设置', '联系人', '我的'],
    name: '平安打卡',
    notice: '每天打卡报平安，错过打卡会通知紧急联系人',
    menu: ['打卡日历', '我的卡片', '打卡场景', '勋章墙'],
    devices: '智能硬件',
    signIn: '签到',
    chat: '客服',
    desk: '客服工作台',
  },
  'zh-Hant': {
    tabs: ['打卡', '設定', '聯絡人', '我的'],
    name: '平安打卡',
    notice: '每天打卡報平安，錯過打卡會通知緊急聯絡人',
    menu: ['打卡日曆', '我的卡片', '打卡場景', '勳章牆'],
    devices: '智慧硬體',
    signIn: '簽到',
    chat: '客服',
    desk: '客服工作台',
  },
  en: {
    tabs: ['Check-in', 'Settings', 'Contacts', 'Me'],
    name: 'Safe check-in',
    notice: 'Check in every day; your emergency contacts are told when you miss one',
    menu: ['Calendar', 'My cards', 'Scenes', 'Medals'],
    devices: 'Smart devices',
    signIn: 'Sign in',
    chat: 'Support',
    desk: 'Service desk',
  },
}

const TAB_SLOTS = [
  { url: '/pages/checkin/index', icon: 'checkin' },
  { url: '/pages/checkin/settings', icon: 'settings' },
  { url: '/pages/user/contacta', icon: 'contact' },
  // The standard user centre, whose rich card carries the template's tools.
  { url: '/pages/checkin/user', icon: 'user' },
] as const

const icon = (name: string, active: boolean) => `/static/img/tabbar/${name}${active ? '-active' : ''}.png`

function template(id: number, language: Lang): MockDiyTemplate {
  const text = TEXTS[language]
  const blockStyle = {
    bgType: 'color',
    bgColor: '#ffffff',
    marginTop: 0,
    marginRight: 12,
    marginBottom: 12,
    marginLeft: 12,
    padding: 12,
  }
  return {
    id,
    name: `${text.name} (${language})`,
    language,
    used: true,
    property: {
      tabBar: {
        theme: 'orange',
        style: { bgType: 'color', bgColor: '#ffffff', color: '#8a8f99', activeColor: '#4ECDC4' },
        items: TAB_SLOTS.map((slot, i) => ({
          text: text.tabs[i],
          url: slot.url,
          iconUrl: icon(slot.icon, false),
          activeIconUrl: icon(slot.icon, true),
        })),
      },
      page: { categoryStyle: 'second_one' },
    },
    home: {
      page: { backgroundColor: '#F3F3F3' },
      navigationBar: { styleType: 'normal', alwaysShow: true, bgType: 'color', bgColor: '#4ECDC4', title: text.name },
      components: [
        {
          id: 'NoticeBar',
          uid: 'home-notice',
          property: { text: text.notice, style: { ...blockStyle, bgColor: '#FFF7E6' } },
        },
        {
          id: 'AppCheckin',
          uid: 'home-checkin',
          property: { style: { ...blockStyle, bgType: 'color', bgColor: '#F3F3F3', padding: 0 } },
        },
        {
          id: 'MenuGrid',
          uid: 'home-menu',
          property: {
            column: 4,
            list: [
              { title: text.menu[0], url: '/pages/user/calendar', iconUrl: '/static/img/tabbar/checkin.png' },
              { title: text.menu[1], url: '/pages/user/cards', iconUrl: '/static/img/tabbar/settings.png' },
              { title: text.menu[2], url: '/pages/user/scenes', iconUrl: '/static/img/tabbar/contact.png' },
              { title: text.menu[3], url: '/pages/user/medal', iconUrl: '/static/img/tabbar/user.png' },
            ],
            style: blockStyle,
          },
        },
      ],
    },
    user: {
      page: { backgroundColor: '#F3F3F3' },
      navigationBar: { styleType: 'normal', alwaysShow: true, bgType: 'color', bgColor: '#4ECDC4' },
      components: [
        {
          id: 'UserCard2',
          uid: 'user-card',
          property: {
            showVip: true,
            vipBannerBgType: 'gradient',
            vipBannerBgColor1: '#4ECDC4',
            vipBannerBgColor2: '#556270',
            nicknameColor: '#ffffff',
            tools: [
              { title: text.devices, url: '/pages/smart-hw/index', iconUrl: '/static/img/tabbar/settings.png' },
              { title: text.signIn, url: '/pages/app/sign', iconUrl: '/static/img/tabbar/checkin.png' },
              { title: text.chat, url: '/pages/chat/index', iconUrl: '/static/img/shop/chat/human.png' },
              { title: text.desk, url: '/pages/chat/admin/list', iconUrl: '/static/img/shop/chat/default.png' },
            ],
            style: { ...blockStyle, marginTop: 12 },
          },
        },
        { id: 'WalletCard', uid: 'user-wallet', property: { style: blockStyle } },
        { id: 'OrderCard', uid: 'user-order', property: { style: blockStyle } },
      ],
    },
  }
}

/** The server's version hash of a template: md5 over its JSON. */
export function templateMd5(t: MockDiyTemplate): string {
  return createHash('md5').update(JSON.stringify(t)).digest('hex')
}

/** The shop template: tab 2 is the decorated shop home with every block and a menu to the browsing pages. */
function shopTemplate(id: number): MockDiyTemplate {
  const base = template(id, 'zh-Hans')
  const tabBar = base.property.tabBar as { items: { text: string; url: string }[]; style: Record<string, string> }
  tabBar.items[2] = { ...tabBar.items[2], text: '商城', url: '/pages/index/index' }
  tabBar.style = { ...tabBar.style, color: '#595959', activeColor: '#0f766e' }
  return {
    ...base,
    name: '平安商城 (zh-Hans)',
    used: false,
    home: {
      page: { backgroundColor: '#F3F3F3' },
      navigationBar: {
        styleType: 'normal',
        alwaysShow: true,
        bgType: 'color',
        bgColor: '#0f766e',
        textColor: '#ffffff',
        title: '平安商城',
      },
      components: demoBlocks({ menu: true }),
    },
    user: {
      page: { backgroundColor: '#F3F3F3' },
      navigationBar: { styleType: 'normal', alwaysShow: true, bgType: 'color', bgColor: '#0f766e', textColor: '#ffffff' },
      components: [shopMenu()],
    },
  }
}

export const SHOP_TEMPLATE_ID = 21

export const diySlice = defineSlice('diy-templates', () => ({
  templates: [
    template(11, 'zh-Hans'),
    template(12, 'zh-Hant'),
    template(13, 'en'),
    shopTemplate(SHOP_TEMPLATE_ID),
  ] as MockDiyTemplate[],
}))

/** The template in use for a language; Simplified Chinese for any other. */
export function usedTemplate(lang: string): MockDiyTemplate | undefined {
  const all = diySlice().templates.filter((t) => t.used)
  return all.find((t) => t.language === lang) ?? all.find((t) => t.language === 'zh-Hans')
}

export function templateById(id: number): MockDiyTemplate | undefined {
  return diySlice().templates.find((t) => t.id === id)
}
