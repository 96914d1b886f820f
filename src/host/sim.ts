/*
 * Builds a full set of simulated services for a test and can install it as the app's host. Most
 * services stand alone, but the page runtime is given the tab bar and a quit callback, and consent
 * is given storage and the runtime, so these work on the same instances the test holds. Start
 * values flow from the options into the factories that take them. Building a set does not install
 * it: only `installSimHost` calls `setHost`, and its caller then has to run `restore`.
 */
import { setHost, type Host } from './index'
import { createSimConsent, type SimConsent } from './consent/sim'
import { createSimFeedback, type SimFeedback } from './feedback/sim'
import { createSimFiles, type SimFiles } from './files/sim'
import { createSimLogin, type SimLogin } from './login/sim'
import { createSimNetwork, type SimNetwork } from './network/sim'
import type { NetworkState } from './network/types'
import { createSimPageRuntime, type SimPageRuntime } from './pages/sim'
import { createSimPayment, type SimPayment } from './payment/sim'
import { createSimRuntime, type SimRuntime } from './runtime/sim'
import type { OsName } from './runtime/types'
import { createSimStorage, type SimStorage } from './storage/sim'
import { createSimTabBar, type SimTabBar } from './tabbar/sim'
import { createSimPush, type SimPush } from './push/sim'
import { createSimUpdate, type SimUpdate } from './update/sim'
import { createSimAlbum, type SimAlbum } from './album/sim'
import { createSimCamera, type SimCamera } from './camera/sim'
import { createSimCanvas, type SimCanvas } from './canvas/sim'
import { createSimClipboard, type SimClipboard } from './clipboard/sim'
import { createSimWebview, type SimWebview } from './webview/sim'
import { createSimBackKey, type SimBackKey } from './backkey/sim'
import { createSimScanner, type SimScanner } from './scanner/sim'
import { createSimShare, type SimShare } from './share/sim'
import { createSimNavbar, type SimNavbar } from './navbar/sim'
import { createSimNfc, type SimNfc } from './nfc/sim'
import { createSimVibration, type SimVibration } from './vibration/sim'
import { createSimLocation, type SimLocation } from './location/sim'
import { createSimMap, type SimMap } from './map/sim'
import { createSimPhone, type SimPhone } from './phone/sim'
import { createSimSocket, type SimSocket } from './socket/sim'
import { createSimKeyboard, type SimKeyboard } from './keyboard/sim'

/**
 * Each service has its simulated type, so a test reaches controls such as `share.failNext` or
 * `storage.quota` without a cast. A service added here must also be built in `createSimHost`, or
 * the literal there no longer compiles.
 */
export interface SimServices {
  storage: SimStorage
  network: SimNetwork
  feedback: SimFeedback
  runtime: SimRuntime
  tabbar: SimTabBar
  pages: SimPageRuntime
  consent: SimConsent
  files: SimFiles
  login: SimLogin
  payment: SimPayment
  canvas: SimCanvas
  album: SimAlbum
  share: SimShare
  clipboard: SimClipboard
  webview: SimWebview
  backKey: SimBackKey
  camera: SimCamera
  scanner: SimScanner
  push: SimPush
  update: SimUpdate
  navbar: SimNavbar
  nfc: SimNfc
  vibration: SimVibration
  location: SimLocation
  map: SimMap
  phone: SimPhone
  socket: SimSocket
  keyboard: SimKeyboard
}

export interface SimHost {
  /** The services behind the `Host` interface, as app code sees them. */
  host: Host
  /** The same objects with their controls, for the test to drive and inspect. */
  sim: SimServices
}

/**
 * Values are handed on as they are, undefined included, so the default for one left out is up to
 * the factory that gets it; storage, for one, starts empty.
 */
export interface SimHostOptions {
  os?: OsName
  /** Stored values at start ("token", "user-store" …). */
  storage?: Record<string, unknown>
  network?: NetworkState
  /** The address the app is opened at (page runtime). */
  url?: string
  launchArguments?: string
  /** The phone's language tag, e.g. "en-US". */
  language?: string
  /** The address of the app's document (what relative addresses resolve against). */
  documentAddress?: string
}

/** Every phone service simulated and wired together as the browser's are. */
export function createSimHost(options: SimHostOptions = {}): SimHost {
  // Start values go through the storage's own `set`: `{ token: 't1' }` is held as JSON text with
  // its quotes, and a value of undefined leaves no key.
  const storage = createSimStorage(options.storage)
  const network = createSimNetwork(options.network)
  const feedback = createSimFeedback()
  const runtime = createSimRuntime({
    os: options.os,
    launchArguments: options.launchArguments,
    language: options.language,
  })
  const tabbar = createSimTabBar()
  // `tabbar` has to exist by now because it is passed directly, while `runtime` is read only when
  // the callback runs. Quitting therefore ends the same runtime that the test sees as
  // `sim.runtime`.
  const pages = createSimPageRuntime({ url: options.url, tabbar, onQuit: () => runtime.exit() })
  // Both must be the instances exposed below. With a storage of its own, consent would not see the
  // start values from the options, nor what a test puts in `sim.storage`.
  const consent = createSimConsent({ storage, runtime })
  const sim: SimServices = {
    storage,
    network,
    feedback,
    runtime,
    tabbar,
    pages,
    consent,
    files: createSimFiles(),
    login: createSimLogin(),
    payment: createSimPayment(),
    canvas: createSimCanvas(),
    album: createSimAlbum(),
    share: createSimShare(),
    clipboard: createSimClipboard(),
    camera: createSimCamera(),
    scanner: createSimScanner(),
    push: createSimPush(),
    update: createSimUpdate(),
    navbar: createSimNavbar(),
    nfc: createSimNfc(),
    vibration: createSimVibration(),
    webview: createSimWebview(options.documentAddress),
    backKey: createSimBackKey(),
    location: createSimLocation(),
    map: createSimMap(),
    phone: createSimPhone(),
    socket: createSimSocket(),
    keyboard: createSimKeyboard(),
  }
  // The copy is shallow: two records over the same service objects. `sim.share.failNext()` makes
  // the next `host.share.shareToWechat` fail, whereas assigning another object to `host.share`
  // leaves `sim.share` as it was.
  return { host: { ...sim }, sim }
}

/** Creates a simulated host and puts it in place of `host`; `restore()` puts the previous services back. */
export function installSimHost(options: SimHostOptions = {}): SimHost & { restore: () => void } {
  const created = createSimHost(options)
  // Keep the returned function: it is the way back to the earlier services, and a test that does
  // not call it leaves the simulated ones installed.
  const restore = setHost(created.host)
  return { ...created, restore }
}
