/**
 * Membership packages: the catalogue, the package in force with its queue, purchase history and bills, upgrade
 * settlements and auto-renew contracts, each member's own. Every price comes from the stand-in's own records,
 * never from the request; a purchase takes effect only once its pay order is paid.
 */
import { requireMember } from '../auth.ts'
import { memberData, type MockPackage, type MockPrivilege } from '../seed/member.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockReply, type MockRequest, type RouteTable } from '../types.ts'
import { createPayOrder, DEFAULT_APPLE_PRODUCT } from './pay.ts'

/**
 * Times are epoch milliseconds and durations are whole days; this factor joins the two.
 */
const DAY = 86_400_000
/**
 * Applies to a package whose upgradeMinDays is absent or null.
 */
const DEFAULT_WINDOW_DAYS = 7

/**
 * Prices are whole fen and duration is in days, where 0 means without end. A config without an id
 * can be reached only by its position, so reordering payConfigs changes what "config_<n>" means
 * for it.
 */
interface CatalogueConfig {
  id?: number
  name: string
  price: number
  firstPrice?: number
  duration: number
}

/**
 * value may be text, a boolean or a number, and valueType names the meaning rather than the
 * runtime type: 'true' and true both occur under 'boolean'.
 */
interface CataloguePrivilege {
  code: string
  name: string
  nameI18n: Record<string, string>
  value: string | boolean | number
  valueType: string
  unit?: string
  sort: number
  icon?: string
}

/**
 * sort ranks the tiers and alone decides what counts as an upgrade; ids don't follow it, as 轻享版
 * has id 3 but sort 1. A price of 0 makes subscribing a free claim. upgradeMinDays is read as the
 * largest number of whole days since the start at which an upgrade can still be ordered.
 */
interface CataloguePackage {
  id: number
  code: string
  name: string
  description: string
  price: number
  sort: number
  autoRenewEnabled: boolean
  upgradeMinDays?: number | null
  payConfigs: CatalogueConfig[]
  privileges: CataloguePrivilege[]
  packageImages: { type: string; url: string }[]
}

/**
 * Spread into a privilege, so that name and its zh-Hans entry can't drift apart.
 */
const names = (hans: string, hant: string, en: string) => ({
  name: hans,
  nameI18n: { 'zh-Hans': hans, 'zh-Hant': hant, en },
})

/**
 * Three of the values are turned into text while medal stays a boolean, so a reader of value has
 * to cope with both forms.
 */
const privileges = (offline: boolean, family: number, medal: boolean, discount: number): CataloguePrivilege[] => [
  {
    code: 'offline_checkin',
    ...names('离线打卡', '離線打卡', 'Offline check-in'),
    value: String(offline),
    valueType: 'boolean',
    sort: 1,
    icon: '📴',
  },
  {
    code: 'family_member_count',
    ...names('家庭成员', '家庭成員', 'Family members'),
    value: String(family),
    valueType: 'number',
    unit: '人',
    sort: 2,
  },
  {
    code: 'medal_wall',
    ...names('勋章墙', '勳章牆', 'Medal wall'),
    value: medal,
    valueType: 'boolean',
    sort: 3,
    icon: '🏅',
  },
  {
    code: 'shopping_discount',
    ...names('商城折扣', '商城折扣', 'Shop discount'),
    value: String(discount),
    valueType: 'number',
    unit: '折',
    sort: 4,
  },
]

/** A privilege in force as the package describes it (name, unit, order, icon), with the member's own value. */
function describedPrivilege(packageId: number, granted: MockPrivilege) {
  // The grant is spread last so that the member's own value wins over the catalogue's. The clone
  // keeps a reply from sharing nested objects with the catalogue, and a code the package doesn't
  // list comes back as the bare grant.
  const described = findPackage(packageId)?.privileges.find((p) => p.code === granted.code)
  return described ? { ...structuredClone(described), ...granted } : { ...granted }
}

