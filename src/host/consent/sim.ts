import type { ConsentRecord } from '@/registry/consent'
import type { RuntimeService } from '../runtime/types'
import type { StorageService } from '../storage/types'
import { createConsentService, type ConsentAnswer } from './service'
import type { ConsentPrompt, ConsentService } from './types'

export interface SimConsent extends ConsentService {
  /** Answers for the next prompts, in order; a prompt without one is accepted. */
  answer(...answers: ConsentAnswer[]): void
  /** Every prompt shown, with its step (1 first prompt, 2 second). */
  readonly prompts: (ConsentPrompt & { step: 1 | 2 })[]
}

export interface SimConsentOptions {
  storage: StorageService
  runtime: RuntimeService
  record?: ConsentRecord
}

/** The same consent flow as in the browser, with scripted answers instead of a dialog. */
export function createSimConsent(options: SimConsentOptions): SimConsent {
  const queue: ConsentAnswer[] = []
  const prompts: SimConsent['prompts'] = []
  const service = createConsentService({
    ...options,
    show: async (prompt, step) => {
      prompts.push({ ...prompt, step })
      return queue.shift() ?? 'accept'
    },
  })
  return {
    ...service,
    prompts,
    answer: (...answers) => void queue.push(...answers),
  }
}
