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

/**
 * Stores of the sibling editions, each in its own file loaded on first use: no page of this edition reaches
 * them, and the agent console's store shares the member's token keys, so nothing may create it at start.
 */
const editionStores = {
  adminUser: () => import('./adminUser').then((file) => file.useAdminUserStore()),
}

export type StoreId = keyof typeof stores
export type StoreOf<K extends StoreId> = ReturnType<(typeof stores)[K]>
export type EditionStoreId = keyof typeof editionStores
export type EditionStoreOf<K extends EditionStoreId> = Awaited<ReturnType<(typeof editionStores)[K]>>

/**
 * The one live store of that id, created on first use. A sibling edition's store (`$store('adminUser')`) comes
 * as a promise of the store, once its file is loaded; no page of this edition asks for it, and a direct import of
 * its file (`useAdminUserStore`) stays synchronous.
 */
export function $store<K extends StoreId>(id: K): StoreOf<K>
export function $store<K extends EditionStoreId>(id: K): Promise<EditionStoreOf<K>>
export function $store(id: StoreId | EditionStoreId): unknown {
  if (id in editionStores) return editionStores[id as EditionStoreId]()
  return stores[id as StoreId]()
}
