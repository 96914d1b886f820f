/** The WeChat account id of the mini-program whose cards a forward shares (build setting, "gh_" id). */
export const WECHAT_MINI_PROGRAM_ID: string =
  String(import.meta.env.VELDRA_WECHAT_MINI_PROGRAM_ID ?? '').trim() || 'gh_5c1d8e2a7b34'

/** The mini-program whose cards share a smart-display device: a setting of its own (build setting, "gh_" id). */
export const DEVICE_SHARE_MINI_PROGRAM_ID: string =
  String(import.meta.env.VELDRA_DEVICE_MINI_PROGRAM_ID ?? '').trim() || 'gh_5c1d8e2a7b34'
