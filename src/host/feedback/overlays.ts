/*
 * Draws the action sheet and the pickers with Vant components, each mounted as its own overlay
 * outside the page's tree, and turns their events into promises. The pickers share one popup
 * helper: its done callback settles the promise and closes the overlay, whichever event comes
 * first. The action sheet follows the same pattern on its own, since it brings its own popup.
 * Cancelling is an ordinary result, not a rejection: undefined from a picker, -1 from the sheet.
 */
import { h, type VNode } from 'vue'
import { ActionSheet, Area, Calendar, DatePicker, Picker, Popup, type PickerConfirmEventParams } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import 'vant/es/date-picker/style'
import 'vant/es/area/style'
import 'vant/es/calendar/style'
import { datePickerRange, formatDay, formatPickerValue } from './dates'
import { mountOverlay } from './mount'
import type { ButtonTexts } from './texts'
import type { FeedbackService, RegionPickerResult } from './types'

// Sheets and pickers are drawn rarely: this module is loaded on their first use, keeping them out of the start-up bundle.

/** Opens `content` in a bottom popup; resolves with what the content reports, undefined when dismissed. */
function pickInPopup<T>(content: (done: (value: T | undefined) => void) => VNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    // Several events can report one closing, for example a cancel button and the popup itself. The
    // first value wins; later calls only reach overlay.close(), which does nothing once the
    // overlay is hidden.
    let settled = false
    const done = (value: T | undefined) => {
      if (!settled) {
        settled = true
        resolve(value)
      }
      // `overlay` is assigned only after mountOverlay returns, so content must call done from an
      // event handler and not while it first renders.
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
            // The popup only asks to be hidden, as after a tap outside it; `visible` stays true
            // until done closes the overlay.
            if (!show) done(undefined)
          },
        },
        () => content(done),
      ),
    )
  })
}

type Overlays = Pick<FeedbackService, 'showActionSheet' | 'pickDate' | 'pickDateRange' | 'pickRegion' | 'pickFromList'>

export function createOverlays(texts: () => ButtonTexts): Overlays {
  return {
    showActionSheet({ itemList, itemColor, title }) {
      // An empty list counts as cancelled, and no sheet is mounted.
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
            // The index is the position in `actions`, which keeps the order of itemList, so items
            // with equal names stay distinct.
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
      // One `fields` value decides the columns, the opening value and the shape of the answer, so
      // their parts line up: 'month' opens on ['2024', '03'] and answers '2024-03'.
      const fields = options.fields ?? 'day'
      const t = texts()
      return pickInPopup<string>((done) =>
        h(DatePicker, {
          title: options.title,
          columnsType: fields === 'day' ? ['year', 'month', 'day'] : fields === 'month' ? ['year', 'month'] : ['year'],
          modelValue: formatPickerValue(start, fields).split('-'),
          minDate: min,
          maxDate: max,
          confirmButtonText: t.confirm,
          cancelButtonText: t.cancel,
          onConfirm: ({ selectedValues }: PickerConfirmEventParams) => done(selectedValues.join('-')),
          onCancel: () => done(undefined),
        }),
      )
    },
    pickDateRange(options) {
      const { min, max } = datePickerRange({ min: options.min, max: options.max })
      // Each end is clamped by itself, and a missing one becomes today inside the range. Ends
      // given in reverse, such as 2024-05-10 and 2024-05-01, are swapped for defaultDate below.
      const from = datePickerRange({ ...options, value: options.value?.[0] }).start
      const to = datePickerRange({ ...options, value: options.value?.[1] }).start
      const t = texts()
      // The calendar is drawn inline in the shared popup and gets no cancel handler, so dismissing
      // the popup is what answers undefined.
      return pickInPopup<[string, string]>((done) =>
        h(Calendar, {
          type: 'range',
          poppable: false,
          showConfirm: true,
          title: options.title,
          minDate: min,
          maxDate: max,
          defaultDate: from <= to ? [from, to] : [to, from],
          confirmText: t.confirm,
          style: { height: '70vh' },
          onConfirm: ([first, last]: Date[]) => done([formatDay(first as Date), formatDay((last ?? first) as Date)]),
        }),
      )
    },
    // If loading the table fails, the returned promise rejects and no popup opens.
    async pickRegion(options) {
      // The area table is large: load it when a region is first picked.
      const { areaList } = await import('@vant/area-data')
      // Read after the import, so the labels are the ones in force when the popup opens.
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
            // Empty columns are dropped before codes and names are built, which keeps the two
            // lists equal in length and order.
            const chosen = selectedOptions.filter((o) => o != null)
            done({ codes: chosen.map((o) => String(o.value)), names: chosen.map((o) => String(o.text)) })
          },
          onCancel: () => done(undefined),
        }),
      )
    },
    pickFromList({ title, items, value = 0 }) {
      // Must come before the clamp below, whose upper bound would be -1 for an empty list. With
      // three items, a value of 7 opens on index 2 and -2 on index 0.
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
