/*
 * Checks the browser vibration service against a fake window, then the simulated service by
 * itself. The fake window keeps what the service did to it: the vibration lengths, the pitch and
 * times of each oscillator, and the audio elements created. Its options take away the Vibration
 * API or Web Audio, or make playback refuse, which leads the service into its fallbacks. Nothing
 * ends by itself, so tests emit an element's events or finish a simulated player by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimVibration } from './sim'
import { TONE, VIBRATION_MS, createWebVibration } from './web'

/** A window with only what the web service touches: navigator.vibrate, an AudioContext and Audio. */
function fakeWindow({ vibrate = true, audioContext = true, playRejects = false } = {}) {
  const vibrations: number[] = []
  const toneNodes: { frequency: number; start: number; stop: number }[] = []
  const audios: FakeAudio[] = []

  class FakeAudioContext {
    /**
     * Starts suspended, so the service takes its resume branch before it schedules the tone.
     */
    state = 'suspended'
    /**
     * Not zero, so a tone scheduled from 0 instead of the context's own clock would show up in the
     * recorded times.
     */
    currentTime = 2
    destination = {}
    resume = vi.fn(async () => {
      this.state = 'running'
    })
    createOscillator() {
      const node = {
        type: '',
        frequency: { setValueAtTime: (f: number) => (entry.frequency = f) },
        connect: vi.fn(),
        disconnect: vi.fn(),
        start: (t: number) => (entry.start = t),
        stop: (t: number) => (entry.stop = t),
        onended: null as null | (() => void),
      }
      // Declared after the node whose methods write to it, which works because they run only once
      // `createOscillator` has returned.
      const entry = { frequency: 0, start: 0, stop: 0 }
      toneNodes.push(entry)
      return node
    }
    /**
     * These calls are not recorded in the result, so volume and fade go unchecked.
     */
    createGain() {
      return {
        gain: { setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn() },
        connect: vi.fn(),
        disconnect: vi.fn(),
      }
    }
  }

  class FakeAudio {
    src = ''
    preload = ''
    error: unknown = null
    paused = true
    currentTime = 0
    private listeners = new Map<string, Set<() => void>>()
    constructor() {
      // Lets a test reach the element that the service creates internally and emit events on it.
      audios.push(this)
    }
    addEventListener(name: string, l: () => void) {
      // A set per event name, so adding the same listener twice counts once, as on a real element.
      if (!this.listeners.has(name)) this.listeners.set(name, new Set())
      this.listeners.get(name)?.add(l)
    }
    removeEventListener(name: string, l: () => void) {
      this.listeners.get(name)?.delete(l)
    }
    emit(name: string) {
      for (const l of [...(this.listeners.get(name) ?? [])]) l()
    }
    async play() {
      // `error` stays null and no event is emitted, as when a browser refuses a start; the service
      // then has to tell the listeners itself.
      if (playRejects) throw new Error('NotAllowedError')
      this.paused = false
    }
    pause() {
      this.paused = true
    }
    removeAttribute(name: string) {
      if (name === 'src') this.src = ''
    }
    /**
     * Does nothing, but must exist because the service calls it when a player is destroyed.
     */
    load() {}
  }

  const win = {
    navigator: vibrate ? { vibrate: (ms: number) => vibrations.push(ms) } : {},
    AudioContext: audioContext ? FakeAudioContext : undefined,
    Audio: FakeAudio,
  } as unknown as Window
  return { win, vibrations, toneNodes, audios }
}

/**
 * Swallows the warnings the service logs when a call throws.
 */
const quiet = { warn: () => {} }

