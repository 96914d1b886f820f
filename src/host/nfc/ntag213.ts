/**
 * An NTAG213 chip (NFC Forum Type 2): 45 pages of 4 bytes and the command set the app meets. The reader of
 * the simulation sends it frames; it answers as the chip does on the air.
 *
 * Memory map: pages 0–2 UID with its check bytes and the static lock bytes, page 3 the capability container,
 * pages 4–39 the user area (the NDEF TLV), page 40 the dynamic lock bytes, 41 CFG0 (AUTH0 in its last byte),
 * 42 CFG1 (ACCESS in its first byte, then three reserved 00h bytes), 43 PWD, 44 PACK. PWD and PACK always read
 * as zeros. The NFC counter (24 bits) lives outside the pages and is read with READ_CNT.
 */
import { encodeNdefMessage, ndefTlv, uriRecord, type NdefRecordInit } from './ndef'

export const NTAG213_PAGES = 45
export const PAGE_SIZE = 4
export const USER_FIRST_PAGE = 0x04
export const USER_LAST_PAGE = 0x27
export const PAGE_DYNAMIC_LOCK = 0x28
export const PAGE_CFG0 = 0x29
export const PAGE_CFG1 = 0x2a
export const PAGE_PWD = 0x2b
export const PAGE_PACK = 0x2c

export const CMD_GET_VERSION = 0x60
export const CMD_READ = 0x30
export const CMD_FAST_READ = 0x3a
export const CMD_WRITE = 0xa2
export const CMD_COMPATIBILITY_WRITE = 0xa0
export const CMD_READ_SIG = 0x3c
export const CMD_READ_CNT = 0x39
export const CMD_PWD_AUTH = 0x1b

/** The 4-bit ACK of a write. */
export const ACK = 0xa

export const NAK_INVALID = 0x0
/** The count of failed password attempts reached AUTHLIM: the chip refuses every PWD_AUTH for good. */
export const NAK_AUTH_LIMIT = 0x4

/** The datasheet's delivery state: password FFFFFFFFh, PACK 0000h, AUTH0 FFh (no page protected). */
export const FACTORY_PASSWORD = 'FFFFFFFF'
export const FACTORY_PACK = '0000'

const CASCADE_TAG = 0x88
const ACCESS_PROT = 0x80
const ACCESS_CFGLCK = 0x40
const ACCESS_NFC_CNT_EN = 0x10
const ACCESS_NFC_CNT_PWD_PROT = 0x08
const ACCESS_AUTHLIM = 0x07
/** READ_CNT's only counter address. */
const NFC_COUNTER_ADDRESS = 0x02
const NFC_COUNTER_MAX = 0xffffff
/** Byte 3 of the dynamic lock page: reserved, reads BDh and keeps it whatever is written. */
const DYNAMIC_LOCK_RFUI = 0xbd
/** GET_VERSION of an NTAG213: vendor NXP, type NTAG, subtype 50 pF, version 1.0, storage size 0Fh, ISO 14443-3. */
const VERSION = [0x00, 0x04, 0x04, 0x02, 0x01, 0x00, 0x0f, 0x03]

export type ChipAnswer =
  | { kind: 'data'; bytes: Uint8Array }
  /** The 4-bit ACK (Ah) of a WRITE or of either part of a COMPATIBILITY_WRITE. */
  | { kind: 'ack'; code: typeof ACK }
  | { kind: 'nak'; code: number }
  /** No answer at all: the chip is not in the ACTIVE state, or chose silence. */
  | { kind: 'silent' }

export interface Ntag213Options {
  /** 7 bytes as hexadecimal text, ":" and blanks allowed; the first byte is NXP's 04h by default. */
  uid?: string
  /** The card link: one URI record. Ignored when `records` is given. */
  url?: string
  /** The records of the NDEF message; `null` leaves the tag blank (no capability container, no NDEF). */
  records?: readonly NdefRecordInit[] | null
  /** PWD, 8 hexadecimal digits (the factory FFFFFFFF when absent). */
  password?: string
  /** PACK, 4 hexadecimal digits (0000 when absent). */
  pack?: string
  /** First protected page: 04h (the user area) when a password is given, else FFh (nothing protected). */
  auth0?: number
  /** ACCESS.PROT: protect reads too, not only writes. */
  protectReads?: boolean
  /** ACCESS.AUTHLIM: failed password attempts allowed before PWD_AUTH is disabled for good (0: unlimited). */
  authLimit?: number
  /** A clone that never answers PWD_AUTH (some copy chips lack the command). */
  silentOnPwdAuth?: boolean
  /** ACCESS.NFC_CNT_EN: the first READ or FAST_READ after each power-on counts. */
  nfcCounter?: boolean
  /** ACCESS.NFC_CNT_PWD_PROT: READ_CNT only after PWD_AUTH. */
  protectCounter?: boolean
  /** The counter's value at delivery (24 bits). */
  counter?: number
}

