/*
 * Checks how the offline queue stores tasks and how a replay decides the fate of each. The queue
 * under test runs on simulated storage and feedback, while the member, network state and clock are
 * plain variables that a test changes between calls. Those variables are reset before each test,
 * so a test starts with an empty queue, member '1' logged in and the network up. The first group
 * covers storing, reading and counting; the second passes handler answers through `processQueue`
 * and checks the returned counts, what stays stored and which failure toasts appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimFeedback, type SimFeedback } from '@/host/feedback/sim'
import { createSimStorage, type SimStorage } from '@/host/storage/sim'
import {
  ALREADY_CHECKED_IN,
  OFFLINE_QUEUE_KEY,
  SYNC_FAILED_TEXT,
  createOfflineQueue,
  type OfflineQueue,
  type OfflineQueueOptions,
} from './offlineQueue'

/**
 * Months count from zero, so 4 is May: 6 May 2025, 04:00 UTC, which is noon at UTC+8. The fixed
 * instant makes ids and business dates predictable.
 */
const DAY = Date.UTC(2025, 4, 6, 4, 0, 0)
const quiet = { info: () => {}, warn: () => {}, error: () => {} }

/**
 * Shared by the tests and the queue. A second queue built in the same test uses the same storage,
 * so it sees the same tasks.
 */
let storage: SimStorage
let feedback: SimFeedback
let member: string | undefined
let online: boolean
let clock: number

/**
 * The options are arrow functions, so the queue reads the variables when it needs them: setting
 * `member`, `online` or `clock` after this call still takes effect. `overrides` is spread last and
 * therefore wins over these defaults.
 */
function makeQueue(overrides: OfflineQueueOptions = {}): OfflineQueue {
  return createOfflineQueue({
    storage: () => storage,
    feedback: () => feedback,
    now: () => clock,
    currentMember: () => member,
    isOnline: () => online,
    log: quiet,
    ...overrides,
  })
}

/**
 * Filters the recorded toasts by title at the moment of the call, so a toast with another text
 * does not count as a failure notice.
 */
const failureToasts = () => feedback.toasts.filter((t) => t.title === SYNC_FAILED_TEXT)

