/*
 * Mounts the share sheet on a simulated host, clicks its buttons in the real document and checks
 * what the host recorded: shares, clipboard texts, canvas renders, saved pictures, dialogs and
 * toasts. openSheet prepares each case in a fixed order, from stored tokens and window width
 * through the app settings to the share info, and then opens the sheet through the modal store.
 * The small DOM helpers find and click elements by class or label. The host and the mounted
 * wrapper are kept at module level so that the teardown can reach them after a failed test too.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { DEMO_MEMBER, issueTokens } from '../../../../mock/auth'
import { isPng } from '@/host/album/sim'
import { installSimHost, type SimHost } from '@/host/sim'
import { ensureLanguage } from '@/locale'
import { createShareService, type ShareInfo } from '@/orvel/platform/share'
import { createAppPinia, useAppStore, useModalStore } from '@/orvel/store'
import SShareModal from './s-share-modal.vue'
import { WECHAT_MINI_PROGRAM_ID } from './settings'

/**
 * Share links are expected to be this address plus "?spm=0.1.0.4.1" for the default share info.
 */
const LINK_ADDRESS = 'https://h5.lumora.test'
const ALL = ['forward', 'poster', 'link']

let simHost: (SimHost & { restore: () => void }) | undefined
let wrapper: VueWrapper | undefined

// The assertions compare Chinese captions and messages, so the texts have to be loaded before the
// first mount.
beforeAll(async () => {
  await ensureLanguage('zh-Hans')
})

// Unmounts first, while the simulated host is still in place for anything the component does on
// its way out. Clearing the body then drops leftover nodes, which the document-wide selectors of
// the next test would otherwise find.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  simHost?.restore()
  simHost = undefined
  document.body.innerHTML = ''
})

/**
 * Anything left out means a signed-in member, all three methods and a 400 px window.
 */
interface Setup {
  login?: boolean
  methods?: string[]
  windowWidth?: number
  /** The share info as the page builds it from the app's settings. */
  info?: (build: ReturnType<typeof createShareService>['getShareInfo']) => Partial<ShareInfo>
}

async function openSheet({ login = true, methods = ALL, windowWidth = 400, info }: Setup = {}) {
  const storage: Record<string, unknown> = {}
  if (login) {
    // The tokens go into the host's storage before the host is installed and the stores are
    // created; a logged-out case starts with empty storage instead.
    const { accessToken, refreshToken } = issueTokens(DEMO_MEMBER.id)
    Object.assign(storage, { token: accessToken, 'refresh-token': refreshToken })
  }
  simHost = installSimHost({ storage })
  // Set before mounting because the expected poster sizes follow from the window width.
  simHost.sim.runtime.setSystemInfo({ windowWidth })
  // The stores are used here outside any component, so the Pinia instance has to exist before the
  // first useAppStore call.
  const pinia = createAppPinia()
  const app = useAppStore()
  // Replaced before the share info is built from it. There is no groupon_bg, so a groupon poster
  // is drawn without a background picture.
  app.platform = {
    share: {
      methods,
      linkAddress: LINK_ADDRESS,
      forwardInfo: { title: 'Lumora - 您的安全打卡助手', image: '', desc: '每日签到报平安，让牵挂更安心。' },
      posterInfo: {
        user_bg: '/static/img/shop/config/user-poster-bg.png',
        goods_bg: '/static/img/shop/config/goods-poster-bg.png',
      },
    },
    bind_mobile: 0,
  }
  const build = createShareService().getShareInfo
  const shareInfo = info ? info(build) : build()
  // Attached to the body because the helpers below search the document, not the wrapper.
  wrapper = mount(SShareModal, { props: { shareInfo }, global: { plugins: [pinia] }, attachTo: document.body })
  // The sheet opens through the store's flag, and the tests read the same flag to see it close.
  useModalStore().share = true
  await flushPromises()
  return { sim: simHost.sim, shareInfo, modal: useModalStore() }
}

const options = () => [...document.querySelectorAll<HTMLButtonElement>('.s-share-modal__option')]
/**
 * A missing option throws at the click instead of passing silently. The flush lets the promise
 * chain behind the tap finish before the caller asserts.
 */
