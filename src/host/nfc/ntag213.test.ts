/*
 * Checks the simulated NTAG213 from the reader's side: a card is made, selected and sent raw
 * command frames, and its answers are compared with literal bytes or with its stored memory. Order
 * matters, because a NAK drops the chip to IDLE and clears the authentication, so a test that goes
 * on after a refusal selects the card again first. Selecting again is not a power cycle: the
 * counter's once-per-power-on count and the CFGLCK lock are renewed by `powerOff` followed by
 * `activate`.
 */
import { describe, expect, it } from 'vitest'
import { decodeNdefMessage, findNdefInTlvs } from './ndef'
import {
  CMD_FAST_READ,
  CMD_GET_VERSION,
  CMD_PWD_AUTH,
  CMD_READ,
  CMD_WRITE,
  NAK_AUTH_LIMIT,
  NAK_INVALID,
  NTAG213_PAGES,
  PAGE_CFG0,
  PAGE_CFG1,
  PAGE_PACK,
  PAGE_PWD,
  makeNtag213,
  type ChipAnswer,
  type Ntag213Card,
} from './ntag213'

const UID = '04:A1:B2:C3:D4:E5:F6'
const CARD_LINK = 'https://lumora.example/lumoralink?m=M7&u=04A1B2C3D4E5F6&s=SIG1&p=1'

/**
 * A new card starts unselected and would answer every frame with silence, so tests that exchange
 * frames wrap it in this.
 */
function active(card: Ntag213Card): Ntag213Card {
  card.activate()
  return card
}

const send = (card: Ntag213Card, ...frame: number[]): ChipAnswer => card.exchange(Uint8Array.from(frame))

/**
 * Throwing on any other kind puts the actual answer, such as "nak", in the failure message and
 * narrows the type for `bytes`.
 */
function data(answer: ChipAnswer): number[] {
  if (answer.kind !== 'data') throw new Error(`expected data, got ${answer.kind}`)
  return Array.from(answer.bytes)
}

/**
 * Splits the digits into pairs, so '5A3C91E7' goes out as 1Bh 5Ah 3Ch 91h E7h, the 5-byte frame
 * the chip requires.
 */
const pwdAuth = (card: Ntag213Card, hex: string) =>
  send(card, CMD_PWD_AUTH, ...(hex.match(/../g) ?? []).map((h) => parseInt(h, 16)))

describe('NTAG213 memory map', () => {
  // Shared by the tests of this block and never selected: `memory` and `page` read the storage
  // directly, without a frame.
  const card = makeNtag213({ uid: UID, url: CARD_LINK, password: '5A3C91E7', pack: 'B4D2' })

  it('keeps the 7-byte UID in pages 0 to 2 with both check bytes', () => {
    const mem = card.memory()
    expect(mem.length).toBe(NTAG213_PAGES * 4)
    expect(Array.from(mem.subarray(0, 3))).toEqual([0x04, 0xa1, 0xb2])
    // The first check byte also covers the cascade tag 88h: 88h ^ 04h ^ A1h ^ B2h = 9Fh. The
    // second, at byte 8, covers just the last four UID bytes and comes to 04h.
    expect(mem[3]).toBe(0x88 ^ 0x04 ^ 0xa1 ^ 0xb2)
    expect(Array.from(mem.subarray(4, 8))).toEqual([0xc3, 0xd4, 0xe5, 0xf6])
    expect(mem[8]).toBe(0xc3 ^ 0xd4 ^ 0xe5 ^ 0xf6)
    expect(card.uid).toBe(UID)
  })

  it('declares NDEF in the capability container and keeps the link as a URI record from page 4', () => {
    expect(Array.from(card.page(3))).toEqual([0xe1, 0x10, 0x12, 0x00])
    // Bytes 16 to 159 are pages 4 to 39, the whole user area and nothing of the lock or
    // configuration pages behind it.
    const message = findNdefInTlvs(card.memory().subarray(16, 160))
    expect(message).not.toBeNull()
    const [record] = decodeNdefMessage(message ?? new Uint8Array()).records
    expect(record?.tnf).toBe(1)
    expect(Array.from(record?.type ?? [])).toEqual([0x55])
    // "https://" is prefix code 4; the rest of the link follows as text.
    expect(record?.payload[0]).toBe(4)
    expect(record?.toUri()).toBe(CARD_LINK)
  })

  it('stores AUTH0, ACCESS, PWD and PACK in the configuration pages', () => {
    // No `auth0` was passed; giving a password alone moves the default from FFh to page 4.
    expect(card.page(PAGE_CFG0)[3]).toBe(0x04)
    expect(card.page(PAGE_CFG1)[0]).toBe(0x00)
    expect(Array.from(card.page(PAGE_PWD))).toEqual([0x5a, 0x3c, 0x91, 0xe7])
    expect(Array.from(card.page(PAGE_PACK)).slice(0, 2)).toEqual([0xb4, 0xd2])
  })

  it('leaves a card without password in the delivery state: nothing protected', () => {
    const plain = makeNtag213({ uid: UID, url: CARD_LINK })
    expect(plain.auth0).toBe(0xff)
    expect(Array.from(plain.page(PAGE_PWD))).toEqual([0xff, 0xff, 0xff, 0xff])
  })

  it('answers GET_VERSION as an NTAG213', () => {
    expect(data(send(active(makeNtag213()), CMD_GET_VERSION))).toEqual([0x00, 0x04, 0x04, 0x02, 0x01, 0x00, 0x0f, 0x03])
  })
})

