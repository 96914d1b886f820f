import type { ConsentRecord } from '@/registry/consent'
import { CONSENT_VERSION } from '@/registry/consentVersion'
import type { RuntimeService } from '../runtime/types'
import type { StorageService } from '../storage/types'
import { consentPrompt } from './prompt'
import type { ConsentPrompt, ConsentService } from './types'

export type ConsentAnswer = 'accept' | 'refuse'
/** Shows one prompt and reports the button pressed; `step` 1 is the first prompt, 2 the second. */
export type ConsentPromptView = (prompt: ConsentPrompt, step: 1 | 2) => Promise<ConsentAnswer>

export interface ConsentServiceOptions {
  storage: StorageService
  runtime: RuntimeService
  show: ConsentPromptView
  /** The record; without one, the app's own, whose texts load only on a launch that shows them. */
  record?: ConsentRecord
}

const appRecord = (): Promise<ConsentRecord> => import('@/registry/consent').then((m) => m.consentRecord)

/** Our own key, one per version of the texts, so a new version asks again. */
export const consentStorageKey = (version: string = CONSENT_VERSION) => `host_consent_v${version}`

/**
 * The first-launch consent: the first prompt, after a refusal the second, after a second refusal the app
 * exits and nothing is stored, so the next launch asks again. Only Android phones ask.
 */
export function createConsentService({
  storage,
  runtime,
  show,
  record,
}: ConsentServiceOptions): ConsentService {
  const key = consentStorageKey(record?.version)
  let running: Promise<boolean> | undefined

  const asks = () => runtime.systemInfo().os === 'android'
  const stored = () => storage.get<unknown>(key) === true

  async function run(): Promise<boolean> {
    const texts = record ?? (await appRecord())
    const language = runtime.language()
    if ((await show(consentPrompt(texts, language), 1)) === 'accept') return accept()
    if ((await show(consentPrompt(texts.second, language), 2)) === 'accept') return accept()
    runtime.exit()
    return false
  }

  function accept(): boolean {
    storage.set(key, true)
    return true
  }

  return {
    isAccepted: () => !asks() || stored(),
    ensureConsent() {
      if (!asks() || stored()) return Promise.resolve(true)
      // A second caller during the prompts waits for the same answer instead of opening another dialog.
      running ??= run().finally(() => {
        running = undefined
      })
      return running
    },
  }
}
