// Over 450 lines: one table row per server call of every API module, against the stand-in.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { server } from '../../../tests/server'
import { installSimHost, type SimHost } from '@/host/sim'
import { t } from '@/locale'
import { defaultCustom, requestState, type RequestCustom } from '@/orvel/request'
import AddressApi from './member/address'
import AuthApi from './member/auth'
import FamilyApi from './member/family'
import InviteApi from './member/invite'
import InviteGiftApi from './member/inviteGift'
import PackageApi from './member/package'
import PointApi from './member/point'
import SignInApi from './member/signin'
import SocialApi from './member/social'
import UserApi from './member/user'
import CheckinApi from './checkin/checkin'
import NfcApi from './checkin/nfc'
import SceneApi from './checkin/scene'
import CategoryApi from './product/category'
import CommentApi from './product/comment'
import FavoriteApi from './product/favorite'
import HistoryApi from './product/history'
import SpuApi from './product/spu'
import ActivityApi from './promotion/activity'
import ArticleApi from './promotion/article'
import CombinationApi from './promotion/combination'
import CouponApi from './promotion/coupon'
import DiyApi from './promotion/diy'
import KefuApi, { newClientMessageId } from './promotion/kefu'
import KefuAdminApi from './promotion/kefuAdmin'
import KefuAgentApi from './promotion/kefuAgent'
import KefuConsoleApi from './promotion/kefuConsole'
import PointActivityApi from './promotion/point'
import PromoterApi from './promotion/promoter'
import RewardActivityApi from './promotion/rewardActivity'
import SeckillApi from './promotion/seckill'

/** What reached the server of one call. */
interface Sent {
  /**
   * The upper-case HTTP verb, as the request itself reports it.
   */
  method: string
  /**
   * The path without its leading "/app-api", so a row in the tables can state it as the API
   * modules write it.
   */
  path: string
  /** The raw query text, as written into the address. */
  search: string
  /**
   * The decoded parameters. Values are text whatever the caller passed, so an id of 3 shows up as
   * '3'. Of a repeated key the last value remains.
   */
  query: Record<string, string>
  /**
   * The parsed JSON body, or undefined when the request had no body text. It is also undefined for
   * a GET, whose body is not read.
   */
  body: unknown
  /**
   * Null when the request had no such header.
   */
  authorization: string | null
  /** The call counted in the shared loading indicator. */
  counted: boolean
}

/** The request options as the member's call behaves under them. */
interface Behaviour {
  /**
   * True when the call made without a login reached no server; false when it was sent all the
   * same.
   */
  auth: boolean
  /**
   * True when the request carried the stored member token as a Bearer header.
   */
  isToken: boolean
  /**
   * Taken from the loading counter at the moment the request arrives, not from what is visible on
   * the screen.
   */
  showLoading: boolean
  /** The text of the indicator after 2 s, while the answer is still out. */
  loadingText: string | undefined
  /** Toast after an answer with `code` 0. */
  successToast: string | undefined
  /**
   * Whether a refused call put the server's own text into a toast.
   */
  showError: boolean
  /**
   * Whether a modal opened after the server answered 401 to a member who had a token.
   */
  showAuthModal: boolean
}

/**
 * A plain record is sent back as it is for any matching call; a function receives the record of
 * the call first and can build its answer from it.
 */
type Answer = Record<string, unknown> | ((sent: Sent) => Record<string, unknown>)

/**
 * The host now installed, kept at module level so that both `freshHost` and the cleanup after a
 * test can restore it. It is undefined between tests.
 */
let active: (SimHost & { restore: () => void }) | undefined

/**
 * Gives the next call a clean host, with or without a stored token, and returns the simulated
 * services on which toasts, modals and loadings are read. Call it before the API call it is meant
 * for, because the earlier host is gone afterwards.
 */
function freshHost(loggedIn: boolean) {
  // The previous host is restored before a new one goes in. `observe` installs four hosts within
  // one test, and without this step `active` would lose the restore functions of the first three.
  active?.restore()
  // The token has to be in storage from the start; 'tok-member' is the value that `observe` later
  // looks for in the Authorization header.
  active = installSimHost({ storage: loggedIn ? { token: 'tok-member' } : {} })
  // A new Pinia keeps store state of the previous situation, such as the login flag, out of this
  // one.
  setActivePinia(createPinia())
  return active.sim
}

// Runs after a failed test too, so fake timers or a leftover host cannot reach the next test.
// `active` is cleared so that the next `freshHost` does not restore the same host twice.
afterEach(() => {
  active?.restore()
  active = undefined
  vi.useRealTimers()
})

/** Answers every app API call with `answer`, keeping what was sent; `hold` keeps the answer back until released. */
function serverSpy(answer: Answer, hold?: Promise<void>) {
  // The array is returned at once and filled as requests arrive, so read it after the call has
  // settled.
  const sent: Sent[] = []
  // Handlers added later take precedence in msw. When `observe` calls this again, the new spy
  // receives the requests and the earlier array stops growing, which is why the first list still
  // holds one entry after four runs.
  server.use(
    http.all(/\/app-api\//, async ({ request }) => {
      // msw hands over an absolute address, so `URL` can split it into path and query without a
      // base.
      const url = new URL(request.url)
      // Reading the body as text first lets a request without a body pass; calling
      // `request.json()` on an empty body would throw.
      const text = request.method === 'GET' ? '' : await request.text()
      const record: Sent = {
        method: request.method,
        path: url.pathname.replace(/^\/app-api/, ''),
        search: url.search,
        query: Object.fromEntries(url.searchParams),
        body: text ? JSON.parse(text) : undefined,
        authorization: request.headers.get('authorization'),
        counted: requestState.loadingCount > 0,
      }
      // The record is stored before the answer is held back, so the call can be inspected while it
      // is still waiting.
      sent.push(record)
      // While this promise is pending the client sees a slow server, which gives the loading
      // indicator time to appear.
      if (hold) await hold
      // The HTTP status stays 200 even for a refusal; success, refusal and lost login differ in
      // the `code` of the JSON.
      return HttpResponse.json(typeof answer === 'function' ? answer(record) : answer)
    }),
  )
  return sent
}

/**
 * Turns resolve and reject alike into a plain finish. The refused and logged-out runs may reject,
 * and what matters there is the effect on the host and the server, not the promise.
 */
const settle = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    () => undefined,
  )

/** Sends one call logged in with a held answer; what was sent and the loading text after 2 s. */
async function sendOnce(call: () => Promise<unknown>) {
  // The login is in place here, so a call that needs one is sent as well.
  const sim = freshHost(true)
  // Replaced as soon as the promise below is constructed, since a promise executor runs
  // synchronously. The real function is therefore in `release` before the call starts.
  let release = () => {}
  const sent = serverSpy({ code: 0, msg: '', data: null }, new Promise<void>((r) => (release = r)))
  // Not awaited yet: the answer is held, so waiting at this point would block the test for good.
  const pending = settle(call())
  // Moves the faked clock forward and lets promise callbacks run in between, so the request gets
  // out and a delayed indicator can open.
  await vi.advanceTimersByTimeAsync(2000)
  // Has to be read before `release`, because the indicator belongs to the waiting time. If none is
  // shown, the text is undefined, which matches what `expectedBehaviour` gives for `showLoading:
  // false`.
  const loadingText = sim.feedback.loadingShown ? sim.feedback.loadings.at(-1)?.title : undefined
  release()
  await pending
  // Read after the call has ended, as the success toast depends on the answer. An empty list gives
  // undefined.
  const successToast = sim.feedback.toasts.at(-1)?.title
  return { sent, loadingText, successToast }
}

/** Runs the call in the four situations that show its request options. */
async function observe(call: () => Promise<unknown>): Promise<{ sent: Sent[]; behaviour: Behaviour }> {
  // Faking just these two functions keeps the delays of the request layer under control while
  // other scheduling stays real. The cleanup after the test switches back to real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

  // The first situation is a member with a successful, slow answer. It supplies the request
  // itself, the token, the loading state and the success toast.
  const first = await sendOnce(call)

  // The second situation is a member whose call is refused. The new host starts with an empty
  // toast list, so a success toast from the first run cannot interfere.
  let sim = freshHost(true)
  serverSpy({ code: 1_000_123, msg: '服务器拒绝', data: null })
  await settle(call())
  // Looks for the server's text among all toasts instead of counting them, so an unrelated toast
  // would not be taken for the error.
  const showError = sim.feedback.toasts.some((toast) => toast.title === '服务器拒绝')

  // The third situation has no token. A call with `auth: true` must stop before the network,
  // leaving `loggedOut` empty; any other call arrives and is recorded.
  freshHost(false)
  const loggedOut = serverSpy({ code: 0, msg: '', data: null })
  await settle(call())

  // A lost login of a member: the notice of another device's login comes 100 ms later, unless turned off.
  sim = freshHost(true)
  // The fourth situation answers 401 to whatever is asked, so a request for a new token would be
  // turned down as well.
  serverSpy({ code: 401, msg: '', data: null })
  await settle(call())
  // 150 ms on the faked clock passes the 100 ms delay; reading the modals directly after the call
  // would find none.
  await vi.advanceTimersByTimeAsync(150)
  const showAuthModal = sim.feedback.modals.length > 0

  // Undefined when the call sent nothing. The fallbacks below then give false, and the length
  // check in `checkMembers` reports the missing request first.
  const sentOnce = first.sent[0]
  return {
    sent: first.sent,
    behaviour: {
      auth: loggedOut.length === 0,
      isToken: sentOnce?.authorization === 'Bearer tok-member',
      showLoading: sentOnce?.counted ?? false,
      loadingText: first.loadingText,
      successToast: first.successToast,
      showError,
      showAuthModal,
    },
  }
}

