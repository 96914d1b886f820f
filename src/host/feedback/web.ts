import { h, type VNode } from 'vue'
import {
  ActionSheet,
  Area,
  DatePicker,
  Picker,
  Popup,
  closeToast,
  showDialog,
  showLoadingToast,
  showToast as vantShowToast,
  type PickerConfirmEventParams,
  type ToastType,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import 'vant/es/date-picker/style'
import 'vant/es/area/style'
import { languageFromTag } from '../runtime/language'
import type { RuntimeLanguage } from '../runtime/types'
import { datePickerRange, formatDay } from './dates'
import { mountOverlay } from './mount'
import { BUTTON_TEXTS } from './texts'
import type { FeedbackService, ModalResult, RegionPickerResult, ToastIcon } from './types'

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

/** Opens `content` in a bottom popup; resolves with what the content reports, undefined when dismissed. */
function pickInPopup<T>(content: (done: (value: T | undefined) => void) => VNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false
    const done = (value: T | undefined) => {
      if (!settled) {
        settled = true
        resolve(value)
      }
      overlay.close()
    }
    const overlay = mountOverlay((visible) =>
      h(
        Popup,
        {
          show: visible.value,
          position: 'bottom',
          round: true,
          transitionAppear: true,
          closeOnPopstate: true,
          'onUpdate:show': (show: boolean) => {
            if (!show) done(undefined)
          },
        },
        () => content(done),
      ),
    )
  })
}

/** Feedback drawn with Vant: toasts and dialogs through its function API, sheets and pickers mounted on their own. */
export function createWebFeedback({
  language = () => languageFromTag(navigator.language),
}: WebFeedbackOptions = {}): FeedbackService {
  // Toast and loading share one toast on screen; each hide only closes its own kind.
  let onScreen: 'toast' | 'loading' | undefined
  let openModal: ((result: ModalResult) => void) | undefined
  const texts = () => BUTTON_TEXTS[language()]

  return {
    showToast({ title, icon = 'none', mask = false, duration = 1500 }) {
      onScreen = 'toast'
      vantShowToast({ message: title, type: TOAST_TYPES[icon], forbidClick: mask, duration })
    },
    hideToast() {
      if (onScreen !== 'toast') return
      onScreen = undefined
      closeToast()
    },
    showLoading({ title = '' } = {}) {
      onScreen = 'loading'
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (onScreen !== 'loading') return
      onScreen = undefined
      closeToast()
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
        showDialog({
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
        }).then(
          () => openModal === settle && settle({ confirm: true, cancel: false }),
          () => openModal === settle && settle({ confirm: false, cancel: true }),
        )
      })
    },
    showActionSheet({ itemList, itemColor, title }) {
      if (itemList.length === 0) return Promise.resolve({ tapIndex: -1 })
      return new Promise((resolve) => {
        let settled = false
        const done = (tapIndex: number) => {
          if (!settled) {
            settled = true
            resolve({ tapIndex })
          }
          overlay.close()
        }
        const overlay = mountOverlay((visible) =>
          h(ActionSheet, {
            show: visible.value,
            actions: itemList.map((name) => ({ name, color: itemColor })),
            title,
            cancelText: texts().cancel,
            transitionAppear: true,
            onSelect: (_action: unknown, index: number) => done(index),
            onCancel: () => done(-1),
            'onUpdate:show': (show: boolean) => {
              if (!show) done(-1)
            },
          }),
        )
      })
    },
    pickDate(options) {
      const { min, max, start } = datePickerRange(options)
      const t = texts()
      return pickInPopup<string>((done) =>
        h(DatePicker, {
          title: options.title,
          modelValue: formatDay(start).split('-'),
          minDate: min,
          maxDate: max,
          confirmButtonText: t.confirm,
          cancelButtonText: t.cancel,
          onConfirm: ({ selectedValues }: PickerConfirmEventParams) => done(selectedValues.join('-')),
          onCancel: () => done(undefined),
        }),
      )
    },
    async pickRegion(options) {
      // The area table is large: load it when a region is first picked.
      const { areaList } = await import('@vant/area-data')
      const t = texts()
      return pickInPopup<RegionPickerResult>((done) =>
        h(Area, {
          title: options.title,
          areaList,
          modelValue: options.value?.[options.value.length - 1] ?? '',
          columnsNum: 3,
          confirmButtonText: t.confirm,
          cancelButtonText: t.cancel,
          onConfirm: ({ selectedOptions }: PickerConfirmEventParams) => {
            const chosen = selectedOptions.filter((o) => o != null)
            done({ codes: chosen.map((o) => String(o.value)), names: chosen.map((o) => String(o.text)) })
          },
          onCancel: () => done(undefined),
        }),
      )
    },
    pickFromList({ title, items, value = 0 }) {
      if (items.length === 0) return Promise.resolve(undefined)
      const t = texts()
      return pickInPopup<number>((done) =>
        h(Picker, {
          title,
          columns: items.map((text, index) => ({ text, value: index })),
          modelValue: [Math.min(Math.max(0, value), items.length - 1)],
          confirmButtonText: t.confirm,
          cancelButtonText: t.cancel,
          onConfirm: ({ selectedValues }: PickerConfirmEventParams) => done(Number(selectedValues[0])),
          onCancel: () => done(undefined),
        }),
      )
    },
  }
}
