/**
 * One withdrawal per tap. A withdrawal whose answer was lost (a time-out, an error page) may have been filed all
 * the same: the form then asks the server for the member's withdrawals before it files anything again, and a
 * record of the same method and amount made since that tap counts as the member's own.
 */
import type BrokerageApi from '@/orvel/api/trade/brokerage'
import { CLOCK_SLACK_MS, madeSince } from '@/orvel/helper/madeSince'
import { periodTimes } from './dates'

/** A withdrawal sent and not known to be filed. */
export interface SentWithdrawal {
  type: number | string
  /** Fen. */
  price: number
  /** When it was sent (epoch ms). */
  since: number
}

export interface WithdrawalRecord {
  id: number | string
  type?: unknown
  price?: unknown
  createTime?: unknown
}

/** A record of the sent withdrawal's method and amount, made since it was sent, that the page has not met yet. */
export function findFiledWithdrawal(
  records: readonly WithdrawalRecord[],
  sent: SentWithdrawal,
  known: ReadonlySet<string>,
): WithdrawalRecord | undefined {
  return records.find(
    (r) =>
      !known.has(String(r.id)) &&
      String(r.type) === String(sent.type) &&
      Number(r.price) === sent.price &&
      madeSince(r.createTime, sent.since),
  )
}

type Api = Pick<typeof BrokerageApi, 'getBrokerageWithdrawPage'>

/**
 * Asks for the member's withdrawals since the sent one went out: the filed record, `none`, or `unknown` when they
 * cannot be read.
 */
export async function lookForWithdrawal(
  api: Api,
  sent: SentWithdrawal,
  known: ReadonlySet<string>,
  now: number = Date.now(),
): Promise<WithdrawalRecord | 'none' | 'unknown'> {
  const [from, to] = periodTimes([sent.since - CLOCK_SLACK_MS, now + CLOCK_SLACK_MS])
  try {
    const res = await api.getBrokerageWithdrawPage({
      pageSize: 20,
      pageNo: 1,
      'createTime[0]': from,
      'createTime[1]': to,
    })
    if (res.code !== 0) return 'unknown'
    const list = (res.data as { list?: unknown } | null)?.list
    const records = Array.isArray(list) ? (list as WithdrawalRecord[]) : []
    return findFiledWithdrawal(records, sent, known) ?? 'none'
  } catch (e) {
    console.warn('[Withdraw] reading the withdrawals failed', e)
    return 'unknown'
  }
}

/** The id the create call answered, when it answered one. */
export const filedId = (data: unknown): string | undefined =>
  typeof data === 'number' || typeof data === 'string' ? String(data) : undefined
