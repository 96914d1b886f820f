import type { RouteTable } from '../types.ts'
import { systemRoutes } from './system.ts'
import { memberAuthRoutes } from './member-auth.ts'
import { coreStoreRoutes } from './core-stores.ts'
import { memberAccountRoutes } from './member-account.ts'
import { infraRoutes } from './infra.ts'
import { payRoutes } from './pay.ts'
import { payRechargeRoutes } from './pay-recharge.ts'
import { tradeOrderRoutes } from './trade-order.ts'
import { shareRoutes } from './share.ts'
import { memberShareRoutes } from './member-share.ts'
import { opsRoutes } from './ops.ts'
import { memberFamilyRoutes } from './member-family.ts'
import { appLinkRoutes } from './app-links.ts'
import { checkinRoutes } from './checkin.ts'
import { checkinContactRoutes } from './checkin-contacts.ts'
import { checkinNfcRoutes } from './checkin-nfc.ts'
import { checkinSceneRoutes } from './checkin-scenes.ts'
import { checkinCalendarRoutes } from './checkin-calendar.ts'
import { checkinMedalRoutes } from './checkin-medal.ts'
import { checkinE2eRoutes } from './checkin-e2e.ts'
import { agreementRoutes } from './agreements.ts'
import { kvrRoutes } from './kvr.ts'
import { nestoryRoutes } from './nestory.ts'
import { pawtrailRoutes } from './pawtrail.ts'
import { systemAuthRoutes } from './system-auth.ts'
import { productGoodsRoutes } from './product-goods.ts'
import { memberPublicRoutes } from './member-public.ts'
import { shopBrowseRoutes } from './shop-browse.ts'
import { memberCenterRoutes } from './member-center.ts'
import { tradeBrokerageRoutes } from './trade-brokerage.ts'
import { memberPackageRoutes } from './member-package.ts'
import { tradeShopRoutes } from './trade-shop.ts'
import { memberAddressRoutes } from './member-address.ts'
import { tradeSettleRoutes } from './trade-settle.ts'
import { promotionCombinationRoutes } from './promotion-combination.ts'
import { tradeDeliveryRoutes } from './trade-delivery.ts'

/** Every area's handlers; later areas are added here as they are built. */
export const routes: RouteTable = {
  ...systemRoutes,
  ...memberAuthRoutes,
  ...coreStoreRoutes,
  ...memberAccountRoutes,
  ...infraRoutes,
  ...payRoutes,
  ...payRechargeRoutes,
  ...tradeOrderRoutes,
  ...shareRoutes,
  ...tradeBrokerageRoutes,
  ...memberShareRoutes,
  ...opsRoutes,
  ...memberFamilyRoutes,
  ...appLinkRoutes,
  ...checkinRoutes,
  ...checkinContactRoutes,
  ...checkinNfcRoutes,
  ...checkinSceneRoutes,
  ...checkinCalendarRoutes,
  ...checkinMedalRoutes,
  ...checkinE2eRoutes,
  ...agreementRoutes,
  ...kvrRoutes,
  ...nestoryRoutes,
  ...pawtrailRoutes,
  ...systemAuthRoutes,
  ...productGoodsRoutes,
  ...memberPublicRoutes,
  ...shopBrowseRoutes,
  ...memberCenterRoutes,
  ...memberPackageRoutes,
  ...tradeShopRoutes,
  ...memberAddressRoutes,
  ...tradeSettleRoutes,
  ...promotionCombinationRoutes,
  ...tradeDeliveryRoutes,
}
