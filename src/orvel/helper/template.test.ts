/*
 * Checks placeholder filling case by case: a repeated name is filled each time, while `{unknown}`
 * and the merely inherited `{toString}` stay as written.
 */
import { describe, expect, it } from 'vitest'
import { fillTemplate } from './template'

describe('fillTemplate', () => {
  it.each([
    ['剩余支付时间 {time}', { time: '1:02:03' }, '剩余支付时间 1:02:03'],
    ['{a}+{a}={b}', { a: 1, b: 2 }, '1+1=2'],
    ['{amount} 元 {unknown}', { amount: '0.00' }, '0.00 元 {unknown}'],
    ['{toString}', {}, '{toString}'],
  ])('fills %j', (text, values, expected) => {
    expect(fillTemplate(text, values)).toBe(expected)
  })
})
