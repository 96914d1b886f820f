import type { RuntimeLanguage } from '../runtime/types'

/** The phone's own button labels, used when a caller gives none. */
export interface ButtonTexts {
  confirm: string
  cancel: string
}

export const BUTTON_TEXTS: Readonly<Record<RuntimeLanguage, ButtonTexts>> = {
  'zh-Hans': { confirm: '确定', cancel: '取消' },
  'zh-Hant': { confirm: '確定', cancel: '取消' },
  en: { confirm: 'OK', cancel: 'Cancel' },
}
