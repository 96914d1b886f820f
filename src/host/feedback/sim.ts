import { areaList } from '@vant/area-data'
import { datePickerRange, formatDay, formatPickerValue } from './dates'
import type {
  ActionSheetOptions,
  ActionSheetResult,
  DatePickerOptions,
  DateRangePickerOptions,
  FeedbackService,
  ListPickerOptions,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  RegionPickerOptions,
  RegionPickerResult,
  ToastOptions,
} from './types'

/** `undefined` queued for a picker means the user cancelled it. */
type Answer<T> = { value: T | undefined }

export interface SimFeedback extends FeedbackService {
  /** Every call, in order. */
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly loadings: LoadingOptions[]
  readonly actionSheets: ActionSheetOptions[]
  readonly datePickers: DatePickerOptions[]
  readonly dateRangePickers: DateRangePickerOptions[]
  readonly regionPickers: RegionPickerOptions[]
  readonly listPickers: ListPickerOptions[]
  lastToast(): ToastOptions | undefined
  lastModal(): ModalOptions | undefined
  /** True between showLoading and the hide that closes it (a toast replaces it, as on the phone). */
  readonly loadingShown: boolean
  /** True while a toast shows: until hideToast, the next loading or its duration (1500 ms by default). */
  readonly toastShown: boolean
  /** Answers for the next dialogs, in order; without one a dialog is confirmed (or as `answerModalsByDefault`). */
  answerModal(result: Partial<ModalResult> | boolean): void
  /** How a dialog without a queued answer is answered from now on (until `reset`): confirmed or cancelled. */
  answerModalsByDefault(confirm: boolean): void
  /** Index tapped in the next sheet; -1 cancels. Without one the first item is tapped. */
  answerActionSheet(tapIndex: number): void
  /** Without an answer a picker is confirmed with what it opened on. */
  answerDate(value: string | undefined): void
  /** The range the next range picker confirms, undefined to cancel it. */
  answerDateRange(value: [string, string] | undefined): void
  /** Codes from province down (the last one counts); names come from the area table. */
  answerRegion(codes: string[] | undefined): void
  answerList(index: number | undefined): void
  /** Forgets every recorded call and queued answer. */
  reset(): void
}

const firstKey = (table: Record<string, string>, prefix: string) => Object.keys(table).find((k) => k.startsWith(prefix))

/**
 * Province, city and district of an area code with their names, as the region picker confirms them; a
 * province or city is completed with its first entries, no code gives the first region, an unknown one none.
 */
export function regionFromCode(code: string | undefined): RegionPickerResult | undefined {
  const { province_list: provinces, city_list: cities, county_list: districts } = areaList
  let district = code && districts[code] ? code : undefined
  if (!district) {
    let city: string | undefined
    if (!code) city = firstKey(cities, '')
    else if (cities[code]) city = code
    else if (provinces[code]) city = firstKey(cities, code.slice(0, 2))
    district = city ? firstKey(districts, city.slice(0, 4)) : undefined
  }
  if (!district) return undefined
  const codes = [district.slice(0, 2) + '0000', district.slice(0, 4) + '00', district]
  const names = [provinces[codes[0] as string], cities[codes[1] as string], districts[district]]
  if (names.some((n) => !n)) return undefined
  return { codes, names: names as string[] }
}

export function createSimFeedback(): SimFeedback {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const loadings: LoadingOptions[] = []
  const actionSheets: ActionSheetOptions[] = []
  const datePickers: DatePickerOptions[] = []
  const dateRangePickers: DateRangePickerOptions[] = []
  const regionPickers: RegionPickerOptions[] = []
  const listPickers: ListPickerOptions[] = []
  let modalAnswers: ModalResult[] = []
  let modalDefault = true
  let sheetAnswers: number[] = []
  let dateAnswers: Answer<string>[] = []
  let rangeAnswers: Answer<[string, string]>[] = []
  let regionAnswers: Answer<RegionPickerResult>[] = []
  let listAnswers: Answer<number>[] = []
  let onScreen: 'toast' | 'loading' | undefined
  let toastUntil = 0

  const sim: SimFeedback = {
    toasts,
    modals,
    loadings,
    actionSheets,
    datePickers,
    dateRangePickers,
    regionPickers,
    listPickers,
    lastToast: () => toasts[toasts.length - 1],
    lastModal: () => modals[modals.length - 1],
    get loadingShown() {
      return onScreen === 'loading'
    },
    get toastShown() {
      return onScreen === 'toast' && Date.now() < toastUntil
    },

    showToast(options) {
      toasts.push({ ...options })
      onScreen = 'toast'
      toastUntil = Date.now() + (options.duration ?? 1500)
    },
    hideToast() {
      if (onScreen === 'toast') onScreen = undefined
    },
    showLoading(options = {}) {
      loadings.push({ ...options })
      onScreen = 'loading'
    },
    hideLoading() {
      if (onScreen === 'loading') onScreen = undefined
    },
    async showModal(options) {
      modals.push({ ...options })
      return modalAnswers.shift() ?? { confirm: modalDefault, cancel: !modalDefault }
    },
    async showActionSheet(options): Promise<ActionSheetResult> {
      actionSheets.push({ ...options, itemList: [...options.itemList] })
      if (options.itemList.length === 0) return { tapIndex: -1 }
      const index = sheetAnswers.shift() ?? 0
      return { tapIndex: index >= 0 && index < options.itemList.length ? index : -1 }
    },
    async pickDate(options) {
      datePickers.push({ ...options })
      const answer = dateAnswers.shift()
      return answer ? answer.value : formatPickerValue(datePickerRange(options).start, options.fields)
    },
    async pickDateRange(options) {
      dateRangePickers.push({ ...options })
      const answer = rangeAnswers.shift()
      if (answer) return answer.value
      const day = formatDay(datePickerRange({ ...options, value: options.value?.[0] }).start)
      return [day, day]
    },
    async pickRegion(options) {
      regionPickers.push({ ...options })
      const answer = regionAnswers.shift()
      return answer ? answer.value : regionFromCode(options.value?.[options.value.length - 1])
    },
    async pickFromList(options) {
      listPickers.push({ ...options, items: [...options.items] })
      if (options.items.length === 0) return undefined
      const answer = listAnswers.shift()
      return answer ? answer.value : Math.min(Math.max(0, options.value ?? 0), options.items.length - 1)
    },

    answerModal(result) {
      const confirm = typeof result === 'boolean' ? result : (result.confirm ?? !result.cancel)
      modalAnswers.push({ confirm, cancel: !confirm })
    },
    answerModalsByDefault(confirm) {
      modalDefault = confirm
    },
    answerActionSheet(tapIndex) {
      sheetAnswers.push(tapIndex)
    },
    answerDate(value) {
      dateAnswers.push({ value })
    },
    answerDateRange(value) {
      rangeAnswers.push({ value })
    },
    answerRegion(codes) {
      regionAnswers.push({ value: codes && regionFromCode(codes[codes.length - 1]) })
    },
    answerList(index) {
      listAnswers.push({ value: index })
    },
    reset() {
      for (const list of [
        toasts,
        modals,
        loadings,
        actionSheets,
        datePickers,
        dateRangePickers,
        regionPickers,
        listPickers,
      ])
        list.length = 0
      modalAnswers = []
      modalDefault = true
      sheetAnswers = []
      dateAnswers = []
      rangeAnswers = []
      regionAnswers = []
      listAnswers = []
      onScreen = undefined
    },
  }
  return sim
}
