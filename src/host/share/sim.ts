import { ShareError, type ShareService, type WechatShareOptions } from './types'

export interface SimShare extends ShareService {
  /** Every share asked for, in order, failed ones too. */
  readonly shares: WechatShareOptions[]
  lastShare(): WechatShareOptions | undefined
  /** The next share fails with this message and code (either may be left out). */
  failNext(failure?: { message?: string; code?: number | string }): void
}

export function createSimShare(): SimShare {
  const shares: WechatShareOptions[] = []
  let failure: { message?: string; code?: number | string } | undefined
  return {
    shares,
    lastShare: () => shares[shares.length - 1],
    failNext(next = { message: 'share failed', code: -1 }) {
      failure = next
    },
    async shareToWechat(options) {
      shares.push(structuredClone(options))
      if (failure) {
        const f = failure
        failure = undefined
        throw new ShareError(f.message ?? '', f.code)
      }
      return { errMsg: 'share:ok' }
    },
  }
}