describe('READ', () => {
  it('answers four pages (16 bytes) from the page asked', () => {
    const card = active(makeNtag213({ uid: UID, url: CARD_LINK }))
    const answer = data(send(card, CMD_READ, 0))
    expect(answer).toEqual(Array.from(card.memory().subarray(0, 16)))
  })

  it.each([
    [0x2a, [0x2a, 0x2b, 0x2c, 0x00]],
    [0x2c, [0x2c, 0x00, 0x01, 0x02]],
  ])('rolls over to page 0 past the last page (from %i)', (start, pages) => {
    // The password sets AUTH0 to 4, but without `protectReads` reads stay open, so the rollover
    // happens at the end of memory and not at AUTH0.
    const card = active(makeNtag213({ uid: UID, url: CARD_LINK, password: '5A3C91E7', pack: 'B4D2' }))
    const answer = data(send(card, CMD_READ, start))
    // `page` returns PWD and PACK as stored while READ masks them, so the expectation puts zeros
    // in their place. From 2Ah the pages are 42, 43, 44 and then 45 % 45 = 0.
    const expected = pages.flatMap((p) => (p === PAGE_PWD || p === PAGE_PACK ? [0, 0, 0, 0] : Array.from(card.page(p))))
    expect(answer).toEqual(expected)
  })

  it('never shows PWD and PACK', () => {
    const card = active(makeNtag213({ password: '5A3C91E7', pack: 'B4D2' }))
    // READ returns four pages, here 43, 44, 0 and 1; the slice keeps the two masked ones.
    // FAST_READ below ends at PACK and needs no slice.
    expect(data(send(card, CMD_READ, PAGE_PWD)).slice(0, 8)).toEqual([0, 0, 0, 0, 0, 0, 0, 0])
    expect(data(send(card, CMD_FAST_READ, PAGE_PWD, PAGE_PACK))).toEqual([0, 0, 0, 0, 0, 0, 0, 0])
  })

  it('NAKs a page beyond the memory and then stays silent until selected again', () => {
    const card = active(makeNtag213())
    // Pages run from 0 to 44, so 45 is the first invalid address.
    expect(send(card, CMD_READ, NTAG213_PAGES)).toEqual({ kind: 'nak', code: NAK_INVALID })
    expect(send(card, CMD_READ, 0).kind).toBe('silent')
    card.activate()
    expect(send(card, CMD_READ, 0).kind).toBe('data')
  })
})

