/**
 * The app's own record of the network, kept current from the phone's change events, and the offline sync
 * that hangs on it: replay the queue when the connection returns, mirrored in the `sync` store.
 */
import { host } from '@/host'
import type { FeedbackService } from '@/host/feedback/types'
import type { NetworkService, NetworkType } from '@/host/network/types'
import type { RuntimeService } from '@/host/runtime/types'
import { useAppStore } from '@/orvel/store/app'
import { useSyncStore } from '@/orvel/store/sync'
import { offlineQueue, type OfflineQueue, type ReplayResult } from './offlineQueue'

export interface NetworkState {
  isConnected: boolean
  networkType: NetworkType
}

export interface NetworkCallbacks {
  /** The connection came back after none. */
  onReconnect?: () => unknown
  /** The connection was lost. */
  onDisconnect?: () => unknown
  /** A change between two connections (Wi-Fi to mobile data). */
  onConnected?: () => unknown
}

type Log = Pick<Console, 'info' | 'warn' | 'error'>

/** What the listener and the sync need of the `sync` store. */
export interface SyncPort {
  setOnlineStatus(flag: boolean): void
  startSync(): void
  endSync(ok?: boolean, reason?: string | null): void
}

export interface NetworkListenerOptions {
  network?: () => NetworkService
  sync?: () => Pick<SyncPort, 'setOnlineStatus'> | undefined
  log?: Log
}

export interface NetworkListener {
  /** Installs the listener once; a later call changes nothing (the first call's callbacks stay in force). */
  initNetworkListener(callbacks?: NetworkCallbacks): void
  isNetworkConnected(): boolean
  getNetworkState(): NetworkState
  readonly installed: boolean
}

function safeSync<T>(get: () => T | undefined, log: Log): T | undefined {
  try {
    return get()
  } catch (e) {
    log.warn('[NetworkListener] sync store unavailable', e)
    return undefined
  }
}

function runCallback(callback: (() => unknown) | undefined, log: Log): void {
  if (!callback) return
  try {
    void Promise.resolve(callback()).catch((e: unknown) => log.error('[NetworkListener] callback failed', e))
  } catch (e) {
    log.error('[NetworkListener] callback failed', e)
  }
}

export function createNetworkListener({
  network = () => host.network,
  sync = () => useSyncStore(),
  log = console,
}: NetworkListenerOptions = {}): NetworkListener {
  const state: NetworkState = { isConnected: true, networkType: 'unknown' }
  let installed = false

  const setOnline = (flag: boolean) => safeSync(sync, log)?.setOnlineStatus(flag)

  return {
    initNetworkListener(callbacks = {}) {
      if (installed) {
        log.info('[NetworkListener] 已初始化，跳过')
        return
      }
      const service = network()
      try {
        const current = service.current()
        state.networkType = current.networkType
        state.isConnected = current.networkType !== 'none'
        log.info('[NetworkListener] 初始网络状态:', { ...state })
        setOnline(state.isConnected)
      } catch (e) {
        log.warn('[NetworkListener] 读取网络状态失败:', e)
      }
      // The first reading calls no callback: a phone that starts offline reconnects through its first change.
      service.onChange((event) => {
        const wasConnected = state.isConnected
        state.isConnected = event.isConnected
        state.networkType = event.networkType
        log.info('[NetworkListener] 网络状态变化:', { ...event })
        setOnline(event.isConnected)
        if (!wasConnected && event.isConnected) {
          log.info('[NetworkListener] 网络恢复，触发同步')
          runCallback(callbacks.onReconnect, log)
        } else if (event.isConnected) {
          runCallback(callbacks.onConnected, log)
        }
        if (wasConnected && !event.isConnected) {
          log.info('[NetworkListener] 网络断开')
          runCallback(callbacks.onDisconnect, log)
        }
      })
      installed = true
      log.info('[NetworkListener] 初始化完成')
    },
    isNetworkConnected: () => state.isConnected,
    getNetworkState: () => ({ ...state }),
    get installed() {
      return installed
    },
  }
}

export interface OfflineSyncOptions {
  queue?: OfflineQueue
  listener?: NetworkListener
  sync?: () => SyncPort | undefined
  /** Makes sure the decoration template is applied; its failure never stops a replay. */
  ensureTemplate?: () => unknown
  feedback?: () => FeedbackService
  /** The app's show and hide: the retries run only while the app shows. */
  runtime?: () => Pick<RuntimeService, 'onAppShow' | 'onAppHide'>
  log?: Log
}

/** Retries of a task left queued while the network is up: 5 s, 15 s, 60 s, then every 5 min. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000]

export interface ReplayRequest {
  /** Show "已同步 n 条数据" after a pass that synchronised something. */
  announce?: boolean
  /** Whether a failed send counts as one of the task's tries (see `ReplayOptions`). */
  countFailures?: boolean
}

export interface OfflineSync {
  /** Installs the network listener with the replay on reconnect (once per app run). */
  startNetworkListener(): void
  /**
   * Replays the queue. Single-flight: a call while a replay runs waits for it and then has one more pass
   * (shared by every call that came meanwhile), which reads the queue afresh, so no task is sent twice.
   * `announce` shows "已同步 n 条数据" after a pass that synchronised something.
   */
  replayOfflineQueue(options?: ReplayRequest): Promise<ReplayResult>
  /**
   * A task was queued or left queued while the network is up (the server did not answer, or answered with
   * something that is not its answer): ask again after the next backoff step, unless a retry is already due.
   */
  retryLater(): void
  /** Ends this sync: no retry, no replay, no show/hide subscription any more (the end of an app run, in tests). */
  dispose(): void
  readonly replaying: boolean
}

