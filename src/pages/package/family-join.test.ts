/*
 * Follows an invitation link to the join page and checks what the visitor sees, what is sent and
 * where they end up. `demoToken` makes an invitation in the mock, `openJoin` puts the page on top
 * of another one, signed in or not, and `familyCalls` and `bearers` show the traffic. The page
 * looks a token up on opening; accepting needs a login, after which the lookup runs again, and a
 * success leads to the family page after a delay.
 */
import { http, HttpResponse, delay } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, createMember } from '../../../mock/auth'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { useModalStore } from '@/orvel/store/modal'
import { useUserStore } from '@/orvel/store/user'
import { familyShareInfo } from './components/familySpace'
import FamilyJoinPage from './family-join.vue'

const JOIN = 'pages/package/family-join'
const FAMILY = 'pages/package/family'
const HOME = 'pages/public/faq'
const CHECKIN = 'pages/checkin/index'

const shell = usePageBench()
/**
 * Holds the authorization header of requests to the family endpoints, null where a request carried
 * none.
 */
let bearers: (string | null)[] = []
beforeEach(() => {
  bearers = []
  server.events.on('request:start', ({ request }) => {
    if (request.url.includes('/member/family/')) bearers.push(request.headers.get('authorization'))
  })
})

/** An invitation of the demo member's space, as the family page would have shared it. */
async function demoToken(): Promise<string> {
  const answer = await signIn().call('POST', '/member/family/generate-invite-token')
  return (answer.data as { token: string }).token
}

const joinPath = (token: string) => `/${JOIN}?token=${encodeURIComponent(token)}`

/** Opens a first page, then the join page at `address` on top of it, as a person following a link would. */
async function openJoin(
  address: string,
  { memberId, stubs = SHEET_STUBS }: { memberId?: number; stubs?: Record<string, boolean> } = {},
) {
  // Without `memberId` the storage stays empty, which is what makes the visitor logged out.
  const storage: Record<string, unknown> = {}
  if (memberId !== undefined) {
    Object.assign(storage, signIn(memberId).storage, {
      'user-store': { isLogin: true, userInfo: { id: memberId, nickname: `用户${memberId}` } },
    })
  }
  await shell.open(
    [
      { route: HOME, component: plainPage('home') },
      { route: CHECKIN, component: plainPage('checkin'), isTabBar: true, tabBarIndex: 0 },
      { route: JOIN, component: FamilyJoinPage },
      { route: FAMILY, component: plainPage('family') },
    ],
    { entry: `/${HOME}`, stubs, storage },
  )
  await shell.bench.router.go(address)
  await shell.settleCalls()
}

const page = () => shell.bench.frame(JOIN)
const top = () => shell.bench.sim.pages.state.top?.route
const familyCalls = () =>
  shell.calls.filter((c) => c.path.startsWith('/member/family/')).map((c) => c.method + ' ' + c.path)
const tap = async (selector: string) => {
  await page().get(selector).trigger('click')
  await shell.settleCalls()
}