/** Three paid tiers and a free one; some pay configs carry no id (the app numbers them "config_<n>"). */
export const PACKAGES: readonly CataloguePackage[] = [
  {
    id: 1,
    code: 'FREE',
    name: '免费版',
    description: '基础打卡与提醒',
    price: 0,
    sort: 0,
    autoRenewEnabled: false,
    payConfigs: [{ id: 11, name: '永久', price: 0, duration: 0 }],
    privileges: privileges(false, 0, false, 100),
    packageImages: [],
  },
  {
    id: 3,
    code: 'BASIC',
    name: '轻享版',
    description: '离线打卡，两位家人',
    price: 990,
    sort: 1,
    autoRenewEnabled: true,
    payConfigs: [
      { id: 31, name: '月度', price: 990, firstPrice: 490, duration: 30 },
      { id: 32, name: '年度', price: 9900, duration: 365 },
    ],
    privileges: privileges(true, 2, false, 100),
    packageImages: [{ type: 'card_bg', url: '/static/img/package/basic_card.png' }],
  },
  {
    id: 2,
    code: 'PREMIUM',
    name: '守护版',
    description: '',
    price: 2990,
    sort: 2,
    autoRenewEnabled: true,
    payConfigs: [
      { name: '月度', price: 2990, firstPrice: 1990, duration: 30 },
      { id: 22, name: '季度', price: 7990, duration: 90 },
      { id: 23, name: '年度', price: 29900, duration: 365 },
    ],
    privileges: privileges(true, 5, true, 95),
    packageImages: [{ type: 'package_bg', url: '/static/img/package/premium_bg.png' }],
  },
  {
    id: 4,
    code: 'FAMILY',
    name: '家庭版',
    description: '全家守护，十位家人',
    price: 5990,
    sort: 3,
    autoRenewEnabled: false,
    upgradeMinDays: null,
    payConfigs: [
      { id: 41, name: '月度', price: 5990, duration: 30 },
      { name: '年度', price: 59900, duration: 365 },
    ],
    privileges: privileges(true, 10, true, 85),
    packageImages: [],
  },
]

/**
 * No start time is stored: a queued package begins where the one before it ends, which settle and
 * the plan route both work out from days.
 */
interface QueuedPackage {
  packageId: number
  days: number
  paidPrice: number
}

/**
 * Written with status 4 when the order is made; payment sets it to 0 and fills in startTime.
 */
interface PurchaseRecord {
  id: number
  packageId: number
  packageName: string
  payConfigName: string
  autoRenew: boolean
  createTime: number
  startTime?: number
  status: number
  payPrice: number
}

/**
 * Shares its id with the purchase record made in the same call. Status goes from 10 to 30 on
 * payment.
 */
interface BillRecord {
  id: number
  packageId: number
  packageName: string
  payPrice: number
  createTime: number
  status: number
  /** The pay order of a bill that has one. */
  payOrderId?: number
}

/**
 * Status 0 is active and 1 is ended; an ended contract stays in the list with its unsignTime.
 */
interface Contract {
  id: number
  userId: number
  status: number
  packageId: number
  packageName: string
  payConfigName: string
  channelCode: string
  createTime: number
  updateTime: number
  unsignTime?: number
  duration: number
  lastTime?: number
  nextDeductTime?: number
  agreementNo?: string
}

/**
 * The queue is in order of taking over, first in front, while history and bills have the newest in
 * front.
 */
interface MemberPackages {
  queue: QueuedPackage[]
  history: PurchaseRecord[]
  bills: BillRecord[]
  /** Packages the member has ever paid for: no first-period price for them again. */
  bought: Set<number>
}

/**
 * Purchases and contracts draw their ids from the same counter.
 */
interface PackageSlice {
  members: Map<number, MemberPackages>
  contracts: Contract[]
  nextId: number
}

/**
 * The dates count back from the moment the seed is built, so the demo package starts out 30 days
 * old. Its next deduction is 334 days ahead, one day before the 335 remaining ones run out, the
 * same distance signContract uses. nextId begins at 2 because the seeded records all have id 1.
 */
