/** The check-in user centre's menu by mode and the settings of its rich user card. */
import type { DiyComponent, DiyPage } from '@/orvel/store/app'
import { USER_CARD_BLOCK_TYPE } from '@/orvel/components/s-block-item/blockTypes'

export type UserContentMode = 'standard' | 'simple'

export interface UserMenuItem {
  /** Catalog key of the text. */
  key: string
  path: string
  modes: readonly UserContentMode[]
  /** Shown only while the package grants it. */
  privilege?: 'medal_wall'
  /** The article page finds its article by this title, translated at the tap. */
  articleTitleKey?: string
  /** Carries the unread-message dot. */
  unreadDot?: true
}

const BOTH: readonly UserContentMode[] = ['standard', 'simple']
const STANDARD: readonly UserContentMode[] = ['standard']
const ARTICLE = '/pages/public/richtext'

export const USER_MENU: readonly UserMenuItem[] = [
  { key: 'user.editProfile', path: '/pages/user/info', modes: BOTH },
  { key: 'user.checkinManage', path: '/pages/user/calendar', modes: STANDARD },
  { key: 'user.myScenes', path: '/pages/user/scenes', modes: BOTH },
  { key: 'user.myCards', path: '/pages/user/cards', modes: BOTH },
  { key: 'user.medalDisplay', path: '/pages/user/medal', modes: STANDARD, privilege: 'medal_wall' },
  { key: 'user.messageCenter', path: '/pages/user/message-center', modes: BOTH, unreadDot: true },
  { key: 'user.faq', path: ARTICLE, modes: BOTH, articleTitleKey: 'user.faq' },
  { key: 'user.feedback', path: '/pages/public/feedback', modes: BOTH },
  { key: 'user.systemSettings', path: '/pages/public/setting', modes: BOTH },
  { key: 'invite.title', path: '/pages/user/invite', modes: STANDARD },
  { key: 'user.privacy', path: ARTICLE, modes: STANDARD, articleTitleKey: 'user.privacy' },
  { key: 'user.about', path: ARTICLE, modes: STANDARD, articleTitleKey: 'user.about' },
]

/** The items of a mode, in menu order; the medal wall only with its privilege. */
export function userMenu(mode: UserContentMode, hasPrivilege: (code: 'medal_wall') => boolean): UserMenuItem[] {
  return USER_MENU.filter((item) => item.modes.includes(mode) && (!item.privilege || hasPrivilege(item.privilege)))
}

export type UserCardSettings = Record<string, unknown> & { style?: Record<string, unknown> }

/** The card's own settings, used when no template configures a "UserCard2"; it has no block style. */
export const BUILTIN_USER_CARD: Readonly<UserCardSettings> = Object.freeze({
  tools: [
    { iconUrl: '/2026/04/13/settings.png', title: '设置', url: '/pages/public/setting' },
    { iconUrl: '/2026/04/13/address.png', title: '地址', url: '/pages/user/address/list' },
    { iconUrl: '/2026/04/13/service.png', title: '客服', url: '/pages/chat/index' },
  ],
  walletIconUrl: '',
  avatarPlaceholder: '',
  qrcodeIconUrl: '',
  vipIconUrl: '',
  vipBannerIconUrl: '',
  vipBannerBgImg: '',
  avatarBgImg: '',
  vipBannerLink: '/pages/package/index',
  vipBannerBgScaleX: 100,
  vipBannerBgScaleY: 100,
  avatarMaskScale: 100,
  vipBannerBgMoveX: 0,
  vipBannerBgMoveY: 0,
  vipBannerTextMoveY: 0,
  cardMinHeight: 0,
  vipBannerBgType: 'gradient',
  vipBannerBgColor1: '#9b51e0',
  vipBannerBgColor2: '#e83a8f',
  avatarRingColor1: '#00d98b',
  avatarRingColor2: '#9b51e0',
  nicknameSize: 16,
  nicknameColor: '#333',
  vipDateSize: 11,
  vipDateColor: '#fff',
  assetSize: 16,
  assetColor: '#111',
  assetLabelSize: 12,
  assetLabelColor: '#666',
  toolSize: 12,
  toolColor: '#333',
  defaultLevelName: '普通用户',
  vipTagType: 'package',
})

function cardOf(page: DiyPage | null | undefined): UserCardSettings | undefined {
  const components: unknown = page?.components
  if (!Array.isArray(components)) return undefined
  const entry = (components as (DiyComponent | null | undefined)[]).find((c) => c?.id === USER_CARD_BLOCK_TYPE)
  const property = entry?.property
  return property && typeof property === 'object' ? (property as UserCardSettings) : undefined
}

/** The "me" page's card settings, else the home page's, else the built-in set. */
export function userCardSettings(template: { user?: DiyPage; home?: DiyPage } | null | undefined): UserCardSettings {
  return cardOf(template?.user) ?? cardOf(template?.home) ?? BUILTIN_USER_CARD
}
