/** The commission centre's settings from the decoration template, its menu, and the right its parts wait for. */
import type { InjectionKey, Ref } from 'vue'

export type CommissionCentreSettings = Record<string, unknown>

interface TemplatePage {
  components?: { id?: unknown; property?: unknown }[]
}

/** The commission keys of the first "UserCard2" of the template's user page; empty when there is none. */
export function commissionCentreSettings(userPage: unknown): CommissionCentreSettings {
  const components = (userPage as TemplatePage | undefined)?.components
  if (!Array.isArray(components)) return {}
  const card = components.find((c) => c?.id === 'UserCard2')
  const property = card?.property
  return property && typeof property === 'object' ? (property as CommissionCentreSettings) : {}
}

export interface CommissionMenuEntry {
  img: string
  title: string
  path: string
  show: boolean
}

const ENTRIES = [
  ['Team', 'commission.myTeam', '/pages/commission/team', 1],
  ['Wallet', 'commission.walletDetail', '/pages/commission/wallet', 2],
  ['Order', 'commission.orders', '/pages/commission/order', 3],
  ['Goods', 'commission.promoGoods', '/pages/commission/goods', 4],
  ['Invite', 'commission.invitePoster', '/pages/user/invite', 7],
  ['Promoter', 'commission.promoterRank', '/pages/commission/promoter', 8],
  ['Ranking', 'commission.commissionRank', '/pages/commission/commission-ranking', 9],
] as const

/** The seven entries in their fixed order; only a show key holding false hides its entry. */
export function commissionMenu(
  settings: CommissionCentreSettings,
  t: (key: string) => string,
  url: { cdn(path: string): string; static(path: string): string },
): CommissionMenuEntry[] {
  return ENTRIES.map(([name, title, path, icon]) => {
    const configured = settings[`commission${name}Icon`]
    return {
      img:
        typeof configured === 'string' && configured
          ? url.cdn(configured)
          : url.static(`/static/img/shop/commission/commission_icon${icon}.png`),
      title: t(title),
      path,
      show: settings[`showCommission${name}`] !== false,
    }
  }).filter((entry) => entry.show)
}

/** A configured picture through the CDN, else the packaged default. */
export function centrePicture(
  settings: CommissionCentreSettings,
  key: string,
  fallback: string,
  url: { cdn(path: string): string; static(path: string): string },
): string {
  const configured = settings[key]
  return typeof configured === 'string' && configured ? url.cdn(configured) : url.static(fallback)
}

/** true once the member's right is confirmed; the summary and the feed wait for it. */
export const brokerageRightKey: InjectionKey<Ref<boolean>> = Symbol('brokerage-right')
