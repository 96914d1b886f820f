/**
 * Decoration templates in use, one per language. The default templates (11 zh-Hans, 12 zh-Hant, 13 en) fill
 * the four tab slots with the check-in, the check-in settings (whose contacts card opens the emergency
 * contacts), the decorated shop home and the check-in user centre, and reach every page the shop and the
 * user card route to: the shop home's menus, order and coupon shortcuts and activity blocks, and the user
 * card's tools. The demo agent is served the same templates with the agent desk among the card's tools.
 */
import { createHash } from 'node:crypto'
import { DEMO_AGENT } from '../auth.ts'
import { defineSlice } from '../state.ts'
import { blockStyle as shelfBlockStyle, demoBlocks, goodsFields, shopMenu } from './shelf.ts'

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

interface Texts {
  tabs: [string, string, string, string]
  name: string
  shop: string
  search: string
  buy: { goods: string; seckill: string; groupon: string; point: string }
  devices: string
  signIn: string
  chat: string
  address: string
  desk: string
}

type MenuEntry = { url: string; title: Record<Lang, string> }

/** A menu entry: its page, and its title in zh-Hans, zh-Hant and en. */
const entry = (url: string, hans: string, hant: string, en: string): MenuEntry => ({
  url,
  title: { 'zh-Hans': hans, 'zh-Hant': hant, en },
})

/** The shop home's first menu: the shop's browsing pages. */
const BROWSE: MenuEntry[] = [
  entry('/pages/index/category', '商品分类', '商品分類', 'Categories'),
  entry('/pages/index/cart', '购物车', '購物車', 'Cart'),
  entry('/pages/coupon/list', '领券中心', '領券中心', 'Coupon centre'),
  entry('/pages/activity/seckill/list', '限时秒杀', '限時秒殺', 'Flash sales'),
  entry('/pages/activity/groupon/list', '拼团活动', '拼團活動', 'Group buys'),
  entry('/pages/activity/point/list', 'Glim商城', 'Glim商城', 'Glim shop'),
  entry('/pages/index/page?id=1', '专题活动', '專題活動', 'Specials'),
]

/** The shop home's second menu: the member's own shop pages. */
const MINE: MenuEntry[] = [
  entry('/pages/activity/groupon/order', '我的拼团', '我的拼團', 'My group buys'),
  entry('/pages/user/goods-collect', '我的收藏', '我的收藏', 'Favourites'),
  entry('/pages/user/goods-log', '我的足迹', '我的足跡', 'History'),
  entry('/pages/commission/index', '分销中心', '分銷中心', 'Commission centre'),
  entry('/pages/pay/redeem-code', '兑换码充值', '兌換碼充值', 'Redeem a code'),
]

const menu = (entries: MenuEntry[], language: Lang) => entries.map((e) => ({ title: e.title[language], url: e.url }))

const TEXTS: Record<Lang, Texts> = {
  'zh-Hans': {
    tabs: ['打卡', '设置', '商城', '我的'],
    name: '平安打卡',
    shop: '平安商城',
    search: '搜索商品',
    buy: { goods: '购买', seckill: '抢购', groupon: '去拼团', point: '去兑换' },
    devices: '智能硬件',
    signIn: '签到',
    chat: '客服',
    address: '地址',
    desk: '客服工作台',
  },
  'zh-Hant': {
    tabs: ['打卡', '設定', '商城', '我的'],
    name: '平安打卡',
    shop: '平安商城',
    search: '搜尋商品',
    buy: { goods: '購買', seckill: '搶購', groupon: '去拼團', point: '去兌換' },
    devices: '智慧硬體',
    signIn: '簽到',
    chat: '客服',
    address: '地址',
    desk: '客服工作台',
  },
  en: {
    tabs: ['Check-in', 'Settings', 'Shop', 'Me'],
    name: 'Safe check-in',
    shop: 'Lumora shop',
    search: 'Search goods',
    buy: { goods: 'Buy', seckill: 'Grab', groupon: 'Join', point: 'Redeem' },
    devices: 'Smart devices',
    signIn: 'Sign in',
    chat: 'Support',
    address: 'Address',
    desk: 'Service desk',
  },
}

const icon = (name: string, active: boolean) => `/static/img/tabbar/${name}${active ? '-active' : ''}.png`

const tabItem = (text: string, url: string, iconUrl: string, activeIconUrl: string) => ({
  text,
  url,
  iconUrl,
  activeIconUrl,
})

const blockStyle = { ...shelfBlockStyle, padding: 12 }

const buyButton = (text: string) => ({ type: 'text', text, bgBeginColor: '#0f766e', bgEndColor: '#115e59' })

/** The shop home: search in the bar, the shop's menus, order and coupon shortcuts, activity and goods blocks. */
function shopHome(text: Texts, language: Lang) {
  const activity = (id: string, activityIds: number[], button: string) => ({
    id,
    property: {
      layoutType: 'oneColSmallImg',
      activityIds,
      fields: goodsFields,
      btnBuy: buyButton(button),
      space: 8,
      style: blockStyle,
    },
  })
  return {
    page: { backgroundColor: '#F3F3F3' },
    navigationBar: {
      styleType: 'normal',
      alwaysShow: true,
      bgType: 'color',
      bgColor: '#0f766e',
      otherCells: [
        {
          type: 'search',
          width: 8,
          left: 0,
          placeholder: text.search,
          borderRadius: 18,
          backgroundColor: '#ffffff',
          textColor: '#595959',
        },
      ],
    },
    components: [
      { id: 'MenuList', property: { list: menu(BROWSE, language), style: blockStyle } },
      { id: 'OrderCard', property: { style: blockStyle } },
      { id: 'CouponCard', property: { style: blockStyle } },
      { id: 'MenuList', property: { list: menu(MINE, language), style: blockStyle } },
      activity('SeckillBlock', [611], text.buy.seckill),
      activity('GrouponBlock', [621], text.buy.groupon),
      activity('PointBlock', [631], text.buy.point),
      {
        id: 'GoodsCard',
        property: {
          layoutType: 'oneColSmallImg',
          spuIds: [201, 202],
          fields: goodsFields,
          btnBuy: buyButton(text.buy.goods),
          space: 8,
          style: blockStyle,
        },
      },
    ],
  }
}

