// Over 450 lines: the listener and the offline sync over the network simulation, with a fault-sequence property.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { http, HttpResponse } from 'msw'
import { createApp } from 'vue'
import { server } from '../../../tests/server'
import { setHost } from '@/host'
import { createSimFeedback, type SimFeedback } from '@/host/feedback/sim'
import { createSimNetwork, type SimNetwork } from '@/host/network/sim'
import type { NetworkService } from '@/host/network/types'
import { createSimHost } from '@/host/sim'
import { createSimStorage, type SimStorage } from '@/host/storage/sim'
import request from '@/orvel/request'
import { createAppPinia } from '@/orvel/store'
import { useSyncStore } from '@/orvel/store/sync'
import { createNetworkListener, createOfflineSync, type OfflineSync, type SyncPort } from './networkListener'
import {
  SYNC_FAILED_TEXT,
  createOfflineQueue,
  offlineQueue,
  type OfflineHandler,
  type OfflineQueue,
} from './offlineQueue'

/** A pinia over the current host's storage, installed so its persistence runs. */
const activatePinia = () => createApp({}).use(createAppPinia())

/**
 * Handed to the queue, the listener and the offline sync in place of their log, so that the
 * failures these tests provoke print nothing.
 */
const quiet = { info: () => {}, warn: () => {}, error: () => {} }
/**
 * The envelope of a send that succeeded; code 0 is what makes a replay count the task and take it
 * out of the queue.
 */
const OK = { code: 0, msg: '', data: null }

/** Every replay here runs on promises only: one macrotask turn lets the whole chain finish. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Stands in for the sync store and keeps the order of its calls, so a test can check that each
 * start is followed by its end and how that end was reported.
 */
function fakeSync() {
  const calls: string[] = []
  const port: SyncPort & { online: boolean | undefined; calls: string[] } = {
    online: undefined,
    calls,
    // Until the listener reports for the first time, `online` stays undefined, which keeps "never
    // told" apart from "told offline".
    setOnlineStatus(flag) {
      port.online = flag
    },
    startSync: () => void calls.push('start'),
    // The default matters: an end reported without an argument is recorded as a success, so only
    // an explicit false gives 'end:failed'.
    endSync: (ok = true) => void calls.push(ok ? 'end:ok' : 'end:failed'),
  }
  return port
}

/**
 * What outlives a single app run. Runs booted over the same world share it, so a later run finds
 * the tasks an earlier one left in storage, and the toasts of all runs add up in one list.
 */
interface World {
  storage: SimStorage
  network: SimNetwork
  feedback: SimFeedback
}

/** One app run over the phone's lasting state; `kill` ends it, as a process that dies hears nothing more. */
function bootRun(world: World, handler: OfflineHandler, member = () => '1' as string | undefined) {
  // The simulated network has no notion of a process, so this flag decides whether the run still
  // hears it.
  let alive = true
  const network: NetworkService = {
    current: () => world.network.current(),
    // The subscription stays on the shared network after `kill`; the flag is read at each change,
    // so a dead run ignores it while the next run's listener gets it.
    onChange: (listener) => world.network.onChange((s) => alive && listener(s)),
  }
  const queue: OfflineQueue = createOfflineQueue({
    storage: () => world.storage,
    feedback: () => world.feedback,
    currentMember: member,
    // Read from the world at each call and not remembered, so a connection lost between two sends
    // is seen by the queue at once.
    isOnline: () => world.network.current().isConnected,
    log: quiet,
  })
  // Both actions lead to the same handler, so a test tells its tasks apart by their data and not
  // by the action.
  queue.registerHandler('checkin', 'doCheckIn', handler)
  queue.registerHandler('checkin', 'updateSettings', handler)
  const sync = fakeSync()
  // Its call count shows that the sync reacted to a connection, even where no task was sent.
  const ensureTemplate = vi.fn(async () => true)
  const listener = createNetworkListener({ network: () => network, sync: () => sync, log: quiet })
  const offline: OfflineSync = createOfflineSync({
    queue,
    listener,
    sync: () => sync,
    ensureTemplate,
    feedback: () => world.feedback,
    log: quiet,
  })
  return {
    queue,
    sync,
    listener,
    offline,
    ensureTemplate,
    // Changes are muted before the sync is disposed, so nothing the network does afterwards
    // reaches this run. Storage is left alone: queued tasks wait there for the next `bootRun`.
    kill: () => {
      alive = false
      offline.dispose()
    },
  }
}