describe('the three views', () => {
  it.each([
    ['without a token', `/${JOIN}`],
    ['with an empty token', `/${JOIN}?token=`],
  ])('shows the invalid link %s and asks nothing', async (_, address) => {
    await openJoin(address)
    expect(page().get('.family-join__error-text').text()).toBe('无效的邀请链接')
    expect(familyCalls()).toEqual([])
    await tap('.family-join__back')
    expect(top()).toBe(HOME)
  })

  it('shows a logged-out visitor the invitation, asked for without a bearer token', async () => {
    await openJoin(joinPath(await demoToken()))
    expect(familyCalls()).toEqual(['GET /member/family/get-invite-info'])
    expect(bearers).toEqual([null])
    expect(page().get('.family-join__name').text()).toBe('Lumora 演示')
    expect(page().get('.family-join__invites').text()).toBe('邀请您加入家庭')
    expect(
      page()
        .findAll('.family-join__benefit-list li')
        .map((li) => li.text()),
    ).toEqual(['✓ 共享主账号的会员权益与套餐资源', '✓ 开启实时守护功能（可随时关闭）', '✓ 接收平安报告，让家人更放心'])
    expect(page().get('.family-join__accept').text()).toBe('接受邀请并加入')
  })

  it('shows the inviting owner their own invitation as an error', async () => {
    await openJoin(joinPath(await demoToken()), { memberId: DEMO_MEMBER.id })
    expect(page().get('.family-join__error-text').text()).toBe('您是该家庭的主账号，无需加入')
  })

  // A null `errorText` means that the card is expected, with a general name for the inviter and no
  // picture. The two refusals differ in `msg`: the server's text wins, and an empty one falls back
  // to the page's own.
  it.each([
    ['an answer without an inviter', { code: 0, msg: '', data: {} }, null],
    ['a refusal with a message', { code: 1004015003, msg: '邀请链接已失效', data: null }, '邀请链接已失效'],
    ['a refusal without a message', { code: 1004015003, msg: '', data: null }, '邀请已过期或无效'],
  ])('after %s', async (_, body, errorText) => {
    server.use(http.get('*/app-api/member/family/get-invite-info', () => HttpResponse.json(body)))
    await openJoin(joinPath('t0k3n'))
    if (errorText) expect(page().get('.family-join__error-text').text()).toBe(errorText)
    else {
      expect(page().get('.family-join__name').text()).toBe('主账号')
      expect(page().find('img.family-join__avatar').exists()).toBe(false)
    }
  })

  it('shows the network error when the lookup is rejected', async () => {
    // A 401 on the lookup must end in the page's error text. The empty `auth` shows that no login
    // form opens, since a logged-out visitor may read an invitation too.
    server.use(http.get('*/app-api/member/family/get-invite-info', () => new HttpResponse(null, { status: 401 })))
    await openJoin(joinPath('t0k3n'))
    expect(page().get('.family-join__error-text').text()).toBe('网络错误，请稍后重试')
    expect(useModalStore().auth).toBe('')
  })

  it('goes one page back on “暂不加入” and sends nothing', async () => {
    await openJoin(joinPath(await demoToken()))
    await tap('.family-join__decline')
    expect(top()).toBe(HOME)
    expect(familyCalls()).toEqual(['GET /member/family/get-invite-info'])
  })
})

describe('the token on its way from the share sheet', () => {
  // These characters have a meaning in a URL. Put in unencoded, `&` would cut the token to `a`,
  // `#` would begin a fragment and `+` would be read as a blank.
  const TOKEN = 'a&b#c%d+e=f'
  // Built while the tests are collected, because `it.each` needs its rows at that point.
  const share = familyShareInfo(TOKEN, 'x', { h5Url: 'https://app.example', staticUrl: (p) => p, t: (k) => k })

  it.each([
    ['path', share.path],
    [
      'link',
      (() => {
        // Path and search are kept and a fragment is dropped, so a `#` left unencoded in the link
        // would lose the rest of the token.
        const url = new URL(share.link)
        return url.pathname + url.search
      })(),
    ],
  ])('reaches the join page whole from the %s', async (_, address) => {
    await openJoin(address)
    expect(shell.calls.find((c) => c.path === '/member/family/get-invite-info')?.query.token).toBe(TOKEN)
  })
})

