/**
 * Membership package records and the purchase rules of the two package pages. The membership centre and the
 * package detail page each apply their own variant where the rules differ; every function here is pure (the
 * clock and the phone's `os` come in as arguments).
 */
import { t } from '@/locale'
import { packageDisplayName, type LocalizedTextMap } from '@/orvel/helper/localized'
import { priceText } from '@/orvel/helper/shopDisplay'
import type { CurrentPackage } from '@/orvel/store/user'

export type RuleVariant = 'index' | 'detail'
export type PackageActionType = 'new' | 'upgrade' | 'renew' | 'downgrade_renew' | 'downgrade'

export interface PackagePayConfig {
  id?: number | string | null
  name?: string
  nameI18n?: LocalizedTextMap
  payConfigName?: string
  payConfigNameI18n?: LocalizedTextMap
  /** Fen. */
  price: number
  /** Fen; offered only when above 0. */
  firstPrice?: number
  /** Days; 0 is permanent. */
  duration: number
  [key: string]: unknown
}

export interface PackagePrivilege {
  code: string
  name?: string
  nameI18n?: LocalizedTextMap
  value?: string | number | boolean | null
  valueType?: string
  unit?: string
  unitI18n?: LocalizedTextMap
  sort?: number
  icon?: string
  [key: string]: unknown
}

export interface PackageImage {
  type: string
  url?: string
}

export interface MemberPackage {
  id: number | string
  code?: string
  name?: string
  nameI18n?: LocalizedTextMap
  description?: string
  descriptionI18n?: LocalizedTextMap
  price: number
  sort?: number | null
  payConfigs?: PackagePayConfig[]
  privileges?: PackagePrivilege[]
  packageImages?: PackageImage[]
  isFirstEligible?: boolean
  autoRenewEnabled?: boolean
  upgradeMinDays?: number | null
  [key: string]: unknown
}

export interface UpgradePreview {
  oldRemainingDays: number
  oldRemainingValue: number
  upgradePriceDiff: number
  totalPayPrice: number
  newEndTime?: number
}

export interface PackageOrderResult {
  payOrderId?: number
  appleProductId?: string
  signData?: string
}

const DAY_MS = 86_400_000
const DEFAULT_UPGRADE_WINDOW_DAYS = 7
const FREE_CODES = ['FREE', 'EXPERIENCE']

const isSet = (value: unknown) => value !== undefined && value !== null
const level = (value: unknown) => (isSet(value) ? Number(value) : 0)
const sameId = (a: unknown, b: unknown) => isSet(a) && isSet(b) && String(a) === String(b)

function isHeld(current: CurrentPackage, selected: MemberPackage): boolean {
  const owned = current.ownedPackageIds
  return Array.isArray(owned) && owned.some((id) => sameId(id, selected.id))
}

/** What buying `selected` means for a member whose package in force is `current`. */
export function packageActionType(
  variant: RuleVariant,
  current: CurrentPackage | null | undefined,
  selected: MemberPackage | null | undefined,
): PackageActionType {
  if (!selected) return 'new'
  const held = !!current && isHeld(current, selected)
  if (variant === 'index') {
    const code = String(current?.packageCode ?? current?.code ?? '').toUpperCase()
    const levelInForce = level(current?.sort)
    const selectedLevel = level(selected.sort)
    if (!current || !current.packageId || FREE_CODES.includes(code)) return 'new'
    if (Number(selected.price) === 0 && sameId(current.packageId, selected.id)) return 'new'
    if (selectedLevel > levelInForce) return 'upgrade'
    if (selectedLevel === levelInForce && isSet(current.minLevelSort) && Number(current.minLevelSort) < selectedLevel)
      return 'upgrade'
    if (sameId(current.packageId, selected.id) || held)
      return isSet(current.maxLevelSort) && selectedLevel < Number(current.maxLevelSort) ? 'downgrade_renew' : 'renew'
    return 'downgrade'
  }
  const name = String(current?.packageName ?? '')
  if (!current || !current.packageId || name.includes('免费') || name.includes('体验')) return 'new'
  if (selected.price === 0 && current.packageId === selected.id) return 'new'
  // A level the server leaves out makes the comparison false; null reads as 0.
  const selectedSort = selected.sort === null ? 0 : selected.sort
  const sortInForce = current.sort === null ? 0 : current.sort
  if (selectedSort !== undefined && sortInForce !== undefined && Number(selectedSort) > Number(sortInForce))
    return 'upgrade'
  if (current.packageId === selected.id || sameId(current.packageId, selected.id) || held) {
    const max = Number(current.maxLevelSort ?? 0)
    return max && Number(selectedSort ?? 0) < max ? 'downgrade_renew' : 'renew'
  }
  return 'downgrade'
}

