/** The page title of the layout: the page's own title, else its route's entry in the title table. */
import { host } from '@/host'
import { t as globalT, type Translate } from '@/locale'

/** Page routes (as the page stack gives them) to the catalog key of their title. */
export const routeTitleKeys: Readonly<Record<string, string>> = {
  'pages/nestory/index': 'nav.nestory',
  'pages/nestory/locations': 'nav.locations',
  'pages/nestory/search': 'nav.find',
  'pages/nestory/me': 'nav.user',
  'pages/nestory/location': 'nav.locationDetail',
  'pages/nestory/location-edit': 'nav.editLocation',
  'pages/nestory/item': 'nav.itemDetail',
  'pages/nestory/item-edit': 'nav.editItem',
  'pages/nestory/scan': 'nav.scan',
  'pages/nestory/movements': 'nav.movements',
  'pages/nestory/timers': 'nav.timers',
  'pages/nestory/timer-edit': 'nav.timerEdit',
  'pages/nestory/card-setup': 'nav.cardSetup',
  'pages/nestory/vision-result': 'nav.visionResult',
  'pages/nestory/vision-library': 'nav.visionLibrary',
  'pages/index/index': 'nav.home',
  'pages/index/user': 'nav.user',
  'pages/index/login': 'nav.login',
  'pages/index/search': 'nav.search',
  'pages/index/category': 'nav.category',
  'pages/index/cart': 'nav.cart',
  'pages/goods/index': 'nav.goodsDetail',
  'pages/goods/list': 'nav.goodsList',
  'pages/order/list': 'nav.orderList',
  'pages/order/detail': 'nav.orderDetail',
  'pages/order/confirm': 'nav.orderConfirm',
  'pages/pay/index': 'nav.pay',
  'pages/pay/result': 'nav.payResult',
  'pages/coupon/list': 'nav.coupon',
  'pages/commission/index': 'nav.commission',
  'pages/chat/index': 'nav.chat',
  'pages/public/setting': 'nav.setting',
  'pages/public/richtext': 'nav.richtext',
  'pages/public/faq': 'nav.faq',
  'pages/public/error': 'nav.error',
  'pages/public/font-size': 'nav.fontSize',
  'pages/public/feedback': 'nav.feedback',
  'pages/user/info': 'nav.userInfo',
  'pages/user/change-password': 'nav.changePassword',
  'pages/user/change-mobile': 'nav.changeMobile',
  'pages/user/invite': 'nav.invite',
  'pages/smart-hw/index': 'nav.smartHw',
  'pages/sentinel/index': 'nav.sentinel',
}

export interface TitleOptions {
  /** The page's own route; the page on top of the stack when absent. */
  route?: string
  t?: Translate
}

function topRoute(): string {
  try {
    return host.pages.getCurrentPages().at(-1)?.route ?? ''
  } catch {
    return ''
  }
}

function translated(key: string, t: Translate): string {
  try {
    const text = t(key)
    return text && text !== key ? text : ''
  } catch {
    return ''
  }
}

/**
 * The title the layout shows: `title` trimmed when not empty, as given (pages translate their own titles);
 * else the translation of the route's title key; "" when there is none or the catalog lacks it.
 */
export function resolveLayoutTitle(title: unknown, { route, t = globalT }: TitleOptions = {}): string {
  const own = String(title ?? '').trim()
  if (own) return own
  const path = (route ?? topRoute()).replace(/^\//, '').split('?')[0] ?? ''
  const key = Object.hasOwn(routeTitleKeys, path) ? routeTitleKeys[path] : undefined
  return key ? translated(key, t) : ''
}
