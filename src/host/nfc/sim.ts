/**
 * A phone's NFC reader with NTAG213 cards to hold to it. Tests (and the development page) hold a card, take
 * it away, hold a copy with the wrong password, switch the adapter off or make the chip slow; every frame the
 * app or the plugin sends reaches the simulated chip and is recorded, so a test can assert which commands were
 * sent (and that no WRITE was).
 */
import { decodeNdefMessage, findNdefInTlvs, signed, unsigned } from './ndef'
import {
  CMD_FAST_READ,
  CMD_READ,
  CMD_WRITE,
  hexText,
  PAGE_SIZE,
  USER_FIRST_PAGE,
  USER_LAST_PAGE,
  type ChipAnswer,
  type Ntag213Card,
} from './ntag213'
import { createLumoraNfcRaw } from './rawPlugin'
import {
  ACTION_NDEF_DISCOVERED,
  ACTION_TAG_DISCOVERED,
  PENDING_INTENT_FLAG_IMMUTABLE,
  PENDING_INTENT_FLAG_MUTABLE,
  TECH_MIFARE_ULTRALIGHT,
  TECH_NDEF,
  TECH_NDEF_FORMATABLE,
  TECH_NFC_A,
  type BytesIn,
  type LumoraNfcRawPlugin,
  type MifareUltralightTech,
  type NdefMessage,
  type NdefTech,
  type NfcAdapter,
  type NfcATech,
  type NfcErrorName,
  type NfcIntent,
  type NfcPendingIntent,
  type NfcService,
  type NfcTag,
  type PlatformBytes,
  type TagTechKind,
  type TagTechnology,
} from './types'

export { makeNtag213, FACTORY_PACK, FACTORY_PASSWORD, CMD_PWD_AUTH, CMD_READ, CMD_WRITE } from './ntag213'
export type { Ntag213Card, Ntag213Options } from './ntag213'

export type AdapterState = 'on' | 'off' | 'absent'
/** The plugin packaged, missing, or packaged without its PWD_AUTH and diagnosis calls. */
export type PluginState = 'present' | 'absent' | 'partial'
/** A tag reaching the running app under foreground dispatch, or the intent the app was launched with. */
export type DeliverAs = 'newIntent' | 'launch'

export interface FrameRecord {
  /** The card's UID ("04:A1:…"). */
  uid: string
  /** Who sent it: the app's own connection or the plugin's. */
  road: 'app' | 'plugin'
  tech: TagTechKind
  /** The command byte (`CMD_READ`, `CMD_PWD_AUTH`, `CMD_WRITE` …). */
  command: number
  /** The page of READ, WRITE and FAST_READ. */
  page?: number
  /** The whole frame as upper-case hexadecimal digits. */
  frame: string
  /** "lost": the card left the field before the chip answered. */
  answer: ChipAnswer['kind'] | 'lost'
  /** The answer came later than the connection's time-out (or never). */
  timedOut: boolean
}

export interface HeldCard {
  card: Ntag213Card
  /** The discovered tag; absent while the adapter is off (no field, nothing discovered). */
  tag: NfcTag | undefined
  /** The app received the tag (a new intent under foreground dispatch, or as its launch intent). */
  delivered: boolean
}

export interface HoldOptions {
  deliver?: DeliverAs
}

export interface ForegroundDispatchState {
  enabled: boolean
  pendingIntent: NfcPendingIntent | undefined
  enableCount: number
  disableCount: number
}

