/**
 * The check-in page's swipe handling as the page holds it from its setup on: the same lifecycle as
 * `setupNfcSwipe`, with the handling's code (the swipe, the bind dialog, the card check) loaded on the first
 * swipe. Until then there is no dialog, no stashed swipe and no card check to look after.
 */
import { getCurrentScope, onScopeDispose, provide, shallowRef, watch } from 'vue'
import { host } from '@/host'
import { onLoad, onShow, onUnload } from '@/host/pages'
import { withWholeLanguage } from '@/locale'
import { events as appEvents, type NfcSwipeEvent } from '@/orvel/events'
import { useUserStore } from '@/orvel/store/user'
import { normalizeCardUid } from '@/utils/nfc/cardLink'
import { isPageSwipeRepeat, readPageSwipeMemory, swipeDedupKey } from '@/utils/nfc/dedup'
import type { CheckinSwipePort } from './checkinHome'
import type { NfcSwipeController, NfcSwipeOptions } from './nfcSwipe'
import { NFC_SWIPE_KEY } from './nfcSwipeKey'

export interface NfcSwipeOnDemand extends CheckinSwipePort {
  /** Whether a swipe dialog is open (false until the handling has loaded). */
  readonly showModal: boolean
}

export function setupNfcSwipeOnDemand(options: NfcSwipeOptions = {}): NfcSwipeOnDemand {
  const scope = getCurrentScope()
  const bus = options.events ?? appEvents
  const storage = options.storage ?? host.storage
  const now = options.now ?? Date.now
  const log = options.log ?? console
  const controller = shallowRef<NfcSwipeController>()
  let loading: Promise<NfcSwipeController> | undefined
  let disposed = false

  const handling = () =>
    (loading ??= withWholeLanguage(() => import('./nfcSwipe'))().then(
      ({ createNfcSwipe }) => {
        // Made inside the page's scope, so its watchers end with the page.
        const made = (scope?.run(() => createNfcSwipe(options)) ?? createNfcSwipe(options)) as NfcSwipeController
        if (disposed) made.unload()
        controller.value = made
        return made
      },
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))

  const onSwipe = (swipe: NfcSwipeEvent) => {
    handling().then(
      (c) => c.onSwipeEvent(swipe),
      (e: unknown) => log.error('[Checkin] loading the swipe handling failed', e),
    )
  }

  let off: (() => void) | undefined
  const unsubscribe = () => {
    off?.()
    off = undefined
  }
  const end = () => {
    unsubscribe()
    disposed = true
    controller.value?.unload()
  }
  onLoad(() => {
    disposed = false
    controller.value?.load()
    unsubscribe()
    off = bus.on('nfc-swipe', onSwipe)
  })
  onShow(() => controller.value?.show())
  onUnload(end)
  // A page torn down without its unload (the runtime disposed) must not keep taking swipes.
  onScopeDispose(end)
  const isLoggedIn = options.isLoggedIn ?? (() => useUserStore().isLogin)
  // A swipe waiting for the login exists only in loaded handling.
  watch(isLoggedIn, (loggedIn) => controller.value?.onLoginChange(loggedIn))
  // The dialogs draw once a swipe opened one, by when the handling is in.
  provide(
    NFC_SWIPE_KEY,
    new Proxy({} as NfcSwipeController, { get: (_target, key) => Reflect.get(controller.value ?? {}, key) }),
  )

  return {
    get showModal() {
      return controller.value?.state.showModal ?? false
    },
    handleNfcSwipe: (mediumId, uid, sign, p, urlUid) =>
      handling().then((c) => c.handleNfcSwipe(mediumId, uid, sign, p, urlUid)),
    isRecentSwipe: (uid, mediumId) =>
      controller.value
        ? controller.value.isRecentSwipe(uid, mediumId)
        : isPageSwipeRepeat(readPageSwipeMemory(storage), swipeDedupKey(normalizeCardUid(uid), mediumId), now()),
  }
}