describe('PWD_AUTH', () => {
  it('answers the right password with the 2-byte PACK and authenticates', () => {
    const card = active(makeNtag213({ password: '5A3C91E7', pack: 'B4D2' }))
    expect(data(pwdAuth(card, '5A3C91E7'))).toEqual([0xb4, 0xd2])
    expect(card.authenticated).toBe(true)
  })

  it.each([
    ['a wrong password', 'FFFFFFFF'],
    ['the password in reverse byte order', 'E7913C5A'],
  ])('answers %s with a NAK and falls back to IDLE', (_case, hex) => {
    const card = active(makeNtag213({ password: '5A3C91E7', pack: 'B4D2' }))
    expect(pwdAuth(card, hex)).toEqual({ kind: 'nak', code: NAK_INVALID })
    expect(card.authenticated).toBe(false)
    expect(card.active).toBe(false)
  })

  it('NAKs a frame without exactly 4 password bytes', () => {
    const card = active(makeNtag213({ password: '5A3C91E7', pack: 'B4D2' }))
    // Command plus three bytes makes a frame of 4 instead of 5, refused by its length before any
    // comparison.
    expect(send(card, CMD_PWD_AUTH, 0x5a, 0x3c, 0x91).kind).toBe('nak')
  })

  it('refuses even the right password once AUTHLIM failed attempts were made', () => {
    const card = makeNtag213({ password: '5A3C91E7', pack: 'B4D2', authLimit: 2 })
    for (let i = 0; i < 2; i++) {
      // Each failed attempt leaves the chip in IDLE, so it is selected again per round. Selecting
      // does not reset the count of failures.
      card.activate()
      expect(pwdAuth(card, '00000000').kind).toBe('nak')
    }
    card.activate()
    // The limit is checked before the password is compared, so the right one gets the distinct
    // code 4h and the count stays at 2.
    expect(pwdAuth(card, '5A3C91E7')).toEqual({ kind: 'nak', code: NAK_AUTH_LIMIT })
    expect(card.failedAuthAttempts).toBe(2)
  })

  it('loses the authentication when selected again or taken from the field', () => {
    const card = active(makeNtag213({ password: '5A3C91E7', pack: 'B4D2' }))
    pwdAuth(card, '5A3C91E7')
    card.powerOff()
    card.activate()
    expect(card.authenticated).toBe(false)
  })
})

describe('AUTH0 protection', () => {
  // Builds a fresh card per call, since authentication and activation are state that would leak
  // between tests. User pages 4 to 15 stay open and pages from 16 on need the password.
  const protectedCard = () =>
    active(
      makeNtag213({ uid: UID, url: CARD_LINK, password: '5A3C91E7', pack: 'B4D2', auth0: 0x10, protectReads: true }),
    )

  it('NAKs reads from AUTH0 on before the password, and rolls over at AUTH0 below it', () => {
    const card = protectedCard()
    expect(send(card, CMD_READ, 0x10).kind).toBe('nak')
    card.activate()
    // Before the password the address wraps at AUTH0 = 16: (14 + k) % 16 gives pages 14, 15, 0 and
    // 1.
    const answer = data(send(card, CMD_READ, 0x0e))
    expect(answer).toEqual([0x0e, 0x0f, 0x00, 0x01].flatMap((p) => Array.from(card.page(p))))
  })

  it('lets the protected pages be read after PWD_AUTH', () => {
    const card = protectedCard()
    pwdAuth(card, '5A3C91E7')
    // Page 16 starts at byte 16 * 4 = 40h, and four pages end before 50h. Once authenticated, the
    // read no longer wraps at AUTH0.
    expect(data(send(card, CMD_READ, 0x10))).toEqual(Array.from(card.memory().subarray(0x40, 0x50)))
  })

  it('with write protection only, reads everything and refuses writes from AUTH0 on', () => {
    const card = active(makeNtag213({ url: CARD_LINK, password: '5A3C91E7', pack: 'B4D2' }))
    expect(send(card, CMD_READ, 0x04).kind).toBe('data')
    // `page` returns a copy, so `before` keeps the old bytes even if the write were to go through.
    const before = card.page(4)
    expect(send(card, CMD_WRITE, 4, 1, 2, 3, 4).kind).toBe('nak')
    expect(card.page(4)).toEqual(before)
  })

  it('takes a write of an unprotected page and acknowledges it', () => {
    const card = active(makeNtag213({ url: CARD_LINK }))
    expect(send(card, CMD_WRITE, 0x20, 1, 2, 3, 4)).toEqual({ kind: 'ack', code: 0xa })
    expect(Array.from(card.page(0x20))).toEqual([1, 2, 3, 4])
  })
})

