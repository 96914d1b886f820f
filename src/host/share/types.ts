/** "session" is one chat; "timeline" the member's moments. */
export type WechatScene = 'session' | 'timeline'

/** 0 shares a web page, 5 a mini-program card. */
export type WechatShareType = 0 | 5

export interface WechatMiniProgram {
  /** The mini-program's WeChat account id. */
  id: string
  path: string
  /** 0 release, 1 test, 2 preview. */
  type: 0 | 1 | 2
  /** Opened where the mini-program cannot be. */
  webUrl: string
}

export interface WechatShareOptions {
  scene: WechatScene
  type: WechatShareType
  title: string
  summary: string
  imageUrl: string
  /** The web page of type 0. */
  href?: string
  /** The card of type 5. */
  miniProgram?: WechatMiniProgram
}

export interface ShareResult {
  errMsg: string
}

/** A refused or failed share: the provider's message and code, each when it gave one. */
export class ShareError extends Error {
  readonly code?: number | string
  constructor(message: string, code?: number | string) {
    super(message)
    this.name = 'ShareError'
    this.code = code
  }
}

export interface ShareService {
  /** Shares through WeChat; rejects with a `ShareError`. */
  shareToWechat(options: WechatShareOptions): Promise<ShareResult>
}
