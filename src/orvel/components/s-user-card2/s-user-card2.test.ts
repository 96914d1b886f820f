/*
 * Mounts the card on a simulated home page and checks what it draws and where its taps lead, with
 * the server's answers mocked. `open` seeds storage with a signed-in member or nothing, opens the
 * page and waits for its calls to settle; the small queries after it read the rendered card, the
 * top page and the recorded requests afresh on each call. Answers are steered through `chatUnread`
 * or a replaced handler, which must be in place before the request it is meant for. Later profile
 * refreshes are imitated by writing to the user store once the card is open.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { signIn } from '../../../../mock/testing'
import { server } from '../../../../tests/server'
import { CHECKIN_ROUTE, SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import UserApi from '@/orvel/api/member/user'
import KefuApi from '@/orvel/api/promotion/kefu'
import { useUserStore } from '@/orvel/store/user'
import type { UserCardData } from './card'
import SUserCard2 from './s-user-card2.vue'

const HOME = 'pages/index/index'
/**
 * Plain pages for the taps to land on. They are registered without a leading slash, the form in
 * which `top()?.route` is compared, so a test that navigates somewhere new needs its route added
 * here.
 */
const TARGETS = [
  'pages/user/info',
  'pages/user/invite',
  'pages/user/wallet/money',
  'pages/user/wallet/score',
  'pages/coupon/list',
  'pages/package/index',
  'pages/chat/index',
  'pages/public/setting',
]
const CDN = 'https://cdn.lumora.test'
/**
 * Date counts months from 0, so 4 is May: local noon on 6 May 2026, which the membership line is
 * expected to print as 2026/05/06.
 */
const EXPIRY = new Date(2026, 4, 6, 12, 0).getTime()

const shell = usePageBench()
/**
 * The default handler reads this when it answers, so a change in mid-test alters the next check
 * without a new handler. It is `unknown` because one test answers with null instead of a boolean.
 */
let chatUnread: unknown = false

// The variable outlives a test, so it is reset first. msw tries the handlers added last before
// earlier ones, which lets a test's own `server.use` for the same address win over these two.
beforeEach(() => {
  chatUnread = false
  server.use(
    http.get('*/app-api/promotion/kefu-message/get-has-unread', () =>
      HttpResponse.json({ code: 0, msg: '', data: chatUnread }),
    ),
    http.put('*/app-api/member/user/update-asset-read-time', () => HttpResponse.json({ code: 0, msg: '', data: true })),
  )
})

interface OpenOptions {
  data?: UserCardData
  styles?: Record<string, unknown>
  /**
   * With `false` nothing is stored at all, so `member` and `store` have no effect.
   */
  login?: boolean
  /**
   * Laid over the default `userInfo` field by field; a test names only what it cares about.
   */
  member?: Record<string, unknown>
  /** Further fields of the user store as it was saved. */
  store?: Record<string, unknown>
}

async function open({ data = {}, styles, login = true, member = {}, store = {} }: OpenOptions = {}) {
  const storage: Record<string, unknown> = {}
  if (login) {
    Object.assign(storage, signIn().storage)
    // Written after the sign-in entries, so this record is the one that counts. `store` is spread
    // last: a `userInfo` inside it would replace the whole member built on the line before, not
    // merge with it.
    storage['user-store'] = {
      userInfo: { avatar: '', nickname: '小林', gender: 0, mobile: '', email: '', point: 0, ...member },
      ...store,
    }
  }
  // The props are captured from this one call and are not reactive; a test that needs other
  // template data has to open the card again.
  const page = defineComponent({ setup: () => () => h(SUserCard2, { data, styles }) })
  await shell.open(
    [
      { route: CHECKIN_ROUTE, component: plainPage('checkin'), isTabBar: true, tabBarIndex: 0 },
      { route: HOME, component: page },
      ...TARGETS.map((route) => ({ route, component: plainPage(route) })),
    ],
    { entry: `/${HOME}`, storage, stubs: SHEET_STUBS },
  )
  // The requests made while opening must be answered before a test looks at dots or counts calls,
  // otherwise the result would depend on timing.
  await shell.settleCalls()
}

const card = () => shell.bench.frame(HOME)
const top = () => shell.bench.sim.pages.state.top
/**
 * `get` throws when the element is missing, so a `not.toContain` check cannot pass merely because
 * nothing was drawn. An element without a style attribute gives "".
 */
const style = (selector: string) => card().get(selector).attributes('style') ?? ''
const vipText = () => card().get('.s-user-card2__vip').text()
/**
 * One string per asset, value before label, such as "19.90元 | 账户余额". The wallet has a single part
 * and therefore no separator.
 */
