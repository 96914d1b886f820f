/**
 * The road to every page of the page registry, as a person finds it on the stand-in's default templates: the
 * taps from one of the four tabs that end on the page, or, for a page that no tap of the app opens, the road from
 * outside that does (a link, a share, a push, the router). `e2e/tap-roads.e2e.ts` walks every tap road.
 *
 * A tap names a visible control of the page on top: its CSS selector and, when several share it, a text it holds.
 * `sheet` looks for the control anywhere in the app (a sheet or popup over the page); `stay` marks a tap that opens
 * no page. Roads walked as someone else than the demo member say who (`as`).
 */

export interface Tap {
  /** Tab slot 0 to 3 of the tab bar. */
  tab?: number
  /** CSS of the control. */
  tap?: string
  /** A text the control holds; exact when given as a regular expression. */
  text?: string | RegExp
  /** The control sits over the page (a sheet or popup), not inside it. */
  sheet?: true
  /** The tap opens no page. */
  stay?: true
  /** No tap: the payment's vendor tells the server the pay order on screen is paid, as WeChat Pay does. */
  vendorNotice?: true
}

export interface TapRoad {
  route: string
  taps: Tap[]
  /** Walked as the demo agent, or as a member who has just signed up (a purchase changes the member). */
  as?: 'agent' | 'newMember'
}

export interface OutsideRoad {
  route: string
  outside: string
}

export type Road = TapRoad | OutsideRoad

const tab = (n: number): Tap => ({ tab: n })
const tap = (css: string, text?: string | RegExp, extra: Partial<Tap> = {}): Tap => ({
  tap: css,
  ...(text === undefined ? {} : { text }),
  ...extra,
})
/** A row of a decorated menu list. */
const row = (title: string) => tap('.s-menu-list__row', title)
/** A tool of the rich user card. */
const tool = (title: string) => tap('.s-user-card2__tool', title)
/** An item of the check-in user centre's menu. */
const menu = (key: string) => tap(`.user-content__item[data-key="${key}"]`)

const SHOP = tab(2)
const ME = tab(3)
const orders = (entry: string) => [SHOP, tap('.s-order-card__entry', entry)]
const commission = [SHOP, row('分销中心')]
const watch = [SHOP, tap('.s-goods-card .s-goods-column', '守护手表')]
const confirm = [
  ...watch,
  tap('.goods-detail__buy', undefined, { stay: true }),
  tap('.s-select-sku__buy', undefined, { sheet: true }),
]
const afterSale = [SHOP, tap('.s-order-card__entry', '售后单'), tap('.as-list__way')]
const device = [ME, tool('智能硬件'), tap('.hw-list__device')]
const packages = [ME, tap('.s-user-card2__vip')]
const profile = [ME, menu('user.editProfile')]
const settings = [ME, menu('user.systemSettings')]

