/**
 * A browser has no NFC reader: no native bridge, no adapter, no intent, no technologies, no plugin. Development
 * builds and the browser-test build carry the simulated reader instead, driven from the console or from a test
 * through `window.__lumoraHost.nfc`, so a person or a browser test can hold a card to the "phone".
 */
import { makeNtag213, type Ntag213Options } from './ntag213'
import { createSimNfc, type AdapterState, type DeliverAs, type FrameRecord, type SimNfc } from './sim'
import type { NfcService } from './types'

export type { NfcService } from './types'

export function createAbsentNfc(): NfcService {
  return {
    hasNativeInterface: () => false,
    apiLevel: () => 0,
    defaultAdapter: () => null,
    currentIntent: () => undefined,
    setIntent: () => undefined,
    removeIntentExtra: () => undefined,
    onNewIntent: () => () => undefined,
    ndef: () => null,
    nfcA: () => null,
    mifareUltralight: () => null,
    nativePlugin: () => undefined,
  }
}

/** A card held from the console or a browser test: what a card writer would program. */
export type DevCardSpec = Pick<Ntag213Options, 'uid' | 'url' | 'password' | 'pack' | 'auth0' | 'protectReads'>

export interface NfcDevHooks {
  holdCard(card: DevCardSpec, options?: { deliver?: DeliverAs }): { uid: string; delivered: boolean }
  /** A copy of the card with the cloner's password (the factory one unless given). */
  holdCopy(
    card: DevCardSpec,
    copy?: { password?: string; pack?: string },
    options?: { deliver?: DeliverAs },
  ): { uid: string; delivered: boolean }
  removeCard(): void
  setAdapter(state: AdapterState): void
  /** The command bytes and pages sent to the cards so far (the frames themselves are not handed out). */
  frames(): Pick<FrameRecord, 'uid' | 'road' | 'command' | 'page' | 'answer'>[]
  /** WRITE commands sent to any card; stays 0 in this build. */
  writeCount(): number
}

export function createNfcDevHooks(sim: SimNfc): NfcDevHooks {
  const summary = (held: { card: { uid: string }; delivered: boolean }) => ({
    uid: held.card.uid,
    delivered: held.delivered,
  })
  return {
    holdCard: (card, options) => summary(sim.holdCard(makeNtag213(card), options)),
    holdCopy: (card, copy = {}, options = {}) => summary(sim.holdCopy(makeNtag213(card), { ...copy, ...options })),
    removeCard: () => sim.removeCard(),
    setAdapter: (state) => sim.setAdapter(state),
    frames: () => sim.frames.map(({ uid, road, command, page, answer }) => ({ uid, road, command, page, answer })),
    writeCount: () => sim.writeFrames.length,
  }
}

type HookedWindow = { __lumoraHost?: Record<string, unknown> }

/** Adds `nfc` to the window's host hooks (next to the runtime's, which may be put in place after this). */
export function exposeNfcDevHooks(sim: SimNfc, win: Window = window): void {
  const hooked = win as unknown as HookedWindow
  const attach = () => {
    hooked.__lumoraHost = { ...(hooked.__lumoraHost ?? {}), nfc: createNfcDevHooks(sim) }
  }
  attach()
  // The runtime's hooks replace the whole object when the host is assembled: join them once that is done.
  queueMicrotask(() => {
    if (!hooked.__lumoraHost?.nfc) attach()
  })
}

/** The simulated reader with its window hooks, for development and browser-test builds. */
export function createDevNfc(win: Window | undefined = typeof window === 'undefined' ? undefined : window): SimNfc {
  const sim = createSimNfc()
  if (win) exposeNfcDevHooks(sim, win)
  return sim
}

/** No reader in a browser; the simulated one in development and browser-test builds. */
export function createWebNfc(): NfcService {
  // Read inline so that other builds drop the simulation altogether.
  if (import.meta.env.DEV || import.meta.env.VELDRA_E2E === '1') return createDevNfc()
  return createAbsentNfc()
}
