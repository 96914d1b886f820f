/** "YYYY-MM-DD" as a local calendar date, or undefined when it is not one. */
export function parseDay(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text?.trim() ?? '')
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined
}

export function formatDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export const DEFAULT_MIN_DAY = '1900-01-01'
export const DEFAULT_MAX_DAY = '2100-12-31'

export type DateFields = 'day' | 'month' | 'year'

/** "YYYY-MM-DD", "YYYY-MM" or "YYYY" by `fields`, as the first day it names; undefined when it is not one. */
export function parsePickerValue(text: string | undefined, fields: DateFields = 'day'): Date | undefined {
  const trimmed = text?.trim() ?? ''
  if (fields === 'day') return parseDay(trimmed)
  const m = (fields === 'month' ? /^(\d{4})-(\d{1,2})$/ : /^(\d{4})$/).exec(trimmed)
  if (!m) return undefined
  return parseDay(`${m[1]}-${m[2] ?? '1'}-1`)
}

/** A date as the picker of `fields` answers it. */
export function formatPickerValue(date: Date, fields: DateFields = 'day'): string {
  const day = formatDay(date)
  return fields === 'day' ? day : fields === 'month' ? day.slice(0, 7) : day.slice(0, 4)
}

/** The range and start of a date picker: the given value inside the range, else today inside the range. */
export function datePickerRange(
  options: { value?: string; min?: string; max?: string; fields?: DateFields },
  today: Date = new Date(),
): { min: Date; max: Date; start: Date } {
  const fields = options.fields ?? 'day'
  let min = parsePickerValue(options.min, fields) ?? (parseDay(DEFAULT_MIN_DAY) as Date)
  let max = parsePickerValue(options.max, fields) ?? (parseDay(DEFAULT_MAX_DAY) as Date)
  if (min > max) [min, max] = [max, min]
  const wanted =
    parsePickerValue(options.value, fields) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const start = wanted < min ? min : wanted > max ? max : wanted
  return { min, max, start }
}
