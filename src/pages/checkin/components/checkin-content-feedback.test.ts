/*
 * Runs the check-in feedback against simulated vibration and storage services and judges it by
 * what the simulation recorded: vibrations, tones and audio players. Most groups use a service
 * that exists from the outset; the last one holds it back until the test makes it, which brings
 * out players that arrive late. Sound work goes on after `play` returns, so tests that look at
 * tones or players settle first. Warnings collect in one array shared by the whole suite.
 */
import { describe, expect, it } from 'vitest'
import { lazyModule } from '@/host/lazy'
import { createSimStorage } from '@/host/storage/sim'
import { createSimVibration } from '@/host/vibration/sim'
import {
  BEEP_ENABLED_KEY,
  PACKAGED_BEEP,
  VIBRATE_ENABLED_KEY,
  createCheckinFeedback,
  type FeedbackStatus,
} from './checkin-content-feedback'

/**
 * Not reset between tests, so a test that counts or searches the warnings has to empty it first.
 */
const warnings: unknown[][] = []
const log = { warn: (...args: unknown[]) => void warnings.push(args) }

function bench(stored: Record<string, unknown> = {}) {
  const vibration = createSimVibration()
  const storage = createSimStorage(stored)
  const feedback = createCheckinFeedback({
    vibration: () => vibration,
    storage: () => storage,
    // Adds a host and nothing else, so an asserted address shows whether it went through here or
    // was passed on as it was.
    staticUrl: (path) => `https://static.test${path}`,
    log,
  })
  return { vibration, feedback }
}

/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn, so chains
 * that need no timer have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('check-in feedback switches', () => {
  // A stored value wins over the status, as a boolean or as text. An empty string counts as
  // nothing stored, while 'yes' counts as stored but is not "true", so it switches off a vibration
  // the status has on.
  it.each([
    { stored: undefined, fromStatus: true, vibrates: true },
    { stored: '', fromStatus: true, vibrates: true },
    { stored: undefined, fromStatus: false, vibrates: false },
    { stored: false, fromStatus: true, vibrates: false },
    { stored: 'false', fromStatus: true, vibrates: false },
    { stored: true, fromStatus: false, vibrates: true },
    { stored: 'true', fromStatus: false, vibrates: true },
    { stored: 'yes', fromStatus: true, vibrates: false },
  ])(
    'vibration stored $stored with the status saying $fromStatus: vibrates $vibrates',
    ({ stored, fromStatus, vibrates }) => {
      const { vibration, feedback } = bench(stored === undefined ? {} : { [VIBRATE_ENABLED_KEY]: stored })
      // The vibration is asked for inside `play` itself, before it returns, so no settling is
      // needed here.
      feedback.play({ vibrateEnabled: fromStatus, beepEnabled: false })
      expect(vibration.vibrations).toEqual(vibrates ? ['long'] : [])
    },
  )

  // The last row has no setting from either side: `String(undefined)` is not 'true', so the beep
  // stays off.
  it.each([
    { stored: undefined, fromStatus: true, beeps: 1 },
    { stored: 'false', fromStatus: true, beeps: 0 },
    { stored: 'true', fromStatus: false, beeps: 1 },
    { stored: undefined, fromStatus: undefined, beeps: 0 },
  ])('beep stored $stored with the status saying $fromStatus: $beeps tone', async ({ stored, fromStatus, beeps }) => {
    const { vibration, feedback } = bench(stored === undefined ? {} : { [BEEP_ENABLED_KEY]: stored })
    feedback.play({ vibrateEnabled: false, beepEnabled: fromStatus })
    await settle()
    expect(vibration.tones).toBe(beeps)
    expect(vibration.vibrations).toEqual([])
  })
})