beforeEach(() => {
  storage = createSimStorage()
  feedback = createSimFeedback()
  member = '1'
  online = true
  clock = DAY
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('storing tasks', () => {
  it('appends a task with its defaults, owner and business date to the one stored list', () => {
    // With clock and random both fixed, the two tasks below get the same id. Both are still kept,
    // because `enqueue` appends without looking for duplicates.
    const queue = makeQueue({ random: () => 0.123456789 })
    const first = queue.enqueue({ type: 'checkin', action: 'doCheckIn', data: { checkInType: 4 } })
    const second = queue.enqueue()
    expect(first).toEqual({
      id: DAY.toString(36) + (0.123456789).toString(36).substring(2, 11),
      type: 'checkin',
      action: 'doCheckIn',
      data: { checkInType: 4 },
      createdAt: DAY,
      retryCount: 0,
      maxRetries: 3,
      memberId: '1',
      businessDate: new Date(DAY).toLocaleDateString('sv-SE'),
    })
    expect(second).toMatchObject({ type: 'unknown', action: 'unknown', data: {}, maxRetries: 3 })
    // Only keys in `DATED_TASK_KEYS` get a date; the defaults give "unknown.unknown", which is not
    // among them.
    expect(second).not.toHaveProperty('businessDate')
    expect(storage.get(OFFLINE_QUEUE_KEY)).toEqual([first, second])
  })

  // A value that is not a whole number above zero falls back to `DEFAULT_MAX_RETRIES`. With 0 let
  // through, the first failed try would already drop the task, since 1 >= 0.
  it.each([
    [undefined, 3],
    [0, 3],
    [-2, 3],
    [1.5, 3],
    [5, 5],
  ])('takes maxRetries %s as %s', (given, expected) => {
    expect(makeQueue().enqueue({ maxRetries: given })?.maxRetries).toBe(expected)
  })

  it('reports a task that could not be written as not queued, so the caller can say it failed', () => {
    const queue = makeQueue()
    storage.failWrites = true
    // `enqueue` learns of the failure by reading the list back and not finding the new id, not
    // from an error of the write.
    expect(queue.enqueue({ type: 'checkin', action: 'doCheckIn' })).toBeNull()
    storage.failWrites = false
    expect(queue.getQueue()).toEqual([])
  })

  it('queues nothing for nobody: a task without a member would be sent under the next login', () => {
    member = undefined
    const queue = makeQueue()
    expect(queue.enqueue({ type: 'checkin', action: 'doCheckIn' })).toBeNull()
    expect(queue.getPendingCount()).toBe(0)
  })

  it.each([
    ['a missing key', undefined],
    ['a record', { id: 'x' }],
    ['a text', 'offline'],
  ])('reads %s as an empty queue', (_name, value) => {
    // The missing-key case must leave the storage untouched, so only the other two values are
    // written.
    if (value !== undefined) storage.set(OFFLINE_QUEUE_KEY, value)
    expect(makeQueue().getQueue()).toEqual([])
  })

  it('skips stored entries that are not tasks', () => {
    // `null` and 'x' are no records and the third entry has an empty id, so `readTask` rejects
    // them. The last one lacks data and counts, which are filled with defaults.
    storage.set(OFFLINE_QUEUE_KEY, [null, 'x', { id: '' }, { id: 'a', type: 'checkin', action: 'doCheckIn' }])
    expect(
      makeQueue()
        .getQueue()
        .map((t) => t.id),
    ).toEqual(['a'])
  })

  it('removes every task of an id, patches only the first, and writes nothing for an unknown id', () => {
    const queue = makeQueue()
    // Written straight to storage because the repeated id 'a' is needed: `updateTask` stops at the
    // first match, while `dequeue` filters out both.
    storage.set(OFFLINE_QUEUE_KEY, [
      { id: 'a', retryCount: 0 },
      { id: 'b', retryCount: 0 },
      { id: 'a', retryCount: 0 },
    ])
    queue.updateTask('a', { retryCount: 2 })
    expect(queue.getQueue().map((t) => t.retryCount)).toEqual([2, 0, 0])
    const before = storage.raw.get(OFFLINE_QUEUE_KEY)
    // No index matches, so `updateTask` returns before saving and the raw stored value stays as it
    // was.
    queue.updateTask('zz', { retryCount: 9 })
    expect(storage.raw.get(OFFLINE_QUEUE_KEY)).toBe(before)
    queue.dequeue('a')
    expect(queue.getQueue().map((t) => t.id)).toEqual(['b'])
    queue.clearQueue()
    expect(storage.get(OFFLINE_QUEUE_KEY)).toEqual([])
  })

  it('counts for the sync store only what a replay would take up for the member logged in', () => {
    const queue = makeQueue()
    queue.enqueue({ type: 'checkin', action: 'updateSettings' })
    member = '2'
    queue.enqueue({ type: 'checkin', action: 'updateSettings' })
    queue.enqueue({ type: 'checkin', action: 'updateSettings' })
    // The plain count ignores ownership: one task of member '1' plus two of member '2'. The member
    // count below follows whoever is logged in at the call.
    expect(queue.getPendingCount()).toBe(3)
    expect(queue.getMemberPendingCount()).toBe(2)
    member = '1'
    expect(queue.getMemberPendingCount()).toBe(1)
  })

  // The delay is 1000 * 2^n, capped at 30000: n = 4 gives 16000, while n = 5 would give 32000 and
  // is cut to 30000.
  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16000],
    [5, 30000],
    [10, 30000],
  ])('waits %s tries → %s ms before a retry', (n, ms) => {
    expect(makeQueue().getRetryDelay(n)).toBe(ms)
  })
})

