/**
 * The background card check after a swipe the server accepted: the server hands out this card's password and
 * expected acknowledge, and the chip still at the phone has to answer it. A refusal marks a probable copy; the
 * check-in itself always stays recorded. The values of the challenge are never logged, shown or stored.
 */
import type { StorageService } from '@/host/storage/types'
import type { ResponseEnvelope } from '@/orvel/request'

/** Part of the layer's message when the card left the field during the exchange: a member taking it away. */
export const CARD_GONE_MARK = '卡片已离开感应区'
/** Stored false turns the app-side check off; the settings screens store true. */
export const ENFORCE_CHALLENGE_KEY = 'nfc_enforce_challenge'

/** genuine: the chip answered; none: nothing learned; forged: the chip refused or could not be asked. */
export type CardCheckVerdict = 'genuine' | 'none' | 'forged'

export interface CardChallengeQuery {
  uid: string
  sign: string
  mediumId: string
  p: string
}

export interface CardCheckRequest extends CardChallengeQuery {
  /** The tag of the swipe as the swipe handling took it; none for a card link opened from outside. */
  tag: unknown
  /** The check setting: on unless "nfc_enforce_challenge" holds false. */
  enforce: boolean
}

/** What the check needs of the server and of the NFC layer. */
export interface CardCheckPort {
  getChallenge(query: CardChallengeQuery): Promise<ResponseEnvelope<unknown>>
  /**
   * Resolves when the chip answered the password with the server's PACK; rejects with a message otherwise.
   * `reversedPwd`: the server says the card holds the password byte-reversed.
   */
  runPwdAuthChallenge(tag: unknown, pwd: string, pack: string, options?: { reversedPwd?: boolean }): Promise<void>
  currentNfcTag(): unknown
  clearCurrentNfcTag(): void
  /** Closes the connection held for `tag` and holds none. */
  releaseHeldNfcConnection(tag: unknown): void
  clearAndroidNfcIntent(): void
}

export type CardCheckLog = Pick<Console, 'info' | 'warn' | 'error'>

/** "nfc_enforce_challenge" holding false (or its text) switches the check off; anything else leaves it on. */
export function readEnforceChallenge(storage: Pick<StorageService, 'get'>): boolean {
  try {
    const value = storage.get<unknown>(ENFORCE_CHALLENGE_KEY)
    return value !== false && value !== 'false'
  } catch {
    return true
  }
}

export function isChallengeWanted(request: Pick<CardCheckRequest, 'tag' | 'p' | 'enforce'>): boolean {
  return !!request.tag && request.p !== '0' && request.enforce
}

const messageOf = (e: unknown): string => {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object' && typeof (e as { msg?: unknown }).msg === 'string') return (e as { msg: string }).msg
  return String(e ?? '')
}

/**
 * Releases the tag and its held connection, unless a newer delivery replaced the tag meanwhile: that swipe
 * owns them now, and its own check releases them.
 */
function releaseTag(request: CardCheckRequest, port: CardCheckPort, log: CardCheckLog): void {
  let current: unknown
  try {
    current = port.currentNfcTag()
  } catch {
    current = null
  }
  if (current && current !== request.tag) {
    log.info('[Checkin-BG] a newer tag was delivered; leaving it to its own swipe')
    return
  }
  for (const release of [
    () => port.clearCurrentNfcTag(),
    () => port.releaseHeldNfcConnection(request.tag),
    () => port.clearAndroidNfcIntent(),
  ]) {
    try {
      release()
    } catch {
      // Releasing is best effort: the next delivery replaces all three.
    }
  }
}

/** Runs the check to its verdict; it never throws. */
export async function runBackgroundCardCheck(
  request: CardCheckRequest,
  port: CardCheckPort,
  log: CardCheckLog = console,
): Promise<CardCheckVerdict> {
  let verdict: CardCheckVerdict = 'none'
  try {
    if (!isChallengeWanted(request)) {
      log.info('[Checkin-BG] no card check wanted', { tag: !!request.tag, p: request.p, enforce: request.enforce })
    } else {
      // The challenge code loads while the server is asked, not with the page; if it cannot load, no verdict.
      const challengeCode = import('@/utils/nfc/challenge')
      challengeCode.catch(() => undefined)
      let answer: ResponseEnvelope<unknown> | undefined
      try {
        answer = await port.getChallenge({
          uid: request.uid,
          sign: request.sign,
          mediumId: request.mediumId,
          p: request.p,
        })
      } catch (e) {
        log.warn('[Checkin-BG] the challenge request failed:', messageOf(e))
      }
      const data = answer?.code === 0 ? answer.data : undefined
      const values = data !== undefined && data !== null ? (await challengeCode).readNfcChallenge(data) : undefined
      if (data === undefined || data === null) {
        log.info('[Checkin-BG] no usable challenge from the server; the card keeps its state')
      } else if (!values) {
        // The server answered for this card but gave no password and acknowledge as texts: no chip can pass that.
        verdict = 'forged'
        log.warn('[Checkin-BG] the card did not pass (refused): the challenge holds no password and acknowledge')
      } else {
        try {
          await port.runPwdAuthChallenge(request.tag, values.pwd, values.pack, { reversedPwd: values.reversedPwd })
          verdict = 'genuine'
        } catch (e) {
          const message = messageOf(e)
          verdict = message.includes(CARD_GONE_MARK) ? 'none' : 'forged'
          log.warn(`[Checkin-BG] the card did not pass (${verdict === 'none' ? 'taken away' : 'refused'}):`, message)
        }
      }
    }
  } catch (e) {
    log.error('[Checkin-BG] the card check failed:', messageOf(e))
    verdict = 'none'
  }
  releaseTag(request, port, log)
  log.info('[Checkin-BG] verdict:', verdict)
  return verdict
}
