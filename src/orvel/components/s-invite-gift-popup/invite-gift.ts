/** The invitation-gift summary as the popup reads it, and the rules of when it shows and what each goods says. */

export const INVITE_GIFT_POPUP_KEY = 'last_invite_gift_popup_time'
/** Wait after mounting before asking, so the tab's own content loads first. */
export const INVITE_GIFT_DELAY_MS = 1200
/** The popup shows at most once in this time on a phone. */
export const INVITE_GIFT_INTERVAL_MS = 86_400_000

export interface InviteGiftMilestone {
  configId?: number | string
  productPicUrl?: string
  productName?: string
  /** Friends needed. */
  inviteCount?: number
  /** Pieces left. */
  stock?: number
  /** 1: reached, the free goods were put into the member's cart. */
  status?: number
}

export interface InviteGiftSummary {
  successInviteCount: number
  showPopup: boolean
  milestones: InviteGiftMilestone[]
}

export const emptySummary = (): InviteGiftSummary => ({ successInviteCount: 0, showPopup: false, milestones: [] })

const count = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function readSummary(data: unknown): InviteGiftSummary {
  const d = (data ?? {}) as Record<string, unknown>
  return {
    successInviteCount: count(d.successInviteCount),
    showPopup: d.showPopup === true,
    milestones: Array.isArray(d.milestones) ? (d.milestones as InviteGiftMilestone[]) : [],
  }
}

/** True when the popup was never shown on this phone, or last shown more than 24 hours ago. */
export function isPopupDue(stored: unknown, now: number): boolean {
  if (stored === undefined || stored === null || stored === '') return true
  const last = Number(stored)
  // An unreadable stored time must not keep the popup away for ever.
  if (!Number.isFinite(last)) return true
  return now - last > INVITE_GIFT_INTERVAL_MS
}

export type MilestoneBadge = { kind: 'inCart' } | { kind: 'soldOut' } | { kind: 'needMore'; missing: number }

/** Reached wins over sold out; otherwise the friends still missing, never below 0. */
export function milestoneBadge(milestone: InviteGiftMilestone, successInviteCount: number): MilestoneBadge {
  if (milestone.status === 1) return { kind: 'inCart' }
  if (count(milestone.stock) <= 0) return { kind: 'soldOut' }
  return { kind: 'needMore', missing: Math.max(0, count(milestone.inviteCount) - successInviteCount) }
}
