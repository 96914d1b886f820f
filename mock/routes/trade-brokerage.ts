/**
 * The commission programme on the stand-in: the member's distribution account and figures, records, withdrawals,
 * team and rankings, with the goods page, trade configuration, bank dictionary and social account they lean on.
 * Everyone may look up their own distribution account; every other commission call of a member without the
 * right is refused with `NO_BROKERAGE_RIGHT`, as the real server does.
 */
import { requireMember } from '../auth.ts'
import {
  brokerageAccount,
  commission,
  earnedWithin,
  hasBrokerageRight,
  promoterOf,
  RECORD_STATUS_NAMES,
  teamOf,
  WITHDRAW_STATUS_NAMES,
  WITHDRAW_TYPE_NAMES,
  withdrawnTotal,
} from '../commissionModel.ts'
import { CARD_ID, findSpu, SOLD_OUT_ID, WATCH_ID } from '../seed/catalogue.ts'
import { SHELF_GOODS } from '../seed/shelf.ts'
import { fail, ok, type Envelope, type MockRequest, type RouteTable } from '../types.ts'
import { moveWallet, undoWalletMovement } from '../walletModel.ts'

export const NO_BROKERAGE_RIGHT = 1011007010
const refused = () => fail(NO_BROKERAGE_RIGHT, '您没有分销权限')
const badRequest = (msg: string) => fail(400, msg)

/** The trade configuration's commission fields. */
export const BROKERAGE_CONFIG = {
  brokerageEnabled: true,
  brokerageWithdrawMinPrice: 10,
  brokerageFrozenDays: 7,
  brokerageWithdrawTypes: [1, 2, 3, 4, 5],
}

export const BANK_NAMES = [
  { label: '中国工商银行', value: 'ICBC' },
  { label: '中国建设银行', value: 'CCB' },
  { label: '招商银行', value: 'CMB' },
]

/** Commission range per goods, fen. */
const GOODS_BROKERAGE: Readonly<Record<number, [number, number]>> = {
  [WATCH_ID]: [1995, 2295],
  [CARD_ID]: [150, 150],
  [SOLD_OUT_ID]: [75, 125],
}

/** The browsing shelf's goods, which the promotion list offers too: 5 to 8 % of their price, in whole fen. */
function shelfBrokerage(spuId: number): [number, number] | undefined {
  const spu = SHELF_GOODS.find((s) => s.id === spuId)
  // Both ends are floored, so the range stays in whole fen: a price of 1990 gives 99 and 159. An
  // id that is not on the shelf gives undefined.
  return spu && [Math.floor(spu.price * 0.05), Math.floor(spu.price * 0.08)]
}

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** A local "yyyy-mm-dd hh:MM:ss" as epoch ms; undefined for any other text. */
function parseTime(text: string | undefined): number | undefined {
  // A missing value is matched as empty text, which the pattern refuses, so it ends as undefined
  // like malformed text does.
  const m = TIME.exec(text ?? '')
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, s)
  // The Date constructor rolls impossible days over instead of failing, so month and day are read
  // back and compared. "2024-02-30 00:00:00" becomes 1 March, whose month index 2 differs from the
  // 1 asked for, and the result is undefined.
  return date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : undefined
}

/** Both ends of a range from two query values; a missing range is no filter, a malformed one an error. */
function range(first: string | undefined, second: string | undefined): [number, number] | undefined | 'bad' {
  // Only when both ends are absent is there no filter. One end alone goes on to the parser, comes
  // back undefined and makes the range 'bad'.
  if (first === undefined && second === undefined) return undefined
  const from = parseTime(first)
  const to = parseTime(second)
  if (from === undefined || to === undefined) return 'bad'
  // The text names whole seconds while the rows carry milliseconds and are compared with <=.
  // Adding 999 lets an end of 23:59:59 still cover a row created at 23:59:59.500.
  return [from, to + 999]
}

/**
 * Forgiving by design of the fallbacks: a missing, non-numeric or zero value becomes page 1 or
 * size 10, a negative one is raised to 1, and a size of 500 is cut to 100. No paging input leads
 * to an error answer.
 */
function paging(req: MockRequest): { pageNo: number; pageSize: number } {
  const pageNo = Math.max(1, Math.trunc(Number(req.query.pageNo)) || 1)
  const pageSize = Math.min(100, Math.max(1, Math.trunc(Number(req.query.pageSize)) || 10))
  return { pageNo, pageSize }
}

/**
 * Expects rows that are already filtered and sorted, since it only cuts them. Page 3 of size 10
 * sends indexes 20 to 29; the total counts the rows before the cut, and a page past the end is an
 * empty list with the same total.
 */
function page<T>(req: MockRequest, all: readonly T[]) {
  const { pageNo, pageSize } = paging(req)
  return ok({ list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length })
}

