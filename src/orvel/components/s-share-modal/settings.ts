/** The WeChat account id of the mini-program whose cards a forward shares (build setting, "gh_" id). */
export const WECHAT_MINI_PROGRAM_ID: string =
  String(import.meta.env.VELDRA_WECHAT_MINI_PROGRAM_ID ?? '').trim() || 'gh_5c1d8e2a7b34'
