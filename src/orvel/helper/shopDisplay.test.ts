import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { countdownClock, createCountdownClock, priceText, remainingTime } from './shopDisplay'

describe('priceText', () => {
  it.each([
    [1990, '19.90'],
    ['1990', '19.90'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
    ['-1990', '-19.90'],
    [12.6, '0.13'],
    [-0.4, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('%j fen is %s yuan', (fen, text) => {
    expect(priceText(fen)).toBe(text)
  })

  it('gives a text that reads back as the same number of fen', () => {
    for (const fen of [1, 7, 10, 99, 1990, 20001]) expect(Math.round(Number(priceText(fen)) * 100)).toBe(fen)
  })
})

describe('remainingTime', () => {
  // 2026-01-10 08:00:00 local time
  const NOW = new Date(2026, 0, 10, 8, 0, 0).getTime()
  const fixed = createCountdownClock({ now: () => NOW })

  it.each([
    ['an end in ms', NOW + 3_723_000, 3_723_000, '01', '02', '03'],
    ['a date-time text', '2026-01-12 09:01:05', 176_465_000, '49', '01', '05'],
    ['a date-time text without seconds', '2026-01-10 08:30', 1_800_000, '00', '30', '00'],
    ['a numeric text', String(NOW + 59_999), 59_999, '00', '00', '59'],
    ['an end just passed', NOW - 1, 0, '00', '00', '00'],
    ['the end itself', NOW, 0, '00', '00', '00'],
    ['an unreadable end', 'soon', 0, '00', '00', '00'],
    ['no end', undefined, 0, '00', '00', '00'],
  ])('%s', (_label, end, ms, h, m, s) => {
    expect(remainingTime(end, fixed)).toEqual({ ms, h, m, s })
  })

  it('reads a date-time text and the same time in ms alike', () => {
    const text = '2026-01-10 10:15:30'
    expect(remainingTime(text, fixed)).toEqual(remainingTime(new Date(2026, 0, 10, 10, 15, 30).getTime(), fixed))
  })
})

describe('the countdown clock', () => {
  const START = new Date(2026, 0, 10, 8, 0, 0).getTime()
  let wrapper: VueWrapper | undefined

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(START)
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  it('moves a shown countdown each second and stops ticking once nothing shows one', async () => {
    const clock = createCountdownClock()
    const Countdown = defineComponent({
      setup: () => () => {
        const left = remainingTime(START + 65_000, clock)
        return h('span', `${left.h}:${left.m}:${left.s}`)
      },
    })
    wrapper = mount(Countdown)
    expect(wrapper.text()).toBe('00:01:05')
    expect(clock.holders).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.text()).toBe('00:01:05')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).toBe('00:01:04')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(wrapper.text()).toBe('00:00:59')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(wrapper.text()).toBe('00:00:00')
    wrapper.unmount()
    wrapper = undefined
    expect(clock.holders).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is the same clock for every countdown, held once per component', async () => {
    const Two = defineComponent({
      setup: () => () => h('p', [remainingTime(START + 10_000).s, '/', remainingTime('2026-01-10 08:00:20').s]),
    })
    wrapper = mount(Two)
    expect(wrapper.text()).toBe('10/20')
    expect(countdownClock.holders).toBe(1)
    await vi.advanceTimersByTimeAsync(3_000)
    expect(wrapper.text()).toBe('07/17')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('keeps no timer for a reading outside a component', () => {
    const clock = createCountdownClock()
    expect(remainingTime(START + 1_000, clock).s).toBe('01')
    expect(clock.holders).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
