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

/** The range and start of a date picker: the given value inside the range, else today inside the range. */
export function datePickerRange(
  options: { value?: string; min?: string; max?: string },
  today: Date = new Date(),
): { min: Date; max: Date; start: Date } {
  let min = parseDay(options.min) ?? (parseDay(DEFAULT_MIN_DAY) as Date)
  let max = parseDay(options.max) ?? (parseDay(DEFAULT_MAX_DAY) as Date)
  if (min > max) [min, max] = [max, min]
  const wanted = parseDay(options.value) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const start = wanted < min ? min : wanted > max ? max : wanted
  return { min, max, start }
}
