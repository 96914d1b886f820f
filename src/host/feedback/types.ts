export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean
  /** Milliseconds; 1500 by default. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}
/** `tapIndex` is -1 when the sheet was cancelled. */
export interface ActionSheetResult {
  tapIndex: number
}

/** What a date picker asks for: a full day, a month or a year. */
export type DatePickerFields = 'day' | 'month' | 'year'

export interface DatePickerOptions {
  title?: string
  /** "day" (the default): "YYYY-MM-DD"; "month": "YYYY-MM"; "year": "YYYY", for the value, the range and the answer. */
  fields?: DatePickerFields
  value?: string
  min?: string
  max?: string
}
export interface DateRangePickerOptions {
  title?: string
  /** ["YYYY-MM-DD", "YYYY-MM-DD"]: the range it opens on. */
  value?: [string, string]
  min?: string
  max?: string
}
export interface RegionPickerOptions {
  title?: string
  /** Area codes of province, city, district. */
  value?: string[]
}
export interface RegionPickerResult {
  codes: string[]
  names: string[]
}
export interface ListPickerOptions {
  title?: string
  items: string[]
  value?: number
}
/** Pickers resolve with `undefined` when cancelled. */
export interface FeedbackService {
  /**
   * Fetches what drawing a message needs ahead of the first one, so a toast still shows once the network is gone
   * (an offline check-in says so in one). Optional: a service with nothing to fetch has no such call.
   */
  preload?(): void
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
  pickDate(options: DatePickerOptions): Promise<string | undefined>
  /** First and last day picked, in order ("YYYY-MM-DD"). */
  pickDateRange(options: DateRangePickerOptions): Promise<[string, string] | undefined>
  pickRegion(options: RegionPickerOptions): Promise<RegionPickerResult | undefined>
  pickFromList(options: ListPickerOptions): Promise<number | undefined>
}