export interface SimNfc extends NfcService {
  setAdapter(state: AdapterState): void
  readonly adapterState: AdapterState
  setNativeInterface(present: boolean): void
  setApiLevel(level: number): void
  /** The activity in front (resumed) or not yet / no longer. */
  setActivityResumed(resumed: boolean): void
  setPlugin(state: PluginState): void
  /** How long the chip takes to answer a frame; longer than a connection's time-out fails the exchange. */
  setLatency(ms: number): void
  /** How a NAK reaches the app: one byte holding its code, or a failed exchange (IOException). */
  setNakDelivery(style: 'byte' | 'error'): void
  /** Holds `card` to the phone (a card held before is taken away first). */
  holdCard(card: Ntag213Card, options?: HoldOptions): HeldCard
  /** Holds a copy of `card` made by a cloning tool, programmed with the password the cloner chose. */
  holdCopy(
    card: Ntag213Card,
    options?: HoldOptions & { password?: string; pack?: string; silentOnPwdAuth?: boolean },
  ): HeldCard
  /** The card leaves the field. */
  removeCard(): void
  readonly heldCard: Ntag213Card | undefined
  /** The tag of the card in the field now. */
  readonly currentTag: NfcTag | undefined
  /** Every frame sent to a chip, in order. */
  readonly frames: readonly FrameRecord[]
  readonly writeFrames: readonly FrameRecord[]
  clearFrames(): void
  /** Called as a frame reaches the chip, before it answers: removing the card here makes the card leave mid-exchange. */
  onFrame(listener: (frame: FrameRecord) => void): () => void
  readonly foregroundDispatch: ForegroundDispatchState
  readonly newIntentListenerCount: number
  /** The technology connected to the card in the field ("" when none). */
  readonly connectedTech: TagTechKind | ''
}

export interface SimNfcOptions {
  adapter?: AdapterState
  apiLevel?: number
  plugin?: PluginState
  nativeInterface?: boolean
}

/** The platform's default transceive time-out of NfcA and MIFARE Ultralight. */
const DEFAULT_TIMEOUT_MS = 618
const NDEF_MAX_SIZE = 137

function platformError(name: NfcErrorName, message: string): Error {
  const error = new Error(message)
  error.name = name
  return error
}

const tagLost = () => platformError('TagLostException', 'Tag was lost.')

interface Session {
  card: Ntag213Card
  tag: NfcTag
  alive: boolean
  /** The technology connected to the tag now (the platform keeps one per tag). */
  connected: TagTechKind | null
  techList: string[]
  cached: NdefMessage | null
  intent: NfcIntent
}

const TECH_CLASS: Record<TagTechKind, string> = {
  Ndef: TECH_NDEF,
  NfcA: TECH_NFC_A,
  MifareUltralight: TECH_MIFARE_ULTRALIGHT,
}

function snapshot(intent: NfcIntent): NfcIntent {
  const extras = { ...intent.extras }
  if (extras.EXTRA_NDEF_MESSAGES) extras.EXTRA_NDEF_MESSAGES = [...extras.EXTRA_NDEF_MESSAGES]
  if (extras.EXTRA_ID) extras.EXTRA_ID = extras.EXTRA_ID.slice()
  return { action: intent.action, extras }
}