let world: World

// A fresh world for each test keeps queued tasks and toasts of one test out of the counts of the
// next.
beforeEach(() => {
  world = {
    storage: createSimStorage(),
    network: createSimNetwork({ isConnected: true, networkType: 'wifi' }),
    feedback: createSimFeedback(),
  }
})

/**
 * Matches the fixed start of the success title, whatever number of tasks follows it; the title
 * reads "synced N items".
 */
const syncedToasts = () => world.feedback.toasts.filter((t) => t.title.startsWith('已同步'))
const failureToasts = () => world.feedback.toasts.filter((t) => t.title === SYNC_FAILED_TEXT)

describe('network listener', () => {
  it('takes its first reading from the phone without calling back, and reports it to the sync store', () => {
    world.network.goOffline()
    const sync = fakeSync()
    const onReconnect = vi.fn()
    const listener = createNetworkListener({ network: () => world.network, sync: () => sync, log: quiet })
    // Before initialisation the listener has not asked the phone and assumes a connection,
    // although this phone is already offline. The real state shows only after
    // `initNetworkListener`.
    expect(listener.isNetworkConnected()).toBe(true)
    listener.initNetworkListener({ onReconnect })
    expect(listener.getNetworkState()).toEqual({ isConnected: false, networkType: 'none' })
    expect(sync.online).toBe(false)
    expect(onReconnect).not.toHaveBeenCalled()
  })

  it.each([
    ['a reconnect', [false, 'none'], [true, 'wifi'], 'reconnect'],
    ['a switch between two connections', [true, 'wifi'], [true, 'cellular'], 'connected'],
    ['a lost connection', [true, 'wifi'], [false, 'none'], 'disconnect'],
  ] as const)('calls back once for %s', (_name, [fromUp, fromType], [toUp, toType], expected) => {
    // Set before the listener is installed, so it becomes the first reading and causes no
    // callback; only the second `set` below counts as a change.
    world.network.set({ isConnected: fromUp, networkType: fromType })
    const seen: string[] = []
    // Without a sync store the listener must still follow the network and call back.
    const listener = createNetworkListener({ network: () => world.network, sync: () => undefined, log: quiet })
    listener.initNetworkListener({
      onReconnect: () => seen.push('reconnect'),
      onConnected: () => seen.push('connected'),
      onDisconnect: () => seen.push('disconnect'),
    })
    world.network.set({ isConnected: toUp, networkType: toType })
    // Comparing the whole list also rules out a second callback: going from offline to Wi-Fi gives
    // 'reconnect' alone, not 'reconnect' and 'connected'.
    expect(seen).toEqual([expected])
    expect(listener.isNetworkConnected()).toBe(toUp)
  })

  it('installs once per run: a second call keeps the first callbacks and subscribes nothing more', () => {
    const info = vi.fn()
    const listener = createNetworkListener({
      network: () => world.network,
      sync: () => undefined,
      log: { ...quiet, info },
    })
    const first = vi.fn()
    const second = vi.fn()
    listener.initNetworkListener({ onDisconnect: first })
    listener.initNetworkListener({ onDisconnect: second })
    world.network.goOffline()
    expect(first).toHaveBeenCalledOnce()
    expect(second).not.toHaveBeenCalled()
    // The skipped call is visible in the log only; the text says "already initialised, skipping".
    expect(info).toHaveBeenCalledWith('[NetworkListener] 已初始化，跳过')
  })
})

