/**
 * Tabs 2 and 3 always hold the same pages; what each shows follows the URL the decoration template gives its
 * slot, so one build serves templates with contacts or a shop in slot 2 and a plain or decorated "me" page in slot 3.
 */
import { config } from '@/orvel/config'
import { isAllowedWebAddress, webviewAllowList, type Router } from '@/orvel/router'
import type { DiyTemplate } from '@/orvel/store/app'

export const CONTACTS_SLOT = 2
export const USER_SLOT = 3

const SLOT_DEFAULTS: Readonly<Record<number, string>> = {
  [CONTACTS_SLOT]: '/pages/index/index',
  [USER_SLOT]: '/pages/checkin/usera',
}

type TemplateLike = { basic?: { tabbar?: { items?: ReadonlyArray<{ url?: unknown } | null | undefined> } } }

/** The template's URL of a tab slot; the slot's own page when the template has none. */
export function tabSlotUrl(template: DiyTemplate | TemplateLike | null | undefined, slot: number): string {
  const url = (template as TemplateLike | null | undefined)?.basic?.tabbar?.items?.[slot]?.url
  return typeof url === 'string' && url ? url : (SLOT_DEFAULTS[slot] ?? '')
}

export type ContactsSlotVariant = 'contacta' | 'mall'

export function contactsSlotVariant(url: string): ContactsSlotVariant {
  return url.includes('contacta') || url.includes('contact/list') ? 'contacta' : 'mall'
}

export type UserSlotVariant = 'decorated' | 'simple' | 'standard'

/** Tried in this order: the plain "me" page, a URL of neither kind, "usera", then any check-in URL. */
export function userSlotVariant(url: string): UserSlotVariant {
  if (url === '/pages/index/user') return 'decorated'
  if (!url.includes('checkin') && !url.includes('usera')) return 'decorated'
  return url.includes('usera') ? 'simple' : 'standard'
}

const ADDRESS = /^[a-z][a-z0-9+.-]*:/i

/**
 * Opens the page a `page` query names (URL-encoded): a page of the route table, or a web address of an origin
 * the web view allows, by the same rule the router and pushed links follow.
 */
export async function openPageQuery(
  router: Pick<Router, 'go'>,
  raw: string,
  log: (message: string) => void = (m) => console.warn(`[Index] ${m}`),
  origins: ReadonlySet<string> = webviewAllowList([config.h5Url, config.baseUrl], config.webviewHosts),
): Promise<boolean> {
  let path: string
  try {
    path = decodeURIComponent(raw).trim()
  } catch {
    log('page query is not URL-encoded text')
    return false
  }
  if (!path || ((ADDRESS.test(path) || path.startsWith('//')) && !isAllowedWebAddress(path, origins))) {
    log('page query names no page of the app')
    return false
  }
  // The router refuses any path that is not in its route table, and any address of another origin.
  return router.go(path)
}

/** The tab path of a custom page: the first tab item whose URL holds "id=<id>", else the page's own address. */
export function customPageTabPath(id: string, template: DiyTemplate | TemplateLike | null | undefined): string {
  const items = (template as TemplateLike | null | undefined)?.basic?.tabbar?.items ?? []
  const needle = `id=${id}`
  for (const item of items) {
    const url = item?.url
    if (typeof url === 'string' && url.includes(needle)) return url
  }
  return `/pages/index/page?id=${id}`
}
