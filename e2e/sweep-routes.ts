/**
 * What the sweep opens: every route of the page registry with a query the stand-in's demo data answers. Ids are
 * the seeded ones (the demo member's orders 1–4, goods 201, coupon template 401, device 1 …); what the seed does
 * not hold (an address, a contact, after-sale applications, invitation and share tokens, a customer-service
 * conversation) each sweep server is given once, through the stand-in's own paths, before its first page.
 */
import type { APIRequestContext } from '@playwright/test'

export type SweepLang = 'zh-Hans' | 'zh-Hant' | 'en'

/** What the sweep made on its stand-in for the routes that need it. */
export interface DemoRecords {
  addressId: number
  contactId: number
  /** Refund-only application on order 2 (waiting for shipment). */
  refundAfterSaleId: number
  /** Return application on order 3 (shipped), agreed: waiting for the member's return delivery. */
  returnAfterSaleId: number
  familyToken: string
  deviceShareToken: string
  /** The demo member's customer-service conversation, as the agent's desk lists it. */
  conversationId: number
}

export interface SweepRoute {
  route: string
  /** The query after "?", or built from what the sweep made, the shown language and the app's origin. */
  query?: string | ((at: { demo: DemoRecords; lang: SweepLang; origin: string }) => string)
  /**
   * Signed in as the demo agent instead of the demo member: the agent's desk is for agents only, and the demo
   * member's invitations are opened by someone they invite.
   */
  as?: 'agent'
  /**
   * A page that by design moves on as it opens (FAQ opens its article): the route that then shows. The
   * sweep checks the page shown.
   */
  shows?: string
  /** A page that opens something of its own a while after it is up (the shop home's invite gift): that long, in ms. */
  opensLater?: number
}

const ABOUT_US: Record<SweepLang, string> = { 'zh-Hans': '关于我们', 'zh-Hant': '關於我們', en: 'About us' }
/** The user agreement as the consent prompt links it, in the shown language. */
const AGREEMENT: Record<SweepLang, string> = {
  'zh-Hans': '/app-api/checkin/agreement/user',
  'zh-Hant': '/app-api/checkin/agreement/user-hant',
  en: '/app-api/checkin/agreement/user-en',
}

const confirmData = encodeURIComponent(JSON.stringify({ items: [{ skuId: 2011, count: 1, categoryId: 11 }] }))