describe('offline sync', () => {
  it('replays a check-in queued offline once on reconnect and says "已同步 1 条数据"', async () => {
    // The phone goes offline before the run boots, so the first reading is "offline" and the later
    // `goOnline` is a reconnect, which is what triggers the replay.
    world.network.goOffline()
    const handler = vi.fn(() => OK)
    const run = bootRun(world, handler)
    run.offline.startNetworkListener()
    run.queue.enqueue({ type: 'checkin', action: 'doCheckIn', data: { checkInType: 4 } })

    world.network.goOnline()
    await flush()

    // The handler gets the task's `data` alone, without its type or action.
    expect(handler).toHaveBeenCalledExactlyOnceWith({ checkInType: 4 })
    expect(syncedToasts()).toEqual([{ title: '已同步 1 条数据', icon: 'success' }])
    expect(run.queue.getQueue()).toEqual([])
    expect(run.ensureTemplate).toHaveBeenCalledOnce()
    expect(run.sync.calls).toEqual(['start', 'end:ok'])
  })

  it('counts an "already checked in" answer as synchronised in the toast', async () => {
    world.network.goOffline()
    // The message means "already checked in today". For the member the goal is reached, so this
    // code counts as done although it is not 0.
    const run = bootRun(world, () => ({ code: 1002000003, msg: '今日已打卡', data: null }))
    run.offline.startNetworkListener()
    run.queue.enqueue({ type: 'checkin', action: 'doCheckIn' })
    run.queue.enqueue({ type: 'checkin', action: 'updateSettings', data: { remind: true } })
    world.network.goOnline()
    await flush()
    // Both tasks get the same answer from the handler, the settings change included, so the count
    // is 2.
    expect(syncedToasts().map((t) => t.title)).toEqual(['已同步 2 条数据'])
  })

  it('shows no toast of its own for the start-up replay', async () => {
    const run = bootRun(world, () => OK)
    run.queue.enqueue({ type: 'checkin', action: 'doCheckIn' })
    // Without `announce` the caller learns the outcome from the returned counts alone. The 1 also
    // shows that queuing while online does not send by itself.
    expect(await run.offline.replayOfflineQueue()).toEqual({ success: 1, failed: 0 })
    expect(world.feedback.toasts).toEqual([])
  })

  it('replays nothing on a switch from Wi-Fi to mobile data and only makes sure of the template', async () => {
    const handler = vi.fn(() => OK)
    const run = bootRun(world, handler)
    run.offline.startNetworkListener()
    run.queue.enqueue({ type: 'checkin', action: 'doCheckIn' })
    // The phone was on Wi-Fi, so this goes from one connection to another and never through
    // offline; the queued task stays unsent.
    world.network.goOnline('cellular')
    await flush()
    expect(handler).not.toHaveBeenCalled()
    expect(run.ensureTemplate).toHaveBeenCalledOnce()
  })

  it('goes on with the replay when making sure of the template fails', async () => {
    world.network.goOffline()
    const handler = vi.fn(() => OK)
    const run = bootRun(world, handler)
    // Rejects from here on; the template step comes with the reconnect, and its failure must not
    // keep the member's tasks back.
    run.ensureTemplate.mockRejectedValue(new Error('template'))
    run.offline.startNetworkListener()
    run.queue.enqueue({ type: 'checkin', action: 'doCheckIn' })
    world.network.goOnline()
    await flush()
    expect(handler).toHaveBeenCalledOnce()
  })

  it('sends a task once when two reconnects overlap', async () => {
    world.network.goOffline()
    let release: (() => void) | undefined
    // Holds the answer back until `release` is called, which keeps the first replay in the middle
    // of its send while the network drops and returns.
    const handler = vi.fn(
      () =>
        new Promise<typeof OK>((resolve) => {
          release = () => resolve(OK)
        }),
    )
    const run = bootRun(world, handler)
    run.offline.startNetworkListener()
    run.queue.enqueue({ type: 'checkin', action: 'doCheckIn' })

    world.network.goOnline()
    await flush()
    world.network.goOffline()
    world.network.goOnline()
    await flush()
    // The second reconnect came while the task was still queued and unanswered. A replay that did
    // not wait for the first would have sent it again here.
    expect(handler).toHaveBeenCalledOnce()
    release?.()
    await flush()

    expect(handler).toHaveBeenCalledOnce()
    // Whatever the second reconnect starts finds an empty queue after the release, and a replay
    // that sent nothing shows no toast.
    expect(syncedToasts()).toHaveLength(1)
    expect(run.queue.getQueue()).toEqual([])
  })

  it('lets a replay that starts during another wait for it and then take up what is left', async () => {
    const seen: unknown[] = []
    let release: (() => void) | undefined
    // Only task 1 hangs; task 2 is answered at once, so the order in `seen` shows when the second
    // replay was let in.
    const run = bootRun(world, (data) => {
      seen.push(data.n)
      if (data.n !== 1) return OK
      return new Promise((resolve) => (release = () => resolve(OK)))
    })
    run.queue.enqueue({ type: 'checkin', action: 'updateSettings', data: { n: 1 } })
    const startUp = run.offline.replayOfflineQueue()
    await flush()
    run.queue.enqueue({ type: 'checkin', action: 'updateSettings', data: { n: 2 } })
    const again = run.offline.replayOfflineQueue({ announce: true })
    const third = run.offline.replayOfflineQueue()
    // One waiting replay is enough for all who ask meanwhile: the third call gets the same promise
    // as the second, and the toast requested by the second still appears.
    expect(third).toBe(again)
    release?.()
    // The first replay reports 1 and not 2, because task 2 was queued after it had begun and is
    // left to the waiting one.
    expect(await startUp).toEqual({ success: 1, failed: 0 })
    expect(await again).toEqual({ success: 1, failed: 0 })
    expect(seen).toEqual([1, 2])
    expect(syncedToasts().map((t) => t.title)).toEqual(['已同步 1 条数据'])
  })

  it('ends the sync as failed when the replay fails as a whole', async () => {
    const run = bootRun(world, () => OK)
    vi.spyOn(run.queue, 'processQueue').mockRejectedValue(new Error('storage gone'))
    // The rejection does not reach the caller: it gets zero counts, and the failure shows only in
    // how the sync is ended.
    expect(await run.offline.replayOfflineQueue()).toEqual({ success: 0, failed: 0 })
    expect(run.sync.calls).toEqual(['start', 'end:failed'])
  })

  it('does not send a task of another member after a reconnect', async () => {
    world.network.goOffline()
    let member: string | undefined = '1'
    const handler = vi.fn(() => OK)
    const run = bootRun(world, handler, () => member)
    run.offline.startNetworkListener()
    run.queue.enqueue({ type: 'checkin', action: 'doCheckIn' })
    // `currentMember` reads this variable at each call, so the same run now sees member 2 while
    // the task still carries member 1.
    member = '2'
    world.network.goOnline()
    await flush()
    expect(handler).not.toHaveBeenCalled()
    // The task is kept for its owner and not dropped, so there is nothing to announce, neither
    // success nor failure.
    expect(run.queue.getQueue()).toHaveLength(1)
    expect(world.feedback.toasts).toEqual([])
  })

  it('does not send yesterday’s check-in as today’s after a reconnect', async () => {
    // Only the date is faked; `setImmediate` stays real, otherwise `flush` would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Months count from 0, so this is 6 May at 22:00, and the reconnect comes on 7 May at 07:30.
      // Less than ten hours have passed: the change of calendar day makes the check-in stale, not
      // its age.
      vi.setSystemTime(new Date(2025, 4, 6, 22, 0))
      world.network.goOffline()
      const handler = vi.fn(() => OK)
      const run = bootRun(world, handler)
      run.offline.startNetworkListener()
      run.queue.enqueue({ type: 'checkin', action: 'doCheckIn' })
      vi.setSystemTime(new Date(2025, 4, 7, 7, 30))
      world.network.goOnline()
      await flush()
      expect(handler).not.toHaveBeenCalled()
      expect(run.queue.getQueue()).toEqual([])
      // The stale check-in leaves the queue unsent, so the member is told once that it was lost.
      expect(failureToasts()).toHaveLength(1)
      expect(syncedToasts()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('offline sync against the stand-in', () => {
  let undo: (() => void) | undefined
  // Puts the earlier host back even when an expectation fails, so later tests do not run on this
  // one.
  afterEach(() => undo?.())

  it('drops a check-in after three failed sends with the network up, with one failure toast', async () => {
    const simHost = createSimHost({ network: { isConnected: false, networkType: 'none' } })
    undo = setHost(simHost.host)
    activatePinia()
    // The world is built from the host's own parts: `request` works on the host and the queue on
    // the world, and both must see the same network and storage.
    world = { storage: simHost.sim.storage, network: simHost.sim.network, feedback: simHost.sim.feedback }
    let sent = 0
    server.use(
      http.post(/\/app-api\/checkin\/do$/, () => {
        // Counts the requests that really arrive, which shows that each reconnect leads to one
        // send and not to several.
        sent++
        return HttpResponse.json({ code: 500, msg: '', data: null }, { status: 500 })
      }),
    )
    const run = bootRun(world, (data) =>
      request({ url: '/checkin/do', method: 'POST', params: { checkInType: data.checkInType } }),
    )
    run.offline.startNetworkListener()
    run.queue.enqueue({ type: 'checkin', action: 'doCheckIn' })

    for (let attempt = 1; attempt <= 3; attempt++) {
      world.network.goOnline()
      await vi.waitFor(() => expect(sent).toBe(attempt))
      // The send is counted before its answer has been handled. Going offline earlier would let
      // the next reconnect overlap this replay, and the queue length below would be read too soon.
      await vi.waitFor(() => expect(run.offline.replaying).toBe(false))
      // After the first and second failure the task is still there (length 1); the third removes
      // it (length 0).
      expect(run.queue.getQueue()).toHaveLength(attempt < 3 ? 1 : 0)
      // Needed so that the next round's `goOnline` is a change from offline, and with it a new
      // reconnect.
      world.network.goOffline()
    }
    expect(failureToasts()).toHaveLength(1)
    expect(syncedToasts()).toEqual([])
  })

  it('keeps the sync store’s count in step with the member’s queue', () => {
    const simHost = createSimHost({ storage: { token: 'abc', 'user-store': { isLogin: true, userInfo: { id: 7 } } } })
    undo = setHost(simHost.host)
    activatePinia()
    const store = useSyncStore()
    offlineQueue.enqueue({ type: 'checkin', action: 'updateSettings' })
    store.refreshPendingCount()
    expect(store.pendingCount).toBe(1)
    // The stored id is the number 7, but the task carries it as the text '7'; ownership is
    // therefore compared between strings.
    expect(offlineQueue.getQueue()[0]?.memberId).toBe('7')
    offlineQueue.clearQueue()
    store.endSync(true)
    expect(store.pendingCount).toBe(0)
  })
})

/**
 * The kinds with `times` add to a counter, so two of them in a row pile up; `dropDuringSend` and
 * `refuseNext` set a flag, so repeating one before a send uses it changes nothing.
 */
type Action =
  | { kind: 'enqueue' }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'reconnect' }
  | { kind: 'restart' }
  | { kind: 'serverError'; times: number }
  | { kind: 'dropDuringSend' }
  | { kind: 'refuseNext' }
  | { kind: 'htmlAnswer'; times: number }
  | { kind: 'signOut' }
  | { kind: 'signIn' }

/** What passes before the next action: nothing, one turn of the promise queue, or until all work settled. */
type Pause = 'none' | 'tick' | 'settle'

/**
 * The weights add up to 19. Queuing and the three network moves hold 12 of them, so most runs have
 * tasks and reconnects for the rarer faults to act on.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'enqueue' as const }), weight: 3 },
  { arbitrary: fc.constant({ kind: 'offline' as const }), weight: 3 },
  { arbitrary: fc.constant({ kind: 'online' as const }), weight: 3 },
  { arbitrary: fc.constant({ kind: 'reconnect' as const }), weight: 3 },
  { arbitrary: fc.constant({ kind: 'restart' as const }), weight: 1 },
  { arbitrary: fc.integer({ min: 1, max: 4 }).map((times) => ({ kind: 'serverError' as const, times })), weight: 1 },
  { arbitrary: fc.constant({ kind: 'dropDuringSend' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'refuseNext' as const }), weight: 1 },
  { arbitrary: fc.integer({ min: 1, max: 3 }).map((times) => ({ kind: 'htmlAnswer' as const, times })), weight: 1 },
  { arbitrary: fc.constant({ kind: 'signOut' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'signIn' as const }), weight: 1 },
)
/**
 * Often no pause at all, so that actions also land in the middle of a send, where overlapping
 * replays would show.
 */
const pause: fc.Arbitrary<Pause> = fc.oneof(
  { arbitrary: fc.constant('none' as const), weight: 3 },
  { arbitrary: fc.constant('tick' as const), weight: 2 },
  { arbitrary: fc.constant('settle' as const), weight: 2 },
)

describe('offline sync over random runs', () => {
  it('never sends a task twice and never loses one without a notice', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(action, pause), { maxLength: 30 }), async (steps) => {
        // `beforeEach` runs once for the whole test, not for each generated run, so every run has
        // to build its own world.
        world = {
          storage: createSimStorage(),
          network: createSimNetwork({ isConnected: true, networkType: 'wifi' }),
          feedback: createSimFeedback(),
        }
        // Maps a task's number to how often the server took it; a value of 2 would be a task sent
        // twice.
        const accepted = new Map<number, number>()
        const server = { failures: 0, dropNext: false, refuseNext: false, html: 0 }
        let member: string | undefined = '1'
        const handler: OfflineHandler = async (data) => {
          await Promise.resolve()
          // Checked ahead of the connection test below, so the drop already hits this very send:
          // the phone goes offline and the answer is the network error.
          if (server.dropNext) {
            server.dropNext = false
            world.network.goOffline()
          }
          if (!world.network.current().isConnected) return { code: -1, msg: '网络请求出错', data: null }
          if (server.failures > 0) {
            server.failures--
            return { code: -1, msg: '服务器开小差啦,请稍后再试~', data: null }
          }
          if (server.html > 0) {
            // A proxy's page instead of the server's envelope.
            server.html--
            return '<html>502</html>' as unknown as typeof OK
          }
          if (server.refuseNext) {
            server.refuseNext = false
            return { code: 1002000099, msg: '业务拒绝', data: null }
          }
          // Only a send that passed every fault above gets here, so refused, failed and garbled
          // answers never count as accepted.
          const n = Number(data.n)
          accepted.set(n, (accepted.get(n) ?? 0) + 1)
          return OK
        }
        const start = () => {
          const run = bootRun(world, handler, () => member)
          run.offline.startNetworkListener()
          // What the app store's init does 2000 ms after start-up.
          if (world.network.current().isConnected && run.queue.getMemberPendingCount() > 0)
            void run.offline.replayOfflineQueue()
          return run
        }
        let run = start()
        // Both the count of queued tasks and the number of the next one. It grows only when the
        // queue took the task, so the numbers run from 0 to `made - 1` without gaps.
        let made = 0
        for (const [a, p] of steps) {
          if (a.kind === 'enqueue') {
            // Nobody signed in: the task is refused, never queued for whoever signs in next.
            if (run.queue.enqueue({ type: 'checkin', action: 'updateSettings', data: { n: made } })) made++
          } else if (a.kind === 'refuseNext') server.refuseNext = true
          else if (a.kind === 'htmlAnswer') server.html += a.times
          else if (a.kind === 'signOut') member = undefined
          else if (a.kind === 'signIn') {
            member = '1'
            // A login of the tasks' owner replays, as a start does.
            if (world.network.current().isConnected) void run.offline.replayOfflineQueue()
          } else if (a.kind === 'offline') world.network.goOffline()
          else if (a.kind === 'online') world.network.goOnline()
          else if (a.kind === 'reconnect') {
            // No turn passes between the two, so a send already under way finds itself in a second
            // reconnect before its answer is in.
            world.network.goOffline()
            world.network.goOnline()
          } else if (a.kind === 'serverError') server.failures += a.times
          else if (a.kind === 'dropDuringSend') server.dropNext = true
          else {
            // The member closes the app: what it was sending finishes, then the run ends and a new one starts.
            await flush()
            // Ended before the new run boots, so that only one run at a time reacts to the
            // network; the new one takes over the stored queue.
            run.kill()
            run = start()
          }
          if (p === 'tick') await Promise.resolve()
          else if (p === 'settle') await flush()
        }
        // Work still under way meets the remaining faults first. They are cleared afterwards, so
        // the last replay runs against a server that takes everything.
        await flush()
        server.failures = 0
        server.dropNext = false
        server.refuseNext = false
        server.html = 0
        // The run may have ended signed out, and the tasks of member 1 would then stay in the
        // queue.
        member = '1'
        // Going offline first makes the next line a reconnect even if the phone was already
        // online.
        world.network.goOffline()
        world.network.goOnline()
        await flush()

        run.kill()
        for (const times of accepted.values()) expect(times).toBe(1)
        expect(run.queue.getQueue()).toEqual([])
        // Each task that was not accepted must have its own notice. With 5 tasks made and 0, 1 and
        // 3 accepted, 5 - 3 = 2 failure toasts are expected, counted over all restarts.
        expect(failureToasts()).toHaveLength(made - accepted.size)
      }),
      { numRuns: 200 },
    )
  })
})