describe('a copy made by a cloning tool', () => {
  it('carries the UID and the link but not the password, which it never read', () => {
    const original = makeNtag213({ uid: UID, url: CARD_LINK, password: '5A3C91E7', pack: 'B4D2' })
    const copy = active(original.copy())
    expect(copy.uid).toBe(UID)
    // Compares pages 0 to 39. PWD and PACK lie beyond them, and there the two cards are meant to
    // differ.
    expect(Array.from(copy.memory().subarray(0, 160))).toEqual(Array.from(original.memory().subarray(0, 160)))
    expect(pwdAuth(copy, '5A3C91E7').kind).toBe('nak')
    copy.activate()
    // The copy was given no password, so it holds the factory one and answers with the factory
    // PACK 0000h.
    expect(data(pwdAuth(copy, 'FFFFFFFF'))).toEqual([0, 0])
  })

  it('keeps protected pages empty, and can be a chip that never answers PWD_AUTH', () => {
    const original = makeNtag213({ uid: UID, url: CARD_LINK, password: '5A3C91E7', auth0: 0x10, protectReads: true })
    const copy = active(original.copy({ silentOnPwdAuth: true }))
    // Copying stops at AUTH0 when reads are protected, so page 16 keeps the zeros of the new
    // chip's memory.
    expect(Array.from(copy.page(0x10))).toEqual([0, 0, 0, 0])
    expect(pwdAuth(copy, '5A3C91E7').kind).toBe('silent')
  })
})

// The figures below are the NTAG213 data sheet's, written out rather than taken from the simulation.
const A0 = 0xa0
const READ_CNT = 0x39

describe('the data sheet: writes and their ACK', () => {
  it('answers a WRITE with the 4-bit ACK Ah', () => {
    const card = active(makeNtag213())
    expect(send(card, 0xa2, 0x10, 9, 8, 7, 6)).toEqual({ kind: 'ack', code: 0xa })
  })

  it('takes a COMPATIBILITY_WRITE in two parts, writing only the first 4 of its 16 bytes', () => {
    const card = active(makeNtag213({ url: CARD_LINK }))
    // Page 21h is recorded first to show that bytes 5 to 16 of the second part do not spill into
    // the next page.
    const next = Array.from(card.page(0x21))
    expect(send(card, A0, 0x20)).toEqual({ kind: 'ack', code: 0xa })
    // The 16 bytes carry no command code; the chip takes the frame as data because part 1 left a
    // page pending.
    expect(send(card, ...Array.from({ length: 16 }, (_, i) => i + 1))).toEqual({ kind: 'ack', code: 0xa })
    expect([Array.from(card.page(0x20)), Array.from(card.page(0x21))]).toEqual([[1, 2, 3, 4], next])
    // The chip is ready for the next command again.
    expect(send(card, CMD_READ, 0x20).kind).toBe('data')
  })

  it.each([
    ['a second part of other than 16 bytes', [A0, 0x08], [1, 2, 3, 4]],
    ['a page beyond the memory', [A0, 0x2d], undefined],
    ['a protected page without the password', [A0, 0x10], undefined],
  ])('NAKs %s', (_case, first, second) => {
    const card = active(makeNtag213({ url: CARD_LINK, password: '5A3C91E7', auth0: 0x10 }))
    const before = card.memory()
    const answers = [send(card, ...first), ...(second ? [send(card, ...second)] : [])]
    // In the first row part 1 is acknowledged, as page 8 lies below AUTH0, and part 2 is refused;
    // in the other rows part 1 itself is. The last answer covers both shapes.
    expect(answers.at(-1)).toEqual({ kind: 'nak', code: 0x0 })
    expect(card.memory()).toEqual(before)
  })
})

