/**
 * What a chat list missed while its push channel was down, read again from the server and merged by message id:
 * nothing stored meanwhile is left out, nothing listed is listed twice.
 */
import { dateTimeText } from '@/orvel/helper/utils'
import { sameId, type ChatMessage } from './chat'

/** How many pages back a catch-up reads, at most, looking for the newest message already listed. */
export const CATCH_UP_PAGES = 10

/** A read of the newest messages older than `createTime` (none: the newest page); undefined when it failed. */
export type NewestReader = (createTime?: string) => Promise<ChatMessage[] | undefined>

const idNumber = (m: ChatMessage) => (typeof m.id === 'number' ? m.id : Number(m.id))

/** The two lists as one, each message once (the listed copy kept), newest first by id where ids are numbers. */
export function mergeById(listed: readonly ChatMessage[], read: readonly ChatMessage[]): ChatMessage[] {
  const fresh = read.filter(
    (m, i) => !listed.some((l) => sameId(l.id, m.id)) && read.findIndex((r) => sameId(r.id, m.id)) === i,
  )
  const merged = [...fresh, ...listed]
  if (!merged.every((m) => Number.isFinite(idNumber(m)))) return merged
  return merged.sort((a, b) => idNumber(b) - idNumber(a))
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * The paging cursor that takes in the whole second of `time`: the server's cursor counts whole seconds, so two
 * messages of one second on either side of a page's end would otherwise lose the older one.
 */
export function cursorThrough(time: ChatMessage['createTime']): string {
  const text = dateTimeText(time)
  const m = TIME_TEXT.exec(text)
  if (!m) return text
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  return dateTimeText(new Date(y, mo - 1, d, h, mi, s + 1))
}

export interface NewestRead {
  /** The messages read, newest first. */
  messages: ChatMessage[]
  /** They reach back to a message already listed: merged, the list has no gap. */
  joined: boolean
}

/**
 * Reads the newest page, then older pages, until a page's oldest message is listed already (`isListed`), a
 * page is short (the conversation's start) or `CATCH_UP_PAGES` were read; undefined when a read failed.
 */
export async function readNewest(
  read: NewestReader,
  isListed: (m: ChatMessage) => boolean,
  limit: number,
): Promise<NewestRead | undefined> {
  let messages: ChatMessage[] = []
  let cursor: string | undefined
  for (let page = 0; page < CATCH_UP_PAGES; page++) {
    const batch = await read(cursor)
    if (!batch) return undefined
    const before = messages.length
    messages = mergeById(messages, batch)
    const oldest = batch[batch.length - 1]
    // Its oldest is listed already (what is older is too), or it is the conversation's start.
    if (!oldest || isListed(oldest) || batch.length < limit) return { messages, joined: true }
    // A page of one second only, all read already: step past that second instead.
    cursor = messages.length === before ? dateTimeText(oldest.createTime) : cursorThrough(oldest.createTime)
  }
  return { messages, joined: false }
}