const packageSlice = defineSlice<PackageSlice>('member-packages', () => {
  const now = Date.now()
  const start = now - 30 * DAY
  return {
    // The demo member bought 守护版 for a year with auto-renewal 30 days ago.
    members: new Map([
      [
        1,
        {
          queue: [],
          history: [
            {
              id: 1,
              packageId: 2,
              packageName: '守护版',
              payConfigName: '年度',
              autoRenew: true,
              createTime: start,
              startTime: start,
              status: 0,
              payPrice: 29900,
            },
          ],
          bills: [{ id: 1, packageId: 2, packageName: '守护版', payPrice: 29900, createTime: start, status: 30 }],
          bought: new Set([2]),
        },
      ],
    ]),
    contracts: [
      {
        id: 1,
        userId: 1,
        status: 0,
        packageId: 2,
        packageName: '守护版',
        payConfigName: '年度',
        channelCode: 'alipay_wap',
        createTime: start,
        updateTime: start,
        duration: 365,
        lastTime: start,
        nextDeductTime: now + 334 * DAY,
        agreementNo: 'AGR20260001',
      },
    ],
    nextId: 2,
  }
})

/**
 * Creates and stores an empty record on first use, so callers can change what they get and the
 * change stays.
 */
function ownPackages(memberId: number): MemberPackages {
  const slice = packageSlice()
  let mine = slice.members.get(memberId)
  if (!mine) {
    mine = { queue: [], history: [], bills: [], bought: new Set() }
    slice.members.set(memberId, mine)
  }
  return mine
}

/**
 * Compared as text because query ids are strings: '2' finds id 2, and a missing id finds nothing.
 */
const findPackage = (id: unknown) => PACKAGES.find((p) => String(p.id) === String(id))

/** A pay config by its id, or by the "config_<n>" position the app gives a config without one. */
function findConfig(pkg: CataloguePackage, id: unknown): CatalogueConfig | undefined {
  const text = String(id ?? '')
  const byPosition = /^config_(\d+)$/.exec(text)
  if (byPosition) {
    // The position counts from 0 over all configs, but a config that has an id is refused here.
    // For 守护版 "config_0" gives 月度, while "config_1" gives nothing because that one has id 22.
    const config = pkg.payConfigs[Number(byPosition[1])]
    return config && config.id === undefined ? config : undefined
  }
  return pkg.payConfigs.find((c) => c.id !== undefined && String(c.id) === text)
}

/**
 * Only code and value go to the member; name, unit and icon are looked up again when the package
 * is shown.
 */
const copyPrivileges = (pkg: CataloguePackage): MockPrivilege[] =>
  pkg.privileges.map((p) => ({ code: p.code, value: p.value }))

function inForce(
  pkg: CataloguePackage,
  start: number,
  days: number,
  paidPrice: number,
  autoRenew: boolean,
): MockPackage {
  // With 0 days endTime is left out, so the package never ends. paidPrice and periodDays are kept
  // because settlement needs them to value the remaining days, and the images are copied so the
  // member's package doesn't share them with the catalogue.
  return {
    packageId: pkg.id,
    packageName: pkg.name,
    packageCode: pkg.code,
    sort: pkg.sort,
    status: 0,
    startTime: start,
    ...(days > 0 ? { endTime: start + days * DAY } : {}),
    autoRenew,
    privileges: copyPrivileges(pkg),
    packageImages: pkg.packageImages.map((i) => ({ ...i })),
    paidPrice,
    periodDays: days,
  }
}

const hasActiveContract = (memberId: number) =>
  packageSlice().contracts.some((c) => c.userId === memberId && c.status === 0)

/** When the package in force has ended, the first queued one takes over (repeatedly). */
function settle(memberId: number, now = Date.now()): MockPackage | null {
  const data = memberData(memberId)
  const mine = ownPackages(memberId)
  // Each successor starts at the end of the one before, not now, so time passes even if nobody
  // calls. If a package ended 40 days ago with 30 and 90 days queued, the first has also run out
  // 10 days ago, and the loop moves on to the second with 80 days left.
  while (data.package?.endTime !== undefined && data.package.endTime <= now && mine.queue.length) {
    const next = mine.queue.shift()!
    const pkg = findPackage(next.packageId)!
    data.package = inForce(pkg, data.package.endTime, next.days, next.paidPrice, hasActiveContract(memberId))
  }
  // The flag is derived from the contracts on every read, so signing or cancelling one needn't
  // touch the package.
  if (data.package) data.package.autoRenew = hasActiveContract(memberId)
  return data.package
}