// The request layer shows these texts from the catalog in place of the literal.
const CATALOG_TEXTS: Record<string, string> = {
  加载中: 'common.loading',
  发送中: 'common.sending',
  登录中: 'common.login',
  发送成功: 'common.sendSuccess',
  登录成功: 'common.loginSuccess',
}
/**
 * Texts outside the table come back unchanged: '登录中' becomes the catalog entry for `common.login`,
 * while '验证中' stays as it is.
 */
const shown = (text: string) => (CATALOG_TEXTS[text] ? t(CATALOG_TEXTS[text]) : text)

/**
 * Turns the options of a table row into what `observe` should measure. For `signIn` the loading
 * text is the translation of `common.login` and the toast that of `common.loginSuccess`; for
 * `quiet` no loading text is expected and `showError` is false.
 */
function expectedBehaviour(custom: Partial<RequestCustom> = {}): Behaviour {
  // The row's options win over the defaults of the request layer. Because the real `defaultCustom`
  // is used, a changed default moves the expectation of the rows that leave the option out.
  const c = { ...defaultCustom, ...custom }
  return {
    auth: c.auth,
    isToken: c.isToken,
    showLoading: c.showLoading,
    loadingText: c.showLoading ? shown(c.loadingMsg) : undefined,
    successToast: c.showSuccess && c.successMsg ? shown(c.successMsg) : undefined,
    showError: c.showError,
    showAuthModal: c.showAuthModal,
  }
}

/**
 * One row describes one call. Omitted parts are assertions too: without `query` no parameter may
 * be sent, without `body` no body may be seen, and without `custom` the defaults must apply.
 */
interface MemberCase {
  name: string
  /**
   * A function, so that the call can be repeated in four situations and does not start while the
   * table is being built.
   */
  call: () => Promise<unknown>
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  /**
   * Written with text values, since that is how the server side reads them back.
   */
  query?: Record<string, string>
  body?: unknown
  /**
   * The options the API method is expected to pass, not options handed to the call.
   */
  custom?: Partial<RequestCustom>
  /** Where the request layer itself decides otherwise than the options say. */
  differs?: Partial<Behaviour>
}

/** One table of members: each sends one request with its path, method, query, body and options. */
function checkMembers(cases: MemberCase[]) {
  // Generates one test per row and takes its title from `name`. The default `{}` for `query` is
  // what makes an unexpected parameter fail.
  it.each(cases)('$name', async ({ call, method, path, query = {}, body, custom, differs }) => {
    const { sent, behaviour } = await observe(call)
    // Exactly one request is allowed in the successful run, which catches both a call stopped
    // early and one sent twice. It also makes the accesses to `sent[0]` below meaningful.
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method, path })
    // Compares the complete query, so extra parameters fail; key order does not matter.
    expect(sent[0]?.query).toEqual(query)
    // Compares parsed JSON, where 3 and '3' are different, unlike in the query. For a GET this
    // holds without saying anything about a body, as none is read.
    expect(sent[0]?.body).toEqual(body)
    // `differs` is spread last, so it overrides single values that were derived from the options.
    expect(behaviour).toEqual({ ...expectedBehaviour(custom), ...differs })
  })
}

/**
 * Shared by the password, SMS, e-mail and mini-app logins. The social logins spell out their
 * options instead, because they pass no success text.
 */
