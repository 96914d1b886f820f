import { languageFromTag } from '../runtime/language'
import type { RuntimeLanguage } from '../runtime/types'
import { BUTTON_TEXTS } from './texts'
import type { createOverlays } from './overlays'
import type { FeedbackService, ModalResult, ToastIcon } from './types'
import type { ToastType } from './vant'

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export interface WebFeedbackOptions {
  /** Language of the default button labels. */
  language?: () => RuntimeLanguage
}

/** Feedback drawn with Vant: toasts and dialogs through its function API, sheets and pickers mounted on their own. */
export function createWebFeedback({
  language = () => languageFromTag(navigator.language),
}: WebFeedbackOptions = {}): FeedbackService {
  // Toast and loading share one toast on screen; each hide only closes its own kind.
  let onScreen: 'toast' | 'loading' | undefined
  let openModal: ((result: ModalResult) => void) | undefined
  const texts = () => BUTTON_TEXTS[language()]
  let loading: Promise<ReturnType<typeof createOverlays>> | undefined
  // A failed fetch (offline) is forgotten, so the next call tries again.
  const overlays = () =>
    (loading ??= import('./overlays').then(
      (m) => m.createOverlays(texts),
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  // Toast calls run in the order they were made, each once the kit has arrived.
  let kit: Promise<typeof import('./vant')> | undefined
  const vant = () =>
    (kit ??= import('./vant').catch((e: unknown) => {
      kit = undefined
      throw e
    }))
  let queue: Promise<unknown> = Promise.resolve()
  const inOrder = (call: (v: typeof import('./vant')) => unknown) => {
    queue = queue
      .then(vant)
      .then(call)
      .catch((e: unknown) => console.warn('[Feedback] could not show a message', e))
  }

  return {
    preload() {
      vant().catch(() => undefined)
      overlays().catch(() => undefined)
    },
    showToast({ title, icon = 'none', mask = false, duration = 1500 }) {
      onScreen = 'toast'
      inOrder((v) => v.showToast({ message: title, type: TOAST_TYPES[icon], forbidClick: mask, duration }))
    },
    hideToast() {
      if (onScreen !== 'toast') return
      onScreen = undefined
      inOrder((v) => v.closeToast())
    },
    showLoading({ title = '' } = {}) {
      onScreen = 'loading'
      inOrder((v) => v.showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      if (onScreen !== 'loading') return
      onScreen = undefined
      inOrder((v) => v.closeToast())
    },
    showModal(options) {
      // Vant keeps one dialog: a newer one replaces it, so the older caller hears a cancel instead of nothing.
      openModal?.({ confirm: false, cancel: true })
      return new Promise<ModalResult>((resolve) => {
        const settle = (result: ModalResult) => {
          if (openModal === settle) openModal = undefined
          resolve(result)
        }
        openModal = settle
        const t = texts()
        // The dialog's own promise settles on its answer; the queue moves on as soon as it is shown.
        inOrder((v) => {
          void v
            .showDialog({
              title: options.title ?? '',
              message: options.content ?? '',
              showCancelButton: options.showCancel ?? true,
              confirmButtonText: options.confirmText || t.confirm,
              cancelButtonText: options.cancelText || t.cancel,
              confirmButtonColor: options.confirmColor,
              cancelButtonColor: options.cancelColor,
              // A back navigation would close it without an answer and leave the caller waiting.
              closeOnPopstate: false,
              closeOnClickOverlay: false,
            })
            .then(
              () => openModal === settle && settle({ confirm: true, cancel: false }),
              () => openModal === settle && settle({ confirm: false, cancel: true }),
            )
        })
      })
    },
    showActionSheet: (options) => overlays().then((o) => o.showActionSheet(options)),
    pickDate: (options) => overlays().then((o) => o.pickDate(options)),
    pickDateRange: (options) => overlays().then((o) => o.pickDateRange(options)),
    pickRegion: (options) => overlays().then((o) => o.pickRegion(options)),
    pickFromList: (options) => overlays().then((o) => o.pickFromList(options)),
  }
}
