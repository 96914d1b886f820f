/*
 * Checks what the small system modules put on the wire, with msw answering in place of a server.
 * The first suite runs a table in which each row pairs a call with the method, path, query, body
 * and options it should produce. The second suite covers the captcha calls, which go beside the
 * shared request layer; it installs a simulated host that holds a member token and a tenant, and
 * asserts that neither reaches the headers.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { installSimHost, type SimServices } from '@/host/sim'
import { captureCalls, expectMemberCase, type MemberCase } from '../captureCalls'
import AdminCaptchaApi from './adminCaptcha'
import AreaApi from './area'
import DictApi from './dict'
import FeedbackApi from './feedback'
import NotifyApi from './notify'
import PortalVisitApi from './portalVisit'
import PushLogApi from './pushLog'
import WxaUrlLinkApi from './wxaUrlLink'

/**
 * Query values are expected as texts, since a URL carries no numbers: `pageNo: 1` goes in and
 * `'1'` comes out. Bodies keep their types. The first entry of a row becomes its test name through
 * `%s`.
 */
const cases: [string, MemberCase][] = [
  [
    'notify.getMyPage',
    {
      call: () => NotifyApi.getMyPage({ pageNo: 1, pageSize: 10 }),
      method: 'GET',
      path: '/system/notify-message/my-page',
      query: { pageNo: '1', pageSize: '10' },
    },
  ],
  [
    'notify.getUnreadCount',
    { call: () => NotifyApi.getUnreadCount(), method: 'GET', path: '/system/notify-message/unread-count' },
  ],
  [
    'notify.get',
    { call: () => NotifyApi.get(9), method: 'GET', path: '/system/notify-message/get', query: { id: '9' } },
  ],
  [
    'notify.updateAllRead',
    { call: () => NotifyApi.updateAllRead(), method: 'PUT', path: '/system/notify-message/update-all-read' },
  ],
  [
    'pushLog.getMyPage',
    {
      call: () => PushLogApi.getMyPage({ pageNo: 2 }),
      method: 'GET',
      path: '/system/push-log/my-page',
      query: { pageNo: '2' },
    },
  ],
  ['pushLog.get', { call: () => PushLogApi.get(4), method: 'GET', path: '/system/push-log/get', query: { id: '4' } }],
  ['area.getAreaTree', { call: () => AreaApi.getAreaTree(), method: 'GET', path: '/system/area/tree', query: {} }],
  [
    'dict.getDictDataListByType',
    {
      call: () => DictApi.getDictDataListByType('member_level'),
      method: 'GET',
      path: '/system/dict-data/type',
      query: { type: 'member_level' },
    },
  ],
  [
    'feedback.createFeedback',
    {
      call: () => FeedbackApi.createFeedback({ type: 1, content: 'nice' }),
      method: 'POST',
      path: '/member/feedback/create',
      body: { type: 1, content: 'nice' },
      custom: { successMsg: '感谢您的宝贵意见！' },
    },
  ],
  [
    'portalVisit.recordVisit',
    { call: () => PortalVisitApi.recordVisit(), method: 'POST', path: '/system/portal-visit/record' },
  ],
  [
    'wxaUrlLink.reportWxaUrlLinkVisit',
    {
      // The link's own query holds `&` and `=`, so this row also shows that it arrives as one
      // value and is not split into a further `b` pair.
      call: () => WxaUrlLinkApi.reportWxaUrlLinkVisit('pages/index/index', 'a=1&b=2'),
      method: 'POST',
      path: '/system/wxa-url-link/report',
      query: { path: 'pages/index/index', query: 'a=1&b=2' },
      custom: { showLoading: false, showError: false },
    },
  ],
]

describe('system modules', () => {
  it.each(cases)('%s sends its endpoint with its options', (_name, member) => expectMemberCase(server, member))
})

describe('captcha calls of the administration login', () => {
  let sim: SimServices
  let restore: () => void
  // The stored tenant 777 differs from the 123 expected below, so the header check can pass only
  // if the value does not come from storage.
  beforeEach(() => {
    ;({ sim, restore } = installSimHost({ storage: { token: 'member-token', 'tenant-id': '777' } }))
  })
  afterEach(() => restore())

  // The second row passes nothing and still expects `{}`, because the default parameter of
  // `postDirect` fills in for an `undefined` body.
  it.each([
    [
      'get',
      () => AdminCaptchaApi.get({ captchaType: 'blockPuzzle' }),
      '/system/captcha/get',
      { captchaType: 'blockPuzzle' },
    ],
    ['check without a body', () => AdminCaptchaApi.check(), '/system/captcha/check', {}],
  ])(
    '%s posts JSON with the configured tenant and no token, and resolves with the body',
    async (_n, call, path, body) => {
      const capture = captureCalls(server, () => ({ repCode: '0000', repData: { token: 'c1' } }))
      await expect(call()).resolves.toEqual({ repCode: '0000', repData: { token: 'c1' } })
      expect(capture.last()).toMatchObject({ method: 'POST', path, body, loadingCount: 0 })
      expect(capture.last()?.headers).toMatchObject({
        'content-type': 'application/json;charset=UTF-8',
        accept: '*/*',
        'tenant-id': '123',
      })
      // The host does hold a member token here, so a missing header means the captcha call did not
      // attach it.
      expect(capture.last()?.headers.authorization).toBeUndefined()
    },
  )

  it('rejects with the answer on HTTP 500 and shows nothing', async () => {
    server.use(http.post(/\/app-api\/system\/captcha\/get$/, () => HttpResponse.json({ msg: 'down' }, { status: 500 })))
    await expect(AdminCaptchaApi.get({})).rejects.toMatchObject({ status: 500, body: { msg: 'down' } })
    expect(sim.feedback.toasts).toEqual([])
    expect(sim.feedback.loadings).toEqual([])
  })

  it('rejects with the failure when the post does not reach the server', async () => {
    server.use(http.post(/\/app-api\/system\/captcha\/check$/, () => HttpResponse.error()))
    // `HttpResponse.error()` fails at network level, so there is no status to report. The
    // rejection keeps the shape of `CaptchaFailure`, and a caller must not count on `status` being
    // set.
    await expect(AdminCaptchaApi.check({})).rejects.toMatchObject({ status: undefined, errorText: expect.any(String) })
  })
})
