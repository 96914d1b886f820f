/**
 * The check-in feedback of the home card: one long vibration and the member's music or a beep, each switched
 * by the settings stored on the phone, else by the shown status. At most one audio player exists at a time.
 */
import { host } from '@/host'
import type { StorageService } from '@/host/storage/types'
import type { AudioPlayer, VibrationAccess } from '@/host/vibration/types'
import { $url } from '@/orvel'

export const VIBRATE_ENABLED_KEY = 'checkin_vibrate_enabled'
export const BEEP_ENABLED_KEY = 'checkin_beep_enabled'
/** Played when the phone has no tone of its own or it failed. */
export const PACKAGED_BEEP = '/static/sounds/beep.mp3'

/** What the feedback reads of the shown status. */
export interface FeedbackStatus {
  vibrateEnabled?: unknown
  beepEnabled?: unknown
  checkinMusicUrl?: unknown
  [key: string]: unknown
}

export interface CheckinFeedbackOptions {
  vibration?: () => VibrationAccess
  storage?: () => Pick<StorageService, 'get'>
  /** Address of a packaged asset. */
  staticUrl?: (path: string) => string
  log?: Pick<Console, 'warn'>
}

export interface CheckinFeedback {
  play(status: FeedbackStatus): void
  /** Stops and frees the audio player, if any. */
  release(): void
}

/** A stored "true"/"false" decides; an absent or empty value leaves it to the status. */
export function feedbackSwitch(stored: unknown, fromStatus: unknown): boolean {
  if (stored === undefined || stored === null || String(stored) === '') return String(fromStatus) === 'true'
  return String(stored) === 'true'
}

export function createCheckinFeedback({
  vibration = () => host.vibration,
  storage = () => host.storage,
  staticUrl = (path) => $url.static(path),
  log = console,
}: CheckinFeedbackOptions = {}): CheckinFeedback {
  let player: AudioPlayer | undefined
  // Counts the sounds asked for and the releases: a player that arrives after a later one of them is not played.
  let turn = 0

  function release(target: AudioPlayer | undefined = player) {
    if (target === player) {
      player = undefined
      turn++
    }
    if (!target) return
    try {
      target.stop()
      target.destroy()
    } catch (e) {
      log.warn('[CheckIn] releasing the audio player failed', e)
    }
  }

  /** Plays `src` in a new player (the previous one released); `onFail` runs once if it cannot be played. */
  function playFile(src: string, onFail: (error: unknown) => void) {
    release()
    const mine = turn
    let failed = false
    const start = (current: AudioPlayer) => {
      if (mine !== turn) {
        // Released, or another sound asked for, while this player was being made.
        release(current)
        return
      }
      player = current
      const fail = (error: unknown) => {
        if (failed) return
        failed = true
        release(current)
        onFail(error)
      }
      current.onEnded(() => release(current))
      current.onError(fail)
      current.play().catch(fail)
    }
    // The phone's sound service may be made on first use: its player then arrives later.
    const made = vibration().createAudioPlayer(src)
    if (made instanceof Promise) {
      made.then(start, (error: unknown) => {
        if (mine !== turn || failed) return
        failed = true
        onFail(error)
      })
    } else start(made)
  }

  function playPackagedBeep() {
    playFile(staticUrl(PACKAGED_BEEP), (e) => log.warn('[CheckIn] 播放提示音失败', e))
  }

  async function playBeep() {
    let played = false
    try {
      played = await vibration().playTone()
    } catch (e) {
      log.warn('[CheckIn] 系统提示音失败', e)
    }
    if (!played) playPackagedBeep()
  }

  function readSwitch(key: string, fromStatus: unknown): boolean {
    let stored: unknown
    try {
      stored = storage().get(key)
    } catch {
      stored = undefined
    }
    return feedbackSwitch(stored, fromStatus)
  }

  return {
    play(status) {
      if (readSwitch(VIBRATE_ENABLED_KEY, status.vibrateEnabled)) {
        const vibrationFailed = (e: unknown) => log.warn('[CheckIn] vibration failed', e)
        try {
          const done = vibration().vibrate('long')
          if (done instanceof Promise) done.catch(vibrationFailed)
        } catch (e) {
          vibrationFailed(e)
        }
      }
      if (!readSwitch(BEEP_ENABLED_KEY, status.beepEnabled)) return
      release()
      const music = typeof status.checkinMusicUrl === 'string' ? status.checkinMusicUrl.trim() : ''
      if (!music) {
        void playBeep()
        return
      }
      const src = music.startsWith('http') ? music : staticUrl(music)
      playFile(src, (e) => {
        log.warn('[CheckIn] 播放会员音乐失败，尝试播放基础提示音', e)
        void playBeep()
      })
    },
    release: () => release(),
  }
}
