import type { ConsentPromptRecord } from '@/registry/consent'
import type { RuntimeLanguage } from '../runtime/types'
import type { ConsentPrompt } from './types'

/** The prompt's texts in a language: its own entry for English and Traditional Chinese, else the plain field. */
export function consentPrompt(record: ConsentPromptRecord, language: RuntimeLanguage): ConsentPrompt {
  const pick = (plain: string, locales: ConsentPromptRecord['titleLocales']) =>
    language === 'en' || language === 'zh-Hant' ? (locales[language] ?? plain) : plain
  return {
    title: pick(record.title, record.titleLocales),
    message: pick(record.message, record.messageLocales),
    buttonAccept: pick(record.buttonAccept, record.buttonAcceptLocales),
    buttonRefuse: pick(record.buttonRefuse, record.buttonRefuseLocales),
  }
}