describe('check-in sounds', () => {
  const beeping: FeedbackStatus = { vibrateEnabled: false, beepEnabled: true }

  it('plays a remote music address as it is, a packaged one through the static host, no tone', async () => {
    const { vibration, feedback } = bench()
    feedback.play({ ...beeping, checkinMusicUrl: 'https://cdn.test/song.mp3' })
    // Does not start with "http", so it takes the static host in front; the first address does and
    // stays untouched.
    feedback.play({ ...beeping, checkinMusicUrl: '/static/music/calm.mp3' })
    await settle()
    expect(vibration.players.map((p) => p.src)).toEqual([
      'https://cdn.test/song.mp3',
      'https://static.test/static/music/calm.mp3',
    ])
    // The tone belongs to the path without music or after failed music, so working music must
    // leave it at zero.
    expect(vibration.tones).toBe(0)
  })

  it('keeps one player: a new sound releases the previous one, the end of a sound releases it', async () => {
    const { vibration, feedback } = bench()
    feedback.play({ ...beeping, checkinMusicUrl: 'https://cdn.test/one.mp3' })
    feedback.play({ ...beeping, checkinMusicUrl: 'https://cdn.test/two.mp3' })
    await settle()
    const [first, second] = vibration.players
    // The second `play` releases the player in use before it makes its own, so two sounds cannot
    // overlap.
    expect(first?.destroyed).toBe(true)
    expect(second?.playing).toBe(true)
    second?.finish()
    expect(second?.destroyed).toBe(true)
  })

  it('falls back to one basic beep when the member music fails to play', async () => {
    warnings.length = 0
    const { vibration, feedback } = bench()
    vibration.failSource((src) => src.includes('broken'))
    feedback.play({ ...beeping, checkinMusicUrl: 'https://cdn.test/broken.mp3' })
    await settle()
    // Exactly one: a player's error event and its rejected `play()` lead to the same handler,
    // which ignores a second report.
    expect(vibration.tones).toBe(1)
    expect(vibration.players[0]?.destroyed).toBe(true)
    expect(warnings.some((w) => String(w[0]).includes('播放会员音乐失败，尝试播放基础提示音'))).toBe(true)
  })

  it('plays the packaged beep when the phone has no tone, and only logs when that fails too', async () => {
    warnings.length = 0
    const { vibration, feedback } = bench()
    // With no tone played, `playBeep` moves on to the packaged file, which the next line makes
    // fail as well.
    vibration.toneAvailable = false
    vibration.failSource((src) => src.endsWith(PACKAGED_BEEP))
    feedback.play(beeping)
    await settle()
    expect(vibration.players.map((p) => p.src)).toEqual([`https://static.test${PACKAGED_BEEP}`])
    expect(vibration.players[0]?.destroyed).toBe(true)
    // The single warning is the packaged beep's. A tone that threw would have logged one of its
    // own, and a failed packaged beep starts no further fallback.
    expect(warnings).toHaveLength(1)
  })

  it('release stops and frees the player in use', async () => {
    const { vibration, feedback } = bench()
    feedback.play({ ...beeping, checkinMusicUrl: 'https://cdn.test/song.mp3' })
    await settle()
    feedback.release()
    expect(vibration.players[0]).toMatchObject({ stopped: true, destroyed: true })
  })
})

describe('check-in sounds through a sound service made on first use', () => {
  const beeping: FeedbackStatus = { vibrateEnabled: true, beepEnabled: true }

  /** The phone's service behind a stand-in whose members answer once it is made, as the app's host gives it. */
  function lazyBench() {
    const vibration = createSimVibration()
    let release: () => void = () => {}
    // The promise executor runs at once, so `release` already holds the real resolver when it is
    // returned as `make`.
    const made = new Promise<void>((resolve) => (release = resolve))
    const standIn = lazyModule('host.vibration', () => made.then(() => vibration))
    const feedback = createCheckinFeedback({
      vibration: () => standIn,
      storage: () => createSimStorage(),
      staticUrl: (path) => `https://static.test${path}`,
      log,
    })
    return { vibration, feedback, make: release }
  }

  it('vibrates and plays once the service is made', async () => {
    const { vibration, feedback, make } = lazyBench()
    feedback.play({ ...beeping, checkinMusicUrl: 'https://cdn.test/song.mp3' })
    await settle()
    expect(vibration.players).toEqual([])
    make()
    await settle()
    expect(vibration.vibrations).toEqual(['long'])
    expect(vibration.players.map((p) => [p.src, p.playing])).toEqual([['https://cdn.test/song.mp3', true]])
  })

  it('plays no player that arrives after a release or after a later sound was asked for', async () => {
    const { vibration, feedback, make } = lazyBench()
    feedback.play({ ...beeping, checkinMusicUrl: 'https://cdn.test/one.mp3' })
    // No player is held at this point, yet the release still advances the turn counter. The
    // pending player finds its turn outdated on arrival and is destroyed instead of played.
    feedback.release()
    make()
    await settle()
    expect(vibration.players.map((p) => [p.src, p.playing, p.destroyed])).toEqual([
      ['https://cdn.test/one.mp3', false, true],
    ])

    feedback.play({ ...beeping, checkinMusicUrl: 'https://cdn.test/two.mp3' })
    // Asked for before the player of "two" arrives. Dropping that late player must not advance the
    // turn again, or "three" would be taken for outdated too.
    feedback.play({ ...beeping, checkinMusicUrl: 'https://cdn.test/three.mp3' })
    await settle()
    expect(vibration.players.slice(1).map((p) => [p.src, p.playing, p.destroyed])).toEqual([
      ['https://cdn.test/two.mp3', false, true],
      ['https://cdn.test/three.mp3', true, false],
    ])
  })
})
