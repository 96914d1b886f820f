/*
 * Replaces the phone's vibration, tone and sound player in tests: it records calls and makes no
 * sound. The service and its players share one list of failing sources, consulted at each play, so
 * a source marked as failing also affects players created earlier. Playback has no clock; a
 * playing file goes on until it is finished, stopped or destroyed.
 */
import type { AudioPlayer, VibrationLength, VibrationService } from './types'

export interface SimAudioPlayer extends AudioPlayer {
  readonly playing: boolean
  readonly played: boolean
  readonly stopped: boolean
  readonly destroyed: boolean
  /** Plays to the end, as the file's end would. */
  finish(): void
}

export interface SimVibration extends VibrationService {
  /** Every vibration, in order. */
  readonly vibrations: VibrationLength[]
  /** How many tones were played. */
  readonly tones: number
  /** Every player created, in order. */
  readonly players: SimAudioPlayer[]
  createAudioPlayer(src: string): SimAudioPlayer
  /** False makes the phone have no tone (`playTone` resolves false). */
  toneAvailable: boolean
  /** Playing an address for which this answers true fails, as a missing or broken file does. */
  failSource(test: (src: string) => boolean): void
  /** Forgets every recorded call and failing source. */
  reset(): void
}

export function createSimVibration(): SimVibration {
  const vibrations: VibrationLength[] = []
  const players: SimAudioPlayer[] = []
  let tones = 0
  let failing: ((src: string) => boolean)[] = []

  function createPlayer(src: string): SimAudioPlayer {
    const ended = new Set<() => void>()
    const errors = new Set<(error: unknown) => void>()
    let playing = false
    let played = false
    let stopped = false
    let destroyed = false
    const player: SimAudioPlayer = {
      src,
      get playing() {
        return playing
      },
      get played() {
        return played
      },
      get stopped() {
        return stopped
      },
      get destroyed() {
        return destroyed
      },
      async play() {
        if (destroyed) throw new Error('the player was destroyed')
        if (failing.some((test) => test(src))) {
          const error = new Error(`cannot play ${src}`)
          // Listeners hear the error before the promise rejects, and `playing` and `played` stay
          // as they were. Looping over a copy keeps the round unaffected by listeners that
          // subscribe or unsubscribe during it.
          for (const l of [...errors]) l(error)
          throw error
        }
        playing = true
        played = true
      },
      stop() {
        playing = false
        stopped = true
      },
      destroy() {
        playing = false
        destroyed = true
        ended.clear()
        errors.clear()
      },
      onEnded(listener) {
        ended.add(listener)
        return () => ended.delete(listener)
      },
      onError(listener) {
        errors.add(listener)
        return () => errors.delete(listener)
      },
      finish() {
        // Before a play, or after a stop, there is no end to report.
        if (!playing) return
        // Cleared first, so a listener sees the player idle and may start it again.
        playing = false
        for (const l of [...ended]) l()
      },
    }
    return player
  }

  const sim: SimVibration = {
    vibrations,
    players,
    // A getter, since a plain property would keep the initial 0.
    get tones() {
      return tones
    },
    toneAvailable: true,
    vibrate(length) {
      vibrations.push(length)
    },
    async playTone() {
      // Read from the object, where tests change it; a missing tone is not counted.
      if (!sim.toneAvailable) return false
      tones++
      return true
    },
    createAudioPlayer(src) {
      const player = createPlayer(src)
      players.push(player)
      return player
    },
    failSource(test) {
      failing.push(test)
    },
    reset() {
      // Emptied in place because `sim` exposes these same arrays; a new array would leave it
      // showing the old one.
      vibrations.length = 0
      players.length = 0
      tones = 0
      failing = []
      sim.toneAvailable = true
    },
  }
  return sim
}
