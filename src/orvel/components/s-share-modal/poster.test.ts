/*
 * Checks the poster as data: the builder returns a list of canvas views, and the tests look at
 * their texts, images, QR codes and positions without drawing anything. Asset paths, member,
 * translation and the code request are passed in as stubs that leave visible traces in the result.
 * The request for the mini-program code is tested separately, first with malformed and failing
 * answers from a fake API, then through the simulated host with a signed-in member.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { DEMO_MEMBER, issueTokens } from '../../../../mock/auth'
import type { CanvasView } from '@/host/canvas/types'
import { installSimHost } from '@/host/sim'
import type { ShareInfo } from '@/orvel/platform/share'
import { createAppPinia } from '@/orvel/store'
import { buildPosterViews, fetchPosterQrcode, posterRatio, type PosterDeps } from './poster'

const LINK = 'https://h5.lumora.test/?spm=1.2.45.4.2'

/**
 * The `poster` key is left out altogether when no record is given, and `extra` is spread last so
 * that a test can replace any field, such as the link.
 */
function shareInfo(poster: Record<string, unknown> | undefined, extra: Partial<ShareInfo> = {}): Partial<ShareInfo> {
  return {
    title: 'Lumora - 您的安全打卡助手',
    desc: '每日签到报平安，让牵挂更安心。',
    link: LINK,
    query: 'spm=1.2.45.4.2',
    forward: { path: 'pages/checkin/index?spm=1.2.45.4.2' },
    ...(poster ? { poster: poster as ShareInfo['poster'] } : {}),
    ...extra,
  }
}

/**
 * Each call makes a new `fetchQrcode` mock, so calls recorded in one test cannot count in another.
 */
function deps(overrides: Partial<PosterDeps> = {}): PosterDeps {
  return {
    posterInfo: () => ({
      user_bg: '/static/img/shop/config/user-poster-bg.png',
      goods_bg: '/static/img/shop/config/goods-poster-bg.png',
    }),
    member: () => ({ avatar: '/avatar/1.png', nickname: '小明' }),
    fetchQrcode: vi.fn(async () => 'data:image/png;base64,QUJD'),
    // The two path helpers mark their results differently, so an expected source also proves which
    // one was used: `/avatar/1.png` gains the CDN host, while a background gets `app:`. Full web
    // addresses pass through `cdn` unchanged.
    cdn: (p) => (/^https?:/.test(p) ? p : `https://cdn.lumora.test${p}`),
    asset: (p) => `app:${p}`,
    // Key and parameters are both put in the text, so a test can see exactly which values were
    // handed to the translation.
    translate: (key, params) => `${key}:${JSON.stringify(params ?? {})}`,
    ...overrides,
  }
}

/**
 * Both helpers keep the order of the views, so the comparisons below also fix the order in which
 * the parts are listed.
 */
const texts = (views: CanvasView[]) => views.flatMap((v) => (v.type === 'text' ? [v.text] : []))
const images = (views: CanvasView[]) => views.flatMap((v) => (v.type === 'image' ? [v.src] : []))

