import { createApp } from 'vue'
import App from './App.vue'
import './app/base.css'
import { closeLaunchScreen, markFirstPageUp } from '@/app/startup'
import { host } from '@/host'
import { ensureLanguage, ensureStartTexts, locale, translatorPlugin } from '@/locale'
import { installOrvel } from '@/orvel'
import { loadCheckinOfflineRest, registerCheckinReplayHandlers } from '@/orvel/libs/checkinOffline'
import { installPermissionInterceptor } from '@/orvel/libs/permission-interceptor'
import { createAppPinia } from '@/orvel/store'
import { launchConfig } from '@/registry/launch'
import { afterTexts, loadPageTable, pageDefinitions } from '@/registry/pages'
import { registerPageRoutes } from '@/registry/pageRegistry'

/** The icon font's glyph rules left the start-up CSS (the build writes them to this file): linked after it. */
function linkIconGlyphs() {
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = '/static/fonts/vant-icon-glyphs.css'
  document.head.append(link)
}

async function launch() {
  // Nothing of the app runs before the first-launch consent is given; its prompts come before the launch screen.
  if (!host.consent.isAccepted()) closeLaunchScreen()
  if (!(await host.consent.ensureConsent())) return
  registerPageRoutes()
  // The start-up texts of the starting language arrive before the first page draws; the rest follows it.
  await ensureStartTexts(locale.value)
  host.pages.register(afterTexts(pageDefinitions, launchConfig.entryPagePath, () => ensureLanguage(locale.value)))

  // Every picker call of every page goes through the permission notice.
  installPermissionInterceptor()
  const app = createApp(App)
  app.use(createAppPinia())
  installOrvel(app)
  registerCheckinReplayHandlers()
  app.use(translatorPlugin)
  // Mounting sets up `App`, which runs the launch (core init included) and the first show.
  app.mount('#app')
  await host.pages.start()
  // Once the first page is up: the rest of its language, and the message kit while the network is surely there.
  setTimeout(() => {
    closeLaunchScreen()
    markFirstPageUp()
    linkIconGlyphs()
    void ensureLanguage(locale.value)
    host.feedback.preload?.()
    // The other pages' loaders, so the first tap on another tab waits for that page alone.
    void loadPageTable().catch(() => undefined)
    // The offline settings save, so it never waits for a fetch made offline.
    void loadCheckinOfflineRest().catch(() => undefined)
  }, 0)
  // Browser-test builds only; other builds leave the hooks, and what they reach, out of the bundle.
  if (import.meta.env.VELDRA_E2E === '1') await import('@/app/e2eHooks').then((m) => m.installE2EHooks())
}

void launch()
