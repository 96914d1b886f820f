import { host } from '@/host'
import type { WebRuntimeService } from '@/host/runtime/web'
import { setLocale } from '@/locale'
import { orvel } from '@/orvel'
import { closeShareSheet, openAuthForm, openShareSheet } from '@/orvel/hooks/modal'

/**
 * Browser-test builds only: lets a journey open a page, the login sheet or the share sheet the way a later
 * page's link or button will, switch the language as the settings page will, and hand the running app a link the way the phone does when a link or card
 * opens it again.
 */
export function installE2EHooks(): void {
  const runtime = host.runtime as Partial<WebRuntimeService>
  const deliverIntent = (url: string) => runtime.deliverIntent?.(url)
  Object.assign(window, {
    __lumoraE2E: { go: orvel.$router.go, deliverIntent, openAuthForm, openShareSheet, closeShareSheet, setLocale },
  })
}
