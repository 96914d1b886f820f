/**
 * Codes the server and the app share. `type` is the number the server sends or expects, `name` the label of the
 * server's vocabulary. Pages compare against these entries, never against bare numbers.
 */

export interface TypeEntry<T extends number = number> {
  readonly type: T
  readonly name: string
}

/** The `terminal` request header: the kind of client, by the running platform's name. */
export const TERMINAL_CODES = {
  OTHER: 0,
  WECHAT_MINI_PROGRAM: 10,
  WEB: 20,
  APP: 31,
} as const

const TERMINAL_BY_PLATFORM: Readonly<Record<string, number>> = {
  'mp-weixin': TERMINAL_CODES.WECHAT_MINI_PROGRAM,
  web: TERMINAL_CODES.WEB,
  app: TERMINAL_CODES.APP,
}

/** The terminal code of a platform name ("app" in this build); any other name is `OTHER`. */
export function terminalCodeOf(platform: string): number {
  return Object.hasOwn(TERMINAL_BY_PLATFORM, platform) ? (TERMINAL_BY_PLATFORM[platform] ?? 0) : TERMINAL_CODES.OTHER
}

/** `discountType` of a coupon template or coupon. */
export const COUPON_TYPES = {
  /** An amount off (`discountPrice`). */
  REDUCTION: { type: 1, name: '满减' },
  /** A percentage (`discountPercent`). */
  DISCOUNT: { type: 2, name: '折扣' },
} as const satisfies Record<string, TypeEntry>

/** `validityType` of a coupon template. */
export const COUPON_VALIDITY_TYPES = {
  /** From `validStartTime` to `validEndTime`. */
  DATE: { type: 1, name: '固定日期可用' },
  /** From `fixedStartTerm` to `fixedEndTerm` days after taking. */
  TERM: { type: 2, name: '领取之后可用' },
} as const satisfies Record<string, TypeEntry>

/** State of a timed activity or flash-sale slot; the values are the texts shown. */
export const ACTIVITY_STATUS = {
  WAIT_START: '即将开始',
  STARTED: '进行中',
  END: '已结束',
} as const

export type ActivityStatus = (typeof ACTIVITY_STATUS)[keyof typeof ACTIVITY_STATUS]

/** Promotion kind of a goods item or order (`activityType`, `activity_type`, `type` of a trade order). */
export const PROMOTION_TYPES = {
  NORMAL: { type: 0, name: '普通' },
  SECKILL: { type: 1, name: '秒杀' },
  BARGAIN: { type: 2, name: '砍价' },
  COMBINATION: { type: 3, name: '拼团' },
  POINT: { type: 4, name: 'Glim商城' },
} as const satisfies Record<string, TypeEntry>

/** `deliveryType` of an order. */
export const DELIVERY_TYPES = {
  EXPRESS: { type: 1, name: '快递发货' },
  PICK_UP: { type: 2, name: '用户自提' },
} as const satisfies Record<string, TypeEntry>

/** The entry of a table whose `type` equals the given number; undefined for a number the table lacks. */
export function findType<E extends TypeEntry>(table: Readonly<Record<string, E>>, type: unknown): E | undefined {
  const n = typeof type === 'string' && type.trim() !== '' ? Number(type) : type
  return Object.values(table).find((entry) => entry.type === n)
}

/**
 * The state of a slot at `now`, from its start and end (epoch ms): before the start it waits, from the start to
 * the end inclusive it runs, after the end it has ended.
 */
export function activityStatusAt(now: number, start: number, end: number): ActivityStatus {
  if (now < start) return ACTIVITY_STATUS.WAIT_START
  if (now > end) return ACTIVITY_STATUS.END
  return ACTIVITY_STATUS.STARTED
}