function currentView(memberId: number) {
  const pkg = settle(memberId)
  if (!pkg) return null
  // Both fields serve settlement only and are kept out of the reply.
  const { paidPrice: _paid, periodDays: _days, ...rest } = pkg
  const owned = [pkg.packageId, ...ownPackages(memberId).queue.map((q) => q.packageId)]
  // With 家庭版 in force and 轻享版 queued the levels are 3 and 1, giving a minimum of 1, a maximum of 3
  // and multiLevel true. Two queued periods of the same tier don't make it multi-level.
  const levels = owned.map((id) => findPackage(id)?.sort ?? 0)
  return {
    ...rest,
    privileges: pkg.privileges.map((p) => describedPrivilege(pkg.packageId, p)),
    ownedPackageIds: [...new Set(owned)],
    minLevelSort: Math.min(...levels),
    maxLevelSort: Math.max(...levels),
    multiLevel: new Set(levels).size > 1,
  }
}

/**
 * No package at all counts as free too, which is why callers may use current! once this has
 * returned false.
 */
const isFreeTier = (pkg: MockPackage | null) => !pkg || pkg.packageCode === 'FREE' || pkg.packageCode === 'EXPERIENCE'

function signContract(memberId: number, pkg: CataloguePackage, config: CatalogueConfig, channelCode: string | null) {
  const slice = packageSlice()
  const now = Date.now()
  // Earlier active contracts are ended first, so a member has at most one with status 0.
  for (const c of slice.contracts)
    if (c.userId === memberId && c.status === 0) Object.assign(c, { status: 1, unsignTime: now, updateTime: now })
  // Read from the package in force, so this function has to run after the purchase has been
  // applied; before that the end would be missing or belong to the replaced package.
  const end = memberData(memberId).package?.endTime
  slice.contracts.push({
    id: slice.nextId++,
    userId: memberId,
    status: 0,
    packageId: pkg.id,
    packageName: pkg.name,
    payConfigName: config.name,
    channelCode: channelCode ?? 'mock',
    createTime: now,
    updateTime: now,
    duration: config.duration,
    lastTime: now,
    ...(end !== undefined ? { nextDeductTime: end - DAY } : {}),
    agreementNo: `AGR${String(now).slice(-8)}${slice.nextId}`,
  })
}

/** Puts a paid subscription into effect: at once without a paid package in force, else renewed or queued. */
function applySubscription(memberId: number, pkg: CataloguePackage, config: CatalogueConfig, paid: number) {
  // Returns the time at which the bought period begins, which the caller writes into the purchase
  // record.
  const data = memberData(memberId)
  const current = settle(memberId)
  const now = Date.now()
  if (isFreeTier(current)) {
    // Auto-renewal starts as false because the contract is signed only afterwards; the next settle
    // picks it up.
    data.package = inForce(pkg, now, config.duration, paid, false)
    return now
  }
  const mine = ownPackages(memberId)
  // Extending in place is limited to an empty queue, as moving the current end would push back
  // everything waiting behind it. The period begun earlier goes on, so its own start is returned.
  if (current!.packageId === pkg.id && mine.queue.length === 0 && current!.endTime !== undefined) {
    current!.endTime += config.duration * DAY
    return current!.startTime
  }
  // Summed before the push, so the new period's own days aren't counted. With 10 days left and 30
  // queued, it starts 40 days from now.
  const before = mine.queue.reduce((end, q) => end + q.days * DAY, current!.endTime ?? now)
  mine.queue.push({ packageId: pkg.id, days: config.duration, paidPrice: paid })
  return before
}

/**
 * Writes the unpaid purchase and its bill under one id. The returned objects are the stored ones,
 * not copies, so paidRecord can complete them in place once payment arrives.
 */