export const SWEEP_ROUTES: readonly SweepRoute[] = [
  { route: 'pages/checkin/index' },
  // The invite gift asks the server 1200 ms after the page is up, then fades in.
  { route: 'pages/index/index', opensLater: 2000 },
  { route: 'pages/checkin/settings' },
  { route: 'pages/checkin/usera' },
  { route: 'pages/pay/redeem-code' },
  { route: 'pages/index/user' },
  { route: 'pages/index/category' },
  { route: 'pages/index/cart' },
  { route: 'pages/index/login' },
  { route: 'pages/index/search' },
  { route: 'pages/index/page', query: 'id=1' },
  { route: 'pages/goods/index', query: 'id=201' },
  { route: 'pages/goods/groupon', query: 'id=621' },
  { route: 'pages/goods/seckill', query: 'id=611' },
  { route: 'pages/goods/point', query: 'id=631' },
  { route: 'pages/goods/list', query: 'categoryId=14' },
  { route: 'pages/goods/comment/add', query: 'id=4' },
  { route: 'pages/goods/comment/list', query: 'id=201' },
  { route: 'pages/order/detail', query: 'id=3' },
  { route: 'pages/order/confirm', query: `data=${confirmData}` },
  { route: 'pages/order/list', query: 'type=0' },
  { route: 'pages/order/aftersale/apply', query: 'orderId=4&itemId=4' },
  { route: 'pages/order/aftersale/return-delivery', query: ({ demo }) => `id=${demo.returnAfterSaleId}` },
  { route: 'pages/order/aftersale/list', query: 'type=0' },
  { route: 'pages/order/aftersale/detail', query: ({ demo }) => `id=${demo.refundAfterSaleId}` },
  { route: 'pages/order/aftersale/log', query: ({ demo }) => `id=${demo.refundAfterSaleId}` },
  { route: 'pages/order/express/log', query: 'id=3' },
  { route: 'pages/user/info' },
  { route: 'pages/user/goods-collect' },
  { route: 'pages/user/goods-log' },
  { route: 'pages/user/address/list' },
  { route: 'pages/user/address/edit', query: ({ demo }) => `id=${demo.addressId}` },
  { route: 'pages/user/goods_details_store/index' },
  { route: 'pages/user/wallet/money' },
  { route: 'pages/user/wallet/score' },
  { route: 'pages/user/message-center' },
  { route: 'pages/user/message-detail', query: 'id=1&type=notify' },
  { route: 'pages/user/change-mobile' },
  { route: 'pages/user/change-email' },
  { route: 'pages/user/change-password' },
  { route: 'pages/user/invite' },
  { route: 'pages/user/cancel-account' },
  { route: 'pages/user/cards' },
  { route: 'pages/user/scenes' },
  { route: 'pages/user/scene-edit', query: 'id=1' },
  { route: 'pages/user/calendar' },
  { route: 'pages/user/medal' },
  { route: 'pages/user/contact/list' },
  { route: 'pages/user/contact/edit', query: ({ demo }) => `id=${demo.contactId}` },
  { route: 'pages/user/contacta' },
  { route: 'pages/user/settingsa' },
  { route: 'pages/user/user' },
  { route: 'pages/commission/index' },
  { route: 'pages/commission/wallet' },
  { route: 'pages/commission/goods' },
  { route: 'pages/commission/order' },
  { route: 'pages/commission/team' },
  { route: 'pages/commission/promoter' },
  { route: 'pages/commission/commission-ranking' },
  { route: 'pages/commission/withdraw' },
  { route: 'pages/app/sign' },
  { route: 'pages/public/setting' },
  { route: 'pages/public/richtext', query: ({ lang }) => `title=${encodeURIComponent(ABOUT_US[lang])}` },
  { route: 'pages/public/faq', shows: 'pages/public/richtext' },
  { route: 'pages/public/error', query: 'errCode=NetworkError' },
  { route: 'pages/public/webview', query: ({ lang, origin }) => `url=${encodeURIComponent(origin + AGREEMENT[lang])}` },
  { route: 'pages/public/font-size' },
  { route: 'pages/public/feedback' },
  { route: 'pages/coupon/list' },
  { route: 'pages/coupon/detail', query: 'id=401' },
  { route: 'pages/chat/index' },
  { route: 'pages/chat/admin/list', as: 'agent' },
  { route: 'pages/chat/admin/chat', as: 'agent', query: ({ demo }) => `id=${demo.conversationId}` },
  { route: 'pages/pay/index', query: 'id=1&orderType=goods' },
  { route: 'pages/pay/result', query: 'id=1&orderType=goods' },
  { route: 'pages/pay/recharge' },
  { route: 'pages/pay/recharge-log' },
  { route: 'pages/activity/groupon/detail', query: 'id=701' },
  { route: 'pages/activity/groupon/order' },
  { route: 'pages/activity/index', query: 'activityId=301' },
  { route: 'pages/activity/groupon/list' },
  { route: 'pages/activity/seckill/list' },
  { route: 'pages/activity/point/list' },
  { route: 'pages/package/index', query: 'id=2' },
  { route: 'pages/package/plan' },
  { route: 'pages/package/order' },
  { route: 'pages/package/detail', query: 'id=2' },
  { route: 'pages/package/contract' },
  { route: 'pages/package/family' },
  { route: 'pages/package/report' },
  {
    route: 'pages/package/family-join',
    as: 'agent',
    query: ({ demo }) => `token=${encodeURIComponent(demo.familyToken)}`,
  },
  { route: 'pages/smart-hw/index' },
  { route: 'pages/smart-hw/scan-bind' },
  { route: 'pages/smart-hw/device-detail', query: 'id=1' },
  { route: 'pages/smart-hw/content-manage', query: 'deviceId=1' },
  { route: 'pages/smart-hw/device-settings', query: 'id=1' },
  { route: 'pages/smart-hw/device-share', query: 'deviceId=1' },
  {
    route: 'pages/smart-hw/device-share-accept',
    as: 'agent',
    query: ({ demo }) => `token=${encodeURIComponent(demo.deviceShareToken)}`,
  },
  { route: 'pages/smart-hw/device-groups' },
]