/** The caller's id when they hold the right; else the answer to send. */
function rightful(req: MockRequest): number | Envelope<null> {
  // The sign-in check comes first, so its own answer wins over the missing-right one. Callers tell
  // the two results apart with typeof and send anything that is not a number back unchanged.
  const id = requireMember(req)
  if (typeof id !== 'number') return id
  return hasBrokerageRight(id) ? id : refused()
}

/**
 * The period may arrive as a repeated `times` key or as `times[0]` and `times[1]`; the repeated
 * form wins when present. If it holds one value only, the second end is undefined and the range
 * check turns it down.
 */
const timesOf = (req: MockRequest): [string | undefined, string | undefined] => {
  const repeated = req.queryAll?.times
  if (repeated) return [repeated[0], repeated[1]]
  return [req.query['times[0]'], req.query['times[1]']]
}

/**
 * Unlike the record and withdrawal pages, a ranking needs its period, so a missing range is
 * refused just like a malformed one. Callers recognise success with Array.isArray.
 */
function rankingRange(req: MockRequest): [number, number] | Envelope<null> {
  const [first, second] = timesOf(req)
  const period = range(first, second)
  if (period === undefined || period === 'bad') return badRequest('排行时间不正确')
  return period
}

/**
 * Serves both the price ranking page and the caller's own place, so the two agree. The Set merges
 * the promoters with the ids that have earnings of their own, and an id in both is ranked once.
 * Rows without earnings in the period are dropped, and equal amounts keep the order of the Set
 * because the sort is stable.
 */
function rankByPrice(from: number, to: number) {
  const slice = commission()
  const ids = new Set<number>([...slice.promoters.map((p) => p.id), ...slice.ownEarnings.keys()])
  return [...ids]
    .map((id) => ({ promoter: promoterOf(id), price: earnedWithin(promoterOf(id), from, to) }))
    .filter((row) => row.price > 0)
    .sort((a, b) => b.price - a.price)
}

/**
 * A missing or non-object body becomes an empty object, so the field checks refuse it with their
 * own messages instead of throwing.
 */
function body(req: MockRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
}

/**
 * Anything but a string counts as empty, so a numeric account number is treated as not filled in.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/**
 * Runs every check before the first change, so a refused request leaves balance, wallet and lists
 * as they were. After that it lowers the commission balance, credits the wallet for type 1, and
 * files a withdrawal together with its matching record. It answers with the new withdrawal's id.
 */
function fileWithdraw(memberId: number, raw: Record<string, unknown>): Envelope {
  // A type sent as digits is accepted, "2" becoming 2. Any other value is left as it is and falls
  // to the check below.
  const type = typeof raw.type === 'string' && /^\d+$/.test(raw.type) ? Number(raw.type) : raw.type
  if (typeof type !== 'number' || !BROKERAGE_CONFIG.brokerageWithdrawTypes.includes(type))
    return fail(1011008001, '提现方式未开启')
  const price = raw.price
  // The amount gets no such conversion: "100" as text, 10.5, 0 and negative amounts are all
  // refused. This keeps the balance a whole number.
  if (typeof price !== 'number' || !Number.isSafeInteger(price) || price <= 0) return badRequest('提现金额不正确')
  if (price < BROKERAGE_CONFIG.brokerageWithdrawMinPrice) return fail(1011008002, '低于最低提现金额')
  const account = brokerageAccount(memberId)
  // The comparison is strict, so a member may withdraw the whole balance down to 0.
  if (price > account.brokeragePrice) return fail(1011008003, '可提现佣金不足')
  const need = (fields: string[]) => fields.every((f) => text(raw[f]) !== '')
  const required: Record<number, string[]> = {
    2: ['userAccount', 'userName', 'bankName'],
    3: ['qrCodeUrl'],
    4: ['qrCodeUrl'],
    5: ['userAccount'],
    6: ['userAccount', 'userName'],
  }
  // Type 1 has no entry in the table and therefore needs no details. For the others a field of
  // blanks counts as missing.
  if (!need(required[type] ?? [])) return badRequest('提现信息不完整')

  const slice = commission()
  // One clock reading serves both the withdrawal and its record, so their times are equal.
  const now = Date.now()
  account.brokeragePrice -= price
  // The wallet balance takes the amount at once; every other method waits for review.
  const status = type === 1 ? 11 : 0
  // The movement's id is stored on the withdrawal below; the forget route needs it to take the
  // wallet credit back.
  const movement = type === 1 ? moveWallet(memberId, '佣金提现', price) : undefined
  // Optional keys are added only when they have a value: `walletMovementId` for type 1 alone, and
  // the account details only when they are not blank after trimming.
  const withdraw = {
    id: slice.nextWithdrawId++,
    userId: memberId,
    type,
    typeName: WITHDRAW_TYPE_NAMES[type] ?? '',
    price,
    status,
    statusName: WITHDRAW_STATUS_NAMES[status] ?? '',
    createTime: now,
    payTransferId: 0,
    ...(movement ? { walletMovementId: movement.id } : {}),
    ...Object.fromEntries(
      ['userAccount', 'userName', 'qrCodeUrl', 'bankName', 'bankAddress']
        .filter((f) => text(raw[f]) !== '')
        .map((f) => [f, text(raw[f])]),
    ),
  }
  // New rows go to the front of both lists. The page routes send the stored order without sorting,
  // so this is what puts the latest withdrawal first.
  slice.withdraws.unshift(withdraw)
  // The record shows the withdrawal as money going out, so 500 is stored as -500. `bizId` holds
  // the withdrawal's id as text, and `bizType` 2 is what the forget route later removes.
  slice.records.unshift({
    id: slice.nextRecordId++,
    userId: memberId,
    bizType: 2,
    bizId: String(withdraw.id),
    title: '提现',
    price: -price,
    status: 1,
    statusName: RECORD_STATUS_NAMES[1] ?? '',
    createTime: now,
  })
  return ok(withdraw.id)
}

