/**
 * The registry `$api`: every server API module under the base name of its file. The module files are listed
 * in a fixed order; a later file with the same base name replaces an earlier one, so `index` ends as the
 * wheelchair-route module, `point` as the point-activity module and `order` as the trade order module. The
 * tenant file has no module and leaves its key empty.
 * The check-in key holds the check-in calls together with their offline-aware members
 * (`libs/checkinOffline.ts`).
 */
import * as pollenotaIndexFile from './pollenota/index'
import * as kvrIndexFile from './kvr/index'
import * as checkinCheckinFile from '@/orvel/libs/checkinOffline'
import * as checkinIndexFile from './checkin/index'
import * as checkinNfcFile from './checkin/nfc'
import * as checkinSceneFile from './checkin/scene'
import * as tardivoIndexFile from './tardivo/index'
import * as scribbixIndexFile from './scribbix/index'
import * as infraFileFile from './infra/file'
import * as infraTenantFile from './infra/tenant'
import * as infraVersionFile from './infra/version'
import * as pillmeshIndexFile from './pillmesh/index'
import * as memberAddressFile from './member/address'
import * as memberAuthFile from './member/auth'
import * as memberFamilyFile from './member/family'
import * as memberInviteFile from './member/invite'
import * as memberInviteGiftFile from './member/inviteGift'
import * as memberPackageFile from './member/package'
import * as memberPointFile from './member/point'
import * as memberSigninFile from './member/signin'
import * as memberSocialFile from './member/social'
import * as memberUserFile from './member/user'
import * as migrationAppFile from './migration/app'
import * as migrationThirdFile from './migration/third'
import * as payChannelFile from './pay/channel'
import * as payOrderFile from './pay/order'
import * as payTransferFile from './pay/transfer'
import * as payWalletFile from './pay/wallet'
import * as productCategoryFile from './product/category'
import * as productCommentFile from './product/comment'
import * as productFavoriteFile from './product/favorite'
import * as productHistoryFile from './product/history'
import * as productSpuFile from './product/spu'
import * as promotionActivityFile from './promotion/activity'
import * as promotionArticleFile from './promotion/article'
import * as promotionCombinationFile from './promotion/combination'
import * as promotionCouponFile from './promotion/coupon'
import * as promotionDiyFile from './promotion/diy'
import * as promotionKefuFile from './promotion/kefu'
import * as promotionKefuAdminFile from './promotion/kefuAdmin'
import * as promotionKefuAgentFile from './promotion/kefuAgent'
import * as promotionKefuConsoleFile from './promotion/kefuConsole'
import * as promotionPointFile from './promotion/point'
import * as promotionPromoterFile from './promotion/promoter'
import * as promotionRewardActivityFile from './promotion/rewardActivity'
import * as promotionSeckillFile from './promotion/seckill'
import * as systemAdminCaptchaFile from './system/adminCaptcha'
import * as systemAreaFile from './system/area'
import * as systemDictFile from './system/dict'
import * as systemFeedbackFile from './system/feedback'
import * as systemNotifyFile from './system/notify'
import * as systemPortalVisitFile from './system/portalVisit'
import * as systemPushLogFile from './system/pushLog'
import * as systemWxaUrlLinkFile from './system/wxaUrlLink'
import * as tradeAfterSaleFile from './trade/afterSale'
import * as tradeBrokerageFile from './trade/brokerage'
import * as tradeCartFile from './trade/cart'
import * as tradeConfigFile from './trade/config'
import * as tradeDeliveryFile from './trade/delivery'
import * as tradeOrderFile from './trade/order'
import * as cardflowCardflowFile from './cardflow/cardflow'
import * as rollpathIndexFile from './rollpath/index'

