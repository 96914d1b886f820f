import { h } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ConsentRecord } from '@/registry/consent'
import type { RuntimeService } from '../runtime/types'
import type { StorageService } from '../storage/types'
import ConsentMessage from './ConsentMessage.vue'
import { createConsentService, type ConsentPromptView } from './service'
import type { ConsentService } from './types'

/** A prompt as a Vant dialog that only its two buttons close. */
export const showConsentDialog: ConsentPromptView = (prompt) =>
  showDialog({
    title: prompt.title,
    message: () => h(ConsentMessage, { markup: prompt.message }),
    showCancelButton: true,
    confirmButtonText: prompt.buttonAccept,
    cancelButtonText: prompt.buttonRefuse,
    closeOnPopstate: false,
    closeOnClickOverlay: false,
    className: 'host-consent',
  }).then(
    () => 'accept' as const,
    () => 'refuse' as const,
  )

export interface WebConsentOptions {
  storage: StorageService
  runtime: RuntimeService
  record?: ConsentRecord
}

export function createWebConsent(options: WebConsentOptions): ConsentService {
  return createConsentService({ ...options, show: showConsentDialog })
}