const tap = async (method: string) => {
  document.querySelector<HTMLButtonElement>(`.s-share-modal__option--${method}`)!.click()
  await flushPromises()
}
const posterImage = () => document.querySelector<HTMLImageElement>('.canvas-poster__image')
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.canvas-poster__button')].find(
    (b) => b.textContent?.trim() === label,
  )

describe('share sheet options', () => {
  // The order of the captions is the sheet's own, not that of the setting: poster, link, forward
  // still shows the WeChat option first and the link last. An empty list gives no options.
  it.each([
    { methods: ['link'], captions: ['复制链接'] },
    { methods: ['link', 'forward'], captions: ['微信好友', '复制链接'] },
    { methods: ['poster', 'link', 'forward'], captions: ['微信好友', '生成海报', '复制链接'] },
    { methods: [], captions: [] },
  ])('offers $captions for the methods $methods', async ({ methods, captions }) => {
    await openSheet({ methods })
    expect(options().map((o) => o.textContent?.trim())).toEqual(captions)
  })

  // Checked straight after the click without a flush, so the footer has to clear the flag
  // synchronously.
  it('closes through the cancel footer', async () => {
    const { modal } = await openSheet()
    document.querySelector<HTMLButtonElement>('.s-share-modal__cancel')!.click()
    expect(modal.share).toBe(false)
  })
})

describe('WeChat share', () => {
  it('shares a mini-program card of the forward path to one chat, with the link as its web fallback', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { sim, shareInfo, modal } = await openSheet()
    await tap('forward')
    expect(modal.share).toBe(false)
    // Compares the whole list, so a second share or a different scene would fail as well.
    expect(sim.share.shares).toEqual([
      {
        scene: 'session',
        type: 5,
        title: 'Lumora - 您的安全打卡助手',
        summary: '每日签到报平安，让牵挂更安心。',
        imageUrl: '',
        miniProgram: { id: WECHAT_MINI_PROGRAM_ID, path: shareInfo.forward?.path, type: 0, webUrl: shareInfo.link },
      },
    ])
    // The path above is compared with the share info's own value; this literal makes sure that
    // value is not merely undefined on both sides.
    expect(shareInfo.forward?.path).toBe('pages/checkin/index?spm=0.1.0.4.1')
    expect(log).toHaveBeenCalledWith('[Share] 微信分享成功：{"errMsg":"share:ok"}')
  })

  // An empty forward record leaves the link as the one thing to share, which turns type 5 with a
  // mini-program into type 0 with an href.
  it('shares a web page when the share has no forward path', async () => {
    const { sim } = await openSheet({ info: (build) => ({ ...build(), forward: {} }) })
    await tap('forward')
    expect(sim.share.lastShare()).toMatchObject({ type: 0, href: `${LINK_ADDRESS}?spm=0.1.0.4.1` })
    expect(sim.share.lastShare()?.miniProgram).toBeUndefined()
  })

  // An empty message and a missing one both read as unknown error, but the code 0 is a real value
  // and is shown as 0; only a missing code reads 无.
  it.each([
    { failure: { message: 'WeChat not installed', code: -8 }, content: '错误信息：WeChat not installed\n错误码：-8' },
    { failure: { message: '', code: 0 }, content: '错误信息：未知错误\n错误码：0' },
    { failure: {}, content: '错误信息：未知错误\n错误码：无' },
  ])('shows a failure $failure in a dialog without cancel', async ({ failure, content }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { sim } = await openSheet()
    sim.share.failNext(failure)
    await tap('forward')
    expect(sim.feedback.modals).toEqual([{ title: '分享失败', content, showCancel: false }])
    expect(warn).toHaveBeenCalledWith('[Share] 微信分享失败：', expect.anything())
  })
})

describe('copy link', () => {
  it.each([
    { case: 'the link', copyText: undefined, copied: `${LINK_ADDRESS}?spm=0.1.0.4.1` },
    {
      case: 'the page’s own copy text',
      copyText: '邀请码 LUMORA88 https://h5.lumora.test/lumoralink/1',
      copied: '邀请码 LUMORA88 https://h5.lumora.test/lumoralink/1',
    },
  ])('copies $case and closes the sheet', async ({ copyText, copied }) => {
    // The key is added only when there is a text, so the first case tests a share info without
    // copyText rather than one holding undefined.
    const { sim, modal } = await openSheet({ info: (build) => ({ ...build(), ...(copyText ? { copyText } : {}) }) })
    await tap('link')
    expect(sim.clipboard.history).toEqual([copied])
    expect(modal.share).toBe(false)
  })
})

