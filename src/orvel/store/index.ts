import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { host } from '@/host'
import type { StorageService } from '@/host/storage/types'
import { useAppStore } from './app'
import { useCartStore } from './cart'
import { useModalStore } from './modal'
import { storePersistence } from './persist'
import { useSyncStore } from './sync'
import { useSysStore } from './sys'
import { useUserStore } from './user'

export { useAppStore } from './app'
export { useCartStore } from './cart'
export { useModalStore } from './modal'
export { useSyncStore } from './sync'
export { useSysStore } from './sys'
export { useUserStore } from './user'

/**
 * The app's pinia: every store persisted whole under "<id>-store" in the given storage.
 * Pinia applies plugins only once it is installed on an app (`app.use(pinia)`).
 */
export function createAppPinia(storage: () => StorageService = () => host.storage): Pinia {
  const pinia = createPinia()
  pinia.use(storePersistence(storage))
  setActivePinia(pinia)
  return pinia
}

const stores = {
  app: useAppStore,
  user: useUserStore,
  sys: useSysStore,
  sync: useSyncStore,
  cart: useCartStore,
  modal: useModalStore,
}

export type StoreId = keyof typeof stores
export type StoreOf<K extends StoreId> = ReturnType<(typeof stores)[K]>

/** The one live store of that id, created on first use. */
export function $store<K extends StoreId>(id: K): StoreOf<K> {
  return stores[id]() as StoreOf<K>
}
