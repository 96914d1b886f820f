/*
 * Checks the share code in both directions: what the service writes for a member and a set of
 * parameters, and what reading a code does to storage, the sharer binding and the open page.
 * `start` builds a simulated host, stores, pages and a service and leaves them in module variables
 * that the tests and `currentPage` use, so it has to finish first. Requests reach a mock server,
 * whose own record of bindings is compared with the count of requests sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, issueTokens } from '../../../mock/auth'
import { brokerageBindingOf } from '../../../mock/routes/share'
import { installSimHost, type SimHost } from '@/host/sim'
import { page } from '@/host/pages/testing'
import { createRouter } from '@/orvel/router'
import { useAppStore } from '@/orvel/store/app'
import { useUserStore } from '@/orvel/store/user'
import { SHARE_ID_KEY, buildSpm, createShareService, type ShareService } from './share'

const Blank = defineComponent({ setup: () => () => h('div') })

let sim: SimHost['sim']
let restore: () => void
let share: ShareService
let binds: number

/**
 * Tokens go into the storage record before the host is built on it, and the pages are registered
 * before the first one is started. The returned promise is the start of the home page, so callers
 * must await it.
 */
function start({ loggedIn }: { loggedIn: boolean }) {
  const storage: Record<string, unknown> = {}
  if (loggedIn) {
    const { accessToken, refreshToken } = issueTokens(DEMO_MEMBER.id)
    Object.assign(storage, { token: accessToken, 'refresh-token': refreshToken })
  }
  const installed = installSimHost({ storage })
  sim = installed.sim
  restore = installed.restore
  setActivePinia(createPinia())
  if (loggedIn) useUserStore().userInfo.id = DEMO_MEMBER.id
  const app = useAppStore()
  app.info.cdnurl = 'https://cdn.example.com'
  app.platform.share = {
    methods: ['forward', 'poster'],
    forwardInfo: { title: '守护每一天', desc: '每日打卡', image: '/static/share.png' },
    posterInfo: {},
    linkAddress: 'https://h5.example.com/',
  }
  sim.pages.register(
    ['pages/checkin/index', 'pages/goods/index', 'pages/goods/groupon', 'pages/activity/groupon/detail'].map((r) =>
      page(r, Blank),
    ),
  )
  share = createShareService({ router: () => createRouter({ pages: sim.pages }) })
  binds = 0
  // Counts bind requests as they leave, whatever the server answers, so a refused binding counts
  // too.
  server.events.on('request:start', ({ request }) => {
    if (new URL(request.url).pathname.endsWith('/trade/brokerage-user/bind')) binds += 1
  })
  return sim.pages.start('/pages/checkin/index')
}

afterEach(() => {
  // A counter left from an earlier test would add to the same `binds` and double later counts.
  server.events.removeAllListeners()
  restore()
})

const currentPage = () => {
  const top = sim.pages.getCurrentPages().at(-1)
  return { route: top?.route, query: top?.query }
}

describe('writing a share code', () => {
  beforeEach(() => start({ loggedIn: false }))

  // The five fields at their defaults: no sharer gives 0, the home page 1, no object 0, App is
  // fourth in the platform list and forwarding first in the source list.
  it('logged out and without arguments: spm=0.1.0.4.1 on the home path, forwarded when forwarding is on', () => {
    const info = share.getShareInfo()
    expect(info).toEqual({
      title: '守护每一天',
      desc: '每日打卡',
      image: 'https://cdn.example.com/static/share.png',
      path: 'pages/checkin/index',
      link: 'https://h5.example.com/?spm=0.1.0.4.1',
      query: 'spm=0.1.0.4.1',
      poster: { type: 'user' },
      forward: { path: 'pages/checkin/index?spm=0.1.0.4.1' },
    })
  })

  it('leaves the forward record empty when forwarding is not a share method', () => {
    useAppStore().platform.share.methods = ['poster', 'link']
    expect(share.getShareInfo().forward).toEqual({})
  })

  it("takes the caller's title, image and poster over the defaults", () => {
    const poster = { type: 'goods', title: '手环', price: 9900 }
    const info = share.getShareInfo(
      { title: '手环', image: 'https://img.example.com/a.png', params: { page: '2' } },
      poster,
    )
    expect([info.title, info.image, info.poster]).toEqual(['手环', 'https://img.example.com/a.png', poster])
  })

  // A named `shareId` is not written; it only stops the member's own id from being used, so 77
  // gives a leading 0 even when logged in. An unknown source such as "elsewhere" counts as
  // forwarding.
  it.each([
    [{ isLogin: true, id: 123 }, { page: '2', query: '45' }, 'spm=123.2.45.4.1'],
    [{ isLogin: false, id: 123 }, { page: '2', query: 45 }, 'spm=0.2.45.4.1'],
    [{ isLogin: true, id: 123 }, { from: 'poster' }, 'spm=123.1.0.4.2'],
    [{ isLogin: true, id: 123 }, { from: 'link' }, 'spm=123.1.0.4.3'],
    [{ isLogin: true, id: 123 }, { from: 'elsewhere' }, 'spm=123.1.0.4.1'],
    [{ isLogin: true, id: 123 }, { shareId: 77, page: '6', query: 9 }, 'spm=0.6.9.4.1'],
    [{ isLogin: false, id: 123 }, { shareId: '77' }, 'spm=0.1.0.4.1'],
  ])('member %j sharing %j writes %s', (member, params, code) => {
    expect(buildSpm(params, { platformName: () => 'App', member: () => member })).toBe(code)
  })
})

