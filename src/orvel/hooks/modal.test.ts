/*
 * Drives the modal helpers against the real Pinia stores, with a simulated host and server answers
 * coming through msw. The clock is moved in two ways: vi.setSystemTime changes only what
 * Date.now() reads, while advancing the timers also fires the throttle unlock and the label tick.
 * Cool-down tests need only the former, bound labels and the throttle the latter. The throttle
 * lock and the tick are module variables that a new Pinia does not reset, so their pending timers
 * have to run out between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { http } from 'msw'
import { server } from '../../../tests/server'
import { installSimHost } from '@/host/sim'
import { t } from '@/locale'
import { useModalStore } from '@/orvel/store/modal'
import { useUserStore } from '@/orvel/store/user'
import {
  closeAuthForm,
  closeMenuTools,
  closeShareSheet,
  openAuthForm,
  openMenuTools,
  openShareSheet,
  requireBoundMobile,
  sendVerifyCode,
  throttle,
  verifyCodeLabel,
} from './modal'

const MOBILE = '13800138000'
let restoreHost: () => void

beforeEach(() => {
  vi.useFakeTimers()
  // A whole second, so flooring Date.now() / 1000 loses nothing and 15 s later gives exactly 45 s
  // left.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
  restoreHost = installSimHost().restore
  setActivePinia(createPinia())
})
afterEach(async () => {
  // Frees the app-wide throttle lock and stops the label tick before the next test.
  await vi.runOnlyPendingTimersAsync()
  // Comes after the pending timers have run: dropping the fake clock first would lose the unlock
  // timer with throttleLocked still true, and throttle calls in the next test would be ignored.
  vi.useRealTimers()
  restoreHost()
})

const getCode = () => t('common.getVerifyCode')
const secondsLeft = (n: number) => `${n} ${t('common.seconds')}`

describe('overlay openers', () => {
  // One store field names the open form, so naming another form replaces it without a close in
  // between, and '' stands for none.
  it('switches an open login form to the form asked for, and closes it', () => {
    const modal = useModalStore()
    openAuthForm()
    expect(modal.auth).toBe('accountLogin')
    openAuthForm('changeEmail')
    expect(modal.auth).toBe('changeEmail')
    closeAuthForm()
    expect(modal.auth).toBe('')
  })

  it('opens and closes the share sheet and the quick menu', () => {
    const modal = useModalStore()
    openShareSheet()
    openMenuTools()
    expect([modal.share, modal.menu]).toEqual([true, true])
    closeShareSheet()
    closeMenuTools()
    expect([modal.share, modal.menu]).toEqual([false, false])
  })
})

describe('verification codes', () => {
  // Collects the path and JSON body of each code request. server.use puts this handler ahead of
  // the earlier ones, and the body is read from a clone so that the request's own body stays
  // unread.
  function recordSends() {
    const sent: { path: string; body: unknown }[] = []
    server.use(
      http.post(/\/app-api\/member\/auth\/send-(sms|email)-code$/, async ({ request }) => {
        sent.push({ path: new URL(request.url).pathname, body: await request.clone().json() })
        // Falls through to the stand-in, which answers the send.
      }),
    )
    return sent
  }

  it('counts down per scene: 45 s left after 15 s, 1 s at 59 s, the get-code text again at 60 s', async () => {
    expect(verifyCodeLabel('smsLogin')).toBe(getCode())
    await expect(sendVerifyCode('smsLogin', MOBILE)).resolves.toBe(true)
    const labels: [number, string, string][] = []
    // Only the date moves here, so no tick fires; each plain call works the label out anew. At 15
    // s the sum is 15 - 60 = -45, hence 45 left; at 60 s it is 0, which already counts as over.
    // resetPassword has no entry in lastTimer, so it never leaves the get-code text.
    for (const at of [15, 59, 60]) {
      vi.setSystemTime(new Date(Date.parse('2026-03-01T08:00:00Z') + at * 1000))
      labels.push([at, verifyCodeLabel('smsLogin'), verifyCodeLabel('resetPassword')])
    }
    expect(labels).toEqual([
      [15, secondsLeft(45), getCode()],
      [59, secondsLeft(1), getCode()],
      [60, getCode(), getCode()],
    ])
  })

  it('renders a bound label again every second while it counts', async () => {
    await sendVerifyCode('changeMobile', MOBILE)
    // A computed caches its text, so the passing of time alone would not change it. Reading it
    // subscribes to the tick and arms a one-second timer, whose firing makes the cached text
    // stale.
    const label = computed(() => verifyCodeLabel('changeMobile', '获取'))
    expect(label.value).toBe(secondsLeft(60))
    await vi.advanceTimersByTimeAsync(1000)
    expect(label.value).toBe(secondsLeft(59))
    // One tick fires in this stretch, since nothing reads the label to arm a second timer. That is
    // enough: the computed is stale from then on, and the read at 60 s finds 0 left.
    await vi.advanceTimersByTimeAsync(59000)
    expect(label.value).toBe(getCode())
  })

  // lastTimer is written only after an answer with code 0, so a refusal leaves the member free to
  // try again at once.
  it('starts no count after a refused send', async () => {
    const modal = useModalStore()
    await expect(sendVerifyCode('smsLogin', '12345')).resolves.toBe(false)
    expect(modal.lastTimer).toEqual({})
    expect(verifyCodeLabel('smsLogin')).toBe(getCode())
  })

  // The scene alone decides the channel: the two in EMAIL_SCENES go out by e-mail with an `email`
  // field, the others by SMS with a `mobile` field. `as const` keeps the scenes as literals, which
  // the parameter type needs.
  it.each([
    ['smsLogin', MOBILE, '/app-api/member/auth/send-sms-code', { mobile: MOBILE, scene: 'smsLogin' }],
    [
      'changeMobile',
      '13900139000',
      '/app-api/member/auth/send-sms-code',
      { mobile: '13900139000', scene: 'changeMobile' },
    ],
    ['changeEmail', 'a@b.cn', '/app-api/member/auth/send-email-code', { email: 'a@b.cn', scene: 'changeEmail' }],
    [
      'changePasswordEmail',
      'a@b.cn',
      '/app-api/member/auth/send-email-code',
      { email: 'a@b.cn', scene: 'changePasswordEmail' },
    ],
  ] as const)('sends scene %s to %s by %s', async (scene, target, path, body) => {
    const sent = recordSends()
    await expect(sendVerifyCode(scene, target)).resolves.toBe(true)
    expect(sent).toEqual([{ path, body }])
  })

  // With no target given, a scene outside EMAIL_SCENES falls back to the mobile in userInfo.
  it("sends the change-password code to the member's own mobile", async () => {
    const sent = recordSends()
    useUserStore().$patch({ isLogin: true, userInfo: { mobile: MOBILE } })
    await sendVerifyCode('changePassword')
    expect(sent[0]?.body).toEqual({ mobile: MOBILE, scene: 'changePassword' })
  })

  it('asks for no second code of a scene inside its cool-down', async () => {
    const sent = recordSends()
    await sendVerifyCode('smsLogin', MOBILE)
    // 30 s after the send, 30 - 60 leaves 30 s to run, so the call returns false before any
    // request. The next step reaches 60 s and sends again, which makes two recorded requests out
    // of three calls.
    vi.setSystemTime(Date.now() + 30_000)
    await expect(sendVerifyCode('smsLogin', MOBILE)).resolves.toBe(false)
    vi.setSystemTime(Date.now() + 30_000)
    await expect(sendVerifyCode('smsLogin', MOBILE)).resolves.toBe(true)
    expect(sent).toHaveLength(2)
  })
})

describe('requireBoundMobile', () => {
  const REASON = '为确保能与您的平安联系人顺畅通信，请先绑定您的手机号'

  // The signed-out branch returns before the reason is stored, so authReason stays empty even
  // though one was passed.
  it('sends a signed-out member to the login form', () => {
    expect(requireBoundMobile(REASON)).toBe(false)
    const modal = useModalStore()
    expect([modal.auth, modal.authReason]).toEqual(['accountLogin', ''])
  })

  it('opens the bind-mobile form with the reason, and keeps the reason when called again without one', () => {
    const modal = useModalStore()
    useUserStore().$patch({ isLogin: true, userInfo: { mobile: '' } })
    expect(requireBoundMobile(REASON)).toBe(false)
    expect([modal.auth, modal.authReason]).toEqual(['changeMobile', REASON])
    // Closing clears only `auth`. The next call passes no reason, and an empty one is not written,
    // so the earlier text is still there.
    closeAuthForm()
    expect(requireBoundMobile()).toBe(false)
    expect([modal.auth, modal.authReason]).toEqual(['changeMobile', REASON])
  })

  it('lets a member with a mobile go on and opens nothing', () => {
    useUserStore().$patch({ isLogin: true, userInfo: { mobile: MOBILE } })
    expect(requireBoundMobile(REASON)).toBe(true)
    expect(useModalStore().auth).toBe('')
  })
})

describe('throttle', () => {
  // The lock is shared by all callers, so a different function 20 ms later is dropped, not queued.
  // The unlock is due at 500 ms, and 20 + 480 reaches it exactly.
  it('runs the first of two functions 20 ms apart and runs again after the wait', async () => {
    const ran: string[] = []
    throttle(() => ran.push('first'))
    await vi.advanceTimersByTimeAsync(20)
    throttle(() => ran.push('second'))
    await vi.advanceTimersByTimeAsync(480)
    throttle(() => ran.push('third'))
    expect(ran).toEqual(['first', 'third'])
  })

  it('holds the lock 500 ms by default: a call at 499 ms is dropped, one at 500 ms runs', async () => {
    const ran: string[] = []
    throttle(() => ran.push('first'))
    await vi.advanceTimersByTimeAsync(499)
    throttle(() => ran.push('at 499'))
    await vi.advanceTimersByTimeAsync(1)
    throttle(() => ran.push('at 500'))
    expect(ran).toEqual(['first', 'at 500'])
  })

  it('runs a trailing call 500 ms after it by default, not before', async () => {
    const ran: string[] = []
    // undefined selects the default wait, which leaves the third argument free to ask for a
    // trailing run.
    throttle(() => ran.push('trailing'), undefined, false)
    await vi.advanceTimersByTimeAsync(499)
    expect(ran).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toEqual(['trailing'])
  })

  // A trailing call takes the lock when it is made, not when it runs, so the leading call behind
  // it is lost. At 200 ms the lock is freed before the function runs, and the next call goes
  // through at once.
  it('runs a trailing call after the wait and drops calls meeting the lock', async () => {
    const ran: string[] = []
    throttle(() => ran.push('trailing'), 200, false)
    throttle(() => ran.push('leading'))
    expect(ran).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(ran).toEqual(['trailing'])
    throttle(() => ran.push('after'), 50)
    expect(ran).toEqual(['trailing', 'after'])
  })

  // The unlock timer is set before the function runs. In the reverse order a throw would skip it
  // and leave the lock held for good.
  it('frees the lock even when the function throws', async () => {
    expect(() =>
      throttle(() => {
        throw new Error('boom')
      }),
    ).toThrow('boom')
    await vi.advanceTimersByTimeAsync(500)
    const ran = vi.fn()
    throttle(ran)
    expect(ran).toHaveBeenCalledOnce()
  })
})