describe('the data sheet: the NFC counter', () => {
  // READ_CNT does not itself count, so a test can look at the value without changing it.
  const counter = (card: Ntag213Card) => data(send(card, READ_CNT, 0x02))

  it('counts the first READ or FAST_READ of each power-on, 24 bits least significant byte first', () => {
    const card = active(makeNtag213({ nfcCounter: true, counter: 0x0100ff }))
    expect(counter(card)).toEqual([0xff, 0x00, 0x01])
    // This read takes 0100FFh to 010100h, a carry into the second byte. The FAST_READ after it is
    // in the same power-on and adds nothing.
    send(card, CMD_READ, 0)
    send(card, CMD_FAST_READ, 0, 3)
    // Selecting again without `powerOff` is still the same power-on, so the next READ does not
    // count either.
    card.activate()
    send(card, CMD_READ, 4)
    expect(counter(card)).toEqual([0x00, 0x01, 0x01])
    card.powerOff()
    card.activate()
    send(card, CMD_FAST_READ, 4, 4)
    expect([counter(card), card.nfcCounter]).toEqual([[0x01, 0x01, 0x01], 0x010101])
  })

  it('stops at FFFFFFh and does not count while NFC_CNT_EN is off', () => {
    const full = active(makeNtag213({ nfcCounter: true, counter: 0xffffff }))
    send(full, CMD_READ, 0)
    expect(counter(full)).toEqual([0xff, 0xff, 0xff])
    const off = active(makeNtag213({ counter: 7 }))
    send(off, CMD_READ, 0)
    // The counter stays readable while counting is off and still holds its delivery value.
    expect(counter(off)).toEqual([7, 0, 0])
  })

  it('NAKs another counter address, and a protected counter before PWD_AUTH', () => {
    expect(send(active(makeNtag213({ nfcCounter: true })), READ_CNT, 0x01)).toEqual({ kind: 'nak', code: 0x0 })
    const card = active(makeNtag213({ nfcCounter: true, protectCounter: true, password: '5A3C91E7', pack: 'B4D2' }))
    expect(send(card, READ_CNT, 0x02)).toEqual({ kind: 'nak', code: 0x0 })
    card.activate()
    pwdAuth(card, '5A3C91E7')
    // The value is zero because no READ or FAST_READ was sent; PWD_AUTH does not count.
    expect(counter(card)).toEqual([0, 0, 0])
  })
})

