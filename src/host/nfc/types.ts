/**
 * The phone's NFC reader as Android offers it: the adapter and its foreground dispatch, the activity's intent
 * with the tag extras, the tag's technologies (NDEF, NfcA, MIFARE Ultralight) and the app's own native plugin
 * `lumoraNfcRaw`. Every call is synchronous, as the platform's are; failures are thrown as the platform throws
 * them (see `NfcErrorName`).
 */

/** Bytes as the platform hands them out: Java bytes, so values above 127 arrive negative (161 as -95). */
export type PlatformBytes = Int8Array

/** Bytes the app hands in: any sequence of numbers, each value's low 8 bits count. */
export type BytesIn = ArrayLike<number>

export const ACTION_TAG_DISCOVERED = 'android.nfc.action.TAG_DISCOVERED'
export const ACTION_NDEF_DISCOVERED = 'android.nfc.action.NDEF_DISCOVERED'

export const TECH_NFC_A = 'android.nfc.tech.NfcA'
export const TECH_MIFARE_ULTRALIGHT = 'android.nfc.tech.MifareUltralight'
export const TECH_NDEF = 'android.nfc.tech.Ndef'
export const TECH_NDEF_FORMATABLE = 'android.nfc.tech.NdefFormatable'

/** Intent.FLAG_ACTIVITY_SINGLE_TOP: a tag reaches the running activity instead of a new one. */
export const ACTIVITY_FLAG_SINGLE_TOP = 0x20000000
/** PendingIntent.FLAG_UPDATE_CURRENT (134217728). */
export const PENDING_INTENT_FLAG_UPDATE_CURRENT = 0x08000000
/** PendingIntent.FLAG_MUTABLE (33554432): from API level 31 a pending intent names its mutability. */
export const PENDING_INTENT_FLAG_MUTABLE = 0x02000000
/** PendingIntent.FLAG_IMMUTABLE (67108864): the tag extras cannot be filled into such an intent. */
export const PENDING_INTENT_FLAG_IMMUTABLE = 0x04000000

/** NdefRecord.TNF_WELL_KNOWN. */
export const TNF_WELL_KNOWN = 1
/** NdefRecord.RTD_URI, the type "U". */
export const RTD_URI = 0x55

/** The names the platform's exceptions carry (`error.name`). */
export type NfcErrorName =
  /** The tag left the field (or was discovered again, which makes the older handle stale). */
  | 'TagLostException'
  /** No answer within the time-out, or the reader failed the exchange: the tag may still be there. */
  | 'IOException'
  /** A call in the wrong state: another technology is connected, `connect()` was not called, the activity is not resumed. */
  | 'IllegalStateException'
  | 'IllegalArgumentException'
  /** A write refused by the tag (NDEF write on a read-only tag). */
  | 'FormatException'

/** True for the platform's "the tag is gone" failure. */
export function isTagLost(error: unknown): boolean {
  return error instanceof Error && error.name === 'TagLostException'
}

/** One discovered tag. A tag held again is a new discovery with a new object; the old one is then stale. */
export interface NfcTag {
  /** The tag's identifier (the 7-byte UID of an NTAG213); empty when it has none. */
  getId(): PlatformBytes
  /** The technology class names the tag supports, e.g. `TECH_NFC_A`. */
  getTechList(): string[]
}

export interface NdefRecord {
  /** Type name format, 3 bits (1 = well-known). */
  readonly tnf: number
  readonly type: PlatformBytes
  readonly id: PlatformBytes
  readonly payload: PlatformBytes
  /** The platform's conversion of the record to a URI; null when it cannot convert it. */
  toUri(): string | null
}

export interface NdefMessage {
  readonly records: readonly NdefRecord[]
}

/** The extras of an intent that carries a tag. */
export interface NfcIntentExtras {
  EXTRA_TAG?: NfcTag
  /** The NDEF messages read at discovery. */
  EXTRA_NDEF_MESSAGES?: NdefMessage[]
  EXTRA_ID?: PlatformBytes
}

export type NfcExtraName = keyof NfcIntentExtras

/** The activity's intent as far as NFC is concerned. */
export interface NfcIntent {
  action: string
  extras: NfcIntentExtras
}

/** What the app asks the adapter to wrap a tag in: a pending intent for its own activity. */
export interface NfcPendingIntent {
  requestCode: number
  /** Intent flags of the activity intent (`ACTIVITY_FLAG_SINGLE_TOP`). */
  activityFlags: number
  /** PendingIntent flags (`PENDING_INTENT_FLAG_*`). */
  flags: number
}

export interface NfcAdapter {
  isEnabled(): boolean
  /**
   * Routes every tag to the app while its activity is in front. Without intent filters and technology lists
   * every tag is delivered. Throws IllegalStateException when the activity is not resumed.
   */
  enableForegroundDispatch(pendingIntent: NfcPendingIntent): void
  disableForegroundDispatch(): void
}