/** A module whose members each answer a promise, whatever the member answers itself. */
export type OnFirstCall<M> = {
  readonly [K in keyof M]: M[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never
}

/**
 * A module file fetched on the first call of any of its members, for the sibling editions' modules, which no
 * page of this edition calls: they stay off the start path. Each call asks the loader, so a failed fetch is
 * tried again next time.
 */
export function loadedOnFirstCall<M extends object>(load: () => Promise<{ default: M }>): { default: OnFirstCall<M> } {
  const module = new Proxy(
    {},
    {
      // No member for symbols, and no thenable.
      get: (_target, name) =>
        typeof name === 'string' && name !== 'then'
          ? async (...args: unknown[]) =>
              ((await load()).default as Record<string, (...args: unknown[]) => unknown>)[name]!(...args)
          : undefined,
    },
  )
  return { default: module as OnFirstCall<M> }
}

const nestoryNestoryFile = loadedOnFirstCall(() => import('./nestory/nestory'))
const pawtrailPawtrailFile = loadedOnFirstCall(() => import('./pawtrail/pawtrail'))
const pawtrailTalvekFile = loadedOnFirstCall(() => import('./pawtrail/talvek'))
const sentinelSentinelFile = loadedOnFirstCall(() => import('./sentinel/sentinel'))
const systemAdminAuthFile = loadedOnFirstCall(() => import('./system/adminAuth'))

/** The module files in registry order, each with the file's exports. */
export const MODULE_FILES = [
  ['pollenota/index', pollenotaIndexFile],
  ['kvr/index', kvrIndexFile],
  ['checkin/checkin', checkinCheckinFile],
  ['checkin/index', checkinIndexFile],
  ['checkin/nfc', checkinNfcFile],
  ['checkin/scene', checkinSceneFile],
  ['tardivo/index', tardivoIndexFile],
  ['scribbix/index', scribbixIndexFile],
  ['nestory/nestory', nestoryNestoryFile],
  ['infra/file', infraFileFile],
  ['infra/tenant', infraTenantFile],
  ['infra/version', infraVersionFile],
  ['pillmesh/index', pillmeshIndexFile],
  ['member/address', memberAddressFile],
  ['member/auth', memberAuthFile],
  ['member/family', memberFamilyFile],
  ['member/invite', memberInviteFile],
  ['member/inviteGift', memberInviteGiftFile],
  ['member/package', memberPackageFile],
  ['member/point', memberPointFile],
  ['member/signin', memberSigninFile],
  ['member/social', memberSocialFile],
  ['member/user', memberUserFile],
  ['migration/app', migrationAppFile],
  ['migration/third', migrationThirdFile],
  ['pay/channel', payChannelFile],
  ['pay/order', payOrderFile],
  ['pay/transfer', payTransferFile],
  ['pay/wallet', payWalletFile],
  ['pawtrail/pawtrail', pawtrailPawtrailFile],
  ['pawtrail/talvek', pawtrailTalvekFile],
  ['product/category', productCategoryFile],
  ['product/comment', productCommentFile],
  ['product/favorite', productFavoriteFile],
  ['product/history', productHistoryFile],
  ['product/spu', productSpuFile],
  ['promotion/activity', promotionActivityFile],
  ['promotion/article', promotionArticleFile],
  ['promotion/combination', promotionCombinationFile],
  ['promotion/coupon', promotionCouponFile],
  ['promotion/diy', promotionDiyFile],
  ['promotion/kefu', promotionKefuFile],
  ['promotion/kefuAdmin', promotionKefuAdminFile],
  ['promotion/kefuAgent', promotionKefuAgentFile],
  ['promotion/kefuConsole', promotionKefuConsoleFile],
  ['promotion/point', promotionPointFile],
  ['promotion/promoter', promotionPromoterFile],
  ['promotion/rewardActivity', promotionRewardActivityFile],
  ['promotion/seckill', promotionSeckillFile],
  ['sentinel/sentinel', sentinelSentinelFile],
  ['system/adminAuth', systemAdminAuthFile],
  ['system/adminCaptcha', systemAdminCaptchaFile],
  ['system/area', systemAreaFile],
  ['system/dict', systemDictFile],
  ['system/feedback', systemFeedbackFile],
  ['system/notify', systemNotifyFile],
  ['system/portalVisit', systemPortalVisitFile],
  ['system/pushLog', systemPushLogFile],
  ['system/wxaUrlLink', systemWxaUrlLinkFile],
  ['trade/afterSale', tradeAfterSaleFile],
  ['trade/brokerage', tradeBrokerageFile],
  ['trade/cart', tradeCartFile],
  ['trade/config', tradeConfigFile],
  ['trade/delivery', tradeDeliveryFile],
  ['trade/order', tradeOrderFile],
  ['cardflow/cardflow', cardflowCardflowFile],
  ['rollpath/index', rollpathIndexFile],
] as const

type ModuleFile = readonly [path: string, file: object]

/** The file's default module object; `undefined` for a file without one. */
type DefaultOf<F> = F extends { default: infer D } ? D : undefined

/** The text after the last "/". */
type BaseName<P extends string> = P extends `${string}/${infer Rest}` ? BaseName<Rest> : P

/** The module of the last file whose base name is K. */
type LastModule<T extends readonly ModuleFile[], K extends string, Found = undefined> = T extends readonly [
  infer Head extends ModuleFile,
  ...infer Tail extends readonly ModuleFile[],
]
  ? LastModule<Tail, K, BaseName<Head[0]> extends K ? DefaultOf<Head[1]> : Found>
  : Found

/** The registry's type: one key per base name, holding the module of the last file of that name. */
export type ApiRegistry<T extends readonly ModuleFile[] = typeof MODULE_FILES> = {
  readonly [K in BaseName<T[number][0]>]: LastModule<T, K>
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** Keys in the order of their first file, each reading the default module of its last file. */
export function buildRegistry<T extends readonly ModuleFile[]>(files: T): ApiRegistry<T> {
  const registry = {}
  for (const [path, file] of files) {
    Object.defineProperty(registry, baseName(path), {
      get: () => (file as { default?: unknown }).default,
      enumerable: true,
      configurable: true,
    })
  }
  return registry as ApiRegistry<T>
}

export const $api = buildRegistry(MODULE_FILES)