describe('poster', () => {
  // The tap has to close the sheet and open the login form without starting a render, hence the
  // empty render list and the absent popup.
  it('opens the login form and no poster when logged out', async () => {
    const { sim, modal } = await openSheet({ login: false })
    await tap('poster')
    expect(modal.share).toBe(false)
    expect(modal.auth).toBe('accountLogin')
    expect(sim.canvas.renders).toEqual([])
    expect(document.querySelector('.canvas-poster')).toBeNull()
  })

  // The poster takes 90% of the window width, and its height follows posterRatio: 400 gives 360,
  // then 360 × 1.78 = 640.8, rounded to 641, or 360 × 1.6 = 576. A width of 390 gives 351 and
  // 561.6, rounded to 562.
  it.each([
    { type: 'user', width: 400, size: { width: 360, height: 641 } },
    { type: 'goods', width: 400, size: { width: 360, height: 576 } },
    { type: 'groupon', width: 390, size: { width: 351, height: 562 } },
  ])('renders a $type poster on a $width px window at $size', async ({ type, width, size }) => {
    const { sim } = await openSheet({
      windowWidth: width,
      info: (build) =>
        build({ params: { page: '2', query: 45, from: 'poster' } }, { type, title: '手环', price: '99' }),
    })
    await tap('poster')
    expect(sim.canvas.renders).toHaveLength(1)
    expect(sim.canvas.lastRender()).toMatchObject(size)
    expect(posterImage()?.style.width).toBe(`${size.width}px`)
    expect(posterImage()?.style.height).toBe(`${size.height}px`)
  })

  it('shows the popup at once and the image once it is rendered, with a QR of the share link', async () => {
    const { sim, shareInfo } = await openSheet()
    // Holding the render opens a gap in which the popup exists without its image; without it the
    // flush in tap could already bring the picture.
    sim.canvas.holdRenders()
    await tap('poster')
    expect(document.querySelector('.canvas-poster')).not.toBeNull()
    expect(posterImage()).toBeNull()
    sim.canvas.finishRenders()
    await flushPromises()
    expect(posterImage()?.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // Exactly one QR view is expected, carrying the link itself, since a share with a link needs
    // no code from the server.
    const qr = sim.canvas.lastRender()?.views.filter((v) => v.type === 'qrcode')
    expect(qr).toEqual([expect.objectContaining({ text: shareInfo.link })])
  })

  it('saves the image to the album, closes and says so', async () => {
    const { sim } = await openSheet()
    await tap('poster')
    button('保存图片')!.click()
    await flushPromises()
    expect(sim.album.saved).toHaveLength(1)
    expect(isPng(sim.album.saved[0]!.bytes)).toBe(true)
    expect(sim.feedback.lastToast()).toMatchObject({ title: '保存成功' })
    // The popup is hidden by style and stays in the document, so the test waits for the DOM update
    // and reads display instead of looking for a missing node.
    await nextTick()
    expect(document.querySelector<HTMLElement>('.canvas-poster')?.style.display).toBe('none')
  })

  it('shows "保存失败" and keeps the poster when the album permission is refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { sim } = await openSheet()
    // Refused before the poster is opened, so the save is the step that fails; the picture must
    // still be there afterwards.
    sim.album.setPermission('denied')
    await tap('poster')
    button('保存图片')!.click()
    await flushPromises()
    expect(sim.album.saved).toEqual([])
    expect(sim.feedback.lastToast()).toMatchObject({ title: '保存失败' })
    expect(warn).toHaveBeenCalledWith('[Poster] 图片保存失败:', expect.objectContaining({ code: 'permission-denied' }))
    expect(posterImage()).not.toBeNull()
  })

  // The info callback ignores the builder and returns a bare link, for which buildPosterViews
  // gives an empty list, so no render may start.
  it('draws no poster for a share info without a poster record', async () => {
    const { sim } = await openSheet({ info: () => ({ link: `${LINK_ADDRESS}?spm=0.1.0.4.1` }) })
    await tap('poster')
    expect(sim.canvas.renders).toEqual([])
    expect(posterImage()).toBeNull()
  })
})
