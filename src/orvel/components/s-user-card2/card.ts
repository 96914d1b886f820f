/**
 * What the rich user card shows, worked out from its template settings, the member's package and level:
 * plain functions, so the card itself only draws and navigates.
 */
import type { CSSProperties } from 'vue'
import { timeFormat } from '@/orvel'
import { hasText, packageDisplayName } from '@/orvel/helper/localized'
import { designPx, layoutUnits } from '@/orvel/helper/units'
import { isPlainRecord, type PlainRecord } from '@/orvel/helper/utils'
import type { CurrentPackage, Privilege } from '@/orvel/store/user'

export interface UserCardTool {
  url?: string
  iconUrl?: string
  title?: string
}

/** The template's settings of the card; sizes and shifts in px of the 375-px-wide design, scales in percent. */
export interface UserCardData {
  tools?: UserCardTool[]
  toolIconSize?: number
  toolFontSize?: number
  toolColor?: string
  vipBannerLink?: string
  vipBannerIconUrl?: string
  vipBannerBgImg?: string
  vipBannerBgType?: string
  vipBannerBgColor1?: string
  vipBannerBgColor2?: string
  vipBannerBgScaleX?: number
  vipBannerBgScaleY?: number
  vipBannerBgMoveX?: number
  vipBannerBgMoveY?: number
  vipBannerTextMoveY?: number
  cardMinHeight?: number
  avatarPlaceholder?: string
  avatarBgImg?: string
  avatarMaskScale?: number
  avatarRingColor1?: string
  avatarRingColor2?: string
  nicknameSize?: number
  nicknameColor?: string
  nicknameMoveY?: number
  vipDateSize?: number
  vipDateColor?: string
  vipIconUrl?: string
  vipTagType?: string
  defaultLevelName?: string
  qrcodeIconUrl?: string
  walletIconUrl?: string
  assetSize?: number
  assetColor?: string
  assetLabelSize?: number
  assetLabelColor?: string
  [key: string]: unknown
}

export type PackageImageType = 'card_bg' | 'avatar_mask' | 'icon' | (string & {})

export interface PackageImage {
  type?: PackageImageType
  url?: string
}

export type PackageCode = 'FREE' | 'EXPERIENCE' | (string & {})

/** The member's package as the profile carries it (`MemberUser.vipPackage`). */
export interface VipPackage {
  name?: string
  nameI18n?: Record<string, string | null>
  code?: PackageCode
  packageCode?: PackageCode
  /** Epoch ms. */
  expireTime?: number | null
  multiLevel?: boolean
  packageImages?: PackageImage[]
  privileges?: Privilege[]
  [key: string]: unknown
}

/** The package the card shows: the profile's package over the package in force. */
export interface CardPackage extends VipPackage {
  packageName?: string
  packageNameI18n?: Record<string, string | null>
}

export interface MemberLevel {
  name?: string
  icon?: string
  backgroundUrl?: string
}

/** Assets whose news the server forgets once the member has looked at them. */
export type AssetReadType = 'balance' | 'point' | 'coupon'

export const PACKAGE_PAGE = '/pages/package/index'
export const CHAT_PAGE = '/pages/chat/index'
export const DEFAULT_AVATAR = '/static/img/shop/default_avatar.png'
const CHAT_TITLES = ['客服', '在线客服']
const NO_DATE_CODES: readonly string[] = ['FREE', 'EXPERIENCE']

const present = (value: unknown) => value !== undefined && value !== null && value !== ''
const firstPresent = (...values: unknown[]) => values.find(present)
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const textOf = (value: unknown) => (hasText(value) ? String(value).trim() : '')

/**
 * The package the card shows. Without a profile package it is the package in force renamed for the language
 * (nothing when that is empty too); with one, the profile's fields win, except that the privileges of the
 * package in force are kept when it has any.
 */
export function cardPackage(
  vipPackage: VipPackage | null | undefined,
  myPackage: CurrentPackage | null | undefined,
  locale: string,
): CardPackage | null {
  const mine: PlainRecord = isPlainRecord(myPackage) ? myPackage : {}
  if (!isPlainRecord(vipPackage)) {
    if (Object.keys(mine).length === 0) return null
    const named = {
      name: firstPresent(mine.packageName, mine.name),
      nameI18n: firstPresent(mine.packageNameI18n, mine.nameI18n),
    }
    return { ...mine, name: packageDisplayName(named, locale) }
  }
  const nameI18n = firstPresent(vipPackage.nameI18n, mine.packageNameI18n, mine.nameI18n)
  const name = firstPresent(vipPackage.name, mine.packageName, mine.name)
  const ownImages = listOf<PackageImage>(vipPackage.packageImages)
  const minePrivileges = listOf<Privilege>(mine.privileges)
  return {
    ...mine,
    ...vipPackage,
    nameI18n: nameI18n as CardPackage['nameI18n'],
    name: packageDisplayName({ name, nameI18n }, locale),
    packageImages: ownImages.length ? ownImages : listOf<PackageImage>(mine.packageImages),
    privileges: minePrivileges.length ? minePrivileges : listOf<Privilege>(vipPackage.privileges),
  }
}

