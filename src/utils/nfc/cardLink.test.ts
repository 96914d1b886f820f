/*
 * Checks how a card link is recognised and how its four values (medium, UID, sign and `p`) are
 * read from the query. Tables fix single cases by example. The properties at the end run generated
 * input through the parser, once for what it may accept and once for the round trip from written
 * to parsed values. A text that is no app link gives null, while an app link with missing or
 * refused values still gives a result, with "" in their place.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { isAppLink, parseCardLink, readLinkParam, readLinkUid } from './cardLink'

describe('parseCardLink', () => {
  // The expected list is in the order medium, UID, sign, `p`. A refused value empties its own
  // field and leaves the others alone, as in the rows where `s=S1` survives a bad `m`. Control
  // characters are written percent-encoded, so these rows hold only if the check comes after
  // decoding.
  it.each([
    [
      'web link with long keys',
      'https://c.example/lumoralink/1?mediumId=M7&uid=04:A1&sign=S1&p=1',
      ['M7', '04:A1', 'S1', '1'],
    ],
    ['scheme with short keys', 'lumora://checkin?m=M7&u=04A1&s=S1&p=0', ['M7', '04A1', 'S1', '0']],
    ['keys in capitals', 'lumora://c?M=M7&U=04A1&S=S1&P=1', ['M7', '04A1', 'S1', '1']],
    ['mixed-case long keys', 'lumora://c?MediumID=M7&UID=04A1&Sign=S1', ['M7', '04A1', 'S1', '']],
    ['long key wins over short', 'lumora://c?m=short&mediumId=long&s=x&sign=y', ['long', '', 'y', '']],
    ['empty long key falls back to short', 'lumora://c?mediumId=&m=M2', ['M2', '', '', '']],
    ['percent-decoded values', 'lumora://c?m=M%201&s=a%2Fb%3D%3D&p=%31', ['M 1', '', 'a/b==', '1']],
    ['value ends at "#"', 'lumora://c?m=M7#s=S1', ['M7', '', '', '']],
    ['first occurrence wins', 'lumora://c?m=A&m=B', ['A', '', '', '']],
    ['key must follow "?" or "&"', 'lumora://c?xm=A&ym=B', ['', '', '', '']],
    ['malformed escape kept raw', 'lumora://c?m=M7&s=%E0%A4%A', ['M7', '', '%E0%A4%A', '']],
    ['control characters make a value absent', 'lumora://c?m=M7%0A[forged]&s=S1', ['', '', 'S1', '']],
    ['a C1 control (NEL) makes a value absent', 'lumora://c?m=M7%C2%85[forged]&s=S1', ['', '', 'S1', '']],
    ['U+009F makes a value absent', 'lumora://c?m=M7&s=S%C2%9F1&p=1', ['M7', '', '', '1']],
    ['U+0080 makes a value absent', 'lumora://c?m=M7&s=S1&p=%C2%80', ['M7', '', 'S1', '']],
    ['a line separator makes a value absent', 'lumora://c?m=M7%E2%80%A8x&s=S1', ['', '', 'S1', '']],
    ['a paragraph separator makes a value absent', 'lumora://c?m=M7&s=S%E2%80%A9', ['M7', '', '', '']],
    ['a right-to-left override makes a value absent', 'lumora://c?m=%E2%80%AEM7&s=S1', ['', '', 'S1', '']],
    ['a left-to-right embedding makes a value absent', 'lumora://c?m=%E2%80%AAM7&s=S1', ['', '', 'S1', '']],
    ['a first-strong isolate makes a value absent', 'lumora://c?m=M7&u=%E2%81%A804A1', ['M7', '', '', '']],
    ['a pop-directional isolate makes a value absent', 'lumora://c?m=M7&s=%E2%81%A9', ['M7', '', '', '']],
    ['U+00A0 and U+2030 are plain characters', 'lumora://c?m=M%C2%A07&s=%E2%80%B0', ['M\u00a07', '', '\u2030', '']],
    ['14 hex digits become seven pairs', 'lumora://c?m=M7&u=04a1b2c3d4e5f6', ['M7', '04:A1:B2:C3:D4:E5:F6', '', '']],
    ['8 hex digits pass unchanged', 'lumora://c?m=M7&u=a1b2c3d4', ['M7', 'a1b2c3d4', '', '']],
  ])('reads a %s', (_name, link, [mediumId, uid, sign, p]) => {
    // `url` is the link as given: neither the key choice nor the decoding rewrites it.
    expect(parseCardLink(link)).toEqual({ url: link, mediumId, uid, sign, p })
  })

  // The scheme has to match in full, so one extra letter, as in "lumoras", is enough for a
  // refusal.
  it.each([
    ['a web link without the marker', 'https://c.example/checkin?m=M7&u=04A1'],
    ['a look-alike scheme', 'lumoras://c?m=M7'],
    ['an empty text', ''],
    ['no text at all', undefined],
  ])('refuses %s', (_name, link) => {
    expect(parseCardLink(link)).toBeNull()
  })

  it('recognises the marker and scheme in any case, around white space', () => {
    expect(parseCardLink('  HTTPS://C.EXAMPLE/LumoraLink/x?M=1 ')?.mediumId).toBe('1')
    expect(parseCardLink('LUMORA://x?m=2')?.url).toBe('LUMORA://x?m=2')
  })

  // `uid` wins although `u` stands first in the link, so precedence goes by key and not by
  // position.
  it('reads the link UID from `uid`, else `u`', () => {
    expect(readLinkUid('lumora://c?u=short&uid=long')).toBe('long')
    expect(readLinkUid('lumora://c?U=04A1')).toBe('04A1')
    expect(readLinkUid(undefined)).toBe('')
  })

  // The last escape, "%A", lacks its second digit, which makes `decodeURIComponent` throw a
  // URIError. The third argument chooses what becomes of it; `parseCardLink` keeps the raw text in
  // the same case.
  it('drops or raises a malformed escape when asked to', () => {
    const link = 'lumora://c?s=%E0%A4%A'
    expect(readLinkParam(link, 's', 'empty')).toBe('')
    expect(() => readLinkParam(link, 's', 'throw')).toThrow(URIError)
  })
})

// Text without the characters the parser treats as separators or refuses.
/** C0, DEL, C1, line separators and bidirectional controls: what a value must never carry into a log line. */
// eslint-disable-next-line no-control-regex
const hasControl = (s: string) => /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/.test(s)
/**
 * The "binary" unit of fast-check leaves out lone surrogates. That matters below, where
 * `encodeURIComponent` would throw on one.
 */
