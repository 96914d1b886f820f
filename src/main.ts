import { createApp } from 'vue'
import App from './App.vue'
import { installE2EHooks } from '@/app/e2eHooks'
import { configureAppRoot } from '@/app/appRoot'
import { closeLaunchScreen, firstPageUp, markFirstPageUp } from '@/app/startup'
import { host } from '@/host'
import { ensureLanguage, ensureStartTexts, locale, translatorPlugin } from '@/locale'
import { installOrvel } from '@/orvel'
import { checkNfcAutoCheckIn, registerCheckinReplayHandlers } from '@/orvel/api/checkin/checkin'
import {
  preloadAppTabbarIcons,
  syncNativeTabbar,
  syncNativeTabbarAfterLanguageChange,
  updateNativeTabBarBadge,
} from '@/orvel/helper/tabbar'
import { offlineSyncInit } from '@/orvel/libs/networkListener'
import { installPermissionInterceptor } from '@/orvel/libs/permission-interceptor'
import { createAppPinia } from '@/orvel/store'
import { configureAppStore } from '@/orvel/store/app'
import { configureUserStore } from '@/orvel/store/user'
import { launchConfig } from '@/registry/launch'
import { afterTexts, pageDefinitions } from '@/registry/pages'
import { registerPageRoutes } from '@/registry/pageRegistry'
import { disableNfcForegroundDispatch, enableNfcForegroundDispatch, getTagUidFromIntent } from '@/utils/nfc'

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
  configureAppStore({
    tabbar: { syncNativeTabbar, preloadAppTabbarIcons, syncNativeTabbarAfterLanguageChange },
    init: {
      ...offlineSyncInit,
      // The payment code waits for the first page: a stored receipt is no reason to delay it.
      retryAppleReceipts: () =>
        firstPageUp.then(() => import('@/orvel/platform/pay')).then((m) => m.retryPendingAppleReceipts()),
    },
  })
  configureUserStore({
    updateNativeTabBarBadge,
    checkNfcAutoCheckIn,
    replayOfflineQueue: offlineSyncInit.replayOfflineQueue,
  })
  configureAppRoot({ checkNfcAutoCheckIn })
  configureAppRoot({ enableNfcForegroundDispatch, disableNfcForegroundDispatch, getTagUidFromIntent })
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
  }, 0)
  if (import.meta.env.VELDRA_E2E === '1') installE2EHooks()
}

void launch()
