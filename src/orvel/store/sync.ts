import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { host } from '@/host'

export const OFFLINE_QUEUE_KEY = 'offline_queue'

/** Tasks waiting in the offline queue: the queue is one stored list, so its length is the count. */
export function countStoredOfflineTasks(): number {
  try {
    const list = host.storage.get(OFFLINE_QUEUE_KEY)
    return Array.isArray(list) ? list.length : 0
  } catch (e) {
    console.warn('[sync] reading the offline queue failed', e)
    return 0
  }
}

export type OptimisticRecord = Record<string, unknown>

/**
 * Mirrors the offline queue's work for pages and holds what the check-in shows before the server confirms it.
 * Only `lastSyncTime` and `optimisticData` are state (and so persisted); the run flags live in memory and
 * start from their defaults in every app run.
 */
export const useSyncStore = defineStore('sync', () => {
  const lastSyncTime = ref<number | null>(null)
  const optimisticData = ref<Record<string, OptimisticRecord>>({})

  const online = ref(true)
  const syncing = ref(false)
  const pending = ref(0)
  const error = ref<string | null>(null)

  const isOnline = computed(() => online.value)
  const isSyncing = computed(() => syncing.value)
  const pendingCount = computed(() => pending.value)
  const lastError = computed(() => error.value)
  const hasPendingTasks = computed(() => pending.value > 0)
  const getOptimisticData = computed(() => (key: string) => optimisticData.value[key])

  function setOnlineStatus(flag: boolean) {
    online.value = flag
  }
  function startSync() {
    syncing.value = true
    error.value = null
  }
  /** `count`: the tasks left, as the offline queue counts them for the member; else the stored list's length. */
  function endSync(ok = true, reason: string | null = null, count?: number) {
    syncing.value = false
    if (ok) lastSyncTime.value = Date.now()
    else error.value = reason
    refreshPendingCount(count)
  }
  function refreshPendingCount(count: number = countStoredOfflineTasks()) {
    pending.value = count
  }
  function setOptimisticData(key: string, data: OptimisticRecord) {
    optimisticData.value = { ...optimisticData.value, [key]: data }
  }
  function clearOptimisticData(key?: string) {
    if (key === undefined) {
      optimisticData.value = {}
      return
    }
    const next = { ...optimisticData.value }
    delete next[key]
    optimisticData.value = next
  }
  /** The server's record overlaid by what the phone recorded offline; the given record itself when nothing is. */
  function mergeWithOptimistic<T extends OptimisticRecord>(key: string, data: T): T | (T & { _isOptimistic: true }) {
    const stored = optimisticData.value[key]
    if (!stored) return data
    return { ...data, ...stored, _isOptimistic: true }
  }

  return {
    lastSyncTime,
    optimisticData,
    isOnline,
    isSyncing,
    pendingCount,
    lastError,
    hasPendingTasks,
    getOptimisticData,
    setOnlineStatus,
    startSync,
    endSync,
    refreshPendingCount,
    setOptimisticData,
    clearOptimisticData,
    mergeWithOptimistic,
  }
})