export interface Ntag213Card {
  /** The UID as the phone shows it: upper-case pairs joined by ":". */
  readonly uid: string
  readonly uidBytes: Uint8Array
  /** The link written at manufacture, when one was given. */
  readonly url: string | undefined
  /** The 180 bytes as stored, PWD and PACK included (what the card writer programmed). */
  memory(): Uint8Array
  /** One page as stored (4 bytes). */
  page(page: number): Uint8Array
  readonly auth0: number
  readonly protectReads: boolean
  /** The chip's count of failed password attempts. */
  readonly failedAuthAttempts: number
  /** The 24-bit NFC counter. */
  readonly nfcCounter: number
  readonly authenticated: boolean
  /** The chip is ACTIVE (selected) and answers frames. */
  readonly active: boolean
  /**
   * Field on, or the reader selects the chip again: ACTIVE, not authenticated. The first activation after a
   * power-off is a power-on: CFGLCK as stored takes effect then, and the NFC counter may count again.
   */
  activate(): void
  /** The card leaves the field: the chip loses power and every state but its memory. */
  powerOff(): void
  /** One frame on the air (the reader's CRC already checked). */
  exchange(frame: Uint8Array): ChipAnswer
  /**
   * A copy as a cloning tool makes it: a chip with a writable UID given the same UID and every page it could
   * read, and the password the cloner chose (the original's PWD and PACK never read out).
   */
  copy(options?: { password?: string; pack?: string; silentOnPwdAuth?: boolean }): Ntag213Card
}

function hexBytes(text: string, length: number, what: string): Uint8Array {
  const digits = text.replace(/[\s:]/g, '')
  if (!new RegExp(`^[0-9a-fA-F]{${length * 2}}$`).test(digits)) {
    throw new Error(`${what} must be ${length} bytes of hexadecimal digits`)
  }
  return Uint8Array.from({ length }, (_, i) => parseInt(digits.slice(i * 2, i * 2 + 2), 16))
}

/** Upper-case hexadecimal digits of the bytes' low 8 bits, pairs joined by `separator`. */
export const hexText = (bytes: ArrayLike<number>, separator = '') =>
  Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(separator)

let nextUidSerial = 1
function defaultUid(): string {
  const serial = nextUidSerial++
  return `04A1B2${serial.toString(16).toUpperCase().padStart(8, '0')}`
}

/** The delivery state plus what the card writer programmed: UID, link, PWD, PACK, AUTH0, ACCESS. */
function programMemory(options: Ntag213Options, uid: Uint8Array): Uint8Array {
  const mem = new Uint8Array(NTAG213_PAGES * PAGE_SIZE)
  const [u0 = 0, u1 = 0, u2 = 0, u3 = 0, u4 = 0, u5 = 0, u6 = 0] = uid
  mem.set([u0, u1, u2, CASCADE_TAG ^ u0 ^ u1 ^ u2], 0)
  mem.set([u3, u4, u5, u6], 4)
  mem.set([u3 ^ u4 ^ u5 ^ u6, 0x48, 0x00, 0x00], 8)

  const records =
    options.records === undefined ? (options.url === undefined ? [] : [uriRecord(options.url)]) : options.records
  if (records !== null) {
    // Capability container: NDEF mapping 1.0, 144 bytes of data area, read and write access.
    mem.set([0xe1, 0x10, 0x12, 0x00], 3 * PAGE_SIZE)
    const tlv = records.length ? ndefTlv(encodeNdefMessage(records)) : Uint8Array.from([0x03, 0x00, 0xfe])
    const room = (USER_LAST_PAGE - USER_FIRST_PAGE + 1) * PAGE_SIZE
    if (tlv.length > room) throw new Error(`the NDEF message needs ${tlv.length} bytes; an NTAG213 holds ${room}`)
    mem.set(tlv, USER_FIRST_PAGE * PAGE_SIZE)
  }

  const hasPassword = options.password !== undefined
  const auth0 = options.auth0 ?? (hasPassword ? USER_FIRST_PAGE : 0xff)
  let access = (options.authLimit ?? 0) & ACCESS_AUTHLIM
  if (options.protectReads) access |= ACCESS_PROT
  if (options.nfcCounter) access |= ACCESS_NFC_CNT_EN
  if (options.protectCounter) access |= ACCESS_NFC_CNT_PWD_PROT
  mem.set([0x00, 0x00, 0x00, DYNAMIC_LOCK_RFUI], PAGE_DYNAMIC_LOCK * PAGE_SIZE)
  mem.set([0x04, 0x00, 0x00, auth0 & 0xff], PAGE_CFG0 * PAGE_SIZE)
  mem.set([access, 0x00, 0x00, 0x00], PAGE_CFG1 * PAGE_SIZE)
  mem.set(hexBytes(options.password ?? FACTORY_PASSWORD, 4, 'password'), PAGE_PWD * PAGE_SIZE)
  mem.set([...hexBytes(options.pack ?? FACTORY_PACK, 2, 'pack'), 0x00, 0x00], PAGE_PACK * PAGE_SIZE)
  return mem
}