/** Whether an immediate upgrade by price difference is offered now. */
export function isInUpgradeWindow(
  variant: RuleVariant,
  current: CurrentPackage | null | undefined,
  selected: MemberPackage | null | undefined,
  { now, os }: { now: number; os: string },
): boolean {
  if (variant === 'index' && os === 'ios') return false
  const start = current?.startTime
  if (!isSet(start)) return false
  const days = Math.floor((now - Number(start)) / DAY_MS)
  const window = isSet(selected?.upgradeMinDays) ? Number(selected?.upgradeMinDays) : DEFAULT_UPGRADE_WINDOW_DAYS
  return days <= window
}

export interface FirstPriceInput {
  autoRenew: boolean
  current: CurrentPackage | null | undefined
  selected: MemberPackage | null | undefined
  config: PackagePayConfig | null | undefined
}

const hasFirstPrice = (config: PackagePayConfig | null | undefined) => Number(config?.firstPrice ?? 0) > 0
const contractInForce = (current: CurrentPackage | null | undefined) => current?.autoRenew === true

/** Whether the first-period price is charged for the selection. */
export function firstPriceApplies(variant: RuleVariant, input: FirstPriceInput): boolean {
  const { autoRenew, current, selected, config } = input
  if (variant === 'index') return autoRenew && !contractInForce(current) && (selected?.isFirstEligible ?? true) === true
  return autoRenew && selected?.isFirstEligible === true && hasFirstPrice(config)
}

/** Whether a pay config card shows its first-period price. */
export function cardShowsFirstPrice(
  variant: RuleVariant,
  input: Omit<FirstPriceInput, 'config'>,
  card: PackagePayConfig,
): boolean {
  if (!hasFirstPrice(card)) return false
  if (variant === 'index') return firstPriceApplies('index', { ...input, config: card })
  return input.selected?.isFirstEligible === true && !contractInForce(input.current)
}

/** The price the order will cost, in fen. */
export function payablePrice(variant: RuleVariant, input: FirstPriceInput): number {
  const { config } = input
  if (!config) return 0
  return firstPriceApplies(variant, input) && hasFirstPrice(config) ? Number(config.firstPrice) : Number(config.price)
}

/** Gives every pay config without an id the id "config_" and its position; the records themselves change. */
export function assignPayConfigIds(configs: PackagePayConfig[] | null | undefined): PackagePayConfig[] {
  const list = configs ?? []
  list.forEach((config, index) => {
    if (!isSet(config.id) || config.id === '') config.id = `config_${index}`
  })
  return list
}

/** Fills every "{name}" still left after the translator; an absent value gives the empty text. */
export function fillText(key: string, params: Record<string, unknown>): string {
  let text = t(key, params as Record<string, string | number>)
  for (const [name, value] of Object.entries(params))
    text = text.split(`{${name}}`).join(isSet(value) ? String(value) : '')
  return text
}

