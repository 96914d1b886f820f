/**
 * The one `host` object: every phone service the app uses. App code imports `host` from here;
 * tests build a simulated one with `createSimHost()` from `./sim` and put it in place with `setHost`.
 */
import { createWebConsent } from './consent/web'
import type { ConsentService } from './consent/types'
import { createWebFeedback } from './feedback/web'
import type { FeedbackService } from './feedback/types'
import { createWebNetwork } from './network/web'
import type { NetworkService } from './network/types'
import { createWebPageRuntime } from './pages/web'
import type { PageRuntimeController } from './pages/types'
import { createWebRuntime, exposeDevHooks } from './runtime/web'
import type { RuntimeService } from './runtime/types'
import { createWebStorage } from './storage/web'
import type { StorageService } from './storage/types'
import { createWebTabBar } from './tabbar/web'
import type { TabBarService } from './tabbar/types'

export interface Host {
  storage: StorageService
  network: NetworkService
  feedback: FeedbackService
  runtime: RuntimeService
  tabbar: TabBarService
  pages: PageRuntimeController
  consent: ConsentService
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
}

if (import.meta.env.DEV) exposeDevHooks(runtime)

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
