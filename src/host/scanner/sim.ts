import type { ScanCodeFailure, ScanCodeOptions, ScanCodeResult, ScannerService } from './types'

type Answer = { read: ScanCodeResult } | { failure: ScanCodeFailure }

export interface SimScanner extends ScannerService {
  /** Options of every scan, in order. */
  readonly scans: ScanCodeOptions[]
  /** The next scan reads this text. */
  queueRead(result: string, scanType?: string): void
  /** The member closes the next scan. */
  queueCancel(): void
  /** The next scan fails with this message. */
  queueFailure(errMsg: string): void
}

/** A scan with nothing queued fails, so a test that forgets to queue a code sees it. */
export function createSimScanner(): SimScanner {
  const scans: ScanCodeOptions[] = []
  const answers: Answer[] = []
  return {
    scans,
    queueRead(result, scanType = 'qr_code') {
      answers.push({ read: { result, scanType, errMsg: 'scanCode:ok' } })
    },
    queueCancel() {
      answers.push({ failure: { errMsg: 'scanCode:fail cancel' } })
    },
    queueFailure(errMsg) {
      answers.push({ failure: { errMsg } })
    },
    async scanCode(options = {}) {
      scans.push({ ...options })
      const answer = answers.shift() ?? { failure: { errMsg: 'scanCode:fail no code was queued' } }
      if ('failure' in answer) throw answer.failure
      return answer.read
    },
  }
}