/** A pay config's duration on the membership centre's cards. */
export function durationLabel(days: number, autoRenew: boolean): string {
  if (autoRenew) {
    if (days === 30 || days === 31) return t('package.durationMonth')
    if (days === 90) return t('package.durationQuarter')
    if (days === 180) return t('package.durationHalfYear')
    if (days === 365) return t('package.durationAnnual')
    return fillText('package.durationDays', { days })
  }
  if (days === 365) return t('package.durationYear')
  if (days === 180) return t('package.durationHalfYear')
  // Halves up in integers: 45 days are 2 months, 15 days 1, 14 days 0.
  return fillText('package.durationMonths', { months: Math.floor((days * 2 + 30) / 60) })
}

const CODE_COLOURS: Record<string, string> = { BASIC: '#00D98B', PREMIUM: '#FF9000', FAMILY: '#D258FF' }

export function tierColor(pkg: MemberPackage, locale?: string): string {
  const byCode = CODE_COLOURS[String(pkg.code ?? '').toUpperCase()]
  if (byCode) return byCode
  const name = packageDisplayName(pkg, locale) || String(pkg.name ?? '')
  const lower = name.toLowerCase()
  if (name.includes('轻') || name.includes('輕') || lower.includes('light') || lower.includes('basic')) return '#00D98B'
  if (name.includes('尊') || lower.includes('vip') || lower.includes('premium')) return '#FF9000'
  if (name.includes('家') || lower.includes('family')) return '#D258FF'
  return '#1890FF'
}

// The tier colours are too light for small text on white: text drawn in a tier colour takes the same hue darkened
// to reach 4.5:1 on the white card.
const TIER_TEXT_SHADES: Record<string, string> = {
  '#00D98B': '#008455',
  '#FF9000': '#AB6000',
  '#D258FF': '#A846CC',
  '#1890FF': '#1373CC',
}

/** The tier colour as text on the white cards of the membership centre. */
export function tierTextColor(pkg: MemberPackage, locale?: string): string {
  const colour = tierColor(pkg, locale)
  return TIER_TEXT_SHADES[colour] ?? colour
}

/** One privilege value as the membership centre's comparison writes it. */
export function privilegeValueText(value: unknown, valueType: string | undefined, unit: string, code: string): string {
  if (!isSet(value)) return t('package.notSupported')
  if (valueType === 'boolean') return String(value) === 'true' ? t('package.supported') : t('package.notSupported')
  if (code === 'shopping_discount') {
    const n = parseInt(String(value), 10)
    if (!Number.isFinite(n) || n >= 100 || n <= 0) return t('package.noDiscount')
    return `${n % 10 === 0 ? String(n / 10) : `${Math.floor(n / 10)}.${n % 10}`}${unit}`
  }
  return `${String(value)}${unit}`
}

/** "¥" with two decimals. */
export const yuanText = (fen: unknown) => `¥${priceText(fen as number)}`

/** Yuan with one decimal, rounded halves up from whole fen: 1995 → "20.0", 1999 → "20.0", 1990 → "19.9". */
export function oneDecimalYuan(fen: number): string {
  const tenths = Math.floor((Math.round(fen) + 5) / 10)
  return `${Math.floor(tenths / 10)}.${tenths % 10}`
}

/** The local calendar date "YYYY-MM-DD"; `missing` for no date. */
export function dateText(time: unknown, missing = ''): string {
  if (!isSet(time) || time === '') return missing
  const d = new Date(Number(time))
  if (Number.isNaN(d.getTime())) return missing
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The local date and time "YYYY-MM-DD HH:mm"; `missing` for no time. */
export function dateTimeText(time: unknown, missing = ''): string {
  const date = dateText(time)
  if (!date) return missing
  const d = new Date(Number(time))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/**
 * A package image's full address as the header background: parentheses escaped so that an address can never end
 * the `url()` early.
 */
export function packageBackground(address: string): { background: string } {
  const safe = address.replace(/\(/g, '%28').replace(/\)/g, '%29')
  return { background: `url(${JSON.stringify(safe)}) no-repeat top center / 100% auto` }
}
