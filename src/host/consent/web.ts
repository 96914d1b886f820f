import type { ConsentRecord } from '@/registry/consent'
import type { RuntimeService } from '../runtime/types'
import type { StorageService } from '../storage/types'
import { createConsentService, type ConsentPromptView } from './service'
import type { ConsentService } from './types'

/**
 * The prompts as Vant dialogs; their code loads only on a launch that shows them, which after the first
 * launch is none.
 */
export const showConsentDialog: ConsentPromptView = (prompt, step) =>
  import('./dialog').then((m) => m.showConsentDialog(prompt, step))

export interface WebConsentOptions {
  storage: StorageService
  runtime: RuntimeService
  record?: ConsentRecord
}

export function createWebConsent(options: WebConsentOptions): ConsentService {
  return createConsentService({ ...options, show: showConsentDialog })
}
