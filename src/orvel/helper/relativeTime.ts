/** How long ago a time was, in the active language ("3 小时前", "3 hours ago"). */
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'
import 'dayjs/locale/zh-tw'

dayjs.extend(relativeTime)

const DAYJS_LOCALE: Readonly<Record<string, string>> = { 'zh-Hans': 'zh-cn', 'zh-Hant': 'zh-tw', en: 'en' }

export function timeAgo(time: number | string | null | undefined, locale: string, now: number = Date.now()): string {
  if (time === null || time === undefined || time === '') return ''
  const d = dayjs(time)
  if (!d.isValid()) return ''
  return d.locale(DAYJS_LOCALE[locale] ?? 'zh-cn').from(now)
}
