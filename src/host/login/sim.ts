/*
 * Plays the login service in memory. Each service call is recorded, then takes the oldest outcome
 * queued for it, or succeeds when none is queued; any other outcome is turned into a refusal that
 * resolves and does not throw. Logins and user-info requests are queued per provider,
 * subscriptions in a single queue. Outcomes have to be queued before the call they are meant for.
 */
import {
  CANCEL_CODE,
  type LoginOptions,
  type LoginProviderId,
  type LoginRefusal,
  type LoginService,
  type SubscribeOptions,
} from './types'

/** How the next call ends: as the user allows it, cancels it, or as the platform fails it (with its message). */
export type SimLoginOutcome = 'success' | 'cancel' | 'fail' | { fail: string; code?: number }

export interface SimLogin extends LoginService {
  /** Every call, in order. */
  readonly logins: LoginOptions[]
  readonly userInfoRequests: LoginProviderId[]
  readonly subscriptions: SubscribeOptions[]
  /** Outcomes of the next logins with that provider, in order; without one a login succeeds. */
  nextLogin(provider: LoginProviderId, outcome: SimLoginOutcome): void
  nextUserInfo(provider: LoginProviderId, outcome: SimLoginOutcome): void
  nextSubscribe(outcome: SimLoginOutcome): void
  /** The code a successful login gives ("<provider>-code-<n>" by default). */
  codeFor: (provider: LoginProviderId, n: number) => string
  /** What a successful `getUserInfo` of that provider hands back. */
  userInfo: Partial<Record<LoginProviderId, Record<string, unknown>>>
  reset(): void
}

/**
 * A custom message is used word for word, so it has to bring its own prefix, as in `login:fail
 * auth denied`; only the two fixed outcomes get `api` put in front.
 */
function refusal(api: string, outcome: Exclude<SimLoginOutcome, 'success'>): LoginRefusal {
  if (outcome === 'cancel') return { ok: false, errMsg: `${api}:fail cancel`, code: CANCEL_CODE }
  if (outcome === 'fail') return { ok: false, errMsg: `${api}:fail simulated failure`, code: -100 }
  // Without a code the key is left out altogether, not set to undefined.
  return { ok: false, errMsg: outcome.fail, ...(outcome.code === undefined ? {} : { code: outcome.code }) }
}

/**
 * A function, so that each simulation and each reset starts from a fresh object and edits to an
 * earlier one do not carry over.
 */
const defaultUserInfo = (): SimLogin['userInfo'] => ({
  apple: { openId: 'sim-apple-user', fullName: { givenName: 'Sim' }, identityToken: 'sim-identity-token' },
})

export function createSimLogin(): SimLogin {
  // These three arrays are handed out on `sim` itself, so they must stay the same objects for as
  // long as it lives.
  const logins: LoginOptions[] = []
  const userInfoRequests: LoginProviderId[] = []
  const subscriptions: SubscribeOptions[] = []
  let loginQueue = new Map<LoginProviderId, SimLoginOutcome[]>()
  let infoQueue = new Map<LoginProviderId, SimLoginOutcome[]>()
  let subscribeQueue: SimLoginOutcome[] = []
  let issued = 0

  // `shift` uses up the outcome, so each one counts for a single call; a missing or empty list
  // means success.
  const take = (queues: Map<LoginProviderId, SimLoginOutcome[]>, provider: LoginProviderId) =>
    queues.get(provider)?.shift() ?? 'success'
  const queue = (queues: Map<LoginProviderId, SimLoginOutcome[]>, provider: LoginProviderId, o: SimLoginOutcome) => {
    const list = queues.get(provider) ?? []
    list.push(o)
    queues.set(provider, list)
  }

  const sim: SimLogin = {
    logins,
    userInfoRequests,
    subscriptions,
    codeFor: (provider, n) => `${provider}-code-${n}`,
    userInfo: defaultUserInfo(),

    async login(options) {
      // Recorded before the outcome is known, so refused logins are listed too, and copied so that
      // later changes to the caller's object do not reach the record.
      logins.push({ ...options })
      const outcome = take(loginQueue, options.provider)
      if (outcome !== 'success') return refusal('login', outcome)
      // One counter for all providers: a weixin login followed by an apple one gives
      // `weixin-code-1` and `apple-code-2`.
      issued += 1
      // Read from `sim` on each login, so a `codeFor` replaced by a test takes effect.
      const code = sim.codeFor(options.provider, issued)
      return options.provider === 'apple'
        ? { ok: true, errMsg: 'login:ok', authResult: { authorizationCode: code } }
        : { ok: true, errMsg: 'login:ok', code }
    },
    async getUserInfo({ provider }) {
      userInfoRequests.push(provider)
      const outcome = take(infoQueue, provider)
      if (outcome !== 'success') return refusal('getUserInfo', outcome)
      return { ok: true, errMsg: 'getUserInfo:ok', userInfo: { ...(sim.userInfo[provider] ?? {}) } }
    },
    async requestSubscribeMessage(options) {
      // The array is copied as well, since a copy of the options alone would still share it with
      // the caller.
      subscriptions.push({ templateIds: [...options.templateIds] })
      const outcome = subscribeQueue.shift() ?? 'success'
      if (outcome !== 'success') return refusal('requestSubscribeMessage', outcome)
      return { ok: true, errMsg: 'requestSubscribeMessage:ok' }
    },

    // The arrow reads `loginQueue` when called, so after a reset it fills the new map.
    nextLogin: (provider, outcome) => queue(loginQueue, provider, outcome),
    nextUserInfo: (provider, outcome) => queue(infoQueue, provider, outcome),
    nextSubscribe(outcome) {
      subscribeQueue.push(outcome)
    },
    reset() {
      // Emptied in place, so a reference a test took earlier is cleared too. The queues are
      // private and can simply be replaced.
      logins.length = 0
      userInfoRequests.length = 0
      subscriptions.length = 0
      loginQueue = new Map()
      infoQueue = new Map()
      subscribeQueue = []
      issued = 0
      sim.userInfo = defaultUserInfo()
    },
  }
  return sim
}
