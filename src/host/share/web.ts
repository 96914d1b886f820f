import { ShareError, type ShareService, type WechatShareOptions } from './types'

export interface WebShareOptions {
  nav?: () => Navigator
}

/**
 * A browser cannot reach WeChat directly: the system share sheet (which lists WeChat on phones that have it)
 * gets the title, summary and the web address (a mini-program card falls back to its web address).
 */
export function createWebShare({ nav = () => navigator }: WebShareOptions = {}): ShareService {
  return {
    async shareToWechat(options: WechatShareOptions) {
      const n = nav()
      if (typeof n.share !== 'function') throw new ShareError('sharing is not available in this browser', 'unsupported')
      const url = options.type === 5 ? options.miniProgram?.webUrl : options.href
      try {
        await n.share({ title: options.title, text: options.summary, url: url || undefined })
      } catch (e) {
        const name = (e as { name?: string } | null)?.name
        if (name === 'AbortError') throw new ShareError('share cancelled', 'cancel')
        throw new ShareError(e instanceof Error ? e.message : String(e), name)
      }
      return { errMsg: 'share:ok' }
    },
  }
}
