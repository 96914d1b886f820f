/**
 * Work that did not reach the server for want of a network, kept on the phone as tasks and replayed through
 * handlers registered by type and action. The whole queue is one stored list, read afresh and written back
 * whole by every operation: no copy lives in memory, so a restart or a second instance sees the same tasks.
 */
import { host } from '@/host'
import type { FeedbackService } from '@/host/feedback/types'
import type { StorageService } from '@/host/storage/types'
import { getLocalDateKey } from '@/orvel/config'
import { isPlainRecord } from '@/orvel/helper/utils'
import { codeOf, msgOf } from '@/orvel/request/envelope'
import type { ResponseEnvelope } from '@/orvel/request/types'
import { OFFLINE_QUEUE_KEY } from '@/orvel/store/sync'
import { useUserStore } from '@/orvel/store/user'

export { OFFLINE_QUEUE_KEY } from '@/orvel/store/sync'

export interface OfflineTask {
  id: string
  type: string
  action: string
  data: Record<string, unknown>
  /** Milliseconds since the epoch at enqueue; for display and logs, never sent. */
  createdAt: number
  retryCount: number
  maxRetries: number
  /** The member who made it (phone only): a replay sends only the current member's tasks. */
  memberId?: string
  /** Of a check-in (phone only): the local business date "YYYY-MM-DD" it was made on. */
  businessDate?: string
}

export interface EnqueueInput {
  type?: string
  action?: string
  data?: Record<string, unknown>
  maxRetries?: number
  /** Of a dated task: the business date the member acted on; the date of the enqueue when not given. */
  businessDate?: string
}

export interface ReplayOptions {
  /**
   * Whether a failed send counts as one of the task's tries. The retries of a timer while the network is up
   * do not: they only ask again what a replay occasion (start, reconnect, login) would.
   */
  countFailures?: boolean
}

/** Told of a task that left the queue without reaching the server, after the failure notice. */
export type DroppedListener = (task: OfflineTask) => void

export type HandlerAnswer = ResponseEnvelope | Partial<ResponseEnvelope> | null | undefined
/** Takes the task's `data` (exactly what was queued) and answers with the server's envelope, or fails. */
export type OfflineHandler = (data: Record<string, unknown>) => Promise<HandlerAnswer> | HandlerAnswer
/** Handler key ("checkin.doCheckIn") → handler. */
export type HandlerTable = Record<string, OfflineHandler>

export interface ReplayResult {
  success: number
  failed: number
}

export const DEFAULT_MAX_RETRIES = 3
export const SYNC_FAILED_TEXT = '同步失败，请手动重试'
/** "Already checked in today": the server has the work already, so the task is synchronised. */
export const ALREADY_CHECKED_IN = 1002000003
/** Tasks that stand for one business day: replayed on another day they would record the wrong day. */
export const DATED_TASK_KEYS: ReadonlySet<string> = new Set(['checkin.doCheckIn'])

export const handlerKey = (task: Pick<OfflineTask, 'type' | 'action'>) => `${task.type}.${task.action}`

export interface OfflineQueueOptions {
  storage?: () => StorageService
  feedback?: () => FeedbackService
  now?: () => number
  random?: () => number
  /** The member logged in now, as text; undefined when nobody is. */
  currentMember?: () => string | undefined
  /** Whether the phone has a network connection at this moment. */
  isOnline?: () => boolean
  log?: Pick<Console, 'info' | 'warn' | 'error'>
}

export interface OfflineQueue {
  getQueue(): OfflineTask[]
  /** The stored task, or null when it could not be stored (the caller must then report failure). */
  enqueue(input?: EnqueueInput): OfflineTask | null
  dequeue(id: string): void
  updateTask(id: string, patch: Partial<OfflineTask>): void
  clearQueue(): void
  /** Length of the stored list. */
  getPendingCount(): number
  /** Tasks a replay would take up now: the current member's and those that belong to nobody. */
  getMemberPendingCount(): number
  /** Replays every task once, in order, one at a time; the registered handlers unless a table is given. */
  processQueue(handlers?: HandlerTable, options?: ReplayOptions): Promise<ReplayResult>
  markTaskFailed(task: OfflineTask, reason: unknown): void
  getRetryDelay(n: number): number
  /** Registers the replay handler of one kind of task; returns the unregister. */
  registerHandler(type: string, action: string, handler: OfflineHandler, onDropped?: DroppedListener): () => void
  readonly handlers: Readonly<HandlerTable>
}