describe('the data sheet: configuration and lock bytes', () => {
  it('delivers CFG0 04h 00h 00h AUTH0, CFG1 ACCESS 00h 00h 00h and the dynamic lock page 00h 00h 00h BDh', () => {
    const card = makeNtag213()
    expect([Array.from(card.page(0x28)), Array.from(card.page(0x29)), Array.from(card.page(0x2a))]).toEqual([
      [0x00, 0x00, 0x00, 0xbd],
      [0x04, 0x00, 0x00, 0xff],
      [0x00, 0x00, 0x00, 0x00],
    ])
  })

  it('ORs the dynamic lock bits and keeps byte 3 at BDh whatever is written', () => {
    const card = active(makeNtag213({ url: CARD_LINK }))
    expect(send(card, CMD_WRITE, 0x28, 0x01, 0x00, 0x00, 0x00).kind).toBe('ack')
    expect(send(card, CMD_WRITE, 0x28, 0x02, 0x00, 0x00, 0x00).kind).toBe('ack')
    expect(Array.from(card.page(0x28))).toEqual([0x03, 0x00, 0x00, 0xbd])
    // Pages 16–17 and 18–19 are now read-only.
    expect(send(card, CMD_WRITE, 0x11, 1, 2, 3, 4).kind).toBe('nak')
    // The refused write left the chip in IDLE. Page 20 belongs to lock bit (20 - 16) >> 1 = 2,
    // which 03h leaves clear, so its write is taken.
    card.activate()
    expect(send(card, CMD_WRITE, 0x14, 1, 2, 3, 4).kind).toBe('ack')
  })

  it.each([
    ['BL 16-23 freezes the lock bits of pages 16 to 23', [0x00, 0x00, 0x01], [0x0f, 0x00, 0x00], [0x00, 0x00]],
    ['BL 24-31 freezes those of pages 24 to 31', [0x00, 0x00, 0x02], [0xf1, 0x00, 0x00], [0x01, 0x00]],
    ['BL 32-39 freezes those of pages 32 to 39', [0x00, 0x00, 0x04], [0x00, 0x0f, 0x00], [0x00, 0x00]],
  ])('dynamic block-locking: %s', (_case, blocking, attempt, after) => {
    const card = active(makeNtag213({ url: CARD_LINK }))
    // Blocking bits go in with a write of their own, because the chip works out what is frozen
    // from the bytes stored before each write. In the BL 24-31 row, F1h then loses its upper half
    // and leaves 01h.
    send(card, CMD_WRITE, 0x28, ...blocking, 0)
    send(card, CMD_WRITE, 0x28, ...attempt, 0)
    expect(Array.from(card.page(0x28)).slice(0, 2)).toEqual(after)
  })

  it.each([
    ['BL-CC freezes L-CC', 0x01, [0x08, 0x00], [0x01, 0x00]],
    ['BL 9-4 freezes L4 to L9', 0x02, [0xf0, 0x03], [0x02, 0x00]],
    ['BL 15-10 freezes L10 to L15', 0x04, [0x00, 0xfc], [0x04, 0x00]],
    ['without block-locking the lock bits take the write', 0x00, [0x10, 0x80], [0x10, 0x80]],
  ])('static block-locking: %s', (_case, blocking, attempt, after) => {
    const card = active(makeNtag213({ url: CARD_LINK }))
    // The two leading zeros fall on bytes 0 and 1 of page 2, which ignore writes; the lock bytes
    // are the last two.
    send(card, CMD_WRITE, 0x02, 0, 0, blocking, 0)
    send(card, CMD_WRITE, 0x02, 0, 0, ...attempt)
    expect(Array.from(card.page(2)).slice(2)).toEqual(after)
  })

  // Each row holds the page with its four bytes, then the expected answer before and after the
  // power cycle. CFGLCK covers CFG0 and CFG1, while PWD and PACK stay writable.
  it.each<[string, number[], 'ack' | 'nak', 'ack' | 'nak']>([
    ['PWD', [0x2b, 0x11, 0x22, 0x33, 0x44], 'ack', 'ack'],
    ['PACK', [0x2c, 0xaa, 0xbb, 0x00, 0x00], 'ack', 'ack'],
    ['CFG0', [0x29, 0x04, 0x00, 0x00, 0x04], 'ack', 'nak'],
    ['CFG1', [0x2a, 0x40, 0x00, 0x00, 0x00], 'ack', 'nak'],
  ])(
    'after CFGLCK is set, a write to %s answers %s until the power cycle and %s after it',
    (_page, write, before, after) => {
      // A password card: AUTH0 04h, so every write to the configuration needs PWD_AUTH first.
      const card = active(makeNtag213({ url: CARD_LINK, password: '5A3C91E7', pack: 'B4D2' }))
      expect(pwdAuth(card, '5A3C91E7').kind).toBe('data')
      expect(send(card, CMD_WRITE, 0x2a, 0x40, 0, 0, 0).kind).toBe('ack')
      expect(send(card, CMD_WRITE, ...write).kind).toBe(before)
      card.powerOff()
      card.activate()
      // The PWD row has replaced the password with 11223344 by now, so its second login needs the
      // new one; the other rows keep the original.
      expect(pwdAuth(card, write[0] === 0x2b && before === 'ack' ? '11223344' : '5A3C91E7').kind).toBe('data')
      expect(send(card, CMD_WRITE, ...write).kind).toBe(after)
    },
  )

  it('locks the configuration pages by CFGLCK only after a power cycle', () => {
    const card = active(makeNtag213({ url: CARD_LINK }))
    expect(send(card, CMD_WRITE, 0x2a, 0x40, 0, 0, 0).kind).toBe('ack')
    // Still this power-on: the configuration takes writes.
    expect(send(card, CMD_WRITE, 0x29, 0x04, 0, 0, 0xf0).kind).toBe('ack')
    // Selecting without a power cut does not reload CFGLCK, so the next write to CFG0 still
    // passes.
    card.activate()
    expect(send(card, CMD_WRITE, 0x29, 0x04, 0, 0, 0xe0).kind).toBe('ack')
    card.powerOff()
    card.activate()
    expect(send(card, CMD_WRITE, 0x29, 0x04, 0, 0, 0x10)).toEqual({ kind: 'nak', code: 0x0 })
    card.activate()
    // The lock bit cannot be cleared either, since CFG1 is itself one of the locked pages.
    expect(send(card, CMD_WRITE, 0x2a, 0x00, 0, 0, 0).kind).toBe('nak')
    // E0h is the last AUTH0 accepted, and 40h shows that CFGLCK is still set.
    expect([card.page(0x29)[3], card.page(0x2a)[0]]).toEqual([0xe0, 0x40])
    // PWD and PACK stay writable.
    card.activate()
    // AUTH0 = E0h lies above page 43, so this write needs no password.
    expect(send(card, CMD_WRITE, 0x2b, 1, 2, 3, 4).kind).toBe('ack')
  })
})
