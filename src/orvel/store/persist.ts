import type { PiniaPluginContext, StateTree } from 'pinia'
import type { StorageService } from '@/host/storage/types'

/**
 * Persists every store's state whole under "<id>-store" and reads it back when the store is created.
 * Only the fields of the store's initial state are written or restored; anything added later lives
 * in memory only. Writes are synchronous so nothing is lost to a tick between a change and a quit.
 */
export function storePersistence(storage: () => StorageService) {
  return ({ store }: PiniaPluginContext) => {
    const key = `${store.$id}-store`
    const fields = Object.keys(store.$state)
    const pick = (state: StateTree) => Object.fromEntries(fields.map((f) => [f, state[f]]))
    let saved: unknown
    try {
      saved = storage().get(key)
    } catch (e) {
      console.warn(`[store] reading ${key} failed`, e)
    }
    // Only the fields the stored record holds: an older record without a newer field keeps that field's default.
    if (saved && typeof saved === 'object') {
      const record = saved as StateTree
      store.$patch(Object.fromEntries(fields.filter((f) => Object.hasOwn(record, f)).map((f) => [f, record[f]])))
    }
    store.$subscribe(
      (_mutation, state) => {
        try {
          storage().set(key, JSON.parse(JSON.stringify(pick(state))))
        } catch (e) {
          console.warn(`[store] writing ${key} failed`, e)
        }
      },
      { detached: true, flush: 'sync' },
    )
  }
}