export type TagTechKind = 'Ndef' | 'NfcA' | 'MifareUltralight'

/**
 * An I/O channel to one technology of a tag. Only one technology of a tag can be connected at a time
 * (IllegalStateException "Close other technology first!"). `close()` is harmless when not connected.
 */
export interface TagTechnology {
  readonly kind: TagTechKind
  getTag(): NfcTag
  connect(): void
  close(): void
  isConnected(): boolean
}

export interface NdefTech extends TagTechnology {
  readonly kind: 'Ndef'
  /** Reads the message from the tag now; null for an empty tag. Needs a connection. */
  getNdefMessage(): NdefMessage | null
  /** The message as read when the tag was discovered; no connection needed. */
  getCachedNdefMessage(): NdefMessage | null
  getMaxSize(): number
  isWritable(): boolean
}

export interface TransceiveTech extends TagTechnology {
  readonly kind: 'NfcA' | 'MifareUltralight'
  /** Time-out of each exchange in milliseconds. */
  setTimeout(ms: number): void
  getTimeout(): number
  /**
   * Sends a raw frame (the reader adds the CRC) and answers the tag's bytes. A 4-bit ACK arrives as an empty
   * answer. Throws TagLostException when the tag left, IOException when no answer came in time.
   */
  transceive(data: BytesIn): PlatformBytes
  getMaxTransceiveLength(): number
}

export interface NfcATech extends TransceiveTech {
  readonly kind: 'NfcA'
  getAtqa(): PlatformBytes
  getSak(): number
}

export interface MifareUltralightTech extends TransceiveTech {
  readonly kind: 'MifareUltralight'
  /** READ (30h) of four pages from `page`: 16 bytes. */
  readPages(page: number): PlatformBytes
  /** WRITE (A2h) of one page of 4 bytes. */
  writePage(page: number, data: BytesIn): void
}

export interface NfcRawConnectOptions {
  timeoutMs: number
  preferNfcA: boolean
}

export interface NfcRawConnectResult {
  ok: boolean
  /** Why the connection failed; "" on success. Never carries a password. */
  error: string
  /** The tag was not in the field. */
  tagLost: boolean
}

export interface NfcRawPwdAuthResult {
  ok: boolean
  /** The chip's answer as upper-case hexadecimal text: the 2-byte PACK in its first 4 digits on success. */
  data: string
  error: string
  tagLost: boolean
}

export interface NfcRawDiagnosis {
  /** A tag is on the activity's intent. */
  hasTag: boolean
  techList: string[]
  connected: boolean
  /** The technology of the plugin's connection, "" when none. */
  tech: '' | 'NfcA' | 'MifareUltralight'
}

/**
 * The app's own Android component (module label "Android NFC 原生透传"). Synchronous calls on the tag of the
 * activity intent's `EXTRA_TAG`; it keeps at most one connection of its own.
 */
export interface LumoraNfcRawPlugin {
  nfcRawConnectByJs(options: NfcRawConnectOptions): NfcRawConnectResult
  /** Closes the plugin's connection; harmless when none is open. */
  nfcRawCloseByJs(): void
  nfcRawIsConnectedByJs(): boolean
  /** PWD_AUTH (1Bh and the 4 bytes of `pwdHex`) on the plugin's connection. */
  nfcRawPwdAuthByJs(pwdHex: string, timeoutMs?: number): NfcRawPwdAuthResult
  nfcRawDiagnoseByJs(): NfcRawDiagnosis
}

export interface NfcService {
  /** The native bridge to the platform's NFC classes is there (false in a plain browser). */
  hasNativeInterface(): boolean
  /** The platform's API level (Build.VERSION.SDK_INT); 0 when unknown. */
  apiLevel(): number
  /** The phone's NFC adapter; null when the phone has none. */
  defaultAdapter(): NfcAdapter | null
  /** The activity's current intent; undefined when there is none. */
  currentIntent(): NfcIntent | undefined
  /** Sets the activity's intent (the plugin reads its tag from there). */
  setIntent(intent: NfcIntent): void
  removeIntentExtra(name: NfcExtraName): void
  /** Intents delivered to the running activity (a tag under foreground dispatch). Returns the unsubscribe. */
  onNewIntent(listener: (intent: NfcIntent) => void): () => void
  /** The tag's technologies; null when the tag does not support it (a blank tag has no NDEF). */
  ndef(tag: NfcTag): NdefTech | null
  nfcA(tag: NfcTag): NfcATech | null
  mifareUltralight(tag: NfcTag): MifareUltralightTech | null
  /** The app's own native plugin; undefined when the package does not carry it. */
  nativePlugin(name: 'lumoraNfcRaw'): Partial<LumoraNfcRawPlugin> | undefined
}