/** The address of a route in the sweep. */
export function sweepUrl(entry: SweepRoute, demo: DemoRecords, lang: SweepLang, origin: string): string {
  const query = typeof entry.query === 'function' ? entry.query({ demo, lang, origin }) : entry.query
  return `/${entry.route}${query ? `?${query}` : ''}`
}

type Envelope = { code: number; msg?: string; data: unknown }

/** The stand-in's paths as a member calls them, failing loudly on any refusal. */
function memberApi(request: APIRequestContext, token: string) {
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await request.fetch(`/app-api${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { data: body }),
    })
    const answer = (await res.json()) as Envelope
    if (answer.code !== 0) throw new Error(`sweep set-up: ${method} ${path} answered ${JSON.stringify(answer)}`)
    return answer.data
  }
  return { get: (path: string) => call('GET', path), send: call }
}

/**
 * Gives the stand-in what the seed lacks for the sweep's routes, reusing what is there already: the demo
 * member's address and contact, a refund-only and an agreed return application, a family invitation, a link
 * share of device 1 and a message to customer service, which the agent's desk then lists.
 */
export async function prepareDemoRecords(
  request: APIRequestContext,
  tokens: { member: string; agent: string },
): Promise<DemoRecords> {
  const member = memberApi(request, tokens.member)
  const agent = memberApi(request, tokens.agent)

  const addresses = (await member.get('/member/address/list')) as { id: number }[]
  const addressId =
    addresses[0]?.id ??
    ((await member.send('POST', '/member/address/create', {
      name: '演示用户',
      mobile: '13800138000',
      areaId: 110105,
      detailAddress: '望京街 1 号',
      defaultStatus: true,
    })) as number)

  const contacts = (await member.get('/checkin/contact/list')) as { id: number }[]
  const contactId =
    contacts[0]?.id ??
    ((await member.send('POST', '/checkin/contact/create', {
      name: '王小明',
      phone: '13912345678',
      relation: '朋友',
      isPrimary: true,
    })) as number)

  const applications = (await member.get('/trade/after-sale/page?pageNo=1&pageSize=50')) as {
    list: { id: number; orderId: number }[]
  }
  const applicationFor = async (orderId: number, way: number) => {
    const open = applications.list.find((a) => a.orderId === orderId)
    if (open) return open.id
    const order = (await member.get(`/trade/order/get-detail?id=${orderId}`)) as {
      items: { id: number; payPrice: number }[]
    }
    const item = order.items[0]
    if (!item) throw new Error(`sweep set-up: order ${orderId} has no items`)
    return (await member.send('POST', '/trade/after-sale/create', {
      orderItemId: item.id,
      way,
      refundPrice: item.payPrice,
      applyReason: '不想要了',
    })) as number
  }
  const refundAfterSaleId = await applicationFor(2, 10)
  const returnAfterSaleId = await applicationFor(3, 20)
  const returning = (await member.get(`/trade/after-sale/get?id=${returnAfterSaleId}`)) as { status: number }
  if (returning.status === 10)
    await member.send('POST', '/stand-in/after-sale/advance', { id: returnAfterSaleId, action: 'agree' })

  const { token: familyToken } = (await member.send('POST', '/member/family/generate-invite-token', {})) as {
    token: string
  }
  const deviceShareToken = String(await member.send('POST', '/iot/device-share/share', { iotDeviceId: 9001, role: 3 }))

  await member.send('POST', '/promotion/kefu-message/send', {
    contentType: 1,
    content: JSON.stringify({ text: '你好，我想问一下手环怎么绑定？' }),
    clientMessageId: 'sweep-first-question',
  })
  const conversations = (await agent.get('/promotion/kefu-admin/list-conversation')) as {
    id: number
    userId: number
  }[]
  const conversationId = conversations.find((c) => c.userId === 1)?.id
  if (!conversationId) throw new Error('sweep set-up: the agent desk lists no conversation of the demo member')

  return {
    addressId,
    contactId,
    refundAfterSaleId,
    returnAfterSaleId,
    familyToken,
    deviceShareToken,
    conversationId,
  }
}
