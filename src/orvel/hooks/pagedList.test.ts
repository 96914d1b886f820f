/*
 * Checks the paging rules by holding each fetch open until the test answers it. Calls to load,
 * more and restart are therefore left unawaited: the test looks at which pages were asked for,
 * hands out an answer, flushes, and then reads the state.
 */
import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '@/orvel/request/types'
import { usePagedList } from './pagedList'

type Answer = ResponseEnvelope<unknown>

/** A fetch whose answers the test hands out one by one, in any order. */
function pendingFetch() {
  const asked: { pageNo: number; answer: (a: Answer) => void }[] = []
  // The promise settles only when `answer` is called. Its executor runs at once, so the page
  // number is on record as soon as load() has been called.
  const fetch = (pageNo: number) => new Promise<Answer>((resolve) => asked.push({ pageNo, answer: resolve }))
  return { asked, fetch }
}
const page = (list: number[], total: number): Answer => ({ code: 0, msg: '', data: { list, total } })
const failed: Answer = { code: -1, msg: '', data: null }
/**
 * A zero timer fires after the queued promise callbacks, so load() has finished with its answer by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('usePagedList', () => {
  it('appends pages, says more while fewer than total, and asks nothing while a page loads', async () => {
    const { asked, fetch } = pendingFetch()
    const list = usePagedList<number>({ pageSize: 2, fetch })
    void list.load()
    void list.more()
    expect(asked.map((a) => a.pageNo)).toEqual([1])
    asked[0]?.answer(page([1, 2], 3))
    await flush()
    expect(list.state.loadStatus).toBe('more')
    void list.more()
    asked[1]?.answer(page([3], 3))
    await flush()
    expect([list.state.list, list.state.loadStatus, asked.map((a) => a.pageNo)]).toEqual([[1, 2, 3], 'noMore', [1, 2]])
    void list.more()
    expect(asked).toHaveLength(2)
  })

  it('asks a failed page again with the same number', async () => {
    const { asked, fetch } = pendingFetch()
    const list = usePagedList<number>({ pageSize: 2, fetch })
    void list.load()
    asked[0]?.answer(page([1, 2], 6))
    await flush()
    void list.more()
    asked[1]?.answer(failed)
    await flush()
    // The default status after a failure reads 'loading', yet the inner flag is down. more() can
    // therefore go on, and it keeps page 2 because the last load failed.
    expect([list.state.list, list.state.loadStatus]).toEqual([[1, 2], 'loading'])
    void list.more()
    expect(asked.map((a) => a.pageNo)).toEqual([1, 2, 2])
  })

  it('drops an answer that arrives after the list started anew, and clears the total', async () => {
    const { asked, fetch } = pendingFetch()
    const list = usePagedList<number>({ pageSize: 2, fetch, failStatus: 'error' })
    void list.load()
    asked[0]?.answer(page([1, 2], 4))
    await flush()
    void list.more()
    // Page 2 is still open here. restart() raises the generation and lowers the loading flag, so
    // page 1 is asked for at once; the late [3, 4] belongs to the old generation and is ignored.
    void list.restart()
    expect(list.state.total).toBe(0)
    asked[1]?.answer(page([3, 4], 4))
    asked[2]?.answer(page([9], 1))
    await flush()
    expect([list.state.list, list.state.total, asked.map((a) => a.pageNo)]).toEqual([[9], 1, [1, 2, 1]])
  })

  it('leaves a failed page at the status it is given', async () => {
    const { asked, fetch } = pendingFetch()
    const list = usePagedList<number>({ pageSize: 2, fetch, failStatus: 'error' })
    void list.load()
    asked[0]?.answer(failed)
    await flush()
    expect([list.state.list, list.state.loadStatus]).toEqual([[], 'error'])
  })
})
