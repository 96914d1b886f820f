/**
 * Share codes and share information. A share code `spm` is five fields joined by ".": sharer, page code, object,
 * platform number and source number. `buildSpm` writes it and `decryptSpm` reads it; the two agree field by field.
 */
import { host } from '@/host'
import type { StorageService } from '@/host/storage/types'
import { $api } from '@/orvel/api'
import { baseUrl } from '@/orvel/config'
import { $router, type RouteQuery } from '@/orvel/router'
import { useAppStore, type ShareSettings } from '@/orvel/store/app'
import { useUserStore } from '@/orvel/store/user'
import { readEnvelope } from './envelope'
import { PLATFORM_NAME } from './name'

export interface SharePage {
  readonly name: string
  readonly page: string
  readonly value: string
}

/** The pages a share code can open, by page code. */
export const SHARE_PAGES = {
  HOME: { name: '首页', page: '/pages/checkin/index', value: '1' },
  GOODS: { name: '普通商品页', page: '/pages/goods/index', value: '2' },
  GROUPON: { name: '拼团商品页', page: '/pages/goods/groupon', value: '3' },
  SECKILL: { name: '秒杀商品页', page: '/pages/goods/seckill', value: '4' },
  GROUPON_DETAIL: { name: '参与拼团页', page: '/pages/activity/groupon/detail', value: '5' },
  POINT: { name: 'Glim商品页', page: '/pages/goods/point', value: '6' },
} as const satisfies Record<string, SharePage>

/** Platform numbers 1 to 4 of the share code, in order. */
export const SHARE_PLATFORMS = ['H5', 'WechatOfficialAccount', 'WechatMiniProgram', 'App'] as const
/** Source numbers 1 to 3 of the share code; also the share methods of the share settings. */
export const SHARE_FROM = ['forward', 'poster', 'link'] as const
export type ShareFrom = (typeof SHARE_FROM)[number]

export const SHARE_ID_KEY = 'shareId'
const HOME_PATH = SHARE_PAGES.HOME.page
const HOME_ROUTE = HOME_PATH.slice(1)

export interface ShareParams {
  shareId?: string | number
  /** A page code of `SHARE_PAGES`. */
  page?: string | number
  /** The id of the shared object. */
  query?: string | number
  from?: ShareFrom | string
}

export interface ShareInput {
  title?: string
  desc?: string
  image?: string
  params?: ShareParams
}

export interface SharePoster {
  type: string
  [detail: string]: unknown
}

export interface ShareInfo {
  title: string
  desc: string
  image: string
  /** The home page path without its leading "/". */
  path: string
  link: string
  /** "spm=" followed by the five fields. */
  query: string
  poster: SharePoster
  forward: { path?: string }
  /** Set by pages that build their own share info: the text the "link" method copies. */
  copyText?: string
}

export interface DecryptedSpm {
  spm: string
  shareId: string
  page: string
  query: Record<string, string>
  platform: string
  from: string
}

export interface ShareService {
  getShareInfo(info?: ShareInput, poster?: SharePoster): ShareInfo
  /** Nothing to update in the phone app; pages call it from the layout. */
  updateShareInfo(info: ShareInfo): void
  decryptSpm(code: string): Promise<DecryptedSpm>
  bindBrokerageUser(shareId?: string | number): Promise<void>
}

export interface ShareDeps {
  platformName: () => string
  settings: () => ShareSettings['share']
  /** The member signed in, if any. */
  member: () => { isLogin: boolean; id?: string | number }
  cdn: (path: string) => string
  storage: () => StorageService
  router: () => { go(path: string, query?: RouteQuery): Promise<boolean> }
  bindBrokerageUser: (binding: { bindUserId: string }) => Promise<unknown>
  log: Pick<Console, 'warn' | 'error'>
}

const REMOTE = /^(https?:|\/\/)/i

/**
 * The address `$url.cdn` gives: remote addresses as they are, others under the app's CDN or the server. Kept here
 * because the core module that holds `$url` imports this one.
 */