function record(memberId: number, pkg: CataloguePackage, config: CatalogueConfig, price: number, autoRenew: boolean) {
  const slice = packageSlice()
  const mine = ownPackages(memberId)
  const id = slice.nextId++
  const now = Date.now()
  const history: PurchaseRecord = {
    id,
    packageId: pkg.id,
    packageName: pkg.name,
    payConfigName: config.name,
    autoRenew,
    createTime: now,
    status: 4,
    payPrice: price,
  }
  const bill: BillRecord = {
    id,
    packageId: pkg.id,
    packageName: pkg.name,
    payPrice: price,
    createTime: now,
    status: 10,
  }
  mine.history.unshift(history)
  mine.bills.unshift(bill)
  return { history, bill }
}

function paidRecord(records: ReturnType<typeof record>, startTime: number) {
  records.history.status = 0
  records.history.startTime = startTime
  records.bill.status = 30
}

/**
 * Query flags are text, so only true itself and 'true' count; '1' or 'yes' means no.
 */
const flag = (value: unknown) => value === true || value === 'true'

/**
 * Gives either the package with its config or a refusal, which callers tell apart with isReply.
 */
function orderTarget(req: MockRequest, idKey: string, configKey: string) {
  const pkg = findPackage(req.query[idKey])
  if (!pkg) return fail(1004030001, '套餐不存在')
  const config = findConfig(pkg, req.query[configKey])
  if (!config) return fail(1004030002, '套餐价格配置不存在')
  return { pkg, config }
}

/**
 * Works by key names alone: neither an order target nor a Settlement has a top-level code or
 * status. Adding a field with either name to one of them would make every success look like a
 * refusal.
 */
const isReply = (value: object): value is MockReply => 'code' in value || 'status' in value

interface Settlement {
  oldRemainingDays: number
  oldRemainingValue: number
  upgradePriceDiff: number
  totalPayPrice: number
  newEndTime: number
}

/**
 * The upgrade settlement in whole fen, or the refusal: only a higher tier. The pages preview it whether or not
 * the window is open (outside it they offer the purchase at expiry); only an upgrade order needs the window.
 */
function settlement(
  memberId: number,
  pkg: CataloguePackage,
  config: CatalogueConfig,
  { ordering = false }: { ordering?: boolean } = {},
): Settlement | MockReply {
  const current = settle(memberId)
  const now = Date.now()
  // A package without an end has no remaining days to value, so it can't be upgraded from.
  if (isFreeTier(current) || current!.endTime === undefined) return fail(1004030003, '当前没有可升级的套餐')
  // The same tier is refused as well; more time on it is bought through subscribe.
  if (pkg.sort <= current!.sort) return fail(1004030004, '只能升级到更高等级的套餐')
  const window = pkg.upgradeMinDays ?? DEFAULT_WINDOW_DAYS
  // Whole days are compared, so 7 days and 23 hours after the start still passes a window of 7,
  // and the refusal begins at 8 full days.
  if (ordering && Math.floor((now - current!.startTime) / DAY) > window)
    return fail(1004030005, '已超过升级期限，请到期后订阅')
  const days = Math.max(0, Math.ceil((current!.endTime - now) / DAY))
  // Stands in for a missing or zero period, so the division below can't fail.
  const period = current!.periodDays || 1
  // The paid price is shared out by day and rounded down to whole fen: 990 with 28 of 30 days left
  // gives 924. The minimum matters after a renewal, when more days can be left than one period
  // has: 60 days of a 30-day 990 would give 1980 and are held at 990.
  const value = Math.min(current!.paidPrice ?? 0, Math.floor(((current!.paidPrice ?? 0) * days) / period))
  // The unused time is credited as money, so the new period runs its full length from now and no
  // old days are added. A credit above the price brings the total to 0, never below.
  return {
    oldRemainingDays: days,
    oldRemainingValue: value,
    upgradePriceDiff: config.price,
    totalPayPrice: Math.max(0, config.price - value),
    newEndTime: now + config.duration * DAY,
  }
}