describe('accepting', () => {
  it('opens the login form while logged out, sends nothing, and looks the invitation up again after the login', async () => {
    await openJoin(joinPath(await demoToken()))
    await tap('.family-join__accept')
    expect(useModalStore().auth).toBe('accountLogin')
    expect(familyCalls()).toEqual(['GET /member/family/get-invite-info'])
    const guest = signIn(createMember('13900000021').id)
    // Setting the tokens in the store has the effect of a finished login, and the page is expected
    // to react without a tap. The second lookup carries the bearer token, so the server can now
    // tell who is asking, for instance the owner of the space.
    useUserStore().setToken(guest.accessToken, guest.refreshToken)
    await shell.settleCalls()
    expect(familyCalls()).toEqual(['GET /member/family/get-invite-info', 'GET /member/family/get-invite-info'])
    expect(bearers.at(-1)).toBe(`Bearer ${guest.accessToken}`)
  })

  it('keeps the visitor on the invitation after signing in through the sheet, who then joins', async () => {
    const guest = createMember('13900000027')
    // The password is set on the mock's member record so that the form can log in with it.
    guest.password = 'guest123'
    // The login sheet is left out of the stubs here, since this test types into the form itself.
    await openJoin(joinPath(await demoToken()), { stubs: { 's-share-modal': true, 's-menu-tools': true } })
    await tap('.family-join__accept')
    // The sheet may appear some time after the tap, so the page is settled and searched again
    // until the account field is there.
    await vi.waitFor(async () => {
      await shell.bench.settle()
      expect(page().find('.s-auth-modal__sheet input[name="account"]').exists()).toBe(true)
    }, 10_000)
    const sheet = page().get('.s-auth-modal__sheet')
    await sheet.get('input[name="account"]').setValue(guest.mobile)
    await sheet.get('input[name="password"]').setValue('guest123')
    await sheet.get('.s-auth-modal__agreement').trigger('click')
    await sheet.get('.s-auth-form__submit').trigger('click')
    await shell.settleCalls()
    expect(useUserStore().isLogin).toBe(true)
    expect(top()).toBe(JOIN)
    // Signing in repeats the lookup but accepts nothing; joining takes a second tap.
    expect(familyCalls()).toEqual(['GET /member/family/get-invite-info', 'GET /member/family/get-invite-info'])
    await tap('.family-join__accept')
    expect(shell.toasts()).toContain('欢迎加入家庭！')
  })

  it('sends one acceptance for two taps in the same tick, before the button can turn disabled', async () => {
    const member = createMember('13900000022').id
    await openJoin(joinPath(await demoToken()), { memberId: member })
    server.use(
      http.post('*/app-api/member/family/accept-invite', async () => {
        // The delay keeps the first acceptance open while the second click is handled, and the
        // refusal means no redirect follows, so the join page can still be inspected.
        await delay(30)
        return HttpResponse.json({ code: 1004015004, msg: '该家庭名额已满', data: null })
      }),
    )
    const accept = page().get('.family-join__accept')
    // Both taps land before the page draws again, so the button's `disabled` cannot stop the second.
    await Promise.all([accept.trigger('click'), accept.trigger('click')])
    await vi.waitFor(() => expect(shell.toasts()).toContain('该家庭名额已满'), 5000)
    await shell.settleCalls()
    expect(familyCalls().filter((c) => c.startsWith('POST'))).toEqual(['POST /member/family/accept-invite'])
    expect(top()).toBe(JOIN)
  })

  // `HttpResponse.error()` makes the request itself fail, so there is no code or message to read,
  // and the text expected differs from that of a refusal.
  it.each([
    ['a refusal without a message', () => HttpResponse.json({ code: 1, msg: '', data: null }), '加入失败'],
    ['a network failure', () => HttpResponse.error(), '网络请求出错'],
  ])('says so after %s and keeps the invitation', async (_, answer, text) => {
    await openJoin(joinPath(await demoToken()), { memberId: createMember('13900000023').id })
    server.use(http.post('*/app-api/member/family/accept-invite', answer))
    await tap('.family-join__accept')
    expect(shell.toasts().at(-1)).toBe(text)
    expect(page().find('.family-join__card').exists()).toBe(true)
  })

  it('shows nothing of its own when the acceptance is rejected for a login', async () => {
    await openJoin(joinPath(await demoToken()), { memberId: createMember('13900000024').id })
    server.use(http.post('*/app-api/member/family/accept-invite', () => new HttpResponse(null, { status: 401 })))
    await tap('.family-join__accept')
    // The page must stay silent on a 401: neither the general error text nor the welcome may
    // appear.
    expect(shell.toasts()).not.toContain('系统繁忙，请稍后再试')
    expect(shell.toasts()).not.toContain('欢迎加入家庭！')
  })

  describe('with the clock held', () => {
    beforeEach(() => {
      // `setTimeout` is faked before the page opens, so the redirect timer is made on the held
      // clock and runs out when the test moves it. `Date` and the other timing functions stay
      // real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    })

    it('welcomes the member and replaces this page with the family page 1500 ms later', async () => {
      await openJoin(joinPath(await demoToken()), { memberId: createMember('13900000025').id })
      await tap('.family-join__accept')
      expect(shell.toasts().at(-1)).toBe('欢迎加入家庭！')
      // 1499 ms is one short of the delay and the next step completes 1500, so the two together
      // fix the moment exactly.
      await vi.advanceTimersByTimeAsync(1499)
      expect(top()).toBe(JOIN)
      await vi.advanceTimersByTimeAsync(1)
      await shell.settleCalls()
      expect(top()).toBe(FAMILY)
      // The join page is gone from the stack, so going back from the family page leads home and
      // not to an invitation already used.
      expect(shell.bench.sim.pages.state.stack.map((p) => p.route)).toEqual([HOME, FAMILY])
    })

    it('opens nothing when the page is left before the redirect', async () => {
      await openJoin(joinPath(await demoToken()), { memberId: createMember('13900000026').id })
      await tap('.family-join__accept')
      await tap('.family-join__decline')
      expect(top()).toBe(HOME)
      // Twice the delay passes. A timer that outlived the page would have opened the family page
      // over the first one by now.
      await vi.advanceTimersByTimeAsync(3000)
      await shell.settleCalls()
      expect(top()).toBe(HOME)
    })
  })
})
