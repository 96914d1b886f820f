/** The platforms the payment table, the share code and the pay channel choice know by name. */
export type PlatformName = 'App' | 'WechatMiniProgram' | 'WechatOfficialAccount' | 'H5'

/** This build runs as a phone app only. */
export const PLATFORM_NAME = 'App' satisfies PlatformName
