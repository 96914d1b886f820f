import type { RuntimeLanguage } from '../runtime/types'

/** The phone's own button labels, used when a caller gives none. */
export const BUTTON_TEXTS: Readonly<Record<RuntimeLanguage, { confirm: string; cancel: string }>> = {
  'zh-Hans': { confirm: '确定', cancel: '取消' },
  'zh-Hant': { confirm: '確定', cancel: '取消' },
  en: { confirm: 'OK', cancel: 'Cancel' },
}