describe('replaying tasks', () => {
  it('replays nothing and shows nothing for an empty queue', async () => {
    const handler = vi.fn()
    expect(await makeQueue().processQueue({ 'checkin.doCheckIn': handler })).toEqual({ success: 0, failed: 0 })
    expect(handler).not.toHaveBeenCalled()
    expect(feedback.toasts).toEqual([])
  })

  it('hands each handler exactly the data that was queued, in order, one at a time', async () => {
    const queue = makeQueue()
    queue.enqueue({ type: 'checkin', action: 'doCheckIn', data: {} })
    queue.enqueue({ type: 'checkin', action: 'updateSettings', data: { remindTime: '09:00' } })
    const order: string[] = []
    let running = 0
    const slow = (name: string) => async (data: Record<string, unknown>) => {
      running++
      // A failed expectation here throws inside the handler, where `processQueue` catches it as a
      // failed send. The overlap would therefore show up in the result check below, as fewer than
      // two successes.
      expect(running).toBe(1)
      order.push(`${name}:${JSON.stringify(data)}`)
      // Keeps the handler open for a moment, so that a second one started without waiting would
      // find `running` already at 1.
      await new Promise((r) => setTimeout(r, 1))
      running--
      return { code: 0, msg: '', data: null }
    }
    const result = await queue.processQueue({
      'checkin.doCheckIn': slow('checkin'),
      'checkin.updateSettings': slow('set'),
    })
    expect(result).toEqual({ success: 2, failed: 0 })
    expect(order).toEqual(['checkin:{}', 'set:{"remindTime":"09:00"}'])
    expect(queue.getQueue()).toEqual([])
  })

  // Columns after the name: the answer, the expected result, the tasks left and the failure
  // toasts. A positive code other than `ALREADY_CHECKED_IN` is final, so the task goes with a
  // toast; a negative or missing code keeps it for another try, silently.
  it.each([
    ['code 0', { code: 0, msg: '', data: null }, { success: 1, failed: 0 }, 0, 0],
    [
      'already checked in',
      { code: ALREADY_CHECKED_IN, msg: '今日已打卡', data: null },
      { success: 1, failed: 0 },
      0,
      0,
    ],
    ['another business refusal', { code: 1002000099, msg: '打卡已关闭', data: null }, { success: 0, failed: 1 }, 0, 1],
    ['a transport failure', { code: -1, msg: '网络请求出错', data: null }, { success: 0, failed: 1 }, 1, 0],
    ['an answer without code', { msg: 'odd' }, { success: 0, failed: 1 }, 1, 0],
    ['no answer', undefined, { success: 0, failed: 1 }, 1, 0],
  ])('takes %s as %o', async (_name, answer, result, left, toasts) => {
    const queue = makeQueue()
    queue.enqueue({ type: 'checkin', action: 'doCheckIn' })
    expect(await queue.processQueue({ 'checkin.doCheckIn': () => answer })).toEqual(result)
    expect(queue.getQueue()).toHaveLength(left)
    expect(failureToasts()).toHaveLength(toasts)
  })

  it('counts a rejected handler as a failed try with the rejection as reason', async () => {
    const queue = makeQueue()
    queue.enqueue({ type: 'checkin', action: 'doCheckIn' })
    // The rejection carries a positive code, but a thrown value is never read for one. Otherwise
    // 401 would count as a business refusal and the task would be dropped at once.
    await queue.processQueue({ 'checkin.doCheckIn': () => Promise.reject({ code: 401, msg: '请先登录' }) })
    expect(queue.getQueue()[0]?.retryCount).toBe(1)
  })

  it('drops a task at its last failed try with one failure toast, after the earlier tries were counted', async () => {
    const queue = makeQueue()
    queue.enqueue({ type: 'checkin', action: 'doCheckIn', maxRetries: 3 })
    const fail = { 'checkin.doCheckIn': () => ({ code: -1, msg: '网络请求出错', data: null }) }
    await queue.processQueue(fail)
    await queue.processQueue(fail)
    // Two passes raise the count from 0 to 2. The third computes 3, which reaches `maxRetries`, so
    // the task is dropped instead of updated.
    expect(queue.getQueue()[0]?.retryCount).toBe(2)
    expect(failureToasts()).toHaveLength(0)
    await queue.processQueue(fail)
    expect(queue.getQueue()).toEqual([])
    expect(failureToasts()).toEqual([{ title: SYNC_FAILED_TEXT, icon: 'none' }])
  })

  it('does not count a failure as a try while the network is down, and leaves the rest untouched', async () => {
    const queue = makeQueue()
    queue.enqueue({ type: 'checkin', action: 'doCheckIn' })
    queue.enqueue({ type: 'checkin', action: 'updateSettings' })
    const settings = vi.fn()
    const result = await queue.processQueue({
      'checkin.doCheckIn': () => {
        // The connection goes down during the send, since `isOnline` is asked only after an answer
        // has failed. The pass then stops: the first task adds to `failed` but not to its
        // `retryCount`, and the second is never reached.
        online = false
        return { code: -1, msg: '网络请求出错', data: null }
      },
      'checkin.updateSettings': settings,
    })
    expect(result).toEqual({ success: 0, failed: 1 })
    expect(settings).not.toHaveBeenCalled()
    expect(queue.getQueue().map((t) => t.retryCount)).toEqual([0, 0])
  })

  it('leaves a task without a handler untouched and uncounted', async () => {
    const queue = makeQueue()
    queue.enqueue({ type: 'checkin', action: 'somethingNew' })
    // The empty table replaces the registered handlers. A task without a handler is passed over
    // before either counter changes, hence zero for both.
    expect(await queue.processQueue({})).toEqual({ success: 0, failed: 0 })
    expect(queue.getQueue()[0]?.retryCount).toBe(0)
  })

  it('sends only the current member’s tasks: another member’s wait, untouched, for that member', async () => {
    const queue = makeQueue()
    queue.enqueue({ type: 'checkin', action: 'doCheckIn' })
    member = '2'
    const handler = vi.fn(() => ({ code: 0, msg: '', data: null }))
    expect(await queue.processQueue({ 'checkin.doCheckIn': handler })).toEqual({ success: 0, failed: 0 })
    member = undefined
    // With nobody logged in, the owner '1' differs from undefined, so the task is skipped just as
    // it was for member '2'.
    await queue.processQueue({ 'checkin.doCheckIn': handler })
    expect(handler).not.toHaveBeenCalled()
    expect(queue.getQueue()).toHaveLength(1)
    member = '1'
    expect(await queue.processQueue({ 'checkin.doCheckIn': handler })).toEqual({ success: 1, failed: 0 })
  })

  it('drops, with a notice, a stored task that names no member', async () => {
    // Stored directly, because `enqueue` refuses to create a task without a member. The table
    // below needs a matching handler, as the handler lookup comes before the owner check and would
    // otherwise leave the task queued.
    storage.set(OFFLINE_QUEUE_KEY, [{ id: 'old', type: 'checkin', action: 'updateSettings', data: {}, retryCount: 0 }])
    const handler = vi.fn()
    expect(await makeQueue().processQueue({ 'checkin.updateSettings': handler })).toEqual({ success: 0, failed: 1 })
    expect(handler).not.toHaveBeenCalled()
    expect(failureToasts()).toHaveLength(1)
  })

  it('never sends yesterday’s check-in as today’s: it is dropped with a notice; a settings change still goes', async () => {
    const queue = makeQueue()
    queue.enqueue({ type: 'checkin', action: 'doCheckIn' })
    queue.enqueue({ type: 'checkin', action: 'updateSettings', data: { remind: true } })
    // One day on, today's key no longer equals the check-in's stored `businessDate`. The settings
    // change carries no date and is not compared.
    clock = DAY + 24 * 3600_000
    const checkIn = vi.fn()
    const settings = vi.fn(() => ({ code: 0, msg: '', data: null }))
    const result = await queue.processQueue({ 'checkin.doCheckIn': checkIn, 'checkin.updateSettings': settings })
    expect(result).toEqual({ success: 1, failed: 1 })
    expect(checkIn).not.toHaveBeenCalled()
    expect(settings).toHaveBeenCalledWith({ remind: true })
    expect(queue.getQueue()).toEqual([])
    expect(failureToasts()).toHaveLength(1)
  })

  it('sends a check-in made earlier the same local day', async () => {
    const queue = makeQueue()
    queue.enqueue({ type: 'checkin', action: 'doCheckIn' })
    clock = DAY + 60_000
    const handler = vi.fn(() => ({ code: 0, msg: '', data: null }))
    await queue.processQueue({ 'checkin.doCheckIn': handler })
    expect(handler).toHaveBeenCalledOnce()
  })

  it('skips a task another replay already removed since this one read the queue', async () => {
    const queue = makeQueue()
    queue.enqueue({ type: 'checkin', action: 'updateSettings', data: { n: 1 } })
    const second = queue.enqueue({ type: 'checkin', action: 'updateSettings', data: { n: 2 } })
    const seen: unknown[] = []
    await queue.processQueue({
      'checkin.updateSettings': (data) => {
        seen.push(data.n)
        // A separate queue instance removes the second task while the first is being sent. The
        // running pass still holds it in its list, but looks it up in storage again before
        // sending.
        if (second) makeQueue().dequeue(second.id)
        return { code: 0, msg: '', data: null }
      },
    })
    expect(seen).toEqual([1])
  })

  it('replays through registered handlers by type and action', async () => {
    const queue = makeQueue()
    const handler = vi.fn(() => ({ code: 0, msg: '', data: null }))
    const off = queue.registerHandler('checkin', 'doCheckIn', handler)
    queue.enqueue({ type: 'checkin', action: 'doCheckIn', data: { checkInType: 4 } })
    await queue.processQueue()
    expect(handler).toHaveBeenCalledWith({ checkInType: 4 })
    off()
    // `handlers` returns a fresh copy of the table at each read, so it has to be read after
    // `off()` to show the removal.
    expect(queue.handlers).toEqual({})
  })
})
