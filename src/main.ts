import { createApp } from 'vue'
import App from './App.vue'
import { host } from '@/host'
import { ensureLanguage, locale, translatorPlugin } from '@/locale'
import { createAppPinia } from '@/orvel/store'
import { orvel, orvelPlugin, VeldraInit } from '@/orvel'
import { pageDefinitions } from '@/registry/pages'
import { registerPageRoutes } from '@/registry/pageRegistry'

async function launch() {
  // Nothing of the app runs before the first-launch consent is given.
  if (!(await host.consent.ensureConsent())) return
  registerPageRoutes()
  // The texts of the starting language arrive before the first page draws.
  await ensureLanguage(locale.value)
  host.pages.register(pageDefinitions)

  const app = createApp(App)
  app.use(createAppPinia())
  app.use(translatorPlugin)
  app.use(orvelPlugin)
  app.mount('#app')
  await host.pages.start()
  // Browser-test builds only: lets a journey open a page the way a link in a later page will.
  if (import.meta.env.VELDRA_E2E === '1') Object.assign(window, { __lumoraE2E: { go: orvel.$router.go } })
  void VeldraInit()
}

void launch()