const signIn = { loadingMsg: '登录中', showSuccess: true, successMsg: '登录成功' }
const sendCode = { loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' }
/**
 * `showError` is left to the default; the mobile change adds `showError: false` on top.
 */
const verify = { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' }
/**
 * Hides the indicator and the error toast but leaves the modal for a lost login alone; rows that
 * suppress it too add `showAuthModal: false`.
 */
const quiet = { showLoading: false, showError: false }

// Rows that look alike still differ in where an argument goes, query or body, and in their
// options. Check both against the API method when adding one.
describe('member area modules', () => {
  checkMembers([
    {
      name: 'auth.login sends a mobile account as mobile',
      // The form field is called `account`, yet the body must hold `mobile`. The comparison is
      // exact, so a leftover `account` would fail.
      call: () => AuthApi.login({ account: '13800138000', password: 'pw1234', deviceId: 'd1' }),
      method: 'POST',
      path: '/member/auth/login',
      body: { mobile: '13800138000', password: 'pw1234', deviceId: 'd1' },
      custom: signIn,
    },
    {
      name: 'auth.smsLogin',
      call: () => AuthApi.smsLogin({ mobile: '13800138000', code: '1234', deviceId: 'd1' }),
      method: 'POST',
      path: '/member/auth/sms-login',
      body: { mobile: '13800138000', code: '1234', deviceId: 'd1' },
      custom: signIn,
    },
    {
      name: 'auth.emailLogin',
      call: () => AuthApi.emailLogin({ email: 'a@b.test', code: '1234' }),
      method: 'POST',
      path: '/member/auth/email-login',
      body: { email: 'a@b.test', code: '1234' },
      custom: signIn,
    },
    {
      name: 'auth.sendSmsCode',
      call: () => AuthApi.sendSmsCode('13800138000', 'smsLogin'),
      method: 'POST',
      path: '/member/auth/send-sms-code',
      body: { mobile: '13800138000', scene: 'smsLogin' },
      custom: sendCode,
    },
    {
      name: 'auth.sendEmailCode',
      call: () => AuthApi.sendEmailCode('a@b.test', 'changeEmail'),
      method: 'POST',
      path: '/member/auth/send-email-code',
      body: { email: 'a@b.test', scene: 'changeEmail' },
      custom: sendCode,
    },
    { name: 'auth.logout', call: () => AuthApi.logout(), method: 'POST', path: '/member/auth/logout' },
    {
      name: 'auth.refreshToken',
      // A member token is stored during this run, so the expected `isToken: false` proves that it
      // is left out of the header and that the refresh token goes in the body.
      call: () => AuthApi.refreshToken('r-1'),
      method: 'POST',
      path: '/member/auth/refresh-token',
      body: { refreshToken: 'r-1' },
      custom: { showLoading: false, showError: false, auth: false, isToken: false },
      // A refused refresh goes back to the call that asked for it, which handles the lost login.
      differs: { showAuthModal: false },
    },
    {
      name: 'auth.socialAuthRedirect turns the success toast on without a text',
      // The number 32 is expected back as '32'. `showSuccess` is on, but without a text
      // `expectedBehaviour` still demands that no toast appears.
      call: () => AuthApi.socialAuthRedirect(32, 'https://app.test/back?x=1'),
      method: 'GET',
      path: '/member/auth/social-auth-redirect',
      query: { type: '32', redirectUri: 'https://app.test/back?x=1' },
      custom: { loadingMsg: '登录中', showSuccess: true },
    },
    {
      name: 'auth.socialLogin takes inviteCode and deviceId from the extra record',
      // The extra record lists its keys in another order than the body; the values must be matched
      // by name.
      call: () => AuthApi.socialLogin(40, 'c-1', 'default', { deviceId: 'd1', inviteCode: 'INV' }),
      method: 'POST',
      path: '/member/auth/social-login',
      body: { type: 40, code: 'c-1', state: 'default', inviteCode: 'INV', deviceId: 'd1' },
      custom: { loadingMsg: '登录中', showSuccess: true },
    },
    {
      name: 'auth.socialLogin with three arguments sends no inviteCode or deviceId',
      // JSON cannot carry undefined, so omitted values leave no key at all. A null sent in their
      // place would fail the comparison.
      call: () => AuthApi.socialLogin(40, 'c-1', 'default'),
      method: 'POST',
      path: '/member/auth/social-login',
      body: { type: 40, code: 'c-1', state: 'default' },
      custom: { loadingMsg: '登录中', showSuccess: true },
    },
    {
      name: 'auth.weixinMiniAppLogin',
      // Five positional strings of the same type are easy to mix up. Their different values show a
      // swap: 'p' must arrive as `phoneCode`, 'l' as `loginCode` and 's' as `state`.
      call: () => AuthApi.weixinMiniAppLogin('p', 'l', 's', 'INV', 'd1'),
      method: 'POST',
      path: '/member/auth/weixin-mini-app-login',
      body: { phoneCode: 'p', loginCode: 'l', state: 's', inviteCode: 'INV', deviceId: 'd1' },
      custom: signIn,
    },
    {
      name: 'auth.createWeixinMpJsapiSignature',
      // A POST whose one argument sits in the query; with no `body` in the row, a request body
      // would fail.
      call: () => AuthApi.createWeixinMpJsapiSignature('https://app.test/p'),
      method: 'POST',
      path: '/member/auth/create-weixin-jsapi-signature',
      query: { url: 'https://app.test/p' },
      custom: quiet,
    },
    {
      name: 'social.getSocialUser',
      call: () => SocialApi.getSocialUser(32),
      method: 'GET',
      path: '/member/social-user/get',
      query: { type: '32' },
      custom: { showLoading: false },
    },
    {
      name: 'social.socialBind',
      call: () => SocialApi.socialBind(40, 'c', 'st'),
      method: 'POST',
      path: '/member/social-user/bind',
      body: { type: 40, code: 'c', state: 'st' },
      custom: { loadingMsg: '绑定中', showSuccess: true, successMsg: '绑定成功' },
    },
    {
      name: 'social.socialUnbind carries a success text but shows no toast',
      // The openid goes in the body of the DELETE, not in its address. Both texts are part of the
      // options, but neither may appear on the screen.
      call: () => SocialApi.socialUnbind(40, 'o-1'),
      method: 'DELETE',
      path: '/member/social-user/unbind',
      body: { type: 40, openid: 'o-1' },
      custom: { showLoading: false, loadingMsg: '解除绑定', successMsg: '解绑成功' },
    },
    {
      name: 'social.getSubscribeTemplateList',
      // Even a 401 must pass without toast or modal, so asking for the templates does not
      // interrupt the member.
      call: () => SocialApi.getSubscribeTemplateList(),
      method: 'GET',
      path: '/member/social-user/get-subscribe-template-list',
      custom: { ...quiet, showAuthModal: false },
    },
    {
      name: 'social.getWxaQrcode',
      // The arguments come as path, then scene. `checkPath: false` is added by the method and is
      // not a choice of the caller.
      call: () => SocialApi.getWxaQrcode('pages/index/index', 'spm=1'),
      method: 'POST',
      path: '/member/social-user/wxa-qrcode',
      body: { scene: 'spm=1', path: 'pages/index/index', checkPath: false },
    },
    {
      name: 'user.getUserInfo',
      // `auth: true` is verified by the run without a token, in which this call may not reach the
      // server.
      call: () => UserApi.getUserInfo(),
      method: 'GET',
      path: '/member/user/get',
      custom: { showLoading: false, auth: true },
    },
    {
      name: 'user.updateUser carries a success text but shows no toast',
      // The empty `cid` must arrive as an empty string; a method that filtered out blank fields
      // would fail here.
      call: () => UserApi.updateUser({ nickname: 'N', cid: '' }),
      method: 'PUT',
      path: '/member/user/update',
      body: { nickname: 'N', cid: '' },
      custom: { auth: true, successMsg: '更新成功' },
    },
    {
      name: 'user.updateUserMobile',
      // Spreads `verify` first and then turns the error toast off; the other order would matter if
      // `verify` ever set `showError` itself.
      call: () => UserApi.updateUserMobile({ mobile: '13900000000', code: '1234' }),
      method: 'PUT',
      path: '/member/user/update-mobile',
      body: { mobile: '13900000000', code: '1234' },
      custom: { ...verify, showError: false },
    },
    {
      name: 'user.updateUserEmail',
      call: () => UserApi.updateUserEmail({ email: 'a@b.test', code: '1234' }),
      method: 'PUT',
      path: '/member/user/update-email',
      body: { email: 'a@b.test', code: '1234' },
      custom: verify,
    },
    {
      name: 'user.updateUserMobileByWeixin',
      // Differs from `verify` in its loading text, so the options are written out in full.
      call: () => UserApi.updateUserMobileByWeixin({ code: 'w' }),
      method: 'PUT',
      path: '/member/user/update-mobile-by-weixin',
      body: { code: 'w' },
      custom: { loadingMsg: '获取中', showSuccess: true, successMsg: '修改成功', showError: false },
    },
    {
      name: 'user.updateUserPassword',
      call: () => UserApi.updateUserPassword({ password: 'abc123', code: '1234' }),
      method: 'PUT',
      path: '/member/user/update-password',
      body: { password: 'abc123', code: '1234' },
      custom: verify,
    },
    {
      name: 'user.resetUserPassword',
      call: () => UserApi.resetUserPassword({ mobile: '13800138000', password: 'abc123', code: '1234' }),
      method: 'PUT',
      path: '/member/user/reset-password',
      body: { mobile: '13800138000', password: 'abc123', code: '1234' },
      custom: verify,
    },
    {
      name: 'user.markAssetRead',
      // The PUT has its argument in the query, and the body must stay empty.
      call: () => UserApi.markAssetRead('point'),
      method: 'PUT',
      path: '/member/user/update-asset-read-time',
      query: { type: 'point' },
      custom: { auth: true, showLoading: false },
    },
    {
      name: 'user.deleteUser shows the translated loading text',
      // This expected text is translated when the table is built, while the method translates at
      // the time of the call. The two agree as long as the language does not change in between.
      call: () => UserApi.deleteUser(),
      method: 'DELETE',
      path: '/member/user/delete',
      custom: { auth: true, loadingMsg: t('user.cancelAccountProcessing'), showError: false },
    },
    {
      name: 'address.getAddressList',
      call: () => AddressApi.getAddressList(),
      method: 'GET',
      path: '/member/address/list',
    },
    {
      name: 'address.createAddress',
      // Keys and values are passed through unchanged; the module is not expected to add or check
      // fields.
      call: () => AddressApi.createAddress({ name: 'A', mobile: '1' }),
      method: 'POST',
      path: '/member/address/create',
      body: { name: 'A', mobile: '1' },
      custom: { showSuccess: true, successMsg: '保存成功' },
    },
    {
      name: 'address.updateAddress',
      call: () => AddressApi.updateAddress({ id: 3, name: 'A' }),
      method: 'PUT',
      path: '/member/address/update',
      body: { id: 3, name: 'A' },
      custom: { showSuccess: true, successMsg: '更新成功' },
    },
    {
      name: 'address.getAddress',
      call: () => AddressApi.getAddress(3),
      method: 'GET',
      path: '/member/address/get',
      query: { id: '3' },
    },
    {
      name: 'address.deleteAddress',
      // Removing an address puts the id in the query, unlike `social.socialUnbind`, which uses a
      // body. No success text is set either.
      call: () => AddressApi.deleteAddress(3),
      method: 'DELETE',
      path: '/member/address/delete',
      query: { id: '3' },
    },
    {
      name: 'family.getList',
      call: () => FamilyApi.getList(),
      method: 'GET',
      path: '/member/family/get-list',
      custom: { showError: false },
    },
    {
      name: 'family.generateInviteToken',
      call: () => FamilyApi.generateInviteToken(),
      method: 'POST',
      path: '/member/family/generate-invite-token',
      custom: { showError: false },
    },
    {
      name: 'family.acceptInvite',
      // The token belongs in the query although this is a POST, so the row expects no body.
      call: () => FamilyApi.acceptInvite('tk'),
      method: 'POST',
      path: '/member/family/accept-invite',
      query: { token: 'tk' },
      custom: { showError: false },
    },
    {
      name: 'family.getInviteInfo',
      call: () => FamilyApi.getInviteInfo('tk'),
      method: 'GET',
      path: '/member/family/get-invite-info',
      query: { token: 'tk' },
    },
    {
      name: 'family.removeMember',
      // The first argument is the master and the second the member; 1 and 2 make a reversed order
      // visible. Unlike most neighbours in the family group, this call leaves `showError` to the
      // default.
      call: () => FamilyApi.removeMember(1, 2),
      method: 'DELETE',
      path: '/member/family/remove-member',
      query: { masterUserId: '1', memberUserId: '2' },
    },
    {
      name: 'family.updateMember',
      call: () => FamilyApi.updateMember({ memberUserId: 2, remark: 'Mum' }),
      method: 'POST',
      path: '/member/family/update-member',
      body: { memberUserId: 2, remark: 'Mum' },
      custom: { showError: false },
    },
    {
      name: 'family.setPrimary',
      // The single argument is sent as `masterUserId` in the query, with nothing in the body.
      call: () => FamilyApi.setPrimary(1),
      method: 'POST',
      path: '/member/family/set-primary',
      query: { masterUserId: '1' },
      custom: { showError: false },
    },
    {
      name: 'family.cleanFrozenSlots',
      call: () => FamilyApi.cleanFrozenSlots(),
      method: 'POST',
      path: '/member/family/clean-frozen-slots',
      custom: { showError: false },
    },
    {
      name: 'invite.getInviteCode',
      call: () => InviteApi.getInviteCode(),
      method: 'GET',
      path: '/member/invite-code/get',
    },
    {
      name: 'invite.createInviteCode',
      call: () => InviteApi.createInviteCode(),
      method: 'POST',
      path: '/member/invite-code/create',
    },
    {
      name: 'invite.useInviteCode',
      call: () => InviteApi.useInviteCode('AB12'),
      method: 'POST',
      path: '/member/invite-code/use',
      query: { code: 'AB12' },
      custom: { showSuccess: true, successMsg: '验证成功' },
    },
    {
      name: 'invite.submitFingerprint',
      // Uses query and body together: the code identifies the invitation in the address, while the
      // fingerprint data goes in the JSON.
      call: () => InviteApi.submitFingerprint('AB12', { platform: 'android' }),
      method: 'POST',
      path: '/member/invite-code/fingerprint',
      query: { code: 'AB12' },
      body: { platform: 'android' },
      custom: { showLoading: false },
    },
    {
      name: 'invite.bindByFingerprint',
      // The whole fingerprint is the body, and unlike `submitFingerprint` there is no code in the
      // query.
      call: () => InviteApi.bindByFingerprint({ platform: 'android', screen: '1080x2400' }),
      method: 'POST',
      path: '/member/invite-code/bind-by-fingerprint',
      body: { platform: 'android', screen: '1080x2400' },
      custom: { showLoading: false },
    },
    {
      name: 'inviteGift.getSummary',
      call: () => InviteGiftApi.getSummary(),
      method: 'GET',
      path: '/member/invite-gift/summary',
      custom: { showLoading: false },
    },
    {
      name: 'package.getPackageList',
      call: () => PackageApi.getPackageList(),
      method: 'GET',
      path: '/member/package/list',
    },
    {
      name: 'package.getPackage',
      call: () => PackageApi.getPackage(5),
      method: 'GET',
      path: '/member/package/get',
      query: { id: '5' },
    },
    { name: 'package.getMyPackage', call: () => PackageApi.getMyPackage(), method: 'GET', path: '/member/package/my' },
    {
      name: 'package.subscribePackage',
      // In a query a boolean turns into text, so `true` has to arrive as 'true'. The values 5 and
      // 9 tell the two ids apart.
      call: () => PackageApi.subscribePackage(5, 9, true),
      method: 'POST',
      path: '/member/package/subscribe',
      query: { packageId: '5', payConfigId: '9', autoRenew: 'true' },
      custom: { showError: false },
    },
    {
      name: 'package.cancelContract',
      // Success brings a toast while a refusal does not, so the caller has to handle the error
      // case.
      call: () => PackageApi.cancelContract(7),
      method: 'DELETE',
      path: '/member/contract/cancel',
      query: { id: '7' },
      custom: { showSuccess: true, successMsg: '已取消自动续费', showError: false },
    },
    {
      name: 'package.getContractList',
      call: () => PackageApi.getContractList(),
      method: 'GET',
      path: '/member/contract/list',
    },
    {
      name: 'package.getSignData',
      call: () => PackageApi.getSignData(5, 9, 'alipay_app'),
      method: 'GET',
      path: '/member/contract/get-sign-data',
      query: { packageId: '5', payConfigId: '9', channelCode: 'alipay_app' },
    },
    {
      name: 'package.getMaxEmergencyContacts',
      call: () => PackageApi.getMaxEmergencyContacts(),
      method: 'GET',
      path: '/member/package/max-emergency-contacts',
    },
    {
      name: 'package.hasPrivilege',
      call: () => PackageApi.hasPrivilege('offline_checkin'),
      method: 'GET',
      path: '/member/package/privilege',
      query: { type: 'offline_checkin' },
    },
    {
      name: 'package.previewUpgrade',
      // The upgrade calls name their parameters `targetPackageId` and `targetPayConfigId`, not
      // `packageId` and `payConfigId` as the subscription does.
      call: () => PackageApi.previewUpgrade(6, 10),
      method: 'GET',
      path: '/member/package/upgrade/preview',
      query: { targetPackageId: '6', targetPayConfigId: '10' },
      custom: { showError: false },
    },
    {
      name: 'package.createUpgradeOrder',
      // `false` must be sent as 'false'; dropping falsy values here would lose the member's choice
      // against renewal.
      call: () => PackageApi.createUpgradeOrder(6, 10, false),
      method: 'POST',
      path: '/member/package/upgrade/create-order',
      query: { targetPackageId: '6', targetPayConfigId: '10', autoRenew: 'false' },
      custom: { showError: false },
    },
    { name: 'package.getMyPlan', call: () => PackageApi.getMyPlan(), method: 'GET', path: '/member/package/plan' },
    {
      name: 'package.getMyHistory',
      call: () => PackageApi.getMyHistory(),
      method: 'GET',
      path: '/member/package/history',
    },
    {
      name: 'package.getPackageOrderList',
      call: () => PackageApi.getPackageOrderList({ pageNo: 1, pageSize: 10 }),
      method: 'GET',
      path: '/member/package/order/page',
      query: { pageNo: '1', pageSize: '10' },
    },
    {
      name: 'point.getPointRecordPage writes the query by hand',
      // The two `createTime` keys contain brackets and must arrive as two separate parameters.
      // This row compares decoded values; the encoded text is checked under "hand-built queries".
      call: () =>
        PointApi.getPointRecordPage({
          pageNo: 1,
          pageSize: 10,
          addStatus: 'true',
          'createTime[0]': '2024-05-01 00:00:00',
          'createTime[1]': '2024-05-31 23:59:59',
        }),
      method: 'GET',
      path: '/member/point/record/page',
      query: {
        pageNo: '1',
        pageSize: '10',
        addStatus: 'true',
        'createTime[0]': '2024-05-01 00:00:00',
        'createTime[1]': '2024-05-31 23:59:59',
      },
    },
    {
      name: 'signin.getSignInConfigList',
      call: () => SignInApi.getSignInConfigList(),
      method: 'GET',
      path: '/member/sign-in/config/list',
    },
    {
      name: 'signin.getSignInRecordSummary',
      call: () => SignInApi.getSignInRecordSummary(),
      method: 'GET',
      path: '/member/sign-in/record/get-summary',
    },
    {
      name: 'signin.createSignInRecord without argument posts to the bare path',
      // With neither query nor body in the row, a parameter built from the missing argument would
      // fail the test.
      call: () => SignInApi.createSignInRecord(),
      method: 'POST',
      path: '/member/sign-in/record/create',
    },
    {
      name: 'signin.createRetroactiveSignInRecord',
      // The date goes in the body here, whereas `checkin.createMakeUp` sends a date of the same
      // form in the query.
      call: () => SignInApi.createRetroactiveSignInRecord('2024-05-02'),
      method: 'POST',
      path: '/member/sign-in/record/create-retroactive',
      body: { date: '2024-05-02' },
    },
    {
      name: 'signin.getSignRecordPage',
      call: () => SignInApi.getSignRecordPage({ pageNo: 2, pageSize: 20 }),
      method: 'GET',
      path: '/member/sign-in/record/page',
      query: { pageNo: '2', pageSize: '20' },
    },
    {
      name: 'signin.getSignInMedals',
      call: () => SignInApi.getSignInMedals(),
      method: 'GET',
      path: '/member/sign-in/record/medals',
    },
  ])
})

describe('check-in area modules', () => {
  // Shared by two rows that send the same card data in different places: `swipeCard` in the body,
  // where `mediumId` stays the number 3, and `getChallenge` in the query, where it becomes '3'.
  const swipe = { mediumId: 3, uid: '04A1B2', sign: 's1g', p: 'x' }
  checkMembers([
    {
      name: 'checkin.doCheckIn sends the type and the member in the query',
      // The first argument becomes `checkInType` and the second `userId`; both go in the query,
      // and the POST has no body.
      call: () => CheckinApi.doCheckIn(5, 42),
      method: 'POST',
      path: '/checkin/do',
      query: { checkInType: '5', userId: '42' },
      custom: { showSuccess: true, successMsg: t('home.checkinResult.success') },
    },
    {
      name: 'checkin.doCheckIn for a manual check-in sends no type',
      // Both arguments are missing, so the query must be empty. A parameter with the text
      // 'undefined' would be caught here.
      call: () => CheckinApi.doCheckIn(),
      method: 'POST',
      path: '/checkin/do',
      custom: { showSuccess: true, successMsg: t('home.checkinResult.success') },
    },
    {
      name: 'checkin.doCheckInSilent',
      // Uses the same endpoint as `doCheckIn` and differs in its options. `showSuccess: false` is
      // stated so that the row does not depend on the default.
      call: () => CheckinApi.doCheckInSilent(4),
      method: 'POST',
      path: '/checkin/do',
      query: { checkInType: '4' },
      custom: { ...quiet, showSuccess: false },
    },
    {
      name: 'checkin.getPeaceReport',
      call: () => CheckinApi.getPeaceReport({ year: 2024, month: 5 }),
      method: 'GET',
      path: '/checkin/peace-report',
      query: { year: '2024', month: '5' },
    },
    {
      name: 'checkin.getPortalConfig',
      // Just the modal for a lost login is turned off; the loading indicator and error toast
      // follow the defaults.
      call: () => CheckinApi.getPortalConfig(),
      method: 'GET',
      path: '/checkin/portal/config',
      custom: { showAuthModal: false },
    },
    { name: 'checkin.getStatus', call: () => CheckinApi.getStatus(), method: 'GET', path: '/checkin/status' },
    {
      name: 'checkin.getStatusSilent',
      // The same path as `getStatus`, made fit for background use: no indicator, no error toast
      // and no modal.
      call: () => CheckinApi.getStatusSilent(),
      method: 'GET',
      path: '/checkin/status',
      custom: { ...quiet, showAuthModal: false },
    },
    { name: 'checkin.getStreak', call: () => CheckinApi.getStreak(), method: 'GET', path: '/checkin/streak' },
    {
      name: 'checkin.getSettings',
      call: () => CheckinApi.getSettings(),
      method: 'GET',
      path: '/checkin/settings',
      custom: { showAuthModal: false },
    },
    {
      name: 'checkin.updateSettings',
      // A single field is sent and a single field must arrive, so the method may not fill in the
      // other settings.
      call: () => CheckinApi.updateSettings({ nfcAutoCheckInEnabled: true }),
      method: 'PUT',
      path: '/checkin/settings',
      body: { nfcAutoCheckInEnabled: true },
      custom: { showSuccess: true, successMsg: '设置已保存' },
    },
    {
      name: 'checkin.getContactList',
      call: () => CheckinApi.getContactList(),
      method: 'GET',
      path: '/checkin/contact/list',
    },
    {
      name: 'checkin.getContact',
      call: () => CheckinApi.getContact(8),
      method: 'GET',
      path: '/checkin/contact/get',
      query: { id: '8' },
    },
    {
      name: 'checkin.createContact',
      call: () => CheckinApi.createContact({ name: 'A', mobile: '1' }),
      method: 'POST',
      path: '/checkin/contact/create',
      body: { name: 'A', mobile: '1' },
      custom: { showSuccess: true, successMsg: '联系人已添加' },
    },
    {
      name: 'checkin.updateContact',
      call: () => CheckinApi.updateContact({ id: 8, name: 'B' }),
      method: 'PUT',
      path: '/checkin/contact/update',
      body: { id: 8, name: 'B' },
      custom: { showSuccess: true, successMsg: '联系人已更新' },
    },
    {
      name: 'checkin.deleteContact',
      call: () => CheckinApi.deleteContact(8),
      method: 'DELETE',
      path: '/checkin/contact/delete',
      query: { id: '8' },
      custom: { showSuccess: true, successMsg: '联系人已删除' },
    },
    {
      name: 'checkin.getHistory',
      // Page numbers turn into text, and the dates pass through in the form the caller gave them.
      call: () => CheckinApi.getHistory({ pageNo: 1, pageSize: 31, startDate: '2024-05-01', endDate: '2024-05-31' }),
      method: 'GET',
      path: '/checkin/history',
      query: { pageNo: '1', pageSize: '31', startDate: '2024-05-01', endDate: '2024-05-31' },
    },
    {
      name: 'checkin.createMakeUp',
      // A POST with the date in the query and no body.
      call: () => CheckinApi.createMakeUp('2024-05-02'),
      method: 'POST',
      path: '/checkin/make-up',
      query: { date: '2024-05-02' },
      custom: { showSuccess: true, successMsg: '补签成功' },
    },
    {
      name: 'nfc.swipeCard',
      // The body must equal the card data exactly, with `mediumId` still a number.
      call: () => NfcApi.swipeCard(swipe),
      method: 'POST',
      path: '/checkin/nfc/swipe',
      body: swipe,
    },
    {
      name: 'nfc.bindCard shows no error toast and the loading text "绑定中"',
      // '绑定中' is not in `CATALOG_TEXTS`, so the literal itself is expected on the indicator.
      call: () => NfcApi.bindCard({ deviceId: 'D1', aliasName: 'Door', sceneId: 2 }),
      method: 'POST',
      path: '/checkin/nfc/bind',
      body: { deviceId: 'D1', aliasName: 'Door', sceneId: 2 },
      custom: { showError: false, loadingMsg: '绑定中' },
    },
    {
      name: 'nfc.updateCard',
      call: () => NfcApi.updateCard({ deviceId: 'D1', aliasName: 'Gate', sceneId: 2 }),
      method: 'POST',
      path: '/checkin/nfc/update',
      body: { deviceId: 'D1', aliasName: 'Gate', sceneId: 2 },
      custom: { showError: false },
    },
    {
      name: 'nfc.getMyCards',
      call: () => NfcApi.getMyCards(),
      method: 'GET',
      path: '/checkin/nfc/list',
      custom: { showError: false },
    },
    {
      name: 'nfc.unbindCard writes only the id into the path',
      call: () => NfcApi.unbindCard('D1'),
      method: 'POST',
      path: '/checkin/nfc/unbind',
      query: { deviceId: 'D1' },
      custom: { showError: false },
    },
    {
      name: 'nfc.registerCard',
      // The argument is an object but travels in the query, so the numeric `mediumId` is read back
      // as '3'.
      call: () => NfcApi.registerCard({ uid: '04A1B2', mediumId: 3 }),
      method: 'POST',
      path: '/checkin/nfc/register',
      query: { uid: '04A1B2', mediumId: '3' },
    },
    {
      name: 'nfc.getMediumConfigList',
      call: () => NfcApi.getMediumConfigList(),
      method: 'GET',
      path: '/checkin/nfc/medium-config/list',
    },
    {
      name: 'nfc.getChallenge',
      // Takes the same object as `swipeCard`, yet all four fields must show up as query parameters
      // and none in a body.
      call: () => NfcApi.getChallenge(swipe),
      method: 'POST',
      path: '/checkin/nfc/get-challenge',
      query: { mediumId: '3', uid: '04A1B2', sign: 's1g', p: 'x' },
    },
    { name: 'scene.getSceneList', call: () => SceneApi.getSceneList(), method: 'GET', path: '/checkin/scene/list' },
    { name: 'scene.getPresets', call: () => SceneApi.getPresets(), method: 'GET', path: '/checkin/scene/presets' },
    {
      name: 'scene.getScene writes only the id into the path',
      // A plain id is enough for this row; ids with reserved characters are covered under
      // "hand-built queries".
      call: () => SceneApi.getScene(12),
      method: 'GET',
      path: '/checkin/scene/get',
      query: { id: '12' },
      custom: { showError: false },
    },
    {
      name: 'scene.createScene',
      call: () => SceneApi.createScene({ name: 'Home' }),
      method: 'POST',
      path: '/checkin/scene/create',
      body: { name: 'Home' },
      custom: { showError: false },
    },
    {
      name: 'scene.updateScene',
      call: () => SceneApi.updateScene({ id: 12, name: 'Office' }),
      method: 'PUT',
      path: '/checkin/scene/update',
      body: { id: 12, name: 'Office' },
      custom: { showError: false },
    },
    {
      name: 'scene.deleteScene writes only the id into the path',
      call: () => SceneApi.deleteScene(12),
      method: 'DELETE',
      path: '/checkin/scene/delete',
      query: { id: '12' },
      custom: { showError: false },
    },
  ])
})

describe('goods and promotion modules', () => {
  checkMembers([
    {
      name: 'category.getCategoryList',
      call: () => CategoryApi.getCategoryList(),
      method: 'GET',
      path: '/product/category/list',
    },
    {
      name: 'category.getCategoryListByIds',
      // The caller joins the ids; the comma text must survive as one parameter, '1,2'.
      call: () => CategoryApi.getCategoryListByIds('1,2'),
      method: 'GET',
      path: '/product/category/list-by-ids',
      query: { ids: '1,2' },
    },
    {
      name: 'comment.getCommentPage',
      // The last argument is 0 and must arrive as '0'. A truthiness test on it would drop the
      // parameter.
      call: () => CommentApi.getCommentPage(9, 1, 10, 0),
      method: 'GET',
      path: '/product/comment/page',
      query: { spuId: '9', pageNo: '1', pageSize: '10', type: '0' },
      custom: quiet,
    },
    {
      name: 'favorite.getFavoritePage',
      call: () => FavoriteApi.getFavoritePage({ pageNo: 1, pageSize: 10 }),
      method: 'GET',
      path: '/product/favorite/page',
      query: { pageNo: '1', pageSize: '10' },
    },
    {
      name: 'favorite.isFavoriteExists goes to the path spelled "exits"',
      call: () => FavoriteApi.isFavoriteExists(9),
      method: 'GET',
      path: '/product/favorite/exits',
      query: { spuId: '9' },
    },
    {
      name: 'favorite.createFavorite',
      // The body holds the number 9, not text. The member sees a toast on success, while a refusal
      // is left to the caller.
      call: () => FavoriteApi.createFavorite(9),
      method: 'POST',
      path: '/product/favorite/create',
      body: { spuId: 9 },
      custom: { auth: true, showSuccess: true, successMsg: '收藏成功', showError: false },
    },
    {
      name: 'favorite.deleteFavorite',
      // The id goes in the body of the DELETE, in the same shape as for `createFavorite`.
      call: () => FavoriteApi.deleteFavorite(9),
      method: 'DELETE',
      path: '/product/favorite/delete',
      body: { spuId: 9 },
      custom: { auth: true, showSuccess: true, successMsg: '取消成功', showError: false },
    },
    {
      name: 'history.deleteBrowseHistory sends the ids as a list',
      // The list stays a JSON array with numbers in the caller's order, not a joined text as in
      // the `list-by-ids` calls.
      call: () => HistoryApi.deleteBrowseHistory([9, 10]),
      method: 'DELETE',
      path: '/product/browse-history/delete',
      body: { spuIds: [9, 10] },
      custom: { showSuccess: true, successMsg: '删除成功' },
    },
    {
      name: 'history.cleanBrowseHistory',
      call: () => HistoryApi.cleanBrowseHistory(),
      method: 'DELETE',
      path: '/product/browse-history/clean',
      custom: { showSuccess: true, successMsg: '清空成功' },
    },
    {
      name: 'history.getBrowseHistoryPage sends its body as the query of a GET',
      // Bodies of GET requests are not recorded, so it is the query that shows where the fields
      // ended up.
      call: () => HistoryApi.getBrowseHistoryPage({ pageNo: 1, pageSize: 10 }),
      method: 'GET',
      path: '/product/browse-history/page',
      query: { pageNo: '1', pageSize: '10' },
      custom: { showLoading: false },
    },
    {
      name: 'spu.getSpuListByIds',
      call: () => SpuApi.getSpuListByIds('9,10'),
      method: 'GET',
      path: '/product/spu/list-by-ids',
      query: { ids: '9,10' },
      custom: quiet,
    },
    {
      name: 'spu.getSettlementProduct',
      // The method belongs to the goods module, but its path lies under "/trade/order".
      call: () => SpuApi.getSettlementProduct('9'),
      method: 'GET',
      path: '/trade/order/settlement-product',
      query: { spuIds: '9' },
      custom: quiet,
    },
    {
      name: 'spu.getSpuPage',
      // Filter and paging fields share one flat object; `pageSize` is not given, and none may be
      // added.
      call: () => SpuApi.getSpuPage({ categoryId: 2, pageNo: 1 }),
      method: 'GET',
      path: '/product/spu/page',
      query: { categoryId: '2', pageNo: '1' },
      custom: quiet,
    },
    {
      name: 'spu.getSpuDetail',
      call: () => SpuApi.getSpuDetail(9),
      method: 'GET',
      path: '/product/spu/get-detail',
      query: { id: '9' },
      custom: quiet,
    },
    {
      name: 'activity.getActivityListBySpuId',
      call: () => ActivityApi.getActivityListBySpuId(9),
      method: 'GET',
      path: '/promotion/activity/list-by-spu-id',
      query: { spuId: '9' },
    },
    {
      name: 'article.getArticle',
      // The missing id must leave no parameter behind, and the title has to decode to the same
      // Chinese text.
      call: () => ArticleApi.getArticle(undefined, '用户协议'),
      method: 'GET',
      path: '/promotion/article/get',
      query: { title: '用户协议' },
    },
    {
      name: 'combination.getCombinationActivityPage',
      call: () => CombinationApi.getCombinationActivityPage({ pageNo: 1, pageSize: 10 }),
      method: 'GET',
      path: '/promotion/combination-activity/page',
      query: { pageNo: '1', pageSize: '10' },
    },
    {
      name: 'combination.getCombinationActivity',
      call: () => CombinationApi.getCombinationActivity(4),
      method: 'GET',
      path: '/promotion/combination-activity/get-detail',
      query: { id: '4' },
    },
    {
      name: 'combination.getCombinationActivityListByIds',
      call: () => CombinationApi.getCombinationActivityListByIds('4,5'),
      method: 'GET',
      path: '/promotion/combination-activity/list-by-ids',
      query: { ids: '4,5' },
    },
    {
      name: 'combination.getHeadCombinationRecordList',
      // The order is activity, status, count. Status 0 is a real value and must be sent as '0'.
      call: () => CombinationApi.getHeadCombinationRecordList(4, 0, 10),
      method: 'GET',
      path: '/promotion/combination-record/get-head-list',
      query: { activityId: '4', status: '0', count: '10' },
    },
    {
      name: 'combination.getCombinationRecordPage',
      // No paging fields are given, so the row also proves that the method supplies none.
      call: () => CombinationApi.getCombinationRecordPage({ status: 1 }),
      method: 'GET',
      path: '/promotion/combination-record/page',
      query: { status: '1' },
    },
    {
      name: 'combination.getCombinationRecordDetail',
      call: () => CombinationApi.getCombinationRecordDetail(6),
      method: 'GET',
      path: '/promotion/combination-record/get-detail',
      query: { id: '6' },
    },
    {
      name: 'combination.getCombinationRecordSummary',
      call: () => CombinationApi.getCombinationRecordSummary(),
      method: 'GET',
      path: '/promotion/combination-record/get-summary',
    },
    {
      name: 'coupon.getCouponTemplatePage',
      call: () => CouponApi.getCouponTemplatePage({ pageNo: 1, pageSize: 10 }),
      method: 'GET',
      path: '/promotion/coupon-template/page',
      query: { pageNo: '1', pageSize: '10' },
    },
    {
      name: 'coupon.getCouponPage',
      call: () => CouponApi.getCouponPage({ pageNo: 1, pageSize: 10, status: 1 }),
      method: 'GET',
      path: '/promotion/coupon/page',
      query: { pageNo: '1', pageSize: '10', status: '1' },
    },
    {
      name: 'coupon.takeCoupon',
      // The template id is sent as a number in the body; without an error toast the caller must
      // deal with a refused coupon.
      call: () => CouponApi.takeCoupon(11),
      method: 'POST',
      path: '/promotion/coupon/take',
      body: { templateId: 11 },
      custom: { showError: false },
    },
    {
      name: 'coupon.getCouponTemplate',
      call: () => CouponApi.getCouponTemplate(11),
      method: 'GET',
      path: '/promotion/coupon-template/get',
      query: { id: '11' },
    },
    {
      name: 'coupon.getCoupon',
      call: () => CouponApi.getCoupon(21),
      method: 'GET',
      path: '/promotion/coupon/get',
      query: { id: '21' },
    },
    {
      name: 'coupon.getCouponTemplateListByIds',
      call: () => CouponApi.getCouponTemplateListByIds('11,12'),
      method: 'GET',
      path: '/promotion/coupon-template/list-by-ids',
      query: { ids: '11,12' },
    },
    {
      name: 'coupon.getCouponTemplateList',
      // Three plain numbers are passed by position; 9, 2 and 10 must land in `spuId`,
      // `productScope` and `count`.
      call: () => CouponApi.getCouponTemplateList(9, 2, 10),
      method: 'GET',
      path: '/promotion/coupon-template/list',
      query: { spuId: '9', productScope: '2', count: '10' },
    },
    {
      name: 'coupon.getUnusedCouponCount',
      call: () => CouponApi.getUnusedCouponCount(),
      method: 'GET',
      path: '/promotion/coupon/get-unused-count',
    },
    {
      name: 'diy.getDiyTemplate',
      // Loads without indicator or error toast, while `getDiyPage` below runs with the default
      // options.
      call: () => DiyApi.getDiyTemplate(12),
      method: 'GET',
      path: '/promotion/diy-template/get',
      query: { id: '12' },
      custom: quiet,
    },
    {
      name: 'diy.getDiyPage',
      call: () => DiyApi.getDiyPage(3),
      method: 'GET',
      path: '/promotion/diy-page/get',
      query: { id: '3' },
    },
    {
      name: 'point.getPointActivityPage reaches the base without a leading "/"',
      // The full path must contain one "/" at the joint. A doubled one would leave "//promotion/…"
      // after the prefix is removed, and a missing one would give an address that the handler for
      // "/app-api/" does not match.
      call: () => PointActivityApi.getPointActivityPage({ pageNo: 1 }),
      method: 'GET',
      path: '/promotion/point-activity/page',
      query: { pageNo: '1' },
    },
    {
      name: 'point.getPointActivityListByIds',
      call: () => PointActivityApi.getPointActivityListByIds('1,2'),
      method: 'GET',
      path: '/promotion/point-activity/list-by-ids',
      query: { ids: '1,2' },
    },
    {
      name: 'point.getPointActivity',
      call: () => PointActivityApi.getPointActivity(1),
      method: 'GET',
      path: '/promotion/point-activity/get-detail',
      query: { id: '1' },
    },
    {
      name: 'promoter.bindPromoter',
      // Both values go in the query, although the call is a POST.
      call: () => PromoterApi.bindPromoter('P7', 'android_app'),
      method: 'POST',
      path: '/promotion/promoter/bind',
      query: { promoterNo: 'P7', platform: 'android_app' },
      custom: { showLoading: false },
    },
    {
      name: 'promoter.submitFingerprint',
      call: () => PromoterApi.submitFingerprint('P7', { platform: 'ios' }),
      method: 'POST',
      path: '/promotion/promoter/fingerprint',
      query: { promoterNo: 'P7' },
      body: { platform: 'ios' },
      custom: { showLoading: false },
    },
    {
      name: 'promoter.bindByFingerprint',
      // The platform appears twice on purpose: 'ios_app', the second argument, belongs in the
      // query, and 'ios' is part of the fingerprint in the body. Different values keep a mix-up
      // from passing.
      call: () => PromoterApi.bindByFingerprint({ platform: 'ios' }, 'ios_app'),
      method: 'POST',
      path: '/promotion/promoter/bind-by-fingerprint',
      query: { platform: 'ios_app' },
      body: { platform: 'ios' },
      custom: { showLoading: false },
    },
    {
      name: 'rewardActivity.getRewardActivity',
      call: () => RewardActivityApi.getRewardActivity(2),
      method: 'GET',
      path: '/promotion/reward-activity/get',
      query: { id: '2' },
    },
    {
      name: 'seckill.getSeckillConfigList reaches the base without a leading "/"',
      // Checks the same joint as the point-activity row, here for a call without parameters.
      call: () => SeckillApi.getSeckillConfigList(),
      method: 'GET',
      path: '/promotion/seckill-config/list',
    },
    {
      name: 'seckill.getNowSeckillActivity',
      call: () => SeckillApi.getNowSeckillActivity(),
      method: 'GET',
      path: '/promotion/seckill-activity/get-now',
    },
    {
      name: 'seckill.getSeckillActivityPage',
      call: () => SeckillApi.getSeckillActivityPage({ configId: 3 }),
      method: 'GET',
      path: '/promotion/seckill-activity/page',
      query: { configId: '3' },
    },
    {
      name: 'seckill.getSeckillActivityListByIds',
      call: () => SeckillApi.getSeckillActivityListByIds('1,2'),
      method: 'GET',
      path: '/promotion/seckill-activity/list-by-ids',
      query: { ids: '1,2' },
    },
    {
      name: 'seckill.getSeckillActivity',
      call: () => SeckillApi.getSeckillActivity(1),
      method: 'GET',
      path: '/promotion/seckill-activity/get-detail',
      query: { id: '1' },
    },
  ])
})

// Three modules share some chat paths but not their options or argument places, so compare whole
// rows before copying one.
describe('customer-service chat modules', () => {
  checkMembers([
    {
      name: "kefu.sendKefuMessage keeps the caller's client message id",
      // An id is given here because a generated one would differ on each run and could not be
      // compared with a fixed body.
      call: () => KefuApi.sendKefuMessage({ contentType: 1, content: 'hi', clientMessageId: 'c0ffee' }),
      method: 'POST',
      path: '/promotion/kefu-message/send',
      body: { contentType: 1, content: 'hi', clientMessageId: 'c0ffee' },
      custom: { auth: true, loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' },
    },
    {
      name: 'kefu.getKefuMessageList',
      call: () => KefuApi.getKefuMessageList({ limit: 20 }),
      method: 'GET',
      path: '/promotion/kefu-message/list',
      query: { limit: '20' },
      custom: { auth: true, showLoading: false },
    },
    {
      name: 'kefu.switchModeToHuman',
      // '转换中' has no catalog entry and must appear as written. The PUT sends neither query nor
      // body.
      call: () => KefuApi.switchModeToHuman(),
      method: 'PUT',
      path: '/promotion/kefu-conversation/switch-mode-to-human',
      custom: { auth: true, loadingMsg: '转换中' },
    },
    {
      name: 'kefu.getHasUnreadMessage',
      call: () => KefuApi.getHasUnreadMessage(),
      method: 'GET',
      path: '/promotion/kefu-message/get-has-unread',
      custom: { auth: true, ...quiet },
    },
    {
      name: 'kefu.updateKefuReadTime',
      // Without an argument no conversation is named; `kefuConsole.updateReadStatus` uses the same
      // path and adds a `conversationId`.
      call: () => KefuApi.updateKefuReadTime(),
      method: 'PUT',
      path: '/promotion/kefu-message/update-read-status',
      custom: { auth: true, showLoading: false },
    },
    {
      name: 'kefuAdmin.checkAuth',
      call: () => KefuAdminApi.checkAuth(),
      method: 'GET',
      path: '/promotion/kefu-admin/check-auth',
    },
    {
      name: 'kefuAdmin.listConversation',
      call: () => KefuAdminApi.listConversation({ pageNo: 1 }),
      method: 'GET',
      path: '/promotion/kefu-admin/list-conversation',
      query: { pageNo: '1' },
    },
    {
      name: 'kefuAdmin.listMessage',
      call: () => KefuAdminApi.listMessage(5),
      method: 'GET',
      path: '/promotion/kefu-admin/list-message',
      query: { conversationId: '5' },
    },
    {
      name: 'kefuAdmin.sendMessage',
      // The exact comparison also shows that this method adds no `clientMessageId`, unlike the
      // send methods of `KefuApi` and `KefuConsoleApi`.
      call: () => KefuAdminApi.sendMessage({ conversationId: 5, contentType: 1, content: 'ok' }),
      method: 'POST',
      path: '/promotion/kefu-admin/send-message',
      body: { conversationId: 5, contentType: 1, content: 'ok' },
    },
    {
      name: 'kefuAdmin.getAiAssistReply',
      call: () => KefuAdminApi.getAiAssistReply(5),
      method: 'GET',
      path: '/promotion/kefu-admin/get-ai-assist-reply',
      query: { conversationId: '5' },
    },
    {
      name: 'kefuAdmin.updateMode',
      // Sends id and mode in the query under the name `conversationId`; the console version uses a
      // body with `id`.
      call: () => KefuAdminApi.updateMode(5, 'human'),
      method: 'PUT',
      path: '/promotion/kefu-admin/update-mode',
      query: { conversationId: '5', mode: 'human' },
    },
    {
      name: 'kefuAdmin.updateUnreadCount',
      call: () => KefuAdminApi.updateUnreadCount(5),
      method: 'PUT',
      path: '/promotion/kefu-admin/update-unread-count',
      query: { conversationId: '5' },
    },
    {
      name: 'kefuAdmin.getUnreadCount',
      call: () => KefuAdminApi.getUnreadCount(),
      method: 'GET',
      path: '/promotion/kefu-admin/get-unread-count',
    },
    {
      name: 'kefuConsole.listConversation',
      call: () => KefuConsoleApi.listConversation({ pageNo: 1, scope: 'queue' }),
      method: 'GET',
      path: '/promotion/kefu-conversation/page',
      query: { pageNo: '1', scope: 'queue' },
    },
    {
      name: 'kefuConsole.getConversation',
      call: () => KefuConsoleApi.getConversation(5),
      method: 'GET',
      path: '/promotion/kefu-conversation/get',
      query: { id: '5' },
    },
    {
      name: 'kefuConsole.getUnreadCount without argument asks for "mine"',
      // The default scope is written into the request and not left for the server to choose.
      call: () => KefuConsoleApi.getUnreadCount(),
      method: 'GET',
      path: '/promotion/kefu-conversation/get-unread-count',
      query: { scope: 'mine' },
      custom: quiet,
    },
    {
      name: 'kefuConsole.getUnreadCount of another scope',
      call: () => KefuConsoleApi.getUnreadCount('all'),
      method: 'GET',
      path: '/promotion/kefu-conversation/get-unread-count',
      query: { scope: 'all' },
      custom: quiet,
    },
    {
      name: 'kefuConsole.claim',
      // The conversation is named `id` in the query here, and the PUT has no body.
      call: () => KefuConsoleApi.claim(5),
      method: 'PUT',
      path: '/promotion/kefu-conversation/claim',
      query: { id: '5' },
      custom: { showSuccess: true, successMsg: '认领成功' },
    },
    {
      name: 'kefuConsole.release',
      call: () => KefuConsoleApi.release(5),
      method: 'PUT',
      path: '/promotion/kefu-conversation/release',
      query: { id: '5' },
      custom: { showSuccess: true, successMsg: '已释放回排队' },
    },
    {
      name: 'kefuConsole.updateMode',
      // Takes one object and sends it as the body, so the id stays a number.
      call: () => KefuConsoleApi.updateMode({ id: 5, mode: 'ai' }),
      method: 'PUT',
      path: '/promotion/kefu-conversation/update-mode',
      body: { id: 5, mode: 'ai' },
    },
    {
      name: 'kefuConsole.listMessage',
      // All three fields must reach the query; `afterId` is the one missing from the member's own
      // list row.
      call: () => KefuConsoleApi.listMessage({ conversationId: 5, afterId: 90, limit: 20 }),
      method: 'GET',
      path: '/promotion/kefu-message/list',
      query: { conversationId: '5', afterId: '90', limit: '20' },
    },
    {
      name: "kefuConsole.sendMessage keeps the caller's client message id",
      // Goes to the same path as `kefu.sendKefuMessage`, but without that row's options: the
      // defaults decide on login check, indicator and toasts.
      call: () => KefuConsoleApi.sendMessage({ contentType: 1, content: 'ok', clientMessageId: 'abc' }),
      method: 'POST',
      path: '/promotion/kefu-message/send',
      body: { contentType: 1, content: 'ok', clientMessageId: 'abc' },
    },
    {
      name: 'kefuConsole.updateReadStatus',
      // Hides the indicator alone; an error toast follows the default.
      call: () => KefuConsoleApi.updateReadStatus(5),
      method: 'PUT',
      path: '/promotion/kefu-message/update-read-status',
      query: { conversationId: '5' },
      custom: { showLoading: false },
    },
    {
      name: 'kefuAgent.heartbeat without argument sends no presence',
      // The missing presence must leave the query empty, so a plain heartbeat does not state one.
      call: () => KefuAgentApi.heartbeat(),
      method: 'POST',
      path: '/promotion/kefu-agent/heartbeat',
      custom: quiet,
    },
    {
      name: 'kefuAgent.heartbeat with a presence',
      call: () => KefuAgentApi.heartbeat('online'),
      method: 'POST',
      path: '/promotion/kefu-agent/heartbeat',
      query: { presence: 'online' },
      custom: quiet,
    },
    {
      name: 'kefuAgent.updatePresence',
      // The presence is part of the body here, while the heartbeat carries it in the query.
      call: () => KefuAgentApi.updatePresence('busy'),
      method: 'PUT',
      path: '/promotion/kefu-agent/presence',
      body: { presence: 'busy' },
    },
    {
      name: 'kefuAgent.getPresence',
      call: () => KefuAgentApi.getPresence(),
      method: 'GET',
      path: '/promotion/kefu-agent/presence/get',
      custom: quiet,
    },
    {
      name: 'kefuAgent.mySources',
      call: () => KefuAgentApi.mySources(),
      method: 'GET',
      path: '/promotion/kefu-agent/skill/my-sources',
      custom: quiet,
    },
    {
      name: 'kefuAgent.listAppSources',
      // Spreading `quiet` and adding `auth: true` means that the run without a token must not
      // reach the server; `mySources` above leaves that option to the default.
      call: () => KefuAgentApi.listAppSources(),
      method: 'GET',
      path: '/promotion/kefu-agent/skill/app-sources',
      custom: { ...quiet, auth: true },
    },
    {
      name: 'kefuAgent.dashboard',
      call: () => KefuAgentApi.dashboard(),
      method: 'GET',
      path: '/promotion/kefu-agent/metrics/dashboard',
      custom: quiet,
    },
    {
      name: 'kefuAgent.getRuntimeFlags',
      // Same combination as `listAppSources`: no indicator, no error toast, and a login is
      // required before anything is sent.
      call: () => KefuAgentApi.getRuntimeFlags(),
      method: 'GET',
      path: '/promotion/kefu-agent/runtime-flags',
      custom: { ...quiet, auth: true },
    },
  ])
})

/** Sends the call logged in with real timers and answers `code` 0; what reached the server. */
async function sentBy(call: () => Promise<unknown>): Promise<Sent> {
  // A login is installed so that calls which need one get through as well.
  freshHost(true)
  const sent = serverSpy({ code: 0, msg: '', data: null })
  // Awaited directly, not through `settle`, so a rejected call fails the test instead of being
  // hidden.
  await call()
  expect(sent).toHaveLength(1)
  // The cast relies on the length check just above; without it a missing request would come back
  // as undefined.
  return sent[0] as Sent
}

// The method chooses the body field by the form of the account, so the rows cover both outcomes, a
// near miss and a form without any account.
describe('password login body', () => {
  it.each([
    [
      'an e-mail account as email',
      { account: 'demo@lumora.test', password: 'pw1' },
      { email: 'demo@lumora.test', password: 'pw1' },
    ],
    [
      'any other account as mobile',
      { account: '13800138000', password: 'pw1' },
      { mobile: '13800138000', password: 'pw1' },
    ],
    ['a text that is no e-mail as mobile', { account: 'demo@', password: 'pw1' }, { mobile: 'demo@', password: 'pw1' }],
    [
      'a form without account unchanged',
      { mobile: '139', password: 'pw1', extra: 1 },
      { mobile: '139', password: 'pw1', extra: 1 },
    ],
  ])('sends %s', async (_, form, body) => {
    // The cast is needed because the rows have different shapes, including one without `account`,
    // and share a single type in the table.
    const sent = await sentBy(() => AuthApi.login(form as Parameters<typeof AuthApi.login>[0]))
    // An exact match: 'demo@' must end up under `mobile`, and where `account` was replaced it may
    // not remain beside the new field.
    expect(sent.body).toEqual(body)
  })
})

describe('hand-built queries', () => {
  // Holds characters that would break an unencoded query: "&" starts a new pair, "#" ends the
  // query, and blanks and non-ASCII letters need escaping.
  const awkward = 'a&b=c d/é 签到?#'

  it('encodes keys and values, so a value with "&", "=", blanks or non-ASCII text stays one pair', async () => {
    // The key is awkward too: its brackets must be encoded just like the values.
    const sent = await sentBy(() =>
      SignInApi.getSignRecordPage({ 'times[0]': '2024-05-01 00:00:00', note: awkward, pageNo: 1 }),
    )
    // The raw text pins down what decoding would hide: a blank is "%20" rather than "+", ":" is
    // "%3A", the brackets are "%5B" and "%5D", and the pairs keep the order of the object.
    expect(sent.search).toBe(`?times%5B0%5D=2024-05-01%2000%3A00%3A00&note=${encodeURIComponent(awkward)}&pageNo=1`)
    // Decoding must give back the original three values, with the number 1 now as '1'.
    expect(sent.query).toEqual({ 'times[0]': '2024-05-01 00:00:00', note: awkward, pageNo: '1' })
  })

  it.each([
    ['absent', {}],
    ['null', { addStatus: null }],
    ['empty', { addStatus: '' }],
  ])("point records: an %s addStatus sends no pair and leaves the caller's object without it", async (_, status) => {
    // The spread sets the case: `{}` leaves the key out, the other rows set it to null or ''. The
    // object stays in a variable because it is inspected after the call.
    const query: Parameters<typeof PointApi.getPointRecordPage>[0] = {
      pageNo: 1,
      pageSize: 10,
      ...status,
      'createTime[0]': '2024-05-01 00:00:00',
    }
    const sent = await sentBy(() => PointApi.getPointRecordPage(query))
    // No trace of `addStatus` may remain, not even "addStatus=" with an empty value. The other
    // pairs keep their order.
    expect(sent.search).toBe('?pageNo=1&pageSize=10&createTime%5B0%5D=2024-05-01%2000%3A00%3A00')
    // `in` tests for the key itself, so setting it to undefined would not be enough. The call
    // changes the object it is given, which matters to a caller that reuses it for the next page.
    expect('addStatus' in query).toBe(false)
  })

  // 'false' is a non-empty string and therefore a real filter; testing for its meaning instead of
  // for emptiness would drop it.
  it('point records keep an expense filter', async () => {
    const query = { pageNo: 1, pageSize: 10, addStatus: 'false' }
    const sent = await sentBy(() => PointApi.getPointRecordPage(query))
    expect(sent.query).toEqual({ pageNo: '1', pageSize: '10', addStatus: 'false' })
    // Here the caller's object must keep the key, in contrast to the empty cases above.
    expect(query.addStatus).toBe('false')
  })

  it.each([
    ['no argument', undefined, ''],
    ['an empty object', {}, ''],
    ['fields', { date: '2024-05-02', note: 'x&y' }, '?date=2024-05-02&note=x%26y'],
  ])('sign-in creation with %s', async (_, fields, search) => {
    // `undefined` stands for a call without argument and must end in the same bare path as `{}`.
    // With fields, 'x&y' has to become "x%26y", or "y" would turn into a parameter of its own.
    const sent = await sentBy(() => SignInApi.createSignInRecord(fields))
    expect(sent).toMatchObject({ method: 'POST', path: '/member/sign-in/record/create', search })
  })

  // Left unencoded, '7&id=8' would give two `id` pairs, 7 and 8. Encoded it is "?id=7%26id%3D8", a
  // single value that decodes to the original text.
  it.each([
    ['scene.getScene', () => SceneApi.getScene('7&id=8'), 'GET', '/checkin/scene/get', '?id=7%26id%3D8'],
    ['scene.deleteScene', () => SceneApi.deleteScene('7 8'), 'DELETE', '/checkin/scene/delete', '?id=7%208'],
    [
      'nfc.unbindCard',
      () => NfcApi.unbindCard('卡=1'),
      'POST',
      '/checkin/nfc/unbind',
      `?deviceId=${encodeURIComponent('卡=1')}`,
    ],
  ])('%s writes an id from outside into the path as one encoded value', async (_, call, method, path, search) => {
    const sent = await sentBy(call)
    // Compares the raw query, since a decoded one would not show how the blank in '7 8' was
    // written.
    expect(sent).toMatchObject({ method, path, search })
  })
})

describe('sign-in record export', () => {
  it('builds an address without the token', () => {
    // The login matters: without a stored token the check that the address does not contain it
    // would prove nothing.
    freshHost(true)
    const url = SignInApi.getExportUrl()
    // The "$" makes the address end with the path, so a query of any kind would fail as well.
    expect(url).toMatch(/\/app-api\/member\/sign-in\/record\/export$/)
    expect(url).not.toContain('tok-member')
  })

  it('fetches the file with the token in the Authorization header', async () => {
    freshHost(true)
    // Filled by the handler; it stays undefined if the request does not arrive, and then the last
    // comparison fails.
    let seen: { authorization: string | null; search: string } | undefined
    // Needs its own handler because `serverSpy` answers with JSON, while this endpoint has to
    // return CSV text.
    server.use(
      http.get(/\/app-api\/member\/sign-in\/record\/export$/, ({ request }) => {
        seen = { authorization: request.headers.get('authorization'), search: new URL(request.url).search }
        return new HttpResponse('date,count\n2024-05-01,1\n', { headers: { 'content-type': 'text/csv' } })
      }),
    )
    const file = await SignInApi.downloadExport()
    // The text must come through complete, including the final line break.
    expect(await file.text()).toBe('date,count\n2024-05-01,1\n')
    // The empty `search` shows that the token travels in the header and is not repeated in the
    // address.
    expect(seen).toEqual({ authorization: 'Bearer tok-member', search: '' })
  })

  it('rejects when the server refuses the export', async () => {
    freshHost(true)
    // The refusal is an HTTP status 403 without a body, unlike other refusals in these tests,
    // which come as a `code` in a 200 answer.
    server.use(http.get(/\/app-api\/member\/sign-in\/record\/export$/, () => new HttpResponse(null, { status: 403 })))
    // Any error satisfies this check; no particular message is promised to callers.
    await expect(SignInApi.downloadExport()).rejects.toThrow()
  })
})

describe('chat client message ids', () => {
  it('sends a fresh 32-digit lowercase hexadecimal id with every message that has none', async () => {
    // Neither message brings an id, and the two go through different modules, so both send methods
    // are covered.
    const first = await sentBy(() => KefuApi.sendKefuMessage({ contentType: 1, content: 'a' }))
    const second = await sentBy(() => KefuConsoleApi.sendMessage({ contentType: 1, content: 'b' }))
    const ids = [first, second].map((sent) => (sent.body as { clientMessageId: string }).clientMessageId)
    // The pattern is anchored at both ends, so dashes, upper-case letters or a different length
    // would fail.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
    // Two equal ids would mean that a value is reused between messages.
    expect(ids[0]).not.toBe(ids[1])
  })

  it('takes a UUID without its dashes, and 32 random digits where the platform has no UUID source', () => {
    // The source is passed in, which makes the result predictable. Its 36 characters lose four
    // dashes, leaving 32, and the letters become lower case.
    expect(newClientMessageId(() => '6F9619FF-8B86-D011-B42D-00C04FC964FF')).toBe('6f9619ff8b86d011b42d00c04fc964ff')
    // Scaled to 16 steps and rounded down, these give 15.84 → f, 8 → 8 and 0.16 → 0. They cover
    // the top, the middle and the bottom of the digit range.
    const digits = [0.99, 0.5, 0.01]
    // Counts the calls of the random source; the modulo repeats the three numbers for all 32
    // digits.
    let i = 0
    // Null in place of the UUID source selects the fallback, which then asks the second function
    // for its digits.
    const id = newClientMessageId(null, () => digits[i++ % digits.length] as number)
    // Zeros have to be kept as digits, so the length is checked separately from the first three
    // characters.
    expect(id).toHaveLength(32)
    expect(id.slice(0, 3)).toBe('f80')
  })
})
