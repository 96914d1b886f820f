/**
 * The first-launch privacy consent: two prompts with their texts in three languages. Plain fields hold the
 * Simplified Chinese text, which is also used for any language without an entry of its own.
 */
import { CONSENT_VERSION } from './consentVersion'

export interface ConsentLocales {
  en: string
  'zh-Hant': string
}

export interface ConsentPromptRecord {
  title: string
  titleLocales: ConsentLocales
  /** Marked-up text: paragraphs separated by <br/>, each starting with two U+3000; the documents are <a href> links. */
  message: string
  messageLocales: ConsentLocales
  buttonAccept: string
  buttonAcceptLocales: ConsentLocales
  buttonRefuse: string
  buttonRefuseLocales: ConsentLocales
}

export interface ConsentRecord extends ConsentPromptRecord {
  /** Version of the texts; a new version asks again. */
  version: string
  /** The host draws the prompts from this record. */
  prompt: 'template'
  /** Links open in the phone's own browser. */
  hrefLoader: 'system'
  second: ConsentPromptRecord
}

/** Used when the build names no server; a reserved name, so no link ever leads to a stranger's site. */
const DEFAULT_BASE_URL = 'https://api.lumora.example'

/**
 * The server the documents are served from, fixed when the app is built: the build's base URL, or nothing
 * for a "same-origin" build, whose links are then root-relative and open on the app's own server.
 */
export const CONSENT_BASE_URL = (() => {
  const configured = String(import.meta.env.VELDRA_BASE_URL ?? '').trim()
  if (configured === 'same-origin') return ''
  return (/^https?:\/\//i.test(configured) ? configured : DEFAULT_BASE_URL).replace(/\/+$/, '')
})()

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
const link = (path: string, text: string) => `<a href="${attr(CONSENT_BASE_URL + path)}">${text}</a>`
const PARA = '\u3000\u3000'
const paragraphs = (...texts: string[]) => texts.map((t) => PARA + t).join('<br/>')

const docs = (suffix: string, user: string, privacy: string) => ({
  user: link(`/app-api/checkin/agreement/user${suffix}`, user),
  privacy: link(`/app-api/checkin/agreement/privacy${suffix}`, privacy),
})
const hans = docs('', '《服务协议》', '《隐私政策》')
const hant = docs('-hant', '《服務協議》', '《隱私政策》')
const en = docs('-en', '"Terms of Service"', '"Privacy Policy"')

export const consentRecord: ConsentRecord = {
  version: CONSENT_VERSION,
  prompt: 'template',
  title: '服务协议和隐私政策',
  titleLocales: { en: 'Terms of Service and Privacy Policy', 'zh-Hant': '服務協議和隱私政策' },
  message: paragraphs(
    '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好地向你提供服务，我们需要收集你的设备标识、操作日志等信息，用于分析、优化应用性能。',
    `你可阅读${hans.user}和${hans.privacy}了解详细信息。如果你同意，请点击下面的按钮开始接受我们的服务。`,
  ),
  messageLocales: {
    en: paragraphs(
      'Please read carefully and make sure you fully understand the terms of the "Terms of Service" and the "Privacy Policy", including but not limited to the following: to provide you with better services, we collect information such as your device identifier and operation logs to analyse and optimise the performance of the app.',
      `You can read the ${en.user} and the ${en.privacy} for details. If you agree, tap the button below to start using our services.`,
    ),
    'zh-Hant': paragraphs(
      '請你務必審慎閱讀、充分理解「服務協議」和「隱私政策」各條款，包括但不限於：為了更好地向你提供服務，我們需要收集你的設備標識、操作日誌等信息，用於分析、優化應用性能。',
      `你可閱讀${hant.user}和${hant.privacy}了解詳細信息。如果你同意，請點擊下面的按鈕開始接受我們的服務。`,
    ),
  },
  buttonAccept: '同意',
  buttonAcceptLocales: { en: 'Agree', 'zh-Hant': '同意' },
  buttonRefuse: '暂不使用',
  buttonRefuseLocales: { en: 'Not Now', 'zh-Hant': '暫不使用' },
  hrefLoader: 'system',
  second: {
    title: '确认提示',
    titleLocales: { en: 'Confirmation', 'zh-Hant': '確認提示' },
    message: paragraphs(`进入应用前，你需先同意${hans.user}和${hans.privacy}，否则将退出应用。`),
    messageLocales: {
      en: paragraphs(
        `Before entering the app, you need to agree to the ${en.user} and the ${en.privacy}; otherwise the app will exit.`,
      ),
      'zh-Hant': paragraphs(`進入應用前，你需先同意${hant.user}和${hant.privacy}，否則將退出應用。`),
    },
    buttonAccept: '同意并继续',
    buttonAcceptLocales: { en: 'Agree and Continue', 'zh-Hant': '同意並繼續' },
    buttonRefuse: '退出应用',
    buttonRefuseLocales: { en: 'Exit', 'zh-Hant': '退出應用' },
  },
}