describe('buildPosterViews', () => {
  it.each([
    { case: 'no poster record', info: shareInfo(undefined) },
    { case: 'an empty share info', info: {} },
    { case: 'no share info', info: undefined },
  ])('draws nothing for $case', async ({ info }) => {
    expect(await buildPosterViews({ width: 360, height: 641, shareInfo: info }, deps())).toEqual([])
  })

  it('draws the member poster over its background with the avatar, the nickname and a QR of the link', async () => {
    const views = await buildPosterViews({ width: 360, height: 641, shareInfo: shareInfo({ type: 'user' }) }, deps())
    expect(images(views)).toEqual([
      'app:/static/img/shop/config/user-poster-bg.png',
      'https://cdn.lumora.test/avatar/1.png',
    ])
    expect(texts(views)).toEqual(['小明', 'Lumora - 您的安全打卡助手', '每日签到报平安，让牵挂更安心。'])
    expect(views.filter((v) => v.type === 'qrcode')).toEqual([expect.objectContaining({ text: LINK })])
  })

  it('draws a goods poster with the picture, the title, the price and the struck former price', async () => {
    const poster = {
      type: 'goods',
      title: '智能打卡手环',
      image: 'https://img.test/band.png',
      price: '99.00',
      original_price: '129.00',
    }
    const views = await buildPosterViews({ width: 360, height: 576, shareInfo: shareInfo(poster) }, deps())
    expect(images(views)).toEqual(['app:/static/img/shop/config/goods-poster-bg.png', 'https://img.test/band.png'])
    expect(texts(views)).toEqual(['智能打卡手环', '¥99.00', '¥129.00'])
    // The order of the texts cannot show which price is struck through, so the flag is checked on
    // the view itself.
    expect(views.find((v) => v.type === 'text' && v.text === '¥129.00')).toMatchObject({ lineThrough: true })
    expect(views.some((v) => v.type === 'qrcode' && v.text === LINK)).toBe(true)
  })

  it('names the group size on a group-buy poster and reads the market price as the former price', async () => {
    // This record has `marketPrice` and no `original_price`. The group size goes in as the number
    // 3 but reaches the translation as the text "3".
    const poster = { type: 'groupon', title: '家庭礼盒', price: '59', marketPrice: '88', grouponNum: 3 }
    const views = await buildPosterViews({ width: 360, height: 576, shareInfo: shareInfo(poster) }, deps())
    expect(texts(views)).toEqual(['家庭礼盒', '¥59', '¥88', 'goods.groupPeople:{"n":"3"}'])
  })

  it.each([
    { type: 'user', width: 360 },
    { type: 'goods', width: 360 },
    { type: 'groupon', width: 337.5 },
  ])('keeps every view of a $type poster inside a $width px canvas', async ({ type, width }) => {
    // `posterRatio` gives height divided by width. The height is rounded to a whole pixel, while
    // the width may be fractional, as with 337.5.
    const height = Math.round(width * posterRatio(type))
    // One record carries the fields of all three types, and its long title puts pressure on the
    // layout.
    const poster = {
      type,
      title: '一个很长很长很长很长很长很长很长很长的名字',
      price: '1',
      original_price: '2',
      grouponNum: 5,
    }
    const views = await buildPosterViews({ width, height, shareInfo: shareInfo(poster) }, deps())
    for (const v of views) {
      // The kinds of view state their size differently. A QR code is square, a text without a
      // width counts as 0 wide, and a text's height is taken as one line of its font size, 14 if
      // none is set.
      const w = v.type === 'qrcode' ? v.size : (v.width ?? 0)
      const h = v.type === 'qrcode' ? v.size : v.type === 'text' ? (v.fontSize ?? 14) : v.height
      expect(v.left).toBeGreaterThanOrEqual(0)
      expect(v.top).toBeGreaterThanOrEqual(0)
      expect(v.left + w).toBeLessThanOrEqual(width)
      expect(v.top + h).toBeLessThanOrEqual(height)
    }
  })

  it('uses the mini-program code of the forward path when the share has no link', async () => {
    const d = deps()
    const views = await buildPosterViews(
      { width: 360, height: 641, shareInfo: shareInfo({ type: 'user' }, { link: '' }) },
      d,
    )
    // The forward path is `pages/checkin/index?spm=1.2.45.4.2`; the request gets the page without
    // its query, and the bare `spm` value as the scene.
    expect(d.fetchQrcode).toHaveBeenCalledWith('pages/checkin/index', '1.2.45.4.2')
    expect(images(views)).toContain('data:image/png;base64,QUJD')
    // The fetched code is already a picture, so it is placed as an image view and no QR view may
    // appear beside it.
    expect(views.some((v) => v.type === 'qrcode')).toBe(false)
  })

  it('leaves the QR out when the mini-program code cannot be had', async () => {
    // The empty text is also what `fetchPosterQrcode` gives on failure, so this covers how the two
    // work together.
    const d = deps({ fetchQrcode: async () => '' })
    const views = await buildPosterViews(
      { width: 360, height: 641, shareInfo: shareInfo({ type: 'user' }, { link: '' }) },
      d,
    )
    expect(views.some((v) => v.type === 'qrcode' || (v.type === 'image' && v.src.startsWith('data:')))).toBe(false)
  })
})

describe('fetchPosterQrcode', () => {
  // All three answers carry code 0, so a successful code is not enough: the data must also be a
  // text that is not empty.
  it.each([
    { case: 'the data is null', answer: { code: 0, msg: '', data: null } },
    { case: 'the data is an empty text', answer: { code: 0, msg: '', data: '' } },
    { case: 'the data is a record', answer: { code: 0, msg: '', data: { url: 'x' } } },
  ])('gives the empty text and logs the format when $case', async ({ answer }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The cast lets answers through that the API's type would not allow.
    const api = { getWxaQrcode: vi.fn(async () => answer as never) }
    expect(await fetchPosterQrcode('pages/checkin/index', '0.1.0.4.1', api)).toBe('')
    expect(warn).toHaveBeenCalledWith('[Poster] 获取小程序码失败：返回数据格式不正确', answer)
  })

  it('gives the empty text when the request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The rejection must be caught inside the function, otherwise the awaited call would throw
    // here instead of giving a text.
    const api = { getWxaQrcode: vi.fn(async () => Promise.reject(new Error('offline'))) }
    expect(await fetchPosterQrcode('pages/checkin/index', '0.1.0.4.1', api)).toBe('')
  })

  describe('against the stand-in', () => {
    let restore: (() => void) | undefined
    // The hook also runs after a failed assertion, so the simulated host does not leak into later
    // tests. The optional call covers a test that stopped before `restore` was set.
    afterEach(() => restore?.())

    it('asks for the code of the path and scene and gives it as a PNG data URL', async () => {
      // The tokens go into the simulated storage as the host is installed, before the request that
      // needs a signed-in member.
      const { accessToken, refreshToken } = issueTokens(DEMO_MEMBER.id)
      restore = installSimHost({ storage: { token: accessToken, 'refresh-token': refreshToken } }).restore
      // Installing Pinia on an app makes it the active instance, so stores can be used here
      // without a mounted component.
      createApp({}).use(createAppPinia())
      const src = await fetchPosterQrcode('pages/checkin/index', '1.1.0.4.2')
      expect(src).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
    })
  })
})