export const ROADS: Road[] = [
  // The check-in tab.
  { route: 'pages/checkin/index', taps: [tab(0)] },
  { route: 'pages/package/family', taps: [tab(0), tap('.checkin-content__family')] },
  { route: 'pages/package/report', taps: [tab(0), tap('.checkin-content__family'), tap('.family-report__card')] },

  // The settings tab; its contacts card opens the emergency contacts.
  { route: 'pages/checkin/settings', taps: [tab(1)] },
  { route: 'pages/user/contact/list', taps: [tab(1), tap('.settings-content__contacts')] },
  {
    route: 'pages/user/contact/edit',
    taps: [tab(1), tap('.settings-content__contacts'), tap('button', '添加联系人')],
  },

  // The shop tab: its menus, shortcuts and blocks.
  { route: 'pages/index/index', taps: [SHOP] },
  { route: 'pages/index/search', taps: [SHOP, tap('.s-custom-navbar .s-search-block')] },
  { route: 'pages/index/category', taps: [SHOP, row('商品分类')] },
  { route: 'pages/goods/list', taps: [SHOP, row('商品分类'), tap('.second-one__cell', '守护手表')] },
  { route: 'pages/index/cart', taps: [SHOP, row('购物车')] },
  { route: 'pages/coupon/list', taps: [SHOP, row('领券中心')] },
  { route: 'pages/coupon/detail', taps: [SHOP, row('领券中心'), tap('[data-coupon="405"]')] },
  { route: 'pages/activity/seckill/list', taps: [SHOP, row('限时秒杀')] },
  { route: 'pages/activity/groupon/list', taps: [SHOP, row('拼团活动')] },
  { route: 'pages/activity/point/list', taps: [SHOP, row('Glim商城')] },
  { route: 'pages/index/page', taps: [SHOP, row('专题活动')] },
  { route: 'pages/order/list', taps: orders('全部订单') },
  { route: 'pages/order/detail', taps: [...orders('全部订单'), tap('.order-card__item')] },
  { route: 'pages/pay/index', taps: [...orders('待付款'), tap('.order-card__btn', '继续支付')] },
  {
    route: 'pages/pay/result',
    taps: [
      ...orders('待付款'),
      tap('.order-card__btn', '继续支付'),
      tap('[role="radio"]', '微信支付', { stay: true }),
      tap('button', '立即支付'),
    ],
  },
  { route: 'pages/order/express/log', taps: [...orders('待收货'), tap('.order-card__btn', '查看物流')] },
  {
    route: 'pages/order/aftersale/apply',
    taps: [...orders('待收货'), tap('.order-card__item'), tap('.detail__btn', '申请售后')],
  },
  { route: 'pages/goods/comment/add', taps: [...orders('待评价'), tap('.order-card__btn', '评价')] },
  { route: 'pages/order/aftersale/list', taps: orders('售后单') },
  { route: 'pages/order/aftersale/detail', taps: afterSale },
  { route: 'pages/order/aftersale/log', taps: [...afterSale, tap('.as-detail__status')] },
  { route: 'pages/order/aftersale/return-delivery', taps: [...afterSale, tap('.as-detail__button', '填写退货')] },
  { route: 'pages/user/goods-collect', taps: [SHOP, row('我的收藏')] },
  { route: 'pages/user/goods-log', taps: [SHOP, row('我的足迹')] },
  { route: 'pages/commission/index', taps: commission },
  { route: 'pages/commission/team', taps: [...commission, tap('.commission-menu__entry', '我的团队')] },
  { route: 'pages/commission/wallet', taps: [...commission, tap('.commission-menu__entry', '佣金明细')] },
  {
    route: 'pages/commission/withdraw',
    taps: [...commission, tap('.commission-menu__entry', '佣金明细'), tap('.wallet__action', '提现')],
  },
  { route: 'pages/commission/order', taps: [...commission, tap('.commission-menu__entry', '分销订单')] },
  { route: 'pages/commission/goods', taps: [...commission, tap('.commission-menu__entry', '推广商品')] },
  { route: 'pages/commission/promoter', taps: [...commission, tap('.commission-menu__entry', '推广排行')] },
  {
    route: 'pages/commission/commission-ranking',
    taps: [...commission, tap('.commission-menu__entry', '佣金排行')],
  },
  { route: 'pages/pay/redeem-code', taps: [SHOP, row('兑换码充值')] },
  { route: 'pages/activity/groupon/order', taps: [SHOP, row('我的拼团')] },
  { route: 'pages/goods/seckill', taps: [SHOP, tap('.activity-block .s-goods-column', '早鸟秒杀')] },
  { route: 'pages/goods/groupon', taps: [SHOP, tap('.activity-block .s-goods-column', '三人拼团')] },
  {
    route: 'pages/activity/groupon/detail',
    taps: [SHOP, tap('.activity-block .s-goods-column', '三人拼团'), tap('.groupon-card-list__row')],
  },
  { route: 'pages/goods/point', taps: [SHOP, tap('.activity-block .s-goods-column', '去兑换')] },
  { route: 'pages/goods/index', taps: watch },
  { route: 'pages/goods/comment/list', taps: [...watch, tap('.detail-comment-card__all')] },
  { route: 'pages/order/confirm', taps: confirm },
  {
    route: 'pages/user/goods_details_store/index',
    taps: [
      ...confirm,
      tap('.delivery-selector__tab', '到店自提', { stay: true }),
      tap('.delivery-selector__box', '选择自提门店'),
    ],
  },

  // Last of the goods page's roads: the offers sheet it opens stays over the page when the walk comes back.
  {
    route: 'pages/activity/index',
    taps: [
      ...watch,
      tap('.goods-detail__offer', '满300元减20元', { stay: true }),
      tap('.s-activity-pop__rule', undefined, { sheet: true }),
    ],
  },

  // The me tab: the rich user card, its tools and the user centre's menu.
  { route: 'pages/checkin/usera', taps: [ME] },
  { route: 'pages/smart-hw/index', taps: [ME, tool('智能硬件')] },
  { route: 'pages/smart-hw/scan-bind', taps: [ME, tool('智能硬件'), tap('.hw-list__entry')] },
  { route: 'pages/smart-hw/device-detail', taps: device },
  { route: 'pages/smart-hw/content-manage', taps: [...device, tap('.hw-detail__entry', '内容管理')] },
  { route: 'pages/smart-hw/device-settings', taps: [...device, tap('.hw-detail__entry', '设备设置')] },
  { route: 'pages/smart-hw/device-share', taps: [...device, tap('.hw-detail__entry', '共享给家人')] },
  { route: 'pages/smart-hw/device-groups', taps: [...device, tap('.hw-detail__entry', '设备分组')] },
  { route: 'pages/app/sign', taps: [ME, tool('签到')] },
  { route: 'pages/chat/index', taps: [ME, tool('客服')] },
  { route: 'pages/user/address/list', taps: [ME, tool('地址')] },
  { route: 'pages/user/address/edit', taps: [ME, tool('地址'), tap('.address-list__add')] },
  { route: 'pages/package/index', taps: packages },
  { route: 'pages/package/plan', taps: [...packages, tap('.pkg__link', '管理 / 账单')] },
  { route: 'pages/package/contract', taps: [...packages, tap('.pkg__link', /^管理$/)] },
  { route: 'pages/user/info', taps: profile },
  { route: 'pages/user/change-mobile', taps: [...profile, tap('.info-page__row', '手机号')] },
  { route: 'pages/user/change-email', taps: [...profile, tap('.info-page__row', '邮箱')] },
  { route: 'pages/user/change-password', taps: [...profile, tap('.info-page__row', '登录密码')] },
  { route: 'pages/user/invite', taps: [ME, tap('.s-user-card2__invite')] },
  // The wallet entry marks nothing read; the balance and coupon entries would clear their red dots.
  { route: 'pages/user/wallet/money', taps: [ME, tap('[data-asset="wallet"]')] },
  { route: 'pages/pay/recharge', taps: [ME, tap('[data-asset="wallet"]'), tap('.money-page__recharge')] },
  {
    route: 'pages/pay/recharge-log',
    taps: [ME, tap('[data-asset="wallet"]'), tap('.money-page__recharge'), tap('.recharge__log')],
  },
  { route: 'pages/user/wallet/score', taps: [ME, tap('[data-asset="point"]')] },
  { route: 'pages/user/calendar', taps: [ME, menu('user.checkinManage')] },
  { route: 'pages/user/scenes', taps: [ME, menu('user.myScenes')] },
  { route: 'pages/user/scene-edit', taps: [ME, menu('user.myScenes'), tap('.scenes-page__new')] },
  { route: 'pages/user/cards', taps: [ME, menu('user.myCards')] },
  { route: 'pages/user/medal', taps: [ME, menu('user.medalDisplay')] },
  { route: 'pages/user/message-center', taps: [ME, menu('user.messageCenter')] },
  // A push record of the interaction tab: opening it marks no notice read.
  {
    route: 'pages/user/message-detail',
    taps: [ME, menu('user.messageCenter'), tap('.message-center__card')],
  },
  { route: 'pages/public/richtext', taps: [ME, menu('user.faq')] },
  { route: 'pages/public/feedback', taps: [ME, menu('user.feedback')] },
  { route: 'pages/public/setting', taps: settings },
  { route: 'pages/public/font-size', taps: [...settings, tap('.setting-page__row', '字体大小')] },
  { route: 'pages/user/cancel-account', taps: [...settings, tap('.setting-page__row', '注销账号')] },

  // The demo agent's user card lists the agent desk.
  { route: 'pages/chat/admin/list', taps: [ME, tool('客服工作台')], as: 'agent' },
  {
    route: 'pages/chat/admin/chat',
    taps: [ME, tool('客服工作台'), tap('.chat-admin-list__row')],
    as: 'agent',
  },

  // A purchase: the billing page follows its paid result.
  {
    route: 'pages/package/order',
    as: 'newMember',
    taps: [
      ME,
      tap('.s-user-card2__vip'),
      tap('.pkg__check', undefined, { stay: true }),
      tap('.pkg__btn--primary'),
      tap('[role="radio"]', '微信支付', { stay: true }),
      tap('button', '立即支付'),
      { vendorNotice: true },
      tap('.pay-result__button', '查看订单'),
    ],
  },

  // Pages no tap of the app opens.
  {
    route: 'pages/index/user',
    outside: 'its address opened directly: the router turns every navigation to it into the me tab',
  },
  { route: 'pages/index/login', outside: 'its address opened directly: an empty page that nothing links' },
  {
    route: 'pages/user/contacta',
    outside: 'its address opened directly: the router turns every navigation to it into tab slot 2',
  },
  {
    route: 'pages/user/settingsa',
    outside: 'its address opened directly: the router turns every navigation to it into the settings tab',
  },
  {
    route: 'pages/user/user',
    outside: 'its address opened directly: the router turns every navigation to it into the me tab',
  },
  {
    route: 'pages/public/faq',
    outside: 'a link naming it (a decorated block or a pushed message): it forwards to the FAQ article',
  },
  { route: 'pages/public/error', outside: 'the router, when the app cannot start (network or template failure)' },
  {
    route: 'pages/public/webview',
    outside: 'a web address: a scanned code, the mock pay channel, a web link of a decorated block or a push',
  },
  { route: 'pages/package/detail', outside: 'a link carrying the package id (a decorated block, a share)' },
  {
    route: 'pages/package/family-join',
    outside: "the family invitation link an owner shares from the family page ('token')",
  },
  { route: 'pages/smart-hw/device-share-accept', outside: "the device share link a device's owner sends ('token')" },
]

export const isTapRoad = (road: Road): road is TapRoad => 'taps' in road