export const memberPackageRoutes: RouteTable = {
  'GET /member/package/list': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // Bought means paid for: an unpaid order leaves the member eligible for the first price.
    const bought = ownPackages(memberId).bought
    return ok(
      PACKAGES.map((p) => ({
        ...structuredClone(p),
        payConfigs: p.payConfigs.map((c) => ({ ...c })),
        isFirstEligible: !bought.has(p.id),
      })),
    )
  },
  'GET /member/package/get': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const pkg = findPackage(req.query.id)
    if (!pkg) return fail(1004030001, '套餐不存在')
    return ok({ ...structuredClone(pkg), isFirstEligible: !ownPackages(memberId).bought.has(pkg.id) })
  },
  'GET /member/package/my': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    return ok(currentView(memberId))
  },
  'GET /member/package/upgrade/preview': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const target = orderTarget(req, 'targetPackageId', 'targetPayConfigId')
    if (isReply(target)) return target
    const result = settlement(memberId, target.pkg, target.config)
    return isReply(result) ? result : ok(result)
  },
  'POST /member/package/subscribe': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const target = orderTarget(req, 'packageId', 'payConfigId')
    if (isReply(target)) return target
    const { pkg, config } = target
    // Asking for renewal has no effect on a package that doesn't offer it, such as 家庭版; the
    // purchase goes ahead as a single period.
    const autoRenew = flag(req.query.autoRenew) && pkg.autoRenewEnabled
    const mine = ownPackages(memberId)
    if (pkg.price === 0) {
      // A free claim: nothing to pay; it stands in only for a member without a paid package.
      if (isFreeTier(settle(memberId))) memberData(memberId).package = inForce(pkg, Date.now(), 0, 0, false)
      return ok({})
    }
    // The first price takes auto-renewal, no active contract, a package never paid for and a
    // config that has such a price. Monthly 守护版 is then 1990, otherwise 2990. This is decided when
    // ordering, and the price stays fixed until payment.
    const first = autoRenew && !hasActiveContract(memberId) && !mine.bought.has(pkg.id) && (config.firstPrice ?? 0) > 0
    const price = first ? config.firstPrice! : config.price
    // The records come before the pay order because its merchantOrderId contains their id; the
    // order's own id is written back to the bill afterwards.
    const records = record(memberId, pkg, config, price, autoRenew)
    const order = createPayOrder(memberId, {
      price,
      subject: `${pkg.name} ${config.name}`,
      merchantOrderId: `package-${records.bill.id}`,
      appleProductId: DEFAULT_APPLE_PRODUCT,
      // Runs on payment. The subscription is applied before the contract is signed, since
      // signContract reads the end of the package in force.
      onPaid: (paid) => {
        mine.bought.add(pkg.id)
        paidRecord(records, applySubscription(memberId, pkg, config, price))
        if (autoRenew) signContract(memberId, pkg, config, paid.channelCode)
      },
    })
    records.bill.payOrderId = order.id
    return ok({ payOrderId: order.id, appleProductId: DEFAULT_APPLE_PRODUCT })
  },
  'POST /member/package/upgrade/create-order': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const target = orderTarget(req, 'targetPackageId', 'targetPayConfigId')
    if (isReply(target)) return target
    const { pkg, config } = target
    // Passing ordering switches on the window check that the preview leaves out.
    const result = settlement(memberId, pkg, config, { ordering: true })
    if (isReply(result)) return result
    const autoRenew = flag(req.query.autoRenew)
    const mine = ownPackages(memberId)
    const records = record(memberId, pkg, config, result.totalPayPrice, autoRenew)
    // Shared by both ways to finish, at once when the credit covers the price or later from the
    // pay order, so the two leave the same state behind.
    const upgrade = (channelCode: string | null) => {
      // Settled again at payment time would differ by the hours passed; the priced settlement holds.
      const data = memberData(memberId)
      const now = Date.now()
      // Stored with the full config price, not the reduced total: the credit counts as paid, so a
      // later upgrade values the remaining days on the whole amount.
      data.package = inForce(pkg, now, config.duration, config.price, hasActiveContract(memberId))
      // Replaces the end counted from the payment with the one settled when the order was made.
      data.package.endTime = result.newEndTime
      mine.bought.add(pkg.id)
      paidRecord(records, now)
      if (autoRenew) signContract(memberId, pkg, config, channelCode)
    }
    // Nothing is left to pay, for example with a credit of 27442 against 5990, so the upgrade
    // applies now and the reply carries no payOrderId.
    if (result.totalPayPrice === 0) {
      upgrade(null)
      return ok({})
    }
    const order = createPayOrder(memberId, {
      price: result.totalPayPrice,
      subject: `升级 ${pkg.name} ${config.name}`,
      merchantOrderId: `package-${records.bill.id}`,
      onPaid: (paid) => upgrade(paid.channelCode),
    })
    records.bill.payOrderId = order.id
    return ok({ payOrderId: order.id })
  },
  'GET /member/package/plan': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const current = settle(memberId)
    if (!current || isFreeTier(current)) return ok([])
    const entries = [{ packageName: current.packageName, startTime: current.startTime, endTime: current.endTime }]
    // Each queued entry starts where the one before ends: with the current end on day 30, periods
    // of 30 and 90 days run from 30 to 60 and from 60 to 150.
    let start = current.endTime ?? Date.now()
    for (const q of ownPackages(memberId).queue) {
      const pkg = findPackage(q.packageId)!
      entries.push({ packageName: pkg.name, startTime: start, endTime: start + q.days * DAY })
      start += q.days * DAY
    }
    return ok(entries)
  },
  'GET /member/package/history': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    return ok(ownPackages(memberId).history.map((r) => ({ ...r })))
  },
  'GET /member/package/order/page': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // Missing, zero or non-numeric input falls back to page 1 and size 10; a negative number
    // becomes 1 and a size above 100 becomes 100. Page 2 at size 20 takes entries 20 to 39.
    const pageNo = Math.max(1, Number(req.query.pageNo) || 1)
    const pageSize = Math.min(100, Math.max(1, Number(req.query.pageSize) || 10))
    const bills = ownPackages(memberId).bills
    const list = bills.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((b) => ({ ...b }))
    return ok({ list, total: bills.length })
  },
  'GET /member/contract/list': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const own = packageSlice().contracts.filter((c) => c.userId === memberId)
    // reverse works in place, which is harmless on the new array filter made and puts the latest
    // contract first. userId is left out of the reply.
    return ok(own.reverse().map(({ userId: _userId, ...c }) => ({ ...c })))
  },
  'DELETE /member/contract/cancel': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const contract = packageSlice().contracts.find((c) => String(c.id) === String(req.query.id ?? ''))
    // Another member's contract gets the same answer as one that doesn't exist, so the reply
    // doesn't reveal that the id is taken.
    if (!contract || contract.userId !== memberId) return fail(1004031001, '自动续费合约不存在')
    if (contract.status !== 0) return fail(1004031002, '合约已解约')
    const now = Date.now()
    Object.assign(contract, { status: 1, unsignTime: now, updateTime: now })
    // Brings the package's autoRenew in line with the contract just ended; the package keeps
    // running to its end.
    settle(memberId)
    return ok(true)
  },
  // Stand-in only: the caller (never the demo member) holds 轻享版 monthly, bought two days ago: inside the
  // upgrade window, without a contract.
  'POST /stand-in/package/start-basic': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // Keeps the seeded 守护版 of member 1 from being overwritten.
    if (memberId === 1) return fail(400, '演示账号已持有守护版')
    const pkg = findPackage(3)!
    const start = Date.now() - 2 * DAY
    // Replaces whatever the caller has in force without asking settle or the queue.
    memberData(memberId).package = inForce(pkg, start, 30, 990, false)
    const mine = ownPackages(memberId)
    mine.bought.add(3)
    // Recorded at the full 990 rather than the first price of 490, matching the paid price given
    // to the package, so a settlement values 28 remaining days at 924.
    const records = record(memberId, pkg, pkg.payConfigs[0]!, 990, false)
    // Marks the purchase paid straight away with the start two days back; no pay order is
    // involved.
    paidRecord(records, start)
    return ok(true)
  },
}