export const tradeBrokerageRoutes: RouteTable = {
  'GET /trade/brokerage-user/get': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const account = brokerageAccount(id)
    return ok({
      brokerageEnabled: account.enabled,
      brokeragePrice: account.brokeragePrice,
      frozenPrice: account.frozenPrice,
    })
  },

  'GET /trade/brokerage-user/get-summary': (req) => {
    const id = rightful(req)
    if (typeof id !== 'number') return id
    const account = brokerageAccount(id)
    const team = teamOf(id)
    return ok({
      brokeragePrice: account.brokeragePrice,
      yesterdayPrice: account.yesterdayPrice,
      withdrawPrice: withdrawnTotal(id),
      frozenPrice: account.frozenPrice,
      firstBrokerageUserCount: team.level1.length,
      secondBrokerageUserCount: team.level2.length,
    })
  },

  'GET /trade/brokerage-record/page': (req) => {
    const id = rightful(req)
    if (typeof id !== 'number') return id
    const period = range(req.query['createTime[0]'], req.query['createTime[1]'])
    if (period === 'bad') return badRequest('创建时间不正确')
    // An absent parameter means no filter. Text that is not a number becomes NaN, which equals
    // nothing, so the page is then empty rather than unfiltered.
    const bizType = req.query.bizType === undefined ? undefined : Number(req.query.bizType)
    const status = req.query.status === undefined ? undefined : Number(req.query.status)
    const rows = commission().records.filter(
      (r) =>
        r.userId === id &&
        (bizType === undefined || r.bizType === bizType) &&
        (status === undefined || r.status === status) &&
        (!period || (r.createTime >= period[0] && r.createTime <= period[1])),
    )
    // The owner's id is left out by building new objects, so the stored records keep the `userId`
    // they are filtered by.
    return page(
      req,
      rows.map(({ userId: _u, ...r }) => r),
    )
  },

  'GET /trade/brokerage-withdraw/page': (req) => {
    const id = rightful(req)
    if (typeof id !== 'number') return id
    const period = range(req.query['createTime[0]'], req.query['createTime[1]'])
    if (period === 'bad') return badRequest('创建时间不正确')
    const rows = commission().withdraws.filter(
      (w) => w.userId === id && (!period || (w.createTime >= period[0] && w.createTime <= period[1])),
    )
    // Besides the owner's id, the link to the wallet movement is kept out of the answer; it is
    // bookkeeping for the forget route.
    return page(
      req,
      rows.map(({ userId: _u, walletMovementId: _m, ...w }) => w),
    )
  },

  'POST /trade/brokerage-withdraw/create': (req) => {
    const id = rightful(req)
    if (typeof id !== 'number') return id
    return fileWithdraw(id, body(req))
  },

  'GET /trade/brokerage-record/get-product-brokerage-price': (req) => {
    const id = rightful(req)
    if (typeof id !== 'number') return id
    const spuId = Number(req.query.spuId)
    // The fixed table takes precedence over the percentage of the shelf price. Inside this handler
    // `range` is the price pair and hides the function of that name.
    const range = GOODS_BROKERAGE[spuId] ?? shelfBrokerage(spuId)
    if (!range || !(findSpu(spuId) ?? SHELF_GOODS.find((s) => s.id === spuId))) return fail(1008005000, '商品不存在')
    return ok({ brokerageMinPrice: range[0], brokerageMaxPrice: range[1] })
  },

  'GET /trade/brokerage-user/child-summary-page': (req) => {
    const id = rightful(req)
    if (typeof id !== 'number') return id
    const team = teamOf(id)
    // Only "2" selects the second level; any other value, or none, shows the first.
    const level = String(req.query.level ?? '1') === '2' ? team.level2 : team.level1
    const nickname = text(req.query.nickname)
    const field = req.query['sortingField.field'] ?? ''
    const asc = req.query['sortingField.order'] === 'asc'
    // Counts and earnings are worked out per request. The period from 0 to the largest safe
    // integer makes the earnings cover all time, and the nickname filter applies before sorting
    // and paging.
    const rows = level
      .map((memberId) => {
        const p = promoterOf(memberId)
        return {
          id: p.id,
          nickname: p.nickname,
          avatar: p.avatar,
          brokerageTime: p.brokerageTime,
          brokerageUserCount: teamOf(p.id).level1.length,
          brokerageOrderCount: p.brokerageOrderCount,
          brokeragePrice: earnedWithin(p, 0, Number.MAX_SAFE_INTEGER),
        }
      })
      .filter((row) => !nickname || row.nickname.includes(nickname))
    // Maps the query's short names to the row's keys. Without a sorting field the lookup finds no
    // key and the rows stay in team order.
    const key = { userCount: 'brokerageUserCount', price: 'brokeragePrice', orderCount: 'brokerageOrderCount' }[
      field
    ] as 'brokerageUserCount' | 'brokeragePrice' | 'brokerageOrderCount' | undefined
    // Descending unless "asc" is asked for. It has to happen before paging, or only the rows
    // within one page would be in order.
    if (key) rows.sort((a, b) => (asc ? a[key] - b[key] : b[key] - a[key]))
    return page(req, rows)
  },

  'GET /trade/brokerage-user/rank-page-by-user-count': (req) => {
    const id = rightful(req)
    if (typeof id !== 'number') return id
    const period = rankingRange(req)
    if (!Array.isArray(period)) return period
    const [from, to] = period
    // The caller is added to the promoters so that their own team is ranked too; the Set keeps
    // them from appearing twice.
    const sharers = new Set(commission().promoters.map((p) => p.id)).add(id)
    const rows = [...sharers]
      .map((sharer) => {
        const p = promoterOf(sharer)
        // Counts direct members only, by the time they joined, with both ends of the period
        // included. The size of the whole team plays no part.
        const joined = teamOf(sharer).level1.filter((child) => {
          const t = promoterOf(child).brokerageTime
          return t >= from && t <= to
        }).length
        return { id: p.id, nickname: p.nickname, avatar: p.avatar, brokerageUserCount: joined }
      })
      .filter((row) => row.brokerageUserCount > 0)
      .sort((a, b) => b.brokerageUserCount - a.brokerageUserCount)
    return page(req, rows)
  },

  'GET /trade/brokerage-user/rank-page-by-price': (req) => {
    const id = rightful(req)
    if (typeof id !== 'number') return id
    const period = rankingRange(req)
    if (!Array.isArray(period)) return period
    const rows = rankByPrice(...period).map(({ promoter, price }) => ({
      id: promoter.id,
      nickname: promoter.nickname,
      avatar: promoter.avatar,
      brokeragePrice: price,
    }))
    return page(req, rows)
  },

  'GET /trade/brokerage-user/get-rank-by-price': (req) => {
    const id = rightful(req)
    if (typeof id !== 'number') return id
    const period = rankingRange(req)
    if (!Array.isArray(period)) return period
    // The index starts at 0 while places start at 1, so the third row answers 3. A caller without
    // earnings in the period is not in the list and gets 0.
    const place = rankByPrice(...period).findIndex((row) => row.promoter.id === id)
    return ok(place === -1 ? 0 : place + 1)
  },

  // Test hook of the browser journeys: takes back the member's withdrawals, so later journeys see the seeded
  // wallet balance and commission again.
  'POST /stand-in/commission/forget': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const slice = commission()
    const account = brokerageAccount(id)
    // Gives each amount back to the commission balance and undoes the wallet credit where there
    // was one. This must run before the withdrawals are removed, since they hold the amounts and
    // movement ids.
    for (const w of slice.withdraws.filter((w) => w.userId === id)) {
      account.brokeragePrice += w.price
      if (w.walletMovementId !== undefined) undoWalletMovement(id, w.walletMovementId)
    }
    slice.withdraws = slice.withdraws.filter((w) => w.userId !== id)
    // Only the withdrawal records (`bizType` 2) go; the member's other records stay. The id
    // counters are not set back, so removed ids are not handed out again.
    slice.records = slice.records.filter((r) => r.userId !== id || r.bizType !== 2)
    return ok(true)
  },

  'GET /system/dict-data/type': (req) =>
    ok(req.query.type === 'brokerage_bank_name' ? BANK_NAMES.map((b) => ({ ...b })) : []),

  // No WeChat account is ever linked on the stand-in.
  'GET /member/social-user/get': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    return ok(null)
  },
}