const plainValue = fc.string({ unit: 'binary', maxLength: 24 }).filter((s) => !hasControl(s))
/**
 * Draws one boolean per letter, so "sign" can come out as "sIGn" or in any of its 16 spellings.
 */
const keyCase = (key: string) =>
  fc
    .array(fc.boolean(), { minLength: key.length, maxLength: key.length })
    .map((ups) => [...key].map((c, i) => (ups[i] ? c.toUpperCase() : c.toLowerCase())).join(''))

describe('parseCardLink properties', () => {
  it('never throws, and accepts only app links with well-formed values', () => {
    // Purely random text would hardly ever be an app link. The tuples put a valid base in front of
    // a random query, so the checks after the null test do get exercised.
    const linkish = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 80 }),
      fc
        .tuple(
          fc.constantFrom('lumora://c', 'https://x.example/lumoralink/1', 'LUMORA://', 'http://x/LumoraLink'),
          fc.string({ maxLength: 60 }),
        )
        .map(([base, rest]) => `${base}?${rest}`),
    )
    fc.assert(
      fc.property(fc.oneof(linkish, fc.anything()), (input) => {
        const link = parseCardLink(input)
        if (!link) return
        expect(isAppLink(link.url)).toBe(true)
        expect(link.url.toLowerCase()).toMatch(/lumoralink|lumora:\/\//)
        for (const value of [link.mediumId, link.uid, link.sign, link.p]) {
          expect(typeof value).toBe('string')
          expect(hasControl(value)).toBe(false)
        }
        // Fourteen characters once the colons are gone have to be grouped as seven pairs, as in
        // "04:A1:B2:C3:D4:E5:F6". Other lengths are left open here.
        if (link.uid.replace(/:/g, '').length === 14) expect(link.uid).toMatch(/^([^:]{2}:){6}[^:]{2}$/)
      }),
    )
  })

  // No UID is written into the link, because one of 14 hex digits would come back with colons and
  // so differ from what went in.
  it('gives back every value that was written into a link, whatever the key case', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('lumora://checkin', 'https://c.example/lumoralink/1'),
        fc.record({ mediumId: plainValue, sign: plainValue, p: plainValue }),
        fc.tuple(keyCase('m'), keyCase('sign'), keyCase('p')),
        (base, values, [mKey, signKey, pKey]) => {
          // Encoding turns "&", "#" and "=" inside a value into escapes. Left raw, an "&" or "#"
          // would end the value early and the round trip would fail.
          const query = [
            `${mKey}=${encodeURIComponent(values.mediumId)}`,
            `${signKey}=${encodeURIComponent(values.sign)}`,
            `${pKey}=${encodeURIComponent(values.p)}`,
          ].join('&')
          const link = parseCardLink(`${base}?${query}`)
          // Compares just the three written fields. An empty value passes too, since it reads back
          // as "".
          expect(link).toMatchObject(values)
        },
      ),
    )
  })
})