const assetTexts = () =>
  card()
    .findAll('.s-user-card2__asset')
    .map((a) =>
      a
        .findAll('.s-user-card2__asset-value, .s-user-card2__asset-label')
        .map((part) => part.text())
        .join(' | '),
    )
/**
 * The `data-asset` names of the assets that wear a red dot, in the order they are drawn.
 */
const dotted = () =>
  card()
    .findAll('.s-user-card2__asset')
    .filter((a) => a.find('.s-user-card2__dot').exists())
    .map((a) => a.attributes('data-asset'))
/**
 * Recorded paths lack the `/app-api` prefix that the mocked handlers carry, so pass them without
 * it.
 */
const sent = (path: string) => shell.calls.filter((c) => c.path === path)

/**
 * Takes the first match of the selector and waits for the calls to settle, as a tap may involve a
 * server request as well as the navigation.
 */
async function tap(selector: string) {
  await card().get(selector).trigger('click')
  await shell.settleCalls()
}

describe('a signed-out member', () => {
  it.each([
    ['the packaged default avatar', {}, /\/static\/img\/shop\/default_avatar\.png$/],
    [
      'the template’s placeholder',
      { avatarPlaceholder: `${CDN}/placeholder.png` },
      /^https:\/\/cdn\.lumora\.test\/placeholder\.png$/,
    ],
  ])('sees %s, the demo name, zero assets and the member centre', async (_label, data, avatar) => {
    await open({ login: false, data })
    expect(card().get('.s-user-card2__avatar').attributes('src')).toMatch(avatar)
    expect(card().get('.s-user-card2__nickname').text()).toBe('演示用户')
    expect(assetTexts()).toEqual(['0.00元 | 账户余额', '0个 | Glim', '0张 | 优惠券', '我的钱包'])
    expect(vipText()).toBe('会员中心 >')
    expect(card().get('.s-user-card2__tag-text').text()).toBe('普通用户')
    expect(card().find('.s-user-card2__crown').exists()).toBe(true)
    // Without a login the card must not ask for chat news at all, not just ignore the answer.
    expect(sent('/promotion/kefu-message/get-has-unread')).toHaveLength(0)
  })
})