describe('reading a share code', () => {
  it('logged in: keeps the sharer, binds to it, opens the goods page with the object id', async () => {
    await start({ loggedIn: true })
    // Not awaited yet: the call runs synchronously up to the binding request, and the stored id
    // has to be looked at now, since a successful binding removes it.
    const read = share.decryptSpm('123.2.45.4.1')
    expect(sim.storage.get(SHARE_ID_KEY)).toBe('123')
    await expect(read).resolves.toEqual({
      spm: '123.2.45.4.1',
      shareId: '123',
      page: '/pages/goods/index',
      query: { id: '45' },
      platform: 'App',
      from: 'forward',
    })
    expect(brokerageBindingOf(DEMO_MEMBER.id)).toBe(123)
    // Bound: the sharer is no longer waiting.
    expect(sim.storage.get(SHARE_ID_KEY)).toBeUndefined()
    expect(currentPage()).toEqual({ route: 'pages/goods/index', query: { id: '45' } })
  })

  it('logged in: sends the sharer text as received, never a rounded number', async () => {
    await start({ loggedIn: true })
    const sent: unknown[] = []
    server.events.on('request:start', async ({ request }) => {
      if (new URL(request.url).pathname.endsWith('/trade/brokerage-user/bind')) sent.push(await request.clone().json())
    })
    // This is 2^53 + 1: as a number it would turn into 9007199254740992, another member's id.
    await share.decryptSpm('9007199254740993.1.0.4.1')
    expect(sent).toEqual([{ bindUserId: '9007199254740993' }])
  })

  it('logged in: a sharer the server does not bind to stays stored for later', async () => {
    await start({ loggedIn: true })
    await share.decryptSpm('123.1.0.4.1')
    // The first sharer is bound and its key removed. The second request is sent too, but the
    // binding stays at 123 and the answer is not true, so 456 keeps its place in storage.
    await share.decryptSpm('456.1.0.4.1')
    expect([binds, brokerageBindingOf(DEMO_MEMBER.id), sim.storage.get(SHARE_ID_KEY)]).toEqual([2, 123, '456'])
  })

  it('logged out: keeps the sharer and sends nothing; the next binding sends it', async () => {
    await start({ loggedIn: false })
    await share.decryptSpm('123.5.8.3.2')
    expect([sim.storage.get(SHARE_ID_KEY), binds]).toEqual(['123', 0])
    expect(currentPage()).toEqual({ route: 'pages/activity/groupon/detail', query: { id: '8' } })

    const { accessToken } = issueTokens(DEMO_MEMBER.id)
    sim.storage.set('token', accessToken)
    // The method does not look at the login state itself; without an argument it falls back to the
    // stored sharer.
    await share.bindBrokerageUser()
    expect([binds, brokerageBindingOf(DEMO_MEMBER.id), sim.storage.get(SHARE_ID_KEY)]).toEqual([1, 123, undefined])
  })

  // An empty code splits into one empty field and the others default to "", so it names neither
  // sharer nor page. The home page is reported in the result but not navigated to, and page code 9
  // gives no page while its sharer is still bound.
  it.each([
    ['a sharer "0" and the home page', '0.1.0.4.1', undefined, 'pages/checkin/index', '/pages/checkin/index'],
    ['a page code outside 1 to 6', '123.9.45.4.1', 123, 'pages/checkin/index', ''],
    ['a sharer that is no member id', 'abc.2.45.4.1', undefined, 'pages/goods/index', '/pages/goods/index'],
    ['nothing at all', '', undefined, 'pages/checkin/index', ''],
  ])('logged in, %s (%j): bound to %j, ends on %s', async (_, code, boundTo, route, page) => {
    await start({ loggedIn: true })
    const result = await share.decryptSpm(code)
    expect([brokerageBindingOf(DEMO_MEMBER.id), currentPage().route, result.page]).toEqual([boundTo, route, page])
    expect(binds).toBe(boundTo ? 1 : 0)
  })

  it('logged out, a page code outside 1 to 6 still records its sharer', async () => {
    await start({ loggedIn: false })
    await share.decryptSpm('123.9.45.4.1')
    expect([sim.storage.get(SHARE_ID_KEY), currentPage().route]).toEqual(['123', 'pages/checkin/index'])
  })

  // The numbers are one-based positions: 5 is past the four platforms, 4 past the three sources, 0
  // points before the first entry and x is not a digit, so each of them reads as "".
  it.each([
    ['1.1.0.1.3', 'H5', 'link'],
    ['1.1.0.4.2', 'App', 'poster'],
    ['1.1.0.5.4', '', ''],
    ['1.1.0.0.x', '', ''],
  ])('%s reads platform %j and source %j', async (code, platform, from) => {
    await start({ loggedIn: false })
    expect(await share.decryptSpm(code)).toMatchObject({ platform, from })
  })

  it('reads back what it writes', async () => {
    await start({ loggedIn: true })
    const written = buildSpm(
      { page: '3', query: '12', from: 'poster' },
      { platformName: () => 'App', member: () => ({ isLogin: true, id: 5 }) },
    )
    // The written text is spm=5.3.12.4.2; with the prefix left on, the first field would be
    // "spm=5", which is no valid sharer.
    const result = await share.decryptSpm(written.replace(/^spm=/, ''))
    expect(result).toMatchObject({
      shareId: '5',
      page: '/pages/goods/groupon',
      query: { id: '12' },
      platform: 'App',
      from: 'poster',
    })
  })
})
