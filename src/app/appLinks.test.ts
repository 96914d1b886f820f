/*
 * Pins down, in tables of input and expected result, how link text is recognised, taken apart and
 * put together again. The cases follow a link's way through the app: whether it is an app link,
 * what its keys hold, what form the card UID takes, which kind of link it is, and how a query is
 * built from the parts. All of it is pure text work, so no setup or order of tests is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  asksAutoCheckin,
  extractAppLink,
  isAppLink,
  isPromoterId,
  isWidgetLink,
  linkQuery,
  normalizeCardUid,
  readAppLinkParams,
  readLinkParam,
} from './appLinks'

describe('isAppLink and extractAppLink', () => {
  it.each([
    ['https://lumora.example/lumoralink/1?inviteCode=X9', true],
    ['HTTPS://LUMORA.EXAMPLE/LumoraLink?m=1', true],
    ['lumora://checkin?m=1', true],
    ['LUMORA://checkin', true],
    ['https://app.lumora.example/pages/checkin/index?mediumId=7&uid=04A1', false],
    ['lumoras://x', false],
    ['', false],
  ])('%s is an app link: %s', (text, expected) => {
    expect(isAppLink(text)).toBe(expected)
  })

  // Missing values and blank text give "", so callers can pass on whatever the platform handed
  // them.
  it.each([
    ['  lumora://a?m=1 \n', 'lumora://a?m=1'],
    ['https://x.example/page', ''],
    [undefined, ''],
    [null, ''],
    ['   ', ''],
  ])('extracts %j as %j', (text, link) => {
    expect(extractAppLink(text)).toBe(link)
  })
})

describe('readLinkParam', () => {
  // Key names match without regard to case but as a whole, so "m" does not find "mediumId". A
  // fragment is cut off, the first of two equal keys wins, and a value that cannot be decoded
  // comes back as written instead of throwing.
  it.each([
    ['lumora://c?mediumId=M1&uid=04', 'mediumId', 'M1'],
    ['lumora://c?MEDIUMID=M1', 'mediumId', 'M1'],
    ['lumora://c?x=1&m=M2#frag', 'm', 'M2'],
    ['lumora://c?mediumId=M1', 'm', ''],
    ['lumora://c?uid=04A1', 'u', ''],
    ['lumora://c?s=a%2Fb%3D', 's', 'a/b='],
    ['lumora://c?s=%E0%A4%A', 's', '%E0%A4%A'],
    ['lumora://c?p=&m=1', 'p', ''],
    ['lumora://c', 'p', ''],
    ['lumora://c?u=1&u=2', 'u', '1'],
  ])('reads %s key %s as %j', (link, key, value) => {
    expect(readLinkParam(link, key)).toBe(value)
  })

  it('prefers the long key of a pair and falls back to the short one', () => {
    expect(readAppLinkParams('lumora://c?m=short&mediumId=long')).toMatchObject({ mediumId: 'long' })
    // An empty long key counts as missing, so the short one is used: `mediumId=` with `m=short`
    // gives "short".
    expect(readAppLinkParams('lumora://c?mediumId=&m=short&s=S&u=04')).toMatchObject({
      mediumId: 'short',
      sign: 'S',
      uid: '04',
    })
  })
})

describe('normalizeCardUid', () => {
  // Fourteen hex digits become upper-case pairs with colons; a UID of eight digits is left exactly
  // as it came, case included.
  it.each([
    ['04a1b2c3d4e5f6', '04:A1:B2:C3:D4:E5:F6'],
    ['04:a1:b2:c3:d4:e5:f6', '04:A1:B2:C3:D4:E5:F6'],
    ['a1b2c3d4', 'a1b2c3d4'],
    ['a1:b2:c3:d4', 'a1:b2:c3:d4'],
    ['', ''],
    [undefined, ''],
  ])('%j becomes %j', (uid, normalized) => {
    expect(normalizeCardUid(uid)).toBe(normalized)
  })
})

describe('link kinds', () => {
  it.each([
    ['AB12cd34', true],
    ['AB12cd3', false],
    ['AB12cd345', false],
    ['AB12-d34', false],
    ['ÄB12cd34', false],
  ])('promoter code %s is valid: %s', (code, valid) => {
    expect(isPromoterId(code)).toBe(valid)
  })

  // The "FROM" case passes because keys are read without regard to case, the "#" case because the
  // whole link text is searched as well.
  it.each([
    ['lumora://w?from=widget', true],
    ['lumora://w?x=1&FROM=widget', true],
    ['lumora://w#from=widget', true],
    ['lumora://w?from=widgets', true],
    ['lumora://w?from=app&x=widget', false],
  ])('%s is a widget link: %s', (link, expected) => {
    expect(isWidgetLink(link)).toBe(expected)
  })

  // Only the text "1" asks for it, and one of the two keys is enough.
  it.each([
    [{ auto: '1', autoCheckin: '' }, true],
    [{ auto: '', autoCheckin: '1' }, true],
    [{ auto: '0', autoCheckin: '1' }, true],
    [{ auto: 'true', autoCheckin: '' }, false],
  ])('%o asks for an automatic check-in: %s', (params, expected) => {
    expect(asksAutoCheckin(params)).toBe(expected)
  })

  // Empty values are dropped, but "0" is a real value and stays.
  it('builds a query of the present values in order, encoded', () => {
    expect(
      linkQuery([
        ['mediumId', 'M 1'],
        ['uid', ''],
        ['sign', 'a&b=c'],
        ['p', '0'],
      ]),
    ).toBe('mediumId=M%201&sign=a%26b%3Dc&p=0')
  })
})