describe('a signed-in member', () => {
  it('sees the own avatar, name, assets with red dots for news, level tag and discount', async () => {
    // The balance is stored in hundredths, so 1990 reads 19.90元. The discount value "85" does not
    // divide by 10 and becomes 85 / 10 with one decimal, 8.5折. `hasNewPoint` is left out, so the
    // points stay without a dot although there are 120 of them. There is no profile package, so
    // the name in the last line comes from `packageName` of the package in force.
    await open({
      data: { vipTagType: 'level' },
      member: {
        nickname: '小林',
        avatar: `${CDN}/me.png`,
        point: 120,
        hasNewBalance: true,
        hasNewCoupon: true,
        level: { name: '白银会员', icon: `${CDN}/silver.png`, backgroundUrl: `${CDN}/ring.png` },
      },
      store: {
        userWallet: { balance: 1990 },
        numData: { unusedCouponCount: 3 },
        myPackage: { packageName: '守护版', privileges: [{ code: 'shopping_discount', value: '85' }] },
      },
    })
    expect(card().get('.s-user-card2__avatar').attributes('src')).toBe(`${CDN}/me.png`)
    expect(card().get('.s-user-card2__nickname').text()).toBe('小林')
    expect(assetTexts()).toEqual(['19.90元 | 账户余额', '120个 | Glim', '3张 | 优惠券', '我的钱包'])
    expect(dotted()).toEqual(['balance', 'coupon'])
    expect(card().get('.s-user-card2__tag-text').text()).toBe('白银会员')
    expect(card().get('.s-user-card2__tag-icon').attributes('src')).toBe(`${CDN}/silver.png`)
    expect(card().get('.s-user-card2__discount').text()).toBe('8.5折')
    expect(style('.s-user-card2__ring')).toContain(`${CDN}/ring.png`)
    expect(vipText()).toBe('守护版 >')
  })

  it('wears the package mask and draws the ring in the template colours without a level picture', async () => {
    // The template's own avatar picture is set too, yet the mask element must show the package's
    // `avatar_mask`. As the member has no level picture, the ring falls to the two template
    // colours.
    await open({
      data: { avatarRingColor1: '#111111', avatarRingColor2: '#222222', avatarBgImg: `${CDN}/frame.png` },
      store: { myPackage: { packageImages: [{ type: 'avatar_mask', url: `${CDN}/mask.png` }] } },
    })
    expect(card().get('.s-user-card2__mask').attributes('src')).toBe(`${CDN}/mask.png`)
    // The DOM may hand a colour back as hex or as rgb(), so the patterns in these tests accept
    // both.
    expect(style('.s-user-card2__ring')).toMatch(/linear-gradient\(135deg, (#111111|rgb\(17, 17, 17\))/)
  })

  it('renames the package when the language changes', async () => {
    await open({
      store: { myPackage: { packageName: '守护版', packageNameI18n: { 'zh-Hans': '守护版', en: 'Guardian' } } },
    })
    // The name is checked before the switch as well, so the later "Guardian" proves a new
    // computation from `packageNameI18n` on the card already open.
    expect(vipText()).toBe('守护版 >')
    await useLanguage('en')
    await shell.bench.settle()
    expect(card().get('.s-user-card2__vip-name').text()).toBe('Guardian >')
  })
})

describe('the membership line', () => {
  // The trial row has an expiry, but its code EXPERIENCE is among those shown without a date; its
  // own name also beats 守护版 from the package in force. The second row passes null for the package
  // in force, which `cardPackage` treats like an empty one. With both empty it returns null, and
  // the line leads to the member centre.
  it.each([
    [
      'a trial package shows no date, only its name',
      { vipPackage: { code: 'EXPERIENCE', name: '体验版', expireTime: EXPIRY } },
      { packageName: '守护版' },
      '体验版 >',
    ],
    [
      'a dated multi-level package shows its expiry',
      { vipPackage: { code: 'VIP', name: '守护版', expireTime: EXPIRY, multiLevel: true } },
      null,
      '2026/05/06(多等级) 到期 守护版 >',
    ],
    ['no package at all leads to the member centre', {}, {}, '会员中心 >'],
  ])('%s', async (_label, member, myPackage, text) => {
    await open({ member, store: { myPackage } })
    // Runs of white space are collapsed on both sides, so the layout of the template's markup does
    // not decide the result.
    expect(vipText().replace(/\s+/g, ' ')).toBe(text.replace(/\s+/g, ' '))
    // The date element must be absent, not just empty, when the expected text does not begin with
    // the year.
    expect(card().find('.s-user-card2__vip-date').exists()).toBe(text.startsWith('2026'))
  })

  it.each([
    ['the package page by default', {}, 'pages/package/index'],
    ['the template’s link', { vipBannerLink: '/pages/public/setting' }, 'pages/public/setting'],
  ])('opens %s', async (_label, data, route) => {
    await open({ data })
    await tap('.s-user-card2__vip')
    expect(top()?.route).toBe(route)
  })
})

describe('the card background', () => {
  const pictures = (n: number) => ({
    myPackage: { packageImages: Array.from({ length: n }, (_, i) => ({ type: 'card_bg', url: `${CDN}/bg${i}.png` })) },
  })
  // Both colours are present in the picture tests too. Only then does the check for no
  // `background` in the style show that a picture keeps the paint away.
  const COLOURS = { vipBannerBgImg: '', vipBannerBgColor1: '#9b51e0', vipBannerBgColor2: '#e83a8f' }

  it('runs three package pictures as a circular carousel every 3 s with a 1 s transition', async () => {
    await open({ data: COLOURS, store: pictures(3) })
    const swipe = card().getComponent({ name: 'van-swipe' })
    expect(swipe.props()).toMatchObject({ autoplay: 3000, duration: 1000, loop: true })
    expect(swipe.findAll('.s-user-card2__bg-img').map((i) => i.attributes('src'))).toEqual([
      `${CDN}/bg0.png`,
      `${CDN}/bg1.png`,
      `${CDN}/bg2.png`,
    ])
    expect(style('.s-user-card2__bg')).not.toContain('background')
  })

  it.each([
    ['one package picture', COLOURS, pictures(1), `${CDN}/bg0.png`],
    [
      'the template picture without package pictures',
      { ...COLOURS, vipBannerBgImg: `${CDN}/tpl.png` },
      {},
      `${CDN}/tpl.png`,
    ],
  ])('draws %s still', async (_label, data, store, src) => {
    // `scaleOf` turns 150 percent into 1.5, and the vertical scale that is left out into 1, hence
    // `scale(1.5, 1)`.
    await open({ data: { ...data, vipBannerBgMoveX: 5, vipBannerBgScaleX: 150 }, store })
    expect(card().find('.van-swipe').exists()).toBe(false)
    const picture = card().get('.s-user-card2__bg-img')
    expect(picture.attributes('src')).toBe(src)
    expect(picture.attributes('style')).toContain('scale(1.5, 1)')
    expect(style('.s-user-card2__bg')).not.toContain('background')
  })

  // Both rows carry two colours; only the type `gradient` uses the second, the other row paints
  // the first alone.
  it.each([
    ['one colour', { ...COLOURS, vipBannerBgType: 'color' }, /background-color: (#9b51e0|rgb\(155, 81, 224\))/],
    [
      'a gradient',
      { ...COLOURS, vipBannerBgType: 'gradient' },
      /linear-gradient\(to right, (#9b51e0|rgb\(155, 81, 224\))/,
    ],
  ])('paints %s without pictures', async (_label, data, paint) => {
    await open({ data })
    expect(card().find('.s-user-card2__bg-img').exists()).toBe(false)
    expect(style('.s-user-card2__bg')).toMatch(paint)
  })
})

describe('tool links', () => {
  // The tests address these by position. The first opens a page, the second is the chat, and the
  // last two must be refused by `isAllowedToolLink`: one lacks the leading slash of `/pages/`, the
  // other begins with neither that nor `http`. Only the first two have an icon, which is why two
  // images are expected.
  const TOOLS = [
    { title: '设置', url: '/pages/public/setting', iconUrl: `${CDN}/set.png` },
    { title: '客服', url: '/pages/chat/index', iconUrl: `${CDN}/chat.png` },
    { title: '错误', url: 'pages/user/info' },
    { title: '脚本', url: 'javascript:alert(1)' },
  ]
  const toolDots = () =>
    card()
      .findAll('.s-user-card2__tool')
      .map((tool) => tool.find('.s-user-card2__dot').exists())

  it('has no row without tools', async () => {
    await open({ data: { tools: [] } })
    expect(card().find('.s-user-card2__tools').exists()).toBe(false)
  })

  it.each([
    [2, 'pages/user/info'],
    [3, 'javascript:alert(1)'],
  ])('refuses tool %i with %s and stays on the page', async (index, url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open({ data: { tools: TOOLS } })
    await card().findAll('.s-user-card2__tool')[index]!.trigger('click')
    await shell.settleCalls()
    // Staying on the page alone could also mean a dead button; the warning with the untouched
    // address shows that the link was refused.
    expect(top()?.route).toBe(HOME)
    expect(warn).toHaveBeenCalledWith('拦截非法跳转路径:', url)
  })

  it('marks the chat tool while the chat has news, and clears the dot as it opens the chat', async () => {
    chatUnread = true
    await open({ data: { tools: TOOLS } })
    expect(toolDots()).toEqual([false, true, false, false])
    expect(
      card()
        .findAll('.s-user-card2__tool-img')
        .map((i) => i.attributes('src')),
    ).toEqual([`${CDN}/set.png`, `${CDN}/chat.png`])
    await card().findAll('.s-user-card2__tool')[1]!.trigger('click')
    // Checked before the calls settle: the dot goes with the tap itself and does not wait for the
    // chat page to open.
    expect(toolDots()).toEqual([false, false, false, false])
    await shell.settleCalls()
    expect(top()?.route).toBe('pages/chat/index')
  })

  it('opens a page tool', async () => {
    await open({ data: { tools: TOOLS } })
    await tap('.s-user-card2__tool')
    expect(top()?.route).toBe('pages/public/setting')
  })
})

describe('taps', () => {
  it.each([
    ['the avatar', '.s-user-card2__avatar-box', 'pages/user/info'],
    ['the invite button', '.s-user-card2__invite', 'pages/user/invite'],
    ['the wallet', '[data-asset="wallet"]', 'pages/user/wallet/money'],
  ])('on %s opens its page', async (_label, selector, route) => {
    await open()
    await tap(selector)
    expect(top()?.route).toBe(route)
    // The wallet opens the same page as the balance but is not an asset type that can be marked
    // read, so no mark may be sent.
    expect(sent('/member/user/update-asset-read-time')).toHaveLength(0)
  })

  // All three flags are set so that each test can show that only the tapped asset loses its dot.
  const NEWS = { hasNewBalance: true, hasNewPoint: true, hasNewCoupon: true }

  it.each([
    ['balance', 'pages/user/wallet/money', 'hasNewBalance'],
    ['point', 'pages/user/wallet/score', 'hasNewPoint'],
    ['coupon', 'pages/coupon/list', 'hasNewCoupon'],
  ])('on the %s opens its page and marks it read', async (type, route, flag) => {
    await open({ member: NEWS })
    await tap(`[data-asset="${type}"]`)
    expect(top()?.route).toBe(route)
    expect(top()?.query).toEqual({})
    expect(sent('/member/user/update-asset-read-time').map((c) => c.query)).toEqual([{ type }])
    expect(useUserStore().userInfo[flag]).toBe(false)
    expect(dotted()).toEqual(['balance', 'point', 'coupon'].filter((t) => t !== type))
  })

  it('on the balance opens the balance page when the server refuses the mark, and drops the dot', async () => {
    // The HTTP status stays 200 and the refusal sits in `code`. The card still opens the page and
    // drops the dot, unlike in the next test, where the call rejects and the flag is kept.
    server.use(
      http.put('*/app-api/member/user/update-asset-read-time', () =>
        HttpResponse.json({ code: 500, msg: '服务繁忙', data: null }),
      ),
    )
    await open({ member: NEWS })
    await tap('[data-asset="balance"]')
    expect(top()?.route).toBe('pages/user/wallet/money')
    expect(useUserStore().userInfo.hasNewBalance).toBe(false)
  })

  it('on the balance opens the balance page when marking it read throws, and keeps the dot', async () => {
    vi.spyOn(UserApi, 'markAssetRead').mockRejectedValue(new Error('offline'))
    await open({ member: NEWS })
    await tap('[data-asset="balance"]')
    expect(top()?.route).toBe('pages/user/wallet/money')
    expect(useUserStore().userInfo.hasNewBalance).toBe(true)
    expect(dotted()).toContain('balance')
  })
})

describe('the chat-unread check', () => {
  const chatDot = () => card().find('.s-user-card2__tool .s-user-card2__dot').exists()
  // The link leads to the settings page, so the tool counts as the chat by its title alone.
  const TOOLS = { tools: [{ title: '在线客服', url: '/pages/public/setting' }] }
  const checks = () => sent('/promotion/kefu-message/get-has-unread')

  it('asks again after each profile refresh, one check at a time', async () => {
    await open({ data: TOOLS })
    expect(checks()).toHaveLength(1)
    expect(chatDot()).toBe(false)
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Installed after the card has opened, so the first check was answered normally and the second
    // one hangs until `release` is called.
    server.use(
      http.get('*/app-api/promotion/kefu-message/get-has-unread', async () => {
        await held
        return HttpResponse.json({ code: 0, msg: '', data: true })
      }),
    )
    useUserStore().lastUpdateTime = 1
    // The second check must be under way before the next refresh is written. Two writes in a row
    // could be seen as one change, and the test would prove nothing about overlapping checks.
    await vi.waitFor(() => expect(checks()).toHaveLength(2))
    useUserStore().lastUpdateTime = 2
    await shell.bench.settle()
    // Still two: a refresh during a running check starts no further one.
    expect(checks()).toHaveLength(2)
    release()
    await vi.waitFor(() => expect(chatDot()).toBe(true))
  })

  it('clears the flag on an answer without data', async () => {
    chatUnread = true
    await open({ data: TOOLS })
    expect(chatDot()).toBe(true)
    chatUnread = null
    // Any change of this time counts as a profile refresh and triggers a new check, which now gets
    // a successful answer with null as its data.
    useUserStore().lastUpdateTime = 1
    await vi.waitFor(() => expect(chatDot()).toBe(false))
  })

  it('logs a failed check and keeps the flag', async () => {
    chatUnread = true
    await open({ data: TOOLS })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failure = new Error('offline')
    // Replaced only after opening, since the dot must first be set by a check that succeeded. A
    // failure says nothing about unread messages, so that last known state stays.
    vi.spyOn(KefuApi, 'getHasUnreadMessage').mockRejectedValue(failure)
    useUserStore().lastUpdateTime = 1
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('获取客服未读状态失败', failure))
    expect(chatDot()).toBe(true)
  })
})

describe('the block style', () => {
  it.each([
    [
      'its picture',
      { bgType: 'img', bgImg: `${CDN}/block.png`, bgColor: '#000' },
      /url\("?https:\/\/cdn\.lumora\.test\/block\.png/,
    ],
    ['its colour', { bgType: 'color', bgColor: '#f5f5f5' }, /#f5f5f5|rgb\(245, 245, 245\)/],
  ])('paints the block with %s', async (_label, styles, paint) => {
    await open({ styles })
    expect(style('.s-user-card2')).toMatch(paint)
  })
})