function cdn(path: string): string {
  if (!path || REMOTE.test(path)) return path
  let base = ''
  try {
    base = useAppStore().info.cdnurl
  } catch {
    base = ''
  }
  return `${(base || baseUrl).replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export const defaultShareDeps: ShareDeps = {
  platformName: () => PLATFORM_NAME,
  settings: () => useAppStore().platform.share,
  member: () => {
    const user = useUserStore()
    return { isLogin: user.isLogin, id: user.userInfo.id }
  },
  cdn: (path) => cdn(path),
  storage: () => host.storage,
  router: () => $router,
  bindBrokerageUser: (binding) => $api.brokerage.bindBrokerageUser(binding),
  log: console,
}

// A sharer comes from links: only a positive decimal member id counts as one.
const SHARER = /^[1-9]\d{0,18}$/
const isSharer = (value: unknown): value is string | number => SHARER.test(String(value ?? ''))

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

function position(list: readonly string[], value: unknown, fallback: number): number {
  const index = list.indexOf(String(value))
  return index >= 0 ? index + 1 : fallback
}

/** The share code text, "spm=" followed by the five fields. */
export function buildSpm(
  params: ShareParams = {},
  deps: Pick<ShareDeps, 'platformName' | 'member'> = defaultShareDeps,
) {
  // Only a share without a named sharer carries the member's own id; a caller that names one gets "0".
  let sharer = '0'
  if (!present(params.shareId)) {
    const member = deps.member()
    if (member.isLogin && present(member.id)) sharer = String(member.id)
  }
  const page = present(params.page) ? String(params.page) : SHARE_PAGES.HOME.value
  const object = present(params.query) ? String(params.query) : '0'
  const platform = position(SHARE_PLATFORMS, deps.platformName(), 0)
  const from = present(params.from) ? position(SHARE_FROM, params.from, 1) : 1
  return `spm=${[sharer, page, object, platform, from].join('.')}`
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)

export function createShareService(overrides: Partial<ShareDeps> = {}): ShareService {
  const deps: ShareDeps = { ...defaultShareDeps, ...overrides }

  async function bindBrokerageUser(shareId?: string | number): Promise<void> {
    try {
      const storage = deps.storage()
      const sharer = present(shareId) ? shareId : storage.get(SHARE_ID_KEY)
      if (!isSharer(sharer)) return
      // The sharer text as received: a number would round an id above 2^53 to another member.
      const res = readEnvelope(await deps.bindBrokerageUser({ bindUserId: String(sharer) }))
      if (res.data === true) storage.remove(SHARE_ID_KEY)
    } catch (e) {
      deps.log.warn('[Share] binding to the sharer failed', e)
    }
  }

  return {
    getShareInfo(info = {}, poster = { type: 'user' }) {
      const settings = deps.settings()
      const forwardInfo = (settings?.forwardInfo ?? {}) as Record<string, unknown>
      const methods = Array.isArray(settings?.methods) ? settings.methods : []
      const query = buildSpm(info.params ?? {}, deps)
      const path = HOME_ROUTE
      return {
        title: text(info.title || forwardInfo.title),
        desc: text(info.desc || forwardInfo.desc),
        image: deps.cdn(text(info.image || forwardInfo.image)),
        path,
        link: `${text(settings?.linkAddress)}?${query}`,
        query,
        poster,
        forward: methods.includes('forward') ? { path: `${path}?${query}` } : {},
      }
    },

    updateShareInfo() {
      // The phone app keeps no share information of its own: the share sheet asks `getShareInfo` when it opens.
    },

    async decryptSpm(code) {
      const spm = text(code)
      const fields = spm.split('.')
      const [sharer = '', pageCode = '', object = '', platformNo = '', fromNo = ''] = fields
      const result: DecryptedSpm = { spm, shareId: sharer, page: '', query: {}, platform: '', from: '' }

      if (pageCode === SHARE_PAGES.HOME.value) {
        result.page = HOME_PATH
      } else {
        const row = Object.values(SHARE_PAGES).find((p) => p.value === pageCode)
        if (row) {
          result.page = row.page
          result.query = { id: object }
        }
      }
      const at = (list: readonly string[], n: string) => (/^\d+$/.test(n) ? (list[Number(n) - 1] ?? '') : '')
      result.platform = at(SHARE_PLATFORMS, platformNo)
      result.from = at(SHARE_FROM, fromNo)

      if (sharer !== '0' && isSharer(sharer)) {
        try {
          deps.storage().set(SHARE_ID_KEY, sharer)
        } catch (e) {
          deps.log.warn('[Share] keeping the sharer failed', e)
        }
        if (deps.member().isLogin) await bindBrokerageUser(sharer)
      }

      if (result.page && result.page !== HOME_PATH) await deps.router().go(result.page, result.query)
      return result
    },

    bindBrokerageUser,
  }
}

/** The share service of `$platform`. */
export const share: ShareService = createShareService()