describe('the browser vibration service', () => {
  it('vibrates short and long through the Vibration API', () => {
    const { win, vibrations } = fakeWindow()
    const service = createWebVibration({ win: () => win, log: quiet })
    service.vibrate('short')
    service.vibrate('long')
    expect(vibrations).toEqual([VIBRATION_MS.short, VIBRATION_MS.long])
  })

  it('does nothing on a browser without the Vibration API', () => {
    const { win } = fakeWindow({ vibrate: false })
    // The fake navigator has no `vibrate` at all, so the service's optional call is skipped.
    expect(() => createWebVibration({ win: () => win, log: quiet }).vibrate('long')).not.toThrow()
  })

  it('plays the tone as one oscillator beep, resuming a suspended context', async () => {
    const { win, toneNodes } = fakeWindow()
    const service = createWebVibration({ win: () => win, log: quiet })
    await expect(service.playTone()).resolves.toBe(true)
    // With the clock at 2 and a duration of 150 ms, the beep runs from 2 to 2.15 seconds.
    expect(toneNodes).toEqual([{ frequency: TONE.frequency, start: 2, stop: 2 + TONE.durationMs / 1000 }])
  })

  it('reports no tone where Web Audio is missing', async () => {
    const { win } = fakeWindow({ audioContext: false })
    await expect(createWebVibration({ win: () => win, log: quiet }).playTone()).resolves.toBe(false)
  })

  it('plays a file in an audio element and reports its end until destroyed', async () => {
    const { win, audios } = fakeWindow()
    const player = createWebVibration({ win: () => win, log: quiet }).createAudioPlayer('/static/sounds/beep.mp3')
    const ended = vi.fn()
    player.onEnded(ended)
    await player.play()
    expect(audios[0]?.src).toBe('/static/sounds/beep.mp3')
    audios[0]?.emit('ended')
    expect(ended).toHaveBeenCalledTimes(1)
    player.destroy()
    // The same event as before, now without effect: destroying removed the element's handlers and
    // emptied the listener sets.
    audios[0]?.emit('ended')
    expect(ended).toHaveBeenCalledTimes(1)
    // The address is dropped too, so the element no longer holds on to the file.
    expect(audios[0]?.src).toBe('')
  })

  it('tells the error listeners and rejects when the browser refuses to play', async () => {
    const { win } = fakeWindow({ playRejects: true })
    const player = createWebVibration({ win: () => win, log: quiet }).createAudioPlayer('https://example.com/a.mp3')
    const failed = vi.fn()
    player.onError(failed)
    await expect(player.play()).rejects.toThrow('NotAllowedError')
    // Exactly once: the rejected start is the only source of the report, as the fake emits no
    // "error" event.
    expect(failed).toHaveBeenCalledTimes(1)
  })
})

describe('the simulated vibration service', () => {
  it('records vibrations, tones and players', async () => {
    const sim = createSimVibration()
    sim.vibrate('long')
    await sim.playTone()
    const player = sim.createAudioPlayer('/a.mp3')
    await player.play()
    expect(sim.vibrations).toEqual(['long'])
    expect(sim.tones).toBe(1)
    // Still playing, since nothing has finished the file.
    expect(sim.players.map((p) => [p.src, p.playing])).toEqual([['/a.mp3', true]])
  })

  it('fails the sources it is told to, and has no tone when switched off', async () => {
    const sim = createSimVibration()
    sim.failSource((src) => src.startsWith('https://'))
    // A plain switch on the object, read at the next `playTone`.
    sim.toneAvailable = false
    const failed = vi.fn()
    const player = sim.createAudioPlayer('https://cdn.test/m.mp3')
    player.onError(failed)
    await expect(player.play()).rejects.toThrow()
    // A failing source is reported both ways, through the listener and the rejected promise.
    expect(failed).toHaveBeenCalledTimes(1)
    await expect(sim.playTone()).resolves.toBe(false)
    expect(sim.tones).toBe(0)
  })

  it('ends a playing file when the test finishes it', async () => {
    const sim = createSimVibration()
    const player = sim.createAudioPlayer('/a.mp3')
    const ended = vi.fn()
    player.onEnded(ended)
    await player.play()
    // Has an effect only because the file is playing; the end is reported synchronously, so
    // nothing needs awaiting.
    player.finish()
    expect(ended).toHaveBeenCalledTimes(1)
    expect(player.playing).toBe(false)
  })
})
