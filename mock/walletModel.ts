/**
 * The one wallet model: every change of a member's balance goes through `moveWallet`, which writes the movement
 * that the balance page lists (with the balance after it), so the list, its totals and the balance always agree.
 * Payments from the wallet, top-ups, redeem codes, refunds of wallet-paid orders and commission moved into the
 * wallet all move money here. Amounts in fen: positive in, negative out.
 */
import { DEMO_MEMBER } from './auth.ts'
import { memberData } from './seed/member.ts'
import { defineSlice } from './state.ts'

const DAY = 24 * 3600_000

export interface MockWalletTransaction {
  id: number
  title: string
  price: number
  /** The balance right after this movement. */
  balance: number
  createTime: number
}

/** The demo member's 12800 fen as three movements over the last three days. */
function seedTransactions(memberId: number, now: number): MockWalletTransaction[] {
  if (memberId !== DEMO_MEMBER.id) return []
  return [
    { id: 3, title: '购买 NFC 打卡卡片', price: -3500, balance: 12800, createTime: now - 1 * DAY },
    { id: 2, title: '充值赠送', price: 300, balance: 16300, createTime: now - 2 * DAY },
    { id: 1, title: '钱包充值', price: 16000, balance: 16000, createTime: now - 3 * DAY },
  ]
}

const walletSlice = defineSlice('wallet-movements', () => ({
  byMember: new Map<number, MockWalletTransaction[]>(),
  nextId: 4,
}))

/** The member's movements, newest first. */
export function walletTransactions(memberId: number): MockWalletTransaction[] {
  const slice = walletSlice()
  let list = slice.byMember.get(memberId)
  if (!list) {
    list = seedTransactions(memberId, Date.now())
    slice.byMember.set(memberId, list)
  }
  return list
}

/**
 * Moves `price` fen into (positive) or out of (negative) the member's wallet and writes the movement; a top-up's
 * principal (`recharge`) also counts towards the wallet's recharge total. Answers the movement.
 */
export function moveWallet(
  memberId: number,
  title: string,
  price: number,
  { recharge = false, now = Date.now() }: { recharge?: boolean; now?: number } = {},
): MockWalletTransaction {
  const list = walletTransactions(memberId)
  const wallet = memberData(memberId).wallet
  wallet.balance += price
  if (price < 0) wallet.totalExpense -= price
  if (recharge) wallet.totalRecharge += price
  const movement = { id: walletSlice().nextId++, title, price, balance: wallet.balance, createTime: now }
  list.unshift(movement)
  return movement
}

/** Takes a movement back (a test hook's undo): the balance as before it, the movement gone. */
export function undoWalletMovement(memberId: number, id: number): void {
  const list = walletTransactions(memberId)
  const at = list.findIndex((t) => t.id === id)
  if (at < 0) return
  const [movement] = list.splice(at, 1)
  const wallet = memberData(memberId).wallet
  wallet.balance -= movement!.price
  if (movement!.price < 0) wallet.totalExpense += movement!.price
}
