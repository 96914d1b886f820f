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

export interface WithdrawOnceOptions {
  api: Pick<typeof BrokerageApi, 'createBrokerageWithdraw' | 'getBrokerageWithdrawPage'>
  /** Reads the page's figures again while the records are read; a failure is logged and passed over. */
  reload: () => Promise<unknown>
  /** Reports a withdrawal found filed for the unsettled tap. */
  reportFound: () => Promise<unknown>
  /** The records hold none for the unsettled tap. */
  onNone?: () => void
  /** The page's name in its log lines. */
  tag: string
}

/** A page's withdrawals, one per tap: those it filed or reported, and the tap whose filing is not known. */
export function createWithdrawOnce(options: WithdrawOnceOptions) {
  const { api, tag } = options
  /** A withdrawal whose filing is not known: nothing is filed again until the records have been read. */
  let unsettled: SentWithdrawal | undefined
  /** Withdrawals this page has filed or reported: never taken for another tap's. */
  const known = new Set<string>()

  /**
   * Reads the figures and the records again and reports a withdrawal filed for the unsettled tap. True when
   * nothing may be filed now: the withdrawal was filed (and said so), or the records could not be read.
   */
  async function settle(): Promise<boolean> {
    if (!unsettled) return false
    const [, found] = await Promise.all([
      options.reload().catch((e: unknown) => console.warn(`[${tag}] reloading the figures failed`, e)),
      lookForWithdrawal(api, unsettled, known),
    ])
    if (found === 'unknown') return true
    unsettled = undefined
    if (found === 'none') {
      options.onNone?.()
      return false
    }
    known.add(String(found.id))
    await options.reportFound()
    return true
  }

  /**
   * Files a withdrawal of `sent`'s method and amount, with `body` (`sent` itself unless given). True when the
   * server took it; otherwise the tap stays unsettled and is settled at once.
   */
  async function file(sent: Omit<SentWithdrawal, 'since'>, body: Record<string, unknown> = sent): Promise<boolean> {
    const since = Date.now()
    let res: Awaited<ReturnType<WithdrawOnceOptions['api']['createBrokerageWithdraw']>> | undefined
    try {
      res = await api.createBrokerageWithdraw(body)
    } catch (e) {
      console.warn(`[${tag}] filing the withdrawal failed`, e)
    }
    if (res?.code === 0) {
      const id = filedId(res.data)
      if (id) known.add(id)
      return true
    }
    unsettled = { ...sent, since }
    await settle()
    return false
  }

  return { settle, file }
}