/** The addresses of the package's pictures of one type, in order; entries without an address are skipped. */
export function packageImageUrls(pkg: CardPackage | null | undefined, type: PackageImageType): string[] {
  return listOf<PackageImage>(pkg?.packageImages)
    .filter((image) => image?.type === type)
    .map((image) => textOf(image.url))
    .filter(Boolean)
}

/** The package name the card shows; "" when the package names none. */
export function cardPackageName(pkg: CardPackage | null | undefined): string {
  return textOf(pkg?.name) || textOf(pkg?.packageName)
}

export interface MembershipLine {
  /** "yyyy/mm/dd" of the expiry; "" when no date is shown. */
  date: string
  multiLevel: boolean
  /** "" when the line ends with the member centre instead. */
  name: string
}

/** Free and trial packages show no expiry date; a date needs the profile's package, the only one with one. */
export function membershipLine(pkg: CardPackage | null | undefined): MembershipLine {
  const code = textOf(pkg?.code) || textOf(pkg?.packageCode)
  const expire = pkg?.expireTime
  const dated = present(expire) && !NO_DATE_CODES.includes(code)
  const date = dated ? timeFormat(expire, 'yyyy/mm/dd') : ''
  return { date, multiLevel: !!date && pkg?.multiLevel === true, name: cardPackageName(pkg) }
}

/** "8.5折" for a shopping discount of 85, "8折" for 80; "" when there is none between 1 and 99. */
export function discountTagText(pkg: CardPackage | null | undefined): string {
  const privilege = listOf<Privilege>(pkg?.privileges).find((p) => p?.code === 'shopping_discount')
  if (!privilege) return ''
  const value = parseInt(String(privilege.value ?? ''), 10)
  if (!Number.isFinite(value) || value <= 0 || value >= 100) return ''
  return `${value % 10 === 0 ? value / 10 : (value / 10).toFixed(1)}折`
}

/** The tag's text, `fallback` when neither the package, the level nor the template names one. */
export function tagText(
  data: UserCardData,
  pkg: CardPackage | null | undefined,
  level: MemberLevel | null | undefined,
  fallback: string,
): string {
  const levelName = textOf(level?.name)
  const named = data.vipTagType === 'package' ? cardPackageName(pkg) || levelName : levelName
  return named || textOf(data.defaultLevelName) || fallback
}

/** The tag's icon address before `cdn`; "" for the built-in crown. */
export function tagIcon(data: UserCardData, pkg: CardPackage | null | undefined, level?: MemberLevel | null): string {
  return packageImageUrls(pkg, 'icon')[0] || textOf(level?.icon) || textOf(data.vipIconUrl)
}

/** Tool links open pages and web addresses only; anything else could be a scheme the app must not hand on. */
export function isAllowedToolLink(url: string): boolean {
  return url.startsWith('/pages/') || url.startsWith('http')
}

export const isChatLink = (url: string | undefined): boolean => String(url ?? '').includes(CHAT_PAGE)

export function isChatTool(tool: UserCardTool): boolean {
  return isChatLink(tool.url) || CHAT_TITLES.includes(String(tool.title ?? ''))
}

const numberOr = (value: unknown, fallback: number) => {
  const n = Number(value)
  return present(value) && Number.isFinite(n) ? n : fallback
}

/** A template size in layout units (twice its px); absent or 0 takes the default, given in layout units. */
export function sizeOr(px: unknown, defaultUnits: number): string {
  const n = numberOr(px, 0)
  return n > 0 ? designPx(n) : layoutUnits(defaultUnits)
}

/** A vertical shift of `px` design px, positive down. */
export function shiftY(px: unknown): string {
  return `translateY(${designPx(numberOr(px, 0))})`
}

/** A template percentage as a factor; absent or 0 is 100 %, as a scale of 0 would hide the picture. */
export function scaleOf(percent: unknown): number {
  const n = numberOr(percent, 100)
  return n > 0 ? n / 100 : 1
}

/** Places a background picture: positive X moves it right, positive Y up, scaled about its centre. */
export function backgroundPictureStyle(data: UserCardData): CSSProperties {
  const x = designPx(numberOr(data.vipBannerBgMoveX, 0))
  const y = designPx(-numberOr(data.vipBannerBgMoveY, 0))
  return {
    transform: `translate(${x}, ${y}) scale(${scaleOf(data.vipBannerBgScaleX)}, ${scaleOf(data.vipBannerBgScaleY)})`,
  }
}

/** The card's paint under no picture: the template's colour, or its left-to-right gradient. */
export function backgroundPaint(data: UserCardData): CSSProperties {
  const first = textOf(data.vipBannerBgColor1)
  if (!first) return {}
  if (data.vipBannerBgType !== 'gradient') return { backgroundColor: first }
  return { backgroundImage: `linear-gradient(to right, ${first}, ${textOf(data.vipBannerBgColor2) || first})` }
}
