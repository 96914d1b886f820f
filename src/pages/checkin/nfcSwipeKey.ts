import type { InjectionKey } from 'vue'
import type { NfcSwipeController } from './nfcSwipe'

/** Where the check-in page provides its swipe handling to the swipe dialogs. */
export const NFC_SWIPE_KEY: InjectionKey<NfcSwipeController> = Symbol('nfc-swipe')