const reasonText = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : String(e))

export function createOfflineSync({
  queue,
  listener = networkListener,
  sync = () => useSyncStore(),
  ensureTemplate = () => useAppStore().ensureTemplate(),
  feedback = () => host.feedback,
  runtime = () => host.runtime,
  log = console,
}: OfflineSyncOptions = {}): OfflineSync {
  type Flags = { announce: boolean; countFailures: boolean }
  let active: Promise<ReplayResult> | undefined
  let waiting: (Flags & { promise: Promise<ReplayResult> }) | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retryStep = 0
  let hidden = false
  let disposed = false
  let unsubscribe: (() => void)[] = []

  const store = () => safeSync(sync, log)
  // The app's queue is read when it is used, not when this module loads: the queue and this module reach each
  // other through the stores and the API registry, and either may load first.
  const appQueue = () => queue ?? offlineQueue

  function stopRetry() {
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
  }

  function hasWork(): boolean {
    try {
      return appQueue().getMemberPendingCount() > 0
    } catch {
      return false
    }
  }

  function retryLater() {
    if (disposed || retryTimer !== undefined || hidden || !listener.isNetworkConnected()) return
    if (!hasWork()) {
      retryStep = 0
      return
    }
    const delay = RETRY_DELAYS_MS[Math.min(retryStep, RETRY_DELAYS_MS.length - 1)] ?? 300_000
    retryStep++
    log.info('[App] 离线数据将在稍后重试:', delay)
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      void replayOfflineQueue({ announce: true, countFailures: false })
    }, delay)
  }

  async function pass(flags: Flags): Promise<ReplayResult> {
    const s = store()
    s?.startSync()
    try {
      const result = await appQueue().processQueue(undefined, { countFailures: flags.countFailures })
      s?.endSync(true)
      if (hasWork()) retryLater()
      else {
        stopRetry()
        retryStep = 0
      }
      if (flags.announce && result.success > 0) {
        try {
          feedback().showToast({ title: '已同步 ' + result.success + ' 条数据', icon: 'success' })
        } catch (e) {
          log.warn('[App] toast failed', e)
        }
      }
      return result
    } catch (e) {
      log.error('[App] 同步失败:', e)
      s?.endSync(false, reasonText(e))
      return { success: 0, failed: 0 }
    }
  }

  function replayOfflineQueue({ announce = false, countFailures = true }: ReplayRequest = {}): Promise<ReplayResult> {
    if (disposed) return Promise.resolve({ success: 0, failed: 0 })
    if (!active) {
      const run: Promise<ReplayResult> = pass({ announce, countFailures }).finally(() => {
        if (active === run) active = undefined
      })
      active = run
      return run
    }
    if (waiting) {
      waiting.announce ||= announce
      waiting.countFailures ||= countFailures
      return waiting.promise
    }
    const entry = { announce, countFailures, promise: undefined as unknown as Promise<ReplayResult> }
    entry.promise = active.then(() => {
      // Cleared first: a replay started meanwhile by someone else gets its own follow-up, not this one.
      if (waiting === entry) waiting = undefined
      return replayOfflineQueue({ announce: entry.announce, countFailures: entry.countFailures })
    })
    waiting = entry
    return entry.promise
  }

  async function ensureTemplateQuietly(): Promise<void> {
    try {
      await ensureTemplate()
    } catch (e) {
      log.warn('[App] ensureTemplate failed', e)
    }
  }

  function watchAppShow() {
    if (unsubscribe.length > 0) return
    try {
      const source = runtime()
      unsubscribe = [
        source.onAppHide(() => {
          hidden = true
          stopRetry()
        }),
        source.onAppShow(() => {
          hidden = false
          if (listener.isNetworkConnected() && hasWork())
            void replayOfflineQueue({ announce: true, countFailures: false })
        }),
      ]
    } catch (e) {
      log.warn('[App] app show/hide not watched', e)
    }
  }

  return {
    startNetworkListener() {
      watchAppShow()
      listener.initNetworkListener({
        onReconnect: async () => {
          log.info('[App] 网络恢复，开始同步离线数据')
          stopRetry()
          retryStep = 0
          await ensureTemplateQuietly()
          await replayOfflineQueue({ announce: true })
        },
        onDisconnect: () => {
          log.info('[App] 网络已断开，进入离线模式')
          // The reconnect replays; nothing is asked of a server the phone cannot reach.
          stopRetry()
        },
        onConnected: () => {
          void ensureTemplateQuietly()
        },
      })
    },
    replayOfflineQueue,
    retryLater,
    dispose() {
      disposed = true
      stopRetry()
      for (const off of unsubscribe.splice(0)) off()
    },
    get replaying() {
      return active !== undefined
    },
  }
}

/** The app's listener: one per app run. */
export const networkListener: NetworkListener = createNetworkListener()
export const initNetworkListener = (callbacks?: NetworkCallbacks) => networkListener.initNetworkListener(callbacks)
export const isNetworkConnected = () => networkListener.isNetworkConnected()

export const offlineSync: OfflineSync = createOfflineSync()

/** What `init` of the `app` store starts: `configureAppStore({ init: offlineSyncInit })`. */
export const offlineSyncInit = {
  startNetworkListener: () => offlineSync.startNetworkListener(),
  /** The start-up replay (no toast of its own). */
  replayOfflineQueue: () => offlineSync.replayOfflineQueue(),
}
export const { startNetworkListener, replayOfflineQueue } = offlineSyncInit
/** The app's retry of what is left queued while the network is up. */
export const retryOfflineQueueLater = () => offlineSync.retryLater()
