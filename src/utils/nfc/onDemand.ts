/**
 * The app's NFC layer as start-up and the check-in page reach it. Its code loads on the first show of a phone
 * that reads tags (Android with the native interface), or with the first card that needs it; on any other
 * phone no tag can arrive, so nothing of it loads at start.
 */
import { host } from '@/host'
import type * as NfcLayerModule from './index'
import { tagUidOnIntent } from './intentTag'

type Layer = typeof NfcLayerModule

let loaded: Layer | undefined
let loading: Promise<Layer> | undefined

/** Loads the layer once; a failed load (a dropped connection) is tried again by the next call. */
export function loadNfcLayer(): Promise<Layer> {
  return (loading ??= import('./index').then(
    (layer) => (loaded = layer),
    (e: unknown) => {
      loading = undefined
      throw e
    },
  ))
}

/** The layer once it is in; until then no tag has been delivered, held or connected. */
export const loadedNfcLayer = (): Layer | undefined => loaded

/** Android with the native NFC interface: the one phone whose foreground dispatch delivers tags. */
export function phoneReadsTags(): boolean {
  try {
    return host.runtime.systemInfo().os === 'android' && host.nfc.hasNativeInterface()
  } catch {
    return false
  }
}

/** Runs `work` on the layer: at once when it is in, else once it has loaded (a failed load is logged). */
export function withNfcLayer(work: (layer: Layer) => unknown, log: Pick<Console, 'warn'> = console): void {
  if (loaded) {
    work(loaded)
    return
  }
  loadNfcLayer().then(work, (e: unknown) => log.warn('[NFC] loading the NFC layer failed', e))
}

/** Foreground dispatch on a phone that reads tags (the layer loads for it); elsewhere there is nothing to turn on. */
export function enableNfcForegroundDispatch(options: { scanCurrentIntent: boolean }): Promise<void> | undefined {
  if (!phoneReadsTags()) return undefined
  return loadNfcLayer().then((layer) => layer.enableNfcForegroundDispatch(options))
}

/** Dispatch off; a layer never loaded never turned it on. */
export function disableNfcForegroundDispatch(): void {
  loaded?.disableNfcForegroundDispatch()
}

/** The UID of the launch intent's tag, read without the layer (a launch link may need it before the layer is in). */
export function getTagUidFromIntent(): string {
  if (loaded) return loaded.getTagUidFromIntent()
  try {
    if (host.runtime.systemInfo().os !== 'android') return ''
  } catch {
    return ''
  }
  return tagUidOnIntent(host.nfc, console)
}