export function createSimNfc(options: SimNfcOptions = {}): SimNfc {
  let adapterState: AdapterState = options.adapter ?? 'on'
  let nativeInterface = options.nativeInterface ?? true
  let apiLevel = options.apiLevel ?? 34
  let pluginState: PluginState = options.plugin ?? 'present'
  let resumed = true
  let latency = 3
  let nakDelivery: 'byte' | 'error' = 'byte'
  let intent: NfcIntent | undefined = { action: 'android.intent.action.MAIN', extras: {} }
  let session: Session | undefined
  const sessions = new WeakMap<NfcTag, Session>()
  const listeners = new Set<(intent: NfcIntent) => void>()
  const frameListeners = new Set<(frame: FrameRecord) => void>()
  const frames: FrameRecord[] = []
  // The platform keeps one time-out per technology, not per connection object.
  const timeouts = new Map<TagTechKind, number>()
  const dispatch: ForegroundDispatchState = {
    enabled: false,
    pendingIntent: undefined,
    enableCount: 0,
    disableCount: 0,
  }

  /** One frame from a connection to the chip and its answer back, as the reader delivers it. */
  function exchange(
    s: Session,
    road: FrameRecord['road'],
    tech: TagTechKind,
    data: BytesIn,
    timeout: number,
  ): PlatformBytes {
    if (!s.alive) throw tagLost()
    const frame = unsigned(data)
    const command = frame[0] ?? 0
    const record: FrameRecord = {
      uid: s.card.uid,
      road,
      tech,
      command,
      frame: hexText(frame),
      answer: 'silent',
      timedOut: false,
    }
    if (command === CMD_READ || command === CMD_WRITE || command === CMD_FAST_READ) record.page = frame[1]
    frames.push(record)
    for (const l of [...frameListeners]) l(record)
    if (!s.alive) {
      record.answer = 'lost'
      throw tagLost()
    }
    const answer = s.card.exchange(frame)
    record.answer = answer.kind
    record.timedOut = answer.kind === 'silent' || latency > timeout
    if (record.timedOut) throw platformError('IOException', 'Transceive failed')
    switch (answer.kind) {
      case 'data':
        return signed(answer.bytes)
      case 'ack':
        // The reader hands the 4-bit ACK up as one byte.
        return Int8Array.of(answer.code)
      case 'nak':
        if (nakDelivery === 'error') throw platformError('IOException', 'Transceive failed')
        return Int8Array.of(answer.code)
      default:
        throw platformError('IOException', 'Transceive failed')
    }
  }

  /** The NDEF message in the user pages, read with READ frames; null for a tag without one. */
  function readNdef(read: (page: number) => Uint8Array): NdefMessage | null {
    const cc = read(3).subarray(0, 4)
    if (cc[0] !== 0xe1) return null
    const area: number[] = []
    for (let page = USER_FIRST_PAGE; page <= USER_LAST_PAGE; page += 4) {
      area.push(...read(page).subarray(0, Math.min(4, USER_LAST_PAGE - page + 1) * PAGE_SIZE))
    }
    const bytes = findNdefInTlvs(Uint8Array.from(area))
    return bytes && bytes.length ? decodeNdefMessage(bytes) : null
  }

  function techFor(kind: TagTechKind, tag: NfcTag, road: FrameRecord['road']) {
    const s = sessions.get(tag)
    if (!s || !s.techList.includes(TECH_CLASS[kind])) return null
    let connected = false
    const base: TagTechnology = {
      kind,
      getTag: () => tag,
      connect() {
        if (!s.alive) throw tagLost()
        // One technology per tag at a time, whichever object opened it.
        if (s.connected) throw platformError('IllegalStateException', 'Close other technology first!')
        s.card.activate()
        s.connected = kind
        connected = true
      },
      close() {
        // As the platform does: any technology object of the tag frees the tag and makes the reader select it
        // again (the chip is fresh, no longer authenticated) and puts every time-out back to its default.
        connected = false
        s.connected = null
        timeouts.clear()
        if (s.alive) s.card.activate()
      },
      isConnected: () => connected && s.alive,
    }
    const checkConnected = () => {
      if (!connected || s.connected !== kind) throw platformError('IllegalStateException', 'Call connect() first!')
    }
    const timeout = () => timeouts.get(kind) ?? DEFAULT_TIMEOUT_MS
    const transceive = (data: BytesIn) => {
      checkConnected()
      return exchange(s, road, kind, data, timeout())
    }
    const timing = {
      setTimeout(ms: number) {
        timeouts.set(kind, ms)
      },
      getTimeout: timeout,
      transceive,
      getMaxTransceiveLength: () => 253,
    }
    return { base, timing, checkConnected, s, transceive }
  }

  function nfcATech(tag: NfcTag, road: FrameRecord['road']): NfcATech | null {
    const t = techFor('NfcA', tag, road)
    if (!t) return null
    return Object.assign(t.base, t.timing, {
      kind: 'NfcA' as const,
      getAtqa: () => Int8Array.of(0x44, 0x00),
      getSak: () => 0,
    })
  }

  function ultralightTech(tag: NfcTag, road: FrameRecord['road']): MifareUltralightTech | null {
    const t = techFor('MifareUltralight', tag, road)
    if (!t) return null
    const pageIndex = (page: number) => {
      if (!Number.isInteger(page) || page < 0 || page >= 256) {
        throw platformError('IllegalArgumentException', `page out of bounds: ${page}`)
      }
    }
    return Object.assign(t.base, t.timing, {
      kind: 'MifareUltralight' as const,
      readPages(page: number) {
        pageIndex(page)
        return t.transceive([CMD_READ, page])
      },
      writePage(page: number, data: BytesIn) {
        pageIndex(page)
        if (data.length !== PAGE_SIZE) throw platformError('IllegalArgumentException', 'a page is 4 bytes')
        t.transceive([CMD_WRITE, page, ...Array.from(data)])
      },
    })
  }

  function ndefTech(tag: NfcTag): NdefTech | null {
    const t = techFor('Ndef', tag, 'app')
    if (!t) return null
    return Object.assign(t.base, {
      kind: 'Ndef' as const,
      getNdefMessage() {
        t.checkConnected()
        return readNdef((page) => unsigned(exchange(t.s, 'app', 'Ndef', [CMD_READ, page], DEFAULT_TIMEOUT_MS)))
      },
      getCachedNdefMessage: () => t.s.cached,
      getMaxSize: () => NDEF_MAX_SIZE,
      isWritable: () => t.s.card.page(3)[3] === 0x00,
    })
  }

  /** What the platform does when a tag enters the field: select it, detect NDEF and read it once. */
  function discover(card: Ntag213Card): Session {
    card.activate()
    let cached: NdefMessage | null = null
    let formatted = false
    try {
      cached = readNdef((page) => {
        const answer = card.exchange(Uint8Array.of(CMD_READ, page))
        if (answer.kind !== 'data') throw platformError('IOException', 'Transceive failed')
        if (page === 3) formatted = answer.bytes[0] === 0xe1
        return answer.bytes
      })
    } catch {
      cached = null
    }
    card.activate()
    const techList = [TECH_NFC_A, TECH_MIFARE_ULTRALIGHT, formatted ? TECH_NDEF : TECH_NDEF_FORMATABLE]
    const tag: NfcTag = Object.freeze({
      getId: () => signed(card.uidBytes),
      getTechList: () => [...techList],
    })
    const extras: NfcIntent['extras'] = { EXTRA_TAG: tag, EXTRA_ID: signed(card.uidBytes) }
    if (cached) extras.EXTRA_NDEF_MESSAGES = [cached]
    const s: Session = {
      card,
      tag,
      alive: true,
      connected: null,
      techList,
      cached,
      intent: { action: cached ? ACTION_NDEF_DISCOVERED : ACTION_TAG_DISCOVERED, extras },
    }
    sessions.set(tag, s)
    return s
  }

  function endSession(): void {
    if (!session) return
    // The tag object still believes its technology connected; the next exchange finds the tag gone.
    session.alive = false
    session.card.powerOff()
    session = undefined
  }

  let heldCard: Ntag213Card | undefined

  const plugin = createLumoraNfcRaw({
    currentIntent: () => sim.currentIntent(),
    nfcA: (tag) => nfcATech(tag, 'plugin'),
    mifareUltralight: (tag) => ultralightTech(tag, 'plugin'),
  })
  const partialPlugin: Partial<LumoraNfcRawPlugin> = {
    nfcRawConnectByJs: plugin.nfcRawConnectByJs,
    nfcRawCloseByJs: plugin.nfcRawCloseByJs,
    nfcRawIsConnectedByJs: plugin.nfcRawIsConnectedByJs,
  }

  const adapter: NfcAdapter = {
    isEnabled: () => adapterState === 'on',
    enableForegroundDispatch(pendingIntent) {
      if (!resumed) {
        throw platformError(
          'IllegalStateException',
          'Foreground dispatch can only be enabled when your activity is resumed',
        )
      }
      if (apiLevel >= 31 && !(pendingIntent.flags & (PENDING_INTENT_FLAG_MUTABLE | PENDING_INTENT_FLAG_IMMUTABLE))) {
        throw platformError(
          'IllegalArgumentException',
          'Targeting S+ (version 31 and above) requires that one of FLAG_IMMUTABLE or FLAG_MUTABLE be specified when creating a PendingIntent.',
        )
      }
      dispatch.enabled = true
      dispatch.pendingIntent = { ...pendingIntent }
      dispatch.enableCount++
    },
    disableForegroundDispatch() {
      dispatch.enabled = false
      dispatch.disableCount++
    },
  }

  const sim: SimNfc = {
    hasNativeInterface: () => nativeInterface,
    apiLevel: () => apiLevel,
    defaultAdapter: () => (nativeInterface && adapterState !== 'absent' ? adapter : null),
    currentIntent: () => (nativeInterface && intent ? snapshot(intent) : undefined),
    setIntent(next) {
      intent = snapshot(next)
    },
    removeIntentExtra(name) {
      if (intent) delete intent.extras[name]
    },
    onNewIntent(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    ndef: (tag) => ndefTech(tag),
    nfcA: (tag) => nfcATech(tag, 'app'),
    mifareUltralight: (tag) => ultralightTech(tag, 'app'),
    nativePlugin(name) {
      if (name !== 'lumoraNfcRaw' || !nativeInterface || pluginState === 'absent') return undefined
      return pluginState === 'partial' ? partialPlugin : plugin
    },

    setAdapter(state) {
      adapterState = state
      if (state !== 'on') {
        // No field: the card in front of the phone is no longer powered.
        endSession()
        heldCard = undefined
      }
    },
    get adapterState() {
      return adapterState
    },
    setNativeInterface(present) {
      nativeInterface = present
    },
    setApiLevel(level) {
      apiLevel = level
    },
    setActivityResumed(next) {
      resumed = next
      // The platform drops foreground dispatch when the activity pauses.
      if (!next) dispatch.enabled = false
    },
    setPlugin(state) {
      pluginState = state
    },
    setLatency(ms) {
      latency = ms
    },
    setNakDelivery(style) {
      nakDelivery = style
    },
    holdCard(card, { deliver = 'newIntent' } = {}) {
      endSession()
      heldCard = card
      if (adapterState !== 'on' || !nativeInterface) return { card, tag: undefined, delivered: false }
      const s = discover(card)
      session = s
      if (deliver === 'launch') {
        intent = snapshot(s.intent)
        return { card, tag: s.tag, delivered: true }
      }
      if (!dispatch.enabled || !resumed) return { card, tag: s.tag, delivered: false }
      // An immutable pending intent cannot be filled in: the activity gets the bare intent.
      const filled = !(dispatch.pendingIntent && dispatch.pendingIntent.flags & PENDING_INTENT_FLAG_IMMUTABLE)
      intent = filled ? snapshot(s.intent) : { action: s.intent.action, extras: {} }
      for (const l of [...listeners]) l(snapshot(intent))
      return { card, tag: s.tag, delivered: true }
    },
    holdCopy(card, { deliver, ...copy } = {}) {
      return sim.holdCard(card.copy(copy), { deliver })
    },
    removeCard() {
      endSession()
      heldCard = undefined
    },
    get heldCard() {
      return heldCard
    },
    get currentTag() {
      return session?.tag
    },
    get frames() {
      return frames
    },
    get writeFrames() {
      return frames.filter((f) => f.command === CMD_WRITE)
    },
    clearFrames() {
      frames.length = 0
    },
    onFrame(listener) {
      frameListeners.add(listener)
      return () => frameListeners.delete(listener)
    },
    get foregroundDispatch() {
      return { ...dispatch, pendingIntent: dispatch.pendingIntent && { ...dispatch.pendingIntent } }
    },
    get newIntentListenerCount() {
      return listeners.size
    },
    get connectedTech() {
      return session?.connected ?? ''
    },
  }
  return sim
}
