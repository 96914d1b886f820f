/** Plain functions that turn shop records into what a screen shows; no state, no storage, no requests. */
import { getCurrentInstance, onUnmounted, ref, type ComponentInternalInstance } from 'vue'

/**
 * Fen as yuan with two decimals and no currency sign: 1990 → "19.90", 5 → "0.05", -5 → "-0.05". Absent or
 * unreadable amounts give "0.00". The result stays a plain number text: the top-up page multiplies it back.
 */
export function priceText(fen: number | string | null | undefined): string {
  const n = typeof fen === 'string' ? (fen.trim() === '' ? NaN : Number(fen)) : Number(fen ?? NaN)
  if (!Number.isFinite(n)) return '0.00'
  // Whole fen and integer arithmetic, so 0.1 + 0.2 style errors never reach the text.
  const cents = Math.round(Math.abs(n))
  const sign = n < 0 && cents > 0 ? '-' : ''
  return `${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

// ---------------------------------------------------------------- countdowns

/** What a countdown needs of time: the current time, read so that a view that shows it is drawn again. */
export interface CountdownClock {
  /**
   * Epoch ms. Read while a component draws, it keeps the clock ticking until that component is unmounted, so a
   * view that computes a countdown moves by itself without a timer of its own.
   */
  now(): number
  /** Components that keep the clock ticking. */
  readonly holders: number
}

export interface CountdownClockOptions {
  now?: () => number
  /** Ms between ticks. */
  every?: number
  schedule?: (tick: () => void, ms: number) => unknown
  cancel?: (handle: unknown) => void
}

export function createCountdownClock({
  now = () => Date.now(),
  every = 1000,
  // Looked up at each start, so a test's fake timers drive a clock built before they were installed.
  schedule = (tick, ms) => setInterval(tick, ms),
  cancel = (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}: CountdownClockOptions = {}): CountdownClock {
  const tick = ref(0)
  const held = new WeakSet<object>()
  let holders = 0
  let handle: unknown

  const release = () => {
    holders -= 1
    if (holders > 0 || handle === undefined) return
    cancel(handle)
    handle = undefined
  }

  const hold = (instance: ComponentInternalInstance) => {
    if (held.has(instance)) return
    held.add(instance)
    holders += 1
    onUnmounted(release, instance)
    if (handle === undefined) handle = schedule(() => (tick.value += 1), every)
  }

  return {
    now() {
      void tick.value
      const instance = getCurrentInstance()
      if (instance && !instance.isUnmounted) hold(instance)
      return now()
    },
    get holders() {
      return holders
    },
  }
}

/** The app's one countdown clock: every countdown on screen reads it and they move together. */
export const countdownClock = createCountdownClock()

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * A time as epoch ms, given as ms, a numeric text or a local date-time text ("yyyy-mm-dd hh:MM:ss", "yyyy-mm-dd
 * hh:MM", "yyyy-mm-dd"); undefined for none or an unreadable value.
 */
export function parseShopTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime()
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (/^-?\d+$/.test(text)) return Number(text)
  const m = DATE_TEXT.exec(text)
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const time = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
  return Number.isNaN(time) ? undefined : time
}

export interface RemainingTime {
  /** Ms left; 0 once the end has passed (and for an unreadable end). */
  ms: number
  /** Whole hours left, days included ("49" two days and an hour before the end), at least two digits. */
  h: string
  /** Minutes and seconds of the hour, two digits each. */
  m: string
  s: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** Time left until `end` (epoch ms or a date-time text) on the countdown clock; "00" parts once it has passed. */
export function remainingTime(
  end: number | string | null | undefined,
  clock: CountdownClock = countdownClock,
): RemainingTime {
  const current = clock.now()
  const endMs = parseShopTime(end)
  const ms = endMs === undefined ? 0 : Math.max(0, endMs - current)
  const seconds = Math.floor(ms / 1000)
  return {
    ms,
    h: two(Math.floor(seconds / 3600)),
    m: two(Math.floor((seconds % 3600) / 60)),
    s: two(seconds % 60),
  }
}
