/**
 * The service agreement and the privacy policy as web pages, in three languages, at the addresses the consent
 * prompts link to. The texts are short stand-ins: the real documents live on the production server.
 */
import type { RouteTable } from '../types.ts'

/**
 * One page's content, turned into HTML by `page`.
 */
interface AgreementDocument {
  /**
   * Language tag for the `lang` attribute of the page's root element.
   */
  lang: string
  /**
   * Shown twice: as the document title and as the only heading.
   */
  title: string
  /**
   * Plain texts in reading order, each wrapped in its own paragraph element.
   */
  paragraphs: string[]
}

/**
 * The key is the last segment of the address, so an entry here is all a new page needs:
 * `user-hant` becomes `GET /checkin/agreement/user-hant`. A key without a language suffix holds
 * the Simplified Chinese text. Renaming a key moves the page away from the address the consent
 * prompts link to.
 */
const DOCUMENTS: Record<string, AgreementDocument> = {
  user: {
    lang: 'zh-Hans',
    title: '服务协议',
    paragraphs: [
      '欢迎使用 Lumora。本协议是你与 Lumora 之间关于使用每日平安签到服务的约定。',
      '你每日签到报平安；连续未签到的天数用完时，我们会通知你设置的平安联系人。',
      '这是开发环境的示例文本，正式文本以正式服务器为准。',
    ],
  },
  'user-hant': {
    lang: 'zh-Hant',
    title: '服務協議',
    paragraphs: [
      '歡迎使用 Lumora。本協議是你與 Lumora 之間關於使用每日平安簽到服務的約定。',
      '你每日簽到報平安；連續未簽到的天數用完時，我們會通知你設置的平安聯繫人。',
      '這是開發環境的示例文本，正式文本以正式服務器為準。',
    ],
  },
  'user-en': {
    lang: 'en',
    title: 'Terms of Service',
    paragraphs: [
      'Welcome to Lumora. These terms govern your use of the daily safety check-in service.',
      'You check in every day; when your safe days run out, we notify the emergency contacts you set up.',
      'This is a sample text of the development server; the production server holds the binding text.',
    ],
  },
  privacy: {
    lang: 'zh-Hans',
    title: '隐私政策',
    paragraphs: [
      '我们收集你的设备标识、操作日志等信息，用于分析、优化应用性能。',
      '你的签到记录和平安联系人只用于提供签到和通知服务。',
      '这是开发环境的示例文本，正式文本以正式服务器为准。',
    ],
  },
  'privacy-hant': {
    lang: 'zh-Hant',
    title: '隱私政策',
    paragraphs: [
      '我們收集你的設備標識、操作日誌等信息，用於分析、優化應用性能。',
      '你的簽到記錄和平安聯繫人只用於提供簽到和通知服務。',
      '這是開發環境的示例文本，正式文本以正式服務器為準。',
    ],
  },
  'privacy-en': {
    lang: 'en',
    title: 'Privacy Policy',
    paragraphs: [
      'We collect information such as your device identifier and operation logs to analyse and optimise the app.',
      'Your check-ins and emergency contacts are used only to provide the check-in and notification service.',
      'This is a sample text of the development server; the production server holds the binding text.',
    ],
  },
}

/**
 * Builds the whole page as one string, with nothing between the parts. The texts go in as written,
 * so a `<` or `&` in `DOCUMENTS` would be read as markup. The charset stated here has to agree
 * with the one in the routes' `contentType`, or the Chinese texts could be misread.
 */
const page = ({ lang, title, paragraphs }: AgreementDocument) =>
  [
    '<!doctype html>',
    `<html lang="${lang}"><head><meta charset="utf-8">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title></head>`,
    `<body><main><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</main></body></html>`,
  ].join('')

/** Public pages: anyone who opens the link reads them, signed in or not. */
export const agreementRoutes: RouteTable = Object.fromEntries(
  Object.entries(DOCUMENTS).map(([name, doc]) => [
    `GET /checkin/agreement/${name}`,
    () => ({ status: 200, body: page(doc), contentType: 'text/html; charset=utf-8' }),
  ]),
)
