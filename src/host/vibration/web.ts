import type { AudioPlayer, VibrationLength, VibrationService } from './types'

/** Lengths in milliseconds, as phones give a key tick and a confirming buzz. */
export const VIBRATION_MS: Record<VibrationLength, number> = { short: 15, long: 400 }

/** The tone: a short sine beep, loud enough for a notification and gone before the next tap. */
export const TONE = { frequency: 880, durationMs: 150, volume: 0.8 } as const

type AudioContextClass = typeof AudioContext

export interface WebVibrationOptions {
  win?: () => Window
  log?: Pick<Console, 'warn'>
}

function audioContextClass(win: Window): AudioContextClass | undefined {
  const w = win as Window & { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }
  return w.AudioContext ?? w.webkitAudioContext
}

function createElementPlayer(src: string, win: Window): AudioPlayer {
  const audio = new (win as Window & typeof globalThis).Audio()
  const ended = new Set<() => void>()
  const errors = new Set<(error: unknown) => void>()
  let destroyed = false

  const onEnded = () => {
    if (!destroyed) for (const l of [...ended]) l()
  }
  const onError = () => {
    if (!destroyed) for (const l of [...errors]) l(audio.error ?? new Error(`cannot play ${src}`))
  }
  audio.addEventListener('ended', onEnded)
  audio.addEventListener('error', onError)
  audio.preload = 'auto'
  audio.src = src

  return {
    src,
    async play() {
      if (destroyed) throw new Error('the player was destroyed')
      try {
        await audio.play()
      } catch (e) {
        // A refused start (autoplay rules, unknown format) fires no "error" event of the element.
        if (!audio.error) for (const l of [...errors]) l(e)
        throw e
      }
    },
    stop() {
      audio.pause()
      try {
        audio.currentTime = 0
      } catch {
        // A file that never loaded has no position to reset.
      }
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      audio.pause()
      audio.removeEventListener('ended', onEnded)
      audio.removeEventListener('error', onError)
      ended.clear()
      errors.clear()
      audio.removeAttribute('src')
      audio.load()
    },
    onEnded(listener) {
      ended.add(listener)
      return () => ended.delete(listener)
    },
    onError(listener) {
      errors.add(listener)
      return () => errors.delete(listener)
    },
  }
}

/** The Vibration API for vibration, Web Audio for the tone, an audio element per sound file. */
export function createWebVibration({ win = () => window, log = console }: WebVibrationOptions = {}): VibrationService {
  let context: AudioContext | undefined

  return {
    vibrate(length) {
      try {
        const nav = win().navigator as Navigator & { vibrate?: (pattern: number) => boolean }
        nav.vibrate?.(VIBRATION_MS[length])
      } catch (e) {
        log.warn('[Vibration] vibrate failed', e)
      }
    },
    async playTone() {
      try {
        const Ctx = audioContextClass(win())
        if (!Ctx) return false
        context ??= new Ctx()
        // A context made outside a tap starts suspended.
        if (context.state === 'suspended') await context.resume()
        const start = context.currentTime
        const end = start + TONE.durationMs / 1000
        const oscillator = context.createOscillator()
        const gain = context.createGain()
        oscillator.type = 'sine'
        oscillator.frequency.setValueAtTime(TONE.frequency, start)
        gain.gain.setValueAtTime(TONE.volume, start)
        // A short fade avoids the click of a cut-off wave.
        gain.gain.linearRampToValueAtTime(0, end)
        oscillator.connect(gain)
        gain.connect(context.destination)
        oscillator.start(start)
        oscillator.stop(end)
        oscillator.onended = () => {
          oscillator.disconnect()
          gain.disconnect()
        }
        return true
      } catch (e) {
        log.warn('[Vibration] tone failed', e)
        return false
      }
    },
    createAudioPlayer: (src) => createElementPlayer(src, win()),
  }
}