function defaultCurrentMember(): string | undefined {
  try {
    const user = useUserStore()
    return user.isLogin ? user.memberId : undefined
  } catch {
    return undefined
  }
}

function defaultIsOnline(): boolean {
  try {
    return host.network.current().isConnected
  } catch {
    return true
  }
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback)
const count = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback)
const positive = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : DEFAULT_MAX_RETRIES)

/** A stored entry as a task; entries some other writer left that are not tasks are skipped. */
function readTask(raw: unknown): OfflineTask | undefined {
  if (!isPlainRecord(raw) || typeof raw.id !== 'string' || !raw.id) return undefined
  const task: OfflineTask = {
    id: raw.id,
    type: text(raw.type, 'unknown'),
    action: text(raw.action, 'unknown'),
    data: isPlainRecord(raw.data) ? (raw.data as Record<string, unknown>) : {},
    createdAt: typeof raw.createdAt === 'number' ? raw.createdAt : 0,
    retryCount: count(raw.retryCount, 0),
    maxRetries: positive(raw.maxRetries),
  }
  if (typeof raw.memberId === 'string' && raw.memberId) task.memberId = raw.memberId
  if (typeof raw.businessDate === 'string' && raw.businessDate) task.businessDate = raw.businessDate
  return task
}

export function createOfflineQueue({
  storage = () => host.storage,
  feedback = () => host.feedback,
  now = () => Date.now(),
  random = Math.random,
  currentMember = defaultCurrentMember,
  isOnline = defaultIsOnline,
  log = console,
}: OfflineQueueOptions = {}): OfflineQueue {
  const table: HandlerTable = {}
  const droppedListeners: Record<string, DroppedListener> = {}

  function getQueue(): OfflineTask[] {
    try {
      const stored = storage().get<unknown>(OFFLINE_QUEUE_KEY)
      if (!Array.isArray(stored)) return []
      return stored.map(readTask).filter((t): t is OfflineTask => t !== undefined)
    } catch (e) {
      log.error('[OfflineQueue] 读取队列失败:', e)
      return []
    }
  }

  function save(list: OfflineTask[]): void {
    try {
      storage().set(OFFLINE_QUEUE_KEY, list)
    } catch (e) {
      log.error('[OfflineQueue] 保存队列失败:', e)
    }
  }

  /** The storage swallows a failed write, so a write counts only once the task reads back. */
  function isStored(id: string): boolean {
    return getQueue().some((t) => t.id === id)
  }

  function dequeue(id: string): void {
    save(getQueue().filter((t) => t.id !== id))
    log.info('[OfflineQueue] 任务出队:', id)
  }

  function toastFailure(): void {
    try {
      feedback().showToast({ title: SYNC_FAILED_TEXT, icon: 'none' })
    } catch (e) {
      log.warn('[OfflineQueue] toast failed', e)
    }
  }

  /** Removes a task that will never be synchronised, and says so: nothing leaves the queue unannounced. */
  function drop(task: OfflineTask, message: string, reason: unknown): void {
    log.warn(message, task.id, reason)
    dequeue(task.id)
    toastFailure()
    try {
      droppedListeners[handlerKey(task)]?.(task)
    } catch (e) {
      log.error('[OfflineQueue] dropped-task listener failed', e)
    }
  }

  const queue: OfflineQueue = {
    getQueue,

    enqueue(input = {}) {
      const createdAt = now()
      const task: OfflineTask = {
        id: createdAt.toString(36) + random().toString(36).substring(2, 11),
        type: text(input.type, 'unknown'),
        action: text(input.action, 'unknown'),
        data: isPlainRecord(input.data) ? (input.data as Record<string, unknown>) : {},
        createdAt,
        retryCount: 0,
        maxRetries: positive(input.maxRetries),
      }
      const member = currentMember()
      if (member) task.memberId = member
      if (DATED_TASK_KEYS.has(handlerKey(task)))
        task.businessDate = text(input.businessDate, '') || getLocalDateKey(createdAt)
      if (!member) {
        // A task nobody owns would be sent under whatever login comes next.
        log.error('[OfflineQueue] 保存队列失败:', 'no member is logged in')
        return null
      }
      save([...getQueue(), task])
      if (!isStored(task.id)) {
        log.error('[OfflineQueue] 保存队列失败:', task.id)
        return null
      }
      log.info('[OfflineQueue] 任务入队:', task.id, task.action)
      return task
    },

    dequeue,

    updateTask(id, patch) {
      const list = getQueue()
      const index = list.findIndex((t) => t.id === id)
      const found = list[index]
      if (!found) return
      list[index] = { ...found, ...patch, id: found.id }
      save(list)
    },

    clearQueue() {
      save([])
      log.info('[OfflineQueue] 队列已清空')
    },

    getPendingCount: () => getQueue().length,

    getMemberPendingCount() {
      const member = currentMember()
      return getQueue().filter((t) => !t.memberId || t.memberId === member).length
    },

    markTaskFailed(task, reason) {
      const next = task.retryCount + 1
      if (next >= task.maxRetries) {
        drop(task, '[OfflineQueue] 任务达到最大重试次数，已移除:', reason)
        return
      }
      queue.updateTask(task.id, { retryCount: next })
      log.info('[OfflineQueue] 任务将重试:', task.id, '次数:', next)
    },

    async processQueue(handlers = table, { countFailures = true }: ReplayOptions = {}) {
      const list = getQueue()
      if (list.length === 0) {
        log.info('[OfflineQueue] 队列为空，无需处理')
        return { success: 0, failed: 0 }
      }
      log.info('[OfflineQueue] 开始处理队列，任务数:', list.length)
      const member = currentMember()
      const today = getLocalDateKey(now())
      let success = 0
      let failed = 0

      for (const task of list) {
        // Another member's work waits for that member; it is neither sent nor counted.
        if (task.memberId && task.memberId !== member) continue
        const key = handlerKey(task)
        const handler = handlers[key]
        if (!handler) {
          log.warn('[OfflineQueue] 未找到处理器:', key)
          continue
        }
        if (!isStored(task.id)) continue
        if (!task.memberId) {
          drop(task, '[OfflineQueue] 任务没有所属会员，已移除:', key)
          failed++
          continue
        }
        if (DATED_TASK_KEYS.has(key) && task.businessDate !== today) {
          drop(task, '[OfflineQueue] 任务的打卡日期已过，已移除:', task.businessDate ?? '')
          failed++
          continue
        }

        let answer: HandlerAnswer
        let thrown: { error: unknown } | undefined
        try {
          answer = await handler(task.data)
        } catch (e) {
          thrown = { error: e }
        }

        const code = thrown ? undefined : codeOf(answer)
        if (code === 0) {
          queue.dequeue(task.id)
          success++
          log.info('[OfflineQueue] 任务处理成功:', task.id)
        } else if (code === ALREADY_CHECKED_IN) {
          queue.dequeue(task.id)
          success++
          log.info('[OfflineQueue] 服务端已确认，同步完成:', task.id, msgOf(answer))
        } else if (code !== undefined && code > 0) {
          drop(task, '[OfflineQueue] 服务端拒绝任务，已移除:', msgOf(answer) || '业务处理失败')
          failed++
        } else {
          failed++
          if (!isOnline()) {
            // The phone lost its network meanwhile: not the task's fault, and the rest would fail the same way.
            log.warn('[OfflineQueue] 网络不可用，任务留待下次同步:', task.id)
            break
          }
          if (countFailures) queue.markTaskFailed(task, thrown ? thrown.error : msgOf(answer) || '业务处理失败')
          else log.info('[OfflineQueue] 任务将重试:', task.id)
        }
      }

      log.info('[OfflineQueue] 队列处理完成, 成功:', success, '失败:', failed)
      return { success, failed }
    },

    getRetryDelay: (n) => Math.min(1000 * 2 ** n, 30000),

    registerHandler(type, action, handler, onDropped) {
      const key = `${type}.${action}`
      table[key] = handler
      if (onDropped) droppedListeners[key] = onDropped
      else delete droppedListeners[key]
      return () => {
        if (table[key] !== handler) return
        delete table[key]
        if (droppedListeners[key] === onDropped) delete droppedListeners[key]
      }
    },

    get handlers() {
      return { ...table }
    },
  }
  return queue
}

/** The app's queue. */
export const offlineQueue: OfflineQueue = createOfflineQueue()

export default offlineQueue
