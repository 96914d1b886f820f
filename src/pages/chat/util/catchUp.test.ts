/*
 * Checks `mergeById`, `cursorThrough` and `readNewest` against a small in-memory chat server.
 * Messages come from `message`, one a second unless told otherwise, and `server` hands them out in
 * pages while noting each cursor it is asked with. The paging tests feed that `read` to
 * `readNewest` and compare the result with the full list reversed, so a gap, a repeat or a wrong
 * order fails.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText } from '@/orvel/helper/utils'
import type { ChatMessage } from './chat'
import { cursorThrough, mergeById, readNewest } from './catchUp'

const BASE = new Date(2025, 2, 10, 9, 0, 0).getTime()
/** Message `id`, created at second `second` after 09:00:00. */
const message = (id: number, second = id): ChatMessage => ({
  id,
  conversationId: 1,
  senderType: 1,
  contentType: 1,
  content: `{"text":"${id}"}`,
  createTime: BASE + second * 1000 + 500,
})

/** A server of `messages` (any order) answering as the member's list does: newest first, older than a cursor. */
function server(messages: ChatMessage[], limit = 20) {
  const asked: (string | undefined)[] = []
  const read = async (createTime?: string) => {
    asked.push(createTime)
    // The cursor text carries no zone, so with "T" in place of the space it is parsed as local
    // time, like `BASE`. Message times end in 500 ms: a cursor of 09:00:05 leaves out a message of
    // 09:00:05.5, and 09:00:06 takes it in.
    const before = createTime ? new Date(createTime.replace(' ', 'T')).getTime() : Infinity
    return [...messages]
      .sort((a, b) => Number(b.id) - Number(a.id))
      .filter((m) => Number(m.createTime) < before)
      .slice(0, limit)
  }
  return { read, asked }
}

const ids = (list: ChatMessage[]) => list.map((m) => m.id)

describe('merging by id', () => {
  it('keeps each message once, the listed copy, newest first', () => {
    const listed = [message(5), { ...message(3), content: 'listed' }]
    const merged = mergeById(listed, [message(4), message(3), message(6), message(6)])
    expect(ids(merged)).toEqual([6, 5, 4, 3])
    expect(merged.find((m) => m.id === 3)?.content).toBe('listed')
  })
})

describe('reading what was missed', () => {
  it('pages back until it reaches a listed message: 45 missed after 10 listed join up with no gap', async () => {
    const all = Array.from({ length: 55 }, (_, i) => message(i + 1))
    const listed = all.slice(0, 10)
    const { read, asked } = server(all)
    const got = await readNewest(read, (m) => listed.some((l) => l.id === m.id), 20)
    expect(got?.joined).toBe(true)
    expect(ids(mergeById(listed, got!.messages))).toEqual(ids([...all].reverse()))
    // The pages hold 55 to 36, then 36 to 17, then 17 to 1. Each cursor takes in the whole second
    // of the last message, so that message is read twice and merged once.
    expect(asked).toHaveLength(3)
  })

  it('loses no message of a second that a page ends in', async () => {
    // 25 messages, one a second, but 5 and 6 in the same second: the newest page ends with 6.
    const all = Array.from({ length: 25 }, (_, i) => message(i + 1, i + 1 === 6 ? 5 : i + 1))
    const { read } = server(all)
    // The first page is 25 to 6, and 6 has the time 09:00:05.5. The next cursor is therefore
    // 09:00:06, which brings 5 as well; a cursor of 09:00:05 would skip it.
    const got = await readNewest(read, (m) => m.id === 1, 20)
    expect(ids(got!.messages)).toEqual(ids([...all].reverse()))
  })

  it('reads the cursor past a second whose page brings nothing new', () => {
    expect(cursorThrough(BASE + 500)).toBe(dateTimeText(BASE + 1000))
  })

  it('says undefined when a read fails, and stops at the conversation start', async () => {
    expect(
      await readNewest(
        async () => undefined,
        () => false,
        20,
      ),
    ).toBeUndefined()
    const { read } = server([message(1), message(2)])
    // Two messages are fewer than the limit of 20, so the page counts as the conversation's start
    // and `joined` is true although nothing is listed.
    expect(await readNewest(read, () => false, 20)).toEqual({ messages: [message(2), message(1)], joined: true })
  })
})
