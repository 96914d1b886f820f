/**
 * The check-in card's business-day clock: a one-shot timer at the next local 00:00:01 and a poll that catches
 * a midnight the timer missed (the phone asleep). Each fires `check`; what a new day means is the caller's.
 */

/** The poll that catches a midnight the one-shot timer missed (the phone asleep). */
export const DAY_POLL_MS = 30_000
/** The one-shot timer never fires sooner than this, so a clock at the very edge cannot spin it. */
export const MIN_DAY_TIMER_MS = 500

/** The next local 00:00:01 after `now`, in milliseconds. */
export function nextDayStart(now: number): number {
  const d = new Date(now)
  const today = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 1).getTime()
  return today > now ? today : new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, 0, 1).getTime()
}

export interface BusinessDayClock {
  start(): void
  stop(): void
}

export function createBusinessDayClock({ now, check }: { now: () => number; check: () => void }): BusinessDayClock {
  let dayTimer: ReturnType<typeof setTimeout> | undefined
  let dayPoll: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (dayTimer !== undefined) clearTimeout(dayTimer)
    if (dayPoll !== undefined) clearInterval(dayPoll)
    dayTimer = undefined
    dayPoll = undefined
  }

  function arm() {
    const at = now()
    const delay = Math.max(MIN_DAY_TIMER_MS, nextDayStart(at) - at)
    dayTimer = setTimeout(() => {
      check()
      arm()
    }, delay)
  }

  return {
    start() {
      stop()
      arm()
      dayPoll = setInterval(() => check(), DAY_POLL_MS)
    },
    stop,
  }
}
