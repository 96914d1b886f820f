/*
 * Pins the rules by which the smart-display pages turn server data into labels and forms, and
 * forms back into a save body. The cases lean on the edges: unknown types, empty values, ids of
 * the wrong type and texts that do not parse. Dates are built from local parts, so the expected
 * clock and share texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  bindSerialOf,
  cardRowStyle,
  cardTypeOf,
  chosenIdsOf,
  clockText,
  connectionLabel,
  formatShareTime,
  settingsBody,
  settingsFromDevice,
  shareRoleName,
  shareStatusOf,
  shareTargetLabel,
  toggleChosen,
  type SmartHwDevice,
} from './device'

describe('the binding code', () => {
  it.each([
    ['x?sn=KVR-AB12cd', 'KVR-AB12'],
    ['x sn=abc sn=KVR-9', 'KVR-9'],
    ['sn=KVR-DEMO-01', 'KVR-DEMO-01'],
    ['sn=kvr-1', undefined],
    ['SN=KVR-1', undefined],
    ['sn=', undefined],
    ['no code here', undefined],
  ])('%j binds %j', (text, serial) => {
    // The match stops at the first character outside capitals, digits and "-", so 'KVR-AB12cd'
    // loses its "cd". 'sn=abc' yields no character at all, and the search moves on to the next
    // "sn=".
    expect(bindSerialOf(text)).toBe(serial)
  })
})

describe('device labels', () => {
  it.each([
    ['cloud', '云端'],
    ['wifi', 'WiFi'],
    ['bluetooth', '蓝牙'],
    ['zigbee', '云端'],
    [undefined, '云端'],
  ])('connection %s reads %s', (type, label) => {
    expect(connectionLabel(type)).toBe(label)
  })

  it('writes the clock with leading zeros', () => {
    expect(clockText(new Date(2026, 0, 1, 9, 5, 59))).toBe('09:05')
    expect(clockText(new Date(2026, 0, 1, 23, 40))).toBe('23:40')
  })

  it('draws a card of an unknown type with its own text and 📄, and the type line at alpha 99', () => {
    expect(cardTypeOf('sticker')).toEqual({ value: 'sticker', label: 'sticker', icon: '📄' })
    expect(cardTypeOf('weather')).toEqual({ value: 'weather', label: '天气', icon: '☀️' })
    // The type line's colour is the text colour with "99" appended: '#112233' becomes '#11223399'.
    // Without a text colour it is the fixed '#999'.
    expect(cardRowStyle({ id: 1, cardType: 'quote', textColor: '#112233', bgColor: '#000000' })).toEqual({
      background: '#000000',
      title: '格言',
      titleColor: '#112233',
      typeColor: '#11223399',
    })
    expect(cardRowStyle({ id: 1, cardType: 'clock', title: '早安' })).toEqual({
      background: '#fff',
      title: '早安',
      titleColor: '#333',
      typeColor: '#999',
    })
  })
})

describe('the settings form', () => {
  const NTP = 'ntp.test.example'

  it('gives every empty loaded value its default', () => {
    // Brightness 0 and mode 0 count as empty just like '', so they become 80 and 1; the wake times
    // are absent altogether and take their defaults too.
    const form = settingsFromDevice(
      { id: 7, screenBrightness: 0, autoSleepMinutes: 0, checkinMode: 0, screenTheme: '', ntpServer: '', timezone: '' },
      NTP,
    )
    expect(form).toEqual({
      id: 7,
      screenBrightness: 80,
      screenTheme: 'dark',
      autoSleepMinutes: 30,
      wakeStartTime: '07:00',
      wakeEndTime: '23:00',
      timezone: 'Asia/Shanghai',
      ntpServer: NTP,
      checkinMode: 1,
      checkinUserIds: null,
    })
  })

  it.each<[unknown, unknown]>([
    [7, 7],
    ['7', '7'],
    ['dev-7', 'dev-7'],
    [undefined, null],
  ])('takes the loaded id %j as given: %j', (id, formId) => {
    // The id skips the emptiness rule and keeps its type, so '7' is not turned into a number; only
    // undefined or null gives null.
    expect(settingsFromDevice({ id, screenBrightness: 35 } as SmartHwDevice, NTP).id).toBe(formId)
  })

  it('keeps values outside the choices as stored', () => {
    const form = settingsFromDevice({ id: 1, autoSleepMinutes: 15, timezone: 'Asia/Tokyo', screenBrightness: 35 }, NTP)
    expect([form.autoSleepMinutes, form.timezone, form.screenBrightness]).toEqual([15, 'Asia/Tokyo', 35])
  })

  it('toggles chosen users by exact value and saves them only in mode 2', () => {
    let chosen: unknown[] = []
    // The list goes [12], then [12, 15], then [15]: the second tap on 12 removes it.
    for (const id of [12, 15, 12]) chosen = toggleChosen(chosen, id)
    expect(chosen).toEqual([15])
    const form = settingsFromDevice({ id: 1, checkinMode: 2 }, NTP)
    expect(settingsBody(form, chosen).checkinUserIds).toBe('[15]')
    expect(settingsBody(form, []).checkinUserIds).toBe('[]')
    expect(settingsBody({ ...form, checkinMode: 1 }, chosen).checkinUserIds).toBeNull()
    // Parsing keeps the text "12", and includes compares strictly, so the number 12 does not count
    // as chosen.
    expect(chosenIdsOf('["12"]').includes(12)).toBe(false)
    expect(chosenIdsOf('not json')).toEqual([])
  })
})

describe('share texts', () => {
  it.each([
    [{ receiveUserId: 8, receiveUserNickname: '小林' }, '分享给 小林'],
    [{ receiveUserId: 8 }, '分享给 用户8'],
    [{ receiveUserId: 0, receiveMobile: '13912345678' }, '邀请 139****5678 (待注册)'],
    [{ receiveMobile: '1391234' }, '邀请 139****1234 (待注册)'],
    [{ receiveMobile: '139123' }, '邀请 139123 (待注册)'],
    [{}, '公开分享链接'],
  ])('%j is headed %j', (share, label) => {
    // A receiver id of 0 is no user, so the mobile decides the heading. Seven characters are just
    // enough to mask: '1391234' shows '139' and '1234' around the stars, while six are shown
    // whole.
    expect(shareTargetLabel({ shareToken: 't', ...share })).toBe(label)
  })

  it('writes share times', () => {
    expect(formatShareTime(undefined)).toBe('-')
    expect(formatShareTime(null)).toBe('-')
    expect(formatShareTime(new Date(2026, 2, 4, 7, 9, 30).getTime())).toBe('2026-03-04 07:09')
    // A text is only cut to 16 characters with its "T" blanked; it is never parsed, so no time
    // zone shift can occur.
    expect(formatShareTime('2026-03-04T07:09:30')).toBe('2026-03-04 07:09')
    expect(formatShareTime('2026-03-04 07:09')).toBe('2026-03-04 07:09')
  })

  it.each([
    [0, '待接受', 'pending'],
    [1, '已接受', 'accepted'],
    [2, '已拒绝', 'rejected'],
    [3, '已过期', 'expired'],
    [4, '已撤销', 'cancelled'],
    [5, '待确认', 'confirming'],
    [6, '未知', ''],
    [-1, '未知', ''],
    [undefined, '未知', ''],
  ])('share status %j reads "%s" in the %j tag style', (status, text, tag) => {
    // A missing status is looked up as -1, which has no entry, and so reads like an unknown one.
    expect(shareStatusOf(status)).toEqual({ text, tag })
  })

  it.each([
    [1, 'Owner'],
    [2, 'Admin'],
    [3, 'Guest'],
    [4, 'Guest'],
  ])('role %i reads %s', (role, name) => {
    expect(shareRoleName(role)).toBe(name)
  })
})
