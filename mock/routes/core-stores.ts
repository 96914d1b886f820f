import type { RouteTable } from '../types.ts'
import { memberProfileRoutes } from './member-profile.ts'
import { payWalletRoutes } from './pay-wallet.ts'
import { promotionDiyRoutes } from './promotion-diy.ts'
import { promotionMemberRoutes } from './promotion-member.ts'
import { systemNotifyRoutes } from './system-notify.ts'
import { tradeCartRoutes } from './trade-cart.ts'

/** What the app's stores load: profile, package, counters, wallet, cart and the decoration template. */
export const coreStoreRoutes: RouteTable = {
  ...memberProfileRoutes,
  ...promotionDiyRoutes,
  ...promotionMemberRoutes,
  ...payWalletRoutes,
  ...systemNotifyRoutes,
  ...tradeCartRoutes,
}
