/*
 * Checks the browser share and the simulated one against the same two fixtures, a web page and a
 * mini-program card. The browser tests inject a fake navigator whose `share` is a spy, a rejecting
 * stub or absent, then look at the data it got or at the `ShareError` that came out. The simulated
 * test checks that a planned failure hits one call only.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimShare } from './sim'
import { ShareError, type WechatShareOptions } from './types'
import { createWebShare } from './web'

const page: WechatShareOptions = {
  scene: 'session',
  type: 0,
  title: 'Lumora',
  summary: '每日签到报平安',
  imageUrl: '',
  href: 'https://h5.lumora.test/?spm=0.1.0.4.1',
}
/**
 * `href` is cleared, so the address expected for the card can come only from `miniProgram.webUrl`.
 */
const card: WechatShareOptions = {
  ...page,
  type: 5,
  href: undefined,
  miniProgram: {
    id: 'gh_x',
    path: 'pages/checkin/index?spm=0.1.0.4.1',
    type: 0,
    webUrl: 'https://h5.lumora.test/card',
  },
}

/**
 * Called without an argument it leaves `share` undefined, which the `typeof` check in
 * `createWebShare` takes as no share sheet.
 */
const nav = (share?: (data: ShareData) => Promise<void>) => () => ({ share }) as unknown as Navigator

describe('browser share', () => {
  it.each([
    { kind: 'a web page', options: page, url: 'https://h5.lumora.test/?spm=0.1.0.4.1' },
    { kind: 'a mini-program card', options: card, url: 'https://h5.lumora.test/card' },
  ])('hands $kind to the system share sheet with its web address', async ({ options, url }) => {
    const share = vi.fn(async () => undefined)
    await expect(createWebShare({ nav: nav(share) }).shareToWechat(options)).resolves.toEqual({ errMsg: 'share:ok' })
    expect(share).toHaveBeenCalledWith({ title: 'Lumora', text: '每日签到报平安', url })
  })

  it.each([
    { case: 'no share sheet', share: undefined, code: 'unsupported' },
    {
      case: 'a closed share sheet',
      // `AbortError` is the one name turned into "cancel"; the next case shows another name
      // passing through as the code.
      share: async () => Promise.reject(new DOMException('x', 'AbortError')),
      code: 'cancel',
    },
    {
      case: 'a refused share',
      share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      code: 'NotAllowedError',
    },
  ])('reports $case as a failure with the code $code', async ({ share, code }) => {
    const outcome = createWebShare({ nav: nav(share) }).shareToWechat(page)
    await expect(outcome).rejects.toBeInstanceOf(ShareError)
    await expect(outcome).rejects.toMatchObject({ code })
  })
})

describe('simulated share', () => {
  it('records every share and fails the one it was told to', async () => {
    const share = createSimShare()
    share.failNext({ message: 'WeChat not installed', code: -8 })
    await expect(share.shareToWechat(page)).rejects.toMatchObject({ message: 'WeChat not installed', code: -8 })
    await share.shareToWechat(card)
    // The failed page (0) is listed before the card (5) because a share is recorded before the
    // failure is thrown.
    expect(share.shares.map((s) => s.type)).toEqual([0, 5])
  })
})