/** The 32-byte originality signature: fixed per UID, as the factory's would be. */
function signatureOf(uid: Uint8Array): Uint8Array {
  const sig = new Uint8Array(32)
  let x = 0x5a
  for (let i = 0; i < sig.length; i++) {
    x = (x * 31 + (uid[i % uid.length] ?? 0) + i) & 0xff
    sig[i] = x
  }
  return sig
}

function chipFromMemory(
  initial: Uint8Array,
  meta: { url: string | undefined; silentOnPwdAuth: boolean; counter?: number },
): Ntag213Card {
  const mem = initial
  let active = false
  let authenticated = false
  let failedAuthAttempts = 0
  let powered = false
  // CFGLCK as it stood at the last power-on: setting the bit locks the configuration only after a power cycle.
  let cfgLocked = false
  let nfcCounter = Math.min(Math.max(Math.trunc(meta.counter ?? 0), 0), NFC_COUNTER_MAX)
  let countedThisPowerOn = false
  // The first part of a COMPATIBILITY_WRITE: the page its 16-byte second part goes to.
  let compatibilityPage: number | undefined
  const uidBytes = Uint8Array.from([
    mem[0] ?? 0,
    mem[1] ?? 0,
    mem[2] ?? 0,
    mem[4] ?? 0,
    mem[5] ?? 0,
    mem[6] ?? 0,
    mem[7] ?? 0,
  ])

  const byte = (page: number, index: number) => mem[page * PAGE_SIZE + index] ?? 0
  const auth0 = () => byte(PAGE_CFG0, 3)
  const access = () => byte(PAGE_CFG1, 0)
  const readProtected = () => (access() & ACCESS_PROT) !== 0 && !authenticated

  /** A page as the READ command shows it. */
  function visiblePage(page: number): number[] {
    if (page === PAGE_PWD || page === PAGE_PACK) return [0, 0, 0, 0]
    return Array.from(mem.subarray(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE))
  }

  function nak(code = NAK_INVALID): ChipAnswer {
    // After a NAK the chip falls back to IDLE: nothing more is answered until the reader selects it again.
    active = false
    authenticated = false
    compatibilityPage = undefined
    return { kind: 'nak', code }
  }

  /** The first valid READ or FAST_READ after power-on counts, when the counter is on; it stops at FFFFFFh. */
  function count() {
    if (countedThisPowerOn || (access() & ACCESS_NFC_CNT_EN) === 0) return
    countedThisPowerOn = true
    if (nfcCounter < NFC_COUNTER_MAX) nfcCounter++
  }

  function pageLocked(page: number): boolean {
    if (page >= 3 && page <= 15) {
      const lock = page <= 7 ? byte(2, 2) & (1 << page) : byte(2, 3) & (1 << (page - 8))
      return lock !== 0
    }
    if (page >= 16 && page <= USER_LAST_PAGE) {
      const block = (page - 16) >> 1
      return (
        (block < 8 ? byte(PAGE_DYNAMIC_LOCK, 0) & (1 << block) : byte(PAGE_DYNAMIC_LOCK, 1) & (1 << (block - 8))) !== 0
      )
    }
    if (page === PAGE_CFG0 || page === PAGE_CFG1) return cfgLocked
    return false
  }

  /**
   * The static lock bytes (page 2, bytes 2 and 3) after a write: bits can only be set, and a block-locking bit
   * freezes its lock bits (BL-CC: L-CC; BL 9-4: L4 to L9; BL 15-10: L10 to L15).
   */
  function writeStaticLocks(at: number, data: Uint8Array) {
    const lock0 = mem[at + 2] ?? 0
    const lock1 = mem[at + 3] ?? 0
    let frozen0 = 0
    let frozen1 = 0
    if (lock0 & 0x01) frozen0 |= 0x08
    if (lock0 & 0x02) {
      frozen0 |= 0xf0
      frozen1 |= 0x03
    }
    if (lock0 & 0x04) frozen1 |= 0xfc
    // The block-locking bits themselves are one-time bits like the rest.
    mem[at + 2] = lock0 | ((data[2] ?? 0) & ~frozen0)
    mem[at + 3] = lock1 | ((data[3] ?? 0) & ~frozen1)
  }

  /**
   * The dynamic lock bytes (page 40, bytes 0 to 2) after a write: bits can only be set, a block-locking bit of
   * byte 2 freezes its lock bits (BL 16-23: byte 0 bits 0–3; BL 24-31: byte 0 bits 4–7; BL 32-39: byte 1 bits
   * 0–3), and byte 3 stays BDh.
   */
  function writeDynamicLocks(at: number, data: Uint8Array) {
    const bl = mem[at + 2] ?? 0
    let frozen0 = 0
    let frozen1 = 0
    if (bl & 0x01) frozen0 |= 0x0f
    if (bl & 0x02) frozen0 |= 0xf0
    if (bl & 0x04) frozen1 |= 0x0f
    mem[at] = (mem[at] ?? 0) | ((data[0] ?? 0) & ~frozen0)
    mem[at + 1] = (mem[at + 1] ?? 0) | ((data[1] ?? 0) & ~frozen1)
    mem[at + 2] = bl | (data[2] ?? 0)
    mem[at + 3] = DYNAMIC_LOCK_RFUI
  }

  function read(frame: Uint8Array): ChipAnswer {
    const start = frame[1] ?? 0xff
    if (frame.length !== 2 || start >= NTAG213_PAGES) return nak()
    // Without the password, reads of a read-protected chip end at AUTH0 and roll over to page 0 there.
    let end = NTAG213_PAGES
    if (readProtected()) {
      if (start >= auth0()) return nak()
      end = Math.min(auth0(), NTAG213_PAGES)
    }
    const out: number[] = []
    for (let k = 0; k < 4; k++) out.push(...visiblePage((start + k) % end))
    count()
    return { kind: 'data', bytes: Uint8Array.from(out) }
  }

  function fastRead(frame: Uint8Array): ChipAnswer {
    const start = frame[1] ?? 0xff
    const end = frame[2] ?? 0xff
    if (frame.length !== 3 || start > end || end >= NTAG213_PAGES) return nak()
    if (readProtected() && end >= auth0()) return nak()
    const out: number[] = []
    for (let p = start; p <= end; p++) out.push(...visiblePage(p))
    count()
    return { kind: 'data', bytes: Uint8Array.from(out) }
  }

  /** Whether `page` takes a write now; the page is then written as WRITE and COMPATIBILITY_WRITE do. */
  function writable(page: number): boolean {
    if (page < 2 || page >= NTAG213_PAGES) return false
    if (page >= auth0() && !authenticated) return false
    return !pageLocked(page)
  }

  function writePage(page: number, data: Uint8Array): ChipAnswer {
    const at = page * PAGE_SIZE
    if (page === 2) {
      // Only the lock bytes of page 2 take a write.
      writeStaticLocks(at, data)
    } else if (page === 3) {
      for (let i = 0; i < 4; i++) mem[at + i] = (mem[at + i] ?? 0) | (data[i] ?? 0)
    } else if (page === PAGE_DYNAMIC_LOCK) {
      writeDynamicLocks(at, data)
    } else {
      mem.set(data, at)
    }
    return { kind: 'ack', code: ACK }
  }

  function write(frame: Uint8Array): ChipAnswer {
    const page = frame[1] ?? 0xff
    if (frame.length !== 6 || !writable(page)) return nak()
    return writePage(page, frame.subarray(2, 6))
  }

  /** Part 1: the command and the page, acknowledged; the chip then waits for the 16 data bytes. */
  function compatibilityWrite(frame: Uint8Array): ChipAnswer {
    const page = frame[1] ?? 0xff
    if (frame.length !== 2 || !writable(page)) return nak()
    compatibilityPage = page
    return { kind: 'ack', code: ACK }
  }

  /** Part 2: 16 bytes, of which only the first 4 are written to the page named in part 1. */
  function compatibilityData(page: number, frame: Uint8Array): ChipAnswer {
    compatibilityPage = undefined
    if (frame.length !== 16) return nak()
    return writePage(page, frame.subarray(0, 4))
  }

  function readCounter(frame: Uint8Array): ChipAnswer {
    if (frame.length !== 2 || frame[1] !== NFC_COUNTER_ADDRESS) return nak()
    if ((access() & ACCESS_NFC_CNT_PWD_PROT) !== 0 && !authenticated) return nak()
    // Least significant byte first.
    return {
      kind: 'data',
      bytes: Uint8Array.of(nfcCounter & 0xff, (nfcCounter >> 8) & 0xff, (nfcCounter >> 16) & 0xff),
    }
  }

  function pwdAuth(frame: Uint8Array): ChipAnswer {
    if (meta.silentOnPwdAuth) {
      active = false
      return { kind: 'silent' }
    }
    if (frame.length !== 5) return nak()
    const limit = access() & ACCESS_AUTHLIM
    if (limit > 0 && failedAuthAttempts >= limit) return nak(NAK_AUTH_LIMIT)
    const pwd = mem.subarray(PAGE_PWD * PAGE_SIZE, PAGE_PWD * PAGE_SIZE + 4)
    const match = pwd.every((b, i) => b === frame[i + 1])
    if (!match) {
      if (limit > 0) failedAuthAttempts++
      return nak()
    }
    failedAuthAttempts = 0
    authenticated = true
    return { kind: 'data', bytes: mem.slice(PAGE_PACK * PAGE_SIZE, PAGE_PACK * PAGE_SIZE + 2) }
  }

  const card: Ntag213Card = {
    uid: hexText(uidBytes, ':'),
    uidBytes,
    url: meta.url,
    memory: () => mem.slice(),
    page: (page) => mem.slice(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE),
    get auth0() {
      return auth0()
    },
    get protectReads() {
      return (access() & ACCESS_PROT) !== 0
    },
    get failedAuthAttempts() {
      return failedAuthAttempts
    },
    get nfcCounter() {
      return nfcCounter
    },
    get authenticated() {
      return authenticated
    },
    get active() {
      return active
    },
    activate() {
      if (!powered) {
        powered = true
        cfgLocked = (access() & ACCESS_CFGLCK) !== 0
        countedThisPowerOn = false
      }
      active = true
      authenticated = false
      compatibilityPage = undefined
    },
    powerOff() {
      powered = false
      active = false
      authenticated = false
      compatibilityPage = undefined
    },
    exchange(frame) {
      if (!active || frame.length === 0) return { kind: 'silent' }
      if (compatibilityPage !== undefined) return compatibilityData(compatibilityPage, frame)
      switch (frame[0]) {
        case CMD_READ:
          return read(frame)
        case CMD_FAST_READ:
          return fastRead(frame)
        case CMD_WRITE:
          return write(frame)
        case CMD_COMPATIBILITY_WRITE:
          return compatibilityWrite(frame)
        case CMD_READ_CNT:
          return readCounter(frame)
        case CMD_PWD_AUTH:
          return pwdAuth(frame)
        case CMD_GET_VERSION:
          return frame.length === 1 ? { kind: 'data', bytes: Uint8Array.from(VERSION) } : nak()
        case CMD_READ_SIG:
          return frame.length === 2 && frame[1] === 0 ? { kind: 'data', bytes: signatureOf(uidBytes) } : nak()
        default:
          return nak()
      }
    },
    copy(options = {}) {
      const cloned = new Uint8Array(NTAG213_PAGES * PAGE_SIZE)
      // What an unauthenticated reader gets, page by page; protected pages stay empty on the copy.
      const protectedFrom = (access() & ACCESS_PROT) !== 0 ? auth0() : NTAG213_PAGES
      for (let p = 0; p < Math.min(protectedFrom, NTAG213_PAGES); p++) cloned.set(visiblePage(p), p * PAGE_SIZE)
      cloned.set(hexBytes(options.password ?? FACTORY_PASSWORD, 4, 'password'), PAGE_PWD * PAGE_SIZE)
      cloned.set([...hexBytes(options.pack ?? FACTORY_PACK, 2, 'pack'), 0, 0], PAGE_PACK * PAGE_SIZE)
      return chipFromMemory(cloned, { url: meta.url, silentOnPwdAuth: options.silentOnPwdAuth ?? false })
    },
  }
  return card
}

/** A check-in card as the card writer programs it. */
export function makeNtag213(options: Ntag213Options = {}): Ntag213Card {
  const uid = hexBytes(options.uid ?? defaultUid(), 7, 'uid')
  return chipFromMemory(programMemory(options, uid), {
    url: options.records === undefined ? options.url : undefined,
    silentOnPwdAuth: options.silentOnPwdAuth ?? false,
    counter: options.counter,
  })
}