function userCardTools(text: Texts, { agent = false } = {}) {
  return [
    { title: text.devices, url: '/pages/smart-hw/index', iconUrl: '/static/img/tabbar/settings.png' },
    { title: text.signIn, url: '/pages/app/sign', iconUrl: '/static/img/tabbar/checkin.png' },
    { title: text.chat, url: '/pages/chat/index', iconUrl: '/static/img/shop/chat/human.png' },
    { title: text.address, url: '/pages/user/address/list', iconUrl: '/static/img/shop/tools/home.png' },
    ...(agent
      ? [{ title: text.desk, url: '/pages/chat/admin/list', iconUrl: '/static/img/shop/chat/default.png' }]
      : []),
  ]
}

function template(id: number, language: Lang): MockDiyTemplate {
  const text = TEXTS[language]
  return {
    id,
    name: `${text.name} (${language})`,
    language,
    used: true,
    property: {
      tabBar: {
        theme: 'orange',
        style: { bgType: 'color', bgColor: '#ffffff', color: '#8a8f99', activeColor: '#4ECDC4' },
        items: [
          tabItem(text.tabs[0], '/pages/checkin/index', icon('checkin', false), icon('checkin', true)),
          tabItem(text.tabs[1], '/pages/checkin/settings', icon('settings', false), icon('settings', true)),
          tabItem(text.tabs[2], '/pages/index/index', icon('shop', false), icon('shop', true)),
          // The standard user centre, whose rich card carries the template's tools.
          tabItem(text.tabs[3], '/pages/checkin/user', icon('user', false), icon('user', true)),
        ],
      },
      page: { categoryStyle: 'second_one' },
    },
    home: shopHome(text, language),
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
            tools: userCardTools(text),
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

/** Template 21's tab bar: the check-in edition's slots with the shop in slot 2. */
function shopTemplateTabBar() {
  const text = TEXTS['zh-Hans']
  return {
    theme: 'orange',
    style: { bgType: 'color', bgColor: '#ffffff', color: '#595959', activeColor: '#0f766e' },
    items: [
      tabItem(text.tabs[0], '/pages/checkin/index', icon('checkin', false), icon('checkin', true)),
      tabItem(text.tabs[1], '/pages/checkin/settings', icon('settings', false), icon('settings', true)),
      tabItem('商城', '/pages/index/index', icon('contact', false), icon('contact', true)),
      tabItem(text.tabs[3], '/pages/checkin/user', icon('user', false), icon('user', true)),
    ],
  }
}

/** The shop template: tab 2 is the decorated shop home with every block and a menu to the browsing pages. */
function shopTemplate(id: number): MockDiyTemplate {
  return {
    id,
    name: '平安商城 (zh-Hans)',
    language: 'zh-Hans',
    used: false,
    property: { tabBar: shopTemplateTabBar(), page: { categoryStyle: 'second_one' } },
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
      navigationBar: {
        styleType: 'normal',
        alwaysShow: true,
        bgType: 'color',
        bgColor: '#0f766e',
        textColor: '#ffffff',
      },
      components: [shopMenu()],
    },
  }
}

export const SHOP_TEMPLATE_ID = 21
export const DEFAULT_TEMPLATE_IDS = { 'zh-Hans': 11, 'zh-Hant': 12, en: 13 } as const

export const diySlice = defineSlice('diy-templates', () => ({
  templates: [
    template(DEFAULT_TEMPLATE_IDS['zh-Hans'], 'zh-Hans'),
    template(DEFAULT_TEMPLATE_IDS['zh-Hant'], 'zh-Hant'),
    template(DEFAULT_TEMPLATE_IDS.en, 'en'),
    shopTemplate(SHOP_TEMPLATE_ID),
  ] as MockDiyTemplate[],
}))

/**
 * A default template as the demo agent is served it: the agent desk joins the user card's tools. Other
 * templates, and every template for everyone else, are served as they stand.
 */
function forMember(t: MockDiyTemplate, memberId: number | undefined): MockDiyTemplate {
  const isDefault = (Object.values(DEFAULT_TEMPLATE_IDS) as number[]).includes(t.id)
  if (memberId !== DEMO_AGENT.id || !isDefault) return t
  const copy = structuredClone(t)
  const card = (copy.user.components as { id: string; property: { tools?: unknown } }[]).find(
    (c) => c.id === 'UserCard2',
  )
  if (card) card.property.tools = userCardTools(TEXTS[copy.language], { agent: true })
  return copy
}

/** The template in use for a language (Simplified Chinese for any other), as that member is served it. */
export function usedTemplate(lang: string, memberId?: number): MockDiyTemplate | undefined {
  const all = diySlice().templates.filter((t) => t.used)
  const used = all.find((t) => t.language === lang) ?? all.find((t) => t.language === 'zh-Hans')
  return used && forMember(used, memberId)
}

export function templateById(id: number, memberId?: number): MockDiyTemplate | undefined {
  const found = diySlice().templates.find((t) => t.id === id)
  return found && forMember(found, memberId)
}
