/**
 * The one `host` object: every phone service the app uses. App code imports `host` from here;
 * tests build a simulated one with `createSimHost()` from `./sim` and put it in place with `setHost`.
 */
import { createWebConsent } from './consent/web'
import type { ConsentService } from './consent/types'
import { createWebFeedback } from './feedback/web'
import type { FeedbackService } from './feedback/types'
import type { FilesService } from './files/types'
import type { LoginService } from './login/types'
import type { PaymentService } from './payment/types'
import { lazyModule } from './lazy'
import { createWebNetwork } from './network/web'
import type { NetworkService } from './network/types'
import { createWebPageRuntime } from './pages/web'
import type { PageRuntimeController } from './pages/types'
import { createWebRuntime, exposeDevHooks } from './runtime/web'
import type { RuntimeService } from './runtime/types'
import { createWebStorage } from './storage/web'
import type { StorageService } from './storage/types'
import { createWebTabBar } from './tabbar/web'
import type { AlbumService } from './album/types'
import type { CameraService } from './camera/types'
import type { CanvasService } from './canvas/types'
import type { ClipboardService } from './clipboard/types'
import type { ScannerService } from './scanner/types'
import type { ShareService } from './share/types'
import type { TabBarService } from './tabbar/types'
import { createWebPush } from './push/web'
import type { PushService } from './push/types'
import { createWebNavbar, type NavbarService } from './navbar/web'
import { createWebNfc, type NfcService } from './nfc/web'
import type { UpdateService } from './update/types'
import type { VibrationAccess } from './vibration/types'
import { createWebWebview } from './webview/web'
import type { WebviewService } from './webview/types'
import { createWebBackKey } from './backkey/web'
import type { BackKeyService } from './backkey/types'
import type { LocationService } from './location/types'
import type { MapService } from './map/types'
import type { PhoneService } from './phone/types'
import type { SocketService } from './socket/types'
import type { KeyboardService } from './keyboard/types'

export interface Host {
  storage: StorageService
  network: NetworkService
  feedback: FeedbackService
  runtime: RuntimeService
  tabbar: TabBarService
  pages: PageRuntimeController
  consent: ConsentService
  files: FilesService
  login: LoginService
  payment: PaymentService
  canvas: CanvasService
  album: AlbumService
  share: ShareService
  clipboard: ClipboardService
  camera: CameraService
  scanner: ScannerService
  push: PushService
  update: UpdateService
  navbar: NavbarService
  nfc: NfcService
  vibration: VibrationAccess
  webview: WebviewService
  backKey: BackKeyService
  location: LocationService
  map: MapService
  phone: PhoneService
  socket: SocketService
  keyboard: KeyboardService
}

const storage = createWebStorage()
const runtime = createWebRuntime({ storage })

export const host: Host = {
  storage,
  network: createWebNetwork(),
  feedback: createWebFeedback({ language: () => host.runtime.language() }),
  runtime,
  tabbar: createWebTabBar(),
  // Through `host`, so a swapped tab bar or runtime is the one the pages talk to.
  pages: createWebPageRuntime({
    tabbar: { select: (index) => host.tabbar.select(index) },
    onQuit: () => host.runtime.exit(),
  }),
  consent: createWebConsent({ storage, runtime }),
  // Services no start-up step calls (all of their members answer later): made, and their code fetched, on
  // their first call.
  files: lazyModule('host.files', () => import('./files/web').then((m) => m.createWebFiles())),
  login: lazyModule('host.login', () => import('./login/web').then((m) => m.createWebLogin())),
  payment: lazyModule('host.payment', () => import('./payment/web').then((m) => m.createWebPayment())),
  canvas: lazyModule('host.canvas', () => import('./canvas/web').then((m) => m.createWebCanvas())),
  album: lazyModule('host.album', () => import('./album/web').then((m) => m.createWebAlbum())),
  share: lazyModule('host.share', () => import('./share/web').then((m) => m.createWebShare())),
  clipboard: lazyModule('host.clipboard', () => import('./clipboard/web').then((m) => m.createWebClipboard())),
  // The permission notice is put in place of its picker at start (see `installPermissionInterceptor`).
  camera: lazyModule('host.camera', () => import('./camera/web').then((m) => m.createWebCamera())),
  // The scanner's code loads with the first scan.
  scanner: { scanCode: (options) => import('./scanner/web').then((m) => m.createWebScanner().scanCode(options)) },
  push: createWebPush(),
  // Only the update check (itself loaded after the first page) calls it.
  update: lazyModule('host.update', () => import('./update/web').then((m) => m.createWebUpdate({ storage }))),
  navbar: createWebNavbar({ topPageId: () => host.pages.getCurrentPages().at(-1)?.id }),
  nfc: createWebNfc(),
  // Only the check-in feedback, itself loaded with the first check-in that plays it, calls it.
  vibration: lazyModule('host.vibration', () => import('./vibration/web').then((m) => m.createWebVibration())),
  webview: createWebWebview(),
  backKey: createWebBackKey(),
  location: lazyModule('host.location', () => import('./location/web').then((m) => m.createWebLocation())),
  map: lazyModule('host.map', () => import('./map/web').then((m) => m.createWebMap())),
  phone: lazyModule('host.phone', () => import('./phone/web').then((m) => m.createWebPhone())),
  // Only the chat pages open sockets and follow the keyboard: their code loads with the first use.
  socket: lazyModule('host.socket', () => import('./socket/web').then((m) => m.createWebSocketService())),
  keyboard: lazyModule('host.keyboard', () => import('./keyboard/web').then((m) => m.createWebKeyboard())),
}

if (import.meta.env.DEV) exposeDevHooks(runtime)

// Development and browser-test builds pay through the simulation, whose window hooks are used before the first
// payment: make it now (other builds keep it to its first use).
if (import.meta.env.DEV || import.meta.env.VELDRA_E2E === '1') void host.payment.getIapChannels().catch(() => undefined)

/** Replaces services of `host` in place (modules holding `host` see the new ones); returns the undo. */
export function setHost(overrides: Partial<Host>): () => void {
  const previous: Partial<Host> = {}
  for (const key of Object.keys(overrides) as (keyof Host)[]) {
    ;(previous as Record<keyof Host, unknown>)[key] = host[key]
  }
  Object.assign(host, overrides)
  return () => {
    Object.assign(host, previous)
  }
}
